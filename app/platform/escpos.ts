/**
 * The receipt as a receipt printer takes it: a PNG picture decoded, scaled to the printer's dot
 * width and made black and white (or dots already drawn at that width), and written as ESC/POS
 * raster commands; text and paper feeds go through the same encoder. Nothing here knows how the bytes travel (Bluetooth, serial, USB) or
 * draws anything: the printer bridges of both platforms share it, and the tests read it back.
 */
import * as upngModule from '@pdf-lib/upng';
import ReceiptPrinterEncoder from '@point-of-sale/receipt-printer-encoder';

// The package's types name its functions, while its CommonJS build exports them as a default object.
const UPNG = (upngModule as unknown as { default?: typeof upngModule }).default ?? upngModule;

/** A black-and-white picture one byte per dot, row by row: 1 is ink, 0 is paper. */
export interface Bitmap {
  width: number;
  height: number;
  dots: Uint8Array;
}

/** Luminance from 0 (black) to 255 (white), row by row. */
interface Gray {
  width: number;
  height: number;
  values: Float32Array;
}

/** Dots darker than this are printed; the encoder's own default, so both sides agree. */
export const THRESHOLD = 128;

/** Reads a PNG file's bytes into luminance, with any transparency laid over white paper. */
export function decodeGray(png: Uint8Array): Gray {
  const copy = png.slice();
  const img = UPNG.decode(copy.buffer);
  const { width, height } = img;
  if (!(width > 0 && height > 0)) throw new Error('empty picture');
  const rgba = new Uint8Array(UPNG.toRGBA8(img)[0]);
  if (rgba.length < width * height * 4) throw new Error('picture data cut short');
  const values = new Float32Array(width * height);
  for (let i = 0; i < width * height; i++) {
    const o = i * 4;
    const a = rgba[o + 3] / 255;
    const y = 0.299 * rgba[o] + 0.587 * rgba[o + 1] + 0.114 * rgba[o + 2];
    values[i] = y * a + 255 * (1 - a);
  }
  return { width, height, values };
}

/** For each target cell, the source cells it covers and how much of each (an area average). */
function coverage(from: number, to: number): { start: Int32Array; count: Int32Array; weights: Float32Array[] } {
  const scale = from / to;
  const start = new Int32Array(to);
  const count = new Int32Array(to);
  const weights: Float32Array[] = [];
  for (let i = 0; i < to; i++) {
    const lo = i * scale;
    const hi = Math.min(from, lo + scale);
    const first = Math.floor(lo);
    const last = Math.min(from - 1, Math.ceil(hi) - 1);
    const w = new Float32Array(last - first + 1);
    for (let s = first; s <= last; s++) w[s - first] = Math.min(hi, s + 1) - Math.max(lo, s);
    const sum = w.reduce((a, b) => a + b, 0) || 1;
    for (let k = 0; k < w.length; k++) w[k] /= sum;
    start[i] = first;
    count[i] = w.length;
    weights.push(w);
  }
  return { start, count, weights };
}

/** Scales luminance to `width` × `height` by area averaging, which keeps thin strokes of small text. */
function resize(src: Gray, width: number, height: number): Gray {
  if (src.width === width && src.height === height) return src;
  const cx = coverage(src.width, width);
  const across = new Float32Array(width * src.height);
  for (let y = 0; y < src.height; y++) {
    const row = y * src.width;
    for (let x = 0; x < width; x++) {
      let v = 0;
      const w = cx.weights[x];
      for (let k = 0; k < cx.count[x]; k++) v += src.values[row + cx.start[x] + k] * w[k];
      across[y * width + x] = v;
    }
  }
  const cy = coverage(src.height, height);
  const values = new Float32Array(width * height);
  for (let y = 0; y < height; y++) {
    const w = cy.weights[y];
    for (let k = 0; k < cy.count[y]; k++) {
      const row = (cy.start[y] + k) * width;
      const wk = w[k];
      for (let x = 0; x < width; x++) values[y * width + x] += across[row + x] * wk;
    }
  }
  return { width, height, values };
}

/** The picture as the printer prints it: `dots` wide, its height in proportion, black and white. */
export function pictureBitmap(png: Uint8Array, dots: number): Bitmap {
  const gray = decodeGray(png);
  if (gray.width < 1 || gray.height < 1) throw new Error('empty picture');
  const height = Math.max(1, Math.round((gray.height * dots) / gray.width));
  const scaled = resize(gray, dots, height);
  const out = new Uint8Array(dots * height);
  for (let i = 0; i < out.length; i++) out[i] = scaled.values[i] < THRESHOLD ? 1 : 0;
  return { width: dots, height, dots: out };
}

/** Dots drawn for another width, scaled to `dots`; dots drawn for this width as they are. */
export function fitBitmap(b: Bitmap, dots: number): Bitmap {
  if (!(b.width > 0 && b.height > 0) || b.dots.length < b.width * b.height) throw new Error('empty picture');
  if (b.width === dots) return b;
  const values = new Float32Array(b.width * b.height);
  for (let i = 0; i < values.length; i++) values[i] = b.dots[i] ? 0 : 255;
  const height = Math.max(1, Math.round((b.height * dots) / b.width));
  const scaled = resize({ width: b.width, height: b.height, values }, dots, height);
  const out = new Uint8Array(dots * height);
  for (let i = 0; i < out.length; i++) out[i] = scaled.values[i] < THRESHOLD ? 1 : 0;
  return { width: dots, height, dots: out };
}

