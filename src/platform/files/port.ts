/**
 * Files on the phone: the cache directory for downloads, the temporary directory for files handed to
 * other apps, and the few operations a download and an upload need. Paths are absolute texts that
 * come from `cacheDir`, `tempDir` or a picker.
 */
export interface Files {
  /** The app's cache directory (the system may clear it). */
  cacheDir(): Promise<string>;
  /** The app's temporary directory. */
  tempDir(): Promise<string>;
  /** Makes a directory with its parents; an existing one is fine. */
  makeDir(path: string): Promise<void>;
  /** The file's length in bytes, or null when there is no such file. */
  size(path: string): Promise<number | null>;
  exists(path: string): Promise<boolean>;
  /** Writes the whole file, replacing an old one; done when the data is on the disk. */
  write(path: string, data: Uint8Array): Promise<void>;
  /** Moves a file over `to`, replacing what was there. */
  rename(from: string, to: string): Promise<void>;
  /** Removes a file; a missing one is fine. */
  remove(path: string): Promise<void>;
  /** The file's bytes, a chunk at a time, never the whole file at once. */
  readChunks(path: string, chunkSize?: number): AsyncIterable<Uint8Array>;
  /** The file as a Blob for the WebView's own requests; the bytes stay where they are. */
  blob(path: string): Promise<Blob>;
}

/** No such file, or it could not be read. */
export class FileError extends Error {
  readonly path: string;
  constructor(path: string, message: string) {
    super(`${message}: ${path}`);
    this.name = 'FileError';
    this.path = path;
  }
}

export const CHUNK_SIZE = 64 * 1024;

/** `dir` + "/" + `name`, with one slash between them. */
export const joinPath = (dir: string, name: string): string =>
  `${dir.endsWith('/') ? dir.slice(0, -1) : dir}/${name.startsWith('/') ? name.slice(1) : name}`;
