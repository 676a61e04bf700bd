/**
 * The receipt drawn in the browser: each strip straight onto a canvas at the paper's dot width,
 * its text shaped by the canvas's own fillText in the app's faces, and read back as the dots the
 * printer prints. No photograph of the page and no PNG between the drawing and the printer: the
 * print dialog's preview shows these same dots, and the printer bridge takes them as they are.
 * Only the web build imports this file.
 */
import { loadZawgyiFace } from '../fonts';
import type { Bitmap } from '../platform/escpos';
import { layoutReceipt, type QrPlace, qrDots, type StripLayout, type TextMeasure } from './receiptGeometry';
import type { ReceiptDoc, ReceiptFace } from './receiptLayout';

// Dots darker than this are ink: the printer encoder's own threshold (escpos.ts).
const INK_BELOW = 128;

const css = (face: ReceiptFace, size: number) => `${size}px ${face}`;

function newCanvas(width: number, height: number): { canvas: HTMLCanvasElement; ctx: CanvasRenderingContext2D } {
  const canvas = document.createElement('canvas');
  canvas.width = width;
  canvas.height = height;
  // Read back at once: a canvas kept in memory rather than on the graphics card answers faster.
  const ctx = canvas.getContext('2d', { willReadFrequently: true });
  if (!ctx) throw new Error('no 2D canvas');
  return { canvas, ctx };
}

/** Measures with the canvas, so that the layout and the drawing agree to the point. */
function canvasMeasure(ctx: CanvasRenderingContext2D): TextMeasure {
  const metrics = new Map<string, { ascent: number; descent: number }>();
  return {
    width(text, face, size) {
      ctx.font = css(face, size);
      return ctx.measureText(text).width;
    },
    metrics(face, size) {
      const key = css(face, size);
      let m = metrics.get(key);
      if (!m) {
        ctx.font = key;
        const t = ctx.measureText('ကM');
        m = { ascent: t.fontBoundingBoxAscent, descent: t.fontBoundingBoxDescent };
        metrics.set(key, m);
      }
      return m;
    },
  };
}

/**
 * Waits until the faces the receipt uses can draw: a canvas never waits for a face itself, and
 * Myanmar text in a stand-in face would print as other letters, so a face that did not load
 * fails the print instead.
 */
async function facesReady(doc: ReceiptDoc): Promise<void> {
  const faces = new Set<ReceiptFace>(['Roboto', doc.labelFace]);
  for (const l of [...doc.head, ...doc.foot]) if (l.kind === 'text') faces.add(l.face);
  if (faces.has('zawgyi')) await loadZawgyiFace();
  await Promise.all([...faces].map((f) => document.fonts.load(css(f, doc.size), 'ကခ0')));
  for (const face of faces) if (!faceLoaded(face)) throw new Error(`the ${face} face is not loaded`);
}

export function faceLoaded(family: string): boolean {
  return [...(document.fonts as unknown as Iterable<FontFace>)].some((f) => f.family.replace(/["']/g, '') === family && f.status === 'loaded');
}

/** The symbol in whole dots, with no transform: rectangles on dot edges are drawn without smoothing. */
function drawQr(place: QrPlace, scale: number, ctx: CanvasRenderingContext2D): void {
  const { left, top, module } = qrDots(place, scale);
  const { size, dark } = place.matrix;
  ctx.setTransform(1, 0, 0, 1, 0, 0);
  ctx.fillStyle = '#000';
  for (let r = 0; r < size; r++) {
    // One rectangle per run of dark modules in a row.
    for (let c = 0; c < size; c++) {
      if (!dark[r * size + c]) continue;
      let end = c;
      while (end + 1 < size && dark[r * size + end + 1]) end++;
      ctx.fillRect(left + c * module, top + r * module, (end - c + 1) * module, module);
      c = end;
    }
  }
}

function drawStrip(strip: StripLayout, size: number, dots: number, scale: number, ctx: CanvasRenderingContext2D, height: number): Bitmap {
  ctx.setTransform(1, 0, 0, 1, 0, 0);
  ctx.fillStyle = '#fff';
  ctx.fillRect(0, 0, dots, height);
  ctx.setTransform(scale, 0, 0, scale, 0, 0);
  ctx.fillStyle = '#000';
  ctx.textBaseline = 'alphabetic';
  ctx.textAlign = 'left';
  for (const run of strip.runs) {
    ctx.font = css(run.face, size);
    const cut = run.clipRight !== undefined && run.x + ctx.measureText(run.text).width > run.clipRight;
    if (cut) {
      ctx.save();
      ctx.beginPath();
      ctx.rect(0, 0, run.clipRight!, height / scale);
      ctx.clip();
    }
    if (run.maxWidth !== undefined) ctx.fillText(run.text, run.x, run.y, run.maxWidth);
    else ctx.fillText(run.text, run.x, run.y);
    if (cut) ctx.restore();
  }
  if (strip.qr) drawQr(strip.qr, scale, ctx);
  const rgba = ctx.getImageData(0, 0, dots, height).data;
  const out = new Uint8Array(dots * height);
  for (let i = 0; i < out.length; i++) out[i] = rgba[i * 4] < INK_BELOW ? 1 : 0;
  return { width: dots, height, dots: out };
}

async function draw(doc: ReceiptDoc, dots: number): Promise<Bitmap[]> {
  const start = performance.now();
  await facesReady(doc);
  const scale = dots / doc.width;
  const { ctx } = newCanvas(1, 1);
  const bitmaps = layoutReceipt(doc, canvasMeasure(ctx)).map((strip) => {
    const height = Math.max(1, Math.round(strip.height * scale));
    return drawStrip(strip, doc.size, dots, scale, newCanvas(dots, height).ctx, height);
  });
  // For the print benchmark, which reads it beside press-to-last-byte.
  performance.measure?.('receipt drawing', { start });
  return bitmaps;
}

const drawn = new WeakMap<ReceiptDoc, Map<number, Promise<Bitmap[]>>>();

/**
 * The receipt's strips as the printer prints them at `dots` wide. A receipt is drawn once per
 * width: the preview and the print that follows it share the drawing.
 */
export function receiptBitmaps(doc: ReceiptDoc, dots: number): Promise<Bitmap[]> {
  let byWidth = drawn.get(doc);
  if (!byWidth) drawn.set(doc, (byWidth = new Map()));
  let bitmaps = byWidth.get(dots);
  if (!bitmaps) {
    bitmaps = draw(doc, dots);
    byWidth.set(dots, bitmaps);
    bitmaps.catch(() => byWidth!.delete(dots));
  }
  return bitmaps;
}
