/** The payment summary's arithmetic, its filter text and its PDF page. */

import { formatAmount } from '../model/format';
import type { Lang } from '../model/records';
import { t } from '../model/texts';
import { storedText } from '../model/zawgyi';
import type { EmbeddedFont } from '../platform/types';
import type { PaymentSummaryRow } from '../service/sales';
import { L, T } from './texts';

function num(value: unknown): number {
  const n = typeof value === 'number' ? value : Number(value);
  return Number.isFinite(n) ? n : 0;
}

/**
 * Nearest integer, halves upward (2.5 → 3, −2.5 → −2). Float noise is cut first, so a sum
 * that should be 2.5 but came out 2.4999999999 still rounds up.
 */
export function roundHalfUp(value: unknown): number {
  const cleaned = Math.round(num(value) * 1e9) / 1e9;
  const r = Math.floor(cleaned + 0.5);
  return r === 0 ? 0 : r;
}

export interface SummaryLine {
  name: string;
  sale: number;
  commission: number;
  after: number;
  prize: number;
  net: number;
  d: number;
  t3: number;
}

export function summaryLine(row: PaymentSummaryRow): SummaryLine {
  const after = roundHalfUp(row.ThreeDAmount) + roundHalfUp(row.TwoDAmount);
  return {
    name: String(row.CustomerName ?? ''),
    sale: (roundHalfUp(row.ThreeD) + roundHalfUp(row.TwoD)) * num(row.UnitPrice),
    commission: roundHalfUp(num(row.ThreeD) + num(row.TwoD) - (num(row.ThreeDAmount) + num(row.TwoDAmount))),
    after,
    prize: num(row.Prize),
    net: after - roundHalfUp(row.Prize),
    d: Math.trunc(num(row.D2)) + Math.trunc(num(row.D3)),
    t3: num(row.T3),
  };
}

export type SummaryTotals = Omit<SummaryLine, 'name'>;

export function summaryTotals(lines: readonly SummaryLine[]): SummaryTotals {
  const sum = (k: keyof SummaryTotals) => lines.reduce((acc, l) => acc + l[k], 0);
  return {
    sale: sum('sale'),
    commission: sum('commission'),
    after: sum('after'),
    prize: sum('prize'),
    net: sum('net'),
    d: sum('d'),
    t3: sum('t3'),
  };
}

const asReceivedFormat = new Intl.NumberFormat('en-US', { maximumFractionDigits: 6 });

/** A figure shown as received (the payout, `T3`): grouped like the amounts, but not rounded. */
export function plain(value: number): string {
  return asReceivedFormat.format(value === 0 ? 0 : value);
}

export function dt(d: number, t3: number): string {
  return `${d}(${plain(t3)})`;
}

// The filter text

const PLAIN_ID = /^[A-Za-z0-9_-]+$/;

export interface SummaryFilter {
  termId: unknown;
  /** "All" for every draw detail. */
  termDetailId: unknown;
  agentId: unknown;
  /** "All" for every account. */
  userId: unknown;
}

/**
 * The condition sent as `searchExpression`: comparisons joined by " AND ", each value a quoted
 * plain identifier. Any value that is not one gives null and nothing may be sent, so that no
 * typed or received text can change what the service's query means.
 */
export function buildSearchExpression(f: SummaryFilter): string | null {
  const parts: Array<[string, unknown]> = [['TermDetail.TermID', f.termId]];
  if (String(f.termDetailId) !== 'All') parts.push(['Sale.TermDetailID', f.termDetailId]);
  parts.push(['Users.AgentID', f.agentId]);
  if (String(f.userId) !== 'All') parts.push(['Sale.UserID', f.userId]);
  const values = parts.map(([, v]) => (typeof v === 'number' || typeof v === 'string' ? String(v) : ''));
  if (!values.every((v) => PLAIN_ID.test(v))) return null;
  return parts.map(([field], i) => `${field} = '${values[i]}'`).join(' AND ');
}

/** The PDF's file name: the draw detail's name with every "/" turned into ".". */
export function pdfFileName(termDetailName: string): string {
  return (termDetailName || 'All').replace(/\//g, '.');
}

// The PDF page

function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c]!);
}

/**
 * A table cell. The page shows no blank at either end of a cell anyway; it is taken off
 * beforehand because a leading blank followed by a Zawgyi vowel sign that comes first in the
 * stored text (ေ) makes the renderer draw the sign on the blank's spot, over the letter after it:
 * " ကော်" in Zawgyi came out with its ေ over က.
 */
function cell(text: string, zawgyi = false): string {
  return `<td${zawgyi ? ' class="zg"' : ''}>${escapeHtml(text.trim())}</td>`;
}

/** A stored name's cell: in the reader's form and, when it holds Burmese, face. */
function storedCell(name: string, lg: Lang): string {
  const s = storedText(name, lg);
  return cell(s.text, s.lg === 'zg');
}

/** The faces the page draws with: every cell is bold, and the Zawgyi head cells need their own face. */
export function summaryFonts(lg: Lang): Array<EmbeddedFont['family']> {
  return lg === 'zg' ? ['Roboto-Bold', 'zawgyi'] : ['Roboto-Bold'];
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
 * The table page handed to the HTML-to-PDF converter: head line, one line per row, total line,
 * with the app's fonts inside it (`summaryFonts` names the ones to pass).
 */
export function summaryHtml(lines: readonly SummaryLine[], lg: Lang, fonts: readonly EmbeddedFont[] = []): string {
  const zg = lg === 'zg';
  const head = [
    cell(t(L.user, lg), zg),
    cell(t(L.saleAmount, lg), zg),
    cell(t(L.discount, lg), zg),
    cell(t(L.after, lg), zg),
    cell(T.pdfAfterAmount.uni),
    cell(T.pdfAmount.uni),
    cell('D(T)'),
  ].join('');
  const body = lines
    .map(
      (l) =>
        `<tr>${[storedCell(l.name, lg), ...[formatAmount(l.sale), formatAmount(l.commission), formatAmount(l.after), plain(l.prize), formatAmount(l.net), dt(l.d, l.t3)].map((c) => cell(c))].join('')}</tr>`,
    )
    .join('\n');
  const s = summaryTotals(lines);
  const total = ['Total', formatAmount(s.sale), formatAmount(s.commission), formatAmount(s.after), plain(s.prize), formatAmount(s.net), dt(s.d, s.t3)]
    .map((c) => cell(c))
    .join('');
  return `<!DOCTYPE html>
<html>
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<style>
${fontFaceCss(fonts)}
body { margin: 0; padding: 24px; background: #fff; color: #000; font-family: 'Roboto', 'Pyidaungsu', 'Noto Sans Myanmar', 'Myanmar Text', sans-serif; }
table { width: 100%; border-collapse: collapse; table-layout: fixed; }
td { height: 30px; font-size: 9px; font-weight: bold; text-align: center; vertical-align: middle; border: 1px solid #000; padding: 0 2px; overflow-wrap: anywhere; }
td.zg { font-family: 'zawgyi', 'Zawgyi-One', sans-serif; }
</style>
</head>
<body>
<table>
<tr>${head}</tr>
${body}
<tr>${total}</tr>
</table>
</body>
</html>
`;
}
