/**
 * How quickly the entry screens answer, in Chromium at 4x CPU slow-down. A measurement, not a
 * test; prints the medians beside their goals.
 *
 * 1. Draw card → 2D entry screen: from the press on the draw in today's draws to the first frame
 *    with the entry screen drawn (goal 250 ms), and to the paint at which it stands in place (its
 *    750 ms slide ended) with its hot numbers shown (goal 250 ms plus the slide); the first
 *    opening after sign-in apart.
 * 2. The 3D keypad, with the list empty and with as many lines as a slip takes before a 100-line
 *    entry (1,900: the entry brings it to MAX_SLIP_LINES): a digit key (the anchor) and OK of a
 *    100-line "ဘရိတ်" entry. For each press, the main thread's work from the press's input task
 *    to the end of the frame that paints its result (the digit in the field; the new unit total,
 *    with the entry's rows if they are in view), read from a performance trace. Goal for OK:
 *    within a frame, 16 ms. Also the time from the press to that paint, and the reset 500 ms after
 *    a commit (fields emptied, the list scrolled to its new last row) from the same press.
 *
 * Keys are pressed with the mouse at the key's place (no locator on the way), so that nothing
 * but the app runs on the page around a press; the page watches only the nodes a press changes.
 *
 *   npm run bench:entry     SAMPLES=7, FILL=1900 by default; WEB_DIST as for the e2e runs;
 *                           GROW=1 keeps each sample's entry (for a build without the slip's
 *                           limit: the list then grows by 100 lines a sample); SKIP_OPEN=1
 *                           leaves out the openings
 */
import type { CDPSession, Page } from 'playwright-core';

import { openApp } from '../e2e/harness';
import { openMenu, signIn } from '../e2e/journeys';
import { MAX_SLIP_LINES } from '../shared/limits';
import { inputWork, traced, type Work } from './benchTrace';
import { buildWeb } from './build-web';

const SAMPLES = Number(process.env.SAMPLES ?? 7);
const THROTTLE = 4;
const FILL = Number(process.env.FILL ?? MAX_SLIP_LINES - 100);
const PASSWORD = process.env.DEMO_PASSWORD ?? '1234';
const SLIDE_MS = 750;
const OPEN_GOAL_MS = 250;
const FRAME_MS = 16;

async function key(page: Page, name: string): Promise<void> {
  await page.getByTestId('keypad').getByRole('button', { name, exact: true }).click();
}

/** Lines in the list: every line here is bet at 1 unit, so the unit total counts them. */
async function rowCount(page: Page): Promise<number> {
  const text = await page.getByTestId('unit-total').textContent();
  return Number((text ?? '0').replace(/,/g, '')) || 0;
}

/**
 * Arms the page's watch for one press: the time of the pointer going down, then, for each
 * condition, the time of the paint after it first held (two animation frames on). Conditions are
 * page expressions over `added` (an element the press added or changed) and are checked only
 * against what changed, so watching costs the press next to nothing. Passed as text so that the
 * script runner's transpiler adds no helpers the page lacks.
 */
async function watchPress(page: Page, conditions: string[]): Promise<void> {
  await page.evaluate(`void (window.__press = new Promise((resolve) => {
    const conds = [${conditions.map((c) => `(added) => (${c})`).join(', ')}];
    const times = conds.map(() => 0);
    let start = 0;
    let left = conds.length;
    document.addEventListener('pointerdown', () => { start = performance.now(); }, { capture: true, once: true });
    const obs = new MutationObserver((records) => {
      if (start === 0) return;
      for (const r of records) {
        const nodes = r.type === 'childList' ? Array.from(r.addedNodes) : [r.target];
        for (const n of nodes) {
          const el = n.nodeType === 1 ? n : n.parentElement;
          if (!el) continue;
          conds.forEach((c, i) => {
            if (times[i] !== 0 || !c(el)) return;
            times[i] = -1;
            performance.mark('bench-hit-' + i);
            requestAnimationFrame(() => requestAnimationFrame(() => {
              times[i] = performance.now() - start;
              if (--left === 0) { obs.disconnect(); resolve(times); }
            }));
          });
        }
      }
    });
    obs.observe(document.body, { childList: true, subtree: true, characterData: true });
    setTimeout(() => { obs.disconnect(); resolve(times.map((t) => (t > 0 ? t : NaN))); }, 20000);
  }))`);
}

