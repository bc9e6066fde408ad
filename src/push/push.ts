/**
 * Push messages: registration of the phone's token with the server, the local notifications shown
 * for them, taps turned into in-app routes (and external links), and the stale marks a push puts
 * on stored answers.
 */

import { type CallClient, registerDevice } from '../api/account_calls.ts';
import { readPath } from '../api/answer_store.ts';
import type { KeyTest } from '../api/client.ts';
import { DefaultFirebaseOptions } from '../firebase_options.ts';
import type { AppInfo } from '../platform/app_info/port.ts';
import type { AppLifecycle } from '../platform/app_lifecycle/port.ts';
import type { Clock } from '../platform/clock/port.ts';
import { type Files, joinPath } from '../platform/files/port.ts';
import type { HttpTransport } from '../platform/http_transport/port.ts';
import type { KeyValueStore } from '../platform/key_value_store/port.ts';
import {
  type LocalNotice,
  type LocalNotifications,
  type NoticeChannel,
  type NoticeTap,
  plainNotice,
} from '../platform/local_notifications/port.ts';
import type { FirebaseOptions, PushMessage, PushMessaging } from '../platform/push_messaging/port.ts';
import { debugLog } from '../util/debug_log.ts';
import { announcementLink, openExternalLink, readTapPayload, tapPayload } from '../util/links.ts';
import type { ValueNotifier } from '../util/observable.ts';
import { changeCounter } from './change_counter.ts';
import { lessonNotificationId } from './lesson_alarms.ts';
import { ACCENT, SMALL_ICON } from './notice_look.ts';

export { ACCENT, SMALL_ICON } from './notice_look.ts';

export const SCHOOL_NAME = 'زيفانو';
export const EXPLAINED_KEY = 'push.explained';
const LOOK = { smallIcon: SMALL_ICON, color: ACCENT };
const PICTURE_WAIT_MS = 4_000;
const FRONT_WAIT_MS = 5_000;

const _channel = (
  id: string,
  name: string,
  description: string,
  importance: 'high' | 'max',
): NoticeChannel => ({
  id,
  name,
  description,
  importance,
  sound: true,
  vibrate: true,
  badge: true,
  lights: false,
  bypassDnd: false,
});

/** Created in this order when the local notifications start. */
export const CHANNELS: readonly NoticeChannel[] = [
  _channel('school', 'إشعارات المدرسة', 'العلامات والملاحظات والحضور وتذكير المعلم بحصته', 'high'),
  _channel('urgent', 'إعلانات عاجلة', 'إعلانات المدرسة العاجلة', 'max'),
  _channel('posts', 'منشورات المدرسة', 'منشورات المدرسة على فيسبوك وروابطها', 'high'),
];

const _utf8 = new TextEncoder();

/** FNV-1a over the text's UTF-8 bytes, in 30 bits: the same text gives the same id in every build. */
export function notificationId(text: string): number {
  let h = 0x811c9dc5;
  for (const byte of _utf8.encode(text)) {
    h ^= byte;
    h = Math.imul(h, 0x01000193);
  }
  return h & 0x3fffffff;
}

/** The child of a route "/child/<digits>...", or null. */
export function childOf(url: string | null | undefined): string | null {
  return /^\/child\/(\d+)/.exec(url ?? '')?.[1] ?? null;
}

export function hasSomethingToSay(title: string | null, body: string | null): boolean {
  return (title ?? '').trim() !== '' || (body ?? '').trim() !== '';
}

/**
 * Only paths inside the app: "//host/x" and "/\host/x" begin with "/" too, yet the browser's
 * history reads them as another site.
 */
const _inApp = /^\/(?![/\\])/;

/** Which stored answers a push may have changed; none for a lesson reminder. */
export function pushStaleTest(data: Readonly<Record<string, string>>): KeyTest | null {
  if (data.kind === 'lesson') return null;
  const child = data.childId;
  return (key) => {
    const p = readPath(key);
    if (p === '/v1/me') return true;
    if (child !== undefined) {
      return p.startsWith(`/v1/children/${child}/`) && !p.endsWith('/statement') && !p.endsWith('/balance');
    }
    return p === '/v1/review' || p === '/v1/my/entries' || p === '/v1/admin/overview' || p.endsWith('/feed');
  };
}

