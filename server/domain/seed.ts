/**
 * Demo data for an empty database, made through the same domain functions as the routes, with
 * the clock set back where a record belongs to an earlier day: six past days of 2D draws and two
 * past 3D draws, all with results, slips of every account with several bettors, hot numbers,
 * break rows, payment accounts and money records, and today's 2D and 3D draw details open for
 * sale until midnight.
 */
import { randomUUID } from 'node:crypto';

import type { BetLine, MoneyInOutRecord } from '../../app/model/records';
import { uni2zg } from '../../app/model/zawgyi';
import { createAgent, createCustomer, findUserByName, setAccountOptions, type UserRow } from './accounts';
import { createBank } from './banks';
import { setBreak } from './breaks';
import type { Ctx } from './context';
import { type AmPm, createDetail, createTerm, findTermByDate, hasResult, type LottType, setHotNumbers } from './draws';
import { addOutsideMoney, decideMoney, saveMoney } from './money';
import { sendPush } from './push';
import { enterResult } from './results';
import { saveSlip } from './sales';
import { getSetting, setSetting } from './settings';
import { addDays, at, localDate } from './time';
import { agentKey } from './values';

export const UNIT_PRICE: Record<LottType, number> = { '2D': 100, '3D': 100 };

function atTime(ctx: Ctx, when: Date): Ctx {
  return { ...ctx, now: () => when };
}

function plain(num: string, unit: number, discount: number): BetLine {
  return { num, unit: String(unit), summary: num, discount, GroupID: '', delete: false, showsummary: true };
}

function group(summary: string, nums: string[], unit: number, discount: number): BetLine[] {
  const id = randomUUID();
  return nums.map((num, i) => ({ num, unit: String(unit), summary, discount, GroupID: id, delete: i > 0, showsummary: i === 0 }));
}

function reverse(n: string): string[] {
  const r = n.split('').reverse().join('');
  return r === n ? [n] : [n, r];
}

