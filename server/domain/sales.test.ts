/**
 * Slip saves running at the same moment, on the engine of this run: on PostgreSQL they really
 * run side by side, so the breaks, the balance and the closing must hold through the locks.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';

import { emptyStores } from '../test/engine';
import { type Ctx } from './context';
import { Refusal } from './refusal';
import { enterResult } from './results';
import { saveSlip } from './sales';
import { at } from './time';

const DAY = '2025-03-14';

/** An empty database on the engine of this run. */
const emptyStore = emptyStores('sales');

/**
 * What `world` sets up for one test. `agent` and `custs` hold ids from `users`, not from `agents`,
 * and `custs[0]` is the customer named cust1.
 */
interface World {
  c: Ctx;
  agent: number;
  custs: number[];
  detail: number;
}

/**
 * An agent (break 150 a number) and customers (100 each, debit accounts with `deposit` kyat in
 * hand), and one open 2D afternoon detail of DAY at 100 kyat a unit.
 */
async function world(customers: number, deposit: number): Promise<World> {
  const store = await emptyStore();
  // The clock stands still at 10:00, between the detail's opening at 8:00 and its closing at
  // 16:00, so time alone does not close the sale during a test.
  const c: Ctx = { db: store.db, store, now: () => at(DAY, 10, 0), passphrase: 'p' };
  const t = at(DAY, 8, 0).getTime();
  // The agent and its own user row point at each other, so the agent is stored with no user first
  // and linked once that user exists.
  const { agent_id } = await c.db.insertInto('agents').values({ user_id: null }).returning('agent_id').executeTakeFirstOrThrow();
  const user = (userNo: string, isAgent: boolean) =>
    c.db
      .insertInto('users')
      .values({
        user_no: userNo,
        password_hash: '',
        user_name: userNo,
        agent_id,
        is_agent: isAgent ? 1 : 0,
        use_money_inout: isAgent ? 0 : 1,
        nrc: 'true',
        created_at: t,
      })
      .returning('user_id')
      .executeTakeFirstOrThrow();
  const agent = (await user('agent', true)).user_id;
  await c.db.updateTable('agents').set({ user_id: agent }).where('agent_id', '=', agent_id).execute();
  const custs: number[] = [];
  for (let i = 1; i <= customers; i++) custs.push((await user(`cust${i}`, false)).user_id);
  const { term_id } = await c.db
    .insertInto('terms')
    .values({ name: '2D', lott_type: '2D', draw_date: DAY, created_at: t })
    .returning('term_id')
    .executeTakeFirstOrThrow();
  const { term_detail_id: detail } = await c.db
    .insertInto('term_details')
    .values({
      term_id,
      name: '2D PM',
      lott_type: '2D',
      ampm: 'PM',
      draw_date: DAY,
      unit_price: 100,
      open_at: t,
      close_at: at(DAY, 16, 0).getTime(),
      created_at: t,
    })
    .returning('term_detail_id')
    .executeTakeFirstOrThrow();
  // Both limits apply to the same detail: 100 units a number for each customer, and 150 for the
  // agent's customers together.
  await c.db
    .insertInto('breaks')
    .values([agent, ...custs].map((user_id) => ({ term_detail_id: detail, user_id, unit_break: user_id === agent ? 150 : 100, hot_break: 0 })))
    .execute();
  for (const user_id of custs) {
    await c.db
      .insertInto('money')
      .values({ user_id, agent_id, money_in: deposit, money_out: 0, type: 'Deposit', payment_type: 'Cash', status: 'Confirm', created_at: t })
      .execute();
  }
  return { c, agent, custs, detail };
}

/** Saves a slip, answering its refusal instead of throwing it. */
async function trySave(w: World, userId: number, num: string, unit: number): Promise<{ slipNo: number } | Refusal> {
  try {
    return await saveSlip(w.c, { UserID: userId, TermDetailID: w.detail, CName: '', Data: [{ num, unit, discount: 0 }] });
  } catch (e) {
    // A refusal is an expected outcome here and is handed back as a value, so `Promise.all` can
    // gather every answer. Any other error still fails the test.
    if (e instanceof Refusal) return e;
    throw e;
  }
}

/**
 * Sorted by number, so comparing with 1 to n shows up a gap and a duplicate alike.
 */
