const grouping = new Intl.NumberFormat('en-US', { maximumFractionDigits: 0 });

/**
 * Whole number with a comma before each group of three digits ("0,0").
 * The locale is pinned: the device locale would change the separators.
 */
export function formatAmount(value: number | string | null | undefined): string {
  const n = typeof value === 'number' ? value : Number(value);
  if (!Number.isFinite(n)) return '0';
  const rounded = Math.round(n);
  return grouping.format(rounded === 0 ? 0 : rounded);
}

/**
 * A figure cut after each group separator ("12,345,678" → "12,", "345,", "678"): the places a
 * narrow cell may wrap it. The pieces are shown side by side with break opportunities that are
 * not characters, so the figure copies as it reads.
 */
export function figureGroups(text: string): string[] {
  return text.split(/(?<=,)/);
}

/** Reads a unit text as a whole number ("007" is 7); anything unreadable counts as 0. */
export function unitValue(text: string | number | null | undefined): number {
  const n = parseInt(String(text ?? ''), 10);
  return Number.isFinite(n) ? n : 0;
}

/** Day-month-year without leading zeros, e.g. 7-3-2024. */
export function dmy(d: Date): string {
  return `${d.getDate()}-${d.getMonth() + 1}-${d.getFullYear()}`;
}

/** 12-hour clock: hour without leading zero (12 at noon and midnight), two-digit minutes, am/pm. */
export function time12(d: Date): string {
  const h = d.getHours();
  const hour = h % 12 === 0 ? 12 : h % 12;
  const min = String(d.getMinutes()).padStart(2, '0');
  return `${hour}:${min} ${h < 12 ? 'am' : 'pm'}`;
}

/** Year-month-day without leading zeros, joined by "-" (the live result request). */
export function ymdLoose(d: Date): string {
  return `${d.getFullYear()}-${d.getMonth() + 1}-${d.getDate()}`;
}

/** Year/month/day with two-digit month and day. */
export function ymdSlash(d: Date): string {
  return `${d.getFullYear()}/${String(d.getMonth() + 1).padStart(2, '0')}/${String(d.getDate()).padStart(2, '0')}`;
}

/** Eight digits: year, month, day. */
export function ymd8(d: Date): string {
  return `${d.getFullYear()}${String(d.getMonth() + 1).padStart(2, '0')}${String(d.getDate()).padStart(2, '0')}`;
}
