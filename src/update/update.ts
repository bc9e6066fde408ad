import type { JsonObject, JsonValue } from '../api/json.ts';
import { ModelParseError, object, or, own, text, whole } from '../api/models/parse.ts';
import type { AppInfo } from '../platform/app_info/port.ts';
import type { Clock } from '../platform/clock/port.ts';
import type { FileOpener } from '../platform/file_opener/port.ts';
import { type Files, joinPath } from '../platform/files/port.ts';
import { type HttpTransport, utf8 } from '../platform/http_transport/port.ts';
import type { KeyValueStore } from '../platform/key_value_store/port.ts';
import { DownloadStalled, type PackageDownloader } from '../platform/package_download/port.ts';
import { debugLog } from '../util/debug_log.ts';
import { settings } from '../util/settings.ts';
import { sha256Hex } from '../util/sha256.ts';

/** The one processor family the app is built for. */
export const APP_ABI = 'arm64-v8a';
export const APK_MIME = 'application/vnd.android.package-archive';

export const KEY_LAST_CHECK = 'update.lastCheck';
export const KEY_DISMISSED_VERSION = 'update.dismissedVersion';
export const KEY_DISMISSED_AT = 'update.dismissedAt';

const DAY_MS = 86_400_000;
const CHECK_TIMEOUT_MS = 15_000;
/** A download that has received nothing for this long ends. */
export const DOWNLOAD_IDLE_MS = 30_000;
/** Installed builds are compared modulo this, so a release must stay below it. */
const BUILD_MODULUS = 1000;

export const UPDATE_TEXTS = {
  untrusted: 'تعذّر التحقق من مصدر التحديث، فلم يُثبَّت. حاوِل لاحقاً.',
  download: 'تعذّر تنزيل التحديث. حاوِل مرّة أخرى.',
  damaged: 'الملف الذي نُزِّل غير سليم. حاوِل مرّة أخرى.',
  installer: 'تعذّر فتح شاشة التثبيت. حاوِل مرّة أخرى.',
} as const;

/** An update step failed; the message is Arabic and shown to the user unchanged. */
export class UpdateException extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'UpdateException';
  }
}

export class UpdateNeed {
  static readonly none = new UpdateNeed('none');
  static readonly optional = new UpdateNeed('optional');
  static readonly required = new UpdateNeed('required');
  readonly name: string;
  private constructor(name: string) {
    this.name = name;
  }
  toString(): string {
    return `UpdateNeed.${this.name}`;
  }
}

export interface PackageRef {
  readonly sha256: string;
  readonly url: string;
}

const readRef = (m: JsonObject): PackageRef =>
  Object.freeze({
    url: text(own(m, 'url'), 'url'),
    sha256: or(text, '')(own(m, 'sha256'), 'sha256').toLowerCase(),
  });

/** One parsed release description. */
export class Release {
  readonly versionCode: number;
  readonly versionName: string;
  readonly url: string;
  readonly notes: string;
  readonly minVersionCode: number;
  readonly sha256: string;
  readonly abis: ReadonlyMap<string, PackageRef>;

  constructor(f: Omit<Release, 'forAbi' | 'withMinVersionCode'>) {
    this.versionCode = f.versionCode;
    this.versionName = f.versionName;
    this.url = f.url;
    this.notes = f.notes;
    this.minVersionCode = f.minVersionCode;
    this.sha256 = f.sha256;
    this.abis = f.abis;
    Object.freeze(this);
  }

  static fromJson(json: unknown): Release {
    const m = object(json as JsonValue, '');
    const abis = new Map<string, PackageRef>();
    for (const [abi, v] of Object.entries(or(object, {})(own(m, 'abis'), 'abis'))) {
      try {
        abis.set(abi, readRef(object(v, '')));
      } catch (e) {
        throw e instanceof ModelParseError ? e.under(`abis.${abi}`) : e;
      }
    }
    return new Release({
      versionCode: whole(own(m, 'versionCode'), 'versionCode'),
      versionName: or(text, '')(own(m, 'versionName'), 'versionName'),
      url: text(own(m, 'url'), 'url'),
      notes: or(text, '')(own(m, 'notes'), 'notes'),
      minVersionCode: or(whole, 0)(own(m, 'minVersionCode'), 'minVersionCode'),
      sha256: or(text, '')(own(m, 'sha256'), 'sha256').toLowerCase(),
      abis,
    });
  }

