/*
 * Exercises the 2D rules along the path an entry takes: arming a shorthand, typing digits,
 * pressing OK and expanding into lines. Expansion is checked by exact numbers in exact order,
 * since the first number's line shows the summary for the whole entry. The key tests start from
 * states built by `s` and check the resulting state, shown text and notice. OK and expansion are
 * tested separately because each makes its own checks on the texts.
 */
import { type EntryState, START } from './entryLine';
import { NumberSets } from './numberSets';
import { CODES_2D, rules2D } from './rules2d';
import { NOTICE, T } from './texts';

const G = 'g-1';

/**
 * Fails the test at once on a refusal, which also narrows the result to the branch that has lines.
 */
function expandOk(code: string, num: string, unit = '100') {
  const out = rules2D.expand(code, num, unit, G, 10);
  if (!('lines' in out)) throw new Error(`refused ${code} ${num}`);
  return out;
}

describe('2D expansion', () => {
  it.each([
    ['front_even', '5', '05 25 45 65 85', 'S5'],
    ['back_even', '5', '50 52 54 56 58', '5S'],
    ['front_odd', '5', '15 35 55 75 95', 'M5'],
    ['back_odd', '5', '51 53 55 57 59', '5M'],
    ['front', '5', '05 15 25 35 45 55 65 75 85 95', '*5'],
    ['back', '5', '50 51 52 53 54 55 56 57 58 59', '5*'],
    ['break', '5', '05 14 23 32 41 50 69 78 87 96', '5B'],
    ['break', '0', '00 19 28 37 46 55 64 73 82 91', '0B'],
    ['tri', '', '00 11 22 33 44 55 66 77 88 99', 'P'],
    ['power', '', NumberSets.w.join(' '), 'W'],
    ['k', '', '07 18 24 35 69 70 81 42 53 96', 'K'],
    ['sp', '', '00 22 44 66 88', 'SP'],
    ['mp', '', '11 33 55 77 99', 'MP'],
    ['ss', '', NumberSets.ss.join(' '), 'SS'],
    ['mm', '', NumberSets.mm.join(' '), 'MM'],
    ['sm', '', NumberSets.sm.join(' '), 'SM'],
    ['ms', '', NumberSets.ms.join(' '), 'MS'],
    ['nk', '', NumberSets.nk.join(' '), 'NK'],
    ['include', '5', '50 51 52 53 54 55 56 57 58 59 05 15 25 35 45 65 75 85 95', '5P'],
    ['include', '0', '00 01 02 03 04 05 06 07 08 09 10 20 30 40 50 60 70 80 90', '0P'],
    ['ap', '123', '11 12 13 21 22 23 31 32 33', '123AP'],
    ['ap-', '123', '12 13 21 23 31 32', '123AP-'],
    ['ap', '112', '11 11 12 11 11 12 21 21 22', '112AP'],
    ['ap-', '112', '12 12 21 21', '112AP-'],
    ['reverse', '12', '12 21', '12R'],
    ['reverse', '55', '55 55', '55R'],
  ])('%s with %s gives %s under %s', (code, num, expected, summary) => {
    const { lines, toast } = expandOk(code, num);
    // Joined text compares order and repeats as well as membership: AP on 112 must give 11 four
    // times.
    expect(lines.map((l) => l.num).join(' ')).toBe(expected);
    // Every line carries the summary, not just the first; the flags decide which one shows it.
    expect(lines.every((l) => l.summary === summary && l.unit === '100' && l.GroupID === G && l.discount === 10)).toBe(true);
    expect(toast).toBe(`${summary} = 100`);
  });

  it('shows unit and summary on the first line only, except that reverse shows both units', () => {
    for (const code of CODES_2D.filter((c) => c !== 'reverse')) {
      // Picks a number text the rule accepts: two digits for the AP pair, none for the fixed
      // families, one digit for the rest.
      const num = ['ap', 'ap-'].includes(code) ? '12' : ['power', 'k', 'tri', 'sp', 'mp', 'ss', 'mm', 'sm', 'ms', 'nk'].includes(code) ? '' : '5';
      const { lines } = expandOk(code, num);
      expect(lines.map((l) => [l.delete, l.showsummary])).toEqual(lines.map((_, i) => [i > 0, i === 0]));
    }
    expect(expandOk('reverse', '12').lines.map((l) => [l.delete, l.showsummary])).toEqual([
      [false, true],
      [false, false],
    ]);
  });

  it('counts: 81 lines for nine AP digits, nineteen for include, ten for every break digit', () => {
    // Nine digits pair into 9 × 9 = 81 numbers; leaving out the nine doubles gives 72.
    expect(expandOk('ap', '123456789').lines).toHaveLength(81);
    expect(expandOk('ap-', '123456789').lines).toHaveLength(72);
    for (const d of '0123456789') {
      // Ten numbers starting with the digit and ten ending with it, less the double that would
      // occur twice.
      expect(expandOk('include', d).lines).toHaveLength(19);
      const br = expandOk('break', d).lines.map((l) => l.num);
      expect(new Set(br).size).toBe(10);
      // The digit sum counts modulo 10: for 5, both 14 (sum 5) and 69 (sum 15) belong.
      expect(br.every((n) => (Number(n[0]) + Number(n[1])) % 10 === Number(d))).toBe(true);
    }
  });

  it.each([
    ['12', '100', [['12', '100', '12', true, false, true]], '12 = 100'],
    [
      '12',
      '100/50',
      [
        ['12', '100', '12', false, false, true],
        ['21', '50', '21', false, false, false],
      ],
      '12R = 100/50',
    ],
    ['12', '100/0', [['12', '100', '12', false, false, true]], '12R = 100/0'],
    ['12', '100/', [['12', '100', '12', false, false, true]], '12R = 100/'],
    [
      '12',
      '100/50/30',
      [
        ['12', '100', '12', false, false, true],
        ['21', '50', '21', false, false, false],
      ],
      '12R = 100/50/30',
    ],
    ['05', '007', [['05', '007', '05', true, false, true]], '05 = 007'],
  ])('plain %s at %s', (num, unit, expected, toast) => {
    const out = rules2D.expand('', num, unit, G, 10);
    if (!('lines' in out)) throw new Error('refused');
    // The fourth column says whether the line is ungrouped. With 100/0 it is false although one
    // line results, because the slash alone makes the entry grouped.
    expect(out.lines.map((l) => [l.num, l.unit, l.summary, l.GroupID === '', l.delete, l.showsummary])).toEqual(expected);
    expect(out.toast).toBe(toast);
  });
});

