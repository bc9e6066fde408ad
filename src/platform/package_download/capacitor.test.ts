/*
 * Drives `CapacitorPackageDownloader` against mocked file-transfer and filesystem plugins. The
 * mocks keep their state in module variables: they collect listeners and options, and hand out the
 * functions that settle a download. A test therefore starts a download, waits until the plugin has
 * been called, emits progress and then settles it by hand. The first group covers the
 * file-transfer route, the second the fallback through Filesystem.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { TransportError } from '../http_transport/port.ts';
import { DownloadStalled } from './port.ts';

type Progress = {
  type: string;
  url: string;
  bytes: number;
  contentLength: number;
  lengthComputable: boolean;
};
let listeners: ((p: Progress) => void)[] = [];
/**
 * Counts removed listeners, so a test can tell that the downloader let go of its listener however
 * the download ended.
 */
let removed = 0;
/**
 * Settles the running download; null until the mocked `downloadFile` has been called.
 */
let finish: { resolve: () => void; reject: (e: unknown) => void } | null = null;
const options: Record<string, unknown>[] = [];

// Vitest hoists this call above the imports. That works because the outer variables are touched
// only inside functions that run later, once those variables are initialised.
vi.mock('@capacitor/file-transfer', () => ({
  FileTransfer: {
    addListener: async (_: string, fn: (p: Progress) => void) => {
      listeners.push(fn);
      return {
        remove: async () => {
          removed++;
          listeners = listeners.filter((l) => l !== fn);
        },
      };
    },
    // Records the options even when it refuses, so the length of `options` tells how often this
    // plugin was tried.
    downloadFile: (o: Record<string, unknown>) => {
      options.push(o);
      if (oldAndroid)
        return Promise.reject(
          new Error(
            'Missing the following permissions in AndroidManifest.xml:\nandroid.permission.READ_EXTERNAL_STORAGE\n',
          ),
        );
      return new Promise<void>((resolve, reject) => {
        finish = { resolve, reject };
      });
    },
  },
}));

/** Below Android 11 the file-transfer plugin asks for storage permissions the app does not declare. */
let oldAndroid = false;
const legacy: Record<string, unknown>[] = [];
let legacyListeners: ((p: { url: string; bytes: number; contentLength: number }) => void)[] = [];
let legacyFinish: { resolve: () => void; reject: (e: unknown) => void } | null = null;

// Filesystem's own download, as its source has it: a directory and a path below it, progress as
// url, bytes and the announced length (0 without one), and an error status rejected without it.
vi.mock('@capacitor/filesystem', () => ({
  Directory: { Cache: 'CACHE' },
  Filesystem: {
    // The downloader strips the scheme and the trailing slash, leaving `/data/cache`; cutting that
    // and one slash off the request's path leaves `tmp/veska-230.apk`.
    getUri: async () => ({ uri: 'file:///data/cache/' }),
    addListener: async (
      _: string,
      fn: (p: { url: string; bytes: number; contentLength: number }) => void,
    ) => {
      legacyListeners.push(fn);
      return {
        remove: async () => {
          legacyListeners = legacyListeners.filter((l) => l !== fn);
        },
      };
    },
    downloadFile: (o: Record<string, unknown>) => {
      legacy.push(o);
      return new Promise<void>((resolve, reject) => {
        legacyFinish = { resolve, reject };
      });
    },
  },
}));

/**
 * Imported dynamically at this point, after the mock state above exists, and so bound to the
 * mocked plugins.
 */
const { CapacitorPackageDownloader } = await import('./capacitor.ts');

// Real timers must come back as well: the stall test leaves fake ones on, and under those `tick`
// would never resolve.
beforeEach(() => {
  listeners = [];
  removed = 0;
  finish = null;
  options.length = 0;
  oldAndroid = false;
  legacy.length = 0;
  legacyListeners = [];
  legacyFinish = null;
  vi.useRealTimers();
});

/**
 * A zero timeout lets the pending promise steps run first. Without it the downloader would still
 * be waiting for its listener, `finish` would be null and `finish?.resolve()` would do nothing.
 */
const tick = () => new Promise((r) => setTimeout(r, 0));
const emit = (p: Partial<Progress>) => {
  for (const l of listeners)
    l({
      type: 'download',
      url: 'https://site/x.apk',
      bytes: 0,
      contentLength: 0,
      lengthComputable: true,
      ...p,
    });
};

/**
 * Hands back the pending promise, so that a test can send progress and settle the download in
 * between.
 */
