/*
 * Checks that changes of the in-flight count reach the strips without rendering the 500 rows below
 * them, and that they cost little script time. Each round runs the same driver on a bare notifier
 * and on the strips' notifier, so the difference is the cost of the strips. A second pass does
 * this with long bursts, where timer waits play no part, and its median is the one held to the
 * limit.
 */
import { appendFileSync, mkdirSync } from 'node:fs';
import { expect, type Page, test } from '@playwright/test';
import { benchPort, median, servePage } from './serve.ts';

const PORT = benchPort(1);
servePage('strips.html', PORT);

const RUNS = 15;

/** Script time of the page in ms while `run` goes, from the browser's own counters. */
async function scripting(page: Page, run: () => Promise<unknown>): Promise<number> {
  // ScriptDuration is a running total in seconds, so the cost is the difference of two readings:
  // 1.200 before and 1.215 after make 15 ms.
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Performance.enable');
  const read = async () => {
    const { metrics } = await cdp.send('Performance.getMetrics');
    return (metrics.find((m) => m.name === 'ScriptDuration')?.value ?? 0) * 1000;
  };
  const before = await read();
  await run();
  return (await read()) - before;
}

test('200 changes of the in-flight count under a page of 500 rows render nothing of the page', async ({
  page,
}) => {
  test.setTimeout(120_000);
  await page.goto(`http://127.0.0.1:${PORT}/strips.html`);
  await page.waitForFunction(() => typeof window.driveStrips === 'function');
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });

  const strips: number[] = [];
  const bare: number[] = [];
  let pageRenders = 0;
  for (let i = 0; i < RUNS; i++) {
    // Both drivers run in the same round, so a slow spell of the machine tends to weigh on both
    // medians.
    bare.push(await scripting(page, () => page.evaluate(() => window.driveBare())));
    strips.push(
      await scripting(page, async () => {
        const r = await page.evaluate(() => window.driveStrips());
        pageRenders += r.pageRenders;
        // Shows that the strips did react to the changes; without this, zero page renders could
        // simply mean that nothing was listening.
        expect(r.lineShown).toBe(true);
      }),
    );
  }
  // The same changes back to back, many times over, for a steadier figure per 200.
  const per200: number[] = [];
  for (let i = 0; i < RUNS; i++) {
    const [withStrips, alone] = await page.evaluate(() => [
      window.burst(false, 20_000),
      window.burst(true, 20_000),
    ]);
    // 20,000 changes are 100 times 200. With 150 ms for the strips and 30 ms alone, the figure is
    // 1.2 ms per 200.
    per200.push(((withStrips as number) - (alone as number)) / 100);
  }
  const rows = [
    { case: `page renders over ${RUNS} × 200 changes`, value: String(pageRenders), budget: '0' },
    {
      case: 'scripting of 200 changes: median with the strips less median of the driver alone',
      value: `${(median(strips) - median(bare)).toFixed(2)} ms`,
      budget: '2 ms',
    },
    {
      case: 'the same from 20 000 changes in a row, per 200 (median)',
      value: `${median(per200).toFixed(2)} ms`,
      budget: '2 ms',
    },
    { case: 'scripting with the driver (median)', value: `${median(strips).toFixed(2)} ms`, budget: '' },
    { case: 'the driver alone (median)', value: `${median(bare).toFixed(2)} ms`, budget: '' },
  ];
  const title = 'In-flight count under a page of 500 rows, chromium at 4x CPU throttle';
  console.log(`\n${title}`);
  console.table(rows);
  mkdirSync('reports', { recursive: true });
  appendFileSync('reports/bench.jsonl', `${JSON.stringify({ title, rows })}\n`);
  expect(pageRenders).toBe(0);
  // The median difference from the spaced-out rounds is only reported; the limit applies to the
  // burst figure.
  expect(median(per200)).toBeLessThan(2);
});
