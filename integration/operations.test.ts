/**
 * What an operator runs the service with: a request id on every answer and in the JSON log
 * (which never holds a password or the pass phrase), the Prometheus metrics behind their token,
 * and the liveness and readiness checks of a load balancer.
 */
import { sql } from 'kysely';
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';

import * as svc from '../app/service';
import { inWrite } from '../server/domain/context';
import { jsonLogger } from '../server/log';
import { streamUrl } from '../server/test/process';
import { call, demoIds, type DemoIds, line, PASSPHRASE, startService, type TestService } from './harness';

/**
 * The shared service is started with this token and scrape sends it by default. The wrong token in
 * the metrics test has the same length and differs only in its last digit, so a check of the
 * beginning or the length would not pass.
 */
const TOKEN = 'metrics-token-0123456789';
const UUID = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/;

type Line = Record<string, unknown> & { level: string; msg: string; reqId?: string };

/** The metrics as name{labels} → value. */
function parseMetrics(text: string): Map<string, number> {
  const out = new Map<string, number>();
  for (const l of text.split('\n')) {
    if (!l || l.startsWith('#')) continue;
    // The split is at the last blank, since a label value may hold blanks itself: 'a_total{x="b
    // c"} 3' gives the key 'a_total{x="b c"}' and the number 3.
    const i = l.lastIndexOf(' ');
    out.set(l.slice(0, i), Number(l.slice(i + 1)));
  }
  return out;
}

