/**
 * A server killed with SIGKILL in the middle of a burst of saves: every acknowledged slip is in
 * the database whole, no slip is stored in part, and slip numbers have no gaps.
 */
import Database from 'better-sqlite3';
import assert from 'node:assert/strict';
import { randomBytes } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { test } from 'node:test';

import { onlyOn } from './engine';
import { line } from './harness';
import { freePort, type ServiceProcess, signInToken, spawnService } from './process';

/**
 * Lets eight clients save without pause on one SQLite service, kills it once 150 slips are
 * acknowledged, and checks the file it leaves against the answers the clients got. The clients
 * share the map of acknowledged slips and the stop flag. A side connection prepares the detail and
 * is closed before the burst, and a new one reads the file only after the process has exited. The
 * line count set here tells the burst slips from the seeded ones.
 */
const LINES = 20;

// The file is read afterwards with a connection of its own, as whoever restores the service
// would; the same kill on PostgreSQL is in the cluster tests.
test('no acknowledged slip is lost and no half slip is kept after SIGKILL', { skip: onlyOn('sqlite', 'the SQLite file itself'), timeout: 60_000 }, async () => {
  const dir = mkdtempSync(join(tmpdir(), 'vantor-kill-'));
  const dbPath = join(dir, 'kill.db');
  const port = await freePort();
  let service: ServiceProcess | undefined;
  try {
    service = await spawnService({
      ...process.env,
      PORT: String(port),
      DB_PATH: dbPath,
      DATABASE_URL: '',
      SKIP_WEB_BUILD: '1',
      DATA_KEY: randomBytes(32).toString('hex'),
      RATE_LIMIT_PER_MINUTE: '0',
    });
    const { child } = service;
    const side = new Database(dbPath);
    const cust2 = (side.prepare("SELECT user_id FROM users WHERE user_no = 'cust2'").get() as { user_id: number }).user_id;
    // Takes the 2D detail that closes last, so that it is still open while the burst runs.
    const detail = (side.prepare("SELECT term_detail_id FROM term_details WHERE lott_type = '2D' ORDER BY close_at DESC").get() as { term_detail_id: number })
      .term_detail_id;
    // Raises the breaks of this detail far out of reach, so that they refuse no save and the
    // clients can treat a refusal as an error.
    side.prepare('UPDATE breaks SET unit_break = 1000000, hot_break = 1000000 WHERE term_detail_id = ?').run(detail);
    side.close();

    const acked = new Map<number, number>();
    let stop = false;
    const url = `http://127.0.0.1:${port}/api/apisale?PrintAPI=true`;
    const token = await signInToken(`http://127.0.0.1:${port}`, 'cust2', process.env.DEMO_PASSWORD || '1234');
    const client = async (k: number) => {
      for (let i = 0; !stop; i++) {
        const data = Array.from({ length: LINES }, (_, j) => line(String((k * 13 + i * 7 + j) % 100).padStart(2, '0'), 1 + (j % 3), 5));
        try {
          const res = await fetch(url, {
            method: 'POST',
            headers: { 'content-type': 'application/json', accept: 'application/json', authorization: `Bearer ${token}` },
            body: JSON.stringify({ UserID: cust2, TermDetailID: detail, CName: `c${k}`, Data: data }),
          });
          const a = (await res.json()) as { Status: number; SaleID: number; SlipNo: number };
          if (a.Status === 200) acked.set(a.SaleID, a.SlipNo);
          else throw new Error(JSON.stringify(a));
        } catch (e) {
          // A failed request is a real error only while the service is alive and the burst has not
          // been stopped; after the kill a broken connection just ends the client.
          if (!stop && child.exitCode === null && child.signalCode === null) throw e;
          return;
        }
      }
    };
    const clients = Array.from({ length: 8 }, (_, k) => client(k));
    while (acked.size < 150) await new Promise((r) => setTimeout(r, 5));
    // This and the next statement run without a pause between them, so no client sees its
    // connection break before stop is set.
    child.kill('SIGKILL');
    stop = true;
    await Promise.all(clients);
    // Looks at the exit state first, because an exit event that has already fired would never
    // reach a new listener.
    await new Promise((r) => (child.exitCode !== null || child.signalCode !== null ? r(null) : child.once('exit', r)));

    const db = new Database(dbPath);
    const rows = db
      .prepare(
        `SELECT s.sale_id, s.slip_no, s.total_units, COUNT(sl.line_id) AS n, COALESCE(SUM(sl.unit), 0) AS units
         FROM sales s LEFT JOIN sale_lines sl USING (sale_id) WHERE s.term_detail_id = ? GROUP BY s.sale_id ORDER BY s.slip_no`,
      )
      .all(detail) as Array<{ sale_id: number; slip_no: number; total_units: number; n: number; units: number }>;
    const byId = new Map(rows.map((r) => [r.sale_id, r]));
    for (const [saleId, slipNo] of acked) {
      assert.equal(byId.get(saleId)?.slip_no, slipNo, `acknowledged slip ${saleId} is stored`);
    }
    // Burst slips have exactly 20 lines, so any other count must belong to the seeded slips 1 and
    // 2. A burst slip cut short would turn up here with a higher number and fail the check.
    const seeded = rows.filter((r) => r.n !== LINES);
    for (const r of rows) {
      if (r.n === LINES) assert.equal(r.units, r.total_units);
    }
    assert.ok(
      seeded.every((r) => r.slip_no <= 2),
      'only the seeded slips have another line count',
    );
    assert.deepEqual(
      rows.map((r) => r.slip_no),
      rows.map((_, i) => i + 1),
      'slip numbers without gaps',
    );
    const held = db.prepare('SELECT SUM(units) AS n FROM held_units WHERE term_detail_id = ?').get(detail) as { n: number };
    assert.equal(
      held.n,
      rows.reduce((n, r) => n + r.units, 0),
      'the held units match the stored lines',
    );
    // held_units and bettor_sums are stored apart from the lines, so a save torn by the kill could
    // leave either of them differing from the sum of the lines.
    const totals = db.prepare('SELECT SUM(units) AS n FROM bettor_sums WHERE term_detail_id = ?').get(detail) as { n: number };
    assert.equal(totals.n, held.n, 'the report totals match the stored lines');
    assert.equal(db.pragma('integrity_check', { simple: true }) as string, 'ok');
    db.close();
  } finally {
    const child = service?.child;
    if (child && child.exitCode === null && child.signalCode === null) child.kill('SIGKILL');
    rmSync(dir, { recursive: true, force: true });
  }
});
