/*
 * Checks the rules of the settlement list from selection to shared text. The first groups tick
 * draw details and read the selection back as service keys, box text and card title; the later
 * ones sum rows, apply a typed commission and compare the card's figures with its shared text. A
 * commission is passed from applyPercent or applyValue into cardFigures and cardShareText, so
 * those cases cover the steps together.
 */
import type { CustomerReportRow } from '../service/sales';
import {
  applyPercent,
  applyValue,
  cardFigures,
  cardShareText,
  detailBoxText,
  detailListText,
  drawKeyText,
  NO_COMMISSION,
  prizeText,
  selectionTitle,
  shortTitle,
  summaryTotals,
  tick,
} from './settlement';
import { T } from './texts';

/**
 * The two half-day labels have the fixed layout that shortTitle cuts by position; 'Special' names
 * no half-day and stays whole. The 'all' entry belongs to the list, so ticking everything returns
 * it too.
 */
const details = [
  { value: 'all', label: 'အားလုံး' },
  { value: 12, label: '01-06-2024 AM 12:01 PM' },
  { value: 15, label: '01-06-2024 PM 04:30 PM' },
  { value: 18, label: 'Special' },
];
const draws = [
  { value: 'all', label: 'အားလုံး' },
  { value: 3, label: 'June' },
];

describe('draw-detail ticks', () => {
  // Unticking 12 while all is ticked leaves 'all', 15 and 18; since 'all' is still there, the full
  // list comes back. Unticking 'all' leaves 12, 15 and 18 without it, and that case returns an
  // empty list.
  it.each([
    ['ticks details in the order chosen', [15], 12, [15, 12]],
    ['unticks a detail', [15, 12], 15, [12]],
    ['ticking all ticks every entry', [15], 'all', ['all', 12, 15, 18]],
    ['unticking a detail while all is ticked ticks it again', ['all', 12, 15, 18], 12, ['all', 12, 15, 18]],
    ['unticking all unticks everything', ['all', 12, 15, 18], 'all', []],
  ] as const)('%s', (_name, chosen, entry, expected) => {
    expect(tick([...chosen], entry, details, 3)).toEqual(expected);
  });

  it('changes nothing while the draw is all', () => {
    expect(tick([], 12, details, 'all')).toEqual([]);
    expect(tick(['all'], 'all', details, 'all')).toEqual(['all']);
  });
});

describe('texts sent and shown for a selection', () => {
  // An 'all' anywhere in the selection outweighs the single details beside it. Otherwise the order
  // of choosing is kept, so 15 comes before 12.
  it.each([
    [[], 'All', 'အားလုံး'],
    [['all', 12], 'All', 'အားလုံး'],
    [[15, 12], "'15','12'", '2 Selected'],
    [[18], "'18'", '1 Selected'],
  ] as const)('%j', (chosen, list, box) => {
    expect(detailListText([...chosen])).toBe(list);
    expect(detailBoxText([...chosen])).toBe(box);
  });

  it('sends "All" for the draw all and the key otherwise', () => {
    expect(drawKeyText('all')).toBe('All');
    expect(drawKeyText(3)).toBe(3);
  });

  it('shortens half-day labels to characters 4–5 and 16–17', () => {
    // Counting from 0, characters 3 and 4 are '06', and 15 and 16 are '2:', the middle of '12:01'.
    expect(shortTitle('01-06-2024 AM 12:01 PM')).toBe('06 2:');
    expect(shortTitle('ab-cd-efgh-PM-ijklmn')).toBe('cd jk');
    expect(shortTitle('Special')).toBe('Special');
  });

  // A draw key that is not in the list falls back to 'All'. Chosen details are titled in the order
  // chosen, not in list order.
  it.each([
    ['all draws', 'all', [], 'All'],
    ['a draw with every detail', 3, ['all', 12, 15, 18], 'June'],
    ['a draw missing from the list', 9, [], 'All'],
    ['chosen details', 3, [15, 18, 12], '06 4:,Special,06 2:'],
  ] as const)('titles %s', (_name, draw, chosen, title) => {
    expect(selectionTitle(draw, draws, [...chosen], details)).toBe(title);
  });
});

describe('summary totals', () => {
  it('sums amount, payout and net over the rows', () => {
    expect(
      summaryTotals([
        { Amount: 900, Prize: 1600, NetAmount: -700 },
        { Amount: '85' as unknown as number, Prize: 0, NetAmount: 85 },
      ]),
    ).toEqual({ amount: 985, prize: 1600, net: -615 });
  });
});

