/*
 * Runs inlineCommonChunk on a tiny fake export, written into a temporary folder made anew for each
 * test. In one test the start page loads a common script, whose code must end up in the lazy
 * script that depends on it. In the other there is no common script, and the page must stay as it
 * was. The scripts are never run, only compared as text.
 */
import { existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { inlineCommonChunk } from './build-web';

describe('inlineCommonChunk', () => {
  let out: string;
  // A function, not a constant, because `out` has no value until beforeEach has run.
  const web = () => join(out, '_expo', 'static', 'js', 'web');
  const read = (name: string) => readFileSync(join(web(), name), 'utf8');
  const tag = (name: string) => `<script src="/_expo/static/js/web/${name}" defer></script>`;

  beforeEach(() => {
    out = mkdtempSync(join(tmpdir(), 'vantor-build-'));
    mkdirSync(web(), { recursive: true });
  });
  afterEach(() => rmSync(out, { recursive: true, force: true }));

  it('moves the shared modules from the start page into the lazy scripts that need them', () => {
    const common = '__d(function(g,r){r.lib=1},788,[]);';
    writeFileSync(join(web(), '__common-1.js'), common);
    writeFileSync(join(web(), 'index-entry.js'), '__d(function(g,r){},1,[2,3]);');
    writeFileSync(join(web(), 'screens-2.js'), '__d(function(g,r){r(d[0])},500,[12,788]);');
    // 7880 begins with 788 but is another module, so this script must stay untouched: ids are
    // compared whole, not as text within the list.
    writeFileSync(join(web(), 'chart-3.js'), '__d(function(g,r){},600,[601,7880]);');
    writeFileSync(join(out, 'index.html'), `<body>${tag('__runtime-0.js')}${tag('__common-1.js')}${tag('index-entry.js')}</body>`);

    inlineCommonChunk(out);

    expect(readFileSync(join(out, 'index.html'), 'utf8')).toBe(`<body>${tag('__runtime-0.js')}${tag('index-entry.js')}</body>`);
    expect(existsSync(join(web(), '__common-1.js'))).toBe(false);
    expect(read('screens-2.js').startsWith(common)).toBe(true);
    expect(read('chart-3.js')).toBe('__d(function(g,r){},600,[601,7880]);');
    expect(read('index-entry.js')).toBe('__d(function(g,r){},1,[2,3]);');
  });

  it('leaves a build without a common script as it is', () => {
    const page = `<body>${tag('index-entry.js')}</body>`;
    writeFileSync(join(out, 'index.html'), page);
    writeFileSync(join(web(), 'index-entry.js'), '__d(function(){},1,[]);');
    inlineCommonChunk(out);
    expect(readFileSync(join(out, 'index.html'), 'utf8')).toBe(page);
  });
});
