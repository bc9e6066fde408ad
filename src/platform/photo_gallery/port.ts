/** The phone's photo gallery: whether the app may add photos, asking for that, and adding one. */
export interface PhotoGallery {
  mayAdd(): Promise<boolean>;
  /** Asks the user; what the user answered shows in the next `mayAdd` or `add`. */
  requestAccess(): Promise<void>;
  /** Adds a local image file (a path from the files port); throws when the gallery refuses. */
  add(path: string): Promise<void>;
}

/** A gallery whose implementation is loaded at its first use, not with the app's start. */
export function lazyPhotoGallery(load: () => Promise<PhotoGallery>): PhotoGallery {
  let gallery: Promise<PhotoGallery> | null = null;
  const get = (): Promise<PhotoGallery> => {
    gallery ??= load();
    return gallery;
  };
  return {
    mayAdd: async () => (await get()).mayAdd(),
    requestAccess: async () => (await get()).requestAccess(),
    add: async (path) => (await get()).add(path),
  };
}
