/**
 * Malformed and hostile requests: each is answered with a refusal in its operation's form, the
 * data stays whole, the process keeps serving, and the log names a reason without secrets.
 */
import assert from 'node:assert/strict';
import { connect } from 'node:net';
import { test } from 'node:test';

import * as svc from '../app/service';
import type { Tables } from '../server/db/tables';
import { ON_POSTGRES } from '../server/test/engine';
import { call, line, PASSPHRASE, serviceForFile, startService } from './harness';

/**
 * The tests below use the seeded accounts and draw details through `ids`. The table of requests
 * needs real keys, so that a request is refused for the fault it carries and not for an unknown
 * account.
 */
const { s, ids } = serviceForFile();

/**
 * Counts the rows of the tables that the operations below would write to. Taken before and after
 * the whole table of requests, equal counts show that no refused request left a row behind.
 */
async function counts() {
  const n = async (t: keyof Tables) =>
    (
      await s.ctx.db
        .selectFrom(t)
        .select((eb) => eb.fn.countAll<number>().as('n'))
        .executeTakeFirstOrThrow()
    ).n;
  return {
    users: await n('users'),
    sales: await n('sales'),
    lines: await n('sale_lines'),
    money: await n('money'),
    banks: await n('banks'),
    breaks: await n('breaks'),
  };
}

/**
 * One malformed request and the answer expected for it. `send` is a function so that the request
 * goes out when its turn comes, not when the table is built.
 */
interface Case {
  /**
   * Put in front of the failure messages, to tell which entry of the table went wrong.
   */
  name: string;
  send: () => Promise<{ status: number; text: string; json: unknown }>;
  /**
   * The exact HTTP status. Several operations refuse with 200 and say so in the body, so the
   * status and the body's form are checked separately.
   */
  status: number;
  /** What the answer must look like: its form with a message. */
  check: (json: unknown, text: string) => void;
}

/**
 * Builds the check for a slip save, whose answer repeats the HTTP status as a number in `Status`.
 * The length test asks for a real message and not an empty or token one.
 */
const saveRefusal = (code: number) => (j: unknown) => {
  assert.equal((j as { Status: number }).Status, code);
  assert.ok((j as { Msg: string }).Msg.length > 5);
};
/**
 * The check for list operations. Here `Status` is text, either `OK` or the refusal itself, and
 * `Data` must still be an empty array so that an app looping over it does not break.
 */
const envelopeRefusal = (j: unknown) => {
  const e = j as { Status: string; Data: unknown[] };
  assert.notEqual(e.Status, 'OK');
  assert.ok(e.Status.length > 5);
  assert.deepEqual(e.Data, []);
};
/**
 * The check for operations that answer with a bare JSON string: whatever is not `OK` is the
 * refusal.
 */
const textRefusal = (j: unknown) => {
  assert.equal(typeof j, 'string');
  assert.notEqual(j, 'OK');
};

const sale = [['PrintAPI', 'true']] as Array<[string, string]>;