const s = (over: Partial<EntryState>): EntryState => ({ ...START, ...over });

describe('2D keys', () => {
  it.each([
    ['front', '5', true, '*5'],
    ['front', '', false, ''],
    ['front', '12', false, '12'],
    ['break', '12', false, '12'],
    ['include', '5', true, '5'],
    ['reverse', '12', true, '12R'],
    ['reverse', '1', false, '1'],
    ['ap', '1', false, '1'],
    ['ap', '123456789', true, '123456789'],
    ['ap-', '1234567890', false, '1234567890'],
    ['power', '12', true, 'W'],
    ['nk', '3', true, 'NK'],
    ['tri', '', true, 'P'],
  ])('arming %s with %j: armed %s, shows %j', (code, num, armed, shown) => {
    // Begins with 'back' armed, so the cases show that a refused key also disarms the earlier rule
    // and an accepted one replaces it.
    const { state, notice } = rules2D.arm(s({ num, code: 'back' }), code);
    expect(state.code).toBe(armed ? code : '');
    expect(state.mode).toBe(armed ? 'unit' : 'num');
    // The shown text can differ from the summary: include shows 5 but is summed up as 5P.
    expect(rules2D.display(state)).toBe(shown);
    expect(notice === undefined).toBe(armed);
  });

  it('names the rule in its refusal', () => {
    expect(rules2D.arm(s({ num: '' }), 'front').notice).toBe(NOTICE.oneDigit);
    expect(rules2D.arm(s({ num: '' }), 'break').notice).toBe(NOTICE.breakOneDigit);
    expect(rules2D.arm(s({ num: '1' }), 'reverse').notice).toBe(NOTICE.twoDigits);
    expect(rules2D.arm(s({ num: '1' }), 'ap').notice?.text).toBe(T.apDigits);
  });

  it('takes ten digits with nothing armed and two in all once armed', () => {
    let st = START;
    // Eleven presses; the last one is dropped at the limit of ten.
    for (const d of '12345678901') st = rules2D.pressDigit(st, d);
    expect(st.num).toBe('1234567890');
    // One digit already fits the armed rule, yet a second is still taken; OK refuses the result
    // later.
    st = rules2D.pressDigit(s({ num: '5', code: 'front' }), '3');
    expect(st.num).toBe('53');
    expect(rules2D.pressDigit(st, '4').num).toBe('53');
    expect(rules2D.pressDigit(s({ mode: 'unit', unit: '10' }), '0').unit).toBe('100');
  });

  it.each<[string, Partial<EntryState>, string, unknown]>([
    ['mode num, nothing armed, 3 digits', { num: '123' }, 'stay', NOTICE.twoDigits],
    ['mode num, 2 digits', { num: '12' }, 'stay:unit', undefined],
    ['mode num, armed', { num: '', code: 'power' }, 'stay:unit', undefined],
    ['empty unit', { num: '12', mode: 'unit' }, 'stay', NOTICE.unitMissing2],
    ['slash with a shorthand', { num: '5', code: 'front', unit: '1/2', mode: 'unit' }, 'stay:num', NOTICE.twoDigits],
    ['reverse after a third digit', { num: '1', code: 'reverse', unit: '5', mode: 'unit' }, 'refuse', NOTICE.twoDigitsUni],
    ['one-digit rule after a second digit', { num: '53', code: 'front', unit: '5', mode: 'unit' }, 'refuse', NOTICE.oneDigit],
    ['ap- of one repeated digit', { num: '11', code: 'ap-', unit: '5', mode: 'unit' }, 'refuse', NOTICE.apDigits],
    ['plain, wrong length in mode unit', { num: '123', unit: '5', mode: 'unit' }, 'stay:num', NOTICE.twoDigits],
    ['plain', { num: '12', unit: '5', mode: 'unit' }, 'commit:', undefined],
    ['plain with slash', { num: '12', unit: '5/5', mode: 'unit' }, 'commit:grouped', undefined],
    ['shorthand', { num: '5', code: 'front', unit: '5', mode: 'unit' }, 'commit:grouped', undefined],
  ])('OK: %s', (_name, over, expected, notice) => {
    const out = rules2D.ok(s(over));
    // `expected` is the outcome kind, then after the colon the mode or 'grouped'. With no mode
    // given, the state's own mode must be kept.
    const [kind, extra] = expected.split(':');
    expect(out.kind).toBe(kind);
    if (out.kind === 'stay') {
      expect(out.state.mode).toBe(extra || s(over).mode);
      // Staying never disarms: the code survives even when the mode goes back to the number field.
      expect(out.state.code).toBe(s(over).code);
      expect(out.notice).toBe(notice);
    }
    if (out.kind === 'refuse') expect(out.notice).toBe(notice);
    if (out.kind === 'commit') expect(out.grouped).toBe(extra === 'grouped');
  });

  it('refuses at expansion time what no longer fits the rule', () => {
    // Expansion repeats the checks on its own, since texts can reach it without passing `ok`, as
    // they do here.
    expect(rules2D.expand('front', '', '100', G, 0)).toEqual({ refused: NOTICE.oneDigit });
    expect(rules2D.expand('', '1', '100', G, 0)).toEqual({ refused: NOTICE.twoDigits });
    expect(rules2D.expand('front', '5', '', G, 0)).toEqual({ refused: NOTICE.unitMissing2 });
  });
});
