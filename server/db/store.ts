/**
 * The service's database on either engine, behind one query builder: SQLite in one file (the
 * default, nothing to install) or PostgreSQL when `DATABASE_URL` names one. The rules see a
 * `Q` and `Store.write`; only this folder and the queries of `domain/repositories/` know which
 * engine they are talking to.
 *
 * Writes on SQLite go through the write queue (one writer, group commit). On PostgreSQL each
 * write is its own READ COMMITTED transaction on a pooled connection: the rules that must hold
 * under concurrency take the row locks they need (`lockRows`, `lockKey`), and a deadlock or
 * serialization failure runs the whole write again from the start.
 */
import Database from 'better-sqlite3';
import {
  CompiledQuery,
  type Expression,
  Kysely,
  type KyselyPlugin,
  type PluginTransformQueryArgs,
  type PluginTransformResultArgs,
  PostgresDialect,
  type QueryResult,
  type RootOperationNode,
  type SelectQueryBuilder,
  sql,
  type SqlBool,
  SqliteDialect,
  type UnknownRow,
} from 'kysely';
import { chmodSync, closeSync, existsSync, mkdirSync, openSync } from 'node:fs';
import { dirname } from 'node:path';
import pg from 'pg';

import { BUSY_MESSAGE, IN_DOUBT_MESSAGE, isPgRetryable, isPgUnreachable, STORAGE_MESSAGE, UNREACHABLE_MESSAGE, Unavailable } from './errors';
import { type Engine, MIGRATIONS, type MigrationEnv } from './schema';
import { preparedName } from './statements';
import type { Tables } from './tables';
import { Writer } from './writer';

export type { Engine } from './schema';
export type Q = Kysely<Tables>;

export interface Store {
  engine: Engine;
  /** Reads outside any write. */
  db: Q;
  /** Runs `job` in one transaction and resolves with its result once that is committed. */
  write<T>(job: (q: Q) => Promise<T>): Promise<T>;
  /** Where the data lives, for messages: the file, or the server and database name. */
  where: string;
  close(): Promise<void>;
  sqlite?: { raw: Database.Database; path: string; writer: Writer };
  postgres?: {
    pool: pg.Pool;
    url: string;
    /** Connections the server dropped or that broke since the start, and writes begun and not yet settled. */
    health: { connectionsLost: number; writesInFlight: number };
  };
}

// BIGINT and NUMERIC (what SUM and COUNT of BIGINT give) come back as JavaScript numbers, as
// SQLite gives them: the service's counts and money stay far below 2^53.
pg.types.setTypeParser(pg.types.builtins.INT8, (v) => parseInt(v, 10));
pg.types.setTypeParser(pg.types.builtins.NUMERIC, (v) => parseFloat(v));

/** Beyond this many distinct SQL texts the cache starts over; the service uses far fewer. */
const STATEMENT_CACHE = 1000;

/**
 * Keeps one compiled statement per SQL text for the life of the connection: the query builder
 * prepares at every use, and compiling costs more than running most statements.
 */
function cacheStatements(db: Database.Database): void {
  const compile = db.prepare.bind(db);
  const cache = new Map<string, Database.Statement>();
  db.prepare = ((text: string) => {
    let s = cache.get(text);
    if (!s) {
      if (cache.size >= STATEMENT_CACHE) cache.clear();
      s = compile(text);
      cache.set(text, s);
    }
    return s;
  }) as Database.Database['prepare'];
}

export interface OpenOptions {
  /**
   * SQLite: how long one statement may wait for another process's lock, blocking the thread.
   * The service keeps this at 0 and retries asynchronously; the admin command waits.
   */
  busyTimeoutMs?: number;
  /** PostgreSQL: connections in the pool. */
  poolSize?: number;
  /** What the schema steps may need from outside the database (the old passwords' key). */
  migration?: Omit<MigrationEnv, 'afterCommit'>;
}

