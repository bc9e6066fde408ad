import type { FileCallDeps } from './calls.ts';
import { shareFile } from './downloads.ts';
import type { JsonObject } from './json.ts';
import { ShareDetail, type ShareFile } from './models/index.ts';
import { sharePaths } from './paths.ts';
import { type ShareUpload, uploadShare } from './uploads.ts';

export { sharePaths } from './paths.ts';

// The upload's path stands with its body in uploads.ts.

/** Lesson shares: the upload, one share opened in full, and its files on the phone. */
export class ShareCalls {
  private readonly _d: FileCallDeps;
  constructor(deps: FileCallDeps) {
    this._d = deps;
  }

  uploadShare(
    classIds: readonly string[],
    clientId: string,
    files: readonly ShareUpload[],
    message: string,
    onProgress: (fraction: number) => void,
    subjectId: string,
  ): Promise<JsonObject> {
    return uploadShare(this._d.api, this._d, classIds, clientId, files, message, onProgress, subjectId);
  }

  async share(id: string): Promise<ShareDetail> {
    return ShareDetail.fromJson(await this._d.api.cachedGet(sharePaths.share(id)));
  }

  /** The local path of the file (or its thumbnail), downloaded once. */
  shareFile(shareId: string, file: ShareFile, thumb = false): Promise<string> {
    return shareFile(this._d.api, this._d, shareId, file, thumb);
  }
}
