import { appendFileSync, mkdirSync } from 'node:fs';
import { Bench } from 'tinybench';
import { test } from 'vitest';

export interface BenchCase {
  name: string;
  fn: () => unknown;
  /** The median it must stay under, in milliseconds; reported, never failed on. */
  budgetMs?: number;
}

const fmt = (ms: number) => (ms < 0.01 ? `${(ms * 1000).toFixed(2)} µs` : `${ms.toFixed(3)} ms`);

/** Runs a group of cases with tinybench and prints their medians as a table. */
export function benchGroup(title: string, cases: BenchCase[], opts: { time?: number } = {}) {
  test(title, { timeout: 120_000 }, async () => {
    const bench = new Bench({ time: opts.time ?? 500, warmup: true });
    for (const c of cases) bench.add(c.name, c.fn);
    await bench.run();
    const rows = bench.tasks.map((t, i) => {
      const r = t.result as { latency?: { p50: number; p99: number; samplesCount?: number } } | undefined;
      const budget = cases[i]?.budgetMs;
      const median = r?.latency?.p50 ?? Number.NaN;
      return {
        case: t.name,
        median: fmt(median),
        p99: fmt(r?.latency?.p99 ?? Number.NaN),
        budget: budget === undefined ? '' : `${fmt(budget)} ${median <= budget ? 'ok' : 'OVER'}`,
      };
    });
    console.log(`\n${title}`);
    console.table(rows);
    mkdirSync('reports', { recursive: true });
    appendFileSync('reports/bench.jsonl', `${JSON.stringify({ title, rows })}\n`);
  });
}
