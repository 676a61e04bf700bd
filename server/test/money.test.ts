/** Money in/out: agent entries, customer requests and their confirmation, balances, history. */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';

import type { MoneyInOutRecord } from '../../app/model/records';
import * as svc from '../../app/service';
import { run } from '../admin';
import { FIELD, R, THING } from '../domain/refusals';
import { addDays, at } from '../domain/time';
import { call, cashEntry, serviceForFile, TODAY } from './harness';
import { like, my } from './said';

/**
 * The tests below share this one seeded database and run in order, so balances carry over from one
 * to the next; each test reads its starting figures instead of assuming them.
 */
const { s, ids } = serviceForFile();

const balance = (id: number) => call(svc.getRemainAmt, id);

/** A request is the customer's own: it is sent in cust1's session, the rest in the agent's. */
async function requestCall(rec: MoneyInOutRecord, suffix: '' | '&IsPay=true'): Promise<unknown> {
  // The session is one value shared by the whole file, so this must not run alongside calls meant
  // for the agent.
  await s.as('cust1');
  try {
    // The await keeps the try block open until the answer is in; a bare return would run the
    // finally, and switch the session, while the call is still pending.
    return await call(svc.saveMoneyInOut, false, rec, suffix);
  } finally {
    // Restored even when the call throws, or the later tests would go on as cust1.
    await s.as('agent1');
  }
}

/**
 * Amounts are sent positive in both directions: 1000 with deposit false gives MoneyIn 0, MoneyOut
 * 1000 and Type Withdraw. The overrides are spread last, so a test can break any single field.
 */
function agentEntry(userId: number, amount: number, deposit = true, over: Partial<MoneyInOutRecord> = {}): MoneyInOutRecord {
  return cashEntry(ids, userId, amount, deposit, { UserName: 'x', Remark: 'test', TermDetailName: '20250314', ...over });
}

/**
 * Starts from an agent's entry and replaces what differs when the customer is the sender: the
 * creator, the payment details and the Pending status. AgentUserID carries the agent's key here,
 * not the numeric id.
 */
function request(amount: number, deposit = true, over: Partial<MoneyInOutRecord> = {}): MoneyInOutRecord {
  return agentEntry(ids.cust1, amount, deposit, {
    AgentUserID: 'A1',
    MachineName: 'cust1',
    CreatedUserName: 'cust1',
    CreatedUserID: ids.cust1,
    PaymentType: 'Wave',
    SrNo: '1234',
    Status: 'Pending',
    ...over,
  });
}

/**
 * Taken before and after a run of refusals, to show that none of them left a row behind.
 */
async function records(): Promise<number> {
  return (
    await s.ctx.db
      .selectFrom('money')
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .executeTakeFirstOrThrow()
  ).n;
}

/**
 * Takes the highest id among pending rows, so call it straight after storing a request. With
 * nothing pending, max gives null and the result is 0, which is no error here.
 */
async function newestPending(): Promise<number> {
  const row = await s.ctx.db
    .selectFrom('money')
    .select((eb) => eb.fn.max('minout_id').as('id'))
    .where('status', '=', 'Pending')
    .executeTakeFirstOrThrow();
  return Number(row.id);
}

