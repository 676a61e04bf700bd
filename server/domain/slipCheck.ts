/**
 * Checking a receipt by its code: the code's signature first (a forged or mistyped code is
 * refused without a look at the database), then the slip, which the caller must reach as it
 * reaches the slip's details: a customer its own slips, an agent its own and its customers'. A
 * slip out of reach is refused exactly like one that does not exist.
 */
import type { SlipCheck, SlipCheckLine } from '../../shared/records';
import { findUser, type UserRow } from './accounts';
import type { Ctx } from './context';
import type { LottType } from './draws';
import { receiptCode, verifyCode } from './receiptCode';
import { refuse } from './refusal';
import { R } from './refusals';
import { checkedLines, slipWithResult } from './repositories/slipCheck';
import { localDateTime } from './time';
import { money, permKey } from './values';

function receiptKeyOf(ctx: Ctx): Buffer {
  if (!ctx.receiptKey) throw new Error('the service has no receipt key');
  return ctx.receiptKey;
}

/** The code printed on the slip's receipt. */
export function codeOfSlip(ctx: Ctx, saleId: number): string {
  return receiptCode(receiptKeyOf(ctx), saleId);
}

function reaches(me: UserRow, owner: UserRow): boolean {
  return owner.user_id === me.user_id || (!!me.is_agent && owner.agent_id === me.agent_id);
}

export async function checkSlip(ctx: Ctx, caller: UserRow, code: string): Promise<SlipCheck> {
  const saleId = verifyCode(receiptKeyOf(ctx), code);
  if (saleId === undefined) refuse(R.receiptCodeForged);
  const sale = await slipWithResult(ctx.db, saleId);
  const owner = sale && (await findUser(ctx, sale.user_id));
  if (!sale || !owner || !reaches(caller, owner)) refuse(R.receiptSlipUnknown);
  const rows = await checkedLines(ctx.db, sale.sale_id);
  const lottType = sale.lott_type as LottType;
  const win = sale.win_num;
  const winKey = win === null ? null : permKey(win);
  const lines: SlipCheckLine[] = rows.map((l) => {
    const amount = l.unit * l.unit_price;
    // The multiples kept with the slip when it was sold: what the settlement pays it.
    const kind = win === null ? '' : l.num === win ? 'D' : lottType === '3D' && permKey(l.num) === winKey ? 'T' : '';
    const multiple = kind === 'D' ? sale.prize_multiple : kind === 'T' ? sale.tot_multiple : 0;
    return { Num: l.num, Unit: l.unit, UnitPrice: l.unit_price, Summary: l.summary, Amount: money(amount), Win: kind, Prize: money(amount * multiple) };
  });
  return {
    SaleID: sale.sale_id,
    SlipNo: sale.slip_no,
    SaleDate: localDateTime(new Date(sale.sale_at)),
    CName: sale.cname.trim() || owner.user_no,
    UserName: owner.user_no,
    TermDetailName: sale.td_name,
    LottType: lottType,
    DrawDate: sale.draw_date,
    AMPM: sale.ampm,
    Lines: lines,
    Total: money(sale.gross_amount),
    WinNum: win,
    Prize: money(lines.reduce((s, l) => s + l.Prize, 0)),
  };
}
