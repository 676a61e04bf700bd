/**
 * How long a reprint takes to reach the printer: in Chromium against the web build, from the
 * press on the print dialog's "PRINT" to the last byte handed to a (fake) serial printer, for a
 * 40-line slip at 384 and 576 dots, with the bytes sent. Beside it, as the anchor, the time the
 * same browser takes to draw and encode one PNG of a receipt's size. The receipt itself is drawn
 * when the dialog opens (its preview shows the dots that print); that drawing's time is printed
 * too, and the ratio with it added, as a sale receipt (which has no preview) pays it after the
 * press. A measurement, not a test.
 *
 *   npm run bench:print            (SAMPLES=5 by default; WEB_DIST as for the e2e runs)
 */
import type { Page } from 'playwright-core';

import { openWithFakePrinter } from '../e2e/fakePrinter';
import { apiFetch } from '../e2e/harness';
import { openMenu, openProfile, signIn, waitForHome } from '../e2e/journeys';
import { buildWeb } from './build-web';

const SAMPLES = Number(process.env.SAMPLES ?? 5);
const LINES = 40;
const PASSWORD = process.env.DEMO_PASSWORD ?? '1234';

async function saveSlip(base: string): Promise<string> {
  const login = (await (await apiFetch(`${base}/api/apiuser?UserNo=agent1&Password=${PASSWORD}`)).json()) as {
    Data: Array<{ UserID: number; Discount2D: number }>;
  };
  const me = login.Data[0];
  const today = (await (await apiFetch(`${base}/api/apitodaytermdetail?UserID=${me.UserID}`)).json()) as {
    Data: Array<{ TermDetailID: number; LottType: string }>;
  };
  const draw = today.Data.find((d) => d.LottType === '2D');
  if (!draw) throw new Error('no 2D draw open today');
  const data = Array.from({ length: LINES }, (_, i) => ({
    num: String(i).padStart(2, '0'),
    unit: String(100 + i),
    summary: String(i).padStart(2, '0'),
    discount: me.Discount2D,
    GroupID: '',
    delete: false,
    showsummary: true,
  }));
  const res = await apiFetch(`${base}/api/apisale?PrintAPI=true`, {
    method: 'POST',
    headers: { Accept: 'application/json', 'Content-Type': 'application/json' },
    body: JSON.stringify({ UserID: me.UserID, TermDetailID: draw.TermDetailID, CName: 'Bench', Data: data }),
  });
  const saved = (await res.json()) as { SlipNo: number | string };
  return String(saved.SlipNo);
}

const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];

/** One reprint: press "PRINT" in the dialog, wait for the feed to reach the port. */
async function timePrint(page: Page): Promise<{ ms: number; bytes: number }> {
  const details = page.getByTestId('screen-slipDetails');
  await details.getByRole('button', { name: 'PRINT', exact: true }).click();
  await page.getByTestId('reprint-receipt').waitFor();
  await page.waitForTimeout(400);
  const from = (await page.evaluate('window.__printed.length')) as number;
  await page.evaluate(`document.addEventListener('pointerdown', () => { window.__t0 = performance.now(); }, { capture: true, once: true })`);
  await page.getByRole('button', { name: 'PRINT', exact: true }).last().click();
  for (let i = 0; i < 400; i++) {
    const done = (await page.evaluate(
      `(() => { const p = window.__printed; return p.length > ${from} && p[p.length - 1] === 10 && p[p.length - 2] === 10; })()`,
    )) as boolean;
    if (done) break;
    await page.waitForTimeout(25);
  }
  await page.waitForTimeout(300);
  const r = (await page.evaluate(`({ ms: window.__lastWrite - window.__t0, bytes: window.__printed.length - ${from} })`)) as { ms: number; bytes: number };
  await page.getByTestId('reprint-receipt').waitFor({ state: 'detached' });
  return r;
}

/** The anchor: draw the receipt's lines onto a canvas of the captured size and encode it as PNG. */
async function timePngEncode(page: Page): Promise<number> {
  return (await page.evaluate(`(async () => {
    const w = Math.round(360 * devicePixelRatio), h = Math.round(${Math.ceil(LINES / 2) + 10} * 35 * devicePixelRatio);
    const t0 = performance.now();
    const c = document.createElement('canvas');
    c.width = w; c.height = h;
    const g = c.getContext('2d');
    g.fillStyle = '#fff'; g.fillRect(0, 0, w, h);
    g.fillStyle = '#000'; g.font = (22 * devicePixelRatio) + 'px sans-serif';
    for (let y = 30; y < h; y += 35 * devicePixelRatio) g.fillText('05   1000  |  06   1100', 10, y);
    await new Promise((r) => c.toBlob(r, 'image/png'));
    return performance.now() - t0;
  })()`)) as number;
}

async function main() {
  buildWeb({ quiet: true });
  for (const paper of ['58', '80'] as const) {
    const app = await openWithFakePrinter();
    try {
      const { page, service } = app;
      const slipNo = await saveSlip(service.url);
      await page.evaluate((p) => localStorage.setItem('layoutWidth', p), paper);
      await signIn(page, 'agent1', PASSWORD);
      await openProfile(page);
      await page.getByRole('button', { name: 'Select Printer' }).click();
      await page.getByRole('button', { name: 'Serial or Bluetooth (SPP) printer' }).click();
      await page.getByRole('button', { name: 'Back' }).click();
      await waitForHome(page);
      await openMenu(page, 'စလစ်');
      const list = page.getByTestId('screen-slip');
      await list
        .getByRole('button')
        .filter({ has: page.getByText(slipNo, { exact: true }) })
        .first()
        .click({ timeout: 20000 });
      await page.getByTestId('screen-slipDetails').getByTestId('slip-line').first().waitFor({ timeout: 20000 });
      await timePrint(page); // warm-up: the encoder loads on the first print
      const prints: number[] = [];
      const anchors: number[] = [];
      let bytes = 0;
      for (let i = 0; i < SAMPLES; i++) {
        const r = await timePrint(page);
        prints.push(r.ms);
        bytes = r.bytes;
        anchors.push(await timePngEncode(page));
      }
      const dots = paper === '58' ? 384 : 576;
      const p = median(prints);
      const a = median(anchors);
      const d = median((await page.evaluate(`performance.getEntriesByName('receipt drawing').map((e) => e.duration)`)) as number[]);
      console.log(
        `${LINES}-line reprint at ${dots} dots: press to last byte ${(p / a).toFixed(1)}x the anchor ` +
          `(${p.toFixed(0)} ms against ${a.toFixed(0)} ms to draw and encode one receipt-sized PNG), ${bytes} bytes sent; ` +
          `the receipt's drawing, done as the dialog opens, ${d.toFixed(0)} ms (with it ${((p + d) / a).toFixed(1)}x)`,
      );
    } finally {
      await app.close();
    }
  }
}

main().catch((e) => {
  console.error(e);
  process.exit(1);
});