/** Schema steps not yet applied, in one transaction; a database newer than the code is refused. */
async function migrate(db: Q, engine: Engine, given: OpenOptions['migration'] = {}): Promise<void> {
  const env: MigrationEnv = { ...given, afterCommit: [] };
  // eslint-disable-next-line @typescript-eslint/no-explicit-any -- the steps make the tables they name
  const run = async (trx: Kysely<any>) => {
    if (engine === 'postgres') {
      // Several processes may start at once on one database: one migrates, the others wait.
      await sql`select pg_advisory_xact_lock(7253414)`.execute(trx);
    }
    await trx.schema
      .createTable('schema_version')
      .ifNotExists()
      .addColumn('version', 'integer', (c) => c.notNull())
      .execute();
    const row = (await trx.selectFrom('schema_version').select('version').executeTakeFirst()) as { version: number } | undefined;
    const from = row?.version ?? 0;
    if (from > MIGRATIONS.length) {
      throw new Error(`the database is newer (schema ${from}) than this service (schema ${MIGRATIONS.length})`);
    }
    for (let v = from; v < MIGRATIONS.length; v++) await MIGRATIONS[v](trx, engine, env);
    if (from === 0) await trx.insertInto('schema_version').values({ version: MIGRATIONS.length }).execute();
    else if (from < MIGRATIONS.length) await trx.updateTable('schema_version').set({ version: MIGRATIONS.length }).execute();
  };
  if (engine === 'sqlite') {
    await db.connection().execute(async (conn) => {
      await conn.executeQuery(CompiledQuery.raw('BEGIN IMMEDIATE'));
      try {
        await run(conn);
        await conn.executeQuery(CompiledQuery.raw('COMMIT'));
      } catch (e) {
        await conn.executeQuery(CompiledQuery.raw('ROLLBACK'));
        throw e;
      }
    });
  } else {
    await db.transaction().execute(run);
  }
  for (const work of env.afterCommit) await work(db);
}

/**
 * Opens (and creates) the database file, sets the pragmas every connection needs and brings the
 * schema up to date. `synchronous = FULL` makes an acknowledged commit survive a power cut, not
 * only a killed process.
 */
export async function openSqlite(path: string, options: OpenOptions = {}): Promise<Store> {
  if (path !== ':memory:') {
    mkdirSync(dirname(path), { recursive: true });
    // Made readable by its owner only, as the key file beside it; SQLite gives the WAL and
    // shared-memory files the database file's own mode.
    if (!existsSync(path)) {
      closeSync(openSync(path, 'a', 0o600));
      chmodSync(path, 0o600);
    }
  }
  const raw = new Database(path);
  raw.pragma('busy_timeout = 5000');
  raw.pragma('journal_mode = WAL');
  raw.pragma('synchronous = FULL');
  raw.pragma('foreign_keys = ON');
  // A multi-row statement inside the write queue's savepoints keeps the pages it changes in a
  // statement journal: in memory, not a temporary file written as it runs.
  raw.pragma('temp_store = MEMORY');
  cacheStatements(raw);
  const db = new Kysely<Tables>({ dialect: new SqliteDialect({ database: raw }) });
  try {
    await migrate(db, 'sqlite', options.migration);
  } catch (e) {
    raw.close();
    throw e;
  }
  raw.pragma(`busy_timeout = ${Math.max(0, Math.trunc(options.busyTimeoutMs ?? 5000))}`);
  const writer = new Writer(raw, db);
  return {
    engine: 'sqlite',
    db,
    where: path,
    write: (job) => writer.run(job),
    close: async () => {
      writer.close();
      await db.destroy();
    },
    sqlite: { raw, path, writer },
  };
}

/**
 * A read-only connection to the same file, for the report workers: WAL, and no schema work (the
 * service's connection has done it).
 */
export function openSqliteReader(path: string): Q {
  const raw = new Database(path, { readonly: true, fileMustExist: true });
  raw.pragma('busy_timeout = 100');
  // Reports reach into slips at random: keep a day's slips in memory. The long reads of slips'
  // texts pass through once; a larger cache would only keep them, in every worker.
  raw.pragma('cache_size = -8192');
  cacheStatements(raw);
  return new Kysely<Tables>({ dialect: new SqliteDialect({ database: raw }) });
}

/**
 * One connection of a report worker to a PostgreSQL database: a worker answers one read at a
 * time, and the schema is the service's concern.
 */
