/**
 * Backup and restore of the SQLite file, for the admin command.
 *
 * A backup is taken online through SQLite's backup API in one step, which reads one consistent
 * snapshot (WAL: the service's saves go on meanwhile, and the copy holds every write committed
 * before it began). It is written beside its final name, checked, flushed to the disk and only
 * then renamed into place, so a file under the backup's name is always a whole one.
 *
 * A restore replaces the database only while nothing has it open: it takes the file's exclusive
 * lock first, which any open connection (a running service, its report threads, another admin
 * command) prevents, and swaps the file in with one rename while holding it. The file it replaces
 * is kept beside it.
 */
import Database from 'better-sqlite3';
import { chmodSync, closeSync, copyFileSync, existsSync, fsyncSync, mkdirSync, openSync, renameSync, rmSync, statSync } from 'node:fs';
import { basename, dirname, join, resolve } from 'node:path';

import { isBusy } from './errors';
import { MIGRATIONS } from './schema';

/** Every remaining page in one step: one snapshot, however busy the database is. */
const ALL_PAGES = 0x7fffffff;

export class BackupRefusal extends Error {}

function fsyncPath(path: string): void {
  const fd = openSync(path, 'r');
  try {
    fsyncSync(fd);
  } finally {
    closeSync(fd);
  }
}

/** A partial file of ours, named so that no one takes it for a backup. */
function partialName(dest: string): string {
  return join(dirname(dest), `.${basename(dest)}.partial-${process.pid}`);
}

export interface Checked {
  slips: number;
  schema: number;
}

/** Opens a database file read-only and checks that it is whole and one of ours. */
export function checkCopy(path: string): Checked {
  let db: Database.Database;
  try {
    db = new Database(path, { readonly: true, fileMustExist: true });
  } catch (e) {
    throw new BackupRefusal(`${path} cannot be opened as a database: ${(e as Error).message}`);
  }
  try {
    const ok = db.pragma('quick_check', { simple: true });
    if (ok !== 'ok') throw new BackupRefusal(`${path} is damaged (${String(ok)}).`);
    let schema: number;
    let slips: number;
    try {
      schema = Number((db.prepare('select version from schema_version').get() as { version: number } | undefined)?.version ?? 0);
      slips = Number((db.prepare('select count(*) as n from sales').get() as { n: number }).n);
    } catch {
      throw new BackupRefusal(`${path} is not a database of this service.`);
    }
    if (schema > MIGRATIONS.length) throw new BackupRefusal(`${path} is of a newer service (schema ${schema}, this one ${MIGRATIONS.length}).`);
    return { slips, schema };
  } finally {
    db.close();
  }
}

/** Copies `from` (an open connection) to `to` in one snapshot and makes the copy a file of its own, without a WAL. */
async function copyTo(from: Database.Database, to: string): Promise<void> {
  rmSync(to, { force: true });
  await from.backup(to, { progress: () => ALL_PAGES });
  const copy = new Database(to);
  try {
    copy.pragma('journal_mode = DELETE');
  } finally {
    copy.close();
  }
  // All the sales and the sealed passwords: for its owner's eyes only.
  chmodSync(to, 0o600);
}

export interface BackupResult extends Checked {
  path: string;
  bytes: number;
  ms: number;
}

/** An online backup of the database `source` holds open into a new file `dest`. */
export async function backupSqlite(source: Database.Database, sourcePath: string, destination: string): Promise<BackupResult> {
  const started = performance.now();
  const dest = resolve(destination);
  if (existsSync(dest)) throw new BackupRefusal(`${dest} exists already; name a new file for the backup.`);
  if (!existsSync(dirname(dest))) throw new BackupRefusal(`The folder ${dirname(dest)} does not exist.`);
  const src = resolve(sourcePath);
  if ([src, `${src}-wal`, `${src}-shm`, `${src}.key`].includes(dest)) throw new BackupRefusal('The backup must go to a file of its own, not the database.');
  const partial = partialName(dest);
  try {
    await copyTo(source, partial);
    const checked = checkCopy(partial);
    fsyncPath(partial);
    renameSync(partial, dest);
    fsyncPath(dirname(dest));
    return { ...checked, path: dest, bytes: statSync(dest).size, ms: performance.now() - started };
  } finally {
    rmSync(partial, { force: true });
  }
}