describe('a service as an operator runs it', () => {
  let s: TestService;
  let ids: DemoIds;
  // The logger's sink pushes each line into this array, which the tests of this group share. A
  // test that needs only its own lines empties it first.
  const written: string[] = [];
  // Parsing throws on a line that is not JSON, so each use of this also checks the form of what
  // was logged so far.
  const lines = (): Line[] => written.map((l) => JSON.parse(l) as Line);
  // Leaving out the argument sends the right token; an empty string sends no authorization header
  // at all, which is the case of a scraper without a token.
  const scrape = async (auth = `Bearer ${TOKEN}`) => fetch(`${s.url}/metrics`, { headers: auth ? { authorization: auth } : {} });

  before(async () => {
    s = await startService({ log: jsonLogger({ write: (l: string) => void written.push(l) }), config: { metricsToken: TOKEN } });
    ids = await demoIds(s.ctx);
  });
  after(() => s.close());

  test('every answer carries a request id, the log has a JSON line for it, and no line holds a password or the pass phrase', async () => {
    // Drops the lines of the start-up and of the seeding, so that the searches below see only this
    // test's requests.
    written.length = 0;
    const wrong = await fetch(`${s.url}/api/apiuser?UserNo=agent1&Password=Sekr3t-guess-77`);
    const wrongId = wrong.headers.get('x-request-id') ?? '';
    assert.match(wrongId, UUID);
    // Letters, digits, a dash, a dot and a colon are accepted in an id from outside. The next
    // request sends one with blanks, which is not echoed: the service answers with a UUID of its
    // own.
    const carried = await fetch(`${s.url}/probe`, { headers: { 'x-request-id': 'lb-7f3a.91:2' } });
    assert.equal(carried.headers.get('x-request-id'), 'lb-7f3a.91:2', "a gateway's id is carried on");
    const replaced = await fetch(`${s.url}/probe`, { headers: { 'x-request-id': 'no ids with blanks' } });
    assert.match(replaced.headers.get('x-request-id') ?? '', UUID);
    // Secrets go in by three ways: a guessed password in the query above, the pass phrase in this
    // query, and a password in the body of the next request. The last loop of the test looks for
    // each of them.
    const money = await s.get('/api/APIMInOut', [
      ['UserID', ids.cust1],
      ['Password', PASSPHRASE],
    ]);
    assert.equal(money.status, 200);
    await s.post('/api/APIUser', [['IsAndroid', 'True']], { AgentID: 'A1', UserNo: 'agent1', Password: 'body-pw-55' });
    // The headers of a push stream arrive while its body stays open, so the id can be read at
    // once. The abort then ends the stream, which would otherwise stay open on the shared service.
    const controller = new AbortController();
    const stream = await fetch(`${s.url}/push/events?topics=rvk`, { signal: controller.signal });
    assert.match(stream.headers.get('x-request-id') ?? '', UUID, 'a push stream too');
    controller.abort();

    const all = lines();
    const request = all.find((l) => l.reqId === wrongId && l.msg === 'request');
    // The refused sign-in is answered with HTTP 200, so the log needs the separate refusal field
    // to show it. The path is logged as it was sent, in lower case and without its query, while
    // the operation has its proper name.
    assert.deepEqual(
      { method: request?.method, path: request?.path, operation: request?.operation, status: request?.status, refusal: request?.refusal },
      { method: 'GET', path: '/api/apiuser', operation: 'getLogin', status: 200, refusal: 'forbidden' },
    );
    assert.ok(
      all.some((l) => l.reqId === wrongId && l.level === 'warn' && /^GET \/api\/apiuser 403 Wrong name or password/.test(l.msg)),
      'the refusal has its line, with the id',
    );
    assert.ok(all.some((l) => l.reqId === 'lb-7f3a.91:2' && l.path === '/probe'));
    // Searches the raw text, not the parsed fields, so a secret in any field is found. The last
    // alternative matches the start of a query string, such as "?UserNo=", and the text is passed
    // as the message to show the failing line.
    for (const text of written) assert.doesNotMatch(text, /Sekr3t|body-pw|test-pass-phrase|Password=|\?\w+=/, text);
  });

  test('the metrics: closed without their token, and with it requests, saves, refusals by kind, the write queue and push streams', async () => {
    assert.equal((await scrape('')).status, 401);
    const wrong = await scrape('Bearer metrics-token-0123456780');
    assert.equal(wrong.status, 401);
    assert.equal(wrong.headers.get('www-authenticate'), 'Bearer');

    // The counters add up over the life of the service and other tests use it too, so the test
    // compares two scrapes. This local name hides the imported before hook inside the test.
    const before = parseMetrics(await (await scrape()).text());
    const saved = await call(svc.saveSale, { UserID: ids.cust1, TermDetailID: ids.today2D, CName: 'Metrics', Data: [line('47', 1, 8)] }, true);
    assert.equal(saved.Status, 200);
    // A 2D number needs two digits, so "4" is refused as bad input. Otherwise the body is that of
    // the save above.
    const refused = await call(svc.saveSale, { UserID: ids.cust1, TermDetailID: ids.today2D, CName: 'Metrics', Data: [line('4', 1, 8)] }, true);
    assert.equal(refused.Status, 400);
    assert.equal((await fetch(`${s.url}/api/apitodaytermdetail?UserID=${ids.cust1}`)).status, 401, 'no session');
    const controller = new AbortController();
    // The stream must still be open when the metrics are scraped, or the count of push streams
    // would be 0; that is why the abort comes after the second scrape.
    await fetch(await streamUrl(s.url, await s.as('agent1'), 'topics=rvk'), { signal: controller.signal });

    const res = await scrape();
    assert.equal(res.status, 200);
    assert.match(res.headers.get('content-type') ?? '', /^text\/plain; version=0\.0\.4/);
    const m = parseMetrics(await res.text());
    controller.abort();
    // A series that has not occurred yet may be absent from the first scrape, and counts as 0
    // then.
    const grew = (key: string) => (m.get(key) ?? 0) - (before.get(key) ?? 0);
    assert.equal(grew('vantor_slip_saves_total{outcome="saved"}'), 1);
    assert.equal(grew('vantor_slip_saves_total{outcome="refused"}'), 1);
    assert.equal(grew('vantor_refusals_total{kind="bad_input",operation="saveSale"}'), 1);
    assert.equal(grew('vantor_refusals_total{kind="signed_out",operation="getTodayTerm"}'), 1);
    assert.equal(grew('vantor_http_requests_total{operation="saveSale",status="400"}'), 1);
    // Both the accepted and the refused save are timed, hence 2, while the count by status 400
    // above grows by 1.
    assert.equal(grew('vantor_http_request_duration_seconds_count{operation="saveSale"}'), 2);
    assert.equal(m.get('vantor_push_streams'), 1);
    assert.equal(m.get('vantor_write_queue_depth'), 0);
    assert.ok((m.get('process_resident_memory_bytes') ?? 0) > 0, "the process's own figures");
  });

  test('live while the process runs; ready only while the database answers with the schema this code needs', async () => {
    const check = async (path: string) => {
      const r = await fetch(`${s.url}${path}`);
      return [r.status, await r.json()];
    };
    assert.deepEqual(await check('/health/live'), [200, { status: 'live' }]);
    assert.deepEqual(await check('/health/ready'), [200, { status: 'ready' }]);
    // Moves the stored schema version up or down inside a write. The result of the statement is
    // dropped, as the callers only wait for it to be done.
    const version = async (change: number) =>
      inWrite(s.ctx, (c) => sql`update schema_version set version = version + ${change}`.execute(c.db).then(() => undefined));
    await version(-1);
    // The service is shared, so the version must go back up even when an assertion in here fails.
    try {
      // The readiness answer may take a while to follow the database. The loop asks every 100 ms,
      // stops at the first answer other than 200 and gives up after 5 seconds, leaving the verdict
      // to the assertion after it.
      const until = Date.now() + 5000;
      let ready = await check('/health/ready');
      while (ready[0] === 200 && Date.now() < until) {
        await new Promise((r) => setTimeout(r, 100));
        ready = await check('/health/ready');
      }
      assert.equal(ready[0], 503);
      assert.match((ready[1] as { reason: string }).reason, /^the database schema is behind \(\d+ of \d+\)$/);
      assert.deepEqual(await check('/health/live'), [200, { status: 'live' }], 'not ready is not dead');
      assert.ok(lines().some((l) => /^not ready: the database schema is behind/.test(l.msg)));
    } finally {
      await version(1);
    }
    const until = Date.now() + 5000;
    // The same wait in the other direction. If the time runs out, the assertion below fails with
    // the last state.
    while ((await check('/health/ready'))[0] !== 200 && Date.now() < until) await new Promise((r) => setTimeout(r, 100));
    assert.deepEqual(await check('/health/ready'), [200, { status: 'ready' }]);
  });
});

test('without METRICS_TOKEN the metrics are not served at all', async () => {
  // No token is configured here, so the path answers 404 as if it did not exist, unlike the 401
  // for a missing token above. The test reads no data, so the service starts without the seed.
  const s = await startService({ seed: false });
  try {
    assert.equal((await fetch(`${s.url}/metrics`)).status, 404);
  } finally {
    await s.close();
  }
});
