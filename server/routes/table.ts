/**
 * Every operation of the protocol, found by method, path (letter case ignored) and the set of
 * query keys the app sends (letter case ignored as well): several operations share a path.
 */
import { type Static, type TObject, type TSchema, type TString, type TUnknown, Type } from '@sinclair/typebox';
import { Readable } from 'node:stream';

import type { SaveEnvelope } from '../../shared/answerForms';
import { AccountSaveBodySchema, AccountUpdateBodySchema } from '../../shared/schemas/accounts';
import { BreakBodySchema } from '../../shared/schemas/breaks';
import { MoneyBodySchema } from '../../shared/schemas/money';
import { type SaleBody, SaleBodySchema } from '../../shared/schemas/sales';
import { nameKey } from '../auth/names';
import { attemptSucceeded, releaseAttempt, takeAttempt } from '../auth/throttle';
import {
  accountRecord,
  changePassword,
  createCustomer,
  deleteCustomer,
  isOwnPassword,
  listAccounts,
  newPasswordHash,
  requireUser,
  saleAccounts,
  signIn,
  typedPassword,
  updateCustomer,
  userInfo,
  type UserRow,
} from '../domain/accounts';
import { balance } from '../domain/balances';
import { createBank, deleteBank, listBanks, updateBank } from '../domain/banks';
import { readBreaks, saveBreaks } from '../domain/breaks';
import { type Ctx, inWrite } from '../domain/context';
import { detailsFromToday, hotNumbers, listDetails, listTerms, requireDetail, todayDetails } from '../domain/draws';
import { idempotent, recall, remember } from '../domain/idempotency';
import { agentPendingMoney, checkPassphrase, decideMoney, moneyHistory, saveMoney } from '../domain/money';
import type { PushMessage } from '../domain/push';
import { refuse } from '../domain/refusal';
import { R, NOTICE } from '../domain/refusals';
import { countCopy, renameBettor, slipDetail } from '../domain/reports/slips';
import { liveResult, resultHistory } from '../domain/results';
import { saveSlip } from '../domain/sales';
import { homeMessage } from '../domain/settings';
import { checkSlip, codeOfSlip } from '../domain/slipCheck';
import { readAgentKey, readBool, readId, readIdOrAll, readLottType } from '../domain/values';
import { readersOf } from '../reads/readers';
import { parts, READS } from '../reads/reads';
import { type Answer, type AnswerOf, envelope, type Form, ok } from './forms';
import {
  agentKey,
  anyText,
  detailKeyList,
  keyAllOrNone,
  keyOrAll,
  lottType,
  MAX_QUERY_VALUE,
  recordKey,
  reportLottType,
  searchExpression,
} from './schemas/query';

export { MAX_QUERY_VALUE };

export interface Req<Q = Record<string, string>, B = unknown> {
  q: Q;
  body: B;
  ctx: Ctx;
  /** The account of the request's session; absent on the operations open to everyone. */
  account?: UserRow;
  /** The Idempotency-Key header of a write, as sent. */
  key?: unknown;
  /** The client's address, as the throttle counts it. */
  address?: string;
  /** What the operation's `prepare` made, before its write began. */
  prepared?: unknown;
  /** Hands a stored push message to the phones' push service once the write has committed. */
  tellPhones?: (m: PushMessage) => void;
}

export interface Route {
  name: string;
  method: 'GET' | 'POST';
  path: string;
  /** Query keys as the app writes them; matched without regard to letter case. */
  keys: string[];
  /** The query values by the keys above, checked before the operation runs. */
  query: TObject;
  /** The body of a write, checked before the operation runs; none is looked at where absent. */
  body?: TSchema;
  /** The body is checked as sent: nothing in it is turned into another type to fit its schema. */
  exactBody?: boolean;
  form: Form;
  handle: Handle;
  /**
   * Slow work done once the caller may make the request and before its write opens (a password
   * hashed or checked), so that it holds no write; its result reaches the work as `prepared`.
   */
  prepare?: (r: Req) => Promise<unknown>;
}

/**
 * A write also carries its work bare, for callers that run it in a write of their own together
 * with more (the gate adds the audit line); the bare work must be given that write's context.
 */
