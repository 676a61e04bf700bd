/**
 * Who reaches what, over real HTTP: every operation of the protocol, called by no session, an
 * expired session, the account its keys name (cust1), another customer of the same agent
 * (cust2), another agent's customer (cust3) and the agent (agent1). Each call is allowed or
 * refused in the operation's own form; a refusal changes nothing, an allowed change leaves one
 * audit line naming its caller, and no answer ever holds an agent's password.
 */
import assert from 'node:assert/strict';
import { createHash } from 'node:crypto';
import { describe, test } from 'node:test';

import { issueSession } from '../auth/sessions';
import { changePassword, createAgent, createCustomer, findUser } from '../domain/accounts';
import { ROUTES } from '../routes/table';
import { line, PASSPHRASE, serviceForFile } from './harness';

const { s, ids } = serviceForFile();

type Who = 'none' | 'expired' | 'own' | 'sibling' | 'foreign' | 'agent';
const CALLERS: Who[] = ['none', 'expired', 'own', 'sibling', 'foreign', 'agent'];
const AGENT1_SECRET = 'Agent-One-Secret-7Q';
const AGENT2_SECRET = 'Agent-Two-Secret-4Z';

type Form = 'envelope' | 'save' | 'text' | 'nested' | 'number' | 'boolean' | 'live';

interface Call {
  method: 'GET' | 'POST';
  path: string;
  query: Array<[string, string | number]>;
  body?: unknown;
}

interface Case {
  name: string;
  form: Form;
  allowed: Who[];
  /** A change: refusals must leave the data as it was; successes leave one audit line. */
  write?: boolean;
  make(who: Who): Call;
}

const ALL: Who[] = ['own', 'sibling', 'foreign', 'agent'];
const PUBLIC: Who[] = [...CALLERS];
const OWN_AND_AGENT: Who[] = ['own', 'agent'];
const AGENT: Who[] = ['agent'];

let cust3 = 0;
let slip = 0;
let slipNum = '';
let bank = 0;
let counter = 0;

function fresh(prefix: string): string {
  counter += 1;
  return `${prefix}${counter}`;
}

function newCustomer(): number {
  return createCustomer(s.ctx, 1, { UserNo: fresh('tmp'), Password: 'pw-1', Prize2D: 80, Prize3D: 500, Permission: '23W', NRC: 'true' });
}

