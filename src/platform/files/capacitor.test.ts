/*
 * Runs the file store against plugins mocked in memory. The filesystem and transfer mocks share
 * `disk` and `dirs`, so what a download leaves can be renamed, measured and read through the other
 * plugin. Tests steer the mocks with `serve`, `shortReads` and `oldAndroid`, and see what was
 * asked of them in `reads`, `downloadPaths` and `cookieClears`. This state is reset before each
 * test, except `dirs` and `cookieClears`, which carry over.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';

/**
 * Keys are plain, decoded paths. Filesystem calls arrive as URIs and pass through `onDisk` first;
 * downloads arrive as plain paths and are used as they are.
 */
const disk = new Map<string, Uint8Array>();
const dirs = new Set<string>(['/data/user/0/app/cache']);
/** The plugin decodes the URIs it gets, as Android's Uri.getPath does. */
const onDisk = (uri: string) => decodeURIComponent(uri.replace(/^file:\/\//, '').split('#')[0] ?? '');
const reads: { offset: number; length: number }[] = [];
/**
 * When true, a read gives at most 3 bytes, however many were asked for.
 */
let shortReads = false;

/** What the server answers a download: a status and a body, or no connection at all. */
type Served = { status: number; body?: Uint8Array; cutAfter?: number } | 'offline';
let serve: (url: string) => Served = () => 'offline';
const downloadPaths: string[] = [];
/** Below Android 11 the plugin asks for storage permissions the app does not declare. */
let oldAndroid = false;

/** A rejection as the bridge hands it over: message, code, and the plugin's own error object as data. */
const rejection = (code: string, message: string, data: Record<string, unknown>) =>
  Object.assign(new Error(message), { code, data: { code, message, ...data } });

/**
 * File contents cross the filesystem plugin as base64 text. `btoa` takes one character per byte,
 * which `String.fromCharCode` gives for the values 0 to 255.
 */
const b64 = (bytes: Uint8Array) => btoa(String.fromCharCode(...bytes));
const unb64 = (s: string) => Uint8Array.from(atob(s), (c) => c.charCodeAt(0));

vi.mock('@capacitor/filesystem', () => ({
  Directory: { Cache: 'CACHE' },
  Filesystem: {
    // The URI ends with a slash, yet the first test expects `cacheDir` without it and without the
    // scheme.
    getUri: async () => ({ uri: 'file:///data/user/0/app/cache/' }),
    mkdir: async ({ path }: { path: string }) => {
      // An existing directory is an error here, so `makeDir` has to absorb it for the second call
      // to resolve.
      if (dirs.has(onDisk(path))) throw new Error('Directory exists');
      dirs.add(onDisk(path));
    },
    stat: async ({ path }: { path: string }) => {
      const f = disk.get(onDisk(path));
      if (f) return { type: 'file', size: f.length };
      // A directory answers with a size of 0, so the store must look at the type to give null for
      // it, as the tests expect.
      if (dirs.has(onDisk(path))) return { type: 'directory', size: 0 };
      throw new Error('File does not exist');
    },
    writeFile: async ({ path, data }: { path: string; data: string }) => {
      disk.set(onDisk(path), unb64(data));
    },
    // As the plugin does: a missing source fails, an existing destination is replaced.
    rename: async ({ from, to }: { from: string; to: string }) => {
      const f = disk.get(onDisk(from));
      if (!f) throw new Error('File does not exist');
      disk.delete(onDisk(from));
      disk.set(onDisk(to), f);
    },
    deleteFile: async ({ path }: { path: string }) => {
      if (!disk.delete(onDisk(path))) throw new Error('missing');
    },
    readFile: async ({ path, offset, length }: { path: string; offset: number; length: number }) => {
      reads.push({ offset, length });
      // A missing file reads as empty instead of failing, so the "no such file" error a test waits
      // for has to come from the store.
      const f = disk.get(onDisk(path)) ?? new Uint8Array();
      const n = shortReads ? Math.min(length, 3) : length;
      // `subarray` stops at the file's end: of 10 bytes, a read of 4 at offset 8 gives 2.
      return { data: b64(f.subarray(offset, offset + n)) };
    },
  },
}));
// As the plugin does: a plain path (java.io.File), parents made; an answer outside 2xx rejects
// before the file is opened, with its status; a broken body leaves what arrived under the path.
vi.mock('@capacitor/file-transfer', () => ({
  FileTransfer: {
    downloadFile: async ({ url, path }: { url: string; path: string }) => {
      downloadPaths.push(path);
      // This refusal comes before the path or the server is looked at, and it has no code, unlike
      // the rejections below.
      if (oldAndroid)
        throw Object.assign(
          new Error(
            'Missing the following permissions in AndroidManifest.xml:\nandroid.permission.READ_EXTERNAL_STORAGE\n',
          ),
          { code: undefined },
        );
      // Unlike the filesystem mock, this one refuses a URI, so a download must be given the plain
      // path and not the result of `fileUri`.
      if (path.includes('://')) throw rejection('OS-PLUG-FLTR-0004', 'invalid path', {});
      const answer = serve(url);
      if (answer === 'offline') throw rejection('OS-PLUG-FLTR-0008', 'Failed to connect to server.', {});
      // A 304 has a code of its own but carries `httpStatus` like the other refused answers, and
      // the tests expect the store to return it the same way.
      if (answer.status === 304)
        throw rejection('OS-PLUG-FLTR-0009', 'Not Modified', { httpStatus: 304, source: url, target: path });
      if (answer.status < 200 || answer.status > 299)
        throw rejection('OS-PLUG-FLTR-0010', 'HTTP error', { httpStatus: answer.status, body: 'no' });
      const body = answer.body ?? new Uint8Array();
      // The parent is all that stands before the last slash: "/c/tmp/x.part" adds "/c/tmp".
      dirs.add(path.slice(0, path.lastIndexOf('/')));
      // With `cutAfter` at 100 and a body of 300 bytes, the first 100 stay on the disk when the
      // call rejects, so the store has something to clear away.
      if (answer.cutAfter !== undefined) {
        disk.set(path, body.subarray(0, answer.cutAfter));
        throw rejection('OS-PLUG-FLTR-0011', 'The operation failed with an error - unexpected end', {});
      }
      // A copy, so the stored file shares no memory with the array the test compares it to.
      disk.set(path, body.slice());
      return { path };
    },
  },
}));
let cookieClears = 0;
vi.mock('@capacitor/core', () => ({
  Capacitor: { convertFileSrc: (p: string) => p },
  CapacitorHttp: {},
  CapacitorCookies: {
    clearAllCookies: async () => {
      cookieClears++;
    },
  },
}));

/**
 * `vi.mock` is hoisted above the file's other code, so the modules are loaded here, once the
 * variables used by the mocks exist.
 */
const { CapacitorFiles, fileUri } = await import('./capacitor.ts');
const { FakeTransport } = await import('../http_transport/fake.ts');

beforeEach(() => {
  disk.clear();
  reads.length = 0;
  shortReads = false;
  serve = () => 'offline';
  downloadPaths.length = 0;
  oldAndroid = false;
});

/**
 * Joins the chunks, so a test compares the content wherever the chunk borders fall.
 */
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
    // The values 0, 7, 14 up to 63 all differ, so a lost, repeated or swapped byte shows.
    const bytes = Uint8Array.from({ length: 10 }, (_, i) => i * 7);
    disk.set('/data/user/0/app/cache/a', bytes);
    shortReads = short;
    expect(await collect(f.readChunks('/data/user/0/app/cache/a', 4))).toEqual([...bytes]);
    // Whole chunks of 4 start at 0, 4 and 8. Short reads bring 3 bytes, so the next offset has to
    // move by what arrived, to 3, 6 and 9; moving by 4 would skip byte 3. In neither case is there
    // a further read at 10.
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
    // Comparing the full list of keys also shows that no second file was made under an encoded
    // name.
    expect([...disk.keys()]).toEqual([path]);
    expect(await f.size(path)).toBe(1);
    expect(await collect(f.readChunks(path))).toEqual([5]);
  });

  it('rename replaces an existing file', async () => {
    const f = new CapacitorFiles();
    await f.write('/data/user/0/app/cache/x.part', new Uint8Array([1, 2]));
    await f.write('/data/user/0/app/cache/x', new Uint8Array([9]));
    await f.rename('/data/user/0/app/cache/x.part', '/data/user/0/app/cache/x');
    expect([...(disk.get('/data/user/0/app/cache/x') ?? [])]).toEqual([1, 2]);
    expect(disk.has('/data/user/0/app/cache/x.part')).toBe(false);
  });

  it('a rename whose source is gone fails and leaves the destination in place', async () => {
    const f = new CapacitorFiles();
    await f.write('/data/user/0/app/cache/x', new Uint8Array([9]));
    await expect(f.rename('/data/user/0/app/cache/x.part', '/data/user/0/app/cache/x')).rejects.toThrow();
    expect([...(disk.get('/data/user/0/app/cache/x') ?? [])]).toEqual([9]);
  });

  // A string that already has a scheme passes untouched, or its %23 would be encoded again as
  // %2523. A plain path gets the scheme, and its "#", space and "%" are encoded.
  it.each([
    ['content://media/external/file/12', 'content://media/external/file/12'],
    ['file:///data/user/0/app/cache/a%23b', 'file:///data/user/0/app/cache/a%23b'],
    ['/data/user/0/app/cache/a#b %', 'file:///data/user/0/app/cache/a%23b%20%25'],
  ])('the path %s reaches the plugin as %s', (path, uri) => {
    expect(fileUri(path)).toBe(uri);
  });
});

