/**
 * Demo data for an empty database, made through the same domain functions as the routes, with
 * the clock set back where a record belongs to an earlier day: six past days of 2D draws and two
 * past 3D draws, all with results, slips of every account with several bettors, hot numbers,
 * break rows, payment accounts and money records, and today's 2D and 3D draw details open for
 * sale until midnight.
 */
import { randomUUID } from 'node:crypto';

import type { BetLine, MoneyInOutRecord } from '../../shared/records';
import { uni2zg } from '../../shared/zawgyi';
import { createAgent, createCustomer, findUserByName, newPasswordHash, setAccountOptions, type UserRow } from './accounts';
import { createBank } from './banks';
import { setBreak } from './breaks';
import { type Ctx, inWrite } from './context';
import { type AmPm, createDetail, createTerm, findTermByDate, hasResult, type LottType, setHotNumbers } from './draws';
import { addOutsideMoney, decideMoney, saveMoney } from './money';
import { sendPush } from './push';
import { anOpenDetail, hasAnyAccount, lockDemoDay, lockTermOfDay, openDetails } from './repositories/seed';
import { enterResult } from './results';
import { saveSlip } from './sales';
import { getSetting, setSetting } from './settings';
import { addDays, at, localDate } from './time';
import { agentKey } from './values';

/**
 * Price of one unit, the default in `makeDetail`. `saveSlip` multiplies by the detail's price, so
 * 20 units come to 2,000 before commission.
 */
export const UNIT_PRICE: Record<LottType, number> = { '2D': 100, '3D': 100 };

/**
 * Copies the context with a clock fixed at `when`. The caller's own context keeps its clock, and
 * everything else is shared between the two.
 */
function atTime(ctx: Ctx, when: Date): Ctx {
  return { ...ctx, now: () => when };
}

/**
 * A line standing by itself, with its number as its summary. `showsummary` must be true, or
 * `readLine` stores null for the summary.
 */
function plain(num: string, unit: number, discount: number): BetLine {
  return { num, unit: String(unit), summary: num, discount, GroupID: '', delete: false, showsummary: true };
}

/**
 * Lines of one bet on several numbers, tied by a fresh GroupID. Only the first shows the summary:
 * `group('25R', ['25', '52'], 1, 10)` gives two lines of one unit each, and `readLine` keeps '25R'
 * on the first and null on the second.
 */
function group(summary: string, nums: string[], unit: number, discount: number): BetLine[] {
  const id = randomUUID();
  return nums.map((num, i) => ({ num, unit: String(unit), summary, discount, GroupID: id, delete: i > 0, showsummary: i === 0 }));
}

/**
 * '25' gives '25' and '52', but '88' gives just '88', so a number that reads the same backwards is
 * not bet twice.
 */
function reverse(n: string): string[] {
  const r = n.split('').reverse().join('');
  return r === n ? [n] : [n, r];
}

/**
 * Every distinct order of the digits, the given one first. The set drops repeats: '472' gives six,
 * while '112' would give three.
 */
function arrangements(n: string): string[] {
  const out = new Set<string>();
  // Takes each remaining digit in turn as the next one. With nothing left the arrangement is
  // complete and the loop does not run, which ends the recursion.
  const go = (rest: string, acc: string) => {
    if (!rest) out.add(acc);
    for (let i = 0; i < rest.length; i++) go(rest.slice(0, i) + rest.slice(i + 1), acc + rest[i]);
  };
  go(n, '');
  return [...out];
}

interface Demo {
  agent: UserRow;
  cust1: UserRow;
  cust2: UserRow;
}

