/*
 * Turns the operations on customer accounts, break limits, payment accounts and money records into
 * requests to the sales service. Each function builds its address with `sales` and passes the
 * request and the caller's callback to requestOk or requestAnyStatus; nothing is returned or
 * cached, so answers reach the caller through the callback alone. Several operations share a path
 * and method and differ only in their query keys, so adding or dropping a key can turn one
 * operation into another.
 */
import type { BareText, BooleanAnswer, Callback, Envelope } from '../../shared/answerForms';
import { accountName } from '../../shared/names';
import type { AccountRecord, BankAccount, BreakRow, MoneyHistoryRecord, MoneyInOutRecord, PendingMoneyRecord } from '../../shared/records';
import type { AccountSaveBody, AccountUpdateBody } from '../../shared/schemas/accounts';
import type { BreakBody } from '../../shared/schemas/breaks';
import type { MoneyBody } from '../../shared/schemas/money';
import { toUnicode } from '../../shared/zawgyi';
import { getSettings } from './config';
import { address, HISTORY_TIMEOUT_MS, type Query, READ_TIMEOUT_MS, requestOk, requestAnyStatus } from './transport';

type Id = number | string;

/**
 * The settings are read at each call, so a changed salesUrl takes effect with the next request.
 */
function sales(path: string, query: Query): string {
  return address(getSettings().salesUrl, path, query);
}

// Customer accounts

export function getAllUsers(AgentID: Id, cb: Callback<Envelope<AccountRecord>>): void {
  // The key is written `agentid` here and `AgentID` in the other requests; each is a separate
  // literal, so a rename elsewhere does not reach it.
  requestAnyStatus({ method: 'GET', url: sales('/api/apiUser', [['agentid', AgentID]]) }, cb);
}

export function getUserById(UserID: Id, cb: Callback<Envelope<AccountRecord>>): void {
  requestOk(
    {
      method: 'GET',
      url: sales('/api/apiUserByID', [
        ['UserID', UserID],
        ['IsAndroid', 'true'],
      ]),
      timeoutMs: READ_TIMEOUT_MS,
    },
    cb,
  );
}

/**
 * Prizes and discounts may be numbers or text. They are posted as given, so any check or
 * conversion has to happen before the call.
 */
export interface AccountFields {
  UserNo: string;
  Password: string;
  PhoneNo: string;
  Prize2D: number | string;
  Prize3D: number | string;
  Discount2D: number | string;
  Discount3D: number | string;
  OtherDiscount: number | string;
  IsCustomer: boolean;
  Permission: string;
  NRC: string | boolean;
}

/** The fields alone, in the order they are posted, whatever else the caller's object holds; the name as it is stored. */
function accountBody(f: AccountFields): AccountFields {
  // The fields are listed by hand because a spread of `f` would also post any extra properties the
  // object carries. A field added to AccountFields must be added here too.
  return {
    UserNo: accountName(f.UserNo),
    Password: f.Password,
    PhoneNo: f.PhoneNo,
    Prize2D: f.Prize2D,
    Prize3D: f.Prize3D,
    Discount2D: f.Discount2D,
    Discount3D: f.Discount3D,
    OtherDiscount: f.OtherDiscount,
    IsCustomer: f.IsCustomer,
    Permission: f.Permission,
    NRC: f.NRC,
  };
}

export function saveUser(AgentID: Id, f: AccountFields, cb: Callback<BareText>): void {
  // `satisfies` checks the body against the shared schema type at compile time; it does nothing at
  // run time.
  const body = { AgentID, ...accountBody(f) } satisfies AccountSaveBody;
  requestOk({ method: 'POST', url: sales('/api/APIUser', [['IsAndroid', 'True']]), body }, cb);
}

/**
 * Posts to the same path as saveUser. IsUpdate in the query and UserID in the body are what set a
 * change apart from a new account.
 */
export function updateUser(AgentID: Id, UserID: Id, f: AccountFields, cb: Callback<BareText>): void {
  const body = { UserID, AgentID, ...accountBody(f) } satisfies AccountUpdateBody;
  requestOk(
    {
      method: 'POST',
      url: sales('/api/APIUser', [
        ['IsUpdate', 'True'],
        ['IsAndroid', 'True'],
      ]),
      body,
    },
    cb,
  );
}

