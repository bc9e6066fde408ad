import type { HttpTransport } from '../http_transport/port.ts';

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
  /**
   * Fetches `url` (a plain GET) into `path`, replacing what was there, and resolves with the HTTP
   * status. Only a 2xx answer leaves a file, and its length is recorded beside it. The body goes to
   * the disk as it arrives and never crosses into the app whole. Throws `TransportError` when no
   * answer came.
   */
  download(url: string, path: string, timeoutMs: number): Promise<number>;
  /** Whether `path` is a whole download: there, and as long as its download recorded. */
  downloaded(path: string): Promise<boolean>;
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

let partCount = 0;

/**
 * A download through an HTTP transport, whose body comes into the app whole: written beside the
 * target, moved into place, its length recorded. Resolves with the status; only 2xx leaves a file.
 */
export async function downloadThrough(
  files: Files,
  http: HttpTransport,
  url: string,
  path: string,
  timeoutMs: number,
): Promise<number> {
  const res = await http.send({ method: 'GET', url, headers: {}, timeoutMs });
  if (res.status < 200 || res.status > 299) return res.status;
  // A name of its own: two downloads of one file must not move each other's temporary file.
  partCount += 1;
  const part = `${path}.${partCount}.part`;
  await files.write(part, res.body);
  await files.rename(part, path);
  await markLength(files, path, res.body.length);
  return res.status;
}

/** Where a download records the length of the file it left, beside the file. */
export const lengthMark = (path: string): string => `${path}.size`;

const encoder = new TextEncoder();

/** Records the length of a finished download; the file is only trusted while it has that length. */
export async function markLength(files: Files, path: string, length: number): Promise<void> {
  await files.write(lengthMark(path), encoder.encode(String(length)));
}

/**
 * A file whose length is not the one recorded at its download is not whole: nothing flushes a
 * download to the disk, so a power cut can leave a short file behind a finished rename.
 */
export async function hasMarkedLength(files: Files, path: string): Promise<boolean> {
  const [size, mark] = await Promise.all([files.size(path), files.size(lengthMark(path))]);
  if (size === null || mark === null || mark === 0 || mark > 20) return false;
  let text = '';
  for await (const chunk of files.readChunks(lengthMark(path))) text += new TextDecoder().decode(chunk);
  return /^\d+$/.test(text) && Number(text) === size;
}
