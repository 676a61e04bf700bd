/**
 * Every operation of the app's service client against the seeded service over real HTTP: the
 * paths, keys and letter case the client sends reach the right operation, and the answers come
 * in their form with the fields the screens read.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';

import * as svc from '../app/service';
import { NOTICE } from '../server/domain/refusals';
import { addDays } from '../server/domain/time';
import { isSaveOk, parseNested } from '../shared/answerForms';
import { call, line, serviceForFile, TODAY } from './harness';

/**
 * One service and one set of keys serve the whole file, so what a test writes stays for the tests
 * after it. Slips saved in the sales tests are in the later reports, and tests that change a
 * password or a setting put it back.
 */
const { s, ids } = serviceForFile();

describe('sign-in and profile', () => {
  test('sign-in answers the user record, with the agent key apart from the account key', async () => {
    const a = await call(svc.getLogin, 'agent1', '1234');
    assert.equal(a.Status, 'OK');
    const u = a.Data[0];
    assert.equal(u.IsAgent, true);
    assert.equal(u.UseMoneyInOut, true);
    assert.equal(u.UserNo, 'agent1');
    assert.equal(u.AgentID, 'A1');
    assert.equal(u.AgentName, 'agent1');
    // The rates must arrive as JSON numbers; a numeric string such as "80" would fail here.
    for (const k of ['Prize2D', 'Prize3D', 'Discount2D', 'Discount3D', 'OtherDiscount']) assert.equal(typeof u[k], 'number');
    assert.equal('Password' in u, false);

    // A customer's record carries the key and name of its agent, not its own, so AgentID and
    // AgentName are the same as in the agent's record above. IsAgent is what tells the two apart.
    const c = (await call(svc.getLogin, 'cust2', '1234')).Data[0];
    assert.deepEqual([c.IsAgent, c.UseMoneyInOut, c.AgentID, c.AgentName], [false, false, 'A1', 'agent1']);
  });

  test('a wrong password or an unknown name is refused alike', async () => {
    for (const [name, pw] of [
      ['agent1', '12345'],
      ['agent1', ''],
      ['nobody', '1234'],
    ]) {
      const a = await call(svc.getLogin, name, pw);
      // A refused sign-in still resolves: the caller sees it by the Status and by an empty Data
      // list, not by an exception. The three cases are a near miss, an empty password and a name
      // without an account.
      assert.notEqual(a.Status, 'OK');
      assert.deepEqual(a.Data, []);
    }
  });

  test('profile, password change, home message', async () => {
    await s.as('cust1');
    const info = await call(svc.getUserInfo, ids.cust1);
    assert.deepEqual(info.Data[0], { UserName: 'cust1', PhoneNo: '09420000002' });
    // The blank, the ampersand and the equals sign have a meaning in a query string. The sign-in
    // below with the same text shows that they arrive whole.
    const msg = await call(svc.updatePassword, ids.cust1, '1234', 'n3w & =pass');
    assert.equal(msg, NOTICE.passwordChanged.my);
    assert.equal((await call(svc.getLogin, 'cust1', 'n3w & =pass')).Status, 'OK');
    // Restores the seeded password, because the service is shared by the tests of this file.
    await call(svc.updatePassword, ids.cust1, 'n3w & =pass', '1234');
    await s.as('agent1');
    const home = await call(svc.getHomeMessage);
    assert.equal(typeof home, 'string');
    assert.ok((home as string).length > 10);
  });
});

