/*
 * Checks that typed spellings of a receipt code reduce to the same digits, that wrong lengths and
 * letters are refused, and that grouping and reading an answer keep the code intact.
 */
import { codeOfAnswer, groupedCode, looksLikeCode, normaliseCode } from './receiptCode';

const CODE = '4213370512389912345678';

describe('receipt codes as people type them', () => {
  it.each([
    ['4213 3705 1238 9912 3456 78', CODE],
    ['4213-3705-1238-9912-3456-78', CODE],
    [' 4213.3705.1238.9912.3456.78 ', CODE],
    ['၄၂၁၃ ၃၇၀၅ ၁၂၃၈ ၉၉၁၂ ၃၄၅၆ ၇၈', CODE],
  ])('%s reads as the code', (typed, code) => {
    expect(normaliseCode(typed)).toBe(code);
    expect(looksLikeCode(typed)).toBe(true);
  });

  // A code has 17 to 26 digits: these hold 0, 4, 14 and 29, and letters are not stripped, so the
  // one with "abc" fails too.
  it.each(['', '1234', '4213 3705 1238 99', 'abc4213370512389912345678', `${CODE}1234567`])('%s is no code', (typed) => {
    expect(looksLikeCode(typed)).toBe(false);
  });

  it('prints in groups of four and takes the code only from an answer that carries one', () => {
    expect(groupedCode(CODE)).toBe('4213 3705 1238 9912 3456 78');
    expect(codeOfAnswer({ Status: 'OK', Data: [], Code: CODE })).toBe(CODE);
    for (const answer of [{ Status: 'OK', Data: [] }, { Code: 42 }, { Code: 'x' }, null, 'text']) expect(codeOfAnswer(answer)).toBeUndefined();
  });
});
