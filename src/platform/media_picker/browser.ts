import type { MediaPicker, PickedMedia } from './port.ts';

/** Where picked browser files are kept: the browser's files port turns each into a path. */
export interface KeepsFiles {
  keep(file: Blob, name: string): Promise<string>;
}

/**
 * An `<input type="file">` opened for one pick. Resolves with the chosen files, or none when the
 * dialog was closed without a choice.
 */
function chooseFiles(setup: (input: HTMLInputElement) => void): Promise<File[]> {
  return new Promise((resolve) => {
    const input = document.createElement('input');
    input.type = 'file';
    input.hidden = true;
    setup(input);
    const done = (files: File[]) => {
      input.remove();
      resolve(files);
    };
    input.addEventListener('change', () => done([...(input.files ?? [])]), { once: true });
    input.addEventListener('cancel', () => done([]), { once: true });
    document.body.append(input);
    input.click();
  });
}

/** The browser's file dialog; photos come as chosen (a browser does not scale them). */
export class BrowserMediaPicker implements MediaPicker {
  private readonly files: KeepsFiles;

  constructor(files: KeepsFiles) {
    this.files = files;
  }

  private async kept(files: readonly File[]): Promise<PickedMedia[]> {
    return Promise.all(
      files.map(async (f) => {
        const path = await this.files.keep(f, f.name);
        return { path, name: path.slice(path.lastIndexOf('/') + 1) };
      }),
    );
  }

  async takePhoto(): Promise<PickedMedia | null> {
    const files = await chooseFiles((i) => {
      i.accept = 'image/*';
      i.setAttribute('capture', 'environment');
    });
    return (await this.kept(files.slice(0, 1)))[0] ?? null;
  }

  async choosePhotos({ limit }: { limit: number }): Promise<PickedMedia[]> {
    const files = await chooseFiles((i) => {
      i.accept = 'image/*';
      i.multiple = true;
    });
    return this.kept(files.slice(0, limit));
  }

  async chooseDocuments(extensions: readonly string[]): Promise<PickedMedia[]> {
    const files = await chooseFiles((i) => {
      i.accept = extensions.map((x) => `.${x}`).join(',');
      i.multiple = true;
    });
    return this.kept(files);
  }
}
