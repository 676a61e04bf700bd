/**
 * What the service does on PostgreSQL alone: the push hub hears of a message through a
 * notification (also after its connection was cut, and for ids that commit out of their order),
 * the probe tells a server that takes no writes or no connections, and a start without the data
 * key or without a reachable server is refused in plain words.
 */
import { sql } from 'kysely';
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import pg from 'pg';

import { openContext } from '../app';
import { readConfig } from '../config';
import type { Ctx } from '../domain/context';
import { sendPush } from '../domain/push';
import { onlyOn, postgresAdminUrl } from './engine';
import { actingSession, startService, type TestService } from './harness';
import { streamUrl } from './process';

const skip = onlyOn('postgres', 'notifications, the probe of a database server and DATA_KEY');

/** Well under the hub's slow look on a timer, so an arrival this fast came by notification. */
const AT_ONCE_MS = 1500;

interface Stream {
  ids: number[];
  /** Resolves once `count` messages have come, or fails after `ms`. */
  until(count: number, ms?: number): Promise<void>;
  close(): void;
}

async function stream(base: string, query: string): Promise<Stream> {
  const controller = new AbortController();
  const res = await fetch(await streamUrl(base, actingSession(), query), { signal: controller.signal });
  assert.equal(res.status, 200);
  const reader = (res.body as ReadableStream<Uint8Array>).getReader();
  const decoder = new TextDecoder();
  const ids: number[] = [];
  let buffer = '';
  void (async () => {
    try {
      for (;;) {
        const { value, done } = await reader.read();
        if (done) return;
        buffer += decoder.decode(value, { stream: true });
        for (let i = buffer.indexOf('\n\n'); i >= 0; i = buffer.indexOf('\n\n')) {
          const m = /^id: (\d+)$/m.exec(buffer.slice(0, i));
          if (m) ids.push(Number(m[1]));
          buffer = buffer.slice(i + 2);
        }
      }
    } catch {
      // closed by the test
    }
  })();
  return {
    ids,
    async until(count, ms = AT_ONCE_MS) {
      const end = Date.now() + ms;
      while (ids.length < count && Date.now() < end) await new Promise((r) => setTimeout(r, 10));
      assert.ok(ids.length >= count, `expected ${count} messages within ${ms} ms, got ${JSON.stringify(ids)}`);
    },
    close: () => controller.abort(),
  };
}

async function waitFor(what: string, check: () => Promise<boolean>, ms = 10_000): Promise<void> {
  const end = Date.now() + ms;
  while (!(await check())) {
    if (Date.now() > end) assert.fail(`${what} did not happen within ${ms} ms`);
    await new Promise((r) => setTimeout(r, 50));
  }
}

