/**
 * The report workers: long reads (slip lists, reports) run on threads of their own, each with a
 * connection of its own (read-only on SQLite), so a report over a million lines never holds up
 * a save or the probe: on SQLite the queries themselves, on either engine the work of turning a
 * long answer into text. Each worker answers one read at a time; reads wait in one queue for the
 * first free worker.
 */
import { join } from 'node:path';
import { Readable } from 'node:stream';
import { Worker } from 'node:worker_threads';

import type { Q, Store } from '../db/store';
import { Refusal } from '../domain/refusal';
import type { Page } from './reads';
import type { ReadReply, ReadRequest } from './readWorker';

/** The database the workers read: a SQLite file, or a PostgreSQL database. */
export type ReaderDatabase = { path: string } | { url: string };

export interface ReadResult {
  status: number;
  /** The answer's JSON text, or a stream of it for a long answer. */
  raw: string | Readable;
}

interface Pending {
  req: Omit<ReadRequest, 'id' | 'ahead'>;
  resolve: (r: ReadResult) => void;
  reject: (e: unknown) => void;
}

interface Slot {
  worker: Worker;
  busy: boolean;
  onReply?: (r: ReadReply) => void;
}

const WORKER = join(__dirname, 'readWorker.cjs');

/** A page's parts into the stream, in order. */
function pushPage(stream: Readable, page: Page): void {
  if (Array.isArray(page)) for (const part of page) stream.push(part);
  else stream.push(page);
}
/** A worker that keeps dying is not started again more often than this. */
const RESPAWN_PAUSE_MS = 1000;

export class Readers {
  private slots: Slot[] = [];
  private waiting: Pending[] = [];
  private nextId = 1;
  private closed = false;

  constructor(
    private readonly database: ReaderDatabase,
    private readonly passphrase: string,
    size = 2,
  ) {
    for (let i = 0; i < size; i++) this.slots.push(this.spawn());
  }

  private spawn(): Slot {
    const worker = new Worker(WORKER, { workerData: { ...this.database, passphrase: this.passphrase } });
    const slot: Slot = { worker, busy: false };
    worker.on('message', (r: ReadReply) => slot.onReply?.(r));
    worker.on('error', (e) => {
      slot.onReply?.({ id: 0, type: 'error', message: e.message });
    });
    worker.on('exit', () => {
      if (this.closed) return;
      // A worker that died is replaced, after a pause; what it was answering has been told.
      slot.busy = true;
      slot.onReply?.({ id: 0, type: 'error', message: 'the report worker stopped' });
      setTimeout(() => {
        if (this.closed) return;
        const i = this.slots.indexOf(slot);
        if (i >= 0) this.slots[i] = this.spawn();
        this.pump();
      }, RESPAWN_PAUSE_MS).unref();
    });
    worker.unref();
    return slot;
  }

  run(name: string, q: Record<string, string>, now: number): Promise<ReadResult> {
    if (this.closed) return Promise.reject(new Error('the service is closing'));
    return new Promise((resolve, reject) => {
      this.waiting.push({ req: { name, q, now }, resolve, reject });
      this.pump();
    });
  }

  private pump(): void {
    for (const slot of this.slots) {
      if (slot.busy) continue;
      const job = this.waiting.shift();
      if (!job) return;
      this.start(slot, job);
    }
  }

  private start(slot: Slot, job: Pending): void {
    slot.busy = true;
    const id = this.nextId++;
    const ahead = new SharedArrayBuffer(4);
    const count = new Int32Array(ahead);
    let stream: Readable | undefined;
    const pages: Page[] = [];
    let ended = false;
    // The stream asked for data when none had come yet: the next page goes straight to it.
    let wanting = false;
    const free = () => {
      slot.busy = false;
      slot.onReply = undefined;
      this.pump();
    };
    const release = () => {
      Atomics.sub(count, 0, 1);
      Atomics.notify(count, 0);
    };
    slot.onReply = (r) => {
      if (r.id !== id && r.id !== 0) return;
      switch (r.type) {
        case 'text':
          free();
          job.resolve({ status: r.status, raw: r.text });
          return;
        case 'head':
          stream = new Readable({
            highWaterMark: 1 << 20,
            read() {
              const next = pages.shift();
              if (next !== undefined) {
                release();
                pushPage(this, next);
              } else if (ended) this.push(null);
              else wanting = true;
            },
            destroy(err, cb) {
              if (!ended) {
                // The caller has gone: the worker stops at its next page.
                Atomics.store(count, 0, -1);
                Atomics.notify(count, 0);
              }
              cb(err);
            },
          });
          job.resolve({ status: r.status, raw: stream });
          return;
        case 'page':
          pages.push(r.text);
          if (stream && wanting) {
            wanting = false;
            release();
            pushPage(stream, pages.shift() as Page);
          }
          return;
        case 'end':
          ended = true;
          free();
          if (stream && wanting && !stream.destroyed) {
            wanting = false;
            stream.push(null);
          }
          return;
        case 'refusal':
          free();
          job.reject(new Refusal({ en: r.message, my: r.my }, r.kind, r.key));
          return;
        case 'error':
          free();
          if (stream) {
            if (!stream.destroyed) stream.destroy(new Error(r.message));
          } else job.reject(new Error(r.message));
          return;
      }
    };
    slot.worker.postMessage({ ...job.req, id, ahead } satisfies ReadRequest);
  }

  async close(): Promise<void> {
    this.closed = true;
    for (const p of this.waiting.splice(0)) p.reject(new Error('the service is closing'));
    await Promise.all(this.slots.map((s) => s.worker.terminate()));
  }
}

const READERS = new WeakMap<Store | Q, Readers>();

/** The workers of a store; found again from the store or from its reading handle. */
export function attachReaders(store: Store, readers: Readers): void {
  READERS.set(store, readers);
  READERS.set(store.db, readers);
}

/** The report workers of a store, or undefined: then the read runs in this process. */
export function readersOf(of: Store | Q): Readers | undefined {
  return READERS.get(of);
}
