/** Push streams are capped per account they listen for (or per address) and in all. */
import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';

import { startService, type TestService } from './harness';

let s: TestService;
before(async () => {
  s = await startService({ seed: false, pushLimits: { perAccount: 3, total: 6 } });
});
after(() => s.close());

/**
 * Every accepted stream is remembered here, so that the test can end those it never closed itself;
 * aborting one twice does nothing.
 */
const open: AbortController[] = [];

async function stream(topics: string): Promise<{ status: number; close: () => Promise<void> }> {
  const controller = new AbortController();
  const res = await fetch(`${s.url}/push/events?topics=${topics}`, { signal: controller.signal });
  if (res.status !== 200) {
    await res.text();
    return { status: res.status, close: async () => undefined };
  }
  open.push(controller);
  const reader = (res.body as ReadableStream<Uint8Array>).getReader();
  // Waiting for the first chunk makes sure the stream is running before the caller opens the next.
  await reader.read();
  return {
    status: 200,
    close: async () => {
      controller.abort();
      // the service notices the closed socket on its next turn
      await new Promise((r) => setTimeout(r, 50));
    },
  };
}

test('a fourth stream for one account is refused; closing one makes room; all of them are capped', async () => {
  const mine = [await stream('rvk,12'), await stream('rvk,12'), await stream('12')];
  assert.deepEqual(
    mine.map((m) => m.status),
    [200, 200, 200],
  );
  assert.equal((await stream('rvk,12')).status, 429);
  // Account 13 has no stream yet, but 12 already has its three. The word topic `rvk` is no
  // account: the next stream names it too and is accepted.
  assert.equal((await stream('rvk,13,12')).status, 429, 'a stream counts against every account it names');
  const other = await stream('rvk,13');
  assert.equal(other.status, 200);
  await mine[0].close();
  // Account 12 is back at three; with the one for 13, four streams are open.
  assert.equal((await stream('rvk,12')).status, 200);

  // Streams naming no account count against their address.
  const anon = [await stream('rvk'), await stream('rvk')];
  assert.deepEqual(
    anon.map((a) => a.status),
    [200, 200],
  );
  // Account 14 has none of its own, so only the total can refuse this one, with 503 instead of
  // 429.
  assert.equal((await stream('rvk,14')).status, 503, 'six streams are open in all');
  const refused = await fetch(`${s.url}/push/events?topics=rvk,15`);
  assert.equal(refused.headers.get('retry-after'), '30');
  assert.match(await refused.text(), /Too many push streams/);
  await other.close();
  await mine[1].close();
  // Two closed streams bring the total from six to four. This one makes five, so the refusal after
  // it comes from the cap per address, not from the total.
  assert.equal((await stream('rvk')).status, 200);
  assert.equal((await stream('rvk')).status, 429, 'a fourth from one address');
  for (const c of open) c.abort();
});
