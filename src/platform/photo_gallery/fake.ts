import type { PhotoGallery } from './port.ts';

/** Access is `allowed` (a request grants it when `grants`); `refusing` makes adding fail. */
export class FakePhotoGallery implements PhotoGallery {
  readonly added: string[] = [];
  allowed = true;
  grants = true;
  requests = 0;
  refusing = false;

  async mayAdd(): Promise<boolean> {
    return this.allowed;
  }

  async requestAccess(): Promise<void> {
    this.requests++;
    if (this.grants) this.allowed = true;
  }

  async add(path: string): Promise<void> {
    if (!this.allowed || this.refusing) throw new Error('gallery refused');
    this.added.push(path);
  }
}
