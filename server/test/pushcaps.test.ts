/**
 * Push streams are capped per session that opens them, per address and in all; never per account
 * a stream names, which only that account's own session may name.
 */
import assert from 'node:assert/strict';
import { type ClientRequest, request } from 'node:http';
import { after, before, test } from 'node:test';

import { issueSession } from '../auth/sessions';
import { inWrite } from '../domain/context';
import { startService, type TestService } from './harness';

let s: TestService;
before(async () => {
  // The three limits differ so that each can be reached while the others still have room. With no
  // demo seed the user table needs its own rows, so three accounts are written straight to the
  // store.
  s = await startService({ seed: false, pushLimits: { perSession: 2, perAddress: 3, total: 5 } });
  await s.ctx.store.write((q) =>
    q
      .insertInto('users')
      .values([12, 13, 14].map((id) => ({ user_id: id, user_no: `u${id}`, password_hash: 'x', user_name: `u${id}`, created_at: 0 })))
      .execute(),
  );
});
after(() => s.close());

/**
 * Holds each request answered with 200, so that the first test can destroy whatever is still open
 * at its end.
 */
const open: ClientRequest[] = [];

async function ticket(token: string): Promise<string> {
  const res = await fetch(`${s.url}/push/ticket`, {
    method: 'POST',
    headers: { authorization: `Bearer ${token}`, 'content-type': 'application/json' },
    body: '{}',
  });
  return ((await res.json()) as { ticket: string }).ticket;
}

/** Opens a stream from a loopback address; resolves with its status once the head has come. */
async function stream(token: string, topics: string, from = '127.0.0.1'): Promise<{ status: number; close: () => Promise<void> }> {
  const u = new URL(s.url);
  const path = `/push/events?topics=${topics}&ticket=${encodeURIComponent(await ticket(token))}`;
  return new Promise((resolve, reject) => {
    // The source address is what the per-address cap sees, and `agent: false` gives each stream a
    // connection of its own instead of a pooled one.
    const req = request({ host: u.hostname, port: u.port, path, localAddress: from, agent: false }, (res) => {
      // A refusal's body is drained so that its response can end; an accepted stream is left open
      // to keep its place.
      if (res.statusCode !== 200) res.resume();
      else open.push(req);
      resolve({
        status: res.statusCode ?? 0,
        close: async () => {
          req.destroy();
          // the service notices the closed socket on its next turn
          await new Promise((r) => setTimeout(r, 50));
        },
      });
    });
    req.on('error', reject);
    req.end();
  });
}

const session = (userId: number) => inWrite(s.ctx, (c) => issueSession(c, userId));

test('streams are capped per session, per address and in all; closing one makes room', async () => {
  // `a` and `b` are two sessions of account 12, which shows the cap belongs to the session and not
  // the account.
  const [a, b, c, d] = [await session(12), await session(12), await session(13), await session(14)];
  const mine = [await stream(a, 'rvk,12'), await stream(a, '12')];
  assert.deepEqual(
    mine.map((m) => m.status),
    [200, 200],
  );
  assert.equal((await stream(a, 'rvk')).status, 429, 'a third for one session');
  assert.equal((await stream(b, 'rvk,12')).status, 200, 'another session of the account has places of its own');
  assert.equal((await stream(c, 'rvk,13')).status, 429, 'a fourth from one address');
  const elsewhere = [await stream(c, 'rvk,13', '127.0.0.2'), await stream(d, 'rvk,14', '127.0.0.3')];
  assert.deepEqual(
    elsewhere.map((e) => e.status),
    [200, 200],
  );
  assert.equal((await stream(d, 'rvk', '127.0.0.4')).status, 503, 'five are open in all');
  await mine[0].close();
  assert.equal((await stream(d, 'rvk', '127.0.0.4')).status, 200);
  // The next test uses the same service, so the places are given back and the service gets time to
  // notice.
  for (const r of open) r.destroy();
  await new Promise((r) => setTimeout(r, 100));
});

test("naming another account's topic is refused, so no one can use up its places", async () => {
  const stranger = await session(14);
  // The third try is one more than the session cap of 2 and still gets 403, not 429.
  for (let i = 0; i < 3; i++) assert.equal((await stream(stranger, 'rvk,13', `127.0.3.${i + 1}`)).status, 403);
  const own = await stream(await session(13), 'rvk,13', '127.0.3.9');
  assert.equal(own.status, 200);
  await own.close();
});
