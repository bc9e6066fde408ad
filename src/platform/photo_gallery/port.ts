/** The phone's photo gallery: whether the app may add photos, asking for that, and adding one. */
export interface PhotoGallery {
  mayAdd(): Promise<boolean>;
  /** Asks the user; what the user answered shows in the next `mayAdd` or `add`. */
  requestAccess(): Promise<void>;
  /** Adds a local image file (a path from the files port); throws when the gallery refuses. */
  add(path: string): Promise<void>;
}
