/*
 * Exercises entering draw results, settling slips against them, and reading them back through the
 * live feed and the history. Each test gets its own empty store and a clock it moves by hand,
 * because what a reader may see depends on the time of day. The feed and history tests enter
 * results with no slips behind them. The settlement tests first store slips as rows through
 * `slipsOf`, then enter results and read the credits with `payouts`. Expected sale ids are
 * literal, so slips must go into a fresh database in the order listed.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';

import { emptyStores } from '../test/engine';
import type { Ctx } from './context';
import { enterResult, figuresFor, liveResult, resultHistory, winOf } from './results';
import { at } from './time';
import { permKey } from './values';

const DAY = '2025-03-14';

/** An empty database on the engine of this run. */
const emptyStore = emptyStores('results');

/**
 * The clock starts at 9:00, before the noon feed opens at 11:31. `set` moves it within DAY only,
 * in either direction.
 */
async function ctxAt(): Promise<Ctx & { set(h: number, m: number, s?: number): void }> {
  let now = at(DAY, 9, 0);
  const store = await emptyStore();
  return {
    db: store.db,
    store,
    // Reads the variable on each call, so a later `set` takes effect in a context already handed
    // to the domain code.
    now: () => now,
    passphrase: 'p',
    set: (h, m, s = 0) => {
      now = at(DAY, h, m, s);
    },
  };
}

test('the winning number is the last digit of the set index and of the whole value', () => {
  assert.equal(winOf('1,452.37', '48,512.90'), '72');
  // Leading zeros count: the figures end in 0 and 8, and the answer must stay the string "08", not
  // the number 8.
  assert.equal(winOf('1452.30', '8.00'), '08');
  assert.equal(winOf('--', '1'), null);
  // Going from number to figures and back must give the same number whatever the seed, since
  // `enterResult` stores figures made this way when it is given only a number.
  for (const n of ['00', '07', '59', '99']) assert.equal(figuresFor(`seed${n}`, n).win, n);
});

test('a day of the live feed: idle, live, final noon result, live again, final afternoon result', async () => {
  const c = await ctxAt();
  // Both results go in at 9:00, hours before their draws, so the checks below show that the feed
  // itself holds them back. The afternoon figures end in 5 and 6, which makes its number 56.
  await enterResult(c, { date: DAY, lottType: '2D', ampm: 'AM', num: '38' });
  await enterResult(c, { date: DAY, lottType: '2D', ampm: 'PM', setD: '1,401.55', value: '31,206.10' });
  const at_ = (h: number, m: number, s = 0) => {
    c.set(h, m, s);
    // The month is unpadded on purpose: the feed has to bring it to the stored form before it
    // looks results up or compares days.
    return liveResult(c, '2025-3-14', '2D');
  };
  // Boils an answer down to its published results, the current kind, `Finish` and `StopTm`, in
  // that order.
  const pick = (a: Awaited<ReturnType<typeof liveResult>>) => [a.Data.map((r) => `${r.AMPM}${r.WinNum}`).join(','), a.CurrentAMPM, a.Finish, a.StopTm];

  assert.deepEqual(pick(await at_(11, 0)), ['', 'AM', false, true]);
  assert.equal((await at_(11, 0)).CurrentWinNum, '--');
  // Figures are seeded by the 2-second tick, so five seconds apart is sure to land on another tick
  // and give another seed.
  const live1 = await at_(11, 40, 0);
  const live2 = await at_(11, 40, 5);
  assert.deepEqual(pick(live1), ['', 'AM', false, false]);
  assert.notEqual(`${live1.CurrentSetD}${live1.CurrentValue}`, `${live2.CurrentSetD}${live2.CurrentValue}`, 'figures move while live');
  assert.equal(live1.CurrentWinNum, winOf(live1.CurrentSetD, live1.CurrentValue));
  // One second short of the 12:01 draw; the next check, at 12:01 exactly, already counts as drawn.
  assert.deepEqual(pick(await at_(12, 0, 59)), ['', 'AM', false, false], 'the entered result waits for the draw time');
  const noon = await at_(12, 1);
  assert.deepEqual(pick(noon), ['AM38', 'AM', true, false]);
  assert.equal(noon.CurrentWinNum, '38');
  // The afternoon feed has run since 16:00, so `Finish` drops back to false while the noon result
  // stays in the list. The current kind is spelled with a blank, "P M", unlike the "PM" of a
  // stored result.
  assert.deepEqual(pick(await at_(16, 10)), ['AM38', 'P M', false, false]);
  const end = await at_(16, 30);
  assert.deepEqual(pick(end), ['AM38,PM56', 'P M', true, true]);
  assert.deepEqual([end.CurrentSetD, end.CurrentValue, end.CurrentWinNum], ['1,401.55', '31,206.10', '56']);
});

