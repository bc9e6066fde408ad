import type { SystemBack } from './port.ts';

/** The browser's back button is the browser's: nothing to listen to, nothing to leave. */
export class BrowserSystemBack implements SystemBack {
  subscribe(): () => void {
    return () => {};
  }
  leave(): void {}
}
