import { appendFileSync, mkdirSync } from 'node:fs';
import { expect, test } from '@playwright/test';
import { build, type PreviewServer, preview } from 'vite';

// Built on its own into a folder the app never ships.
const OUT_DIR = 'node_modules/.bench-ranking-page';
const PORT = 4177 + Number(process.env.E2E_PORT_OFFSET ?? 0);
let server: PreviewServer | undefined;

test.beforeAll(async () => {
  test.setTimeout(120_000);
  await build({
    logLevel: 'warn',
    root: 'bench/browser',
    build: {
      outDir: `../../${OUT_DIR}`,
      emptyOutDir: true,
      rolldownOptions: { input: 'bench/browser/ranking_list.html' },
    },
  });
  server = await preview({
    logLevel: 'warn',
    root: 'bench/browser',
    build: { outDir: `../../${OUT_DIR}` },
    preview: { host: '127.0.0.1', port: PORT, strictPort: true },
  });
});

test.afterAll(async () => {
  await server?.close();
});

const quantile = (xs: number[], q: number) =>
  [...xs].sort((a, b) => a - b)[Math.min(xs.length - 1, Math.floor(xs.length * q))] ?? Number.NaN;

test('a full list of 400 students at 4x CPU throttle: search keystrokes and scrolling', async ({ page }) => {
  test.setTimeout(120_000);
  await page.setViewportSize({ width: 360, height: 780 });
  await page.goto(`http://127.0.0.1:${PORT}/ranking_list.html`);
  await page.evaluate(() => document.fonts.ready);
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
  const r = await page.evaluate(() => window.runRankingBench());
  const rows = [
    {
      case: 'search keystroke to the next frame (400 rows)',
      median: quantile(r.keystrokes, 0.5),
      worst: Math.max(...r.keystrokes),
      budget: '50 ms',
    },
    {
      case: 'scrolling frame interval',
      median: quantile(r.frames, 0.5),
      worst: quantile(r.frames, 0.95),
      budget: 'p95 16.7 ms',
    },
  ].map((x) => ({ ...x, median: `${x.median.toFixed(1)} ms`, worst: `${x.worst.toFixed(1)} ms` }));
  console.log('\nRanking list in chromium at 4x CPU throttle (worst: keystrokes max, frames p95)');
  console.table(rows);
  mkdirSync('reports', { recursive: true });
  appendFileSync('reports/bench.jsonl', `${JSON.stringify({ title: 'Ranking list, 4x throttle', rows })}\n`);
  expect(r.keystrokes).toHaveLength(10);
  expect(r.rows).toBeGreaterThan(0);
});
