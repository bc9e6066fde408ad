import type { Clipboard } from './port.ts';

/** The browser's clipboard; a browser that refuses the read (no permission, no focus) gives none. */
export class BrowserClipboard implements Clipboard {
  async readText(): Promise<string | null> {
    if (typeof navigator === 'undefined' || typeof navigator.clipboard?.readText !== 'function') return null;
    try {
      return await navigator.clipboard.readText();
    } catch {
      return null;
    }
  }
}
