/*
 * Treats page visibility as the foreground state; a listener gets the state on each
 * `visibilitychange` until its returned function is called.
 */
import type { AppLifecycle } from './port.ts';

export class BrowserAppLifecycle implements AppLifecycle {
  isActive(): boolean {
    return document.visibilityState === 'visible';
  }
  subscribe(listener: (active: boolean) => void): () => void {
    const on = () => listener(this.isActive());
    document.addEventListener('visibilitychange', on);
    return () => document.removeEventListener('visibilitychange', on);
  }
}
