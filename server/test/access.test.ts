/**
 * Who reaches what, over real HTTP: every operation of the protocol, called by no session, an
 * expired session, the account its keys name (cust1), another customer of the same agent
 * (cust2), another agent's customer (cust3) and the agent (agent1). Each call is allowed or
 * refused in the operation's own form; a refusal changes nothing, an allowed change leaves one
 * audit line naming its caller, and no answer ever holds a password.
 */
import assert from 'node:assert/strict';
import { createHash } from 'node:crypto';
import { describe, test } from 'node:test';

import { issueSession } from '../auth/sessions';
import { PAIR_LIMIT } from '../auth/throttle';
import type { Tables } from '../db/tables';
import { changePassword, createAgent, createCustomer, findUser, newPasswordHash } from '../domain/accounts';
import { inWrite } from '../domain/context';
import { receiptCode } from '../domain/receiptCode';
import { ANSWER, FIELD, NOTICE, R, THING } from '../domain/refusals';
import { ROUTES, WRONG_OLD_PASSWORD } from '../routes/table';
import { line, PASSPHRASE, readAnswer, serviceForFile } from './harness';
import { my, oneOf } from './said';

/**
 * The tests of this file share one service and its database, so what one leaves behind the next
 * one meets. That is why a test that gives an account another password sets the old one back
 * before it ends: later sign-ins count on '1234' for cust1 and cust2.
 */
const { s, ids } = serviceForFile();

type Who = 'none' | 'expired' | 'own' | 'sibling' | 'foreign' | 'agent';
const CALLERS: Who[] = ['none', 'expired', 'own', 'sibling', 'foreign', 'agent'];
/**
 * These are long and unlike any other text, so finding one in an answer can only mean a password
 * came out. A value like '1234' could turn up there by chance and would prove nothing.
 */
const AGENT1_SECRET = 'Agent-One-Secret-7Q';
const AGENT2_SECRET = 'Agent-Two-Secret-4Z';
const CUST3_SECRET = 'Cust-Three-Secret-2K';

/**
 * The shape of an operation's answer, which decides how `isSuccess` and `isAccessRefusal` read it:
 * a list with a Status, a saved sale, a bare string, JSON inside a JSON string, a bare number, a
 * bare true or false, or the live result object.
 */
type Form = 'envelope' | 'save' | 'text' | 'nested' | 'number' | 'boolean' | 'live';

/**
 * `query` is a list of pairs, so the keys go out in the order and spelling written here. `send`
 * puts {} in place of a missing body when the method is POST.
 */
interface Call {
  method: 'GET' | 'POST';
  path: string;
  query: Array<[string, string | number]>;
  body?: unknown;
}

/**
 * One row of the access table. A caller that is not in `allowed` must be refused, so an empty list
 * means refused to all. An operation may have several rows when its variants have different rules,
 * as `updatePassword` and `saveMoneyInOut` do.
 */
interface Case {
  name: string;
  form: Form;
  allowed: Who[];
  /** A change: refusals must leave the data as it was; successes leave one audit line. */
  write?: boolean;
  /** The refusal a caller that passes the access rule gets all the same. */
  plain?: RegExp;
  /**
   * Runs once per caller, before the data is fingerprinted, so it may insert rows of its own
   * without these counting as a change made by the call. It must read the fixture variables here
   * and not when the table is built, as they are still 0 then.
   */
  make(who: Who): Call | Promise<Call>;
}

/**
 * The callers with a live session. 'none' and 'expired' are left out, so a row with this list
 * still demands a sign-in.
 */
const ALL: Who[] = ['own', 'sibling', 'foreign', 'agent'];
const PUBLIC: Who[] = [...CALLERS];
/**
 * The account itself and the agent it belongs to. cust2 has the same agent and is refused all the
 * same.
 */
const OWN_AND_AGENT: Who[] = ['own', 'agent'];
const AGENT: Who[] = ['agent'];

/**
 * Filled in by `makeFixtures`. The slip, payment account and money request named here are shared
 * by the rows of the table, so an allowed call that would use one up gets a throwaway row instead.
 */
let cust3 = 0;
let slip = 0;
let slipNum = '';
let bank = 0;
let request = 0;
let counter = 0;

/**
 * The counter is shared by all prefixes and never goes back, so names differ across the whole
 * file: a first call with 'tmp' gives tmp1, and a next one with 'new' gives new2.
 */
function fresh(prefix: string): string {
  counter += 1;
  return `${prefix}${counter}`;
}

/**
 * Made through the domain function and not over HTTP, under agent 1, so that agent1 may delete it
 * while cust1 and cust2 stay for the other tests.
 */
function newCustomer(): Promise<number> {
  return createCustomer(s.ctx, 1, { UserNo: fresh('tmp'), Password: 'pw-1', Prize2D: 80, Prize3D: 500, Permission: '23W', NRC: 'true' });
}

/** A pending deposit request of cust1, as its own request stores one. */
async function newRequest(): Promise<number> {
  // Written straight to the table, with status Pending and no decision time, so there is something
  // left to decide. The request names cust1 as its creator and agent 1 as the agent to decide it.
  const row = await s.ctx.store.write((q) =>
    q
      .insertInto('money')
      .values({
        user_id: ids.cust1,
        agent_id: 1,
        source_user_id: null,
        money_in: 10,
        money_out: 0,
        type: 'Deposit',
        payment_type: 'Wave',
        status: 'Pending',
        created_at: 0,
        created_user_id: ids.cust1,
        decided_at: null,
      })
      .returning('minout_id')
      .executeTakeFirstOrThrow(),
  );
  return row.minout_id;
}

