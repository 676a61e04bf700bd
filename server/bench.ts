/**
 * `npm run bench:service`: saves 100-line slips from 16 and from 64 concurrent clients over
 * loopback against a service in its own process (a fresh database each; each client sells as a
 * seller account of its own under one agent, on one draw), and, as the anchor,
 * inserts the same rows straight into SQLite in this process, one transaction per slip with the
 * same schema and pragmas. Prints each figure beside the anchor and their ratio.
 *
 * `npm run bench:service -- --engine postgres` does the same on PostgreSQL as well, side by
 * side (its own anchor: the same rows straight into PostgreSQL over one connection), then times
 * the reports of a 1-million-bet-line day on each engine (`bench-reports.ts`). The server is the
 * one DATABASE_URL or TEST_POSTGRES_URL names (an account that may create databases), else a
 * throw-away one started from the installed packages.
 *
 *   BENCH_SLIPS    slips to save per run (default 1600)
 *   BENCH_CLIENTS  concurrent clients, comma-separated (default 16,64)
 *   BENCH_PROCESSES  service processes on one PostgreSQL database, comma-separated (default 1,4)
 *   BENCH_ONLY     one engine alone, without the reports (while tuning)
 */
import { type ChildProcess, spawnSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';

import { hashPassword } from './auth/passwords';
import { type Engine, openPostgres, openSqlite, openStore, type Store } from './db/store';
import { permKey } from './domain/values';
import { scratchDatabase } from './test/engine';
import { freePort, signInToken, spawnService } from './test/process';

const SLIPS = Number(process.env.BENCH_SLIPS || 1600);
const CLIENTS = (process.env.BENCH_CLIENTS || '16,64').split(',').map(Number);
const PROCESSES = (process.env.BENCH_PROCESSES || '1,4').split(',').map(Number);
const LINES = 100;
const ROOT = resolve(__dirname, '..');
const DATA_KEY = '11'.repeat(32);
const PASSWORD = 'bench-password';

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

function percentile(sorted: number[], p: number): number {
  return sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))];
}

/** A fresh database of the engine: its settings for the service, and how to drop it. */
async function freshDatabase(engine: Engine, dir: string, name: string): Promise<{ env: Record<string, string>; drop: () => Promise<void> }> {
  if (engine === 'sqlite') return { env: { DB_PATH: join(dir, `${name}.db`) }, drop: async () => undefined };
  const scratch = await scratchDatabase(`bench_${name}`);
  return { env: { DATABASE_URL: scratch.url }, drop: () => scratch.drop() };
}

/** Clients saving over loopback to `processes` service processes on one fresh database. */
async function overHttp(engine: Engine, dir: string, clients: number, processes = 1) {
  const db = await freshDatabase(engine, dir, `c${clients}p${processes}`);
  const ports: number[] = [];
  const children: ChildProcess[] = [];
  let side: Store | undefined;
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
        // A load test sends more than any one address should.
        RATE_LIMIT_PER_MINUTE: '0',
      });
      ports.push(port);
      children.push(child);
    }
    side = await openStore({ databaseUrl: db.env.DATABASE_URL, dbPath: db.env.DB_PATH ?? '' });
    const q = side.db;
    const detail = (
      await q.selectFrom('term_details').select('term_detail_id').where('lott_type', '=', '2D').orderBy('close_at', 'desc').limit(1).executeTakeFirstOrThrow()
    ).term_detail_id;
    // Each client sells as a seller of its own under the demo agent, as a counter's phones do.
    const agent = await q.selectFrom('users').select(['agent_id']).where('user_no', '=', 'agent1').executeTakeFirstOrThrow();
    const hash = await hashPassword(PASSWORD);
    const sellers = await side.write(async (w) => {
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
    const count = async () =>
      q
        .selectFrom('sales')
        .select((eb) => [eb.fn.countAll<number>().as('n'), eb.fn.count<number>('slip_no').distinct().as('d'), eb.fn.max('slip_no').as('m')])
        .where('term_detail_id', '=', detail)
        .executeTakeFirstOrThrow();
    const before = (await count()).n;

    // Client k talks to process k mod processes, as a balancer spreads them.
    const base = (k: number) => `http://127.0.0.1:${ports[k % processes]}`;
    const tokens = await Promise.all(sellers.map((_, k) => signInToken(base(k), `bench${k}`, PASSWORD)));
    const latencies: number[] = [];
    let next = 0;
    let refused = 0;
    const client = async (_: unknown, k: number) => {
      while (next < SLIPS) {
        const i = next++;
        const body = JSON.stringify({ UserID: sellers[k], TermDetailID: detail, CName: `bench ${i % 7}`, Data: slipLines(i) });
        const t0 = performance.now();
        const res = await fetch(`${base(k)}/api/apisale?PrintAPI=true`, {
          method: 'POST',
          headers: { 'content-type': 'application/json', accept: 'application/json', authorization: `Bearer ${tokens[k]}` },
          body,
        });
        const a = (await res.json()) as { Status: number; Msg?: string };
        latencies.push(performance.now() - t0);
        if (a.Status !== 200 && refused++ === 0) console.log(`  first refusal: ${a.Msg ?? JSON.stringify(a)}`);
      }
    };
    const t0 = performance.now();
    await Promise.all(Array.from({ length: clients }, client));
    const seconds = (performance.now() - t0) / 1000;
    const stored = await count();
    latencies.sort((a, b) => a - b);
    return {
      rate: SLIPS / seconds,
      p50: percentile(latencies, 50),
      p99: percentile(latencies, 99),
      refused,
      consistent: stored.n - before === SLIPS - refused && stored.d === stored.n && stored.m === stored.n,
    };
  } finally {
    await side?.close();
    for (const child of children) {
      child.kill('SIGTERM');
      await new Promise((r) => (child.exitCode !== null || child.signalCode !== null ? r(null) : child.once('exit', r)));
    }
    await db.drop();
  }
}