export function openPostgresReader(url: string): Q {
  const pool = new pg.Pool({ connectionString: url, max: 1, application_name: 'vantor-reports', statement_timeout: 60_000, connectionTimeoutMillis: 10_000 });
  // A connection the server dropped is made again for the next read.
  pool.on('error', () => undefined);
  return new Kysely<Tables>({ dialect: new PostgresDialect({ pool }) });
}

/** A write is tried again after a deadlock or serialization failure for this long at most. */
const RETRY_FOR_MS = 30_000;

/** The server and database of a URL, without its password. */
export function describeUrl(url: string): string {
  try {
    const u = new URL(url);
    return `postgres://${u.username ? `${decodeURIComponent(u.username)}@` : ''}${u.host}${u.pathname}`;
  } catch {
    return 'postgres://(unreadable address)';
  }
}

function translatePg(e: unknown): unknown {
  if (isPgUnreachable(e)) return new Unavailable(UNREACHABLE_MESSAGE, 'unreachable');
  const code = (e as { code?: string } | null)?.code;
  // Disk full, out of memory or connections, read-only standby.
  if (code === '53100' || code === '53200' || code === '53300' || code === '25006') return new Unavailable(STORAGE_MESSAGE, 'storage');
  if (code === '55P03' || code === '57014') return new Unavailable(BUSY_MESSAGE, 'busy');
  return e;
}

/**
 * A connection that prepares the hot statements (`statements.ts`) by name: the server parses
 * and plans each once per connection instead of at every run.
 */
class PreparingClient extends pg.Client {
  // eslint-disable-next-line @typescript-eslint/no-explicit-any -- pg's overloads, passed on as they came
  query(config: any, values?: any, callback?: any): any {
    const name = typeof config === 'string' ? preparedName(config) : undefined;
    if (name) return super.query({ name, text: config, values }, callback);
    return super.query(config, values, callback);
  }
}

export async function openPostgres(url: string, options: OpenOptions = {}): Promise<Store> {
  const pool = new pg.Pool({
    Client: PreparingClient,
    connectionString: url,
    max: options.poolSize ?? 16,
    application_name: 'vantor-service',
    // A lock held this long means something is stuck; the write is refused and may be sent again.
    lock_timeout: 10_000,
    statement_timeout: 60_000,
    connectionTimeoutMillis: 10_000,
  });
  const health = { connectionsLost: 0, writesInFlight: 0 };
  // An idle connection the server dropped is replaced on next use; it must not end the process.
  pool.on('error', () => undefined);
  // Nor may one that breaks while a request holds it between two statements (the pool listens
  // only to its idle connections): the request's next statement fails, and the pool drops the
  // connection when it comes back, so the service goes on with fresh ones once the server is back.
  pool.on('connect', (client) => {
    client.on('error', () => {
      health.connectionsLost++;
    });
  });
  const db = new Kysely<Tables>({ dialect: new PostgresDialect({ pool }) });
  try {
    await migrate(db, 'postgres', options.migration);
  } catch (e) {
    await db.destroy();
    throw translatePg(e) instanceof Unavailable ? new Error(`PostgreSQL at ${describeUrl(url)} is not reachable: ${(e as Error).message}`) : e;
  }
  /**
   * One transaction on one connection. Its COMMIT is sent by hand so that a connection lost
   * during it is told apart: the server may have stored the write without saying so, and the
   * caller must not hear "nothing was saved".
   */
  const once = <T>(job: (q: Q) => Promise<T>): Promise<T> =>
    db.connection().execute(async (conn) => {
      await sql`begin`.execute(conn);
      let value: T;
      try {
        const changes = { rows: 0 };
        const counted = conn.withPlugin(new CountChanges(changes));
        CHANGES.set(counted, changes);
        value = await job(counted);
      } catch (e) {
        await sql`rollback`.execute(conn).catch(() => undefined);
        throw e;
      }
      try {
        await sql`commit`.execute(conn);
      } catch (e) {
        if (isPgUnreachable(e)) throw new Unavailable(IN_DOUBT_MESSAGE, 'in_doubt');
        throw e;
      }
      return value;
    });
  const write = async <T>(job: (q: Q) => Promise<T>): Promise<T> => {
    const since = Date.now();
    health.writesInFlight++;
    try {
      for (let attempt = 1; ; attempt++) {
        try {
          return await once(job);
        } catch (e) {
          if (e instanceof Unavailable || !isPgRetryable(e)) throw translatePg(e);
          if (Date.now() - since > RETRY_FOR_MS) throw new Unavailable(BUSY_MESSAGE, 'busy');
          // Spread the retries of writes that met each other, so they do not meet again.
          await new Promise((r) => setTimeout(r, Math.random() * Math.min(100, 2 ** attempt)));
        }
      }
    } finally {
      health.writesInFlight--;
    }
  };
  return {
    engine: 'postgres',
    db,
    where: describeUrl(url),
    write,
    close: () => db.destroy(),
    postgres: { pool, url, health },
  };
}

