/**
 * Retried writes over real HTTP: a slip save, a customer's money request and an agent's cash
 * entry sent again with the same Idempotency-Key store once and answer alike, also when 16 copies
 * arrive at once; another key stores again; a key cannot replay another account's answer.
 */
import assert from 'node:assert/strict';
import { randomUUID } from 'node:crypto';
import { describe, test } from 'node:test';

import * as svc from '../app/service';
import { issueSession } from '../server/auth/sessions';
import type { Tables } from '../server/db/tables';
import { inWrite } from '../server/domain/context';
import { R } from '../server/domain/refusals';
import { at } from '../server/domain/time';
import { my } from '../server/test/said';
import type { SaveEnvelope } from '../shared/answerForms';
import type { MoneyInOutRecord } from '../shared/records';
import { call, line, PASSPHRASE, serviceForFile, TODAY } from './harness';

const { s, ids } = serviceForFile();

const JSON_HEADERS = { 'content-type': 'application/json' };
/**
 * The tests share one database and leave their rows behind, so they compare this count with one
 * taken earlier instead of with a fixed number.
 */
const count = async (table: keyof Tables) =>
  (
    await s.ctx.db
      .selectFrom(table)
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .executeTakeFirstOrThrow()
  ).n;
const balance = (id: number) => call(svc.getRemainAmt, id);
const closeAt = (d: Date) =>
  s.ctx.store.write((q) => q.updateTable('term_details').set({ close_at: d.getTime() }).where('term_detail_id', '=', ids.today2D).execute());

/**
 * The tests expect this default slip to cost cust1 920, so a change to its lines changes that
 * number too.
 */
const slip = (over: Record<string, unknown> = {}) => ({
  UserID: ids.cust1,
  TermDetailID: ids.today2D,
  CName: 'Ko Aung',
  Data: [line('36', 5, 8), line('63', 5, 8)],
  ...over,
});
/**
 * Without a key the header is left out altogether, not sent empty. The raw response is returned,
 * so a test can see the HTTP status as well as the answer's own Status.
 */
const saveWith = (key: string | undefined, body: unknown = slip()) =>
  s.post(
    '/api/apisale',
    [
      ['PrintAPI', 'true'],
      ['UseMoneyInOut', 'true'],
    ],
    body,
    key ? { ...JSON_HEADERS, 'Idempotency-Key': key } : JSON_HEADERS,
  );

/**
 * Both kinds pay the same amount in for cust1. An entry is created by the agent and already
 * confirmed, so it moves balances at once; a request is created by the customer and stays pending.
 */
function record(kind: 'request' | 'entry', amount: number): MoneyInOutRecord {
  const agentSide = kind === 'entry';
  return {
    MInOutID: 'InOut',
    AgentID: 'A1',
    AgentUserID: agentSide ? ids.agent : 'A1',
    AgentUserName: 'agent1',
    UserID: ids.cust1,
    UserName: 'cust1',
    MachineName: agentSide ? 'agent1' : 'cust1',
    CreatedUserName: agentSide ? 'agent1' : 'cust1',
    CreatedUserID: agentSide ? ids.agent : ids.cust1,
    CreatedDate: '2025-03-14T03:30:00.000Z',
    MoneyIn: amount,
    MoneyOut: 0,
    Type: 'Deposit',
    PaymentType: agentSide ? 'Cash' : 'Wave',
    SrNo: agentSide ? '' : '99',
    Status: agentSide ? 'Confirm' : 'Pending',
    Remark: 'retry',
    TermDetailID: 'InOut',
    SaleID: 'InOut',
    TermDetailName: '20250314',
    PhoneNo: '',
  };
}

// A request is the customer's own, so it goes in cust1's session; the rest in the agent's.
let custToken = '';
/**
 * The session is issued at the first request and reused after that. It travels in that request's
 * own header, so the acting session used for the balance reads stays as it is.
 */