function arrangements(n: string): string[] {
  const out = new Set<string>();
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
export function makeDetail(
  ctx: Ctx,
  lottType: LottType,
  date: string,
  ampm: AmPm,
  closeAt: Date,
  openAt = at(addDays(date, -1), 17, 0),
  unitPrice = UNIT_PRICE[lottType],
): number {
  return ctx.db
    .transaction(() => {
      const termId = findTermByDate(ctx, lottType, date) ?? createTerm(ctx, lottType, date);
      return createDetail(ctx, { termId, ampm, unitPrice, openAt, closeAt });
    })
    .immediate();
}

function breakRows(ctx: Ctx, detailId: number, lottType: LottType, d: Demo): void {
  const big = lottType === '2D';
  setBreak(ctx, detailId, d.agent.user_id, big ? { unit: 10000, hot: 2000 } : { unit: 1000, hot: 200 });
  setBreak(ctx, detailId, d.cust1.user_id, big ? { unit: 5000, hot: 600 } : { unit: 500, hot: 60 });
  setBreak(ctx, detailId, d.cust2.user_id, big ? { unit: 5000, hot: 400 } : { unit: 500, hot: 40 });
}

function sell(ctx: Ctx, when: Date, user: UserRow, detailId: number, cname: string, lines: BetLine[]): void {
  saveSlip(atTime(ctx, when), { UserID: user.user_id, TermDetailID: detailId, CName: cname, Data: lines });
}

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

function demoAccounts(ctx: Ctx): Demo | undefined {
  const agent = findUserByName(ctx, 'agent1');
  const cust1 = findUserByName(ctx, 'cust1');
  const cust2 = findUserByName(ctx, 'cust2');
  return agent && cust1 && cust2 ? { agent, cust1, cust2 } : undefined;
}

const HOT_2D = ['25', '52', '77'];
const HOT_3D = ['123', '777'];

/**
 * Today's demo draw details, when none is open now: the 2D afternoon draw and the 3D draw, open
 * until midnight so that the demo sells at any hour. Once the operator has closed one and entered
 * its result, that game stays closed for the rest of the day.
 */
export function ensureTodayDraws(ctx: Ctx): void {
  if (getSetting(ctx, 'demo') !== '1') return;
  const d = demoAccounts(ctx);
  if (!d) return;
  const now = ctx.now().getTime();
  const today = localDate(ctx.now());
  const midnight = at(addDays(today, 1), 0, 0);
  for (const lottType of ['2D', '3D'] as const) {
    const ampm: AmPm = lottType === '2D' ? 'PM' : '';
    const open = ctx.db.prepare('SELECT 1 FROM term_details WHERE lott_type = ? AND open_at <= ? AND close_at > ?').get(lottType, now, now);
    if (open || hasResult(ctx, { draw_date: today, lott_type: lottType, ampm })) continue;
    const id = makeDetail(ctx, lottType, today, ampm, midnight);
    breakRows(ctx, id, lottType, d);
    setHotNumbers(ctx, id, lottType === '2D' ? HOT_2D : HOT_3D);
  }
}

export function isEmpty(ctx: Ctx): boolean {
  return !ctx.db.prepare('SELECT 1 FROM users LIMIT 1').get();
}

const HOME_MESSAGE = 'RVK မှ နွေးထွေးစွာ ကြိုဆိုပါသည်။ ယနေ့ 2D နှင့် 3D ထိုးနိုင်ပါပြီ။ ကံကောင်းပါစေ။';

export function seedDemo(ctx: Ctx, password: string): void {
  const today = localDate(ctx.now());
  const early = atTime(ctx, at(addDays(today, -10), 9, 0));
  const { agentId } = createAgent(early, {
    userNo: 'agent1',
    password,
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
  createCustomer(early, agentId, {
    UserNo: 'cust1',
    Password: password,
    PhoneNo: '09420000002',
    Prize2D: 80,
    Prize3D: 550,
    Discount2D: 8,
    Discount3D: 12,
    OtherDiscount: 2,
    IsCustomer: true,
    Permission: '23W',
    NRC: 'true',
  });
  createCustomer(early, agentId, {
    UserNo: 'cust2',
    Password: password,
    PhoneNo: '09420000003',
    Prize2D: 80,
    Prize3D: 500,
    Discount2D: 5,
    Discount3D: 10,
    OtherDiscount: 0,
    IsCustomer: true,
    Permission: '23W',
    NRC: 'false',
  });
  const ids = demoAccounts(ctx) as Demo;
  setAccountOptions(ctx, ids.cust2.user_id, { useMoneyInOut: false, fullReceipt: false });
  const d = demoAccounts(ctx) as Demo;

  createBank(early, agentId, { Name: 'K Pay', SrNo: '1', AccNo: '09420000001' });
  createBank(early, agentId, { Name: 'Wave', SrNo: '2', AccNo: '09420000009' });
  createBank(early, agentId, { Name: 'AYA Pay', SrNo: '3', AccNo: '0012345678901' });

  addOutsideMoney(early, d.agent, 1_000_000, 'Opening balance');
  const cash = (days: number, hour: number, user: UserRow, fields: Partial<MoneyInOutRecord>) =>
    saveMoney(
      atTime(ctx, at(addDays(today, -days), hour, 0)),
      { isTransfer: true, isPay: false, passphrase: ctx.passphrase },
      {
        Data: [moneyRecord(d.agent, user, fields)],
        Status: '',
      },
    );
  cash(9, 10, d.cust1, { MoneyIn: 100_000, Type: 'Deposit', Remark: 'Cash deposit' });
  cash(3, 18, d.cust1, { MoneyOut: 20_000, Type: 'Withdraw', Remark: 'Cash withdrawal' });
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
  const confirmed = request(5, 11, { MoneyIn: 30_000, Type: 'Deposit', PaymentType: 'K Pay', SrNo: '7781203', Remark: 'K Pay transfer' });
  decideMoney(atTime(ctx, at(addDays(today, -5), 12, 0)), confirmed, 'Confirm');
  request(0, 8, { MoneyIn: 20_000, Type: 'Deposit', PaymentType: 'Wave', SrNo: '5520917', Remark: 'Wave transfer' });

  // Past 2D days: the noon and afternoon draws with results, slips that win and slips that do not.
  const wins2d: Array<[string, string]> = [
    ['25', '61'],
    ['07', '88'],
    ['43', '19'],
    ['52', '70'],
    ['36', '94'],
    ['81', '12'],
  ];
  for (let day = 6; day >= 1; day--) {
    const date = addDays(today, -day);
    const [amWin, pmWin] = wins2d[day - 1];
    for (const [ampm, win, close] of [
      ['AM', amWin, at(date, 11, 55)],
      ['PM', pmWin, at(date, 16, 25)],
    ] as const) {
      const id = makeDetail(ctx, '2D', date, ampm, close);
      breakRows(ctx, id, '2D', d);
      setHotNumbers(ctx, id, HOT_2D);
      const t = (h: number, m: number) => at(date, ampm === 'AM' ? h : h + 4, m);
      sell(ctx, t(8, 10), d.agent, id, 'Ko Aung', [plain(win, 2, 10), plain('18', 20, 10), ...group(`${win}R`, reverse(win), 1, 10)]);
      sell(ctx, t(8, 40), d.cust1, id, 'U Ba', [plain('09', 50, 8), plain(win, 2, 8), plain('66', 15, 8)]);
      sell(ctx, t(9, 5), d.cust1, id, 'Daw Mya', group('5B', ['05', '15', '25', '35', '45', '55', '65', '75', '85', '95'], 10, 8));
      sell(ctx, t(9, 30), d.cust2, id, 'Mg Mg', [plain('33', 40, 5), plain('71', 25, 5)]);
      sell(ctx, t(10, 15), d.agent, id, 'Ma Hla', [plain('44', 30, 10), plain('90', 10, 10)]);
      sell(ctx, t(10, 50), d.cust2, id, 'Ko Zaw', [plain(win, 3, 5), plain('12', 12, 5)]);
      enterResult(atTime(ctx, t(12, 35)), { date, lottType: '2D', ampm, num: win });
    }
  }

  // Past 3D draws: direct wins and wins on other arrangements of the number.
  for (const [days, win] of [
    [14, '472'],
    [4, '358'],
  ] as const) {
    const date = addDays(today, -days);
    const id = makeDetail(ctx, '3D', date, '', at(date, 14, 30));
    breakRows(ctx, id, '3D', d);
    setHotNumbers(ctx, id, HOT_3D);
    const t = (h: number, m: number) => at(date, h, m);
    const other = arrangements(win).filter((n) => n !== win);
    sell(ctx, t(9, 0), d.agent, id, 'Ko Aung', [plain(win, 2, 15), plain('111', 5, 15)]);
    sell(ctx, t(9, 20), d.cust1, id, 'U Ba', group(`${win}R`, arrangements(win), 1, 12));
    sell(ctx, t(10, 0), d.cust1, id, 'Daw Mya', [plain(other[0], 3, 12), plain('909', 4, 12)]);
    sell(ctx, t(11, 0), d.cust2, id, 'Mg Mg', [plain('246', 6, 10), plain(other[1], 2, 10)]);
    enterResult(atTime(ctx, t(16, 35)), { date, lottType: '3D', ampm: '', num: win });
  }

  setSetting(ctx, 'demo', '1');
  ensureTodayDraws(ctx);

  // A few of today's slips, so that today's reports are not empty.
  const now = ctx.now();
  const open = ctx.db
    .prepare('SELECT term_detail_id, lott_type FROM term_details WHERE open_at <= ? AND close_at > ? ORDER BY lott_type')
    .all(now.getTime(), now.getTime()) as Array<{ term_detail_id: number; lott_type: LottType }>;
  for (const o of open) {
    if (o.lott_type === '2D') {
      sell(ctx, now, d.cust1, o.term_detail_id, 'U Ba', [plain('14', 10, 8), plain('41', 10, 8)]);
      sell(ctx, now, d.cust2, o.term_detail_id, 'Mg Mg', [plain('68', 20, 5)]);
    } else {
      sell(ctx, now, d.cust1, o.term_detail_id, 'Daw Mya', [plain('589', 2, 12)]);
    }
  }

  setSetting(ctx, 'home_message', uni2zg(HOME_MESSAGE));
  sendPush(ctx, {
    topic: 'rvk',
    title: uni2zg('RVK'),
    body: uni2zg('ယနေ့ 2D ညနေပိုင်း နှင့် 3D ထိုးနိုင်ပါပြီ။'),
  });
}
