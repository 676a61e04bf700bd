/**
 * Where every text of a receipt goes, in points, given a way to measure text: the lines one
 * under the other at 1.6 times the font size, each row's four fields of equal width around the
 * separator, cut into strips of rows (see strips.ts). No drawing and no platform here; the
 * browser's canvas draws the runs (receiptCanvas.ts) and the tests measure with a fixed advance.
 */
import type { Lang } from '../../shared/records';
import { type QrMatrix, QUIET_MODULES } from './qrSymbol';
import { lineBreaks, QR_SHARE, RECEIPT_PAD_Y, type ReceiptCell, type ReceiptDoc, type ReceiptFace, type ReceiptLine, type ReceiptRow } from './receiptLayout';
import { lineHeightOf, rowsPerStrip, splitStrips } from './strips';
import { ROW_SEPARATOR } from './texts';

export interface TextMeasure {
  /** Advance width of `text` in `face` at `size` points. */
  width(text: string, face: ReceiptFace, size: number): number;
  /** The face's ascent and descent at `size`, as a line box centres them. */
  metrics(face: ReceiptFace, size: number): { ascent: number; descent: number };
}

/** One text drawn left-aligned with its baseline at `y`, squeezed to `maxWidth` when given, cut at `clipRight`. */
export interface Run {
  text: string;
  face: ReceiptFace;
  x: number;
  y: number;
  maxWidth?: number;
  clipRight?: number;
}

/** The QR symbol's square, quiet zone included, in points; it is drawn in whole printer dots. */
export interface QrPlace {
  x: number;
  y: number;
  side: number;
  matrix: QrMatrix;
}

export interface StripLayout {
  /** Height of the strip in points. */
  height: number;
  runs: Run[];
  /** On the last strip, under the foot. */
  qr?: QrPlace;
}

/** Room between a label and its amount when the two share their half of a row. */
const GAP_EM = 0.5;

/**
 * The lines a text takes in `width`, measured by `widthOf`: filled greedily, broken where
 * `lineBreaks` allows, or inside a word that is wider than a line.
 */
export function wrapText(text: string, width: number, widthOf: (text: string) => number, lg: Lang): string[] {
  if (text === '' || widthOf(text) <= width) return [text];
  const starts = [0, ...lineBreaks(text, lg), text.length];
  const pieces: string[] = [];
  for (let i = 0; i + 1 < starts.length; i++) pieces.push(text.slice(starts[i], starts[i + 1]));
  const lines: string[] = [];
  let line = '';
  const fits = (s: string) => widthOf(s.trimEnd()) <= width;
  for (const piece of pieces) {
    if (fits(line + piece)) {
      line += piece;
      continue;
    }
    if (line) lines.push(line.trimEnd());
    line = '';
    // A piece wider than a whole line is broken between characters, never before a mark.
    let rest = piece;
    while (!fits(rest)) {
      let cut = 1;
      while (cut < rest.length && fits(rest.slice(0, cut + 1))) cut++;
      while (cut < rest.length && /\p{M}|\u1039/u.test(rest[cut]) && cut > 1) cut--;
      lines.push(rest.slice(0, cut));
      rest = rest.slice(cut);
    }
    line = rest;
  }
  if (line) lines.push(line.trimEnd());
  return lines;
}

interface Box {
  x: number;
  width: number;
}

/**
 * A label and its amount in their half of a row. As a rule each takes its own quarter, the label
 * at the left, the amount at the right; a label or amount wider than its quarter borrows from
 * the other where that one leaves room. When the two together are wider than the half, the label
 * is squeezed into what the amount leaves (the money stays as printed), or both are when the
 * amount alone is wider than its quarter. A summary code is never broken over two lines:
 * "123Aအပါ" must not print as "123A" over "အပါ" beside the next row's amount.
 */