/** Makes a 2D or 3D detail for a day (and its draw when the day has none). */
export async function makeDetail(
  ctx: Ctx,
  lottType: LottType,
  date: string,
  ampm: AmPm,
  closeAt: Date,
  openAt = at(addDays(date, -1), 17, 0),
  unitPrice = UNIT_PRICE[lottType],
): Promise<number> {
  // The lock precedes the lookup, so that two writers taking it cannot both find the day without a
  // draw and each create one. The noon and afternoon details of a 2D day share one draw: the
  // second call finds what the first made. Unless told otherwise, a detail opens at 17:00 the day
  // before.
  return inWrite(ctx, async (ctx) => {
    await lockTermOfDay(ctx, lottType, date);
    const termId = (await findTermByDate(ctx, lottType, date)) ?? (await createTerm(ctx, lottType, date));
    return createDetail(ctx, { termId, ampm, unitPrice, openAt, closeAt });
  });
}

/**
 * Limits per number: `hot` for the detail's hot numbers, `unit` for the rest. The agent's row is
 * the larger because `saveSlip` also holds it against the totals of the agent's whole group, not
 * just its own sales.
 */
async function breakRows(ctx: Ctx, detailId: number, lottType: LottType, d: Demo): Promise<void> {
  const big = lottType === '2D';
  await setBreak(ctx, detailId, d.agent.user_id, big ? { unit: 10000, hot: 2000 } : { unit: 1000, hot: 200 });
  await setBreak(ctx, detailId, d.cust1.user_id, big ? { unit: 5000, hot: 600 } : { unit: 500, hot: 60 });
  await setBreak(ctx, detailId, d.cust2.user_id, big ? { unit: 5000, hot: 400 } : { unit: 500, hot: 40 });
}

/**
 * `when` is both the slip's time and the moment the closing is checked against, so it must lie
 * before the detail closes, and the call must come before the result is entered.
 */
async function sell(ctx: Ctx, when: Date, user: UserRow, detailId: number, cname: string, lines: BetLine[]): Promise<void> {
  await saveSlip(atTime(ctx, when), { UserID: user.user_id, TermDetailID: detailId, CName: cname, Data: lines });
}

/**
 * A confirmed cash deposit of zero, recorded by the agent, until `fields` overrides it; the spread
 * comes last for that reason. `agent` must be an agent's row, as its `agent_id` is taken to be
 * non-null.
 */
function moneyRecord(agent: UserRow, user: UserRow, fields: Partial<MoneyInOutRecord>): MoneyInOutRecord {
  return {
    MInOutID: 'InOut',
    AgentID: agentKey(agent.agent_id as number),
    AgentUserID: agent.user_id,
    AgentUserName: agent.user_no,
    UserID: user.user_id,
    UserName: user.user_no,
    MachineName: agent.user_no,
    CreatedUserName: agent.user_no,
    CreatedUserID: agent.user_id,
    CreatedDate: '',
    MoneyIn: 0,
    MoneyOut: 0,
    Type: 'Deposit',
    PaymentType: 'Cash',
    SrNo: '',
    Status: 'Confirm',
    Remark: '',
    TermDetailID: 'InOut',
    SaleID: 'InOut',
    TermDetailName: '',
    PhoneNo: '',
    ...fields,
  };
}

/**
 * Gives all three accounts or undefined, so callers never work with a partial set.
 */
async function demoAccounts(ctx: Ctx): Promise<Demo | undefined> {
  const agent = await findUserByName(ctx, 'agent1');
  const cust1 = await findUserByName(ctx, 'cust1');
  const cust2 = await findUserByName(ctx, 'cust2');
  return agent && cust1 && cust2 ? { agent, cust1, cust2 } : undefined;
}

/**
 * '25' and '52' also win in past 2D draws below, so the demo has winning slips on hot numbers.
 */
const HOT_2D = ['25', '52', '77'];
const HOT_3D = ['123', '777'];

/**
 * Today's demo draw details, when none is open now: the 2D afternoon draw and the 3D draw, open
 * until midnight so that the demo sells at any hour. Once the operator has closed one and entered
 * its result, that game stays closed for the rest of the day.
 */
