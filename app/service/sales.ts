/*
 * Sends the requests for sign-in, draws, slip saving, slips, reports and balance to the sales
 * service, and two reads to the results service. A call turns its arguments into ordered query
 * pairs, joins them to a base address from the current settings and returns at once; the outcome
 * comes through the callback. `getB` hands over the body whatever the HTTP status, while `getA`
 * makes an error of a status outside 2xx, so the choice decides whether a refusal's text reaches
 * the caller. `saveSale` adds its own timer and callback guard on top.
 */
import type { Callback, Envelope, MessageText, NestedText, SaveEnvelope, BareText } from '../../shared/answerForms';
import type {
  BetLine,
  HotNumber,
  LiveResultAnswer,
  ResultHistoryRecord,
  SaleAccount,
  SlipCheck,
  SlipLine,
  SlipRecord,
  Term,
  TermDetail,
  UserRecord,
} from '../../shared/records';
import type { SaleBody as SaleBodyWire } from '../../shared/schemas/sales';
import { toUnicode } from '../../shared/zawgyi';
import { getSettings, URL } from './config';
import { address, once, type Query, READ_TIMEOUT_MS, requestOk, requestAnyStatus, SAVE_TIMEOUT_MS } from './transport';

/**
 * Text is allowed because some calls take a word such as "all" in place of a key.
 */
type Id = number | string;

/**
 * The base is read on each call, so a later `applySettings` takes effect with the next request; a
 * copy taken at import would stay empty.
 */
function sales(path: string, query: Query): string {
  return address(getSettings().salesUrl, path, query);
}

/**
 * Sets no time limit of its own. A refusal sent with an error status arrives as an answer, so the
 * caller has to look at `Status` and not just at `error`.
 */
function getB<T>(path: string, query: Query, cb: Callback<T>): void {
  requestAnyStatus<T>({ method: 'GET', url: sales(path, query) }, cb);
}

/**
 * For reads where an error status means there is no usable answer: the callback then gets an error
 * and no body.
 */
function getA<T>(path: string, query: Query, cb: Callback<T>, timeoutMs?: number): void {
  requestOk<T>({ method: 'GET', url: sales(path, query), timeoutMs }, cb);
}

// Sign-in and profile

export function getLogin(UserNo: string, Password: string, cb: Callback<Envelope<UserRecord>>): void {
  // Only the name is converted; the password goes exactly as typed, since changing a character
  // would make it another password.
  getB(
    '/api/apiuser',
    [
      ['UserNo', toUnicode(UserNo)],
      ['Password', Password],
    ],
    cb,
  );
}

/** Ends the session on the service; a service without sessions refuses it, which changes nothing. */
export function logout(cb: Callback<unknown>): void {
  // Neither address nor body says whose session ends; that rests on the session token the
  // transport sends along.
  requestAnyStatus({ method: 'POST', url: sales('/api/apilogout', []), body: {} }, cb);
}

/**
 * Fields beyond the named ones are typed `unknown`, so they have to be checked before use.
 */
export interface AboutRecord {
  UserName: string;
  PhoneNo: string;
  [extra: string]: unknown;
}

export function getUserInfo(UserID: Id, cb: Callback<Envelope<AboutRecord>>): void {
  getB('/api/apiAbout', [['userid', UserID]], cb);
}

/** The old password proves the change; both travel in the body, never in the address. */
export function updatePassword(UserID: Id, OldPassword: string, NewPassword: string, cb: Callback<MessageText>): void {
  requestAnyStatus<MessageText>({ method: 'POST', url: sales('/api/APIChangePassword', [['userid', UserID]]), body: { OldPassword, NewPassword } }, cb);
}

/** A single-use ticket that opens the session's push stream (a page's EventSource sends no headers). */
export function getPushTicket(cb: Callback<{ ticket?: string }>): void {
  // `ticket` is optional because a refusal's body also arrives as an answer, so check for it
  // before opening the stream.
  requestAnyStatus({ method: 'POST', url: sales('/push/ticket', []), body: {} }, cb);
}

export function getHomeMessage(cb: Callback<string | null>): void {
  // `GetMsg` tells this apart from `getUserInfo`, whose path differs only in letter case. The
  // answer is plain text or null, not an envelope.
  getB('/api/ApiAbout', [['GetMsg', 'true']], cb);
}

// Draws

export function getTodayTerm(UserID: Id, cb: Callback<Envelope<TermDetail>>): void {
  getB('/api/apitodaytermdetail', [['UserID', UserID]], cb);
}

