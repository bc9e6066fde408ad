/*
 * Measures how soon the built app draws its first signed-in page when only its static files are
 * served. The test opens the login page to get a page of the right origin, seeds the stored user
 * and answers there, slows the CPU and then times repeated loads of the home screen. The figures
 * are printed and appended to the report before the limit is checked, so a run over budget still
 * leaves its numbers.
 */
import { appendFileSync, mkdirSync } from 'node:fs';
import { expect, test } from '@playwright/test';
import { type PreviewServer, preview } from 'vite';
import { firstDrawTimes } from './first_draw.ts';
import { benchPort, median } from './serve.ts';
import { seedSignedIn } from './stored.ts';

// The built app (dist, from `npm run build`) against no server at all: the first page must come
// from what is stored on the phone.
const PORT = benchPort(2);
const RUNS = 5;
const ANSWERS = 300;

let server: PreviewServer | undefined;
test.beforeAll(async () => {
  // With strictPort a taken port is an error. Moving to another one would leave the addresses
  // below, and the storage tied to that origin, pointing elsewhere.
  server = await preview({ logLevel: 'warn', preview: { host: '127.0.0.1', port: PORT, strictPort: true } });
});
test.afterAll(async () => {
  // The server is still undefined when preview failed to start.
  await server?.close();
});

const row = (i: number) => ({ id: i, name: `طالب رقم ${i}`, note: 'ملاحظة '.repeat(6), mark: i % 20 });
/** About 6 KB: 300 of them make about 2 MB of stored answers. */
const MARKS = { items: Array.from({ length: 60 }, (_, i) => row(i)) };

const TEACHER = {
  id: '101',
  name: 'أحمد',
  roles: ['teacher'],
  school: { name: 'مدرسة' },
  classes: [{ id: '12', name: 'السابع/أ', gradeName: 'السابع', section: 'أ', studentCount: 25 }],
};

test('a signed-in start with about 300 stored answers and no server draws the first page', async ({
  page,
}) => {
  test.setTimeout(180_000);
  // IndexedDB and sessionStorage belong to an origin, so one of its pages must be open before
  // seeding.
  await page.goto(`http://127.0.0.1:${PORT}/login`);
  await expect(page.locator('[data-screen="LoginScreen"]')).toBeVisible();
  const answers = Object.fromEntries(
    Array.from({ length: ANSWERS }, (_, i) => [`/v1/teacher/sections/${i}/marks`, MARKS]),
  );
  await seedSignedIn(page, { me: TEACHER, answers });
  const bytes = JSON.stringify(MARKS).length * ANSWERS;
  const cdp = await page.context().newCDPSession(page);
  // Set after seeding, so that writing the 300 answers is not slowed; it stays in force for the
  // loads that are timed.
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });

  const times = await firstDrawTimes(
    page,
    `http://127.0.0.1:${PORT}/`,
    { selector: '[data-screen="HomeScreen"]' },
    RUNS,
  );
  const rows = [
    { case: `stored answers: ${ANSWERS}, ${(bytes / 1e6).toFixed(1)} MB`, value: '', budget: '' },
    {
      case: `navigation start to the signed-in first page drawn (median of ${RUNS})`,
      value: `${median(times).toFixed(0)} ms`,
      budget: '1000 ms',
    },
    { case: 'every run', value: times.map((t) => t.toFixed(0)).join(', '), budget: '' },
  ];
  const title = 'Start-up from stored answers, server unreachable, chromium at 4x CPU throttle';
  console.log(`\n${title}`);
  console.table(rows);
  mkdirSync('reports', { recursive: true });
  appendFileSync('reports/bench.jsonl', `${JSON.stringify({ title, rows })}\n`);
  expect(median(times)).toBeLessThan(1000);
});
