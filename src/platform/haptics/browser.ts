import type { Haptics } from './port.ts';

export class BrowserHaptics implements Haptics {
  selectionClick(): void {
    try {
      navigator.vibrate?.(8);
    } catch {
      // Some browsers refuse vibration without a user gesture; a tick is not worth an error.
    }
  }
}
