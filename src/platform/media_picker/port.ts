/**
 * The phone's pickers of photos and documents. Every picked item is a local path the files port
 * reads (its length, its bytes) and the name it is sent under.
 */
export interface PickedMedia {
  readonly path: string;
  readonly name: string;
}

/** What the picker does to a photo before handing it over. */
export interface PhotoLimits {
  /** JPEG quality, 0 to 100. */
  readonly quality: number;
  /** Scaled to fit within this many pixels each way. */
  readonly maxSide: number;
}

export interface MediaPicker {
  /** One photo from the camera; null when the user cancelled. Throws when the camera cannot open. */
  takePhoto(limits: PhotoLimits): Promise<PickedMedia | null>;
  /** Photos from the gallery, at most `limit`; empty when cancelled. */
  choosePhotos(limits: PhotoLimits & { readonly limit: number }): Promise<PickedMedia[]>;
  /** Several documents of the given extensions; only local files are kept; empty when cancelled. */
  chooseDocuments(extensions: readonly string[]): Promise<PickedMedia[]>;
}

/** A picker whose implementation loads at its first use, not with the app's start. */
export function lazyMediaPicker(load: () => Promise<MediaPicker>): MediaPicker {
  let picker: Promise<MediaPicker> | null = null;
  const get = (): Promise<MediaPicker> => {
    picker ??= load();
    // A failed load (a chunk that did not arrive) is tried again at the next pick.
    picker.catch(() => {
      picker = null;
    });
    return picker;
  };
  return {
    takePhoto: async (limits) => (await get()).takePhoto(limits),
    choosePhotos: async (limits) => (await get()).choosePhotos(limits),
    chooseDocuments: async (extensions) => (await get()).chooseDocuments(extensions),
  };
}

/** The last segment of a path or URI, decoded. */
export const lastSegment = (path: string): string => {
  const tail = path.slice(path.lastIndexOf('/') + 1);
  try {
    return decodeURIComponent(tail);
  } catch {
    return tail;
  }
};

/** Whether a picker's failure is the user closing it. */
export const isCancel = (e: unknown): boolean =>
  /cancel/i.test(e instanceof Error ? e.message : typeof e === 'string' ? e : '');
