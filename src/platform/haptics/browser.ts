import type { Haptics, ImpactStrength } from './port.ts';

const _ms: Record<ImpactStrength, number> = { light: 10, medium: 20, heavy: 40 };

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
  impact(strength: ImpactStrength): void {
    vibrate(_ms[strength]);
  }
}
