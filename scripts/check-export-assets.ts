/**
 * Checks that an export (web or Android) carries no font but the app's own (app/fonts/*.ttf):
 * a stray import of an icon library's main entry brings in every family's full font, megabytes
 * that each update and each first visit would download for nothing.
 *
 *   npx tsx scripts/check-export-assets.ts EXPORT_DIR
 */
import { createHash } from 'node:crypto';
import { existsSync, readdirSync, readFileSync, statSync } from 'node:fs';
import { extname, join, relative, resolve } from 'node:path';

const ROOT = resolve(__dirname, '..');
const FONT_EXTS = new Set(['.ttf', '.otf', '.woff', '.woff2']);

function md5(data: Buffer): string {
  return createHash('md5').update(data).digest('hex');
}

/** The app's fonts by the hash of their content. */
export function appFonts(dir = join(ROOT, 'app', 'fonts')): Map<string, string> {
  const out = new Map<string, string>();
  for (const name of readdirSync(dir)) if (FONT_EXTS.has(extname(name))) out.set(md5(readFileSync(join(dir, name))), name);
  return out;
}

function walk(dir: string, out: string[]): void {
  for (const name of readdirSync(dir)) {
    const p = join(dir, name);
    if (statSync(p).isDirectory()) walk(p, out);
    else out.push(p);
  }
}

export interface FontReport {
  /** The app's fonts found, by name, with their sizes. */
  ours: Array<{ name: string; bytes: number }>;
  /** Every other font, by its path in the export. */
  strays: Array<{ path: string; bytes: number }>;
}

/**
 * Every font file of an export. An Android export names its assets by hash and lists their
 * kinds in metadata.json; a web export keeps the names. Either way a font is known by content.
 */
export function exportFonts(exportDir: string, known: Map<string, string> = appFonts()): FontReport {
  const fonts = new Set<string>();
  const meta = join(exportDir, 'metadata.json');
  const listed = existsSync(meta)
    ? ((JSON.parse(readFileSync(meta, 'utf8')) as { fileMetadata?: Record<string, { assets?: Array<{ path: string; ext: string }> }> }).fileMetadata ?? {})
    : {};
  for (const platform of Object.values(listed)) {
    for (const a of platform.assets ?? []) if (FONT_EXTS.has(`.${a.ext}`)) fonts.add(join(exportDir, a.path));
  }
  const files: string[] = [];
  walk(exportDir, files);
  for (const f of files) if (FONT_EXTS.has(extname(f))) fonts.add(f);
  const report: FontReport = { ours: [], strays: [] };
  for (const file of [...fonts].sort()) {
    const data = readFileSync(file);
    const name = known.get(md5(data));
    if (name) report.ours.push({ name, bytes: data.length });
    else report.strays.push({ path: relative(exportDir, file), bytes: data.length });
  }
  return report;
}

if (require.main === module) {
  const dir = process.argv[2];
  if (!dir) {
    console.error('usage: npx tsx scripts/check-export-assets.ts EXPORT_DIR');
    process.exit(2);
  }
  const { ours, strays } = exportFonts(resolve(dir));
  const kb = (n: number) => `${(n / 1024).toFixed(1)} KB`;
  console.log(`fonts in ${dir}: ${ours.map((f) => `${f.name} ${kb(f.bytes)}`).join(', ') || 'none'}`);
  if (strays.length) {
    console.error(`fonts that are not the app's own (app/fonts):\n${strays.map((f) => `  ${f.path} ${kb(f.bytes)}`).join('\n')}`);
    process.exit(1);
  }
}
