import type { Files } from '../files/port.ts';
import type { SharedFile, ShareSheet } from './port.ts';

const nameOf = (path: string): string => path.slice(path.lastIndexOf('/') + 1) || 'file';

/** The Web Share API with the files when the browser takes them; otherwise sharing fails. */
export class BrowserShareSheet implements ShareSheet {
  private readonly files: Files;

  constructor(files: Files) {
    this.files = files;
  }

  async shareFiles(list: readonly SharedFile[]): Promise<void> {
    const files = await Promise.all(
      list.map(async (f) => new File([await this.files.blob(f.path)], nameOf(f.path), { type: f.mimeType })),
    );
    const data = { files };
    if (typeof navigator.share !== 'function' || !navigator.canShare?.(data)) {
      throw new Error('sharing files is not offered here');
    }
    try {
      await navigator.share(data);
    } catch (e) {
      // The user closing the sheet is no failure.
      if (!(e instanceof DOMException && e.name === 'AbortError')) throw e;
    }
  }
}
