/**
 * The README's table of the service's refusals, made from the catalogue
 * (`server/domain/refusals.ts`): `npx tsx scripts/refusal-table.ts` writes it into README.md
 * between its two marks; a test fails while the README's copy differs.
 */
import { readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

import type { Said } from '../server/domain/refusal';
import { ANSWER, NOTICE, R } from '../server/domain/refusals';

export const README = join(__dirname, '..', 'README.md');
export const BEGIN = '<!-- refusals: made by scripts/refusal-table.ts -->';
export const END = '<!-- /refusals -->';

const cell = (s: string) => s.replace(/\|/g, '\\|').replace(/\n/g, ' ');

function rows(list: Array<[string, Said]>): string[] {
  return list.map(([key, t]) => `| \`${key}\` | ${cell(t.my)} | ${cell(t.en)} |`);
}

export function refusalTables(): string {
  const head = ['| Key | Burmese (what the app shows) | English meaning |', '|---|---|---|'];
  return [
    BEGIN,
    'Refusals (`R`); a `{name}` is filled by the request:',
    '',
    ...head,
    ...rows(Object.entries(R)),
    '',
    "The service's other answers (`ANSWER`) and the messages that are no refusal (`NOTICE`):",
    '',
    ...head,
    ...rows(Object.entries(ANSWER)),
    ...rows(Object.entries(NOTICE)),
    END,
  ].join('\n');
}

/** The README's current copy of the tables, or null when its marks are missing. */
export function readmeTables(text = readFileSync(README, 'utf8')): string | null {
  const from = text.indexOf(BEGIN);
  const to = text.indexOf(END);
  return from < 0 || to < from ? null : text.slice(from, to + END.length);
}

if (require.main === module) {
  const text = readFileSync(README, 'utf8');
  const now = readmeTables(text);
  if (now === null) throw new Error(`README.md has no ${BEGIN} ... ${END} block`);
  writeFileSync(README, text.replace(now, refusalTables()));
  console.log('README.md: refusal tables written');
}
