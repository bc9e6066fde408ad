/*
 * Measures how soon the built app draws the parent's home from stored answers. It serves the
 * build, opens the login page, seeds a signed-in parent with two balances, slows the CPU and then
 * takes the time to the first drawing of the amount due over several runs. The runs are printed
 * and appended to the report, and their median must stay below one second.
 */
import { appendFileSync, mkdirSync } from 'node:fs';
import { expect, test } from '@playwright/test';
import { type PreviewServer, preview } from 'vite';
import { firstDrawTimes } from './first_draw.ts';
import { benchPort, median } from './serve.ts';
import { seedSignedIn } from './stored.ts';

// The built app (dist, from `npm run build`) with no server: the parent's home, the first page a
// parent sees, must come from the user record and the balances stored on the phone.
const PORT = benchPort(12);
const RUNS = 9;

let server: PreviewServer | undefined;
test.beforeAll(async () => {
  // With strictPort a taken port is an error instead of a silent move to another one, which the
  // fixed addresses below would miss.
  server = await preview({ logLevel: 'warn', preview: { host: '127.0.0.1', port: PORT, strictPort: true } });
});
test.afterAll(async () => {
  await server?.close();
});

/**
 * The ids in these paths must be those of the children in PARENT.
 */
const BALANCES = {
  '/v1/children/5001/balance': { available: true, owed: 150000, currency: 'SYP' },
  '/v1/children/5021/balance': { available: true, owed: 0, currency: 'SYP' },
};

const PARENT = {
  id: '201',
  name: 'خالد السيد',
  roles: ['parent'],
  school: { name: 'مدرسة' },
  hasPassword: true,
  hasPhone: true,
  children: [
    { id: '5001', name: 'أحمد خالد السيد', className: 'السابع/أ', gender: 'M', unread: 3 },
    { id: '5021', name: 'نور جمال الأحمد', className: 'الثامن/أ', gender: 'F', unread: 0 },
  ],
};

test('the parent home from stored answers, with no server, shows the children and the amount due', async ({
  page,
}) => {
  test.setTimeout(120_000);
  // Browser storage belongs to an origin, so a page of the app has to be open before anything can
  // be seeded for it.
  await page.goto(`http://127.0.0.1:${PORT}/login`);
  await expect(page.locator('[data-screen="LoginScreen"]')).toBeVisible();
  await seedSignedIn(page, { me: PARENT, answers: BALANCES });
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });

  // The text to wait for comes from the data above: 150000 owed for one child and 0 for the other.
  // It has to change along with BALANCES.
  const owed = { selector: 'body', text: 'المستحق: 150,000 ل.س' };
  const times = await firstDrawTimes(page, `http://127.0.0.1:${PORT}/`, owed, RUNS);
  const rows = [
    {
      case: `navigation start to the parent home with its amount due drawn (median of ${RUNS})`,
      value: `${median(times).toFixed(0)} ms`,
      budget: '1000 ms',
    },
    { case: 'every run', value: times.map((t) => t.toFixed(0)).join(', '), budget: '' },
  ];
  const title = 'Parent home from stored answers, server unreachable, chromium at 4x CPU throttle';
  console.log(`\n${title}`);
  console.table(rows);
  mkdirSync('reports', { recursive: true });
  appendFileSync('reports/bench.jsonl', `${JSON.stringify({ title, rows })}\n`);
  expect(median(times)).toBeLessThan(1000);
});
