/**
 * `npm run bench:service`: saves 100-line slips from 16 and from 64 concurrent clients over
 * loopback against a service in its own process (a fresh database each; each client sells as a
 * seller account of its own under one agent, on one draw). Its anchor is the same rows written
 * straight in with the engine's own driver (`bench-anchors.ts`: better-sqlite3 or `pg`
 * statements prepared once, one transaction per slip) on a fresh database beside the service's.
 * The two take turns in rounds within one run, so that both meet the same load of the machine.
 * Each figure is printed beside its anchor, their ratio and the goal.
 *
 * Then the mix that once deadlocked: a customer's charged saves beside its agent's cash entries
 * for it, for a few seconds, with the deadlocks PostgreSQL detected meanwhile.
 *
 * `npm run bench:service -- --engine postgres` does the same on PostgreSQL as well, side by
 * side, with 1 and 4 service processes on one database, then times the reports of a
 * 1-million-bet-line day on each engine (`bench-reports.ts`). The server is the one DATABASE_URL
 * or TEST_POSTGRES_URL names (an account that may create databases), else a throw-away one
 * started from the installed packages.
 *
 *   BENCH_SLIPS      slips to save per run (default 1600)
 *   BENCH_ROUNDS     turns the service and its anchor take within a run (default 4)
 *   BENCH_CLIENTS    concurrent clients, comma-separated (default 16,64)
 *   BENCH_PROCESSES  service processes on one PostgreSQL database, comma-separated (default 1,4)
 *   BENCH_MIX_SECONDS  how long the saves and cash entries run side by side (default 10; 0: not)
 *   BENCH_ONLY       one engine alone, without the reports (while tuning)
 *   SERVICE_NODE_ARGS  flags for the service processes' node, such as --cpu-prof (while tuning)
 */
import { sql } from 'kysely';
import { type ChildProcess, spawnSync } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';

import { hashPassword } from './auth/passwords';
import { type Anchor, type AnchorLine, rawPostgres, rawSqlite } from './bench-anchors';
import { type Engine, openStore, type Store } from './db/store';
import { scratchDatabase } from './test/engine';
import { freePort, signInToken, spawnService } from './test/process';

const SLIPS = Number(process.env.BENCH_SLIPS || 1600);
const ROUNDS = Math.max(1, Number(process.env.BENCH_ROUNDS || 4));
const MIX_SECONDS = Number(process.env.BENCH_MIX_SECONDS ?? 10);
const CLIENTS = (process.env.BENCH_CLIENTS || '16,64').split(',').map(Number);
const PROCESSES = (process.env.BENCH_PROCESSES || '1,4').split(',').map(Number);
const LINES = 100;
const ROOT = resolve(__dirname, '..');
const DATA_KEY = '11'.repeat(32);
const PASSWORD = 'bench-password';
const DEMO_PASSWORD = PASSWORD;
const PASSPHRASE = 'bench-pass-phrase';

function slipLines(seed: number) {
  return Array.from({ length: LINES }, (_, j) => ({
    num: String((seed * 31 + j) % 100).padStart(2, '0'),
    unit: String(1 + (j % 5)),
    summary: String((seed * 31 + j) % 100).padStart(2, '0'),
    discount: 5,
    GroupID: '',
    delete: false,
    showsummary: true,
  }));
}

function anchorLines(seed: number): AnchorLine[] {
  return slipLines(seed).map((l) => ({ num: l.num, unit: Number(l.unit), summary: l.summary, discount: l.discount, groupId: l.GroupID }));
}

function percentile(sorted: number[], p: number): number {
  return sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))];
}

/** A fresh database of the engine: its settings for the service, and how to drop it. */
async function freshDatabase(engine: Engine, dir: string, name: string): Promise<{ env: Record<string, string>; drop: () => Promise<void> }> {
  if (engine === 'sqlite') return { env: { DB_PATH: join(dir, `${name}.db`) }, drop: async () => undefined };
  const scratch = await scratchDatabase(`bench_${name}`);
  return { env: { DATABASE_URL: scratch.url, RECEIPT_KEY: randomBytes(32).toString('hex') }, drop: () => scratch.drop() };
}

