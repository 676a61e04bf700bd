/**
 * A customer's charged saves and its agent's cash entries for it at the same time, over real
 * HTTP: every write is answered (never 503 after waiting out a deadlock), PostgreSQL detects no
 * deadlock, every acknowledged write is stored once, and no kyat is made or lost.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import pg from 'pg';

import { balance } from '../domain/balances';
import { inWrite } from '../domain/context';
import { makeDetail } from '../domain/seed';
import { at } from '../domain/time';
import { cashEntry, type DemoIds, demoIds, line, PASSPHRASE, startService, type TestService, TODAY } from './harness';

let s: TestService;
let ids: DemoIds;
const tokens: Record<string, string> = {};

before(async () => {
  s = await startService();
  ids = await demoIds(s.ctx);
  tokens.cust1 = (await s.as('cust1')) as string;
  tokens.agent1 = (await s.as('agent1')) as string;
});
after(() => s.close());

/** Deadlocks the PostgreSQL server has detected in the service's database so far; 0 on SQLite. */
async function deadlocks(): Promise<number> {
  if (!s.config.databaseUrl) return 0;
  const c = new pg.Client({ connectionString: s.config.databaseUrl });
  await c.connect();
  try {
    // The server's counters are read as of the transaction's start: take a fresh look.
    await c.query('select pg_stat_clear_snapshot()');
    const r = await c.query<{ deadlocks: string }>('select deadlocks from pg_stat_database where datname = current_database()');
    return Number(r.rows[0].deadlocks);
  } finally {
    await c.end();
  }
}

async function send(who: string, path: string, body: unknown): Promise<{ status: number; json: unknown }> {
  const res = await fetch(`${s.url}${path}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', authorization: `Bearer ${tokens[who]}` },
    body: JSON.stringify(body),
  });
  return { status: res.status, json: await res.json() };
}

describe("a customer's charged saves beside the agent's cash entries for it", () => {
  // [savers, entry makers]: each client sends its writes one after another.
  const mixes: Array<[number, number]> = [
    [1, 1],
    [8, 8],
    [8, 0],
    [0, 8],
  ];
  const EACH = 6;
  for (const [savers, makers] of mixes) {
    test(`${savers} saving and ${makers} making entries`, async () => {
      const detail = await inWrite(s.ctx, (c) => makeDetail(c, '2D', TODAY, 'PM', at(TODAY, 23, 0), at(TODAY, 0, 0)));
      const sum = async () => (await balance(s.ctx, ids.agent)) + (await balance(s.ctx, ids.cust1));
      const moneyBefore = await sum();
      const deadlocksBefore = await deadlocks();
      const saved: Array<{ SaleID: number; SlipNo: number; cost: number }> = [];
      let entries = 0;
      const failures: string[] = [];

      const saver = async (k: number) => {
        for (let i = 0; i < EACH; i++) {
          // cust1 pays 100 kyat a unit less 5 %: a 2-line slip of 1 and 2 units costs 285.
          const Data = [line(String((k * 13 + i) % 100).padStart(2, '0'), 1, 5), line(String((k * 7 + i + 40) % 100).padStart(2, '0'), 2, 5)];
          const a = await send('cust1', '/api/apisale?PrintAPI=true&UseMoneyInOut=true', { UserID: ids.cust1, TermDetailID: detail, CName: `c${k}`, Data });
          const body = a.json as { Status: number; Msg: string; SaleID: number; SlipNo: number };
          if (a.status === 200 && body.Status === 200) saved.push({ SaleID: body.SaleID, SlipNo: body.SlipNo, cost: 285 });
          else failures.push(`save: ${a.status} ${body.Msg}`);
        }
      };
      const maker = async (k: number) => {
        for (let i = 0; i < EACH; i++) {
          // Deposits and withdrawals of small amounts: neither balance runs short.
          const deposit = (k + i) % 2 === 0;
          const a = await send('agent1', `/api/APIMInOut?IsTransfer=true&Password=${PASSPHRASE}`, {
            Data: [cashEntry(ids, ids.cust1, 100 + k, deposit)],
            Status: '',
          });
          if (a.status === 200 && a.json === 'OK') entries++;
          else failures.push(`entry: ${a.status} ${JSON.stringify(a.json)}`);
        }
      };
      const entriesBefore = Number(
        (
          await s.ctx.db
            .selectFrom('money')
            .select((eb) => eb.fn.countAll<number>().as('n'))
            .executeTakeFirstOrThrow()
        ).n,
      );
      await Promise.all([...Array.from({ length: savers }, (_, k) => saver(k)), ...Array.from({ length: makers }, (_, k) => maker(k))]);

      assert.deepEqual(failures, []);
      assert.equal(await deadlocks(), deadlocksBefore, 'no deadlock was detected');
      assert.equal(saved.length, savers * EACH);
      assert.equal(entries, makers * EACH);
      const rows = await s.ctx.db.selectFrom('sales').select(['sale_id', 'slip_no']).where('term_detail_id', '=', detail).orderBy('slip_no').execute();
      assert.deepEqual(
        rows.map((r) => [r.sale_id, r.slip_no]),
        saved.map((x) => [x.SaleID, x.SlipNo]).sort((a, b) => a[1] - b[1]),
        'every acknowledged slip is stored under its number',
      );
      assert.deepEqual(
        rows.map((r) => r.slip_no),
        rows.map((_, i) => i + 1),
      );
      const entriesAfter = Number(
        (
          await s.ctx.db
            .selectFrom('money')
            .select((eb) => eb.fn.countAll<number>().as('n'))
            .executeTakeFirstOrThrow()
        ).n,
      );
      assert.equal(entriesAfter - entriesBefore, entries, 'every acknowledged entry is stored');
      // Entries move money between the two; only the slips take it out.
      assert.equal(await sum(), moneyBefore - saved.reduce((n, x) => n + x.cost, 0));
      assert.deepEqual(
        s.log.filter((l) => /busy|deadlock/i.test(l)),
        [],
      );
    });
  }
});