test('a table of malformed requests, each refused in its form', async () => {
  // A slip the service would take as it stands; `extra` replaces or adds the one part that a case
  // spoils.
  const slip = (extra: object = {}) => ({ UserID: ids.cust1, TermDetailID: ids.today2D, CName: 'x', Data: [line('10', 1, 8)], ...extra });
  const cases: Case[] = [
    { name: 'unreadable JSON', send: () => s.post('/api/apisale', sale, '{"UserID": 1, "Data": [', undefined), status: 400, check: saveRefusal(400) },
    { name: 'empty JSON body', send: () => s.post('/api/apisale', sale, ''), status: 400, check: saveRefusal(400) },
    { name: 'a JSON array', send: () => s.post('/api/apisale', sale, [slip()]), status: 400, check: saveRefusal(400) },
    { name: 'a JSON string', send: () => s.post('/api/apisale', sale, '"hello"'), status: 400, check: saveRefusal(400) },
    {
      name: 'form-encoded body',
      // The content type is replaced while the path stays right. A form-encoded body gets 415,
      // while the plain-text body below is refused with 400.
      send: () => s.post('/api/apisale', sale, 'UserID=1', { 'content-type': 'application/x-www-form-urlencoded' }),
      status: 415,
      check: saveRefusal(415),
    },
    { name: 'text body', send: () => s.post('/api/apisale', sale, 'UserID=1', { 'content-type': 'text/plain' }), status: 400, check: saveRefusal(400) },
    { name: 'a body over 1 MiB', send: () => s.post('/api/apisale', sale, { ...slip(), pad: 'x'.repeat(1_100_000) }), status: 413, check: saveRefusal(413) },
    { name: 'prototype poisoning', send: () => s.post('/api/apisale', sale, '{"__proto__": {"x": 1}, "UserID": 1}'), status: 400, check: saveRefusal(400) },
    { name: 'mistyped slip fields', send: () => s.post('/api/apisale', sale, slip({ UserID: { $gt: 0 }, Data: 'all' })), status: 404, check: saveRefusal(404) },
    { name: 'a NUL in the customer name', send: () => s.post('/api/apisale', sale, slip({ CName: 'a\u0000b' })), status: 400, check: saveRefusal(400) },
    {
      name: 'a query key given twice',
      // With the key given twice there is no telling which slip is meant, so the request is
      // refused and neither value is picked.
      send: () =>
        s.get('/api/apislipdetail', [
          ['SaleID', 1],
          ['SaleID', 2],
        ]),
      status: 400,
      check: envelopeRefusal,
    },
    { name: 'an unknown path', send: () => s.get('/api/nothing', [['a', 1]]), status: 404, check: envelopeRefusal },
    { name: 'a known path with other keys', send: () => s.get('/api/apiuser', [['UserName', 'agent1']]), status: 400, check: envelopeRefusal },
    { name: 'a method the path does not take', send: () => s.post('/api/apislip', [['UserID', 1]], {}), status: 400, check: envelopeRefusal },
    {
      name: 'SQL in an account key',
      // If this value were pasted into the SQL text, the condition would hold for every row and
      // slips would come back. The empty `Data` in the check shows that it was handled as a value.
      send: () =>
        s.get('/api/apislip', [
          ['UserID', '1 OR 1=1'],
          ['TermID', 'all'],
          ['TermDetailID', 'all'],
          ['LottType', '2D'],
        ]),
      status: 200,
      check: envelopeRefusal,
    },
    {
      name: 'SQL in a sign-in name',
      // In pasted SQL the quote would end the name and the dashes would turn the password
      // condition into a comment, signing in as agent1 with a wrong password.
      send: () =>
        s.get('/api/apiuser', [
          ['UserNo', "agent1' --"],
          ['Password', 'x'],
        ]),
      status: 200,
      check: envelopeRefusal,
    },
    {
      name: 'SQL in a draw detail list',
      // The value tries to close the bracketed list and add a condition that is always true. The
      // list has to be read as keys, and this is none.
      send: () =>
        s.get('/api/apipaymentsummary', [
          ['UserID', ids.agent],
          ['TermID', 'All'],
          ['TermDetailIDList', "'1') OR ('1'='1"],
        ]),
      status: 200,
      check: envelopeRefusal,
    },
    {
      name: 'a filter that is no comparison list',
      // This parameter carries a small filter expression by design, so it has to be parsed. Text
      // that is not a list of comparisons is refused whole, and the user count taken afterwards
      // would show a dropped table.
      send: () => s.get('/api/APIPaymentSummaryWindow', [['searchExpression', '1=1; DROP TABLE users']]),
      status: 200,
      check: envelopeRefusal,
    },
    { name: 'an unknown lottery type', send: () => s.get('/api/apiTermByLottType', [['LottType', '4D']]), status: 200, check: envelopeRefusal },
    { name: 'a huge key value', send: () => s.get('/api/apislipdetail', [['SaleID', '9'.repeat(5000)]]), status: 200, check: envelopeRefusal },
    { name: 'an unknown slip for the copy count', send: () => s.get('/api/APISlipCopyUpdate', [['SaleID', 424242]]), status: 200, check: textRefusal },
    {
      name: 'an unknown slip for the name change',
      send: () =>
        s.get('/api/APISlipEdit', [
          ['SaleID', 'x'],
          ['CName', 'y'],
        ]),
      status: 200,
      // The answer is a JSON string that itself holds JSON, so it is parsed a second time to reach
      // `Msg`.
      check: (j) => assert.notEqual(JSON.parse(j as string).Msg, 'OK'),
    },
    {
      name: 'balance without the pass phrase',
      // The account exists, so the 403 is down to the pass phrase alone.
      send: () =>
        s.get('/api/APIMInOut', [
          ['UserID', ids.cust1],
          ['Password', ''],
        ]),
      status: 403,
      check: (j) => assert.equal(typeof j, 'string'),
    },
    {
      name: 'money save with a body that is no record',
      // The right pass phrase is given here, so that the refusal comes from the shape of the body
      // and not from the phrase.
      send: () =>
        s.post(
          '/api/APIMInOut',
          [
            ['IsTransfer', 'true'],
            ['Password', PASSPHRASE],
          ],
          { Data: 'x' },
        ),
      status: 200,
      check: textRefusal,
    },
    { name: 'account save without a body', send: () => s.post('/api/APIUser', [['IsAndroid', 'True']], {}), status: 200, check: textRefusal },
    {
      name: 'break save of rows that are no records',
      // The list is a real array, but its elements are numbers and not records, so the check has
      // to look inside it.
      send: () => s.post('/api/APICustomerBreak', [['AgentID', 'A1']], { data: [1, 2] }),
      status: 200,
      check: textRefusal,
    },
    {
      name: 'bank save with a wrong agent key',
      send: () =>
        s.get('/api/APIAbout', [
          ['AgentID', "A1'--"],
          ['Name', 'x'],
          ['SrNo', 1],
          ['AccNo', '1'],
        ]),
      status: 200,
      // This operation answers with a bare boolean, so `false` is its whole refusal.
      check: (j) => assert.equal(j, false),
    },
    {
      name: 'a live request with no real date',
      // The text has the form of a date, but February has no 30th day. A check of the pattern
      // alone would accept it.
      send: () =>
        s.get('/api/APIWinNumInternetList', [
          ['ResultDate', '2025-02-30'],
          ['LottType', '2D'],
        ]),
      status: 200,
      check: (j) => assert.equal((j as { StopTm: boolean }).StopTm, true),
    },
  ];
  // The requests run one after another, and the counts are compared once at the end, so a stray
  // write by one of them shows up there.
  const before = await counts();
  for (const c of cases) {
    const a = await c.send();
    assert.equal(a.status, c.status, `${c.name}: ${a.text.slice(0, 200)}`);
    // Even a refusal made before an operation is reached has to be JSON, because the app parses
    // whatever it gets.
    assert.ok(a.json !== undefined, `${c.name}: the answer is JSON`);
    c.check(a.json, a.text);
  }
  assert.deepEqual(await counts(), before, 'nothing was written');
  // An ordinary sign-in after the whole table shows that none of the requests brought the process
  // down.
  assert.equal((await call(svc.getLogin, 'agent1', '1234')).Status, 'OK', 'the service still serves');
});

