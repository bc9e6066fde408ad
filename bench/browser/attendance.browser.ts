/*
 * Marks all 40 students of a section with real mouse clicks on a slowed CPU and reports how long
 * each tap takes to show. The page under test collects the tap latencies and long tasks itself;
 * this side drives it, reads the collected lists once through attendanceState, checks the status
 * of each row and matches long tasks to taps by time. The budgets are printed beside the figures
 * and not asserted.
 */
import { appendFileSync, mkdirSync } from 'node:fs';
import { expect, test } from '@playwright/test';
import { benchPort, median, quantile, servePage } from './serve.ts';

const PORT = benchPort(5);
servePage('attendance.html', PORT);

// BENCH_THROTTLE=1 gives the figures without throttling, to tell the load of the machine apart.
const THROTTLE = Number(process.env.BENCH_THROTTLE ?? 4);
/**
 * Math.max of nothing is -Infinity, and a run without long tasks gives an empty list, so that case
 * reads 0.
 */
const max = (xs: number[]) => (xs.length === 0 ? 0 : Math.max(...xs));

test('every student of a section of 40 marked absent or late, at 4× CPU throttle', async ({ page }) => {
  test.setTimeout(180_000);
  await page.setViewportSize({ width: 360, height: 780 });
  await page.goto(`http://127.0.0.1:${PORT}/attendance.html`);
  await expect(page.locator('li[data-student]')).toHaveCount(40);
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: THROTTLE });

  // Taps through the mouse at the pill's place, a teacher's pace apart: the test runner's own
  // checks before a click would run long tasks of their own in the page.
  for (let i = 0; i < 40; i++) {
    // Rows 3, 7, 11 and so on up to 39 get the second button, the others the first: 10 late and 30
    // absent.
    const pill = i % 4 === 3 ? 1 : 0;
    const at = await page.evaluate(
      ([id, n]) => {
        const row = document.querySelector(`li[data-student="${id}"]`);
        row?.scrollIntoView({ block: 'center' });
        // Measured after the scroll, because both the rectangle and mouse.click use viewport
        // coordinates.
        const r = row?.querySelectorAll('button')[n]?.getBoundingClientRect();
        return r ? { x: r.x + r.width / 2, y: r.y + r.height / 2 } : null;
      },
      [String(5101 + i), pill] as const,
    );
    if (!at) throw new Error(`no pill in row ${i}`);
    // Lets the work caused by the scroll finish before the tap, so it is not counted as the tap's.
    await page.waitForTimeout(150);
    await page.mouse.click(at.x, at.y);
    await page.waitForTimeout(250);
  }
  const { taps, longTasks } = await page.evaluate(() => window.attendanceState());
  // The figures are already read, so the 40 checks below can run at full speed.
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
  for (let i = 0; i < 40; i++)
    await expect(page.locator(`li[data-student="${5101 + i}"]`)).toHaveAttribute(
      'data-status',
      i % 4 === 3 ? 'late' : 'absent',
    );

  // The long tasks that began between a tap and its frame: those a user waits through.
  const during = (from: number, to: number) =>
    longTasks.filter((t) => t.start >= from - 1 && t.start <= to).map((t) => t.duration);
  // A tap at 1000 with a latency of 40 keeps the tasks that began from 999 to 1040. One that began
  // at 990 is left out, even if it runs on into the tap.
  const tapTasks = (list: typeof taps) => list.flatMap((t) => during(t.at, t.at + t.latency));
  // The first tap is reported apart, so that its cost does not colour the figures of the other 39.
  const [first, ...rest] = taps;
  const latencies = rest.map((t) => t.latency);
  const ms = (x: number) => `${x.toFixed(1)} ms`;
  const rows = [
    {
      case: 'tap to the frame with the new pill (taps 2 to 40)',
      median: ms(median(latencies)),
      p95: ms(quantile(latencies, 0.95)),
      max: ms(max(latencies)),
      budget: '50 ms',
    },
    {
      case: 'the first tap after the page opened',
      median: '',
      p95: '',
      max: ms(first?.latency ?? 0),
      budget: '50 ms',
    },
    {
      case: 'longest task of the 40 taps',
      median: '',
      p95: '',
      max: ms(max(tapTasks(taps))),
      budget: '50 ms',
    },
    {
      case: 'longest task of taps 2 to 40',
      median: '',
      p95: '',
      max: ms(max(tapTasks(rest))),
      budget: '50 ms',
    },
  ];
  const title = `Attendance of a section of 40 in chromium, ${THROTTLE}× CPU throttle`;
  console.log(`\n${title}`);
  console.table(rows);
  mkdirSync('reports', { recursive: true });
  appendFileSync('reports/bench.jsonl', `${JSON.stringify({ title, rows })}\n`);
  // The page adds an entry when a status change follows a tap, so a shorter list means some tap
  // was not measured.
  expect(taps).toHaveLength(40);
});
