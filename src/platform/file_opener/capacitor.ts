import { FileOpener as Plugin } from '@capawesome-team/capacitor-file-opener';
import { fileUri } from '../files/capacitor.ts';
import type { FileOpener, OpenResult } from './port.ts';

// The plugin's rejection when no activity takes the intent.
const NO_APP = 'File cannot be opened.';

/** Android's intent for viewing, through the app's file provider (the cache directory). */
export class CapacitorFileOpener implements FileOpener {
  async open(path: string, mimeType: string): Promise<OpenResult> {
    try {
      await Plugin.openFile({ path: fileUri(path), mimeType });
      return 'opened';
    } catch (e) {
      return e instanceof Error && e.message === NO_APP ? 'noApp' : 'failed';
    }
  }
}
