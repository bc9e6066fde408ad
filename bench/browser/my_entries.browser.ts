/*
 * Measures the list of own entries in two phases: frame times while the wheel scrolls it to the
 * end, then the delay of each key typed into the search. The page records frames, long tasks and
 * key delays; the test drives the input and clears the records before each phase, so that neither
 * loading nor scrolling leaks into the next figures. The results are printed, appended to the
 * report as one JSON line, and only then checked.
 */
import { appendFileSync, mkdirSync } from 'node:fs';
import { expect, test } from '@playwright/test';
import { benchPort, median, quantile, servePage } from './serve.ts';

const PORT = benchPort(7);
servePage('my_entries.html', PORT);

// BENCH_THROTTLE=1 gives the figures without throttling, to tell the load of the machine apart.
const THROTTLE = Number(process.env.BENCH_THROTTLE ?? 4);
/**
 * No long task at all is a possible result, and it should read as 0 instead of the -Infinity of an
 * empty Math.max().
 */
const max = (xs: number[]) => (xs.length === 0 ? 0 : Math.max(...xs));

test('the own entries with 500 rows: scrolled to the end, and a name typed into the search', async ({
  page,
}) => {
  test.setTimeout(180_000);
  await page.setViewportSize({ width: 360, height: 780 });
  await page.goto(`http://127.0.0.1:${PORT}/my_entries.html`);
  await expect(page.locator('[data-entry-tile]').first()).toBeVisible();
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: THROTTLE });

  // The wheel over the list, 120 px a step, about 60 steps a second, from the top to the end.
  const at = await page.locator('[data-list="virtual"]').boundingBox();
  // boundingBox gives null for an element that is not visible, and without a box there is no place
  // for the pointer.
  if (!at) throw new Error('no list');
  // Wheel events go to whatever lies under the pointer, so it must rest on the list before the
  // first step.
  await page.mouse.move(at.x + at.width / 2, 500);
  await page.evaluate(() => window.myEntriesReset());
  const start = await page.evaluate(() => window.myEntriesFramesStart());
  // The distance left to scroll is the content's height less the visible box. With 45,000 px of
  // content in a 700 px box, 44,300 / 120 is rounded up to 370 steps, so the last one reaches the
  // end.
  const steps = Math.ceil((start.height - start.box) / 120);
  for (let i = 0; i < steps; i++) {
    await page.mouse.wheel(0, 120);
    await page.waitForTimeout(16);
  }
  await page.waitForTimeout(300);
  const fling = await page.evaluate(() => window.myEntriesFramesStop());
  // Read before the search field is touched, because the reset ahead of the typing empties this
  // list.
  const scrollTasks = (await page.evaluate(() => window.myEntriesState())).longTasks;
  const distance = fling.scrolled;

  // A student's name, key by key, as a teacher types it; then cleared key by key.
  const field = page.locator('input[type="search"]');
  // The click and the focus it brings are over before the reset, so their tasks do not count as
  // typing.
  await field.click();
  await page.waitForTimeout(300);
  await page.evaluate(() => window.myEntriesReset());
  await page.keyboard.type('عمر الشامي', { delay: 120 });
  await page.waitForTimeout(400);
  // Counted while the whole name stands in the field; after the deletions below the filter is gone
  // again.
  const shownForName = await page.locator('[data-entry-tile]').count();
  // One press per character: the name has 10, counting the space.
  for (let i = 0; i < 'عمر الشامي'.length; i++) await page.keyboard.press('Backspace', { delay: 120 });
  await page.waitForTimeout(400);
  const typing = await page.evaluate(() => window.myEntriesState());
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });

  const ms = (x: number) => `${x.toFixed(1)} ms`;
  const rows = [
    {
      case: `frame time while scrolled over ${Math.round(distance)} px (${fling.frames.length} frames, ${start.shown} tiles drawn at the top)`,
      median: ms(median(fling.frames)),
      p95: ms(quantile(fling.frames, 0.95)),
      max: ms(max(fling.frames)),
      budget: 'p95 16.7 ms',
    },
    {
      case: 'frames longer than 16.7 ms (with 1 ms of timer slack)',
      median: '',
      p95: '',
      max: `${fling.frames.filter((f) => f > 17.7).length} of ${fling.frames.length}`,
      budget: '',
    },
    { case: 'longest task while scrolled', median: '', p95: '', max: ms(max(scrollTasks)), budget: '' },
    {
      case: `key to the next frame in the search (${typing.keyLatencies.length} keys)`,
      median: ms(median(typing.keyLatencies)),
      p95: ms(quantile(typing.keyLatencies, 0.95)),
      max: ms(max(typing.keyLatencies)),
      budget: '50 ms',
    },
    {
      case: `key to the frame after the last change it brought (${typing.drawnLatencies.length} keys)`,
      median: ms(median(typing.drawnLatencies)),
      p95: ms(quantile(typing.drawnLatencies, 0.95)),
      max: ms(max(typing.drawnLatencies)),
      budget: '',
    },
    { case: 'longest task while typing', median: '', p95: '', max: ms(max(typing.longTasks)), budget: '' },
  ];
  const title = `Own entries, 500 rows, in chromium, ${THROTTLE}× CPU throttle`;
  console.log(`\n${title}`);
  console.table(rows);
  mkdirSync('reports', { recursive: true });
  appendFileSync('reports/bench.jsonl', `${JSON.stringify({ title, rows })}\n`);
  // Shows that the wheel really moved the list; otherwise the frame times would describe a page at
  // rest.
  expect(distance).toBeGreaterThan(20_000);
  // Only the rows in view and a few beyond are drawn.
  expect(start.shown).toBeLessThan(30);
  expect(shownForName).toBeGreaterThan(0);
  // Each character typed and each one deleted changes the field once: 10 + 10 = 20 samples.
  expect(typing.keyLatencies.length).toBe(2 * 'عمر الشامي'.length);
});
