import type { BarIcons, SystemBar, SystemBars } from './port.ts';

/**
 * A browser has no system bars: the style asked for is kept, and shown on the root element as
 * `data-status-icons` and `data-navigation-icons` for the browser tests.
 */
export class BrowserSystemBars implements SystemBars {
  readonly icons: Partial<Record<SystemBar, BarIcons>> = {};

  setIcons(bar: SystemBar, icons: BarIcons): void {
    this.icons[bar] = icons;
    if (typeof document !== 'undefined') document.documentElement.dataset[`${bar}Icons`] = icons;
  }
}
