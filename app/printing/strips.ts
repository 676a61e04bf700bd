/**
 * Receipts are laid out, captured and printed in strips: one tall picture of a 2,000-line slip
 * is past what a browser canvas or a phone's bitmap memory can hold, and its capture fails. Each
 * strip is a block of rows as wide as the receipt, captured on its own and printed in order, so
 * the paper shows one unbroken receipt.
 */

/** Height of a strip's rows in points: a few screens, far inside every capture limit. */
export const STRIP_POINTS = 2400;

export function lineHeightOf(fontSize: number): number {
  return Math.round(fontSize * 1.6);
}

/** How many one-line rows go in one strip at this font size. */
export function rowsPerStrip(fontSize: number): number {
  return Math.max(8, Math.floor(STRIP_POINTS / lineHeightOf(fontSize)));
}

/** The rows cut into strips in order; a receipt without rows still has one strip (head and foot). */
export function splitStrips<T>(rows: readonly T[], perStrip: number): T[][] {
  const strips: T[][] = [];
  for (let i = 0; i < rows.length; i += perStrip) strips.push(rows.slice(i, i + perStrip));
  return strips.length ? strips : [[]];
}

/**
 * The strip views of a mounted receipt, found from the block the screens hold a ref to, so that
 * a screen keeps handing one ref to the print step.
 */
const registry = new WeakMap<object, () => readonly unknown[]>();

export function registerStrips(block: object | null, strips: () => readonly unknown[]): void {
  if (block) registry.set(block, strips);
}

export function stripViewsOf(block: object): unknown[] {
  const strips = registry.get(block)?.();
  const mounted = (strips ?? []).filter((v) => v != null);
  return mounted.length ? mounted : [block];
}
