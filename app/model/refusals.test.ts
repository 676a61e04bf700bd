/*
 * Checks how typed figures are judged and how refusals are worded for Unicode and Zawgyi readers.
 * Expected Zawgyi texts come from `uni2zg`, so the cases show when a text is converted, not that
 * the converter is right.
 */
import { uni2zg } from '../../shared/zawgyi';
import { figureProblem, figureRefusal, withReason } from './refusals';

describe("the app's own refusals", () => {
  it.each([
    ['-5', 'negative'],
    ['abc', 'notNumber'],
    ['5,000', 'commas'],
    ['1e3', 'exponent'],
    [' 5', 'notNumber'],
    ['1.2.3', 'notNumber'],
    ['10.5', 'notWhole'],
    ['0', 'zero'],
    ['', null],
    ['5000', null],
  ])('a whole amount above 0 typed as %j: %s', (text, problem) => {
    // With `whole` set, '10.5' passes by the decimal branch and ends as notWhole; '0' matches as
    // plain digits before `positive` refuses it.
    expect(figureProblem(text, { whole: true, positive: true })).toBe(problem);
  });

  it('takes a decimal rate and 0 where the field allows them', () => {
    expect(figureProblem('12.5')).toBeNull();
    expect(figureProblem('0')).toBeNull();
  });

  it('names the field in the reason, in the reader’s encoding', () => {
    expect(figureRefusal('5,000', 'ငွေ', 'uni', { whole: true })).toBe('ငွေကို ကော်မာ (,) မပါဘဲ ရေးပါ။');
    // The caption goes in after the template is converted, so it must already be Zawgyi.
    expect(figureRefusal('5,000', uni2zg('ငွေ'), 'zg', { whole: true })).toBe(uni2zg('ငွေကို ကော်မာ (,) မပါဘဲ ရေးပါ။'));
  });

  it('puts a service reason under a fixed text, converted for a Zawgyi reader', () => {
    expect(withReason('Error in Saving!', 'စဉ်နံပါတ်ကို ဂဏန်းသက်သက်ဖြင့်သာ ရေးပါ။', 'zg')).toBe(`Error in Saving!\n${uni2zg('စဉ်နံပါတ်ကို ဂဏန်းသက်သက်ဖြင့်သာ ရေးပါ။')}`);
    expect(withReason('Update Failed!', '', 'uni')).toBe('Update Failed!');
  });
});
