/**
 * Typed texts are stored in Unicode whatever encoding a client sends them in, names compare
 * after conversion, names with invisible twins are refused, and a database that still holds
 * Zawgyi texts is converted. Over real HTTP with raw requests, so what is proven is the
 * service's own doing, not the app's conversion before sending.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';

import * as svc from '../app/service';
import { run } from '../server/admin';
import { hashPassword } from '../server/auth/passwords';
import { MIGRATIONS } from '../server/db/schema';
import { createCustomer } from '../server/domain/accounts';
import { inWrite } from '../server/domain/context';
import { FIELD, R } from '../server/domain/refusals';
import { moveSlipSums } from '../server/domain/totals';
import { my } from '../server/test/said';
import { uni2zg } from '../shared/zawgyi';
import { call, cashEntry, line, PASSPHRASE, serviceForFile } from './harness';

/**
 * Sends texts in the older Zawgyi encoding through the service's calls and the admin command, then
 * reads the rows straight from the database to see that Unicode was stored. Further groups check
 * that two spellings of a name count as one, that names differing only by invisible characters are
 * refused, and that a migration step converts old rows. The helpers act under the current session,
 * so each test signs in first. Accounts and slips pile up in one database, which is why the tests
 * use names of their own or look for the newest row.
 */
const { s, ids } = serviceForFile();

const customer = (UserNo: string, Password = 'pw-4') => ({
  AgentID: 'A1',
  UserNo,
  Password,
  PhoneNo: '',
  Prize2D: 80,
  Prize3D: 500,
  Discount2D: 0,
  Discount3D: 0,
  OtherDiscount: 0,
  IsCustomer: true,
  Permission: '23W',
  NRC: 'true',
});

/**
 * The answer's json is OK or the refusal's text, which callers compare directly.
 */
const addCustomer = (name: string, password?: string) => s.post('/api/APIUser', [['IsAndroid', 'True']], customer(name, password));

/**
 * Each call adds one unit on 10 to the same draw detail, for cust1. A refused slip fails at once
 * with the raw answer, so callers get a real slip key.
 */
async function saleOf(cname: string): Promise<number> {
  const a = await s.post('/api/apisale', [['PrintAPI', 'true']], { UserID: ids.cust1, TermDetailID: ids.today2D, CName: cname, Data: [line('10', 1, 5)] });
  const saleId = (a.json as { SaleID?: number }).SaleID;
  assert.ok(saleId, a.text);
  return saleId;
}

/**
 * Reads the column itself, so a conversion made only when answering could not hide a text stored
 * in Zawgyi.
 */
const storedCname = async (saleId: number) =>
  (await s.ctx.db.selectFrom('sales').select('cname').where('sale_id', '=', saleId).executeTakeFirstOrThrow()).cname;

