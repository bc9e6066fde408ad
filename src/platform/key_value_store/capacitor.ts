import { Preferences } from '@capacitor/preferences';
import type { KeyValueBackend } from './port.ts';

/** Android's SharedPreferences through the Preferences plugin. */
export class PreferencesKeyValueBackend implements KeyValueBackend {
  async loadAll(): Promise<Map<string, string>> {
    const { keys } = await Preferences.keys();
    const values = await Promise.all(keys.map((key) => Preferences.get({ key })));
    const out = new Map<string, string>();
    keys.forEach((key, i) => {
      const v = values[i]?.value;
      if (typeof v === 'string') out.set(key, v);
    });
    return out;
  }

  async write(key: string, encoded: string): Promise<void> {
    await Preferences.set({ key, value: encoded });
  }

  async remove(key: string): Promise<void> {
    await Preferences.remove({ key });
  }
}
