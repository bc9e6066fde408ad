import { SystemBars as NativeSystemBars, SystemBarsStyle, SystemBarType } from '@capacitor/core';
import { debugLog } from '../../util/debug_log.ts';
import type { BarIcons, SystemBar, SystemBars } from './port.ts';

// The plugin names a style by the background it suits: "dark" gives light icons.
const styleFor: Record<BarIcons, SystemBarsStyle> = {
  light: SystemBarsStyle.Dark,
  dark: SystemBarsStyle.Light,
};
const barFor: Record<SystemBar, SystemBarType> = {
  status: SystemBarType.StatusBar,
  navigation: SystemBarType.NavigationBar,
};

/** Capacitor's own system-bar plugin, part of its core. */
export class CapacitorSystemBars implements SystemBars {
  private readonly shown: Partial<Record<SystemBar, BarIcons>> = {};

  setIcons(bar: SystemBar, icons: BarIcons): void {
    if (this.shown[bar] === icons) return;
    this.shown[bar] = icons;
    NativeSystemBars.setStyle({ style: styleFor[icons], bar: barFor[bar] }).catch((e: unknown) => {
      // Asked again on the next change of colour.
      delete this.shown[bar];
      debugLog(`system bars: ${String(e)}`);
    });
  }
}
