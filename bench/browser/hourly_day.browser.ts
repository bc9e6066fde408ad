/*
 * Measures how long a tap on a lesson takes to show its queued status in a long list, and the
 * longest task that follows a tap. The page keeps the samples. The test slows the CPU, clears what
 * loading left behind, then for each tap lets the page bring the pill into view, clicks at the
 * returned point and waits. It reads the samples once at the end, prints them and appends the same
 * rows as one JSON line to the report.
 */
import { appendFileSync, mkdirSync } from 'node:fs';
import { expect, test } from '@playwright/test';
import { benchPort, median, servePage } from './serve.ts';

const PORT = benchPort(8);
servePage('hourly_day.html', PORT);

const THROTTLE = Number(process.env.BENCH_THROTTLE ?? 4);
/**
 * A run may have no long task, and Math.max() without arguments gives -Infinity, so an empty list
 * counts as 0.
 */
const max = (xs: number[]) => (xs.length === 0 ? 0 : Math.max(...xs));

test('a pill tap in a day of 40 teachers with 7 lessons each, at 4× CPU throttle', async ({ page }) => {
  test.setTimeout(180_000);
  await page.setViewportSize({ width: 360, height: 780 });
  await page.goto(`http://127.0.0.1:${PORT}/hourly_day.html`);
  await expect(page.locator('[data-teacher="1000"]')).toBeVisible();
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: THROTTLE });
  await page.waitForTimeout(500);
  await page.evaluate(() => window.hourlyBenchReset());

  // Taps by the mouse at the pill's place: the test runner's locators would run long tasks of their
  // own in the page while the tap is measured.
  const taps = 20;
  for (let i = 0; i < taps; i++) {
    // 7 and 40 share no factor, so the 20 taps reach 20 different teachers: i = 0 aims at teacher
    // 1000, period 1, and i = 6 at 42 % 40 = 2, teacher 1002, period 7.
    const at = await page.evaluate(([t, p]) => window.hourlyBenchAim(t, p), [
      String(1000 + ((i * 7) % 40)),
      (i % 7) + 1,
    ] as [string, number]);
    await page.waitForTimeout(300);
    await page.mouse.click(at.x, at.y);
    await page.waitForTimeout(400);
  }
  const state = await page.evaluate(() => window.hourlyBenchState());
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });

  const ms = (x: number) => `${x.toFixed(1)} ms`;
  const rows = [
    {
      case: `tap to the queued status (${taps} taps)`,
      median: ms(median(state.shown)),
      max: ms(max(state.shown)),
      budget: '100 ms',
    },
    { case: 'longest task', median: '', max: ms(max(state.longTasks)), budget: '50 ms' },
  ];
  console.log(`\nTeachers' lessons of a day, 40 teachers × 7 lessons, chromium, ${THROTTLE}× CPU throttle`);
  console.table(rows);
  mkdirSync('reports', { recursive: true });
  appendFileSync(
    'reports/bench.jsonl',
    `${JSON.stringify({ title: `Teachers' lessons of a day, 40 × 7, ${THROTTLE}× throttle`, rows })}\n`,
  );
  // A tap that changed no status leaves no sample. The check comes after the report, so the
  // figures are written even when it fails.
  expect(state.shown.length).toBe(taps);
});