/** The engine the settings name: PostgreSQL for a `postgres://` URL, else the SQLite file. */
export function openStore(config: { databaseUrl?: string; dbPath: string }, options: OpenOptions = {}): Promise<Store> {
  return config.databaseUrl ? openPostgres(config.databaseUrl, options) : openSqlite(config.dbPath, options);
}

/**
 * Locks the rows a rule reads until the write commits, so that two writes checking the same
 * rule take turns. SQLite needs none: its one writer already excludes every other. The lock is
 * FOR NO KEY UPDATE: it excludes other writers of the row, but not the key-share locks that rows
 * referring to it take (a slip of the account, a payout of the draw), which need not wait.
 */
export function lockRows<DB, TB extends keyof DB, O>(store: Pick<Store, 'engine'>, query: SelectQueryBuilder<DB, TB, O>): SelectQueryBuilder<DB, TB, O> {
  return store.engine === 'postgres' ? query.forNoKeyUpdate() : query;
}

/**
 * `column = value` without regard to ASCII letter case, as SQLite's NOCASE compares: PostgreSQL
 * lower-cases both sides byte-wise ("C"), so letters beyond ASCII keep their case there too.
 */
export function sameNoCase(engine: Engine, column: string, value: string): Expression<SqlBool> {
  return engine === 'postgres'
    ? sql<SqlBool>`lower(${sql.ref(column)}) = lower(cast(${value} as text) collate "C")`
    : sql<SqlBool>`${sql.ref(column)} = ${value} collate nocase`;
}

/**
 * Makes writes about the same thing (an idempotency key, a name being taken) take turns until
 * commit, where there is no row yet to lock. Nothing on SQLite, for the same reason as above.
 */
export async function lockKey(store: Pick<Store, 'engine'>, q: Q, key: string): Promise<void> {
  if (store.engine === 'postgres') await sql`select pg_advisory_xact_lock(hashtextextended(${key}, 0))`.execute(q);
}

/**
 * A mark that moves when the current write stores something: SQLite's count of changed rows; on
 * PostgreSQL the rows the write's own statements inserted, updated or deleted so far, counted as
 * their results come back (a row lock changes nothing, though it takes a transaction id, and the
 * server's own statistics views cost milliseconds to read).
 */
export async function changeMark(store: Pick<Store, 'engine'>, q: Q): Promise<string> {
  if (store.engine === 'postgres') {
    const c = CHANGES.get(q);
    if (!c) throw new Error('changeMark is for the handle a write was given');
    return String(c.rows);
  }
  const r = await sql<{ m: number }>`select total_changes() as m`.execute(q);
  return String(r.rows[0]?.m ?? '');
}

const CHANGES = new WeakMap<object, { rows: number }>();

/** Counts the rows each statement of one write inserted, updated or deleted. */
class CountChanges implements KyselyPlugin {
  constructor(private readonly changes: { rows: number }) {}
  transformQuery(args: PluginTransformQueryArgs): RootOperationNode {
    return args.node;
  }
  async transformResult(args: PluginTransformResultArgs): Promise<QueryResult<UnknownRow>> {
    const n = args.result.numAffectedRows;
    if (n !== undefined && n > 0n) this.changes.rows += Number(n);
    return args.result;
  }
}
