import { SecureStorage } from '@aparajita/capacitor-secure-storage';
import { debugLog } from '../../util/debug_log.ts';
import type { SecureStore } from './port.ts';

/**
 * Android Keystore-backed storage. Its `clear()` is never called: on Android it removes every key
 * alias of the app, not only this store's.
 */
export class KeystoreSecureStore implements SecureStore {
  async get(key: string): Promise<string | null> {
    try {
      // Without the date conversion, a stored text that looks like a date stays a text.
      const v = await SecureStorage.get(key, false);
      return typeof v === 'string' ? v : null;
    } catch (e) {
      // A key the Keystore lost (a restore, a changed lock screen) must not stop the start-up: the
      // entry goes, and the user signs in again.
      debugLog(`secure store: "${key}" unreadable, removed: ${e instanceof Error ? e.message : String(e)}`);
      await SecureStorage.remove(key).catch(() => false);
      return null;
    }
  }
  async set(key: string, value: string): Promise<void> {
    await SecureStorage.set(key, value, false);
  }
  async remove(key: string): Promise<void> {
    await SecureStorage.remove(key);
  }
}