/**
 * A payment account of agent 1 made to be deleted, so that the shared `bank` outlives the delete
 * case.
 */
async function newBank(): Promise<number> {
  const row = await s.ctx.store.write((q) =>
    q.insertInto('banks').values({ agent_id: 1, bank_name: 'Tmp', acc_no: '0911', sr_no: 9, created_at: 0 }).returning('bank_acc_id').executeTakeFirstOrThrow(),
  );
  return row.bank_acc_id;
}

/**
 * With `transfer` false this is a customer's own deposit request, created by cust1 and still
 * Pending. With true it is a deposit the agent enters as already confirmed, so creator, payment
 * type and status change together.
 */
function moneyRecord(transfer: boolean) {
  return {
    MInOutID: 'InOut',
    AgentID: 'A1',
    AgentUserID: transfer ? ids.agent : 'A1',
    AgentUserName: 'agent1',
    UserID: ids.cust1,
    UserName: 'cust1',
    MachineName: transfer ? 'agent1' : 'cust1',
    CreatedUserName: transfer ? 'agent1' : 'cust1',
    CreatedUserID: transfer ? ids.agent : ids.cust1,
    CreatedDate: new Date().toISOString(),
    MoneyIn: 100,
    MoneyOut: 0,
    Type: 'Deposit',
    PaymentType: transfer ? 'Cash' : 'Wave',
    SrNo: '1',
    Status: transfer ? 'Confirm' : 'Pending',
    Remark: 'access test',
    TermDetailID: 'InOut',
    SaleID: 'InOut',
    TermDetailName: '20250314',
    PhoneNo: '',
  };
}

const get = (path: string, query: Array<[string, string | number]> = []): Call => ({ method: 'GET', path, query });

