/*
 * Exercises `FetchPackageDownloader` with hand-made responses for the network and fake files for
 * the disk. `answer` scripts how a body ends, and `run` starts the download and returns everything
 * a test may inspect: files, progress, request options and the outcome. The cases cover the
 * digest, the announced length, and what remains on disk after a failure.
 */
import { describe, expect, it } from 'vitest';
import { Sha256 } from '../../util/sha256.ts';
import { FakeFiles } from '../files/fake.ts';
import { FetchPackageDownloader, memoryWriter } from './fetch.ts';
import { DownloadStalled } from './port.ts';

/**
 * Bytes count up from the seed and wrap after 255: `chunk(3, 1)` gives 1, 2, 3. Different seeds
 * make a swapped or repeated chunk change the digest.
 */
const chunk = (n: number, seed: number) => Uint8Array.from({ length: n }, (_, i) => (i + seed) & 0xff);

/** An answer whose body gives the chunks in turn, then fails, stalls or ends. */
function answer(chunks: Uint8Array[], end: 'done' | 'cut' | 'stall', headers: Record<string, string> = {}) {
  let i = 0;
  // The stream pulls again only after a chunk was queued. For 'stall' the last pull queues nothing
  // and closes nothing, so the reader waits forever.
  const body = new ReadableStream<Uint8Array>({
    pull(c) {
      const next = chunks[i++];
      if (next) c.enqueue(next);
      else if (end === 'cut') c.error(new Error('connection reset'));
      else if (end === 'done') c.close();
      // 'stall': never answers again
    },
  });
  return new Response(body, { status: 200, headers });
}

/**
 * One running hash over all parts gives the digest of the joined file, wherever the chunks were
 * cut.
 */
const hexOf = (parts: Uint8Array[]) => {
  const h = new Sha256();
  for (const p of parts) h.update(p);
  return h.hex();
};

async function run(res: Response, idleMs = 1000) {
  const files = new FakeFiles();
  await files.makeDir('/fake/tmp');
  const asked: RequestInit[] = [];
  // Gives the same response whatever is asked. A body can be read only once, so each run needs a
  // new one.
  const d = new FetchPackageDownloader(memoryWriter(files), async (_, init) => {
    asked.push(init ?? {});
    return res;
  });
  const progress: [number, number][] = [];
  const out = d.download({
    url: 'https://site/x.apk',
    path: '/fake/tmp/x.apk',
    idleMs,
    onProgress: (r, t) => progress.push([r, t]),
  });
  // `out` travels inside an object because an async function returning the bare promise would wait
  // for it, and a rejection would then surface here instead of in the test.
  return { files, out, progress, asked };
}

describe('the fetch download', () => {
  const parts = [chunk(1000, 1), chunk(500, 2)];

  it('writes and hashes each chunk, with the announced length', async () => {
    const { files, out, progress, asked } = await run(answer(parts, 'done', { 'content-length': '1500' }));
    expect(await out).toEqual({ status: 200, sha256: hexOf(parts) });
    expect(progress).toEqual([
      [1000, 1500],
      [1500, 1500],
    ]);
    expect((await files.read('/fake/tmp/x.apk'))?.length).toBe(1500);
    expect(asked[0]?.headers).toBeUndefined();
    expect(asked[0]?.credentials).toBe('omit');
  });

  it('a length that is absent or not a number counts as none', async () => {
    const { out, progress } = await run(answer(parts, 'done', { 'content-length': 'lots' }));
    await out;
    expect(progress.map(([, t]) => t)).toEqual([0, 0]);
  });

  it('a broken stream passes its error on and leaves what was written', async () => {
    const { files, out } = await run(answer(parts, 'cut'));
    await expect(out).rejects.toThrow('connection reset');
    // Both chunks, 1000 and 500 bytes, came before the break, so all 1500 are on disk although the
    // download failed.
    expect((await files.read('/fake/tmp/x.apk'))?.length).toBe(1500);
  });

  it('silence for the idle time ends it as stalled', async () => {
    const { out } = await run(answer(parts, 'stall'), 50);
    await expect(out).rejects.toBeInstanceOf(DownloadStalled);
  });

  it('another status writes nothing', async () => {
    const { files, out } = await run(new Response('gone', { status: 410 }));
    expect(await out).toEqual({ status: 410, sha256: null });
    // The body 'gone' must not end up as a package, so not even an empty file may appear.
    expect(files.paths()).toEqual([]);
  });
});
