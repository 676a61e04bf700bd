/**
 * Every operation of the protocol, found by method, path (letter case ignored) and the set of
 * query keys the app sends (letter case ignored as well): several operations share a path.
 */
import { type Static, type TObject, type TSchema, type TString, type TUnknown, Type } from '@sinclair/typebox';
import { Readable } from 'node:stream';

import type { SaveEnvelope } from '../../app/service/types';
import { readersOf } from '../db/readers';
import {
  changePassword,
  createCustomer,
  deleteCustomer,
  listAccounts,
  requireUser,
  saleAccounts,
  type UserRow,
  signIn,
  accountRecord,
  updateCustomer,
  userInfo,
} from '../domain/accounts';
import { createBank, deleteBank, listBanks, updateBank } from '../domain/banks';
import { readBreaks, saveBreaks } from '../domain/breaks';
import { type Ctx, inWrite, Refusal } from '../domain/context';
import { detailsFromToday, hotNumbers, listDetails, listTerms, requireDetail, todayDetails } from '../domain/draws';
import { idempotent } from '../domain/idempotency';
import { balance, checkPassphrase, moneyHistory, saveMoney } from '../domain/money';
import { countCopy, renameBettor, slipDetail } from '../domain/reports';
import { liveResult, resultHistory } from '../domain/results';
import { saveSlip } from '../domain/sales';
import { homeMessage } from '../domain/settings';
import { readAgentKey, readBool, readIdOrAll, readLottType } from '../domain/values';
import { type Answer, type AnswerOf, envelope, type Form, ok } from './forms';
import { parts, READS } from './reads';

export interface Req<Q = Record<string, string>, B = unknown> {
  q: Q;
  body: B;
  ctx: Ctx;
  /** The account of the request's session; absent on the operations open to everyone. */
  account?: UserRow;
  /** The Idempotency-Key header of a write, as sent. */
  key?: unknown;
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
  form: Form;
  handle: Handle;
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
  form: F;
  /** A read, answered at once. */
  handle?: Work<Static<Q>, Static<B>, F>;
  /** A write, in a write transaction of its own (on SQLite queued). */
  write?: (r: Req<Static<Q>, Static<B>>) => Result<F>;
}

/** A route whose keys are those of its query schema, so the two cannot differ. */
function op<F extends Form, Q extends TObject, B extends TSchema = TUnknown>({ write, handle, ...o }: Operation<F, Q, B>): Route {
  const work = write ? queued(write) : handle;
  if (!work) throw new Error(`${o.name} does no work`);
  return { ...o, keys: Object.keys(o.query.properties), handle: work as unknown as Handle };
}

/**
 * Longer than any value the app sends; a longer one would only be refused further in, after
 * being carried through the gate and to a report worker.
 */
export const MAX_QUERY_VALUE = 4096;

