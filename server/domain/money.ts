/**
 * Money in/out and remaining balances.
 *
 * An account's remaining balance is: its confirmed money in minus money out, minus what it moved
 * to or from its customers (an agent's cash entries and confirmed requests come out of the
 * agent's balance), minus the cost of its charged slips, plus their payouts. A slip is charged
 * when its account uses money in/out.
 *
 * A customer's request is stored "Pending" and moves nothing until its agent (in the app) or the
 * service operator (admin command) confirms it; the agent's own requests are the operator's to
 * decide. An agent's cash entry is stored "Confirm" at once. Either way a deposit to a customer
 * comes out of its agent's balance, and neither side may go below zero by it.
 */

import type { MoneyHistoryRecord, MoneyStatus, PendingMoneyRecord } from '../../shared/records';
import { uni2zg } from '../../shared/zawgyi';
import { agentOf, findUser, lockAccounts, requireAgent, requireUser, type UserRow } from './accounts';
import { balance, kyat, owed } from './balances';
import { type Ctx, inWrite } from './context';
import { type IdempotencyKey, recall, remember } from './idempotency';
import { type PushMessage, sendPush } from './push';
import { refuse, said } from './refusal';
import { R, THING } from './refusals';
import { agentUserIds } from './repositories/accounts';
import {
  agentPendingRows,
  bankNamed,
  chargedSlips,
  decidePending,
  everyAccount,
  findMoney,
  insertMoney,
  movedHistoryRows,
  ownHistoryRows,
  payoutRows,
  pendingRows,
} from './repositories/money';
import { sameText } from './secrets';
import { localDate, parseDate } from './time';
import { money, readAgentKey, readBool, readNumber, readText } from './values';

const MAX_AMOUNT = 10_000_000_000;

export function checkPassphrase(ctx: Ctx, given: unknown): void {
  if (typeof given !== 'string' || !sameText(given, ctx.passphrase)) refuse(R.wrongPassphrase);
}

/**
 * Accounts below zero, most owing first: what corrections left to settle, and what credit
 * customers played beyond their balance. A removed account that owes is listed too: removing
 * an account settles nothing.
 */
export async function owingAccounts(ctx: Ctx): Promise<Array<{ userNo: string; balance: number; removed: boolean }>> {
  const users = await everyAccount(ctx.db);
  const out: Array<{ userNo: string; balance: number; removed: boolean }> = [];
  for (const u of users) {
    const left = await balance(ctx, u.user_id);
    if (left < 0) out.push({ userNo: u.user_no, balance: left, removed: u.enabled !== 1 });
  }
  return out.sort((a, b) => a.balance - b.balance);
}

/**
 * As returned by `readAmounts`, exactly one of the two amounts is above 0, and it is the one
 * `type` names.
 */
interface Amounts {
  moneyIn: number;
  moneyOut: number;
  type: 'Deposit' | 'Withdraw';
}

function readAmounts(r: Record<string, unknown>): Amounts {
  const moneyIn = readNumber(r.MoneyIn, 'MoneyIn', { emptyAs: 0, min: 0, max: MAX_AMOUNT });
  const moneyOut = readNumber(r.MoneyOut, 'MoneyOut', { emptyAs: 0, min: 0, max: MAX_AMOUNT });
  if (!Number.isInteger(moneyIn) || !Number.isInteger(moneyOut)) refuse(R.amountWhole);
  const type = r.Type;
  if (type !== 'Deposit' && type !== 'Withdraw') refuse(R.moneyType);
  if (type === 'Deposit' && !(moneyIn > 0 && moneyOut === 0)) refuse(R.depositAmount);
  if (type === 'Withdraw' && !(moneyOut > 0 && moneyIn === 0)) refuse(R.withdrawAmount);
  return { moneyIn, moneyOut, type };
}

/**
 * Compares an id as sent, which may be a number or text, with a known one: " a12 " matches "A12"
 * and "7" matches 7. A missing value matches nothing, so leaving a field out cannot pass a check.
 */
function sameId(a: unknown, b: number | string): boolean {
  return a !== undefined && a !== null && String(a).trim().toUpperCase() === String(b).toUpperCase();
}

/**
 * `isTransfer` chooses between an agent's entry and a customer's request in `saveMoney`; `isPay`
 * is looked at only for a request.
 */
export interface MoneyRequest {
  isTransfer: boolean;
  isPay: boolean;
  passphrase: unknown;
}

