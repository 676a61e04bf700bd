/** Money in/out: agent entries, customer requests and their confirmation, balances, history. */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';

import * as svc from '../app/service';
import { run } from '../server/admin';
import { createAgent, newPasswordHash } from '../server/domain/accounts';
import { inWrite } from '../server/domain/context';
import type { PushMessage } from '../server/domain/push';
import { said } from '../server/domain/refusal';
import { FIELD, kyatSaid, R, THING } from '../server/domain/refusals';
import { addDays, at } from '../server/domain/time';
import type { FcmSender } from '../server/fcm';
import { like, my } from '../server/test/said';
import type { MoneyInOutRecord } from '../shared/records';
import { zg2uni } from '../shared/zawgyi';
import { call, cashEntry, serviceForFile, TODAY } from './harness';

/** FCM as the service sees it; each message is handed over with what the database held at that moment. */
const fcmSent: Array<{ message: PushMessage; statusThen: string | undefined }> = [];
const fcm: FcmSender = {
  send: async (message) => {
    const id = Number(message.data.MInOutID);
    const row = await s.ctx.db.selectFrom('money').select('status').where('minout_id', '=', id).executeTakeFirst();
    fcmSent.push({ message, statusThen: row?.status });
    return `fcm-${message.id}`;
  },
  close: async () => undefined,
};

const { s, ids } = serviceForFile({ fcm });

const balance = (id: number) => call(svc.getRemainAmt, id);

/** A request is the customer's own: it is sent in cust1's session, the rest in the agent's. */
async function requestCall(rec: MoneyInOutRecord, suffix: '' | '&IsPay=true'): Promise<unknown> {
  // The session is switched for this one call and switched back even when the call throws;
  // otherwise the agent's calls that follow would run as the customer. An empty suffix leaves out
  // the IsPay flag, which the service requires of a request.
  await s.as('cust1');
  try {
    return await call(svc.saveMoneyInOut, false, rec, suffix);
  } finally {
    await s.as('agent1');
  }
}

/**
 * The overrides are spread last, so a test can break a single field of an otherwise valid entry.
 */
function agentEntry(userId: number, amount: number, deposit = true, over: Partial<MoneyInOutRecord> = {}): MoneyInOutRecord {
  return cashEntry(ids, userId, amount, deposit, { UserName: 'x', Remark: 'test', TermDetailName: '20250314', ...over });
}

