/**
 * Closing and results over real HTTP: a draw detail takes bets until it closes, a result is
 * entered only after that, no bet is taken once a result is in, and a corrected result reverses
 * the earlier winnings and credits the new ones as records, leaving an account below zero owing.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';

import * as svc from '../app/service';
import { run } from '../server/admin';
import { MIGRATIONS } from '../server/db/schema';
import { balance as balance_ } from '../server/domain/balances';
import { kyatSaid, R } from '../server/domain/refusals';
import { addDays, at } from '../server/domain/time';
import { like, my } from '../server/test/said';
import { isSaveOk } from '../shared/answerForms';
import { call, cashEntry, line, serviceForFile, TODAY } from './harness';

/**
 * The tests of this file share one database and one clock set by hand. The last test rebuilds
 * winnings from results already in the database, and tests that move the clock set it back to
 * 10:00 or are followed by one that sets its own time.
 */
const { s, ids } = serviceForFile();
const DAY = addDays(TODAY, 1);
/**
 * Screens and remarks write the date with the day first: 2025-03-15 becomes `2D 15/03/2025 (AM)`.
 */
const NAME = `2D ${DAY.slice(8)}/${DAY.slice(5, 7)}/${DAY.slice(0, 4)} (AM)`;

/**
 * Runs the operator's command in this process, under the same hand-set clock as the requests, and
 * returns the lines it printed.
 */
async function admin(...argv: string[]): Promise<string[]> {
  const out: string[] = [];
  await run(s.ctx, argv, (l) => out.push(l));
  return out;
}

/**
 * Sends a one-line slip for cust1 and returns the answer without judging it, so that the steps can
 * check sales taken and sales refused alike.
 */
const save = (detail: number, num: string, units: number) =>
  call(svc.saveSale, { UserID: ids.cust1, TermDetailID: detail, CName: 'U Ba', Data: [line(num, units, 8)] }, true);
const balance = () => call(svc.getRemainAmt, ids.cust1);
const todayIds = async () => (await call(svc.getTodayTerm, ids.cust1)).Data.map((d) => d.TermDetailID);
/**
 * Counts the slips stored for a detail, to show that a refused bet left none behind.
 */
const sales = async (detail: number) =>
  (
    await s.ctx.db
      .selectFrom('sales')
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .where('term_detail_id', '=', detail)
      .executeTakeFirstOrThrow()
  ).n;

