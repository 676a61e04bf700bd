/** The payment summary's arithmetic, its filter text and its PDF table. */

import type { Lang } from '../../shared/records';
import { storedText } from '../../shared/zawgyi';
import { dmy, formatAmount, time12 } from '../model/format';
import { t } from '../model/texts';
import type { PdfCell, PdfTable } from '../platform/pdfTable';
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

// The PDF

/** Characters a file name cannot hold on some system the file may travel to, control characters among them. */
// eslint-disable-next-line no-control-regex
const NOT_IN_FILE_NAMES = /[\\/:*?"<>|\x00-\x1F]/g;

function yyyymmdd(d: Date): string {
  return `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}`;
}

/**
 * The PDF's file name: the draw detail's name with every "/" (and any other character a file
 * name cannot hold) turned into "."; a summary of every detail ("All") is named by its draw and
 * the day it was made, so that the summaries of two draws or two days do not share one name.
 */
export function pdfFileName(termDetailName: string, drawName = '', madeOn: Date = new Date()): string {
  const name = termDetailName && termDetailName !== 'All' ? termDetailName : ['All', drawName, yyyymmdd(madeOn)].filter(Boolean).join(' ');
  return name.replace(NOT_IN_FILE_NAMES, '.');
}

export interface SummaryCaption {
  agent: string;
  /** The draw ("File") and draw detail ("Term") names. */
  draw: string;
  detail: string;
  madeOn: Date;
}

/** Who, which draw and which day: said at the top of every page of the PDF. */
export function captionText(c: SummaryCaption): string {
  return `${c.agent}  ·  File ${c.draw}  ·  Term ${c.detail}  ·  ${dmy(c.madeOn)} ${time12(c.madeOn)}`;
}

/**
 * The PDF's table: a head line of seven cells (the first four in the setting's encoding, the
 * payout and amount heads always in Unicode), one line per row, and a total line.
 */
/** A stored name's cell: in the reader's form and, when it holds Burmese, face. */
function storedCell(name: string, lg: Lang): PdfCell | string {
  const s = storedText(name, lg);
  return s.lg === 'zg' ? { text: s.text, zawgyi: true } : s.text;
}

export function summaryTable(lines: readonly SummaryLine[], lg: Lang, caption: SummaryCaption): PdfTable {
  const zawgyi = lg === 'zg';
  const s = summaryTotals(lines);
  return {
    caption: captionText(caption),
    head: [
      { text: t(L.user, lg), zawgyi },
      { text: t(L.saleAmount, lg), zawgyi },
      { text: t(L.discount, lg), zawgyi },
      { text: t(L.after, lg), zawgyi },
      { text: T.pdfAfterAmount.uni },
      { text: T.pdfAmount.uni },
      { text: 'D(T)' },
    ],
    rows: lines.map((l) => [
      storedCell(l.name, lg),
      formatAmount(l.sale),
      formatAmount(l.commission),
      formatAmount(l.after),
      plain(l.prize),
      formatAmount(l.net),
      dt(l.d, l.t3),
    ]),
    total: ['Total', formatAmount(s.sale), formatAmount(s.commission), formatAmount(s.after), plain(s.prize), formatAmount(s.net), dt(s.d, s.t3)],
  };
}