/**
 * A request is an agent entry with the fields of its origin replaced: made by the customer,
 * addressed to the agent's key, and pending. The caller's overrides are spread after these, so
 * they win over both sets of defaults.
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

async function records(): Promise<number> {
  return (
    await s.ctx.db
      .selectFrom('money')
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .executeTakeFirstOrThrow()
  ).n;
}

/**
 * The highest id among the pending records is taken, so call this right after storing a request
 * and before storing another. With nothing pending the maximum is null and the result is 0, which
 * a caller would take for an id.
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
    // One kyat above the balance is the smallest amount that must be refused.
    const over = await call(svc.saveMoneyInOut, true, agentEntry(ids.cust1, agent + 1), '');
    assert.match(String(over), like(R.agentBalanceShort));
    assert.equal(await call(svc.saveMoneyInOut, true, agentEntry(ids.cust1, 5000), ''), 'OK');
    assert.equal(await balance(ids.agent), agent - 5000);
    assert.equal(await balance(ids.cust1), cust + 5000);
  });

  test("a withdrawal above the customer's balance is refused; within it, it moves back", async () => {
    const agent = await balance(ids.agent);
    const cust = await balance(ids.cust1);
    assert.match(String(await call(svc.saveMoneyInOut, true, agentEntry(ids.cust1, cust + 1, false), '')), like(R.userBalanceShort));
    assert.equal(await call(svc.saveMoneyInOut, true, agentEntry(ids.cust1, 1000, false), ''), 'OK');
    // A withdrawal runs the other way from a deposit: the customer's balance falls by 1000 and the
    // agent's rises by the same.
    assert.deepEqual([await balance(ids.agent), await balance(ids.cust1)], [agent + 1000, cust - 1000]);
  });

  test('concurrent deposits never take the agent below zero, and transfers keep the sum of balances', async () => {
    const agent = await balance(ids.agent);
    const sum = async () => (await balance(ids.agent)) + (await balance(ids.cust1));
    const before = await sum();
    // The amount is chosen so that nine deposits fit and a tenth does not. With a balance of 1000
    // each is 101: nine take 909, ten would need 1010. Of the 24 sent together exactly nine may
    // succeed, and a balance check made apart from its write would let more through.
    const each = Math.floor(agent / 10) + 1;
    const answers = await Promise.all(Array.from({ length: 24 }, () => call(svc.saveMoneyInOut, true, agentEntry(ids.cust1, each), '')));
    assert.equal(answers.filter((a) => a === 'OK').length, 9);
    assert.ok((await balance(ids.agent)) >= 0);
    // Each transfer takes from one of the two accounts what it gives to the other, so their sum
    // stays the same however many succeed.
    assert.equal(await sum(), before);
  });

  test('bad entries are refused and store nothing', async () => {
    const n = await records();
    const unknownAccount = my(R.unknown, { what: THING.account });
    const unknownAgent = my(R.unknown, { what: THING.agent });
    // Each row breaks one thing in a valid entry and names the exact message expected, so a
    // refusal given for another reason fails the test. The last two rows are an agent key that is
    // not known and the agent's account number in place of the key.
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
    // The client's call takes a single record, so two in one body have to be posted directly.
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
    // The client sends the passphrase it was set up with, so a wrong one also needs a direct post.
    const wrong = await s.post(
      '/api/APIMInOut',
      [
        ['IsTransfer', 'true'],
        ['Password', 'guess'],
      ],
      { Data: [agentEntry(ids.cust1, 1)], Status: '' },
    );
    assert.equal(String(wrong.json), my(R.wrongPassphrase));
    // The count covers the whole test: neither the listed cases nor the two direct posts may have
    // left a record.
    assert.equal(await records(), n);
  });
});

describe('customer requests', () => {
  test('a request is stored pending and moves nothing until confirmed; confirming moves both balances', async () => {
    const agent = await balance(ids.agent);
    const cust = await balance(ids.cust1);
    assert.equal(await requestCall(request(7000), '&IsPay=true'), 'OK');
    // The stored request changes neither balance; the 7000 moves only with the confirmation below.
    assert.deepEqual([await balance(ids.agent), await balance(ids.cust1)], [agent, cust]);
    const id = await newestPending();
    const out: string[] = [];
    await run(s.ctx, ['confirm', '--id', String(id)], (l) => out.push(l));
    assert.match(out[0], /confirmed/);
    assert.deepEqual([await balance(ids.agent), await balance(ids.cust1)], [agent - 7000, cust + 7000]);
    // A decision is final: rejecting after confirming throws, so the 7000 already moved cannot be
    // put in doubt.
    await assert.rejects(() => run(s.ctx, ['reject', '--id', String(id)], () => undefined), /already confirmed/);
  });

  test('a rejected request moves nothing; a withdrawal request above the balance is refused', async () => {
    const cust = await balance(ids.cust1);
    // The history test below expects this rejected withdrawal of 3000 as the only rejected record,
    // so another rejection added before it would break that list.
    assert.equal(await requestCall(request(3000, false, { PhoneNo: '09' }), '&IsPay=true'), 'OK');
    const id = await newestPending();
    await run(s.ctx, ['reject', '--id', String(id)], () => undefined);
    assert.equal(await balance(ids.cust1), cust);
    assert.match(String(await requestCall(request(cust + 1, false), '&IsPay=true')), like(R.requestOverBalance));
  });

  // Each call breaks one condition and keeps the others, in turn the flag, the status, the payment
  // type and the creating account. The count at the end shows that none of them was stored.
  test('a request needs the flag, the pending status, its own account and a known payment account', async () => {
    const n = await records();
    assert.equal(String(await requestCall(request(10), '')), my(R.requestIsPay));
    assert.equal(String(await requestCall(request(10, true, { Status: 'Confirm' }), '&IsPay=true')), my(R.requestPending));
    assert.equal(String(await requestCall(request(10, true, { PaymentType: 'Bitcoin' }), '&IsPay=true')), my(R.unknownPaymentType, { name: 'Bitcoin' }));
    assert.equal(String(await requestCall(request(10, true, { CreatedUserID: ids.agent }), '&IsPay=true')), my(R.requestOwn));
    assert.equal(await records(), n);
  });
});

describe('history', () => {
  test('filters by payment type and date, and lists slip costs and payouts under "Bet"', async () => {
    const all = await call(svc.getAPIMInOutList, 'A1', ids.cust1, 'All', 'All', false, '2025/03/14', '2025/03/14');
    const bet = await call(svc.getAPIMInOutList, 'A1', ids.cust1, 'All', 'Bet', false, '', '');
    assert.ok(bet.Data.length > 0 && bet.Data.every((r) => r.PaymentType === 'Bet'));
    // Money out is listed as a negative number, which is why both columns are simply added when
    // the total is formed.
    assert.ok(bet.Data.some((r) => r.MoneyIn > 0) && bet.Data.some((r) => r.MoneyOut < 0));
    const confirmed = all.Data.filter((r) => r.Status === 'Confirm');
    const total = confirmed.reduce((n, r) => n + r.MoneyIn + r.MoneyOut, 0);
    // For example, 100000 in and -1000 out make 99000. Only confirmed rows are counted, because
    // pending and rejected ones are listed with their amounts though they never moved the balance.
    // Both sides are rounded before they are compared.
    assert.equal(Math.round(total), Math.round(await balance(ids.cust1)), 'the confirmed history adds up to the balance');
    // What did not move the balance is listed with its status and mark: the demo's waiting Wave
    // transfer, and the requests decided above.
    const aside = all.Data.filter((r) => r.Status !== 'Confirm').map((r) => [r.Status, r.Remark, r.MoneyIn, r.MoneyOut]);
    assert.deepEqual(
      aside.filter(([status]) => status === 'Pending'),
      [['Pending', '[Pending] Wave transfer', 20000, 0]],
    );
    assert.deepEqual(
      aside.filter(([status]) => status === 'Reject'),
      [['Reject', '[Rejected] test', 0, -3000]],
    );

    // Dates are kept with dashes while the history call is given slashes, so both dashes are
    // replaced.
    const day = addDays(TODAY, -9).replace(/-/g, '/');
    const oneDay = await call(svc.getAPIMInOutList, 'A1', ids.cust1, 'All', 'Cash', true, day, day);
    assert.deepEqual(
      oneDay.Data.map((r) => [r.MoneyIn, r.MoneyOut]),
      [[100000, 0]],
    );
    // Seen from the agent's account the same deposit is money going out: -100000, listed under the
    // customer's name.
    const agentSide = await call(svc.getAPIMInOutList, 'A1', ids.agent, 'All', 'Cash', true, day, day);
    assert.deepEqual(
      agentSide.Data.map((r) => [r.UserName, r.MoneyOut]),
      [['cust1', -100000]],
    );
    // Month 13 and a bare letter are not dates, and with the date filter on they must bring the
    // refusal.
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

describe("the agent's decisions", () => {
  let n = 0;
  // The counter makes each key differ from the one before it, so two decisions share a key only
  // when a test passes the same one on purpose.
  const key = () => `decision-key-${++n}-${Date.now()}`;
  const decide = (id: number, decision: 'Confirm' | 'Reject', k = key(), agentKey = 'A1') => call(svc.decideMoneyInOut, agentKey, id, decision, k);
  // A customer's messages are stored under the account number as topic. Reading them by id keeps
  // the order they were made in, so a test can cut off the ones it has already counted. Title and
  // body are converted from Zawgyi to Unicode, because the expected texts are written in Unicode.
  const pushesTo = async (userId: number) =>
    (await s.ctx.db.selectFrom('push_messages').select(['title', 'body', 'data']).where('topic', '=', String(userId)).orderBy('id').execute()).map((m) => ({
      title: zg2uni(m.title),
      body: zg2uni(m.body),
      data: JSON.parse(m.data) as Record<string, unknown>,
    }));
  const statusOf = async (id: number) => (await s.ctx.db.selectFrom('money').select('status').where('minout_id', '=', id).executeTakeFirstOrThrow()).status;

  test("lists the customers' requests newest first and decides them as the operator does, telling the customer", async () => {
    s.setNow(at(TODAY, 11, 0));
    assert.equal(await requestCall(request(7000, true, { SrNo: 'TX-7', Remark: 'from Wave' }), '&IsPay=true'), 'OK');
    const deposit = await newestPending();
    // Five minutes lie between the two requests, so newest first puts the withdrawal ahead of the
    // deposit.
    s.setNow(at(TODAY, 11, 5));
    assert.equal(await requestCall(request(1000, false, { SrNo: '4321', PhoneNo: '0977', Remark: 'to my phone' }), '&IsPay=true'), 'OK');
    const withdrawal = await newestPending();

    const list = (await call(svc.getPendingMoney, 'A1')).Data;
    // Only the first two are compared, since older pending requests, such as the demo's Wave
    // transfer, may follow them.
    assert.deepEqual(
      list.slice(0, 2).map((r) => [r.MInOutID, r.UserName, r.Type, r.Amount, r.PaymentType, r.SrNo, r.PhoneNo, r.Remark]),
      [
        [withdrawal, 'cust1', 'Withdraw', 1000, 'Wave', '', '0977', 'to my phone'],
        [deposit, 'cust1', 'Deposit', 7000, 'Wave', 'TX-7', '', 'from Wave'],
      ],
      "newest first; a withdrawal's secret number is not listed",
    );

    const agent = await balance(ids.agent);
    const cust = await balance(ids.cust1);
    const pushes = (await pushesTo(ids.cust1)).length;
    assert.equal(await decide(deposit, 'Confirm'), 'OK');
    assert.deepEqual([await balance(ids.agent), await balance(ids.cust1)], [agent - 7000, cust + 7000]);
    assert.equal(await decide(withdrawal, 'Reject'), 'OK');
    // The rejection moves nothing, so the balances are the same as after the confirmation, and
    // both messages below state the customer's balance as 7000 above the start.
    assert.deepEqual([await balance(ids.agent), await balance(ids.cust1)], [agent - 7000, cust + 7000]);

    const told = (await pushesTo(ids.cust1)).slice(pushes);
    assert.deepEqual(told, [
      {
        title: 'ငွေသွင်းမှု အတည်ပြုပြီး',
        body: `7,000 ကျပ် (Wave) ငွေသွင်းမှုကို အတည်ပြုပြီးပါပြီ။ လက်ကျန်ငွေ = ${new Intl.NumberFormat('en-US').format(cust + 7000)} ကျပ်`,
        data: { kind: 'money', MInOutID: deposit, Status: 'Confirm' },
      },
      {
        title: 'ငွေထုတ်မှု ပယ်ချပြီး',
        body: `1,000 ကျပ် (Wave) ငွေထုတ်မှုကို ပယ်ချလိုက်ပါသည်။ လက်ကျန်ငွေ = ${new Intl.NumberFormat('en-US').format(cust + 7000)} ကျပ်`,
        data: { kind: 'money', MInOutID: withdrawal, Status: 'Reject' },
      },
    ]);
    // The decision can be answered before FCM has been handed its message, so the test waits for
    // the messages instead of looking at once.
    await waitFor(() => fcmSent.length >= 2);
    assert.deepEqual(
      fcmSent.slice(-2).map((f) => [f.message.topic, f.message.data.MInOutID, f.statusThen]),
      [
        [String(ids.cust1), deposit, 'Confirm'],
        [String(ids.cust1), withdrawal, 'Reject'],
      ],
      'FCM is told only once the decision is stored',
    );

    const ids2 = new Set((await call(svc.getPendingMoney, 'A1')).Data.map((r) => r.MInOutID));
    assert.ok(!ids2.has(deposit) && !ids2.has(withdrawal));
    const history = (await call(svc.getAPIMInOutList, 'A1', ids.cust1, 'All', 'Wave', true, '2025/03/14', '2025/03/14')).Data;
    // The rejected record gets a mark in front of its remark, while the confirmed one keeps the
    // customer's words unchanged.
    assert.deepEqual(
      history.filter((r) => r.Remark.includes('from Wave') || r.Remark.includes('to my phone')).map((r) => [r.Status, r.Remark]),
      [
        ['Reject', '[Rejected] to my phone'],
        ['Confirm', 'from Wave'],
      ],
    );
    const audit: string[] = [];
    await run(s.ctx, ['audit', '--user', 'agent1', '--action', 'confirm'], (l) => audit.push(l));
    assert.ok(
      audit.some((l) => l.includes(`money record ${deposit}`)),
      audit.join('\n'),
    );
    s.setNow(at(TODAY, 10, 0));
  });

  test('decides a request once, whether sent twice at once or again with its key', async () => {
    assert.equal(await requestCall(request(500), '&IsPay=true'), 'OK');
    const id = await newestPending();
    const agent = await balance(ids.agent);
    // Each of the three carries a key of its own, so no stored answer can be replayed: it is the
    // record's state that lets one through and refuses the other two.
    const answers = await Promise.all([decide(id, 'Confirm'), decide(id, 'Confirm'), decide(id, 'Reject')]);
    assert.equal(answers.filter((a) => a === 'OK').length, 1, answers.join(' | '));
    assert.ok(
      answers
        .filter((a) => a !== 'OK')
        .every((a) => [said('confirmed', 'အတည်ပြု'), said('rejected', 'ပယ်ချ')].some((state) => a === my(R.alreadyDecided, { state }))),
      answers.join(' | '),
    );
    // Which of the three wins is not fixed, so the amount moved is read from the outcome: 500 if a
    // confirmation came first, 0 if the rejection did.
    const moved = (await statusOf(id)) === 'Confirm' ? 500 : 0;
    assert.equal(await balance(ids.agent), agent - moved);

    assert.equal(await requestCall(request(600), '&IsPay=true'), 'OK');
    const again = await newestPending();
    const k = key();
    const pushes = (await pushesTo(ids.cust1)).length;
    // With one key for both, the repeat answers OK like the first instead of being told the
    // request is already decided, yet the 600 moves once.
    assert.deepEqual([await decide(again, 'Confirm', k), await decide(again, 'Confirm', k)], ['OK', 'OK']);
    assert.equal(await balance(ids.agent), agent - moved - 600);
    assert.equal((await pushesTo(ids.cust1)).length, pushes + 1, 'the repeat told nobody again');
    // The same key with another decision is refused as a reused key, not as an already decided
    // request, so the key is judged before the record's state.
    assert.equal(String(await decide(again, 'Reject', k)), my(R.idempotencyKeyReused));
  });

  test("is refused for a shortfall with nothing moved, to another agent, and for the agent's own request", async () => {
    const cust = await balance(ids.cust1);
    // The withdrawal asks for the whole balance, which is just allowed when it is made; the single
    // kyat paid out next leaves it one short.
    assert.equal(await requestCall(request(cust, false, { PhoneNo: '09' }), '&IsPay=true'), 'OK');
    const tooMuch = await newestPending();
    // Paid out in cash meanwhile, the customer's balance no longer holds the request.
    assert.equal(await call(svc.saveMoneyInOut, true, cashEntry(ids, ids.cust1, 1, false), ''), 'OK');
    // The agent's balance is read after that payout, which added 1 to it, so the deposit request
    // is exactly one kyat too large.
    const agent = await balance(ids.agent);
    assert.equal(await requestCall(request(agent + 1), '&IsPay=true'), 'OK');
    const tooBig = await newestPending();
    const pushes = (await pushesTo(ids.cust1)).length;
    const fmt = new Intl.NumberFormat('en-US');
    // The refusal states the balance left and the amount asked, with the digits grouped in
    // thousands, so the expected text is formatted in the same way.
    assert.equal(await decide(tooBig, 'Confirm'), my(R.agentBalanceShort, { left: kyatSaid(fmt.format(agent)), amount: kyatSaid(fmt.format(agent + 1)) }));
    assert.equal(await decide(tooMuch, 'Confirm'), my(R.balanceShort, { left: kyatSaid(fmt.format(cust - 1)), amount: kyatSaid(fmt.format(cust)) }));
    // A refused confirmation leaves the request pending, so it can still be decided; the last line
    // of this test counts on that.
    assert.deepEqual([await statusOf(tooBig), await statusOf(tooMuch)], ['Pending', 'Pending']);
    assert.deepEqual([await balance(ids.agent), await balance(ids.cust1)], [agent, cust - 1]);
    assert.equal((await pushesTo(ids.cust1)).length, pushes, 'a refused decision tells nobody');

    const passwordHash = await newPasswordHash('pw-agent9');
    await inWrite(s.ctx, (c) =>
      createAgent(c, {
        userNo: 'agent9',
        passwordHash,
        useMoneyInOut: true,
        prize2d: 80,
        prize3d: 500,
        discount2d: 0,
        discount3d: 0,
        otherDiscount: 0,
      }),
    );
    // The agent's key is the letter A followed by this id, so an id of 2 gives A2.
    const other = (await s.ctx.db.selectFrom('users').select('agent_id').where('user_no', '=', 'agent9').executeTakeFirstOrThrow()).agent_id;
    await s.as('agent9');
    try {
      // Under its own key the other agent is told the record is unknown; under A1, which is not
      // its key, the agent itself is unknown. Neither answer reveals that the request exists.
      assert.equal(await decide(tooBig, 'Reject', key(), `A${other}`), my(R.unknown, { what: THING['money record'] }));
      assert.equal(await decide(tooBig, 'Reject', key(), 'A1'), my(R.unknown, { what: THING.agent }));
      assert.deepEqual((await call(svc.getPendingMoney, `A${other}`)).Data, []);
    } finally {
      await s.as('agent1');
    }
    assert.equal(await statusOf(tooBig), 'Pending');

    // This record is written straight to the table, past the checks a request normally goes
    // through, so that there is a pending request in the agent's own name to decide on.
    const own = await s.ctx.store.write((q) =>
      q
        .insertInto('money')
        .values({ user_id: ids.agent, agent_id: 1, money_in: 10, money_out: 0, type: 'Deposit', payment_type: 'Wave', status: 'Pending', created_at: 0 })
        .returning('minout_id')
        .executeTakeFirstOrThrow(),
    );
    assert.equal(await decide(own.minout_id, 'Confirm'), my(R.agentOwnRequest));
    assert.ok(!(await call(svc.getPendingMoney, 'A1')).Data.some((r) => r.MInOutID === own.minout_id));
    // Both refused requests can still be rejected, which needs no balance, and this leaves neither
    // of them pending.
    for (const id of [tooBig, tooMuch]) assert.equal(await decide(id, 'Reject'), 'OK');
  });
});

/**
 * The condition is tested before the time limit, so one that already holds returns at once. If it
 * stays false past the limit the wait throws, and the test fails here instead of hanging.
 */
async function waitFor(done: () => boolean, ms = 2000): Promise<void> {
  const until = Date.now() + ms;
  while (!done()) {
    if (Date.now() > until) throw new Error('waited in vain');
    await new Promise((r) => setTimeout(r, 10));
  }
}
