/**
 * The schema table: each route's request is checked against its schemas by the dispatcher, which
 * refuses a malformed one in the operation's own form before any work runs, and hands a good one
 * to the work with the values its schemas declare. The work is stood in for here by a recorder,
 * so what is checked is the dispatcher and the table, over real HTTP and a real database.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';

import { type Entry, type FillersOf, type Said, say } from '../domain/refusal';
import { FIELD, lineField, R, THING } from '../domain/refusals';
import { type Answer, type Bodies, type Form, ok, refusal, STATUS } from '../routes/forms';
import { MAX_QUERY_VALUE, type Req, ROUTES, type Route } from '../routes/table';
import { PASSPHRASE, serviceForFile, TODAY } from './harness';
import { my } from './said';

const { s, ids } = serviceForFile();

/** A refusal of the catalogue as the service gives it: its texts, key and kind. */
function said<S extends string>(e: Entry<S>, ...values: FillersOf<S>): Said & { key: string; kind: Entry['kind'] } {
  // The key is later compared with the `x-refusal` header, and the kind picks the HTTP status
  // through `STATUS`.
  return { ...say(e, ...values), key: e.key, kind: e.kind };
}

/** A good value for each query key the app sends, by key and, where routes differ, by route. */
function goodValue(r: Route, key: string): string {
  // These entries win over the general values below, for routes where the general value would be
  // refused or a key means something else.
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
    TermDetailIDList: `'${ids.today2D}'`,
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
  // Looks up the route's own value first, then the general one, then 'true', which suits flags
  // such as IsAndroid. A new key whose schema refuses 'true' needs an entry above, or its route
  // fails the good request.
  return byRoute[r.name]?.[key] ?? values[key] ?? 'true';
}

/** The demo ids are known once the service has started. */
const goodAccount = () => ({
  AgentID: ids.agentKey,
  UserID: ids.cust1,
  UserNo: 'newcust',
  Password: 'pass1234',
  PhoneNo: '0942',
  Prize2D: 80,
  Prize3D: '500',
  Discount2D: 0,
  Discount3D: '',
  OtherDiscount: null,
  IsCustomer: true,
  Permission: '23',
  NRC: false,
});
/**
 * Account and sale routes get bodies of their own. The others share one that carries both `Data`
 * and `data`, since the rows are sent under either spelling depending on the route. It is a
 * function because it reads the demo ids, and each call builds a fresh object.
 */
const goodBody = (r: Route) =>
  r.name === 'saveUser' || r.name === 'updateUser'
    ? goodAccount()
    : r.name === 'saveSale'
      ? {
          UserID: ids.cust1,
          TermDetailID: ids.today2D,
          CName: 'Ko',
          Data: [{ num: '10', unit: '1', summary: '10', discount: 0, GroupID: '', delete: false, showsummary: true }],
        }
      : {
          UserID: ids.cust1,
          AgentID: ids.agentKey,
          Data: [{ UserID: ids.cust1, AgentID: ids.agentKey }],
          data: [],
          // The acting agent's own password, for the operations that prove or set one before their work.
          Password: '1234',
          OldPassword: '1234',
          NewPassword: '1234',
        };

/**
 * A well-formed answer of each form, for the recorder to give, with what the forms' schemas do
 * not name (fields of records, nulls, nested records, further fields): the answer must carry
 * every one of them, written as JSON.stringify writes them.
 */
const record = { Num: '07', Unit: 5, Amount: 12.5, Summary: null, Name: 'မောင်မောင် "Ko"\n', Nested: { a: [1, 'x', null] }, Flag: false };
/**
 * The mapped type demands a sample for each form, so a form added without one does not compile.
 * The cast on `save` is there for `Extra`, a field outside the declared body.
 */
