/**
 * The long reads of the protocol (the slip lists and the reports), answered off the event loop
 * by the report workers on SQLite, and in the service's process on PostgreSQL. Each gives its
 * answer as JSON text in the operation's envelope, byte for byte what `envelope` would send. The
 * slip lists and the numbers already bet come as pages (the latter of each slip's lines as kept
 * with it), so a long answer is written while it is read.
 */
import type { Ctx } from '../domain/context';
import { NOTICE } from '../domain/refusals';
import { afterBetTexts } from '../domain/reports/afterBet';
import { buyNumbers, ledger } from '../domain/reports/ledger';
import { paymentSummary } from '../domain/reports/paymentSummary';
import { saleReport } from '../domain/reports/saleReport';
import { settlementCustomers, settlementSummary } from '../domain/reports/settlement';
import { accountSlips, userSlips } from '../domain/reports/slips';
import { winNumbers } from '../domain/reports/winNumbers';
import { parseSearch } from '../domain/search';
import { readBool } from '../domain/values';
import { envelope } from '../routes/forms';

/** A part of an answer's text: JSON text, its UTF-8 bytes, or several of those in order. */
export type Page = string | Uint8Array | Array<string | Uint8Array>;

export type ReadAnswer = { status: number; text: string } | { status: number; pages: AsyncIterable<Page> };

/** The parts of pages one by one, for a stream that takes text and bytes. */
export async function* parts(pages: AsyncIterable<Page>): AsyncGenerator<string | Uint8Array> {
  for await (const page of pages) {
    if (Array.isArray(page)) yield* page;
    else yield page;
  }
}

type Q = Record<string, string>;

function whole(rows: unknown[], emptyMessage?: string): ReadAnswer {
  const a = envelope(rows, emptyMessage);
  return { status: a.status, text: JSON.stringify(a.body) };
}

/** The envelope written a page at a time; the first page is read before anything is written. */
export async function paged(pages: AsyncIterator<unknown[]>, emptyMessage?: string): Promise<ReadAnswer> {
  const first = await pages.next();
  if (first.done || first.value.length === 0) {
    await pages.return?.();
    return whole([], emptyMessage);
  }
  // What `envelope` writes for rows, up to the opening bracket of `Data`.
  const head = JSON.stringify({ Status: 'OK', Data: [] }).slice(0, -3);
  async function* text(): AsyncGenerator<string> {
    let page: IteratorResult<unknown[]> = first;
    let sep = '[';
    try {
      yield head;
      while (!page.done) {
        const rows = page.value;
        if (rows.length) {
          yield sep + rows.map((r) => JSON.stringify(r)).join(',');
          sep = ',';
        }
        page = await pages.next();
      }
      yield ']}';
    } finally {
      // A reader that stops early ends the query pages too.
      if (!page.done) await pages.return?.();
    }
  }
  return { status: 200, pages: text() };
}

/**
 * The envelope around pages of records already written as UTF-8 JSON text, each record (or run
 * of records) apart; the first page is read before anything is written. The separators go
 * between them, so that no record's bytes are copied to put one before it.
 */
export async function pagedText(pages: AsyncIterator<Uint8Array[]>, emptyMessage: string): Promise<ReadAnswer> {
  let page = await pages.next();
  while (!page.done && page.value.length === 0) page = await pages.next();
  if (page.done) return whole([], emptyMessage);
  const head = JSON.stringify({ Status: 'OK', Data: [] }).slice(0, -2);
  async function* text(): AsyncGenerator<Page> {
    let sep = head;
    try {
      for (; !page.done; page = await pages.next()) {
        const out: Page = [];
        for (const records of page.value) {
          out.push(sep, records);
          sep = ',';
        }
        if (out.length) yield out;
      }
      yield ']}';
    } finally {
      if (!page.done) await pages.return?.();
    }
  }
  return { status: 200, pages: text() };
}

type Read = (ctx: Ctx, q: Q) => Promise<ReadAnswer>;

/**
 * A read of the values its operation's query schema declares. The dispatcher checked them before
 * the request was handed here or to a worker, which receives them as a plain record.
 */
function read<V>(f: (ctx: Ctx, q: V) => Promise<ReadAnswer>): Read {
  return f as unknown as Read;
}

export const READS: Record<string, Read> = {
  getSlip: read((ctx, q: Parameters<typeof userSlips>[1]) => paged(userSlips(ctx, q))),
  getSlipList: read((ctx, q: Parameters<typeof accountSlips>[1]) => paged(accountSlips(ctx, q), NOTICE.noSlips.my)),
  getAfterBet: read((ctx, q: Parameters<typeof afterBetTexts>[1]) => pagedText(afterBetTexts(ctx, q), NOTICE.noNumbersBet.my)),
  getSaleReport: read(async (ctx, q: Parameters<typeof saleReport>[1]) => whole(await saleReport(ctx, q), NOTICE.noSales.my)),
  getLedger: read(async (ctx, q: Parameters<typeof ledger>[1]) => whole(await ledger(ctx, q), NOTICE.noSales.my)),
  getBuyNums: read(async (ctx, q: Parameters<typeof buyNumbers>[1]) => whole(await buyNumbers(ctx, q), `${q.Num} ${NOTICE.noSlipHolds.my}`)),
  getWinNum: read(async (ctx, q: Parameters<typeof winNumbers>[1]) => whole(await winNumbers(ctx, q), NOTICE.noWins.my)),
  getSummary: read(async (ctx, q: Parameters<typeof settlementSummary>[1]) => whole(await settlementSummary(ctx, q), NOTICE.noSales.my)),
  getReportData: read(async (ctx, q: Parameters<typeof settlementCustomers>[1]) => whole(await settlementCustomers(ctx, q), NOTICE.noSales.my)),
  getPaymentSummary: read(async (ctx, q: { searchExpression: string; IsAgent?: string }) =>
    whole(await paymentSummary(ctx, parseSearch(q.searchExpression), readBool(q.IsAgent ?? 'false')), NOTICE.noData.my),
  ),
};
