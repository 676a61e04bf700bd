/**
 * How quickly the entry screen answers a key, in Chromium at 4x CPU slow-down, on the 3D screen
 * with the list empty and with 5,000 lines already in it: from the press of a digit key to the
 * paint that shows the digit (the anchor, measured on the same page), and from the press on OK
 * of a 100-line "ဘရိတ်" entry to the paint after its first new row is on the page. Rows are read
 * with textContent, which costs no layout. The reset that follows 500 ms after a commit (fields
 * emptied, the list scrolled to its new last row) is timed from the same press and reported
 * apart. Prints the medians. A measurement, not a test.
 *
 *   npm run bench:entry            (SAMPLES=7 by default; WEB_DIST as for the e2e runs)
 */
import type { Page } from 'playwright-core';

import { openApp } from '../e2e/harness';
import { openMenu, signIn } from '../e2e/journeys';
import { buildWeb } from './build-web';

const SAMPLES = Number(process.env.SAMPLES ?? 7);
const THROTTLE = 4;
const FILL = Number(process.env.FILL ?? 5000);
const PASSWORD = process.env.DEMO_PASSWORD ?? '1234';

async function key(page: Page, name: string): Promise<void> {
  await page.getByTestId('keypad').getByRole('button', { name, exact: true }).click();
}

/** Lines in the list: every line here is bet at 1 unit, so the unit total counts them. */
async function rowCount(page: Page): Promise<number> {
  const text = await page.getByTestId('unit-total').textContent();
  return Number((text ?? '0').replace(/,/g, '')) || 0;
}

/**
 * Presses a key and resolves with the times, from the press, of the paint after each condition
 * first held. The conditions are page expressions, passed as text so that the script runner's
 * transpiler adds no helpers the page lacks.
 */
async function timePress(page: Page, name: string, conditions: string[]): Promise<number[]> {
  const waiting = page.evaluate(`new Promise((resolve) => {
    const conds = [${conditions.map((c) => `() => (${c})`).join(', ')}];
    const times = conds.map(() => 0);
    let start = 0;
    let left = conds.length;
    document.addEventListener('pointerdown', () => { start = performance.now(); check(); }, { capture: true, once: true });
    function check() {
      if (start === 0) return;
      conds.forEach((c, i) => {
        if (times[i] !== 0 || !c()) return;
        times[i] = -1;
        requestAnimationFrame(() => requestAnimationFrame(() => {
          times[i] = performance.now() - start;
          if (--left === 0) { obs.disconnect(); resolve(times); }
        }));
      });
    }
    const obs = new MutationObserver(check);
    obs.observe(document.body, { childList: true, subtree: true, characterData: true });
    setTimeout(() => { obs.disconnect(); resolve(times.map((t) => (t > 0 ? t : NaN))); }, 20000);
  })`) as Promise<number[]>;
  await page.waitForTimeout(50);
  await key(page, name);
  return waiting;
}

const NUM_FIELD = `(document.querySelector('[data-testid="entry-num"]') || {}).textContent`;
const hasRow = (n: number) =>
  `Array.from(document.querySelectorAll('[data-testid="bet-row"]')).some((r) => r.firstElementChild && r.firstElementChild.textContent === '${n}')`;

interface Sample {
  digit: number;
  ok: number;
  reset: number;
}

/** One sample: a digit key, then OK of a 100-line break entry on it. */
async function sample(page: Page, digit: number, before: number): Promise<Sample> {
  const d = String(digit % 10);
  const [digitMs] = await timePress(page, d, [`${NUM_FIELD} === '${d}'`]);
  await key(page, 'ဘရိတ်');
  await key(page, '1');
  const [ok, reset] = await timePress(page, 'OK', [hasRow(before + 1), `${NUM_FIELD} === '' && ${hasRow(before + 100)}`]);
  return { digit: digitMs, ok, reset };
}

/** Adds a 100-line break entry without timing it. */
async function addBreak(page: Page, digit: number): Promise<void> {
  await key(page, String(digit % 10));
  await key(page, 'ဘရိတ်');
  await key(page, '1');
  await key(page, 'OK');
}

function median(xs: number[]): number {
  const s = [...xs].sort((a, b) => a - b);
  const m = Math.floor(s.length / 2);
  return s.length % 2 ? s[m] : (s[m - 1] + s[m]) / 2;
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
    // the 3D draw: its card is the one the entry screen opens as sale_3d
    const names = await sale.getByRole('button').evaluateAll((els) => els.map((e) => e.getAttribute('aria-label') ?? ''));
    const threeD = names.find((n) => /3D/i.test(n)) ?? names[names.length - 1];
    await sale.getByRole('button', { name: threeD, exact: true }).click();
    await page.getByTestId('screen-sale_3d').waitFor();
    await page.getByRole('button', { name: 'ဂဏန်းရိုက်ရန်' }).click();
    await page.getByRole('switch', { name: 'Keep keypad open' }).first().click();

    const cdp = await page.context().newCDPSession(page);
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
        await page.waitForTimeout(600);
        process.stderr.write(`\rfilling: ${await rowCount(page)} lines`);
      }
      if (fillTo > 0) process.stderr.write('\n');
      if (fillTo === 0 && (await rowCount(page)) > 0) throw new Error('the list should start empty');
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: THROTTLE });
      const samples: Sample[] = [];
      for (let i = 0; i < SAMPLES; i++) {
        const s = await sample(page, digit++, await rowCount(page));
        samples.push(s);
        process.stderr.write(`${label}: sample ${i + 1}: digit ${s.digit.toFixed(0)} ms, OK ${s.ok.toFixed(0)} ms, reset ${s.reset.toFixed(0)} ms\n`);
        await page.waitForTimeout(1500);
        if (fillTo === 0) {
          // back to an empty list for the next sample
          await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
          await clearList(page);
          await cdp.send('Emulation.setCPUThrottlingRate', { rate: THROTTLE });
        }
      }
      results.push([label, samples]);
    }
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
    console.log(`entry screen, 3D, 4x CPU slow-down, median of ${SAMPLES}:`);
    for (const [label, samples] of results) {
      const digitMs = median(samples.map((s) => s.digit));
      const okMs = median(samples.map((s) => s.ok));
      const resetMs = median(samples.map((s) => s.reset));
      console.log(
        `  ${label}: OK of 100 lines, press to new rows painted ${okMs.toFixed(0)} ms; a digit key on the same page ${digitMs.toFixed(0)} ms (x${(okMs / digitMs).toFixed(2)}); ` +
          `reset after the 500 ms wait, press to last row painted ${resetMs.toFixed(0)} ms`,
      );
    }
  } finally {
    await app.close();
  }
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
