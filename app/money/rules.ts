/**
 * Money in/out rules without any screen: the amount reading, the checks of a request and of an
 * agent's entry, the records they post, and the history's row texts and sums.
 */
import type { BankAccount, MoneyHistoryRecord, MoneyInOutRecord, UserRecord } from '../../shared/records';
import { ymd8, ymdSlash } from '../model/format';

/** The payment channel whose withdrawals also ask for the wallet's secret number. */
export const WAVE = 'Wave';

/**
 * The amount typed, as a number, or null when the text is not a plain number (digits with at most
 * one decimal point; no sign, separators, exponent or blanks). Sellers type in a hurry: "1,000"
 * or " 5" must not turn into some other amount.
 */
export function parseAmount(text: string): number | null {
  if (!/^\d+(\.\d+)?$/.test(text)) return null;
  const n = Number(text);
  return Number.isFinite(n) ? n : null;
}

/** True for a typed amount that is a plain number above zero. */
function positive(text: string): boolean {
  const n = parseAmount(text);
  return n !== null && n > 0;
}

function blank(text: string): boolean {
  return text.trim() === '';
}

export type RequestProblem = 'selectPaymentType' | 'fillAll' | 'overBalance';

export interface RequestForm {
  account: BankAccount | null;
  deposit: boolean;
  /** The number field: the transaction number of a deposit, the secret number of a "Wave" withdrawal. */
  srNo: string;
  amount: string;
  phone: string;
  remainAmt: number;
}

export function needsSecretNo(account: BankAccount | null, deposit: boolean): boolean {
  return !deposit && account?.BankName === WAVE;
}

/** The first failing check of a customer's request, or null when it may be sent. */
export function checkRequest(f: RequestForm): RequestProblem | null {
  if (!f.account) return 'selectPaymentType';
  if (f.deposit) {
    if (blank(f.amount) || blank(f.srNo) || !positive(f.amount)) return 'fillAll';
    return null;
  }
  if (blank(f.amount) || blank(f.phone) || !positive(f.amount)) return 'fillAll';
  if (needsSecretNo(f.account, false) && blank(f.srNo)) return 'fillAll';
  if ((parseAmount(f.amount) ?? 0) > f.remainAmt) return 'overBalance';
  return null;
}

export type EntryProblem = 'fillAll' | 'invalidAmount';

export interface EntryForm {
  accountChosen: boolean;
  deposit: boolean;
  amount: string;
  agentRemain: number;
  accountRemain: number;
}

/** The first failing check of an agent's cash entry, or null when it may be sent. */
export function checkEntry(f: EntryForm): EntryProblem | null {
  if (!f.accountChosen || !positive(f.amount)) return 'fillAll';
  const amount = parseAmount(f.amount) ?? 0;
  if (f.deposit && amount > f.agentRemain) return 'invalidAmount';
  if (!f.deposit && amount > f.accountRemain) return 'invalidAmount';
  return null;
}

/**
 * Whether an account takes money in/out. A service whose account records do not say is taken at
 * its word when it refuses; only an account marked off is left out.
 */
export function usesMoneyInOut(a: object): boolean {
  const flag = (a as { UseMoneyInOut?: unknown }).UseMoneyInOut;
  return !(flag === false || flag === 'false' || flag === 'False' || flag === 0);
}

/** The first account of the list with the name; names are what the picker shows and sends. */
export function firstAccountNamed(accounts: readonly BankAccount[], name: string): BankAccount | null {
  return accounts.find((a) => a.BankName === name) ?? null;
}

/** The names of the accounts, each once, in list order. */
export function paymentNames(accounts: readonly BankAccount[]): string[] {
  const seen = new Set<string>();
  const names: string[] = [];
  for (const a of accounts) {
    const name = String(a.BankName ?? '');
    if (name === '' || seen.has(name)) continue;
    seen.add(name);
    names.push(name);
  }
  return names;
}

interface Moves {
  deposit: boolean;
  amount: number;
}

function moneyFields({ deposit, amount }: Moves): Pick<MoneyInOutRecord, 'MoneyIn' | 'MoneyOut' | 'Type'> {
  return { MoneyIn: deposit ? amount : 0, MoneyOut: deposit ? 0 : amount, Type: deposit ? 'Deposit' : 'Withdraw' };
}

export interface RequestInput {
  user: UserRecord;
  account: BankAccount;
  deposit: boolean;
  amount: number;
  srNo: string;
  remark: string;
  phone: string;
  now: Date;
}

/** A customer's own request: waits as "Pending" until the agent's side confirms it. */
export function buildRequestRecord(i: RequestInput): MoneyInOutRecord {
  const { MoneyIn, MoneyOut, Type } = moneyFields(i);
  return {
    MInOutID: 'InOut',
    AgentID: i.user.AgentID,
    AgentUserID: i.user.AgentID,
    AgentUserName: i.user.AgentName,
    UserID: i.user.UserID,
    UserName: i.user.UserNo,
    MachineName: i.user.UserNo,
    CreatedUserName: i.user.UserNo,
    CreatedUserID: i.user.UserID,
    CreatedDate: i.now.toISOString(),
    MoneyIn,
    MoneyOut,
    Type,
    PaymentType: i.account.BankName,
    SrNo: i.srNo,
    Status: 'Pending',
    Remark: i.remark,
    TermDetailID: 'InOut',
    SaleID: 'InOut',
    TermDetailName: ymd8(i.now),
    PhoneNo: i.deposit ? '' : i.phone,
  };
}