async function slipNumbers(w: World): Promise<number[]> {
  const rows = await w.c.db.selectFrom('sales').select('slip_no').where('term_detail_id', '=', w.detail).orderBy('slip_no').execute();
  return rows.map((r) => r.slip_no);
}

test("three customers at once on one number: the agent's break holds over all of them, the slips numbered without gaps", async () => {
  const w = await world(3, 1_000_000);
  // Each customer sends 12 slips of 7, at most 84 units, which stays below their own break of 100.
  // Only the agent's break can refuse a slip.
  const answers = await Promise.all(Array.from({ length: 36 }, (_, i) => trySave(w, w.custs[i % 3], '55', 7)));
  const saved = answers.filter((a) => !(a instanceof Refusal));
  assert.equal(saved.length, 21, 'twenty-one slips of 7 fit under the group break of 150');
  // 21 slips hold 147 units and one more would make 154. As all slips are the same size, a refusal
  // can come only at 147, so each must quote the same figures.
  for (const a of answers) if (a instanceof Refusal) assert.match(a.message, /Over the agent's break: 55 \(154 of 150\)/);
  assert.deepEqual(
    await slipNumbers(w),
    Array.from({ length: 21 }, (_, i) => i + 1),
  );
  const group = await w.c.db
    .selectFrom('group_held_units')
    .select('units')
    .where('term_detail_id', '=', w.detail)
    .where('num', '=', '55')
    .executeTakeFirstOrThrow();
  const held = await w.c.db
    .selectFrom('held_units')
    .select((eb) => eb.fn.sum<number>('units').as('n'))
    .where('term_detail_id', '=', w.detail)
    .executeTakeFirstOrThrow();
  // The group's count and the sum of the customers' own counts must agree at 21 x 7, which also
  // shows that refused slips left no units behind.
  assert.deepEqual([group.units, held.n], [147, 147]);
});

test("a debit account's slips at once never spend past its balance", async () => {
  const w = await world(1, 5000);
  // Every slip is on a different number, 10 to 25, so 7 units stay far below the breaks and the
  // balance alone decides.
  const answers = await Promise.all(Array.from({ length: 16 }, (_, i) => trySave(w, w.custs[0], String(10 + i), 7)));
  const refused = answers.filter((a): a is Refusal => a instanceof Refusal);
  assert.equal(answers.length - refused.length, 7, 'seven slips of 700 Ks fit in 5,000');
  // Seven slips take 4,900 of the 5,000, so each refusal must see exactly 100 left, however the
  // saves interleave.
  for (const r of refused) assert.match(r.message, /the remaining balance of cust1 is 100 Ks/);
  assert.deepEqual(await slipNumbers(w), [1, 2, 3, 4, 5, 6, 7]);
});

test('a result that closes the draw while slips are saved: each slip is refused, or stored and credited', async () => {
  const w = await world(2, 1_000_000);
  // The saves are started but not awaited, so the result below is entered while they are still
  // running. With 24 units in all, no break or balance is reached, leaving the result or the
  // closing as the only grounds for refusal.
  const saves = Array.from({ length: 24 }, (_, i) => trySave(w, w.custs[i % 2], '55', 1));
  // The detail would sell until 16:00, so `close` is needed for the result to be taken at 10:00.
  // 55 is the number on every slip, which makes each stored one a winner.
  const result = enterResult(w.c, { date: DAY, lottType: '2D', ampm: 'PM', num: '55' }, { close: true });
  const answers = await Promise.all(saves);
  assert.deepEqual((await result).closed, ['2D PM']);
  for (const a of answers) if (a instanceof Refusal) assert.match(a.message, /has its result|closed for sale/);
  // How many get in before the result varies from run to run, so the slip numbers are checked
  // against the count actually stored.
  const stored = answers.filter((a) => !(a instanceof Refusal)).length;
  assert.deepEqual(
    await slipNumbers(w),
    Array.from({ length: stored }, (_, i) => i + 1),
  );
  // Looks for slips without a payout: one saved after the result had settled the draw would turn
  // up here.
  const unpaid = await w.c.db
    .selectFrom('sales as s')
    .select('s.sale_id')
    .where(({ not, exists, selectFrom }) => not(exists(selectFrom('payouts as p').select('p.payout_id').whereRef('p.sale_id', '=', 's.sale_id'))))
    .execute();
  assert.deepEqual(unpaid, [], 'every stored slip of the winning number is credited');
});
