/**
 * How long a 100-line entry takes to show: in Chromium at 4x CPU slow-down, from the press on
 * OK of a 3D "ဘရိတ်" entry to the paint after its last row is on the page, with the list empty
 * and with 5,000 lines already in it. Prints the medians. A measurement, not a test.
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

async function rowCount(page: Page): Promise<number> {
  return page.evaluate(`(() => {
    const rows = Array.from(document.querySelectorAll('[data-testid="bet-row"]'));
    const last = rows[rows.length - 1];
    return last ? Number(last.innerText.trim().split(/\\s+/)[0]) : 0;
  })()`) as Promise<number>;
}

/** Arms a 100-line break entry; OK is left to the caller. */
async function armBreak(page: Page, digit: number): Promise<void> {
  await key(page, String(digit % 10));
  await key(page, 'ဘရိတ်');
  await key(page, '1');
}

/** One sample: press OK and wait for the row numbered `target` to be painted. */
async function timeOk(page: Page, target: number): Promise<number> {
  // Passed as text, so that the script runner's transpiler adds no helpers the page lacks.
  const waiting = page.evaluate(`new Promise((resolve) => {
    let start = 0;
    document.addEventListener('pointerdown', () => { start = performance.now(); }, { capture: true, once: true });
    const found = () => Array.from(document.querySelectorAll('[data-testid="bet-row"]'))
      .some((r) => r.innerText.trim().split(/\\s+/)[0] === '${target}');
    const obs = new MutationObserver(() => {
      if (start > 0 && found()) {
        obs.disconnect();
        requestAnimationFrame(() => requestAnimationFrame(() => resolve(performance.now() - start)));
      }
    });
    obs.observe(document.body, { childList: true, subtree: true, characterData: true });
  })`) as Promise<number>;
  await page.waitForTimeout(50);
  await key(page, 'OK');
  return waiting;
}

function median(xs: number[]): number {
  const s = [...xs].sort((a, b) => a - b);
  const m = Math.floor(s.length / 2);
  return s.length % 2 ? s[m] : (s[m - 1] + s[m]) / 2;
}

async function main(): Promise<void> {
  buildWeb();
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
    const results: Array<[string, number[]]> = [];
    let digit = 0;
    for (const [label, fillTo] of [
      ['empty list', 0],
      [`${FILL.toLocaleString('en-US')} lines`, FILL],
    ] as const) {
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
      // Fill without the slow-down; each break entry adds 100 lines.
      while ((await rowCount(page)) < fillTo) {
        await armBreak(page, digit++);
        await key(page, 'OK');
        await page.waitForTimeout(600);
        if (fillTo === 0) break;
        process.stderr.write(`\rfilling: ${await rowCount(page)} lines`);
      }
      if (fillTo === 0 && (await rowCount(page)) > 0) throw new Error('the list should start empty');
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: THROTTLE });
      const times: number[] = [];
      for (let i = 0; i < SAMPLES; i++) {
        const before = fillTo === 0 && i === 0 ? 0 : await rowCount(page);
        await armBreak(page, digit++);
        times.push(await timeOk(page, before + 100));
        process.stderr.write(`\r${label}: sample ${i + 1} ${times[i].toFixed(0)} ms   \n`);
        await page.waitForTimeout(1500);
        if (fillTo === 0) {
          // back to an empty list for the next sample
          await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
          await clearList(page);
          await cdp.send('Emulation.setCPUThrottlingRate', { rate: THROTTLE });
        }
      }
      results.push([label, times]);
    }
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
    for (const [label, times] of results) {
      console.log(`${label}: median ${median(times).toFixed(0)} ms (samples ${times.map((t) => t.toFixed(0)).join(', ')})`);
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