/** Query values all arrive as text; each operation reads its own further. */
function keys<K extends string>(...names: K[]): TObject<Record<K, TString>> {
  const props = Object.fromEntries(names.map((n) => [n, Type.String({ maxLength: MAX_QUERY_VALUE })])) as Record<K, TString>;
  return Type.Object(props);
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
      if (!user) throw new Refusal('Wrong name or password.', 'forbidden');
      return envelope([user]);
    },
  }),
  op({
    name: 'getUserInfo',
    method: 'GET',
    path: '/api/apiabout',
    query: keys('userid'),
    form: 'envelope',
    handle: async ({ ctx, q, account }) => envelope([await userInfo(ctx, await requireUser(ctx, q.userid), account)]),
  }),
  op({
    name: 'logout',
    method: 'POST',
    path: '/api/apilogout',
    query: keys(),
    form: 'text',
    handle: () => ok('OK'),
  }),
  op({
    name: 'updatePassword',
    method: 'GET',
    path: '/api/apichangepassword',
    query: keys('userid', 'NewPassword'),
    form: 'text',
    write: async ({ ctx, q }) => ok(await changePassword(ctx, await requireUser(ctx, q.userid), q.NewPassword)),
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
    query: keys('UserID'),
    form: 'envelope',
    handle: async ({ ctx, q }) => envelope(await todayDetails(ctx, await requireUser(ctx, q.UserID))),
  }),
  op({
    name: 'getTerm',
    method: 'GET',
    path: '/api/apitermbylotttype',
    query: keys('LottType'),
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
    query: keys('TermID'),
    form: 'envelope',
    handle: async ({ ctx, q }) => envelope(await listDetails(ctx, readIdOrAll(q.TermID, 'draw'))),
  }),
  op({
    name: 'APITermDetailByDate',
    method: 'GET',
    path: '/api/apitermdetailbydate',
    query: keys(),
    form: 'envelope',
    handle: async ({ ctx }) => envelope(await detailsFromToday(ctx), 'No draw details from today on.'),
  }),

  // Sales
  op({
    name: 'saveSale',
    method: 'POST',
    path: '/api/apisale',
    query: keys('PrintAPI'),
    body: record,
    form: 'save',
    write: ({ ctx, body, key }) => saved(ctx, body, key),
  }),
  op({
    name: 'saveSale',
    method: 'POST',
    path: '/api/apisale',
    query: keys('PrintAPI', 'UseMoneyInOut'),
    body: record,
    form: 'save',
    write: ({ ctx, body, key }) => saved(ctx, body, key),
  }),
  op({
    name: 'getusers',
    method: 'GET',
    path: '/api/apiuser',
    query: keys('UserID'),
    form: 'envelope',
    handle: async ({ ctx, q }) => envelope(await saleAccounts(ctx, await requireUser(ctx, q.UserID))),
  }),
  op({
    name: 'getHotNum',
    method: 'GET',
    path: '/api/apihotnum',
    query: keys('TermDetailID'),
    form: 'envelope',
    handle: async ({ ctx, q }) => {
      const d = await requireDetail(ctx, q.TermDetailID);
      return envelope(
        (await hotNumbers(ctx, d.term_detail_id)).map((Num) => ({ Num })),
        'No hot numbers.',
      );
    },
  }),

  // Slips
  op({
    name: 'getSlip',
    method: 'GET',
    path: '/api/apislip',
    query: keys('UserID', 'TermID', 'TermDetailID', 'LottType'),
    form: 'envelope',
    handle: report('getSlip'),
  }),
  op({
    name: 'getSlipDetail',
    method: 'GET',
    path: '/api/apislipdetail',
    query: keys('SaleID'),
    form: 'envelope',
    handle: async ({ ctx, q }) => envelope(await slipDetail(ctx, q.SaleID)),
  }),
  op({
    name: 'updateSlipCopy',
    method: 'GET',
    path: '/api/apislipcopyupdate',
    query: keys('SaleID'),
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
    query: keys('SaleID', 'CName'),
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
    query: keys('TermID', 'UserID', 'TermDetailID', 'LottType', 'MachineName'),
    form: 'envelope',
    handle: report('getSlipList'),
  }),

  // Reports
  op({
    name: 'getAfterBet',
    method: 'GET',
    path: '/api/apislipall',
    query: keys('UserID', 'TermID', 'TermDetailID', 'LottType'),
    form: 'envelope',
    handle: report('getAfterBet'),
  }),
  op({
    name: 'getSaleReport',
    method: 'GET',
    path: '/api/apipaymentbycname',
    query: keys('UserID', 'TermID', 'TermDetailID'),
    form: 'envelope',
    handle: report('getSaleReport'),
  }),
  op({
    name: 'getLedger',
    method: 'GET',
    path: '/api/apiledger',
    query: keys('UserID', 'TermDetailID', 'LottType'),
    form: 'envelope',
    handle: report('getLedger'),
  }),
  op({
    name: 'getBuyNums',
    method: 'GET',
    path: '/api/apislipdetail',
    query: keys('TermDetailID', 'Num', 'UserID', 'IsRemark'),
    form: 'envelope',
    handle: report('getBuyNums'),
  }),
  op({
    name: 'getWinNum',
    method: 'GET',
    path: '/api/apiwinnum',
    query: keys('UserID', 'TermDetailID', 'LottType'),
    form: 'envelope',
    handle: report('getWinNum'),
  }),
  op({
    name: 'getSummary',
    method: 'GET',
    path: '/api/apipaymentsummary',
    query: keys('UserID', 'TermID', 'TermDetailIDList'),
    form: 'envelope',
    handle: report('getSummary'),
  }),
  op({
    name: 'getReportData',
    method: 'GET',
    path: '/api/apipaymentsummarycname',
    query: keys('UserID', 'TermID', 'TermDetailIDList'),
    form: 'envelope',
    handle: report('getReportData'),
  }),
  op({
    name: 'getPaymentSummary',
    method: 'GET',
    path: '/api/apipaymentsummarywindow',
    query: keys('searchExpression'),
    form: 'envelope',
    handle: report('getPaymentSummary'),
  }),
  op({
    name: 'getPaymentSummary',
    method: 'GET',
    path: '/api/apipaymentsummarywindow',
    query: keys('searchExpression', 'IsAgent'),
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
    handle: async ({ ctx, q }) => envelope(await resultHistory(ctx, readLottType(q.LottType)), 'No results yet.'),
  }),

  // Customer accounts
  op({
    name: 'getAllUsers',
    method: 'GET',
    path: '/api/apiuser',
    query: keys('agentid'),
    form: 'envelope',
    handle: async ({ ctx, q }) => envelope(await listAccounts(ctx, readAgentKey(q.agentid)), 'No accounts.'),
  }),
  op({
    name: 'getUserById',
    method: 'GET',
    path: '/api/apiuserbyid',
    query: keys('UserID', 'IsAndroid'),
    form: 'envelope',
    handle: async ({ ctx, q, account }) => envelope([await accountRecord(ctx, await requireUser(ctx, q.UserID), account)]),
  }),
  op({
    name: 'saveUser',
    method: 'POST',
    path: '/api/apiuser',
    query: keys('IsAndroid'),
    body: record,
    form: 'text',
    write: async ({ ctx, body }) => {
      await createCustomer(ctx, readAgentKey(body.AgentID), body);
      return ok('OK');
    },
  }),
  op({
    name: 'updateUser',
    method: 'POST',
    path: '/api/apiuser',
    query: keys('IsUpdate', 'IsAndroid'),
    body: record,
    form: 'text',
    write: async ({ ctx, body }) => {
      await updateCustomer(ctx, readAgentKey(body.AgentID), body);
      return ok('OK');
    },
  }),
  op({
    name: 'deleteUser',
    method: 'GET',
    path: '/api/apiuser',
    query: keys('DeleteUserID'),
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
    query: keys('AgentID'),
    body: record,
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
    query: keys('AgentID'),
    form: 'envelope',
    handle: async ({ ctx, q }) => envelope(await listBanks(ctx, readAgentKey(q.AgentID)), 'No payment accounts.'),
  }),
  op({
    name: 'saveBank',
    method: 'GET',
    path: '/api/apiabout',
    query: keys('AgentID', 'Name', 'SrNo', 'AccNo'),
    form: 'boolean',
    write: async ({ ctx, q }) => ok((await createBank(ctx, readAgentKey(q.AgentID), q)) > 0),
  }),
  op({
    name: 'updateBank',
    method: 'GET',
    path: '/api/apiabout',
    query: keys('BankAccID', 'Name', 'SrNo', 'AccNo'),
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
    query: keys('BankAccID'),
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
    body: record,
    form: 'text',
    write: async ({ ctx, q, body, key }) => {
      const isTransfer = readBool(q.IsTransfer);
      await saveMoney(ctx, { isTransfer, isPay: false, passphrase: q.Password }, body, idempotent(key, body, isTransfer, false));
      return ok('OK');
    },
  }),
  op({
    name: 'saveMoneyInOut',
    method: 'POST',
    path: '/api/apiminout',
    query: keys('IsTransfer', 'Password', 'IsPay'),
    body: record,
    form: 'text',
    write: async ({ ctx, q, body, key }) => {
      const isTransfer = readBool(q.IsTransfer);
      const isPay = readBool(q.IsPay);
      await saveMoney(ctx, { isTransfer, isPay, passphrase: q.Password }, body, idempotent(key, body, isTransfer, isPay));
      return ok('OK');
    },
  }),
  op({
    name: 'getAPIMInOutList',
    method: 'GET',
    path: '/api/apiminout',
    query: keys('AgentID', 'UserID', 'MachineName', 'PaymentType', 'FilterByDate', 'FromDate', 'ToDate'),
    form: 'envelope',
    handle: async ({ ctx, q }) => envelope((await moneyHistory(ctx, q)).map(({ at: _at, ...rest }) => rest)),
  }),
];

async function saved(ctx: Ctx, body: Record<string, unknown>, key: unknown): Promise<Answer<SaveEnvelope>> {
  const s = await saveSlip(ctx, body, idempotent(key, body));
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
