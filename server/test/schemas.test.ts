/**
 * The schema table: each route's request is checked against its schemas by the dispatcher, which
 * refuses a malformed one in the operation's own form before any work runs, and hands a good one
 * to the work with the values its schemas declare. The work is stood in for here by a recorder,
 * so what is checked is the dispatcher and the table, over real HTTP and a real database.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';

import { R } from '../domain/refusals';
import { type Answer, type Bodies, type Form, ok } from '../routes/forms';
import { MAX_QUERY_VALUE, type Req, ROUTES, type Route } from '../routes/table';
import { PASSPHRASE, serviceForFile, TODAY } from './harness';
import { my } from './said';

const { s, ids } = serviceForFile();

/** A good value for each query key the app sends, by key and, where routes differ, by route. */
function goodValue(r: Route, key: string): string {
  const byRoute: Record<string, Record<string, string>> = {
    getLogin: { Password: '1234' },
    // A password is changed by its own account only.
    updatePassword: { userid: String(ids.agent) },
    getRemainAmt: { Password: PASSPHRASE },
    saveMoneyInOut: { Password: PASSPHRASE },
    // The demo's first money record is the agent's own opening balance.
    decideMoneyInOut: { MInOutID: '1', Decision: 'Confirm' },
    getPaymentSummary: { searchExpression: `TermDetail.TermID = '${ids.today2DTerm}' AND Users.AgentID = '${ids.agentKey}'` },
  };
  const values: Record<string, string> = {
    UserNo: 'agent1',
    userid: String(ids.cust1),
    UserID: String(ids.cust1),
    DeleteUserID: String(ids.cust2),
    NewPassword: 'new-pass',
    GetMsg: 'true',
    LottType: '2D',
    TermID: 'all',
    TermDetailID: String(ids.today2D),
    TermDetailIDList: String(ids.today2D),
    ResultDate: TODAY,
    FromDate: TODAY,
    ToDate: TODAY,
    agentid: ids.agentKey,
    AgentID: ids.agentKey,
    BankAccID: '1',
    SaleID: '1',
    Num: '10',
    Name: 'K Pay',
    SrNo: '1',
    AccNo: '0942',
    CName: 'Ko',
    MachineName: 'till',
    PaymentType: 'all',
  };
  return byRoute[r.name]?.[key] ?? values[key] ?? 'true';
}

/** The demo ids are known once the service has started. */
const goodBody = () => ({
  UserID: ids.cust1,
  AgentID: ids.agentKey,
  Data: [{ UserID: ids.cust1, AgentID: ids.agentKey }],
  data: [],
  // The acting agent's own password, for the operations that prove or set one before their work.
  Password: '1234',
  OldPassword: '1234',
  NewPassword: '1234',
});

/** A well-formed answer of each form, for the recorder to give. */
const SAMPLE: { [F in Form]: Bodies[F] } = {
  envelope: { Status: 'OK', Data: [] },
  save: { Status: 200, Msg: 'OK' },
  text: 'OK',
  nested: JSON.stringify({ Msg: 'OK' }),
  number: 0,
  boolean: true,
  live: { Data: [], CurrentSetD: '', CurrentValue: '', CurrentWinNum: '', CurrentAMPM: '', CurrentLottType: '', Finish: false, StopTm: false },
  json: { error: '' },
};

/** The refusal's message where the form carries one; `false` stands for the boolean form's refusal. */
function refusalText(form: Form, json: unknown): string | false | undefined {
  switch (form) {
    case 'envelope':
    case 'live': {
      const e = json as { Status?: unknown; Data?: unknown };
      return Array.isArray(e?.Data) && typeof e.Status === 'string' && e.Status !== 'OK' ? e.Status : undefined;
    }
    case 'save': {
      const e = json as { Status?: unknown; Msg?: unknown };
      return e?.Status === 400 && typeof e.Msg === 'string' ? e.Msg : undefined;
    }
    case 'text':
    case 'number':
      return typeof json === 'string' && json !== 'OK' ? json : undefined;
    case 'nested':
      return typeof json === 'string' ? (JSON.parse(json) as { Msg?: string }).Msg : undefined;
    case 'boolean':
      return json === false ? false : undefined;
    default:
      return undefined;
  }
}

/** Stands a recorder in for every route's work, for the length of `run`. */
async function recording(run: (seen: Map<Route, Req[]>) => Promise<void>): Promise<void> {
  const seen = new Map<Route, Req[]>();
  const saved = ROUTES.map((r) => r.handle);
  for (const r of ROUTES) {
    seen.set(r, []);
    const record = (req: Req): Answer => {
      seen.get(r)!.push(req);
      return ok(SAMPLE[r.form]);
    };
    r.handle = r.handle.direct ? Object.assign(record, { direct: record }) : record;
  }
  try {
    await run(seen);
  } finally {
    ROUTES.forEach((r, i) => (r.handle = saved[i]));
  }
}

const send = (r: Route, query: Array<[string, string]>, body: unknown) => (r.method === 'GET' ? s.get(r.path, query) : s.post(r.path, query, body));

test('each route refuses a malformed request in its own form before its work, and hands a good one its declared values', async () => {
  await recording(async (seen) => {
    const failures: string[] = [];
    for (const r of ROUTES) {
      // The sign-out before this one ended the session the requests are sent in.
      await s.as('agent1');
      const label = `${r.name} (${r.method} ${r.path}?${r.keys.join('&')})`;
      const good = r.keys.map((k) => [k, goodValue(r, k)] as [string, string]);

      const malformed: Array<{ what: string; query: Array<[string, string]>; body: unknown }> = [];
      if (r.keys.length)
        malformed.push({ what: 'an overlong value', query: good.map(([k, v], i) => [k, i === 0 ? 'x'.repeat(MAX_QUERY_VALUE + 1) : v]), body: goodBody() });
      if (r.body) malformed.push({ what: 'a body that is no record', query: good, body: [goodBody()] });
      for (const m of malformed) {
        const a = await send(r, m.query, m.body);
        const text = refusalText(r.form, a.json);
        if (text === undefined || (text !== false && !(/must NOT have more than/.test(text) || text === my(R.bodyNotRecord)))) {
          failures.push(`${label} with ${m.what}: HTTP ${a.status} ${a.text.slice(0, 120)}`);
        }
      }
      if (seen.get(r)!.length) failures.push(`${label}: a malformed request reached the work`);

      const a = await send(r, good, goodBody());
      const reached = seen.get(r)!;
      if (a.status !== 200 || reached.length !== 1) {
        failures.push(`${label} with good values: HTTP ${a.status}, reached the work ${reached.length} times: ${a.text.slice(0, 120)}`);
        continue;
      }
      assert.deepEqual(reached[0].q, Object.fromEntries(good), label);
      assert.ok(
        Object.values(reached[0].q).every((v) => typeof v === 'string'),
        label,
      );
      if (r.body) assert.deepEqual(reached[0].body, goodBody(), label);
      if (r.method === 'POST' && r.name !== 'logout') assert.ok(r.body, `${label} declares its body`);
    }
    assert.deepEqual(failures, []);
  });
});

test('query keys match their schema whatever letter case the request writes them in', async () => {
  const r = ROUTES.find((o) => o.name === 'getSlipDetail')!;
  await s.as('agent1');
  await recording(async (seen) => {
    const a = await s.get(r.path.toUpperCase(), [['saleid', '7']]);
    assert.equal(a.status, 200);
    assert.deepEqual(seen.get(r)![0].q, { SaleID: '7' });
  });
});
