/**
 * The service under another process's write lock, on a read-only database and on a full one: it
 * keeps answering, says through the probe whether it can store a slip, and never acknowledges a
 * slip it has not stored.
 */
import assert from 'node:assert/strict';
import { spawn } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { chmodSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, test } from 'node:test';

import { openContext } from '../app';
import { setBreak } from '../domain/breaks';
import { inWrite } from '../domain/context';
import { ANSWER } from '../domain/refusals';
import { seedDemo } from '../domain/seed';
import { onlyOn } from './engine';
import { demoIds, line, startService, type TestService } from './harness';
import { freePort, signInToken, spawnService } from './process';

// Each test here is about the SQLite file under the service: another process's lock on it, its
// size limit, its file mode.
const SQLITE_FILE = { skip: onlyOn('sqlite', 'the SQLite file itself') };

/**
 * Long enough for many rounds of probes and reads under the lock, and well inside the 60 s limit
 * of the test.
 */
const LOCK_MS = 12_000;

/** Another process that takes the write lock, says so, and keeps it for `ms`. */
function holdWriteLock(dbPath: string, ms: number): Promise<{ done: Promise<void> }> {
  // With -e there is no script path, so the database path is argv[1] and the time argv[2]. BEGIN
  // IMMEDIATE takes the write lock at once, without writing a row, and the word locked is printed
  // only after that. Atomics.wait then blocks the thread until its timeout, as nothing ever wakes
  // it.
  const code = `
    const Database = require('better-sqlite3');
    const db = new Database(process.argv[1]);
    db.exec('BEGIN IMMEDIATE');
    process.stdout.write('locked\\n');
    Atomics.wait(new Int32Array(new SharedArrayBuffer(4)), 0, 0, Number(process.argv[2]));
    db.exec('COMMIT');
    db.close();`;
  // The working directory matters: code given with -e resolves require from there, and that is how
  // better-sqlite3 is found.
  const child = spawn(process.execPath, ['-e', code, dbPath, String(ms)], { cwd: join(__dirname, '..', '..'), stdio: ['ignore', 'pipe', 'inherit'] });
  const done = new Promise<void>((res, rej) => child.on('exit', (c) => (c === 0 ? res() : rej(new Error(`lock holder exited with ${c}`)))));
  // Resolves when the lock is held, not when it is released. The done promise is wrapped in an
  // object because resolving with the bare promise would make the caller wait for the child to
  // exit.
  return new Promise((res, rej) => {
    child.stdout.on('data', (d: Buffer) => d.toString().includes('locked') && res({ done }));
    child.on('error', rej);
  });
}

/** The service's own SQLite connection, for what only the file can be told. */
const raw = (s: TestService) => s.ctx.store.sqlite!.raw;

const salesCount = async (s: TestService) =>
  (
    await s.ctx.db
      .selectFrom('sales')
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .executeTakeFirstOrThrow()
  ).n;

/**
 * Gives undefined when there is no such sale, so comparing it with an acknowledged number fails
 * for a slip that was never stored.
 */
const slipNo = async (s: TestService, saleId: number) =>
  (await s.ctx.db.selectFrom('sales').select('slip_no').where('sale_id', '=', saleId).executeTakeFirst())?.slip_no;

async function timed<T>(fn: () => Promise<T>): Promise<[T, number]> {
  const t = performance.now();
  const v = await fn();
  return [v, performance.now() - t];
}

