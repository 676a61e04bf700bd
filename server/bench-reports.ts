/**
 * `npm run bench:reports`: one day of bet lines (by default 1,000,000: 20,000 slips of 50 lines
 * from 100 accounts of one agent) written by the service's own save code, then every report of
 * the agent over it, called over loopback against the service in its own process. Each report
 * prints its median and p99 beside its anchor: the same figures as one plain SQL query over the
 * lines, run in this process on the same database. Each report is called once untimed first.
 * Also: the service's peak memory, and the probe's and a one-line save's latency while the
 * numbers already bet (the longest answer) are read, and while four clients read the draw's
 * slip list over and over.
 *
 *   --engine sqlite     a SQLite file in a temporary folder (the default)
 *   --engine postgres   the database DATABASE_URL names (used as it is), or else a new database
 *                       on the server TEST_POSTGRES_URL names, dropped at the end
 *
 *   BENCH_SLIPS   slips (default 20000)    BENCH_LINES  lines per slip (default 50)
 *   BENCH_CALLS   calls per report (default 20)
 */
import Database from 'better-sqlite3';
import { sql } from 'kysely';
import { spawn } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import pg from 'pg';

import { openContext } from './app';
import { describeUrl } from './db/store';
import { createCustomer } from './domain/accounts';
import { setBreak } from './domain/breaks';
import { type Ctx, inWrite } from './domain/context';
import { saveSlip, type SlipInput } from './domain/sales';
import { isEmpty, makeDetail, seedDemo } from './domain/seed';
import { at, localDate } from './domain/time';
import { scratchDatabase } from './test/engine';
import { freePort, signInToken, spawnService } from './test/process';

const SLIPS = Number(process.env.BENCH_SLIPS || 20_000);
const LINES = Number(process.env.BENCH_LINES || 50);
const CALLS = Number(process.env.BENCH_CALLS || 20);
const ACCOUNTS = 100;
/** A process that reads an answer over and over: address, authorization, readers at once, calls each. */
const LONG_READER = `
const [url, authorization, readers, calls] = process.argv.slice(1);
Promise.all(Array.from({ length: Number(readers) }, async () => {
  for (let i = 0; i < Number(calls); i++) await (await fetch(url, { headers: { authorization } })).arrayBuffer();
})).catch((e) => { console.error(e); process.exit(1); });
`;

/** The goals of the medians, where there is one, and of the service's peak memory. */
const GOALS_MS: Record<string, number> = { 'numbers already bet': 500 };
const PEAK_GOAL_MB = 200;
const PASSWORD = 'bench-password';

/**
 * Takes both `--engine postgres` and `--engine=postgres`; the two-word form wins if both are
 * given. A bare `--engine` at the end leaves no value and is refused by the check below.
 */
function engineArg(): 'sqlite' | 'postgres' {
  const i = process.argv.indexOf('--engine');
  const v = i >= 0 ? process.argv[i + 1] : (process.argv.find((a) => a.startsWith('--engine='))?.slice('--engine='.length) ?? 'sqlite');
  if (v !== 'sqlite' && v !== 'postgres') throw new Error(`--engine must be sqlite or postgres, not ${v}`);
  return v;
}

/**
 * Picks a measured value without interpolating; the input must be sorted ascending. With 20 calls
 * p50 is index 10 and p99 is index 19, the slowest call. The cap keeps p = 100 in range, and an
 * empty list gives undefined.
 */
function percentile(sorted: number[], p: number): number {
  return sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))];
}

/**
 * A linear congruential generator: the same seed gives the same sequence, so runs of equal size
 * bet the same numbers whichever engine stores them.
 */
function prng(seed: number) {
  let x = seed >>> 0;
  return () => {
    // The product stays below 2^53 for any 32-bit x, so it is exact before `>>> 0` cuts it back to
    // 32 bits. A much larger multiplier would lose low digits.
    x = (x * 1664525 + 1013904223) >>> 0;
    return x / 2 ** 32;
  };
}

interface Day {
  agent: number;
  /**
   * Built from the agent_id, not from the user_id held in `agent`; the payment summary's search
   * expression takes this form.
   */
  agentKey: string;
  detail: number;
  /** A 3D detail still open, for the saves made while a report runs. */
  open: number;
  term: number;
  win: string;
}

