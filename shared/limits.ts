/**
 * What one slip may hold. The service refuses a slip past these limits, and the entry screens
 * refuse the key or the entry that would pass them, so a seller never builds a slip that cannot
 * be saved. Plain constants: the service imports them from here.
 */

/** Bet lines on one slip. */
export const MAX_SLIP_LINES = 2000;

/** The largest unit of one bet line. */
export const MAX_UNIT = 10_000_000;

/** The most digits a unit may be written with, leading zeros included ("007" is three). */
export const MAX_UNIT_DIGITS = 9;

/** Whether a unit text (digits only) is one the service takes as to its size. */
export function unitWithinLimit(text: string): boolean {
  return text.length <= MAX_UNIT_DIGITS && Number(text) <= MAX_UNIT;
}