test(
  'under a 12 s outside write lock the probe and reads answer at once, and every acknowledged slip is stored',
  { ...SQLITE_FILE, timeout: 60_000 },
  async () => {
    const s = await startService();
    try {
      const ids = await demoIds(s.ctx);
      // This is a write itself, so it has to come before the outside lock is taken. The figures of
      // 1e6 are far above the amounts of 1 to 16 saved below.
      await inWrite(s.ctx, (c) => setBreak(c, ids.today2D, ids.cust2, { unit: 1e6, hot: 1e6 }));
      const save = (k: number) =>
        s.post('/api/apisale', [['PrintAPI', 'true']], { UserID: ids.cust2, TermDetailID: ids.today2D, CName: `lock ${k}`, Data: [line('12', 1 + k, 0)] });
      const before = await salesCount(s);

      const lock = await holdWriteLock(s.dbPath, LOCK_MS);
      const lockedAt = performance.now();
      // The saves are started but not awaited, so all sixteen are pending while the loop below
      // probes and reads. Awaiting them here would use up the time under the lock.
      const saves = Array.from({ length: 16 }, (_, k) => save(k));
      const probes: number[] = [];
      const reads: number[] = [];
      // Stops half a second before the lock is due to end, because answers measured after its
      // release would prove nothing.
      while (performance.now() - lockedAt < LOCK_MS - 500) {
        const [p, ms] = await timed(() => fetch(`${s.url}/probe`));
        assert.equal(p.status, 200, 'a lock is no reason to say the service cannot store');
        probes.push(ms);
        const [r, rms] = await timed(() =>
          s.get('/api/apislip', [
            ['UserID', ids.cust2],
            ['TermID', 'all'],
            ['TermDetailID', 'all'],
            ['LottType', 'all'],
          ]),
        );
        assert.equal(r.status, 200);
        reads.push(rms);
        const [l, lms] = await timed(() =>
          s.get('/api/apiledger', [
            ['UserID', ids.agent],
            ['TermDetailID', 'all'],
            ['LottType', 'all'],
          ]),
        );
        assert.equal(l.status, 200);
        reads.push(lms);
        await new Promise((r) => setTimeout(r, 100));
      }
      // Without a minimum count the next checks could pass on very little: Math.max of an empty
      // list is -Infinity, which is below 200.
      assert.ok(probes.length >= 20, `probed ${probes.length} times`);
      // The slowest answer is checked, not the average, so a single stall behind the lock is
      // enough to fail.
      assert.ok(Math.max(...probes) < 200, `slowest probe ${Math.max(...probes).toFixed(0)} ms`);
      assert.ok(Math.max(...reads) < 200, `slowest read ${Math.max(...reads).toFixed(0)} ms`);

      await lock.done;
      const answers = await Promise.all(saves);
      // The outcome is the Status inside the JSON body, not the HTTP status, and only a 200 there
      // counts as an acknowledgement.
      const acked = answers.filter((a) => (a.json as { Status: number }).Status === 200).map((a) => a.json as { SaleID: number; SlipNo: number });
      assert.equal(acked.length, 16, 'the saves waited the lock out instead of failing');
      for (const a of acked) assert.equal(await slipNo(s, a.SaleID), a.SlipNo, `acknowledged slip ${a.SaleID} is stored`);
      // An exact count also catches a save that was stored twice while it waited.
      assert.equal(await salesCount(s), before + 16);
    } finally {
      await s.close();
    }
  },
);

test('a full disk refuses the slip with a message, stores none of it, and the probe says 503 until there is room again', SQLITE_FILE, async () => {
  const s = await startService();
  try {
    const ids = await demoIds(s.ctx);
    await inWrite(s.ctx, (c) => setBreak(c, ids.today2D, ids.cust2, { unit: 1e6, hot: 1e6 }));
    const save = (n: number) =>
      s.post('/api/apisale', [['PrintAPI', 'true']], {
        UserID: ids.cust2,
        TermDetailID: ids.today2D,
        CName: 'full',
        Data: Array.from({ length: n }, (_, j) => line(String(j % 100).padStart(2, '0'), 1, 0, { summary: 'x'.repeat(40) })),
      });
    // A small slip goes through first, to show that saving works before the limit is set and to
    // have a stored slip to look up at the end.
    const ok = await save(1);
    assert.equal((ok.json as { Status: number }).Status, 200);
    // Slips and their lines are counted separately, so a slip without its lines, or lines without
    // their slip, would both show.
    const count = async () => ({
      s: await salesCount(s),
      l: (
        await s.ctx.db
          .selectFrom('sale_lines')
          .select((eb) => eb.fn.countAll<number>().as('n'))
          .executeTakeFirstOrThrow()
      ).n,
    });
    const before = await count();
    // The file may not grow by a single page: what a full disk does to SQLite.
    const pages = (raw(s).pragma('page_count', { simple: true }) as number) + 0;
    // Moves what is still in the write-ahead log into the database file and empties the log,
    // before growth is stopped.
    raw(s).pragma('wal_checkpoint(TRUNCATE)');
    // SQLite keeps this limit per connection, so it must be set on the service's own; set from
    // another connection it would not hold the service back.
    raw(s).pragma(`max_page_count = ${pages}`);
    const full = await save(2000);
    const a = full.json as { Status: number; Msg: string };
    assert.equal(a.Status, 503);
    assert.equal(a.Msg, ANSWER.storage.my);
    assert.deepEqual(await count(), before, 'no part of the slip is stored');
    assert.equal((await fetch(`${s.url}/probe`)).status, 503);

    raw(s).pragma('max_page_count = 1073741823');
    let status = 0;
    // The probe may take a moment to notice, so it is asked up to 40 times, 100 ms apart, which
    // gives it at least four seconds. The loop ends at the first 200.
    for (let i = 0; i < 40 && status !== 200; i++) {
      await new Promise((r) => setTimeout(r, 100));
      status = (await fetch(`${s.url}/probe`)).status;
    }
    assert.equal(status, 200, 'the probe sees the room come back');
    // The same running service takes slips again, with no restart.
    assert.equal(((await save(1)).json as { Status: number }).Status, 200);
    assert.ok(await slipNo(s, (ok.json as { SaleID: number }).SaleID), 'the slip acknowledged before the disk filled is still there');
  } finally {
    await s.close();
  }
});

