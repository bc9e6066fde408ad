/*
 * Offers a photo for download by wrapping the file's blob in an object URL and clicking a link
 * that is never added to the page.
 */
import type { Files } from '../files/port.ts';
import type { PhotoGallery } from './port.ts';

/** A browser has no gallery: the photo is offered as a download instead. */
export class BrowserPhotoGallery implements PhotoGallery {
  private readonly files: Files;

  constructor(files: Files) {
    this.files = files;
  }

  async mayAdd(): Promise<boolean> {
    return true;
  }

  async requestAccess(): Promise<void> {}

  async add(path: string): Promise<void> {
    const url = URL.createObjectURL(await this.files.blob(path));
    const a = document.createElement('a');
    a.href = url;
    // Keeps what follows the last slash: "a/b.jpg" gives "b.jpg", and a path without one stays
    // whole (-1 + 1 is 0).
    a.download = path.slice(path.lastIndexOf('/') + 1);
    a.click();
    setTimeout(() => URL.revokeObjectURL(url), 60_000);
  }
}