describe('agent entries', () => {
  test('a deposit above the agent balance is refused; one within it moves both balances', async () => {
    const agent = await balance(ids.agent);
    const cust = await balance(ids.cust1);
    // One above the whole balance is the smallest amount that has to be refused.
    const over = await call(svc.saveMoneyInOut, true, agentEntry(ids.cust1, agent + 1), '');
    assert.match(String(over), like(R.agentBalanceShort));
    assert.equal(await call(svc.saveMoneyInOut, true, agentEntry(ids.cust1, 5000), ''), 'OK');
    // A deposit is a transfer: what the customer gains, the agent loses.
    assert.equal(await balance(ids.agent), agent - 5000);
    assert.equal(await balance(ids.cust1), cust + 5000);
  });

  test("a withdrawal above the customer's balance is refused; within it, it moves back", async () => {
    const agent = await balance(ids.agent);
    const cust = await balance(ids.cust1);
    assert.match(String(await call(svc.saveMoneyInOut, true, agentEntry(ids.cust1, cust + 1, false), '')), like(R.userBalanceShort));
    assert.equal(await call(svc.saveMoneyInOut, true, agentEntry(ids.cust1, 1000, false), ''), 'OK');
    assert.deepEqual([await balance(ids.agent), await balance(ids.cust1)], [agent + 1000, cust - 1000]);
  });

  test('concurrent deposits never take the agent below zero, and transfers keep the sum of balances', async () => {
    const agent = await balance(ids.agent);
    const sum = async () => (await balance(ids.agent)) + (await balance(ids.cust1));
    const before = await sum();
    // Just over a tenth of the balance, so nine deposits fit and a tenth does not. With a balance
    // of 1000 it is 101: nine take 909, ten would need 1010.
    const each = Math.floor(agent / 10) + 1;
    // All 24 are sent without waiting for one another, so they compete for the same balance; a
    // check made apart from its write would let more than nine through.
    const answers = await Promise.all(Array.from({ length: 24 }, () => call(svc.saveMoneyInOut, true, agentEntry(ids.cust1, each), '')));
    assert.equal(answers.filter((a) => a === 'OK').length, 9);
    assert.ok((await balance(ids.agent)) >= 0);
    // The sum must hold whichever nine won, as each transfer takes from one side what it gives to
    // the other.
    assert.equal(await sum(), before);
  });

  test('bad entries are refused and store nothing', async () => {
    const n = await records();
    const unknownAccount = my(R.unknown, { what: THING.account });
    const unknownAgent = my(R.unknown, { what: THING.agent });
    // Each case spoils one thing in an otherwise acceptable entry, so the exact message shows
    // which rule answered. The refusal for cust2 names that account although the record says
    // UserName 'x', so the name does not come from the record.
    const cases: Array<[MoneyInOutRecord | unknown, string]> = [
      [agentEntry(ids.cust1, 0), my(R.depositAmount)],
      [agentEntry(ids.cust1, -5), my(R.tooSmall, { what: FIELD.MoneyIn, min: 0 })],
      [agentEntry(ids.cust1, 10.5), my(R.amountWhole)],
      [agentEntry(ids.cust1, 10, true, { MoneyOut: 10 }), my(R.depositAmount)],
      [agentEntry(ids.cust1, 10, true, { Type: 'Withdraw' }), my(R.withdrawAmount)],
      [agentEntry(ids.cust1, 10, true, { Status: 'Pending' }), my(R.agentEntryConfirm)],
      [agentEntry(ids.cust1, 10, true, { CreatedUserID: ids.cust1 }), my(R.agentEntryOwn)],
      [agentEntry(ids.agent, 10), unknownAccount],
      [agentEntry(ids.cust2, 10), my(R.noMoneyInOut, { user: 'cust2' })],
      [agentEntry(99999, 10), unknownAccount],
      [agentEntry(ids.cust1, 10, true, { AgentID: 'A7' }), unknownAgent],
      [agentEntry(ids.cust1, 10, true, { AgentID: ids.agent }), unknownAgent],
    ];
    for (const [rec, msg] of cases) {
      assert.equal(String(await call(svc.saveMoneyInOut, true, rec as MoneyInOutRecord, '')), msg, JSON.stringify(rec).slice(0, 80));
    }
    // Posted directly because saveMoneyInOut is given one record at a time. The passphrase is the
    // right one, which leaves the second record as the reason for the refusal.
    const raw = await s.post(
      '/api/APIMInOut',
      [
        ['IsTransfer', 'true'],
        ['Password', 'test-pass-phrase'],
      ],
      {
        Data: [agentEntry(ids.cust1, 1), agentEntry(ids.cust1, 1)],
        Status: '',
      },
    );
    assert.equal(String(raw.json), my(R.moneyOneRecord));
    // Here the single record is fine and only the passphrase is wrong.
    const wrong = await s.post(
      '/api/APIMInOut',
      [
        ['IsTransfer', 'true'],
        ['Password', 'guess'],
      ],
      { Data: [agentEntry(ids.cust1, 1)], Status: '' },
    );
    assert.equal(String(wrong.json), my(R.wrongPassphrase));
    // Counted once after all the refusals, the two raw posts included.
    assert.equal(await records(), n);
  });
});