export function invalidateForPush(
  client: { invalidate(test: KeyTest): void },
  data: Readonly<Record<string, string>>,
): void {
  const test = pushStaleTest(data);
  if (test) client.invalidate(test);
}

/** An ISO date and time (a bare date is not a start), as ms since the epoch; local when it names no zone. */
function _instant(text: string | undefined): number | null {
  if (text === undefined) return null;
  const t = text.trim().replace(' ', 'T');
  if (!/^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}(:\d{2}(\.\d{1,9})?)?(Z|[+-]\d{2}(:?\d{2})?)?$/i.test(t)) return null;
  const ms = Date.parse(t.replace(/(\.\d{3})\d+/, '$1'));
  return Number.isFinite(ms) ? ms : null;
}

/** A notification to show, with the addresses of the pictures it would carry. */
export interface NoticeDraft {
  readonly notice: LocalNotice;
  readonly art: string | null;
  readonly icon: string | null;
}

/** What a push shows, or null when it shows nothing. Pure: `now` is the phone's time. */
export function pushNotice(message: PushMessage, now: number): NoticeDraft | null {
  const data = message.data;
  const rawTitle = message.notification?.title ?? data.title ?? null;
  const rawBody = message.notification?.body ?? data.body ?? null;
  if (!hasSomethingToSay(rawTitle, rawBody)) return null;
  const title = rawTitle ?? SCHOOL_NAME;
  const body = rawBody ?? '';
  const url = data.url ?? '/';

  const startsAt = data.kind === 'lesson' ? _instant(data.startsAt) : null;
  if (startsAt !== null) {
    if (startsAt < now) return null;
    return {
      notice: {
        ...plainNotice(lessonNotificationId(startsAt), title, body, 'school', LOOK),
        style: { kind: 'bigText', text: body, title },
        onlyAlertOnce: true,
        when: startsAt,
        countdown: true,
        timeoutMs: Math.max(1000, startsAt - now),
        category: 'reminder',
        autoCancel: true,
        payload: url,
      },
      art: null,
      icon: null,
    };
  }

  const childId = data.childId ?? childOf(url);
  const urgent = data.urgent === '1';
  const link = announcementLink(data.link);
  const importance = urgent ? 'max' : 'high';
  return {
    notice: {
      ...plainNotice(
        notificationId(message.messageId ?? `${title}|${body}|${now}`),
        title,
        body,
        urgent ? 'urgent' : link !== null ? 'posts' : 'school',
        LOOK,
      ),
      importance,
      priority: importance,
      style: { kind: 'bigText', text: body, title },
      actions: childId !== null ? [{ id: 'read', title: 'تمّت القراءة', opensApp: true, cancels: true }] : [],
      group: link !== null ? `post-${data.annId ?? notificationId(link)}` : null,
      payload: tapPayload(url, link),
      autoCancel: true,
    },
    art: data.art ?? null,
    icon: data.icon ?? null,
  };
}

/** The notice with the fetched pictures (file paths): the art shows big, the icon as large icon. */
export function withPictures(notice: LocalNotice, art: string | null, icon: string | null): LocalNotice {
  return {
    ...notice,
    style:
      art !== null
        ? {
            kind: 'bigPicture',
            picture: art,
            title: notice.title,
            summary: notice.body,
            largeIcon: icon,
            hideLargeIconExpanded: true,
          }
        : { kind: 'bigText', text: notice.body, title: notice.title },
    largeIcon: icon,
  };
}

/** What showing a push needs; the background handler brings its own. */
export interface ShowDeps {
  notices: LocalNotifications;
  http: HttpTransport;
  files: Files;
  clock: Pick<Clock, 'now'>;
}

/** Only https pictures, fetched within 4 s into the temporary directory; anything else goes without. */
export async function pushImage(
  address: string | null,
  kind: 'art' | 'icon',
  deps: ShowDeps,
): Promise<string | null> {
  if (address === null || !address.startsWith('https://')) return null;
  try {
    const res = await deps.http.send({
      method: 'GET',
      url: address,
      headers: {},
      timeoutMs: PICTURE_WAIT_MS,
    });
    if (res.status !== 200 || res.body.length === 0) return null;
    const dir = await deps.files.tempDir();
    await deps.files.makeDir(dir);
    const path = joinPath(dir, `push-${kind}-${notificationId(address)}.png`);
    await deps.files.write(path, res.body);
    return path;
  } catch {
    return null;
  }
}

