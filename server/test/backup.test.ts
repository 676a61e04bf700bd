/**
 * The operator's backup and restore: a backup taken by the admin command while saves go on holds
 * every slip acknowledged before it began; a restore is refused while a service has the database
 * open, and afterwards puts the backup in place, keeping the file it replaced.
 */
import Database from 'better-sqlite3';
import assert from 'node:assert/strict';
import { execFile } from 'node:child_process';
import { existsSync, mkdtempSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, describe, test } from 'node:test';

import { restore, run } from '../admin';
import { openContext, type ContextConfig } from '../app';
import { setBreak } from '../domain/breaks';
import { inWrite } from '../domain/context';
import { onlyOn } from './engine';
import { demoIds, line, PASSPHRASE, startService } from './harness';

const dir = mkdtempSync(join(tmpdir(), 'vantor-backup-'));
after(() => rmSync(dir, { recursive: true, force: true }));

function adminProcess(env: Record<string, string>, ...argv: string[]): Promise<{ code: number; out: string }> {
  return new Promise((resolve) => {
    execFile(process.execPath, ['--import', 'tsx', join(__dirname, '..', 'admin.ts'), ...argv], { env: { ...process.env, ...env } }, (e, stdout, stderr) =>
      resolve({ code: e ? Number(e.code ?? 1) : 0, out: `${stdout}${stderr}` }),
    );
  });
}

function slipsIn(path: string): Map<number, { slipNo: number; whole: boolean }> {
  const db = new Database(path, { readonly: true, fileMustExist: true });
  try {
    const rows = db
      .prepare(
        `select s.sale_id, s.slip_no, s.total_units, coalesce(sum(l.unit), 0) as units
           from sales s left join sale_lines l on l.sale_id = s.sale_id group by s.sale_id`,
      )
      .all() as Array<{ sale_id: number; slip_no: number; total_units: number; units: number }>;
    return new Map(rows.map((r) => [r.sale_id, { slipNo: r.slip_no, whole: r.units === r.total_units }]));
  } finally {
    db.close();
  }
}

describe('backup and restore of the SQLite file', { skip: onlyOn('sqlite', 'the SQLite file itself'), timeout: 120_000 }, () => {
  const dbPath = join(dir, 'live.db');
  const file = join(dir, 'backup-1.db');

  test('a backup taken during a save burst opens and holds every slip acknowledged before it began', async () => {
    const s = await startService({ config: { dbPath } });
    try {
      const ids = await demoIds(s.ctx);
      await inWrite(s.ctx, (c) => setBreak(c, ids.today2D, ids.cust2, { unit: 1e6, hot: 1e6 }));
      const acked = new Map<number, number>();
      const faults: string[] = [];
      let stop = false;
      const client = async (k: number) => {
        for (let i = 0; !stop; i++) {
          const data = Array.from({ length: 20 }, (_, j) => line(String((k * 7 + i + j) % 100).padStart(2, '0'), 1 + (j % 3), 0));
          const a = await s.post('/api/apisale', [['PrintAPI', 'true']], { UserID: ids.cust2, TermDetailID: ids.today2D, CName: `b${k}`, Data: data });
          const body = a.json as { Status: number; SaleID: number; SlipNo: number };
          if (a.status === 200) acked.set(body.SaleID, body.SlipNo);
          else faults.push(a.text);
        }
      };
      const clients = Array.from({ length: 8 }, (_, k) => client(k));
      const until = async (n: number) => {
        while (acked.size < n && faults.length === 0) await new Promise((r) => setTimeout(r, 5));
      };
      let done: { code: number; out: string };
      let before: Map<number, number>;
      let after: number;
      try {
        await until(40);
        before = new Map(acked);
        done = await adminProcess({ DB_PATH: dbPath, DATA_KEY: s.config.dataKey, SERVICE_PASSPHRASE: PASSPHRASE }, 'backup', file);
        after = acked.size;
        await until(after + 20);
      } finally {
        stop = true;
        await Promise.all(clients);
      }
      assert.deepEqual(faults, [], 'the saves went on');
      assert.ok(after > before.size, 'slips were acknowledged while the backup command ran');
      assert.equal(done.code, 0, done.out);
      assert.match(done.out, new RegExp(`Backup written to ${file}: \\d+ slips, [\\d.]+ MB`));

      const copy = slipsIn(file);
      for (const [saleId, slipNo] of before) assert.equal(copy.get(saleId)?.slipNo, slipNo, `slip ${saleId} acknowledged before the backup is in it`);
      for (const [saleId, r] of copy) assert.ok(r.whole, `slip ${saleId} is whole in the backup`);
      assert.ok(copy.size < slipsIn(dbPath).size, 'the saves after it are not');
      assert.equal(statSync(file).mode & 0o777, 0o600, 'for its owner only');
      assert.equal(existsSync(`${file}-wal`), false, 'one file, no write-ahead log beside it');
      const again = await run(s.ctx, ['backup', file], () => undefined).catch((e: Error) => e.message);
      assert.match(String(again), /exists already; name a new file/);

      // While the service has the file open, a restore is refused and changes nothing.
      const config: ContextConfig = { dbPath, dataKey: s.config.dataKey, passphrase: PASSPHRASE };
      const live = slipsIn(dbPath).size;
      await assert.rejects(
        restore(config, [file], () => undefined),
        /live\.db is in use: a service .* Stop every service on it/,
      );
      assert.equal(slipsIn(dbPath).size, live);
    } finally {
      await s.close();
    }
  });

  test('once the services are stopped, a restore puts the backup in place and keeps what it replaced', async () => {
    // Its passwords are hashed: no data key, nor the one it was made with, is needed to open it.
    const config: ContextConfig = { dbPath, dataKey: 'a'.repeat(64), passphrase: PASSPHRASE };
    const replaced = slipsIn(dbPath).size;
    const out: string[] = [];
    await restore(config, [file], (l) => out.push(l));
    assert.match(out.join('\n'), /^Restored .*backup-1\.db to .*live\.db: \d+ slips/m);
    const kept = /kept as (\S+)\.$/m.exec(out.join('\n'))?.[1] ?? '';
    assert.equal(slipsIn(kept).size, replaced, 'the replaced database is kept whole');
    assert.deepEqual([...slipsIn(dbPath).keys()].sort(), [...slipsIn(file).keys()].sort());
    const ctx = await openContext(config);
    try {
      assert.ok(await ctx.db.selectFrom('users').select('user_id').where('user_no', '=', 'agent1').executeTakeFirst(), 'a service opens it');
    } finally {
      await ctx.store.close();
    }

    // On a new machine, with no key at all.
    const fresh = join(dir, 'new', 'vantor.db');
    await restore({ dbPath: fresh, dataKey: '', passphrase: PASSPHRASE }, [file], () => undefined);
    const moved = await openContext({ dbPath: fresh, dataKey: '', passphrase: PASSPHRASE });
    try {
      assert.ok(await moved.db.selectFrom('users').select('user_id').where('user_no', '=', 'agent1').executeTakeFirst());
    } finally {
      await moved.store.close();
    }
  });
});

test('on PostgreSQL the command says how to back up with pg_dump', { skip: onlyOn('postgres', 'pg_dump') }, async () => {
  const s = await startService({ seed: false });
  try {
    await assert.rejects(
      run(s.ctx, ['backup', join(dir, 'x.db')], () => undefined),
      /pg_dump --format=custom/,
    );
    await assert.rejects(
      restore(s.config, [join(dir, 'x.db')], () => undefined),
      /pg_restore --no-owner/,
    );
  } finally {
    await s.close();
  }
});
