/*
 * Counts selection clicks and keeps impact strengths in call order, for tests to inspect.
 */
import type { Haptics, ImpactStrength } from './port.ts';

export class FakeHaptics implements Haptics {
  clicks = 0;
  readonly impacts: ImpactStrength[] = [];
  selectionClick(): void {
    this.clicks++;
  }
  impact(strength: ImpactStrength): void {
    this.impacts.push(strength);
  }
}