test('the log has one line per failure, and never a password or the pass phrase', async () => {
  // Emptied in place, so that the array the service writes to stays the same one and the count
  // below starts from zero.
  s.log.length = 0;
  await call(svc.getLogin, 'agent1', 'Sekr3t-guess');
  await s.get('/api/APIMInOut', [
    ['UserID', ids.cust1],
    ['Password', 'wrong-phrase-77'],
  ]);
  // The old password is right and the new one empty, so this fails at the new password. The usual
  // password thereby also passes through a failing request and must stay out of the log.
  await call(svc.updatePassword, ids.cust1, '1234', '');
  await s.post('/api/APIUser', [['IsAndroid', 'True']], { AgentID: 'A1', UserNo: 'agent1', Password: 'body-pw-55' });
  // Four requests failed, in four different operations, and each gives one line.
  assert.equal(s.log.length, 4);
  for (const l of s.log) {
    // The question mark is on the list because these GET requests carry passwords in the query. A
    // log line may hold the path but nothing after it.
    assert.doesNotMatch(l, /Sekr3t|wrong-phrase|body-pw|test-pass-phrase|1234|\?/);
    // Method, path, status and then a reason that is not blank.
    assert.match(l, /^(GET|POST) \/api\/\S+ \d{3} \S/);
  }
});

