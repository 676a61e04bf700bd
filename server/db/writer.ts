/**
 * One queue for every write of the service. Jobs that arrive while a batch is being written wait
 * for the next one; a batch is one `BEGIN IMMEDIATE` ... `COMMIT`, so one fsync covers all its
 * jobs, and each job runs in its own savepoint, so a refused job leaves the others untouched.
 * A job's promise settles only after the commit: an answer never acknowledges what a crash could
 * still take away.
 *
 * The connection's busy timeout is 0: when another process holds the write lock, `BEGIN` fails at
 * once and the batch is tried again on a timer with growing pauses, so the event loop keeps
 * answering reads and the probe in the meantime. A job that cannot start within `maxWaitMs`
 * fails with a message instead of outliving the caller's patience.
 */
import type Database from 'better-sqlite3';
import type { Kysely } from 'kysely';

import { BUSY_MESSAGE, isBusy, isStorageFailure, STORAGE_MESSAGE, Unavailable } from './errors';
import type { Tables } from './tables';

type Q = Kysely<Tables>;

interface Job {
  run: (q: Q) => Promise<unknown>;
  resolve: (v: unknown) => void;
  reject: (e: unknown) => void;
  since: number;
}

export interface WriterOptions {
  /** Jobs per batch at most. */
  maxBatch?: number;
  /** A batch takes no further job once it has run this long, so it never holds the thread for long. */
  batchBudgetMs?: number;
  /** How long a job may wait for another process's lock before it is refused. */
  maxWaitMs?: number;
}

const FIRST_PAUSE_MS = 2;
const LONGEST_PAUSE_MS = 100;

export class Writer {
  private jobs: Job[] = [];
  private timer: ReturnType<typeof setTimeout> | ReturnType<typeof setImmediate> | undefined;
  private flushing = false;
  private pause = FIRST_PAUSE_MS;
  private closed = false;
  /** The last storage failure, until a later batch commits; the probe reports it. */
  storageFailure: Error | undefined;
  readonly maxBatch: number;
  readonly maxWaitMs: number;
  readonly batchBudgetMs: number;

  /**
   * `raw` is the connection itself, for the transaction statements; `db` the query builder over
   * it, whose one connection a batch holds so that no read sees a batch before its commit.
   */
  constructor(
    private readonly raw: Database.Database,
    private readonly db: Q,
    options: WriterOptions = {},
  ) {
    this.maxBatch = options.maxBatch ?? 64;
    this.maxWaitMs = options.maxWaitMs ?? 30_000;
    this.batchBudgetMs = options.batchBudgetMs ?? 25;
  }

  /** Writes waiting for a batch, for the operator's metrics. */
  get waiting(): number {
    return this.jobs.length;
  }

  /** Runs `fn` inside the next batch; resolves with its result once that batch is committed. */
  run<T>(fn: (q: Q) => Promise<T>): Promise<T> {
    if (this.closed) return Promise.reject(new Unavailable(BUSY_MESSAGE, 'busy'));
    return new Promise<T>((resolve, reject) => {
      this.jobs.push({ run: fn, resolve: resolve as (v: unknown) => void, reject, since: Date.now() });
      this.schedule(0);
    });
  }

  /** Refuses what is still waiting; the batch in hand (if any) finishes. */
  close(): void {
    this.closed = true;
    if (this.timer !== undefined) {
      clearTimeout(this.timer as ReturnType<typeof setTimeout>);
      clearImmediate(this.timer as ReturnType<typeof setImmediate>);
      this.timer = undefined;
    }
    for (const j of this.jobs.splice(0)) j.reject(new Unavailable(BUSY_MESSAGE, 'busy'));
  }

  private schedule(ms: number): void {
    if (this.timer !== undefined || this.flushing || this.closed) return;
    this.timer = ms <= 0 ? setImmediate(() => void this.flush()) : setTimeout(() => void this.flush(), ms);
  }

  private async flush(): Promise<void> {
    this.timer = undefined;
    if (this.closed || this.jobs.length === 0) return;
    this.flushing = true;
    let next = 0;
    try {
      next = await this.db.connection().execute((conn) => this.batch(conn));
    } catch (e) {
      this.failAll(this.jobs.splice(0), e);
    } finally {
      this.flushing = false;
    }
    if (this.jobs.length && next >= 0) this.schedule(next);
  }