interface Services {
  /** Client k talks to process k mod processes, as a balancer spreads them. */
  base: (k: number) => string;
  side: Store;
  stop(): Promise<void>;
}

/** `processes` service processes on one fresh database, and a connection of this process beside them. */
async function startServices(engine: Engine, db: { env: Record<string, string> }, processes: number): Promise<Services> {
  const ports: number[] = [];
  const children: ChildProcess[] = [];
  const stop = async () => {
    for (const child of children) {
      child.kill('SIGTERM');
      await new Promise((r) => (child.exitCode !== null || child.signalCode !== null ? r(null) : child.once('exit', r)));
    }
  };
  try {
    // The first makes the schema and the demo data; the others join a ready database.
    for (let i = 0; i < processes; i++) {
      const port = await freePort();
      const { child } = await spawnService({
        ...process.env,
        ...db.env,
        PORT: String(port),
        SKIP_WEB_BUILD: '1',
        DATA_KEY,
        DEMO_PASSWORD,
        SERVICE_PASSPHRASE: PASSPHRASE,
        // A load test sends more than any one address should.
        RATE_LIMIT_PER_MINUTE: '0',
      });
      ports.push(port);
      children.push(child);
    }
    const side = await openStore({ databaseUrl: db.env.DATABASE_URL, dbPath: db.env.DB_PATH ?? '' });
    return {
      base: (k) => `http://127.0.0.1:${ports[k % processes]}`,
      side,
      stop: async () => {
        await side.close();
        await stop();
      },
    };
  } catch (e) {
    await stop();
    throw e;
  }
}

async function openDetail(q: Store['db']): Promise<number> {
  return (
    await q.selectFrom('term_details').select('term_detail_id').where('lott_type', '=', '2D').orderBy('close_at', 'desc').limit(1).executeTakeFirstOrThrow()
  ).term_detail_id;
}

/** Seller accounts of their own under the demo agent, as a counter's phones are, free of breaks on the detail. */
async function makeSellers(side: Store, detail: number, clients: number): Promise<number[]> {
  const agent = await side.db.selectFrom('users').select(['agent_id']).where('user_no', '=', 'agent1').executeTakeFirstOrThrow();
  const hash = await hashPassword(PASSWORD);
  return side.write(async (w) => {
    const ids: number[] = [];
    for (let k = 0; k < clients; k++) {
      const { user_id } = await w
        .insertInto('users')
        .values({
          user_no: `bench${k}`,
          password_hash: hash,
          user_name: `bench ${k}`,
          agent_id: agent.agent_id,
          discount2d: 10,
          discount3d: 10,
          created_at: Date.now(),
        })
        .returning('user_id')
        .executeTakeFirstOrThrow();
      ids.push(user_id);
    }
    await w
      .insertInto('breaks')
      .values(ids.map((user_id) => ({ term_detail_id: detail, user_id, unit_break: 1e9, hot_break: 1e9 })))
      .execute();
    await w.updateTable('breaks').set({ unit_break: 1e9, hot_break: 1e9 }).where('term_detail_id', '=', detail).execute();
    return ids;
  });
}

interface Measure {
  seconds: number;
  latencies: number[];
  refused: number;
}

