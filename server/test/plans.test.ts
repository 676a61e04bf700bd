/**
 * Every report over one day finds its rows from an index on both engines: the query plan of each
 * report query (the very query the report runs, compiled by the same builder) reads no table of
 * slips or lines from end to end. A plan that did would still give right answers in the other
 * tests, only a hundred times slower on a day of a million lines.
 *
 * The database has the service's schema and a few rows: no statistics, as a service's own file
 * has none. PostgreSQL is told not to scan tables whole where it can help it, so the plan shows
 * an index wherever there is one to use.
 */
import type { Compilable } from 'kysely';
import assert from 'node:assert/strict';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, before, describe, test } from 'node:test';

import { openPostgres, openSqlite, type Store } from '../db/store';
import type { Ctx } from '../domain/context';
import { afterBetTexts } from '../domain/reports/afterBet';
import {
  detailWindowsQuery,
  ledgerQuery,
  linesOfSlipsQuery,
  slipGroupsQuery,
  slipLinesQuery,
  slipPageQuery,
  slipsOfNumQuery,
  slipsQuery,
  slipTextsQuery,
  winsOfNumsQuery,
} from '../domain/repositories/reports';
import { postgresAdminUrl, type Scratch, scratchDatabase } from './engine';

/** The tables that grow with every slip; a day's report must never read one of them whole. */
const GROWING = ['sale_lines', 'sales', 'sale_sums', 'bettor_sums', 'held_units'];

/** The queries of the lines of some numbers. */
const BY_NUMBER = ['winning 2D lines', 'winning 3D lines', 'slips holding a number'];

const USERS = [1, 2, 3];
const NOW = 1_700_000_000_000;
const DETAIL = 1;
const TERM = 1;

/** Each report query of one day, as the reports build it: by draw detail, and by draw for the settlement. */
function dayQueries(store: Store): Array<[string, Compilable]> {
  const db = store.db;
  const detail = { userIds: USERS, detailIds: [DETAIL] };
  const term = { userIds: USERS, termId: TERM };
  return [
    ['slip list of a detail', slipsQuery(db, USERS, { detailId: DETAIL, lottType: '2D' })],
    ['slip list of a draw', slipsQuery(db, USERS, { termId: TERM })],
    ['next page of the slip list of a detail', slipsQuery(db, USERS, { detailId: DETAIL }, [NOW, 5]).limit(2000)],
    ['lines of one slip', slipLinesQuery(db, 7)],
    ['sums per bettor of a detail', slipGroupsQuery(db, detail)],
    ['sums per bettor of a draw', slipGroupsQuery(db, term)],
    ['slip key range of a detail', detailWindowsQuery(db, detail, true)],
    ['slip key ranges of a draw', detailWindowsQuery(db, { termId: TERM }, false)],
    ['winning 2D lines', winsOfNumsQuery(db, store.engine, ['47'], 1, 20_000, DETAIL, USERS)],
    ['winning 3D lines', winsOfNumsQuery(db, store.engine, ['123', '132', '213', '231', '312', '321'], 1, 20_000, DETAIL, USERS)],
    ['slips holding a number', slipsOfNumQuery(db, '47', 1, 20_000, DETAIL, USERS)],
    ['units per number', ledgerQuery(db, { ...detail, lottType: '2D' })],
    ['first slips of the numbers bet', slipPageQuery(db, { ...detail, lottType: '2D' }, 20_000, undefined, 1000)],
    ['next slips of the numbers bet', slipPageQuery(db, detail, 20_000, [1_700_000_000_000, 500], 1000)],
    ['next slips of the numbers bet of a draw', slipPageQuery(db, term, 20_000, [1_700_000_000_000, 500], 1000)],
    ['lines of a page of slips', linesOfSlipsQuery(db, [501, 502, 503])],
    ['texts of a page of slips', slipTextsQuery(db, [501, 502, 503])],
  ];
}

