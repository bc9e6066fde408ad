import { Capacitor } from '@capacitor/core';
import { FileTransfer } from '@capacitor/file-transfer';
import { Directory, Filesystem } from '@capacitor/filesystem';
import { forgetCookies } from '../http_transport/capacitor.ts';
import { type HttpTransport, TransportError } from '../http_transport/port.ts';
import {
  CHUNK_SIZE,
  downloadThrough,
  FileError,
  type Files,
  hasMarkedLength,
  joinPath,
  markLength,
} from './port.ts';
import { refusedForPermission } from './transfer_refusal.ts';

const toBase64 = (bytes: Uint8Array): string => {
  let bin = '';
  const step = 0x8000;
  for (let i = 0; i < bytes.length; i += step) bin += String.fromCharCode(...bytes.subarray(i, i + step));
  return btoa(bin);
};

const fromBase64 = (data: string): Uint8Array => {
  const bin = atob(data);
  const out = new Uint8Array(bin.length);
  for (let i = 0; i < bin.length; i++) out[i] = bin.charCodeAt(i);
  return out;
};

/**
 * The plugin takes file:// URIs and decodes them, so a name with "#" or "%" must reach it encoded;
 * the app itself deals in plain paths. A path that already is a URI (a picked file's content://, or
 * a file:// one) goes as it is.
 */
export const fileUri = (path: string): string =>
  /^[a-z][a-z0-9+.-]*:\/\//i.test(path)
    ? path
    : `file://${path.split('/').map(encodeURIComponent).join('/')}`;

/** The HTTP status a refused download carries (the plugin rejects every answer outside 2xx). */
const statusOf = (e: unknown): number | null => {
  const data = typeof e === 'object' && e !== null ? (e as { data?: unknown }).data : undefined;
  const status =
    typeof data === 'object' && data !== null ? (data as { httpStatus?: unknown }).httpStatus : undefined;
  return typeof status === 'number' && Number.isInteger(status) ? status : null;
};

let downloads = 0;

const dirPath = async (directory: Directory): Promise<string> => {
  const { uri } = await Filesystem.getUri({ directory, path: '' });
  const path = decodeURIComponent(uri.startsWith('file://') ? new URL(uri).pathname : uri);
  return path.endsWith('/') ? path.slice(0, -1) : path;
};

/** The phone's files through @capacitor/filesystem; paths are plain absolute paths in the app's directories. */
export class CapacitorFiles implements Files {
  private cache: Promise<string> | null = null;
  private readonly http: HttpTransport | null;
  /** Off once the plugin has refused a download for want of a permission (Android 10 and older). */
  private native = true;

  /** `http` serves the downloads the file-transfer plugin cannot make. */
  constructor(http: HttpTransport | null = null) {
    this.http = http;
  }
  private temp: Promise<string> | null = null;

  cacheDir(): Promise<string> {
    this.cache ??= dirPath(Directory.Cache);
    return this.cache;
  }
  tempDir(): Promise<string> {
    // Android has no separate temporary directory for an app: a folder of the cache serves.
    this.temp ??= this.cacheDir().then(async (c) => {
      const t = `${c}/tmp`;
      await this.makeDir(t);
      return t;
    });
    return this.temp;
  }
  async makeDir(path: string): Promise<void> {
    try {
      await Filesystem.mkdir({ path: fileUri(path), recursive: true });
    } catch (e) {
      if (!(await this.isDir(path))) throw e;
    }
  }
  async size(path: string): Promise<number | null> {
    try {
      const s = await Filesystem.stat({ path: fileUri(path) });
      return s.type === 'file' ? s.size : null;
    } catch {
      return null;
    }
  }
  async exists(path: string): Promise<boolean> {
    return (await this.size(path)) !== null;
  }
  async write(path: string, data: Uint8Array): Promise<void> {
    await Filesystem.writeFile({ path: fileUri(path), data: toBase64(data) });
  }
  async rename(from: string, to: string): Promise<void> {
    // The plugin replaces an existing destination itself; it fails when the source is gone, and then
    // the destination (perhaps the same file, moved there by another download) must stay.
    await Filesystem.rename({ from: fileUri(from), to: fileUri(to) });
  }
  async remove(path: string): Promise<void> {
    try {
      await Filesystem.deleteFile({ path: fileUri(path) });
    } catch {
      // Already gone.
    }
  }
  async *readChunks(path: string, chunkSize = CHUNK_SIZE): AsyncIterable<Uint8Array> {
    const total = await this.size(path);
    if (total === null) throw new FileError(path, 'no such file');
    let at = 0;
    while (at < total) {
      const { data } = await Filesystem.readFile({
        path: fileUri(path),
        offset: at,
        length: Math.min(chunkSize, total - at),
      });
      const chunk = typeof data === 'string' ? fromBase64(data) : new Uint8Array(await data.arrayBuffer());
      if (chunk.length === 0) throw new FileError(path, 'file shrank while read');
      at += chunk.length;
      yield chunk;
    }
  }
  async blob(path: string): Promise<Blob> {
    const res = await fetch(Capacitor.convertFileSrc(fileUri(path)));
    if (!res.ok) throw new FileError(path, `not readable (${res.status})`);
    return res.blob();
  }

  async download(url: string, path: string, timeoutMs: number): Promise<number> {
    if (!this.native && this.http) return downloadThrough(this, this.http, url, path, timeoutMs);
    // A name of our own in the temporary folder: the plugin wants a plain path and writes straight
    // into it, so a broken transfer must never be left under the final name.
    downloads += 1;
    const name = `download-${Date.now()}-${downloads}.part`;
    const part = joinPath(await this.tempDir(), name);
    try {
      await FileTransfer.downloadFile({ url, path: part, connectTimeout: timeoutMs, readTimeout: timeoutMs });
    } catch (e) {
      void forgetCookies();
      await this.remove(part);
      if (refusedForPermission(e) && this.http) {
        this.native = false;
        return downloadThrough(this, this.http, url, path, timeoutMs);
      }
      const status = statusOf(e);
      if (status !== null) return status;
      throw new TransportError('network', e instanceof Error ? e.message : String(e));
    }
    void forgetCookies();
    const size = await this.size(part);
    if (size === null) throw new FileError(part, 'download left no file');
    await this.rename(part, path);
    await markLength(this, path, size);
    // The plugin resolves only for a 2xx answer and does not say which.
    return 200;
  }
  downloaded(path: string): Promise<boolean> {
    return hasMarkedLength(this, path);
  }

  private async isDir(path: string): Promise<boolean> {
    try {
      return (await Filesystem.stat({ path: fileUri(path) })).type === 'directory';
    } catch {
      return false;
    }
  }
}