export interface EntryInput {
  agent: UserRecord;
  account: { UserID: number | string; UserNo: string };
  deposit: boolean;
  amount: number;
  remark: string;
  now: Date;
}

/** An agent's cash entry for a customer: confirmed at once. */
export function buildEntryRecord(i: EntryInput): MoneyInOutRecord {
  const { MoneyIn, MoneyOut, Type } = moneyFields(i);
  return {
    MInOutID: 'InOut',
    AgentID: i.agent.AgentID,
    AgentUserID: i.agent.UserID,
    AgentUserName: i.agent.AgentName,
    UserID: i.account.UserID,
    UserName: i.account.UserNo,
    MachineName: i.agent.UserNo,
    CreatedUserName: i.agent.UserNo,
    CreatedUserID: i.agent.UserID,
    CreatedDate: i.now.toISOString(),
    MoneyIn,
    MoneyOut,
    Type,
    PaymentType: 'Cash',
    SrNo: '',
    Status: 'Confirm',
    Remark: i.remark,
    TermDetailID: 'InOut',
    SaleID: 'InOut',
    TermDetailName: ymd8(i.now),
    PhoneNo: '',
  };
}

/** A remaining-balance answer as a number, or null when it is not one. */
export function balanceOf(answer: unknown): number | null {
  return typeof answer === 'number' && Number.isFinite(answer) ? answer : null;
}

/** Two-digit 12-hour hour, minutes and AM/PM: "03:05 PM". */
export function clock12(d: Date): string {
  const h = d.getHours();
  const hour = String(h % 12 === 0 ? 12 : h % 12).padStart(2, '0');
  return `${hour}:${String(d.getMinutes()).padStart(2, '0')} ${h < 12 ? 'AM' : 'PM'}`;
}

/**
 * A record's time in the device's local time as two lines, date and clock. A text the device
 * cannot read as a time is shown as it came.
 */
export function historyWhen(createdDate: unknown): { date: string; time: string } {
  const text = String(createdDate ?? '');
  // "2024-03-05 10:20:30" is read as a local time, like its "T" form.
  const d = new Date(/^\d{4}-\d\d-\d\d \d/.test(text) ? text.replace(' ', 'T') : text);
  if (text === '' || Number.isNaN(d.getTime())) return { date: text, time: '' };
  return { date: ymdSlash(d), time: clock12(d) };
}

function asNumber(v: unknown): number {
  const n = typeof v === 'number' ? v : Number(v);
  return Number.isFinite(n) ? n : 0;
}

export type HistoryStatus = 'Confirm' | 'Pending' | 'Reject';

/**
 * Whether a record moved the balance ("Confirm"), waits for a decision ("Pending") or was turned
 * down ("Reject"). A record without a status, from a service that lists only what it counts,
 * moved it.
 */
export function historyStatus(r: Pick<MoneyHistoryRecord, 'Status'>): HistoryStatus {
  return r.Status === 'Pending' || r.Status === 'Reject' ? r.Status : 'Confirm';
}

const STATUS_MARK = /^\[(Pending|Rejected)\]\s*/;

/** The remark as typed: the service's English mark of a waiting or rejected record goes, its status is shown instead. */
export function historyRemark(r: Pick<MoneyHistoryRecord, 'Status' | 'Remark'>): string {
  const text = String(r.Remark ?? '');
  return historyStatus(r) === 'Confirm' ? text : text.replace(STATUS_MARK, '');
}

export interface HistorySums {
  /** Of the records that moved the balance only. */
  moneyIn: number;
  moneyOut: number;
  /** Money in plus money out, as the service lists the amounts: the change of the balance. */
  net: number;
  /** What waits for a decision, totalled apart; rejected records count nowhere. */
  pendingIn: number;
  pendingOut: number;
  pending: number;
}

export function historySums(rows: readonly MoneyHistoryRecord[]): HistorySums {
  const s: HistorySums = { moneyIn: 0, moneyOut: 0, net: 0, pendingIn: 0, pendingOut: 0, pending: 0 };
  for (const r of rows) {
    const status = historyStatus(r);
    if (status === 'Confirm') {
      s.moneyIn += asNumber(r.MoneyIn);
      s.moneyOut += asNumber(r.MoneyOut);
    } else if (status === 'Pending') {
      s.pendingIn += asNumber(r.MoneyIn);
      s.pendingOut += asNumber(r.MoneyOut);
      s.pending += 1;
    }
  }
  s.net = s.moneyIn + s.moneyOut;
  return s;
}