/**
 * Stores one money record. Returns the new record's key; with a key already used by the same
 * account for the same record, returns that record's key and stores nothing.
 */
export async function saveMoney(ctx: Ctx, req: MoneyRequest, body: { Data: object[]; Status?: unknown }, key?: IdempotencyKey): Promise<number> {
  checkPassphrase(ctx, req.passphrase);
  // The save's schema lets through one record, read here field by field.
  const r = body.Data[0] as Record<string, unknown>;
  return inWrite(ctx, async (ctx) => {
    const scope = `money:${key?.owner}`;
    const earlier = await recall<{ id: number }>(ctx, scope, key);
    if (earlier) return earlier.id;
    const agentId = readAgentKey(r.AgentID);
    const agent = await requireAgent(ctx, agentId);
    const user = await requireUser(ctx, r.UserID);
    if (user.agent_id !== agentId) refuse(R.notAgentsAccount);
    if (!user.use_money_inout) refuse(R.noMoneyInOut, { user: user.user_no });
    const a = readAmounts(r);
    const texts = {
      paymentType: readText(r.PaymentType, 'The payment type', 50, { required: true }),
      srNo: readText(r.SrNo, 'The number', 50),
      remark: readText(r.Remark, 'The remark', 200),
      phoneNo: readText(r.PhoneNo, 'The phone number', 30),
      machineName: readText(r.MachineName, 'MachineName', 50),
      createdUserName: readText(r.CreatedUserName, 'CreatedUserName', 50),
      deviceDate: readText(r.CreatedDate, 'CreatedDate', 40),
      termDetailName: readText(r.TermDetailName, 'TermDetailName', 20),
    };
    let status: 'Pending' | 'Confirm';
    let source: number | null = null;
    if (req.isTransfer) {
      if (r.Status !== 'Confirm') refuse(R.agentEntryConfirm);
      if (!sameId(r.CreatedUserID, agent.user_id) || !sameId(r.AgentUserID, agent.user_id)) {
        refuse(R.agentEntryOwn);
      }
      if (user.user_id === agent.user_id) refuse(R.chooseCustomer);
      status = 'Confirm';
      source = agent.user_id;
      // The entry moves money between the two: both balances hold still until it is stored.
      await lockAccounts(ctx, [agent.user_id, user.user_id]);
      if (a.type === 'Deposit') {
        const left = await balance(ctx, agent.user_id);
        if (a.moneyIn > left) refuse(R.agentBalanceShort, { left: kyat(left), amount: kyat(a.moneyIn) });
      } else {
        const left = await balance(ctx, user.user_id);
        if (left < 0) refuse(R.owing, { user: user.user_no, amount: owed(left) });
        if (a.moneyOut > left) refuse(R.userBalanceShort, { user: user.user_no, left: kyat(left), amount: kyat(a.moneyOut) });
      }
    } else {
      if (!req.isPay) refuse(R.requestIsPay);
      if (r.Status !== 'Pending') refuse(R.requestPending);
      if (!sameId(r.CreatedUserID, user.user_id)) refuse(R.requestOwn);
      if (!sameId(r.AgentUserID, r.AgentID as string)) refuse(R.requestAgent);
      // The name comes from the agent's list as stored; the converted reading is for a client
      // that sent it as the seller's phone shows it, in Zawgyi.
      const asSent = typeof r.PaymentType === 'string' ? r.PaymentType.trim() : '';
      const known = await bankNamed(ctx.db, agentId, [...new Set([asSent, texts.paymentType])]);
      if (!known) refuse(R.unknownPaymentType, { name: texts.paymentType });
      texts.paymentType = known.bank_name;
      if (a.type === 'Withdraw') {
        await lockAccounts(ctx, [user.user_id]);
        const left = await balance(ctx, user.user_id);
        if (left < 0) refuse(R.owing, { user: user.user_no, amount: owed(left) });
        if (a.moneyOut > left) refuse(R.requestOverBalance, { left: kyat(left) });
      }
      status = 'Pending';
    }
    const now = ctx.now().getTime();
    const id = await insertMoney(ctx.db, {
      user_id: user.user_id,
      agent_id: agentId,
      source_user_id: source,
      is_transfer: req.isTransfer ? 1 : 0,
      money_in: a.moneyIn,
      money_out: a.moneyOut,
      type: a.type,
      payment_type: texts.paymentType,
      sr_no: texts.srNo,
      status,
      remark: texts.remark,
      phone_no: texts.phoneNo,
      machine_name: texts.machineName,
      created_user_id: req.isTransfer ? agent.user_id : user.user_id,
      created_user_name: texts.createdUserName,
      device_date: texts.deviceDate,
      term_detail_name: texts.termDetailName,
      created_at: now,
      decided_at: status === 'Confirm' ? now : null,
    });
    await remember(ctx, scope, key, { id });
    return id;
  });
}