const card: CustomerReportRow = { CustomerName: 'Ko Aung', Unit: 1005, Prize: 800, LottType: '2D', D2: 10, D3: 0, T3: 0 };

describe('card commission', () => {
  it('takes a percent below 100 and rounds the value: 10 % of 1005 is 101, leaving 904', () => {
    // 1005 × 10 / 100 is 100.5, which rounds up to 101. The sale after commission is 1005 − 101 =
    // 904, and less the payout of 800 it leaves 104.
    const c = applyPercent(1005, '10', NO_COMMISSION)!;
    expect(c).toEqual({ percent: '10', value: '101' });
    expect(cardFigures(card, c)).toEqual({ afterCommission: 904, net: 104 });
  });

  // The first two are numbers but not below 100; the others fail the digit pattern. '1e1' needs
  // that pattern, since Number would read it as 10. Null tells the caller to keep the current
  // commission.
  it.each(['100', '150', 'abc', '1e1', '-5', '1.2.3'])('refuses the percent %s', (text) => {
    expect(applyPercent(1005, text, { percent: '5', value: '50' })).toBeNull();
  });

  it('reads an empty percent as 0, and keeps a typed value with the percent as it was', () => {
    expect(applyPercent(1005, '', { percent: '10', value: '101' })).toEqual({ percent: '', value: '0' });
    // 1005 × 99.5 / 100 is 999.975, rounded to 1000.
    expect(applyPercent(1005, '99.5', NO_COMMISSION)).toEqual({ percent: '99.5', value: '1000' });
    expect(applyValue('150', { percent: '10', value: '101' })).toEqual({ percent: '10', value: '150' });
    expect(applyValue('ten', NO_COMMISSION)).toBeNull();
  });

  it('shows a negative result when the payout is larger', () => {
    expect(cardFigures({ Unit: 500, Prize: 8000 }, NO_COMMISSION).net).toBe(-7500);
  });
});

describe('payout line and shared text', () => {
  const row3D: CustomerReportRow = { CustomerName: 'Ma Hla', Unit: 2000, Prize: 11000, LottType: '3D', D2: 0, D3: 2, T3: 5 };

  it('writes the winning units of a 2D and a 3D card', () => {
    expect(prizeText(card, 'uni')).toBe('800(10)');
    // The word for direct wins is read from its `uni` form whatever the language; only the other
    // kind's word follows `lg`.
    expect(prizeText(row3D, 'uni')).toBe('11,000(ဒဲ့ - 2,တွတ် - 5)');
    expect(prizeText(row3D, 'zg')).toBe(`11,000(ဒဲ့ - 2,${T.other.zg} - 5)`);
  });

  it('shares seven lines with the commission of the percent field', () => {
    const c = applyPercent(1005, '10', NO_COMMISSION)!;
    expect(cardShareText('June', card, c, 'uni')).toBe(
      ['June', 'အမည် = Ko Aung', 'ရောင်းကြေး = 1,005', 'ကော် = 101', 'ကော်နှုတ်ပြီး = 904', 'လျော်ကြေး = 800(10)', 'ရ/ပေး = 104'].join('\n'),
    );
  });

  it('leaves out a value typed without a percent, unlike the card', () => {
    const c = applyValue('200', NO_COMMISSION)!;
    // The card tests the value field, so 1005 − 200 = 805. The shared text tests the empty percent
    // and deducts nothing: 1005, then 1005 − 800 = 205.
    expect(cardFigures(card, c).afterCommission).toBe(805);
    const lines = cardShareText('All', card, c, 'uni').split('\n');
    // Skips the title, name and sales lines, which do not depend on the commission.
    expect(lines.slice(3)).toEqual(['ကော် = ', 'ကော်နှုတ်ပြီး = 1,005', 'လျော်ကြေး = 800(10)', 'ရ/ပေး = 205']);
  });

  it('uses the Zawgyi labels under "zg", keeping ဒဲ့ in its one form', () => {
    const text = cardShareText('All', row3D, NO_COMMISSION, 'zg');
    expect(text.split('\n')[1]).toBe(`${T.name.zg} = Ma Hla`);
    expect(text).toContain('ဒဲ့ - 2');
    // Guards the check above: if both forms were equal, it could not tell which one was used.
    expect(T.name.zg).not.toBe(T.name.uni);
  });
});