const SAMPLE: { [F in Form]: Bodies[F] } = {
  envelope: { Status: 'OK', Data: [record, record], Msg: 'm', Count: 2 },
  save: { Status: 200, Msg: 'OK', SaleID: 12, SlipNo: '3', Extra: true } as Bodies['save'],
  text: 'OK "quoted" ကျပ်',
  nested: JSON.stringify({ Msg: 'OK' }),
  number: 1234.5,
  boolean: true,
  live: {
    Data: [{ SetD: '1.2', Value: '3', WinNum: '47', AMPM: 'AM', LottType: '2D', ...record }],
    CurrentSetD: '1.2',
    CurrentValue: '3',
    CurrentWinNum: '47',
    CurrentAMPM: 'AM',
    CurrentLottType: '2D',
    Finish: false,
    StopTm: true,
    Status: 'OK',
  },
  json: { error: '' },
};

/** The refusal's message where the form carries one; `false` stands for the boolean form's refusal. */
function refusalText(form: Form, json: unknown): string | false | undefined {
  // Reads a refusal the way each form carries it. `undefined` means the answer is no refusal in
  // that form, which the caller reports as a failure.
  switch (form) {
    case 'envelope':
    case 'live': {
      const e = json as { Status?: unknown; Data?: unknown };
      // A refused envelope still has its `Data` list; the message stands in `Status`, where a good
      // answer has 'OK'.
      return Array.isArray(e?.Data) && typeof e.Status === 'string' && e.Status !== 'OK' ? e.Status : undefined;
    }
    case 'save': {
      const e = json as { Status?: unknown; Msg?: unknown };
      // Here `Status` is a number and the message is in `Msg`: 400 marks the refusal, while the
      // sample's good answer has 200.
      return e?.Status === 400 && typeof e.Msg === 'string' ? e.Msg : undefined;
    }
    case 'text':
    case 'number':
      // Both forms refuse with a bare JSON string. For the number form that alone sets it apart
      // from a good answer, which is a number.
      return typeof json === 'string' && json !== 'OK' ? json : undefined;
    case 'nested':
      // The answer is a JSON string that itself contains JSON, so it is parsed a second time to
      // reach `Msg`.
      return typeof json === 'string' ? (JSON.parse(json) as { Msg?: string }).Msg : undefined;
    case 'boolean':
      // This form has no room for a text. Returning `false` and not `undefined` lets the caller
      // accept the refusal without checking a message.
      return json === false ? false : undefined;
    default:
      return undefined;
  }
}

/** Stands a recorder in for every route's work, for the length of `run`. */
async function recording(run: (seen: Map<Route, Req[]>) => Promise<void>): Promise<void> {
  const seen = new Map<Route, Req[]>();
  // The handlers are kept by position, so the order of `ROUTES` must not change while `run` is at
  // work.
  const saved = ROUTES.map((r) => r.handle);
  for (const r of ROUTES) {
    seen.set(r, []);
    const record = (req: Req): Answer => {
      seen.get(r)!.push(req);
      return ok(SAMPLE[r.form]);
    };
    // A handler with a `direct` function gets a recorder that has one too, so the replacement
    // keeps the shape of the original and both ways in are recorded.
    r.handle = r.handle.direct ? Object.assign(record, { direct: record }) : record;
  }
  // `ROUTES` is shared with the running service, so the real handlers must come back even when an
  // assertion in `run` throws; otherwise later tests would reach the recorder.
  try {
    await run(seen);
  } finally {
    ROUTES.forEach((r, i) => (r.handle = saved[i]));
  }
}

/**
 * A GET sends its query alone; the body passed in is dropped.
 */
const send = (r: Route, query: Array<[string, string]>, body: unknown) => (r.method === 'GET' ? s.get(r.path, query) : s.post(r.path, query, body));

