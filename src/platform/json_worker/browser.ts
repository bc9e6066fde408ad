/*
 * Sends JSON texts to a web worker and rebuilds the parsed values from the pieces that come back.
 * `parse` files its caller under a fresh id; the message handler finds that caller by id, takes
 * the head, then adds slices until none is pending. This relies on the worker posting the head
 * before its slices.
 */
import { addSlice, type Slice } from './chunks.ts';
import { inPlaceJsonWorker, type JsonWorker } from './port.ts';

type Reply = { id: number; error?: string; head?: unknown; pending?: number; slice?: Slice };

interface Waiting {
  resolve: (v: unknown) => void;
  reject: (e: Error) => void;
  head?: unknown;
  pending: number;
}

/** One module worker for the app's lifetime; the WebView on Android runs the same code. */
export class WebJsonWorker implements JsonWorker {
  private worker: Worker | null = null;
  private nextId = 1;
  private waiting = new Map<number, Waiting>();

  private get(): Worker | null {
    if (this.worker) return this.worker;
    if (typeof Worker === 'undefined') return null;
    try {
      this.worker = new Worker(new URL('./worker.ts', import.meta.url), { type: 'module' });
    } catch {
      return null;
    }
    this.worker.onmessage = (e: MessageEvent<Reply>) => {
      const { id, error, slice } = e.data;
      const w = this.waiting.get(id);
      if (!w) return;
      if (error !== undefined) {
        this.waiting.delete(id);
        w.reject(new SyntaxError(error));
        return;
      }
      if (slice) {
        addSlice(w.head, slice);
        w.pending--;
      } else {
        w.head = e.data.head;
        // A list of 801 items under a key arrives as an empty list with `pending` 3; slices of
        // 400, 400 and 1 bring it to 0.
        w.pending = e.data.pending ?? 0;
      }
      if (w.pending === 0) {
        this.waiting.delete(id);
        w.resolve(w.head);
      }
    };
    // The error event names no id, so every waiting caller is rejected; clearing `worker` makes
    // the next `parse` start a new one.
    this.worker.onerror = () => {
      for (const w of this.waiting.values()) w.reject(new Error('json worker failed'));
      this.waiting.clear();
      this.worker = null;
    };
    return this.worker;
  }

  parse(text: string): Promise<unknown> {
    const worker = this.get();
    if (!worker) return inPlaceJsonWorker.parse(text);
    const id = this.nextId++;
    return new Promise((resolve, reject) => {
      // -1 means that no head has come yet; the head's message sets the real count.
      this.waiting.set(id, { resolve, reject, pending: -1 });
      worker.postMessage({ id, text });
    });
  }
}
