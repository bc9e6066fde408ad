type Reply = { id: number; bitmap?: ImageBitmap; error?: string };

const inPage = (blob: Blob, width: number) =>
  createImageBitmap(blob, { resizeWidth: width, resizeQuality: 'medium' });

let worker: Worker | null | undefined;
let nextId = 1;
const waiting = new Map<number, { blob: Blob; width: number; done: (b: Promise<ImageBitmap>) => void }>();

/** The share composer's own worker, made at the first photo; none where workers are missing. */
function theWorker(): Worker | null {
  if (worker !== undefined) return worker;
  try {
    worker =
      typeof Worker === 'function'
        ? new Worker(new URL('./preview_worker.ts', import.meta.url), { type: 'module' })
        : null;
  } catch {
    worker = null;
  }
  if (worker) {
    worker.onmessage = (e: MessageEvent<Reply>) => {
      const w = waiting.get(e.data.id);
      if (!w) return;
      waiting.delete(e.data.id);
      w.done(e.data.bitmap ? Promise.resolve(e.data.bitmap) : Promise.reject(new Error(e.data.error)));
    };
    // A worker that cannot start leaves the photos waiting on it to the page itself.
    worker.onerror = () => {
      worker = null;
      for (const w of waiting.values()) w.done(inPage(w.blob, w.width));
      waiting.clear();
    };
  }
  return worker;
}

/**
 * A photo decoded and scaled to `width` pixels wide: in a worker when there is one, since scaling a
 * photo of several megapixels takes the page's thread for tens of milliseconds on a phone.
 */
export function decodePreview(blob: Blob, width: number): Promise<ImageBitmap> {
  const w = theWorker();
  if (!w) return inPage(blob, width);
  const id = nextId++;
  return new Promise<ImageBitmap>((resolve, reject) => {
    waiting.set(id, { blob, width, done: (bitmap) => bitmap.then(resolve, reject) });
    w.postMessage({ id, blob, width });
  });
}