describe('customer requests', () => {
  test('a request is stored pending and moves nothing until confirmed; confirming moves both balances', async () => {
    const agent = await balance(ids.agent);
    const cust = await balance(ids.cust1);
    assert.equal(await requestCall(request(7000), '&IsPay=true'), 'OK');
    // Pending money is not reserved either: both balances read exactly as before the request.
    assert.deepEqual([await balance(ids.agent), await balance(ids.cust1)], [agent, cust]);
    const id = await newestPending();
    const out: string[] = [];
    // The admin command runs in this process on the service's own context, and its output lines
    // are collected through the callback.
    await run(s.ctx, ['confirm', '--id', String(id)], (l) => out.push(l));
    assert.match(out[0], /confirmed/);
    assert.deepEqual([await balance(ids.agent), await balance(ids.cust1)], [agent - 7000, cust + 7000]);
    // A decision is final: once confirmed, the same record can no longer be rejected, so the
    // transfer is not left standing under a rejected request.
    await assert.rejects(() => run(s.ctx, ['reject', '--id', String(id)], () => undefined), /already confirmed/);
  });

  test('a rejected request moves nothing; a withdrawal request above the balance is refused', async () => {
    const cust = await balance(ids.cust1);
    assert.equal(await requestCall(request(3000, false, { PhoneNo: '09' }), '&IsPay=true'), 'OK');
    const id = await newestPending();
    await run(s.ctx, ['reject', '--id', String(id)], () => undefined);
    assert.equal(await balance(ids.cust1), cust);
    // The rejection left the balance at cust, so cust + 1 is again the smallest amount over it.
    assert.match(String(await requestCall(request(cust + 1, false), '&IsPay=true')), like(R.requestOverBalance));
  });

  test('a request needs the flag, the pending status, its own account and a known payment account', async () => {
    const n = await records();
    // Each of these four requests has one thing wrong; this one lacks only the IsPay flag.
    assert.equal(String(await requestCall(request(10), '')), my(R.requestIsPay));
    assert.equal(String(await requestCall(request(10, true, { Status: 'Confirm' }), '&IsPay=true')), my(R.requestPending));
    assert.equal(String(await requestCall(request(10, true, { PaymentType: 'Bitcoin' }), '&IsPay=true')), my(R.unknownPaymentType, { name: 'Bitcoin' }));
    // The session is cust1's while the record names the agent as its creator.
    assert.equal(String(await requestCall(request(10, true, { CreatedUserID: ids.agent }), '&IsPay=true')), my(R.requestOwn));
    assert.equal(await records(), n);
  });
});

describe('history', () => {
  test('filters by payment type and date, and lists slip costs and payouts under "Bet"', async () => {
    // With the date flag false the two dates do not narrow the list, which the sum below depends
    // on: it needs the older movements as well.
    const all = await call(svc.getAPIMInOutList, 'A1', ids.cust1, 'All', 'All', false, '2025/03/14', '2025/03/14');
    const bet = await call(svc.getAPIMInOutList, 'A1', ids.cust1, 'All', 'Bet', false, '', '');
    assert.ok(bet.Data.length > 0 && bet.Data.every((r) => r.PaymentType === 'Bet'));
    assert.ok(bet.Data.some((r) => r.MoneyIn > 0) && bet.Data.some((r) => r.MoneyOut < 0));
    // Pending and rejected records never moved money, so they would spoil the sum.
    const confirmed = all.Data.filter((r) => r.Status === 'Confirm');
    // History gives MoneyOut as a negative figure, unlike the entries sent above, so both columns
    // are added: 100000 in and -1000 out make 99000.
    const total = confirmed.reduce((n, r) => n + r.MoneyIn + r.MoneyOut, 0);
    assert.equal(Math.round(total), Math.round(await balance(ids.cust1)), 'the confirmed history adds up to the balance');

    // Nine days before 2025-03-14, written with slashes as the history query takes it: 2025/03/05.
    const day = addDays(TODAY, -9).replace(/-/g, '/');
    const oneDay = await call(svc.getAPIMInOutList, 'A1', ids.cust1, 'All', 'Cash', true, day, day);
    assert.deepEqual(
      oneDay.Data.map((r) => [r.MoneyIn, r.MoneyOut]),
      [[100000, 0]],
    );
    // The same cash movement seen from the agent: it shows as money out, under the customer's
    // name.
    const agentSide = await call(svc.getAPIMInOutList, 'A1', ids.agent, 'All', 'Cash', true, day, day);
    assert.deepEqual(
      agentSide.Data.map((r) => [r.UserName, r.MoneyOut]),
      [['cust1', -100000]],
    );
    // Month 13 and a plain letter are both no dates; with the filter on, they must be refused
    // instead of giving an empty list.
    assert.match(
      String(
        (
          await s.get('/api/APIMInOut', [
            ['AgentID', 'A1'],
            ['UserID', ids.cust1],
            ['MachineName', 'All'],
            ['PaymentType', 'All'],
            ['FilterByDate', 'true'],
            ['FromDate', '2025/13/01'],
            ['ToDate', 'x'],
          ])
        ).text,
      ),
      new RegExp(my(R.historyDates)),
    );
    s.setNow(at(TODAY, 10, 0));
  });
});
