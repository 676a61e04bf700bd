/*
 * Pins what 2D and 3D summary codes print as, in Unicode and, for a few, in Zawgyi.
 */
import { printedName2D, printedName3D } from './printedNames';

describe('printed names of summary codes', () => {
  // The last rows pass through unchanged: a lone S or M, as in "S5" and "5M", is no name, because
  // only letter pairs are replaced.
  it.each([
    ['5B', '5ဘရိတ်'],
    ['P', 'အပူး'],
    ['5P', '5အပါ'],
    ['123AP', '123Aအပါ'],
    ['123AP-', '123Aအပါ-'],
    ['W', 'ပါ၀ါ'],
    ['K', 'နက္ခတ်'],
    ['NK', 'ညီကို'],
    ['SS', 'စုံစုံ'],
    ['MM', 'မမ'],
    ['SM', 'စုံမ'],
    ['MS', 'မစုံ'],
    ['SP', 'စုံပူး'],
    ['MP', 'မပူး'],
    ['S5', 'S5'],
    ['5M', '5M'],
    ['*5', '*5'],
    ['12R', '12R'],
    ['12', '12'],
  ])('2D %s prints as %s', (code, name) => {
    expect(printedName2D(code, 'uni')).toBe(name);
  });

  it.each([
    ['T', 'ထွိုင်'],
    ['5B', '5ဘရိတ်'],
    ['123R', '123R'],
    ['123RR', '123RR'],
    ['*12', '*12'],
    ['1*2', '1*2'],
    ['123', '123'],
  ])('3D %s prints as %s', (code, name) => {
    expect(printedName3D(code, 'uni')).toBe(name);
  });

  it('uses the Zawgyi twins where they exist and one form elsewhere', () => {
    // Only a difference is asserted here; the exact Zawgyi string is not spelled out.
    expect(printedName2D('5B', 'zg')).not.toBe('5ဘရိတ်');
    expect(printedName2D('P', 'zg')).toBe('အပူး');
    expect(printedName2D('W', 'zg')).toBe('ပါ၀ါ');
    expect(printedName3D('T', 'zg')).not.toBe('ထွိုင်');
  });
});
