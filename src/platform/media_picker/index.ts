import { isNativeShell } from '../index.ts';
import type { KeepsFiles } from './browser.ts';
import { lazyMediaPicker, type MediaPicker } from './port.ts';

/** The phone's camera, gallery and document pickers (a file dialog in a browser), loaded at the first pick. */
export const openMediaPicker = (files: object): MediaPicker =>
  lazyMediaPicker(async () => {
    if (isNativeShell()) return new (await import('./capacitor.ts')).CapacitorMediaPicker();
    if (!('keep' in files)) throw new Error('these files cannot keep a picked file');
    return new (await import('./browser.ts')).BrowserMediaPicker(files as KeepsFiles);
  });