describe('CapacitorFiles downloads', () => {
  const target = '/data/user/0/app/cache/shares/1-2/تقرير #1.pdf';
  // The values run from 0 to 250 and start again, so each fits a byte and byte 256 holds 5.
  const bytes = Uint8Array.from({ length: 300 }, (_, i) => i % 251);

  it('goes to the disk through the plugin, is moved into place and is whole with its length', async () => {
    const f = new CapacitorFiles();
    serve = () => ({ status: 200, body: bytes });
    expect(await f.download('https://s.test/f/1', target, 5000)).toBe(200);
    expect([...(disk.get(target) ?? [])]).toEqual([...bytes]);
    // The bytes land in a part file under "tmp" first, so the target's name appears only with a
    // finished download; the part file is gone afterwards.
    expect(downloadPaths[0]).toMatch(/^\/data\/user\/0\/app\/cache\/tmp\/download-.*\.part$/);
    expect(disk.has(downloadPaths[0] ?? '')).toBe(false);
    expect(await f.downloaded(target)).toBe(true);
    // The native stack keeps any cookie the file's server set; the download drops it.
    expect(cookieClears).toBeGreaterThan(0);
  });

  it('two downloads of one file at once both leave it whole', async () => {
    const f = new CapacitorFiles();
    serve = () => ({ status: 200, body: bytes });
    expect(await Promise.all([f.download('u', target, 5000), f.download('u', target, 5000)])).toEqual([
      200, 200,
    ]);
    // Each download needs a part file of its own: with a shared name, the first rename would take
    // the file away from the second.
    expect(new Set(downloadPaths).size).toBe(2);
    expect(disk.get(target)?.length).toBe(300);
    expect(await f.downloaded(target)).toBe(true);
  });

  it.each([
    [404, 404],
    [410, 410],
    [502, 502],
    [304, 304],
  ])('an answer of %i is that status and leaves no file', async (status, expected) => {
    const f = new CapacitorFiles();
    serve = () => ({ status });
    // An answer from the server resolves with its status, even a refusal; a rejection is kept for
    // a connection that fails or breaks.
    expect(await f.download('u', target, 5000)).toBe(expected);
    expect(disk.has(target)).toBe(false);
    expect(await f.downloaded(target)).toBe(false);
  });

  it('no connection is a transport error, and a broken body leaves nothing behind', async () => {
    const f = new CapacitorFiles();
    await expect(f.download('u', target, 5000)).rejects.toMatchObject({
      name: 'TransportError',
      kind: 'network',
    });
    serve = () => ({ status: 200, body: bytes, cutAfter: 100 });
    await expect(f.download('u', target, 5000)).rejects.toMatchObject({ kind: 'network' });
    // The broken transfer wrote 100 bytes to its part file before it rejected, so an empty list
    // means the store deleted them.
    expect([...disk.keys()].filter((k) => k.endsWith('.part'))).toEqual([]);
    expect(disk.has(target)).toBe(false);
  });

  it('where the plugin is refused for want of a permission, the HTTP transport downloads, status and all', async () => {
    oldAndroid = true;
    const http = new FakeTransport((req) =>
      req.url.endsWith('/gone') ? { status: 410 } : { status: 200, text: 'PDF BYTES' },
    );
    const f = new CapacitorFiles(http);
    await f.makeDir('/data/user/0/app/cache/shares/1-2');
    expect(await f.download('https://s.test/f', target, 5000)).toBe(200);
    expect(new TextDecoder().decode(disk.get(target))).toBe('PDF BYTES');
    expect(await f.downloaded(target)).toBe(true);
    expect(await f.download('https://s.test/gone', `${target}2`, 5000)).toBe(410);
    // The plugin is asked once only.
    expect(downloadPaths.length).toBe(1);
    // The first address went to HTTP after the plugin's refusal, the second directly, and the 410
    // came back as a status there too.
    expect(http.requests.map((r) => r.url)).toEqual(['https://s.test/f', 'https://s.test/gone']);
  });

  it.each([
    ['shorter than it was downloaded', (p: string) => disk.set(p, bytes.subarray(0, 120))],
    ['without its recorded length', (p: string) => disk.delete(`${p}.size`)],
  ])('a file %s is not whole', async (_, damage) => {
    const f = new CapacitorFiles();
    serve = () => ({ status: 200, body: bytes });
    await f.download('u', target, 5000);
    // The damage follows a complete download: the file is cut from 300 bytes to 120, or the
    // ".size" record beside it is removed. Being whole takes both the record and the full length.
    damage(target);
    expect(await f.downloaded(target)).toBe(false);
  });
});