const CASES: Case[] = [
  {
    name: 'getLogin',
    form: 'envelope',
    allowed: PUBLIC,
    // The call names cust2 and its password itself, so whatever session the caller has, or lacks,
    // makes no difference to the result.
    make: () =>
      get('/api/apiuser', [
        ['UserNo', 'cust2'],
        ['Password', '1234'],
      ]),
  },
  { name: 'logout', form: 'text', allowed: ALL, make: () => ({ method: 'POST', path: '/api/apilogout', query: [], body: {} }) },
  { name: 'getUserInfo', form: 'envelope', allowed: OWN_AND_AGENT, make: () => get('/api/apiAbout', [['userid', ids.cust1]]) },
  {
    // The old form, with the new password in the address and no old one, is refused to all.
    name: 'updatePassword',
    form: 'text',
    allowed: [],
    plain: new RegExp(`^${R.passwordChangeOldForm.my}`),
    // As `allowed` is empty, all six callers take the refusal branch of the test. There either the
    // text in `plain` or an ordinary access refusal passes, since a caller without a session may
    // be stopped before the form of the call is looked at.
    make: () =>
      get('/api/APIChangePassword', [
        ['userid', ids.cust1],
        ['NewPassword', '1234'],
      ]),
  },
  {
    name: 'updatePassword',
    form: 'text',
    allowed: ['own'],
    write: true,
    // Old and new password are the same, so the change goes through in full and leaves an audit
    // line, yet cust1 can still be signed in with '1234' afterwards. The agent is refused here:
    // this way is for the account's own holder.
    make: () => ({ method: 'POST', path: '/api/APIChangePassword', query: [['userid', ids.cust1]], body: { OldPassword: '1234', NewPassword: '1234' } }),
  },
  { name: 'getHomeMessage', form: 'text', allowed: ALL, make: () => get('/api/ApiAbout', [['GetMsg', 'true']]) },
  { name: 'getTodayTerm', form: 'envelope', allowed: OWN_AND_AGENT, make: () => get('/api/apitodaytermdetail', [['UserID', ids.cust1]]) },
  { name: 'getTerm', form: 'envelope', allowed: ALL, make: () => get('/api/apiTermByLottType', [['LottType', '2D']]) },
  { name: 'getTerms', form: 'envelope', allowed: ALL, make: () => get('/api/apiTerm') },
  { name: 'getTermDetails', form: 'envelope', allowed: ALL, make: () => get('/api/apitermdetail', [['TermID', 'all']]) },
  { name: 'APITermDetailByDate', form: 'envelope', allowed: ALL, make: () => get('/api/APITermDetailByDate') },
  {
    name: 'saveSale',
    form: 'save',
    allowed: OWN_AND_AGENT,
    write: true,
    // The account is named in the JSON body and not in the address, so this row tries the access
    // rule on a UserID found there. The agent may sell on cust1's account; cust2 and cust3 may
    // not.
    make: () => ({
      method: 'POST',
      path: '/api/apisale',
      query: [
        ['PrintAPI', 'true'],
        ['UseMoneyInOut', 'true'],
      ],
      body: { UserID: ids.cust1, TermDetailID: ids.today2D, CName: 'Access', Data: [line('42', 1)] },
    }),
  },
  { name: 'getusers', form: 'envelope', allowed: OWN_AND_AGENT, make: () => get('/api/apiuser', [['UserID', ids.cust1]]) },
  { name: 'getHotNum', form: 'envelope', allowed: ALL, make: () => get('/api/apiHotNum', [['TermDetailID', ids.today2D]]) },
  {
    name: 'getSlip',
    form: 'envelope',
    allowed: OWN_AND_AGENT,
    make: () =>
      get('/api/apislip', [
        ['UserID', ids.cust1],
        ['TermID', 'all'],
        ['TermDetailID', 'all'],
        ['LottType', '2D'],
      ]),
  },
  { name: 'getSlipDetail', form: 'envelope', allowed: OWN_AND_AGENT, make: () => get('/api/apislipdetail', [['SaleID', slip]]) },
  { name: 'checkSlip', form: 'envelope', allowed: OWN_AND_AGENT, make: () => get('/api/apislipcheck', [['Code', receiptCode(s.ctx.receiptKey!, slip)]]) },
  { name: 'updateSlipCopy', form: 'text', allowed: OWN_AND_AGENT, write: true, make: () => get('/api/APISlipCopyUpdate', [['SaleID', slip]]) },
  {
    name: 'updateSlipRemark',
    form: 'nested',
    allowed: OWN_AND_AGENT,
    write: true,
    // The name is new on each call. Sending one that is already stored would leave the fingerprint
    // as it was even if a refused call had been carried out.
    make: () =>
      get('/api/APISlipEdit', [
        ['SaleID', slip],
        ['CName', fresh('Bettor ')],
      ]),
  },
  {
    name: 'getSlipList',
    form: 'envelope',
    allowed: OWN_AND_AGENT,
    make: () =>
      get('/api/ApiSlipWinbyMachine', [
        ['TermID', 'all'],
        ['UserID', ids.cust1],
        ['TermDetailID', 'all'],
        ['LottType', '2D'],
        ['MachineName', 'All'],
      ]),
  },
  {
    name: 'getAfterBet',
    form: 'envelope',
    allowed: OWN_AND_AGENT,
    make: () =>
      get('/api/apislipall', [
        ['UserID', ids.cust1],
        ['TermID', 'all'],
        ['TermDetailID', 'all'],
        ['LottType', '2D'],
      ]),
  },
  {
    name: 'getSaleReport',
    form: 'envelope',
    allowed: OWN_AND_AGENT,
    make: () =>
      get('/api/APIPaymentByCName', [
        ['UserID', ids.cust1],
        ['TermID', 'all'],
        ['TermDetailID', 'all'],
      ]),
  },
  {
    name: 'getLedger',
    form: 'envelope',
    allowed: OWN_AND_AGENT,
    make: () =>
      get('/api/apiLedger', [
        ['UserID', ids.cust1],
        ['TermDetailID', 'all'],
        ['LottType', '2D'],
      ]),
  },
  {
    name: 'getBuyNums',
    form: 'envelope',
    allowed: OWN_AND_AGENT,
    // `slipNum` is the number on the first line of cust1's own slip, so the search is for a number
    // that cust1 has really bought.
    make: () =>
      get('/api/ApiSlipDetail', [
        ['TermDetailID', ''],
        ['Num', slipNum],
        ['UserID', ids.cust1],
        ['IsRemark', 'true'],
      ]),
  },
  {
    name: 'getWinNum',
    form: 'envelope',
    allowed: OWN_AND_AGENT,
    make: () =>
      get('/api/apiWinNum', [
        ['UserID', ids.cust1],
        ['TermDetailID', 'all'],
        ['LottType', '2D'],
      ]),
  },
  {
    name: 'getSummary',
    form: 'envelope',
    allowed: OWN_AND_AGENT,
    make: () =>
      get('/api/apipaymentsummary', [
        ['UserID', ids.cust1],
        ['TermID', 'All'],
        ['TermDetailIDList', 'All'],
      ]),
  },
  {
    name: 'getReportData',
    form: 'envelope',
    allowed: OWN_AND_AGENT,
    make: () =>
      get('/api/APIPaymentSummaryCName', [
        ['UserID', ids.cust1],
        ['TermID', 'All'],
        ['TermDetailIDList', 'All'],
      ]),
  },
  {
    name: 'getPaymentSummary',
    form: 'envelope',
    allowed: AGENT,
    // The expression holds spaces, quotes and equals signs, which reach the service whole because
    // `send` encodes each value. cust1 is refused although the expression names its own id, as the
    // operation is for the agent.
    make: () =>
      get('/api/APIPaymentSummaryWindow', [
        ['searchExpression', `TermDetail.TermID = '${ids.today2DTerm}' AND Users.AgentID = 'A1' AND Sale.UserID = '${ids.cust1}'`],
        ['IsAgent', 'true'],
      ]),
  },
  {
    name: 'getRemainAmt',
    form: 'number',
    allowed: OWN_AND_AGENT,
    // The passphrase goes along for every caller, so the row also shows that knowing it is not
    // enough: cust2 sends it too and must be refused. Success is a bare number, a refusal a
    // string.
    make: () =>
      get('/api/APIMInOut', [
        ['UserID', ids.cust1],
        ['Password', PASSPHRASE],
      ]),
  },
  {
    name: 'getLiveNum',
    form: 'live',
    allowed: PUBLIC,
    // Open to callers without a session, so no refusal is expected and only the success shape of
    // the 'live' form is ever checked.
    make: () =>
      get('/api/APIWinNumInternetList', [
        ['ResultDate', '2025-3-14'],
        ['LottType', '2D'],
      ]),
  },
  { name: 'getResultHistory', form: 'envelope', allowed: ALL, make: () => get('/api/APIWinNumHistory', [['LottType', '2D']]) },
  { name: 'getAllUsers', form: 'envelope', allowed: AGENT, make: () => get('/api/apiUser', [['agentid', 'A1']]) },
  {
    name: 'getUserById',
    form: 'envelope',
    allowed: AGENT,
    make: () =>
      get('/api/apiUserByID', [
        ['UserID', ids.cust1],
        ['IsAndroid', 'true'],
      ]),
  },
  {
    name: 'saveUser',
    form: 'text',
    allowed: AGENT,
    write: true,
    // The UserNo must be new for each call, because the agent's call really creates the customer
    // and the name is then taken in this shared database.
    make: () => ({
      method: 'POST',
      path: '/api/APIUser',
      query: [['IsAndroid', 'True']],
      body: {
        AgentID: 'A1',
        UserNo: fresh('new'),
        Password: 'pw-4',
        PhoneNo: '',
        Prize2D: '80',
        Prize3D: '500',
        Discount2D: 0,
        Discount3D: 0,
        OtherDiscount: 0,
        IsCustomer: true,
        Permission: '23W',
        NRC: true,
      },
    }),
  },
  {
    name: 'updateUser',
    form: 'text',
    allowed: AGENT,
    write: true,
    // The same path as `saveUser`; IsUpdate and the UserID in the body make it a change of an
    // existing customer. The password sent is the one cust1 already has, as later tests prove the
    // old password with '1234'.
    make: () => ({
      method: 'POST',
      path: '/api/APIUser',
      query: [
        ['IsUpdate', 'True'],
        ['IsAndroid', 'True'],
      ],
      body: {
        UserID: ids.cust1,
        AgentID: 'A1',
        UserNo: 'cust1',
        Password: '1234',
        PhoneNo: '09420000002',
        Prize2D: '80',
        Prize3D: '500',
        Discount2D: 0,
        Discount3D: 0,
        OtherDiscount: 0,
        IsCustomer: true,
        Permission: '23W',
        NRC: 'true',
      },
    }),
  },
  {
    name: 'deleteUser',
    form: 'text',
    allowed: AGENT,
    write: true,
    // The agent's call succeeds, so it gets a throwaway customer. The refused callers aim at
    // cust1, a real account whose loss would show in the fingerprint; for 'own' this also shows
    // that customers cannot delete themselves.
    make: async (who) => get('/api/apiUser', [['DeleteUserID', who === 'agent' ? await newCustomer() : ids.cust1]]),
  },
  {
    name: 'APICustomerBreak',
    form: 'envelope',
    allowed: AGENT,
    make: () =>
      get('/api/APICustomerBreak', [
        ['TermDetailID', ids.today2D],
        ['AgentID', 'A1'],
      ]),
  },
  {
    name: 'saveBreak',
    form: 'text',
    allowed: AGENT,
    write: true,
    // The break is set for cust2, so the 'sibling' caller names its own account here and must be
    // refused even so: setting breaks is left to the agent.
    make: () => ({
      method: 'POST',
      path: '/api/APICustomerBreak',
      query: [['AgentID', 'A1']],
      body: { data: [{ UserID: ids.cust2, UserName: 'cust2', UnitBreak: 500, HotBreak: 0, TermDetailID: ids.today2D, LottType: '2D' }] },
    }),
  },
  { name: 'getAllBankByAgent', form: 'envelope', allowed: ['own', 'sibling', 'agent'], make: () => get('/api/APIAbout', [['AgentID', 'A1']]) },
  {
    name: 'saveBank',
    form: 'boolean',
    allowed: AGENT,
    write: true,
    // Several operations share this path and are told apart by their query: AgentID alone lists
    // the payment accounts, AgentID with a Name adds one, BankAccID with a Name changes one, and
    // BankAccID alone deletes it. Leaving a key out therefore calls another operation.
    make: () =>
      get('/api/APIAbout', [
        ['AgentID', 'A1'],
        ['Name', fresh('Pay ')],
        ['SrNo', 5],
        ['AccNo', '0977'],
      ]),
  },
  {
    name: 'updateBank',
    form: 'boolean',
    allowed: AGENT,
    write: true,
    make: () =>
      get('/api/APIAbout', [
        ['BankAccID', bank],
        ['Name', fresh('KBZ ')],
        ['SrNo', 1],
        ['AccNo', '0999'],
      ]),
  },
  {
    name: 'deleteBank',
    form: 'boolean',
    allowed: AGENT,
    write: true,
    // Only the agent's call gets as far as deleting, so only that one needs a new row. The others
    // aim at the shared `bank`, which must still be there afterwards.
    make: async (who) => get('/api/APIAbout', [['BankAccID', who === 'agent' ? await newBank() : bank]]),
  },
  {
    name: 'saveMoneyInOut',
    form: 'text',
    allowed: ['own'],
    write: true,
    // The customer's side of the operation: IsTransfer is false and the record is a pending
    // request made by cust1. Even the agent is refused, as the request has to come from the
    // account it is for.
    make: () => ({
      method: 'POST',
      path: '/api/APIMInOut',
      query: [
        ['IsTransfer', 'false'],
        ['Password', PASSPHRASE],
        ['IsPay', 'true'],
      ],
      body: { Data: [moneyRecord(false)], Status: '' },
    }),
  },
  {
    name: 'saveMoneyInOut',
    form: 'text',
    allowed: AGENT,
    write: true,
    // The agent's side of the same operation, with the caller rule turned round: a confirmed
    // transfer into cust1's account is refused to cust1 itself.
    make: () => ({
      method: 'POST',
      path: '/api/APIMInOut',
      query: [
        ['IsTransfer', 'true'],
        ['Password', PASSPHRASE],
      ],
      body: { Data: [moneyRecord(true)], Status: '' },
    }),
  },
  { name: 'getPendingMoney', form: 'envelope', allowed: AGENT, make: () => get('/api/APIMInOutPending', [['AgentID', 'A1']]) },
  {
    name: 'decideMoneyInOut',
    form: 'text',
    allowed: AGENT,
    write: true,
    // A decision ends the pending state, so the agent decides a request made for this call and the
    // shared `request` stays pending for the callers that are refused.
    make: async (who) => ({
      method: 'POST',
      path: '/api/APIMInOutDecide',
      query: [
        ['AgentID', 'A1'],
        ['MInOutID', who === 'agent' ? await newRequest() : request],
        ['Decision', 'Reject'],
      ],
      body: {},
    }),
  },
  {
    name: 'getAPIMInOutList',
    form: 'envelope',
    allowed: OWN_AND_AGENT,
    make: () =>
      get('/api/APIMInOut', [
        ['AgentID', 'A1'],
        ['UserID', ids.cust1],
        ['MachineName', 'All'],
        ['PaymentType', 'All'],
        ['FilterByDate', 'false'],
        ['FromDate', '2025/03/01'],
        ['ToDate', '2025/03/14'],
      ]),
  },
];

