import { SecureStorage } from '@aparajita/capacitor-secure-storage';
import type { SecureStore } from './port.ts';

/** Android Keystore-backed storage. */
export class KeystoreSecureStore implements SecureStore {
  async get(key: string): Promise<string | null> {
    const v = await SecureStorage.get(key);
    return typeof v === 'string' ? v : null;
  }
  async set(key: string, value: string): Promise<void> {
    await SecureStorage.set(key, value);
  }
  async remove(key: string): Promise<void> {
    await SecureStorage.remove(key);
  }
}
