import { ImpactStyle, Haptics as NativeHaptics } from '@capacitor/haptics';
import type { Haptics } from './port.ts';

export class CapacitorHaptics implements Haptics {
  selectionClick(): void {
    void NativeHaptics.selectionStart()
      .then(() => NativeHaptics.selectionChanged())
      .then(() => NativeHaptics.selectionEnd())
      .catch(() => {});
  }
  heavyImpact(): void {
    void NativeHaptics.impact({ style: ImpactStyle.Heavy }).catch(() => {});
  }
}
