import type { Haptics } from './port.ts';

// Some browsers refuse vibration without a user gesture; a tick is not worth an error.
const vibrate = (ms: number): void => {
  try {
    navigator.vibrate?.(ms);
  } catch {
    // nothing to do
  }
};

export class BrowserHaptics implements Haptics {
  selectionClick(): void {
    vibrate(8);
  }
  heavyImpact(): void {
    vibrate(40);
  }
  mediumImpact(): void {
    vibrate(20);
  }
}
