import type { HttpTransport } from '../http_transport/port.ts';
import { MemoryFiles } from './memory.ts';
import { FileError } from './port.ts';

const encoder = new TextEncoder();

/** In-memory files for tests, with a log of the writes and renames and a way to break reads. */
export class FakeFiles extends MemoryFiles {
  readonly log: string[] = [];
  /** Paths whose reads fail after the first chunk. */
  readonly brokenReads = new Set<string>();

  /** Downloads are asked of `http` (the platform's fake transport in `fakePlatform`). */
  constructor(http: HttpTransport | null = null) {
    super('/fake', http);
  }

  /** Puts a file straight in place (its directory is made too). */
  async put(path: string, content: Uint8Array | string): Promise<void> {
    await this.makeDir(path.slice(0, path.lastIndexOf('/')));
    this.files.set(path, typeof content === 'string' ? encoder.encode(content) : content);
  }

  /** The whole file, or null. */
  async read(path: string): Promise<Uint8Array | null> {
    const c = this.files.get(path);
    if (c === undefined) return null;
    return ArrayBuffer.isView(c) ? c : new Uint8Array(await c.arrayBuffer());
  }

  paths(): string[] {
    return [...this.files.keys()].sort();
  }

  override async write(path: string, data: Uint8Array): Promise<void> {
    this.log.push(`write ${path}`);
    await super.write(path, data);
  }
  override async rename(from: string, to: string): Promise<void> {
    this.log.push(`rename ${from} -> ${to}`);
    await super.rename(from, to);
  }
  override async *readChunks(path: string, chunkSize?: number): AsyncIterable<Uint8Array> {
    let first = true;
    for await (const chunk of super.readChunks(path, chunkSize)) {
      if (!first && this.brokenReads.has(path)) throw new FileError(path, 'read failed');
      first = false;
      yield chunk;
    }
  }
}
