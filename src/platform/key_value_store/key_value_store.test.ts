/*
 * Checks MirroredKeyValueStore over the in-memory backend, where a second store opened on the same
 * backend stands in for a restart or another runtime. The first suite loads everything at open and
 * covers kinds, write order and reload; the second leaves `cache:` values on the backend and
 * follows them through `whenRead`. Tests steer timing and failure with the backend's gates and
 * flags, and look into `backend.data` to tell what has been stored from what the mirror alone
 * holds.
 */
import { describe, expect, it } from 'vitest';
import { MemoryKeyValueBackend } from './fake.ts';
import { type KeyValueBackend, MirroredKeyValueStore, WrongKindError } from './port.ts';

describe('MirroredKeyValueStore', () => {
  it('keeps every kind through a restart over the same backend', async () => {
    const backend = new MemoryKeyValueBackend();
    const a = await MirroredKeyValueStore.open(backend);
    // The six setters start without waiting for one another; the store queues their backend
    // writes. Awaiting them all means the backend holds every entry before the second store loads.
    await Promise.all([
      a.setString('s', 'نص: with "quotes"'),
      a.setString('empty', ''),
      a.setBool('b', false),
      a.setInt('i', -42),
      a.setDouble('d', 25),
      a.setStringList('l', ['أ', '', 'c']),
    ]);
    const b = await MirroredKeyValueStore.open(backend);
    expect(b.getString('s')).toBe('نص: with "quotes"');
    expect(b.getString('empty')).toBe('');
    expect(b.getBool('b')).toBe(false);
    expect(b.getInt('i')).toBe(-42);
    // A double stays a double even when whole.
    expect(b.getDouble('d')).toBe(25);
    // Stored as `d:25`, which differs from the int 25 only by its tag, so the tag alone keeps the
    // two kinds apart.
    expect(() => b.getInt('d')).toThrow(WrongKindError);
    expect(b.getStringList('l')).toEqual(['أ', '', 'c']);
    expect(b.keys().sort()).toEqual(['b', 'd', 'empty', 'i', 'l', 's']);
    expect(b.getString('missing')).toBeNull();
  });

  it.each([
    ['getInt', 's'],
    ['getBool', 's'],
    ['getString', 'i'],
    ['getStringList', 's'],
    ['getDouble', 'b'],
  ] as const)('%s of key %s throws', async (getter, key) => {
    const store = await MirroredKeyValueStore.open(new MemoryKeyValueBackend());
    // The text '1' would parse as a number, yet `getInt` must still throw: kinds are compared,
    // never converted.
    await store.setString('s', '1');
    await store.setInt('i', 1);
    await store.setBool('b', true);
    expect(() => store[getter](key)).toThrow(WrongKindError);
  });

  it('changes the mirror at once and completes when the backend has it', async () => {
    const backend = new MemoryKeyValueBackend();
    const store = await MirroredKeyValueStore.open(backend);
    let open!: () => void;
    // The promise executor runs synchronously, so `open` is assigned before it is called below.
    // The gate has to be in place before the queued write reaches the backend.
    backend.gate = new Promise((r) => {
      open = r;
    });
    const write = store.setString('k', 'v');
    expect(store.getString('k')).toBe('v');
    expect(backend.data.has('k')).toBe(false);
    open();
    await write;
    expect(backend.data.get('k')).toBe('s:v');
  });

  it('applies writes to the backend in the order they were made, even after a failure', async () => {
    const backend = new MemoryKeyValueBackend();
    const store = await MirroredKeyValueStore.open(backend);
    backend.failWrites = true;
    // Awaited before the flag is cleared: the backend looks at `failWrites` only when the queued
    // write runs, so clearing it earlier would let 'lost' through.
    await expect(store.setString('k', 'lost')).rejects.toThrow();
    backend.failWrites = false;
    // Queued in one go, so only the store's chain orders them. Were the removal to run last, the
    // key would be missing; the final text has to be that of the third call.
    const writes = [store.setString('k', '1'), store.remove('k'), store.setString('k', '3')];
    await Promise.all(writes);
    expect(backend.data.get('k')).toBe('s:3');
  });

  it('reload sees what a second instance wrote, and forgets what it removed', async () => {
    const backend = new MemoryKeyValueBackend();
    const fg = await MirroredKeyValueStore.open(backend);
    const bg = await MirroredKeyValueStore.open(backend);
    await fg.setString('gone', 'x');
    await bg.setString('cache:/v1/timetable/me', '{"days":[]}');
    await bg.remove('gone');
    // The first store's mirror is what it loaded plus its own writes, so the other store's write
    // stays invisible until the reload.
    expect(fg.getString('cache:/v1/timetable/me')).toBeNull();
    await fg.reload();
    expect(fg.getString('cache:/v1/timetable/me')).toBe('{"days":[]}');
    expect(fg.has('gone')).toBe(false);
  });

  it('drops unreadable backend entries instead of failing the load', async () => {
    const backend = new MemoryKeyValueBackend();
    // `i:not json` has a known tag but fails to parse, while `plain` starts with `pl`, which
    // matches no tag. Both decode to null and are left out of the mirror; the backend keeps them.
    backend.data.set('bad', 'i:not json');
    backend.data.set('untagged', 'plain');
    backend.data.set('ok', 'b:true');
    const store = await MirroredKeyValueStore.open(backend);
    expect(store.keys()).toEqual(['ok']);
  });

  it('refuses a fraction as a whole number', async () => {
    const store = await MirroredKeyValueStore.open(new MemoryKeyValueBackend());
    // The check comes before the mirror is touched, so a rejected value leaves neither a key in
    // memory nor a write in the queue.
    await expect(store.setInt('i', 1.5)).rejects.toThrow(TypeError);
    expect(store.has('i')).toBe(false);
  });
});

