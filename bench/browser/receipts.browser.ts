/*
 * Measures how long the main thread is held when the read receipts card shows all its students at
 * a quarter of the CPU speed. Each call of the page's `showAll` is a complete cycle on a fresh
 * card: one cold call is kept apart, then fifteen feed the medians and the worst case. The figures
 * are printed and appended to the report, and the median longest task is the one checked against
 * its budget.
 */
import { appendFileSync, mkdirSync } from 'node:fs';
import { expect, test } from '@playwright/test';
import { benchPort, median, servePage } from './serve.ts';

const PORT = benchPort(2);
servePage('receipts.html', PORT);

const RUNS = 15;

test('showing all 800 students of the read receipts makes no long task over 50 ms as a rule', async ({
  page,
}) => {
  test.setTimeout(120_000);
  await page.setViewportSize({ width: 360, height: 780 });
  await page.goto(`http://127.0.0.1:${PORT}/receipts.html`);
  // The function exists only once the page's module has run.
  await page.waitForFunction(() => typeof window.showAll === 'function');
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });

  // The first tap in a fresh page also compiles the code it runs: reported apart.
  const cold = await page.evaluate(() => window.showAll());
  // A run in which the browser reported no long task counts as 0.
  const longest: number[] = [];
  const clicks: number[] = [];
  let rows = 0;
  for (let i = 0; i < RUNS; i++) {
    const r = await page.evaluate(() => window.showAll());
    longest.push(r.longest);
    clicks.push(r.click);
    rows = r.rows;
  }
  const worst = Math.max(...longest);
  const over = longest.filter((x) => x > 50).length;
  const rowsList = [
    {
      case: 'longest task after "عرض الكل" (median of runs; 0 = none over 50 ms)',
      value: `${median(longest).toFixed(0)} ms`,
      budget: '50 ms',
    },
    { case: 'runs with a task over 50 ms', value: `${over} of ${RUNS}`, budget: '0' },
    { case: 'longest task (worst of runs)', value: `${worst.toFixed(0)} ms`, budget: '' },
    {
      case: 'longest task of the first tap in a fresh page',
      value: `${cold.longest.toFixed(0)} ms`,
      budget: '',
    },
    {
      case: 'the tap itself, before the rows render (median)',
      value: `${median(clicks).toFixed(0)} ms`,
      budget: '',
    },
    { case: 'rows drawn of 901', value: String(rows), budget: '' },
  ];
  const title = `Read receipts "عرض الكل" on 800 students, chromium at 4x CPU throttle (${RUNS} runs)`;
  console.log(`\n${title}`);
  console.table(rowsList);
  mkdirSync('reports', { recursive: true });
  appendFileSync('reports/bench.jsonl', `${JSON.stringify({ title, rows: rowsList })}\n`);
  // The median of 15 is the eighth smallest, so up to seven runs may pass 50 ms without failing
  // the test.
  expect(median(longest)).toBeLessThanOrEqual(50);
});