  /** One batch on the held connection; answers when to try the next (-1: not on its own). */
  private async batch(conn: Q): Promise<number> {
    const raw = this.raw;
    try {
      raw.prepare('BEGIN IMMEDIATE').run();
    } catch (e) {
      if (isBusy(e)) {
        const now = Date.now();
        const expired = this.jobs.filter((j) => now - j.since >= this.maxWaitMs);
        if (expired.length) {
          this.jobs = this.jobs.filter((j) => now - j.since < this.maxWaitMs);
          for (const j of expired) j.reject(new Unavailable(BUSY_MESSAGE, 'busy'));
        }
        const pause = this.pause;
        this.pause = Math.min(LONGEST_PAUSE_MS, this.pause * 2);
        return pause;
      }
      this.failAll(this.jobs.splice(0), e);
      return -1;
    }
    this.pause = FIRST_PAUSE_MS;
    const batch = this.jobs.splice(0, this.maxBatch);
    const done: Array<[Job, unknown]> = [];
    let fatal: unknown;
    const started = performance.now();
    for (let i = 0; i < batch.length; i++) {
      if (i > 0 && performance.now() - started > this.batchBudgetMs) {
        // The rest go first into the next batch, after the event loop has had its turn.
        this.jobs.unshift(...batch.splice(i));
        break;
      }
      const job = batch[i];
      // Each job in a savepoint of its own: a throw undoes this job alone.
      raw.prepare('SAVEPOINT job').run();
      try {
        const value = await job.run(conn);
        raw.prepare('RELEASE job').run();
        done.push([job, value]);
      } catch (e) {
        if (raw.inTransaction && !isStorageFailure(e)) {
          raw.prepare('ROLLBACK TO job').run();
          raw.prepare('RELEASE job').run();
          job.reject(e);
          continue;
        }
        // SQLite may have rolled the whole transaction back (a full disk, an I/O error): none
        // of this batch is stored, so none of it may be acknowledged.
        fatal = e;
        job.reject(this.translate(e));
        this.jobs.unshift(...batch.slice(i + 1));
        break;
      }
    }
    if (fatal === undefined) {
      try {
        raw.prepare('COMMIT').run();
        this.storageFailure = undefined;
      } catch (e) {
        fatal = e;
      }
    }
    if (fatal !== undefined) {
      if (raw.inTransaction) {
        try {
          raw.prepare('ROLLBACK').run();
        } catch {
          // Already rolled back by SQLite.
        }
      }
      if (isStorageFailure(fatal)) this.storageFailure = fatal as Error;
      this.failAll(
        done.map(([j]) => j),
        fatal,
      );
      // What was left out of the failed batch is tried once more on its own.
      if (this.jobs.length && !isStorageFailure(fatal)) return 0;
      this.failAll(this.jobs.splice(0), fatal);
      return -1;
    }
    for (const [job, value] of done) job.resolve(value);
    return 0;
  }

  private translate(e: unknown): unknown {
    if (isStorageFailure(e)) return new Unavailable(STORAGE_MESSAGE, 'storage');
    if (isBusy(e)) return new Unavailable(BUSY_MESSAGE, 'busy');
    return e;
  }

  private failAll(jobs: Job[], e: unknown): void {
    if (isStorageFailure(e)) this.storageFailure = e as Error;
    const err = this.translate(e);
    for (const j of jobs) j.reject(err);
  }
}

/**
 * Runs a request's work, trying again on a timer while another process's lock is in the way, so
 * that no request waits for a lock on the event loop. Writes go through the queue, which retries
 * on its own; this covers the rare read that meets a lock.
 */
export async function retryWhileBusy<T>(fn: () => T | Promise<T>, maxWaitMs = 30_000): Promise<T> {
  const since = Date.now();
  let pause = FIRST_PAUSE_MS;
  for (;;) {
    try {
      return await fn();
    } catch (e) {
      if (!isBusy(e)) throw e;
      if (Date.now() - since >= maxWaitMs) throw new Unavailable(BUSY_MESSAGE, 'busy');
      await new Promise((r) => setTimeout(r, pause));
      pause = Math.min(LONGEST_PAUSE_MS, pause * 2);
    }
  }
}
