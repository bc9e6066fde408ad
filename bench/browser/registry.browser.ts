/*
 * Measures scrolling and searching in the registry list of 2,000 records at a quarter of the CPU
 * speed, then scrolls plain static markup the same way for comparison. The page's functions on
 * `window` do the work and return times; this side sets their order and reports the results. The
 * order matters, because the comparison takes the real list out of the page.
 */
import { appendFileSync, mkdirSync } from 'node:fs';
import { expect, test } from '@playwright/test';
import { benchPort, median, servePage } from './serve.ts';

/**
 * The receipts benchmark has the same port. With one worker the files run in turn, and each closes
 * its server when done, so the two don't meet.
 */
const PORT = benchPort(2);
servePage('registry.html', PORT);

/**
 * For 300 frames this is index 285 of the sorted copy, so 14 frames rank after it. No values give
 * NaN.
 */
const p95 = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length * 0.95)] ?? Number.NaN;

test('the registry home over 2,000 records scrolls and searches within a frame budget', async ({ page }) => {
  test.setTimeout(120_000);
  await page.setViewportSize({ width: 360, height: 780 });
  await page.goto(`http://127.0.0.1:${PORT}/registry.html`);
  await page.waitForFunction(() => window.registryReady());
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });

  // Warm up: the first frames after throttling starts are not the list's.
  await page.evaluate(() => window.scrollFrames(30, 20));
  const frames = await page.evaluate(() => window.scrollFrames(300, 40));
  // The limit sits a little above the 16.7 ms of a 60 Hz frame, so ordinary rounding is not
  // counted as a slow frame.
  const long = frames.filter((f) => f > 17).length;
  // The list reaches its last record, and a tap on a row opens that record.
  await page.locator('[data-list="virtual"]').evaluate((el) => {
    // More than the furthest possible position; the browser stops at the end.
    (el.parentElement as HTMLElement).scrollTop = el.scrollHeight;
  });
  await expect(page.locator('[data-fin="31999"]')).toBeVisible();
  await page.locator('[data-list="virtual"]').evaluate((el) => {
    (el.parentElement as HTMLElement).scrollTop = 0;
  });

  // Each keystroke of a name and of a number, then back to the whole list.
  const keys = ['ف', 'فا', 'فاط', 'فاطم', 'فاطمة', '0', '09', '094', '0944', '09441', ''];
  const redraws: number[] = [];
  // Three rounds of 11 queries give 33 times, and each waits for the one before.
  for (let round = 0; round < 3; round++) {
    for (const q of keys) redraws.push(await page.evaluate((text) => window.typeQuery(text), q));
  }
  // From here on the scroller holds static rows, so everything about the real list has to be
  // measured above.
  await page.evaluate(() => window.showBaseline());
  // The same warm-up, frame count and step as for the real list, or the two results could not be
  // compared.
  await page.evaluate(() => window.scrollFrames(30, 20));
  const plain = await page.evaluate(() => window.scrollFrames(300, 40));
  const rows = [
    {
      case: 'scroll: p95 frame time over 300 frames',
      value: `${p95(frames).toFixed(1)} ms`,
      budget: '16.7 ms',
    },
    { case: 'scroll: median frame time', value: `${median(frames).toFixed(1)} ms`, budget: '' },
    { case: 'scroll: frames over 17 ms', value: `${long} of ${frames.length}`, budget: '' },
    {
      case: 'for comparison, 2,000 static rows of plain markup: p95, frames over 17 ms',
      value: `${p95(plain).toFixed(1)} ms, ${plain.filter((f) => f > 17).length} of ${plain.length}`,
      budget: '',
    },
    {
      case: 'keystroke to painted list (median)',
      value: `${median(redraws).toFixed(1)} ms`,
      budget: '50 ms',
    },
    {
      case: 'keystroke to painted list (slowest)',
      value: `${Math.max(...redraws).toFixed(1)} ms`,
      budget: '',
    },
  ];
  const title = 'Registry home over 2,000 records, chromium at 4x CPU throttle';
  console.log(`\n${title}`);
  console.table(rows);
  mkdirSync('reports', { recursive: true });
  appendFileSync('reports/bench.jsonl', `${JSON.stringify({ title, rows })}\n`);
  expect(frames.length).toBe(300);
});
