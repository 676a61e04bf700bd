/*
 * Holds the calendar helpers to exact UTC moments and date texts. The imported functions share one
 * calendar, built on first use from SERVICE_TIME_ZONE, so the Yangon figures need that variable
 * unset or naming a zone with Yangon's offset. Rules for changing offsets are tried on separate
 * calendars made by `calendar`, which leave the shared one alone.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';

import { addDays, at, calendar, checkTimeZone, localDate, localDateTime, nextMidnight, parseDate, timeOfDay } from './time';

test("the service's calendar is the market's, whatever zone the process runs in", () => {
  // 12:01 in Yangon (UTC+6:30) is 05:31 UTC; the day there begins at 17:30 UTC the evening before.
  assert.equal(at('2025-03-14', 12, 1).toISOString(), '2025-03-14T05:31:00.000Z');
  assert.equal(at('2025-03-14', 0, 0).toISOString(), '2025-03-13T17:30:00.000Z');
  // One millisecond before local midnight is still the 13th; the next line is midnight itself.
  assert.equal(localDate(new Date('2025-03-13T17:29:59.999Z')), '2025-03-13');
  assert.equal(localDate(new Date('2025-03-13T17:30:00.000Z')), '2025-03-14');
  assert.equal(localDateTime(new Date('2025-12-31T18:00:05Z')), '2026-01-01 00:30:05');
  assert.equal(timeOfDay(new Date('2025-03-14T05:31:00Z')), (12 * 60 + 1) * 60_000);
  assert.equal(nextMidnight(new Date('2025-03-14T17:29:00Z')).toISOString(), '2025-03-14T17:30:00.000Z');
  // A moment exactly at midnight gives the following one: 17:30 UTC already reads as the 15th in
  // Yangon, and a day is added to that.
  assert.equal(nextMidnight(new Date('2025-03-14T17:30:00Z')).toISOString(), '2025-03-15T17:30:00.000Z');
});

test('a zone with summer time: its clock times, the skipped hour and the hour shown twice', () => {
  const ny = calendar('America/New_York');
  const cases: Array<[string, number, number, string]> = [
    ['2025-03-08', 12, 1, '2025-03-08T17:01:00.000Z'], // winter, UTC-5
    ['2025-03-09', 0, 0, '2025-03-09T05:00:00.000Z'], // the day the clock skips 02:00-03:00
    ['2025-03-09', 12, 1, '2025-03-09T16:01:00.000Z'], // summer, UTC-4
    ['2025-03-09', 2, 30, '2025-03-09T07:30:00.000Z'], // no such time: the moment just after the skip
    ['2025-11-02', 16, 30, '2025-11-02T21:30:00.000Z'], // back to winter
  ];
  for (const [day, h, m, iso] of cases) {
    const t = ny.at(day, h, m);
    assert.equal(t.toISOString(), iso, `${day} ${h}:${m}`);
    // The skipped 02:30 cannot read back as itself: 07:30 UTC shows as 03:30 in summer time.
    if (!(h === 2 && m === 30)) assert.equal(ny.dateTime(t), `${day} ${String(h).padStart(2, '0')}:${String(m).padStart(2, '0')}:00`);
  }
  // 01:30 is shown twice on 2 November; either moment reads back as 01:30.
  assert.equal(ny.dateTime(ny.at('2025-11-02', 1, 30)), '2025-11-02 01:30:00');
  // Time of day follows the clock face, not the hours elapsed: only 11 hours and 1 minute have
  // passed since this midnight.
  assert.equal(ny.timeOfDay(new Date('2025-03-09T16:01:00Z')), (12 * 60 + 1) * 60_000);
  assert.equal(calendar('UTC').dateTime(new Date('2025-03-14T23:59:59Z')), '2025-03-14 23:59:59');
});

test('dates: real ones only, days added across months and years, and a zone name checked', () => {
  assert.equal(parseDate('2025-1-5'), '2025-01-05');
  assert.equal(parseDate('2024/02/29'), '2024-02-29');
  // `Date.UTC` rolls 29 February 2025 over to 1 March, so the changed month gives it away; 'x'
  // already fails the pattern.
  for (const bad of ['2025-02-29', '2025-13-01', '2025-1-32', 'x']) assert.equal(parseDate(bad), null, bad);
  assert.equal(addDays('2025-12-31', 1), '2026-01-01');
  assert.equal(addDays('2025-03-01', -1), '2025-02-28');
  assert.equal(checkTimeZone('Asia/Yangon'), 'Asia/Yangon');
  assert.throws(() => checkTimeZone('Mars/Olympus'), /SERVICE_TIME_ZONE "Mars\/Olympus" is not a time zone/);
});