/** The same rows straight into the engine from this process, one transaction per slip. */
async function straightIn(engine: Engine, dir: string) {
  const db = await freshDatabase(engine, dir, 'anchor');
  const store = engine === 'sqlite' ? await openSqlite(db.env.DB_PATH as string) : await openPostgres(db.env.DATABASE_URL as string, { poolSize: 1 });
  try {
    const now = Date.now();
    await store.write(async (q) => {
      await q.insertInto('users').values({ user_id: 1, user_no: 'u', password_hash: 'x', user_name: 'u', created_at: now }).execute();
      await q.insertInto('agents').values({ agent_id: 1, user_id: 1 }).execute();
      await q.updateTable('users').set({ agent_id: 1 }).execute();
      await q.insertInto('terms').values({ term_id: 1, name: 't', lott_type: '2D', draw_date: '2025-01-01', created_at: now }).execute();
      await q
        .insertInto('term_details')
        .values({
          term_detail_id: 1,
          term_id: 1,
          name: 'd',
          lott_type: '2D',
          draw_date: '2025-01-01',
          unit_price: 100,
          open_at: 0,
          close_at: now * 2,
          created_at: now,
        })
        .execute();
    });
    // Raw, sequential writes: what the engine itself does, without the service's rules.
    const save = (i: number) =>
      (engine === 'sqlite'
        ? (job: Parameters<Store['write']>[0]) => store.write(job)
        : (job: Parameters<Store['write']>[0]) => store.db.transaction().execute(job))(async (q) => {
        const lines = slipLines(i);
        const units = lines.reduce((n, l) => n + Number(l.unit), 0);
        const { sale_id } = await q
          .insertInto('sales')
          .values({
            term_detail_id: 1,
            user_id: 1,
            slip_no: i + 1,
            cname: `bench ${i % 7}`,
            sale_at: Date.now(),
            total_units: units,
            gross_amount: units * 100,
            net_amount: units * 95,
            prize_multiple: 80,
            tot_multiple: 0,
          })
          .returning('sale_id')
          .executeTakeFirstOrThrow();
        await q
          .insertInto('sale_lines')
          .values(
            lines.map((l, j) => ({
              sale_id,
              position: j + 1,
              num: l.num,
              perm_key: permKey(l.num),
              unit: Number(l.unit),
              unit_price: 100,
              summary: l.summary,
              discount: 5,
              group_id: l.GroupID,
            })),
          )
          .execute();
        const per = new Map<string, number>();
        for (const l of lines) per.set(l.num, (per.get(l.num) ?? 0) + Number(l.unit));
        await q
          .insertInto('held_units')
          .values([...per].map(([num, units]) => ({ term_detail_id: 1, user_id: 1, num, units })))
          .onConflict((oc) =>
            oc.columns(['term_detail_id', 'user_id', 'num']).doUpdateSet((eb) => ({ units: eb('held_units.units', '+', eb.ref('excluded.units')) })),
          )
          .execute();
      });
    const t0 = performance.now();
    for (let i = 0; i < SLIPS; i++) await save(i);
    return { rate: SLIPS / ((performance.now() - t0) / 1000) };
  } finally {
    await store.close();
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
    for (const engine of engines) {
      const runs: Array<[number, number, Awaited<ReturnType<typeof overHttp>>]> = [];
      // Several processes on one database is how PostgreSQL is meant to grow; one SQLite file
      // takes one writer at a time whatever the number of processes.
      const spreads = engine === 'postgres' ? PROCESSES : [1];
      for (const processes of spreads) {
        for (const clients of CLIENTS) {
          console.log(`${engine}: saving ${SLIPS} slips of ${LINES} lines from ${clients} concurrent clients to ${processes} process(es) ...`);
          runs.push([clients, processes, await overHttp(engine, dir, clients, processes)]);
        }
      }
      const base = await straightIn(engine, dir);
      lines.push(`${engine.padEnd(8)} straight in               ${f(base.rate).padStart(8)} slips/s   (one connection, one transaction per slip)`);
      for (const [clients, processes, http] of runs) {
        lines.push(
          `${engine.padEnd(8)} ${processes} process${processes > 1 ? 'es' : '  '}, ${String(clients).padStart(2)} clients ${f(http.rate).padStart(8)} slips/s   p50 ${f(http.p50).padStart(6)} ms   p99 ${f(http.p99).padStart(6)} ms   ` +
            `${(http.rate / base.rate).toFixed(2)} of its anchor   refused ${http.refused}, numbered once each without gaps: ${http.consistent ? 'yes' : 'NO'}`,
        );
        if (!http.consistent || http.refused > 0) failed = true;
      }
    }
    console.log(`\n${lines.join('\n')}`);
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
