/*
 * Hands each gallery call to the native plugin and keeps no permission state in between.
 */
import { registerPlugin } from '@capacitor/core';
import { fileUri } from '../files/capacitor.ts';
import type { PhotoGallery } from './port.ts';

/** The app's own native plugin; until the Android side has it, every call rejects. */
interface PhotoGalleryPlugin {
  checkPermission(): Promise<{ granted: boolean }>;
  requestPermission(): Promise<{ granted: boolean }>;
  addImage(options: { path: string }): Promise<void>;
}

const Plugin = registerPlugin<PhotoGalleryPlugin>('PhotoGallery');

export class CapacitorPhotoGallery implements PhotoGallery {
  async mayAdd(): Promise<boolean> {
    return (await Plugin.checkPermission()).granted;
  }

  async requestAccess(): Promise<void> {
    // The granted flag in the answer is dropped; mayAdd asks the plugin afresh each time, so no
    // stored copy can go stale.
    await Plugin.requestPermission();
  }

  async add(path: string): Promise<void> {
    await Plugin.addImage({ path: fileUri(path) });
  }
}
