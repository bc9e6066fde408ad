import type { BackButton } from './port.ts';

/** A browser has no back button of the app's: the browser's own stays with the browser. */
export class BrowserBackButton implements BackButton {
  hold(): () => void {
    return () => {};
  }
}
