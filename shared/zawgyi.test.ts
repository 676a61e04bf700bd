/*
 * Checks the conversion between Zawgyi and Unicode in both directions. Typed texts go through
 * `toUnicode`, which must change Zawgyi and leave Unicode alone; `zg2uni` and `uni2zg` are held to
 * the output of `rabbit-node`; stored texts are then turned back for a reader by `storedText` and
 * `shown`.
 */
import { hasZawgyiDetector, shown, storedText, toUnicode, uni2zg, zg2uni } from './zawgyi';
import { zawgyiProbability } from './zawgyiDetector';

describe('typed texts in Unicode', () => {
  it('has the detector plugged in once its module is loaded', () => {
    expect(hasZawgyiDetector()).toBe(true);
  });

  // The last row mixes scripts: the Latin "Ko " must survive while the Burmese after it is
  // converted.
  it.each([
    ['ေဒၚမမ', 'ဒေါ်မမ'],
    ['ေမာင္ေမာင္', 'မောင်မောင်'],
    ['ကိုေအာင္', 'ကိုအောင်'],
    ['ေငြလႊဲ', 'ငွေလွှဲ'],
    ['Ko ေအာင္', 'Ko အောင်'],
  ])('converts the Zawgyi %s', (zawgyi, unicode) => {
    expect(toUnicode(zawgyi)).toBe(unicode);
  });

  it.each(['Ko Aung', '', '0977 & 1', 'မောင်မောင်', 'ကြက်', 'မင်္ဂလာပါ', 'ဒေါ်မြ', 'ကျော်'])('leaves %j as it is', (text) => {
    expect(toUnicode(text)).toBe(text);
  });

  // Since `zg2uni` returns these unchanged, even a high detector score cannot alter them.
  it('leaves texts that read the same in both encodings, whatever the detector thinks of them', () => {
    for (const text of ['မမ', 'ဦးဘ', 'သူ']) {
      expect(zg2uni(text)).toBe(text);
      expect(toUnicode(text)).toBe(text);
    }
  });

  it('converts only what the detector is sure of: a Unicode text that looks half like Zawgyi stays', () => {
    // "ကြက်" scores about 0.4: converting it would break it.
    expect(zawgyiProbability('ကြက်')).toBeLessThan(0.95);
    expect(zawgyiProbability('ၾကက္')).toBeGreaterThan(0.95);
  });
});

describe('texts with nothing to convert', () => {
  // rabbit-node ships no type declarations.
  const full = require('rabbit-node') as { zg2uni(t: string): string; uni2zg(t: string): string };

  // Expected values come from the library at run time, so a shortcut for unconvertible texts must
  // still match it, zero-width spaces included.
  it.each(['', 'Ko Aung 09-777', '\u200b', 'a\u200bb', 'ဒေါ်မမ', 'ေဒၚမမ', 'Ko ေအာင္'])('reads %j as the converter itself does, both ways', (text) => {
    expect(zg2uni(text)).toBe(full.zg2uni(text));
    expect(uni2zg(text)).toBe(full.uni2zg(text));
  });
});

describe('stored texts for their reader', () => {
  it('shows a Burmese text in Zawgyi to a Zawgyi reader, in the Zawgyi face, and anything else as it is', () => {
    expect(storedText('ဒေါ်မမ', 'zg')).toEqual({ text: uni2zg('ဒေါ်မမ'), lg: 'zg' });
    expect(storedText('ဒေါ်မမ', 'uni')).toEqual({ text: 'ဒေါ်မမ', lg: 'uni' });
    // `lg` follows the text returned, not the reader: without Burmese it stays "uni".
    expect(storedText('Ko Aung', 'zg')).toEqual({ text: 'Ko Aung', lg: 'uni' });
    expect(storedText(null, 'zg')).toEqual({ text: '', lg: 'uni' });
    // `shown` gives a bare string, here a number's digits, where `storedText` gives an object.
    expect(shown(1200, 'zg')).toBe('1200');
  });
});
