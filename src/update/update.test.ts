/*
 * Checks the update rules first as plain functions (when a check is due, whether a build must
 * update, which addresses are accepted, how a release description is parsed), then an Updater
 * running on fake platform parts. The date rules are measured against one fixed instant, so their
 * results don't depend on when the suite runs. Updater tests build a fresh set of fakes, change
 * them through the same objects the updater holds, then look at its result, its error or what the
 * fakes recorded.
 */
import { describe, expect, it } from 'vitest';
import { fakePlatform } from '../platform/fake.ts';
import { AlarmsChannel } from '../platform/native_channels/alarms_channel.ts';
import { FakeAlarmsNative } from '../platform/native_channels/fake.ts';
import { Sha256 } from '../util/sha256.ts';
import {
  dueForCheck,
  KEY_DISMISSED_AT,
  KEY_DISMISSED_VERSION,
  localIso,
  Release,
  trustedApkUrl,
  UPDATE_TEXTS,
  UpdateNeed,
  Updater,
  updateNeed,
} from './update.ts';

const HOUR = 3600_000;
/**
 * Months count from zero, so this is 1 September 2026, 09:00 local time.
 */
const now = new Date(2026, 8, 1, 9, 0, 0);
const ago = (ms: number) => new Date(now.getTime() - ms);
const release = (versionCode: number, minVersionCode = 0) =>
  Release.fromJson({ versionCode, minVersionCode, url: 'https://site/x.apk' });

describe('when a check is due', () => {
  // The limit is inclusive: 24 h less 60,000 ms is 86,340,000 ms and falls short of the 86,400,000
  // ms day, while exactly 24 h is due.
  it.each([
    ['never checked', null, true],
    ['23 h 59 ago', ago(24 * HOUR - 60_000), false],
    ['24 h ago', ago(24 * HOUR), true],
  ])('%s: %s', (_, last, due) => {
    expect(dueForCheck(last, now)).toBe(due);
  });
});

describe('what an installed build needs', () => {
  // The minimum is looked at before a put-off, so build 39 under minimum 40 stays required even a
  // minute after it. A put-off counts only for the same build, with a known time, and for less
  // than 24 h. A minimum above the release is cut to the release: min(60, 50) = 50, so build 50
  // needs nothing and 49 must update.
  it.each([
    ['below the minimum', release(45, 40), 39, null, null, UpdateNeed.required],
    ['below the minimum, just put off', release(45, 40), 39, 45, ago(60_000), UpdateNeed.required],
    ['at the release', release(45, 40), 45, null, null, UpdateNeed.none],
    ['above the release', release(45), 50, null, null, UpdateNeed.none],
    ['put off 23 h ago, same build', release(45), 44, 45, ago(23 * HOUR), UpdateNeed.none],
    ['put off 23 h ago, older build', release(45), 44, 44, ago(23 * HOUR), UpdateNeed.optional],
    ['put off 24 h ago', release(45), 44, 45, ago(24 * HOUR), UpdateNeed.optional],
    ['put off, time unknown', release(45), 44, 45, null, UpdateNeed.optional],
    ['minimum 60 over build 50 counts as 50: at 50', release(50, 60), 50, null, null, UpdateNeed.none],
    ['minimum 60 over build 50 counts as 50: at 49', release(50, 60), 49, null, null, UpdateNeed.required],
  ])('%s', (_, r, installed, dismissedVersion, dismissedAt, need) => {
    expect(updateNeed(r, installed, dismissedVersion, dismissedAt, now)).toBe(need);
  });

  it('a release of build 1000 or more is refused, since installed builds count modulo 1000', () => {
    // An installed build 1042 is compared as 42 and the remainder stops at 999, so no phone could
    // ever count as having reached release 1000.
    expect(() => updateNeed(release(1000), 42, null, null, now)).toThrow(/1000/);
    expect(() => updateNeed(release(999), 42, null, null, now)).not.toThrow();
  });

  it('names its members as the rest of the app does', () => {
    expect(String(UpdateNeed.optional)).toBe('UpdateNeed.optional');
  });
});

