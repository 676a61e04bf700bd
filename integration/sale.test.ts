/** Slip save rules: line checks, breaks, balance, slip numbers, under concurrent saves too. */
import assert from 'node:assert/strict';
import { beforeEach, describe, test } from 'node:test';

import * as svc from '../app/service';
import type { Tables } from '../server/db/tables';
import { setBreak } from '../server/domain/breaks';
import { inWrite } from '../server/domain/context';
import { setHotNumbers } from '../server/domain/draws';
import { say } from '../server/domain/refusal';
import { FIELD, R, THING, whoseSaid } from '../server/domain/refusals';
import { makeDetail } from '../server/domain/seed';
import { at } from '../server/domain/time';
import { like, my } from '../server/test/said';
import { isSaveOk } from '../shared/answerForms';
import { call, line, serviceForFile, TODAY } from './harness';

/**
 * Drives the slip save call through the harness and checks both the answer and the rows left in
 * the database. Every save goes to the draw detail that beforeEach has just made, so break use and
 * slip numbers start from nothing in each test. Accounts are not made anew there: a test that
 * changes an account's settings puts them back itself, and balances are read before they are
 * compared. Refused slips come first, then breaks, then money and the stored form of lines.
 */
const { s, ids } = serviceForFile();
let detail: number;

/**
 * Counts the whole table and not one draw, so a result means something only beside an earlier
 * count.
 */
async function count(table: keyof Tables): Promise<number> {
  return (
    await s.ctx.db
      .selectFrom(table)
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .executeTakeFirstOrThrow()
  ).n;
}

/**
 * Slips and lines are counted apart, so a line left behind by a refused slip shows even when its
 * slip row is gone.
 */
async function stored(): Promise<{ slips: number; lines: number }> {
  return { slips: await count('sales'), lines: await count('sale_lines') };
}

/** Changes one account's settings as an operator would, outside the service's screens. */
function setUser(userId: number, values: { permission?: string; nrc?: string; discount2d?: number }) {
  // Writes the row directly, so the values pass no check, and the change stays until another call
  // undoes it.
  return s.ctx.store.write((q) => q.updateTable('users').set(values).where('user_id', '=', userId).execute());
}

async function save(body: Record<string, unknown>) {
  // The defaults make a slip that is accepted as it stands: one unit on 10 for cust1 at 8 percent.
  // The body is spread last, so a test replaces just the fields it is about. The cast to never
  // lets malformed bodies past the type checker.
  return call(svc.saveSale, { UserID: ids.cust1, TermDetailID: detail, CName: 'Test', Data: [line('10', 1, 8)], ...body } as never, true);
}

beforeEach(async () => {
  // A fresh 2D detail per test: cust1 may hold 100 units a number, 20 on hot numbers.
  detail = await inWrite(s.ctx, async (c) => {
    const d = await makeDetail(c, '2D', TODAY, 'PM', at(TODAY, 23, 0), at(TODAY, 0, 0));
    // The agent's 150 is less than the 200 its two customers could reach at 100 each, so the
    // common limit can refuse a slip that is within the customer's own break. On hot numbers the
    // customers' 20 and 10 add up to exactly the agent's 30.
    await setBreak(c, d, ids.agent, { unit: 150, hot: 30 });
    await setBreak(c, d, ids.cust1, { unit: 100, hot: 20 });
    await setBreak(c, d, ids.cust2, { unit: 100, hot: 10 });
    // With 77 as the one hot number, the other numbers in these tests fall under the unit limits.
    await setHotNumbers(c, d, ['77']);
    return d;
  });
});