function start(idleMs = 1000) {
  const progress: [number, number][] = [];
  const out = new CapacitorPackageDownloader().download({
    url: 'https://site/x.apk',
    path: '/data/cache/tmp/veska-230.apk',
    idleMs,
    onProgress: (r, t) => progress.push([r, t]),
  });
  return { out, progress };
}

describe('the native download', () => {
  it('passes the plain path, no header, and reports only its own download', async () => {
    const { out, progress } = start();
    await tick();
    emit({ bytes: 10, contentLength: 100 });
    // Listeners hear of other downloads too, so this one must be dropped by its URL. In the next
    // event the length is not computable, so its -1 is reported as 0.
    emit({ bytes: 20, contentLength: 100, url: 'https://site/other.apk' });
    emit({ bytes: 30, contentLength: -1, lengthComputable: false });
    finish?.resolve();
    expect(await out).toEqual({ status: 200, sha256: null });
    expect(progress).toEqual([
      [10, 100],
      [30, 0],
    ]);
    expect(options[0]).toMatchObject({
      url: 'https://site/x.apk',
      path: '/data/cache/tmp/veska-230.apk',
      progress: true,
    });
    expect(options[0]?.headers).toBeUndefined();
    expect(removed).toBe(1);
  });

  // An error status is an answer and resolves; a failure without one rejects. The last column
  // holds either the result or the error class, hence the branch in the body.
  it.each([
    [
      'an error status gives that status',
      { code: 'OS-PLUG-FLTR-0010', data: { httpStatus: 404 } },
      { status: 404, sha256: null },
    ],
    [
      'any other failure is a network error',
      { code: 'OS-PLUG-FLTR-0008', message: 'no route' },
      TransportError,
    ],
  ])('%s', async (_, error, expected) => {
    const { out } = start();
    await tick();
    finish?.reject(error);
    if (expected === TransportError) await expect(out).rejects.toBeInstanceOf(TransportError);
    else expect(await out).toEqual(expected);
    expect(removed).toBe(1);
  });

  it('ends as stalled when no progress comes for the idle time; each progress restarts it', async () => {
    vi.useFakeTimers();
    const { out } = start(1000);
    // The catch is attached before the clock moves, since the rejection happens while the timers
    // advance and would otherwise count as unhandled.
    const result = out.catch((e: unknown) => e);
    await vi.advanceTimersByTimeAsync(900);
    emit({ bytes: 1, contentLength: 10 });
    // This makes 1800 ms in all, beyond the limit of 1000, but the progress at 900 moved the
    // deadline to 1900. The next 200 ms pass it.
    await vi.advanceTimersByTimeAsync(900);
    expect(removed).toBe(0);
    await vi.advanceTimersByTimeAsync(200);
    expect(await result).toBeInstanceOf(DownloadStalled);
    expect(removed).toBe(1);
  });
});

describe('on Android 10 and older', () => {
  it("streams through Filesystem's own download into the cache, reporting its progress", async () => {
    oldAndroid = true;
    const downloader = new CapacitorPackageDownloader();
    const progress: [number, number][] = [];
    const req = {
      url: 'https://site/x.apk',
      path: '/data/cache/tmp/veska-230.apk',
      idleMs: 1000,
      onProgress: (r: number, t: number) => progress.push([r, t]),
    };
    const out = downloader.download(req);
    // The fallback takes more steps than one plugin call: the refusal, the cache lookup and a new
    // listener. The loop waits for them but gives up after five turns.
    for (let i = 0; i < 5 && legacyFinish === null; i++) await tick();
    expect(legacy[0]).toMatchObject({
      url: 'https://site/x.apk',
      path: 'tmp/veska-230.apk',
      directory: 'CACHE',
      progress: true,
    });
    for (const l of legacyListeners) l({ url: 'https://site/x.apk', bytes: 40, contentLength: 0 });
    legacyFinish?.resolve();
    expect(await out).toEqual({ status: 200, sha256: null });
    expect(progress).toEqual([[40, 0]]);
    expect(legacyListeners).toEqual([]);

    // The plugin is not asked again; an error status (which comes without its number) is a failure.
    const again = downloader.download(req);
    // `legacyFinish` still holds the settled first download here, so the wait goes by the number
    // of requests instead.
    for (let i = 0; i < 5 && legacy.length < 2; i++) await tick();
    legacyFinish?.reject(new Error('Error downloading file: https://site/x.apk'));
    await expect(again).rejects.toBeInstanceOf(TransportError);
    // Two downloads but one attempt at the file-transfer plugin: the refusal is remembered on the
    // instance, which is why both use the same downloader.
    expect(options.length).toBe(1);
  });
});
