/**
 * The long reads of the protocol, answered off the event loop by the report workers on SQLite,
 * and in the service's process on PostgreSQL. Each gives its answer as JSON text in the
 * operation's envelope, byte for byte what `envelope` would send; the numbers already bet come
 * as pages of text, so a long answer is written while it is read.
 */
import type { Ctx } from '../domain/context';
import { NOTICE } from '../domain/refusals';
import { afterBetPages, buyNumbers, ledger, paymentSummary, saleReport, settlementCustomers, settlementSummary, winNumbers } from '../domain/reports';
import { parseSearch } from '../domain/search';
import { readBool } from '../domain/values';
import { envelope } from './forms';

export type ReadAnswer = { status: number; text: string } | { status: number; pages: AsyncIterable<string> };

type Q = Record<string, string>;

function whole(rows: unknown[], emptyMessage: string): ReadAnswer {
  const a = envelope(rows, emptyMessage);
  return { status: a.status, text: JSON.stringify(a.body) };
}

/** The envelope written a page at a time; the first page is read before anything is written. */
export async function paged(pages: AsyncIterator<unknown[]>, emptyMessage: string): Promise<ReadAnswer> {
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

type Read = (ctx: Ctx, q: Q) => Promise<ReadAnswer>;

/**
 * A read of the values its operation's query schema declares. The dispatcher checked them before
 * the request was handed here or to a worker, which receives them as a plain record.
 */
function read<V>(f: (ctx: Ctx, q: V) => Promise<ReadAnswer>): Read {
  return f as unknown as Read;
}

export const READS: Record<string, Read> = {
  getAfterBet: read((ctx, q: Parameters<typeof afterBetPages>[1]) => paged(afterBetPages(ctx, q), NOTICE.noNumbersBet.my)),
  getSaleReport: read(async (ctx, q: Parameters<typeof saleReport>[1]) => whole(await saleReport(ctx, q), NOTICE.noSales.my)),
  getLedger: read(async (ctx, q: Parameters<typeof ledger>[1]) => whole(await ledger(ctx, q), NOTICE.noSales.my)),
  getBuyNums: read(async (ctx, q: Parameters<typeof buyNumbers>[1]) => whole(await buyNumbers(ctx, q), `No slip holds ${q.Num}.`)),
  getWinNum: read(async (ctx, q: Parameters<typeof winNumbers>[1]) => whole(await winNumbers(ctx, q), NOTICE.noWins.my)),
  getSummary: read(async (ctx, q: Parameters<typeof settlementSummary>[1]) => whole(await settlementSummary(ctx, q), NOTICE.noSales.my)),
  getReportData: read(async (ctx, q: Parameters<typeof settlementCustomers>[1]) => whole(await settlementCustomers(ctx, q), NOTICE.noSales.my)),
  getPaymentSummary: read(async (ctx, q: { searchExpression: string; IsAgent?: string }) =>
    whole(await paymentSummary(ctx, parseSearch(q.searchExpression), readBool(q.IsAgent ?? 'false')), NOTICE.noData.my),
  ),
};
