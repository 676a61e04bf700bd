/**
 * Receipt codes over real HTTP: the code a slip's details carry verifies and answers the slip,
 * its draw, the result and the winnings; a changed digit, another agent's slip and a slip that
 * does not exist are refused, in Burmese. And where the signing key lives.
 */
import assert from 'node:assert/strict';
import { randomBytes } from 'node:crypto';
import { existsSync, mkdtempSync, readFileSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { beforeEach, describe, test } from 'node:test';

import * as svc from '../app/service';
import { createAgent, createCustomer, newPasswordHash } from '../server/domain/accounts';
import { setBreak } from '../server/domain/breaks';
import { inWrite } from '../server/domain/context';
import { receiptCode, SIGNATURE_DIGITS } from '../server/domain/receiptCode';
import { R } from '../server/domain/refusals';
import { enterResult } from '../server/domain/results';
import { loadReceiptKey, receiptKeyFile } from '../server/domain/secrets';
import { makeDetail } from '../server/domain/seed';
import { at } from '../server/domain/time';
import { my } from '../server/test/said';
import { isSaveOk } from '../shared/answerForms';
import type { SlipCheck } from '../shared/records';
import { call, line, serviceForFile, TODAY } from './harness';

/**
 * Sells one slip under each of two agents, takes the receipt codes from the slips' details, and
 * checks what the codes answer and to whom; then it checks where the signing key is read from. The
 * detail and both codes are set once by makeFixtures and shared by the first group. The last test
 * of that group enters the draw's result, so those that expect no result yet have to run before
 * it. The key tests use only temporary files and no fixtures.
 */
const { s, ids } = serviceForFile();
let detail = 0;
let code = '';
let foreignCode = '';

/**
 * Sells under whatever session is in force, so callers sign in first. A refused slip fails here
 * with the full answer, before a useless code can reach the tests.
 */
async function sell(userId: number, lines: ReturnType<typeof line>[]): Promise<number> {
  const a = await call(svc.saveSale, { UserID: userId, TermDetailID: detail, CName: 'ကိုကို', Data: lines } as never, true);
  assert.ok(isSaveOk(a), JSON.stringify(a));
  return Number(a.SaleID);
}

async function check(text: string) {
  return call(svc.checkSlip, text);
}

/**
 * Keeps the promise itself and not a done flag, so each beforeEach waits for the same single run,
 * and a failed run fails every test that needs it.
 */
let ready: Promise<void> | undefined;
/** The fixtures, made once the file's service is up. */
const setup = () => (ready ??= makeFixtures());

async function makeFixtures(): Promise<void> {
  detail = await inWrite(s.ctx, async (c) => {
    const d = await makeDetail(c, '3D', TODAY, '', at(TODAY, 23, 0));
    // Limits of 1000 keep the breaks from refusing the few units sold here.
    await setBreak(c, d, ids.agent, { unit: 1000, hot: 1000 });
    await setBreak(c, d, ids.cust1, { unit: 1000, hot: 1000 });
    return d;
  });
  await s.as('cust1');
  // Chosen for the result 123 entered later: the first line matches it, the second has the same
  // digits in another order, and the third loses.
  const saleId = await sell(ids.cust1, [line('123', 2), line('321', 3), line('555', 1)]);
  // The customer sells the slip, but its code is read as the agent, from the slip's details.
  await s.as('agent1');
  const detailAnswer = await call(svc.getSlipDetail, saleId);
  code = String(detailAnswer.Code);

  // A second agent with its own customer gives a real, correctly signed slip on the same draw that
  // agent1 has no claim to.
  const a2 = await inWrite(s.ctx, async (c) =>
    createAgent(c, {
      userNo: 'agent2',
      passwordHash: await newPasswordHash('Agent-Two-9x'),
      useMoneyInOut: false,
      prize2d: 80,
      prize3d: 500,
      discount2d: 0,
      discount3d: 0,
      otherDiscount: 0,
    }),
  );
  const cust3 = await createCustomer(s.ctx, a2.agentId, {
    UserNo: 'cust3',
    Password: 'Cust-Three-7y',
    Prize2D: 80,
    Prize3D: 500,
    Permission: '23W',
    NRC: 'true',
  });
  // The detail is older than these two accounts, so their breaks are set here, before cust3 sells.
  await inWrite(s.ctx, async (c) => {
    await setBreak(c, detail, a2.userId, { unit: 1000, hot: 1000 });
    await setBreak(c, detail, cust3, { unit: 1000, hot: 1000 });
  });
  await s.as('cust3');
  const foreign = await sell(cust3, [line('777', 1)]);
  foreignCode = String((await call(svc.getSlipDetail, foreign)).Code);
}

describe('a receipt code', () => {
  beforeEach(setup);

  test('is the slip key and its signature, in digits, and verifies for the agent', async () => {
    // The key part starts with 1 to 9, so a code has no leading zero, and at least one digit comes
    // before the signature.
    assert.match(code, new RegExp(`^[1-9]\\d*\\d{${SIGNATURE_DIGITS}}$`));
    await s.as('agent1');
    const a = await check(code);
    assert.equal(a.Status, 'OK');
    const slip = a.Data[0];
    // Until the result is entered, each line has an empty Win and a zero Prize, and WinNum below
    // is null.
    assert.deepEqual(
      slip.Lines.map((l) => [l.Num, l.Unit, l.Win, l.Prize]),
      [
        ['123', 2, '', 0],
        ['321', 3, '', 0],
        ['555', 1, '', 0],
      ],
    );
    assert.equal(slip.CName, 'ကိုကို');
    assert.equal(slip.UserName, 'cust1');
    assert.equal(slip.LottType, '3D');
    assert.equal(slip.DrawDate, TODAY);
    assert.equal(slip.WinNum, null);
    assert.equal(slip.Prize, 0);
    assert.equal(
      slip.Total,
      slip.Lines.reduce((n, l) => n + l.Amount, 0),
    );
    // Typed as printed, in groups with blanks, it is the same code.
    assert.equal((await check(code.replace(/(\d{4})/g, '$1 '))).Status, 'OK');
  });

  test('is refused with one digit changed, wherever the digit is', async () => {
    await s.as('agent1');
    const forged = my(R.receiptCodeForged);
    // The first and last digit of the slip key, then the first and last digit of the signature, so
    // both parts are tried at both ends.
    const at = [0, code.length - SIGNATURE_DIGITS - 1, code.length - SIGNATURE_DIGITS, code.length - 1];
    for (const i of at) {
      // One is added and 9 wraps round to 0, so the digit differs in every case and the code keeps
      // its length.
      const changed = code.slice(0, i) + String((Number(code[i]) + 1) % 10) + code.slice(i + 1);
      const a = await check(changed);
      assert.equal(a.Status, forged, `digit ${i}`);
      assert.deepEqual(a.Data, []);
    }
    // Codes of the wrong length or with letters get the same refusal. A zero in front leaves the
    // key's numeric value as it was, and is still refused.
    for (const text of ['', 'abc', code.slice(0, -1), `${code}0`, `0${code}`]) assert.equal((await check(text)).Status, forged, text);
  });

  test("reaches only the caller's own slips and its customers'", async () => {
    // One message serves for a slip out of the caller's reach and for a slip that does not exist,
    // so the answer does not tell the two apart.
    const unknown = my(R.receiptSlipUnknown);
    await s.as('agent1');
    assert.equal((await check(foreignCode)).Status, unknown, "another agent's slip");
    // Signed by the service, but for a slip that does not exist.
    assert.equal((await check(receiptCode(s.ctx.receiptKey!, 987654321))).Status, unknown);
    await s.as('cust1');
    assert.equal((await check(code)).Status, 'OK', 'a customer checks its own slip');
    await s.as('cust2');
    assert.equal((await check(code)).Status, unknown, "a customer checks another customer's");
    await s.as(null);
    const res = await s.get('/api/apiSlipCheck', [['Code', code]]);
    // Only the absence of OK is required, since the reply without a session may have another form
    // or no JSON at all.
    assert.notEqual((res.json as { Status?: string } | undefined)?.Status, 'OK', 'no session, no answer');
  });

  test('answers the result and the winnings once the result is in', async () => {
    // Changes the shared draw for good: a test placed after this one can no longer expect an empty
    // WinNum.
    await enterResult(s.ctx, { date: TODAY, lottType: '3D', ampm: '', num: '123' }, { close: true });
    await s.as('agent1');
    const slip: SlipCheck = (await check(code)).Data[0];
    // The multiples come from the stored slip, so the expected prizes follow what was sold and not
    // fixed figures. At a price of 100 and a multiple of 500, two units on 123 would win 100000.
    const sale = await s.ctx.db.selectFrom('sales').select(['prize_multiple', 'tot_multiple']).where('sale_id', '=', slip.SaleID).executeTakeFirstOrThrow();
    const price = slip.Lines[0].UnitPrice;
    assert.equal(slip.WinNum, '123');
    assert.deepEqual(
      slip.Lines.map((l) => [l.Num, l.Win, l.Prize]),
      [
        ['123', 'D', 2 * price * sale.prize_multiple],
        ['321', 'T', 3 * price * sale.tot_multiple],
        ['555', '', 0],
      ],
    );
    // Without this, the sum below would also hold if both multiples were zero.
    assert.ok(slip.Prize > 0);
    assert.equal(slip.Prize, 2 * price * sale.prize_multiple + 3 * price * sale.tot_multiple);
  });
});

describe('the receipt key', () => {
  test('is made once beside a SQLite file, also on a first start whose folder is not made yet, for its owner only, and kept', () => {
    const dir = mkdtempSync(join(tmpdir(), 'vantor-receipt-key-'));
    try {
      // `npm start` on a fresh clone: the key is read before the database makes its folder.
      const dbPath = join(dir, 'data', 'v.db');
      // The data folder does not exist yet, so loading the key has to create it as well as the
      // file.
      const first = loadReceiptKey('', { dbPath });
      const file = receiptKeyFile(dbPath);
      assert.ok(existsSync(file));
      // The mask drops the file type bits from the mode; 0o600 is read and write for the owner
      // alone.
      assert.equal(statSync(file).mode & 0o777, 0o600);
      // The second load must read the file back. A newly made key would no longer verify the codes
      // signed with the first.
      assert.deepEqual(loadReceiptKey('', { dbPath }), first);
      assert.equal(readFileSync(file, 'utf8').trim(), first.toString('hex'));
      const given = randomBytes(32);
      assert.deepEqual(loadReceiptKey(given.toString('hex'), { dbPath }), given, 'RECEIPT_KEY before the file');
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });

  test('must be given on PostgreSQL, and must be 32 bytes', () => {
    // Giving a databaseUrl is what makes the key compulsory: with it, an empty key throws and no
    // file is used instead.
    assert.throws(() => loadReceiptKey('', { dbPath: '/nowhere/v.db', databaseUrl: 'postgres://x@127.0.0.1/y' }), /RECEIPT_KEY must be set/);
    // abcd is valid hex but only two bytes long.
    assert.throws(() => loadReceiptKey('abcd', { dbPath: ':memory:' }), /RECEIPT_KEY must be 32 bytes/);
  });
});
