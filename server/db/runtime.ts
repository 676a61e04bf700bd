/**
 * How the service runs its database: statements never wait for another process's lock on the
 * event loop (busy timeout 0; the write queue and `retryWhileBusy` try again on a timer), writes
 * go through the write queue, and long reads run on report workers.
 */
import type { Db } from './open';
import { attachReaders, Readers } from './readers';
import { writerOf } from './writer';

export function startRuntime(db: Db, path: string, passphrase: string): () => Promise<void> {
  db.pragma('busy_timeout = 0');
  const writer = writerOf(db);
  const workers = Number(process.env.REPORT_WORKERS ?? 2);
  const readers = path !== ':memory:' && workers > 0 ? new Readers(path, passphrase, workers) : undefined;
  if (readers) attachReaders(db, readers);
  return async () => {
    writer.close();
    await readers?.close();
  };
}