/** Clients saving over loopback, in rounds; between two rounds the anchor has its turn. */
async function overHttp(engine: Engine, dir: string, clients: number, processes: number) {
  const name = `c${clients}p${processes}`;
  const db = await freshDatabase(engine, dir, name);
  const anchorDb = await freshDatabase(engine, dir, `${name}_anchor`);
  let services: Services | undefined;
  let anchor: Anchor | undefined;
  try {
    services = await startServices(engine, db, processes);
    const { side, base } = services;
    anchor = engine === 'sqlite' ? await rawSqlite(anchorDb.env.DB_PATH) : await rawPostgres(anchorDb.env.DATABASE_URL);
    const detail = await openDetail(side.db);
    const sellers = await makeSellers(side, detail, clients);
    const count = async () =>
      side.db
        .selectFrom('sales')
        .select((eb) => [eb.fn.countAll<number>().as('n'), eb.fn.count<number>('slip_no').distinct().as('d'), eb.fn.max('slip_no').as('m')])
        .where('term_detail_id', '=', detail)
        .executeTakeFirstOrThrow();
    const before = (await count()).n;
    const tokens = await Promise.all(sellers.map((_, k) => signInToken(base(k), `bench${k}`, PASSWORD)));
    const service: Measure = { seconds: 0, latencies: [], refused: 0 };
    const raw = { seconds: 0 };
    let next = 0;
    for (let round = 0; round < ROUNDS; round++) {
      const upTo = Math.round((SLIPS * (round + 1)) / ROUNDS);
      const from = next;
      let t0 = performance.now();
      for (let i = from; i < upTo; i++) await anchor.save({ cname: `bench ${i % 7}`, lines: anchorLines(i) });
      raw.seconds += (performance.now() - t0) / 1000;
      const client = async (_: unknown, k: number) => {
        while (next < upTo) {
          const i = next++;
          const body = JSON.stringify({ UserID: sellers[k], TermDetailID: detail, CName: `bench ${i % 7}`, Data: slipLines(i) });
          const t = performance.now();
          const res = await fetch(`${base(k)}/api/apisale?PrintAPI=true`, {
            method: 'POST',
            headers: { 'content-type': 'application/json', accept: 'application/json', authorization: `Bearer ${tokens[k]}` },
            body,
          });
          const a = (await res.json()) as { Status: number; Msg?: string };
          service.latencies.push(performance.now() - t);
          if (a.Status !== 200 && service.refused++ === 0) console.log(`  first refusal: ${a.Msg ?? JSON.stringify(a)}`);
        }
      };
      t0 = performance.now();
      await Promise.all(Array.from({ length: clients }, client));
      service.seconds += (performance.now() - t0) / 1000;
    }
    const stored = await count();
    service.latencies.sort((a, b) => a - b);
    return {
      rate: SLIPS / service.seconds,
      anchor: SLIPS / raw.seconds,
      p50: percentile(service.latencies, 50),
      p99: percentile(service.latencies, 99),
      refused: service.refused,
      consistent: stored.n - before === SLIPS - service.refused && stored.d === stored.n && stored.m === stored.n,
    };
  } finally {
    await anchor?.close();
    await services?.stop();
    await db.drop();
    await anchorDb.drop();
  }
}

/**
 * `savers` clients saving charged 2-line slips for the demo customer beside `makers` clients
 * making its agent's cash entries for it, for `seconds`.
 */