test('closing, results, a bet after the result, and a correction after a withdrawal', async () => {
  // The detail is made the evening before its draw, with no closing time given, so the default
  // applies.
  s.setNow(at(TODAY, 18, 0));
  const [made] = await admin('detail', '--type', '2D', '--date', DAY, '--ampm', 'AM');
  const detail = Number(/detail (\d+)/.exec(made)?.[1]);
  assert.match(made, new RegExp(`to ${DAY} 12:01:00`), 'closes at its draw time by default');

  // Every step depends on the state the earlier ones left: the bet, the result, the withdrawal,
  // the correction. They cannot be reordered or run alone.
  const steps: Array<{ at: Date; act: () => Promise<unknown> | unknown }> = [
    {
      at: at(DAY, 11, 59),
      act: async () => {
        assert.ok(isSaveOk(await save(detail, '47', 100)), 'a bet before closing is taken');
        assert.ok((await todayIds()).includes(detail));
        // While bets are still taken, someone could bet on a number already entered, so the result
        // is refused until the detail has closed.
        await assert.rejects(() => admin('result', '--type', '2D', '--date', DAY, '--ampm', 'AM', '--num', '47'), /still takes bets/);
      },
    },
    {
      at: at(DAY, 12, 1),
      act: async () => {
        // The clock stands exactly at the closing time, and the bet is refused: the last moment
        // for a bet is the one before it.
        const late = await save(detail, '47', 100);
        assert.equal(late.Status, 409);
        assert.equal(late.Msg, my(R.closedAt, { draw: `2D ${DAY.slice(8)}/${DAY.slice(5, 7)}/${DAY.slice(0, 4)} (AM)`, time: `${DAY} 12:01` }));
        assert.equal((await todayIds()).includes(detail), false, "a closed detail leaves today's list");
      },
    },
    {
      at: at(DAY, 12, 5),
      act: async () => {
        const before = await balance();
        assert.match((await admin('result', '--type', '2D', '--date', DAY, '--ampm', 'AM', '--num', '47')).join('\n'), /Result .* 47/);
        // 100 units times 80 times the default price of 100 a unit makes 800,000, added to
        // whatever the balance was.
        assert.equal(await balance(), before + 100 * 80 * 100, 'the win is credited once');
        // A detail made for the same draw after its result never takes a bet.
        const [again] = await admin('detail', '--type', '2D', '--date', DAY, '--ampm', 'AM', '--close', `${DAY} 23:00`);
        // This second detail is open until 23:00 and it is 12:05, so the closing time cannot be
        // the reason. The result of the draw is what bars the bet.
        const late = await save(Number(/detail (\d+)/.exec(again)?.[1]), '47', 100);
        assert.match(late.Msg, like(R.hasResult));
        assert.equal(await sales(detail), 1);
      },
    },
    {
      at: at(DAY, 12, 30),
      act: async () => {
        const left = await balance();
        // The whole balance is withdrawn, so that taking the win back later has nothing left to
        // draw on.
        assert.equal(await call(svc.saveMoneyInOut, true, cashEntry(ids, ids.cust1, left, false), ''), 'OK', 'the winnings are withdrawn in cash');
        assert.equal(await balance(), 0);
        // A different number without `--correct` is refused, and the message names the option. The
        // balance check after it shows that the refusal moved no money.
        await assert.rejects(
          () => admin('result', '--type', '2D', '--date', DAY, '--ampm', 'AM', '--num', '12'),
          /result is already in: 47\. Nothing was changed\. .*--correct/,
          'a second plain entry is no correction',
        );
        assert.equal(await balance(), 0);
        const out = (await admin('result', '--type', '2D', '--date', DAY, '--ampm', 'AM', '--num', '12', '--correct')).join('\n');
        assert.match(out, /Corrected from 47/);
        assert.match(out, /cust1 now owes 800,000 kyat/);
        // The balance was 0 and the win of 800,000 is reversed. No bet was on 12, so nothing is
        // credited in its place, and the account ends at 800,000 below zero.
        assert.equal(await balance(), -800_000);
        assert.match((await admin('balance', '--user', 'cust1'))[0], /-800000 kyat, owing 800,000 kyat/);
        assert.deepEqual(await admin('owing'), ['cust1 owes 800,000 kyat.']);
      },
    },
    {
      at: at(DAY, 12, 40),
      act: async () => {
        const history = await call(svc.getAPIMInOutList, 'A1', ids.cust1, 'All', 'All', true, DAY, DAY);
        const rows = history.Data.map((r) => [r.MoneyIn, r.MoneyOut, (r as { PaymentType?: string }).PaymentType, r.Remark]);
        // The newest entry comes first, and money going out is negative. The slip cost 100 units
        // at 100, which is 10,000, less 8 percent: 9,200. The win stays in the history beside its
        // reversal; it is not removed.
        assert.deepEqual(
          rows.filter((r) => r[2] !== 'Cash'),
          [
            [0, -800_000, 'Correction', `Result corrected 47 to 12: win of slip 1 reversed, ${NAME}`],
            [800_000, 0, 'Bet', `Win, slip 1, ${NAME}`],
            [0, -9200, 'Bet', `Slip 1, ${NAME}`],
          ],
        );
        const all = await call(svc.getAPIMInOutList, 'A1', ids.cust1, 'All', 'All', false, '', '');
        // Outgoing amounts are already negative, so adding both columns gives the balance. Pending
        // entries are left out because they do not count towards it yet.
        const sum = all.Data.filter((r) => !String(r.Remark).startsWith('[Pending]')).reduce((n, r) => n + r.MoneyIn + r.MoneyOut, 0);
        assert.equal(sum, await balance(), 'the history still adds up to the balance');

        assert.equal(
          await call(svc.saveMoneyInOut, true, cashEntry(ids, ids.cust1, 1000, false), ''),
          my(R.owing, { user: 'cust1', amount: kyatSaid('800,000') }),
        );
        // The afternoon draw is still open and has no result, so the refusal of this bet can be
        // put down to the debt.
        const [pm] = await admin('detail', '--type', '2D', '--date', DAY, '--ampm', 'PM');
        const bet = await save(Number(/detail (\d+)/.exec(pm)?.[1]), '10', 1);
        assert.equal(isSaveOk(bet), false);
        assert.equal(bet.Msg, my(R.owingSale, { user: 'cust1', amount: kyatSaid('800,000') }));
        // A deposit is allowed while the account owes, or the debt could not be settled. 800,000
        // brings it back to exactly zero, which no longer counts as owing.
        assert.equal(await call(svc.saveMoneyInOut, true, cashEntry(ids, ids.cust1, 800_000, true), ''), 'OK', 'a deposit settles it');
        assert.deepEqual(await admin('owing'), ['No account owes anything.']);
        assert.equal(await balance(), 0);
      },
    },
  ];
  for (const step of steps) {
    // The clock is set before the step runs, so the command and the requests inside it see the
    // same time.
    s.setNow(step.at);
    await step.act();
  }
});

