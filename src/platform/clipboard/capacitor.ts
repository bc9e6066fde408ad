import { Clipboard as Plugin } from '@capacitor/clipboard';
import type { Clipboard } from './port.ts';

/** Android's clipboard through the plugin: only plain text counts, an image or a refusal is none. */
export class CapacitorClipboard implements Clipboard {
  async readText(): Promise<string | null> {
    try {
      const { type, value } = await Plugin.read();
      return type.startsWith('text/') && typeof value === 'string' ? value : null;
    } catch {
      // An empty clipboard is a rejection of the plugin's.
      return null;
    }
  }
}
