/**
 * `npm run bench:reports`: one day of bet lines (by default 1,000,000: 20,000 slips of 50 lines
 * from 100 accounts of one agent) written by the service's own save code, then every report of
 * the agent over it, called over loopback against the service in its own process. Each report
 * prints its median and p99 beside its anchor: the same figures as one plain SQL query over the
 * lines, run in this process on the same file. Each report is called once untimed first. Also: the service's peak memory, and the probe's
 * and a one-line save's latency while the numbers already bet (the longest answer) are read.
 *
 *   BENCH_SLIPS   slips (default 20000)    BENCH_LINES  lines per slip (default 50)
 *   BENCH_CALLS   calls per report (default 20)
 */
import Database from 'better-sqlite3';
import { randomBytes } from 'node:crypto';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { openContext } from './app';
import { createCustomer } from './domain/accounts';
import { setBreak } from './domain/breaks';
import type { Ctx } from './domain/context';
import { saveSlip } from './domain/sales';
import { isEmpty, makeDetail, seedDemo } from './domain/seed';
import { at, localDate } from './domain/time';
import { freePort, spawnService } from './test/process';

const SLIPS = Number(process.env.BENCH_SLIPS || 20_000);
const LINES = Number(process.env.BENCH_LINES || 50);
const CALLS = Number(process.env.BENCH_CALLS || 20);
const ACCOUNTS = 100;

function percentile(sorted: number[], p: number): number {
  return sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))];
}

function prng(seed: number) {
  let x = seed >>> 0;
  return () => {
    x = (x * 1664525 + 1013904223) >>> 0;
    return x / 2 ** 32;
  };
}

interface Day {
  agent: number;
  agentKey: string;
  detail: number;
  /** A 3D detail still open, for the saves made while a report runs. */
  open: number;
  term: number;
  win: string;
}

/** Writes the day through `saveSlip`, a few hundred slips per transaction as the write queue would. */
function buildDay(ctx: Ctx): Day {
  if (isEmpty(ctx)) seedDemo(ctx, 'bench-password');
  const agentRow = ctx.db.prepare("SELECT user_id, agent_id FROM users WHERE user_no = 'agent1'").get() as { user_id: number; agent_id: number };
  const today = localDate(new Date());
  const detail = makeDetail(ctx, '2D', today, 'PM', at(today, 23, 59), at(today, 0, 0));
  const term = (ctx.db.prepare('SELECT term_id FROM term_details WHERE term_detail_id = ?').get(detail) as { term_id: number }).term_id;
  const users = [agentRow.user_id];
  for (let i = users.length; i < ACCOUNTS; i++) {
    users.push(createCustomer(ctx, agentRow.agent_id, { UserNo: `bench${i}`, Password: 'bench-password', Prize2D: 80, Prize3D: 500, Permission: '23W' }));
  }
  for (const u of users) setBreak(ctx, detail, u, { unit: 1e9, hot: 1e9 });
  const open = makeDetail(ctx, '3D', today, '', at(today, 23, 59), at(today, 0, 0));
  setBreak(ctx, open, agentRow.user_id, { unit: 1e9, hot: 1e9 });
  // Sales on credit, so that no balance runs out half-way.
  ctx.db.prepare('UPDATE users SET use_money_inout = 0 WHERE agent_id = ?').run(agentRow.agent_id);
  const rnd = prng(7);
  const names = ['', 'Ko Aung', 'Ma Hla', 'U Ba', 'Daw Mya', 'Mg Mg', 'Ko Zaw'];
  const batch = ctx.db.transaction((from: number, to: number) => {
    for (let i = from; i < to; i++) {
      const Data = Array.from({ length: LINES }, () => {
        const num = String(Math.floor(rnd() * 100)).padStart(2, '0');
        return { num, unit: String(1 + Math.floor(rnd() * 20)), summary: num, discount: 0, GroupID: '', delete: false, showsummary: false };
      });
      saveSlip(ctx, { UserID: users[i % ACCOUNTS], TermDetailID: detail, CName: names[i % names.length], Data });
    }
  });
  for (let i = 0; i < SLIPS; i += 500) batch.immediate(i, Math.min(SLIPS, i + 500));
  // The result, as the results service records it once the draw has closed.
  const win = '47';
  const d = ctx.db.prepare('SELECT draw_date, ampm FROM term_details WHERE term_detail_id = ?').get(detail) as { draw_date: string; ampm: string };
  ctx.db
    .prepare(
      `INSERT INTO results (result_date, lott_type, ampm, set_d, value, win_num, perm_key, entered_at) VALUES (?, '2D', ?, '', '', ?, ?, ?)
       ON CONFLICT (result_date, lott_type, ampm) DO UPDATE SET win_num = excluded.win_num, perm_key = excluded.perm_key`,
    )
    .run(d.draw_date, d.ampm, win, win, Date.now());
  return { agent: agentRow.user_id, agentKey: `A${agentRow.agent_id}`, detail, open, term, win };
}

