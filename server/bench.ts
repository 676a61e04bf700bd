/**
 * `npm run bench:service`: saves 100-line slips from 16 and from 64 concurrent clients over
 * loopback against a service in its own process (a fresh database each), and, as the baseline,
 * inserts the same rows straight into SQLite in this process, one transaction per slip with the
 * same schema and pragmas. Prints each figure beside the baseline and their ratio.
 *
 *   BENCH_SLIPS    slips to save per run (default 1600)
 *   BENCH_CLIENTS  concurrent clients, comma-separated (default 16,64)
 */
import Database from 'better-sqlite3';
import { randomBytes } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { openDb } from './db/open';
import { permKey } from './domain/values';
import { freePort, signInToken, spawnService } from './test/process';

const SLIPS = Number(process.env.BENCH_SLIPS || 1600);
const CLIENTS = (process.env.BENCH_CLIENTS || '16,64').split(',').map(Number);
const LINES = 100;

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

async function overHttp(dir: string, clients: number) {
  const dbPath = join(dir, `bench-${clients}.db`);
  const port = await freePort();
  const { child } = await spawnService({
    ...process.env,
    PORT: String(port),
    DB_PATH: dbPath,
    SKIP_WEB_BUILD: '1',
    DATA_KEY: randomBytes(32).toString('hex'),
    // A load test sends more than any one address should.
    RATE_LIMIT_PER_MINUTE: '0',
  });
  try {
    const side = new Database(dbPath);
    const cust2 = (side.prepare("SELECT user_id FROM users WHERE user_no = 'cust2'").get() as { user_id: number }).user_id;
    const detail = (side.prepare("SELECT term_detail_id FROM term_details WHERE lott_type = '2D' ORDER BY close_at DESC").get() as { term_detail_id: number })
      .term_detail_id;
    side.prepare('UPDATE breaks SET unit_break = 1000000000, hot_break = 1000000000 WHERE term_detail_id = ?').run(detail);
    const before = (side.prepare('SELECT COUNT(*) AS n FROM sales WHERE term_detail_id = ?').get(detail) as { n: number }).n;

    const url = `http://127.0.0.1:${port}/api/apisale?PrintAPI=true`;
    const token = await signInToken(`http://127.0.0.1:${port}`, 'cust2', process.env.DEMO_PASSWORD || '1234');
    const latencies: number[] = [];
    let next = 0;
    let refused = 0;
    const client = async () => {
      while (next < SLIPS) {
        const i = next++;
        const body = JSON.stringify({ UserID: cust2, TermDetailID: detail, CName: `bench ${i % 7}`, Data: slipLines(i) });
        const t0 = performance.now();
        const res = await fetch(url, {
          method: 'POST',
          headers: { 'content-type': 'application/json', accept: 'application/json', authorization: `Bearer ${token}` },
          body,
        });
        const a = (await res.json()) as { Status: number };
        latencies.push(performance.now() - t0);
        if (a.Status !== 200) refused++;
      }
    };
    const t0 = performance.now();
    await Promise.all(Array.from({ length: clients }, client));
    const seconds = (performance.now() - t0) / 1000;

    const stored = side.prepare('SELECT COUNT(*) AS n, COUNT(DISTINCT slip_no) AS d, MAX(slip_no) AS m FROM sales WHERE term_detail_id = ?').get(detail) as {
      n: number;
      d: number;
      m: number;
    };
    side.close();
    latencies.sort((a, b) => a - b);
    return {
      rate: SLIPS / seconds,
      p50: percentile(latencies, 50),
      p99: percentile(latencies, 99),
      refused,
      consistent: stored.n - before === SLIPS - refused && stored.d === stored.n && stored.m === stored.n,
    };
  } finally {
    child.kill('SIGTERM');
  }
}

function straightIntoSqlite(dir: string) {
  const db = openDb(join(dir, 'baseline.db'));
  const now = Date.now();
  db.exec(`
    INSERT INTO users (user_id, user_no, password_enc, user_name, created_at) VALUES (1, 'u', 'x', 'u', ${now});
    INSERT INTO agents (agent_id, user_id) VALUES (1, 1);
    UPDATE users SET agent_id = 1;
    INSERT INTO terms (term_id, name, lott_type, draw_date, created_at) VALUES (1, 't', '2D', '2025-01-01', ${now});
    INSERT INTO term_details (term_detail_id, term_id, name, lott_type, draw_date, unit_price, open_at, close_at, created_at)
      VALUES (1, 1, 'd', '2D', '2025-01-01', 100, 0, ${now * 2}, ${now});`);
  const insSale = db.prepare(
    `INSERT INTO sales (term_detail_id, user_id, slip_no, cname, sale_at, total_units, gross_amount, net_amount, prize_multiple, tot_multiple)
     VALUES (1, 1, ?, ?, ?, ?, ?, ?, 80, 0)`,
  );
  const insLine = db.prepare(
    'INSERT INTO sale_lines (sale_id, position, num, perm_key, unit, unit_price, summary, discount, group_id) VALUES (?, ?, ?, ?, ?, 100, ?, 5, ?)',
  );
  const addHeld = db.prepare(
    `INSERT INTO held_units (term_detail_id, user_id, num, units) VALUES (1, 1, ?, ?)
     ON CONFLICT (term_detail_id, user_id, num) DO UPDATE SET units = units + excluded.units`,
  );
  const save = db.transaction((i: number) => {
    const lines = slipLines(i);
    const units = lines.reduce((n, l) => n + Number(l.unit), 0);
    const { lastInsertRowid } = insSale.run(i + 1, `bench ${i % 7}`, Date.now(), units, units * 100, units * 95);
    lines.forEach((l, j) => insLine.run(lastInsertRowid, j + 1, l.num, permKey(l.num), Number(l.unit), l.summary, l.GroupID));
    for (const l of lines) addHeld.run(l.num, Number(l.unit));
  });
  const t0 = performance.now();
  for (let i = 0; i < SLIPS; i++) save.immediate(i);
  const seconds = (performance.now() - t0) / 1000;
  db.close();
  return { rate: SLIPS / seconds };
}

async function main() {
  const dir = mkdtempSync(join(tmpdir(), 'vantor-bench-'));
  try {
    let failed = false;
    const f = (n: number) => n.toFixed(1);
    const runs: Array<[number, Awaited<ReturnType<typeof overHttp>>]> = [];
    for (const clients of CLIENTS) {
      console.log(`Saving ${SLIPS} slips of ${LINES} lines from ${clients} concurrent clients ...`);
      runs.push([clients, await overHttp(dir, clients)]);
    }
    const base = straightIntoSqlite(dir);
    console.log('');
    console.log(`straight into SQLite        ${f(base.rate).padStart(8)} slips/s   (one process, one transaction per slip)`);
    for (const [clients, http] of runs) {
      console.log(
        `service, ${String(clients).padStart(2)} clients over loopback ${f(http.rate).padStart(8)} slips/s   p50 ${f(http.p50)} ms   p99 ${f(http.p99)} ms   ` +
          `${(http.rate / base.rate).toFixed(2)} of the baseline`,
      );
      console.log(`  refused ${http.refused}; stored slips numbered once each without gaps: ${http.consistent ? 'yes' : 'NO'}`);
      if (!http.consistent) failed = true;
    }
    if (failed) process.exitCode = 1;
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

main().catch((e: unknown) => {
  console.error(e instanceof Error ? e.message : e);
  process.exit(1);
});
