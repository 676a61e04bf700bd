import Database from 'better-sqlite3';
import { mkdirSync } from 'node:fs';
import { dirname } from 'node:path';

import { MIGRATIONS } from './schema';

export type Db = Database.Database;

/**
 * Opens (and creates) the database file, sets the pragmas every connection needs and brings the
 * schema up to date. `synchronous = FULL` makes an acknowledged commit survive a power cut, not
 * only a killed process.
 */
export function openDb(path: string): Db {
  if (path !== ':memory:') mkdirSync(dirname(path), { recursive: true });
  const db = new Database(path);
  db.pragma('journal_mode = WAL');
  db.pragma('synchronous = FULL');
  db.pragma('foreign_keys = ON');
  db.pragma('busy_timeout = 5000');
  migrate(db);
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
