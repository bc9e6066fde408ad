/*
 * Times searching and scrolling a list of 400 students in a real browser at a quarter of its CPU
 * speed. The page is built and served around the test, then a function it puts on `window` does
 * the typing and scrolling and returns raw arrays. This side reduces them to medians and worst
 * cases, prints a table and appends one JSON line to the report. The budgets are printed beside
 * the figures, not asserted.
 */
import { appendFileSync, mkdirSync } from 'node:fs';
import { expect, test } from '@playwright/test';
import { benchPort, quantile, servePage } from './serve.ts';

const PORT = benchPort(1);
servePage('ranking_list.html', PORT);

test('a full list of 400 students at 4x CPU throttle: search keystrokes and scrolling', async ({ page }) => {
  test.setTimeout(120_000);
  await page.setViewportSize({ width: 360, height: 780 });
  await page.goto(`http://127.0.0.1:${PORT}/ranking_list.html`);
  await page.evaluate(() => document.fonts.ready);
  const cdp = await page.context().newCDPSession(page);
  // Set after the page and its fonts have loaded, so loading is not slowed.
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
  const r = await page.evaluate(() => window.runRankingBench());
  const rows = [
    {
      case: 'search keystroke to the next frame (400 rows)',
      median: quantile(r.keystrokes, 0.5),
      worst: Math.max(...r.keystrokes),
      budget: '50 ms',
    },
    {
      case: 'search keystroke to the frame with its rows',
      median: quantile(r.drawn, 0.5),
      worst: Math.max(...r.drawn),
      budget: '',
    },
    {
      case: 'scrolling frame interval',
      median: quantile(r.frames, 0.5),
      worst: quantile(r.frames, 0.95),
      budget: 'p95 16.7 ms',
    },
  ].map((x) => ({ ...x, median: `${x.median.toFixed(1)} ms`, worst: `${x.worst.toFixed(1)} ms` }));
  console.log('\nRanking list in chromium at 4x CPU throttle (worst: keystrokes max, frames p95)');
  console.table(rows);
  mkdirSync('reports', { recursive: true });
  appendFileSync('reports/bench.jsonl', `${JSON.stringify({ title: 'Ranking list, 4x throttle', rows })}\n`);
  // One entry for each query the page types.
  expect(r.keystrokes).toHaveLength(10);
  expect(r.rows).toBeGreaterThan(0);
});
