/**
 * Records as the sales and results services send them. Only the fields the screens read are
 * typed; a record may carry more, and the ones that are stored whole (the user array) keep them.
 */
import type { BetLineWire } from './schemas/sales';

export type Lang = 'uni' | 'zg';
export type LottType = '2D' | '3D';

export interface UserRecord {
  UserID: number | string;
  UserNo: string;
  UserName?: string;
  AgentID: number | string;
  AgentName: string;
  IsAgent: boolean;
  UseMoneyInOut: boolean;
  Prize2D: number;
  Prize3D: number;
  Discount2D: number;
  Discount3D: number;
  OtherDiscount: number;
  [extra: string]: unknown;
}

export interface Term {
  TermID: number | string;
  Name: string;
  [extra: string]: unknown;
}

export interface TermDetail {
  TermDetailID: number | string;
  Name: string;
  LottType: string;
  TermID?: number | string;
  UnitPrice?: number;
  [extra: string]: unknown;
}

export interface SlipRecord {
  SaleID: number | string;
  SlipNo: number | string;
  SaleDate: string;
  TermDetailName: string;
  Unit: number;
  Amount?: number;
  PrintTName: string;
  Copy: number;
  [extra: string]: unknown;
}

export interface SlipLine {
  Num: string;
  Unit: number;
  UnitPrice: number;
  Summary?: string | null;
  Discount: number;
  [extra: string]: unknown;
}

/** A line of a checked slip: what it bet, and what it won once the draw has its result. */
export interface SlipCheckLine {
  Num: string;
  Unit: number;
  UnitPrice: number;
  Summary: string | null;
  /** Units × unit price. */
  Amount: number;
  /** "D" for the winning number itself, "T" for another arrangement of a 3D one, "" for none. */
  Win: 'D' | 'T' | '';
  /** What the line pays; 0 before the result and for a line that did not win. */
  Prize: number;
}

/** The answer of a receipt code check: the slip the service signed, its draw and its result. */
export interface SlipCheck {
  SaleID: number;
  SlipNo: number;
  SaleDate: string;
  /** The bettor's name as stored (Unicode), or the seller's account name when none was typed. */
  CName: string;
  UserName: string;
  TermDetailName: string;
  LottType: LottType;
  /** The draw's day (YYYY-MM-DD) and, for 2D, "AM" or "PM". */
  DrawDate: string;
  AMPM: string;
  Lines: SlipCheckLine[];
  Total: number;
  /** The draw's winning number, or null while it has none. */
  WinNum: string | null;
  /** The slip's winnings: the sum of its lines' prizes. */
  Prize: number;
}

/**
 * One number on the slip being built, every field present and in the form the entry screens post
 * it: the service's bet line schema narrowed, so a change to the schema the app cannot send stops
 * compiling. Field order matters because the list is posted as is.
 */
export type BetLine = Required<BetLineWire> & {
  num: string;
  unit: string;
  summary: string;
  discount: number;
  GroupID: string;
};

/** Save dialog account (the `getusers` answer). */
export interface SaleAccount {
  UserID: number | string;
  UserName: string;
  Discount2D: number;
  Discount3D: number;
  [extra: string]: unknown;
}

export interface HotNumber {
  Num: string;
  [extra: string]: unknown;
}

/** What an agent sets on a customer account. On an update an empty password leaves it as it is. */
export interface AccountSettings {
  UserNo: string;
  Password: string;
  PhoneNo: string;
  Prize2D: number;
  Prize3D: number;
  Discount2D: number;
  Discount3D: number;
  OtherDiscount: number;
  IsCustomer: boolean;
  Permission: string;
  NRC: string;
}

/** An agent's customer account as the agent edits it; no password ever comes back. */
export interface AccountRecord extends Omit<AccountSettings, 'Password'> {
  UserID: number | string;
  AgentID: number | string;
  [extra: string]: unknown;
}

export interface BreakRow {
  UserID: number | string;
  UserName: string;
  UnitBreak: number | string;
  HotBreak: number | string;
  LottType?: string;
  [extra: string]: unknown;
}

export interface BankAccount {
  BankAccID: number | string;
  BankName: string;
  AccNo: string;
  SrNo: number | string;
  UserID: number | string;
  UserNo: string;
  [extra: string]: unknown;
}

/** A money in/out record as posted; every field is always present, in this order. */
export interface MoneyInOutRecord {
  MInOutID: 'InOut';
  AgentID: number | string;
  AgentUserID: number | string;
  AgentUserName: string;
  UserID: number | string;
  UserName: string;
  MachineName: string;
  CreatedUserName: string;
  CreatedUserID: number | string;
  CreatedDate: string;
  MoneyIn: number;
  MoneyOut: number;
  Type: 'Deposit' | 'Withdraw';
  PaymentType: string;
  SrNo: string;
  Status: 'Pending' | 'Confirm';
  Remark: string;
  TermDetailID: 'InOut';
  SaleID: 'InOut';
  TermDetailName: string;
  PhoneNo: string;
}

/** "Confirm" moved the balance; "Pending" waits for a decision; "Reject" was turned down. */
export type MoneyStatus = 'Confirm' | 'Pending' | 'Reject';

export interface MoneyHistoryRecord {
  CreatedDate: string;
  UserName: string;
  MoneyIn: number;
  MoneyOut: number;
  Remark: string;
  /** Missing from services that list only what they count. */
  Status?: MoneyStatus | string;
  [extra: string]: unknown;
}

/** A customer's request waiting for its agent's decision, as the agent's list shows it. */
export interface PendingMoneyRecord {
  MInOutID: number;
  CreatedDate: string;
  UserID: number;
  UserName: string;
  Type: 'Deposit' | 'Withdraw';
  /** The amount asked for, above 0. */
  Amount: number;
  PaymentType: string;
  /** The transfer's transaction number of a deposit; a withdrawal's secret number is never listed. */
  SrNo: string;
  PhoneNo: string;
  Remark: string;
  [extra: string]: unknown;
}

export interface LiveResultRecord {
  SetD: string;
  Value: string;
  WinNum: string;
  AMPM: string;
  LottType: string;
}

export interface LiveResultAnswer {
  Data: LiveResultRecord[];
  CurrentSetD: string;
  CurrentValue: string;
  CurrentWinNum: string;
  CurrentAMPM: string;
  CurrentLottType: string;
  Finish: boolean;
  StopTm: boolean;
}

export interface ResultHistoryRecord {
  ResultDate: string;
  AMPM: string;
  WinNum: string;
  [extra: string]: unknown;
}