/** Moves the newest session's last request back by `ms`, or to the start of time. */
function ageNewestSession(ms?: number): Promise<unknown> {
  // The session is picked by the highest id, so call this right after issuing the one to age, with
  // no other issued in between. With `ms` the time is taken off the stored value in the update
  // itself; without it `last_seen` becomes 0, long past any idle time.
  return s.ctx.store.write((q) =>
    q
      .updateTable('sessions')
      .set((eb) => ({ last_seen: ms === undefined ? 0 : eb('last_seen', '-', ms) }))
      .where('session_id', '=', (eb) => eb.selectFrom('sessions').select((e) => e.fn.max('session_id').as('m')))
      .execute(),
  );
}

/**
 * Issues the session directly, without a sign-in, so no password is needed and no attempt is
 * counted. Each call gives a new session, so a logout or password change made by one caller in the
 * table does not spoil the next call.
 */
async function tokenFor(who: Who): Promise<string | null> {
  await setup();
  if (who === 'none') return null;
  // Must come after `setup`, since cust3 is 0 until the fixtures exist. 'expired' is a session of
  // cust1, the account that would be allowed in most rows, so that its age is the sole reason for
  // the refusal.
  const userId = { expired: ids.cust1, own: ids.cust1, sibling: ids.cust2, foreign: cust3, agent: ids.agent }[who];
  const token = await inWrite(s.ctx, (c) => issueSession(c, userId));
  if (who === 'expired') await ageNewestSession();
  return token;
}