test('a missing noon result keeps the feed live; past and future days answer what is known', async () => {
  const c = await ctxAt();
  // 14:00 is past the noon draw but before the afternoon feed, so without a noon result the answer
  // is still the live noon one.
  c.set(14, 0);
  const today = await liveResult(c, DAY, '2D');
  assert.deepEqual([today.Finish, today.Data.length], [false, 0]);
  await enterResult(c, { date: '2025-03-13', lottType: '2D', ampm: 'AM', num: '11' });
  await enterResult(c, { date: '2025-03-13', lottType: '2D', ampm: 'PM', num: '22' });
  const past = await liveResult(c, '2025-3-13', '2D');
  // For a past day the current number is the last result in, here the afternoon's 22, and the time
  // of day plays no part.
  assert.deepEqual([past.Data.length, past.CurrentWinNum, past.Finish, past.StopTm], [2, '22', true, true]);
  const future = await liveResult(c, '2025-3-15', '2D');
  assert.deepEqual([future.Data.length, future.Finish, future.StopTm], [0, false, true]);
  await assert.rejects(liveResult(c, '2025-02-30', '2D'), /ResultDate/);
});

test('history lists finished results newest first, the afternoon before the noon', async () => {
  const c = await ctxAt();
  // At 12:30 the noon draw is public and the afternoon one is not, so the 44 entered below must be
  // missing from the history.
  c.set(12, 30);
  await enterResult(c, { date: '2025-03-13', lottType: '2D', ampm: 'AM', num: '11' });
  await enterResult(c, { date: '2025-03-13', lottType: '2D', ampm: 'PM', num: '22' });
  await enterResult(c, { date: DAY, lottType: '2D', ampm: 'AM', num: '33' });
  await enterResult(c, { date: DAY, lottType: '2D', ampm: 'PM', num: '44' });
  // The correction overwrites the noon result, so 34 appears once and 33 is gone.
  await enterResult(c, { date: DAY, lottType: '2D', ampm: 'AM', num: '34' }, { correct: true });
  assert.deepEqual(
    (await resultHistory(c, '2D')).map((r) => `${r.ResultDate} ${r.AMPM} ${r.WinNum}`),
    ['2025-03-14 AM 34', '2025-03-13 PM 22', '2025-03-13 AM 11'],
  );
  // "1,1" passes as 11 once its comma is dropped; it is the "x" that fails. Figures are checked
  // before the stored result is looked up, so the refusal is about them and not about the 34
  // already in.
  await assert.rejects(enterResult(c, { date: DAY, lottType: '2D', ampm: 'AM', setD: '1,1', value: 'x' }), /figures/);
  await assert.rejects(enterResult(c, { date: DAY, lottType: '3D', ampm: '', num: '12' }), /3-digit/);
});

/**
 * One agent with one charged customer, a closed detail of DAY (2D noon, or 3D) and a slip per
 * number given (units on each), stored as rows: what a result settles, without the sale path.
 */
