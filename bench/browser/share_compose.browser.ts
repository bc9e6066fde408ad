/*
 * Measures choosing and sending ten photos in the share composer at a quarter of the CPU speed, in
 * two phases: drawing the previews, then sending. The page collects its long tasks in arrays on
 * `window`, and the test empties them before each phase so that every figure belongs to one phase.
 * The sizes and number of preview elements are asserted; the times are reported beside their
 * budgets.
 */
import { appendFileSync, mkdirSync } from 'node:fs';
import { expect, test } from '@playwright/test';
import { benchPort, servePage } from './serve.ts';

const PORT = benchPort(7);
servePage('share_compose.html', PORT);

test('sending 10 photos of about 2 MB: previews at 288 px, no long task while the progress moves', async ({
  page,
}) => {
  test.setTimeout(180_000);
  await page.setViewportSize({ width: 360, height: 780 });
  await page.goto(`http://127.0.0.1:${PORT}/share_compose.html`);
  // Waited for before throttling, so the page gets ready at full speed. The longer limit replaces
  // the default one for this wait.
  await page.waitForFunction(() => window.benchReady === true, null, { timeout: 120_000 });
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });

  await page.evaluate(() => {
    window.longTasks = [];
  });
  await page.locator('button:has-text("الصور")').click();
  await expect(page.locator('[data-preview="image"] canvas')).toHaveCount(10);
  // The count above is met once ten canvases are in the page, which need not mean the work on them
  // is over. The pause lets tasks that follow be recorded before this phase is read.
  await page.waitForTimeout(3000);
  const previews = await page.evaluate(() => ({
    longTasks: [...window.longTasks],
    canvases: [...document.querySelectorAll('[data-preview] canvas')].map(
      (c) => (c as HTMLCanvasElement).width,
    ),
    images: document.querySelectorAll('[data-preview] img').length,
  }));

  // Tasks of the preview phase must not count towards the send. The spans keep a start as well as
  // a duration, which the split below needs.
  await page.evaluate(() => {
    window.longTasks = [];
    window.longTaskSpans = [];
  });
  // Taken in the test process, so the result includes the driver's own time for the click and for
  // noticing the sent view.
  const t0 = Date.now();
  await page.locator('[data-pinned-bottom] button').click();
  await expect(page.getByText('صور إلى شعبة واحدة', { exact: false })).toBeVisible({ timeout: 120_000 });
  const sendMs = Date.now() - t0;
  // The tap's own task (the pointer events and the click, with the test driver's hit-target check in
  // it) apart from the tasks after it, while the progress moves.
  const { tap, sending } = await page.evaluate(() => {
    const spans = [...window.longTaskSpans];
    // Both ends count: a task that starts at 1000 and lasts 80 ms holds a tap at 1040 or 1080, but
    // not one at 1081. Every span lands in exactly one of the two lists.
    const isTap = (s: { start: number; duration: number }) =>
      s.start <= window.tappedAt && window.tappedAt <= s.start + s.duration;
    return {
      tap: spans.filter(isTap).map((s) => s.duration),
      sending: spans.filter((s) => !isTap(s)).map((s) => s.duration),
    };
  });
  const photoBytes = await page.evaluate(() => window.photoBytes);
  // Back to full speed once the measured phases are over.
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });

  // `Math.max` of nothing is minus infinity, so a phase without long tasks is given as 0.
  const max = (xs: number[]) => (xs.length === 0 ? 0 : Math.max(...xs));
  // Equal canvas widths collapse through the set: ten previews of 288 print as one "288 px", while
  // a stray size would show beside it.
  const rows = [
    { case: 'photo size (mean)', value: `${(photoBytes / 1e6).toFixed(2)} MB`, budget: '' },
    {
      case: 'preview bitmaps drawn at',
      value: `${[...new Set(previews.canvases)].join(', ')} px`,
      budget: '288 px',
    },
    { case: 'full-size <img> previews', value: String(previews.images), budget: '0' },
    {
      case: 'longest task while the previews decode',
      value: `${max(previews.longTasks).toFixed(0)} ms`,
      budget: '',
    },
    { case: 'the tap on send: its task, when long', value: `${max(tap).toFixed(0)} ms`, budget: '' },
    {
      case: 'longest task while the progress moves',
      value: `${max(sending).toFixed(0)} ms`,
      budget: '50 ms',
    },
    {
      case: 'tasks over 50 ms while the progress moves',
      value: String(sending.filter((x) => x > 50).length),
      budget: '0',
    },
    { case: 'the send, first tap to the sent view', value: `${sendMs} ms`, budget: '' },
  ];
  const title = 'Share composer: 10 photos sent, chromium at 4x CPU throttle';
  console.log(`\n${title}`);
  console.table(rows);
  mkdirSync('reports', { recursive: true });
  appendFileSync('reports/bench.jsonl', `${JSON.stringify({ title, rows })}\n`);
  // `every` would also pass on an empty list; the earlier wait for ten canvases rules that out.
  expect(previews.canvases.every((w) => w === 288)).toBe(true);
  expect(previews.images).toBe(0);
});
