/**
 * Running totals the reports read instead of every bet line. They are written inside the save
 * transaction of the slip they count (`saleRows.ts`), so they can never disagree with the stored
 * lines; a rename moves a slip's share of them here.
 */
import type { Ctx } from './context';
import { addShare, slipShare, takeShare } from './repositories/totals';

/** Moves a slip's totals from one bettor name to another, as its name is changed. */
export async function moveSlipSums(ctx: Ctx, saleId: number, newName: string): Promise<void> {
  const s = await slipShare(ctx.db, saleId);
  if (!s || s.cname === newName) return;
  await takeShare(ctx.db, s);
  await addShare(ctx.db, { ...s, cname: newName });
}

/** What the numbers already bet show of a slip beside each of its lines. */
export interface SlipOfLines {
  saleDate: string;
  slipNo: number;
  saleId: number;
  detailName: string;
}

/**
 * A slip's lines as the numbers already bet list them: the JSON text of each line's record,
 * joined by commas, exactly as the answer writes them (`SaleDate`, `SlipNo`, `Num`, `Unit`,
 * `Summary`, `SaleID`, `TermDetailName`). Kept with the slip (`sale_texts`), so that the answer
 * is written a slip at a time.
 */
export function slipLinesText(s: SlipOfLines, lines: ReadonlyArray<{ num: string; unit: number; summary: string | null }>): string {
  const head = `{"SaleDate":${JSON.stringify(s.saleDate)},"SlipNo":${JSON.stringify(s.slipNo)},"Num":`;
  const tail = `,"SaleID":${JSON.stringify(s.saleId)},"TermDetailName":${JSON.stringify(s.detailName)}}`;
  return lines.map((l) => `${head}${JSON.stringify(l.num)},"Unit":${JSON.stringify(l.unit)},"Summary":${JSON.stringify(l.summary)}${tail}`).join(',');
}

const DATE_KEY = '{"SaleDate":';

/**
 * A kept text with the sale date as the service writes it now: a text kept under another time
 * zone has the date of each line written again. A quote inside a JSON string is always escaped,
 * so the key's opening brace and quotes are found only where a line's record starts.
 */
export function withSaleDate(text: string | Uint8Array, saleDate: string): Buffer {
  const bytes = typeof text === 'string' ? Buffer.from(text) : Buffer.from(text.buffer, text.byteOffset, text.byteLength);
  const now = `${DATE_KEY}${JSON.stringify(saleDate)}`;
  if (bytes.length >= now.length && bytes.toString('latin1', 0, now.length) === now) return bytes;
  const whole = bytes.toString();
  const kept = whole.slice(0, whole.indexOf(',', DATE_KEY.length));
  return Buffer.from(whole.split(kept).join(now));
}
