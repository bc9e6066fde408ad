import type { PluginListenerHandle } from '@capacitor/core';
import { FileTransfer } from '@capacitor/file-transfer';
import { Directory, Filesystem } from '@capacitor/filesystem';
import { refusedForPermission } from '../files/transfer_refusal.ts';
import { TransportError } from '../http_transport/port.ts';
import {
  DownloadStalled,
  type PackageDownload,
  type PackageDownloader,
  type PackageDownloadResult,
} from './port.ts';

// The plugin's code for an answer with an error status; the status is in the error's data.
const HTTP_ERROR = 'OS-PLUG-FLTR-0010';

interface PluginError {
  code?: string;
  message?: string;
  data?: { httpStatus?: number };
}

type Listen = (onBytes: (received: number, total: number) => void) => Promise<PluginListenerHandle>;

/**
 * Runs one native download while its progress events come; silence for the idle time ends it with
 * `DownloadStalled`, so the native read limit is set a little longer.
 */
async function watched(req: PackageDownload, listen: Listen, run: () => Promise<unknown>): Promise<void> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  let arm = () => {};
  const stalled = new Promise<never>((_, reject) => {
    arm = () => {
      clearTimeout(timer);
      timer = setTimeout(() => reject(new DownloadStalled(req.idleMs)), req.idleMs);
    };
  });
  arm();
  const listener = await listen((received, total) => {
    arm();
    req.onProgress(received, total);
  });
  try {
    await Promise.race([run(), stalled]);
  } finally {
    clearTimeout(timer);
    await listener.remove().catch(() => {});
  }
}

const cacheDir = async (): Promise<string> => {
  const { uri } = await Filesystem.getUri({ directory: Directory.Cache, path: '' });
  const path = decodeURIComponent(uri.startsWith('file://') ? new URL(uri).pathname : uri);
  return path.endsWith('/') ? path.slice(0, -1) : path;
};

/** The native download writes the file itself; its digest is read from the disk afterwards. */
export class CapacitorPackageDownloader implements PackageDownloader {
  /** On once the file-transfer plugin has been refused for want of a permission (Android 10 and older). */
  private legacy = false;

  async download(req: PackageDownload): Promise<PackageDownloadResult> {
    const limits = { readTimeout: req.idleMs + 5000, connectTimeout: req.idleMs + 5000 };
    if (!this.legacy) {
      try {
        await watched(
          req,
          (on) =>
            FileTransfer.addListener('progress', (p) => {
              if (p.type === 'download' && p.url === req.url)
                on(p.bytes, p.lengthComputable ? p.contentLength : 0);
            }),
          () => FileTransfer.downloadFile({ url: req.url, path: req.path, progress: true, ...limits }),
        );
        return { status: 200, sha256: null };
      } catch (e) {
        if (e instanceof DownloadStalled) throw e;
        const err = (e ?? {}) as PluginError;
        if (err.code === HTTP_ERROR) return { status: err.data?.httpStatus ?? 0, sha256: null };
        if (!refusedForPermission(e)) throw new TransportError('network', err.message ?? String(e));
        this.legacy = true;
      }
    }
    return this.throughFilesystem(req, limits);
  }

  /**
   * Filesystem's own download streams into the app's cache without any permission; it tells no
   * status, so an error status is a failed download like a broken connection.
   */
  private async throughFilesystem(
    req: PackageDownload,
    limits: { readTimeout: number; connectTimeout: number },
  ): Promise<PackageDownloadResult> {
    const cache = await cacheDir();
    if (!req.path.startsWith(`${cache}/`))
      throw new TransportError('network', `not in the cache: ${req.path}`);
    try {
      await watched(
        req,
        (on) =>
          Filesystem.addListener('progress', (p) => {
            if (p.url === req.url) on(p.bytes, Math.max(p.contentLength, 0));
          }),
        () =>
          Filesystem.downloadFile({
            url: req.url,
            path: req.path.slice(cache.length + 1),
            directory: Directory.Cache,
            progress: true,
            ...limits,
          }),
      );
      return { status: 200, sha256: null };
    } catch (e) {
      if (e instanceof DownloadStalled) throw e;
      throw new TransportError('network', e instanceof Error ? e.message : String(e));
    }
  }
}
