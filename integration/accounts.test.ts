/** Customer accounts, break limits and payment accounts as the agent screens change them. */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';

import * as svc from '../app/service';
import { run } from '../server/admin';
import { said } from '../server/domain/refusal';
import { FIELD, kyatSaid, R, THING } from '../server/domain/refusals';
import { my } from '../server/test/said';
import { isBooleanTrue, isSaveOk } from '../shared/answerForms';
import type { BreakRow } from '../shared/records';
import { call, cashEntry, line, serviceForFile } from './harness';

/**
 * One service and one set of ids serve all the tests below, which run one after another, so what a
 * test stores is still there for the next. A test that needs an untouched customer makes its own
 * under a fresh name.
 */
const { s, ids } = serviceForFile();

/**
 * A form that saves as it stands, so a test overrides only the fields it is about. Prizes are text
 * and the 2D and 3D discounts numbers here; the refusal cases also send discounts as text.
 */
const fields = (over: Partial<svc.AccountFields> = {}): svc.AccountFields => ({
  UserNo: 'cust9',
  Password: 'pw-9',
  PhoneNo: '0911',
  Prize2D: '80',
  Prize3D: '550',
  Discount2D: 5,
  Discount3D: 0,
  OtherDiscount: 0,
  IsCustomer: true,
  Permission: '2W',
  NRC: true,
  ...over,
});

/**
 * A name missing from the agent's list gives Number(undefined), which is NaN. Strict assert.equal
 * compares with Object.is, so NaN equals NaN and the tests can state that an account is gone.
 */
async function accountId(name: string): Promise<number> {
  const list = await call(svc.getAllUsers, 'A1');
  return Number(list.Data.find((u) => u.UserNo === name)?.UserID);
}

/** Brings an account's balance to zero with the agent's cash entry, as an agent settles before removing one. */
async function settle(id: number): Promise<void> {
  // The sign picks the direction: a balance of -95 is met by 95 paid in, a balance of 95 by 95
  // paid out. At zero no entry is written.
  const left = await call(svc.getRemainAmt, id);
  if (left !== 0) assert.equal(await call(svc.saveMoneyInOut, true, cashEntry(ids, id, Math.abs(left), left < 0), ''), 'OK');
}