export type Handle = ((r: Req) => Answer | Promise<Answer>) & { direct?: (r: Req) => Answer | Promise<Answer> };

type Result<F extends Form> = AnswerOf<F> | Promise<AnswerOf<F>>;

/** An operation's work, seeing its values as its schemas declare them and answering in its form. */
type Work<Q, B, F extends Form> = ((r: Req<Q, B>) => Result<F>) & { direct?: (r: Req<Q, B>) => Result<F> };

interface Operation<F extends Form, Q extends TObject, B extends TSchema> {
  name: string;
  method: 'GET' | 'POST';
  path: string;
  query: Q;
  body?: B;
  exactBody?: boolean;
  form: F;
  /** A read, answered at once. */
  handle?: Work<Static<Q>, Static<B>, F>;
  /** A write, in a write transaction of its own (on SQLite queued). */
  write?: (r: Req<Static<Q>, Static<B>>) => Result<F>;
  prepare?: (r: Req<Static<Q>, Static<B>>) => Promise<unknown>;
}

/** A route whose keys are those of its query schema, so the two cannot differ. */
function op<F extends Form, Q extends TObject, B extends TSchema = TUnknown>({ write, handle, prepare, ...o }: Operation<F, Q, B>): Route {
  const work = write ? queued(write) : handle;
  if (!work) throw new Error(`${o.name} does no work`);
  return { ...o, keys: Object.keys(o.query.properties), handle: work as unknown as Handle, prepare: prepare as Route['prepare'] };
}

/** Query values all arrive as text; each operation reads those without a pattern of their own further. */
function keys<K extends string>(...names: K[]): TObject<Record<K, TString>> {
  return Type.Object(Object.fromEntries(names.map((n) => [n, anyText()])) as Record<K, TString>);
}

/**
 * A report's filters, each refused as the report refuses a value it cannot read: the account
 * asked about, the draw and draw detail ("all" or a key), the lottery type, a list of draw details.
 * The keys keep the order given, as `keys` does; one not named here is any text.
 */
const FILTERS: Record<string, TString> = {
  UserID: recordKey('unknownAccount'),
  TermID: keyOrAll('unknownDraw'),
  TermDetailID: keyOrAll('unknownDetail'),
  LottType: reportLottType(),
  TermDetailIDList: detailKeyList(),
};

function filters<K extends string>(...names: K[]): TObject<Record<K, TString>> {
  return Type.Object(Object.fromEntries(names.map((n) => [n, FILTERS[n] ?? anyText()])) as Record<K, TString>);
}

/** A JSON record; its fields are read, and refused one by one, by the operation. */
const record = Type.Record(Type.String(), Type.Unknown());

/** A write: it runs in one write transaction (on SQLite the write queue's next batch) and is answered once that commits. */
function queued<Q, B, F extends Form>(handle: (r: Req<Q, B>) => Result<F>): Work<Q, B, F> {
  return Object.assign((r: Req<Q, B>) => inWrite(r.ctx, (ctx) => Promise.resolve(handle({ ...r, ctx }))), { direct: handle });
}

/**
 * A long read: on a report worker (SQLite), or here when there are none (PostgreSQL, whose reads
 * run on the pool, or SQLite without workers).
 */
function report(name: keyof typeof READS): (r: Req) => Promise<Answer<undefined>> {
  return async ({ ctx, q }) => {
    const readers = readersOf(ctx.store);
    if (readers) {
      const a = await readers.run(name, q, ctx.now().getTime());
      return { status: a.status, body: undefined, raw: a.raw };
    }
    const a = await READS[name](ctx, q);
    return { status: a.status, body: undefined, raw: 'text' in a ? a.text : Readable.from(parts(a.pages)) };
  };
}

/** The answer to a password change whose old password is not the account's. */
export const WRONG_OLD_PASSWORD = R.wrongOldPassword.my;

