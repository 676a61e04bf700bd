/** The push hub: stored messages reach the pages listening on their topics, also from another process. */
import assert from 'node:assert/strict';
import { execFile } from 'node:child_process';
import { join } from 'node:path';
import { after, before, test } from 'node:test';
import { promisify } from 'node:util';

import { openContext } from '../app';
import { type Ctx, inWrite } from '../domain/context';
import { sendPush } from '../domain/push';
import { startService, type TestService } from './harness';

const run = promisify(execFile);
let s: TestService;
/**
 * A second context opened on the service's own config, so a message sent through it can reach the
 * listeners of `s` only by way of the shared store.
 */
let other: Ctx;

before(async () => {
  s = await startService({ seed: false });
  // A second process's worth of connections is not needed: one message at a time is sent here.
  other = await openContext(s.config, undefined, { poolSize: 2 });
});
after(async () => {
  await other.store.close();
  await s.close();
});

interface Sse {
  events: Array<{ event?: string; id?: string; data?: string }>;
  next(count: number, ms?: number): Promise<void>;
  close(): void;
}

/**
 * Opens one event stream, checks its headers and leaves a reader running in the background that
 * fills `events`. The caller must call `close()`, since the loop otherwise runs until the server
 * ends the stream.
 */
async function listen(query: string): Promise<Sse> {
  const controller = new AbortController();
  const res = await fetch(`${s.url}/push/events?${query}`, { signal: controller.signal });
  assert.equal(res.status, 200);
  assert.match(res.headers.get('content-type') ?? '', /^text\/event-stream/);
  assert.equal(res.headers.get('cache-control'), 'no-store');
  const reader = (res.body as ReadableStream<Uint8Array>).getReader();
  const decoder = new TextDecoder();
  const events: Sse['events'] = [];
  let buffer = '';
  let wake: (() => void) | undefined;
  // Nobody awaits this loop. `close()` makes the pending `read()` reject, and the empty catch
  // keeps that from becoming an unhandled rejection.
  void (async () => {
    try {
      for (;;) {
        const { value, done } = await reader.read();
        if (done) return;
        // `stream: true` holds back a character cut in two by a chunk border; the Burmese title
        // takes several bytes a character.
        buffer += decoder.decode(value, { stream: true });
        let i: number;
        // A chunk may carry several events or part of one. Whatever follows the last blank line
        // stays in `buffer` for the next read.
        while ((i = buffer.indexOf('\n\n')) >= 0) {
          const block = buffer.slice(0, i);
          buffer = buffer.slice(i + 2);
          const e: Sse['events'][number] = {};
          for (const l of block.split('\n')) {
            const m = /^(event|id|data): (.*)$/.exec(l);
            if (m) e[m[1] as 'event'] = m[2];
          }
          if (e.data !== undefined) events.push(e);
          wake?.();
        }
      }
    } catch {
      // aborted
    }
  })();
  return {
    events,
    // `count` is the total since the stream opened, not the number still to come: `next(3)` after
    // the hello waits for two messages.
    async next(count, ms = 5000) {
      const end = Date.now() + ms;
      while (events.length < count && Date.now() < end) {
        // The timer ends the wait after 100 ms even when no event arrives, so the deadline in the
        // loop condition is checked again.
        await new Promise<void>((r) => {
          wake = r;
          setTimeout(r, 100);
        });
      }
      assert.ok(events.length >= count, `expected ${count} events, got ${JSON.stringify(events)}`);
    },
    close: () => controller.abort(),
  };
}

test('a listener gets hello, then the messages of its topics as they are stored elsewhere', async () => {
  const sse = await listen('topics=rvk,12');
  await sse.next(1);
  assert.deepEqual(sse.events[0], { event: 'hello', data: JSON.stringify({ lastId: 0 }) });

  await inWrite(other, (c) => sendPush(c, { topic: 'rvk', title: 'ေၾကညာ', body: 'one', data: { kind: 'news' } }));
  await inWrite(other, (c) => sendPush(c, { topic: '99', title: 't', body: 'not mine' }));
  // These entries are spread after `process.env` below, so they replace inherited settings and the
  // child opens the same database as the service.
  const where = s.config.databaseUrl ? { DATABASE_URL: s.config.databaseUrl } : { DB_PATH: s.dbPath, DATABASE_URL: '' };
  await run(process.execPath, ['--import', 'tsx', join(__dirname, '..', 'admin.ts'), 'push', '--topic', '12', '--title', 'Hi', '--body', 'two & "three"'], {
    env: { ...process.env, ...where, DATA_KEY: s.config.dataKey },
  });
  // The message for topic 99 took id 2, so this listener gets ids 1 and 3 after its hello.
  await sse.next(3);
  const got = sse.events.slice(1).map((e) => JSON.parse(e.data as string));
  assert.deepEqual(got, [
    { id: 1, topic: 'rvk', title: 'ေၾကညာ', body: 'one', data: { kind: 'news' } },
    { id: 3, topic: '12', title: 'Hi', body: 'two & "three"', data: {} },
  ]);
  assert.deepEqual(
    sse.events.slice(1).map((e) => e.id),
    ['1', '3'],
  );
  sse.close();

  // With `since=1` the stored message 3 is replayed as the first event, with no hello ahead of it.
  const late = await listen('topics=12,rvk&since=1');
  await late.next(1);
  assert.deepEqual(JSON.parse(late.events[0].data as string).id, 3);
  late.close();

  const polled = await (await fetch(`${s.url}/push/messages?topics=rvk,99&since=0`)).json();
  assert.deepEqual(
    (polled as Array<{ id: number }>).map((m) => m.id),
    [1, 2],
  );
});

test('bad topic lists and ids are refused', async () => {
  for (const q of ['', 'topics=', 'topics=a%20b', 'topics=rvk&since=x', `topics=${'t,'.repeat(30)}`]) {
    const res = await fetch(`${s.url}/push/events?${q}`);
    assert.equal(res.status, 400, q);
    assert.ok(((await res.json()) as { error: string }).error);
  }
});
