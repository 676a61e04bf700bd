/** The numbers already bet: every line of the scope's slips, slip by slip. */
import type { Ctx } from '../context';
import { lastSaleId, type LineFilter, linesOfSlipsQuery, slipPageQuery, slipTextsQuery } from '../repositories/reports';
import { localDateTime } from '../time';
import { slipLinesText, withSaleDate } from '../totals';
import { optId, optLottType, scopeOf } from './common';

/**
 * For the numbers already bet: slips asked for at once (each page sorts the scope's slips of the
 * filter by time: few and large pages), and slips whose lines are read in one query.
 */
const SLIP_PAGE = 10_000;
const LINE_SLIPS = 100;

/** Slips whose texts go out in one page of the answer: a few megabytes at most. */
const TEXT_SLIPS = 250;

/**
 * The numbers already bet as the answer's text, pages of a few hundred slips in the order they
 * were sold, each slip's text apart: each slip's lines as kept with it when it was saved (`sale_texts`), the sale date
 * written as the service writes it now. A slip saved before the texts were kept has its lines
 * read and written here. The slips are those stored when the read began: one saved meanwhile
 * is left for the next read.
 */
export async function* afterBetTexts(
  ctx: Ctx,
  q: { UserID: string; TermID: string; TermDetailID: string; LottType: string },
  batch: { slips: number; textSlips: number } = { slips: SLIP_PAGE, textSlips: TEXT_SLIPS },
): AsyncGenerator<Buffer[]> {
  const { ids } = await scopeOf(ctx, q.UserID);
  const detailId = optId(q.TermDetailID, 'draw detail');
  const f: LineFilter = {
    userIds: ids,
    lottType: optLottType(q.LottType),
    termId: optId(q.TermID, 'draw'),
    detailIds: detailId === undefined ? undefined : [detailId],
  };
  if (ids.length === 0) return;
  const last = await lastSaleId(ctx.db);
  if (last === undefined) return;
  let after: [number, number] | undefined;
  for (;;) {
    const slips = await slipPageQuery(ctx.db, f, last, after, batch.slips).execute();
    if (slips.length === 0) break;
    for (let i = 0; i < slips.length; i += batch.textSlips) {
      const group = slips.slice(i, i + batch.textSlips);
      const kept = await slipTextsQuery(
        ctx.db,
        group.map((s) => s.sale_id),
      ).execute();
      const texts = new Map<number, string | Uint8Array>(kept.map((r) => [r.sale_id, r.body]));
      const untold = group.filter((s) => !texts.has(s.sale_id));
      for (let j = 0; j < untold.length; j += LINE_SLIPS) {
        const part = untold.slice(j, j + LINE_SLIPS);
        const bySlip = new Map<number, Array<{ num: string; unit: number; summary: string | null }>>();
        for (const l of await linesOfSlipsQuery(
          ctx.db,
          part.map((s) => s.sale_id),
        ).execute()) {
          const list = bySlip.get(l.sale_id);
          if (list) list.push(l);
          else bySlip.set(l.sale_id, [l]);
        }
        for (const s of part) {
          const saleDate = localDateTime(new Date(s.sale_at));
          texts.set(s.sale_id, slipLinesText({ saleDate, slipNo: s.slip_no, saleId: s.sale_id, detailName: s.td_name }, bySlip.get(s.sale_id) ?? []));
        }
      }
      const page = group.map((s) => withSaleDate(texts.get(s.sale_id) ?? '', localDateTime(new Date(s.sale_at)))).filter((t) => t.length > 0);
      if (page.length) yield page;
    }
    if (slips.length < batch.slips) break;
    const end = slips[slips.length - 1];
    after = [end.sale_at, end.sale_id];
  }
}