/** Writes the day through `saveSlip`, a few hundred slips per transaction as the write queue would. */
async function buildDay(ctx: Ctx): Promise<Day> {
  if (await isEmpty(ctx)) await seedDemo(ctx, PASSWORD);
  const agentRow = await ctx.db.selectFrom('users').select(['user_id', 'agent_id']).where('user_no', '=', 'agent1').executeTakeFirstOrThrow();
  const agentId = agentRow.agent_id as number;
  const today = localDate(new Date());
  const detail = await makeDetail(ctx, '2D', today, 'PM', at(today, 23, 59), at(today, 0, 0));
  const term = (await ctx.db.selectFrom('term_details').select('term_id').where('term_detail_id', '=', detail).executeTakeFirstOrThrow()).term_id;
  const users = [agentRow.user_id];
  for (let i = users.length; i < ACCOUNTS; i++) {
    users.push(await createCustomer(ctx, agentId, { UserNo: `bench${i}`, Password: PASSWORD, Prize2D: 80, Prize3D: 500, Permission: '23W' }));
  }
  for (const u of users) await setBreak(ctx, detail, u, { unit: 1e9, hot: 1e9 });
  const open = await makeDetail(ctx, '3D', today, '', at(today, 23, 59), at(today, 0, 0));
  await setBreak(ctx, open, agentRow.user_id, { unit: 1e9, hot: 1e9 });
  // Sales on credit, so that no balance runs out half-way.
  await inWrite(ctx, (ctx) => ctx.db.updateTable('users').set({ use_money_inout: 0 }).where('agent_id', '=', agentId).execute());
  const rnd = prng(7);
  const names = ['', 'Ko Aung', 'Ma Hla', 'U Ba', 'Daw Mya', 'Mg Mg', 'Ko Zaw'];
  // The slips are made before the write that saves them: a write waits on nothing but queries.
  for (let from = 0; from < SLIPS; from += 500) {
    const bodies: SlipInput[] = [];
    for (let i = from; i < Math.min(SLIPS, from + 500); i++) {
      const Data = Array.from({ length: LINES }, () => {
        const num = String(Math.floor(rnd() * 100)).padStart(2, '0');
        return { num, unit: String(1 + Math.floor(rnd() * 20)), summary: num, discount: 0, GroupID: '', delete: false, showsummary: false };
      });
      bodies.push({ UserID: users[i % ACCOUNTS], TermDetailID: detail, CName: names[i % names.length], Data });
    }
    await inWrite(ctx, async (ctx) => {
      for (const body of bodies) await saveSlip(ctx, body);
    });
  }
  // The result, as the results service records it once the draw has closed.
  const win = '47';
  const d = await ctx.db.selectFrom('term_details').select(['draw_date', 'ampm']).where('term_detail_id', '=', detail).executeTakeFirstOrThrow();
  await inWrite(ctx, (ctx) =>
    ctx.db
      .insertInto('results')
      .values({ result_date: d.draw_date, lott_type: '2D', ampm: d.ampm, set_d: '', value: '', win_num: win, perm_key: win, entered_at: Date.now() })
      .onConflict((oc) =>
        oc.columns(['result_date', 'lott_type', 'ampm']).doUpdateSet((eb) => ({ win_num: eb.ref('excluded.win_num'), perm_key: eb.ref('excluded.perm_key') })),
      )
      .execute(),
  );
  return { agent: agentRow.user_id, agentKey: `A${agentId}`, detail, open, term, win };
}

/**
 * The rows are returned only so that the query runs to its end; callers time it and drop the
 * answer.
 */
type Anchor = () => Promise<unknown>;

/**
 * The anchors: each report's figures as one SQL query over the lines. `:agent` and `:detail`
 * become the engine's parameters.
 */