/** Builds and shows the notification of one push. */
export async function showPush(message: PushMessage, deps: ShowDeps): Promise<void> {
  const draft = pushNotice(message, deps.clock.now());
  if (!draft) return;
  const pictures = deps.notices.showsPictures;
  const art = pictures ? await pushImage(draft.art, 'art', deps) : null;
  const icon = pictures ? await pushImage(draft.icon, 'icon', deps) : null;
  await deps.notices.show(
    art === null && icon === null ? draft.notice : withPictures(draft.notice, art, icon),
  );
}

/** Starts the local notifications with their channels; `onTap` null where no screen runs. */
export function initLocal(
  notices: LocalNotifications,
  onTap: ((tap: NoticeTap) => void) | null,
): Promise<void> {
  return notices.init({ smallIcon: SMALL_ICON, channels: CHANNELS, onTap });
}

/** Data-only messages that arrive while no screen runs; the system shows the others itself. */
export async function pushBackgroundHandler(message: PushMessage, deps: ShowDeps): Promise<void> {
  if (message.notification !== null) return;
  await initLocal(deps.notices, null);
  await showPush(message, deps);
}

export interface PushDeps {
  api: CallClient & { readonly token: string | null; invalidate(test: KeyTest): void };
  messaging: PushMessaging;
  notices: LocalNotifications;
  kv: KeyValueStore;
  clock: Clock;
  lifecycle: AppLifecycle;
  appInfo: AppInfo;
  http: HttpTransport;
  files: Files;
  options?: FirebaseOptions;
  /** Opens an accepted external link outside the app. */
  openLink?: (link: string) => Promise<boolean>;
  /** Grows on every push in the foreground; the app-wide counter by default. */
  counter?: ValueNotifier<number>;
}

/**
 * The push service. `init` once at start; `register` after a sign-in and on each return to the
 * foreground; `onTap` gives the tapped in-app routes (one tapped before the first listener waits
 * for it), `onLessonPush` the lesson reminders received in the foreground.
 */
export class Push {
  /** True once messaging started. */
  ready = false;
  /** The token last posted to the server in this run. */
  lastToken: string | null = null;
  refreshHooked = false;
  /** A tapped route waiting for the first listener of taps. */
  pendingRoute: string | null = null;
  readonly changeCounter: ValueNotifier<number>;
  private initFuture: Promise<void> | null = null;
  private readonly deps: PushDeps;
  private readonly tapListeners = new Set<(route: string) => void>();
  private readonly lessonListeners = new Set<() => void>();

  constructor(deps: PushDeps) {
    this.deps = deps;
    this.changeCounter = deps.counter ?? changeCounter;
  }

  /** Starts messaging and the local notifications once; every call answers the same operation. */
  init(): Promise<void> {
    this.initFuture ??= this._init();
    return this.initFuture;
  }

  /** Posts the phone's token when it is new in this run; never fails. */
  async register(): Promise<void> {
    const { api: client, messaging } = this.deps;
    try {
      await this.init();
      if (!this.ready || client.token === null) return;
      if ((await messaging.requestPermission()) === 'denied') return;
      const token = await messaging.token();
      if (token === null || token === '' || token === this.lastToken) return;
      const { versionName } = await this.deps.appInfo.version();
      await registerDevice(client, token, versionName);
      this.lastToken = token;
      if (!this.refreshHooked) {
        this.refreshHooked = true;
        messaging.onTokenRefresh((next) => {
          registerDevice(client, next, versionName).catch(() => {});
        });
      }
    } catch (e) {
      debugLog(`push register failed: ${String(e)}`);
    }
  }

  /** Whether to explain first why the app asks for notifications: only before the system has asked. */
  async shouldExplain(): Promise<boolean> {
    await this.init();
    if (!this.ready) return false;
    try {
      if (this.deps.kv.getBool(EXPLAINED_KEY) === true) return false;
      return (await this.deps.messaging.permission()) === 'notDetermined';
    } catch {
      return false;
    }
  }

