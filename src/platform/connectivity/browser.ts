/*
 * Turns the browser's online flag into a connection list: ['other'] when online, as the flag does
 * not tell the network's kind, and ['none'] when offline.
 */
import type { ConnectionKind, Connectivity } from './port.ts';

const now = (): ConnectionKind[] => (navigator.onLine ? ['other'] : ['none']);

export class BrowserConnectivity implements Connectivity {
  async current(): Promise<ConnectionKind[]> {
    return now();
  }
  subscribe(listener: (kinds: ConnectionKind[]) => void): () => void {
    // Both events share one function, which the unsubscribe needs to remove exactly what was
    // added.
    const on = () => listener(now());
    window.addEventListener('online', on);
    window.addEventListener('offline', on);
    return () => {
      window.removeEventListener('online', on);
      window.removeEventListener('offline', on);
    };
  }
}