/**
 * Sends one call as the app would and reads the answer through the harness. A null token leaves
 * the authorization header out altogether, which is the 'none' caller. Only query values are
 * encoded, so keys must be plain names.
 */
async function send(c: Call, token: string | null) {
  const qs = c.query.map(([k, v]) => `${k}=${encodeURIComponent(String(v))}`).join('&');
  const headers: Record<string, string> = token ? { authorization: `Bearer ${token}` } : {};
  if (c.method === 'POST') headers['content-type'] = 'application/json';
  return readAnswer(
    await fetch(`${s.url}${c.path}?${qs}`, { method: c.method, headers, body: c.method === 'POST' ? JSON.stringify(c.body ?? {}) : undefined }),
  );
}

/** The business data, to see that a refused call changed none of it. */
async function fingerprint(): Promise<string> {
  const h = createHash('sha256');
  // Sessions are left out on purpose: the test issues the caller's token between the two
  // fingerprints, and that new row would look like a change. Audit lines are counted separately by
  // `auditCount`.
  const tables: Array<keyof Tables> = ['users', 'agents', 'sales', 'sale_lines', 'breaks', 'banks', 'money', 'held_units'];
  for (const t of tables) {
    const rows = await s.ctx.db.selectFrom(t).selectAll().execute();
    // Rows come back in no promised order, so each is turned into text and the texts are sorted.
    // Equal data then gives an equal hash however the database happens to return it.
    h.update(JSON.stringify(rows.map((r) => JSON.stringify(r)).sort()));
  }
  return h.digest('hex');
}

/**
 * Compared before and after a call. The caller's session is issued between the two counts, so
 * issuing one must not add an audit line, or the check for exactly one would fail.
 */
const auditCount = async () =>
  (
    await s.ctx.db
      .selectFrom('audit')
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .executeTakeFirstOrThrow()
  ).n;

/**
 * Only these texts count as an access refusal: sign in again, or the thing asked for is unknown. A
 * call turned down for a bad field gives another text and fails the test, so a mistake in a row's
 * input cannot pass for a working access rule.
 */
const ACCESS_MESSAGES = oneOf(
  ANSWER.signInAgain.my,
  ...(['account', 'slip', 'agent', 'payment account'] as const).map((t) => my(R.unknown, { what: THING[t] })),
  my(R.receiptSlipUnknown),
);