const custSession = async () => (custToken ||= await inWrite(s.ctx, (c) => issueSession(c, ids.cust1)));

const moneyWith = async (kind: 'request' | 'entry', key: string, amount = 5000) =>
  s.post(
    '/api/APIMInOut',
    kind === 'entry'
      ? [
          ['IsTransfer', 'true'],
          ['Password', PASSPHRASE],
        ]
      : [
          ['IsTransfer', 'false'],
          ['Password', PASSPHRASE],
          ['IsPay', 'true'],
        ],
    { Data: [record(kind, amount)], Status: '' },
    { ...JSON_HEADERS, 'Idempotency-Key': key, ...(kind === 'request' ? { authorization: `Bearer ${await custSession()}` } : {}) },
  );

describe('slip save', () => {
  test('the same key twice, then 16 at once: one slip and one charge, every answer alike', async () => {
    // Two copies go one after the other, so the second meets a finished answer; 16 go together, so
    // most of them arrive while the first may still be at work.
    for (const copies of [2, 16]) {
      const key = randomUUID();
      const slips = await count('sales');
      const left = await balance(ids.cust1);
      const answers = copies === 2 ? [await saveWith(key), await saveWith(key)] : await Promise.all(Array.from({ length: copies }, () => saveWith(key)));
      const first = answers[0].json as SaveEnvelope;
      assert.equal(first.Status, 200);
      for (const a of answers) assert.deepEqual(a.json, first);
      assert.equal(await count('sales'), slips + 1);
      // The charge is taken once per key: a second one would leave the balance 1840 lower instead
      // of 920.
      assert.equal(await balance(ids.cust1), left - 920);
      // The space before the percent sign ends the number, so slip 1 does not also match the audit
      // lines of slip 12.
      const saved = await s.ctx.db
        .selectFrom('audit')
        .select((eb) => eb.fn.countAll<number>().as('n'))
        .where('action', '=', 'slip save')
        .where('target', 'like', `slip ${first.SaleID} %`)
        .executeTakeFirstOrThrow();
      assert.equal(saved.n, 1, 'the repeats add no audit line');
    }
  });

  test('another key, or none, stores another slip', async () => {
    const slips = await count('sales');
    const a = (await saveWith(randomUUID())).json as SaveEnvelope;
    const b = (await saveWith(randomUUID())).json as SaveEnvelope;
    const c = (await saveWith(undefined)).json as SaveEnvelope;
    assert.equal(new Set([a.SaleID, b.SaleID, c.SaleID]).size, 3);
    assert.equal(await count('sales'), slips + 3);
  });

  test("the app's client sends the key: a retry after closing still brings back the stored slip", async () => {
    const key = randomUUID();
    const body = slip();
    // The error is dropped, so a failed call resolves with undefined and shows up in the status
    // check further down.
    const first = await new Promise<SaveEnvelope | undefined>((res) => svc.saveSale(body, true, key, (_e, a) => res(a)));
    // The clock stands at 23:30 and the draw closed at 23:00, so a sale is now refused. The repeat
    // can only succeed if its key is looked up before the closing time is checked.
    s.setNow(at(TODAY, 23, 30));
    await closeAt(at(TODAY, 23, 0));
    const again = await new Promise<SaveEnvelope | undefined>((res) => svc.saveSale(body, true, key, (_e, a) => res(a)));
    const fresh = (await saveWith(randomUUID())).json as SaveEnvelope;
    // The draw and the clock are put back before the assertions, so a failure here does not leave
    // a closed draw to the tests that follow.
    await closeAt(at(TODAY, 24, 0));
    s.setNow(at(TODAY, 10, 0));
    assert.equal(first?.Status, 200);
    assert.deepEqual(again, first);
    assert.equal(fresh.Status, 409, 'without the key the closed draw refuses');
  });

  test('a key reused with another slip, or by another account, never replays an answer', async () => {
    const key = randomUUID();
    const mine = (await saveWith(key)).json as SaveEnvelope;
    const slips = await count('sales');
    // The key is the same but the body differs, so neither the stored answer nor a new slip may
    // come back.
    const changed = await saveWith(key, slip({ Data: [line('36', 6, 8)] }));
    assert.equal((changed.json as SaveEnvelope).Status, 400);
    assert.equal((changed.json as SaveEnvelope).Msg, my(R.idempotencyKeyReused));
    // Keys belong to the session's account: the same key from another account is a new key.
    await s.as('cust2');
    const other = (await saveWith(key, slip({ UserID: ids.cust2, Data: [line('36', 5, 5)] }))).json as SaveEnvelope;
    await s.as('agent1');
    assert.equal(other.Status, 200);
    assert.notEqual(other.SaleID, mine.SaleID);
    // The count was taken after the first slip, so the one added is cust2's; the changed slip
    // stored nothing.
    assert.equal(await count('sales'), slips + 1);
  });

  test('the answer is kept a day; a malformed key is refused in the save form', async () => {
    const key = randomUUID();
    const first = (await saveWith(key)).json;
    // Hour 33:59 runs over into the next day, to 09:59, which is 23 hours and 59 minutes after the
    // first save at 10:00. The stored answer must still be there a minute before the day is up.
    s.setNow(at(TODAY, 10 + 23, 59));
    const slips = await count('sales');
    assert.deepEqual((await saveWith(key)).json, first);
    assert.equal(await count('sales'), slips);
    s.setNow(at(TODAY, 10, 0));
    // In turn: a key of 5 characters, one of 129, one with spaces and one with semicolons. Each is
    // refused with 400 both as HTTP status and inside the save answer.
    for (const bad of ['short', 'x'.repeat(129), 'has space in it', 'semi;colon;key']) {
      const a = await saveWith(bad);
      assert.equal(a.status, 400);
      assert.equal((a.json as SaveEnvelope).Status, 400);
      assert.equal((a.json as SaveEnvelope).Msg, my(R.badIdempotencyKey));
    }
    assert.equal(await count('sales'), slips);
  });
});