describe('draws', () => {
  test("today's list holds the open 2D and 3D details with unit prices", async () => {
    const a = await call(svc.getTodayTerm, ids.cust1);
    assert.equal(a.Status, 'OK');
    assert.deepEqual(
      a.Data.map((d) => [d.LottType, d.UnitPrice, d.TermDetailID, d.TermID]),
      [
        ['2D', 100, ids.today2D, ids.today2DTerm],
        ['3D', 100, ids.today3D, ids.today3DTerm],
      ],
    );
    assert.match(a.Data[0].Name, /^2D 14\/03\/2025 \(PM\)$/);
  });

  test('draws by type, all draws, details by draw and of every draw, details from today', async () => {
    const d2 = await call(svc.getTerm, '2D');
    assert.equal(d2.Status, 'OK');
    assert.equal(d2.Data.length, 7);
    assert.ok(d2.Data.every((t) => /^2D /.test(t.Name)));
    const all = await call(svc.getTermwithoutlotttype);
    const allA = await call(svc.getTerms);
    // Ten draws in all and seven of them 2D, which leaves three for 3D. Both calls for the full
    // list must give the same answer.
    assert.equal(all.Data.length, 10);
    assert.deepEqual(allA, all);
    // Takes the second draw of the list, which has both an afternoon and a morning detail. The
    // last four characters of each name show the order: the later one comes first.
    const details = await call(svc.getTermDetails, d2.Data[1].TermID);
    assert.deepEqual(
      details.Data.map((d) => d.Name.slice(-4)),
      ['(PM)', '(AM)'],
    );
    assert.deepEqual(await call(svc.getTermDetailsByID, d2.Data[1].TermID), details);
    const every = await call(svc.getTermDetails, 'all');
    assert.equal(every.Data.length, 16);
    const byDate = await call(svc.APITermDetailByDate);
    // Both sides are sorted, so this checks which details are listed and not their order.
    assert.deepEqual(byDate.Data.map((d) => d.TermDetailID).sort(), [ids.today2D, ids.today3D].sort());
  });

  test('hot numbers', async () => {
    const a = await call(svc.getHotNum, ids.today2D);
    assert.deepEqual(a, { Status: 'OK', Data: [{ Num: '25' }, { Num: '52' }, { Num: '77' }] });
    // Removes the rows directly in the store to reach the empty case. A detail without hot numbers
    // is answered with a Status other than OK, not with OK and an empty list.
    await s.ctx.store.write((q) => q.deleteFrom('hot_numbers').where('term_detail_id', '=', ids.today3D).execute());
    const none = await call(svc.getHotNum, ids.today3D);
    assert.notEqual(none.Status, 'OK');
  });
});

