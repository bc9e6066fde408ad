import { beforeEach, describe, expect, it, vi } from 'vitest';

const disk = new Map<string, Uint8Array>();
const dirs = new Set<string>(['file:///cache']);
const reads: { offset: number; length: number }[] = [];
let shortReads = false;
let renameOverRefused = false;

const b64 = (bytes: Uint8Array) => btoa(String.fromCharCode(...bytes));
const unb64 = (s: string) => Uint8Array.from(atob(s), (c) => c.charCodeAt(0));

vi.mock('@capacitor/filesystem', () => ({
  Directory: { Cache: 'CACHE' },
  Filesystem: {
    getUri: async () => ({ uri: 'file:///cache/' }),
    mkdir: async ({ path }: { path: string }) => {
      if (dirs.has(path)) throw new Error('Directory exists');
      dirs.add(path);
    },
    stat: async ({ path }: { path: string }) => {
      const f = disk.get(path);
      if (f) return { type: 'file', size: f.length };
      if (dirs.has(path)) return { type: 'directory', size: 0 };
      throw new Error('File does not exist');
    },
    writeFile: async ({ path, data }: { path: string; data: string }) => {
      disk.set(path, unb64(data));
    },
    rename: async ({ from, to }: { from: string; to: string }) => {
      const f = disk.get(from);
      if (!f) throw new Error('missing');
      if (renameOverRefused && disk.has(to)) throw new Error('Destination exists');
      disk.delete(from);
      disk.set(to, f);
    },
    deleteFile: async ({ path }: { path: string }) => {
      if (!disk.delete(path)) throw new Error('missing');
    },
    readFile: async ({ path, offset, length }: { path: string; offset: number; length: number }) => {
      reads.push({ offset, length });
      const f = disk.get(path) ?? new Uint8Array();
      const n = shortReads ? Math.min(length, 3) : length;
      return { data: b64(f.subarray(offset, offset + n)) };
    },
  },
}));
vi.mock('@capacitor/core', () => ({ Capacitor: { convertFileSrc: (p: string) => p } }));

const { CapacitorFiles } = await import('./capacitor.ts');

beforeEach(() => {
  disk.clear();
  reads.length = 0;
  shortReads = false;
  renameOverRefused = false;
});

const collect = async (it: AsyncIterable<Uint8Array>) => {
  const out: number[] = [];
  for await (const c of it) out.push(...c);
  return out;
};

describe('CapacitorFiles', () => {
  it('paths live below the cache directory, and making a directory twice is fine', async () => {
    const f = new CapacitorFiles();
    expect(await f.cacheDir()).toBe('file:///cache');
    await f.makeDir('file:///cache/shares/1-2');
    await expect(f.makeDir('file:///cache/shares/1-2')).resolves.toBeUndefined();
  });

  it.each([
    ['whole chunks', false, [0, 4, 8]],
    ['reads that come back short', true, [0, 3, 6, 9]],
  ])('reads a file in chunks, with %s, without losing a byte', async (_, short, offsets) => {
    const f = new CapacitorFiles();
    const bytes = Uint8Array.from({ length: 10 }, (_, i) => i * 7);
    disk.set('file:///cache/a', bytes);
    shortReads = short;
    expect(await collect(f.readChunks('file:///cache/a', 4))).toEqual([...bytes]);
    expect(reads.map((r) => r.offset)).toEqual(offsets);
  });

  it('a missing file has no size and cannot be read', async () => {
    const f = new CapacitorFiles();
    expect(await f.size('file:///cache/none')).toBeNull();
    expect(await f.size('file:///cache')).toBeNull();
    await expect(collect(f.readChunks('file:///cache/none'))).rejects.toThrow(/no such file/);
  });

  it.each([false, true])('rename replaces an existing file (refused at first: %s)', async (refused) => {
    const f = new CapacitorFiles();
    renameOverRefused = refused;
    await f.write('file:///cache/x.part', new Uint8Array([1, 2]));
    await f.write('file:///cache/x', new Uint8Array([9]));
    await f.rename('file:///cache/x.part', 'file:///cache/x');
    expect([...(disk.get('file:///cache/x') ?? [])]).toEqual([1, 2]);
    expect(disk.has('file:///cache/x.part')).toBe(false);
  });
});