async function savesBesideEntries(engine: Engine, dir: string, savers: number, makers: number, seconds: number) {
  const db = await freshDatabase(engine, dir, 'mix');
  const services = await startServices(engine, db, 1);
  try {
    const { side, base } = services;
    const detail = await openDetail(side.db);
    const ids = Object.fromEntries(
      (await side.db.selectFrom('users').select(['user_no', 'user_id']).where('user_no', 'in', ['agent1', 'cust1']).execute()).map((r) => [
        r.user_no,
        r.user_id,
      ]),
    );
    // Enough on the customer's balance that no save of the run is short of it.
    await side.write((w) =>
      w
        .insertInto('money')
        .values({ user_id: ids.cust1, money_in: 1e9, money_out: 0, type: 'Deposit', payment_type: 'Cash', status: 'Confirm', created_at: Date.now() })
        .execute(),
    );
    const cust = await signInToken(base(0), 'cust1', DEMO_PASSWORD);
    const agent = await signInToken(base(0), 'agent1', DEMO_PASSWORD);
    const deadlocks = async () =>
      engine === 'postgres'
        ? Number((await sql<{ n: number }>`select deadlocks as n from pg_stat_database where datname = current_database()`.execute(side.db)).rows[0].n)
        : 0;
    const deadlocksBefore = await deadlocks();
    const until = performance.now() + seconds * 1000;
    const out = { saves: [] as number[], entries: [] as number[], failed: 0 };
    const post = async (token: string, path: string, body: unknown, ok: (a: unknown) => boolean, into: number[]) => {
      const t = performance.now();
      const res = await fetch(`${base(0)}${path}`, {
        method: 'POST',
        headers: { 'content-type': 'application/json', authorization: `Bearer ${token}` },
        body: JSON.stringify(body),
      });
      const a: unknown = await res.json();
      if (res.status === 200 && ok(a)) into.push(performance.now() - t);
      else if (out.failed++ === 0) console.log(`  first failure: ${res.status} ${JSON.stringify(a)}`);
    };
    const saver = async (k: number) => {
      for (let i = 0; performance.now() < until; i++) {
        const Data = [0, 1].map((j) => ({ ...slipLines(k * 1000 + i)[j], unit: '1' }));
        await post(
          cust,
          '/api/apisale?PrintAPI=true&UseMoneyInOut=true',
          { UserID: ids.cust1, TermDetailID: detail, CName: '', Data },
          (a) => (a as { Status: number }).Status === 200,
          out.saves,
        );
      }
    };
    const maker = async (k: number) => {
      for (let i = 0; performance.now() < until; i++) {
        const deposit = (k + i) % 2 === 0;
        const entry = {
          MInOutID: 'InOut',
          AgentID: 'A1',
          AgentUserID: ids.agent1,
          AgentUserName: 'agent1',
          UserID: ids.cust1,
          UserName: 'cust1',
          MachineName: 'agent1',
          CreatedUserName: 'agent1',
          CreatedUserID: ids.agent1,
          CreatedDate: new Date().toISOString(),
          MoneyIn: deposit ? 100 : 0,
          MoneyOut: deposit ? 0 : 100,
          Type: deposit ? 'Deposit' : 'Withdraw',
          PaymentType: 'Cash',
          SrNo: '',
          Status: 'Confirm',
          Remark: '',
          TermDetailID: 'InOut',
          SaleID: 'InOut',
          TermDetailName: '20250101',
          PhoneNo: '',
        };
        await post(agent, `/api/APIMInOut?IsTransfer=true&Password=${PASSPHRASE}`, { Data: [entry], Status: '' }, (a) => a === 'OK', out.entries);
      }
    };
    await Promise.all([...Array.from({ length: savers }, (_, k) => saver(k)), ...Array.from({ length: makers }, (_, k) => maker(k))]);
    out.saves.sort((a, b) => a - b);
    out.entries.sort((a, b) => a - b);
    return { ...out, deadlocks: (await deadlocks()) - deadlocksBefore };
  } finally {
    await services.stop();
    await db.drop();
  }
}

/** An admin URL of a PostgreSQL server for this run, started here when none is named. */
function postgresServer(): { url: string; stop: () => void } {
  const named = process.env.TEST_POSTGRES_URL || process.env.DATABASE_URL;
  if (named) return { url: named, stop: () => undefined };
  const script = join(ROOT, 'scripts', 'postgres-temp.sh');
  // A folder of its own: the server's account must reach it.
  const dir = mkdtempSync(join(tmpdir(), 'vantor-bench-pg-'));
  const res = spawnSync('bash', [script, 'start', dir], { encoding: 'utf8' });
  if (res.status !== 0) throw new Error(`no PostgreSQL for the benchmark: ${res.stderr.trim()}`);
  return {
    url: res.stdout.trim(),
    stop: () => {
      spawnSync('bash', [script, 'stop', dir]);
      rmSync(dir, { recursive: true, force: true });
    },
  };
}