export async function ensureTodayDraws(ctx: Ctx): Promise<void> {
  // Checked every minute: a database that is no demo costs one read, not a write.
  if ((await getSetting(ctx, 'demo')) !== '1') return;
  await inWrite(ctx, async (ctx) => {
    // Taken before looking for an open detail; otherwise two processes running this together could
    // both find none and both make one.
    await lockDemoDay(ctx);
    const d = await demoAccounts(ctx);
    if (!d) return;
    const now = ctx.now().getTime();
    const today = localDate(ctx.now());
    // The start of tomorrow, which is when today's details close.
    const midnight = at(addDays(today, 1), 0, 0);
    for (const lottType of ['2D', '3D'] as const) {
      const ampm: AmPm = lottType === '2D' ? 'PM' : '';
      const open = await anOpenDetail(ctx.db, lottType, now);
      // The game is skipped if a detail is open now or today's draw already has its result.
      // Repeated calls therefore add nothing while a detail stays open.
      if (open || (await hasResult(ctx, { draw_date: today, lott_type: lottType, ampm }))) continue;
      // No opening time is passed, so the default of yesterday at 17:00 applies and the detail is
      // on sale at once.
      const id = await makeDetail(ctx, lottType, today, ampm, midnight);
      await breakRows(ctx, id, lottType, d);
      await setHotNumbers(ctx, id, lottType === '2D' ? HOT_2D : HOT_3D);
    }
  });
}

/**
 * Judged by accounts alone: settings or draws without an account still count as empty.
 */
export async function isEmpty(ctx: Ctx): Promise<boolean> {
  return !(await hasAnyAccount(ctx.db));
}

const HOME_MESSAGE = 'RVK မှ နွေးထွေးစွာ ကြိုဆိုပါသည်။ ယနေ့ 2D နှင့် 3D ထိုးနိုင်ပါပြီ။ ကံကောင်းပါစေ။';

/** All of it in one write: a seed that fails half-way leaves the database empty, to be seeded again. */
export async function seedDemo(ctx: Ctx, password: string): Promise<void> {
  // Hashed before the write, side by side, each with its own salt.
  const hashes = await Promise.all([0, 1, 2].map(() => newPasswordHash(password)));
  await inWrite(ctx, (ctx) => seedIn(ctx, hashes));
}

/**
 * The hashes come in the order agent1, cust1, cust2. Money is booked before the draws because
 * `saveSlip` refuses a charged debit account whose balance does not cover the slip.
 */