describe('customer accounts', () => {
  test('create, read, edit and delete round-trip', async () => {
    assert.equal(await call(svc.saveUser, 'A1', fields()), 'OK');
    const id = await accountId('cust9');
    const rec = (await call(svc.getUserById, id)).Data[0];
    // The prizes go in as text and come back as numbers, while NRC goes in as a boolean and comes
    // back as the text 'true'. The password is not in the record at all, which is why its key is
    // tested and not its value.
    assert.deepEqual(
      [rec.UserNo, 'Password' in rec, rec.PhoneNo, rec.Prize2D, rec.Prize3D, rec.Discount2D, rec.Permission, rec.NRC, rec.AgentID],
      ['cust9', false, '0911', 80, 550, 5, '2W', 'true', 'A1'],
    );
    assert.equal((await call(svc.getLogin, 'cust9', 'pw-9')).Status, 'OK');

    // Name, password and permission change in one call. The letters sent as 'W32' read back as
    // '23W', so their stored order does not depend on the order sent.
    assert.equal(await call(svc.updateUser, 'A1', id, fields({ UserNo: 'cust9b', Password: 'pw10', Permission: 'W32', NRC: false })), 'OK');
    const edited = (await call(svc.getUserById, id)).Data[0];
    assert.deepEqual([edited.UserNo, edited.Permission, edited.NRC], ['cust9b', '23W', 'false']);
    assert.notEqual((await call(svc.getLogin, 'cust9', 'pw-9')).Status, 'OK');
    assert.equal((await call(svc.getLogin, 'cust9b', 'pw10')).Status, 'OK');

    // No settling is needed first: this customer has neither played nor paid, so nothing stands in
    // the way of removal.
    assert.equal(await call(svc.deleteUser, id), 'OK');
    assert.equal(await accountId('cust9b'), NaN);
    assert.notEqual((await call(svc.getLogin, 'cust9b', 'pw10')).Status, 'OK');
  });

  test('refusals come back as message text', async () => {
    // Each case spoils one field of a good form, so the message can only come from that field. The
    // rates sit just above the agent's own: 86 over 85, 15.5 over 15, 6 over 5. 'CUST1' is taken
    // by cust1, so names are compared without regard to case.
    const cases: Array<[Partial<svc.AccountFields>, string]> = [
      [{ UserNo: '' }, my(R.required, { what: FIELD['The name'] })],
      [{ UserNo: 'CUST1' }, my(R.nameTaken, { name: 'CUST1' })],
      [{ Password: '' }, my(R.required, { what: FIELD['The password'] })],
      [{ Password: 'abc' }, my(R.tooFewChars, { what: FIELD['The password'], min: 4 })],
      [{ Prize2D: '86' }, my(R.aboveAgentRate, { what: FIELD['The 2D multiple'], value: 86, ceiling: 85 })],
      [{ Prize2D: '' }, my(R.notNumber, { what: FIELD['The 2D multiple'] })],
      [{ Discount3D: '15.5' }, my(R.aboveAgentRate, { what: FIELD['The 3D commission'], value: 15.5, ceiling: 15 })],
      [{ OtherDiscount: '6' }, my(R.aboveAgentRate, { what: FIELD['The other commission'], value: 6, ceiling: 5 })],
      [{ Discount2D: 'ten' }, my(R.notNumber, { what: FIELD['The 2D commission'] })],
      [{ Permission: '2X' }, my(R.permissionLetters)],
    ];
    for (const [over, msg] of cases) {
      // The overrides are spread after 'new1', so the cases about the name replace it and the
      // others keep it. That lets the last check of this test look for 'new1' to show that no
      // refused form left an account behind.
      const a = await call(svc.saveUser, 'A1', fields({ UserNo: 'new1', ...over }));
      assert.equal(String(a), msg, JSON.stringify(over));
    }
    assert.equal(String(await call(svc.saveUser, 'A9', fields())), my(R.unknown, { what: THING.agent }));
    assert.equal(await accountId('new1'), NaN);
  });

  test('an agent changes only its own customers, never its own account', async () => {
    const unknownAccount = my(R.unknown, { what: THING.account });
    // The agent's own account gets the same answer as an account that does not exist, for an edit
    // here and for a removal below.
    assert.equal(String(await call(svc.updateUser, 'A1', ids.agent, fields({ UserNo: 'agent1' }))), unknownAccount);
    // An agent row with no user account behind it. The edit sent as A2 is then refused over the
    // agent, not over the customer it names.
    await s.ctx.store.write((q) => q.insertInto('agents').values({ user_id: null, print_title: '' }).execute());
    assert.equal(String(await call(svc.updateUser, 'A2', ids.cust1, fields({ UserNo: 'cust1' }))), my(R.unknown, { what: THING.agent }));
    assert.equal(String(await call(svc.deleteUser, ids.agent)), unknownAccount);
  });

  test('a customer with slips is disabled, not erased: its slips stay and its name is free again', async () => {
    await call(svc.saveUser, 'A1', fields({ UserNo: 'seller', Permission: '23W', NRC: false }));
    const id = await accountId('seller');
    // The customer has paid nothing in, so this sale leaves it owing: one unit of 100 kyat less 5
    // % is 95. Without the settling below, the removal would be refused.
    const sale = await call(svc.saveSale, { UserID: id, TermDetailID: ids.today2D, CName: 'X', Data: [line('10', 1, 5)] }, false);
    assert.ok(isSaveOk(sale), sale.Msg);
    await settle(id);
    assert.equal(await call(svc.deleteUser, id), 'OK');
    assert.equal(await accountId('seller'), NaN);
    // The slip is still read by its own id although its customer has left the list.
    assert.equal((await call(svc.getSlipDetail, sale.SaleID as number)).Data.length, 1);
    // The old id still has a row in the store, yet a sale under it is refused as if the account
    // were unknown.
    const again = await call(svc.saveSale, { UserID: id, TermDetailID: ids.today2D, CName: 'X', Data: [line('10', 1, 5)] }, false);
    assert.equal(again.Msg, my(R.unknown, { what: THING.account }));
    assert.equal(await call(svc.saveUser, 'A1', fields({ UserNo: 'seller' })), 'OK');
  });

  test('a customer whose money is not settled is not removed, and one that owes stays on the owing list once removed', async () => {
    await call(svc.saveUser, 'A1', fields({ UserNo: 'owes', Permission: '23W', NRC: false }));
    const id = await accountId('owes');
    // A credit customer plays beyond its balance: 97 units of 100 kyat less 5 % leave it owing 9,215.
    assert.ok(isSaveOk(await call(svc.saveSale, { UserID: id, TermDetailID: ids.today2D, CName: '', Data: [line('11', 97, 5)] }, false)));
    // 97 × 100 is 9,700, and 5 % of that is 485, which leaves 9,215 owed; a debt reads as a
    // negative balance.
    const owing = await call(svc.getRemainAmt, id);
    assert.equal(owing, -9215);
    const deletes = async () => String(await call(svc.deleteUser, id));
    assert.equal(await deletes(), my(R.deleteOwing, { user: 'owes', amount: kyatSaid('9,215') }));
    // Paying 10,000 against 9,215 turns the debt into 785 held, and money held blocks removal as a
    // debt does. Taking out the 785 brings the balance to zero.
    assert.equal(await call(svc.saveMoneyInOut, true, cashEntry(ids, id, 10000), ''), 'OK');
    assert.equal(await deletes(), my(R.deleteHolding, { user: 'owes', amount: kyatSaid('785') }));
    assert.equal(await call(svc.saveMoneyInOut, true, cashEntry(ids, id, 785, false), ''), 'OK');
    // A deposit request still pending, written straight into the store. With the balance at zero,
    // it alone keeps the customer from being removed.
    await s.ctx.store.write((q) =>
      q
        .insertInto('money')
        .values({ user_id: id, agent_id: 1, money_in: 50, money_out: 0, type: 'Deposit', payment_type: 'Wave', status: 'Pending', created_at: 0 })
        .execute(),
    );
    assert.equal(await deletes(), my(R.deleteWaiting, { user: 'owes', count: 1 }));
    assert.equal(await accountId('owes'), id, 'every refusal left it in the list');

    // Removed all the same (disabled, as one with slips is) while settled, a later correction can leave it owing.
    await s.ctx.store.write((q) => q.updateTable('money').set({ status: 'Reject' }).where('user_id', '=', id).where('status', '=', 'Pending').execute());
    assert.equal(await deletes(), 'OK');
    // The 10,000 paid in becomes 1, so the balance is 1 - 785 - 9,215 = -9,999. The filter on
    // 10000 leaves the other money rows of this customer alone.
    await s.ctx.store.write((q) => q.updateTable('money').set({ money_in: 1 }).where('user_id', '=', id).where('money_in', '=', 10000).execute());
    const out: string[] = [];
    // The admin command runs on the same context as the service, so it sees the correction just
    // made; its lines are collected in place of being printed. The removed customer appears under
    // its marked name.
    await run(s.ctx, ['owing'], (l) => out.push(l));
    assert.ok(out.includes(`owes#${id} owes 9,999 kyat (account removed).`), out.join('\n'));
  });

  test('removing never collides with a name holding the mark, and new names may not hold it', async () => {
    assert.equal(String(await call(svc.saveUser, 'A1', fields({ UserNo: 'dup#9' }))), my(R.nameMark, { mark: '#' }));
    assert.equal(String(await call(svc.updateUser, 'A1', ids.cust2, fields({ UserNo: 'cust2#1' }))), my(R.nameMark, { mark: '#' }));
    await call(svc.saveUser, 'A1', fields({ UserNo: 'dup', Permission: '23W', NRC: false }));
    const id = await accountId('dup');
    assert.ok(isSaveOk(await call(svc.saveSale, { UserID: id, TermDetailID: ids.today2D, CName: '', Data: [line('10', 1, 5)] }, false)));
    await settle(id);
    // Names such as these could be made before the mark was refused.
    for (const old of [`dup#${id}`, `DUP#${id}-2`]) {
      // Written straight to the store, because saveUser refuses a name with the mark.
      await s.ctx.store.write((q) => q.insertInto('users').values({ user_no: old, password_hash: 'x', user_name: old, created_at: 0 }).execute());
    }
    assert.equal(await call(svc.deleteUser, id), 'OK');
    // Removal renames the row to name, mark and id, which frees the plain name. With id 12,
    // 'dup#12' is taken and 'DUP#12-2' blocks 'dup#12-2' despite its capitals, so the row ends as
    // 'dup#12-3'.
    const row = await s.ctx.db.selectFrom('users').select(['user_no', 'enabled']).where('user_id', '=', id).executeTakeFirstOrThrow();
    assert.deepEqual(row, { user_no: `dup#${id}-3`, enabled: 0 });
  });
});