function anchorQueries(engine: 'sqlite' | 'postgres'): Record<string, string> {
  const scope = `s.user_id IN (SELECT user_id FROM users WHERE agent_id = (SELECT agent_id FROM users WHERE user_id = :agent))`;
  const lines = `FROM sales s JOIN sale_lines sl ON sl.sale_id = s.sale_id JOIN users u ON u.user_id = s.user_id
    JOIN term_details td ON td.term_detail_id = s.term_detail_id
    LEFT JOIN results r ON r.result_date = td.draw_date AND r.lott_type = td.lott_type AND r.ampm = td.ampm
    WHERE ${scope} AND s.term_detail_id = :detail`;
  const pct = engine === 'postgres' ? 'trunc(sl.discount)' : 'CAST(sl.discount AS INTEGER)';
  const money = `SUM(sl.unit * sl.unit_price) AS gross, SUM(sl.unit * sl.unit_price * (100 - ${pct}) / 100.0) AS net,
    SUM(CASE WHEN sl.num = r.win_num THEN sl.unit * s.prize_multiple * sl.unit_price ELSE 0 END) AS prize`;
  return {
    ledger: `SELECT sl.num, SUM(sl.unit) ${lines} GROUP BY sl.num`,
    'sale report': `SELECT COALESCE(NULLIF(TRIM(s.cname), ''), u.user_no) AS b, SUM(sl.unit), SUM(sl.unit * sl.unit_price) ${lines} GROUP BY b`,
    'settlement summary': `SELECT td.lott_type, ${money} ${lines} GROUP BY td.lott_type`,
    'customer cards': `SELECT COALESCE(NULLIF(TRIM(s.cname), ''), u.user_no) AS b, td.lott_type, ${money} ${lines} GROUP BY b, td.lott_type`,
    'payment summary': `SELECT s.user_id, ${money} ${lines} GROUP BY s.user_id`,
    'win numbers': `SELECT s.cname, sl.num, SUM(sl.unit) ${lines} AND sl.num = r.win_num GROUP BY s.cname, sl.num`,
    'slips holding 47': `SELECT s.sale_id, SUM(sl.unit) ${lines} AND sl.num = '47' GROUP BY s.sale_id`,
    'numbers already bet': `SELECT s.sale_at, s.slip_no, sl.num, sl.unit, sl.summary, s.sale_id, td.name ${lines} ORDER BY s.sale_at, s.sale_id, sl.position`,
    'slip list of the draw': `SELECT s.sale_id, s.slip_no, s.sale_at, td.name, td.term_id, td.lott_type, s.total_units, s.gross_amount, s.net_amount, s.copy, s.cname, u.user_no,
      a.print_title, au.user_no FROM sales s JOIN users u ON u.user_id = s.user_id JOIN term_details td ON td.term_detail_id = s.term_detail_id
      LEFT JOIN agents a ON a.agent_id = u.agent_id LEFT JOIN users au ON au.user_id = a.user_id
      WHERE ${scope} AND s.term_detail_id = :detail ORDER BY s.sale_at DESC, s.sale_id DESC`,
  };
}

interface Anchors {
  queries: Record<string, Anchor>;
  close(): Promise<void>;
}

/**
 * Opens a connection of this process's own, apart from the service's, and binds the day's agent
 * and detail to every query. The caller must call `close` when done.
 */
async function anchors(where: { dbPath: string } | { url: string }, day: Day): Promise<Anchors> {
  if ('dbPath' in where) {
    const db = new Database(where.dbPath, { readonly: true });
    const queries = Object.fromEntries(
      Object.entries(anchorQueries('sqlite')).map(([name, text]) => {
        // Prepared once, outside the timed calls, so a SQLite anchor measures execution and the
        // building of its rows.
        const st = db.prepare(text.replaceAll(':agent', '@agent').replaceAll(':detail', '@detail'));
        return [name, async () => st.all({ agent: day.agent, detail: day.detail })];
      }),
    );
    return {
      queries,
      close: async () => {
        db.close();
      },
    };
  }
  const client = new pg.Client({ connectionString: where.url });
  await client.connect();
  const queries = Object.fromEntries(
    Object.entries(anchorQueries('postgres')).map(([name, text]) => {
      // In a replacement string `$1` would mean a capture group, but a plain text pattern has
      // none, so it stays as written and becomes the query parameter.
      const t = text.replaceAll(':agent', '$1::bigint').replaceAll(':detail', '$2::bigint');
      return [name, async () => (await client.query(t, [day.agent, day.detail])).rows];
    }),
  );
  return { queries, close: () => client.end() };
}

/**
 * Reads the kernel's high-water mark of resident memory, so it works on Linux and only while the
 * process lives. 524,288 kB gives 512 MB; a missing entry gives NaN.
 */
function peakMemoryMb(pid: number): number {
  const m = /VmHWM:\s+(\d+) kB/.exec(readFileSync(`/proc/${pid}/status`, 'utf8'));
  return m ? Number(m[1]) / 1024 : NaN;
}

function rssMb(pid: number): number {
  const m = /VmRSS:\s+(\d+) kB/.exec(readFileSync(`/proc/${pid}/status`, 'utf8'));
  return m ? Number(m[1]) / 1024 : NaN;
}

/** Where the day is written: a SQLite file, or a PostgreSQL database (a scratch one is dropped after). */
async function storage(engine: 'sqlite' | 'postgres', dir: string): Promise<{ dbPath: string; url?: string; drop: () => Promise<void> }> {
  const dbPath = join(dir, 'day.db');
  if (engine === 'sqlite') return { dbPath, drop: async () => undefined };
  // A database named by the user takes precedence over a scratch one and is never dropped, so the
  // written day stays in it.
  if (process.env.DATABASE_URL) return { dbPath, url: process.env.DATABASE_URL, drop: async () => undefined };
  if (!process.env.TEST_POSTGRES_URL)
    throw new Error('--engine postgres needs DATABASE_URL (a database to use) or TEST_POSTGRES_URL (a server to make one on)');
  const scratch = await scratchDatabase('bench');
  return { dbPath, url: scratch.url, drop: () => (process.env.BENCH_KEEP === '1' ? Promise.resolve() : scratch.drop()) };
}