test("the demo's today details stay open until midnight; --close closes one for its result", async () => {
  s.setNow(at(TODAY, 23, 59));
  // Both lists are sorted because the order in which the details are returned is not what is
  // tested.
  assert.deepEqual((await todayIds()).sort(), [ids.today2D, ids.today3D].sort());
  await assert.rejects(() => admin('result', '--type', '3D', '--date', TODAY, '--num', '589'), /still takes bets/);
  // At 23:59 the detail is still open, as the refusal just before shows. `--close` ends its sale
  // first and then enters the result.
  const out = await admin('result', '--type', '3D', '--date', TODAY, '--num', '589', '--close');
  assert.match(out[0], /3D 14\/03\/2025 closed for sale/);
  // Closing one detail leaves the other of the same day on the list.
  assert.deepEqual(await todayIds(), [ids.today2D]);
  const late = await call(svc.saveSale, { UserID: ids.cust2, TermDetailID: ids.today3D, CName: '', Data: [line('589', 1, 5)] }, false);
  assert.equal(late.Status, 409);
  // The tests share the clock, so it goes back to the morning.
  s.setNow(at(TODAY, 10, 0));
});

test("the noon draw closes at 12:01 on the market's clock and the draw day turns at its midnight, in any process zone", async () => {
  const day = addDays(TODAY, 3);
  // The market is at UTC+6:30: its 12:01 is 05:31 UTC, and its next day begins at 17:30 UTC.
  s.setNow(new Date(`${addDays(day, -1)}T17:29:00Z`));
  // The instant set above is 17:29 UTC, which is 23:59 on the market's clock and still the day
  // before the draw. The opening time printed below must show that.
  const [made] = await admin('detail', '--type', '2D', '--date', day, '--ampm', 'AM');
  assert.match(made, new RegExp(`open ${addDays(day, -1)} 23:59:00 to ${day} 12:01:00`));
  const detail = Number(/detail (\d+)/.exec(made)?.[1]);
  const listed = await call(svc.APITermDetailByDate);
  assert.ok(listed.Data.some((d) => d.TermDetailID === detail && d.Name === `2D ${day.slice(8)}/${day.slice(5, 7)}/${day.slice(0, 4)} (AM)`));
  // The times are given as UTC instants, so they mean the same moment whatever zone the tests run
  // in. This one is 12:00:59 at the market, the last second in which a bet is taken.
  s.setNow(new Date(`${day}T05:30:59Z`));
  assert.ok(isSaveOk(await save(detail, '33', 1)), 'taken a second before 12:01 in Yangon');
  const [slip] = (await call(svc.getSlip, ids.cust1, 'all', detail, '2D')).Data;
  assert.equal(slip.SaleDate, `${day} 12:00:59`, 'the sale time on the market clock');
  // One second later it is 12:01:00 there, and the same bet is refused.
  s.setNow(new Date(`${day}T05:31:00Z`));
  assert.equal(
    (await save(detail, '33', 1)).Msg,
    my(R.closedAt, { draw: `2D ${day.slice(8)}/${day.slice(5, 7)}/${day.slice(0, 4)} (AM)`, time: `${day} 12:01` }),
  );
  s.setNow(at(TODAY, 10, 0));
});

