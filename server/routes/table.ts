/**
 * Every operation of the protocol, found by method, path (letter case ignored) and the set of
 * query keys the app sends (letter case ignored as well): several operations share a path.
 */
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
import { type Ctx, Refusal } from '../domain/context';
import { detailsFromToday, hotNumbers, listDetails, listTerms, requireDetail, todayDetails } from '../domain/draws';
import { balance, checkPassphrase, moneyHistory, saveMoney } from '../domain/money';
import { accountSlips, countCopy, renameBettor, slipDetail, userSlips } from '../domain/reports';
import { idempotent } from '../domain/idempotency';
import { liveResult, resultHistory } from '../domain/results';
import { saveSlip } from '../domain/sales';
import { homeMessage } from '../domain/settings';
import { readAgentKey, readBool, readIdOrAll, readLottType } from '../domain/values';
import { Readable } from 'node:stream';

import { readersOf } from '../db/readers';
import { writerOf } from '../db/writer';
import { type Answer, envelope, type Form, ok } from './forms';
import { READS } from './reads';

export interface Req {
  q: Record<string, string>;
  body: unknown;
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
  form: Form;
  handle: Handle;
}

/** A write also carries its work unqueued, for callers that add to it inside the same savepoint. */
export type Handle = ((r: Req) => Answer | Promise<Answer>) & { direct?: (r: Req) => Answer };

/** A write: it runs in the next batch of the write queue and is answered once that commits. */
function queued(handle: (r: Req) => Answer): Handle {
  return Object.assign((r: Req) => writerOf(r.ctx.db).run(() => handle(r)), { direct: handle });
}

/** A long read: on a report worker, or here when the service runs without them. */
function report(name: keyof typeof READS): (r: Req) => Answer | Promise<Answer> {
  return ({ ctx, q }) => {
    const readers = readersOf(ctx.db);
    if (readers) return readers.run(name, q, ctx.now().getTime()).then((a) => ({ status: a.status, body: undefined, raw: a.raw }));
    const a = READS[name](ctx, q);
    return { status: a.status, body: undefined, raw: 'text' in a ? a.text : Readable.from(a.pages) };
  };
}

function bodyObject(body: unknown): Record<string, unknown> {
  return body && typeof body === 'object' && !Array.isArray(body) ? (body as Record<string, unknown>) : {};
}

