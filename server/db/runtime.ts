/**
 * How the service runs its database. On SQLite statements never wait for another process's lock
 * on the event loop (busy timeout 0; the write queue and `retryWhileBusy` try again on a timer),
 * and long reads run on report workers over read-only connections. PostgreSQL needs neither: its
 * statements wait on the server, not on this thread, and reads run on the pool.
 */
import { attachReaders, Readers } from './readers';
import type { Store } from './store';

export function startRuntime(store: Store, passphrase: string): () => Promise<void> {
  if (!store.sqlite) return async () => undefined;
  const { raw, path } = store.sqlite;
  raw.pragma('busy_timeout = 0');
  const workers = Number(process.env.REPORT_WORKERS ?? 2);
  const readers = path !== ':memory:' && workers > 0 ? new Readers(path, passphrase, workers) : undefined;
  if (readers) attachReaders(store, readers);
  return async () => {
    await readers?.close();
  };
}