export function getTerm(LottType: string, cb: Callback<Envelope<Term>>): void {
  getB('/api/apiTermByLottType', [['LottType', LottType]], cb);
}

export function getTermwithoutlotttype(cb: Callback<Envelope<Term>>): void {
  // The path differs from that of `getTerms` only in letter case. Here an error status still
  // delivers its body, while `getTerms` reports an error and has a time limit.
  getB('/api/apiterm', [], cb);
}

export function getTerms(cb: Callback<Envelope<Term>>): void {
  getA('/api/apiTerm', [], cb, READ_TIMEOUT_MS);
}

export function getTermDetails(TermID: Id, cb: Callback<Envelope<TermDetail>>): void {
  getB('/api/apitermdetail', [['TermID', TermID]], cb);
}

export function getTermDetailsByID(TermID: Id, cb: Callback<Envelope<TermDetail>>): void {
  // Sends the same query as `getTermDetails`, but an error status or a slow answer ends in an
  // error without a body.
  getA('/api/apiTermDetail', [['TermID', TermID]], cb, READ_TIMEOUT_MS);
}

export function APITermDetailByDate(cb: Callback<Envelope<TermDetail>>): void {
  getA('/api/APITermDetailByDate', [], cb, READ_TIMEOUT_MS);
}

// Sales

/** The slip save's body as the app posts it: the service's save body with every field present. */
export type SaleBody = Required<SaleBodyWire> & { CName: string; Data: BetLine[] };

/** The slip-save address: `URL` + "/apisale" with the print flag and, for money accounts, theirs. */
export function saleAddress(useMoneyInOut: boolean): string {
  // Uses the live `URL`, which already ends in "/api". With `false` the money flag is left out
  // altogether rather than sent as false. Both flags are fixed text, so nothing needs encoding.
  return `${URL}/apisale?PrintAPI=true${useMoneyInOut ? '&UseMoneyInOut=true' : ''}`;
}

/**
 * Posts one slip; the bettor's name goes in Unicode, as every text a person types. The caller gives up after 40000 ms with "Request timed out"; the request is
 * not aborted (the slip may still be stored) and a later answer is ignored. With an idempotency
 * key, sending the same slip again with the same key stores it at most once: the service answers
 * a repeat with the first answer.
 */
export function saveSale(body: SaleBody, useMoneyInOut: boolean, idempotencyKey: string, callback: Callback<SaveEnvelope>): void;
/**
 * Without a key nothing marks a second sending as the same slip. Since a timeout does not prove
 * that the slip was not stored, a caller that may send again needs the form with the key.
 */
export function saveSale(body: SaleBody, useMoneyInOut: boolean, callback: Callback<SaveEnvelope>): void;
export function saveSale(body: SaleBody, useMoneyInOut: boolean, keyOrCallback: string | Callback<SaveEnvelope>, maybeCallback?: Callback<SaveEnvelope>): void {
  const key = typeof keyOrCallback === 'string' ? keyOrCallback : undefined;
  // The timer and the answer can both call back, and `once` lets only the first through. The cast
  // holds because either overload requires a callback in the place picked here.
  const cb = once((typeof keyOrCallback === 'string' ? maybeCallback : keyOrCallback) as Callback<SaveEnvelope>);
  // Starts before the request is sent, so the limit covers the whole exchange.
  const timer = setTimeout(() => cb(new Error('Request timed out')), SAVE_TIMEOUT_MS);
  // Depends on the key having content: an empty one still selects the four-argument form but sends
  // no header.
  const headers = key ? { 'Idempotency-Key': key } : undefined;
  // A copy, so the caller's body keeps the name as typed and can be sent again unchanged.
  const typed = { ...body, CName: toUnicode(body.CName) };
  requestAnyStatus<SaveEnvelope>({ method: 'POST', url: saleAddress(useMoneyInOut), body: typed, headers }, (error, answer) => {
    // Stops the timer once an answer or error is in. After a timeout this has no effect, and the
    // late result ends at `once`.
    clearTimeout(timer);
    cb(error, answer);
  });
}

export function getusers(UserID: Id, cb: Callback<Envelope<SaleAccount>>): void {
  // Shares its path with `getLogin`; the query, `UserID` here and `UserNo` with `Password` there,
  // tells the two apart.
  getB('/api/apiuser', [['UserID', UserID]], cb);
}

export function getHotNum(TermDetailID: Id, cb: Callback<Envelope<HotNumber>>): void {
  getB('/api/apiHotNum', [['TermDetailID', TermDetailID]], cb);
}

// Slips

