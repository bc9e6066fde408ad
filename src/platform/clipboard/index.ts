import { Capacitor } from '@capacitor/core';
import { type Clipboard, lazyClipboard } from './port.ts';

/** The phone's clipboard (the browser's in a browser), its plugin loaded at the first paste. */
export const openClipboard = (): Clipboard =>
  lazyClipboard(async () =>
    Capacitor.isNativePlatform()
      ? new (await import('./capacitor.ts')).CapacitorClipboard()
      : new (await import('./browser.ts')).BrowserClipboard(),
  );