/** The number field shows `d` (the changed node sits in the field). */
const numIs = (d: string) => `!!added.closest('[data-testid="entry-num"]') && added.closest('[data-testid="entry-num"]').textContent === '${d}'`;
const numEmpty = `!!added.closest('[data-testid="entry-num"]') && added.closest('[data-testid="entry-num"]').textContent === ''`;
/** The unit total reads `n` (every line here is bet at 1 unit). */
const totalIs = (n: number) =>
  `!!added.closest('[data-testid="unit-total"]') && added.closest('[data-testid="unit-total"]').textContent === '${n.toLocaleString('en-US')}'`;
/** A row with this position was added (each list cell comes as a node of its own). */
const rowAdded = (n: number) =>
  `(() => { const r = added.closest('[data-testid="bet-row"]') || added.querySelector('[data-testid="bet-row"]'); return !!r && !!r.firstElementChild && r.firstElementChild.textContent === '${n}'; })()`;

interface Press {
  /** Press to the paint after each condition held. */
  times: number[];
  work: Work;
}

/** Presses a pad key with the mouse, under a trace held for `hold` ms. */
async function press(cdp: CDPSession, page: Page, name: string, conditions: string[], hold: number): Promise<Press> {
  const box = await page.getByTestId('keypad').getByRole('button', { name, exact: true }).boundingBox();
  if (!box) throw new Error(`no key ${name}`);
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  await watchPress(page, conditions);
  await page.waitForTimeout(50);
  const events = await traced(cdp, async () => {
    await page.mouse.down();
    await page.mouse.up();
    await page.waitForTimeout(hold);
  });
  const times = (await page.evaluate('window.__press')) as number[];
  const work = inputWork(events, 'pointerup', 'bench-hit-0');
  if (!work) {
    const num = await page.getByTestId('entry-num').textContent();
    throw new Error(
      `no trace of the press on ${name}: times ${times}, number field "${num}", marks ${events.filter((e) => e.name.startsWith('bench')).length}, pointerups ${events.filter((e) => e.name === 'EventDispatch' && e.args?.data?.type === 'pointerup').length}`,
    );
  }
  return { times, work };
}

interface Sample {
  digit: Press;
  ok: Press;
}

/** One sample: a digit key, then OK of a 100-line break entry on it. */
async function sample(cdp: CDPSession, page: Page, digit: number, before: number): Promise<Sample> {
  const d = String(digit % 10);
  const digitPress = await press(cdp, page, d, [numIs(d)], 300);
  await key(page, 'ဘရိတ်');
  await key(page, '1');
  // Traced until before the reset, so the trace holds the OK and not the reset; the watch goes on.
  const ok = await press(cdp, page, 'OK', [totalIs(before + 100), `${numEmpty} || ${rowAdded(before + 100)}`], 400);
  return { digit: digitPress, ok };
}

/** Adds a 100-line break entry without timing it. */
async function addBreak(page: Page, digit: number): Promise<void> {
  await page.keyboard.type(`${digit % 10}b1`, { delay: 0 });
  await page.keyboard.press('Enter');
}

function median(xs: number[]): number {
  const s = [...xs].sort((a, b) => a - b);
  const m = Math.floor(s.length / 2);
  return s.length % 2 ? s[m] : (s[m - 1] + s[m]) / 2;
}

interface Opening {
  /** Press to the first frame with the entry screen on the page. */
  shown: number;
  /** Press to the paint with the screen in place and its hot numbers drawn. */
  ready: number;
}