describe('typed texts are stored in Unicode', () => {
  // Each case sends a text as a Zawgyi phone types it and reads back what the service stored.
  const cases: Array<[string, string, (typed: string) => Promise<string>]> = [
    [
      'an account name',
      'ကျော်ကျော်',
      async (typed) => {
        assert.equal((await addCustomer(typed)).json, 'OK');
        const rows = (await call(svc.getAllUsers, 'A1')).Data;
        // Relies on the new account being the last one in the list.
        return String(rows[rows.length - 1].UserNo);
      },
    ],
    ['a bettor name on a slip', 'ဒေါ်မမ', async (typed) => storedCname(await saleOf(typed))],
    [
      'a slip renamed',
      'ဦးမောင်ကြီး',
      async (typed) => {
        // The slip starts with an ASCII name, so the converted text can only have come from the
        // rename.
        const saleId = await saleOf('x');
        assert.equal(
          (
            await s.get('/api/APISlipEdit', [
              ['SaleID', saleId],
              ['CName', typed],
            ])
          ).json,
          JSON.stringify({ Msg: 'OK' }),
        );
        return storedCname(saleId);
      },
    ],
    [
      'a payment account name',
      'ငွေလွှဲ',
      async (typed) => {
        const a = await s.get('/api/APIAbout', [
          ['AgentID', 'A1'],
          ['Name', typed],
          ['SrNo', '9'],
          ['AccNo', '0977'],
        ]);
        assert.equal(a.json, true);
        // The highest key is the row just added; the money and agent cases find theirs the same
        // way.
        return (await s.ctx.db.selectFrom('banks').select('bank_name').orderBy('bank_acc_id', 'desc').executeTakeFirstOrThrow()).bank_name;
      },
    ],
    [
      'a money remark',
      'ကျေးဇူးပါ',
      async (typed) => {
        const a = await s.post(
          '/api/APIMInOut',
          [
            ['IsTransfer', 'true'],
            ['Password', PASSPHRASE],
          ],
          { Data: [cashEntry(ids, ids.cust1, 100, true, { Remark: typed })], Status: '' },
        );
        assert.equal(a.json, 'OK');
        return (await s.ctx.db.selectFrom('money').select('remark').orderBy('minout_id', 'desc').executeTakeFirstOrThrow()).remark;
      },
    ],
    [
      "an agent's print title",
      'ရွှေထီ',
      async (typed) => {
        // This text arrives by the admin command and not over HTTP, so the conversion has to hold
        // on that path too. The empty callback swallows the command's output.
        await run(s.ctx, ['agent', '--user', 'agent9', '--password', 'pw-9', '--title', typed], () => undefined);
        return (await s.ctx.db.selectFrom('agents').select('print_title').orderBy('agent_id', 'desc').executeTakeFirstOrThrow()).print_title;
      },
    ],
  ];
  for (const [what, unicode, store] of cases) {
    test(what, async () => {
      await s.as('agent1');
      const zawgyi = uni2zg(unicode);
      // If the two spellings were the same, the check that follows would pass without any
      // conversion.
      assert.notEqual(zawgyi, unicode);
      assert.equal(await store(zawgyi), unicode);
    });
  }

  test('ASCII and Unicode texts pass unchanged', async () => {
    await s.as('agent1');
    // Texts that need no conversion must not be damaged by it. The name မမ, for one, is two plain
    // letters that both encodings write alike.
    for (const text of ['Ko Aung', 'ကြက်', 'မမ', 'ဦးဘ', 'A-1 & 2']) assert.equal(await storedCname(await saleOf(text)), text);
  });
});

describe('names compare after conversion', () => {
  test('the Zawgyi and the Unicode spelling are one account, and either signs in', async () => {
    await s.as('agent1');
    const unicode = 'မောင်မောင်';
    // Zawgyi stores the vowel ေ before its consonant, in the order it is seen, and Unicode stores
    // it after. The next assertion makes sure this literal really is the other spelling of the
    // same name.
    const zawgyi = 'ေမာင္ေမာင္';
    assert.equal(uni2zg(unicode), zawgyi);
    assert.equal((await addCustomer(unicode, 'mg-pw')).json, 'OK');
    // The Zawgyi form was typed, yet the refusal names the Unicode form, so the name is converted
    // before it is compared.
    assert.equal((await addCustomer(zawgyi)).json, my(R.nameTaken, { name: unicode }));
    for (const typed of [unicode, zawgyi]) {
      const a = await call(svc.getLogin, typed, 'mg-pw');
      assert.equal(a.Status, 'OK', typed);
      assert.equal(a.Data[0].UserNo, unicode);
    }
  });

  test('bettor names typed in both encodings are one bettor in the sale report', async () => {
    await s.as('agent1');
    const name = 'ဒေါ်ခင်';
    await saleOf(name);
    await saleOf(uni2zg(name));
    const report = await s.get('/api/APIPaymentByCName', [
      ['UserID', ids.agent],
      ['TermID', ids.today2DTerm],
      ['TermDetailID', ids.today2D],
    ]);
    // Both spellings pass the filter, so a second, unconverted row would appear here and break the
    // comparison. Two slips of one unit each must give a single row with 2.
    const rows = (report.json as { Data: Array<{ UserName: string; Unit: number }> }).Data.filter((r) => [name, uni2zg(name)].includes(r.UserName));
    assert.deepEqual(
      rows.map((r) => [r.UserName, r.Unit]),
      [[name, 2]],
    );
  });
});

