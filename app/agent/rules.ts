/** Input rules of the customer accounts and break limits, free of any screen. */

import type { BreakRow } from '../../shared/records';

/**
 * Reads a typed limit or rate: an empty text is 0, a plain decimal (digits with at most one
 * point) is its value, anything else (letters, signs, a second point) is no number.
 */
export function readTyped(text: string): number | null {
  if (text === '') return 0;
  if (!/^(\d+\.?\d*|\.\d+)$/.test(text)) return null;
  return Number(text);
}

function numberOf(value: unknown): number {
  const n = typeof value === 'number' ? value : Number(String(value ?? '').trim() || 0);
  return Number.isFinite(n) ? n : 0;
}

/** A rate edit is taken only when it reads as a number no greater than the agent's own rate. */
export function acceptsRate(text: string, ceiling: unknown): boolean {
  const n = readTyped(text);
  return n !== null && n <= numberOf(ceiling);
}

export type Permission = { twoD: boolean; threeD: boolean; winOnly: boolean };

/** The letters in their fixed order "2", "3", "W". */
export function permissionLetters(p: Permission): string {
  return `${p.twoD ? '2' : ''}${p.threeD ? '3' : ''}${p.winOnly ? 'W' : ''}`;
}

export function readPermission(letters: unknown): Permission {
  const s = typeof letters === 'string' ? letters : '';
  return { twoD: s.includes('2'), threeD: s.includes('3'), winOnly: s.includes('W') };
}

/** `NRC` means a debit customer unless it is the text "false" or "False". */
export function isDebit(nrc: unknown): boolean {
  return !(nrc === 'false' || nrc === 'False');
}

/** A commission goes out as its text, or the number 0 when left empty. */
export function commissionValue(text: string): string | number {
  return text === '' ? 0 : text;
}

/** A rate as the dialog shows it: missing values as an empty text. */
export function rateText(value: unknown): string {
  return value === null || value === undefined ? '' : String(value);
}

// Break limits

export function ownRow(rows: readonly BreakRow[], ownUserId: unknown): BreakRow | undefined {
  return rows.find((r) => String(r.UserID) === String(ownUserId));
}

/** Each customer's break may be at most the agent's own break. */
export function acceptsBreak(rows: readonly BreakRow[], ownUserId: unknown, text: string): boolean {
  const own = ownRow(rows, ownUserId);
  const n = readTyped(text);
  return own !== undefined && n !== null && numberOf(own.UnitBreak) >= n;
}

/**
 * The customers' hot breaks shared out together may be at most the agent's own hot break. A hot
 * break equal to the agent's own is no share but the agent's pool (what a customer has before the
 * agent shares anything out), which the service caps as a whole with the agent's row.
 */
export function acceptsHotBreak(rows: readonly BreakRow[], ownUserId: unknown, index: number, text: string): boolean {
  const own = ownRow(rows, ownUserId);
  const n = readTyped(text);
  if (own === undefined || n === null) return false;
  const pool = numberOf(own.HotBreak);
  if (n === pool) return true;
  let others = 0;
  rows.forEach((r, i) => {
    const hot = numberOf(r.HotBreak);
    if (i !== index && r !== own && hot !== pool) others += hot;
  });
  return pool >= others + n;
}