  /** That family's package, or the top-level one when the release names none for it. */
  forAbi(abi: string): PackageRef {
    return this.abis.get(abi) ?? { sha256: this.sha256, url: this.url };
  }

  withMinVersionCode(minVersionCode: number): Release {
    return new Release({ ...this, minVersionCode });
  }
}

/** A check is due when none succeeded yet or the last is at least a day old. */
export function dueForCheck(last: Date | null, now: Date): boolean {
  return last === null || now.getTime() - last.getTime() >= DAY_MS;
}

/**
 * Whether the installed build (already modulo 1000) must, may or need not update. A release's
 * minimum counts only up to its own build, and a build of 1000 or more is refused: either would
 * make every installed build "required" for good.
 */
export function updateNeed(
  release: Release,
  installed: number,
  dismissedVersion: number | null,
  dismissedAt: Date | null,
  now: Date,
): UpdateNeed {
  if (release.versionCode >= BUILD_MODULUS || release.versionCode < 0)
    throw new Error(`release build ${release.versionCode} is outside 0..${BUILD_MODULUS - 1}`);
  if (installed < Math.min(release.minVersionCode, release.versionCode)) return UpdateNeed.required;
  if (installed >= release.versionCode) return UpdateNeed.none;
  if (
    dismissedVersion === release.versionCode &&
    dismissedAt !== null &&
    now.getTime() - dismissedAt.getTime() < DAY_MS
  )
    return UpdateNeed.none;
  return UpdateNeed.optional;
}

/** Only https, and only a host of the trusted set (the parsed host, so "https://site@evil/" is evil's). */
export function trustedApkUrl(
  url: string,
  hosts: ReadonlySet<string> = settings.trustedDownloadHosts,
): boolean {
  let u: URL;
  try {
    u = new URL(url);
  } catch {
    return false;
  }
  return u.protocol === 'https:' && hosts.has(u.hostname.toLowerCase());
}

const pad = (n: number, w = 2) => String(n).padStart(w, '0');

/** The phone's local date and time as ISO 8601 without an offset. */
export function localIso(ms: number): string {
  const d = new Date(ms);
  return (
    `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}` +
    `T${pad(d.getHours())}:${pad(d.getMinutes())}:${pad(d.getSeconds())}.${pad(d.getMilliseconds(), 3)}`
  );
}

/** A stored local date and time, or null when absent or unreadable. */
function readLocal(kv: KeyValueStore, key: string): Date | null {
  let s: string | null;
  try {
    s = kv.getString(key);
  } catch {
    return null;
  }
  // Without an offset, Date reads an ISO date-time as local time.
  if (s === null || !/^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}/.test(s)) return null;
  const d = new Date(s);
  return Number.isNaN(d.getTime()) ? null : d;
}

function readInt(kv: KeyValueStore, key: string): number | null {
  try {
    return kv.getInt(key);
  } catch {
    return null;
  }
}

export interface UpdaterDeps {
  /** The updater's own transport: no bearer token, no other header. */
  http: HttpTransport;
  kv: KeyValueStore;
  clock: Clock;
  appInfo: AppInfo;
  files: Files;
  packages: PackageDownloader;
  opener: FileOpener;
  /** The two install-permission calls of the alarms channel. */
  installs: { canInstallApks(): Promise<boolean>; askInstallApks(): Promise<void> };
  releaseUrl: string;
  minBuildUrl: string;
  trustedHosts: ReadonlySet<string>;
  idleMs?: number;
}

export interface UpdateOffer {
  release: Release;
  need: UpdateNeed;
}

/** What the update dialog uses of the updater. */
export interface UpdateActions {
  download(release: Release, onProgress: (fraction: number) => void): Promise<string>;
  openInstaller(file: string): Promise<void>;
  canInstallApks(): Promise<boolean>;
  askInstallApks(): Promise<void>;
  snooze(release: Release): Promise<void>;
}

/** The daily release check, the verified package download and the hand-over to the installer. */
export class Updater implements UpdateActions {
  private readonly d: UpdaterDeps;

  constructor(deps: UpdaterDeps) {
    this.d = deps;
  }

