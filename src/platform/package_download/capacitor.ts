import { FileTransfer } from '@capacitor/file-transfer';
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

/**
 * The native download writes the file itself; its digest is read from the disk afterwards. Silence
 * is timed here from the progress events, so the native read limit is set a little longer.
 */
export class CapacitorPackageDownloader implements PackageDownloader {
  async download({ url, path, idleMs, onProgress }: PackageDownload): Promise<PackageDownloadResult> {
    let timer: ReturnType<typeof setTimeout> | undefined;
    let arm = () => {};
    const stalled = new Promise<never>((_, reject) => {
      arm = () => {
        clearTimeout(timer);
        timer = setTimeout(() => reject(new DownloadStalled(idleMs)), idleMs);
      };
    });
    arm();
    const listener = await FileTransfer.addListener('progress', (p) => {
      if (p.type !== 'download' || p.url !== url) return;
      arm();
      onProgress(p.bytes, p.lengthComputable ? p.contentLength : 0);
    });
    try {
      await Promise.race([
        FileTransfer.downloadFile({
          url,
          path,
          progress: true,
          readTimeout: idleMs + 5000,
          connectTimeout: idleMs + 5000,
        }),
        stalled,
      ]);
      return { status: 200, sha256: null };
    } catch (e) {
      if (e instanceof DownloadStalled) throw e;
      const err = (e ?? {}) as PluginError;
      if (err.code === HTTP_ERROR) return { status: err.data?.httpStatus ?? 0, sha256: null };
      throw new TransportError('network', err.message ?? String(e));
    } finally {
      clearTimeout(timer);
      await listener.remove().catch(() => {});
    }
  }
}
