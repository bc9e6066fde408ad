/*
 * Types a two-digit mark into each of 40 rows, then switches three times between marks in words
 * and in numbers, all on a slowed CPU. The page keeps key latencies, long tasks and draft writes;
 * this side resets them before each phase and reads them after it, so a figure belongs to one
 * phase. The times are reported against budgets, and the test itself checks the number of rows and
 * of recorded keys.
 */
import { appendFileSync, mkdirSync } from 'node:fs';
import { expect, test } from '@playwright/test';
import { benchPort, median, servePage } from './serve.ts';

const PORT = benchPort(2);
servePage('grade_marks.html', PORT);

// BENCH_THROTTLE=1 gives the figures without throttling, to tell the load of the machine apart.
const THROTTLE = Number(process.env.BENCH_THROTTLE ?? 4);
const max = (xs: number[]) => (xs.length === 0 ? 0 : Math.max(...xs));

test('a mark in each of 40 rows and a switch of the way, at 4× CPU throttle', async ({ page }) => {
  test.setTimeout(180_000);
  await page.setViewportSize({ width: 360, height: 780 });
  await page.goto(`http://127.0.0.1:${PORT}/grade_marks.html`);
  // The rows of marks appear once the entry has been started with this button.
  await page.getByRole('button', { name: 'ابدأ' }).click();
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: THROTTLE });

  // Two keys per row and the keyboard's next key to the following row, as a teacher types.
  const fields = page.locator('[data-marks-list] input');
  // The rows come in slices: all forty first.
  await expect(fields).toHaveCount(40);
  const n = await fields.count();
  await fields.first().click();
  // Drops what mounting the rows and the first click produced, leaving the typing alone in the
  // counters.
  await page.evaluate(() => window.benchReset());
  for (let i = 0; i < n; i++) {
    // Row 0 gets 15, row 8 gets 95 and row 9 starts again at 15. With Enter that makes three keys
    // a row, 120 in all.
    await page.keyboard.type(`${(i % 9) + 1}5`, { delay: 80 });
    await page.keyboard.press('Enter', { delay: 80 });
  }
  // Gives work that follows the last key, the draft write among it, time to land before the
  // counters are read.
  await page.waitForTimeout(600);
  // Read before the taps below, which empty the same counters.
  const typing = await page.evaluate(() => window.benchState());

  // Taps by CSS: the role queries of the test runner would run their own long tasks in the page.
  const phases: Record<string, number[]> = { change: [], way: [], start: [] };
  // One tap with the counters emptied before it. The wait lets its long tasks end and reach the
  // page's observer, and they are added to the phase's list, so each phase gathers three taps.
  const tap = async (phase: string, selector: string) => {
    await page.evaluate(() => window.benchReset());
    await page.locator(selector).first().click();
    await page.waitForTimeout(400);
    phases[phase]?.push(...(await page.evaluate(() => window.benchState())).longTasks);
  };
  // Each round picks a different way from the round before it, so the rows are switched each time.
  for (const way of ['بالكلمات', 'بالأرقام', 'بالكلمات']) {
    // The order matters: the choice is reopened, a way is picked, and the start button brings the
    // rows back for the next round.
    await tap('change', 'header button:has-text("تغيير")');
    await tap('way', `button[aria-label^="${way}"]`);
    await tap('start', '[data-pinned-bottom] button');
  }
  // The three phases together, for the single figure over the whole switch; the rows per phase
  // show which tap it came from.
  const switching = { longTasks: Object.values(phases).flat() };
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });

  const ms = (x: number) => `${x.toFixed(1)} ms`;
  const rows = [
    {
      case: 'key to the next frame (120 keys)',
      median: ms(median(typing.keyLatencies)),
      max: ms(max(typing.keyLatencies)),
      budget: '50 ms',
    },
    {
      case: 'keys shown later than 50 ms',
      median: '',
      max: `${typing.keyLatencies.filter((x) => x > 50).length} of ${typing.keyLatencies.length}`,
      budget: '0',
    },
    { case: 'longest task while typing', median: '', max: ms(max(typing.longTasks)), budget: '50 ms' },
    {
      case: 'longest task switching words/numbers',
      median: '',
      max: ms(max(switching.longTasks)),
      budget: '50 ms',
    },
    // The same, per tap: "تغيير", the way, "ابدأ".
    ...Object.entries(phases).map(([phase, tasks]) => ({
      case: `  longest task of the tap: ${phase}`,
      median: '',
      max: ms(max(tasks)),
      budget: '50 ms',
    })),
    {
      case: 'draft writes for 120 keys, one pause',
      median: '',
      max: String(typing.draftWrites.length),
      budget: '1',
    },
  ];
  console.log(`\nMarks entry of a class of 40 in chromium, ${THROTTLE}× CPU throttle`);
  console.table(rows);
  mkdirSync('reports', { recursive: true });
  appendFileSync(
    'reports/bench.jsonl',
    `${JSON.stringify({ title: `Marks entry, class of 40, ${THROTTLE}× throttle`, rows })}\n`,
  );
  // Two digits and Enter for each row, 120 for 40 rows. Fewer would mean that some keys went
  // unmeasured.
  expect(typing.keyLatencies.length).toBe(3 * n);
});