test('the closing setting moves the default closing time before the draw', async () => {
  s.setNow(at(TODAY, 9, 0));
  assert.match((await admin('closing', '--before', '15'))[0], /15 minutes before/);
  // The draw is at 16:30, so 15 minutes before gives 16:15.
  assert.match((await admin('detail', '--type', '3D', '--date', addDays(TODAY, 2)))[0], /to \S+ 16:15:00/);
  // A `--before` given for one detail wins over the setting, and 0 must count as a value given and
  // not as one left out.
  assert.match((await admin('detail', '--type', '2D', '--date', addDays(TODAY, 2), '--ampm', 'PM', '--before', '0'))[0], /to \S+ 16:30:00/);
  await assert.rejects(() => admin('closing', '--before', '-1'), /whole minutes/);
  // The setting is stored, so it is put back to 0 for the details made later.
  await admin('closing', '--before', '0');
  s.setNow(at(TODAY, 10, 0));
});

test('an older database gets its winnings as payout records, every balance unchanged', async () => {
  const users = (await s.ctx.db.selectFrom('users').select('user_id').orderBy('user_id').execute()).map((u) => u.user_id);
  // Reads the balances one after another in the order of the user ids, so that the two lists can
  // be compared place by place.
  const balances = async () => {
    const out: number[] = [];
    for (const id of users) out.push(await balance_(s.ctx, id));
    return out;
  };
  const before = await balances();
  // Adds up the winnings by slip and drops those that come to zero. A corrected win leaves 800,000
  // and minus 800,000 on its slip; a table rebuilt from the present results has no such pair, so
  // the sums are compared and not the rows.
  const net = () =>
    s.ctx.db
      .selectFrom('payouts')
      .select((eb) => ['sale_id', eb.fn.sum<number>('amount').as('amount')])
      .groupBy('sale_id')
      .having((eb) => eb.fn.sum('amount'), '<>', 0)
      .orderBy('sale_id')
      .execute();
  const payouts = await net();
  assert.ok(payouts.length > 0, 'the results so far left winnings to rebuild');
  // The step is found by the table it creates, in either style of quotes, so the test does not
  // depend on its place in the list of migrations.
  const step = MIGRATIONS.find((m) => /createTable\(["']payouts["']\)/.test(m.toString()));
  assert.ok(step, 'the step that makes the payouts table');
  // As a database of the schema before winnings were records.
  await s.ctx.store.write(async (q) => {
    // Both tables are dropped before the step runs again, and the whole change happens in one
    // write, so nothing reads the database while the winnings are gone.
    await q.schema.dropTable('payouts').execute();
    await q.schema.dropTable('idempotency_keys').execute();
    await step(q, s.ctx.store.engine, { afterCommit: [] });
  });
  assert.deepEqual(await net(), payouts);
  // Balances include winnings, so equal figures show that the rebuilt records neither lost a win
  // nor counted one twice.
  assert.deepEqual(await balances(), before);
});
