import type { FakeFiles } from '../files/fake.ts';
import { CHUNK_SIZE } from '../files/port.ts';
import { TransportError } from '../http_transport/port.ts';
import {
  DownloadStalled,
  type PackageDownload,
  type PackageDownloader,
  type PackageDownloadResult,
} from './port.ts';

/**
 * Serves packages from a map by URL into fake files, in 64 KiB chunks, and records each URL asked
 * for. `failAfter` breaks the stream after that many bytes; `stall` ends it as silence would.
 */
export class FakePackageDownloader implements PackageDownloader {
  readonly packages = new Map<string, Uint8Array>();
  readonly requested: string[] = [];
  sendLength = true;
  failAfter: number | null = null;
  stall = false;
  private readonly files: FakeFiles;

  constructor(files: FakeFiles) {
    this.files = files;
  }

  async download({ url, path, idleMs, onProgress }: PackageDownload): Promise<PackageDownloadResult> {
    this.requested.push(url);
    const bytes = this.packages.get(url);
    if (bytes === undefined) return { status: 404, sha256: null };
    const total = this.sendLength ? bytes.length : 0;
    const parts: Uint8Array[] = [];
    try {
      for (let at = 0; at < bytes.length; at += CHUNK_SIZE) {
        if (this.failAfter !== null && at >= this.failAfter) throw new TransportError('network', 'cut');
        const chunk = bytes.subarray(at, at + CHUNK_SIZE);
        parts.push(chunk);
        onProgress(at + chunk.length, total);
        await Promise.resolve();
      }
      if (this.stall) throw new DownloadStalled(idleMs);
    } finally {
      await this.files.writeParts(path, parts);
    }
    return { status: 200, sha256: null };
  }
}
