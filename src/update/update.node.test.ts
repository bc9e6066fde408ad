/*
 * Runs the updater against a local test server, with real HTTP but a fake clock, files and
 * installer. A test first sets the server's faults or minimum build, then builds an updater, calls
 * its check or download, and looks at the result, the stored time of the last check and the
 * requests the server saw. The exact request lists hold only if the server's record starts empty
 * for each test.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { latestRelease, PACKAGE_NAME, releasePackage, SITE } from '../../server/routes/release.ts';
import { testServerPerFile } from '../../server/test_client.ts';
import { FakeAppInfo } from '../platform/app_info/fake.ts';
import { FakeClock } from '../platform/clock/fake.ts';
import { FakeFileOpener } from '../platform/file_opener/fake.ts';
import { FakeFiles } from '../platform/files/fake.ts';
import { FetchTransport } from '../platform/http_transport/browser.ts';
import type { HttpRequest } from '../platform/http_transport/port.ts';
import { MemoryKeyValueBackend } from '../platform/key_value_store/fake.ts';
import { MirroredKeyValueStore } from '../platform/key_value_store/port.ts';
import { FetchPackageDownloader, memoryWriter } from '../platform/package_download/fetch.ts';
import { setDebugSink } from '../util/debug_log.ts';
import { KEY_LAST_CHECK, localIso, Release, UPDATE_TEXTS, UpdateNeed, Updater } from './update.ts';

const t = testServerPerFile();

// The local server speaks plain HTTP; the school's site is reached at its https name through it.
const local = (url: string) => (url.startsWith(`${SITE}/`) ? t.base + url.slice(SITE.length) : url);

/**
 * The address is swapped only at the moment of sending, so the updater still sees the https name
 * and applies its scheme and host rules to that.
 */
class SiteTransport extends FetchTransport {
  override send(req: HttpRequest) {
    return super.send({ ...req, url: local(req.url) });
  }
}

/**
 * The same swap for the downloader, which takes a fetch function instead of a transport.
 */
const siteFetch: typeof fetch = (input, init) => fetch(local(String(input)), init);

/**
 * The paths the app asked for, in order. The tests' own control calls go to the same server and
 * are left out, so an empty list means the updater sent nothing.
 */
const requests = async () =>
  (
    (await t.call('GET', '/__test/requests')).json as unknown as {
      path: string;
      headers: Record<string, string>;
    }[]
  )
    .map((r) => r.path)
    .filter((p) => !p.startsWith('/__test/'));

const control = (path: string, body: unknown) => t.call('POST', `/__test/${path}`, { body });

/**
 * The build is given as its last three digits: 45 is installed as 2045. Passing undefined for the
 * release address picks the default, and without idleMs the option is left out altogether, so the
 * updater's own limit applies.
 */
async function updater(build = 45, releaseUrl = `${SITE}/download/latest.json`, idleMs?: number) {
  const kv = await MirroredKeyValueStore.open(new MemoryKeyValueBackend());
  // The downloader writes into these same files, so a test can put a package there beforehand or
  // read what arrived.
  const files = new FakeFiles();
  const clock = new FakeClock(new Date(2026, 8, 1, 9, 0, 0).getTime());
  const u = new Updater({
    http: new SiteTransport(),
    kv,
    clock,
    appInfo: new FakeAppInfo({ versionName: '2.2.0', buildNumber: 2000 + build }),
    files,
    packages: new FetchPackageDownloader(memoryWriter(files), siteFetch),
    opener: new FakeFileOpener(),
    installs: { canInstallApks: async () => true, askInstallApks: async () => {} },
    releaseUrl,
    minBuildUrl: `${t.base}/v1/app/min-build`,
    trustedHosts: new Set(['school.test']),
    ...(idleMs === undefined ? {} : { idleMs }),
  });
  return { u, kv, files, clock };
}

let restore = () => {};
// Wrapped in a function so that the value a test has assigned by then is called, not the empty one
// from above.
afterEach(() => restore());