describe('sales and slips', () => {
  test('the save dialog lists an agent its own account and its customers, a customer itself', async () => {
    const a = await call(svc.getusers, ids.agent);
    assert.deepEqual(
      a.Data.map((u) => u.UserName),
      ['agent1', 'cust1', 'cust2'],
    );
    // Compares the full set of keys, so a field added to this answer by mistake, for instance a
    // password, fails the test.
    assert.deepEqual(Object.keys(a.Data[1]).sort(), ['Discount2D', 'Discount3D', 'UserID', 'UserName']);
    assert.deepEqual(
      (await call(svc.getusers, ids.cust2)).Data.map((u) => u.UserName),
      ['cust2'],
    );
  });

  test('a slip saves, numbers follow, and its lines, copy and name change round-trip', async () => {
    const body = {
      UserID: ids.cust1,
      TermDetailID: ids.today2D,
      CName: 'Ko & Ko',
      Data: [
        line('07', '007', 8),
        { num: '17', unit: '5', summary: '7B', discount: 8, GroupID: 'g-1', delete: false, showsummary: true },
        { num: '27', unit: '5', summary: '7B', discount: 8, GroupID: 'g-1', delete: true, showsummary: false },
      ],
    };
    const first = await call(svc.saveSale, body, true);
    assert.ok(isSaveOk(first), JSON.stringify(first));
    assert.match(first.Msg, /=/);
    // The pattern matches a backslash followed by the letter n, not a line break: the confirmation
    // carries its line breaks as these two characters.
    assert.match(first.Msg, /\\n/);
    // Saving the same body again is not taken for a repeat: it makes a second slip with the next
    // number.
    const second = await call(svc.saveSale, body, true);
    assert.equal(Number(second.SlipNo), Number(first.SlipNo) + 1);

    const lines = await call(svc.getSlipDetail, first.SaleID as number);
    assert.equal(lines.Status, 'OK');
    assert.deepEqual(
      lines.Data.map((l) => [l.Num, l.Unit, l.UnitPrice, l.Summary, l.Discount]),
      [
        ['07', 7, 100, '07', 8],
        ['17', 5, 100, '7B', 8],
        ['27', 5, 100, null, 8],
      ],
    );
    assert.equal(await call(svc.updateSlipCopy, first.SaleID as number), 'OK');
    // The new name holds an ampersand, quotes, an equals sign and a hash, which would cut or split
    // an unescaped query. The slip list below must return it unchanged. The answer is in the
    // nested form, so it is unpacked before its Msg is read.
    const nested = await call(svc.updateSlipRemark, first.SaleID as number, 'U Hla & "Ma"=1#');
    assert.equal(parseNested(nested)?.Msg, 'OK');

    const slips = await call(svc.getSlip, ids.cust1, 'all', 'all', '2D');
    const mine = slips.Data.find((x) => x.SaleID === first.SaleID);
    assert.ok(mine);
    assert.equal(mine.Copy, 1);
    assert.equal(mine.CName, 'U Hla & "Ma"=1#');
    // The units of the three lines are 7 + 5 + 5 = 17, and at a unit price of 100 the amount is
    // 1700. The discount of 8 is not taken off in this field.
    assert.equal(mine.Unit, 17);
    assert.equal(mine.Amount, 1700);
    assert.equal(mine.PrintTName, 'RVK Agent1');
    // The exact second can be expected only because the service runs on a fixed clock.
    assert.match(mine.SaleDate, /^2025-03-14 10:00:00$/);
    assert.equal(slips.Data[0].SaleID, second.SaleID, 'newest first');
  });

  test("a grouped-receipt account's confirmation holds no equals sign", async () => {
    const a = await call(svc.saveSale, { UserID: ids.cust2, TermDetailID: ids.today2D, CName: '', Data: [line('11', 1, 5)] }, false);
    assert.ok(isSaveOk(a));
    // The confirmation for cust1 in the test above must hold an equals sign and this one must not,
    // so the form of the message depends on the account.
    assert.doesNotMatch(a.Msg, /=/);
  });

  test("the agent's slip list covers its customers; a customer's only its own", async () => {
    const agent = await call(svc.getSlip, ids.agent, ids.today2DTerm, ids.today2D, '2D');
    const cust = await call(svc.getSlip, ids.cust2, ids.today2DTerm, ids.today2D, '2D');
    // Relies on the slips that the two tests above saved for cust1 and cust2 in this draw. Without
    // the one for cust2, the check on its list would pass on an empty answer.
    assert.ok(agent.Data.some((x) => x.UserID === ids.cust1));
    assert.ok(cust.Data.every((x) => x.UserID === ids.cust2));
    const byAccount = await call(svc.getSlipList, ids.today2DTerm, ids.cust2, ids.today2D, '2D');
    assert.equal(byAccount.Status, 'OK');
    assert.deepEqual(byAccount.Data.map((x) => x.SaleID).sort(), cust.Data.map((x) => x.SaleID).sort());
    // The list by account takes the key literally: the agent has no slips of its own here, so the
    // answer is not OK, although getSlip with the same key returns those of its customers.
    const none = await call(svc.getSlipList, ids.today2DTerm, ids.agent, ids.today2D, '2D');
    assert.notEqual(none.Status, 'OK');
  });
});

