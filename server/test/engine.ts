/**
 * Which engine the service tests run on (the runner runs them once per engine), and scratch
 * databases on the PostgreSQL server it names.
 */
import { randomBytes } from 'node:crypto';
import { after } from 'node:test';
import pg from 'pg';

import { openPostgres, openSqlite, type Store } from '../db/store';

export type TestEngine = 'sqlite' | 'postgres';

export const ENGINE: TestEngine = process.env.TEST_ENGINE === 'postgres' ? 'postgres' : 'sqlite';
export const ON_POSTGRES = ENGINE === 'postgres';

/** The PostgreSQL admin URL of this run; undefined when there is none. */
export function postgresAdminUrl(): string | undefined {
  return process.env.TEST_POSTGRES_URL || undefined;
}

/** For `test(name, { skip: onlyOn('sqlite', why) }, ...)`: a reason to skip on the other engine. */
export function onlyOn(engine: TestEngine, why: string): string | false {
  return ENGINE === engine ? false : `${why} (${engine} only)`;
}

export interface Scratch {
  url: string;
  drop(): Promise<void>;
}

/** An empty database of its own on the run's PostgreSQL server, dropped with `drop`. */
export async function scratchDatabase(prefix = 't'): Promise<Scratch> {
  const admin = postgresAdminUrl();
  if (!admin) throw new Error('TEST_POSTGRES_URL is not set: the PostgreSQL tests need a server');
  const name = `${prefix}_${randomBytes(6).toString('hex')}`;
  const c = new pg.Client({ connectionString: admin });
  await c.connect();
  try {
    // Byte-wise text order, whatever the server's default locale.
    await c.query(`CREATE DATABASE ${name} TEMPLATE template0 ENCODING 'UTF8' LC_COLLATE 'C' LC_CTYPE 'C'`);
  } finally {
    await c.end();
  }
  const u = new URL(admin);
  u.pathname = `/${name}`;
  return {
    url: u.toString(),
    drop: async () => {
      const d = new pg.Client({ connectionString: admin });
      await d.connect();
      try {
        await d.query(`DROP DATABASE IF EXISTS ${name} WITH (FORCE)`);
      } finally {
        await d.end();
      }
    },
  };
}

/**
 * Empty databases for the calling test file on the engine of this run (SQLite in memory, or a
 * scratch database on PostgreSQL), all closed and dropped after its last test.
 */
export function emptyStores(prefix: string): () => Promise<Store> {
  const closers: Array<() => Promise<void>> = [];
  after(async () => {
    for (const close of closers) await close();
  });
  return async () => {
    if (!ON_POSTGRES) return openSqlite(':memory:');
    const scratch = await scratchDatabase(prefix);
    const store = await openPostgres(scratch.url, { poolSize: 4 });
    closers.push(async () => {
      await store.close();
      await scratch.drop();
    });
    return store;
  };
}
