/**
 * How the service runs its database. On SQLite statements never wait for another process's lock
 * on the event loop (busy timeout 0; the write queue and `retryWhileBusy` try again on a timer);
 * PostgreSQL's statements wait on the server, not on this thread. On both, long reads run on
 * report workers with connections of their own.
 */
import type { Store } from '../db/store';
import { attachReaders, type ReaderDatabase, Readers } from './readers';

export function startRuntime(store: Store, passphrase: string): () => Promise<void> {
  if (store.sqlite) store.sqlite.raw.pragma('busy_timeout = 0');
  const database: ReaderDatabase | undefined = store.sqlite
    ? store.sqlite.path === ':memory:'
      ? undefined
      : { path: store.sqlite.path }
    : store.postgres && { url: store.postgres.url };
  const workers = Number(process.env.REPORT_WORKERS ?? 2);
  const readers = database && workers > 0 ? new Readers(database, passphrase, workers) : undefined;
  if (readers) attachReaders(store, readers);
  return async () => {
    await readers?.close();
  };
}