// Faults are gathered as texts and compared with an empty list at the end, so one run names each
// failing route. The closer checks on a good request assert at once and stop at the first
// mismatch.
test('each route refuses a malformed request in its own form before its work, and hands a good one its declared values', async () => {
  await recording(async (seen) => {
    const failures: string[] = [];
    for (const r of ROUTES) {
      // The sign-out before this one ended the session the requests are sent in.
      await s.as('agent1');
      const label = `${r.name} (${r.method} ${r.path}?${r.keys.join('&')})`;
      const good = r.keys.map((k) => [k, goodValue(r, k)] as [string, string]);

      const malformed: Array<{ what: string; query: Array<[string, string]>; body: unknown }> = [];
      // Only the first key is made too long, by a single character over the limit. The other
      // values and the body stay good, so nothing else can cause the refusal. A route without keys
      // skips this case.
      if (r.keys.length)
        malformed.push({ what: 'an overlong value', query: good.map(([k, v], i) => [k, i === 0 ? 'x'.repeat(MAX_QUERY_VALUE + 1) : v]), body: goodBody(r) });
      // The good body wrapped in a list is valid JSON with good content, wrong only in its
      // outermost type.
      if (r.body) malformed.push({ what: 'a body that is no record', query: good, body: [goodBody(r)] });
      for (const m of malformed) {
        const a = await send(r, m.query, m.body);
        const text = refusalText(r.form, a.json);
        // Three answers pass: the boolean form's bare `false`, the validator's wording for a value
        // that is too long, and the catalogue's text for a body that is no record. Any other
        // refusal would mean the request failed for a different reason.
        if (text === undefined || (text !== false && !(/must NOT have more than/.test(text) || text === my(R.bodyNotRecord)))) {
          failures.push(`${label} with ${m.what}: HTTP ${a.status} ${a.text.slice(0, 120)}`);
        }
      }
      // This must be checked before the good request goes out, because that one is recorded in the
      // same list.
      if (seen.get(r)!.length) failures.push(`${label}: a malformed request reached the work`);

      const a = await send(r, good, goodBody(r));
      const reached = seen.get(r)!;
      // The work has to be reached exactly once: zero means a good request was refused, two that
      // it was handled twice.
      if (a.status !== 200 || reached.length !== 1) {
        failures.push(`${label} with good values: HTTP ${a.status}, reached the work ${reached.length} times: ${a.text.slice(0, 120)}`);
        // The checks below read `reached[0]`, which may not exist here.
        continue;
      }
      // The work must get precisely the declared keys with their values unchanged. They stay texts
      // even for ids, so '1' is not turned into 1.
      assert.deepEqual(reached[0].q, Object.fromEntries(good), label);
      assert.ok(
        Object.values(reached[0].q).every((v) => typeof v === 'string'),
        label,
      );
      // Values must pass through unconverted: in the account body 80 stays a number, '500' a text,
      // '' empty and null null.
      if (r.body) assert.deepEqual(reached[0].body, goodBody(r), label);
      // The comparison is on the raw text, so a field missing from the form's schema, such as
      // `Extra` or the nested record, would show up if it were dropped, as would a change in order
      // or escaping.
      assert.equal(a.text, JSON.stringify(SAMPLE[r.form]), `${label} answers every field of its body as it is`);
      // `logout` is the one POST allowed to go without a body schema; a new POST route that
      // declares none fails here.
      if (r.method === 'POST' && r.name !== 'logout') assert.ok(r.body, `${label} declares its body`);
    }
    assert.deepEqual(failures, []);
  });
});

test('query keys match their schema whatever letter case the request writes them in', async () => {
  const r = ROUTES.find((o) => o.name === 'getSlipDetail')!;
  await s.as('agent1');
  await recording(async (seen) => {
    // The path is sent in capitals and the key in small letters, yet the work must see the key
    // spelled as the table declares it, `SaleID`.
    const a = await s.get(r.path.toUpperCase(), [['saleid', '7']]);
    assert.equal(a.status, 200);
    assert.deepEqual(seen.get(r)![0].q, { SaleID: '7' });
  });
});

type Want = Said & { key: string; kind: keyof typeof STATUS };

