/**
 * The demo left running across midnight: as the day changes on the market's clock the new day's
 * draws are made, once, though two processes on the database both see the day change, and the
 * demo sells on at once.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';

import * as svc from '../app/service';
import { openContext } from '../server/app';
import { startDaily } from '../server/daily';
import type { Ctx } from '../server/domain/context';
import { addDays, at } from '../server/domain/time';
import { memoryLogger } from '../server/log';
import { isSaveOk } from '../shared/answerForms';
import { call, line, serviceForFile, TODAY } from './harness';

const { s, ids } = serviceForFile();
const DAY = addDays(TODAY, 1);

/** A clock that runs from a moment at the machine's pace. */
function runningFrom(start: Date): () => Date {
  // Elapsed machine time is added to the given start: with a start 400 ms before midnight, a call
  // 450 ms later reads 50 ms past it.
  const t0 = Date.now();
  return () => new Date(start.getTime() + (Date.now() - t0));
}

/**
 * The order by type puts 2D before 3D, and the test relies on it both in its list of types and
 * where it sells on the first row.
 */
const detailsOf = (ctx: Ctx, day: string) =>
  ctx.db.selectFrom('term_details').select(['term_detail_id', 'lott_type', 'created_at']).where('draw_date', '=', day).orderBy('lott_type').execute();

test("two processes see midnight come: the new day's demo draws are made once, and sell at once", async () => {
  const other = await openContext(s.config);
  const midnight = at(DAY, 0, 0).getTime();
  const clock = runningFrom(new Date(midnight - 400));
  const log = memoryLogger();
  // Looks between day changes are left out here: only the day change itself may make them.
  const stops = [s.ctx, other].map((ctx) => startDaily({ ...ctx, now: clock }, log, { lookEveryMs: 3_600_000 }));
  try {
    // This has to run within the 400 ms the clock has left before midnight; it shows that the rows
    // found later come from the day change.
    assert.deepEqual(await detailsOf(s.ctx, DAY), []);
    let made: Awaited<ReturnType<typeof detailsOf>> = [];
    // Running out of time does not fail here: the loop just ends, and the comparison of types
    // below reports what is absent.
    while (made.length < 2 && clock().getTime() < midnight + 5000) {
      await new Promise((r) => setTimeout(r, 20));
      made = await detailsOf(s.ctx, DAY);
    }
    // The loop stops at the first two rows, so this pause lets the slower process act too; draws
    // made twice would show as extra rows in the second read.
    await new Promise((r) => setTimeout(r, 300));
    made = await detailsOf(s.ctx, DAY);
    assert.deepEqual(
      made.map((d) => d.lott_type),
      ['2D', '3D'],
      'one 2D and one 3D draw detail for the new day',
    );
    for (const d of made) assert.ok(d.created_at >= midnight && d.created_at < midnight + 1000, `made ${d.created_at - midnight} ms after midnight`);
    assert.deepEqual(log.lines, []);

    // The service keeps its own clock, apart from the one given to the daily runs, so it must be
    // moved past midnight before the new day counts as today.
    s.setNow(new Date(midnight + 1000));
    const today = (await call(svc.getTodayTerm, ids.cust1)).Data;
    assert.deepEqual(today.map((d) => d.TermDetailID).sort(), made.map((d) => d.term_detail_id).sort(), "the new day's draws are today's");
    const sold = await call(svc.saveSale, { UserID: ids.cust1, TermDetailID: made[0].term_detail_id, CName: 'After midnight', Data: [line('25', 1, 8)] }, true);
    assert.ok(isSaveOk(sold), JSON.stringify(sold));
  } finally {
    // The daily runs are stopped before the second store closes, so that none of them can reach a
    // closed database.
    for (const stop of stops) stop();
    await other.store.close();
    s.setNow(at(TODAY, 10, 0));
  }
});

test('a day change that finds the database away is tried again soon after', async () => {
  const clock = runningFrom(new Date(at(DAY, 0, 0).getTime() - 50));
  const log = memoryLogger();
  let runs = 0;
  const stop = startDaily({ ...s.ctx, now: clock }, log, {
    lookEveryMs: 3_600_000,
    retryMs: 50,
    run: async () => {
      runs++;
      // Runs one and two fail and the third succeeds, so two retries of 50 ms are needed.
      if (runs < 3) throw new Error('the database is away');
    },
  });
  try {
    const until = Date.now() + 3000;
    while (runs < 3 && Date.now() < until) await new Promise((r) => setTimeout(r, 10));
    assert.equal(runs, 3);
    // Four retry intervals pass here; a retry left scheduled after the success would raise the
    // count to 4.
    await new Promise((r) => setTimeout(r, 200));
    assert.equal(runs, 3, 'once it succeeded, the next run waits for the next day');
    // Two failures in a row give a single line, and the recovery gives one more.
    assert.deepEqual(log.lines, ["daily: today's draws could not be checked: the database is away", "daily: today's draws are checked again"]);
  } finally {
    stop();
  }
});
