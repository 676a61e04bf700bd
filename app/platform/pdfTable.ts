/**
 * A table for a PDF file, as plain data: a caption said at the top of every page, one head line
 * repeated on every page, the body lines and a total line at the end. The phone turns it into an
 * HTML page for its converter (`tableHtml`); the browser draws it page by page (pdf.web.ts).
 * Plain TypeScript: no React, no platform.
 */
/** One of the app's fonts as data, to travel inside an HTML page. */
export interface EmbeddedFont {
  /** The name the screens use: "Roboto", "Roboto-Bold" or "zawgyi". */
  family: 'Roboto' | 'Roboto-Bold' | 'zawgyi';
  base64: string;
}

export interface PdfCell {
  text: string;
  /** Zawgyi-encoded: drawn in the Zawgyi face. */
  zawgyi?: boolean;
}

export interface PdfTable {
  /** Who, which draw and which day: at the top of every page. */
  caption: string;
  head: PdfCell[];
  /** A stored name in the Zawgyi setting is a Zawgyi cell of its own. */
  rows: Array<Array<PdfCell | string>>;
  /** The last line, after every row. */
  total: string[];
}

/** Whether any cell of the table is Zawgyi-encoded. */
export function hasZawgyi(table: PdfTable): boolean {
  return [table.head, ...table.rows].some((line) => line.some((c) => typeof c !== 'string' && c.zawgyi));
}

/** The faces a table draws with: every cell is bold, and Zawgyi cells need their own face. */
export function tableFaces(table: PdfTable): Array<EmbeddedFont['family']> {
  return hasZawgyi(table) ? ['Roboto-Bold', 'zawgyi'] : ['Roboto-Bold'];
}

function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c]!);
}

/**
 * A table cell. The page shows no blank at either end of a cell anyway; it is taken off
 * beforehand because a leading blank followed by a Zawgyi vowel sign that comes first in the
 * stored text (ေ) makes the renderer draw the sign on the blank's spot, over the letter after it:
 * " ကော်" in Zawgyi came out with its ေ over က.
 */
function cell(c: PdfCell | string): string {
  const { text, zawgyi } = typeof c === 'string' ? { text: c, zawgyi: false } : c;
  return `<td${zawgyi ? ' class="zg"' : ''}>${escapeHtml(text.trim())}</td>`;
}

/**
 * The faces as `@font-face` rules with their data. The bold Unicode face is declared as the bold
 * weight of "Roboto", the family the cells name; the Zawgyi face has no bold cut and is thickened
 * by the renderer as on the screens.
 */
function fontFaceCss(fonts: readonly EmbeddedFont[]): string {
  return fonts
    .filter((f) => /^[A-Za-z0-9+/]*={0,2}$/.test(f.base64))
    .map((f) => {
      const [family, weight] = f.family === 'Roboto-Bold' ? ['Roboto', 'bold'] : [f.family, 'normal'];
      return `@font-face { font-family: '${family}'; font-weight: ${weight}; font-style: normal; src: url(data:font/ttf;base64,${f.base64}) format('truetype'); }`;
    })
    .join('\n');
}

/**
 * The table as the HTML page a print engine turns into pages: the caption and the head line are
 * the table's head, which the engine repeats at the top of every page; every cell draws its own
 * right and bottom rule (the head's first line its top rule too), so no rule is lost where a page
 * ends; a line is never cut in two; the total line comes once, at the end.
 */
export function tableHtml(table: PdfTable, fonts: readonly EmbeddedFont[] = []): string {
  const columns = table.head.length;
  const line = (cells: Array<PdfCell | string>) => `<tr>${cells.map(cell).join('')}</tr>`;
  return `<!DOCTYPE html>
<html>
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<style>
${fontFaceCss(fonts)}
@page { size: A4; margin: 24px; }
body { margin: 0; padding: 0; background: #fff; color: #000; font-family: 'Roboto', 'Pyidaungsu', 'Noto Sans Myanmar', 'Myanmar Text', sans-serif; }
table { width: 100%; border-collapse: separate; border-spacing: 0; table-layout: fixed; }
thead { display: table-header-group; }
tr { break-inside: avoid; page-break-inside: avoid; }
td { height: 30px; font-size: 9px; font-weight: bold; text-align: center; vertical-align: middle; border-right: 1px solid #000; border-bottom: 1px solid #000; padding: 0 2px; overflow-wrap: anywhere; }
td:first-child { border-left: 1px solid #000; }
thead tr.head td { border-top: 1px solid #000; }
thead tr.caption td { height: 22px; border: 0; font-size: 11px; text-align: left; padding: 0 0 4px; }
td.zg { font-family: 'zawgyi', 'Zawgyi-One', sans-serif; }
</style>
</head>
<body>
<table>
<thead>
<tr class="caption"><td colspan="${columns}">${escapeHtml(table.caption)}</td></tr>
<tr class="head">${table.head.map(cell).join('')}</tr>
</thead>
<tbody>
${table.rows.map(line).join('\n')}
${line(table.total)}
</tbody>
</table>
</body>
</html>
`;
}