/** The refusal of an access rule, in the operation's own form. */
function isAccessRefusal(form: Form, r: { status: number; json: unknown }, session: boolean): boolean {
  // Without a live session the status must be 401 in every form. With one, the status is not
  // looked at and the answer's own content decides.
  if (!session && r.status !== 401) return false;
  const j = r.json as Record<string, unknown> | string | boolean | undefined;
  switch (form) {
    case 'boolean':
      return j === false;
    case 'text':
    case 'number':
      return typeof j === 'string' && ACCESS_MESSAGES.test(j);
    case 'nested':
      // The answer is a JSON string whose text is JSON again. `readAnswer` has opened the outer
      // layer, and this second parse reaches the Msg inside.
      return typeof j === 'string' && ACCESS_MESSAGES.test(String((JSON.parse(j) as { Msg?: string }).Msg));
    case 'save':
      return typeof j === 'object' && ACCESS_MESSAGES.test(String(j.Msg));
    default:
      // The refusal must still carry Data as an empty array, so nothing of the other account comes
      // along with the message.
      return typeof j === 'object' && ACCESS_MESSAGES.test(String(j.Status)) && Array.isArray(j.Data) && j.Data.length === 0;
  }
}

function isSuccess(form: Form, r: { status: number; json: unknown }): boolean {
  const j = r.json as Record<string, unknown> | string | boolean | number | undefined;
  // Checked before the form, because in some forms a refusal and a success have the same type.
  if (r.status !== 200) return false;
  switch (form) {
    case 'boolean':
      return j === true;
    case 'number':
      return typeof j === 'number';
    case 'nested':
      return typeof j === 'string' && (JSON.parse(j) as { Msg?: string }).Msg === 'OK';
    case 'save':
      // This is the Status field in the body, a number here, and it is checked on top of the HTTP
      // status. In the envelope form the field of that name holds text.
      return typeof j === 'object' && j !== null && (j as Record<string, unknown>).Status === 200;
    case 'live':
      return typeof j === 'object' && j !== null && 'CurrentWinNum' in j;
    case 'text':
      // Any string but an access refusal passes, as each operation has its own success text. For
      // rows marked `write`, the audit count then shows whether the change was really made.
      return typeof j === 'string' && !ACCESS_MESSAGES.test(j);
    default:
      return (
        typeof j === 'object' &&
        j !== null &&
        Array.isArray((j as { Data?: unknown }).Data) &&
        !ACCESS_MESSAGES.test(String((j as { Status?: unknown }).Status))
      );
  }
}

/**
 * Holds the promise and not a finished flag, so a caller that arrives while the fixtures are being
 * made waits for the same run. A second run would try to create agent2 and cust3 again. If the run
 * fails, each later `setup` fails with the same error.
 */
let ready: Promise<void> | undefined;
/** Fixtures made once the file's service is up: a second agent with a customer, known keys. */
function setup(): Promise<void> {
  return (ready ??= makeFixtures());
}

async function makeFixtures(): Promise<void> {
  const a2 = await inWrite(s.ctx, async (c) =>
    createAgent(c, {
      userNo: 'agent2',
      passwordHash: await newPasswordHash(AGENT2_SECRET),
      useMoneyInOut: true,
      prize2d: 80,
      prize3d: 500,
      discount2d: 10,
      discount3d: 10,
      otherDiscount: 0,
    }),
  );
  // cust3 needs the id of the agent created just above. It is the 'foreign' caller: a proper
  // customer with a live session, but under another agent than cust1.
  cust3 = await createCustomer(s.ctx, a2.agentId, { UserNo: 'cust3', Password: CUST3_SECRET, Prize2D: 80, Prize3D: 500, Permission: '23W', NRC: 'true' });
  // Gives agent1 a password that can be searched for in the answers. Tests that sign agent1 in
  // must use this one from here on.
  await changePassword(s.ctx, (await findUser(s.ctx, ids.agent))!, await newPasswordHash(AGENT1_SECRET));
  // Takes the first line of cust1's oldest 2D slip, so it needs a database that already holds such
  // a sale and throws if there is none. The fixed order makes `slip` and `slipNum` the same on
  // each run over the same data.
  const row = await s.ctx.db
    .selectFrom('sales as s')
    .innerJoin('sale_lines as sl', 'sl.sale_id', 's.sale_id')
    .innerJoin('term_details as td', 'td.term_detail_id', 's.term_detail_id')
    .select(['s.sale_id', 'sl.num'])
    .where('s.user_id', '=', ids.cust1)
    .where('td.lott_type', '=', '2D')
    .orderBy('s.sale_id')
    .orderBy('sl.position')
    .limit(1)
    .executeTakeFirstOrThrow();
  slip = row.sale_id;
  slipNum = row.num;
  request = await newRequest();
  bank = (await s.ctx.db.selectFrom('banks').select('bank_acc_id').where('agent_id', '=', 1).orderBy('bank_acc_id').limit(1).executeTakeFirstOrThrow())
    .bank_acc_id;
}

