/**
 * Receipt-like pictures for the printing tests: rows of dark "glyphs" on white paper, with grey
 * levels on both sides of the printer's threshold, encoded as real PNG files.
 */
import * as upngModule from '@pdf-lib/upng';

// The package's types name its functions, while its CommonJS build exports them as a default object.
const UPNG = (upngModule as unknown as { default?: typeof upngModule }).default ?? upngModule;

export interface Picture {
  width: number;
  height: number;
  /** Grey level per pixel, 0 black to 255 white. */
  gray: Uint8Array;
  png: Uint8Array;
}

/** `lines` text lines of `lineHeight` pixels, glyph widths and greys from a fixed seed. */
export function receiptPicture(width: number, lines: number, lineHeight = 35, seed = 7): Picture {
  const height = lines * lineHeight;
  const gray = new Uint8Array(width * height).fill(255);
  let s = seed;
  const rand = () => {
    s = (s * 1103515245 + 12345) & 0x7fffffff;
    return s / 0x7fffffff;
  };
  for (let line = 0; line < lines; line++) {
    let x = 4;
    while (x < width - 10) {
      const w = 3 + Math.floor(rand() * 9);
      // 127 prints and 128 does not: the edge of the threshold is in every picture.
      const level = [0, 40, 127, 128, 200][Math.floor(rand() * 5)];
      const top = line * lineHeight + 6 + Math.floor(rand() * 4);
      const bottom = (line + 1) * lineHeight - 6 - Math.floor(rand() * 4);
      for (let y = top; y < bottom; y++) for (let dx = 0; dx < w; dx++) gray[y * width + x + dx] = level;
      x += w + 2 + Math.floor(rand() * 6);
    }
  }
  const png = grayPng(width, height, gray);
  return { width, height, gray, png };
}

export function thresholded(p: Pick<Picture, 'gray'>): Uint8Array {
  return p.gray.map((g) => (g < 128 ? 1 : 0));
}

/** A lossless PNG file of a grey picture. */
export function grayPng(width: number, height: number, gray: Uint8Array): Uint8Array {
  const rgba = new Uint8Array(width * height * 4);
  for (let i = 0; i < gray.length; i++) rgba.set([gray[i], gray[i], gray[i], 255], i * 4);
  return rgbaPng(width, height, rgba);
}

export function rgbaPng(width: number, height: number, rgba: Uint8Array): Uint8Array {
  return new Uint8Array(UPNG.encode([rgba.slice().buffer], width, height, 0));
}
