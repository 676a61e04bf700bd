/** The arithmetic and texts of saving a slip. */
import type { BetLine } from '../../shared/records';
import type { SaleBody } from '../service';

/** Total × price less the commission's whole-number percentage, rounded. */
export function slipAmount(totalUnits: number, unitPrice: number, commission: number): number {
  const gross = totalUnits * (Number(unitPrice) || 0);
  const pct = Math.trunc(Number(commission) || 0);
  return Math.round(gross - (gross * pct) / 100);
}

/** The posted slip: every line, in list order, carrying the dialog's commission. */
export function saleBody(UserID: number | string, TermDetailID: number | string, CName: string, lines: readonly BetLine[], commission: number): SaleBody {
  return {
    UserID,
    TermDetailID,
    CName,
    Data: lines.map((l) => ({
      num: l.num,
      unit: l.unit,
      summary: l.summary,
      discount: commission,
      GroupID: l.GroupID,
      delete: l.delete,
      showsummary: l.showsummary,
    })),
  };
}

/**
 * A save's idempotency key and the list it was made for. It is kept while the outcome of a save
 * is unknown (a failure or a time-out: the slip may have been stored), so that saving the same
 * list again repeats the key and the service stores the slip once or answers the stored one.
 */
export interface PendingSave {
  key: string;
  list: string;
}

export function listIdentity(lines: readonly BetLine[]): string {
  return JSON.stringify(lines.map((l) => [l.num, l.unit, l.summary, l.GroupID, l.delete, l.showsummary]));
}

/** The kept key when the list is the one it was made for, else none (a new one is needed). */
export function keptKey(pending: PendingSave | null, lines: readonly BetLine[]): string | null {
  return pending && pending.list === listIdentity(lines) ? pending.key : null;
}

/** A confirmation as shown: backslash-n pairs become line breaks, double quotes go. */
export function confirmationText(msg: unknown): string {
  return String(msg ?? '')
    .replace(/\\n/g, '\n')
    .replace(/"/g, '');
}

/** An equals sign in the confirmation asks for every line on the receipt. */
export function printFormatFor(msg: unknown): 'all' | 'group' {
  return String(msg ?? '').includes('=') ? 'all' : 'group';
}

export const HOT_DELAY_MS = 1000;
export const HOT_GAP = 100;

/** Each hot number followed by ", ". */
export function hotMarqueeText(nums: ReadonlyArray<{ Num: unknown }>): string {
  return nums.map((n) => `${String(n.Num ?? '')}, `).join('');
}

/** One pass: 200 ms a character for texts over 50 characters, else 250 ms. */
export function hotPassMs(text: string): number {
  return text.length * (text.length > 50 ? 200 : 250);
}
