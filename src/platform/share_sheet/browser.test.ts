/*
 * Runs the browser share sheet over in-memory files and a stubbed `navigator`. A test installs its
 * `share` and `canShare` before calling `shareFiles`, which looks both up on the global at call
 * time; the stub is undone after each test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { MemoryFiles } from '../files/memory.ts';
import { BrowserShareSheet } from './browser.ts';

afterEach(() => {
  vi.unstubAllGlobals();
});

async function sheet() {
  const files = new MemoryFiles();
  await files.makeDir('/cache/a');
  await files.write('/cache/a/photo.jpg', new Uint8Array([1, 2, 3]));
  return new BrowserShareSheet(files);
}

const offer = (share: (d: { files: File[] }) => Promise<void>, canShare = true) =>
  vi.stubGlobal('navigator', { ...navigator, share, canShare: () => canShare });

describe('sharing in a browser', () => {
  it('hands the file over with its name and type', async () => {
    const shared: File[] = [];
    offer(async (d) => void shared.push(...d.files));
    await (await sheet()).shareFiles([{ path: '/cache/a/photo.jpg', mimeType: 'image/jpeg' }]);
    expect(shared.map((f) => [f.name, f.type, f.size])).toEqual([['photo.jpg', 'image/jpeg', 3]]);
  });

  // The last column tells whether the call rejects. With `canShare` false the sheet throws before
  // `share` runs, so that row's harmless `share` is not reached; of the two rejections only the
  // `AbortError` is swallowed.
  it.each([
    ['files are not offered', async () => {}, false, true],
    ['the share fails', async () => Promise.reject(new DOMException('no', 'NotAllowedError')), true, true],
    [
      'the user closes the sheet',
      async () => Promise.reject(new DOMException('closed', 'AbortError')),
      true,
      false,
    ],
  ])('%s', async (_, share, canShare, fails) => {
    offer(share, canShare);
    const done = (await sheet()).shareFiles([{ path: '/cache/a/photo.jpg', mimeType: 'image/jpeg' }]);
    if (fails) await expect(done).rejects.toThrow();
    else await expect(done).resolves.toBeUndefined();
  });
});