/**
 * A GET on the path that getAllUsers reads; the DeleteUserID key alone makes it a deletion.
 */
export function deleteUser(UserID: Id, cb: Callback<BareText>): void {
  requestOk({ method: 'GET', url: sales('/api/apiUser', [['DeleteUserID', UserID]]), timeoutMs: READ_TIMEOUT_MS }, cb);
}

// Break limits

export interface BreakAnswer {
  /**
   * Typed apart from Envelope: Data is the one key relied on, and whatever else the answer holds
   * can be read only as unknown.
   */
  Data: BreakRow[];
  [extra: string]: unknown;
}

export function APICustomerBreak(TermDetailID: Id, AgentID: Id, cb: Callback<BreakAnswer>): void {
  requestOk(
    {
      method: 'GET',
      url: sales('/api/APICustomerBreak', [
        ['TermDetailID', TermDetailID],
        ['AgentID', AgentID],
      ]),
      timeoutMs: READ_TIMEOUT_MS,
    },
    cb,
  );
}

/**
 * The rows go under a lower-case `data`, unlike the `Data` of a money record. An empty list is
 * posted as well.
 */
export function saveBreak(rows: BreakRow[], AgentID: Id, cb: Callback<BareText>): void {
  requestOk({ method: 'POST', url: sales('/api/APICustomerBreak', [['AgentID', AgentID]]), body: { data: rows } satisfies BreakBody }, cb);
}

// Payment accounts

export function getAllBankByAgent(AgentID: Id, cb: Callback<Envelope<BankAccount>>): void {
  requestAnyStatus({ method: 'GET', url: sales('/api/APIAbout', [['AgentID', AgentID]]) }, cb);
}

/**
 * Sends the same method and query as getAllBankByAgent; the paths differ only in the case of their
 * letters.
 */
export function getPayments(AgentID: Id, cb: Callback<Envelope<BankAccount>>): void {
  requestAnyStatus({ method: 'GET', url: sales('/api/apiAbout', [['AgentID', AgentID]]) }, cb);
}

/**
 * Adding is a GET on the path that lists the accounts: AgentID alone lists, AgentID with the name,
 * SrNo and number adds. The name and account number go through toUnicode, while SrNo is sent as
 * given.
 */
export function saveBank(AgentID: Id, Name: string, SrNo: string | number, AccNo: string, cb: Callback<BooleanAnswer>): void {
  requestOk(
    {
      method: 'GET',
      url: sales('/api/APIAbout', [
        ['AgentID', AgentID],
        ['Name', toUnicode(Name)],
        ['SrNo', SrNo],
        ['AccNo', toUnicode(AccNo)],
      ]),
    },
    cb,
  );
}

/**
 * BankAccID in place of AgentID makes this a change of an existing account instead of a new one.
 * The other three fields must be sent along, since BankAccID by itself is the request deleteBank
 * makes.
 */
export function updateBank(BankAccID: Id, Name: string, SrNo: string | number, AccNo: string, cb: Callback<BooleanAnswer>): void {
  requestOk(
    {
      method: 'GET',
      url: sales('/api/APIAbout', [
        ['BankAccID', BankAccID],
        ['Name', toUnicode(Name)],
        ['SrNo', SrNo],
        ['AccNo', toUnicode(AccNo)],
      ]),
    },
    cb,
  );
}

/**
 * BankAccID with no other key is what makes this a deletion; updateBank sends the same key
 * together with the new values.
 */
export function deleteBank(BankAccID: Id, cb: Callback<BooleanAnswer>): void {
  requestOk({ method: 'GET', url: sales('/api/APIAbout', [['BankAccID', BankAccID]]) }, cb);
}

// Money in/out

/**
 * `suffix` is "&IsPay=true" for a customer's request and "" for an agent's entry; it is the only
 * fixed text that follows the pass phrase.
 */
/** Posts one money record; with an idempotency key a repeat of the same record is stored once. */
export function saveMoneyInOut(IsTransfer: boolean, record: MoneyInOutRecord, suffix: '' | '&IsPay=true', idempotencyKey: string, cb: Callback<BareText>): void;
/**
 * Without a key no Idempotency-Key header is sent, so the service gets nothing that marks a repeat
 * as the same record.
 */
