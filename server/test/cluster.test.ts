/**
 * Two service processes on one database, as behind a load balancer: the save and money rules
 * hold across both, a repeat sent to either is answered once, a process killed in a burst of
 * saves loses nothing it acknowledged, and a push message reaches the streams of both.
 */
import assert from 'node:assert/strict';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, before, describe, test } from 'node:test';

import { openStore, type Store } from '../db/store';
import { balance } from '../domain/balances';
import { type Ctx, inWrite } from '../domain/context';
import { sendPush } from '../domain/push';
import { R, whoseSaid } from '../domain/refusals';
import { cashEntry, type DemoIds, demoIds, line, PASSPHRASE } from './harness';
import { freePort, serviceStorage, type ServiceProcess, signInToken, spawnService, streamUrl } from './process';
import { my } from './said';

interface Node {
  base: string;
  proc: ServiceProcess;
  tokens: Map<string, Promise<string>>;
}

const dir = mkdtempSync(join(tmpdir(), 'vantor-cluster-'));
let storage: Awaited<ReturnType<typeof serviceStorage>>;
let nodes: Node[] = [];
let side: Store;
let ctx: Ctx;
let ids: DemoIds;
let detail: number;

async function start(env: Record<string, string>): Promise<Node> {
  const port = await freePort();
  const proc = await spawnService({
    ...process.env,
    ...env,
    PORT: String(port),
    SKIP_WEB_BUILD: '1',
    RATE_LIMIT_PER_MINUTE: '0',
    SERVICE_PASSPHRASE: PASSPHRASE,
  });
  return { base: `http://127.0.0.1:${port}`, proc, tokens: new Map() };
}

/** One sign-in per account and process, however many requests ask for its session at once. */
function token(n: Node, userNo: string): Promise<string> {
  let t = n.tokens.get(userNo);
  if (!t) {
    t = signInToken(n.base, userNo, '1234');
    n.tokens.set(userNo, t);
  }
  return t;
}

/**
 * Gives back the parsed body whatever the HTTP status, so callers judge by the content: a save
 * answers with an object that has its own Status, a money entry with a plain string such as OK.
 */