export interface MoneyRow {
  minout_id: number;
  user_id: number;
  source_user_id: number | null;
  money_in: number;
  money_out: number;
  type: string;
  status: string;
  payment_type: string;
}

export interface Decided {
  record: MoneyRow;
  /** The customer's message of the outcome, stored in the same write. */
  push: PushMessage;
}

const formatKyat = new Intl.NumberFormat('en-US', { maximumFractionDigits: 0 });

/**
 * The account's message of a decision, written in Unicode and sent Zawgyi-encoded, as every
 * push text is; the app converts it for a Unicode reader.
 */
export function decisionMessage(m: Pick<MoneyRow, 'minout_id' | 'type' | 'money_in' | 'money_out' | 'status' | 'payment_type'>, left: number) {
  const what = m.type === 'Deposit' ? 'ငွေသွင်း' : 'ငွေထုတ်';
  const confirmed = m.status === 'Confirm';
  const amount = formatKyat.format(m.type === 'Deposit' ? m.money_in : m.money_out);
  const title = `${what}မှု ${confirmed ? 'အတည်ပြုပြီး' : 'ပယ်ချပြီး'}`;
  const body = `${amount} ကျပ် (${m.payment_type}) ${what}မှုကို ${confirmed ? 'အတည်ပြုပြီးပါပြီ' : 'ပယ်ချလိုက်ပါသည်'}။` + ` လက်ကျန်ငွေ = ${formatKyat.format(left)} ကျပ်`;
  return {
    title: uni2zg(title),
    body: uni2zg(body),
    data: { kind: 'money', MInOutID: m.minout_id, Status: m.status },
  };
}

/**
 * Confirms or rejects a pending request, in one write: a confirmed deposit of a customer comes
 * out of its agent's balance (refused when that is short), a confirmed withdrawal out of the
 * customer's own (refused when it is short or owing); one of an agent's own account is money
 * from outside. The account is told the outcome by a push message on its own topic, stored in the
 * same write. With `byAgent` the decision is that agent's: only its customers' requests are
 * found, and those of its own account are left to the service operator.
 */
export async function decideMoney(ctx: Ctx, id: number, decision: 'Confirm' | 'Reject', options: { byAgent?: number } = {}): Promise<Decided> {
  return inWrite(ctx, async (ctx) => {
    const read = async () => {
      const row = await findMoney(ctx.db, id);
      if (!row) refuse(R.unknown, { what: THING['money record'] });
      return row;
    };
    const decided = (m: MoneyRow): never => refuse(R.alreadyDecided, { state: m.status === 'Confirm' ? said('confirmed', 'အတည်ပြု') : said('rejected', 'ပယ်ချ') });
    let m = await read();
    if (options.byAgent !== undefined) {
      const owner = await findUser(ctx, m.user_id);
      if (!owner || owner.agent_id !== options.byAgent || m.is_transfer) refuse(R.unknown, { what: THING['money record'] });
      if (owner.is_agent) refuse(R.agentOwnRequest);
    }
    if (m.status !== 'Pending') decided(m);
    let source: number | null = null;
    if (decision === 'Confirm') {
      const user = await requireUser(ctx, m.user_id);
      const agent = user.is_agent ? undefined : await agentOf(ctx, user);
      source = agent ? agent.user_id : null;
      await lockAccounts(ctx, agent ? [user.user_id, agent.user_id] : [user.user_id]);
      // Another decision may have come first while the accounts were locked: it answers as a repeat.
      m = await read();
      if (m.status !== 'Pending') decided(m);
      if (m.type === 'Deposit' && agent) {
        const left = await balance(ctx, agent.user_id);
        if (m.money_in > left) refuse(R.agentBalanceShort, { left: kyat(left), amount: kyat(m.money_in) });
      }
      if (m.type === 'Withdraw') {
        const left = await balance(ctx, user.user_id);
        if (left < 0) refuse(R.owing, { user: user.user_no, amount: owed(left) });
        if (m.money_out > left) refuse(R.balanceShort, { left: kyat(left), amount: kyat(m.money_out) });
      }
    }
    if (!(await decidePending(ctx.db, id, { status: decision, source_user_id: source, decided_at: ctx.now().getTime() }))) decided(await read());
    const record = await read();
    const push = await sendPush(ctx, { topic: String(record.user_id), ...decisionMessage(record, await balance(ctx, record.user_id)) });
    return { record, push };
  });
}