/** Press on a draw card to the entry screen in place, timed in the page by animation frames. */
async function openEntry(page: Page, drawName: string, route: string): Promise<Opening> {
  const box = await page.getByTestId('screen-sale').getByRole('button', { name: drawName, exact: true }).boundingBox();
  if (!box) throw new Error('no draw card');
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  await page.evaluate(`void (window.__open = new Promise((resolve) => {
    let start = 0, shown = 0;
    document.addEventListener('pointerdown', () => { start = performance.now(); requestAnimationFrame(frame); }, { capture: true, once: true });
    function frame() {
      const el = document.querySelector('[data-testid="screen-${route}"]');
      if (el && !shown) shown = performance.now() - start;
      const count = el && el.querySelector('[data-testid="hot-count"]');
      if (el && el.getBoundingClientRect().x === 0 && count && count.textContent !== '0') {
        requestAnimationFrame(() => resolve({ shown, ready: performance.now() - start }));
        return;
      }
      if (performance.now() - start > 20000) { resolve({ shown, ready: NaN }); return; }
      requestAnimationFrame(frame);
    }
  }))`);
  await page.mouse.down();
  await page.mouse.up();
  return (await page.evaluate('window.__open')) as Opening;
}

async function main(): Promise<void> {
  if (process.env.SKIP_WEB_BUILD !== '1') buildWeb();
  const app = await openApp();
  const { page } = app;
  try {
    await signIn(page, 'agent1', PASSWORD);
    await openMenu(page, 'အရောင်း');
    const sale = page.getByTestId('screen-sale');
    await sale.getByRole('button').nth(1).waitFor();
    const names = await sale.getByRole('button').evaluateAll((els) => els.map((e) => e.getAttribute('aria-label') ?? ''));
    const twoD = names.find((n) => /2D/i.test(n));
    const threeD = names.find((n) => /3D/i.test(n));
    if (!twoD || !threeD) throw new Error('a 2D and a 3D draw must be open today');
    const cdp = await page.context().newCDPSession(page);

    // 1. Draw card → 2D entry screen; the first opening after sign-in apart.
    const openings: Opening[] = [];
    for (let i = 0; i <= (process.env.SKIP_OPEN ? -1 : SAMPLES); i++) {
      await page.waitForTimeout(800);
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: THROTTLE });
      const o = await openEntry(page, twoD, 'sale_2d');
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
      openings.push(o);
      process.stderr.write(`draw → 2D entry ${i === 0 ? '(first)' : i}: shown ${o.shown.toFixed(0)} ms, in place ${o.ready.toFixed(0)} ms\n`);
      await page.waitForTimeout(300);
      await page.getByRole('button', { name: 'Back' }).first().click();
      await sale.waitFor();
    }

    // 2. The 3D keypad.
    await sale.getByRole('button', { name: threeD, exact: true }).click();
    await page.getByTestId('screen-sale_3d').waitFor();
    await page.getByRole('button', { name: 'ဂဏန်းရိုက်ရန်' }).click();
    await page.getByRole('switch', { name: 'Keep keypad open' }).first().click();
    const results: Array<[string, Sample[]]> = [];
    let digit = 0;
    for (const [label, fillTo] of [
      ['empty list', 0],
      [`${FILL.toLocaleString('en-US')} lines`, FILL],
    ] as const) {
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
      // Fill without the slow-down; each break entry adds 100 lines.
      while ((await rowCount(page)) < fillTo) {
        await addBreak(page, digit++);
        await page.waitForTimeout(100);
        process.stderr.write(`\rfilling: ${await rowCount(page)} lines`);
      }
      if (fillTo > 0) {
        process.stderr.write('\n');
        await page.waitForTimeout(1500);
      }
      if (fillTo === 0 && (await rowCount(page)) > 0) throw new Error('the list should start empty');
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: THROTTLE });
      const samples: Sample[] = [];
      for (let i = 0; i < SAMPLES; i++) {
        const s = await sample(cdp, page, digit++, await rowCount(page));
        samples.push(s);
        process.stderr.write(
          `${label}: sample ${i + 1}: digit ${s.digit.work.busy.toFixed(1)} ms work, painted at ${s.digit.times[0].toFixed(0)} ms; ` +
            `OK ${s.ok.work.busy.toFixed(1)} ms work (longest task ${s.ok.work.longest.toFixed(1)}), new total painted at ${s.ok.times[0].toFixed(0)} ms, reset ${s.ok.times[1].toFixed(0)} ms\n`,
        );
        await page.waitForTimeout(1500);
        // back to the list as it was for the next sample
        await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
        if (fillTo > 0 && !process.env.GROW) await dropLastEntry(page, fillTo + 100);
        else await clearList(page);
        await cdp.send('Emulation.setCPUThrottlingRate', { rate: THROTTLE });
      }
      results.push([label, samples]);
    }
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });

    console.log(`4x CPU slow-down, median of ${SAMPLES}:`);
    const later = openings.slice(1);
    if (later.length > 0) {
      const line = (o: { shown: number; ready: number }) =>
        `drawn ${o.shown.toFixed(0)} ms after the press (goal <= ${OPEN_GOAL_MS} ms), in place with its hot numbers ${o.ready.toFixed(0)} ms ` +
        `(goal <= ${OPEN_GOAL_MS + SLIDE_MS} ms: ${OPEN_GOAL_MS} ms plus the ${SLIDE_MS} ms slide)`;
      console.log(`  draw card → 2D entry screen: ${line({ shown: median(later.map((o) => o.shown)), ready: median(later.map((o) => o.ready)) })}`);
      console.log(`  the same, the first opening after sign-in: ${line(openings[0])}`);
    }
    for (const [label, samples] of results) {
      const okWork = median(samples.map((s) => s.ok.work.busy));
      const digitWork = median(samples.map((s) => s.digit.work.busy));
      const okMs = median(samples.map((s) => s.ok.times[0]));
      const digitMs = median(samples.map((s) => s.digit.times[0]));
      console.log(
        `  3D, ${label}: OK of 100 lines ${okWork.toFixed(1)} ms of main-thread work to the frame that shows it (the new total, and its rows when in view) (goal <= ${FRAME_MS} ms; ` +
          `longest task ${median(samples.map((s) => s.ok.work.longest)).toFixed(1)} ms); a digit key ${digitWork.toFixed(1)} ms (x${(okWork / digitWork).toFixed(2)})`,
      );
      console.log(
        `  3D, ${label}: press to paint, OK's new total ${okMs.toFixed(0)} ms, a digit ${digitMs.toFixed(0)} ms; ` +
          `reset after the 500 ms wait, press to last row painted ${median(samples.map((s) => s.ok.times[1])).toFixed(0)} ms`,
      );
    }
  } finally {
    await app.close();
  }
}

/** Deletes the entry whose last line is at `last` (the list stands at its end after a reset). */
async function dropLastEntry(page: Page, last: number): Promise<void> {
  const row = page.getByTestId('bet-row').filter({ has: page.getByText(String(last), { exact: true }) });
  await row.getByRole('button', { name: 'Delete' }).click();
  await page.getByRole('alert', { name: 'RVK' }).getByRole('button', { name: 'GROUP', exact: true }).click();
  await page.waitForTimeout(300);
}

async function clearList(page: Page): Promise<void> {
  while ((await rowCount(page)) > 0) {
    await page.getByRole('button', { name: 'Delete' }).first().click();
    await page.getByRole('alert', { name: 'RVK' }).getByRole('button', { name: 'GROUP', exact: true }).click();
    await page.waitForTimeout(200);
  }
}

main().catch((e: unknown) => {
  console.error(e);
  process.exit(1);
});
