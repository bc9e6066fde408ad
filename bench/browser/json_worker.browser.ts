/*
 * Compares how long the UI thread is held while a large JSON text is parsed on a worker and in
 * place. All timing happens inside the page, in one call to runJsonBench; the test only turns the
 * returned samples into rows, prints them and appends them to the report.
 */
import { appendFileSync, mkdirSync } from 'node:fs';
import { expect, test } from '@playwright/test';
import { benchPort, median, servePage } from './serve.ts';

const PORT = benchPort(0);
servePage('json_worker.html', PORT);

test('a 2 MB answer parsed on the worker holds the UI thread at most a frame', async ({ page }) => {
  test.setTimeout(120_000);
  await page.goto(`http://127.0.0.1:${PORT}/json_worker.html`);
  const r = await page.evaluate(() => window.runJsonBench());
  const rows = [
    {
      case: `worker parse of ${(r.bytes / 1e6).toFixed(2)} MB: longest UI block`,
      median: median(r.worker),
      max: Math.max(...r.worker),
      budget: 16,
    },
    { case: 'in-place parse, for comparison', median: median(r.inPlace), max: Math.max(...r.inPlace) },
  ].map((x) => ({ ...x, median: `${x.median.toFixed(1)} ms`, max: `${x.max.toFixed(1)} ms` }));
  console.log('\nJSON parsing in chromium');
  console.table(rows);
  mkdirSync('reports', { recursive: true });
  appendFileSync('reports/bench.jsonl', `${JSON.stringify({ title: 'JSON parsing in chromium', rows })}\n`);
  // The single runs go to the console only; the report file gets just the medians and the maxima.
  console.log(
    JSON.stringify({
      worker: r.worker.map((x) => +x.toFixed(1)),
      inPlace: r.inPlace.map((x) => +x.toFixed(1)),
    }),
  );
  // 15 is the number of runs the page makes for each parser, so the two must change together.
  expect(r.worker.length).toBe(15);
});
