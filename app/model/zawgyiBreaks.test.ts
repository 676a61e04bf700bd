import { uni2zg } from '../../shared/zawgyi';
import { forDisplay, withZawgyiBreaks } from './zawgyiBreaks';

/** The syllables as the line breaker may split them (a word joiner keeps a piece whole). */
const syllables = (zg: string) => withZawgyiBreaks(zg).split('\u200b');

describe('Zawgyi line breaks', () => {
  it.each([
    ['ကိုယ်စားလှယ်ကော်', ['ကိုယ္', 'စား', 'လွယ္', 'ေကာ္']],
    ['ပြောပါမည်', ['ေျပာ', 'ပါ', 'မည္']],
    ['ကြော်ငြာ', ['ေၾကာ္', 'ျငာ']],
    ['ဖြစ်ရမည်။', ['ျဖစ္', 'ရ', 'မည္။']],
  ])('%s breaks only between syllables', (uni, expected) => {
    expect(syllables(uni2zg(uni)).map((s) => s.replace(/\u2060/g, ''))).toEqual(expected);
  });

  it('glues a prefix to its consonant and a killed consonant to its syllable', () => {
    // ေ ြ က: neither ေ nor ြ may end a line; ယ် closes ကို and must not start a line.
    expect(withZawgyiBreaks(uni2zg('ကြော်'))).toBe('ေ\u2060ၾ\u2060ကာ္');
    expect(withZawgyiBreaks(uni2zg('ကိုယ်'))).toBe('ကို\u2060ယ္');
  });

  it('only adds invisible marks, leaves other scripts alone, and touches Unicode text only for Zawgyi', () => {
    const text = uni2zg('ယနေ့ 2D ညနေပိုင်း နှင့် 3D ထိုးနိုင်ပါပြီ။ OK');
    expect(withZawgyiBreaks(text).replace(/[\u200b\u2060]/g, '')).toBe(text);
    expect(withZawgyiBreaks('Total = 1,000 OK')).toBe('Total = 1,000 OK');
    expect(forDisplay('ကိုယ်စားလှယ်ကော်', 'uni')).toBe('ကိုယ်စားလှယ်ကော်');
    expect(forDisplay(uni2zg('ကိုယ်စားလှယ်ကော်'), 'zg')).toContain('\u200b');
  });
});
