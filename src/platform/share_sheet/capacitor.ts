import { Share } from '@capacitor/share';
import { fileUri } from '../files/capacitor.ts';
import type { SharedFile, ShareSheet } from './port.ts';

// The plugin's rejection when the user closes the chooser without picking an app.
const CANCELED = 'Share canceled';

/** Android's chooser over the app's file provider; the plugin reads the type from the file itself. */
export class CapacitorShareSheet implements ShareSheet {
  async shareFiles(files: readonly SharedFile[]): Promise<void> {
    try {
      await Share.share({ files: files.map((f) => fileUri(f.path)) });
    } catch (e) {
      // The user closing the chooser is no failure.
      if (!(e instanceof Error && e.message === CANCELED)) throw e;
    }
  }
}