describe('names without invisible twins', () => {
  const name = FIELD['The name'];
  // Most of these look just like cust2 on screen, or nearly so. The first six hold a character
  // that is not visible or not assigned, the last three a mark without a letter before it to sit
  // on.
  const cases: Array<[string, string, string]> = [
    ['a variation selector 16', 'cust2\uFE0F', my(R.invisibleChar, { what: name })],
    ['a variation selector 1', 'cust2\uFE00', my(R.invisibleChar, { what: name })],
    ['a combining grapheme joiner', 'cust2\u034F', my(R.invisibleChar, { what: name })],
    ['a Mongolian variation selector', 'cust2\u180B', my(R.invisibleChar, { what: name })],
    ['a supplementary variation selector', 'cust2\u{E0100}', my(R.invisibleChar, { what: name })],
    ['an unassigned code point', 'cust2\u0378', my(R.invisibleChar, { what: name })],
    ['a mark after a digit', 'cust2\u0301', my(R.loneMark, { what: name })],
    ['a mark at the start', '\u0301cust2', my(R.loneMark, { what: name })],
    ['a Burmese vowel sign at the start', '\u102Ccust', my(R.loneMark, { what: name })],
  ];
  test('each is refused and stores nothing; none signs in as a second account', async () => {
    await s.as('agent1');
    const count = async () =>
      (
        await s.ctx.db
          .selectFrom('users')
          .select((eb) => eb.fn.countAll<number>().as('n'))
          .executeTakeFirstOrThrow()
      ).n;
    const before = await count();
    for (const [what, typed, refusal] of cases) {
      assert.equal((await addCustomer(typed)).json, refusal, what);
      // Signing in is tried with the same odd spelling, so it must not be quietly reduced to an
      // account that exists.
      assert.notEqual((await call(svc.getLogin, typed, 'pw')).Status, 'OK', what);
    }
    // Number() makes the comparison hold whether the database driver gives a count as a number or
    // as text.
    assert.equal(Number(await count()), Number(before));
  });

  test('a letter with its accent is one name, composed; Burmese vowel signs after their letter are no lone marks', async () => {
    await s.as('agent1');
    // The letter e followed by U+0301 is composed into the single character U+00E9, so the second
    // spelling, already composed, meets a name that is taken.
    assert.equal((await addCustomer('Jose\u0301')).json, 'OK');
    assert.equal((await addCustomer('Jos\u00e9')).json, my(R.nameTaken, { name: 'Jos\u00e9' }));
    assert.equal((await addCustomer('ကိုအောင်ကျော်')).json, 'OK');
  });
});

