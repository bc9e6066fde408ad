import { ImpactStyle, Haptics as NativeHaptics } from '@capacitor/haptics';
import type { Haptics } from './port.ts';

/** One light impact: the plugin's selection calls make a vibration each, not one tick. */
export class CapacitorHaptics implements Haptics {
  selectionClick(): void {
    void NativeHaptics.impact({ style: ImpactStyle.Light }).catch(() => {});
  }
  heavyImpact(): void {
    void NativeHaptics.impact({ style: ImpactStyle.Heavy }).catch(() => {});
  }
  mediumImpact(): void {
    void NativeHaptics.impact({ style: ImpactStyle.Medium }).catch(() => {});
  }
}
