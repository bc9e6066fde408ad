/*
 * Times how soon a record with a long history is painted after its answer arrives, and takes a
 * picture of the same screen under enlarged text. Both tests use one served page and its
 * `openRecord`, which mounts the screen anew on each call. The first test reduces ten runs to
 * medians and slowest cases and reports them beside their budgets without asserting the times.
 */
import { appendFileSync, mkdirSync } from 'node:fs';
import { expect, test } from '@playwright/test';
import { benchPort, median, servePage } from './serve.ts';

const PORT = benchPort(3);
servePage('record.html', PORT);

test('a record with 40 history events and every field group draws soon after its answer', async ({
  page,
}) => {
  test.setTimeout(120_000);
  await page.setViewportSize({ width: 360, height: 780 });
  await page.goto(`http://127.0.0.1:${PORT}/record.html`);
  await page.waitForFunction(() => typeof window.openRecord === 'function');
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
  // This first opening is thrown away, so the cost of running the code for the first time stays
  // out of the ten.
  await page.evaluate(() => window.openRecord());
  const runs: { drawn: number; whole: number; longest: number }[] = [];
  // One at a time: every call replaces the screen the previous one drew.
  for (let i = 0; i < 10; i++) runs.push(await page.evaluate(() => window.openRecord()));
  const rows = [
    {
      case: 'answer to the painted record, history to follow (median of 10)',
      value: `${median(runs.map((r) => r.drawn)).toFixed(1)} ms`,
      budget: '100 ms',
    },
    {
      case: 'answer to all 40 history entries painted (median)',
      value: `${median(runs.map((r) => r.whole)).toFixed(1)} ms`,
      budget: '',
    },
    {
      case: 'answer to painted record (slowest)',
      value: `${Math.max(...runs.map((r) => r.drawn)).toFixed(1)} ms`,
      budget: '',
    },
    {
      case: 'longest task',
      value: `${Math.max(...runs.map((r) => r.longest)).toFixed(1)} ms`,
      budget: '50 ms',
    },
  ];
  const title = 'Record screen with 40 history events, chromium at 4x CPU throttle';
  console.log(`\n${title}`);
  console.table(rows);
  mkdirSync('reports', { recursive: true });
  appendFileSync('reports/bench.jsonl', `${JSON.stringify({ title, rows })}\n`);
  expect(runs).toHaveLength(10);
});

test('under big text the labels stand above their values', async ({ page }) => {
  await page.setViewportSize({ width: 360, height: 780 });
  // The page reads `scale` from its address and hands it to the screen as the text scale.
  await page.goto(`http://127.0.0.1:${PORT}/record.html?scale=1.3`);
  await page.waitForFunction(() => typeof window.openRecord === 'function');
  await page.evaluate(() => window.openRecord());
  // The screenshot covers just the viewport, so the row has to be brought into it first.
  await page.locator('[data-row="الاسم"]').scrollIntoViewIfNeeded();
  // Without this wait the picture could show fallback fonts.
  await page.evaluate(() => document.fonts.ready);
  mkdirSync('reports/screenshots', { recursive: true });
  await page.screenshot({ path: 'reports/screenshots/record-big-text.png', animations: 'disabled' });
});
