import assert from 'node:assert/strict';
import { randomBytes } from 'node:crypto';
import { test } from 'node:test';

import { openDb } from '../db/open';
import type { Ctx } from './context';
import { enterResult, figuresFor, liveResult, resultHistory, winOf } from './results';
import { makeCipher } from './secrets';
import { at } from './time';

const DAY = '2025-03-14';

function ctxAt(): Ctx & { set(h: number, m: number, s?: number): void } {
  let now = at(DAY, 9, 0);
  return {
    db: openDb(':memory:'),
    cipher: makeCipher(randomBytes(32)),
    now: () => now,
    passphrase: 'p',
    set: (h, m, s = 0) => {
      now = at(DAY, h, m, s);
    },
  };
}

test('the winning number is the last digit of the set index and of the whole value', () => {
  assert.equal(winOf('1,452.37', '48,512.90'), '72');
  assert.equal(winOf('1452.30', '8.00'), '08');
  assert.equal(winOf('--', '1'), null);
  for (const n of ['00', '07', '59', '99']) assert.equal(figuresFor(`seed${n}`, n).win, n);
});

test('a day of the live feed: idle, live, final noon result, live again, final afternoon result', () => {
  const c = ctxAt();
  enterResult(c, { date: DAY, lottType: '2D', ampm: 'AM', num: '38' });
  enterResult(c, { date: DAY, lottType: '2D', ampm: 'PM', setD: '1,401.55', value: '31,206.10' });
  const at_ = (h: number, m: number, s = 0) => {
    c.set(h, m, s);
    return liveResult(c, '2025-3-14', '2D');
  };
  const pick = (a: ReturnType<typeof liveResult>) => [a.Data.map((r) => `${r.AMPM}${r.WinNum}`).join(','), a.CurrentAMPM, a.Finish, a.StopTm];

  assert.deepEqual(pick(at_(11, 0)), ['', 'AM', false, true]);
  assert.equal(at_(11, 0).CurrentWinNum, '--');
  const live1 = at_(11, 40, 0);
  const live2 = at_(11, 40, 5);
  assert.deepEqual(pick(live1), ['', 'AM', false, false]);
  assert.notEqual(`${live1.CurrentSetD}${live1.CurrentValue}`, `${live2.CurrentSetD}${live2.CurrentValue}`, 'figures move while live');
  assert.equal(live1.CurrentWinNum, winOf(live1.CurrentSetD, live1.CurrentValue));
  assert.deepEqual(pick(at_(12, 0, 59)), ['', 'AM', false, false], 'the entered result waits for the draw time');
  const noon = at_(12, 1);
  assert.deepEqual(pick(noon), ['AM38', 'AM', true, false]);
  assert.equal(noon.CurrentWinNum, '38');
  assert.deepEqual(pick(at_(16, 10)), ['AM38', 'P M', false, false]);
  const end = at_(16, 30);
  assert.deepEqual(pick(end), ['AM38,PM56', 'P M', true, true]);
  assert.deepEqual([end.CurrentSetD, end.CurrentValue, end.CurrentWinNum], ['1,401.55', '31,206.10', '56']);
});

test('a missing noon result keeps the feed live; past and future days answer what is known', () => {
  const c = ctxAt();
  c.set(14, 0);
  assert.deepEqual([liveResult(c, DAY, '2D').Finish, liveResult(c, DAY, '2D').Data.length], [false, 0]);
  enterResult(c, { date: '2025-03-13', lottType: '2D', ampm: 'AM', num: '11' });
  enterResult(c, { date: '2025-03-13', lottType: '2D', ampm: 'PM', num: '22' });
  const past = liveResult(c, '2025-3-13', '2D');
  assert.deepEqual([past.Data.length, past.CurrentWinNum, past.Finish, past.StopTm], [2, '22', true, true]);
  const future = liveResult(c, '2025-3-15', '2D');
  assert.deepEqual([future.Data.length, future.Finish, future.StopTm], [0, false, true]);
  assert.throws(() => liveResult(c, '2025-02-30', '2D'), /ResultDate/);
});

test('history lists finished results newest first, the afternoon before the noon', () => {
  const c = ctxAt();
  c.set(12, 30);
  enterResult(c, { date: '2025-03-13', lottType: '2D', ampm: 'AM', num: '11' });
  enterResult(c, { date: '2025-03-13', lottType: '2D', ampm: 'PM', num: '22' });
  enterResult(c, { date: DAY, lottType: '2D', ampm: 'AM', num: '33' });
  enterResult(c, { date: DAY, lottType: '2D', ampm: 'PM', num: '44' });
  enterResult(c, { date: DAY, lottType: '2D', ampm: 'AM', num: '34' });
  assert.deepEqual(
    resultHistory(c, '2D').map((r) => `${r.ResultDate} ${r.AMPM} ${r.WinNum}`),
    ['2025-03-14 AM 34', '2025-03-13 PM 22', '2025-03-13 AM 11'],
  );
  assert.throws(() => enterResult(c, { date: DAY, lottType: '2D', ampm: 'AM', setD: '1,1', value: 'x' }), /figures/);
  assert.throws(() => enterResult(c, { date: DAY, lottType: '3D', ampm: '', num: '12' }), /3-digit/);
});