describe('the release check against the site', () => {
  it('offers the published release to an older build, with the installed build read modulo 1000', async () => {
    const { u, kv, clock } = await updater(45);
    const offer = await u.check(false);
    expect(offer?.need).toBe(UpdateNeed.optional);
    expect(offer?.release).toMatchObject({ versionCode: 230, versionName: '2.3.0', minVersionCode: 0 });
    // Nothing advances the clock in this test, so the stored time must equal the present one
    // exactly.
    expect(kv.getString(KEY_LAST_CHECK)).toBe(localIso(clock.now()));
    expect(await requests()).toEqual(['/v1/app/min-build', '/download/latest.json']);
    // No token and nothing else of the app's goes with the requests.
    const sent = (await t.call('GET', '/__test/requests')).json as unknown as {
      headers: Record<string, string>;
    }[];
    for (const r of sent) expect(r.headers.authorization).toBeUndefined();
  });

  // A release of build 45 that itself asks for at least 40.
  const release45 = () =>
    control('fault', {
      pattern: '^/download/latest.json$',
      status: 200,
      body: { ...latestRelease(), versionCode: 45, minVersionCode: 40 } as never,
    });

  it.each([
    ['above the release is ignored', 50, 40],
    ['below its own minimum is ignored', 30, 40],
    ['between the two raises it', 43, 43],
    ['failing is ignored', 'fails', 40],
  ] as const)('a server minimum %s (%s gives %s)', async (_, minBuild, expected) => {
    await release45();
    if (minBuild === 'fails') await control('fault', { pattern: '^/v1/app/min-build$', status: 500 });
    else await control('min-build', { minBuild });
    // Build 20 is below the release's 45, so there is an offer to read the minimum from in all
    // four cases.
    const { u } = await updater(20);
    expect((await u.check(false))?.release.minVersionCode).toBe(expected);
  });

  it('build 2042 counts as 42: below a server minimum of 43 it must update, even when put off', async () => {
    await release45();
    await control('min-build', { minBuild: 43 });
    const { u } = await updater(42);
    // Putting off build 45 does not help while 42 is below the minimum of 43. Once the minimum is
    // 42 the update is optional again, and the same snooze silences even a forced check.
    await u.snooze(Release.fromJson({ ...latestRelease(), versionCode: 45 }));
    expect((await u.check(true))?.need).toBe(UpdateNeed.required);
    await control('min-build', { minBuild: 42 });
    expect(await u.check(true)).toBeNull();
  });

  it('a 404 offers nothing and leaves the last check as it was', async () => {
    await control('fault', { pattern: '^/download/latest.json$', status: 404 });
    const { u, kv, clock } = await updater(45);
    // 25 hours back is more than the day between checks, so an unforced check is due.
    const before = localIso(clock.now() - 25 * 3600_000);
    await kv.setString(KEY_LAST_CHECK, before);
    expect(await u.check(false)).toBeNull();
    expect(kv.getString(KEY_LAST_CHECK)).toBe(before);
    // Shows that the null came from the 404 and not from a check that was skipped as too early.
    expect(await requests()).toContain('/download/latest.json');
  });

  it('a broken 200 body is written down as checked and throws', async () => {
    await control('fault', { pattern: '^/download/latest.json$', status: 200, body: { versionCode: 'new' } });
    const { u, kv } = await updater(45);
    await expect(u.check(false)).rejects.toThrow(/versionCode/);
    // The time is stored although reading the body failed, unlike after a lost connection, where
    // it stays null.
    expect(kv.getString(KEY_LAST_CHECK)).not.toBeNull();
  });

  // Installed builds are read modulo 1000 and so reach 999 at most; a minimum of 1230 would be
  // above all of them.
  it('a release of build 1000 or more throws instead of locking every build out', async () => {
    await control('fault', {
      pattern: '^/download/latest.json$',
      status: 200,
      body: { ...latestRelease(), versionCode: 1230, minVersionCode: 1230 } as never,
    });
    const { u } = await updater(45);
    await expect(u.check(false)).rejects.toThrow(/1230/);
  });

  it('the next check waits a day; a forced one runs an hour later', async () => {
    const { u, clock } = await updater(45);
    await u.check(false);
    await clock.advance(3600_000);
    expect(await u.check(false)).toBeNull();
    expect((await u.check(true))?.need).toBe(UpdateNeed.optional);
    // Two, from the first check and the forced one; the unforced check an hour later sent no
    // request for the release.
    expect((await requests()).filter((p) => p === '/download/latest.json').length).toBe(2);
  });

  it('an installed build at the release is offered nothing', async () => {
    const { u } = await updater(230);
    // 2230 counts as 230, equal to the published build, and an equal build is not older.
    expect(await u.check(false)).toBeNull();
  });

  it('a release address that is not https is never read', async () => {
    const lines: string[] = [];
    restore = setDebugSink((l) => lines.push(l));
    // The server's own plain address skips the swap to https. The check is forced, so the waiting
    // time cannot be what stops it.
    const { u } = await updater(45, `${t.base}/download/latest.json`);
    expect(await u.check(true)).toBeNull();
    expect(lines).toEqual(['update check failed: release address is not https']);
    expect(await requests()).toEqual([]);
  });

  it('no connection makes the check throw, and the next one tries again', async () => {
    // The fault serves one request only, so the second check gets through. It is unforced, and
    // runs because the failed one stored no time.
    await control('fault', { pattern: '^/download/latest.json$', drop: true, times: 1 });
    const { u, kv } = await updater(45);
    await expect(u.check(false)).rejects.toThrow();
    expect(kv.getString(KEY_LAST_CHECK)).toBeNull();
    expect(await u.check(false)).not.toBeNull();
  });
});

