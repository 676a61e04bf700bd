/**
 * Draws the launcher icon, the adaptive icon's foreground, the splash picture, the notification
 * icon and the web app's icons as PNG files in assets/: the app's mark (a green disc holding a
 * white ticket with an amber tear line), made from shapes so no drawing program or download is
 * needed.
 *
 *   npx tsx scripts/make-icons.ts
 */
import { mkdirSync, writeFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { deflateSync } from 'node:zlib';

type Rgba = [number, number, number, number];
/** A shape: the colour at a point of the unit square, or null outside it. */
type Layer = (x: number, y: number) => Rgba | null;

const GREEN: Rgba = [0x00, 0x96, 0x88, 255];
const PALE: Rgba = [0xb2, 0xdf, 0xdb, 255];
const WHITE: Rgba = [255, 255, 255, 255];
const AMBER: Rgba = [0xff, 0xab, 0x00, 255];
const DARK: Rgba = [0x00, 0x79, 0x6b, 255];

const CRC_TABLE = Array.from({ length: 256 }, (_, n) => {
  let c = n;
  for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
  return c >>> 0;
});

function crc32(buf: Buffer): number {
  let c = 0xffffffff;
  for (const b of buf) c = CRC_TABLE[(c ^ b) & 0xff] ^ (c >>> 8);
  return (c ^ 0xffffffff) >>> 0;
}

function chunk(type: string, data: Buffer): Buffer {
  const len = Buffer.alloc(4);
  len.writeUInt32BE(data.length);
  const body = Buffer.concat([Buffer.from(type, 'ascii'), data]);
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(body));
  return Buffer.concat([len, body, crc]);
}

function png(width: number, height: number, pixels: Uint8Array): Buffer {
  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(height, 4);
  header[8] = 8; // bit depth
  header[9] = 6; // RGBA
  const raw = Buffer.alloc((width * 4 + 1) * height);
  for (let y = 0; y < height; y++) {
    raw[y * (width * 4 + 1)] = 0;
    Buffer.from(pixels.buffer, pixels.byteOffset + y * width * 4, width * 4).copy(raw, y * (width * 4 + 1) + 1);
  }
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', deflateSync(raw, { level: 9 })),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

/** Renders layers (last on top) with 4 × 4 samples per pixel, over a background or transparency. */
function render(size: [number, number], layers: Layer[], background: Rgba | null): Uint8Array {
  const [w, h] = size;
  const out = new Uint8Array(w * h * 4);
  const n = 4;
  for (let py = 0; py < h; py++) {
    for (let px = 0; px < w; px++) {
      let r = 0;
      let g = 0;
      let b = 0;
      let a = 0;
      for (let sy = 0; sy < n; sy++) {
        for (let sx = 0; sx < n; sx++) {
          const x = (px + (sx + 0.5) / n) / w;
          const y = (py + (sy + 0.5) / n) / h;
          let c: Rgba | null = background;
          for (const layer of layers) c = layer(x, y) ?? c;
          if (c) {
            const al = c[3] / 255;
            r += c[0] * al;
            g += c[1] * al;
            b += c[2] * al;
            a += al;
          }
        }
      }
      const i = (py * w + px) * 4;
      const s = n * n;
      out[i] = a ? Math.round(r / a) : 0;
      out[i + 1] = a ? Math.round(g / a) : 0;
      out[i + 2] = a ? Math.round(b / a) : 0;
      out[i + 3] = Math.round((a / s) * 255);
    }
  }
  return out;
}

const disc =
  (cx: number, cy: number, r: number, colour: Rgba): Layer =>
  (x, y) =>
    (x - cx) ** 2 + (y - cy) ** 2 <= r * r ? colour : null;
const ring =
  (cx: number, cy: number, r: number, width: number, colour: Rgba): Layer =>
  (x, y) => {
    const d = Math.hypot(x - cx, y - cy);
    return Math.abs(d - r) <= width / 2 ? colour : null;
  };

/**
 * The ticket: a rounded rectangle with a half-round notch in each short side, turned slightly,
 * with a dashed amber tear line and two dark bars for the numbers. `s` scales it about the centre.
 */
function ticket(s: number, paper: Rgba, ink: Rgba | null, tear: Rgba | null): Layer {
  const angle = (-12 * Math.PI) / 180;
  const cos = Math.cos(angle);
  const sin = Math.sin(angle);
  const halfW = 0.3 * s;
  const halfH = 0.17 * s;
  const corner = 0.03 * s;
  const notch = 0.07 * s;
  return (x0, y0) => {
    const dx = x0 - 0.5;
    const dy = y0 - 0.5;
    const x = dx * cos + dy * sin;
    const y = -dx * sin + dy * cos;
    const qx = Math.abs(x) - (halfW - corner);
    const qy = Math.abs(y) - (halfH - corner);
    const outside = Math.hypot(Math.max(qx, 0), Math.max(qy, 0)) + Math.min(Math.max(qx, qy), 0) - corner > 0;
    if (outside) return null;
    if (Math.hypot(Math.abs(x) - halfW, y) < notch) return null;
    const tearX = 0.1 * s;
    if (tear && Math.abs(x - tearX) < 0.008 * s && Math.floor((y + halfH) / (0.045 * s)) % 2 === 0) return tear;
    if (ink) {
      const bar = (cx: number, w: number, hh: number) => Math.abs(x - cx) < w && Math.abs(y) < hh;
      if (bar(-0.15 * s, 0.035 * s, 0.08 * s) || bar(-0.05 * s, 0.035 * s, 0.08 * s)) return ink;
      if (
        bar(0.2 * s, 0.045 * s, 0.018 * s) ||
        bar(0.2 * s, 0.045 * s, 0.018 * s) ||
        (Math.abs(x - 0.2 * s) < 0.045 * s && Math.abs(Math.abs(y) - 0.05 * s) < 0.012 * s)
      )
        return ink;
    }
    return paper;
  };
}

function mark(scale: number): Layer[] {
  const r = 0.48 * scale;
  return [disc(0.5, 0.5, r, GREEN), ring(0.5, 0.5, r * 0.875, 0.015 * scale, PALE), ticket(scale, WHITE, DARK, AMBER)];
}

const ASSETS = resolve(__dirname, '..', 'assets');

function write(name: string, size: [number, number], layers: Layer[], background: Rgba | null) {
  mkdirSync(join(ASSETS, name, '..'), { recursive: true });
  writeFileSync(join(ASSETS, name), png(size[0], size[1], render(size, layers, background)));
  console.log(`assets/${name} ${size[0]}x${size[1]}`);
}

// The launcher icon is square and opaque; the adaptive foreground keeps the ticket inside the
// central 66 % that every launcher mask shows, over the green background colour set in the
// manifest; the notification icon is white on transparency, as Android draws it in one tint.
write('icon.png', [1024, 1024], mark(1), WHITE);
write('adaptive-icon.png', [1024, 1024], [ticket(1.05, WHITE, DARK, AMBER)], null);
write('splash.png', [1024, 1024], mark(0.6), null);
write('notification-icon.png', [96, 96], [ticket(1.5, WHITE, null, null)], null);

// The web app's icons: the disc on transparency at the two sizes a browser asks for, and a
// maskable one, green to its edges, whose ticket and ring stay inside the central circle of 80 %
// of its width that every mask keeps.
write('web/icon-192.png', [192, 192], mark(1), null);
write('web/icon-512.png', [512, 512], mark(1), null);
write('web/icon-maskable-512.png', [512, 512], [ring(0.5, 0.5, 0.37, 0.012, PALE), ticket(0.92, WHITE, DARK, AMBER)], GREEN);
