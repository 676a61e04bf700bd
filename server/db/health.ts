/**
 * Whether the database can take writes right now, cheaply enough for every probe: the
 * connection, the file and its folder (the WAL and shared-memory files live there) must be
 * writable, the disk must have room, and the last batch must not have failed for want of
 * storage. Another process's lock is no reason for 503: the queue waits it out.
 */
import { accessSync, constants, existsSync, statfsSync } from 'node:fs';
import { dirname } from 'node:path';

import type { Db } from './open';
import { writerOf } from './writer';

/** Below this much free space a slip could fail half-way through its batch. */
export const MIN_FREE_BYTES = 4 * 1024 * 1024;

export function unwritableReason(db: Db, path: string): string | null {
  if (db.readonly) return 'the database is open read-only';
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
  const writer = writerOf(db);
  const failure = writer.storageFailure;
  if (failure) {
    recheck(db);
    return `the last write failed: ${failure.message}`;
  }
  return null;
}

const RECHECK_EVERY_MS = 1000;
const lastRecheck = new WeakMap<Db, number>();

/**
 * After a failed write, nothing else may be sent (the app asks the probe first), so the probe
 * itself tries a small write now and then; its commit clears the failure once there is room.
 */
function recheck(db: Db): void {
  const now = Date.now();
  if (now - (lastRecheck.get(db) ?? 0) < RECHECK_EVERY_MS) return;
  lastRecheck.set(db, now);
  writerOf(db)
    .run(() => {
      db.prepare("INSERT INTO settings (key, value) VALUES ('last_write_check', ?) ON CONFLICT (key) DO UPDATE SET value = excluded.value").run(
        new Date(now).toISOString(),
      );
    })
    .catch(() => undefined);
}

/**
 * A real write at start, through the write queue (so another process's lock is waited out, not
 * taken for a fault): stores the start time and commits. Rejects with a plain message when the
 * database cannot be written, so the service does not start as if it could.
 */
export async function checkWritableAtStart(db: Db, path: string, now: Date): Promise<void> {
  const why = unwritableReason(db, path);
  if (why) throw new Error(`The database cannot be written (${why}); the service does not start.`);
  try {
    await writerOf(db).run(() => {
      db.prepare("INSERT INTO settings (key, value) VALUES ('last_start', ?) ON CONFLICT (key) DO UPDATE SET value = excluded.value").run(now.toISOString());
    });
  } catch (e) {
    const m = e instanceof Error ? e.message : String(e);
    throw new Error(`The database cannot be written (${m}); the service does not start.`);
  }
}
