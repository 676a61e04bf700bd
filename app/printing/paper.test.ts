/*
 * Checks that missing, empty and 58 widths count as narrow paper, whether given as text or number.
 */
import { isNarrowPaper, printDots } from './paper';

describe('paper', () => {
  it.each([
    [58, 384],
    ['58', 384],
    [undefined, 384],
    ['80', 576],
    ['', 384],
  ])('paper width %p prints at %p dots', (width, dots) => {
    expect(printDots(width as string | number | undefined)).toBe(dots);
    expect(isNarrowPaper(width as string | number | undefined)).toBe(dots === 384);
  });
});
