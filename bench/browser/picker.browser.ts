/*
 * Measures the recitation picker over eight rounds: the long tasks while the names roll, and the
 * time from a tap on a mark to the next frame. Each round waits for the roll to end, collects its
 * tasks, taps a mark and saves, and the save starts the roll of the next round. The page keeps the
 * long tasks, so they are read before the tap and cleared before the save.
 */
import { appendFileSync, mkdirSync } from 'node:fs';
import { expect, test } from '@playwright/test';
import { benchPort, median, servePage } from './serve.ts';

const PORT = benchPort(2);
servePage('picker.html', PORT);

const THROTTLE = Number(process.env.BENCH_THROTTLE ?? 4);
const max = (xs: number[]) => (xs.length === 0 ? 0 : Math.max(...xs));

test('the roll and a tap on a mark in a class of 40, at 4× CPU throttle', async ({ page }) => {
  test.setTimeout(180_000);
  await page.setViewportSize({ width: 360, height: 780 });
  await page.goto(`http://127.0.0.1:${PORT}/picker.html`);
  await expect(page.getByText('تسميع · من 10')).toBeVisible();
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: THROTTLE });

  // The first pause gives the button time to become busy; without it the check could pass before
  // the roll has begun. The second lets the last tasks of the roll be reported.
  const rollDone = async () => {
    await page.waitForTimeout(200);
    // The main button is busy while the names roll.
    await expect(page.locator('[data-pinned-bottom] [aria-busy="true"]')).toHaveCount(0, { timeout: 20_000 });
    await page.waitForTimeout(200);
  };
  const rollTasks: number[] = [];
  const taps: number[] = [];
  await page.evaluate(() => window.benchReset());
  for (let round = 0; round < 8; round++) {
    // Taps by CSS: the runner's role queries would run long tasks of their own in the page.
    if (round === 0) await page.locator('[data-pinned-bottom] button').first().click();
    await rollDone();
    rollTasks.push(...(await page.evaluate(() => window.benchLongTasks())));
    // The tapped mark moves on each round, from the first button in round 0 to the eighth in round
    // 7.
    const mark = `[data-columns] > button:nth-child(${(round % 9) + 1})`;
    await page.locator(mark).waitFor();
    // The click happens inside the page, so the runner's own round trip is not part of the sample.
    taps.push(await page.evaluate((s) => window.tapToFrame(s), mark));
    await page.waitForTimeout(300);
    // Saving rolls the next student, measured in the next round.
    await page.evaluate(() => window.benchReset());
    // The click in the last round starts one more roll, which is not measured.
    await page.locator('[data-pinned-bottom] button').first().click();
  }
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });

  const ms = (x: number) => `${x.toFixed(1)} ms`;
  const rows = [
    { case: 'longest task during 8 rolls', median: '', max: ms(max(rollTasks)), budget: '50 ms' },
    {
      case: 'tasks over 50 ms during the rolls',
      median: '',
      max: String(rollTasks.filter((t) => t > 50).length),
      budget: '0',
    },
    {
      case: 'tap on a mark to the next frame',
      median: ms(median(taps)),
      max: ms(max(taps)),
      budget: '50 ms',
    },
  ];
  console.log(`\nRecitation picker, class of 40, ${THROTTLE}× CPU throttle`);
  console.table(rows);
  mkdirSync('reports', { recursive: true });
  appendFileSync(
    'reports/bench.jsonl',
    `${JSON.stringify({ title: `Recitation picker, class of 40, ${THROTTLE}× throttle`, rows })}\n`,
  );
  // One tap per round, so the number must follow the loop above.
  expect(taps.length).toBe(8);
});
