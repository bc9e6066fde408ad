/*
 * Tests the split store over a mocked preferences plugin and an in-memory IndexedDB. Keys starting
 * with `cache:` belong in IndexedDB and the others in `file`. Each test opens several stores in
 * turn, so that a later one can only know what an earlier one persisted.
 */
import { IDBFactory, IDBKeyRange } from 'fake-indexeddb';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { IndexedDbKeyValueBackend } from './browser.ts';
import { MirroredKeyValueStore } from './port.ts';

/** The one SharedPreferences file, and how often the plugin rewrote it. */
const file = new Map<string, string>();
let rewrites = 0;

// As the plugin does: strings by key, null for a missing one, every key listed.
vi.mock('@capacitor/preferences', () => ({
  Preferences: {
    keys: async () => ({ keys: [...file.keys()] }),
    get: async ({ key }: { key: string }) => ({ value: file.get(key) ?? null }),
    set: async ({ key, value }: { key: string; value: string }) => {
      // Sets and removals count as rewrites; reads do not.
      rewrites++;
      file.set(key, value);
    },
    remove: async ({ key }: { key: string }) => {
      rewrites++;
      file.delete(key);
    },
  },
}));

/**
 * Loaded once the mock is registered, so the backend gets the mocked plugin.
 */
const { PreferencesKeyValueBackend, SplitKeyValueBackend } = await import('./capacitor.ts');

/**
 * New backend objects on each call, as at an app start; only `file` and the database `t` carry
 * over.
 */
const backend = () =>
  new SplitKeyValueBackend(new PreferencesKeyValueBackend(), new IndexedDbKeyValueBackend('t'), 'cache:');

beforeEach(() => {
  globalThis.indexedDB = new IDBFactory();
  globalThis.IDBKeyRange = IDBKeyRange;
  // `file` lives as long as the module, so without this one test's keys would reach the next.
  file.clear();
  rewrites = 0;
});

describe('the phone key-value store', () => {
  it('keeps the stored answers out of the preferences file and reads both back at start', async () => {
    const a = await MirroredKeyValueStore.open(backend());
    const big = 'ع'.repeat(200_000);
    await Promise.all([a.setString('cache:/v1/me', big), a.setBool('prefs:sound', true), a.setInt('n', 3)]);
    expect([...file.keys()].sort()).toEqual(['n', 'prefs:sound']);
    // One rewrite each for `prefs:sound` and `n`; the large text caused none.
    expect(rewrites).toBe(2);

    const b = await MirroredKeyValueStore.open(backend());
    expect(b.getString('cache:/v1/me')).toBe(big);
    expect(b.getBool('prefs:sound')).toBe(true);
    await b.remove('cache:/v1/me');
    const c = await MirroredKeyValueStore.open(backend());
    expect(c.has('cache:/v1/me')).toBe(false);
    expect(c.getInt('n')).toBe(3);
  });

  it('an answer an earlier version kept in the preferences file moves out of it once', async () => {
    // Put straight into the file in encoded form, bypassing the split that would send this key to
    // IndexedDB.
    file.set('cache:/v1/old', 's:{"a":1}');
    file.set('token-user', 's:7');
    const a = await MirroredKeyValueStore.open(backend());
    expect(a.getString('cache:/v1/old')).toBe('{"a":1}');
    expect([...file.keys()]).toEqual(['token-user']);
    const b = await MirroredKeyValueStore.open(backend());
    // The file no longer holds the key, so this value can only come from IndexedDB.
    expect(b.getString('cache:/v1/old')).toBe('{"a":1}');
  });

  it('at start leaves the stored answers unread, but reads at once one still in the preferences file', async () => {
    const a = await MirroredKeyValueStore.open(backend());
    await a.setString('cache:/v1/me', '{"id":1}');
    file.set('cache:/v1/old', 's:{"a":1}');
    const b = await MirroredKeyValueStore.open(backend(), { later: 'cache:' });
    // The move already has this text in hand, so it joins the loaded values, although its prefix
    // is the deferred one.
    expect(b.getString('cache:/v1/old')).toBe('{"a":1}');
    expect([...file.keys()]).toEqual([]);
    // This one was in IndexedDB from the start, so only its key was loaded.
    expect(b.getString('cache:/v1/me')).toBeNull();
    await b.whenRead('cache:/v1/me');
    expect(b.getString('cache:/v1/me')).toBe('{"id":1}');
  });
});
