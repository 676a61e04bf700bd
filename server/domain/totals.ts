/**
 * Running totals the reports read instead of every bet line. They are written inside the save
 * transaction of the slip they count (`saleRows.ts`), so they can never disagree with the stored
 * lines; a rename moves a slip's share of them here.
 */
import type { OnConflictBuilder } from 'kysely';

import type { Tables } from '../db/tables';
import type { Ctx } from './context';

/** A bettor's totals already there take the new slip's on top. */
function addToTotals(oc: OnConflictBuilder<Tables, 'bettor_sums'>) {
  return oc.columns(['term_detail_id', 'user_id', 'cname']).doUpdateSet((eb) => ({
    units: eb('bettor_sums.units', '+', eb.ref('excluded.units')),
    gross: eb('bettor_sums.gross', '+', eb.ref('excluded.gross')),
    net: eb('bettor_sums.net', '+', eb.ref('excluded.net')),
  }));
}

/** Moves a slip's totals from one bettor name to another, as its name is changed. */
export async function moveSlipSums(ctx: Ctx, saleId: number, newName: string): Promise<void> {
  const s = await ctx.db
    .selectFrom('sales as s')
    .innerJoin('sale_sums as ss', 'ss.sale_id', 's.sale_id')
    .select(['s.term_detail_id', 's.user_id', 's.cname', 's.total_units', 'ss.gross', 'ss.net'])
    .where('s.sale_id', '=', saleId)
    .executeTakeFirst();
  if (!s || s.cname === newName) return;
  await ctx.db
    .updateTable('bettor_sums')
    .set((eb) => ({ units: eb('units', '-', s.total_units), gross: eb('gross', '-', s.gross), net: eb('net', '-', s.net) }))
    .where('term_detail_id', '=', s.term_detail_id)
    .where('user_id', '=', s.user_id)
    .where('cname', '=', s.cname)
    .execute();
  await ctx.db
    .deleteFrom('bettor_sums')
    .where('term_detail_id', '=', s.term_detail_id)
    .where('user_id', '=', s.user_id)
    .where('cname', '=', s.cname)
    .where('units', '<=', 0)
    .execute();
  await ctx.db
    .insertInto('bettor_sums')
    .values({ term_detail_id: s.term_detail_id, user_id: s.user_id, cname: newName, units: s.total_units, gross: s.gross, net: s.net })
    .onConflict(addToTotals)
    .execute();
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