  /** An update to offer, or null. Throws on a failed or unreadable release description. */
  async check(force: boolean): Promise<UpdateOffer | null> {
    const { kv, clock } = this.d;
    if (!this.d.releaseUrl.startsWith('https://')) {
      // Its package address and digest would be anyone's on the way.
      debugLog('update check failed: release address is not https');
      return null;
    }
    const now = new Date(clock.now());
    if (!force && !dueForCheck(readLocal(kv, KEY_LAST_CHECK), now)) return null;
    const minimum = await this._minBuild();
    const res = await this.d.http.send({
      method: 'GET',
      url: this.d.releaseUrl,
      headers: {},
      timeoutMs: CHECK_TIMEOUT_MS,
    });
    if (res.status !== 200) return null;
    // Before the body is read: an unreadable description waits a day like a good one.
    await kv.setString(KEY_LAST_CHECK, localIso(now.getTime()));
    let release = Release.fromJson(JSON.parse(utf8.decode(res.body)));
    const m = minimum === null || minimum > release.versionCode ? 0 : minimum;
    if (release.minVersionCode < m) release = release.withMinVersionCode(m);
    const need = updateNeed(
      release,
      await this.installedBuild(),
      readInt(kv, KEY_DISMISSED_VERSION),
      readLocal(kv, KEY_DISMISSED_AT),
      now,
    );
    return need === UpdateNeed.none ? null : { release, need };
  }

  /** The server's oldest allowed build, or null; never throws. */
  async _minBuild(): Promise<number | null> {
    try {
      const res = await this.d.http.send({
        method: 'GET',
        url: this.d.minBuildUrl,
        headers: {},
        timeoutMs: CHECK_TIMEOUT_MS,
      });
      if (res.status !== 200) return null;
      const v: unknown = JSON.parse(utf8.decode(res.body))?.minBuild;
      return typeof v === 'number' && Number.isFinite(v) ? Math.trunc(v) : null;
    } catch {
      return null;
    }
  }

  /** The verified package's path; a package already on disk with the right digest is reused. */
  async download(release: Release, onProgress: (fraction: number) => void): Promise<string> {
    const { files } = this.d;
    const { sha256: digest, url } = release.forAbi(APP_ABI);
    if (digest === '' || !trustedApkUrl(url, this.d.trustedHosts))
      throw new UpdateException(UPDATE_TEXTS.untrusted);
    const dir = await files.tempDir();
    await files.makeDir(dir);
    const file = joinPath(dir, `veska-${release.versionCode}.apk`);
    if (await files.exists(file)) {
      let same = false;
      try {
        same = (await sha256Hex(files.readChunks(file))) === digest;
      } catch {
        // unreadable: fetched again below
      }
      if (same) {
        onProgress(1);
        return file;
      }
      await files.remove(file);
    }
    let result: Awaited<ReturnType<PackageDownloader['download']>>;
    try {
      result = await this.d.packages.download({
        url,
        path: file,
        idleMs: this.d.idleMs ?? DOWNLOAD_IDLE_MS,
        onProgress: (received, total) => {
          if (total > 0) onProgress(Math.min(1, received / total));
        },
      });
    } catch (e) {
      if (e instanceof DownloadStalled) throw new UpdateException(UPDATE_TEXTS.download);
      throw e;
    }
    if (result.status !== 200) throw new UpdateException(UPDATE_TEXTS.download);
    const actual = result.sha256 ?? (await sha256Hex(files.readChunks(file)));
    if (actual !== digest) {
      await files.remove(file);
      throw new UpdateException(UPDATE_TEXTS.damaged);
    }
    return file;
  }

  async openInstaller(file: string): Promise<void> {
    const r = await this.d.opener.open(file, APK_MIME).catch(() => 'failed' as const);
    if (r !== 'opened') throw new UpdateException(UPDATE_TEXTS.installer);
  }

  canInstallApks(): Promise<boolean> {
    return this.d.installs.canInstallApks();
  }

  /** Opens the phone's setting; its failure reaches the caller. */
  askInstallApks(): Promise<void> {
    return this.d.installs.askInstallApks();
  }

  async snooze(release: Release): Promise<void> {
    await this.d.kv.setInt(KEY_DISMISSED_VERSION, release.versionCode);
    await this.d.kv.setString(KEY_DISMISSED_AT, localIso(this.d.clock.now()));
  }

  private async installedBuild(): Promise<number> {
    const n = Math.trunc(Number((await this.d.appInfo.version()).buildNumber));
    return Number.isFinite(n) ? ((n % BUILD_MODULUS) + BUILD_MODULUS) % BUILD_MODULUS : 0;
  }
}
