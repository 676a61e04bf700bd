/** The slip lists, one slip's lines, and the two changes a slip takes after its save. */
import type { SlipLine, SlipRecord } from '../../../shared/records';
import { lockAccounts, requireUser } from '../accounts';
import { type Ctx, inWrite } from '../context';
import { refuse } from '../refusal';
import { R, THING } from '../refusals';
import { accountNamesQuery, addCopy, saleOwner, saleQuery, type SaleRow, setBettorName, slipLinesQuery, slipsQuery } from '../repositories/reports';
import { localDateTime } from '../time';
import { moveSlipSums } from '../totals';
import { money, readId, readText } from '../values';
import { optId, optLottType, scopeOf } from './common';

type AccountNames = Pick<SaleRow, 'user_no' | 'print_title' | 'agent_no'>;

/** A slip record of a sale row and what it shows of the slip's account and agent. */
function slipRecord(s: Omit<SaleRow, keyof AccountNames>, a: AccountNames): SlipRecord {
  return {
    SaleID: s.sale_id,
    SlipNo: s.slip_no,
    SaleDate: localDateTime(new Date(s.sale_at)),
    TermDetailName: s.td_name,
    TermDetailID: s.term_detail_id,
    TermID: s.term_id,
    LottType: s.lott_type,
    Unit: s.total_units,
    Amount: money(s.gross_amount),
    NetAmount: money(s.net_amount),
    PrintTName: a.print_title || a.agent_no || a.user_no,
    Copy: s.copy,
    CName: s.cname,
    UserID: s.user_id,
    UserName: a.user_no,
  };
}

/** What a slip record shows of each account: the account's name, its agent's print title and name. */
async function accountNames(ctx: Ctx, userIds: number[]): Promise<Map<number, AccountNames>> {
  const rows = await accountNamesQuery(ctx.db, userIds).execute();
  return new Map(rows.map((r) => [r.user_id, r]));
}

/** Slip records written out at once in a slip list. */
const SLIP_LIST_PAGE = 2000;

/**
 * The slips of some accounts a page at a time, newest first: a list of a whole draw's slips is
 * written while it is read, never held or turned into text whole, so a long day's list keeps
 * neither the service's memory nor its other requests waiting. A slip saved while the list is
 * read is newer than the pages still to come, so it is left for the next read.
 */
async function* slipPages(
  ctx: Ctx,
  userIds: number[],
  q: { TermID: string; TermDetailID: string; LottType: string },
  pageSize = SLIP_LIST_PAGE,
): AsyncGenerator<SlipRecord[]> {
  const f = { termId: optId(q.TermID, 'draw'), detailId: optId(q.TermDetailID, 'draw detail'), lottType: optLottType(q.LottType) };
  if (userIds.length === 0) return;
  const names = await accountNames(ctx, userIds);
  let before: [number, number] | undefined;
  for (;;) {
    const rows = await slipsQuery(ctx.db, userIds, f, before).limit(pageSize).execute();
    if (rows.length) yield rows.map((r) => slipRecord(r, names.get(r.user_id) as AccountNames));
    if (rows.length < pageSize) return;
    const end = rows[rows.length - 1];
    before = [end.sale_at, end.sale_id];
  }
}

/** The slips of a user's scope, newest first. */
export async function* userSlips(ctx: Ctx, q: { UserID: string; TermID: string; TermDetailID: string; LottType: string }, pageSize?: number) {
  yield* slipPages(ctx, (await scopeOf(ctx, q.UserID)).ids, q, pageSize);
}

/** One account's own slips (the agent's slips-by-customer tab). */
export async function* accountSlips(ctx: Ctx, q: { UserID: string; TermID: string; TermDetailID: string; LottType: string }, pageSize?: number) {
  yield* slipPages(ctx, [(await requireUser(ctx, q.UserID)).user_id], q, pageSize);
}

async function requireSale(ctx: Ctx, rawId: unknown): Promise<SaleRow> {
  const id = readId(rawId, 'slip');
  const row = await saleQuery(ctx.db).where('s.sale_id', '=', id).executeTakeFirst();
  if (!row) refuse(R.unknown, { what: THING.slip });
  return row;
}

export async function slipDetail(ctx: Ctx, rawSaleId: unknown): Promise<SlipLine[]> {
  const sale = await requireSale(ctx, rawSaleId);
  const rows = await slipLinesQuery(ctx.db, sale.sale_id).execute();
  return rows.map((r) => ({
    Num: r.num,
    Unit: r.unit,
    UnitPrice: r.unit_price,
    Summary: r.summary,
    Discount: r.discount,
    GroupID: r.group_id,
  }));
}

export async function countCopy(ctx: Ctx, rawSaleId: unknown): Promise<void> {
  await inWrite(ctx, async (ctx) => {
    const sale = await requireSale(ctx, rawSaleId);
    await addCopy(ctx.db, sale.sale_id);
  });
}

export async function renameBettor(ctx: Ctx, rawSaleId: unknown, rawName: unknown): Promise<void> {
  await inWrite(ctx, async (ctx) => {
    // Renames of the seller's slips take turns with each other and with its saves, in the order
    // every write keeps (the account, then what it holds): each moves totals a save or another
    // rename may be adding to.
    const id = readId(rawSaleId, 'slip');
    const owner = await saleOwner(ctx.db, id);
    if (!owner) refuse(R.unknown, { what: THING.slip });
    await lockAccounts(ctx, [owner.user_id], { disabledToo: true });
    const sale = await requireSale(ctx, id);
    const name = readText(rawName, 'The customer name', 100);
    await moveSlipSums(ctx, sale.sale_id, name);
    await setBettorName(ctx.db, sale.sale_id, name);
  });
}
