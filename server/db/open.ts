import Database from 'better-sqlite3';
import { mkdirSync } from 'node:fs';
import { dirname } from 'node:path';

import { MIGRATIONS } from './schema';

export type Db = Database.Database;

/** Beyond this many distinct SQL texts the cache starts over; the service uses far fewer. */
const STATEMENT_CACHE = 1000;

/**
 * Keeps one compiled statement per SQL text for the life of the connection: the domain code
 * calls `prepare` at every use, and compiling costs more than running most of its statements.
 * A statement's modes (`pluck`, `raw`, `expand`) stick to it, so code that wants them must
 * prepare its own statement through `prepareFresh`.
 */
function cacheStatements(db: Db): void {
  const compile = db.prepare.bind(db);
  const cache = new Map<string, Database.Statement>();
  db.prepare = ((sql: string) => {
    let s = cache.get(sql);
    if (!s) {
      if (cache.size >= STATEMENT_CACHE) cache.clear();
      s = compile(sql);
      cache.set(sql, s);
    }
    return s;
  }) as Db['prepare'];
  (db as Db & { prepareFresh: Db['prepare'] }).prepareFresh = compile;
}

/** A statement of its own, outside the cache (for `iterate`, `pluck` and the like). */
export function prepareFresh(db: Db, sql: string): Database.Statement {
  const fresh = (db as Db & { prepareFresh?: Db['prepare'] }).prepareFresh;
  return fresh ? fresh(sql) : db.prepare(sql);
}

export interface OpenOptions {
  /**
   * How long one statement may wait for another process's lock, blocking the thread. The
   * service keeps this at 0 and retries asynchronously; the admin command and start-up wait.
   */
  busyTimeoutMs?: number;
}

/**
 * Opens (and creates) the database file, sets the pragmas every connection needs and brings the
 * schema up to date. `synchronous = FULL` makes an acknowledged commit survive a power cut, not
 * only a killed process.
 */
export function openDb(path: string, options: OpenOptions = {}): Db {
  if (path !== ':memory:') mkdirSync(dirname(path), { recursive: true });
  const db = new Database(path);
  db.pragma('busy_timeout = 5000');
  db.pragma('journal_mode = WAL');
  db.pragma('synchronous = FULL');
  db.pragma('foreign_keys = ON');
  migrate(db);
  db.pragma(`busy_timeout = ${Math.max(0, Math.trunc(options.busyTimeoutMs ?? 5000))}`);
  cacheStatements(db);
  return db;
}

/**
 * A connection that can only read, for the report workers: the same file, WAL, and no schema
 * work (the writer's connection has done it).
 */
export function openReader(path: string): Db {
  const db = new Database(path, { readonly: true, fileMustExist: true });
  db.pragma('busy_timeout = 100');
  // Reports reach into slips at random: keep a good part of a day's slips in memory.
  db.pragma('cache_size = -32768');
  cacheStatements(db);
  return db;
}

export function schemaVersion(db: Db): number {
  db.exec('CREATE TABLE IF NOT EXISTS schema_version (version INTEGER NOT NULL)');
  const row = db.prepare('SELECT version FROM schema_version').get() as { version: number } | undefined;
  return row?.version ?? 0;
}

export function migrate(db: Db): void {
  const step = db.transaction(() => {
    const from = schemaVersion(db);
    if (from > MIGRATIONS.length) {
      throw new Error(`the database is newer (schema ${from}) than this service (schema ${MIGRATIONS.length})`);
    }
    for (let v = from; v < MIGRATIONS.length; v++) db.exec(MIGRATIONS[v]);
    if (from === 0) db.prepare('INSERT INTO schema_version (version) VALUES (?)').run(MIGRATIONS.length);
    else if (from < MIGRATIONS.length) db.prepare('UPDATE schema_version SET version = ?').run(MIGRATIONS.length);
  });
  step.immediate();
}
