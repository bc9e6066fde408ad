/*
 * Opens the thread page in a phone-sized viewport, slows the CPU four times and lets the page's
 * own runThreadBench do the measuring. The numbers come back in one object, become table rows, and
 * are printed and appended to reports/bench.jsonl. Budgets are only shown beside the values, so a
 * missed budget does not fail the test.
 */
import { appendFileSync, mkdirSync } from 'node:fs';
import { expect, test } from '@playwright/test';
import { benchPort, quantile, servePage } from './serve.ts';

const PORT = benchPort(2);
servePage('thread.html', PORT);

test('a thread of 500 messages at 4x CPU throttle: first render, scrolling to the oldest, a quiet reload, typing', async ({
  page,
}) => {
  test.setTimeout(120_000);
  await page.setViewportSize({ width: 360, height: 780 });
  await page.goto(`http://127.0.0.1:${PORT}/thread.html`);
  await page.evaluate(() => document.fonts.ready);
  const cdp = await page.context().newCDPSession(page);
  // Throttling starts after the page and its fonts have loaded, so loading runs at full speed and
  // only the bench is slowed.
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
  const r = await page.evaluate(() => window.runThreadBench());
  // The leading 0 in Math.max matters when there were no long tasks: without it the row would read
  // -Infinity.
  const rows = [
    { case: 'first render from the answer', value: `${r.firstRender.toFixed(1)} ms`, budget: '200 ms' },
    {
      case: 'first render, opened a second time',
      value: `${r.againRender.toFixed(1)} ms`,
      budget: '200 ms',
    },
    {
      case: 'scrolling newest to oldest, frame interval',
      value: `median ${quantile(r.frames, 0.5).toFixed(1)} ms, p95 ${quantile(r.frames, 0.95).toFixed(1)} ms`,
      budget: 'p95 16.7 ms',
    },
    {
      case: 'quiet reload, longest task',
      value: `${Math.max(0, ...r.longTasks).toFixed(1)} ms (${r.longTasks.length} over 50 ms)`,
      budget: 'none over 50 ms',
    },
    {
      case: 'typing in the composer, per key',
      value: `p95 ${quantile(r.keys, 0.95).toFixed(1)} ms of work, frame p95 ${quantile(r.keyFrames, 0.95).toFixed(1)} ms; conversation changed ${r.changed} times`,
      budget: 'within one frame, conversation untouched',
    },
  ];
  console.log('\nThread of 500 messages in chromium at 4x CPU throttle');
  console.table(rows);
  mkdirSync('reports', { recursive: true });
  appendFileSync(
    'reports/bench.jsonl',
    `${JSON.stringify({ title: 'Thread conversation, 4x throttle', rows })}\n`,
  );
  expect(r.top).toBe(true);
  // The typed sentence has 27 code points, counting spaces and the final vowel mark, and each
  // gives one sample.
  expect(r.keys).toHaveLength(27);
});
