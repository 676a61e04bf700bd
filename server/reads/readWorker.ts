/**
 * A report worker: its own connection to the database (read-only on SQLite; one connection of
 * its own on PostgreSQL), answering one read at a time.
 * A long answer goes back a page at a time; the worker waits while the service has `MAX_AHEAD`
 * of its pages not yet written, so a slow reader never makes the service hold a whole answer.
 */
import { parentPort, workerData } from 'node:worker_threads';

import { describeUrl, openPostgresReader, openSqliteReader, type Store } from '../db/store';
import type { Ctx } from '../domain/context';
import { Refusal } from '../domain/refusal';
import { type Page, READS } from './reads';

export interface ReadRequest {
  id: number;
  name: string;
  q: Record<string, string>;
  now: number;
  /** Pages sent and not yet written by the service; -1 when the caller has gone. */
  ahead: SharedArrayBuffer;
}

export type ReadReply =
  | { id: number; type: 'text'; status: number; text: string }
  | { id: number; type: 'head'; status: number }
  | { id: number; type: 'page'; text: Page }
  | { id: number; type: 'end' }
  | { id: number; type: 'refusal'; message: string; my: string; key: string; kind: Refusal['kind'] }
  | { id: number; type: 'error'; message: string };

export const MAX_AHEAD = 4;
const STALL_MS = 60_000;

const { path, url, passphrase } = workerData as { path?: string; url?: string; passphrase: string };
const db = url ? openPostgresReader(url) : openSqliteReader(path as string);
const port = parentPort;
if (!port) throw new Error('readWorker runs as a worker thread');

/** The store as reports see it: they read, and never write. */
const store: Store = {
  engine: url ? 'postgres' : 'sqlite',
  db,
  where: url ? describeUrl(url) : (path as string),
  write: () => Promise.reject(new Error('a report worker does not write')),
  close: () => db.destroy(),
};

port.on('message', (req: ReadRequest) => void answer(req));

/** The bytes of a page that own their memory move to the service instead of being copied. */
function movable(page: Page): ArrayBuffer[] {
  const moved = new Set<ArrayBuffer>();
  for (const part of Array.isArray(page) ? page : [page]) {
    if (typeof part === 'string' || !(part.buffer instanceof ArrayBuffer)) continue;
    if (part.byteOffset === 0 && part.byteLength === part.buffer.byteLength) moved.add(part.buffer);
  }
  return [...moved];
}

async function answer(req: ReadRequest): Promise<void> {
  const send = (r: ReadReply, moved: ArrayBuffer[] = []) => port?.postMessage(r, moved);
  const ahead = new Int32Array(req.ahead);
  const ctx = {
    db,
    store,
    now: () => new Date(req.now),
    passphrase,
  } satisfies Ctx;
  try {
    const read = READS[req.name];
    if (!read) throw new Error(`no read named ${req.name}`);
    const a = await read(ctx, req.q);
    if ('text' in a) {
      send({ id: req.id, type: 'text', status: a.status, text: a.text });
      return;
    }
    send({ id: req.id, type: 'head', status: a.status });
    // Leaving the loop early (the caller has gone) ends the pages and their queries.
    for await (const text of a.pages) {
      for (;;) {
        const n = Atomics.load(ahead, 0);
        // The caller has gone, or has read nothing for a minute: this worker is wanted elsewhere.
        if (n < 0 || (n >= MAX_AHEAD && Atomics.wait(ahead, 0, n, STALL_MS) === 'timed-out')) {
          send({ id: req.id, type: 'error', message: 'the reader of the answer has gone' });
          return;
        }
        if (n < MAX_AHEAD) break;
      }
      Atomics.add(ahead, 0, 1);
      send({ id: req.id, type: 'page', text }, movable(text));
    }
    send({ id: req.id, type: 'end' });
  } catch (e) {
    if (e instanceof Refusal) send({ id: req.id, type: 'refusal', message: e.message, my: e.my, key: e.key, kind: e.kind });
    else send({ id: req.id, type: 'error', message: e instanceof Error ? e.message : String(e) });
  }
}