async function slipsOf(c: Ctx, bets: Array<[string, number]>, game: '2D' | '3D' = '2D'): Promise<{ userId: number }> {
  const db = c.db;
  const t = at(DAY, 8, 0).getTime();
  const { agent_id } = await db.insertInto('agents').values({ user_id: null }).returning('agent_id').executeTakeFirstOrThrow();
  const { user_id } = await db
    .insertInto('users')
    .values({ user_no: 'c1', password_hash: '', user_name: 'c1', agent_id, use_money_inout: 1, prize2d: 80, created_at: t })
    .returning('user_id')
    .executeTakeFirstOrThrow();
  const { term_id } = await db
    .insertInto('terms')
    .values({ name: game, lott_type: game, draw_date: DAY, created_at: t })
    .returning('term_id')
    .executeTakeFirstOrThrow();
  // Closing at 11:55 lets the tests, whose clocks stand at 12:30 or 17:00, enter a result without
  // the `close` option. The `ampm` must equal the one passed to `enterResult`, which is blank for
  // 3D.
  const { term_detail_id } = await db
    .insertInto('term_details')
    .values({
      term_id,
      name: game,
      lott_type: game,
      ampm: game === '2D' ? 'AM' : '',
      draw_date: DAY,
      unit_price: 100,
      open_at: t,
      close_at: at(DAY, 11, 55).getTime(),
      created_at: t,
    })
    .returning('term_detail_id')
    .executeTakeFirstOrThrow();
  let slipNo = 0;
  for (const [num, unit] of bets) {
    // The multiples are kept on the slip and decide its prize: a 2D unit of 100 at 80 pays 8,000,
    // while a 3D unit pays 55,000 for the exact number and 1,000 for another arrangement.
    const { sale_id } = await db
      .insertInto('sales')
      .values({
        term_detail_id,
        user_id,
        slip_no: ++slipNo,
        sale_at: t,
        total_units: unit,
        gross_amount: unit * 100,
        net_amount: unit * 100,
        charged: 1,
        prize_multiple: game === '2D' ? 80 : 550,
        tot_multiple: game === '2D' ? 0 : 10,
      })
      .returning('sale_id')
      .executeTakeFirstOrThrow();
    // The key comes from the same `permKey` that `enterResult` applies to the winning number.
    await db
      .insertInto('sale_lines')
      .values({ sale_id, position: 1, num, perm_key: permKey(num), unit, unit_price: 100, summary: null, discount: 0 })
      .execute();
  }
  return { userId: user_id };
}

/**
 * Rows come in the order they were written, so a test can skip the earlier payouts and look at
 * just the new ones.
 */
async function payouts(c: Ctx): Promise<string[]> {
  const rows = await c.db.selectFrom('payouts').select(['sale_id', 'kind', 'amount', 'win_num']).orderBy('payout_id').execute();
  return rows.map((r) => `${r.sale_id} ${r.kind} ${r.amount} ${r.win_num}`);
}

test('a result credits each winning slip once, however often it is entered; a correction moves the credit', async () => {
  const c = await ctxAt();
  c.set(12, 30);
  await slipsOf(c, [
    ['38', 2],
    ['12', 3],
    ['38', 1],
  ]);
  // The draw's lock makes the three entries take turns. The figures made for 38 depend only on the
  // date, the kind and the number, so the second and third match the stored result exactly and
  // change nothing.
  const first = await Promise.all([1, 2, 3].map(() => enterResult(c, { date: DAY, lottType: '2D', ampm: 'AM', num: '38' })));
  // `settled` counts accounts, not slips: both winning slips belong to one customer, hence 1.
  assert.deepEqual(first.map((r) => r.settled).sort(), [0, 0, 1], 'one entry settles; the others find it done');
  assert.deepEqual(first.map((r) => r.unchanged).sort(), [false, true, true]);
  assert.deepEqual(await payouts(c), ['1 Win 16000 38', '3 Win 8000 38']);

  const corrected = await enterResult(c, { date: DAY, lottType: '2D', ampm: 'AM', num: '12' }, { correct: true });
  assert.equal(corrected.previous_num, '38');
  await enterResult(c, { date: DAY, lottType: '2D', ampm: 'AM', num: '12' });
  // Slips 1 and 3 lose the 16,000 and 8,000 paid for 38, and slip 2 gains 3 x 8,000. Reversals
  // carry the new number, 12. The plain re-entry of 12 just before added no rows.
  assert.deepEqual((await payouts(c)).slice(2), ['1 Reversal -16000 12', '2 Correction 24000 12', '3 Reversal -8000 12']);
  assert.deepEqual(
    (await resultHistory(c, '2D')).map((r) => r.WinNum),
    ['12'],
  );
});

