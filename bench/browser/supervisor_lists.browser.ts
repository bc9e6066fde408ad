/*
 * Drives the two supervisor list benchmarks from outside the page. Each test opens a fresh page,
 * slows its CPU, calls one function the page puts on window and reports the median and worst of
 * the samples it returns. The 50 ms budget is printed beside the figures but not asserted; the
 * tests fail on a wrong number of samples or an empty list.
 */
import { appendFileSync, mkdirSync } from 'node:fs';
import { expect, type Page, test } from '@playwright/test';
import { benchPort, quantile, servePage } from './serve.ts';

const PORT = benchPort(4);
servePage('supervisor_lists.html', PORT);

async function open(page: Page) {
  await page.setViewportSize({ width: 360, height: 780 });
  await page.goto(`http://127.0.0.1:${PORT}/supervisor_lists.html`);
  // Waits for loading fonts, so that a late font swap does not add layout work to the samples.
  await page.evaluate(() => document.fonts.ready);
  const cdp = await page.context().newCDPSession(page);
  // The page mounts a screen only when its bench function is called, so mounting runs throttled
  // too, though outside the timed part.
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
}

const report = (title: string, rows: Record<string, string>[]) => {
  console.log(`\n${title}`);
  console.table(rows);
  mkdirSync('reports', { recursive: true });
  appendFileSync('reports/bench.jsonl', `${JSON.stringify({ title, rows })}\n`);
};
const ms = (x: number) => `${x.toFixed(1)} ms`;

test('the approval queue of 300 entries at 4x CPU throttle: a decision hides its row', async ({ page }) => {
  test.setTimeout(120_000);
  await open(page);
  const r = await page.evaluate(() => window.runReviewBench());
  report('Approval queue of 300 entries, 4x throttle', [
    {
      case: 'tap on "موافقة" to the frame without the row',
      median: ms(quantile(r.taps, 0.5)),
      worst: ms(Math.max(...r.taps)),
      budget: '50 ms',
    },
  ]);
  expect(r.taps).toHaveLength(20);
});

test('the records of 1,000 entries and 2,000 names at 4x CPU throttle: search keystrokes', async ({
  page,
}) => {
  test.setTimeout(120_000);
  await open(page);
  const r = await page.evaluate(() => window.runRecordsBench());
  report('Published records, 1,000 entries and 2,000 names, 4x throttle', [
    {
      case: 'search keystroke to the next frame',
      median: ms(quantile(r.keystrokes, 0.5)),
      worst: ms(Math.max(...r.keystrokes)),
      budget: '50 ms',
    },
  ]);
  expect(r.keystrokes).toHaveLength(10);
  // Counted after the search was emptied again, so zero would mean that the keystrokes were timed
  // over an empty list.
  expect(r.shown).toBeGreaterThan(0);
});