describe('trusted package addresses', () => {
  const hosts = new Set(['site']);
  it.each([
    ['https://site/x.apk', true],
    ['http://site/x.apk', false],
    ['https://SITE/x.apk', true],
    ['https://other/x.apk', false],
    ['https://site@evil/x.apk', false],
    ['https://site.evil/x.apk', false],
    ['not a url', false],
  ])('%s: %s', (url, trusted) => {
    expect(trustedApkUrl(url, hosts)).toBe(trusted);
  });
});

describe('the release description', () => {
  it('reads every member, with defaults and digests in lower case', () => {
    const r = Release.fromJson({
      versionCode: 45.9,
      url: 'https://site/all.apk',
      sha256: 'ABC',
      abis: {
        'arm64-v8a': { url: 'https://site/arm.apk', sha256: 'DEF' },
        x86: { url: 'https://site/x86.apk' },
      },
    });
    expect(r).toMatchObject({
      versionCode: 45,
      versionName: '',
      notes: '',
      minVersionCode: 0,
      sha256: 'abc',
    });
    expect(r.forAbi('arm64-v8a')).toEqual({ url: 'https://site/arm.apk', sha256: 'def' });
    // An entry without a digest keeps an empty one, which download refuses; it doesn't borrow the
    // top-level digest, since that belongs to another package. Only a family with no entry falls
    // back to the top-level pair.
    expect(r.forAbi('x86')).toEqual({ url: 'https://site/x86.apk', sha256: '' });
    expect(r.forAbi('armeabi-v7a')).toEqual({ url: 'https://site/all.apk', sha256: 'abc' });
  });

  // The message must lead to the bad value: readRef reports just "url", and fromJson puts
  // "abis.x86" in front of it.
  it.each([
    ['no versionCode', { url: 'u' }, /versionCode/],
    ['a versionCode as text', { versionCode: '45', url: 'u' }, /versionCode/],
    ['no url', { versionCode: 45 }, /url/],
    ['an abi without its url', { versionCode: 45, url: 'u', abis: { x86: {} } }, /abis\.x86\.url/],
    ['an abi that is not an object', { versionCode: 45, url: 'u', abis: { x86: 'u' } }, /^abis\.x86: object/],
    ['not an object', [1], /object/],
  ])('fails with %s', (_, json, problem) => {
    expect(() => Release.fromJson(json)).toThrow(problem);
  });
});

/**
 * Repeatable data: with seed 1 it runs 1, 32, 63 and so on, cut to a byte.
 */
const bytes = (n: number, seed = 1) => Uint8Array.from({ length: n }, (_, i) => (i * 31 + seed) & 0xff);
const hexOf = (b: Uint8Array) => {
  const h = new Sha256();
  h.update(b);
  return h.hex();
};

async function updater() {
  const p = await fakePlatform();
  const native = new FakeAlarmsNative();
  const u = new Updater({
    ...p,
    installs: new AlarmsChannel(native),
    releaseUrl: 'https://site/download/latest.json',
    minBuildUrl: 'https://api/v1/app/min-build',
    trustedHosts: new Set(['site']),
  });
  return { p, u, native };
}

