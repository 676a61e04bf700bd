/**
 * A PDF's pages as poppler draws them (pdftoppm, grey), and what the payment summary's pages
 * must show on each: the caption above the table, the head line, and a rule under the last line
 * of the page. Rules are the pixel rows dark across most of the table.
 */
import { execFileSync } from 'node:child_process';
import { mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

export interface GreyPage {
  width: number;
  height: number;
  /** 0 black to 255 white, row by row. */
  data: Uint8Array;
}

export function pdfPages(pdfPath: string, dpi = 100): GreyPage[] {
  const dir = mkdtempSync(join(tmpdir(), 'pdf-pages-'));
  try {
    execFileSync('pdftoppm', ['-gray', '-r', String(dpi), pdfPath, join(dir, 'p')]);
    return readdirSync(dir)
      .filter((f) => f.endsWith('.pgm'))
      .sort()
      .map((f) => {
        const pgm = readFileSync(join(dir, f));
        const header = /^P5\s+(\d+)\s+(\d+)\s+(\d+)\s/.exec(pgm.toString('latin1', 0, 40))!;
        return { width: Number(header[1]), height: Number(header[2]), data: new Uint8Array(pgm.subarray(header[0].length)) };
      });
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

/** The text of each page, as pdftotext reads it. */
export function pdfTexts(pdfPath: string): string[] {
  return execFileSync('pdftotext', ['-layout', pdfPath, '-'], { encoding: 'utf8' }).split('\f').slice(0, -1);
}

const DARK = 170;

export interface PageTable {
  /** Pixel rows of the horizontal rules, top to bottom (the middle of each). */
  rules: number[];
  /** The lowest row with ink, and whether there is ink above the first rule (the caption). */
  lowestInk: number;
  captioned: boolean;
}

export function pageTable(p: GreyPage): PageTable {
  const rules: number[] = [];
  let start = -1;
  let lowestInk = -1;
  let firstInk = -1;
  for (let y = 0; y < p.height; y++) {
    let dark = 0;
    for (let x = 0; x < p.width; x++) if (p.data[y * p.width + x] < DARK) dark++;
    if (dark > 0) {
      lowestInk = y;
      if (firstInk < 0) firstInk = y;
    }
    const isRule = dark > p.width * 0.5;
    if (isRule && start < 0) start = y;
    if (!isRule && start >= 0) {
      rules.push(Math.round((start + y - 1) / 2));
      start = -1;
    }
  }
  return { rules, lowestInk, captioned: firstInk >= 0 && rules.length > 0 && firstInk < rules[0] - 2 };
}

/** A band of a page's rows, for comparing the head line of two pages. */
export function band(p: GreyPage, from: number, to: number): Uint8Array {
  return p.data.subarray(from * p.width, to * p.width);
}

/**
 * Checks every page of a payment summary PDF and answers the table lines it holds in all:
 * each page has its caption, a head line (the same on every page) and a rule under its last
 * line. Throws with the page and the fault otherwise.
 */
export function checkSummaryPages(pages: GreyPage[]): { lines: number } {
  let lines = 0;
  let head: Uint8Array | null = null;
  pages.forEach((p, i) => {
    const t = pageTable(p);
    const where = `page ${i + 1} of ${pages.length}`;
    if (!t.captioned) throw new Error(`${where}: nothing is said above the table`);
    if (t.rules.length < 3) throw new Error(`${where}: no head line and row (${t.rules.length} rules)`);
    // Below the last rule only blank paper: the page's last line kept its bottom rule.
    if (t.lowestInk > t.rules[t.rules.length - 1] + 2) throw new Error(`${where}: ink below the last rule, at row ${t.lowestInk}`);
    const h = band(p, t.rules[0] + 2, t.rules[1] - 1);
    if (head && !sameBand(head, h)) throw new Error(`${where}: the head line differs from page 1's`);
    head ??= h;
    lines += t.rules.length - 1;
  });
  return { lines };
}

function sameBand(a: Uint8Array, b: Uint8Array): boolean {
  if (Math.abs(a.length - b.length) > a.length * 0.05) return false;
  let differ = 0;
  const n = Math.min(a.length, b.length);
  for (let i = 0; i < n; i++) if (a[i] < DARK !== b[i] < DARK) differ++;
  return differ <= n * 0.002;
}