async function main() {
  const engine = engineArg();
  const dir = mkdtempSync(join(tmpdir(), 'vantor-bench-reports-'));
  const dataKey = randomBytes(32).toString('hex');
  const store = await storage(engine, dir);
  const { dbPath, url } = store;
  try {
    console.log(`Engine: ${url ? `PostgreSQL, ${describeUrl(url)}` : `SQLite, ${dbPath}`}`);
    console.log(`Writing ${SLIPS} slips of ${LINES} lines (${(SLIPS * LINES).toLocaleString('en-US')} bet lines) from ${ACCOUNTS} accounts ...`);
    const t0 = performance.now();
    const ctx = await openContext({ dbPath, databaseUrl: url, dataKey, passphrase: 'bench' });
    const day = await buildDay(ctx);
    if (ctx.store.sqlite) ctx.store.sqlite.raw.pragma('wal_checkpoint(TRUNCATE)');
    // What autovacuum does on its own a little after a day's slips: the planner learns the tables' sizes.
    else await sql`analyze`.execute(ctx.db);
    await ctx.store.close();
    console.log(`  written in ${((performance.now() - t0) / 1000).toFixed(1)} s`);

    const port = await freePort();
    const env: NodeJS.ProcessEnv = { ...process.env, PORT: String(port), SKIP_WEB_BUILD: '1', DATA_KEY: dataKey };
    if (url) Object.assign(env, { DATABASE_URL: url, RECEIPT_KEY: env.RECEIPT_KEY || randomBytes(32).toString('hex') });
    else {
      env.DB_PATH = dbPath;
      delete env.DATABASE_URL;
    }
    const { child } = await spawnService(env);
    const pid = child.pid as number;
    const base = `http://127.0.0.1:${port}`;
    const idle = rssMb(pid);
    const anchor = await anchors(url ? { url } : { dbPath }, day);
    try {
      const token = await signInToken(base, 'agent1', PASSWORD);
      const headers = { authorization: `Bearer ${token}` };
      const reports: Array<[string, string]> = [
        ['ledger', `/api/apiLedger?UserID=${day.agent}&TermDetailID=${day.detail}&LottType=2D`],
        ['sale report', `/api/APIPaymentByCName?UserID=${day.agent}&TermID=${day.term}&TermDetailID=${day.detail}`],
        ['settlement summary', `/api/apipaymentsummary?UserID=${day.agent}&TermID=${day.term}&TermDetailIDList='${day.detail}'`],
        ['customer cards', `/api/APIPaymentSummaryCName?UserID=${day.agent}&TermID=${day.term}&TermDetailIDList='${day.detail}'`],
        [
          'payment summary',
          `/api/APIPaymentSummaryWindow?searchExpression=${encodeURIComponent(`TermID = '${day.term}' AND TermDetailID = '${day.detail}' AND AgentID = '${day.agentKey}'`)}`,
        ],
        ['win numbers', `/api/apiWinNum?UserID=${day.agent}&TermDetailID=${day.detail}&LottType=2D`],
        ['slips holding 47', `/api/ApiSlipDetail?TermDetailID=${day.detail}&Num=47&UserID=${day.agent}&IsRemark=true`],
        ['slip list of the draw', `/api/apislip?UserID=${day.agent}&TermID=${day.term}&TermDetailID=${day.detail}&LottType=2D`],
        ['numbers already bet', `/api/apislipall?UserID=${day.agent}&TermID=all&TermDetailID=all&LottType=2D`],
      ];
      console.log('');
      console.log(`${'report'.padEnd(22)}${'median'.padStart(10)}${'p99'.padStart(10)}${'SQL anchor'.padStart(12)}${'ratio'.padStart(8)}   answer`);
      for (const [name, path] of reports) {
        // One call first, untimed: the answer must hold rows, and the worker warms its cache.
        const head = (await (await fetch(base + path, { headers })).text()).slice(0, 40);
        if (!head.startsWith('{"Status":"OK"')) throw new Error(`${name}: ${head}`);
        const times: number[] = [];
        let size = 0;
        let first = 0;
        for (let i = 0; i < CALLS; i++) {
          const t = performance.now();
          const res = await fetch(base + path, { headers });
          const reader = res.body?.getReader();
          let bytes = 0;
          let firstAt = 0;
          for (;;) {
            const chunk = await reader?.read();
            if (!chunk || chunk.done) break;
            if (!firstAt) firstAt = performance.now() - t;
            bytes += chunk.value.length;
          }
          times.push(performance.now() - t);
          size = bytes;
          first = Math.max(first, firstAt);
          if (res.status !== 200) throw new Error(`${name}: HTTP ${res.status}`);
        }
        const run = anchor.queries[name];
        await run();
        const at: number[] = [];
        for (let i = 0; i < Math.min(CALLS, 5); i++) {
          const t = performance.now();
          await run();
          at.push(performance.now() - t);
        }
        times.sort((a, b) => a - b);
        at.sort((a, b) => a - b);
        const med = percentile(times, 50);
        const a = percentile(at, 50);
        const goal = GOALS_MS[name] === undefined ? '' : `, goal <= ${GOALS_MS[name]} ms: ${med <= GOALS_MS[name] ? 'met' : 'NOT met'}`;
        const answer = `${size > 1e6 ? `${(size / 1e6).toFixed(1)} MB, first bytes within ${first.toFixed(0)} ms` : `${(size / 1e3).toFixed(1)} KB`}${goal}`;
        console.log(
          `${name.padEnd(22)}${`${med.toFixed(1)} ms`.padStart(10)}${`${percentile(times, 99).toFixed(1)} ms`.padStart(10)}${`${a.toFixed(1)} ms`.padStart(12)}${(med / a).toFixed(2).padStart(8)}   ${answer}`,
        );
      }

      // The probe and a one-line save while long answers are being read: the numbers already
      // bet by one reader, and the draw's slip list by four at once, over and over.
      const saveBody = JSON.stringify({
        UserID: day.agent,
        TermDetailID: day.open,
        CName: 'probe',
        Data: [{ num: '123', unit: '1', summary: '123', discount: 0, GroupID: '', delete: false, showsummary: false }],
      });
      const beside = async (path: string, readers: number, calls: number) => {
        const probes: number[] = [];
        const saves: number[] = [];
        let reading = true;
        // The long answers are read by a process of their own: reading 137 MB keeps a process
        // busy, and the times measured here would count the wait for it.
        const long = (async () => {
          const reader = spawn(process.execPath, ['-e', LONG_READER, base + path, headers.authorization, String(readers), String(calls)], { stdio: 'inherit' });
          await new Promise((r) => reader.once('exit', r));
          reading = false;
        })();
        while (reading) {
          let t = performance.now();
          await (await fetch(`${base}/probe`, { headers })).text();
          probes.push(performance.now() - t);
          t = performance.now();
          const r = await fetch(`${base}/api/apisale?PrintAPI=true`, {
            method: 'POST',
            headers: { ...headers, 'content-type': 'application/json' },
            body: saveBody,
          });
          const a = (await r.json()) as { Status: number };
          if (a.Status !== 200) throw new Error(`save during the report: ${JSON.stringify(a)}`);
          saves.push(performance.now() - t);
          await new Promise((r) => setTimeout(r, 20));
        }
        await long;
        probes.sort((a, b) => a - b);
        saves.sort((a, b) => a - b);
        const f = (l: number[]) => `p50 ${percentile(l, 50).toFixed(1)} ms, p99 ${percentile(l, 99).toFixed(1)} ms, max ${l[l.length - 1].toFixed(1)} ms`;
        return `/probe ${f(probes)} (${probes.length}); 1-line save ${f(saves)}`;
      };
      console.log('');
      console.log(`while the numbers already bet are read:     ${await beside(reports[reports.length - 1][1], 1, 3)}`);
      console.log(`while 4 read the draw's slip list, 40 times: ${await beside(reports[reports.length - 2][1], 4, 10)}`);
      const peak = peakMemoryMb(pid);
      console.log(
        `service memory: ${idle.toFixed(0)} MB at start, ${peak.toFixed(0)} MB peak (resident), goal <= ${PEAK_GOAL_MB} MB: ${peak <= PEAK_GOAL_MB ? 'met' : 'NOT met'}`,
      );
    } finally {
      await anchor.close();
      child.kill('SIGTERM');
      await new Promise((r) => child.once('exit', r));
    }
  } finally {
    await store.drop();
    if (process.env.BENCH_KEEP === '1') console.log(`kept ${url ? describeUrl(url) : dbPath}`);
    else rmSync(dir, { recursive: true, force: true });
  }
}

main().catch((e: unknown) => {
  console.error(e instanceof Error ? e.stack : e);
  process.exit(1);
});