describe('the access table', () => {
  // An operation added to ROUTES without a row in CASES fails here. Comparing the leftover names
  // with an empty list, and not just a count, puts the missing names into the failure message.
  test('covers every operation of the protocol', () => {
    const named = new Set(CASES.map((c) => c.name));
    assert.deepEqual(
      ROUTES.map((r) => r.name).filter((n) => !named.has(n)),
      [],
    );
  });

  // Filled by the tests below and read by the last test of this block, which therefore has to stay
  // after them.
  const answers: string[] = [];
  for (const c of CASES) {
    test(`${c.name} (${c.form}): allowed to ${c.allowed.join(', ') || 'nobody'}`, async () => {
      await setup();
      for (const who of CALLERS) {
        // The order matters. `make` may insert rows, so it comes before the fingerprint and the
        // audit count; the token is issued after both, which works because neither looks at
        // sessions.
        const call = await c.make(who);
        const before = await fingerprint();
        const audits = await auditCount();
        const r = await send(call, await tokenFor(who));
        answers.push(r.text);
        const where = `${c.name} by ${who}: ${r.status} ${r.text.slice(0, 160)}`;
        if (c.allowed.includes(who)) {
          assert.ok(isSuccess(c.form, r), `allowed, but ${where}`);
          // Exactly one line: none would mean an unrecorded change, two a change recorded twice.
          // Calls that only read are not held to a count.
          if (c.write) assert.equal(await auditCount(), audits + 1, `one audit line for ${where}`);
        } else {
          const plain = !!c.plain && typeof r.json === 'string' && c.plain.test(r.json);
          assert.ok(plain || isAccessRefusal(c.form, r, who !== 'none' && who !== 'expired'), `refused in form, but ${where}`);
          assert.equal(await fingerprint(), before, `nothing changed by ${where}`);
          assert.equal(await auditCount(), audits, `no audit line for ${where}`);
        }
      }
    });
  }

  test('no answer in the table holds a password, a hash of one, or a field for one', () => {
    // Keeps the test from passing on an empty or half-filled list, as when it is run by itself or
    // an earlier row stopped midway.
    assert.ok(answers.length >= CASES.length * CALLERS.length);
    for (const text of answers) {
      for (const secret of [AGENT1_SECRET, AGENT2_SECRET, CUST3_SECRET, 'scrypt$']) assert.ok(!text.includes(secret), text.slice(0, 200));
      assert.deepEqual(passwordFields(parsed(text)), [], text.slice(0, 200));
    }
  });
});

/** An answer's JSON, the nested form's inner text opened too. */
function parsed(text: string): unknown {
  try {
    const v: unknown = JSON.parse(text);
    // The nested form is a string that starts with a brace, so it is opened once more. A plain
    // text answer is returned as it is, and `passwordFields` finds nothing in a string.
    return typeof v === 'string' && v.startsWith('{') ? parsed(v) : v;
  } catch {
    return text;
  }
}

/** The names of fields anywhere in a value that look like they hold a password. */
function passwordFields(v: unknown): string[] {
  if (!v || typeof v !== 'object') return [];
  // Goes by the field's name and not its value, so even an empty password field is reported:
  // {Data: [{Password: ''}]} gives ['Password']. Arrays are walked as well, their indexes serving
  // as keys.
  return Object.entries(v as Record<string, unknown>).flatMap(([k, x]) => [...(/password/i.test(k) ? [k] : []), ...passwordFields(x)]);
}

describe('password change', () => {
  // Gets a new session for every attempt, because a successful change ends the sessions the
  // account had before.
  const change = async (who: Who, userId: number, oldPassword: string, newPassword: string) => {
    const r = await send(
      { method: 'POST', path: '/api/APIChangePassword', query: [['userid', userId]], body: { OldPassword: oldPassword, NewPassword: newPassword } },
      await tokenFor(who),
    );
    return r.json;
  };
  // Signs in with no token and reads the Status of the answer, so it tests the password alone. A
  // wrong password is a failed sign-in for that name like any other.
  const signsIn = async (name: string, password: string) =>
    (
      (
        await send(
          get('/api/apiuser', [
            ['UserNo', name],
            ['Password', password],
          ]),
          null,
        )
      ).json as { Status: string }
    ).Status === 'OK';

  test('proves the old password, for a customer and for an agent, and counts wrong ones as failed sign-ins', async () => {
    await setup();
    const cases: Array<[Who, number, string]> = [
      ['own', ids.cust1, 'cust1'],
      ['agent', ids.agent, 'agent1'],
    ];
    for (const [who, id, name] of cases) {
      // agent1 no longer has its first password, as the fixtures replaced it; cust1 still has
      // '1234'.
      const before = name === 'agent1' ? AGENT1_SECRET : '1234';
      assert.equal(await change(who, id, 'not-it', 'Brand-New-1'), WRONG_OLD_PASSWORD, name);
      assert.equal(await change(who, id, '', 'Brand-New-1'), WRONG_OLD_PASSWORD, name);
      // The old password is right here, so the refusal comes from the length of the new one: 'abc'
      // has 3 characters where 4 are needed.
      assert.equal(String(await change(who, id, before, 'abc')), my(R.tooFewChars, { what: FIELD['The new password'], min: 4 }), name);
      assert.ok(await signsIn(name, before), `${name} keeps its password after refusals`);
      assert.equal(await change(who, id, before, 'Brand-New-1'), NOTICE.passwordChanged.my, name);
      assert.ok(await signsIn(name, 'Brand-New-1'));
      assert.ok(!(await signsIn(name, before)));
      // Sets the first password back, which the throttling check below and the later tests rely
      // on.
      assert.equal(await change(who, id, 'Brand-New-1', before), NOTICE.passwordChanged.my);
    }
    // Someone holding a session cannot guess the old password faster than a sign-in could.
    for (let i = 0; i < PAIR_LIMIT; i++) assert.equal(await change('own', ids.cust1, `guess-${i}`, 'Taken-Over-9'), WRONG_OLD_PASSWORD);
    // After PAIR_LIMIT wrong guesses even the right password gets the same answer as a wrong one,
    // so the caller cannot tell from it that the guess was good.
    assert.equal(await change('own', ids.cust1, '1234', 'Taken-Over-9'), WRONG_OLD_PASSWORD, 'the right one while throttled');
    assert.ok(!(await signsIn('cust1', 'Taken-Over-9')));
    // Clears the counted attempts. Otherwise cust1 would stay throttled and the password change in
    // the session tests would be refused.
    await s.ctx.store.write((q) => q.deleteFrom('sign_in_attempts').execute());
  });

  test('an agent edits a customer without seeing its password: an empty one keeps it, a typed one replaces it', async () => {
    await setup();
    const rec = (
      await send(
        get('/api/apiUserByID', [
          ['UserID', cust3],
          ['IsAndroid', 'true'],
        ]),
        await tokenFor('agent'),
      )
    ).json;
    assert.deepEqual(passwordFields(rec), []);
    const update = (token: string | null, Password: string) =>
      send(
        {
          method: 'POST',
          path: '/api/APIUser',
          query: [
            ['IsUpdate', 'True'],
            ['IsAndroid', 'True'],
          ],
          body: {
            UserID: ids.cust2,
            AgentID: 'A1',
            UserNo: 'cust2',
            Password,
            PhoneNo: '',
            Prize2D: '80',
            Prize3D: '500',
            IsCustomer: true,
            Permission: '23W',
            NRC: 'false',
          },
        },
        token,
      );
    const agent = await tokenFor('agent');
    // Issued before the first update and used again after each kind of change, to see which one
    // ends a session that was already open.
    const theirs = await tokenFor('sibling');
    assert.equal((await update(agent, '')).json, 'OK');
    assert.ok(await signsIn('cust2', '1234'), 'unchanged');
    assert.equal((await send(get('/api/apiTerm'), theirs)).status, 200, 'its sessions go on');
    // An empty password means no change, but a typed one has to meet the minimum length: 'xyz' has
    // 3 characters and is refused.
    assert.equal(String((await update(agent, 'xyz')).json), my(R.tooFewChars, { what: FIELD['The password'], min: 4 }));
    assert.equal((await update(agent, 'Given-By-Agent')).json, 'OK');
    assert.ok(await signsIn('cust2', 'Given-By-Agent'));
    assert.equal((await send(get('/api/apiTerm'), theirs)).status, 401, 'a new password ends its sessions');
    // Back to '1234', with which the next block signs cust2 in.
    assert.equal((await update(agent, '1234')).json, 'OK');
  });
});

