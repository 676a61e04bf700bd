/**
 * Printed pictures compared the way a reader of the paper would: two drawings of the same
 * receipt by different renderers differ along the edges of their strokes, by a dot here and
 * there, while a missing letter, a moved line or a letter drawn apart from its consonant leaves
 * ink with nothing near it in the other picture. Stored as 1-bit-looking PNG files.
 */
import * as upngModule from '@pdf-lib/upng';

// The package's types name its functions, while its CommonJS build exports them as a default object.
const UPNG = (upngModule as unknown as { default?: typeof upngModule }).default ?? upngModule;

/** One byte per dot, row by row: 1 is ink. */
export interface Dots {
  width: number;
  height: number;
  dots: Uint8Array;
}

export function dotsToPng(p: Dots): Buffer {
  const rgba = new Uint8Array(p.width * p.height * 4);
  for (let i = 0; i < p.width * p.height; i++) {
    const v = p.dots[i] ? 0 : 255;
    rgba[i * 4] = rgba[i * 4 + 1] = rgba[i * 4 + 2] = v;
    rgba[i * 4 + 3] = 255;
  }
  return Buffer.from(UPNG.encode([rgba.buffer], p.width, p.height, 0));
}

export function dotsFromPng(png: Uint8Array): Dots {
  const img = UPNG.decode(Uint8Array.from(png).buffer);
  const rgba = new Uint8Array(UPNG.toRGBA8(img)[0]);
  const dots = new Uint8Array(img.width * img.height);
  for (let i = 0; i < dots.length; i++) dots[i] = rgba[i * 4] < 128 ? 1 : 0;
  return { width: img.width, height: img.height, dots };
}

export interface Comparison {
  same: boolean;
  /** Ink dots of each picture with no ink of the other within `reach` dots. */
  strayGot: number;
  strayWant: number;
  inkGot: number;
  inkWant: number;
  /** The shift of the first picture that lines the two up best. */
  shift: [number, number];
  why: string;
}

function at(p: Dots, x: number, y: number): number {
  return x >= 0 && y >= 0 && x < p.width && y < p.height ? p.dots[y * p.width + x] : 0;
}

function ink(p: Dots): number {
  let n = 0;
  for (let i = 0; i < p.dots.length; i++) n += p.dots[i];
  return n;
}

/** Ink of `a` (moved by dx, dy) with no ink of `b` within `reach`; and the first such row. */
function strays(a: Dots, b: Dots, dx: number, dy: number, reach: number): { count: number; firstRow: number } {
  let count = 0;
  let firstRow = -1;
  for (let y = 0; y < a.height; y++) {
    for (let x = 0; x < a.width; x++) {
      if (!a.dots[y * a.width + x]) continue;
      let near = false;
      for (let oy = -reach; oy <= reach && !near; oy++) for (let ox = -reach; ox <= reach && !near; ox++) near = at(b, x + dx + ox, y + dy + oy) === 1;
      if (!near) {
        count++;
        if (firstRow < 0) firstRow = y;
      }
    }
  }
  return { count, firstRow };
}

/**
 * Whether two printed pictures show the same receipt: as wide, about as tall, as much ink, and
 * (after the best small shift) hardly any ink of either that the other lacks nearby.
 */
export function comparePictures(got: Dots, want: Dots, o: { reach?: number; maxStray?: number; maxShift?: number } = {}): Comparison {
  const reach = o.reach ?? 1;
  const maxStray = o.maxStray ?? 0.005;
  const maxShift = o.maxShift ?? 2;
  const inkGot = ink(got);
  const inkWant = ink(want);
  const base = { inkGot, inkWant, strayGot: 0, strayWant: 0, shift: [0, 0] as [number, number] };
  if (got.width !== want.width) return { ...base, same: false, why: `width ${got.width} against ${want.width}` };
  if (Math.abs(got.height - want.height) > 8) return { ...base, same: false, why: `height ${got.height} against ${want.height}` };
  let best = { dx: 0, dy: 0, g: { count: Infinity, firstRow: -1 }, w: { count: Infinity, firstRow: -1 } };
  for (let dy = -maxShift; dy <= maxShift; dy++) {
    for (let dx = -maxShift; dx <= maxShift; dx++) {
      const g = strays(got, want, dx, dy, reach);
      if (g.count >= best.g.count + best.w.count) continue;
      const w = strays(want, got, -dx, -dy, reach);
      if (g.count + w.count < best.g.count + best.w.count) best = { dx, dy, g, w };
    }
  }
  const limitGot = Math.max(2, inkGot * maxStray);
  const limitWant = Math.max(2, inkWant * maxStray);
  const same = best.g.count <= limitGot && best.w.count <= limitWant && inkGot > 0;
  const why = same
    ? 'same'
    : `${best.g.count} of ${inkGot} ink dots stray (first at row ${best.g.firstRow}), ${best.w.count} of ${inkWant} missing (first at row ${best.w.firstRow}), shift ${best.dx},${best.dy}`;
  return { same, strayGot: best.g.count, strayWant: best.w.count, inkGot, inkWant, shift: [best.dx, best.dy], why };
}