describe('a database that holds Zawgyi texts', () => {
  test('is converted by its migration: names, bettors with their totals, payment accounts, money records', async () => {
    // The step is found by searching the source text of each migration for unicodeNames, so
    // renaming that function makes the next assertion fail.
    const step = MIGRATIONS.find((m) => m.toString().includes('unicodeNames'));
    assert.ok(step, 'the step that converts Zawgyi texts');
    const zg = (u: string) => uni2zg(u);
    // Made as the service used to store them: what came was stored as it came.
    const twin = await inWrite(s.ctx, (c) => createCustomer(c, 1, customer('ထွန်းထွန်း', 'tt-pw')));
    const oldHash = await hashPassword('old-pw');
    const rows = await s.ctx.store.write(async (q) => {
      // Inserts directly, past the conversion that a normal account creation would make, so the
      // Zawgyi spelling really reaches the table.
      const insert = (userNo: string) =>
        q
          .insertInto('users')
          .values({ user_no: userNo, password_hash: oldHash, user_name: userNo, agent_id: 1, created_at: 0 })
          .returning('user_id')
          .executeTakeFirstOrThrow();
      const bank = await q
        .insertInto('banks')
        .values({ agent_id: 1, bank_name: zg('ငွေလွှဲ'), acc_no: '0977', sr_no: 5, created_at: 0 })
        .returning('bank_acc_id')
        .executeTakeFirstOrThrow();
      // The first name has no counterpart and can simply be converted; the second becomes the name
      // the twin already has.
      return { plain: (await insert(zg('စိုးစိုး'))).user_id, clash: (await insert(zg('ထွန်းထွန်း'))).user_id, bank: bank.bank_acc_id };
    });
    await s.as('agent1');
    const one = await saleOf('ဒေါ်နု');
    const two = await saleOf('ဒေါ်နု');
    await s.ctx.store.write(async (q) => {
      // The context is copied with its db set to this write's connection and marked as writing, so
      // moveSlipSums works in the same write as the updates after it.
      const c = { ...s.ctx, db: q, writing: true };
      // Moves the second slip's share of the totals to the Zawgyi name while the sale row still
      // has the old one; the row is renamed next. The bettor then has two totals of one unit each,
      // in agreement with the slips.
      await moveSlipSums(c, two, zg('ဒေါ်နု'));
      await q
        .updateTable('sales')
        .set({ cname: zg('ဒေါ်နု') })
        .where('sale_id', '=', two)
        .execute();
      await q
        .insertInto('money')
        .values({
          user_id: ids.cust1,
          agent_id: 1,
          money_in: 100,
          money_out: 0,
          type: 'Deposit',
          payment_type: zg('ငွေလွှဲ'),
          status: 'Pending',
          remark: zg('ကျေးဇူးပါ'),
          created_at: 0,
        })
        .execute();
    });
    // Taken right before the step runs, so any change to the push texts found later is the step's
    // own.
    const pushesBefore = await s.ctx.db.selectFrom('push_messages').selectAll().orderBy('id').execute();

    // The step is called by hand inside a write, since the rows it should convert were only just
    // put in.
    await s.ctx.store.write((q) => step(q, s.ctx.store.engine, { afterCommit: [] }));

    const userNo = async (id: number) => (await s.ctx.db.selectFrom('users').select('user_no').where('user_id', '=', id).executeTakeFirstOrThrow()).user_no;
    assert.equal(await userNo(rows.plain), 'စိုးစိုး');
    assert.equal(await userNo(twin), 'ထွန်းထွန်း', 'the Unicode account keeps its name');
    // The clashing account gets its own key behind the name, so a key of 12 would give
    // ထွန်းထွန်း#12, and the two accounts stay apart.
    assert.equal(await userNo(rows.clash), `ထွန်းထွန်း#${rows.clash}`, 'its Zawgyi twin is set apart, not merged');
    // The old password still works under either spelling, so converting the name leaves the
    // password hash usable.
    for (const typed of ['စိုးစိုး', zg('စိုးစိုး')]) assert.equal((await call(svc.getLogin, typed, 'old-pw')).Status, 'OK', typed);
    // The Zawgyi spelling now leads to the Unicode twin, as shown by the twin's password being the
    // one that fits.
    assert.equal((await call(svc.getLogin, zg('ထွန်းထွန်း'), 'tt-pw')).Status, 'OK');

    assert.deepEqual([await storedCname(one), await storedCname(two)], ['ဒေါ်နု', 'ဒေါ်နု']);
    const sums = await s.ctx.db
      .selectFrom('bettor_sums')
      .select(['cname', 'units'])
      .where('term_detail_id', '=', ids.today2D)
      .where('cname', 'in', ['ဒေါ်နု', zg('ဒေါ်နု')])
      .execute();
    // The query asks for both spellings, so a single row proves that the two totals of 1 were
    // added into 2 and that the Zawgyi row is gone.
    assert.deepEqual(sums, [{ cname: 'ဒေါ်နု', units: 2 }]);
    const bank = await s.ctx.db.selectFrom('banks').select('bank_name').where('bank_acc_id', '=', rows.bank).executeTakeFirstOrThrow();
    assert.equal(bank.bank_name, 'ငွေလွှဲ');
    const money = await s.ctx.db.selectFrom('money').select(['payment_type', 'remark']).orderBy('minout_id', 'desc').executeTakeFirstOrThrow();
    assert.deepEqual(money, { payment_type: 'ငွေလွှဲ', remark: 'ကျေးဇူးပါ' });
    assert.deepEqual(await s.ctx.db.selectFrom('push_messages').selectAll().orderBy('id').execute(), pushesBefore, 'push texts stay Zawgyi, as sent');
    // A name that was plain ASCII must come through the step untouched.
    assert.equal(await userNo(ids.cust1), 'cust1');
  });
});
