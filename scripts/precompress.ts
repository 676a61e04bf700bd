/**
 * Writes a brotli (.br) and a gzip (.gz) twin beside every file of a web export that is worth
 * compressing, at the strongest settings: made once at build time, they cost the service
 * nothing per request (it picks the twin the browser accepts).
 */
import { readdirSync, readFileSync, statSync, unlinkSync, writeFileSync } from 'node:fs';
import { extname, join } from 'node:path';
import { brotliCompressSync, constants, gzipSync } from 'node:zlib';

/** Kinds that compress well; pictures are compressed already. */
export const COMPRESSIBLE = new Set(['.js', '.json', '.html', '.css', '.svg', '.ttf', '.otf', '.txt', '.map']);

/** Below this a twin saves less than the headers it costs. */
const SMALLEST = 1024;

function walk(dir: string, out: string[]): void {
  for (const name of readdirSync(dir)) {
    const path = join(dir, name);
    if (statSync(path).isDirectory()) walk(path, out);
    else out.push(path);
  }
}

/** Made fresh each time: a twin left from an earlier build would be served for the new file. */
export function precompress(dir: string): void {
  const files: string[] = [];
  walk(dir, files);
  for (const f of files) if (f.endsWith('.br') || f.endsWith('.gz')) unlinkSync(f);
  for (const file of files) {
    if (file.endsWith('.br') || file.endsWith('.gz') || !COMPRESSIBLE.has(extname(file))) continue;
    const data = readFileSync(file);
    if (data.length < SMALLEST) continue;
    const twins: Array<[string, Buffer]> = [
      [
        '.br',
        brotliCompressSync(data, {
          params: {
            [constants.BROTLI_PARAM_QUALITY]: constants.BROTLI_MAX_QUALITY,
            [constants.BROTLI_PARAM_SIZE_HINT]: data.length,
            [constants.BROTLI_PARAM_MODE]: extname(file) === '.ttf' || extname(file) === '.otf' ? constants.BROTLI_MODE_FONT : constants.BROTLI_MODE_TEXT,
          },
        }),
      ],
      ['.gz', gzipSync(data, { level: 9 })],
    ];
    // A twin no smaller than the file would only cost the browser a decoding.
    for (const [ext, packed] of twins) if (packed.length < data.length * 0.95) writeFileSync(file + ext, packed);
  }
}