function half(cell: ReceiptCell, box: Box, face: ReceiptFace, size: number, y: { label: number; amount: number }, m: TextMeasure): Run[] {
  const quarter = box.width / 2;
  const wl = m.width(cell.label, face, size);
  const wa = m.width(cell.amount, 'Roboto', size);
  const gap = GAP_EM * size;
  const right = box.x + box.width;
  if ((wl <= quarter && wa <= quarter) || wl + gap + wa <= box.width) {
    return [
      { text: cell.label, face, x: box.x, y: y.label },
      { text: cell.amount, face: 'Roboto', x: right - wa, y: y.amount },
    ];
  }
  if (wa <= quarter) {
    return [
      { text: cell.label, face, x: box.x, y: y.label, maxWidth: box.width - gap - wa },
      { text: cell.amount, face: 'Roboto', x: right - wa, y: y.amount },
    ];
  }
  const k = box.width / (wl + gap + wa);
  return [
    { text: cell.label, face, x: box.x, y: y.label, maxWidth: wl * k },
    { text: cell.amount, face: 'Roboto', x: right - wa * k, y: y.amount, maxWidth: wa * k },
  ];
}

/** The receipt's strips, top to bottom: the head on the first, the foot on the last. */
export function layoutReceipt(doc: ReceiptDoc, m: TextMeasure): StripLayout[] {
  const { size, padX, lg } = doc;
  const lh = lineHeightOf(size);
  const inner = doc.width - 2 * padX;
  const sepWidth = m.width(ROW_SEPARATOR, 'Roboto', size);
  const field = (inner - sepWidth) / 4;
  const baseline = (face: ReceiptFace) => {
    const { ascent, descent } = m.metrics(face, size);
    return (lh - (ascent + descent)) / 2 + ascent;
  };
  const parts = splitStrips(doc.rows, rowsPerStrip(size));
  return parts.map((rows, k) => {
    const runs: Run[] = [];
    let top = k === 0 ? RECEIPT_PAD_Y : 0;
    const lines = (list: readonly ReceiptLine[]) => {
      for (const l of list) {
        if (l.kind === 'rule') {
          runs.push({ text: l.text, face: 'Roboto', x: padX, y: top + baseline('Roboto'), clipRight: padX + inner });
          top += lh;
          continue;
        }
        for (const text of wrapText(l.text, inner, (s) => m.width(s, l.face, size), lg)) {
          runs.push({ text, face: l.face, x: padX, y: top + baseline(l.face), clipRight: padX + inner });
          top += lh;
        }
      }
    };
    if (k === 0) lines(doc.head);
    for (const row of rows as ReceiptRow[]) {
      const y = { label: top + baseline(doc.labelFace), amount: top + baseline('Roboto') };
      runs.push(...half(row.left, { x: padX, width: 2 * field }, doc.labelFace, size, y, m));
      runs.push({ text: ROW_SEPARATOR, face: 'Roboto', x: padX + 2 * field, y: y.amount });
      if (row.right) runs.push(...half(row.right, { x: padX + 2 * field + sepWidth, width: 2 * field }, doc.labelFace, size, y, m));
      top += lh;
    }
    let qr: QrPlace | undefined;
    if (k === parts.length - 1) {
      lines(doc.foot);
      if (doc.qr) {
        const side = doc.width * QR_SHARE;
        qr = { x: (doc.width - side) / 2, y: top, side, matrix: doc.qr.matrix };
        top += side;
        const caption = doc.qr.caption;
        const w = m.width(caption, 'Roboto', size);
        runs.push({ text: caption, face: 'Roboto', x: Math.max(padX, (doc.width - w) / 2), y: top + baseline('Roboto'), maxWidth: inner });
        top += lh;
      }
      top += RECEIPT_PAD_Y;
    }
    return qr ? { height: top, runs, qr } : { height: top, runs };
  });
}

/**
 * Where the symbol's modules go in printer dots: each module a whole number of dots, the symbol
 * centred in its square, so every edge falls between dots and nothing is smoothed or thresholded
 * into a ragged edge. `scale` is dots per point.
 */
export function qrDots(place: QrPlace, scale: number): { left: number; top: number; module: number } {
  const span = place.matrix.size + 2 * QUIET_MODULES;
  const sideDots = place.side * scale;
  const module = Math.max(1, Math.floor(sideDots / span));
  const pad = Math.floor((sideDots - module * span) / 2) + QUIET_MODULES * module;
  return { left: Math.round(place.x * scale) + pad, top: Math.round(place.y * scale) + pad, module };
}