  async markExplained(): Promise<void> {
    await this.deps.kv.setBool(EXPLAINED_KEY, true);
  }

  /** The next `register` posts the token again (sign-out). */
  forget(): void {
    this.lastToken = null;
  }

  /** Tapped in-app routes; a route tapped before the first listener comes on the next turn. */
  onTap(listener: (route: string) => void): () => void {
    const first = this.tapListeners.size === 0;
    this.tapListeners.add(listener);
    const pending = this.pendingRoute;
    if (first && pending !== null) {
      this.pendingRoute = null;
      this.deps.clock.setTimeout(() => this._deliver(pending), 0);
    }
    return () => {
      this.tapListeners.delete(listener);
    };
  }

  /** Lesson reminders received in the foreground. */
  onLessonPush(listener: () => void): () => void {
    this.lessonListeners.add(listener);
    return () => {
      this.lessonListeners.delete(listener);
    };
  }

  /** Opens an in-app route (also for the live countdown); anything else is ignored. */
  _go(url: string | null | undefined): void {
    if (url === null || url === undefined || !_inApp.test(url)) return;
    if (this.tapListeners.size > 0) this._deliver(url);
    else this.pendingRoute = url;
  }

  private _deliver(route: string): void {
    for (const l of [...this.tapListeners]) l(route);
  }

  private async _init(): Promise<void> {
    const { messaging, notices } = this.deps;
    try {
      await messaging.init(this.deps.options ?? DefaultFirebaseOptions.currentPlatform);
    } catch (e) {
      debugLog(`push disabled: ${String(e)}`);
      return;
    }
    this.ready = true;
    try {
      const showDeps = this._showDeps();
      messaging.setBackgroundHandler((m) => pushBackgroundHandler(m, showDeps));
      await initLocal(notices, (tap) => this._tap(tap.payload));
      await messaging.presentInForeground({ alert: true, badge: true, sound: true });
      messaging.onMessage((m) => this._foreground(m));
      messaging.onOpened((m) => {
        invalidateForPush(this.deps.api, m.data);
        this._open(m.data.url, m.data.link);
      });
      // The message that launched the app only opens its route: nothing goes stale, nothing counts.
      const initial = await messaging.initialMessage();
      if (initial) this.deps.clock.setTimeout(() => this._open(initial.data.url, initial.data.link), 0);
      const launch = await notices.launchTap();
      if (launch) this.deps.clock.setTimeout(() => this._tap(launch.payload), 0);
    } catch (e) {
      debugLog(`push setup failed: ${String(e)}`);
    }
  }

  private _showDeps(): ShowDeps {
    const { notices, http, files, clock } = this.deps;
    return { notices, http, files, clock };
  }

  private _foreground(message: PushMessage): void {
    showPush(message, this._showDeps()).catch((e: unknown) => debugLog(`push: not shown: ${String(e)}`));
    if (message.data.kind === 'lesson') for (const l of [...this.lessonListeners]) l();
    invalidateForPush(this.deps.api, message.data);
    this.changeCounter.value = this.changeCounter.value + 1;
  }

  private _tap(payload: string | null): void {
    const { link, url } = readTapPayload(payload);
    this._open(url, link);
  }

  private _open(url: string | null | undefined, link: string | null | undefined): void {
    this._go(url);
    const accepted = announcementLink(link);
    if (accepted !== null) void this._openLink(accepted);
  }

  private async _openLink(link: string): Promise<void> {
    await this._whenInFront();
    const open = this.deps.openLink ?? ((l: string) => openExternalLink(l));
    await open(link).catch(() => false);
  }

  /** Done at once in the foreground; otherwise when the app comes to it, or after 5 s either way. */
  private _whenInFront(): Promise<void> {
    const { lifecycle, clock } = this.deps;
    if (lifecycle.isActive()) return Promise.resolve();
    return new Promise((resolve) => {
      let unsubscribe = () => {};
      const finish = () => {
        unsubscribe();
        clock.clearTimeout(timer);
        resolve();
      };
      const timer = clock.setTimeout(finish, FRONT_WAIT_MS);
      unsubscribe = lifecycle.subscribe((active) => {
        if (active) finish();
      });
    });
  }
}