export const ROUTES: Route[] = [
  // Sign-in and profile
  {
    name: 'getLogin',
    method: 'GET',
    path: '/api/apiuser',
    keys: ['UserNo', 'Password'],
    form: 'envelope',
    handle: ({ ctx, q }) => {
      const user = signIn(ctx, q.UserNo, q.Password);
      if (!user) throw new Refusal('Wrong name or password.', 'forbidden');
      return envelope([user]);
    },
  },
  {
    name: 'getUserInfo',
    method: 'GET',
    path: '/api/apiabout',
    keys: ['userid'],
    form: 'envelope',
    handle: ({ ctx, q, account }) => envelope([userInfo(ctx, requireUser(ctx, q.userid), account)]),
  },
  {
    name: 'logout',
    method: 'POST',
    path: '/api/apilogout',
    keys: [],
    form: 'text',
    handle: () => ok('OK'),
  },
  {
    name: 'updatePassword',
    method: 'GET',
    path: '/api/apichangepassword',
    keys: ['userid', 'NewPassword'],
    form: 'text',
    handle: queued(({ ctx, q }) => ok(changePassword(ctx, requireUser(ctx, q.userid), q.NewPassword))),
  },
  {
    name: 'getHomeMessage',
    method: 'GET',
    path: '/api/apiabout',
    keys: ['GetMsg'],
    form: 'text',
    handle: ({ ctx, q }) => ok(readBool(q.GetMsg) ? homeMessage(ctx) : ''),
  },

  // Draws
  {
    name: 'getTodayTerm',
    method: 'GET',
    path: '/api/apitodaytermdetail',
    keys: ['UserID'],
    form: 'envelope',
    handle: ({ ctx, q }) => envelope(todayDetails(ctx, requireUser(ctx, q.UserID))),
  },
  {
    name: 'getTerm',
    method: 'GET',
    path: '/api/apitermbylotttype',
    keys: ['LottType'],
    form: 'envelope',
    handle: ({ ctx, q }) => envelope(listTerms(ctx, readLottType(q.LottType))),
  },
  {
    name: 'getTerms',
    method: 'GET',
    path: '/api/apiterm',
    keys: [],
    form: 'envelope',
    handle: ({ ctx }) => envelope(listTerms(ctx)),
  },
  {
    name: 'getTermDetails',
    method: 'GET',
    path: '/api/apitermdetail',
    keys: ['TermID'],
    form: 'envelope',
    handle: ({ ctx, q }) => envelope(listDetails(ctx, readIdOrAll(q.TermID, 'draw'))),
  },
  {
    name: 'APITermDetailByDate',
    method: 'GET',
    path: '/api/apitermdetailbydate',
    keys: [],
    form: 'envelope',
    handle: ({ ctx }) => envelope(detailsFromToday(ctx), 'No draw details from today on.'),
  },

  // Sales
  {
    name: 'saveSale',
    method: 'POST',
    path: '/api/apisale',
    keys: ['PrintAPI'],
    form: 'save',
    handle: queued(({ ctx, body, key }) => saved(ctx, body, key)),
  },
  {
    name: 'saveSale',
    method: 'POST',
    path: '/api/apisale',
    keys: ['PrintAPI', 'UseMoneyInOut'],
    form: 'save',
    handle: queued(({ ctx, body, key }) => saved(ctx, body, key)),
  },
  {
    name: 'getusers',
    method: 'GET',
    path: '/api/apiuser',
    keys: ['UserID'],
    form: 'envelope',
    handle: ({ ctx, q }) => envelope(saleAccounts(ctx, requireUser(ctx, q.UserID))),
  },
  {
    name: 'getHotNum',
    method: 'GET',
    path: '/api/apihotnum',
    keys: ['TermDetailID'],
    form: 'envelope',
    handle: ({ ctx, q }) => {
      const d = requireDetail(ctx, q.TermDetailID);
      return envelope(hotNumbers(ctx, d.term_detail_id).map((Num) => ({ Num })), 'No hot numbers.');
    },
  },

  // Slips
  {
    name: 'getSlip',
    method: 'GET',
    path: '/api/apislip',
    keys: ['UserID', 'TermID', 'TermDetailID', 'LottType'],
    form: 'envelope',
    handle: ({ ctx, q }) => envelope(userSlips(ctx, q)),
  },
  {
    name: 'getSlipDetail',
    method: 'GET',
    path: '/api/apislipdetail',
    keys: ['SaleID'],
    form: 'envelope',
    handle: ({ ctx, q }) => envelope(slipDetail(ctx, q.SaleID)),
  },
  {
    name: 'updateSlipCopy',
    method: 'GET',
    path: '/api/apislipcopyupdate',
    keys: ['SaleID'],
    form: 'text',
    handle: queued(({ ctx, q }) => {
      countCopy(ctx, q.SaleID);
      return ok('OK');
    }),
  },
  {
    name: 'updateSlipRemark',
    method: 'GET',
    path: '/api/apislipedit',
    keys: ['SaleID', 'CName'],
    form: 'nested',
    handle: queued(({ ctx, q }) => {
      renameBettor(ctx, q.SaleID, q.CName);
      return ok(JSON.stringify({ Msg: 'OK' }));
    }),
  },
  {
    name: 'getSlipList',
    method: 'GET',
    path: '/api/apislipwinbymachine',
    keys: ['TermID', 'UserID', 'TermDetailID', 'LottType', 'MachineName'],
    form: 'envelope',
    handle: ({ ctx, q }) => envelope(accountSlips(ctx, q), 'No slips.'),
  },

  // Reports
  {
    name: 'getAfterBet',
    method: 'GET',
    path: '/api/apislipall',
    keys: ['UserID', 'TermID', 'TermDetailID', 'LottType'],
    form: 'envelope',
    handle: report('getAfterBet'),
  },
  {
    name: 'getSaleReport',
    method: 'GET',
    path: '/api/apipaymentbycname',
    keys: ['UserID', 'TermID', 'TermDetailID'],
    form: 'envelope',
    handle: report('getSaleReport'),
  },
  {
    name: 'getLedger',
    method: 'GET',
    path: '/api/apiledger',
    keys: ['UserID', 'TermDetailID', 'LottType'],
    form: 'envelope',
    handle: report('getLedger'),
  },
  {
    name: 'getBuyNums',
    method: 'GET',
    path: '/api/apislipdetail',
    keys: ['TermDetailID', 'Num', 'UserID', 'IsRemark'],
    form: 'envelope',
    handle: report('getBuyNums'),
  },
  {
    name: 'getWinNum',
    method: 'GET',
    path: '/api/apiwinnum',
    keys: ['UserID', 'TermDetailID', 'LottType'],
    form: 'envelope',
    handle: report('getWinNum'),
  },
  {
    name: 'getSummary',
    method: 'GET',
    path: '/api/apipaymentsummary',
    keys: ['UserID', 'TermID', 'TermDetailIDList'],
    form: 'envelope',
    handle: report('getSummary'),
  },
  {
    name: 'getReportData',
    method: 'GET',
    path: '/api/apipaymentsummarycname',
    keys: ['UserID', 'TermID', 'TermDetailIDList'],
    form: 'envelope',
    handle: report('getReportData'),
  },
  {
    name: 'getPaymentSummary',
    method: 'GET',
    path: '/api/apipaymentsummarywindow',
    keys: ['searchExpression'],
    form: 'envelope',
    handle: report('getPaymentSummary'),
  },
  {
    name: 'getPaymentSummary',
    method: 'GET',
    path: '/api/apipaymentsummarywindow',
    keys: ['searchExpression', 'IsAgent'],
    form: 'envelope',
    handle: report('getPaymentSummary'),
  },

  // Balance
  {
    name: 'getRemainAmt',
    method: 'GET',
    path: '/api/apiminout',
    keys: ['UserID', 'Password'],
    form: 'number',
    handle: ({ ctx, q }) => {
      checkPassphrase(ctx, q.Password);
      return ok(balance(ctx, requireUser(ctx, q.UserID).user_id));
    },
  },

  // Results service
  {
    name: 'getLiveNum',
    method: 'GET',
    path: '/api/apiwinnuminternetlist',
    keys: ['ResultDate', 'LottType'],
    form: 'live',
    handle: ({ ctx, q }) => ok(liveResult(ctx, q.ResultDate, q.LottType)),
  },
  {
    name: 'getResultHistory',
    method: 'GET',
    path: '/api/apiwinnumhistory',
    keys: ['LottType'],
    form: 'envelope',
    handle: ({ ctx, q }) => envelope(resultHistory(ctx, readLottType(q.LottType)), 'No results yet.'),
  },

  // Customer accounts
  {
    name: 'getAllUsers',
    method: 'GET',
    path: '/api/apiuser',
    keys: ['agentid'],
    form: 'envelope',
    handle: ({ ctx, q }) => envelope(listAccounts(ctx, readAgentKey(q.agentid)), 'No accounts.'),
  },
  {
    name: 'getUserById',
    method: 'GET',
    path: '/api/apiuserbyid',
    keys: ['UserID', 'IsAndroid'],
    form: 'envelope',
    handle: ({ ctx, q, account }) => envelope([accountRecord(ctx, requireUser(ctx, q.UserID), account)]),
  },
  {
    name: 'saveUser',
    method: 'POST',
    path: '/api/apiuser',
    keys: ['IsAndroid'],
    form: 'text',
    handle: queued(({ ctx, body }) => {
      const b = bodyObject(body);
      createCustomer(ctx, readAgentKey(b.AgentID), b);
      return ok('OK');
    }),
  },
  {
    name: 'updateUser',
    method: 'POST',
    path: '/api/apiuser',
    keys: ['IsUpdate', 'IsAndroid'],
    form: 'text',
    handle: queued(({ ctx, body }) => {
      const b = bodyObject(body);
      updateCustomer(ctx, readAgentKey(b.AgentID), b);
      return ok('OK');
    }),
  },
  {
    name: 'deleteUser',
    method: 'GET',
    path: '/api/apiuser',
    keys: ['DeleteUserID'],
    form: 'text',
    handle: queued(({ ctx, q }) => {
      deleteCustomer(ctx, q.DeleteUserID);
      return ok('OK');
    }),
  },

  // Break limits
  {
    name: 'APICustomerBreak',
    method: 'GET',
    path: '/api/apicustomerbreak',
    keys: ['TermDetailID', 'AgentID'],
    form: 'envelope',
    handle: ({ ctx, q }) => envelope(readBreaks(ctx, q.TermDetailID, readAgentKey(q.AgentID))),
  },
  {
    name: 'saveBreak',
    method: 'POST',
    path: '/api/apicustomerbreak',
    keys: ['AgentID'],
    form: 'text',
    handle: queued(({ ctx, q, body }) => {
      saveBreaks(ctx, readAgentKey(q.AgentID), bodyObject(body).data);
      return ok('OK');
    }),
  },

  // Payment accounts
  {
    name: 'getAllBankByAgent',
    method: 'GET',
    path: '/api/apiabout',
    keys: ['AgentID'],
    form: 'envelope',
    handle: ({ ctx, q }) => envelope(listBanks(ctx, readAgentKey(q.AgentID)), 'No payment accounts.'),
  },
  {
    name: 'saveBank',
    method: 'GET',
    path: '/api/apiabout',
    keys: ['AgentID', 'Name', 'SrNo', 'AccNo'],
    form: 'boolean',
    handle: queued(({ ctx, q }) => ok(createBank(ctx, readAgentKey(q.AgentID), q) > 0)),
  },
  {
    name: 'updateBank',
    method: 'GET',
    path: '/api/apiabout',
    keys: ['BankAccID', 'Name', 'SrNo', 'AccNo'],
    form: 'boolean',
    handle: queued(({ ctx, q }) => {
      updateBank(ctx, q.BankAccID, q);
      return ok(true);
    }),
  },
  {
    name: 'deleteBank',
    method: 'GET',
    path: '/api/apiabout',
    keys: ['BankAccID'],
    form: 'boolean',
    handle: queued(({ ctx, q }) => {
      deleteBank(ctx, q.BankAccID);
      return ok(true);
    }),
  },

  // Money in/out
  {
    name: 'saveMoneyInOut',
    method: 'POST',
    path: '/api/apiminout',
    keys: ['IsTransfer', 'Password'],
    form: 'text',
    handle: queued(({ ctx, q, body, key }) => {
      const isTransfer = readBool(q.IsTransfer);
      saveMoney(ctx, { isTransfer, isPay: false, passphrase: q.Password }, body, idempotent(key, body, isTransfer, false));
      return ok('OK');
    }),
  },
  {
    name: 'saveMoneyInOut',
    method: 'POST',
    path: '/api/apiminout',
    keys: ['IsTransfer', 'Password', 'IsPay'],
    form: 'text',
    handle: queued(({ ctx, q, body, key }) => {
      const isTransfer = readBool(q.IsTransfer);
      const isPay = readBool(q.IsPay);
      saveMoney(ctx, { isTransfer, isPay, passphrase: q.Password }, body, idempotent(key, body, isTransfer, isPay));
      return ok('OK');
    }),
  },
  {
    name: 'getAPIMInOutList',
    method: 'GET',
    path: '/api/apiminout',
    keys: ['AgentID', 'UserID', 'MachineName', 'PaymentType', 'FilterByDate', 'FromDate', 'ToDate'],
    form: 'envelope',
    handle: ({ ctx, q }) => envelope(moneyHistory(ctx, q).map(({ at: _at, ...rest }) => rest)),
  },
];

function saved(ctx: Ctx, body: unknown, key: unknown): Answer {
  const s = saveSlip(ctx, body, idempotent(key, body));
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
