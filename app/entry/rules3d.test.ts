/*
 * Pins the 3D rules from both ends: the lines, summary and toast that a code and its digits expand
 * to, and the entry state that digit, arming and OK presses lead to. The expansion half calls
 * expand directly, so no entry state is involved there. The key half builds small states on top of
 * START, passes them through pressDigit, arm and ok, and compares notices by identity with the
 * entries of NOTICE.
 */
import { type EntryState, START } from './entryLine';
import { rules3D } from './rules3d';
import { NOTICE } from './texts';

const G = 'g-3';

/**
 * Expands with unit 100, group g-3 and discount 15. The throw narrows the result to the form that
 * has lines, and makes an unexpected refusal fail with the code and number that caused it.
 */
function expandOk(code: string, num: string) {
  const out = rules3D.expand(code, num, '100', G, 15);
  if (!('lines' in out)) throw new Error(`refused ${code} ${num}`);
  return out;
}

describe('3D expansion', () => {
  it.each([
    ['reverse', '123', '123 132 213 231 312 321', '123R'],
    ['reverse', '112', '112 121 211', '112R'],
    ['reverse', '122', '122 212 221', '122R'],
    ['reverse', '121', '121 112 211', '121R'],
    ['reverse', '100', '100 010 001', '100R'],
    ['reverse', '777', '777', '777R'],
    ['remain', '123', '132 213 231 312 321', '123RR'],
    ['remain', '112', '211 121', '112RR'],
    ['remain', '122', '212 221', '122RR'],
    ['remain', '121', '211 112', '121RR'],
    ['remain', '100', '010 001', '100RR'],
    ['front', '12', '012 112 212 312 412 512 612 712 812 912', '*12'],
    ['mid', '12', '102 112 122 132 142 152 162 172 182 192', '1*2'],
    ['back', '12', '120 121 122 123 124 125 126 127 128 129', '12*'],
    ['tri', '', '000 111 222 333 444 555 666 777 888 999', 'T'],
    ['', '045', '045', '045'],
  ])('%s of %s gives %s under %s', (code, num, expected, summary) => {
    const { lines, toast } = expandOk(code, num);
    // Joining puts the order under test as well as the set: remain of 112 must give 211 before
    // 121.
    expect(lines.map((l) => l.num).join(' ')).toBe(expected);
    // The first line alone shows the summary, and the lines after it carry the delete flag; for
    // reverse of 777 the single line is also the first.
    expect(lines.map((l) => [l.summary, l.delete, l.showsummary])).toEqual(lines.map((_, i) => [summary, i > 0, i === 0]));
    expect(lines.every((l) => l.GroupID === (code ? G : '') && l.unit === '100' && l.discount === 15)).toBe(true);
    expect(toast).toBe(`${summary} = 100`);
  });

  it('break gives a hundred numbers for every digit, the first being 00d', () => {
    for (const d of '0123456789') {
      const { lines, toast } = expandOk('break', d);
      expect(lines).toHaveLength(100);
      expect(lines[0].num).toBe(`00${d}`);
      expect(new Set(lines.map((l) => l.num)).size).toBe(100);
      // The digit sum counts modulo 10, so 069 belongs to 5 because 0 + 6 + 9 is 15.
      expect(lines.every((l) => [...l.num].reduce((a, c) => a + Number(c), 0) % 10 === Number(d))).toBe(true);
      expect(toast).toBe(`${d}B = 100`);
    }
    // Twelve numbers are enough to show that the list rises and that sums of 5 and 15 mix: 050 is
    // followed by 069.
    expect(
      expandOk('break', '5')
        .lines.slice(0, 12)
        .map((l) => l.num)
        .join(' '),
    ).toBe('005 014 023 032 041 050 069 078 087 096 104 113');
  });

  it('refuses remain of three equal digits in its Zawgyi form', () => {
    expect(rules3D.expand('remain', '777', '100', G, 0)).toEqual({ refused: NOTICE.allSame3 });
    expect(NOTICE.allSame3.face).toBe('zg');
  });
});

const s = (over: Partial<EntryState>): EntryState => ({ ...START, ...over });

describe('3D keys', () => {
  it('moves to the unit after the third digit', () => {
    let st = START;
    st = rules3D.pressDigit(st, '1');
    st = rules3D.pressDigit(st, '2');
    expect(st.mode).toBe('num');
    st = rules3D.pressDigit(st, '3');
    expect(st).toEqual(s({ num: '123', mode: 'unit' }));
    expect(rules3D.pressDigit(st, '4')).toEqual(s({ num: '123', unit: '4', mode: 'unit' }));
  });

  // Columns: the code pressed, the fields set before it, the code armed afterwards, the display
  // and the notice. A refused front keeps the tri armed before it, while a refused break drops the
  // armed front and falls back to the plain number.
  it.each<[string, Partial<EntryState>, string, string, unknown]>([
    ['front', { num: '12' }, 'front', '*12', undefined],
    ['mid', { num: '12' }, 'mid', '1*2', undefined],
    ['back', { num: '12', mode: 'unit' }, 'back', '12*', undefined],
    ['front', { num: '1', code: 'tri' }, 'tri', 'T', NOTICE.twoOnly3],
    ['back', { num: '123', mode: 'unit' }, '', '123', NOTICE.twoOnly3],
    ['break', { num: '12', code: 'front' }, '', '12', NOTICE.breakOneDigit],
    ['break', { num: '5' }, 'break', '5B', undefined],
    ['reverse', { num: '12' }, '', '12', NOTICE.threeDigitsArm],
    ['remain', { num: '123', mode: 'unit' }, 'remain', '123RR', undefined],
    ['tri', { num: '12' }, 'tri', 'T', undefined],
  ])('arming %s on %j', (code, over, armed, shown, notice) => {
    const step = rules3D.arm(s(over), code);
    expect(step.state.code).toBe(armed);
    expect(rules3D.display(step.state)).toBe(shown);
    expect(step.notice).toBe(notice);
    if (!notice) expect(step.state.mode).toBe('unit');
  });

  it.each<[string, Partial<EntryState>, string, unknown]>([
    ['mode num moves on unchecked', { num: '1' }, 'stay', undefined],
    ['empty unit', { num: '123', mode: 'unit' }, 'stay', NOTICE.unitMissing3],
    ['plain, short number', { num: '12', unit: '5', mode: 'unit' }, 'stay', NOTICE.threeDigitsOk],
    ['plain', { num: '123', unit: '5', mode: 'unit' }, 'commit', undefined],
    ['remain of 777', { num: '777', code: 'remain', unit: '5', mode: 'unit' }, 'refuse', NOTICE.allSame3],
    ['front after a third digit', { num: '123', code: 'front', unit: '5', mode: 'unit' }, 'refuse', NOTICE.twoOnly3],
    ['tri', { num: '', code: 'tri', unit: '5', mode: 'unit' }, 'commit', undefined],
  ])('OK: %s', (_n, over, kind, notice) => {
    const out = rules3D.ok(s(over));
    expect(out.kind).toBe(kind);
    if (out.kind === 'stay') {
      expect(out.notice).toBe(notice);
      if (!notice) expect(out.state.mode).toBe('unit');
    }
    if (out.kind === 'refuse') expect(out.notice).toBe(notice);
    // A plain number commits ungrouped; tri commits grouped although its num is empty.
    if (out.kind === 'commit') expect(out.grouped).toBe(Boolean(s(over).code));
  });
});
