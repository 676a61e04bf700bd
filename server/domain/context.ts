import type { Q, Store } from '../db/store';

/** What every domain function works with. `now` is the service's clock, replaceable in tests. */
export interface Ctx {
  /**
   * Where queries go: the service's database, or inside a write the transaction of that write.
   * Code inside a write must use this handle only; another would wait for the write's own locks.
   */
  db: Q;
  /** The engine and its write transactions; the same for every context of one service. */
  store: Store;
  /** Set inside a write: a nested write then joins it instead of starting another. */
  writing?: boolean;
  now: () => Date;
  passphrase: string;
  /** How long a session lives without a request; the sessions module has the default. */
  sessionIdleMs?: number;
  /** The key receipt codes are signed with; a service always has one (the admin command needs none). */
  receiptKey?: Buffer;
}

/** What a repository runs its queries on: the handle and the engine behind it. */
export type Handle = Pick<Ctx, 'db' | 'store'>;

/**
 * Runs `work` in one write transaction and resolves once it is committed; inside a write it
 * simply joins it, as a nested transaction would. Work must not wait on anything but its queries:
 * on SQLite other writes wait for it.
 */
export function inWrite<T>(ctx: Ctx, work: (ctx: Ctx) => Promise<T>): Promise<T> {
  if (ctx.writing) return work(ctx);
  return ctx.store.write((db) => work({ ...ctx, db, writing: true }));
}
