/*
 * Gives a yardstick for the machine: one fixed load of element building, layout and sorting, timed
 * before and after the benchmarks and appended to their report. A difference between the two
 * figures points to the host rather than to the code measured.
 */
import { appendFileSync, mkdirSync } from 'node:fs';
import { chromium, type FullConfig } from '@playwright/test';

/**
 * The same fixed work in the browser, unthrottled, before and after the benchmarks: the host's
 * speed drifts between runs, and the throttled figures move with it.
 */
export async function hostSpeed(config: FullConfig): Promise<number> {
  // Uses the first project's launch options, so the yardstick starts its browser with the same
  // settings.
  const browser = await chromium.launch(config.projects[0]?.use.launchOptions ?? {});
  try {
    const page = await browser.newPage();
    await page.setContent('<!doctype html><html dir="rtl"><body></body></html>');
    const rounds: number[] = await page.evaluate(() => {
      const out: number[] = [];
      for (let r = 0; r < 15; r++) {
        const began = performance.now();
        const box = document.createElement('div');
        for (let i = 0; i < 1000; i++) {
          const row = document.createElement('div');
          row.style.padding = '8px';
          row.textContent = `صف رقم ${i} من القائمة`;
          box.append(row);
        }
        document.body.append(box);
        // Reading the height forces layout at once. Without it the box would be gone again before
        // any frame, and its layout would be missing from the time.
        void document.body.offsetHeight;
        // The same scrambled numbers each round, beginning 0, 7919, 5831, so each sort has equal
        // work.
        const xs = Array.from({ length: 50_000 }, (_, i) => (i * 7919) % 10007);
        xs.sort((a, b) => a - b);
        box.remove();
        out.push(performance.now() - began);
      }
      return out;
    });
    rounds.sort((a, b) => a - b);
    // The eighth of 15 sorted rounds, so a few slow ones do not move it.
    return rounds[Math.floor(rounds.length / 2)] ?? Number.NaN;
  } finally {
    await browser.close();
  }
}

export async function report(config: FullConfig, when: string): Promise<void> {
  const ms = await hostSpeed(config);
  const title = `Host speed ${when} the benchmarks: a fixed piece of script and layout, unthrottled`;
  const rows = [{ case: 'median of 15 rounds (lower is faster)', value: `${ms.toFixed(1)} ms` }];
  console.log(`\n${title}`);
  console.table(rows);
  mkdirSync('reports', { recursive: true });
  appendFileSync('reports/bench.jsonl', `${JSON.stringify({ title, rows })}\n`);
}

/**
 * As Playwright's global setup, the function it returns is run as the teardown after the tests.
 */
export default async function setup(config: FullConfig): Promise<() => Promise<void>> {
  await report(config, 'before');
  return () => report(config, 'after');
}