describe('reports', () => {
  test('after-bet lines run slip by slip; sale report per bettor; ledger per number', async () => {
    const lines = await call(svc.getAfterBet, ids.cust1, 'all', 'all', '3D');
    assert.equal(lines.Status, 'OK');
    assert.ok(lines.Data.every((l) => l.Num.length === 3));
    // Date and slip number joined make one key per slip. If the keys are already in sorted order,
    // the lines of a slip stand together and the slips follow each other in time.
    const runs = lines.Data.map((l) => `${l.SaleDate}|${l.SlipNo}`);
    assert.deepEqual(
      runs,
      [...runs].sort((a, b) => a.localeCompare(b)),
    );

    const report = await call(svc.getSaleReport, ids.agent, 'all', 'all');
    const names = report.Data.map((r) => r.UserName);
    // Only asks that these bettors are present, since slips saved by earlier tests add further
    // names to the report.
    for (const n of ['Ko Aung', 'Ma Hla', 'U Ba', 'Daw Mya', 'Mg Mg', 'Ko Zaw']) assert.ok(names.includes(n), n);

    const ledger = await call(svc.getLedger, ids.agent, 'all', '2D');
    // The ledger groups by number and the slip list by slip, but both cover the same sales, so
    // their units must add up to the same total. This holds whatever the earlier tests saved.
    const total = ledger.Data.reduce((n, r) => n + r.Unit, 0);
    const slips = await call(svc.getSlip, ids.agent, 'all', 'all', '2D');
    assert.equal(
      total,
      slips.Data.reduce((n, x) => n + x.Unit, 0),
      'the ledger sums what the slips hold',
    );
    assert.deepEqual(
      ledger.Data.map((r) => r.Num),
      [...ledger.Data.map((r) => r.Num)].sort(),
    );
  });

  test('buy numbers name the slips that hold a number, also without a draw detail', async () => {
    const a = await call(svc.getBuyNums, ids.today2D, '14', ids.agent);
    assert.equal(a.Status, 'OK');
    assert.deepEqual(
      a.Data.map((r) => [r.CustomerName, r.Num, r.Unit]),
      [['U Ba', '14', 10]],
    );
    const every = await call(svc.getBuyNums, '', '09', ids.cust1);
    assert.equal(every.Data.length, 12);
    // A number that no slip holds gives a Status other than OK, so a caller must check it before
    // reading the rows.
    const none = await call(svc.getBuyNums, ids.today2D, '99', ids.agent);
    assert.notEqual(none.Status, 'OK');
  });

  test('win numbers: direct wins, and for 3D the other arrangements', async () => {
    const d2 = await call(svc.getWinNum, ids.agent, 'all', '2D');
    assert.equal(d2.Status, 'OK');
    assert.ok(d2.Data.every((r) => r.DT === 'D'));
    const d3 = await call(svc.getWinNum, ids.agent, 'all', '3D');
    // The set drops repeats, so the comparison needs at least one row of each kind, D and T, and
    // no third kind.
    const kinds = new Set(d3.Data.map((r) => r.DT));
    assert.deepEqual([...kinds].sort(), ['D', 'T']);
    // 472 won: U Ba's 472R group holds all six arrangements at 1 unit, one direct and five others.
    const uBa = d3.Data.filter((r) => r.CName === 'U Ba' && r.WinNum === '472');
    assert.deepEqual(uBa.map((r) => r.DT).sort(), ['D', 'T', 'T', 'T', 'T', 'T']);
  });

  test('settlement summary, customer cards and the payment summary agree', async () => {
    const sum = await call(svc.getSummary, ids.agent, 'All', 'All');
    assert.equal(sum.Status, 'OK');
    assert.deepEqual(
      sum.Data.map((r) => r.LottType),
      ['2D', '3D'],
    );
    const cards = await call(svc.getReportData, ids.agent, 'All', 'All');
    const row2 = sum.Data[0];
    const cards2 = cards.Data.filter((c) => c.LottType === '2D');
    // The cards split by customer what the summary holds in one row per type. Both sides are
    // rounded, since adding fractions in a different order can differ in the last places.
    assert.equal(Math.round(cards2.reduce((n, c) => n + c.Unit, 0)), Math.round(row2.TwoD));
    assert.equal(Math.round(cards2.reduce((n, c) => n + c.Prize, 0)), Math.round(row2.Prize));
    assert.equal(Math.round(row2.NetAmount), Math.round(row2.Amount - row2.Prize));
    // DT is text here, a number followed by another in brackets, such as "3(12)".
    assert.match(String(sum.Data[1].DT), /^\d+\(\d+\)$/);

    const terms = await call(svc.getTerm, '3D');
    // Picks the first 3D draw other than today's. The cast drops the undefined that find may
    // return, so the seed must hold such a draw.
    const term = terms.Data.find((t) => t.Name !== `3D 14/03/2025`) as { TermID: number };
    // The filter travels as one text of conditions joined by AND. The third query below adds a
    // condition on Sale.UserID, which leaves the single row of cust2.
    const pay = await call(svc.getPaymentSummary, `TermDetail.TermID = '${term.TermID}' AND Users.AgentID = 'A1'`, false);
    assert.equal(pay.Status, 'OK');
    // The loop would pass on an empty answer; the query for cust2 below shows that this draw does
    // have rows.
    for (const r of pay.Data) {
      assert.equal(r.UnitPrice, 1);
      assert.ok(r.ThreeDAmount <= r.ThreeD);
    }
    const asAgent = await call(svc.getPaymentSummary, `TermDetail.TermID = '${term.TermID}' AND Users.AgentID = 'A1'`, true);
    assert.notDeepEqual(asAgent.Data, pay.Data, 'the agent flag applies the agent rates');
    const one = await call(svc.getPaymentSummary, `TermDetail.TermID = '${term.TermID}' AND Users.AgentID = 'A1' AND Sale.UserID = '${ids.cust2}'`, false);
    assert.deepEqual(
      one.Data.map((r) => r.CustomerName),
      ['cust2'],
    );
  });

  test('a chosen list of draw details narrows the settlement', async () => {
    // Takes the second and third of the 2D details. With no 3D detail chosen, the 3D row drops out
    // of the summary, and the 2D units must be strictly below those of the full range.
    const details = (await call(svc.getTermDetails, 'all')).Data.filter((d) => d.LottType === '2D').slice(1, 3);
    const list = svc.termDetailIdList(details.map((d) => d.TermDetailID));
    const some = await call(svc.getSummary, ids.agent, 'All', list);
    const all = await call(svc.getSummary, ids.agent, 'All', 'All');
    assert.deepEqual(
      some.Data.map((r) => r.LottType),
      ['2D'],
    );
    assert.ok(some.Data[0].TwoD < all.Data[0].TwoD);
  });
});

