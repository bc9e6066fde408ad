/*
 * Implements the file operations over a map from path to content and a set of made directories.
 * Bytes come in through `write`, `writeParts`, `keep` or a download, and go out in chunks or as a
 * Blob. Writes and renames need their parent directory in the set, so `makeDir` has to come first.
 * A download goes through the shared helper, which calls back into `write` and `rename` here.
 */
import { type HttpTransport, TransportError } from '../http_transport/port.ts';
import { CHUNK_SIZE, downloadThrough, FileError, type Files, hasMarkedLength, joinPath } from './port.ts';

type Content = Uint8Array | Blob;

const isBlob = (c: Content): c is Blob => !ArrayBuffer.isView(c);

/**
 * A Blob's range is read into a new array, while `subarray` shares memory with the stored file, so
 * a reader must not change the chunks it gets.
 */
const bytesOf = async (c: Content, start: number, end: number): Promise<Uint8Array> =>
  isBlob(c) ? new Uint8Array(await c.slice(start, end).arrayBuffer()) : c.subarray(start, end);

/** Files kept in memory under made-up directories; the browser build and the tests use it. */
export class MemoryFiles implements Files {
  /**
   * Keyed by the path text as given, without normalising: "/a//b" and "/a/b" are two files.
   */
  protected readonly files = new Map<string, Content>();
  protected readonly dirs = new Set<string>();
  private readonly root: string;
  private readonly http: HttpTransport | null;
  private picked = 0;

  /** Downloads go through `http`; without one, every download finds no connection. */
  constructor(root = '/memory', http: HttpTransport | null = null) {
    this.root = root;
    this.http = http;
  }

  async cacheDir(): Promise<string> {
    // Gives the name only; the directory must still be made before a write into it.
    return `${this.root}/cache`;
  }
  async tempDir(): Promise<string> {
    return `${this.root}/tmp`;
  }
  async makeDir(path: string): Promise<void> {
    const parts = path.split('/');
    // Adds each prefix, so parents exist too: "/a/b" adds "", "/a" and "/a/b".
    for (let i = 1; i <= parts.length; i++) this.dirs.add(parts.slice(0, i).join('/'));
  }
  async size(path: string): Promise<number | null> {
    const c = this.files.get(path);
    if (c === undefined) return null;
    return isBlob(c) ? c.size : c.length;
  }
  async exists(path: string): Promise<boolean> {
    return this.files.has(path);
  }
  async write(path: string, data: Uint8Array): Promise<void> {
    this.needDir(path);
    // A copy, so a caller that reuses its buffer does not alter the file.
    this.files.set(path, data.slice());
  }
  /** Keeps a file written a chunk at a time as one Blob of its chunks. */
  async writeParts(path: string, parts: readonly Uint8Array[]): Promise<void> {
    this.needDir(path);
    this.files.set(path, new Blob(parts as Uint8Array<ArrayBuffer>[]));
  }
  async rename(from: string, to: string): Promise<void> {
    const c = this.files.get(from);
    if (c === undefined) throw new FileError(from, 'no such file');
    // Both checks come before the map changes, so a failed rename leaves the source in place.
    // Deleting before setting keeps the file when `from` and `to` are equal.
    this.needDir(to);
    this.files.delete(from);
    this.files.set(to, c);
  }
  async remove(path: string): Promise<void> {
    this.files.delete(path);
  }
  async *readChunks(path: string, chunkSize = CHUNK_SIZE): AsyncIterable<Uint8Array> {
    const c = this.files.get(path);
    if (c === undefined) throw new FileError(path, 'no such file');
    const total = isBlob(c) ? c.size : c.length;
    // 150000 bytes at the default size come as 65536, 65536 and 18928; an empty file yields
    // nothing. `chunkSize` must be above zero, or `at` would not advance.
    for (let at = 0; at < total; at += chunkSize) yield await bytesOf(c, at, Math.min(total, at + chunkSize));
  }
  async blob(path: string): Promise<Blob> {
    const c = this.files.get(path);
    if (c === undefined) throw new FileError(path, 'no such file');
    return isBlob(c) ? c : new Blob([c.slice()]);
  }

  async download(url: string, path: string, timeoutMs: number): Promise<number> {
    if (!this.http) throw new TransportError('network', 'no transport for downloads');
    return downloadThrough(this, this.http, url, path, timeoutMs);
  }
  downloaded(path: string): Promise<boolean> {
    return hasMarkedLength(this, path);
  }

  /** Keeps a picked file (a browser File) under a temporary path and returns that path. */
  async keep(file: Blob, name: string): Promise<string> {
    this.picked += 1;
    const dir = joinPath(await this.tempDir(), `picked-${this.picked}`);
    await this.makeDir(dir);
    // Separators become "_" so the name stays inside its own numbered directory: "a/b.pdf" gives
    // "a_b.pdf". An empty name becomes "file".
    const path = joinPath(dir, name.replace(/[\\/]/g, '_') || 'file');
    this.files.set(path, file);
    return path;
  }

  private needDir(path: string): void {
    const dir = path.slice(0, path.lastIndexOf('/'));
    if (dir !== '' && !this.dirs.has(dir)) throw new FileError(path, 'no such directory');
  }
}