/** The plan of a query as text, one step a line. */
async function planOf(store: Store, query: Compilable): Promise<string> {
  const c = query.compile();
  if (store.engine === 'sqlite') {
    const raw = store.sqlite?.raw;
    assert.ok(raw);
    const rows = raw.prepare(`EXPLAIN QUERY PLAN ${c.sql}`).all(...c.parameters) as Array<{ detail: string }>;
    return rows.map((r) => r.detail).join('\n');
  }
  const pool = store.postgres?.pool;
  assert.ok(pool);
  const client = await pool.connect();
  try {
    await client.query('SET enable_seqscan = off');
    const r = await client.query<{ 'QUERY PLAN': string }>(`EXPLAIN ${c.sql}`, c.parameters as unknown[]);
    return r.rows.map((row) => row['QUERY PLAN']).join('\n');
  } finally {
    client.release();
  }
}

/**
 * The growing tables a plan reads whole (as named in the query, or under an alias of it). On
 * SQLite a SCAN goes from end to end even through an index, so every SCAN counts.
 */
function fullScans(store: Store, plan: string, aliases: Map<string, string>): string[] {
  const found: string[] = [];
  for (const line of plan.split('\n')) {
    const m = store.engine === 'sqlite' ? /^\s*SCAN (\w+)/.exec(line) : /Seq Scan on (\w+)/.exec(line);
    if (!m) continue;
    const table = aliases.get(m[1]) ?? m[1];
    if (GROWING.includes(table)) found.push(table);
  }
  return found;
}

/** Aliases of tables in a query's text: `"sale_lines" as "sl"`. */
function aliasesOf(sql: string): Map<string, string> {
  const out = new Map<string, string>();
  for (const m of sql.matchAll(/"(\w+)" as "(\w+)"/g)) out.set(m[2], m[1]);
  return out;
}

/**
 * A little of everything the queries join, so that no plan is cut short by an empty table: an
 * agent (account 1) and two customers, and slips of one to three lines, several sold in the same
 * millisecond, so that the order of slips rests on their keys as well as their times.
 */
async function seed(store: Store): Promise<void> {
  const db = store.db;
  await db.insertInto('agents').values({ print_title: 'A' }).execute();
  for (const n of ['agent1', 'cust1', 'cust2']) {
    await db
      .insertInto('users')
      .values({ user_no: n, password_hash: 'x', user_name: n, agent_id: 1, is_agent: n === 'agent1' ? 1 : 0, created_at: NOW })
      .execute();
  }
  await db.updateTable('agents').set({ user_id: 1 }).execute();
  await db.insertInto('terms').values({ name: 'day', lott_type: '2D', draw_date: '2025-03-14', created_at: NOW }).execute();
  await db
    .insertInto('term_details')
    .values({ term_id: TERM, name: 'PM', lott_type: '2D', ampm: 'PM', draw_date: '2025-03-14', unit_price: 1, open_at: NOW, close_at: NOW, created_at: NOW })
    .execute();
  await db.insertInto('results').values({ result_date: '2025-03-14', lott_type: '2D', ampm: 'PM', win_num: '47', perm_key: '47', entered_at: NOW }).execute();
  const times = [2, 1, 1, 2, 1, 3, 1, 2, 0];
  for (const [k, t] of times.entries()) {
    const { sale_id } = await db
      .insertInto('sales')
      .values({
        term_detail_id: DETAIL,
        user_id: USERS[k % 3],
        slip_no: k + 1,
        sale_at: NOW + t,
        total_units: 3,
        gross_amount: 3,
        net_amount: 3,
        prize_multiple: 80,
        tot_multiple: 10,
      })
      .returning('sale_id')
      .executeTakeFirstOrThrow();
    for (const [position, num] of ['47', '12', String(10 + k)].slice(0, 1 + (k % 3)).entries()) {
      await db.insertInto('sale_lines').values({ sale_id, position, num, perm_key: num, unit: 1, unit_price: 1, summary: num, discount: 0 }).execute();
    }
  }
  for (const user_id of USERS) {
    await db.insertInto('held_units').values({ term_detail_id: DETAIL, user_id, num: '47', units: 3 }).execute();
    await db.insertInto('bettor_sums').values({ term_detail_id: DETAIL, user_id, cname: '', units: 9, gross: 9, net: 9 }).execute();
  }
}

