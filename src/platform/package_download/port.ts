/** One package to fetch into a file. No bearer token and no other header goes with it. */
export interface PackageDownload {
  url: string;
  /** Where the package goes; a file already there is replaced. */
  path: string;
  /** No bytes for this long ends the download with `DownloadStalled`. */
  idleMs: number;
  /** The bytes received so far and the announced length, 0 when the server gave none. */
  onProgress(received: number, total: number): void;
}

export interface PackageDownloadResult {
  status: number;
  /**
   * The SHA-256 (lower-case hexadecimal) of what was written, when the downloader hashed it on the
   * way; null when the file must be read to know it, and for any status but 200.
   */
  sha256: string | null;
}

/**
 * Downloads a package into a file a chunk at a time, never holding it whole. A status other than
 * 200 leaves no file; a broken or stalled stream leaves what was written.
 */
export interface PackageDownloader {
  download(req: PackageDownload): Promise<PackageDownloadResult>;
}

/** No bytes arrived for the idle time. */
export class DownloadStalled extends Error {
  constructor(idleMs: number) {
    super(`no bytes for ${idleMs} ms`);
    this.name = 'DownloadStalled';
  }
}
