/**
 * The PostgreSQL server failing under two service processes in a burst of saves: stopped at
 * once as by a power cut and started again, and busy connections cut by the server. No process
 * exits, a save that met the fault is answered 503 and never a false success, saves succeed again
 * within seconds of the server's return, and every acknowledged slip is stored.
 *
 * The server is a throw-away one of this file's own (scripts/postgres-temp.sh), so that it can be
 * stopped without taking the other test files' server with it.
 */
import assert from 'node:assert/strict';
import { spawnSync } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, before, describe, test } from 'node:test';
import pg from 'pg';

import { ANSWER } from '../domain/refusals';
import { onlyOn } from './engine';
import { line, PASSPHRASE } from './harness';
import { freePort, type ServiceProcess, signInToken, spawnService } from './process';

const SCRIPT = join(__dirname, '..', '..', 'scripts', 'postgres-temp.sh');
/**
 * Given to both processes in their environment and sent back as the bearer token when their
 * metrics are read.
 */
const METRICS_TOKEN = 'pgfault-metrics-0123456789';
/** The server's folder, made once the tests here run (they are skipped on SQLite). */
let dir = '';
/**
 * Printed by the start command; both services and the direct statements below connect with it.
 */
let adminUrl = '';

/**
 * Runs the script synchronously, which blocks this process: the burst's clients handle no answers
 * until the command has returned. A script ended by a signal has a null status and so throws as
 * well.
 */
function server(cmd: 'start' | 'crash' | 'resume' | 'stop'): string {
  const res = spawnSync('bash', [SCRIPT, cmd, dir], { encoding: 'utf8' });
  if (res.status !== 0) throw new Error(`postgres-temp.sh ${cmd}: ${res.stderr || res.stdout}`);
  return res.stdout.trim();
}

interface Node {
  base: string;
  proc: ServiceProcess;
  token: string;
}

const nodes: Node[] = [];
let detail = 0;
let cust2 = 0;

/** A statement on the throw-away server; rejects while it is down. */
async function onServer<T extends pg.QueryResultRow>(text: string, values: unknown[] = []): Promise<T[]> {
  // Each statement opens a connection of its own, so none left over from before a crash is ever
  // reused.
  const c = new pg.Client({ connectionString: adminUrl, connectionTimeoutMillis: 2000 });
  // A lost connection raises an error event on the client; without a listener that would end the
  // test process.
  c.on('error', () => undefined);
  await c.connect();
  try {
    return (await c.query<T>(text, values)).rows;
  } finally {
    // A failure to close must not replace the rows or the error already on their way out.
    await c.end().catch(() => undefined);
  }
}

/**
 * A process ended by a signal keeps a null exitCode, so both fields have to be null for it to
 * count as running.
 */
const alive = (n: Node) => n.proc.child.exitCode === null && n.proc.child.signalCode === null;

interface Burst {
  /**
   * Maps the sale id to the slip number the client was told, for comparison with the stored rows
   * at the end.
   */
  acked: Map<number, number>;
  /** Answers 503 seen, by message. */
  unavailable: Map<string, number>;
  /** Anything else: a transport failure, another status, an answer that is not the save form. */
  faults: string[];
  /**
   * Resolves once the requests under way are answered, so the counts no longer change afterwards.
   */
  stop(): Promise<void>;
}

/** Clients saving 10-line slips in turn on both processes until stopped. */
function burst(clients: number): Burst {
  const b: Burst = { acked: new Map(), unavailable: new Map(), faults: [], stop: async () => undefined };
  let stopping = false;
  // One client sends its next slip only after the last was answered, so there are never more
  // requests under way than clients.
  const one = async (k: number) => {
    for (let i = 0; !stopping; i++) {
      const n = nodes[k % nodes.length];
      // Ten consecutive numbers, wrapping at 100: client 2 in round 3 starts at 22 + 21 = 43 and
      // sends 43 to 52. Units alternate 1 and 2, so a whole slip holds 15.
      const data = Array.from({ length: 10 }, (_, j) => line(String((k * 11 + i * 7 + j) % 100).padStart(2, '0'), 1 + (j % 2), 5));
      try {
        const res = await fetch(`${n.base}/api/apisale?PrintAPI=true`, {
          method: 'POST',
          headers: { 'content-type': 'application/json', authorization: `Bearer ${n.token}` },
          body: JSON.stringify({ UserID: cust2, TermDetailID: detail, CName: `c${k}`, Data: data }),
        });
        const a = (await res.json()) as { Status: number; Msg: string; SaleID?: number; SlipNo?: number };
        // A success needs the HTTP status, the body's status and a sale id together; a 200 without
        // an id goes to faults.
        if (res.status === 200 && a.Status === 200 && typeof a.SaleID === 'number') b.acked.set(a.SaleID, a.SlipNo as number);
        else if (res.status === 503 && a.Status === 503) {
          b.unavailable.set(a.Msg, (b.unavailable.get(a.Msg) ?? 0) + 1);
          // The pause keeps clients from spinning on quick refusals while the server is down.
          await new Promise((r) => setTimeout(r, 50));
        } else b.faults.push(`${res.status} ${JSON.stringify(a)}`);
      } catch (e) {
        // A dropped connection or a body that is not JSON is a fault even during the outage, as
        // the service itself must keep answering.
        b.faults.push(`${n.base}: ${(e as Error).message}`);
        await new Promise((r) => setTimeout(r, 50));
      }
    }
  };
  const running = Promise.all(Array.from({ length: clients }, (_, k) => one(k)));
  b.stop = async () => {
    stopping = true;
    await running;
  };
  return b;
}