/** Posts each body and lists every answer that is not the refusal the rules give, as the app receives it. */
async function refusedAsTheRulesDo(
  path: string | ((c: unknown) => string),
  form: Form,
  cases: Array<[string, unknown, Want]>,
  method = 'POST',
): Promise<string[]> {
  // One session serves all the cases. No recorder stands in here, so a body that slipped past its
  // schema would reach the real work.
  const token = await s.as('agent1');
  const failures: string[] = [];
  for (const [name, body, want] of cases) {
    // Where `path` is a function, the case's second item is the address itself and no body is
    // sent, since `fetch` throws on a GET with one. For a POST, `JSON.stringify` drops fields that
    // are `undefined`, which is how the cases for a missing field are made.
    const res = await fetch(`${s.url}${typeof path === 'string' ? path : path(body)}`, {
      method,
      headers: { authorization: `Bearer ${token}`, 'content-type': 'application/json' },
      body: method === 'POST' ? JSON.stringify(body) : undefined,
    });
    // The message travels percent-encoded in its header, because Burmese letters cannot stand in
    // an HTTP header as they are.
    const got = {
      status: res.status,
      key: res.headers.get('x-refusal'),
      text: decodeURIComponent(res.headers.get('x-refusal-text') ?? ''),
      body: await res.json(),
    };
    // The expected status and body are built by the same `refusal` function the routes' forms
    // provide, so this checks which refusal is chosen, while the shape of each form comes from
    // that function.
    const a = refusal(form, want.my, STATUS[want.kind], true);
    const expected = { status: a.status, key: want.key, text: want.my, body: a.body };
    // Comparing as JSON text depends on the order of properties, so `got` and `expected` must list
    // theirs in the same order.
    if (JSON.stringify(got) !== JSON.stringify(expected)) failures.push(`${name}: ${JSON.stringify(got)}, not ${JSON.stringify(expected)}`);
  }
  return failures;
}

/**
 * Counts the rows of the four tables these requests could add to. `Number` makes the counts
 * comparable even where a database driver returns them as text or bigint.
 */
const stored = async () =>
  Promise.all(
    (['sales', 'money', 'breaks', 'users'] as const).map(async (t) =>
      Number(
        (
          await s.ctx.db
            .selectFrom(t)
            .select((eb) => eb.fn.countAll().as('n'))
            .executeTakeFirstOrThrow()
        ).n,
      ),
    ),
  );