export function getSlip(UserID: Id, TermID: Id, TermDetailID: Id, LottType: string, cb: Callback<Envelope<SlipRecord>>): void {
  // The pairs go out in this order: user 4 with "all", "all" and "3D" gives
  // UserID=4&TermID=all&TermDetailID=all&LottType=3D.
  getB(
    '/api/apislip',
    [
      ['UserID', UserID],
      ['TermID', TermID],
      ['TermDetailID', TermDetailID],
      ['LottType', LottType],
    ],
    cb,
  );
}

export function getSlipDetail(SaleID: Id, cb: Callback<Envelope<SlipLine>>): void {
  getB('/api/apislipdetail', [['SaleID', SaleID]], cb);
}

/**
 * A receipt code checked by the service: the slip it was printed for, with its draw's result and
 * winnings; a forged code or a slip out of the caller's reach is refused in `Status`.
 */
export function checkSlip(Code: string, cb: Callback<Envelope<SlipCheck>>): void {
  getB('/api/apiSlipCheck', [['Code', Code]], cb);
}

export function updateSlipCopy(SaleID: Id, cb: Callback<BareText>): void {
  // The answer is bare text, so read it with `readBareText`; `readEnvelope` would count even "OK"
  // as a refusal, as it is no object.
  getB('/api/APISlipCopyUpdate', [['SaleID', SaleID]], cb);
}

export function updateSlipRemark(SaleID: Id, CName: string, cb: Callback<NestedText>): void {
  // The name is converted just as `saveSale` does it, so a corrected name goes out in the same
  // encoding as a first one. `readNested` fits this answer form.
  getB(
    '/api/APISlipEdit',
    [
      ['SaleID', SaleID],
      ['CName', toUnicode(CName)],
    ],
    cb,
  );
}

export function getSlipList(TermID: Id, UserID: Id, TermDetailID: Id, LottType: string, cb: Callback<Envelope<SlipRecord>>): void {
  // `MachineName` is fixed to "All", so callers cannot narrow the list by machine.
  getA(
    '/api/ApiSlipWinbyMachine',
    [
      ['TermID', TermID],
      ['UserID', UserID],
      ['TermDetailID', TermDetailID],
      ['LottType', LottType],
      ['MachineName', 'All'],
    ],
    cb,
    READ_TIMEOUT_MS,
  );
}

// Reports

export interface AfterBetLine {
  SaleDate: string;
  /**
   * May come as a number or as text, so convert it before comparing or sorting.
   */
  SlipNo: number | string;
  Num: string;
  Unit: number;
  [extra: string]: unknown;
}

export function getAfterBet(UserID: Id, TermID: Id, TermDetailID: Id, LottType: string, cb: Callback<Envelope<AfterBetLine>>): void {
  getB(
    '/api/apislipall',
    [
      ['UserID', UserID],
      ['TermID', TermID],
      ['TermDetailID', TermDetailID],
      ['LottType', LottType],
    ],
    cb,
  );
}

export interface SaleReportRow {
  UserName: string;
  Unit: number;
  [extra: string]: unknown;
}

export function getSaleReport(UserID: Id, TermID: Id, TermDetailID: Id, cb: Callback<Envelope<SaleReportRow>>): void {
  getB(
    '/api/APIPaymentByCName',
    [
      ['UserID', UserID],
      ['TermID', TermID],
      ['TermDetailID', TermDetailID],
    ],
    cb,
  );
}

export interface LedgerRow {
  Num: string;
  Unit: number;
  [extra: string]: unknown;
}

export function getLedger(UserID: Id, TermDetailID: Id, LottType: string, cb: Callback<Envelope<LedgerRow>>): void {
  getB(
    '/api/apiLedger',
    [
      ['UserID', UserID],
      ['TermDetailID', TermDetailID],
      ['LottType', LottType],
    ],
    cb,
  );
}

export interface BuyNumRow {
  SlipNo: number | string;
  CustomerName: string;
  Num: string;
  Unit: number;
  [extra: string]: unknown;
}

export function getBuyNums(TermDetailID: Id, Num: string, UserID: Id, cb: Callback<Envelope<BuyNumRow>>): void {
  // `Num` stays text to keep a leading zero: "05" goes out as Num=05, where the number 5 would ask
  // for Num=5.
  getB(
    '/api/ApiSlipDetail',
    [
      ['TermDetailID', TermDetailID],
      ['Num', Num],
      ['UserID', UserID],
      ['IsRemark', 'true'],
    ],
    cb,
  );
}

export interface WinRow {
  CName: string;
  /**
   * May be missing or null here, unlike `DT` in `SummaryRow`, so test it before formatting.
   */
  DT?: string | null;
  Unit: number;
  [extra: string]: unknown;
}