function stack(top: Bitmap, bottom: Bitmap): Bitmap {
  const dots = new Uint8Array(top.dots.length + bottom.dots.length);
  dots.set(top.dots, 0);
  dots.set(bottom.dots, top.dots.length);
  return { width: top.width, height: top.height + bottom.height, dots };
}

function rows(b: Bitmap, from: number, to: number): Bitmap {
  return { width: b.width, height: to - from, dots: b.dots.subarray(from * b.width, to * b.width) };
}

function encoder(): ReceiptPrinterEncoder {
  // Plain line feeds: a carriage return after them feeds twice on some printers.
  return new ReceiptPrinterEncoder({ language: 'esc-pos', imageMode: 'raster', newline: '\n', feedAfterBlock: false });
}

/** Rows in one raster command: firmware that reads one byte of the row count takes no more. */
const RASTER_ROWS = 255;

/**
 * GS v 0 raster commands for a black-and-white picture, padded with paper to whole bytes and
 * bands, at most 255 rows each: the bytes the encoder's raster mode writes. Packed here rather
 * than by the encoder's image(), which spreads every row through JavaScript arrays and costs
 * more than the whole rest of a print.
 */
export function rasterCommands(b: Bitmap): Uint8Array {
  const bytesWide = Math.ceil(b.width / 8);
  const height = Math.ceil(b.height / 8) * 8;
  const chunks = Math.ceil(height / RASTER_ROWS);
  const out = new Uint8Array(chunks * 8 + bytesWide * height);
  let o = 0;
  for (let start = 0; start < height; start += RASTER_ROWS) {
    const rows = Math.min(RASTER_ROWS, height - start);
    out.set([0x1d, 0x76, 0x30, 0x00, bytesWide & 0xff, bytesWide >> 8, rows & 0xff, rows >> 8], o);
    o += 8;
    for (let y = start; y < start + rows; y++) {
      if (y < b.height) {
        const row = y * b.width;
        for (let x = 0; x < b.width; x++) if (b.dots[row + x]) out[o + (x >> 3)] |= 0x80 >> (x & 7);
      }
      o += bytesWide;
    }
  }
  return out;
}

let initBytes: Uint8Array | null = null;

function rasterBytes(b: Bitmap, initialize: boolean): Uint8Array {
  if (!initialize) return rasterCommands(b);
  initBytes ??= encoder().initialize().encode();
  return join(initBytes, rasterCommands(b));
}

/**
 * One printer's command stream. Raster commands print whole bands of 8 rows, so a picture whose
 * height is not a multiple of 8 would leave a white gap before the next one; the last rows are
 * held back and printed at the top of the next picture instead, so the strips of one receipt join
 * without a seam. Text (the paper feed) first prints what is held back.
 */
export class EscPosStream {
  private held: Bitmap | null = null;
  private started = false;

  /** Bytes to send for one picture; `held` rows wait for the next picture or text. */
  picture(bitmap: Bitmap): Uint8Array {
    let lead: Uint8Array = new Uint8Array(0);
    let b = bitmap;
    if (this.held && this.held.width === bitmap.width) {
      b = stack(this.held, bitmap);
      this.held = null;
    } else if (this.held) {
      lead = this.flush();
    }
    const whole = Math.floor(b.height / 8) * 8;
    this.held = whole < b.height ? rows(b, whole, b.height) : null;
    if (whole === 0) return lead;
    const initialize = !this.started;
    this.started = true;
    return join(lead, rasterBytes(rows(b, 0, whole), initialize));
  }

  /** Bytes to send for text, after whatever picture rows are still held back. */
  text(text: string): Uint8Array {
    const lead = this.flush();
    const e = encoder();
    if (!this.started && lead.length === 0) e.initialize();
    const bytes = e.text(text).encode();
    this.started = false;
    return join(lead, bytes);
  }

  /** The held-back rows, padded with white to a whole band. */
  flush(): Uint8Array {
    const held = this.held;
    this.held = null;
    if (!held) return new Uint8Array(0);
    const initialize = !this.started;
    this.started = true;
    return rasterBytes(held, initialize);
  }

  /** Forgets what is held back: a new link starts a new stream. */
  reset(): void {
    this.held = null;
    this.started = false;
  }
}

export function join(a: Uint8Array, b: Uint8Array): Uint8Array {
  if (a.length === 0) return b;
  if (b.length === 0) return a;
  const out = new Uint8Array(a.length + b.length);
  out.set(a, 0);
  out.set(b, a.length);
  return out;
}

/** Splits bytes into pieces a printer's input buffer and the link's packets can take. */
export function chunks(bytes: Uint8Array, size: number): Uint8Array[] {
  const out: Uint8Array[] = [];
  for (let i = 0; i < bytes.length; i += size) out.push(bytes.subarray(i, Math.min(bytes.length, i + size)));
  return out;
}