async function post(n: Node, userNo: string, path: string, body: unknown, headers: Record<string, string> = {}) {
  const res = await fetch(`${n.base}${path}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', accept: 'application/json', authorization: `Bearer ${await token(n, userNo)}`, ...headers },
    body: JSON.stringify(body),
  });
  return (await res.json()) as Record<string, unknown> | string;
}

const sale = (n: Node, body: unknown, headers?: Record<string, string>, userNo = 'cust1') =>
  post(n, userNo, '/api/apisale?PrintAPI=true', body, headers) as Promise<{ Status: number; SaleID: number; SlipNo: number; Msg: string }>;

/**
 * The left join keeps a slip that has no lines, with n and units at 0. Since total_units sits on
 * the slip and units is summed from its lines, a slip stored in part shows as a difference between
 * the two.
 */
async function slipsOf(detailId: number) {
  return ctx.db
    .selectFrom('sales as s')
    .leftJoin('sale_lines as sl', 'sl.sale_id', 's.sale_id')
    .select((eb) => [
      's.sale_id',
      's.slip_no',
      's.total_units',
      eb.fn.count<number>('sl.line_id').as('n'),
      eb.fn.coalesce(eb.fn.sum<number>('sl.unit'), eb.lit(0)).as('units'),
    ])
    .where('s.term_detail_id', '=', detailId)
    .groupBy(['s.sale_id', 's.slip_no', 's.total_units'])
    .orderBy('s.slip_no')
    .execute();
}

before(async () => {
  storage = await serviceStorage(dir);
  // The first process makes the schema and the demo data; the second joins a ready database.
  nodes = [await start(storage.env)];
  nodes.push(await start(storage.env));
  side = await openStore({ databaseUrl: storage.env.DATABASE_URL, dbPath: storage.env.DB_PATH ?? join(dir, 'service.db') });
  ctx = { db: side.db, store: side, now: () => new Date(), passphrase: PASSPHRASE };
  ids = await demoIds(ctx);
  detail = ids.today2D;
});

after(async () => {
  // A process killed by its test has signalCode set and is passed over. The optional calls below
  // cover a before hook that failed part way, and the store is closed before its storage is
  // dropped.
  for (const n of nodes) if (n.proc.child.exitCode === null && n.proc.child.signalCode === null) n.proc.child.kill('SIGKILL');
  await side?.close();
  await storage?.drop();
  rmSync(dir, { recursive: true, force: true });
});

describe('two service processes on one database', { timeout: 120_000 }, () => {
  test('32 saves near a break, half on each process, never pass it; their slip numbers are distinct and gapless', async () => {
    const held = async () =>
      (
        await ctx.db
          .selectFrom('held_units')
          .select('units')
          .where('term_detail_id', '=', detail)
          .where('user_id', '=', ids.cust1)
          .where('num', '=', '55')
          .executeTakeFirst()
      )?.units ?? 0;
    const start = await held();
    await inWrite(ctx, async (c) => {
      for (const [user, unit] of [
        [ids.cust1, start + 100],
        [ids.agent, 1_000_000],
      ]) {
        await c.db
          .insertInto('breaks')
          .values({ term_detail_id: detail, user_id: user, unit_break: unit, hot_break: unit })
          .onConflict((oc) => oc.columns(['term_detail_id', 'user_id']).doUpdateSet({ unit_break: unit, hot_break: unit }))
          .execute();
      }
    });
    const before = (await slipsOf(detail)).length;
    const body = { UserID: ids.cust1, TermDetailID: detail, CName: 'Rush', Data: [line('55', 7, 8)] };
    const answers = await Promise.all(Array.from({ length: 32 }, (_, i) => sale(nodes[i % 2], body)));
    const ok = answers.filter((a) => a.Status === 200);
    assert.equal(ok.length, 14, 'fourteen slips of 7 fit under 100');
    assert.ok(
      answers.filter((a) => a.Status !== 200).every((a) => a.Msg.startsWith(my(R.overBreak, { whose: whoseSaid('cust1'), nums: '' }))),
      JSON.stringify(answers.find((a) => a.Status !== 200)),
    );
    assert.equal(await held(), start + 98);
    const rows = await slipsOf(detail);
    assert.deepEqual(
      rows.map((r) => r.slip_no),
      rows.map((_, i) => i + 1),
      'slip numbers without gaps',
    );
    assert.equal(rows.length, before + 14);
    assert.deepEqual(new Set(ok.map((a) => a.SlipNo)).size, 14, 'distinct slip numbers');
  });

  test('concurrent deposits on both processes never take the agent below zero', async () => {
    const agent = await balance(ctx, ids.agent);
    // Just over a tenth of the balance, so nine deposits fit and a tenth does not: with 1,000 each
    // is 101, nine take 909 and ten would take 1,010. This holds for a balance of 90 or more.
    const each = Math.floor(agent / 10) + 1;
    const query = `/api/APIMInOut?IsTransfer=true&Password=${encodeURIComponent(PASSPHRASE)}`;
    const answers = await Promise.all(
      Array.from({ length: 24 }, (_, i) => post(nodes[i % 2], 'agent1', query, { Data: [cashEntry(ids, ids.cust1, each)], Status: '' })),
    );
    assert.equal(answers.filter((a) => a === 'OK').length, 9, JSON.stringify(answers.find((a) => a !== 'OK')));
    assert.equal(await balance(ctx, ids.agent), agent - 9 * each);
    assert.ok((await balance(ctx, ids.agent)) >= 0);
  });

  test('one save repeated with its key on both processes at once is stored once, every answer the same', async () => {
    // Lifts the break that the first test left almost used up, for this test and for the burst at
    // the end, which save on the same detail.
    await inWrite(ctx, (c) => c.db.updateTable('breaks').set({ unit_break: 1_000_000, hot_break: 1_000_000 }).where('term_detail_id', '=', detail).execute());
    const before = (await slipsOf(detail)).length;
    const body = { UserID: ids.cust1, TermDetailID: detail, CName: 'Again', Data: [line('31', 2, 0), line('32', 3, 0)] };
    const headers = { 'Idempotency-Key': 'cluster-repeat-0001' };
    const answers = await Promise.all(Array.from({ length: 16 }, (_, i) => sale(nodes[i % 2], body, headers)));
    assert.ok(answers.every((a) => a.Status === 200));
    assert.equal(new Set(answers.map((a) => JSON.stringify(a))).size, 1, 'the same answer to every copy');
    assert.equal((await slipsOf(detail)).length, before + 1);
  });

  test('a push message reaches the streams of both processes', async () => {
    const streams = await Promise.all(
      nodes.map(async (n, i) => {
        const controller = new AbortController();
        // The ticket is asked of the other process: it holds across processes, as sessions do.
        const other = nodes[(i + 1) % nodes.length];
        const res = await fetch(await streamUrl(other.base, await token(other, 'agent1'), 'topics=cluster', n.base), { signal: controller.signal });
        assert.equal(res.status, 200);
        return { reader: (res.body as ReadableStream<Uint8Array>).getReader(), controller };
      }),
    );
    await inWrite(ctx, (c) => sendPush(c, { topic: 'cluster', title: 'Both', body: 'to every process' }));
    await Promise.all(
      streams.map(async ({ reader, controller }) => {
        const decoder = new TextDecoder();
        let text = '';
        const until = Date.now() + 5000;
        while (!text.includes('to every process') && Date.now() < until) {
          const { value, done } = await reader.read();
          if (done) break;
          text += decoder.decode(value, { stream: true });
        }
        controller.abort();
        assert.match(text, /to every process/);
      }),
    );
  });

  test('SIGKILL of one process during a burst of saves on both loses no acknowledged slip and keeps no half slip', async () => {
    const acked = new Map<number, number>();
    const LINES = 20;
    let stop = false;
    let killed = false;
    const victim = nodes[0];
    const client = async (n: Node, k: number) => {
      for (let i = 0; !stop; i++) {
        // Twenty neighbouring numbers, wrapping at 100, so none repeats within a slip: client 1 in
        // round 2 starts at 13 + 14 = 27 and ends at 46. The units run 1, 2, 3 over and over and
        // add up to 39 for the slip.
        const data = Array.from({ length: LINES }, (_, j) => line(String((k * 13 + i * 7 + j) % 100).padStart(2, '0'), 1 + (j % 3), 5));
        try {
          // cust2 pays no balance, so only the kill ends the burst.
          const a = await sale(n, { UserID: ids.cust2, TermDetailID: detail, CName: `k${k}`, Data: data }, undefined, 'cust2');
          if (a.Status === 200) acked.set(a.SaleID, a.SlipNo);
          else throw new Error(JSON.stringify(a));
        } catch (e) {
          // A request to the killed process fails before its exit is seen here.
          if (n === victim && killed) return;
          throw e;
        }
      }
    };
    const clients = Array.from({ length: 12 }, (_, k) => client(nodes[k % 2], k));
    // Rejects as soon as one client fails. The wait below races against it, so such an error ends
    // the test instead of leaving it polling for a count that may never come.
    const failed = Promise.all(clients).then(() => undefined);
    const until = async (n: number) => {
      while (acked.size < n) await Promise.race([new Promise((r) => setTimeout(r, 5)), failed]);
    };
    try {
      await until(120);
      // Set before the signal is sent; otherwise a request broken by the kill could be taken for a
      // real failure.
      killed = true;
      victim.proc.child.kill('SIGKILL');
      // The other process goes on saving after its neighbour died.
      await until(acked.size + 60);
    } finally {
      // Ends the loops and waits for the saves still under way, so the tables are read after the
      // clients have finished.
      stop = true;
      await Promise.allSettled(clients);
    }
    await failed;

    const rows = await slipsOf(detail);
    const byId = new Map(rows.map((r) => [r.sale_id, r]));
    // Checked from the acknowledged side only: a slip stored just before the kill may never have
    // been answered, and that is allowed.
    for (const [saleId, slipNo] of acked) assert.equal(byId.get(saleId)?.slip_no, slipNo, `acknowledged slip ${saleId} is stored`);
    for (const r of rows) if (r.total_units !== r.units) assert.fail(`slip ${r.sale_id} is stored in part`);
    assert.deepEqual(
      rows.map((r) => r.slip_no),
      rows.map((_, i) => i + 1),
      'slip numbers without gaps',
    );
    const held = await ctx.db
      .selectFrom('held_units')
      .select((eb) => eb.fn.coalesce(eb.fn.sum<number>('units'), eb.lit(0)).as('n'))
      .where('term_detail_id', '=', detail)
      .executeTakeFirstOrThrow();
    assert.equal(
      held.n,
      rows.reduce((n, r) => n + r.units, 0),
      'the held units match the stored lines',
    );
  });
});
