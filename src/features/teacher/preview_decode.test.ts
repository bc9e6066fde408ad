/*
 * Runs decodePreview against a worker driven by hand: the fake records what is posted to it, and
 * the test then calls onmessage or onerror itself to settle the promise. One test answers with a
 * bitmap, the other fails the worker and expects the page's own createImageBitmap to take over.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';

/** Stands in for the module worker; the test answers or fails it. */
class FakeWorker {
  static last: FakeWorker | null = null;
  sent: { id: number; blob: Blob; width: number }[] = [];
  onmessage: ((e: { data: unknown }) => void) | null = null;
  onerror: (() => void) | null = null;
  constructor() {
    FakeWorker.last = this;
  }
  postMessage(m: { id: number; blob: Blob; width: number }) {
    this.sent.push(m);
  }
}

const load = async () => {
  // The module keeps its worker, id counter and waiting map at top level. A fresh copy per test
  // makes the first id 1 again.
  vi.resetModules();
  vi.stubGlobal('Worker', FakeWorker);
  const inPage = vi.fn(async () => 'in page' as unknown as ImageBitmap);
  vi.stubGlobal('createImageBitmap', inPage);
  const { decodePreview } = await import('./preview_decode.ts');
  return { decodePreview, inPage };
};

afterEach(() => {
  vi.unstubAllGlobals();
});

describe('decodePreview', () => {
  it('scales in the worker and hands back its bitmap', async () => {
    const { decodePreview, inPage } = await load();
    const blob = new Blob(['jpeg']);
    const bitmap = decodePreview(blob, 288);
    const w = FakeWorker.last!;
    expect(w.sent).toEqual([{ id: 1, blob, width: 288 }]);
    w.onmessage?.({ data: { id: 1, bitmap: 'scaled' } });
    await expect(bitmap).resolves.toBe('scaled');
    expect(inPage).not.toHaveBeenCalled();
  });

  it('a worker that fails leaves its waiting photos, and the next ones, to the page', async () => {
    const { decodePreview, inPage } = await load();
    const first = decodePreview(new Blob(['a']), 288);
    FakeWorker.last?.onerror?.();
    await expect(first).resolves.toBe('in page');
    await expect(decodePreview(new Blob(['b']), 288)).resolves.toBe('in page');
    // One call for the waiting photo, one for the photo asked for after the error.
    expect(inPage).toHaveBeenCalledTimes(2);
  });
});