describe('the package download', () => {
  const pkg = bytes(200_000);
  // The upper-case digest matches only because fromJson lowers it. With no abis given, download
  // takes this top-level package for its own processor family.
  const good = Release.fromJson({
    versionCode: 45,
    url: 'https://site/x.apk',
    sha256: hexOf(pkg).toUpperCase(),
  });

  it('feeds progress from the announced length, or none without one', async () => {
    for (const sendLength of [true, false]) {
      const { p, u } = await updater();
      p.packages.packages.set('https://site/x.apk', pkg);
      p.packages.sendLength = sendLength;
      const seen: number[] = [];
      const file = await u.download(good, (f) => seen.push(f));
      expect(file).toBe('/fake/tmp/veska-45.apk');
      expect(await p.files.read(file)).toEqual(pkg);
      // Without an announced length the total isn't above zero, so the updater passes no fraction
      // on. With one, the last report is 200,000 / 200,000 = 1.
      expect(seen.length).toBe(sendLength ? 4 : 0);
      if (sendLength) expect(seen.at(-1)).toBe(1);
    }
  });

  it('a broken stream leaves its part, which the next attempt deletes and fetches again', async () => {
    const { p, u } = await updater();
    p.packages.packages.set('https://site/x.apk', pkg);
    p.packages.failAfter = 65_536;
    // This error isn't a DownloadStalled, so it reaches the caller unchanged and the part stays on
    // disk. The next attempt hashes that part, finds the wrong digest and removes it before
    // fetching.
    await expect(u.download(good, () => {})).rejects.toThrow('cut');
    expect((await p.files.read('/fake/tmp/veska-45.apk'))?.length).toBe(65_536);
    p.packages.failAfter = null;
    expect(await p.files.read(await u.download(good, () => {}))).toEqual(pkg);
    expect(p.packages.requested.length).toBe(2);
  });

  it('a stall ends with the download text', async () => {
    const { p, u } = await updater();
    p.packages.packages.set('https://site/x.apk', pkg);
    p.packages.stall = true;
    await expect(u.download(good, () => {})).rejects.toThrow(UPDATE_TEXTS.download);
  });

  it('a file on disk that cannot be read is deleted and fetched', async () => {
    const { p, u } = await updater();
    p.packages.packages.set('https://site/x.apk', pkg);
    // The bytes on disk are the right ones, so the failing read alone causes the fetch; a readable
    // file would have been reused with no request.
    await p.files.put('/fake/tmp/veska-45.apk', pkg);
    p.files.brokenReads.add('/fake/tmp/veska-45.apk');
    const remove = p.files.remove.bind(p.files);
    // Removing the file also lifts its read failure, because the new package lands on the same
    // path and must be readable there.
    p.files.remove = async (path) => {
      p.files.brokenReads.delete(path);
      await remove(path);
    };
    await u.download(good, () => {});
    expect(p.packages.requested).toEqual(['https://site/x.apk']);
  });
});

describe('the hand-over', () => {
  it.each([
    ['opened', false, null],
    ['noApp', false, UPDATE_TEXTS.installer],
    ['failed', false, UPDATE_TEXTS.installer],
    ['opened', true, UPDATE_TEXTS.installer],
  ] as const)('an opener that answers %s (throws: %s)', async (answer, failing, error) => {
    const { p, u } = await updater();
    p.opener.answer = answer;
    p.opener.failing = failing;
    const done = u.openInstaller('/fake/tmp/veska-45.apk');
    if (error === null) await expect(done).resolves.toBeUndefined();
    else await expect(done).rejects.toThrow(error);
    // The opener is reached with the package type in every row, so a failure comes from its answer
    // and not from a call that was skipped.
    expect(p.opener.opened).toEqual([
      { path: '/fake/tmp/veska-45.apk', mimeType: 'application/vnd.android.package-archive' },
    ]);
  });

  it('asks the native side for the install permission; only asking may fail', async () => {
    const { u, native } = await updater();
    native.missing = true;
    expect(await u.canInstallApks()).toBe(true);
    await expect(u.askInstallApks()).rejects.toThrow();
  });

  it('a put-off stores the build and the local time', async () => {
    const { p, u } = await updater();
    await u.snooze(release(45));
    expect(p.kv.getInt(KEY_DISMISSED_VERSION)).toBe(45);
    expect(p.kv.getString(KEY_DISMISSED_AT)).toBe(localIso(p.clock.now()));
    // Parsing the stored text gives back the exact millisecond, because it has no offset and is
    // therefore read as local time.
    expect(new Date(p.kv.getString(KEY_DISMISSED_AT) ?? '').getTime()).toBe(p.clock.now());
  });
});