describe('bad slips are refused whole, with a message, storing nothing', () => {
  const digits = (line: number) => my(R.lineDigits, { line, digits: 2, game: '2D' });
  const unit = (num: string) => my(R.lineUnit, { line: 1, num });
  // Each row holds the test's name, the fields that replace the defaults of save, and the exact
  // message expected. A body has one thing wrong, so the message shows which rule refused it.
  const cases: Array<[string, Record<string, unknown>, string]> = [
    ['unknown account', { UserID: 99999 }, my(R.unknown, { what: THING.account })],
    ['account key that is no number', { UserID: '1 OR 1=1' }, my(R.unknown, { what: THING.account })],
    ['unknown draw detail', { TermDetailID: 99999 }, my(R.unknown, { what: THING['draw detail'] })],
    ['no lines', { Data: [] }, my(R.slipEmpty)],
    ['lines not a list', { Data: 'x' }, my(R.slipEmpty)],
    ['a line that is no record', { Data: [line('10', 1, 8), 5] }, my(R.lineNotRecord, { line: 2 })],
    ['a 2D number of one digit', { Data: [line('7', 1, 8)] }, digits(1)],
    ['a 2D number of three digits', { Data: [line('10', 1, 8), line('123', 1, 8)] }, digits(2)],
    ['a number with letters', { Data: [line('1a', 1, 8)] }, digits(1)],
    ['a number sent as a number', { Data: [{ ...line('10', 1, 8), num: 10 }] }, digits(1)],
    ['unit 0', { Data: [line('10', 0, 8)] }, unit('10')],
    ['a negative unit', { Data: [line('10', -5, 8)] }, unit('10')],
    ['a fractional unit', { Data: [line('10', '1.5', 8)] }, unit('10')],
    ['an empty unit', { Data: [line('10', '', 8)] }, unit('10')],
    ['a commission above the account rate', { Data: [line('10', 1, 9)] }, my(R.commissionAbove, { value: 9, max: 8 })],
    ['a customer name too long', { CName: 'x'.repeat(101) }, my(R.tooLong, { what: FIELD['The bettor name'], max: 100 })],
    ['too many lines', { Data: Array.from({ length: 2001 }, () => line('10', 1, 8)) }, my(R.slipTooLong, { max: 2000 })],
  ];
  for (const [name, body, msg] of cases) {
    test(name, async () => {
      // Counted just before the save, because tests that ran earlier may have stored slips.
      const before = await stored();
      const a = await save(body);
      assert.equal(isSaveOk(a), false);
      assert.equal(a.Msg, msg);
      // Matters most where a good line comes before the bad one, as with 10 followed by 123: the
      // good line must not be stored either.
      assert.deepEqual(await stored(), before);
    });
  }

  test('a draw detail that has closed, and an account without the right for the game', async () => {
    // The detail closes at 23:00, so 23:30 is too late. The clock goes back to 10:00 before
    // anything is asserted; otherwise a failed assertion would leave the later tests running after
    // closing time.
    s.setNow(at(TODAY, 23, 30));
    const closed = await save({});
    s.setNow(at(TODAY, 10, 0));
    assert.match(closed.Msg, like(R.closedAt));
    // Taking the 2 out of 23W is what makes the 2D slip refused. The right is given back before
    // the assertion, so a failure does not carry over to the next tests.
    await setUser(ids.cust2, { permission: '3W' });
    const noRight = await save({ UserID: ids.cust2, Data: [line('10', 1, 5)] });
    await setUser(ids.cust2, { permission: '23W' });
    assert.equal(noRight.Msg, my(R.mayNotSell, { user: 'cust2', game: '2D' }));
  });
});

/** The refusal of a slip over one break on one number. */
function overBreaks(e: typeof R.overBreak | typeof R.overHotBreak, userNo: string | null, num: string, total: number, limit: number): string {
  // Built from the inside out: the number with its total and limit, then whose break it is, then
  // the whole refusal. The total includes the refused slip, as in 101 against 100. A null userNo
  // is expected where the agent's limit is the one passed.
  const nums = say(R.overBreakNum, { num, total, limit });
  return my(R.overBreaks, { problems: say(e, { whose: whoseSaid(userNo), nums }) });
}