/** Money from outside the system onto an account (the service operator's top-up of an agent). */
export async function addOutsideMoney(ctx: Ctx, user: UserRow, amount: number, remark: string): Promise<number> {
  if (!Number.isInteger(amount) || amount === 0 || Math.abs(amount) > MAX_AMOUNT) refuse(R.outsideAmount);
  return inWrite(ctx, async (ctx) => {
    await lockAccounts(ctx, [user.user_id]);
    if (amount < 0 && -amount > (await balance(ctx, user.user_id))) refuse(R.outsideOverBalance);
    const now = ctx.now().getTime();
    return insertMoney(ctx.db, {
      user_id: user.user_id,
      agent_id: user.agent_id,
      source_user_id: null,
      is_transfer: 0,
      money_in: Math.max(amount, 0),
      money_out: Math.max(-amount, 0),
      type: amount > 0 ? 'Deposit' : 'Withdraw',
      payment_type: 'Cash',
      status: 'Confirm',
      remark,
      machine_name: 'admin',
      created_user_id: null,
      created_user_name: 'admin',
      created_at: now,
      decided_at: now,
    });
  });
}

export async function pendingMoney(ctx: Ctx): Promise<Array<MoneyRow & { user_no: string; payment_type: string; remark: string; created_at: number }>> {
  return pendingRows(ctx.db);
}

/**
 * The requests of an agent's customers that wait for its decision, newest first. The agent's own
 * requests are not among them (the operator decides those), and neither is a Wave withdrawal's
 * secret number: the list shows a deposit's transaction number only.
 */
export async function agentPendingMoney(ctx: Ctx, agentId: number): Promise<PendingMoneyRecord[]> {
  await requireAgent(ctx, agentId);
  const rows = await agentPendingRows(ctx.db, agentId);
  return rows.map((m) => ({
    MInOutID: m.minout_id,
    CreatedDate: new Date(m.created_at).toISOString(),
    UserID: m.user_id,
    UserName: m.user_no,
    Type: m.type === 'Deposit' ? 'Deposit' : 'Withdraw',
    Amount: m.type === 'Deposit' ? m.money_in : m.money_out,
    PaymentType: String(m.payment_type),
    SrNo: m.type === 'Deposit' ? String(m.sr_no) : '',
    PhoneNo: String(m.phone_no),
    Remark: String(m.remark),
  }));
}

/**
 * The values as sent, read and checked in `moneyHistory`. A UserID of "all" in any letter case
 * means every account of the agent; an empty PaymentType or MachineName sets no filter.
 */
export interface HistoryQuery {
  AgentID?: unknown;
  UserID?: unknown;
  MachineName?: unknown;
  PaymentType?: unknown;
  FilterByDate?: unknown;
  FromDate?: unknown;
  ToDate?: unknown;
}

interface HistoryItem extends MoneyHistoryRecord {
  PaymentType: string;
  Status: MoneyStatus;
  Type: string;
  at: number;
}

/** The English mark a listed record's remark carries when it did not move the balance. */
const STATUS_MARK: Partial<Record<string, string>> = { Pending: '[Pending]', Reject: '[Rejected]' };

/**
 * The history of one account (or of all the agent's accounts): its money records (a request
 * still pending or rejected carries its `Status` and a mark in its remark; neither moved the
 * balance), its cash moved to or from customers seen from its side, and
 * under the payment type "Bet" what its charged slips cost and paid out. `MoneyOut` is listed
 * negative, so that money in plus money out is the change of the balance.
 */