describe('session lifecycle', () => {
  test('sign-in hands a token in a header; logout and a password change end sessions', async () => {
    // Fetched directly, as the token comes in a response header and the test needs the response
    // itself to read it.
    const signIn = await fetch(`${s.url}/api/apiuser?UserNo=cust2&Password=1234`);
    const token = signIn.headers.get('x-session-token');
    assert.ok(token && token.length >= 22);
    const stored = await s.ctx.db.selectFrom('sessions').select('token_hash').execute();
    // The table keeps a hash, so the token handed to the client must not be found among the stored
    // values.
    assert.ok(stored.every((r) => r.token_hash !== token));
    // This call is open to any live session whatever the account, so its status tells whether the
    // session still counts and nothing else.
    const probe = () => send(get('/api/apiTerm'), token);
    assert.equal((await probe()).status, 200);
    assert.equal((await send({ method: 'POST', path: '/api/apilogout', query: [], body: {} }, token)).status, 200);
    assert.equal((await probe()).status, 401);

    // A password change ends every session of the account and gives the caller a new one.
    const mine = await tokenFor('own');
    // A second session of the same account, standing for another device. It takes no part in the
    // change and must end with it.
    const other = await tokenFor('own');
    const res = await fetch(`${s.url}/api/APIChangePassword?userid=${ids.cust1}`, {
      method: 'POST',
      headers: { authorization: `Bearer ${mine}`, 'content-type': 'application/json' },
      body: JSON.stringify({ OldPassword: '1234', NewPassword: '1234' }),
    });
    // The change ends the very session that asked for it, so the caller has to go on with the
    // token from this header; the old one gets a 401.
    const renewed = res.headers.get('x-session-token');
    assert.ok(renewed);
    assert.equal((await send(get('/api/apiTerm'), mine)).status, 401);
    assert.equal((await send(get('/api/apiTerm'), other)).status, 401);
    assert.equal((await send(get('/api/apiTerm'), renewed)).status, 200);
  });

  test('a session expires after the idle time, and a removed account loses its sessions', async () => {
    const t = await tokenFor('own');
    // One second past the idle time, so the session is just too old. It must follow `tokenFor`
    // directly, as the newest session is the one that is aged.
    await ageNewestSession((s.ctx.sessionIdleMs ?? 0) + 1000);
    assert.equal((await send(get('/api/apiTerm'), t)).status, 401);

    const id = await newCustomer();
    // Opened and used before the account is deleted, so the 401 at the end can only come from the
    // deletion.
    const theirs = await inWrite(s.ctx, (c) => issueSession(c, id));
    assert.equal((await send(get('/api/apiTerm'), theirs)).status, 200);
    assert.equal((await send(get('/api/apiUser', [['DeleteUserID', id]]), await tokenFor('agent'))).json, 'OK');
    assert.equal((await send(get('/api/apiTerm'), theirs)).status, 401);
  });
});
