import { beforeEach, describe, expect, it, vi } from 'vitest';

const disk = new Map<string, Uint8Array>();
const dirs = new Set<string>(['/data/user/0/app/cache']);
/** The plugin decodes the URIs it gets, as Android's Uri.getPath does. */
const onDisk = (uri: string) => decodeURIComponent(uri.replace(/^file:\/\//, '').split('#')[0] ?? '');
const reads: { offset: number; length: number }[] = [];
let shortReads = false;
let renameOverRefused = false;

const b64 = (bytes: Uint8Array) => btoa(String.fromCharCode(...bytes));
const unb64 = (s: string) => Uint8Array.from(atob(s), (c) => c.charCodeAt(0));

vi.mock('@capacitor/filesystem', () => ({
  Directory: { Cache: 'CACHE' },
  Filesystem: {
    getUri: async () => ({ uri: 'file:///data/user/0/app/cache/' }),
    mkdir: async ({ path }: { path: string }) => {
      if (dirs.has(onDisk(path))) throw new Error('Directory exists');
      dirs.add(onDisk(path));
    },
    stat: async ({ path }: { path: string }) => {
      const f = disk.get(onDisk(path));
      if (f) return { type: 'file', size: f.length };
      if (dirs.has(onDisk(path))) return { type: 'directory', size: 0 };
      throw new Error('File does not exist');
    },
    writeFile: async ({ path, data }: { path: string; data: string }) => {
      disk.set(onDisk(path), unb64(data));
    },
    rename: async ({ from, to }: { from: string; to: string }) => {
      const f = disk.get(onDisk(from));
      if (!f) throw new Error('missing');
      if (renameOverRefused && disk.has(onDisk(to))) throw new Error('Destination exists');
      disk.delete(onDisk(from));
      disk.set(onDisk(to), f);
    },
    deleteFile: async ({ path }: { path: string }) => {
      if (!disk.delete(onDisk(path))) throw new Error('missing');
    },
    readFile: async ({ path, offset, length }: { path: string; offset: number; length: number }) => {
      reads.push({ offset, length });
      const f = disk.get(onDisk(path)) ?? new Uint8Array();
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
    expect(await f.cacheDir()).toBe('/data/user/0/app/cache');
    await f.makeDir('/data/user/0/app/cache/shares/1-2');
    await expect(f.makeDir('/data/user/0/app/cache/shares/1-2')).resolves.toBeUndefined();
  });

  it.each([
    ['whole chunks', false, [0, 4, 8]],
    ['reads that come back short', true, [0, 3, 6, 9]],
  ])('reads a file in chunks, with %s, without losing a byte', async (_, short, offsets) => {
    const f = new CapacitorFiles();
    const bytes = Uint8Array.from({ length: 10 }, (_, i) => i * 7);
    disk.set('/data/user/0/app/cache/a', bytes);
    shortReads = short;
    expect(await collect(f.readChunks('/data/user/0/app/cache/a', 4))).toEqual([...bytes]);
    expect(reads.map((r) => r.offset)).toEqual(offsets);
  });

  it('a missing file has no size and cannot be read', async () => {
    const f = new CapacitorFiles();
    expect(await f.size('/data/user/0/app/cache/none')).toBeNull();
    expect(await f.size('/data/user/0/app/cache')).toBeNull();
    await expect(collect(f.readChunks('/data/user/0/app/cache/none'))).rejects.toThrow(/no such file/);
  });

  it('a name with "#", "%" and Arabic letters reaches the disk and is read back as it is', async () => {
    const f = new CapacitorFiles();
    const path = '/data/user/0/app/cache/shares/1-2/تقرير 100% #1.pdf';
    await f.write(path, new Uint8Array([5]));
    expect([...disk.keys()]).toEqual([path]);
    expect(await f.size(path)).toBe(1);
    expect(await collect(f.readChunks(path))).toEqual([5]);
  });

  it.each([false, true])('rename replaces an existing file (refused at first: %s)', async (refused) => {
    const f = new CapacitorFiles();
    renameOverRefused = refused;
    await f.write('/data/user/0/app/cache/x.part', new Uint8Array([1, 2]));
    await f.write('/data/user/0/app/cache/x', new Uint8Array([9]));
    await f.rename('/data/user/0/app/cache/x.part', '/data/user/0/app/cache/x');
    expect([...(disk.get('/data/user/0/app/cache/x') ?? [])]).toEqual([1, 2]);
    expect(disk.has('/data/user/0/app/cache/x.part')).toBe(false);
  });
});