/** The anchors: each report's figures as one SQL query over the lines. */
function anchors(dbPath: string, day: Day): Record<string, () => unknown> {
  const db = new Database(dbPath, { readonly: true });
  const scope = `s.user_id IN (SELECT user_id FROM users WHERE agent_id = (SELECT agent_id FROM users WHERE user_id = ${day.agent}))`;
  const lines = `FROM sales s JOIN sale_lines sl ON sl.sale_id = s.sale_id JOIN users u ON u.user_id = s.user_id
    JOIN term_details td ON td.term_detail_id = s.term_detail_id
    LEFT JOIN results r ON r.result_date = td.draw_date AND r.lott_type = td.lott_type AND r.ampm = td.ampm
    WHERE ${scope} AND s.term_detail_id = ${day.detail}`;
  const money = `SUM(sl.unit * sl.unit_price) AS gross, SUM(sl.unit * sl.unit_price * (100 - CAST(sl.discount AS INTEGER)) / 100.0) AS net,
    SUM(CASE WHEN sl.num = r.win_num THEN sl.unit * s.prize_multiple * sl.unit_price ELSE 0 END) AS prize`;
  const q = (sql: string) => {
    const st = db.prepare(sql);
    return () => st.all();
  };
  return {
    ledger: q(`SELECT sl.num, SUM(sl.unit) ${lines} GROUP BY sl.num`),
    'sale report': q(`SELECT COALESCE(NULLIF(TRIM(s.cname), ''), u.user_no) AS b, SUM(sl.unit), SUM(sl.unit * sl.unit_price) ${lines} GROUP BY b`),
    'settlement summary': q(`SELECT td.lott_type, ${money} ${lines} GROUP BY td.lott_type`),
    'customer cards': q(`SELECT COALESCE(NULLIF(TRIM(s.cname), ''), u.user_no) AS b, td.lott_type, ${money} ${lines} GROUP BY b, td.lott_type`),
    'payment summary': q(`SELECT s.user_id, ${money} ${lines} GROUP BY s.user_id`),
    'win numbers': q(`SELECT s.cname, sl.num, SUM(sl.unit) ${lines} AND sl.num = r.win_num GROUP BY s.cname, sl.num`),
    'slips holding 47': q(`SELECT s.sale_id, SUM(sl.unit) ${lines} AND sl.num = '47' GROUP BY s.sale_id`),
    'numbers already bet': q(
      `SELECT s.sale_at, s.slip_no, sl.num, sl.unit, sl.summary, s.sale_id, td.name ${lines} ORDER BY s.sale_at, s.sale_id, sl.position`,
    ),
  };
}

function peakMemoryMb(pid: number): number {
  const m = /VmHWM:\s+(\d+) kB/.exec(readFileSync(`/proc/${pid}/status`, 'utf8'));
  return m ? Number(m[1]) / 1024 : NaN;
}

function rssMb(pid: number): number {
  const m = /VmRSS:\s+(\d+) kB/.exec(readFileSync(`/proc/${pid}/status`, 'utf8'));
  return m ? Number(m[1]) / 1024 : NaN;
}