function checkPlans(open: () => Promise<{ store: Store; done: () => Promise<void> }>): void {
  let store: Store;
  let done: () => Promise<void>;
  before(async () => {
    ({ store, done } = await open());
    await seed(store);
  });
  after(() => done?.());
  test('no report query of one day reads the lines, slips or totals whole', async () => {
    // The check itself sees a read of every line when there is one.
    const everyLine = store.db.selectFrom('sale_lines as sl').select('sl.num').where('sl.summary', '=', 'x');
    assert.deepEqual(fullScans(store, await planOf(store, everyLine), aliasesOf(everyLine.compile().sql)), ['sale_lines']);
    const bad: string[] = [];
    for (const [name, query] of dayQueries(store)) {
      const plan = await planOf(store, query);
      const scans = fullScans(store, plan, aliasesOf(query.compile().sql));
      if (scans.length) bad.push(`${name} reads ${scans.join(', ')} whole:\n${plan}`);
    }
    assert.deepEqual(bad, []);
  });
  test('the numbers already bet, read in keyset pages, are every line once in sale order', async () => {
    const ctx = { db: store.db, store, now: () => new Date(NOW), passphrase: '' } satisfies Ctx;
    const expected = (
      await store.db
        .selectFrom('sales as s')
        .innerJoin('sale_lines as sl', 'sl.sale_id', 's.sale_id')
        .select(['s.sale_id', 'sl.num'])
        .orderBy('s.sale_at')
        .orderBy('s.sale_id')
        .orderBy('sl.position')
        .execute()
    ).map((r) => `${r.sale_id}:${r.num}`);
    assert.equal(expected.length, 18);
    for (const TermDetailID of [String(DETAIL), 'all']) {
      // Pages of one slip, of slips that end between two sold in the same millisecond, and one page.
      for (const batch of [
        { slips: 1, textSlips: 1 },
        { slips: 2, textSlips: 1 },
        { slips: 4, textSlips: 3 },
        { slips: 1000, textSlips: 250 },
      ]) {
        const got: string[] = [];
        for await (const page of afterBetTexts(ctx, { UserID: '1', TermID: 'all', TermDetailID, LottType: '2D' }, batch)) {
          const records = JSON.parse(`[${page.map((t) => t.toString()).join(',')}]`) as Array<{ SaleID: number; Num: string }>;
          got.push(...records.map((r) => `${r.SaleID}:${r.Num}`));
        }
        assert.deepEqual(got, expected, `${TermDetailID} ${JSON.stringify(batch)}`);
      }
    }
  });
  // SQLite only: PostgreSQL's planner weighs the two indexes by the rows it has seen.
  test('the lines of one number come from the index by number, not from every slip of the day', async (t) => {
    if (store.engine !== 'sqlite') return t.skip('SQLite only');
    for (const [name, query] of dayQueries(store).filter(([n]) => BY_NUMBER.includes(n))) {
      const plan = await planOf(store, query);
      assert.match(plan, /SEARCH sl USING COVERING INDEX sale_lines_num_sale \(num=\?/, `${name}:\n${plan}`);
    }
  });
}

describe('query plans on SQLite', () => {
  checkPlans(async () => {
    const dir = mkdtempSync(join(tmpdir(), 'vantor-plans-'));
    const store = await openSqlite(join(dir, 'plans.db'));
    return {
      store,
      done: async () => {
        await store.close();
        rmSync(dir, { recursive: true, force: true });
      },
    };
  });
});

describe('query plans on PostgreSQL', { skip: postgresAdminUrl() ? false : 'TEST_POSTGRES_URL is not set: no PostgreSQL server to ask for plans' }, () => {
  checkPlans(async () => {
    const scratch: Scratch = await scratchDatabase('plans');
    const store = await openPostgres(scratch.url, { poolSize: 2 });
    return {
      store,
      done: async () => {
        await store.close();
        await scratch.drop();
      },
    };
  });
});