function newBank(): number {
  return Number(s.ctx.db.prepare("INSERT INTO banks (agent_id, bank_name, acc_no, sr_no, created_at) VALUES (1, 'Tmp', '0911', 9, 0)").run().lastInsertRowid);
}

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
    make: () =>
      get('/api/apiuser', [
        ['UserNo', 'cust2'],
        ['Password', '1234'],
      ]),
  },
  { name: 'logout', form: 'text', allowed: ALL, make: () => ({ method: 'POST', path: '/api/apilogout', query: [], body: {} }) },
  { name: 'getUserInfo', form: 'envelope', allowed: OWN_AND_AGENT, make: () => get('/api/apiAbout', [['userid', ids.cust1]]) },
  {
    name: 'updatePassword',
    form: 'text',
    allowed: ['own'],
    write: true,
    make: () =>
      get('/api/APIChangePassword', [
        ['userid', ids.cust1],
        ['NewPassword', '1234'],
      ]),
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
  { name: 'updateSlipCopy', form: 'text', allowed: OWN_AND_AGENT, write: true, make: () => get('/api/APISlipCopyUpdate', [['SaleID', slip]]) },
  {
    name: 'updateSlipRemark',
    form: 'nested',
    allowed: OWN_AND_AGENT,
    write: true,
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
    make: () => ({
      method: 'POST',
      path: '/api/APIUser',
      query: [['IsAndroid', 'True']],
      body: {
        AgentID: 'A1',
        UserNo: fresh('new'),
        Password: 'pw',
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
    make: (who) => get('/api/apiUser', [['DeleteUserID', who === 'agent' ? newCustomer() : ids.cust1]]),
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
    make: (who) => get('/api/APIAbout', [['BankAccID', who === 'agent' ? newBank() : bank]]),
  },
  {
    name: 'saveMoneyInOut',
    form: 'text',
    allowed: ['own'],
    write: true,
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

function tokenFor(who: Who): string | null {
  setup();
  if (who === 'none') return null;
  const userId = { expired: ids.cust1, own: ids.cust1, sibling: ids.cust2, foreign: cust3, agent: ids.agent }[who];
  const token = issueSession(s.ctx, userId);
  if (who === 'expired') s.ctx.db.prepare('UPDATE sessions SET last_seen = 0 WHERE session_id = (SELECT MAX(session_id) FROM sessions)').run();
  return token;
}

async function send(c: Call, token: string | null) {
  const qs = c.query.map(([k, v]) => `${k}=${encodeURIComponent(String(v))}`).join('&');
  const headers: Record<string, string> = token ? { authorization: `Bearer ${token}` } : {};
  if (c.method === 'POST') headers['content-type'] = 'application/json';
  const res = await fetch(`${s.url}${c.path}?${qs}`, { method: c.method, headers, body: c.method === 'POST' ? JSON.stringify(c.body ?? {}) : undefined });
  const text = await res.text();
  let json: unknown;
  try {
    json = JSON.parse(text);
  } catch {
    json = undefined;
  }
  return { status: res.status, text, json };
}

/** The business data, to see that a refused call changed none of it. */
function fingerprint(): string {
  const h = createHash('sha256');
  for (const t of ['users', 'agents', 'sales', 'sale_lines', 'breaks', 'banks', 'money', 'held_units']) {
    h.update(JSON.stringify((s.ctx.db.prepare(`SELECT * FROM ${t}`).all() as unknown[]).map((r) => JSON.stringify(r)).sort()));
  }
  return h.digest('hex');
}

const auditCount = () => (s.ctx.db.prepare('SELECT COUNT(*) AS n FROM audit').get() as { n: number }).n;

const ACCESS_MESSAGES = /^(Please sign in again\.|Unknown (account|slip|agent|payment account)\.)$/;

/** The refusal of an access rule, in the operation's own form. */
function isAccessRefusal(form: Form, r: { status: number; json: unknown }, session: boolean): boolean {
  if (!session && r.status !== 401) return false;
  const j = r.json as Record<string, unknown> | string | boolean | undefined;
  switch (form) {
    case 'boolean':
      return j === false;
    case 'text':
    case 'number':
      return typeof j === 'string' && ACCESS_MESSAGES.test(j);
    case 'nested':
      return typeof j === 'string' && ACCESS_MESSAGES.test(String((JSON.parse(j) as { Msg?: string }).Msg));
    case 'save':
      return typeof j === 'object' && ACCESS_MESSAGES.test(String(j.Msg));
    default:
      return typeof j === 'object' && ACCESS_MESSAGES.test(String(j.Status)) && Array.isArray(j.Data) && j.Data.length === 0;
  }
}

function isSuccess(form: Form, r: { status: number; json: unknown }): boolean {
  const j = r.json as Record<string, unknown> | string | boolean | number | undefined;
  if (r.status !== 200) return false;
  switch (form) {
    case 'boolean':
      return j === true;
    case 'number':
      return typeof j === 'number';
    case 'nested':
      return typeof j === 'string' && (JSON.parse(j) as { Msg?: string }).Msg === 'OK';
    case 'save':
      return typeof j === 'object' && j !== null && (j as Record<string, unknown>).Status === 200;
    case 'live':
      return typeof j === 'object' && j !== null && 'CurrentWinNum' in j;
    case 'text':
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

let ready = false;
/** Fixtures made once the file's service is up: a second agent with a customer, known keys. */
function setup(): void {
  if (ready) return;
  ready = true;
  const a2 = createAgent(s.ctx, {
    userNo: 'agent2',
    password: AGENT2_SECRET,
    useMoneyInOut: true,
    prize2d: 80,
    prize3d: 500,
    discount2d: 10,
    discount3d: 10,
    otherDiscount: 0,
  });
  cust3 = createCustomer(s.ctx, a2.agentId, { UserNo: 'cust3', Password: 'pw3', Prize2D: 80, Prize3D: 500, Permission: '23W', NRC: 'true' });
  changePassword(s.ctx, findUser(s.ctx, ids.agent)!, AGENT1_SECRET);
  const row = s.ctx.db
    .prepare(
      "SELECT s.sale_id, sl.num FROM sales s JOIN sale_lines sl ON sl.sale_id = s.sale_id JOIN term_details td ON td.term_detail_id = s.term_detail_id WHERE s.user_id = ? AND td.lott_type = '2D' LIMIT 1",
    )
    .get(ids.cust1) as { sale_id: number; num: string };
  slip = row.sale_id;
  slipNum = row.num;
  bank = (s.ctx.db.prepare('SELECT bank_acc_id FROM banks WHERE agent_id = 1 ORDER BY bank_acc_id LIMIT 1').get() as { bank_acc_id: number }).bank_acc_id;
}

describe('the access table', () => {
  test('covers every operation of the protocol', () => {
    const named = new Set(CASES.map((c) => c.name));
    assert.deepEqual(
      ROUTES.map((r) => r.name).filter((n) => !named.has(n)),
      [],
    );
  });

  const answers: string[] = [];
  for (const c of CASES) {
    test(`${c.name} (${c.form}): allowed to ${c.allowed.join(', ') || 'nobody'}`, async () => {
      setup();
      for (const who of CALLERS) {
        const call = c.make(who);
        const before = fingerprint();
        const audits = auditCount();
        const r = await send(call, tokenFor(who));
        answers.push(r.text);
        const where = `${c.name} by ${who}: ${r.status} ${r.text.slice(0, 160)}`;
        if (c.allowed.includes(who)) {
          assert.ok(isSuccess(c.form, r), `allowed, but ${where}`);
          if (c.write) assert.equal(auditCount(), audits + 1, `one audit line for ${where}`);
        } else {
          assert.ok(isAccessRefusal(c.form, r, who !== 'none' && who !== 'expired'), `refused in form, but ${where}`);
          assert.equal(fingerprint(), before, `nothing changed by ${where}`);
          assert.equal(auditCount(), audits, `no audit line for ${where}`);
        }
      }
    });
  }

  test("no answer in the table holds an agent's password", () => {
    assert.ok(answers.length >= CASES.length * CALLERS.length);
    for (const text of answers) {
      assert.ok(!text.includes(AGENT1_SECRET) && !text.includes(AGENT2_SECRET), text.slice(0, 200));
    }
  });
});

describe('passwords in answers', () => {
  test('OldPassword only to its own account; the full record only to the agent; never an agent password', async () => {
    const info = async (who: Who, userId: number) =>
      (await send(get('/api/apiAbout', [['userid', userId]]), tokenFor(who))).json as { Data: Array<Record<string, unknown>> };
    assert.equal((await info('own', ids.cust1)).Data[0].OldPassword, '1234');
    assert.equal('OldPassword' in (await info('agent', ids.cust1)).Data[0], false);
    assert.equal('OldPassword' in (await info('agent', ids.agent)).Data[0], false);
    const rec = (
      await send(
        get('/api/apiUserByID', [
          ['UserID', ids.cust1],
          ['IsAndroid', 'true'],
        ]),
        tokenFor('agent'),
      )
    ).json as { Data: Array<Record<string, unknown>> };
    assert.equal(rec.Data[0].Password, '1234');
    const list = (await send(get('/api/apiUser', [['agentid', 'A1']]), tokenFor('agent'))).json as { Data: Array<Record<string, unknown>> };
    assert.ok(list.Data.every((r) => !('Password' in r)));
  });
});

describe('session lifecycle', () => {
  test('sign-in hands a token in a header; logout and a password change end sessions', async () => {
    const signIn = await fetch(`${s.url}/api/apiuser?UserNo=cust2&Password=1234`);
    const token = signIn.headers.get('x-session-token');
    assert.ok(token && token.length >= 22);
    const stored = s.ctx.db.prepare('SELECT token_hash FROM sessions').all() as Array<{ token_hash: string }>;
    assert.ok(stored.every((r) => r.token_hash !== token));
    const probe = () => send(get('/api/apiTerm'), token);
    assert.equal((await probe()).status, 200);
    assert.equal((await send({ method: 'POST', path: '/api/apilogout', query: [], body: {} }, token)).status, 200);
    assert.equal((await probe()).status, 401);

    // A password change ends every session of the account and gives the caller a new one.
    const mine = tokenFor('own');
    const other = tokenFor('own');
    const res = await fetch(`${s.url}/api/APIChangePassword?userid=${ids.cust1}&NewPassword=1234`, { headers: { authorization: `Bearer ${mine}` } });
    const renewed = res.headers.get('x-session-token');
    assert.ok(renewed);
    assert.equal((await send(get('/api/apiTerm'), mine)).status, 401);
    assert.equal((await send(get('/api/apiTerm'), other)).status, 401);
    assert.equal((await send(get('/api/apiTerm'), renewed)).status, 200);
  });

  test('a session expires after the idle time, and a removed account loses its sessions', async () => {
    const t = tokenFor('own');
    s.ctx.db
      .prepare('UPDATE sessions SET last_seen = last_seen - ? WHERE session_id = (SELECT MAX(session_id) FROM sessions)')
      .run((s.ctx.sessionIdleMs ?? 0) + 1000);
    assert.equal((await send(get('/api/apiTerm'), t)).status, 401);

    const id = newCustomer();
    const theirs = issueSession(s.ctx, id);
    assert.equal((await send(get('/api/apiTerm'), theirs)).status, 200);
    assert.equal((await send(get('/api/apiUser', [['DeleteUserID', id]]), tokenFor('agent'))).json, 'OK');
    assert.equal((await send(get('/api/apiTerm'), theirs)).status, 401);
  });
});
