/*
 * Runs the IndexedDB backend under `MirroredKeyValueStore` against an in-memory IndexedDB. A
 * second store opened over the same database name shows what was really persisted, because it
 * shares no memory with the first.
 */
import { IDBFactory, IDBKeyRange } from 'fake-indexeddb';
import { beforeEach, describe, expect, it } from 'vitest';
import { IndexedDbKeyValueBackend } from './browser.ts';
import { MirroredKeyValueStore } from './port.ts';

// A fresh database per test: two backends over one name behave like two runs of the app.
beforeEach(() => {
  // The backend looks these globals up when it is used, not when it is imported, so replacing them
  // here is enough.
  globalThis.indexedDB = new IDBFactory();
  globalThis.IDBKeyRange = IDBKeyRange;
});

describe('IndexedDbKeyValueBackend', () => {
  it('keeps every kind, a large text included, across a second opening', async () => {
    const a = await MirroredKeyValueStore.open(new IndexedDbKeyValueBackend('t'));
    const big = 'ع'.repeat(300_000);
    await Promise.all([
      a.setString('cache:/v1/me', big),
      a.setBool('b', true),
      a.setInt('i', 7),
      a.setDouble('d', 2.5),
      a.setStringList('l', ['x', 'y']),
    ]);
    await a.remove('b');
    const b = await MirroredKeyValueStore.open(new IndexedDbKeyValueBackend('t'));
    expect(b.getString('cache:/v1/me')).toBe(big);
    expect(b.getInt('i')).toBe(7);
    expect(b.getDouble('d')).toBe(2.5);
    expect(b.getStringList('l')).toEqual(['x', 'y']);
    expect(b.has('b')).toBe(false);
  });

  it('lets one store reload what another wrote', async () => {
    const fg = await MirroredKeyValueStore.open(new IndexedDbKeyValueBackend('t'));
    const bg = await MirroredKeyValueStore.open(new IndexedDbKeyValueBackend('t'));
    await bg.setString('cache:/v1/timetable/me', '{}');
    // `fg` answers from its own copy in memory, so the other store's write stays unseen until
    // `reload`.
    expect(fg.has('cache:/v1/timetable/me')).toBe(false);
    await fg.reload();
    expect(fg.getString('cache:/v1/timetable/me')).toBe('{}');
  });

  it('keeps databases of other names apart', async () => {
    const one = await MirroredKeyValueStore.open(new IndexedDbKeyValueBackend('one'));
    await one.setString('k', 'v');
    const two = await MirroredKeyValueStore.open(new IndexedDbKeyValueBackend('two'));
    // Both databases use the same object store name, so only the database name separates them.
    expect(two.keys()).toEqual([]);
  });

  it('leaves the values of exactly one prefix unread at open, and reads them by key', async () => {
    const a = await MirroredKeyValueStore.open(new IndexedDbKeyValueBackend('t'));
    // The neighbours probe both ends of the prefix range: `cache` sorts before `cache:`, while
    // `cache;` sorts just after every `cache:` key, since `;` directly follows `:`.
    // `cachemeta:/v1/me` shares only the letters.
    const keys = ['cache:/v1/me', 'cache:/v1/meta', 'cachemeta:/v1/me', 'cache', 'cache;', 'b'];
    await Promise.all(keys.map((k) => a.setString(k, `v ${k}`)));
    const b = await MirroredKeyValueStore.open(new IndexedDbKeyValueBackend('t'), { later: 'cache:' });
    expect(b.keys().sort()).toEqual([...keys].sort());
    // An unread key is listed by `keys` but gives null as its value until it has been read.
    expect(keys.filter((k) => b.getString(k) === null)).toEqual(['cache:/v1/me', 'cache:/v1/meta']);
    await b.whenRead('cache:/v1/me');
    expect(b.getString('cache:/v1/me')).toBe('v cache:/v1/me');
    // Reading one key leaves the other deferred one unread.
    expect(b.getString('cache:/v1/meta')).toBeNull();
    // The backend itself returns the encoded form, here with `s:` before the text, and leaves a
    // missing key out of the map.
    expect(await new IndexedDbKeyValueBackend('t').readMany(['cache:/v1/meta', 'cache:/none'])).toEqual(
      new Map([['cache:/v1/meta', 's:v cache:/v1/meta']]),
    );
  });
});
