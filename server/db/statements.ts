/**
 * Statements for the hot paths, written with the query builder and compiled once per engine:
 * building and compiling a statement costs more than running most of them, and a slip save runs
 * a dozen. A statement is built with named slots in place of its values; running it puts the
 * values in their places, in the SQL text compiled the first time.
 *
 * On SQLite a statement runs straight on the connection, its text prepared once. A statement of
 * many rows is compiled for a few row counts (powers of two), and a list runs as the fewest of
 * those that add up to its length: one statement per table and slip, near enough, costs SQLite
 * far less than a statement per row inside the write queue's savepoints. On PostgreSQL a
 * statement's text is prepared once per connection by name, so the server parses and plans it
 * once.
 */
import type Database from 'better-sqlite3';
import {
  type Compilable,
  CompiledQuery,
  DummyDriver,
  Kysely,
  PostgresAdapter,
  PostgresIntrospector,
  PostgresQueryCompiler,
  type RawBuilder,
  SqliteAdapter,
  SqliteIntrospector,
  SqliteQueryCompiler,
} from 'kysely';

import type { Engine } from './schema';
import type { Tables } from './tables';

type Q = Kysely<Tables>;

/** Where a value goes: compiled in place of one, and replaced at every run. */
class Slot {
  constructor(
    readonly row: number,
    readonly name: string,
  ) {}
}

/** A record whose every property is the slot of that name in row `row`. */
function slots<V>(row: number): V {
  return new Proxy({}, { get: (_, name) => new Slot(row, String(name)) }) as V;
}

/** A builder that compiles and never runs. */
function compilerOf(engine: Engine): Kysely<Tables> {
  return new Kysely<Tables>({
    dialect:
      engine === 'sqlite'
        ? {
            createAdapter: () => new SqliteAdapter(),
            createDriver: () => new DummyDriver(),
            createIntrospector: (db) => new SqliteIntrospector(db),
            createQueryCompiler: () => new SqliteQueryCompiler(),
          }
        : {
            createAdapter: () => new PostgresAdapter(),
            createDriver: () => new DummyDriver(),
            createIntrospector: (db) => new PostgresIntrospector(db),
            createQueryCompiler: () => new PostgresQueryCompiler(),
          },
  });
}

const COMPILERS: Record<Engine, Kysely<Tables>> = { sqlite: compilerOf('sqlite'), postgres: compilerOf('postgres') };

/** The texts prepared by name on every PostgreSQL connection that runs them, and their names. */
const NAMES = new Map<string, string>();

/** The name a PostgreSQL text is prepared under, when it is one of these statements. */
export function preparedName(text: string): string | undefined {
  return NAMES.get(text);
}

/**
 * What a run needs of its surroundings: the engine, the handle of the write or read, SQLite's
 * connection, and whether this is a write (on SQLite the write queue's batch then holds the
 * connection, and the statement may run on it directly; a read outside a write waits for the
 * query builder's turn on the connection, so that it never sees a batch before its commit).
 */
export interface Runner {
  store: { engine: Engine; sqlite?: { raw: Database.Database } };
  db: Q;
  writing?: boolean;
}

type Built<R> = Compilable<R> | RawBuilder<R>;

interface Compiled {
  text: string;
  /** A value's slot, or the value itself where the builder wrote a constant. */
  params: Array<Slot | { value: unknown }>;
}

function compile<R>(engine: Engine, built: Built<R>): Compiled {
  // A raw statement compiles against a builder; the others ignore it.
  const q = (built as { compile(db: Kysely<Tables>): CompiledQuery }).compile(COMPILERS[engine]);
  const c = { text: q.sql, params: q.parameters.map((p) => (p instanceof Slot ? p : { value: p })) };
  if (engine === 'postgres' && !NAMES.has(c.text)) NAMES.set(c.text, `vantor_${NAMES.size + 1}`);
  return c;
}

async function run<R>(r: Runner, c: Compiled, rows: readonly object[]): Promise<R[]> {
  const values = c.params.map((p) => (p instanceof Slot ? (rows[p.row] as Record<string, unknown>)[p.name] : p.value));
  const raw = r.store.engine === 'sqlite' && r.writing ? r.store.sqlite?.raw : undefined;
  if (raw) {
    const st = raw.prepare(c.text);
    if (st.reader) return st.all(values) as R[];
    st.run(values);
    return [];
  }
  return (await r.db.executeQuery<R>(CompiledQuery.raw(c.text, values))).rows;
}

export interface Statement<V, R> {
  /** Runs once and answers its rows (none for a statement without RETURNING). */
  rows(r: Runner, values: V): Promise<R[]>;
}

/**
 * A statement of fixed shape. `build` gets a builder of the engine and `v`, whose every property
 * is a slot for the value of that name; it must give the same SQL for any values.
 */
export function statement<V extends object, R = unknown>(build: (db: Kysely<Tables>, v: V, engine: Engine) => Built<R>): Statement<V, R> {
  const byEngine = new Map<Engine, Compiled>();
  return {
    rows: (r, v) => {
      const engine = r.store.engine;
      let c = byEngine.get(engine);
      if (!c) byEngine.set(engine, (c = compile(engine, build(COMPILERS[engine], slots<V>(0), engine))));
      return run<R>(r, c, [v]);
    },
  };
}

export interface RowsStatement<V, R> {
  /** Runs for every record of the list, in order, and answers the rows of all runs. */
  rows(r: Runner, list: readonly V[]): Promise<R[]>;
}

const LARGEST = 256;

/** The row counts a list runs in: powers of two, largest first. */
function parts(n: number): number[] {
  const out: number[] = [];
  for (let size = LARGEST; n > 0; size >>= 1) {
    while (n >= size) {
      out.push(size);
      n -= size;
    }
  }
  return out;
}

/** A statement over a list of records, such as a multi-row insert: `build` gets one record of slots per row. */
export function rowsStatement<V extends object, R = unknown>(build: (db: Kysely<Tables>, rows: V[], engine: Engine) => Built<R>): RowsStatement<V, R> {
  const compiled = new Map<string, Compiled>();
  return {
    rows: async (r, list) => {
      const engine = r.store.engine;
      const out: R[] = [];
      let at = 0;
      for (const size of parts(list.length)) {
        const key = `${engine}:${size}`;
        let c = compiled.get(key);
        if (!c) {
          const rows = Array.from({ length: size }, (_, i) => slots<V>(i));
          compiled.set(key, (c = compile(engine, build(COMPILERS[engine], rows, engine))));
        }
        out.push(...(await run<R>(r, c, list.slice(at, at + size))));
        at += size;
      }
      return out;
    },
  };
}