describe('on PostgreSQL', { skip }, () => {
  let s: TestService;
  let other: Ctx;
  let name: string;
  const admin = () => new pg.Client({ connectionString: s.config.databaseUrl });
  /** Runs statements as an operator at the server would, from the server's own database. */
  const operator = async (...statements: string[]) => {
    const c = new pg.Client({ connectionString: postgresAdminUrl() });
    await c.connect();
    try {
      for (const text of statements) await c.query(text);
    } finally {
      await c.end();
    }
  };
  const hubConnections = async () =>
    (
      await sql<{ n: number }>`select count(*)::int as n from pg_stat_activity where application_name = 'vantor-push' and datname = current_database()`.execute(
        other.db,
      )
    ).rows[0].n;
  const probe = async () => (await fetch(`${s.url}/probe`)).status;

  before(async () => {
    s = await startService();
    other = await openContext(s.config);
    name = new URL(s.config.databaseUrl as string).pathname.slice(1);
  });
  after(async () => {
    await other?.store.close();
    await s?.close();
  });

  test('a message stored by another process reaches a stream at once, also after the hub lost its connection', async () => {
    const sse = await stream(s.url, 'topics=pg1');
    await waitFor('the hub listening', async () => (await hubConnections()) === 1);
    await sendPush(other, { topic: 'pg1', title: 't', body: 'first' });
    await sse.until(1);

    await sql`select pg_terminate_backend(pid) from pg_stat_activity where application_name = 'vantor-push' and datname = current_database()`.execute(other.db);
    await waitFor('the hub listening again', async () => (await hubConnections()) === 1);
    await sendPush(other, { topic: 'pg1', title: 't', body: 'second' });
    await sse.until(2);
    assert.equal(new Set(sse.ids).size, 2, 'no message twice');
    sse.close();
  });

  test('a message whose id was taken first but committed last still reaches the stream, once', async () => {
    const sse = await stream(s.url, 'topics=pg2');
    const slow = admin();
    await slow.connect();
    try {
      await slow.query('BEGIN');
      const first = await slow.query<{ id: number }>(
        "INSERT INTO push_messages (topic, title, body, data, created_at) VALUES ('pg2', 't', 'slow', '{}', 0) RETURNING id",
      );
      const fast = await sendPush(other, { topic: 'pg2', title: 't', body: 'fast' });
      assert.ok(fast.id > first.rows[0].id);
      await sse.until(1);
      await slow.query("SELECT pg_notify('push_messages', $1)", [String(first.rows[0].id)]);
      await slow.query('COMMIT');
      await sse.until(2);
      // A later look must not hand either on again.
      await sendPush(other, { topic: 'pg2', title: 't', body: 'after' });
      await sse.until(3);
      await new Promise((r) => setTimeout(r, 300));
      assert.deepEqual(sse.ids, [fast.id, first.rows[0].id, fast.id + 1]);
    } finally {
      await slow.end();
      sse.close();
    }
  });

  test('the probe says 503 while the server takes no writes, or no connections, and 200 once it does again', async () => {
    const dropPool = `SELECT pg_terminate_backend(pid) FROM pg_stat_activity WHERE datname = '${name}' AND pid <> pg_backend_pid()`;
    assert.equal(await probe(), 200);
    /** Probes until the probe says 503 and the log has given this reason since the call. */
    const refusedFor = async (why: RegExp) => {
      const from = s.log.length;
      await waitFor(`a 503 for ${why}`, async () => (await probe()) === 503 && s.log.slice(from).some((l) => /^probe 503: /.test(l) && why.test(l)));
    };
    try {
      await operator(`ALTER DATABASE ${name} SET default_transaction_read_only = on`, dropPool);
      await refusedFor(/ is read-only$/);
      await operator(`ALTER DATABASE ${name} RESET default_transaction_read_only`, `ALTER DATABASE ${name} ALLOW_CONNECTIONS false`, dropPool);
      await refusedFor(/cannot be reached: .*not currently accepting connections/);
    } finally {
      await operator(`ALTER DATABASE ${name} ALLOW_CONNECTIONS true`, `ALTER DATABASE ${name} RESET default_transaction_read_only`);
    }
    await waitFor('a 200 again', async () => (await probe()) === 200);
  });

  test('a start needs no data key once the passwords are hashed; no server behind the address is refused in plain words', async () => {
    const url = s.config.databaseUrl as string;
    const keyless = await openContext({ dbPath: s.dbPath, databaseUrl: url, dataKey: '', passphrase: 'x' }, undefined, { poolSize: 1 });
    await keyless.store.close();
    await assert.rejects(
      openContext({ dbPath: s.dbPath, databaseUrl: 'postgres://someone:s3cret@127.0.0.1:1/nothing', dataKey: s.config.dataKey, passphrase: 'x' }),
      (e: Error) => e.message.includes('127.0.0.1:1') && !e.message.includes('s3cret'),
    );
  });
});

test('DATABASE_URL names PostgreSQL or nothing; another address is refused, not quietly ignored', () => {
  assert.equal(readConfig({} as NodeJS.ProcessEnv).databaseUrl, undefined);
  assert.equal(readConfig({ DATABASE_URL: 'postgresql://u@h/db' } as unknown as NodeJS.ProcessEnv).databaseUrl, 'postgresql://u@h/db');
  assert.equal(readConfig({ DATABASE_URL: 'postgres://u@h/db', DATABASE_POOL_SIZE: '4' } as unknown as NodeJS.ProcessEnv).databasePoolSize, 4);
  assert.throws(() => readConfig({ DATABASE_URL: 'mysql://u@h/db' } as unknown as NodeJS.ProcessEnv), /DATABASE_URL must be a postgres:\/\//);
});