describe('the package download from the site', () => {
  const release = () => Release.fromJson(latestRelease());
  const file = '/fake/tmp/veska-230.apk';

  it('writes and verifies the published package, with progress up to 1', async () => {
    const { u, files } = await updater(45);
    const seen: number[] = [];
    expect(await u.download(release(), (f) => seen.push(f))).toBe(file);
    expect((await files.read(file))?.length).toBe(releasePackage().data.length);
    expect(seen.length).toBeGreaterThan(1);
    expect(seen.at(-1)).toBe(1);
    // Progress never goes back. The copy matters, since sort works in place and would otherwise
    // compare the array with itself; the comparator makes it sort by number.
    expect(seen).toEqual([...seen].sort((a, b) => a - b));
  });

  it('a package already on disk with the right digest gives 1 at once and no request', async () => {
    const { u, files } = await updater(45);
    await files.put(file, new Uint8Array(releasePackage().data));
    const seen: number[] = [];
    expect(await u.download(release(), (f) => seen.push(f))).toBe(file);
    // A single report of 1: the file is accepted by its digest, with no download steps before it.
    expect(seen).toEqual([1]);
    expect(await requests()).toEqual([]);
  });

  it('a wrong file on disk is deleted and the package fetched', async () => {
    const { u, files } = await updater(45);
    // Same path as the package but other content, so the name alone must not be enough to accept
    // it.
    await files.put(file, 'old');
    await u.download(release(), () => {});
    expect((await files.read(file))?.length).toBe(releasePackage().data.length);
    expect(await requests()).toEqual([`/download/${PACKAGE_NAME}`]);
  });

  it('an answer other than 200 fails with the download text and leaves no file', async () => {
    await control('fault', { pattern: '^/download/.*apk$', status: 503 });
    const { u, files } = await updater(45);
    await expect(u.download(release(), () => {})).rejects.toThrow(UPDATE_TEXTS.download);
    expect(await files.exists(file)).toBe(false);
  });

  it('a digest that differs deletes the file and fails with its text', async () => {
    const { u, files } = await updater(45);
    // The digest has the right form, 64 hex digits, but matches nothing served. The abis are
    // emptied so that this is the only digest the release carries.
    const bad = Release.fromJson({ ...latestRelease(), abis: {}, sha256: 'ab'.repeat(32) });
    await expect(u.download(bad, () => {})).rejects.toThrow(UPDATE_TEXTS.damaged);
    expect(await files.exists(file)).toBe(false);
  });

  it('a server that falls silent ends the download with the download text', async () => {
    // The server holds its answer for 1500 ms while this updater's idle limit is 200 ms, so the
    // limit ends the download first.
    await control('latency', { pattern: '^/download/.*apk$', ms: 1500 });
    const { u } = await updater(45, undefined, 200);
    await expect(u.download(release(), () => {})).rejects.toThrow(UPDATE_TEXTS.download);
  });

  // Each case spoils one thing, the scheme, the host or the digest, and leaves the rest of the
  // published release as it is.
  it.each([
    ['a plain http address', { url: `http://school.test/download/${PACKAGE_NAME}` }],
    ['another host', { url: `https://elsewhere.test/download/${PACKAGE_NAME}` }],
    ['no digest', { sha256: '' }],
  ])('%s fails with the untrusted text before any request', async (_, member) => {
    const { u } = await updater(45);
    const r = Release.fromJson({ ...latestRelease(), abis: {}, ...member });
    await expect(u.download(r, () => {})).rejects.toThrow(UPDATE_TEXTS.untrusted);
    // The refusal comes before the network is touched, not after a download that is then thrown
    // away.
    expect(await requests()).toEqual([]);
  });
});
