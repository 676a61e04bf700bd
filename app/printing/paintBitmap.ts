import type { Bitmap } from '../platform/escpos';

/** Paints printed dots onto a canvas of their size: black ink on white paper. */
export function paintBitmap(b: Bitmap, canvas: HTMLCanvasElement): void {
  canvas.width = b.width;
  canvas.height = b.height;
  const ctx = canvas.getContext('2d');
  if (!ctx) return;
  const img = ctx.createImageData(b.width, b.height);
  for (let i = 0; i < b.dots.length; i++) {
    const v = b.dots[i] ? 0 : 255;
    img.data[i * 4] = img.data[i * 4 + 1] = img.data[i * 4 + 2] = v;
    img.data[i * 4 + 3] = 255;
  }
  ctx.putImageData(img, 0, 0);
}
