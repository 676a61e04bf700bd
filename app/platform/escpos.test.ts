/*
 * Checks the receipt bytes from two sides: streams are read back into dots and compared with the
 * thresholded source pictures, and the packed raster commands are compared byte for byte with
 * those of the encoder package. Scaling, transparency and refused input are checked directly on
 * the bitmaps, without a stream.
 */
import ReceiptPrinterEncoder from '@point-of-sale/receipt-printer-encoder';

import { firstDifference, padToBands, readEscPos } from '../../test/escposReader';
import { grayPng, receiptPicture, rgbaPng, thresholded } from '../../test/pictures';
import { EscPosStream, fitBitmap, pictureBitmap, rasterCommands, type Bitmap } from './escpos';

/**
 * One stream must take all the strips, because rows left over from one are printed with the next;
 * the closing text pushes out the last of them.
 */
function printAll(stream: EscPosStream, pngs: Uint8Array[], dots: number): number[] {
  const bytes: number[] = [];
  for (const png of pngs) bytes.push(...stream.picture(pictureBitmap(png, dots)));
  bytes.push(...stream.text('\n\n'));
  return bytes;
}

describe('ESC/POS receipt bytes', () => {
  it.each([384, 576])('read back at %p dots, a 21-line receipt is its thresholded picture, then the feed', (dots) => {
    const picture = receiptPicture(dots, 21);
    const back = readEscPos(printAll(new EscPosStream(), [picture.png], dots));
    expect(back.width).toBe(dots);
    // The expected picture is padded too, since the stream prints whole bands of 8 rows.
    expect(firstDifference(back.dots, padToBands(dots, picture.height, thresholded(picture)))).toBe(-1);
    expect(back.after).toBe('\n\n');
    // Firmware that reads one byte of the row count must never see a taller raster.
    expect(back.tallest).toBeLessThanOrEqual(255);
  });

  it('joins strips of any height without a seam: the read-back is the strips stacked, in order', () => {
    // The heights are 111, 50 and 26, none a multiple of 8, so each strip leaves rows behind: 7
    // after the first, 1 after the second, 3 after the third.
    const strips = [receiptPicture(384, 3, 37, 1), receiptPicture(384, 1, 50, 2), receiptPicture(384, 2, 13, 3)];
    const back = readEscPos(
      printAll(
        new EscPosStream(),
        strips.map((s) => s.png),
        384,
      ),
    );
    const stacked = new Uint8Array(strips.reduce((n, s) => n + s.gray.length, 0));
    let at = 0;
    for (const s of strips) {
      stacked.set(thresholded(s), at);
      at += s.gray.length;
    }
    // 187 rows round up to 192: 104, 56 and 24 from the strips, then a padded band of 8 from the
    // feed.
    expect(back.height).toBe(Math.ceil((111 + 50 + 26) / 8) * 8);
    expect(firstDifference(back.dots, padToBands(384, 111 + 50 + 26, stacked))).toBe(-1);
    expect(back.textBetween).toBe(false);
    expect(back.after).toBe('\n\n');
  });

  it('scales a picture to the dot width, keeping its proportions and where the ink is', () => {
    // 360 wide (a screen) with a black bar over its left quarter.
    const width = 360;
    const height = 90;
    const gray = new Uint8Array(width * height).fill(255);
    for (let y = 0; y < height; y++) for (let x = 0; x < 90; x++) gray[y * width + x] = 0;
    const b = pictureBitmap(grayPng(width, height, gray), 576);
    // The scale is 576 / 360 = 1.6, so 90 rows become 144 and the bar's edge moves from column 90
    // to 144.
    expect([b.width, b.height]).toEqual([576, 144]);
    const row = Array.from(b.dots.subarray(70 * 576, 71 * 576));
    expect(row.indexOf(0)).toBe(144);
    expect(row.slice(0, 144).every((d) => d === 1)).toBe(true);
  });

  it('lays transparent pixels on white paper', () => {
    const data = new Uint8Array(16 * 8 * 4);
    // The transparent half is black underneath, so it would print as ink if alpha were ignored.
    for (let i = 0; i < 16 * 8; i++) data.set(i % 16 < 8 ? [0, 0, 0, 255] : [0, 0, 0, 0], i * 4);
    const b = pictureBitmap(rgbaPng(16, 8, data), 16);
    expect(Array.from(b.dots.subarray(0, 16))).toEqual([1, 1, 1, 1, 1, 1, 1, 1, 0, 0, 0, 0, 0, 0, 0, 0]);
  });

  // The sizes reach the edges of the packing: 704 rows split into 255, 255 and 194, 37 rows pad to
  // 40, and 13 dots fill two bytes with three bits spare.
  it.each([
    [384, 704],
    [576, 37],
    [13, 600],
  ])('packs a %p × %p picture into exactly the raster commands of the encoder', (width, height) => {
    // A fixed formula gives scattered ink that is the same on each run.
    const dots = new Uint8Array(width * height).map((_d, i) => ((i * 7919) % 11 < 3 ? 1 : 0));
    const rgba = new Uint8ClampedArray(width * height * 4);
    dots.forEach((d, i) => rgba.set(d ? [0, 0, 0, 255] : [255, 255, 255, 255], i * 4));
    const theirs = new ReceiptPrinterEncoder({ language: 'esc-pos', imageMode: 'raster', newline: '\n', feedAfterBlock: false })
      .image({ data: rgba, width, height }, width, height, 'threshold', 128)
      .encode();
    expect(Array.from(rasterCommands({ width, height, dots }))).toEqual(Array.from(theirs));
  });

  it('takes dots drawn at the dot width as they are and scales others to it', () => {
    const drawn: Bitmap = { width: 384, height: 16, dots: new Uint8Array(384 * 16).fill(1) };
    // toBe asks for the same object, so no copy is made at the right width.
    expect(fitBitmap(drawn, 384)).toBe(drawn);
    const wide = fitBitmap(drawn, 576);
    // 16 rows × 576 / 384 = 24.
    expect([wide.width, wide.height, wide.dots.every((d) => d === 1)]).toEqual([576, 24, true]);
    expect(() => fitBitmap({ width: 0, height: 0, dots: new Uint8Array(0) }, 384)).toThrow();
  });

  it('rejects bytes that are no picture', () => {
    expect(() => pictureBitmap(new Uint8Array([1, 2, 3]), 384)).toThrow();
  });
});