test('plain entries of different numbers at the same moment: one is the result, the others are refused; a correction is made only on purpose', async () => {
  const c = await ctxAt();
  c.set(12, 30);
  await slipsOf(c, [
    ['38', 2],
    ['12', 3],
    ['47', 1],
  ]);
  await assert.rejects(
    enterResult(c, { date: DAY, lottType: '2D', ampm: 'AM', num: '38' }, { correct: true }),
    /2D 2025-03-14 AM result is not in yet, so there is nothing to correct/,
  );
  // Two of the three must fail, so every outcome is collected instead of stopping at the first
  // rejection. Which number wins depends on who gets the lock first, and the checks below work
  // from the actual winner.
  const answers = await Promise.allSettled(['38', '12', '47'].map((num) => enterResult(c, { date: DAY, lottType: '2D', ampm: 'AM', num })));
  const won = answers.flatMap((a) => (a.status === 'fulfilled' ? [a.value] : []));
  assert.equal(won.length, 1, 'one entry is the result');
  assert.equal(won[0].previous_num, null);
  const refused = answers.flatMap((a) => (a.status === 'rejected' ? [(a.reason as Error).message] : []));
  assert.equal(refused.length, 2);
  for (const m of refused)
    assert.match(m, new RegExp(`result is already in: ${won[0].win_num}\\. Nothing was changed\\. To replace it with \\d\\d, .*--correct`));
  const prize: Record<string, number> = { '38': 16000, '12': 24000, '47': 8000 };
  // Sums each slip's payouts, reversals included, so a slip paid and then reversed comes to 0. Ids
  // 1, 2 and 3 stand for 38, 12 and 47.
  const paid = async () => {
    const rows = await c.db.selectFrom('payouts').select(['sale_id', 'amount']).execute();
    return [1, 2, 3].map((id) => rows.filter((r) => r.sale_id === id).reduce((sum, r) => sum + r.amount, 0));
  };
  assert.deepEqual(
    await paid(),
    ['38', '12', '47'].map((n) => (n === won[0].win_num ? prize[n] : 0)),
    "only the result's winners are paid",
  );

  // Picks a number that is not the current result, so that the correction really moves money.
  const other = won[0].win_num === '47' ? '12' : '47';
  const corrected = await enterResult(c, { date: DAY, lottType: '2D', ampm: 'AM', num: other }, { correct: true });
  assert.equal(corrected.previous_num, won[0].win_num);
  assert.deepEqual(
    await paid(),
    ['38', '12', '47'].map((n) => (n === other ? prize[n] : 0)),
  );
});

test('a 3D result pays the number itself at the prize multiple and its other arrangements at the smaller one', async () => {
  const c = await ctxAt();
  c.set(17, 0);
  await slipsOf(
    c,
    [
      ['589', 2],
      ['958', 3],
      ['598', 1],
      ['588', 4],
    ],
    '3D',
  );
  const entered = await enterResult(c, { date: DAY, lottType: '3D', ampm: '', num: '589' });
  assert.equal(entered.settled, 1);
  // 589 itself pays 2 x 100 x 550. Its arrangements 958 and 598 pay 3 x 100 x 10 and 1 x 100 x 10.
  // 588 has other digits and gets no row.
  assert.deepEqual(await payouts(c), ['1 Win 110000 589', '2 Win 3000 589', '3 Win 1000 589']);
});
