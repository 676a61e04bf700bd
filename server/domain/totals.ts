/**
 * Running totals the reports read instead of every bet line. They are written inside the save
 * transaction of the slip they count, so they can never disagree with the stored lines.
 */
import type { Ctx } from './context';

/** A slip's money before rounding: the sums of its lines, added in line order. */
export function recordSlipSums(ctx: Ctx, saleId: number, gross: number, net: number): void {
  ctx.db.prepare('INSERT INTO sale_sums (sale_id, gross, net) VALUES (?, ?, ?)').run(saleId, gross, net);
}
