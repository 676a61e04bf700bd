/**
 * The settlement list's rules: the draw-detail ticks, the texts sent to the service, the card
 * titles, and the arithmetic and shared text of a customer card.
 */
import { shown } from '../../shared/zawgyi';
import { formatAmount } from '../model/format';
import { t } from '../model/texts';
import type { CustomerReportRow, SummaryRow } from '../service/sales';
import { termDetailIdList } from '../service/sales';
import { T } from './texts';

export type Id = string | number;

export interface Entry {
  value: Id;
  label: string;
}

export const ALL = 'all';

const same = (a: Id, b: Id) => String(a) === String(b);
const isAll = (v: Id) => same(v, ALL);

/** The chosen details stand for every detail when they hold "all" or nothing. */
export function choosesAll(chosen: ReadonlyArray<Id>): boolean {
  return chosen.length === 0 || chosen.some(isAll);
}

/** "All", or the chosen keys in single quotes joined by commas, in the order they were chosen. */
export function detailListText(chosen: ReadonlyArray<Id>): string {
  return termDetailIdList(chosen);
}

export function drawKeyText(draw: Id): Id {
  return isAll(draw) ? 'All' : draw;
}

/**
 * The chosen details after a tick or untick of `entry` in the dialog. While "all" is ticked
 * every entry is chosen, so unticking a single detail ticks it again; unticking "all" clears all.
 */
export function tick(chosen: ReadonlyArray<Id>, entry: Id, details: ReadonlyArray<Entry>, draw: Id): Id[] {
  if (isAll(draw)) return [...chosen];
  const ticked = chosen.some((c) => same(c, entry)) ? chosen.filter((c) => !same(c, entry)) : [...chosen, entry];
  if (ticked.some(isAll)) return details.map((d) => d.value);
  if (!isAll(entry)) return ticked;
  return [];
}

/** What the detail box shows: "အားလုံး", or how many details are chosen. */
export function detailBoxText(chosen: ReadonlyArray<Id>): string {
  return choosesAll(chosen) ? T.all.uni : `${chosen.length}${T.selected.uni}`;
}

/**
 * A detail's label, or for a label that names a half-day ("AM"/"PM") its 4th–5th and
 * 16th–17th characters with a blank between.
 */
export function shortTitle(label: string): string {
  if (!label.includes('AM') && !label.includes('PM')) return label;
  return `${label.slice(3, 5)} ${label.slice(15, 17)}`;
}

/** The first line of every card and of its shared text. */
export function selectionTitle(draw: Id, draws: ReadonlyArray<Entry>, chosen: ReadonlyArray<Id>, details: ReadonlyArray<Entry>): string {
  if (choosesAll(chosen)) {
    if (isAll(draw)) return 'All';
    return draws.find((d) => same(d.value, draw))?.label ?? 'All';
  }
  return chosen.map((c) => shortTitle(details.find((d) => same(d.value, c))?.label ?? String(c))).join(',');
}

export function summaryTotals(rows: ReadonlyArray<Pick<SummaryRow, 'Amount' | 'Prize' | 'NetAmount'>>) {
  let amount = 0;
  let prize = 0;
  let net = 0;
  for (const r of rows) {
    amount += num(r.Amount);
    prize += num(r.Prize);
    net += num(r.NetAmount);
  }
  return { amount, prize, net };
}

/** The bet of a summary row: its 2D or its 3D figure, by its lottery type. */
export function summaryBet(row: Pick<SummaryRow, 'LottType' | 'TwoD' | 'ThreeD'>): number {
  return num(row.LottType === '2D' ? row.TwoD : row.ThreeD);
}

// Commission typed on a card: texts as typed, kept on the device only.

export interface Commission {
  percent: string;
  value: string;
}

export const NO_COMMISSION: Commission = { percent: '', value: '' };

const DECIMAL = /^\d*\.?\d*$/;

function num(value: unknown): number {
  const n = typeof value === 'number' ? value : Number(value);
  return Number.isFinite(n) ? n : 0;
}

/**
 * A typed percent below 100 (empty counts as 0) is taken and sets the value to the sale
 * amount times the percent, rounded; anything else is refused (null) and the field stays.
 */
export function applyPercent(unit: unknown, text: string, current: Commission): Commission | null {
  if (!DECIMAL.test(text)) return null;
  const percent = text === '' || text === '.' ? 0 : Number(text);
  if (!(percent < 100)) return null;
  return { ...current, percent: text, value: String(Math.round((num(unit) * percent) / 100)) };
}

/** A typed commission value is taken as it stands, as long as it reads as a number. */
export function applyValue(text: string, current: Commission): Commission | null {
  return DECIMAL.test(text) ? { ...current, value: text } : null;
}

/** Card lines 5 and 7: the sale after commission, and what is to be received (or paid, below 0). */
export function cardFigures(row: Pick<CustomerReportRow, 'Unit' | 'Prize'>, commission: Commission, test: 'value' | 'percent' = 'value') {
  const unit = num(row.Unit);
  const taken = (test === 'value' ? commission.value : commission.percent) === '' ? 0 : num(commission.value);
  const afterCommission = unit - taken;
  return { afterCommission, net: afterCommission - num(row.Prize) };
}

/** Card line 6: the payout, with the winning units of a 2D card or the direct and other ones of a 3D card. */
export function prizeText(row: Pick<CustomerReportRow, 'LottType' | 'Prize' | 'D2' | 'D3' | 'T3'>, lg: string): string {
  if (row.LottType === '2D') return `${formatAmount(row.Prize)}(${formatAmount(row.D2)})`;
  return `${formatAmount(row.Prize)}(${T.direct.uni} - ${formatAmount(row.D3)},${t(T.other, lg)} - ${formatAmount(row.T3)})`;
}

/**
 * The card as text for the share sheet. It tests the percent field, not the value: a value
 * typed without a percent is left out.
 */
export function cardShareText(title: string, row: CustomerReportRow, commission: Commission, lg: string): string {
  const hasPercent = commission.percent !== '';
  const { afterCommission, net } = cardFigures(row, commission, 'percent');
  return [
    title,
    `${t(T.name, lg)} = ${shown(row.CustomerName, lg)}`,
    `${t(T.sales, lg)} = ${formatAmount(row.Unit)}`,
    `${t(T.commission, lg)} = ${hasPercent ? commission.value : ''}`,
    `${t(T.afterCommission, lg)} = ${formatAmount(afterCommission)}`,
    `${t(T.payout, lg)} = ${prizeText(row, lg)}`,
    `${t(T.net, lg)} = ${formatAmount(net)}`,
  ].join('\n');
}
