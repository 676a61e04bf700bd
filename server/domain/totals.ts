/**
 * Running totals the reports read instead of every bet line. They are written inside the save
 * transaction of the slip they count, so they can never disagree with the stored lines.
 */
import type { Ctx } from './context';

/**
 * A slip's money before rounding (the sums of its lines, added in line order), and the slip
 * added to the totals of its draw detail, account and bettor name. Called right after the slip's
 * row is stored.
 */
export function recordSlipSums(ctx: Ctx, saleId: number, gross: number, net: number): void {
  ctx.db.prepare('INSERT INTO sale_sums (sale_id, gross, net) VALUES (?, ?, ?)').run(saleId, gross, net);
  ctx.db
    .prepare(
      `INSERT INTO bettor_sums (term_detail_id, user_id, cname, units, gross, net)
       SELECT term_detail_id, user_id, cname, total_units, ?, ? FROM sales WHERE sale_id = ?
       ON CONFLICT (term_detail_id, user_id, cname) DO UPDATE SET
         units = units + excluded.units, gross = gross + excluded.gross, net = net + excluded.net`,
    )
    .run(gross, net, saleId);
}

/** Moves a slip's totals from one bettor name to another, as its name is changed. */
export function moveSlipSums(ctx: Ctx, saleId: number, newName: string): void {
  const s = ctx.db
    .prepare(
      `SELECT s.term_detail_id, s.user_id, s.cname, s.total_units, ss.gross, ss.net
       FROM sales s JOIN sale_sums ss ON ss.sale_id = s.sale_id WHERE s.sale_id = ?`,
    )
    .get(saleId) as { term_detail_id: number; user_id: number; cname: string; total_units: number; gross: number; net: number } | undefined;
  if (!s || s.cname === newName) return;
  ctx.db
    .prepare('UPDATE bettor_sums SET units = units - ?, gross = gross - ?, net = net - ? WHERE term_detail_id = ? AND user_id = ? AND cname = ?')
    .run(s.total_units, s.gross, s.net, s.term_detail_id, s.user_id, s.cname);
  ctx.db.prepare('DELETE FROM bettor_sums WHERE term_detail_id = ? AND user_id = ? AND cname = ? AND units <= 0').run(s.term_detail_id, s.user_id, s.cname);
  ctx.db
    .prepare(
      `INSERT INTO bettor_sums (term_detail_id, user_id, cname, units, gross, net) VALUES (?, ?, ?, ?, ?, ?)
       ON CONFLICT (term_detail_id, user_id, cname) DO UPDATE SET
         units = units + excluded.units, gross = gross + excluded.gross, net = net + excluded.net`,
    )
    .run(s.term_detail_id, s.user_id, newName, s.total_units, s.gross, s.net);
}
