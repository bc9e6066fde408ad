import { describe, expect, it } from 'vitest';
import { MemoryKeyValueBackend } from './fake.ts';
import { MirroredKeyValueStore, WrongKindError } from './port.ts';

describe('MirroredKeyValueStore', () => {
  it('keeps every kind through a restart over the same backend', async () => {
    const backend = new MemoryKeyValueBackend();
    const a = await MirroredKeyValueStore.open(backend);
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
    await store.setString('s', '1');
    await store.setInt('i', 1);
    await store.setBool('b', true);
    expect(() => store[getter](key)).toThrow(WrongKindError);
  });

  it('changes the mirror at once and completes when the backend has it', async () => {
    const backend = new MemoryKeyValueBackend();
    const store = await MirroredKeyValueStore.open(backend);
    let open!: () => void;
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
    await expect(store.setString('k', 'lost')).rejects.toThrow();
    backend.failWrites = false;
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
    expect(fg.getString('cache:/v1/timetable/me')).toBeNull();
    await fg.reload();
    expect(fg.getString('cache:/v1/timetable/me')).toBe('{"days":[]}');
    expect(fg.has('gone')).toBe(false);
  });

  it('drops unreadable backend entries instead of failing the load', async () => {
    const backend = new MemoryKeyValueBackend();
    backend.data.set('bad', 'i:not json');
    backend.data.set('untagged', 'plain');
    backend.data.set('ok', 'b:true');
    const store = await MirroredKeyValueStore.open(backend);
    expect(store.keys()).toEqual(['ok']);
  });

  it('refuses a fraction as a whole number', async () => {
    const store = await MirroredKeyValueStore.open(new MemoryKeyValueBackend());
    await expect(store.setInt('i', 1.5)).rejects.toThrow(TypeError);
    expect(store.has('i')).toBe(false);
  });
});
