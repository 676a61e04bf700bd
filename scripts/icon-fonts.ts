/**
 * Cuts the two icon fonts down to the glyphs the screens draw, and writes their glyph maps.
 * The full fonts and maps are 1.7 MB of font and 270 KB of script for about thirty pictures.
 * Needs fontTools (Debian: python3-fonttools; PYTHON names another interpreter). Run after adding an icon:
 *
 *   npx tsx scripts/icon-fonts.ts
 */
import { execFileSync } from 'node:child_process';
import { readFileSync, writeFileSync } from 'node:fs';
import { join, resolve } from 'node:path';

const ROOT = resolve(__dirname, '..');
const VENDOR = join(ROOT, 'node_modules/@expo/vector-icons/build/vendor/react-native-vector-icons');

const SETS = {
  material: {
    source: 'MaterialIcons',
    names: [
      'account-balance-wallet',
      'account-circle',
      'arrow-back',
      'arrow-drop-down',
      'attach-money',
      'bluetooth',
      'cancel',
      'check-box',
      'check-box-outline-blank',
      'close',
      'content-copy',
      'delete',
      'delete-sweep',
      'edit',
      'event',
      'file-download',
      'grid-on',
      'list',
      'print',
      'radio-button-checked',
      'radio-button-unchecked',
      'receipt-long',
      'settings-input-hdmi',
      'share',
      'usb',
      'view-list',
      'whatshot',
    ],
  },
  community: {
    source: 'MaterialCommunityIcons',
    names: ['account-tie', 'book-open-variant', 'chart-bar', 'clipboard-list', 'format-list-numbered', 'receipt-text', 'ticket-confirmation', 'trophy-award'],
  },
} as const;

let out = '// Written by scripts/icon-fonts.ts: the glyphs of app/fonts/icons-*.ttf.\n';
for (const [key, set] of Object.entries(SETS)) {
  const full = JSON.parse(readFileSync(join(VENDOR, 'glyphmaps', `${set.source}.json`), 'utf8')) as Record<string, number>;
  const map: Record<string, number> = {};
  for (const name of set.names) {
    if (full[name] === undefined) throw new Error(`${set.source} has no glyph ${name}`);
    map[name] = full[name];
  }
  execFileSync(process.env.PYTHON ?? '/usr/bin/python3', [
    '-m',
    'fontTools.subset',
    join(VENDOR, 'Fonts', `${set.source}.ttf`),
    `--unicodes=${Object.values(map)
      .map((c) => c.toString(16))
      .join(',')}`,
    `--output-file=${join(ROOT, 'app/fonts', `icons-${key}.ttf`)}`,
    '--layout-features=',
    '--no-hinting',
    '--desubroutinize',
  ]);
  out += `\nexport const ${key.toUpperCase()}_GLYPHS = ${JSON.stringify(map, null, 2).replace(/"([a-z0-9-]+)":/g, "'$1':")} as const;\n`;
}
writeFileSync(join(ROOT, 'app/images/iconGlyphs.ts'), out);