/**
 * Polls every 25 ms and returns the time it took. The check comes before the deadline test, so a
 * condition met during the last pause still counts; a check that throws ends the wait with its own
 * error.
 */
async function until(what: string, check: () => boolean | Promise<boolean>, ms: number): Promise<number> {
  const start = Date.now();
  for (;;) {
    if (await check()) return Date.now() - start;
    if (Date.now() - start > ms) assert.fail(`${what} did not happen within ${ms} ms`);
    await new Promise((r) => setTimeout(r, 25));
  }
}

describe('the PostgreSQL server failing under a burst of saves', { skip: onlyOn('postgres', 'a PostgreSQL server of its own'), timeout: 240_000 }, () => {
  before(async () => {
    dir = mkdtempSync(join(tmpdir(), 'vantor-pgfault-'));
    adminUrl = server('start');
    // Built once, so both processes share the database and the two random keys; only the port
    // differs. The pool of 4 is smaller than the six clients each process will get.
    const env = {
      ...process.env,
      DATABASE_URL: adminUrl,
      DATABASE_POOL_SIZE: '4',
      DATA_KEY: randomBytes(32).toString('hex'),
      RECEIPT_KEY: randomBytes(32).toString('hex'),
      SKIP_WEB_BUILD: '1',
      RATE_LIMIT_PER_MINUTE: '0',
      SERVICE_PASSPHRASE: PASSPHRASE,
      METRICS_TOKEN,
    };
    for (let i = 0; i < 2; i++) {
      const port = await freePort();
      const proc = await spawnService({ ...env, PORT: String(port) });
      const base = `http://127.0.0.1:${port}`;
      nodes.push({ base, proc, token: await signInToken(base, 'cust2', '1234') });
    }
    const [d] = await onServer<{ term_detail_id: number }>(
      "select term_detail_id from term_details where lott_type = '2D' order by close_at desc, term_detail_id desc limit 1",
    );
    const [u] = await onServer<{ user_id: number }>("select user_id from users where user_no = 'cust2'");
    detail = d.term_detail_id;
    cust2 = u.user_id;
    // Raises the limits far above what the burst can sell, since a slip refused for a full number
    // would be counted as a fault.
    await onServer('update breaks set unit_break = 1000000, hot_break = 1000000 where term_detail_id = $1', [detail]);
  });

  after(async () => {
    // Killed before the server stops; one that has already exited is skipped. The folder is
    // removed even if stopping the server fails.
    for (const n of nodes) if (alive(n)) n.proc.child.kill('SIGKILL');
    try {
      server('stop');
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });

  test('stopped at once and started again, then busy connections cut: no process exits, no false success, nothing acknowledged lost', async (t) => {
    // Twelve clients over two processes, six on each.
    const b = burst(12);
    let back = 0;
    try {
      // Waits for steady traffic, so that the crash hits saves that are under way.
      await until('the first saves', () => b.acked.size >= 40, 30_000);

      server('crash');
      const crashedAt = b.acked.size;
      // Adds up the 503s over all messages, as several different ones may be given during the
      // outage.
      await until('saves answered 503 while the server is down', () => [...b.unavailable.values()].reduce((x, y) => x + y, 0) >= 12, 15_000);
      // Holds the outage a little longer, so a process that would exit with some delay is caught
      // by the next check.
      await new Promise((r) => setTimeout(r, 1000));
      assert.ok(nodes.every(alive), 'both processes are still running with the server down');
      const downProbe = await fetch(`${nodes[0].base}/probe`);
      assert.equal(downProbe.status, 503, 'the probe tells the app not to send');
      const ready = await fetch(`${nodes[1].base}/health/ready`);
      assert.deepEqual([ready.status, await ready.json()], [503, { status: 'not ready', reason: 'the database cannot be reached' }]);
      // Liveness must not follow the database: a process that reported itself dead here could be
      // restarted for an outage it can sit out.
      assert.equal((await fetch(`${nodes[1].base}/health/live`)).status, 200, 'not ready, but alive');

      server('resume');
      // Asks for more than 8 beyond the count at the crash, so that a few late answers to earlier
      // saves do not pass for recovery.
      back = await until('a save succeeding after the server came back', () => b.acked.size > crashedAt + 8, 20_000);

      // A busy backend cut by the server, again and again, while the saves go on.
      for (let i = 0; i < 5; i++) {
        const before = b.acked.size;
        // Leaving out idle connections cuts those in the middle of a statement or transaction. The
        // application name spares the push hubs' connections.
        await onServer("select pg_terminate_backend(pid) from pg_stat_activity where application_name = 'vantor-service' and state <> 'idle'");
        await until('saves going on after busy connections were cut', () => b.acked.size > before + 5, 15_000);
      }
      assert.ok(nodes.every(alive), 'both processes are still running');
    } catch (e) {
      // The failed wait alone would not tell why, so the error is thrown again with the first
      // faults and the tail of each process's output.
      const exits = nodes.map(
        (n, i) => `process ${i}: ${alive(n) ? 'running' : `exited (${n.proc.child.exitCode ?? n.proc.child.signalCode})`}\n${n.proc.output().slice(-1500)}`,
      );
      throw new Error(`${(e as Error).message}\nfirst faults: ${b.faults.slice(0, 5).join('\n')}\n${exits.join('\n')}`);
    } finally {
      // Needed on failure too, or the clients would go on sending while the processes are being
      // killed.
      await b.stop();
    }
    assert.deepEqual(b.faults, [], 'every answer was a stored slip or a 503');
    const told = [ANSWER.busy, ANSWER.storage, ANSWER.unreachable, ANSWER.inDoubt].map((t) => t.my);
    for (const msg of b.unavailable.keys()) assert.ok(told.includes(msg), msg);
    // The wait above allowed 20 seconds; the stricter limit here fails with the measured time.
    assert.ok(back < 10_000, `saves came back ${back} ms after the server`);
    t.diagnostic(`${b.acked.size} slips acknowledged; saves back ${back} ms after the server; 503s: ${JSON.stringify([...b.unavailable])}`);

    // The left join keeps a slip that has no lines, with 0 units, so the check below can catch it.
    // The cast to int matters because the driver returns a bigint sum as a string, which would
    // never strictly equal a number.
    const rows = await onServer<{ sale_id: number; slip_no: number; total_units: number; units: number }>(
      `select s.sale_id, s.slip_no, s.total_units, coalesce(sum(sl.unit), 0)::int as units
         from sales s left join sale_lines sl on sl.sale_id = s.sale_id
        where s.term_detail_id = $1 group by s.sale_id, s.slip_no, s.total_units order by s.slip_no`,
      [detail],
    );
    const byId = new Map(rows.map((r) => [r.sale_id, r]));
    // Checked in this direction only: a save may be stored and still be answered 503 when the
    // connection broke before the outcome was known. An acknowledged slip that is missing gives
    // undefined and fails.
    for (const [saleId, slipNo] of b.acked) assert.equal(byId.get(saleId)?.slip_no, slipNo, `acknowledged slip ${saleId} is stored`);
    for (const r of rows) assert.equal(r.units, r.total_units, `slip ${r.sale_id} is stored whole`);
    // Rows come sorted by slip number, so 1, 2, 4 fails against 1, 2, 3, and so does a number used
    // twice. A save that was rolled back must therefore not use up a number.
    assert.deepEqual(
      rows.map((r) => r.slip_no),
      rows.map((_, i) => i + 1),
      'slip numbers without gaps',
    );
    for (const n of nodes) {
      await until('ready again', async () => (await fetch(`${n.base}/health/ready`)).status === 200, 5000);
      const text = await (await fetch(`${n.base}/metrics`, { headers: { authorization: `Bearer ${METRICS_TOKEN}` } })).text();
      // Reads one whole line of the metrics text, such as a name followed by a space and 7, and
      // gives 7; a figure that is absent gives 0. Braces are escaped because they have a meaning
      // of their own in a pattern.
      const figure = (name: string) => Number(new RegExp(`^${name.replace(/[{}]/g, '\\$&')} (\\d+)$`, 'm').exec(text)?.[1] ?? 0);
      assert.ok(figure('vantor_db_errors_total{kind="unreachable"}') > 0, 'the outage is in the metrics');
      assert.ok(figure('vantor_db_connections_lost_total') > 0, 'and the connections it broke');
      assert.ok(figure('vantor_slip_saves_total{outcome="unavailable"}') > 0);
    }
    // The push hub of each process is listening again.
    await until(
      'both push hubs listening again',
      async () => (await onServer<{ n: number }>("select count(*)::int as n from pg_stat_activity where application_name = 'vantor-push'"))[0].n === 2,
      15_000,
    );
  });
});
