import { inPlaceJsonWorker, type JsonWorker } from './port.ts';

type Reply = { id: number; value?: unknown; error?: string };

/** One module worker for the app's lifetime; the WebView on Android runs the same code. */
export class WebJsonWorker implements JsonWorker {
  private worker: Worker | null = null;
  private nextId = 1;
  private waiting = new Map<number, { resolve: (v: unknown) => void; reject: (e: Error) => void }>();

  private get(): Worker | null {
    if (this.worker) return this.worker;
    if (typeof Worker === 'undefined') return null;
    try {
      this.worker = new Worker(new URL('./worker.ts', import.meta.url), { type: 'module' });
    } catch {
      return null;
    }
    this.worker.onmessage = (e: MessageEvent<Reply>) => {
      const w = this.waiting.get(e.data.id);
      if (!w) return;
      this.waiting.delete(e.data.id);
      if (e.data.error !== undefined) w.reject(new SyntaxError(e.data.error));
      else w.resolve(e.data.value);
    };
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
      this.waiting.set(id, { resolve, reject });
      worker.postMessage({ id, text });
    });
  }
}