test('a body its schema refuses gets the refusal the rules give: text, headers, status and form, and nothing is stored', async () => {
  // A complete good line; each case overrides one field, so the refusal can only be about that
  // field.
  const line = (over: Record<string, unknown> = {}) => ({
    num: '10',
    unit: '1',
    summary: '10',
    discount: 0,
    GroupID: '',
    delete: false,
    showsummary: true,
    ...over,
  });
  const slip = (over: Record<string, unknown>) => ({ UserID: ids.cust1, TermDetailID: ids.today2D, CName: 'Ko', Data: [line()], ...over });
  const at2 = (over: Record<string, unknown>) => slip({ Data: [line(), line(over)] });
  // A missing, true, fractional, signed or ten-digit unit all share this one refusal, which names
  // the line and its number.
  const unit2 = said(R.lineUnit, { line: 2, num: '10' });
  // What a type-coercing check would have let through as another value is among them: a true
  // is no account key or unit, a "true" no flag.
  const slips: Array<[string, unknown, Want]> = [
    ['no account', slip({ UserID: undefined }), said(R.unknown, { what: THING.account })],
    ['an account key that is true', slip({ UserID: true }), said(R.unknown, { what: THING.account })],
    ['an account key that is a record', slip({ UserID: { $gt: 0 } }), said(R.unknown, { what: THING.account })],
    ['a draw detail key of letters', slip({ TermDetailID: 'x7' }), said(R.unknown, { what: THING['draw detail'] })],
    ['a bettor name that is a list', slip({ CName: ['Ko'] }), said(R.notText, { what: FIELD['The bettor name'] })],
    ['no lines', slip({ Data: undefined }), said(R.slipEmpty)],
    ['lines that are a text', slip({ Data: 'all' }), said(R.slipEmpty)],
    ['an empty list of lines', slip({ Data: [] }), said(R.slipEmpty)],
    ['one line too many', slip({ Data: Array.from({ length: 2001 }, () => line()) }), said(R.slipTooLong, { max: 2000 })],
    ['a line that is a number', slip({ Data: [line(), 5] }), said(R.lineNotRecord, { line: 2 })],
    ['a line that is a list', slip({ Data: [[line()]] }), said(R.lineNotRecord, { line: 1 })],
    ['no unit', at2({ unit: undefined }), unit2],
    ['a unit that is true', at2({ unit: true }), unit2],
    ['a fractional unit', at2({ unit: 1.5 }), unit2],
    ['a unit with a sign', at2({ unit: '+3' }), unit2],
    ['a unit of ten digits', at2({ unit: 1_000_000_000 }), unit2],
    ['a flag that is the text "true"', at2({ showsummary: 'true' }), said(R.lineFlag, { line: 2, flag: 'showsummary' })],
    ['a flag that is 1', at2({ delete: 1 }), said(R.lineFlag, { line: 2, flag: 'delete' })],
    ['a commission that is true', at2({ discount: true }), said(R.notNumber, { what: lineField(2, 'the commission', 'ကော်') })],
    ['a summary that is a record', at2({ summary: {} }), said(R.notText, { what: lineField(2, 'the summary', 'မှတ်ချက်') })],
    ['a group that is a list', at2({ GroupID: [] }), said(R.notText, { what: lineField(2, 'GroupID', 'GroupID') })],
  ];
  // One row repeated 5001 times makes the case of one too many, so 5000 is the most a request may
  // carry.
  const row = { UserID: ids.cust1, TermDetailID: ids.today2D, UnitBreak: 10, HotBreak: 5 };
  const breaks: Array<[string, unknown, Want]> = [
    ['no rows', {}, said(R.breakRowsMissing)],
    ['rows that are a record', { data: row }, said(R.breakRowsMissing)],
    ['one row too many', { data: Array.from({ length: 5001 }, () => row) }, said(R.breakRowsTooMany)],
    ['a row that is a number', { data: [row, 7] }, said(R.breakRowNotRecord)],
    ['a row that is null', { data: [null] }, said(R.breakRowNotRecord)],
  ];
  // The money route takes exactly one record: none, two, a text in the list or a bare record in
  // place of the list all get the same refusal.
  const record = { AgentID: ids.agentKey, UserID: ids.cust1 };
  const money: Array<[string, unknown, Want]> = [
    ['no records', { Status: '' }, said(R.moneyOneRecord)],
    ['an empty list', { Data: [], Status: '' }, said(R.moneyOneRecord)],
    ['two records', { Data: [record, record], Status: '' }, said(R.moneyOneRecord)],
    ['a record that is a text', { Data: ['x'], Status: '' }, said(R.moneyOneRecord)],
    ['records that are a record', { Data: record, Status: '' }, said(R.moneyOneRecord)],
  ];
  // Starts from the account body that the first test shows to be accepted, so the single replaced
  // field is the only fault.
  const account = (over: Record<string, unknown>) => ({ ...goodAccount(), ...over });
  const notNumber = (what: keyof typeof FIELD) => said(R.notNumber, { what: FIELD[what] });
  const notText = (what: keyof typeof FIELD) => said(R.notText, { what: FIELD[what] });
  const noPassword = said(R.required, { what: FIELD['The password'] });
  // Some of these would pass a plain `Number()` conversion: ' ' would become 0 and '5e2' would
  // become 500, yet both are refused as a 3D multiple. An empty multiple is a fault, while the
  // good account leaves a commission as '' or null.
  const accounts: Array<[string, unknown, Want]> = [
    ['no password', account({ Password: undefined }), noPassword],
    ['a password that is a number', account({ Password: 1234 }), noPassword],
    ['no agent', account({ AgentID: undefined }), said(R.unknown, { what: THING.agent })],
    ['an agent key without its letter', account({ AgentID: '1' }), said(R.unknown, { what: THING.agent })],
    ['no 2D multiple', account({ Prize2D: undefined }), notNumber('The 2D multiple')],
    ['a 2D multiple that is true', account({ Prize2D: true }), notNumber('The 2D multiple')],
    ['a 3D multiple left empty', account({ Prize3D: ' ' }), notNumber('The 3D multiple')],
    ['a 3D multiple of letters', account({ Prize3D: '5e2' }), notNumber('The 3D multiple')],
    ['a commission that is a list', account({ Discount2D: [0] }), notNumber('The 2D commission')],
    ['a commission that is false', account({ OtherDiscount: false }), notNumber('The other commission')],
    ['a name that is a record', account({ UserNo: { $ne: '' } }), notText('The name')],
    ['a phone number that is true', account({ PhoneNo: true }), notText('The phone number')],
    ['a permission that is a list', account({ Permission: ['2'] }), notText('Permission')],
    ['an NRC that is a record', account({ NRC: {} }), notText('NRC')],
  ];
  // An update must name the account it changes, so missing, true and zero keys are refused as
  // unknown. A password of `false` counts as a faulty password, not as one left out.
  const updates: Array<[string, unknown, Want]> = [
    ['no account', account({ UserID: undefined }), said(R.unknown, { what: THING.account })],
    ['an account key that is true', account({ UserID: true }), said(R.unknown, { what: THING.account })],
    ['an account key of zero', account({ UserID: 0 }), said(R.unknown, { what: THING.account })],
    ['a new password that is false', account({ Password: false }), noPassword],
    ['a 2D multiple that is a record', account({ Prize2D: {} }), notNumber('The 2D multiple')],
  ];
  const before = await stored();
  // Each address carries good query values, such as the passphrase for the money route, so that
  // only the body can be at fault. All five lists go into one comparison, which shows the failures
  // of every route together.
  assert.deepEqual(
    [
      ...(await refusedAsTheRulesDo('/api/apisale?PrintAPI=true', 'save', slips)),
      ...(await refusedAsTheRulesDo(`/api/APICustomerBreak?AgentID=${ids.agentKey}`, 'text', breaks)),
      ...(await refusedAsTheRulesDo(`/api/APIMInOut?IsTransfer=true&Password=${PASSPHRASE}`, 'text', money)),
      ...(await refusedAsTheRulesDo('/api/APIUser?IsAndroid=True', 'text', accounts)),
      ...(await refusedAsTheRulesDo('/api/APIUser?IsUpdate=True&IsAndroid=True', 'text', updates)),
    ],
    [],
  );
  // Equal counts show that none of the refused bodies added or removed a row.
  assert.deepEqual(await stored(), before);
});