describe('values left for later', () => {
  const later = { later: 'cache:' };
  const seeded = () => {
    const backend = new MemoryKeyValueBackend();
    backend.data.set('cache:/a', 's:A');
    backend.data.set('cache:/b', 's:B');
    // Close to the prefix but outside it: the keys left for later run from `cache:` up to, not
    // including, `cache;`, and `cachem` sorts after that. This value is therefore loaded at open.
    backend.data.set('cachemeta:/a', 's:{"at":1}');
    backend.data.set('n', 'i:3');
    return backend;
  };

  it('lists their keys at once and reads their values when asked, those of one turn together', async () => {
    const backend = seeded();
    const store = await MirroredKeyValueStore.open(backend, later);
    expect(store.keys().sort()).toEqual(['cache:/a', 'cache:/b', 'cachemeta:/a', 'n']);
    expect(store.has('cache:/a')).toBe(true);
    // Null here means "not read yet", which only `has` or `whenRead` can tell from a missing key.
    expect(store.getString('cache:/a')).toBeNull();
    expect(store.getString('cachemeta:/a')).toBe('{"at":1}');
    expect(store.getInt('n')).toBe(3);
    expect(store.whenRead('n')).toBeNull();
    expect(store.whenRead('cache:/missing')).toBeNull();

    // No await separates the three asks, so they join one batch. The repeated key gets the promise
    // already recorded for it and is not requested twice, hence the single two-key entry in
    // `backend.reads`.
    const a = store.whenRead('cache:/a');
    const again = store.whenRead('cache:/a');
    const b = store.whenRead('cache:/b');
    await Promise.all([a, again, b]);
    expect(backend.reads).toEqual([['cache:/a', 'cache:/b']]);
    expect([store.getString('cache:/a'), store.getString('cache:/b')]).toEqual(['A', 'B']);
    expect(store.whenRead('cache:/a')).toBeNull();
  });

  it.each([
    ['a write', (s: MirroredKeyValueStore) => s.setString('cache:/a', 'new'), 'new'],
    ['a removal', (s: MirroredKeyValueStore) => s.remove('cache:/a'), null],
  ])('%s made while the value is being read wins over it', async (_n, change, want) => {
    const backend = seeded();
    const store = await MirroredKeyValueStore.open(backend, later);
    const read = store.whenRead('cache:/a');
    // The batch was queued ahead of the backend change, so it still fetches the old `s:A`. The
    // change has already taken the key out of the unread set, and that makes the batch skip the
    // fetched text.
    await change(store);
    await read;
    expect(store.getString('cache:/a')).toBe(want);
    expect(store.has('cache:/a')).toBe(want !== null);
  });

  it('a reload while a read is out reads the value again, as another runtime left it', async () => {
    const backend = seeded();
    const fg = await MirroredKeyValueStore.open(backend, later);
    let open!: () => void;
    backend.readGate = new Promise((r) => {
      open = r;
    });
    const read = fg.whenRead('cache:/a');
    // The read has taken the old value when the other runtime writes and this one reloads.
    await Promise.resolve();
    const bg = await MirroredKeyValueStore.open(backend, later);
    await bg.setString('cache:/a', 'from the background');
    // The key is still unread in this store, so the reload does not fetch it by key and cannot get
    // stuck on the closed read gate.
    await fg.reload();
    open();
    backend.readGate = null;
    // The released read sees that a reload happened, discards its `s:A` and asks again; this
    // promise settles only after that second read.
    await read;
    expect(fg.getString('cache:/a')).toBe('from the background');
  });

  it('a reload keeps a value read before readable at once, as another runtime left it', async () => {
    const backend = seeded();
    const fg = await MirroredKeyValueStore.open(backend, later);
    // Brings the value into the mirror, which is what makes the reload fetch it again along with
    // the rest.
    await fg.whenRead('cache:/a');
    const bg = await MirroredKeyValueStore.open(backend, later);
    await bg.setString('cache:/a', 'from the background');
    await fg.reload();
    expect(fg.getString('cache:/a')).toBe('from the background');
    expect(fg.whenRead('cache:/a')).toBeNull();
    // One never asked for stays on the backend.
    expect(fg.getString('cache:/b')).toBeNull();
    expect(fg.has('cache:/b')).toBe(true);
  });

  it('a failed read leaves the value reading as missing, and the next ask reads it', async () => {
    const backend = seeded();
    const store = await MirroredKeyValueStore.open(backend, later);
    backend.failReads = true;
    // The backend's error is swallowed, so this resolves. The key's pending entry is cleared too;
    // otherwise the second ask would get the same settled promise and never read.
    await store.whenRead('cache:/a');
    expect(store.getString('cache:/a')).toBeNull();
    expect(store.has('cache:/a')).toBe(true);
    backend.failReads = false;
    await store.whenRead('cache:/a');
    expect(store.getString('cache:/a')).toBe('A');
  });

  it('over a backend that cannot read by key, everything is read at open', async () => {
    const memory = seeded();
    // Without `loadExcept` and `readMany` the store ignores the `later` option and falls back to
    // `loadAll`.
    const plain: KeyValueBackend = {
      loadAll: () => memory.loadAll(),
      write: (k, v) => memory.write(k, v),
      remove: (k) => memory.remove(k),
    };
    const store = await MirroredKeyValueStore.open(plain, later);
    expect(store.whenRead('cache:/a')).toBeNull();
    expect(store.getString('cache:/a')).toBe('A');
  });
});