async function seedIn(ctx: Ctx, [agentHash, cust1Hash, cust2Hash]: string[]): Promise<void> {
  const today = localDate(ctx.now());
  // Ten days back at 09:00, a day ahead of the first cash record.
  const early = atTime(ctx, at(addDays(today, -10), 9, 0));
  // An account's discounts cap the commission its lines may carry. The slips below use exactly
  // these caps (10 and 15 here, 8 and 12 for cust1, 5 and 10 for cust2), so lowering one makes
  // `saveSlip` refuse the slip and the seed fail.
  const { agentId } = await createAgent(early, {
    userNo: 'agent1',
    passwordHash: agentHash,
    phoneNo: '09420000001',
    useMoneyInOut: true,
    prize2d: 85,
    prize3d: 600,
    discount2d: 10,
    discount3d: 15,
    otherDiscount: 5,
    printTitle: 'RVK Agent1',
    nrc: 'true',
  });
  // `Permission` must hold the first character of each game, '2' and '3', or `saveSlip` refuses
  // this account's sales.
  await createCustomer(
    early,
    agentId,
    {
      UserNo: 'cust1',
      PhoneNo: '09420000002',
      Prize2D: 80,
      Prize3D: 550,
      Discount2D: 8,
      Discount3D: 12,
      OtherDiscount: 2,
      IsCustomer: true,
      Permission: '23W',
      NRC: 'true',
    },
    cust1Hash,
  );
  await createCustomer(
    early,
    agentId,
    {
      UserNo: 'cust2',
      PhoneNo: '09420000003',
      Prize2D: 80,
      Prize3D: 500,
      Discount2D: 5,
      Discount3D: 10,
      OtherDiscount: 0,
      IsCustomer: true,
      Permission: '23W',
      NRC: 'false',
    },
    cust2Hash,
  );
  const ids = (await demoAccounts(ctx)) as Demo;
  // Without money in and out, cust2's slips are not charged or checked against a balance, which is
  // why it gets no deposit below.
  await setAccountOptions(ctx, ids.cust2.user_id, { useMoneyInOut: false, fullReceipt: false });
  // Read again because the rows in `ids` predate the option change.
  const d = (await demoAccounts(ctx)) as Demo;

  await createBank(early, agentId, { Name: 'K Pay', SrNo: '1', AccNo: '09420000001' });
  await createBank(early, agentId, { Name: 'Wave', SrNo: '2', AccNo: '09420000009' });
  await createBank(early, agentId, { Name: 'AYA Pay', SrNo: '3', AccNo: '0012345678901' });

  await addOutsideMoney(early, d.agent, 1_000_000, 'Opening balance');
  const cash = (days: number, hour: number, user: UserRow, fields: Partial<MoneyInOutRecord>) =>
    saveMoney(
      atTime(ctx, at(addDays(today, -days), hour, 0)),
      { isTransfer: true, isPay: false, passphrase: ctx.passphrase },
      {
        Data: [moneyRecord(d.agent, user, fields)],
        Status: '',
      },
    );
  await cash(9, 10, d.cust1, { MoneyIn: 100_000, Type: 'Deposit', Remark: 'Cash deposit' });
  await cash(3, 18, d.cust1, { MoneyOut: 20_000, Type: 'Withdraw', Remark: 'Cash withdrawal' });
  // A request as cust1 itself would make it: pending, and created under its own name. It stays
  // pending until `decideMoney` is called with the value returned here.
  const request = (days: number, hour: number, fields: Partial<MoneyInOutRecord>) =>
    saveMoney(
      atTime(ctx, at(addDays(today, -days), hour, 0)),
      { isTransfer: false, isPay: true, passphrase: ctx.passphrase },
      {
        Data: [
          moneyRecord(d.agent, d.cust1, {
            AgentUserID: agentKey(agentId),
            MachineName: 'cust1',
            CreatedUserName: 'cust1',
            CreatedUserID: d.cust1.user_id,
            Status: 'Pending',
            ...fields,
          }),
        ],
        Status: '',
      },
    );
  // Requested at 11:00 and confirmed at 12:00 the same day; the later Wave request is left
  // undecided.
  const confirmed = await request(5, 11, { MoneyIn: 30_000, Type: 'Deposit', PaymentType: 'K Pay', SrNo: '7781203', Remark: 'K Pay transfer' });
  await decideMoney(atTime(ctx, at(addDays(today, -5), 12, 0)), confirmed, 'Confirm');
  await request(0, 8, { MoneyIn: 20_000, Type: 'Deposit', PaymentType: 'Wave', SrNo: '5520917', Remark: 'Wave transfer' });

  // Past 2D days: the noon and afternoon draws with results, slips that win and slips that do not.
  const wins2d: Array<[string, string]> = [
    ['25', '61'],
    ['07', '88'],
    ['43', '19'],
    ['52', '70'],
    ['36', '94'],
    ['81', '12'],
  ];
  // Runs from the oldest day to yesterday. `wins2d` is indexed the other way: its first pair
  // belongs to yesterday, its last to six days ago.
  for (let day = 6; day >= 1; day--) {
    const date = addDays(today, -day);
    const [amWin, pmWin] = wins2d[day - 1];
    for (const [ampm, win, close] of [
      ['AM', amWin, at(date, 11, 55)],
      ['PM', pmWin, at(date, 16, 25)],
    ] as const) {
      const id = await makeDetail(ctx, '2D', date, ampm, close);
      await breakRows(ctx, id, '2D', d);
      await setHotNumbers(ctx, id, HOT_2D);
      // Afternoon times are the morning ones plus four hours. The last sale, `t(10, 50)`, falls at
      // 10:50 or 14:50, ahead of the closings at 11:55 and 16:25; the result, `t(12, 35)`, comes
      // at 12:35 or 16:35.
      const t = (h: number, m: number) => at(date, ampm === 'AM' ? h : h + 4, m);
      // The winning number appears on two lines, which `saveSlip` adds up before checking the
      // break: 2 + 1 = 3 units.
      await sell(ctx, t(8, 10), d.agent, id, 'Ko Aung', [plain(win, 2, 10), plain('18', 20, 10), ...group(`${win}R`, reverse(win), 1, 10)]);
      await sell(ctx, t(8, 40), d.cust1, id, 'U Ba', [plain('09', 50, 8), plain(win, 2, 8), plain('66', 15, 8)]);
      await sell(ctx, t(9, 5), d.cust1, id, 'Daw Mya', group('5B', ['05', '15', '25', '35', '45', '55', '65', '75', '85', '95'], 10, 8));
      await sell(ctx, t(9, 30), d.cust2, id, 'Mg Mg', [plain('33', 40, 5), plain('71', 25, 5)]);
      await sell(ctx, t(10, 15), d.agent, id, 'Ma Hla', [plain('44', 30, 10), plain('90', 10, 10)]);
      await sell(ctx, t(10, 50), d.cust2, id, 'Ko Zaw', [plain(win, 3, 5), plain('12', 12, 5)]);
      // Has to follow the sales, since a detail with a result takes no more slips.
      await enterResult(atTime(ctx, t(12, 35)), { date, lottType: '2D', ampm, num: win });
    }
  }

  // Past 3D draws: direct wins and wins on other arrangements of the number.
  for (const [days, win] of [
    [14, '472'],
    [4, '358'],
  ] as const) {
    const date = addDays(today, -days);
    const id = await makeDetail(ctx, '3D', date, '', at(date, 14, 30));
    await breakRows(ctx, id, '3D', d);
    await setHotNumbers(ctx, id, HOT_3D);
    const t = (h: number, m: number) => at(date, h, m);
    // The winning number is left out, so bets on these hit only as another arrangement. For '472'
    // the first two are '427' and '742'.
    const other = arrangements(win).filter((n) => n !== win);
    await sell(ctx, t(9, 0), d.agent, id, 'Ko Aung', [plain(win, 2, 15), plain('111', 5, 15)]);
    await sell(ctx, t(9, 20), d.cust1, id, 'U Ba', group(`${win}R`, arrangements(win), 1, 12));
    await sell(ctx, t(10, 0), d.cust1, id, 'Daw Mya', [plain(other[0], 3, 12), plain('909', 4, 12)]);
    await sell(ctx, t(11, 0), d.cust2, id, 'Mg Mg', [plain('246', 6, 10), plain(other[1], 2, 10)]);
    await enterResult(atTime(ctx, t(16, 35)), { date, lottType: '3D', ampm: '', num: win });
  }

  // Must be set before the next call, which returns at once unless it reads '1'.
  await setSetting(ctx, 'demo', '1');
  await ensureTodayDraws(ctx);

  // A few of today's slips, so that today's reports are not empty.
  const now = ctx.now();
  const open = await openDetails(ctx.db, now.getTime());
  for (const o of open) {
    if (o.lott_type === '2D') {
      // Each line is 10 × 100 = 1,000, less 8 percent 920, so the slip costs cust1 1,840.
      await sell(ctx, now, d.cust1, o.term_detail_id, 'U Ba', [plain('14', 10, 8), plain('41', 10, 8)]);
      await sell(ctx, now, d.cust2, o.term_detail_id, 'Mg Mg', [plain('68', 20, 5)]);
    } else {
      await sell(ctx, now, d.cust1, o.term_detail_id, 'Daw Mya', [plain('589', 2, 12)]);
    }
  }

  // The message is kept in Unicode above and converted to Zawgyi on storing.
  await setSetting(ctx, 'home_message', uni2zg(HOME_MESSAGE));
  await sendPush(ctx, {
    topic: 'rvk',
    title: uni2zg('RVK'),
    body: uni2zg('ယနေ့ 2D ညနေပိုင်း နှင့် 3D ထိုးနိုင်ပါပြီ။'),
  });
}
