import { Capacitor } from '@capacitor/core';
import type { Files } from '../files/port.ts';
import { lazyShareSheet, type ShareSheet } from './port.ts';

/** The phone's share sheet (the browser's in a browser), its plugin loaded at the first share. */
export const openShareSheet = (files: Files): ShareSheet =>
  lazyShareSheet(async () =>
    Capacitor.isNativePlatform()
      ? new (await import('./capacitor.ts')).CapacitorShareSheet()
      : new (await import('./browser.ts')).BrowserShareSheet(files),
  );
