/*
 * Keeps the latest icon style of each bar and logs repeats too, which the Capacitor version skips.
 */
import type { BarIcons, SystemBar, SystemBars } from './port.ts';

export class FakeSystemBars implements SystemBars {
  readonly icons: Partial<Record<SystemBar, BarIcons>> = {};
  /** Every call, in order. */
  readonly calls: { bar: SystemBar; icons: BarIcons }[] = [];

  setIcons(bar: SystemBar, icons: BarIcons): void {
    this.icons[bar] = icons;
    this.calls.push({ bar, icons });
  }
}
