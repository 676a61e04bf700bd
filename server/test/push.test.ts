/** The push hub: stored messages reach the pages listening on their topics, also from another process. */
import assert from 'node:assert/strict';
import { execFile } from 'node:child_process';
import { join } from 'node:path';
import { after, before, test } from 'node:test';
import { promisify } from 'node:util';

import { openContext } from '../app';
import { endSessionsOf, issueSession, TICKET_MS } from '../auth/sessions';
import { type Ctx, inWrite } from '../domain/context';
import { sendPush } from '../domain/push';
import { at } from '../domain/time';
import { startService, type TestService, TODAY } from './harness';
import { streamUrl } from './process';

const run = promisify(execFile);
let s: TestService;
/**
 * A second context opened on the service's own config, so a message sent through it can reach the
 * listeners of `s` only by way of the shared store.
 */
let other: Ctx;

/** The session of account 12, whose personal topic is "12". */
let agent: string;

before(async () => {
  s = await startService({ seed: false, pushKeepAliveMs: 200 });
  // A second process's worth of connections is not needed: one message at a time is sent here.
  other = await openContext(s.config, undefined, { poolSize: 2 });
  await s.ctx.store.write((q) =>
    q
      .insertInto('users')
      .values([12, 13].map((id) => ({ user_id: id, user_no: `u${id}`, password_hash: 'x', user_name: `u${id}`, created_at: 0 })))
      .execute(),
  );
  agent = await inWrite(s.ctx, (c) => issueSession(c, 12));
});
after(async () => {
  await other.store.close();
  await s.close();
});

interface Sse {
  events: Array<{ event?: string; id?: string; data?: string }>;
  next(count: number, ms?: number): Promise<void>;
  /** Resolves once the service has ended the stream, or fails after `ms`. */
  ended(ms: number): Promise<void>;
  close(): void;
}

async function listen(query: string, token = agent): Promise<Sse> {
  const controller = new AbortController();
  const res = await fetch(await streamUrl(s.url, token, query), { signal: controller.signal });
  assert.equal(res.status, 200);
  assert.match(res.headers.get('content-type') ?? '', /^text\/event-stream/);
  assert.equal(res.headers.get('cache-control'), 'no-store');
  const reader = (res.body as ReadableStream<Uint8Array>).getReader();
  const decoder = new TextDecoder();
  const events: Sse['events'] = [];
  let buffer = '';
  let wake: (() => void) | undefined;
  let done = false;
  void (async () => {
    try {
      for (;;) {
        const read = await reader.read();
        if (read.done) {
          done = true;
          return;
        }
        const value = read.value;
        buffer += decoder.decode(value, { stream: true });
        let i: number;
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
    async next(count, ms = 5000) {
      const end = Date.now() + ms;
      while (events.length < count && Date.now() < end) {
        await new Promise<void>((r) => {
          wake = r;
          setTimeout(r, 100);
        });
      }
      assert.ok(events.length >= count, `expected ${count} events, got ${JSON.stringify(events)}`);
    },
    async ended(ms) {
      const end = Date.now() + ms;
      while (!done && Date.now() < end) await new Promise((r) => setTimeout(r, 50));
      assert.ok(done, 'the stream is still open');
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
  const where = s.config.databaseUrl ? { DATABASE_URL: s.config.databaseUrl } : { DB_PATH: s.dbPath, DATABASE_URL: '' };
  await run(process.execPath, ['--import', 'tsx', join(__dirname, '..', 'admin.ts'), 'push', '--topic', '12', '--title', 'Hi', '--body', 'two & "three"'], {
    env: { ...process.env, ...where, DATA_KEY: s.config.dataKey },
  });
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

  const late = await listen('topics=12,rvk&since=1');
  await late.next(1);
  assert.deepEqual(JSON.parse(late.events[0].data as string).id, 3);
  late.close();

  // The public topics are anyone's to read; a personal one only its own account's.
  const polled = async (topics: string, token?: string) => {
    const res = await fetch(`${s.url}/push/messages?topics=${topics}&since=0`, { headers: token ? { authorization: `Bearer ${token}` } : {} });
    return { status: res.status, ids: res.ok ? ((await res.json()) as Array<{ id: number }>).map((m) => m.id) : [] };
  };
  assert.deepEqual(await polled('rvk'), { status: 200, ids: [1] });
  assert.deepEqual(await polled('rvk,12', agent), { status: 200, ids: [1, 3] });
  assert.equal((await polled('rvk,12')).status, 401);
  assert.equal((await polled('rvk,99', agent)).status, 403);
});

test('a stream needs a live session: a single-use ticket, its own topics only, and it ends with the session', async () => {
  const opened = async (query: string) => (await fetch(`${s.url}/push/events?${query}`)).status;
  assert.equal(await opened('topics=rvk'), 401, 'no ticket');
  assert.equal(await opened('topics=rvk&ticket=made-up'), 401);
  assert.equal((await fetch(`${s.url}/push/ticket`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: '{}' })).status, 401);

  const url = await streamUrl(s.url, agent, 'topics=rvk,12');
  const first = new AbortController();
  assert.equal((await fetch(url, { signal: first.signal })).status, 200);
  first.abort();
  assert.equal((await fetch(url)).status, 401, 'a used ticket');
  assert.equal((await fetch(await streamUrl(s.url, agent, 'topics=rvk,13'))).status, 403, "another account's topic");

  const stale = await streamUrl(s.url, agent, 'topics=rvk');
  s.setNow(at(TODAY, 10, 0, TICKET_MS / 1000 + 1));
  assert.equal((await fetch(stale)).status, 401, 'an expired ticket');
  s.setNow(at(TODAY, 10, 0));

  // A password change or logout ends the session; its open streams end with it.
  const mine = await inWrite(s.ctx, (c) => issueSession(c, 12));
  const sse = await listen('topics=12', mine);
  await sse.next(1);
  await inWrite(s.ctx, (c) => endSessionsOf(c, 12));
  await sse.ended(3000);
  agent = await inWrite(s.ctx, (c) => issueSession(c, 12));
});

test('bad topic lists and ids are refused', async () => {
  for (const q of ['', 'topics=', 'topics=a%20b', 'topics=rvk&since=x', `topics=${'t,'.repeat(30)}`]) {
    const res = await fetch(await streamUrl(s.url, agent, q));
    assert.equal(res.status, 400, q);
    assert.ok(((await res.json()) as { error: string }).error);
  }
});
