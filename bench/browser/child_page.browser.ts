/*
 * Two benchmarks of a child's page on a slowed CPU. The first opens a test page that mounts the
 * screen over generated answers and scrolls a feed of 500 items to its end, reporting frame
 * intervals. The second serves the built app, seeds a signed-in parent with one stored feed page,
 * and times how long that page takes to appear with no server to answer. Both go through the same
 * report helper, and their time budgets are printed, not asserted.
 */
import { appendFileSync, mkdirSync } from 'node:fs';
import { expect, test } from '@playwright/test';
import { type PreviewServer, preview } from 'vite';
import { firstDrawTimes } from './first_draw.ts';
import { benchPort, median, quantile, servePage } from './serve.ts';
import { seedSignedIn } from './stored.ts';

const PAGE_PORT = benchPort(7);
const APP_PORT = benchPort(8);
const RUNS = 5;

servePage('child_page.html', PAGE_PORT);

/**
 * Prints the rows for a reader and appends the same rows as one JSON line, so results of
 * successive runs gather in one file.
 */
const report = (title: string, rows: object[]) => {
  console.log(`\n${title}`);
  console.table(rows);
  mkdirSync('reports', { recursive: true });
  appendFileSync('reports/bench.jsonl', `${JSON.stringify({ title, rows })}\n`);
};

test("a child's feed of 500 items in 20 pages scrolled to its end at 4x CPU throttle", async ({ page }) => {
  test.setTimeout(180_000);
  await page.setViewportSize({ width: 360, height: 780 });
  await page.goto(`http://127.0.0.1:${PAGE_PORT}/child_page.html`);
  // Waits for the fonts, so that their loading and the layout after it do not fall into the
  // measured frames.
  await page.evaluate(() => document.fonts.ready);
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: Number(process.env.BENCH_RATE ?? 4) });
  // Mounting happens inside this call, after the throttle is set, so the screen's first render is
  // slowed too. evaluate waits for the returned promise, which settles when the scrolling ends.
  const r = await page.evaluate(() => window.runChildBench());
  report("Child's feed, 500 items, 4x throttle", [
    {
      case: 'scrolling to the end while paging, frame interval',
      value: `median ${quantile(r.frames, 0.5).toFixed(1)} ms, p95 ${quantile(r.frames, 0.95).toFixed(1)} ms (${r.frames.length} frames)`,
      budget: 'p95 16.7 ms',
    },
    { case: 'rows in the page at the end', value: String(r.rows), budget: '' },
  ]);
  // False when the scroll loop ran out of frames before the last item appeared, in which case the
  // intervals cover only part of the feed.
  expect(r.reached).toBe(true);
});

// The built app (dist) against no server at all: the page comes from what is stored on the phone.
let server: PreviewServer | undefined;
test.describe('offline', () => {
  test.beforeAll(async () => {
    // Started inside the offline group, so the scrolling test runs without it.
    server = await preview({
      logLevel: 'warn',
      preview: { host: '127.0.0.1', port: APP_PORT, strictPort: true },
    });
  });
  test.afterAll(async () => {
    await server?.close();
  });

  test("a child's page from the stored first page with the network down", async ({ page }) => {
    test.setTimeout(180_000);
    await page.setViewportSize({ width: 360, height: 780 });
    await page.goto(`http://127.0.0.1:${APP_PORT}/login`);
    await expect(page.locator('[data-screen="LoginScreen"]')).toBeVisible();
    // The UTC day, which near midnight can differ from the local one.
    const today = new Date().toISOString().slice(0, 10);
    // As many items as the limit in the stored request: the 13 even ones are marks and the 12 odd
    // ones notes.
    const items = Array.from({ length: 25 }, (_, i) => ({
      id: `i${i}`,
      kind: i % 2 === 0 ? 'score' : 'behavior',
      date: today,
      title: `مذاكرة ${i}`,
      subject: 'العلوم',
      tone: 'good',
      read: true,
      ...(i % 2 === 0 ? { score: { value: 17, max: 20 } } : { body: 'شارك في الحصة.' }),
    }));
    const me = {
      id: '201',
      name: 'خالد',
      roles: ['parent'],
      school: { name: 'المدرسة' },
      children: [{ id: '5001', name: 'أحمد خالد السيد', className: 'الصف السابع/أ', gender: 'M', unread: 0 }],
    };
    // The answer is stored under the full request path, query included, so the child's id and the
    // limit must agree with what the page asks for. The age passed is one hour.
    await seedSignedIn(page, {
      me,
      answers: { '/v1/children/5001/feed?limit=25': { items, nextCursor: 'o25' } },
      ageMs: 3_600_000,
    });
    const cdp = await page.context().newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
    const url = `http://127.0.0.1:${APP_PORT}/child/5001`;
    // No text is given, so the start counts as drawn once the first item's element itself is
    // visible.
    const times = await firstDrawTimes(page, url, { selector: '[data-feed-item="i0"]' }, RUNS);
    report("Child's page offline, 4x throttle", [
      {
        case: `navigation start to the stored first page drawn (median of ${RUNS})`,
        value: `${median(times).toFixed(0)} ms (worst ${Math.max(...times).toFixed(0)} ms)`,
        budget: '1000 ms',
      },
      { case: 'every run', value: times.map((t) => t.toFixed(0)).join(', '), budget: '' },
    ]);
    expect(times).toHaveLength(RUNS);
  });
});