describe('breaks', () => {
  test('a slip over the break is refused whole and names the number; one up to the break fits', async () => {
    assert.ok(isSaveOk(await save({ Data: [line('33', 60, 8)] })));
    const before = await stored();
    // After the first slip 40 units are left on 33. Neither 30 nor 11 passes that alone, but 60 +
    // 30 + 11 = 101, so lines on the same number have to be added up before they are compared with
    // the break.
    const over = await save({ Data: [line('12', 5, 8), line('33', 30, 8), line('33', 11, 8)] });
    assert.equal(isSaveOk(over), false);
    assert.equal(over.Msg, overBreaks(R.overBreak, 'cust1', '33', 101, 100));
    assert.deepEqual(await stored(), before, 'no line of the refused slip is stored');
    // 60 + 40 = 100 shows that the limit itself is allowed, and that the refused slip used up none
    // of the room.
    assert.ok(isSaveOk(await save({ Data: [line('12', 5, 8), line('33', 40, 8)] })));
  });

  test('hot numbers have their own limit', async () => {
    // 21 is far below the ordinary 100, so only the hot limit of 20 can refuse it.
    const a = await save({ Data: [line('77', 21, 8)] });
    assert.equal(a.Msg, overBreaks(R.overHotBreak, 'cust1', '77', 21, 20));
    assert.ok(isSaveOk(await save({ Data: [line('77', 20, 8)] })));
  });

  test("the agent's break caps the agent and its customers together", async () => {
    assert.ok(isSaveOk(await save({ Data: [line('44', 100, 8)] })));
    // 51 is within cust2's own 100, but with the 100 cust1 already holds it makes 151 against the
    // agent's 150. The last save, of 50, lands exactly on 150.
    const c2 = await save({ UserID: ids.cust2, Data: [line('44', 51, 5)] });
    assert.equal(c2.Msg, overBreaks(R.overBreak, null, '44', 151, 150));
    assert.ok(isSaveOk(await save({ UserID: ids.cust2, Data: [line('44', 50, 5)] })));
  });

  test("a customer without a break row takes the agent's limits, hot break too, within what all hold together", async () => {
    // The row is deleted, not set to zero, since it is the missing row that makes the agent's
    // limits apply.
    await s.ctx.store.write((q) => q.deleteFrom('breaks').where('term_detail_id', '=', detail).where('user_id', '=', ids.cust2).execute());
    // Once cust1 holds 20 of the agent's 30 on the hot 77, cust2 may take the other 10.
    assert.ok(isSaveOk(await save({ Data: [line('77', 20, 8)] })));
    // 11 alone is under the agent's 30; it is refused because cust1's 20 count too, 20 + 11 = 31.
    assert.equal((await save({ UserID: ids.cust2, Data: [line('77', 11, 5)] })).Msg, overBreaks(R.overHotBreak, null, '77', 31, 30));
    assert.ok(isSaveOk(await save({ UserID: ids.cust2, Data: [line('77', 10, 5)] })));
    // Nothing is held on 45 yet, so the full 150 fits. With its own row cust2 would have stopped
    // at 100.
    assert.ok(isSaveOk(await save({ UserID: ids.cust2, Data: [line('45', 150, 5)] })));
  });

  test('32 concurrent saves near the break never pass it; each acknowledged slip is stored once, numbered without gaps', async () => {
    const body = { UserID: ids.cust1, TermDetailID: detail, CName: 'Rush', Data: [line('55', 7, 8)] };
    // All 32 calls are started before any is awaited, so the saves overlap and compete for the
    // same room on 55.
    const answers = await Promise.all(Array.from({ length: 32 }, () => call(svc.saveSale, body, true)));
    const ok = answers.filter(isSaveOk);
    // 14 slips of 7 make 98; a fifteenth would make 105.
    assert.equal(ok.length, 14, 'fourteen slips of 7 fit under 100');
    // With nums left empty only the start of the message is compared, up to whose break it is,
    // whatever total follows.
    assert.ok(answers.filter((a) => !isSaveOk(a)).every((a) => a.Msg.startsWith(my(R.overBreak, { whose: whoseSaid('cust1'), nums: '' }))));
    // Numbers run from 1 within the detail, so a refused save that used up a number would leave a
    // gap here.
    const rows = await s.ctx.db.selectFrom('sales').select(['sale_id', 'slip_no']).where('term_detail_id', '=', detail).orderBy('slip_no').execute();
    assert.deepEqual(
      rows.map((r) => r.slip_no),
      Array.from({ length: 14 }, (_, i) => i + 1),
    );
    // A sort without a comparer orders numbers as text, which does no harm here because both lists
    // are sorted the same way.
    assert.deepEqual(rows.map((r) => r.sale_id).sort(), ok.map((a) => Number(a.SaleID)).sort());
    const units = await s.ctx.db
      .selectFrom('sale_lines as sl')
      .innerJoin('sales as s', 's.sale_id', 'sl.sale_id')
      .select((eb) => eb.fn.sum<number>('sl.unit').as('n'))
      .where('s.term_detail_id', '=', detail)
      .where('sl.num', '=', '55')
      .executeTakeFirstOrThrow();
    assert.equal(units.n, 98);
  });
});