test('a query value its pattern refuses gets the refusal the rules give for a key they cannot read', async () => {
  const account = said(R.unknown, { what: THING.account });
  const agent = said(R.unknown, { what: THING.agent });
  // Each case: the route's address with the value in its place.
  const cases: Array<[string, unknown, Want]> = [
    ['an account key of letters', `/api/apiAbout?userid=abc`, account],
    ['an account key with a condition', `/api/apitodaytermdetail?UserID=${encodeURIComponent('1 OR 1=1')}`, account],
    ['an empty account key', `/api/apiUserByID?UserID=&IsAndroid=true`, account],
    ['a negative key of an account to delete', `/api/apiUser?DeleteUserID=-3`, account],
    ['a lottery type of one digit', `/api/apiTermByLottType?LottType=2`, said(R.lottType)],
    ['a draw key that is neither a key nor "all"', `/api/apitermdetail?TermID=al`, said(R.unknown, { what: THING.draw })],
    ['a draw detail key with a fraction', `/api/apiHotNum?TermDetailID=1.5`, said(R.unknown, { what: THING['draw detail'] })],
    ['a slip key of eleven digits', `/api/apislipdetail?SaleID=12345678901`, said(R.unknown, { what: THING.slip })],
    ['an agent key without its letter', `/api/apiUser?agentid=1`, agent],
    ['an agent key of another letter', `/api/APIAbout?AgentID=B1`, agent],
    ['a report for every account', `/api/apiledger?UserID=all&TermDetailID=all&LottType=2D`, account],
    ['a report of a lottery type of its own', `/api/apislip?UserID=${ids.cust1}&TermID=all&TermDetailID=all&LottType=4D`, said(R.lottTypeKey)],
    ['a report of a draw key of letters', `/api/apipaymentbycname?UserID=${ids.cust1}&TermID=x&TermDetailID=all`, said(R.unknown, { what: THING.draw })],
    [
      'a number search in a draw detail of letters',
      `/api/apislipdetail?TermDetailID=x&Num=10&UserID=${ids.cust1}&IsRemark=false`,
      said(R.unknown, { what: THING['draw detail'] }),
    ],
    ['a draw detail list without its quotes', `/api/apipaymentsummary?UserID=${ids.cust1}&TermID=all&TermDetailIDList=5`, said(R.detailIdList)],
    [
      'a draw detail list of 201 keys',
      `/api/apipaymentsummarycname?UserID=${ids.cust1}&TermID=all&TermDetailIDList=${Array.from({ length: 201 }, () => "'1'").join(',')}`,
      said(R.detailIdList),
    ],
    ['a blank search', `/api/apipaymentsummarywindow?searchExpression=%20%20`, said(R.searchNotUnderstood, { why: 'it is empty' })],
    ['a search of 501 characters', `/api/apipaymentsummarywindow?searchExpression=${'x'.repeat(501)}`, said(R.searchNotUnderstood, { why: 'it is too long' })],
    [
      'money history of an account key of letters',
      `/api/apiminout?AgentID=${ids.agentKey}&UserID=x&MachineName=all&PaymentType=all&FilterByDate=false&FromDate=&ToDate=`,
      account,
    ],
    [
      'money history of an agent key without its letter',
      `/api/apiminout?AgentID=1&UserID=all&MachineName=all&PaymentType=all&FilterByDate=false&FromDate=&ToDate=`,
      agent,
    ],
    ['a payment account key of letters to change', `/api/apiabout?BankAccID=x&Name=KPay&SrNo=1&AccNo=09`, said(R.unknown, { what: THING['payment account'] })],
    ['a payment account key of zero to remove', `/api/apiabout?BankAccID=0`, said(R.unknown, { what: THING['payment account'] })],
  ];
  // Cases named here are answered in the text or boolean form, the rest in the envelope form. The
  // names must match the list above exactly: a renamed case would fall in with the envelopes and
  // fail.
  const text = ['a negative key of an account to delete'];
  const boolean = ['a payment account key of letters to change', 'a payment account key of zero to remove'];
  // The helper takes one form per call, so the cases are split into three groups. Each case's
  // second item is already the full address, which the path function hands back as it is.
  assert.deepEqual(
    [
      ...(await refusedAsTheRulesDo(
        (c) => String(c),
        'envelope',
        cases.filter(([n]) => !text.includes(n) && !boolean.includes(n)),
        'GET',
      )),
      ...(await refusedAsTheRulesDo(
        (c) => String(c),
        'text',
        cases.filter(([n]) => text.includes(n)),
        'GET',
      )),
      ...(await refusedAsTheRulesDo(
        (c) => String(c),
        'boolean',
        cases.filter(([n]) => boolean.includes(n)),
        'GET',
      )),
    ],
    [],
  );
});
