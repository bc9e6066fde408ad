import { beforeEach, describe, expect, it, vi } from 'vitest';
import { setDebugSink } from '../../util/debug_log.ts';

/** The Keystore's aliases and the plugin's preferences file of ciphertexts, by prefixed key. */
const aliases = new Set<string>();
const prefs = new Map<string, string>();
/** Aliases whose key no longer decrypts (a restored phone, a changed lock screen). */
const broken = new Set<string>();
const PREFIX = 'capacitor-storage_';

const storageError = (message: string, code: string) => Object.assign(new Error(message), { code });

// As the plugin does: values JSON-encoded, an ISO date read back as a Date unless told not to, a
// decryption failure rejected as an OS error, a removal that only acts when the alias is there, and
// a clear() that on Android reads no prefix and so drops every alias of the app.
vi.mock('@aparajita/capacitor-secure-storage', () => ({
  SecureStorage: {
    get: async (key: string, convertDate = true) => {
      const k = PREFIX + key;
      const data = prefs.get(k);
      if (data === undefined || !aliases.has(k)) return null;
      if (broken.has(k)) throw storageError('An OS error occurred (AEADBadTagException)', 'osError');
      if (convertDate && /^"\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}.\d{3}Z"$/.test(data))
        return new Date(JSON.parse(data));
      return JSON.parse(data);
    },
    set: async (key: string, data: unknown) => {
      aliases.add(PREFIX + key);
      prefs.set(PREFIX + key, JSON.stringify(data));
    },
    remove: async (key: string) => {
      const k = PREFIX + key;
      if (!aliases.has(k)) return false;
      aliases.delete(k);
      prefs.delete(k);
      return true;
    },
    clear: async () => {
      aliases.clear();
      prefs.clear();
    },
  },
}));

const { KeystoreSecureStore } = await import('./capacitor.ts');

beforeEach(() => {
  aliases.clear();
  prefs.clear();
  broken.clear();
});

describe('KeystoreSecureStore', () => {
  it('keeps a text as it is, also one that looks like a date', async () => {
    const s = new KeystoreSecureStore();
    await s.set('token', 'abc');
    await s.set('when', '2026-01-02T03:04:05.000Z');
    expect(await s.get('token')).toBe('abc');
    expect(await s.get('when')).toBe('2026-01-02T03:04:05.000Z');
    expect(await s.get('none')).toBeNull();
  });

  it('an entry the Keystore can no longer decrypt is logged, removed and read as none', async () => {
    const lines: string[] = [];
    const restore = setDebugSink((l) => lines.push(l));
    try {
      const s = new KeystoreSecureStore();
      await s.set('token', 'abc');
      aliases.add('other-library-key');
      broken.add(`${PREFIX}token`);
      await expect(s.get('token')).resolves.toBeNull();
      expect(prefs.has(`${PREFIX}token`)).toBe(false);
      expect(lines.some((l) => l.startsWith('secure store: ') && l.includes('token'))).toBe(true);
      // Only that entry went: another key alias of the app is still there.
      expect(aliases.has('other-library-key')).toBe(true);
      await s.set('token', 'new');
      broken.clear();
      expect(await s.get('token')).toBe('new');
    } finally {
      restore();
    }
  });
});