export async function moneyHistory(ctx: Ctx, q: HistoryQuery): Promise<HistoryItem[]> {
  const agentId = readAgentKey(q.AgentID);
  await requireAgent(ctx, agentId);
  const all = typeof q.UserID === 'string' && q.UserID.trim().toLowerCase() === 'all';
  let userIds: number[];
  if (all) {
    userIds = await agentUserIds(ctx.db, agentId);
  } else {
    const user = await requireUser(ctx, q.UserID);
    if (user.agent_id !== agentId) refuse(R.notAgentsAccount);
    userIds = [user.user_id];
  }
  const paymentType = readText(q.PaymentType, 'PaymentType', 50) || 'All';
  const machine = readText(q.MachineName, 'MachineName', 50) || 'All';
  let from = '';
  let to = '';
  if (readBool(q.FilterByDate)) {
    const f = parseDate(String(q.FromDate ?? ''));
    const t = parseDate(String(q.ToDate ?? ''));
    if (!f || !t) refuse(R.historyDates);
    from = f;
    to = t;
  }
  // The agent's own account is always among them; an empty list would be no valid IN list.
  const ids = userIds.length ? userIds : [0];
  const items: HistoryItem[] = [];
  const sentType = typeof q.PaymentType === 'string' ? q.PaymentType.trim() : '';
  const wantType = (t: string) => paymentType.toLowerCase() === 'all' || paymentType === t || sentType === t;
  const wantMachine = (m: string) => machine.toLowerCase() === 'all' || machine === m;

  // Each list in the order SQLite has always read it, so that records of one moment keep their order.
  const own = await ownHistoryRows(ctx.db, ids);
  for (const m of own) {
    if (!wantType(String(m.payment_type)) || !wantMachine(String(m.machine_name))) continue;
    const remark = String(m.remark);
    items.push({
      CreatedDate: new Date(m.created_at).toISOString(),
      UserName: m.user_no,
      MoneyIn: m.money_in,
      MoneyOut: -m.money_out,
      Remark: STATUS_MARK[m.status] ? `${STATUS_MARK[m.status]} ${remark}`.trim() : remark,
      PaymentType: String(m.payment_type),
      Status: m.status as MoneyStatus,
      Type: m.type,
      at: m.created_at,
    });
  }

  const moved = await movedHistoryRows(ctx.db, ids);
  for (const m of moved) {
    if (!wantType(String(m.payment_type)) || !wantMachine(String(m.machine_name))) continue;
    const toCustomer = m.type === 'Deposit';
    const remark = String(m.remark);
    items.push({
      CreatedDate: new Date(m.decided_at ?? m.created_at).toISOString(),
      UserName: m.user_no,
      MoneyIn: m.money_out,
      MoneyOut: -m.money_in,
      Remark: `${toCustomer ? 'Deposit to' : 'Withdrawal from'} ${m.user_no}${remark ? `: ${remark}` : ''}`,
      PaymentType: String(m.payment_type),
      Status: 'Confirm',
      Type: toCustomer ? 'Withdraw' : 'Deposit',
      at: m.decided_at ?? m.created_at,
    });
  }

  if (wantType('Bet') && machine.toLowerCase() === 'all') {
    const slips = await chargedSlips(ctx.db, ids);
    for (const s of slips) {
      items.push({
        CreatedDate: new Date(s.sale_at).toISOString(),
        UserName: s.user_no,
        MoneyIn: 0,
        MoneyOut: -money(s.net_amount),
        Remark: `Slip ${s.slip_no}, ${s.td_name}`,
        PaymentType: 'Bet',
        Status: 'Confirm',
        Type: 'Withdraw',
        at: s.sale_at,
      });
    }
  }

  // Winnings, and what corrected results took back and credited: a correction has its own type.
  const payouts = await payoutRows(ctx.db, ids);
  if (machine.toLowerCase() === 'all') {
    for (const p of payouts) {
      const type = p.kind === 'Win' ? 'Bet' : 'Correction';
      if (!wantType(type)) continue;
      const remark =
        p.kind === 'Win'
          ? `Win, slip ${p.slip_no}, ${p.td_name}`
          : p.kind === 'Reversal'
            ? `Result corrected ${p.previous_num} to ${p.win_num}: win of slip ${p.slip_no} reversed, ${p.td_name}`
            : `Result corrected ${p.previous_num} to ${p.win_num}: win, slip ${p.slip_no}, ${p.td_name}`;
      items.push({
        CreatedDate: new Date(p.created_at).toISOString(),
        UserName: p.user_no,
        MoneyIn: p.amount > 0 ? money(p.amount) : 0,
        MoneyOut: p.amount < 0 ? money(p.amount) : 0,
        Remark: remark,
        PaymentType: type,
        Status: 'Confirm',
        Type: p.amount > 0 ? 'Deposit' : 'Withdraw',
        at: p.created_at,
      });
    }
  }

  return items.filter((i) => !from || (localDate(new Date(i.at)) >= from && localDate(new Date(i.at)) <= to)).sort((a, b) => b.at - a.at);
}
