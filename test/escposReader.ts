/**
 * A small ESC/POS reader for the tests: turns the bytes a printer would get back into what it
 * would print. Raster images (GS v 0) stack into one bitmap, line feeds and text after them are
 * kept, and any command it does not know fails the read, so stray bytes cannot hide.
 * Written apart from the app's encoder on purpose: a shared mistake would pass unseen.
 */

export interface ReadBack {
  /** Dot width of the rasters (0 when none). */
  width: number;
  height: number;
  /** One byte per dot, 1 for ink. */
  dots: Uint8Array;
  /** Number of raster commands, and the tallest. */
  rasters: number;
  tallest: number;
  /** Text (and line feeds) printed after the last raster. */
  after: string;
  /** Whether text came between rasters (a feed inside the picture would cut the receipt). */
  textBetween: boolean;
}

export function readEscPos(bytes: Uint8Array | number[]): ReadBack {
  const b = Uint8Array.from(bytes);
  const rows: Uint8Array[] = [];
  let width = 0;
  let rasters = 0;
  let tallest = 0;
  let after = '';
  let textBetween = false;
  let i = 0;
  while (i < b.length) {
    const c = b[i];
    if (c === 0x1b && b[i + 1] === 0x40)
      i += 2; // ESC @ initialise
    else if (c === 0x1c && b[i + 1] === 0x2e)
      i += 2; // FS . Kanji off
    else if (c === 0x1b && (b[i + 1] === 0x4d || b[i + 1] === 0x74))
      i += 3; // ESC M n font, ESC t n code page
    else if (c === 0x1d && b[i + 1] === 0x76 && b[i + 2] === 0x30) {
      const bytesWide = b[i + 4] | (b[i + 5] << 8);
      const high = b[i + 6] | (b[i + 7] << 8);
      const start = i + 8;
      if (start + bytesWide * high > b.length) throw new Error(`raster at ${i} runs past the end`);
      if (width && width !== bytesWide * 8) throw new Error(`raster width changes from ${width} to ${bytesWide * 8}`);
      width = bytesWide * 8;
      if (after.length) textBetween = true;
      after = '';
      for (let y = 0; y < high; y++) {
        const row = new Uint8Array(width);
        for (let x = 0; x < width; x++) row[x] = (b[start + y * bytesWide + (x >> 3)] >> (7 - (x & 7))) & 1;
        rows.push(row);
      }
      rasters++;
      tallest = Math.max(tallest, high);
      i = start + bytesWide * high;
    } else if (c === 0x0a || (c >= 0x20 && c < 0x7f)) {
      after += String.fromCharCode(c);
      i++;
    } else throw new Error(`unknown byte 0x${c.toString(16)} at ${i}`);
  }
  const dots = new Uint8Array(width * rows.length);
  rows.forEach((r, y) => dots.set(r, y * width));
  return { width, height: rows.length, dots, rasters, tallest, after, textBetween };
}

/** A bitmap's rows padded with paper to a whole number of 8-dot bands, as a printer prints them. */
export function padToBands(width: number, height: number, dots: Uint8Array): Uint8Array {
  const out = new Uint8Array(width * Math.ceil(height / 8) * 8);
  out.set(dots.subarray(0, width * height));
  return out;
}

/** Where two bitmaps first differ, or -1; quicker and clearer than a deep compare of every dot. */
export function firstDifference(a: Uint8Array, b: Uint8Array): number {
  if (a.length !== b.length) return Math.min(a.length, b.length);
  for (let i = 0; i < a.length; i++) if (a[i] !== b[i]) return i;
  return -1;
}
