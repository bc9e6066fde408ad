import type { Files } from '../files/port.ts';
import type { FileOpener, OpenResult } from './port.ts';

/** What the browser tests reach as `window.__opener`: the files handed over, and an answer in place of a tab. */
export interface OpenerProbe {
  readonly opened: { path: string; mimeType: string }[];
  answer: OpenResult | null;
}

/** The browser shows the file in a new tab; a blocked pop-up counts as failed. */
export class BrowserFileOpener implements FileOpener {
  private readonly files: Files;
  private readonly probe: OpenerProbe = { opened: [], answer: null };

  constructor(files: Files) {
    this.files = files;
    (globalThis as unknown as { __opener?: OpenerProbe }).__opener = this.probe;
  }

  async open(path: string, mimeType: string): Promise<OpenResult> {
    this.probe.opened.push({ path, mimeType });
    if (this.probe.answer !== null) return this.probe.answer;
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