describe('break limits', () => {
  async function rows(): Promise<BreakRow[]> {
    return (await call(svc.APICustomerBreak, ids.today3D, 'A1')).Data;
  }
  // Gives a new list with one customer's limits replaced. The other rows are the same objects as
  // in the list passed in, so changing one of them in place shows in both lists.
  const set = (list: BreakRow[], name: string, unit: number | string, hot: number | string) =>
    list.map((r) => (r.UserName === name ? { ...r, UnitBreak: unit, HotBreak: hot } : r));

  test('a save within the agent limits is stored; the rows come back with the new values', async () => {
    // The limits are sent as text, as typed, and must come back as the numbers 1000 and 150. The
    // second row, list[1], is the one for cust1.
    const list = set(await rows(), 'cust1', '1000', '150');
    list[0].LottType = '3D';
    assert.equal(await call(svc.saveBreak, list, 'A1'), 'OK');
    const after = await rows();
    assert.deepEqual(
      after.find((r) => r.UserName === 'cust1'),
      { ...list[1], UnitBreak: 1000, HotBreak: 150 },
    );
  });

  test('the same rules as the tab: per-customer break ceiling, shared hot break, agent row unchanged', async () => {
    const base = await rows();
    const cust2Break = said('The break of cust2', 'cust2 ၏ ဘရိတ်');
    // The unit break is held against the agent's 1,000 customer by customer, while hot breaks are
    // added up: 150 + 51 is 201, over the agent's 200. The last two cases post an id that is not
    // the agent's customer, and one customer's row twice.
    const cases: Array<[BreakRow[], string]> = [
      [set(base, 'cust2', 1001, 0), my(R.breakAboveAgent, { user: 'cust2', value: 1001, max: 1000 })],
      [set(set(base, 'cust1', 10, 150), 'cust2', 10, 51), my(R.hotBreaksAboveAgent, { sum: 201, max: 200 })],
      [set(base, 'agent1', 999, 200), my(R.agentOwnLimits)],
      [set(base, 'cust2', -1, 0), my(R.tooSmall, { what: cust2Break, min: 0 })],
      [set(base, 'cust2', 'lots', 0), my(R.notNumber, { what: cust2Break })],
      [base.map((r) => ({ ...r, UserID: 99999 })), my(R.breakRowStranger)],
      [[base[1], { ...base[1] }], my(R.breakTwice, { user: base[1].UserName })],
    ];
    for (const [list, msg] of cases) assert.equal(String(await call(svc.saveBreak, list, 'A1')), msg);
    assert.deepEqual(await rows(), base, 'nothing of a refused save is stored');
  });

  test("a new customer takes the agent's own limits, hot break too, until the agent shares some out", async () => {
    assert.equal(await call(svc.saveUser, 'A1', fields({ UserNo: 'hotseller', Permission: '23W', NRC: false })), 'OK');
    const id = await accountId('hotseller');
    const rows2d = async () => (await call(svc.APICustomerBreak, ids.today2D, 'A1')).Data;
    const before = await rows2d();
    const own = before.find((r) => r.UserID === ids.agent)!;
    const mine = before.find((r) => r.UserID === id)!;
    assert.deepEqual([mine.UnitBreak, mine.HotBreak], [own.UnitBreak, own.HotBreak]);
    const sale = await call(svc.saveSale, { UserID: id, TermDetailID: ids.today2D, CName: '', Data: [line('25', 5)] }, false);
    assert.ok(isSaveOk(sale), `a hot number sells at once: ${sale.Msg}`);

    // Rows at the agent's own hot break are its pool, not shares: posted back as shown, they save.
    assert.equal(await call(svc.saveBreak, before, 'A1'), 'OK');
    // What the others' shares leave (cust1 and cust2 hold 600 and 400 of the agent's 2,000).
    const shared = before.filter((r) => r.UserID !== ids.agent && r.HotBreak !== own.HotBreak).reduce((n, r) => n + Number(r.HotBreak), 0);
    const share = Number(own.HotBreak) - shared;
    assert.equal(share, 1000);
    const cust2 = Number(before.find((r) => r.UserName === 'cust2')!.HotBreak);
    // A share of 1,000 with 600 and 400 comes to exactly 2,000 and is accepted. One more for cust2
    // makes 2,001. A row set to 2,001 no longer equals the agent's own figure, so it counts as a
    // share and the sum is 3,001.
    const cases: Array<[BreakRow[], string | RegExp]> = [
      [set(before, 'hotseller', own.UnitBreak, share), 'OK'],
      [set(set(before, 'hotseller', own.UnitBreak, share), 'cust2', own.UnitBreak, cust2 + 1), my(R.hotBreaksAboveAgent, { sum: 2001, max: 2000 })],
      [set(before, 'hotseller', own.UnitBreak, Number(own.HotBreak) + 1), my(R.hotBreaksAboveAgent, { sum: 3001, max: 2000 })],
    ];
    for (const [list, answer] of cases) {
      // Rows are copied for each call because the cases share row objects with the list they were
      // built from.
      const a = String(
        await call(
          svc.saveBreak,
          list.map((r) => ({ ...r })),
          'A1',
        ),
      );
      if (typeof answer === 'string') assert.equal(a, answer);
      else assert.match(a, answer);
    }
  });

  test('empty text reads as 0, and an empty list changes nothing', async () => {
    assert.equal(await call(svc.saveBreak, set(await rows(), 'cust2', '', ''), 'A1'), 'OK');
    const c2 = (await rows()).find((r) => r.UserName === 'cust2');
    assert.deepEqual([c2?.UnitBreak, c2?.HotBreak], [0, 0]);
    assert.equal(await call(svc.saveBreak, [], 'A1'), 'OK');
  });
});

