/**
 * Whether the database can take writes right now, cheaply enough for every probe.
 *
 * SQLite: the connection, the file and its folder (the WAL and shared-memory files live there)
 * must be writable, the disk must have room, and the last batch must not have failed for want of
 * storage. Another process's lock is no reason for 503: the queue waits it out.
 *
 * PostgreSQL: the server must answer a trivial statement on the pool and must not be read-only
 * (a standby after a fail-over takes no writes). The answer is kept for a moment, so a burst of
 * probes costs one round trip, and a server that does not answer is reported after a few seconds
 * rather than keeping the probe waiting as long as a save would.
 */
import { sql } from 'kysely';
import { accessSync, constants, existsSync, statfsSync } from 'node:fs';
import { dirname } from 'node:path';

import type { Q, Store } from './store';

/** Below this much free space a slip could fail half-way through its batch. */
export const MIN_FREE_BYTES = 4 * 1024 * 1024;

/** A PostgreSQL answer this fresh is given again without asking the server. */
const PG_FRESH_MS = 1000;
/** A PostgreSQL server that has not answered in this long is reported as unreachable. */
export const PG_PROBE_TIMEOUT_MS = 3000;

export async function unwritableReason(store: Store): Promise<string | null> {
  return store.sqlite ? sqliteReason(store, store.sqlite) : pgReason(store);
}

function sqliteReason(store: Store, { raw, path, writer }: NonNullable<Store['sqlite']>): string | null {
  if (raw.readonly) return 'the database is open read-only';
  if (path !== ':memory:') {
    try {
      accessSync(path, constants.W_OK);
      accessSync(dirname(path), constants.W_OK);
      if (existsSync(`${path}-wal`)) accessSync(`${path}-wal`, constants.W_OK);
    } catch {
      return `${path} or its folder is read-only`;
    }
    try {
      const fs = statfsSync(dirname(path));
      if (fs.bavail * fs.bsize < MIN_FREE_BYTES) return `the disk of ${path} is full`;
    } catch {
      // No statfs on this system: the write check at start and the batches still tell.
    }
  }
  const failure = writer.storageFailure;
  if (failure) {
    recheck(store);
    return `the last write failed: ${failure.message}`;
  }
  return null;
}

const RECHECK_EVERY_MS = 1000;
const lastRecheck = new WeakMap<Store, number>();

function stamp(q: Q, key: string, value: string) {
  return q
    .insertInto('settings')
    .values({ key, value })
    .onConflict((oc) => oc.column('key').doUpdateSet((eb) => ({ value: eb.ref('excluded.value') })))
    .execute();
}

/**
 * After a failed write, nothing else may be sent (the app asks the probe first), so the probe
 * itself tries a small write now and then; its commit clears the failure once there is room.
 */
function recheck(store: Store): void {
  const now = Date.now();
  if (now - (lastRecheck.get(store) ?? 0) < RECHECK_EVERY_MS) return;
  lastRecheck.set(store, now);
  store.write((q) => stamp(q, 'last_write_check', new Date(now).toISOString())).catch(() => undefined);
}

interface PgHealth {
  reason: string | null;
  at: number;
  asking?: Promise<string | null>;
}

const pgHealth = new WeakMap<Store, PgHealth>();

function pgReason(store: Store): Promise<string | null> {
  let h = pgHealth.get(store);
  if (!h) {
    h = { reason: null, at: 0 };
    pgHealth.set(store, h);
  }
  const state = h;
  if (Date.now() - state.at < PG_FRESH_MS) return Promise.resolve(state.reason);
  state.asking ??= askPg(store).then((reason) => {
    state.reason = reason;
    state.at = Date.now();
    state.asking = undefined;
    return reason;
  });
  return state.asking;
}

async function askPg(store: Store): Promise<string | null> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const late = new Promise<string>((resolve) => {
    timer = setTimeout(() => resolve(`${store.where} did not answer within ${PG_PROBE_TIMEOUT_MS / 1000} s`), PG_PROBE_TIMEOUT_MS);
  });
  const asked = sql<{ ro: string }>`select current_setting('transaction_read_only') as ro`.execute(store.db).then(
    (r) => (r.rows[0]?.ro === 'on' ? `${store.where} is read-only` : null),
    (e: unknown) => `${store.where} cannot be reached: ${e instanceof Error ? e.message : String(e)}`,
  );
  try {
    return await Promise.race([asked, late]);
  } finally {
    clearTimeout(timer);
  }
}

/**
 * A real write at start, through the store's write path (so another process's lock is waited
 * out, not taken for a fault): stores the start time and commits. Rejects with a plain message
 * when the database cannot be written, so the service does not start as if it could.
 */
export async function checkWritableAtStart(store: Store, now: Date): Promise<void> {
  const what = store.engine === 'postgres' ? `The database at ${store.where}` : 'The database';
  const why = await unwritableReason(store);
  if (why) throw new Error(`${what} cannot be written (${why}); the service does not start.`);
  try {
    await store.write((q) => stamp(q, 'last_start', now.toISOString()));
  } catch (e) {
    const m = e instanceof Error ? e.message : String(e);
    throw new Error(`${what} cannot be written (${m}); the service does not start.`);
  }
}
