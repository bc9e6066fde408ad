import type { Files } from '../platform/files/port.ts';
import { joinPath } from '../platform/files/port.ts';
import { ApiException } from './api_exception.ts';
import type { JsonValue } from './json.ts';
import { sharePaths } from './paths.ts';

/** What a download needs to know of a shared file. */
export interface DownloadableFile {
  readonly id: string;
  readonly name: string;
  /** The name's extension, lower case, empty when it has none. */
  readonly ext: string;
}

/** What the download needs of the server client. */
export interface DownloadClient {
  readonly baseUrl: string;
  get(path: string): Promise<JsonValue | undefined>;
}

export interface DownloadPorts {
  files: Files;
}

export const FILE_LIMIT_MS = 120_000;
/** A link the app will not fetch: not a status of the server's, but final all the same. */
const REFUSED_STATUS = 400;

/** Characters no file name may hold on the phone; control characters go too. */
// biome-ignore lint/suspicious/noControlCharactersInRegex: control characters are what it removes
const _unsafe = /[\\/:*?"<>|\u0000-\u001f]/g;

export const cleanName = (name: string): string => name.replace(_unsafe, '_');

const THUMB = 'thumb.jpg';

/**
 * The local name of a shared file: never a name that climbs out of its folder, nor the name of the
 * thumbnail kept beside it (a picture called thumb.jpg would be shown in place of its thumbnail).
 */
export const downloadName = (file: DownloadableFile, thumb: boolean): string => {
  if (thumb) return THUMB;
  const name = cleanName(file.name);
  return /^\.*$/.test(name) || name === THUMB ? `file.${cleanName(file.ext)}` : name;
};

/** The folder of one shared file, below the cache directory. */
export const downloadDir = (cacheDir: string, shareId: string, fileId: string): string =>
  joinPath(cacheDir, `shares/${cleanName(shareId)}-${cleanName(fileId)}`);

/**
 * Where to fetch a file link the server gave. A link that begins "/" is the server's own (below the
 * "/api" of the base when there is one); a full link to localhost was made by a server that does not
 * know its public name, so it is read from the base's scheme, host and port.
 */
export const fileLinkUri = (base: string, link: string): URL => {
  const b = new URL(base);
  if (link.startsWith('/')) {
    const q = link.indexOf('?');
    const linkPath = q < 0 ? link : link.slice(0, q);
    const basePath = b.pathname.endsWith('/') ? b.pathname.slice(0, -1) : b.pathname;
    const out = new URL(b.origin);
    out.pathname = basePath.endsWith('/api') ? basePath + linkPath : linkPath;
    out.search = q < 0 ? '' : link.slice(q + 1);
    return out;
  }
  const u = new URL(link);
  if (u.hostname === 'localhost' || u.hostname === '127.0.0.1') {
    u.protocol = b.protocol;
    u.hostname = b.hostname;
    u.port = b.port;
  }
  return u;
};

/** Files come only over HTTPS or from the server itself, never from a plain link elsewhere. */
export const linkAllowed = (base: string, uri: URL): boolean =>
  uri.protocol === 'https:' || uri.origin === new URL(base).origin;

const unavailable = (status: number): ApiException => new ApiException(status, 'file_unavailable');

/**
 * The cached copy of a shared file (or of its thumbnail), downloaded once: a complete file is
 * reused by its path without any request.
 */
export async function shareFile(
  api: DownloadClient,
  ports: DownloadPorts,
  shareId: string,
  file: DownloadableFile,
  thumb = false,
): Promise<string> {
  const { files } = ports;
  const dir = downloadDir(await files.cacheDir(), shareId, file.id);
  await files.makeDir(dir);
  const target = joinPath(dir, downloadName(file, thumb));
  if (await files.downloaded(target)) return target;

  const linkPath = sharePaths.fileLink(shareId, file.id, thumb);
  const answer = await api.get(linkPath);
  const link =
    typeof answer === 'object' && answer !== null && !Array.isArray(answer) ? answer.url : undefined;
  if (typeof link !== 'string' || link === '') throw unavailable(REFUSED_STATUS);
  let uri: URL;
  try {
    uri = fileLinkUri(api.baseUrl, link);
  } catch {
    throw unavailable(REFUSED_STATUS);
  }
  if (!linkAllowed(api.baseUrl, uri)) throw unavailable(REFUSED_STATUS);

  // The file goes to the disk as it arrives: a large share never crosses into the app whole.
  let status: number;
  try {
    status = await files.download(uri.toString(), target, FILE_LIMIT_MS);
  } catch {
    throw new ApiException(0, 'network');
  }
  if (status < 200 || status > 299) throw unavailable(status);
  return target;
}
