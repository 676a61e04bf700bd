/**
 * A database made before passwords were hashed (its passwords encrypted under a data key) is
 * upgraded on the first start: the same passwords sign in afterwards, and nothing of them is
 * left that the key could open.
 */
import { sql } from 'kysely';
import assert from 'node:assert/strict';
import { randomBytes } from 'node:crypto';
import { mkdtempSync, readdirSync, readFileSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, test } from 'node:test';

import { getLogin } from '../app/service';
import { applySettings } from '../app/service/config';
import { createService, openContext } from '../server/app';
import { isPasswordHash } from '../server/auth/passwords';
import { readConfig, type ServerConfig } from '../server/config';
import { MIGRATIONS } from '../server/db/schema';
import { openStore } from '../server/db/store';
import { makeCipher } from '../server/domain/secrets';
import { memoryLogger } from '../server/log';
import { ON_POSTGRES, type Scratch, scratchDatabase } from '../server/test/engine';
import { call } from './harness';

/** The schema steps before the one that hashes the passwords. */
const BEFORE_HASHING = MIGRATIONS.findIndex((m) => /renameColumn\(["']password_enc["']/.test(m.toString()));

const dir = mkdtempSync(join(tmpdir(), 'vantor-upgrade-'));
const scratches: Scratch[] = [];
after(async () => {
  for (const s of scratches) await s.drop();
  rmSync(dir, { recursive: true, force: true });
});

const PASSWORDS: Record<string, string> = { agent9: 'Agent-Nine-Old-1', cust9: 'Cust-Nine-Old-2', cust10: 'Cust-Ten-Old-3' };

/** A database at the schema before hashing, holding three accounts with encrypted passwords. */
async function oldDatabase(name: string, key: Buffer): Promise<{ config: ServerConfig; sealed: string[] }> {
  const scratch = ON_POSTGRES ? await scratchDatabase('u') : undefined;
  if (scratch) scratches.push(scratch);
  const config: ServerConfig = { ...readConfig({} as NodeJS.ProcessEnv), dbPath: join(dir, `${name}.db`), databaseUrl: scratch?.url, dataKey: '', port: 0 };
  assert.ok(BEFORE_HASHING > 0);
  // Opened with only the steps of then: the schema_version table says how far it came.
  const saved = MIGRATIONS.splice(BEFORE_HASHING);
  const cipher = makeCipher(key);
  const sealed: string[] = [];
  try {
    const store = await openStore(config, { poolSize: 2 });
    await store.write(async (q) => {
      const now = Date.now();
      let agentId = 0;
      for (const [userNo, pw] of Object.entries(PASSWORDS)) {
        const enc = cipher.encrypt(pw);
        sealed.push(enc);
        // The column of then, which today's table types no longer name.
        const { rows } = await sql<{ user_id: number }>`
          insert into users (user_no, password_enc, user_name, agent_id, is_agent, created_at)
          values (${userNo}, ${enc}, ${userNo}, ${agentId || null}, ${agentId ? 0 : 1}, ${now}) returning user_id`.execute(q);
        if (!agentId) {
          agentId = (await q.insertInto('agents').values({ user_id: rows[0].user_id }).returning('agent_id').executeTakeFirstOrThrow()).agent_id;
          await q.updateTable('users').set({ agent_id: agentId }).where('user_id', '=', rows[0].user_id).execute();
        }
      }
    });
    await store.close();
  } finally {
    MIGRATIONS.push(...saved);
  }
  return { config, sealed };
}

/** Every file of the SQLite database (the file, its WAL and shared memory), read whole. */
function sqliteBytes(path: string): Buffer {
  const files = readdirSync(dir).filter((f) => join(dir, f).startsWith(path));
  return Buffer.concat(files.map((f) => readFileSync(join(dir, f))));
}

test('an old database signs in with the same passwords after the upgrade and keeps nothing the key opens', async () => {
  const key = randomBytes(32);
  const { config, sealed } = await oldDatabase('old', key);

  // Without its key the start stops, naming what to do, and the database stays as it was.
  await assert.rejects(openContext(config), /stored encrypted.*(DATA_KEY|\.key)/);
  await assert.rejects(openContext({ ...config, dataKey: randomBytes(32).toString('hex') }), /does not open the passwords/);

  const upgraded = { ...config, dataKey: key.toString('hex'), receiptKey: randomBytes(32).toString('hex') };
  const { app, ctx } = await createService(upgraded, { log: memoryLogger() });
  try {
    const rows = await ctx.db.selectFrom('users').select(['user_no', 'password_hash']).execute();
    assert.equal(rows.length, 3);
    for (const r of rows) assert.ok(isPasswordHash(r.password_hash), r.password_hash);
    if (ON_POSTGRES) {
      const all = JSON.stringify(await ctx.db.selectFrom('users').selectAll().execute());
      for (const s of sealed) assert.ok(!all.includes(s.slice(3)));
    } else {
      const bytes = sqliteBytes(config.dbPath);
      for (const s of sealed) assert.equal(bytes.includes(s.slice(3, 30)), false, 'an encrypted password is left in the file');
      for (const pw of Object.values(PASSWORDS)) assert.equal(bytes.includes(pw), false);
    }

    const address = await app.listen({ port: 0, host: '127.0.0.1' });
    applySettings({ salesUrl: address, resultsUrl: address, probeUrl: `${address}/probe`, passphrase: 'x' });
    for (const [userNo, pw] of Object.entries(PASSWORDS)) {
      assert.equal((await call(getLogin, userNo, pw)).Status, 'OK', userNo);
      assert.notEqual((await call(getLogin, userNo, `${pw}x`)).Status, 'OK', userNo);
    }
  } finally {
    await app.close();
  }
  // Once hashed, the database needs no key at all.
  const again = await openContext(config);
  await again.store.close();
});

test('a new SQLite database and its WAL are readable by their owner only, and no key file is made', { skip: ON_POSTGRES }, async () => {
  const config: ServerConfig = { ...readConfig({} as NodeJS.ProcessEnv), dbPath: join(dir, 'fresh', 'new.db'), databaseUrl: undefined, dataKey: '', port: 0 };
  const ctx = await openContext(config);
  try {
    await ctx.store.write((q) => q.insertInto('settings').values({ key: 'k', value: 'v' }).execute());
    const made = readdirSync(join(dir, 'fresh'));
    assert.ok(made.includes('new.db-wal'), made.join(', '));
    assert.ok(!made.some((f) => f.endsWith('.key')));
    for (const f of made) assert.equal(statSync(join(dir, 'fresh', f)).mode & 0o777, 0o600, f);
  } finally {
    await ctx.store.close();
  }
});