test('passwords are not in the database in the clear', async () => {
  await s.as('cust2');
  // The new password is a text that occurs nowhere else, so finding it in the stored data could
  // come from this change alone.
  await call(svc.updatePassword, ids.cust2, '1234', 'Plain-Text-Canary');
  if (ON_POSTGRES) {
    // No file of ours to read: the tables a password passes through are looked through instead.
    for (const t of ['users', 'audit', 'sessions', 'settings', 'idempotency_keys'] as const) {
      // Whole rows are turned into text, so a password would be found in whichever column it had
      // landed.
      const rows = await s.ctx.db.selectFrom(t).selectAll().execute();
      assert.equal(JSON.stringify(rows).includes('Plain-Text-Canary'), false, t);
    }
  } else {
    // SQLite in WAL mode keeps new changes in a side file first. The checkpoint moves them into
    // the main file; without it the search could miss the change and pass for the wrong reason.
    s.ctx.store.sqlite!.raw.pragma('wal_checkpoint(TRUNCATE)');
    const { readFileSync } = await import('node:fs');
    // The file is searched as raw bytes, which also covers pages that no query would return.
    assert.equal(readFileSync(s.dbPath).includes('Plain-Text-Canary'), false);
  }
  // The new password signs in, so it was really stored in some form and the search did not pass
  // because the change had failed.
  assert.equal((await call(svc.getLogin, 'cust2', 'Plain-Text-Canary')).Status, 'OK');
});

test('a body trickling in is cut off once the request time is up, and the service goes on serving', async () => {
  // A service of its own, with a limit of one second in place of the usual one, so that the test
  // is short and the shared service is left alone.
  const slow = await startService({ seed: false, requestTimeoutMs: 1000 });
  try {
    const u = new URL(slow.url);
    const started = Date.now();
    const socket = connect(Number(u.port), u.hostname);
    const closed = new Promise<void>((resolve) => socket.on('close', () => resolve()));
    // The server may reset the connection, and a socket error without a listener would end the
    // test process.
    socket.on('error', () => undefined);
    // The header promises 1000 bytes and one is sent, so the server has to go on waiting for the
    // body.
    socket.write('POST /api/apisale?PrintAPI=true HTTP/1.1\r\nHost: 127.0.0.1\r\nContent-Type: application/json\r\nContent-Length: 1000\r\n\r\n{');
    // One byte every half second: far slower than any phone, and it never ends on its own.
    const drip = setInterval(() => socket.writable && socket.write(' '), 500);
    // Two bytes a second would need over eight minutes for the rest, so a close within eight
    // seconds must come from the server. The timer lets the test go on and fail if no close comes.
    await Promise.race([closed, new Promise((r) => setTimeout(r, 8000))]);
    clearInterval(drip);
    assert.ok(socket.destroyed || socket.readableEnded, 'the connection is still held');
    // The limit is one second. The room up to six allows for a server that looks for late requests
    // at intervals and not at the exact moment.
    assert.ok(Date.now() - started < 6000, `cut off after ${Date.now() - started} ms`);
    socket.destroy();
    // Cutting off one connection must not have stopped the service for others.
    assert.equal((await fetch(`${slow.url}/probe`)).status, 200);
  } finally {
    // This service belongs to the test and not to the file, so it is closed here even after a
    // failed assertion.
    await slow.close();
  }
});
