import type { AppLinks } from './port.ts';

/** In a browser the page's own address is the link; nothing arrives later. */
export class BrowserAppLinks implements AppLinks {
  async launchUrl(): Promise<string | null> {
    return window.location.href;
  }
  subscribe(_listener: (url: string) => void): () => void {
    return () => {};
  }
}
