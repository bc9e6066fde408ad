import { Share } from '@capacitor/share';
import { fileUri } from '../files/capacitor.ts';
import type { SharedFile, ShareSheet } from './port.ts';

/** Android's chooser over the app's file provider; the plugin reads the type from the file itself. */
export class CapacitorShareSheet implements ShareSheet {
  async shareFiles(files: readonly SharedFile[]): Promise<void> {
    await Share.share({ files: files.map((f) => fileUri(f.path)) });
  }
}