export function getWinNum(UserID: Id, TermDetailID: Id, LottType: string, cb: Callback<Envelope<WinRow>>): void {
  getB(
    '/api/apiWinNum',
    [
      ['UserID', UserID],
      ['TermDetailID', TermDetailID],
      ['LottType', LottType],
    ],
    cb,
  );
}

export interface SummaryRow {
  LottType: string;
  TwoD: number;
  ThreeD: number;
  Amount: number;
  Prize: number;
  NetAmount: number;
  DT: string;
  [extra: string]: unknown;
}

/** "All", or each chosen draw-detail key in single quotes, joined by commas. */
export function termDetailIdList(ids: ReadonlyArray<Id> | 'All' | 'all' | null | undefined): string {
  // No choice counts as every draw. Without the length test an empty list would be joined to an
  // empty text instead of "All".
  if (ids == null || ids === 'All' || ids === 'all' || ids.length === 0) return 'All';
  // One "all" in any letter case outweighs the keys beside it: [12, 'ALL'] gives All, not a list
  // with a quoted word in it.
  if (ids.some((id) => String(id).toLowerCase() === 'all')) return 'All';
  // [12, 15] becomes '12','15', with no space after the comma.
  return ids.map((id) => `'${id}'`).join(',');
}

export function getSummary(UserID: Id, TermID: Id, TermDetailIDList: string, cb: Callback<Envelope<SummaryRow>>): void {
  // Takes the finished list text, so pass the keys through `termDetailIdList` first.
  getB(
    '/api/apipaymentsummary',
    [
      ['UserID', UserID],
      ['TermID', TermID],
      ['TermDetailIDList', TermDetailIDList],
    ],
    cb,
  );
}

export interface CustomerReportRow {
  CustomerName: string;
  Unit: number;
  Prize: number;
  LottType: string;
  D2: number;
  D3: number;
  T3: number;
  [extra: string]: unknown;
}

export function getReportData(UserID: Id, TermID: Id, TermDetailIDList: string, cb: Callback<Envelope<CustomerReportRow>>): void {
  getB(
    '/api/APIPaymentSummaryCName',
    [
      ['UserID', UserID],
      ['TermID', TermID],
      ['TermDetailIDList', TermDetailIDList],
    ],
    cb,
  );
}

export interface PaymentSummaryRow {
  CustomerName: string;
  TwoD: number;
  ThreeD: number;
  UnitPrice: number;
  TwoDAmount: number;
  ThreeDAmount: number;
  Prize: number;
  D2: number;
  D3: number;
  T3: number;
  [extra: string]: unknown;
}

export function getPaymentSummary(searchExpression: string, isAgent: boolean, cb: Callback<Envelope<PaymentSummaryRow>>): void {
  // A named list and not a literal in the call, because a further pair may be added to it.
  const query: [string, string][] = [['searchExpression', searchExpression]];
  // Left out for anyone else rather than sent as false: an empty expression without the flag gives
  // just "?searchExpression=".
  if (isAgent) query.push(['IsAgent', 'true']);
  getA('/api/APIPaymentSummaryWindow', query, cb, READ_TIMEOUT_MS);
}

// Balance

export function getRemainAmt(UserID: Id, cb: Callback<number>): void {
  // The answer is a bare number, not an envelope, and with `getA` an error status cannot be taken
  // for a balance. The settings must be applied first, as the passphrase is empty until then.
  getA(
    '/api/APIMInOut',
    [
      ['UserID', UserID],
      ['Password', getSettings().passphrase],
    ],
    cb,
    READ_TIMEOUT_MS,
  );
}

// Results service

function results(path: string, query: Query): string {
  // The results service has its own base address, so changing `salesUrl` alone does not move these
  // reads.
  return address(getSettings().resultsUrl, path, query);
}

export function getLiveNum(ResultDate: string, LottType: string, cb: Callback<LiveResultAnswer>): void {
  // The date goes out as the caller wrote it: "2026-1-5" is not padded to two digits here.
  requestAnyStatus(
    {
      method: 'GET',
      url: results('/api/APIWinNumInternetList', [
        ['ResultDate', ResultDate],
        ['LottType', LottType],
      ]),
    },
    cb,
  );
}

/** The finished results of a lottery type, newest first. */
export function getResultHistory(LottType: string, cb: Callback<Envelope<ResultHistoryRecord>>): void {
  // Nothing here sorts the rows; their order is the one the service sends.
  requestAnyStatus({ method: 'GET', url: results('/api/APIWinNumHistory', [['LottType', LottType]]) }, cb);
}