describe('payment accounts', () => {
  test('save, update, delete answer true; the list follows', async () => {
    // The ampersand in the account number checks that such text reaches the store and comes back
    // unchanged.
    assert.ok(isBooleanTrue(await call(svc.saveBank, 'A1', 'CB Pay', '4', '0977 & 1')));
    let list = (await call(svc.getAllBankByAgent, 'A1')).Data;
    const mine = list.find((b) => b.BankName === 'CB Pay');
    assert.equal(mine?.AccNo, '0977 & 1');
    assert.equal(await call(svc.updateBank, mine!.BankAccID, 'CB Pay 2', '0', '0977'), false, 'a sort number starts at 1');
    assert.ok(isBooleanTrue(await call(svc.updateBank, mine!.BankAccID, 'CB Pay 2', '2', '0977')));
    list = (await call(svc.getAllBankByAgent, 'A1')).Data;
    // CB Pay 2 now shares sort number 2 with Wave and comes after it, having been made later.
    assert.deepEqual(
      list.map((b) => [b.BankName, b.SrNo]),
      [
        ['K Pay', 1],
        ['Wave', 2],
        ['CB Pay 2', 2],
        ['AYA Pay', 3],
      ],
      'sorted by sort number, then as made',
    );
    assert.ok(isBooleanTrue(await call(svc.deleteBank, mine!.BankAccID)));
    assert.equal((await call(svc.getAllBankByAgent, 'A1')).Data.length, 3);
  });

  test('refusals answer false', async () => {
    // Each set of arguments has one fault: an empty name, a sort number that is empty, not a
    // number or 0, an empty account number, or an unknown agent. These calls answer a bare false,
    // with no message text to compare.
    for (const args of [
      ['A1', '', '1', '09'],
      ['A1', 'X', '', '09'],
      ['A1', 'X', 'one', '09'],
      ['A1', 'X', '0', '09'],
      ['A1', 'X', '1', ''],
      ['A9', 'X', '1', '09'],
    ] as const) {
      assert.equal(await call(svc.saveBank, ...args), false, args.join('|'));
    }
    // An id that matches no account and, below, one that is not a number are both answered with
    // false and not with an error.
    assert.equal(await call(svc.deleteBank, 99999), false);
    assert.equal(await call(svc.updateBank, 'x', 'X', '1', '09'), false);
  });
});
