import type { SecureStore } from './port.ts';

/** Development only: the browser has no keystore, so the token lives for the tab's session. */
export class SessionStorageSecureStore implements SecureStore {
  private readonly prefix: string;
  constructor(prefix = 'secure:') {
    this.prefix = prefix;
  }
  async get(key: string): Promise<string | null> {
    return sessionStorage.getItem(this.prefix + key);
  }
  async set(key: string, value: string): Promise<void> {
    sessionStorage.setItem(this.prefix + key, value);
  }
  async remove(key: string): Promise<void> {
    sessionStorage.removeItem(this.prefix + key);
  }
}