async function main() {
  const dir = mkdtempSync(join(tmpdir(), 'vantor-bench-reports-'));
  const dbPath = join(dir, 'day.db');
  const dataKey = randomBytes(32).toString('hex');
  try {
    console.log(`Writing ${SLIPS} slips of ${LINES} lines (${(SLIPS * LINES).toLocaleString('en-US')} bet lines) from ${ACCOUNTS} accounts ...`);
    const t0 = performance.now();
    const ctx = openContext({ dbPath, dataKey, passphrase: 'bench' });
    const day = buildDay(ctx);
    ctx.db.pragma('wal_checkpoint(TRUNCATE)');
    ctx.db.close();
    console.log(`  written in ${((performance.now() - t0) / 1000).toFixed(1)} s`);

    const port = await freePort();
    const { child } = await spawnService({ ...process.env, PORT: String(port), DB_PATH: dbPath, SKIP_WEB_BUILD: '1', DATA_KEY: dataKey });
    const pid = child.pid as number;
    const base = `http://127.0.0.1:${port}`;
    const idle = rssMb(pid);
    try {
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
        ['numbers already bet', `/api/apislipall?UserID=${day.agent}&TermID=all&TermDetailID=all&LottType=2D`],
      ];
      const anchor = anchors(dbPath, day);
      console.log('');
      console.log(`${'report'.padEnd(22)}${'median'.padStart(10)}${'p99'.padStart(10)}${'SQL anchor'.padStart(12)}${'ratio'.padStart(8)}   answer`);
      for (const [name, path] of reports) {
        // One call first, untimed: the answer must hold rows, and the worker warms its cache.
        const head = (await (await fetch(base + path)).text()).slice(0, 40);
        if (!head.startsWith('{"Status":"OK"')) throw new Error(`${name}: ${head}`);
        const times: number[] = [];
        let size = 0;
        let first = 0;
        for (let i = 0; i < CALLS; i++) {
          const t = performance.now();
          const res = await fetch(base + path);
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
        const run = anchor[name];
        const at: number[] = [];
        for (let i = 0; i < Math.min(CALLS, 5); i++) {
          const t = performance.now();
          run();
          at.push(performance.now() - t);
        }
        times.sort((a, b) => a - b);
        at.sort((a, b) => a - b);
        const med = percentile(times, 50);
        const a = percentile(at, 50);
        const answer = size > 1e6 ? `${(size / 1e6).toFixed(1)} MB, first bytes within ${first.toFixed(0)} ms` : `${(size / 1e3).toFixed(1)} KB`;
        console.log(
          `${name.padEnd(22)}${`${med.toFixed(1)} ms`.padStart(10)}${`${percentile(times, 99).toFixed(1)} ms`.padStart(10)}${`${a.toFixed(1)} ms`.padStart(12)}${(med / a).toFixed(2).padStart(8)}   ${answer}`,
        );
      }

      // The probe and a one-line save while the longest answer is being read.
      const saveBody = JSON.stringify({
        UserID: day.agent,
        TermDetailID: day.open,
        CName: 'probe',
        Data: [{ num: '123', unit: '1', summary: '123', discount: 0, GroupID: '', delete: false, showsummary: false }],
      });
      const probes: number[] = [];
      const saves: number[] = [];
      let reading = true;
      const long = (async () => {
        for (let i = 0; i < 3; i++) await (await fetch(base + reports[reports.length - 1][1])).arrayBuffer();
        reading = false;
      })();
      while (reading) {
        let t = performance.now();
        await (await fetch(`${base}/probe`)).text();
        probes.push(performance.now() - t);
        t = performance.now();
        const r = await fetch(`${base}/api/apisale?PrintAPI=true`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: saveBody });
        const a = (await r.json()) as { Status: number };
        if (a.Status !== 200) throw new Error(`save during the report: ${JSON.stringify(a)}`);
        saves.push(performance.now() - t);
        await new Promise((r) => setTimeout(r, 20));
      }
      await long;
      probes.sort((a, b) => a - b);
      saves.sort((a, b) => a - b);
      console.log('');
      console.log(
        `while the numbers already bet are read: /probe p50 ${percentile(probes, 50).toFixed(1)} ms, max ${probes[probes.length - 1].toFixed(1)} ms (${probes.length} probes); ` +
          `1-line save p50 ${percentile(saves, 50).toFixed(1)} ms, max ${saves[saves.length - 1].toFixed(1)} ms`,
      );
      console.log(`service memory: ${idle.toFixed(0)} MB at start, ${peakMemoryMb(pid).toFixed(0)} MB peak (resident)`);
    } finally {
      child.kill('SIGTERM');
    }
  } finally {
    if (process.env.BENCH_KEEP === '1') console.log(`kept ${dbPath}`);
    else rmSync(dir, { recursive: true, force: true });
  }
}

main().catch((e: unknown) => {
  console.error(e instanceof Error ? e.stack : e);
  process.exit(1);
});
