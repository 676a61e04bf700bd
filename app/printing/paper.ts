/** A stored paper width ("58", "80", the default number 58 or nothing) is narrow paper at 58. */
export function isNarrowPaper(layoutWidth: string | number | null | undefined): boolean {
  return layoutWidth == null || layoutWidth === '' || Number(layoutWidth) === 58;
}

/** The printer's dot width for a paper width: 384 for 58 mm, 576 for anything else. */
export function printDots(layoutWidth: string | number | null | undefined): 384 | 576 {
  return isNarrowPaper(layoutWidth) ? 384 : 576;
}