describe('balance and results', () => {
  test('remaining balance is a bare number; a wrong pass phrase fails', async () => {
    const n = await call(svc.getRemainAmt, ids.cust1);
    // This answer has no Status or Data around it, so the caller gets the number itself, and 0 for
    // cust2.
    assert.equal(typeof n, 'number');
    assert.ok(n > 0);
    assert.equal(await call(svc.getRemainAmt, ids.cust2), 0);
    // The settings belong to the client module and apply to each later call in the file, so the
    // pass phrase is kept and put back. A wrong one makes the promise reject instead of answering
    // with a Status.
    const saved = svc.getSettings().passphrase;
    svc.applySettings({ passphrase: 'wrong' });
    await assert.rejects(call(svc.getRemainAmt, ids.cust1));
    svc.applySettings({ passphrase: saved });
  });

  test('result history, newest first, and the live answer form', async () => {
    const h2 = await call(svc.getResultHistory, '2D');
    assert.equal(h2.Status, 'OK');
    assert.equal(h2.Data.length, 12);
    // Within a day the afternoon result comes before the morning one, so the newest two are both
    // from the day before today.
    assert.deepEqual(
      h2.Data.slice(0, 2).map((r) => [r.ResultDate, r.AMPM]),
      [
        [addDays(TODAY, -1), 'PM'],
        [addDays(TODAY, -1), 'AM'],
      ],
    );
    const h3 = await call(svc.getResultHistory, '3D');
    assert.deepEqual(
      h3.Data.map((r) => r.WinNum),
      ['358', '472'],
    );
    const live = await call(svc.getLiveNum, '2025-3-14', '2D');
    // Checks only that the keys are there, not their values. The date is sent without a leading
    // zero in the month.
    for (const k of ['Data', 'CurrentSetD', 'CurrentValue', 'CurrentWinNum', 'CurrentAMPM', 'CurrentLottType', 'Finish', 'StopTm']) {
      assert.ok(k in live, k);
    }
  });
});