describe('balance and lines', () => {
  test('a debit money account cannot spend past its balance; a credit one may; an account without money is not charged', async () => {
    const left = await call(svc.getRemainAmt, ids.cust1);
    // A unit costs 100 less 8 percent, 92, so this is the smallest count that costs more than the
    // balance: with 1000 left, 10 + 1 = 11 units cost 1012.
    const units = Math.floor(left / 92) + 1;
    await inWrite(s.ctx, async (c) => {
      // The breaks are raised far out of the way so that only the balance can refuse. A hot limit
      // of 0 does not matter, as none of the numbers sold here is hot.
      await setBreak(c, detail, ids.cust1, { unit: 1_000_000, hot: 0 });
      await setBreak(c, detail, ids.agent, { unit: 1_000_000, hot: 0 });
    });
    const over = await save({ Data: [line('21', units, 8)] });
    assert.match(over.Msg, like(R.slipOverBalance));
    assert.equal(await call(svc.getRemainAmt, ids.cust1), left);

    const fit = await save({ Data: [line('21', 10, 8)] });
    assert.ok(isSaveOk(fit));
    assert.equal(await call(svc.getRemainAmt, ids.cust1), left - 920, '10 units at 100, less 8 %');

    // With nrc set to false the same account may go below zero, so the count that was refused
    // above is now accepted.
    await setUser(ids.cust1, { nrc: 'false' });
    assert.ok(isSaveOk(await save({ Data: [line('22', units, 8)] })));
    assert.ok((await call(svc.getRemainAmt, ids.cust1)) < 0);
    await setUser(ids.cust1, { nrc: 'true' });

    // 100 units would cost 9500 at 5 percent, yet the balance of cust2 still reads 0 afterwards.
    assert.ok(isSaveOk(await save({ UserID: ids.cust2, Data: [line('23', 100, 5)] })));
    assert.equal(await call(svc.getRemainAmt, ids.cust2), 0);
  });

  test('summaries are kept only on the lines that show one; commission is applied in whole percent', async () => {
    // A line's commission may not exceed the account's rate, so the account has to allow 12.5
    // before the slip can carry it.
    await setUser(ids.cust2, { discount2d: 12.5 });
    // Both lines carry the same summary text, but only the first has showsummary set; the second
    // is expected to come back with null.
    const group = [
      { num: '50', unit: '4', summary: '5F', discount: 12.5, GroupID: 'g', delete: false, showsummary: true },
      { num: '51', unit: '4', summary: '5F', discount: 12.5, GroupID: 'g', delete: true, showsummary: false },
    ];
    const a = await save({ UserID: ids.cust2, Data: group });
    await setUser(ids.cust2, { discount2d: 5 });
    assert.ok(isSaveOk(a));
    const lines = await call(svc.getSlipDetail, a.SaleID as number);
    assert.deepEqual(
      lines.Data.map((l) => [l.Summary, l.Discount]),
      [
        ['5F', 12.5],
        [null, 12.5],
      ],
    );
    const net = (await s.ctx.db.selectFrom('sales').select('net_amount').where('sale_id', '=', Number(a.SaleID)).executeTakeFirstOrThrow()).net_amount;
    // 8 units at 100 make 800. Taking 12 percent leaves 704, where 12.5 percent would leave 700;
    // the lines themselves still show 12.5.
    assert.equal(net, 800 - 96, 'commission 12.5 counts as 12');
  });
});
