import type { Files } from '../files/port.ts';
import type { FileOpener, OpenResult } from './port.ts';

/** The browser shows the file in a new tab; a blocked pop-up counts as failed. */
export class BrowserFileOpener implements FileOpener {
  private readonly files: Files;

  constructor(files: Files) {
    this.files = files;
  }

  async open(path: string, mimeType: string): Promise<OpenResult> {
    try {
      const blob = await this.files.blob(path);
      const url = URL.createObjectURL(new Blob([blob], { type: mimeType }));
      const tab = window.open(url, '_blank');
      // The tab keeps its own reference; ours can go once it has loaded.
      setTimeout(() => URL.revokeObjectURL(url), 60_000);
      return tab ? 'opened' : 'failed';
    } catch {
      return 'failed';
    }
  }
}
