/**
 * Which engine the service tests run on (the runner runs them once per engine), and scratch
 * databases on the PostgreSQL server it names.
 */
import { randomBytes } from 'node:crypto';
import pg from 'pg';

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