export interface RestoreResult extends Checked {
  path: string;
  /** Where the database it replaced is kept; undefined when there was none. */
  kept?: string;
}

/** A name beside `path` for the file a restore replaces. */
function keptName(path: string, now: Date): string {
  const stamp = now.toISOString().replace(/[-:]/g, '').replace(/\..*$/, '').replace('T', '-');
  return `${path}.before-restore-${stamp}`;
}

/**
 * Replaces the database at `targetPath` with the backup `backupPath`, refusing while anything
 * has the database open. `opensPasswords` tells whether the key the service will use opens the
 * passwords of a backup made before they were hashed (so no restore leaves a service that cannot
 * sign anyone in).
 */
export async function restoreSqlite(
  backupPath: string,
  targetPath: string,
  opensPasswords: (sealed: string) => boolean,
  now = new Date(),
): Promise<RestoreResult> {
  const from = resolve(backupPath);
  const target = resolve(targetPath);
  if (!existsSync(from)) throw new BackupRefusal(`There is no backup ${from}.`);
  if (from === target) throw new BackupRefusal('The backup is the database itself.');
  const checked = checkCopy(from);
  const backup = new Database(from, { readonly: true, fileMustExist: true });
  try {
    // A backup from before passwords were hashed keeps them sealed under the data key, which the
    // service needs once to hash them: without it nobody could sign in.
    const columns = (backup.prepare(`select name from pragma_table_info('users')`).all() as Array<{ name: string }>).map((c) => c.name);
    const sample = columns.includes('password_enc')
      ? (backup.prepare('select password_enc from users order by user_id limit 1').get() as { password_enc: string } | undefined)
      : undefined;
    if (sample && !opensPasswords(sample.password_enc)) {
      throw new BackupRefusal(
        `The data key does not open the passwords of ${from}, sealed before they were hashed: set DATA_KEY to the key it was made with, or put its key file beside the database as ${target}.key.`,
      );
    }

    let lock: Database.Database | undefined;
    let kept: string | undefined;
    const partial = partialName(target);
    try {
      if (existsSync(target)) {
        lock = new Database(target, { timeout: 0, fileMustExist: true });
        try {
          // Held until this connection closes: no one opens the file meanwhile.
          lock.pragma('locking_mode = EXCLUSIVE');
          lock.exec('BEGIN EXCLUSIVE');
          lock.exec('COMMIT');
        } catch (e) {
          if (!isBusy(e)) throw e;
          throw new BackupRefusal(
            `${target} is in use: a service (or another admin command) has it open. Stop every service on it, run the restore again, then start them.`,
          );
        }
        // The WAL of the file in hand is folded into it, so that it is whole where it is kept.
        lock.pragma('journal_mode = DELETE');
        kept = keptName(target, now);
        await lock.backup(kept, { progress: () => ALL_PAGES });
        chmodSync(kept, 0o600);
      } else mkdirSync(dirname(target), { recursive: true });
      await copyTo(backup, partial);
      fsyncPath(partial);
      for (const stale of [`${target}-wal`, `${target}-shm`, `${target}-journal`]) rmSync(stale, { force: true });
      renameSync(partial, target);
      fsyncPath(dirname(target));
    } finally {
      lock?.close();
      rmSync(partial, { force: true });
    }
    return { ...checked, path: target, kept };
  } finally {
    backup.close();
  }
}

/** Copies a key file beside a restored database when it has none (mode 0600, never over one). */
export function placeKey(keyFile: string, target: string): boolean {
  const dest = `${resolve(target)}.key`;
  if (existsSync(dest) || !existsSync(keyFile)) return false;
  copyFileSync(keyFile, dest);
  chmodSync(dest, 0o600);
  return true;
}
