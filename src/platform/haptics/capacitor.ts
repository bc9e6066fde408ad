import { ImpactStyle, Haptics as NativeHaptics } from '@capacitor/haptics';
import type { Haptics, ImpactStrength } from './port.ts';

const _styles: Record<ImpactStrength, ImpactStyle> = {
  light: ImpactStyle.Light,
  medium: ImpactStyle.Medium,
  heavy: ImpactStyle.Heavy,
};

/** One light impact: the plugin's selection calls make a vibration each, not one tick. */
export class CapacitorHaptics implements Haptics {
  selectionClick(): void {
    void NativeHaptics.impact({ style: ImpactStyle.Light }).catch(() => {});
  }
  impact(strength: ImpactStrength): void {
    void NativeHaptics.impact({ style: _styles[strength] }).catch(() => {});
  }
}