// Windows has no file modes that would shut a process out of a directory in this way, so the test
// is left out there.
describe('a read-only database', { skip: process.platform === 'win32' || SQLITE_FILE.skip }, () => {
  // Root may write any file: the service then runs without the capabilities that let it.
  const asUser = { withoutFileOverride: process.getuid?.() === 0 };

  // Seeds a database in this process and closes it, so that the spawned service opens a finished
  // file. The service has to get the same data key the file was created with.
  async function prepare() {
    const dir = mkdtempSync(join(tmpdir(), 'vantor-ro-'));
    const dbPath = join(dir, 'ro.db');
    const dataKey = randomBytes(32).toString('hex');
    const ctx = await openContext({ dbPath, dataKey, passphrase: 'x' });
    await seedDemo(ctx, '1234');
    ctx.store.sqlite!.raw.pragma('wal_checkpoint(TRUNCATE)');
    await ctx.store.close();
    // The temporary directory starts out open to its owner only. SQLite creates its log files
    // beside the database, so the service needs to write to the directory as well as the file.
    chmodSync(dir, 0o777);
    return { dir, dbPath, env: { ...process.env, DB_PATH: dbPath, DATABASE_URL: '', DATA_KEY: dataKey, SKIP_WEB_BUILD: '1', HOME: dir, TMPDIR: dir } };
  }

  test('makes the probe answer 503 while the service runs, and stops it from starting', { timeout: 60_000 }, async () => {
    const { dir, dbPath, env } = await prepare();
    const port = await freePort();
    const service = await spawnService({ ...env, PORT: String(port) }, asUser);
    try {
      assert.equal((await fetch(`http://127.0.0.1:${port}/probe`)).status, 200);
      // Signed in while the file could still be written: a session is itself a write.
      const token = await signInToken(`http://127.0.0.1:${port}`, 'agent1', '1234');
      // Modes are checked when a file is opened, so handles the service already holds keep
      // working. The 503 therefore shows that the probe looks beyond them.
      chmodSync(dbPath, 0o444);
      chmodSync(dir, 0o555);
      assert.equal((await fetch(`http://127.0.0.1:${port}/probe`)).status, 503);
      const slips = await fetch(`http://127.0.0.1:${port}/api/apiterm?`, { headers: { authorization: `Bearer ${token}` } });
      assert.equal(slips.status, 200, 'reads still answer');
    } finally {
      // Runs even when a check above fails, so no service is left behind holding the port and the
      // database.
      service.child.kill('SIGKILL');
    }
    // The modes are still read-only here, so this second start meets them from the beginning and
    // has to give up with a message that says why.
    await assert.rejects(spawnService({ ...env, PORT: String(await freePort()) }, asUser), /cannot be written/);
    // Files cannot be removed from a directory that is not writable, so its mode is restored
    // first. The read-only mode of the database file itself does not hinder deletion.
    chmodSync(dir, 0o755);
    rmSync(dir, { recursive: true, force: true });
  });
});
