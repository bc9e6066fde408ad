/*
 * Measures how long the built app takes to draw the administration's home from stored answers,
 * with no API server behind it. A Vite preview serves the bundle, the test seeds a signed-in state
 * from the login page, slows the CPU through a CDP session, and firstDrawTimes then opens the root
 * page again and again. The figures are printed, appended to a JSON-lines report, and the median
 * is held to one second.
 */
import { appendFileSync, mkdirSync } from 'node:fs';
import { expect, test } from '@playwright/test';
import { type PreviewServer, preview } from 'vite';
import { firstDrawTimes } from './first_draw.ts';
import { benchPort, median } from './serve.ts';
import { seedSignedIn } from './stored.ts';

// The built app (dist, from `npm run build`) against no server at all: the administration's home
// must come from what is stored on the phone.
const PORT = benchPort(6);
const RUNS = 5;

let server: PreviewServer | undefined;
test.beforeAll(async () => {
  // With strictPort a taken port makes the start fail; otherwise Vite would move to the next free
  // one and the URLs built from PORT would miss it.
  server = await preview({ logLevel: 'warn', preview: { host: '127.0.0.1', port: PORT, strictPort: true } });
});
test.afterAll(async () => {
  await server?.close();
});

const ADMIN = {
  id: '103',
  name: 'أ. ماجد الشيخ',
  roles: ['admin'],
  school: { name: 'مدرسة النور الخاصة' },
  recordsAttention: 2,
  teacherAttendance: true,
  unplaced: 3,
  supervisedClasses: [
    { id: '71', name: 'السابع / أ', gradeName: 'السابع', section: 'أ', studentCount: 5 },
    { id: '72', name: 'السابع / ب', gradeName: 'السابع', section: 'ب', studentCount: 4 },
    { id: '81', name: 'الثامن / أ', gradeName: 'الثامن', section: 'أ', studentCount: 3 },
  ],
};

/** The overview and the open threads, as stored by an earlier visit. */
const ANSWERS: Record<string, unknown> = {
  '/v1/admin/overview': {
    pendingReview: 7,
    students: 412,
    linkedStudents: 377,
    absentToday: 9,
    publishedThisWeek: 58,
    parentsActive30d: 301,
  },
  '/v1/threads?teachers=1&status=open': {
    items: [
      {
        id: '301',
        status: 'open',
        lastFromFamily: true,
        subject: 'سؤال',
        updatedAt: '2026-09-01T08:00:00Z',
      },
      {
        id: '302',
        status: 'open',
        lastFromFamily: true,
        subject: 'غياب',
        updatedAt: '2026-09-01T07:00:00Z',
      },
    ],
  },
};

test('the administration’s home from stored answers with no server, at 4× CPU throttle', async ({ page }) => {
  test.setTimeout(180_000);
  await page.setViewportSize({ width: 360, height: 780 });
  // The app's origin has to be open before seeding, since browser storage belongs to an origin.
  await page.goto(`http://127.0.0.1:${PORT}/login`);
  await expect(page.locator('[data-screen="LoginScreen"]')).toBeVisible();
  await seedSignedIn(page, { me: ADMIN, answers: ANSWERS });
  const cdp = await page.context().newCDPSession(page);
  // Set after the seeding, so the slow CPU applies to the measured starts and not to the
  // preparation.
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });

  // The stored overview's figures drawn: the page is the one of the last visit, not its skeleton.
  const overview = { selector: '[data-screen="AdminHome"]', text: 'أرقام المدرسة' };
  // Five figures come from six navigations, as the first one is not counted.
  const times = await firstDrawTimes(page, `http://127.0.0.1:${PORT}/`, overview, RUNS);
  // Asked after the timing, so the query's own script cannot run inside a measured start.
  await expect(page.getByText('للموافقة')).toBeVisible();
  const rows = [
    {
      case: `navigation start to the home with the stored overview drawn (median of ${RUNS})`,
      value: `${median(times).toFixed(0)} ms`,
      budget: '1000 ms',
    },
    { case: 'every run', value: times.map((t) => t.toFixed(0)).join(', '), budget: '' },
  ];
  const title = 'Administration home from stored answers, server unreachable, chromium at 4x CPU throttle';
  console.log(`\n${title}`);
  console.table(rows);
  mkdirSync('reports', { recursive: true });
  // Written before the expectation below, so a run over the limit still leaves its figures in the
  // report.
  appendFileSync('reports/bench.jsonl', `${JSON.stringify({ title, rows })}\n`);
  expect(median(times)).toBeLessThan(1000);
});
