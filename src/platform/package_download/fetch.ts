import { Sha256 } from '../../util/sha256.ts';
import type { MemoryFiles } from '../files/memory.ts';
import { TransportError } from '../http_transport/port.ts';
import {
  DownloadStalled,
  type PackageDownload,
  type PackageDownloader,
  type PackageDownloadResult,
} from './port.ts';

/** Where the fetched chunks go, in order; `close` runs also after a broken stream. */
export interface PackageWriter {
  write(chunk: Uint8Array): Promise<void>;
  close(): Promise<void>;
}

export type OpenWriter = (path: string) => Promise<PackageWriter>;

/** Files kept in memory (the browser build and the tests) take the chunks as the parts of one Blob. */
export const memoryWriter =
  (files: MemoryFiles): OpenWriter =>
  async (path) => {
    const parts: Uint8Array[] = [];
    return {
      async write(chunk) {
        parts.push(chunk);
      },
      close: () => files.writeParts(path, parts),
    };
  };

/** A fetch stream, each chunk written and hashed as it arrives. */
export class FetchPackageDownloader implements PackageDownloader {
  private readonly openWriter: OpenWriter;
  private readonly fetch: typeof fetch;

  constructor(openWriter: OpenWriter, fetchFn: typeof fetch = (input, init) => fetch(input, init)) {
    this.openWriter = openWriter;
    this.fetch = fetchFn;
  }

  async download({ url, path, idleMs, onProgress }: PackageDownload): Promise<PackageDownloadResult> {
    const abort = new AbortController();
    let stalled = false;
    let timer: ReturnType<typeof setTimeout> | undefined;
    let reader: ReadableStreamDefaultReader<Uint8Array> | null = null;
    // Armed before every read: the time limit is on silence, not on the whole download.
    const arm = () => {
      clearTimeout(timer);
      timer = setTimeout(() => {
        stalled = true;
        abort.abort();
        // A body that does not heed the signal still ends its pending read.
        reader?.cancel().catch(() => {});
      }, idleMs);
    };
    arm();
    try {
      const res = await this.fetch(url, {
        cache: 'no-store',
        credentials: 'omit',
        redirect: 'follow',
        signal: abort.signal,
      });
      if (res.status !== 200 || res.body === null) {
        await res.body?.cancel().catch(() => {});
        return { status: res.status, sha256: null };
      }
      const total = Number(res.headers.get('content-length')) || 0;
      reader = res.body.getReader();
      const writer = await this.openWriter(path);
      const hash = new Sha256();
      let received = 0;
      try {
        for (;;) {
          arm();
          const { done, value } = await reader.read();
          if (stalled) throw new DownloadStalled(idleMs);
          if (done) break;
          await writer.write(value);
          hash.update(value);
          received += value.length;
          onProgress(received, total);
        }
      } finally {
        await writer.close();
      }
      return { status: 200, sha256: hash.hex() };
    } catch (e) {
      if (stalled) throw new DownloadStalled(idleMs);
      if (e instanceof TransportError) throw e;
      throw new TransportError('network', e instanceof Error ? e.message : String(e));
    } finally {
      clearTimeout(timer);
    }
  }
}
