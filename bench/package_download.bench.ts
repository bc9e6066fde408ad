/*
 * Streams a generated 50 MiB answer through the real downloader to a file in the temp directory,
 * three times, and records speed and heap growth. The body is made chunk by chunk as it is read,
 * so the source itself never holds the whole package. Results are printed and appended to
 * reports/bench.jsonl; a missed budget does not fail the test.
 */
import { appendFileSync, mkdirSync } from 'node:fs';
import { open, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { test } from 'vitest';
import { FetchPackageDownloader, type OpenWriter } from '../src/platform/package_download/fetch.ts';

const CHUNK = 64 * 1024;
/**
 * A whole number of chunks, 800 × 65,536 = 52,428,800 bytes, so the stream ends exactly at the
 * declared content-length.
 */
const TOTAL = 50 * 1024 * 1024;

/** A 50 MB answer in 64 KiB chunks, made as it is read. */
const answer = () => {
  let sent = 0;
  return new Response(
    new ReadableStream<Uint8Array>({
      pull(c) {
        if (sent >= TOTAL) return c.close();
        // A new array for each pull, since a chunk already handed over may still be waiting to be
        // written or hashed.
        const chunk = new Uint8Array(CHUNK);
        chunk[0] = sent & 0xff;
        sent += CHUNK;
        c.enqueue(chunk);
      },
    }),
    { status: 200, headers: { 'content-length': String(TOTAL) } },
  );
};

const diskWriter: OpenWriter = async (path) => {
  const fh = await open(path, 'w');
  return {
    write: async (chunk) => {
      await fh.write(chunk);
    },
    close: () => fh.close(),
  };
};

test('package download: write and hash a 50 MB stream in 64 KiB chunks', { timeout: 120_000 }, async () => {
  const path = join(tmpdir(), `package-bench-${process.pid}.apk`);
  const d = new FetchPackageDownloader(diskWriter, async () => answer());
  const rows = [];
  for (let run = 0; run < 3; run++) {
    const base = process.memoryUsage().heapUsed;
    let peak = base;
    const t0 = performance.now();
    await d.download({
      url: 'https://site/x.apk',
      path,
      idleMs: 30_000,
      onProgress: (received) => {
        // Samples the heap only when the count is a multiple of 2 MiB, so that measuring does not
        // weigh on every chunk.
        if (received % (CHUNK * 32) === 0) peak = Math.max(peak, process.memoryUsage().heapUsed);
      },
    });
    const ms = performance.now() - t0;
    // Speed is in decimal megabytes: a run of 500 ms gives 52.4288 / 0.5 = 104.9 MB/s.
    rows.push({
      run: run + 1,
      'MB/s': (TOTAL / 1e6 / (ms / 1000)).toFixed(1),
      'heap growth (MB)': ((peak - base) / 1e6).toFixed(2),
      budget: peak - base < 4e6 ? 'ok' : 'OVER',
    });
  }
  await rm(path, { force: true });
  const title = 'package download: 50 MB, 64 KiB chunks, written to disk and hashed';
  console.log(`\n${title}`);
  console.table(rows);
  mkdirSync('reports', { recursive: true });
  appendFileSync('reports/bench.jsonl', `${JSON.stringify({ title, rows })}\n`);
});