export const ROUTES: Route[] = [
  // Sign-in and profile
  op({
    name: 'getLogin',
    method: 'GET',
    path: '/api/apiuser',
    query: keys('UserNo', 'Password'),
    form: 'envelope',
    handle: async ({ ctx, q }) => {
      const user = await signIn(ctx, q.UserNo, q.Password);
      if (!user) refuse(R.wrongSignIn);
      return envelope([user]);
    },
  }),
  op({
    name: 'getUserInfo',
    method: 'GET',
    path: '/api/apiabout',
    query: Type.Object({ userid: recordKey('unknownAccount') }),
    form: 'envelope',
    handle: async ({ ctx, q }) => envelope([userInfo(await requireUser(ctx, q.userid))]),
  }),
  op({
    name: 'logout',
    method: 'POST',
    path: '/api/apilogout',
    query: keys(),
    form: 'text',
    handle: () => ok('OK'),
  }),
  // The old form: a new password in the address, and no proof of the old one.
  op({
    name: 'updatePassword',
    method: 'GET',
    path: '/api/apichangepassword',
    query: keys('userid', 'NewPassword'),
    form: 'text',
    handle: () => refuse(R.passwordChangeOldForm),
  }),
  op({
    name: 'updatePassword',
    method: 'POST',
    path: '/api/apichangepassword',
    query: keys('userid'),
    body: Type.Object({ OldPassword: Type.String({ maxLength: 1000 }), NewPassword: Type.String({ maxLength: 1000 }) }),
    form: 'text',
    // The old password is tried as a sign-in is, counted by the same throttle; the new one is
    // hashed before the write.
    prepare: async ({ ctx, body, account, address }) => {
      const user = account!;
      const attempt = await takeAttempt(ctx, nameKey(user.user_no), address ?? '');
      if (!attempt) refuse(R.wrongOldPassword);
      let right: boolean;
      try {
        right = await isOwnPassword(user, body.OldPassword);
      } catch (e) {
        await releaseAttempt(ctx, attempt);
        throw e;
      }
      if (!right) refuse(R.wrongOldPassword);
      await attemptSucceeded(ctx, attempt);
      return newPasswordHash(body.NewPassword, 'The new password');
    },
    write: async ({ ctx, account, prepared }) => ok(await changePassword(ctx, account!, prepared as string)),
  }),
  op({
    name: 'getHomeMessage',
    method: 'GET',
    path: '/api/apiabout',
    query: keys('GetMsg'),
    form: 'text',
    handle: async ({ ctx, q }) => ok(readBool(q.GetMsg) ? await homeMessage(ctx) : ''),
  }),

  // Draws
  op({
    name: 'getTodayTerm',
    method: 'GET',
    path: '/api/apitodaytermdetail',
    query: Type.Object({ UserID: recordKey('unknownAccount') }),
    form: 'envelope',
    handle: async ({ ctx, q }) => envelope(await todayDetails(ctx, await requireUser(ctx, q.UserID))),
  }),
  op({
    name: 'getTerm',
    method: 'GET',
    path: '/api/apitermbylotttype',
    query: Type.Object({ LottType: lottType() }),
    form: 'envelope',
    handle: async ({ ctx, q }) => envelope(await listTerms(ctx, readLottType(q.LottType))),
  }),
  op({
    name: 'getTerms',
    method: 'GET',
    path: '/api/apiterm',
    query: keys(),
    form: 'envelope',
    handle: async ({ ctx }) => envelope(await listTerms(ctx)),
  }),
  op({
    name: 'getTermDetails',
    method: 'GET',
    path: '/api/apitermdetail',
    query: Type.Object({ TermID: keyOrAll('unknownDraw') }),
    form: 'envelope',
    handle: async ({ ctx, q }) => envelope(await listDetails(ctx, readIdOrAll(q.TermID, 'draw'))),
  }),
  op({
    name: 'APITermDetailByDate',
    method: 'GET',
    path: '/api/apitermdetailbydate',
    query: keys(),
    form: 'envelope',
    handle: async ({ ctx }) => envelope(await detailsFromToday(ctx), NOTICE.noDetailsAhead.my),
  }),

  // Sales
  op({
    name: 'saveSale',
    method: 'POST',
    path: '/api/apisale',
    query: keys('PrintAPI'),
    body: SaleBodySchema,
    exactBody: true,
    form: 'save',
    write: ({ ctx, body, key, account }) => saved(ctx, body, key, account!),
  }),
  op({
    name: 'saveSale',
    method: 'POST',
    path: '/api/apisale',
    query: keys('PrintAPI', 'UseMoneyInOut'),
    body: SaleBodySchema,
    exactBody: true,
    form: 'save',
    write: ({ ctx, body, key, account }) => saved(ctx, body, key, account!),
  }),
  op({
    name: 'getusers',
    method: 'GET',
    path: '/api/apiuser',
    query: Type.Object({ UserID: recordKey('unknownAccount') }),
    form: 'envelope',
    handle: async ({ ctx, q }) => envelope(await saleAccounts(ctx, await requireUser(ctx, q.UserID))),
  }),
  op({
    name: 'getHotNum',
    method: 'GET',
    path: '/api/apihotnum',
    query: Type.Object({ TermDetailID: recordKey('unknownDetail') }),
    form: 'envelope',
    handle: async ({ ctx, q }) => {
      const d = await requireDetail(ctx, q.TermDetailID);
      return envelope(
        (await hotNumbers(ctx, d.term_detail_id)).map((Num) => ({ Num })),
        NOTICE.noHotNumbers.my,
      );
    },
  }),

  // Slips
  op({
    name: 'getSlip',
    method: 'GET',
    path: '/api/apislip',
    query: filters('UserID', 'TermID', 'TermDetailID', 'LottType'),
    form: 'envelope',
    handle: report('getSlip'),
  }),
  op({
    name: 'getSlipDetail',
    method: 'GET',
    path: '/api/apislipdetail',
    query: Type.Object({ SaleID: recordKey('unknownSlip') }),
    form: 'envelope',
    handle: async ({ ctx, q }) => {
      const lines = await slipDetail(ctx, q.SaleID);
      // The receipt's code, printed as a QR code and in digits; older apps ignore the field.
      return envelope(lines, undefined, { Code: codeOfSlip(ctx, readId(q.SaleID, 'slip')) });
    },
  }),
  op({
    name: 'checkSlip',
    method: 'GET',
    path: '/api/apislipcheck',
    query: Type.Object({ Code: Type.String({ maxLength: 64 }) }),
    form: 'envelope',
    handle: async ({ ctx, q, account }) => envelope([await checkSlip(ctx, account!, q.Code)]),
  }),
  op({
    name: 'updateSlipCopy',
    method: 'GET',
    path: '/api/apislipcopyupdate',
    query: Type.Object({ SaleID: recordKey('unknownSlip') }),
    form: 'text',
    write: async ({ ctx, q }) => {
      await countCopy(ctx, q.SaleID);
      return ok('OK');
    },
  }),
  op({
    name: 'updateSlipRemark',
    method: 'GET',
    path: '/api/apislipedit',
    query: Type.Object({ SaleID: recordKey('unknownSlip'), CName: anyText() }),
    form: 'nested',
    write: async ({ ctx, q }) => {
      await renameBettor(ctx, q.SaleID, q.CName);
      return ok(JSON.stringify({ Msg: 'OK' }));
    },
  }),
  op({
    name: 'getSlipList',
    method: 'GET',
    path: '/api/apislipwinbymachine',
    query: filters('TermID', 'UserID', 'TermDetailID', 'LottType', 'MachineName'),
    form: 'envelope',
    handle: report('getSlipList'),
  }),

  // Reports
  op({
    name: 'getAfterBet',
    method: 'GET',
    path: '/api/apislipall',
    query: filters('UserID', 'TermID', 'TermDetailID', 'LottType'),
    form: 'envelope',
    handle: report('getAfterBet'),
  }),
  op({
    name: 'getSaleReport',
    method: 'GET',
    path: '/api/apipaymentbycname',
    query: filters('UserID', 'TermID', 'TermDetailID'),
    form: 'envelope',
    handle: report('getSaleReport'),
  }),
  op({
    name: 'getLedger',
    method: 'GET',
    path: '/api/apiledger',
    query: filters('UserID', 'TermDetailID', 'LottType'),
    form: 'envelope',
    handle: report('getLedger'),
  }),
  op({
    name: 'getBuyNums',
    method: 'GET',
    path: '/api/apislipdetail',
    query: Type.Object({ TermDetailID: keyAllOrNone('unknownDetail'), Num: anyText(), UserID: recordKey('unknownAccount'), IsRemark: anyText() }),
    form: 'envelope',
    handle: report('getBuyNums'),
  }),
  op({
    name: 'getWinNum',
    method: 'GET',
    path: '/api/apiwinnum',
    query: filters('UserID', 'TermDetailID', 'LottType'),
    form: 'envelope',
    handle: report('getWinNum'),
  }),
  op({
    name: 'getSummary',
    method: 'GET',
    path: '/api/apipaymentsummary',
    query: filters('UserID', 'TermID', 'TermDetailIDList'),
    form: 'envelope',
    handle: report('getSummary'),
  }),
  op({
    name: 'getReportData',
    method: 'GET',
    path: '/api/apipaymentsummarycname',
    query: filters('UserID', 'TermID', 'TermDetailIDList'),
    form: 'envelope',
    handle: report('getReportData'),
  }),
  op({
    name: 'getPaymentSummary',
    method: 'GET',
    path: '/api/apipaymentsummarywindow',
    query: Type.Object({ searchExpression: searchExpression() }),
    form: 'envelope',
    handle: report('getPaymentSummary'),
  }),
  op({
    name: 'getPaymentSummary',
    method: 'GET',
    path: '/api/apipaymentsummarywindow',
    query: Type.Object({ searchExpression: searchExpression(), IsAgent: anyText() }),
    form: 'envelope',
    handle: report('getPaymentSummary'),
  }),

  // Balance
  op({
    name: 'getRemainAmt',
    method: 'GET',
    path: '/api/apiminout',
    query: keys('UserID', 'Password'),
    form: 'number',
    handle: async ({ ctx, q }) => {
      await checkPassphrase(ctx, q.Password);
      return ok(await balance(ctx, (await requireUser(ctx, q.UserID)).user_id));
    },
  }),

  // Results service
  op({
    name: 'getLiveNum',
    method: 'GET',
    path: '/api/apiwinnuminternetlist',
    query: keys('ResultDate', 'LottType'),
    form: 'live',
    handle: async ({ ctx, q }) => ok(await liveResult(ctx, q.ResultDate, q.LottType)),
  }),
  op({
    name: 'getResultHistory',
    method: 'GET',
    path: '/api/apiwinnumhistory',
    query: keys('LottType'),
    form: 'envelope',
    handle: async ({ ctx, q }) => envelope(await resultHistory(ctx, readLottType(q.LottType)), NOTICE.noResults.my),
  }),

  // Customer accounts
  op({
    name: 'getAllUsers',
    method: 'GET',
    path: '/api/apiuser',
    query: Type.Object({ agentid: agentKey() }),
    form: 'envelope',
    handle: async ({ ctx, q }) => envelope(await listAccounts(ctx, readAgentKey(q.agentid)), NOTICE.noAccounts.my),
  }),
  op({
    name: 'getUserById',
    method: 'GET',
    path: '/api/apiuserbyid',
    query: Type.Object({ UserID: recordKey('unknownAccount'), IsAndroid: anyText() }),
    form: 'envelope',
    handle: async ({ ctx, q }) => envelope([accountRecord(await requireUser(ctx, q.UserID))]),
  }),
  op({
    name: 'saveUser',
    method: 'POST',
    path: '/api/apiuser',
    query: keys('IsAndroid'),
    body: AccountSaveBodySchema,
    exactBody: true,
    form: 'text',
    prepare: ({ body }) => newPasswordHash(body.Password),
    write: async ({ ctx, body, prepared }) => {
      await createCustomer(ctx, readAgentKey(body.AgentID), body, prepared as string);
      return ok('OK');
    },
  }),
  op({
    name: 'updateUser',
    method: 'POST',
    path: '/api/apiuser',
    query: keys('IsUpdate', 'IsAndroid'),
    body: AccountUpdateBodySchema,
    exactBody: true,
    form: 'text',
    // An empty password leaves the customer's as it is.
    prepare: async ({ body }) => (typedPassword(body) ? newPasswordHash(body.Password) : undefined),
    write: async ({ ctx, body, prepared }) => {
      await updateCustomer(ctx, readAgentKey(body.AgentID), body, prepared as string | undefined);
      return ok('OK');
    },
  }),
  op({
    name: 'deleteUser',
    method: 'GET',
    path: '/api/apiuser',
    query: Type.Object({ DeleteUserID: recordKey('unknownAccount') }),
    form: 'text',
    write: async ({ ctx, q }) => {
      await deleteCustomer(ctx, q.DeleteUserID);
      return ok('OK');
    },
  }),

  // Break limits
  op({
    name: 'APICustomerBreak',
    method: 'GET',
    path: '/api/apicustomerbreak',
    query: keys('TermDetailID', 'AgentID'),
    form: 'envelope',
    handle: async ({ ctx, q }) => envelope(await readBreaks(ctx, q.TermDetailID, readAgentKey(q.AgentID))),
  }),
  op({
    name: 'saveBreak',
    method: 'POST',
    path: '/api/apicustomerbreak',
    query: Type.Object({ AgentID: agentKey() }),
    body: BreakBodySchema,
    exactBody: true,
    form: 'text',
    write: async ({ ctx, q, body }) => {
      await saveBreaks(ctx, readAgentKey(q.AgentID), body.data);
      return ok('OK');
    },
  }),

  // Payment accounts
  op({
    name: 'getAllBankByAgent',
    method: 'GET',
    path: '/api/apiabout',
    query: Type.Object({ AgentID: agentKey() }),
    form: 'envelope',
    handle: async ({ ctx, q }) => envelope(await listBanks(ctx, readAgentKey(q.AgentID)), NOTICE.noPaymentAccounts.my),
  }),
  op({
    name: 'saveBank',
    method: 'GET',
    path: '/api/apiabout',
    query: Type.Object({ AgentID: agentKey(), Name: anyText(), SrNo: anyText(), AccNo: anyText() }),
    form: 'boolean',
    write: async ({ ctx, q }) => ok((await createBank(ctx, readAgentKey(q.AgentID), q)) > 0),
  }),
  op({
    name: 'updateBank',
    method: 'GET',
    path: '/api/apiabout',
    query: Type.Object({ BankAccID: recordKey('unknownPaymentAccount'), Name: anyText(), SrNo: anyText(), AccNo: anyText() }),
    form: 'boolean',
    write: async ({ ctx, q }) => {
      await updateBank(ctx, q.BankAccID, q);
      return ok(true);
    },
  }),
  op({
    name: 'deleteBank',
    method: 'GET',
    path: '/api/apiabout',
    query: Type.Object({ BankAccID: recordKey('unknownPaymentAccount') }),
    form: 'boolean',
    write: async ({ ctx, q }) => {
      await deleteBank(ctx, q.BankAccID);
      return ok(true);
    },
  }),

  // Money in/out
  op({
    name: 'saveMoneyInOut',
    method: 'POST',
    path: '/api/apiminout',
    query: keys('IsTransfer', 'Password'),
    body: MoneyBodySchema,
    exactBody: true,
    form: 'text',
    write: async ({ ctx, q, body, key, account }) => {
      const isTransfer = readBool(q.IsTransfer);
      await saveMoney(ctx, { isTransfer, isPay: false, passphrase: q.Password }, body, idempotent(key, account!.user_id, body, isTransfer, false));
      return ok('OK');
    },
  }),
  op({
    name: 'saveMoneyInOut',
    method: 'POST',
    path: '/api/apiminout',
    query: keys('IsTransfer', 'Password', 'IsPay'),
    body: MoneyBodySchema,
    exactBody: true,
    form: 'text',
    write: async ({ ctx, q, body, key, account }) => {
      const isTransfer = readBool(q.IsTransfer);
      const isPay = readBool(q.IsPay);
      await saveMoney(ctx, { isTransfer, isPay, passphrase: q.Password }, body, idempotent(key, account!.user_id, body, isTransfer, isPay));
      return ok('OK');
    },
  }),
  // Not in the app's original protocol: an app that meets a service without them shows no list.
  op({
    name: 'getPendingMoney',
    method: 'GET',
    path: '/api/apiminoutpending',
    query: Type.Object({ AgentID: agentKey() }),
    form: 'envelope',
    handle: async ({ ctx, q }) => envelope(await agentPendingMoney(ctx, readAgentKey(q.AgentID))),
  }),
  op({
    name: 'decideMoneyInOut',
    method: 'POST',
    path: '/api/apiminoutdecide',
    query: Type.Object({
      AgentID: agentKey(),
      MInOutID: anyText(),
      Decision: Type.Unsafe<'Confirm' | 'Reject'>({ type: 'string', enum: ['Confirm', 'Reject'] }),
    }),
    // Nothing is read from it: the app posts an empty record.
    body: record,
    form: 'text',
    write: async ({ ctx, q, key, account, tellPhones }) => {
      const agentId = readAgentKey(q.AgentID);
      const id = readId(q.MInOutID, 'money record');
      // A repeat with the key of a decision made gets its answer and decides nothing again.
      const scope = `decide:${account?.user_id ?? agentId}`;
      const k = idempotent(key, id, q.Decision);
      if (await recall(ctx, scope, k)) return ok('OK');
      const decided = await decideMoney(ctx, id, q.Decision, { byAgent: agentId });
      await remember(ctx, scope, k, { id });
      tellPhones?.(decided.push);
      return ok('OK');
    },
  }),
  op({
    name: 'getAPIMInOutList',
    method: 'GET',
    path: '/api/apiminout',
    query: Type.Object({
      AgentID: agentKey(),
      UserID: keyOrAll('unknownAccount'),
      MachineName: anyText(),
      PaymentType: anyText(),
      FilterByDate: anyText(),
      FromDate: anyText(),
      ToDate: anyText(),
    }),
    form: 'envelope',
    handle: async ({ ctx, q }) => envelope((await moneyHistory(ctx, q)).map(({ at: _at, ...rest }) => rest)),
  }),
];

