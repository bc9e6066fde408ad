import type { Haptics } from './port.ts';

export class FakeHaptics implements Haptics {
  clicks = 0;
  impacts = 0;
  selectionClick(): void {
    this.clicks++;
  }
  heavyImpact(): void {
    this.impacts++;
  }
  mediumImpact(): void {
    this.impacts++;
  }
}
