import { Capacitor } from '@capacitor/core';
import type { Files } from '../files/port.ts';
import { lazyPhotoGallery, type PhotoGallery } from './port.ts';

/** The phone's photo gallery (a download in a browser), loaded at the first save. */
export const openPhotoGallery = (files: Files): PhotoGallery =>
  lazyPhotoGallery(async () =>
    Capacitor.isNativePlatform()
      ? new (await import('./capacitor.ts')).CapacitorPhotoGallery()
      : new (await import('./browser.ts')).BrowserPhotoGallery(files),
  );
