/*
 * Checks the HTML page built from a table as text, by cutting pieces out of the markup with
 * regular expressions instead of rendering it. One shared table holds the awkward inputs: markup
 * characters in the caption and a row, and a Zawgyi head cell with a leading blank. The last test
 * runs the two steps a caller takes, asking `tableFaces` which faces are needed and then passing
 * their data to `tableHtml`.
 */
import { tableFaces, tableHtml, type PdfTable } from './pdfTable';

const table: PdfTable = {
  caption: 'agent<1>  ·  File May',
  head: [{ text: ' ေကာ္', zawgyi: true }, { text: 'ပမာဏ' }, { text: 'D(T)' }],
  rows: [
    ['a<b>&"c"', '110', '1(2)'],
    ['cust2', '200', '0(0)'],
  ],
  total: ['Total', '310', '1(2)'],
};

describe('the PDF table as an HTML page', () => {
  it('repeats the caption and the head on every page, draws the body and the total once, with received texts escaped', () => {
    const html = tableHtml(table);
    const thead = html.match(/<thead>([\s\S]*?)<\/thead>/)![1];
    expect(thead).toContain('<td colspan="3">agent&lt;1&gt;  ·  File May</td>');
    expect(html).toMatch(/thead \{ display: table-header-group; \}/);
    const body = html.match(/<tbody>([\s\S]*?)<\/tbody>/)![1];
    const cells = (tr: string) => [...tr.matchAll(/<td[^>]*>(.*?)<\/td>/g)].map((m) => m[1]);
    // The dot does not match a line break, so this relies on `tableHtml` writing each row on one
    // line. The total has to be the third and last row.
    expect(body.match(/<tr>.*?<\/tr>/g)!.map(cells)).toEqual([
      ['a&lt;b&gt;&amp;&quot;c&quot;', '110', '1(2)'],
      ['cust2', '200', '0(0)'],
      ['Total', '310', '1(2)'],
    ]);
    expect(html).not.toContain('<b>');
    // No line is cut in two, and each cell draws its own bottom rule, so none is lost at a page's end.
    expect(html).toMatch(/tr \{ break-inside: avoid;/);
    expect(html).toMatch(/border-collapse: separate;/);
    expect(html).toMatch(/td \{[^}]*border-bottom: 1px solid #000;/);
  });

  it('draws Zawgyi head cells in the Zawgyi face without the blank that put ေ over the letter after it', () => {
    const head = tableHtml(table).match(/<tr class="head">.*?<\/tr>/)![0];
    expect(head).toBe('<tr class="head"><td class="zg">ေကာ္</td><td>ပမာဏ</td><td>D(T)</td></tr>');
  });

  // With no Zawgyi cell left in the head or the rows, only the bold Unicode face is asked for.
  const unicodeOnly: PdfTable = { ...table, head: [{ text: 'ပမာဏ' }] };
  it.each<[PdfTable, Array<'Roboto-Bold' | 'zawgyi'>, string[][]]>([
    [
      table,
      ['Roboto-Bold', 'zawgyi'],
      [
        ['Roboto', 'bold'],
        ['zawgyi', 'normal'],
      ],
    ],
    [unicodeOnly, ['Roboto-Bold'], [['Roboto', 'bold']]],
  ])('carries the faces it draws with as data, and nothing that is not base64', (t, families, declared) => {
    expect(tableFaces(t)).toEqual(families);
    const fonts = families.map((family) => ({ family, base64: 'QUJD' }));
    // The extra face's data contains a quote and a bracket that would end the `url(...)` and start
    // a style rule of its own. The base64 filter drops the whole face, so neither its rule nor its
    // text reaches the page.
    const html = tableHtml(t, [...fonts, { family: 'Roboto', base64: "x') } body { color: red" }]);
    const faces = [...html.matchAll(/@font-face \{ font-family: '([^']+)'; font-weight: (\w+);[^}]*src: url\(data:font\/ttf;base64,QUJD\)/g)];
    expect(faces.map((m) => [m[1], m[2]])).toEqual(declared);
    expect(html).not.toContain('color: red');
  });
});