async function saved(ctx: Ctx, body: SaleBody, key: unknown, account: UserRow): Promise<Answer<SaveEnvelope>> {
  const s = await saveSlip(ctx, body, idempotent(key, account.user_id, body));
  return ok({ Status: 200, Msg: s.msg, SaleID: s.saleId, SlipNo: s.slipNo });
}

function keySet(keys: string[]): string {
  return keys
    .map((k) => k.toLowerCase())
    .sort()
    .join('&');
}

const INDEX = new Map<string, Route>();
for (const r of ROUTES) {
  const id = `${r.method} ${r.path} ${keySet(r.keys)}`;
  if (INDEX.has(id)) throw new Error(`two routes for ${id}`);
  INDEX.set(id, r);
}

const PATHS = new Set(ROUTES.map((r) => r.path));

export function findRoute(method: string, path: string, keys: string[]): Route | undefined {
  return INDEX.get(`${method.toUpperCase()} ${path.toLowerCase()} ${keySet(keys)}`);
}

/** Whether one score is ahead of another, comparing their figures in order. */
function ahead(a: number[], b: number[]): boolean {
  for (let i = 0; i < a.length; i++) if (a[i] !== b[i]) return a[i] > b[i];
  return false;
}

/**
 * The operation a request that matches none most likely meant, for the form of its refusal: on
 * the same path (the same method first), the one sharing the most query keys with it, then the
 * one missing the fewest.
 */
export function closestRoute(method: string, path: string, keys: string[]): Route | undefined {
  const given = new Set(keys.map((k) => k.toLowerCase()));
  let best: { route: Route; score: number[] } | undefined;
  for (const r of ROUTES) {
    if (r.path !== path.toLowerCase()) continue;
    const own = r.keys.map((k) => k.toLowerCase());
    const shared = own.filter((k) => given.has(k)).length;
    const score = [r.method === method.toUpperCase() ? 1 : 0, shared, -(own.length - shared), -(given.size - shared)];
    if (!best || ahead(score, best.score)) best = { route: r, score };
  }
  return best?.route;
}

/** Whether any operation lives on this path, to pick the form of a refusal for a bad key set. */
export function knownPath(path: string): boolean {
  return PATHS.has(path.toLowerCase());
}

/** The route's values by the names it declares, whatever letter case the request used. */
export function canonicalQuery(route: Route, pairs: Array<[string, string]>): Record<string, string> {
  const q: Record<string, string> = {};
  for (const [k, v] of pairs) {
    const name = route.keys.find((c) => c.toLowerCase() === k.toLowerCase());
    if (name) q[name] = v;
  }
  return q;
}