describe('accounts and money endpoints', () => {
  test("an agent's list holds its own account and its customers; one record without its password", async () => {
    const a = await call(svc.getAllUsers, 'A1');
    assert.equal(a.Status, 'OK');
    assert.deepEqual(
      a.Data.map((u) => u.UserNo),
      ['agent1', 'cust1', 'cust2'],
    );
    const one = await call(svc.getUserById, ids.cust2);
    assert.equal('Password' in one.Data[0], false);
    // NRC comes as the text "false", not as a boolean, so a plain truth test on it would give
    // true.
    assert.equal(one.Data[0].NRC, 'false');
    assert.equal(one.Data[0].Permission, '23W');
  });

  test('break rows of a detail, the agent row first', async () => {
    const a = await call(svc.APICustomerBreak, ids.today2D, 'A1');
    // The rows are compared in order: the agent's own limits first, then its customers.
    assert.deepEqual(
      a.Data.map((r) => [r.UserName, r.UnitBreak, r.HotBreak]),
      [
        ['agent1', 10000, 2000],
        ['cust1', 5000, 600],
        ['cust2', 5000, 400],
      ],
    );
  });

  test('payment accounts', async () => {
    const a = await call(svc.getAllBankByAgent, 'A1');
    // Named as the money history's payment types, so that each one's filter finds its records.
    assert.deepEqual(
      a.Data.map((b) => b.BankName),
      ['K Pay', 'Wave', 'AYA Pay'],
    );
    assert.deepEqual(await call(svc.getPayments, 'A1'), a);
    // Both keys are turned into text first. If one were a number and the other a string, a strict
    // comparison would find them different even for the same account, and the check would prove
    // nothing.
    assert.ok(
      a.Data.every((b) => String(b.UserID) !== String(ids.agent)),
      'no record carries the agent account key',
    );
  });

  test('money history lists records, pending requests marked, money out negative', async () => {
    const a = await call(svc.getAPIMInOutList, 'A1', ids.cust1, 'All', 'All', false, '2025/03/14', '2025/03/14');
    assert.equal(a.Status, 'OK');
    // Bets appear in the same history, so they are taken out before looking at deposits and
    // withdrawals.
    const cash = a.Data.filter((r) => r.PaymentType !== 'Bet');
    assert.ok(cash.some((r) => r.MoneyOut < 0));
    assert.ok(cash.some((r) => /^\[Pending\]/.test(r.Remark)));
    // The filter uses a payment type spelled as the BankName above, here "Wave" and below "K Pay"
    // with its blank. Each is expected to leave exactly one record, of 20000 and of 30000.
    const today = await call(svc.getAPIMInOutList, 'A1', ids.cust1, 'All', 'Wave', true, '2025/03/14', '2025/03/14');
    assert.deepEqual(
      today.Data.map((r) => r.MoneyIn),
      [20000],
    );
    const kpay = await call(svc.getAPIMInOutList, 'A1', ids.cust1, 'All', 'K Pay', false, '2025/03/14', '2025/03/14');
    assert.deepEqual(
      kpay.Data.map((r) => r.MoneyIn),
      [30000],
    );
  });
});