export function saveMoneyInOut(IsTransfer: boolean, record: MoneyInOutRecord, suffix: '' | '&IsPay=true', cb: Callback<BareText>): void;
export function saveMoneyInOut(
  IsTransfer: boolean,
  record: MoneyInOutRecord,
  suffix: '' | '&IsPay=true',
  keyOrCallback: string | Callback<BareText>,
  maybeCallback?: Callback<BareText>,
): void {
  // The type of the fourth argument tells the two overloads apart: text is a key and the callback
  // comes fifth, otherwise it is the callback itself.
  const key = typeof keyOrCallback === 'string' ? keyOrCallback : undefined;
  // The cast is needed because the compiler cannot link the two parameters; the overloads oblige
  // typed callers to pass a callback in either form.
  const cb = (typeof keyOrCallback === 'string' ? maybeCallback : keyOrCallback) as Callback<BareText>;
  const query: [string, string][] = [
    ['IsTransfer', IsTransfer ? 'true' : 'false'],
    ['Password', getSettings().passphrase],
  ];
  // Added as a query pair like the others instead of as raw text, and after Password to keep the
  // order.
  if (suffix === '&IsPay=true') query.push(['IsPay', 'true']);
  // An empty key counts as no key, so the header is left out.
  const headers = key ? { 'Idempotency-Key': key } : undefined;
  // A copy, so the caller's record keeps its own texts. Only these three fields are converted; the
  // rest goes out unchanged.
  const typed = { ...record, Remark: toUnicode(record.Remark), SrNo: toUnicode(record.SrNo), PhoneNo: toUnicode(record.PhoneNo) };
  // The body takes a list, so the single record is wrapped in one.
  requestOk({ method: 'POST', url: sales('/api/APIMInOut', query), body: { Data: [typed], Status: '' } satisfies MoneyBody, headers }, cb);
}

export function getAPIMInOutList(
  AgentID: Id,
  UserID: Id,
  MachineName: string,
  PaymentType: string,
  FilterByDate: boolean,
  FromDate: string,
  ToDate: string,
  cb: Callback<Envelope<MoneyHistoryRecord>>,
): void {
  // FromDate and ToDate are sent even when FilterByDate is false, so the flag is what tells the
  // service whether dates were meant to count. This read has its own timeout, HISTORY_TIMEOUT_MS.
  requestOk(
    {
      method: 'GET',
      url: sales('/api/APIMInOut', [
        ['AgentID', AgentID],
        ['UserID', UserID],
        ['MachineName', MachineName],
        ['PaymentType', PaymentType],
        ['FilterByDate', FilterByDate ? 'true' : 'false'],
        ['FromDate', FromDate],
        ['ToDate', ToDate],
      ]),
      timeoutMs: HISTORY_TIMEOUT_MS,
    },
    cb,
  );
}

// The agent's decisions on its customers' requests: operations of the reference service that a
// service without them answers as unknown (the screens then show no list).

/** The requests of the agent's customers waiting for its decision, newest first. */
export function getPendingMoney(AgentID: Id, cb: Callback<Envelope<PendingMoneyRecord>>): void {
  requestOk({ method: 'GET', url: sales('/api/APIMInOutPending', [['AgentID', AgentID]]), timeoutMs: READ_TIMEOUT_MS }, cb);
}

/** Confirms or rejects one request; with the same key a repeat decides nothing again. */
export function decideMoneyInOut(AgentID: Id, MInOutID: Id, Decision: 'Confirm' | 'Reject', idempotencyKey: string, cb: Callback<BareText>): void {
  // The whole decision travels in the query and the body is an empty object. Unlike
  // saveMoneyInOut, the key is required here, so the header is part of each request.
  requestOk(
    {
      method: 'POST',
      url: sales('/api/APIMInOutDecide', [
        ['AgentID', AgentID],
        ['MInOutID', MInOutID],
        ['Decision', Decision],
      ]),
      body: {},
      headers: { 'Idempotency-Key': idempotencyKey },
    },
    cb,
  );
}