async function main() {
  const args = process.argv.slice(2);
  const at = args.indexOf('--engine');
  const wanted = at >= 0 ? args[at + 1] : 'sqlite';
  if (wanted !== 'sqlite' && wanted !== 'postgres') throw new Error('--engine is sqlite or postgres');
  const engines: Engine[] = wanted === 'postgres' ? ['sqlite', 'postgres'] : ['sqlite'];
  // BENCH_ONLY=postgres runs that engine alone and skips the reports, for tuning.
  const only = process.env.BENCH_ONLY as Engine | undefined;
  if (only) engines.splice(0, engines.length, only);
  const dir = mkdtempSync(join(tmpdir(), 'vantor-bench-'));
  const pg = wanted === 'postgres' ? postgresServer() : undefined;
  if (pg) process.env.TEST_POSTGRES_URL = pg.url;
  try {
    let failed = false;
    const f = (n: number) => n.toFixed(1);
    const lines: string[] = [];
    const mixes: string[] = [];
    for (const engine of engines) {
      // Several processes on one database is how PostgreSQL is meant to grow; one SQLite file
      // takes one writer at a time whatever the number of processes.
      const spreads = engine === 'postgres' ? PROCESSES : [1];
      const rates = new Map<string, number>();
      for (const processes of spreads) {
        for (const clients of CLIENTS) {
          console.log(
            `${engine}: saving ${SLIPS} slips of ${LINES} lines from ${clients} concurrent clients to ${processes} process(es), in ${ROUNDS} turns with the anchor ...`,
          );
          const http = await overHttp(engine, dir, clients, processes);
          rates.set(`${processes}/${clients}`, http.rate);
          const one = rates.get(`1/${clients}`);
          const ratio = http.rate / http.anchor;
          const goal =
            engine === 'sqlite'
              ? clients === 16
                ? `goal >= 1 and p99 <= 20 ms: ${ratio >= 1 && http.p99 <= 20 ? 'met' : 'NOT met'}`
                : ''
              : `goal >= 0.8${processes > 1 && one ? `, and >= 2 x one process (${(http.rate / one).toFixed(2)} x)` : ''}: ${ratio >= 0.8 && (processes === 1 || !one || http.rate >= 2 * one) ? 'met' : 'NOT met'}`;
          lines.push(
            `${engine.padEnd(8)} ${processes} process${processes > 1 ? 'es' : '  '}, ${String(clients).padStart(2)} clients ${f(http.rate).padStart(8)} slips/s   p50 ${f(http.p50).padStart(6)} ms   p99 ${f(http.p99).padStart(6)} ms   ` +
              `anchor ${f(http.anchor).padStart(7)} slips/s   ${ratio.toFixed(2)} of it   ${goal}`.trimEnd(),
          );
          if (!http.consistent || http.refused > 0) {
            lines.push(`         refused ${http.refused}; numbered once each without gaps: ${http.consistent ? 'yes' : 'NO'}`);
            failed = true;
          }
        }
      }
      if (MIX_SECONDS > 0) {
        console.log(`${engine}: 8 clients saving charged slips for one customer beside 8 making its agent's cash entries for it, ${MIX_SECONDS} s ...`);
        const m = await savesBesideEntries(engine, dir, 8, 8, MIX_SECONDS);
        mixes.push(
          `${engine.padEnd(8)} ${String(m.saves.length).padStart(6)} saves (p99 ${f(percentile(m.saves, 99))} ms), ${String(m.entries.length).padStart(6)} cash entries (p99 ${f(percentile(m.entries, 99))} ms), ` +
            `${m.failed} failed, ${m.deadlocks} deadlocks detected`,
        );
        if (m.failed > 0 || m.deadlocks > 0) failed = true;
      }
    }
    console.log(`\n${lines.join('\n')}`);
    if (mixes.length)
      console.log(`\nSaves beside cash entries for the same customer (goal on PostgreSQL: no deadlock, p99 within 10 x SQLite's):\n${mixes.join('\n')}`);
    if (wanted === 'postgres' && !only) {
      for (const engine of engines) {
        console.log(`\nReports of a 1-million-bet-line day on ${engine}:`);
        const r = spawnSync(process.execPath, ['--import', 'tsx', join(__dirname, 'bench-reports.ts'), '--engine', engine], {
          stdio: 'inherit',
          env: process.env,
          cwd: ROOT,
        });
        if (r.status !== 0) failed = true;
      }
    }
    if (failed) process.exitCode = 1;
  } finally {
    pg?.stop();
    rmSync(dir, { recursive: true, force: true });
  }
}

main().catch((e: unknown) => {
  console.error(e instanceof Error ? e.message : e);
  process.exit(1);
});
