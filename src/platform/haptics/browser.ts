import type { Haptics, ImpactStrength } from './port.ts';

const _ms: Record<ImpactStrength, number> = { light: 10, medium: 20, heavy: 35 };

const _vibrate = (ms: number) => {
  try {
    navigator.vibrate?.(ms);
  } catch {
    // Some browsers refuse vibration without a user gesture; a tick is not worth an error.
  }
};

export class BrowserHaptics implements Haptics {
  selectionClick(): void {
    _vibrate(8);
  }
  impact(strength: ImpactStrength): void {
    _vibrate(_ms[strength]);
  }
}
