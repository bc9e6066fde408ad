import { Camera, MediaTypeSelection } from '@capacitor/camera';
import { FilePicker } from '@capawesome/capacitor-file-picker';
import { mimeForName } from '../../features/teacher/mime.ts';
import { isCancel, lastSegment, type MediaPicker, type PhotoLimits, type PickedMedia } from './port.ts';

/** A file:// URI as the plain path the files port deals in; other URIs stay as they are. */
export const localPath = (uri: string): string | null => {
  if (uri.startsWith('/')) return uri;
  if (!/^file:\/\//i.test(uri)) return null;
  try {
    return decodeURIComponent(new URL(uri).pathname);
  } catch {
    return null;
  }
};

const photo = (uri: string | undefined): PickedMedia | null => {
  if (!uri) return null;
  const path = localPath(uri) ?? uri;
  return { path, name: lastSegment(path) };
};

const scaled = (limits: PhotoLimits) => ({
  quality: limits.quality,
  targetWidth: limits.maxSide,
  targetHeight: limits.maxSide,
  correctOrientation: true,
});

/** The camera and gallery through @capacitor/camera, documents through the file picker plugin. */
export class CapacitorMediaPicker implements MediaPicker {
  async takePhoto(limits: PhotoLimits): Promise<PickedMedia | null> {
    try {
      return photo((await Camera.takePhoto({ ...scaled(limits), saveToGallery: false })).uri);
    } catch (e) {
      if (isCancel(e)) return null;
      throw e;
    }
  }

  async choosePhotos(limits: PhotoLimits & { limit: number }): Promise<PickedMedia[]> {
    try {
      const { results } = await Camera.chooseFromGallery({
        ...scaled(limits),
        mediaType: MediaTypeSelection.Photo,
        allowMultipleSelection: true,
        limit: limits.limit,
      });
      // Older Android versions ignore the limit; the pick keeps to it all the same.
      return results.flatMap((r) => photo(r.uri) ?? []).slice(0, limits.limit);
    } catch (e) {
      if (isCancel(e)) return [];
      throw e;
    }
  }

  async chooseDocuments(extensions: readonly string[]): Promise<PickedMedia[]> {
    try {
      const types = [...new Set(extensions.map((x) => mimeForName(`.${x}`)))];
      const { files } = await FilePicker.pickFiles({ types, limit: 0, readData: false });
      return files.flatMap((f) => {
        // Only files on the phone's disk: a provider's content could vanish before the upload reads it.
        const path = f.path === undefined ? null : localPath(f.path);
        return path === null ? [] : [{ path, name: f.name || lastSegment(path) }];
      });
    } catch (e) {
      if (isCancel(e)) return [];
      throw e;
    }
  }
}
