/*
 * Builds small exports by hand in a fresh temporary folder per test and checks how exportFonts
 * sorts their fonts. Real fonts copied from app/fonts must be recognised by content hash, and
 * made-up bytes must come back as strays. One case finds fonts through metadata.json, the other by
 * file extension.
 */
import { copyFileSync, mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';

import { appFonts, exportFonts } from './check-export-assets';

const FONTS = resolve(__dirname, '..', 'app', 'fonts');

describe('fonts of an export', () => {
  let out: string;
  beforeEach(() => {
    out = mkdtempSync(join(tmpdir(), 'vantor-export-'));
  });
  afterEach(() => rmSync(out, { recursive: true, force: true }));

  it('knows the app fonts by content in an Android export, whose assets have no names, and finds a stray one', () => {
    mkdirSync(join(out, 'assets'));
    copyFileSync(join(FONTS, 'icons-material.ttf'), join(out, 'assets', 'a1'));
    copyFileSync(join(FONTS, 'Pyidaungsu-Regular.ttf'), join(out, 'assets', 'b2'));
    // A full icon family's font, as an import of the icon library's main entry would add it.
    writeFileSync(join(out, 'assets', 'c3'), Buffer.alloc(2048, 7));
    // Listed as png below, so it belongs in neither list of the report.
    writeFileSync(join(out, 'assets', 'd4'), Buffer.alloc(100, 1));
    const assets = [
      { path: 'assets/a1', ext: 'ttf' },
      { path: 'assets/b2', ext: 'ttf' },
      { path: 'assets/c3', ext: 'ttf' },
      { path: 'assets/d4', ext: 'png' },
    ];
    // The copies have no extension, so the folder walk passes them over and only this listing
    // marks them as fonts.
    writeFileSync(join(out, 'metadata.json'), JSON.stringify({ fileMetadata: { android: { bundle: 'x.hbc', assets } } }));
    const report = exportFonts(out);
    // The default sort compares character codes, so capital P precedes small i.
    expect(report.ours.map((f) => f.name).sort()).toEqual(['Pyidaungsu-Regular.ttf', 'icons-material.ttf']);
    expect(report.strays).toEqual([{ path: join('assets', 'c3'), bytes: 2048 }]);
  });

  it('finds fonts of a web export by their names, under any folder', () => {
    const vendor = join(out, 'assets', 'node_modules', 'icons', 'Fonts');
    mkdirSync(vendor, { recursive: true });
    mkdirSync(join(out, 'assets', 'app', 'fonts'), { recursive: true });
    // The report drops the 0123, since the hash looks up the name used in app/fonts.
    copyFileSync(join(FONTS, 'icons-community.ttf'), join(out, 'assets', 'app', 'fonts', 'icons-community.0123.ttf'));
    writeFileSync(join(vendor, 'Ionicons.abcd.ttf'), 'not ours');
    // Without a metadata.json the walk alone finds both; 8 is the length of 'not ours'.
    expect(exportFonts(out, appFonts(FONTS))).toEqual({
      ours: [{ name: 'icons-community.ttf', bytes: expect.any(Number) }],
      strays: [{ path: join('assets', 'node_modules', 'icons', 'Fonts', 'Ionicons.abcd.ttf'), bytes: 8 }],
    });
  });
});