describe('money records', () => {
  for (const kind of ['request', 'entry'] as const) {
    test(`a ${kind === 'request' ? "customer's request" : "agent's cash entry"}: twice, 16 at once, then another key`, async () => {
      const before = await count('money');
      const left = await balance(ids.cust1);
      const key = randomUUID();
      // The array awaits its first two elements in turn and only then starts the 16 together, so
      // 18 sends share one key and may store one record.
      const answers = [await moneyWith(kind, key), await moneyWith(kind, key), ...(await Promise.all(Array.from({ length: 16 }, () => moneyWith(kind, key))))];
      for (const a of answers) assert.equal(a.json, 'OK');
      assert.equal(await count('money'), before + 1);
      // Only the confirmed entry pays in its 5000, and once for all 18 sends.
      assert.equal(await balance(ids.cust1), kind === 'entry' ? left + 5000 : left, 'a pending request moves nothing');
      assert.equal((await moneyWith(kind, randomUUID())).json, 'OK');
      assert.equal(await count('money'), before + 2);
      // The amount is now 6000 where the key was first used with 5000, so it is refused and the
      // count stays at two new records.
      assert.equal(String((await moneyWith(kind, key, 6000)).json), my(R.idempotencyKeyReused));
      assert.equal(await count('money'), before + 2);
    });
  }

  test("the app's client sends the key with a money record", async () => {
    const before = await count('money');
    const key = randomUUID();
    const rec = record('entry', 700);
    // Both sends pass the same record and key through the app's client, so one stored row shows
    // that the client really puts the key on the request.
    const send = () => new Promise<unknown>((res) => svc.saveMoneyInOut(true, rec, '', key, (_e, a) => res(a)));
    assert.deepEqual([await send(), await send()], ['OK', 'OK']);
    assert.equal(await count('money'), before + 1);
  });
});
