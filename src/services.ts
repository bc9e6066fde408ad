import type { CatalogueSource } from './api/catalogue.ts';
import { ApiClient } from './api/client.ts';
import type { Me } from './api/models/me.ts';
import type { MyTimetable } from './api/models/timetable.ts';
import { setAppServices } from './app_services.ts';
import { DefaultFirebaseOptions } from './firebase_options.ts';
import { isConnected } from './platform/connectivity/port.ts';
import { AlarmsChannel } from './platform/native_channels/alarms_channel.ts';
import type { Platform } from './platform/platform.ts';
import type { FirebaseOptions } from './platform/push_messaging/port.ts';
import type { SecureStore } from './platform/secure_store/port.ts';
import { changeCounter } from './push/change_counter.ts';
import { lazyPush, type PushService } from './push/push_service.ts';
import {
  type LessonAlarmsService,
  type LiveCountdownService,
  lazyReminders,
} from './push/reminder_services.ts';
import { MinuteTick } from './state/minute_tick.ts';
import { Outbox } from './state/outbox.ts';
import { SchoolClock } from './state/school_clock.ts';
import { appSession, type Session, storedUserId } from './state/session.ts';
import { type SharedTimetable, sharedTimetable } from './state/shared_timetable.ts';
import type { UpdateActions, Updater, UpdaterDeps } from './update/update.ts';
import { UpdatePrompt } from './update/update_prompt.ts';
import { debugLog } from './util/debug_log.ts';
import { openExternalLink } from './util/links.ts';
import { ValueNotifier } from './util/observable.ts';
import { settings } from './util/settings.ts';
import { SmsCode } from './util/sms_code.ts';
import { type MessageCenter, messageCenter } from './widgets/messages.ts';

/** The live countdown as the root view drives it (`LiveCountdown`; tests give their own). */
export interface Countdown {
  /** The countdown channel's handler and the route the native side launched the app with. */
  init(): Promise<void>;
  update(timetable: MyTimetable, serverOffsetMs: number, me: Me): Promise<void>;
  cancel(): Promise<void>;
  allowed(me: Me, timetable: MyTimetable): boolean;
}

/** Services of the shell a test may replace; the app's own by default. */
export interface ShellServices {
  countdown: Countdown;
  /** Drops the lesson-now card's shared copy of the own timetable (at sign-out). */
  dropSharedTimetable(): void;
}

/** Shell services that do nothing (a test that does not look at them). */
export const noShellServices = (): ShellServices => ({
  countdown: {
    init: async () => {},
    update: async () => {},
    cancel: async () => {},
    allowed: () => false,
  },
  dropSharedTimetable: () => {},
});

export type AppUpdater = UpdateActions & Pick<Updater, 'check'>;

/** How long the first page's own loads may keep the phone busy before the deferred work starts anyway. */
const SETTLE_LIMIT_MS = 1000;

/**
 * After the frame that draws what is in the document now and the one after it (which draws the
 * stored answers its loads read), once the page's own work leaves the phone idle; a turn of the
 * loop where there are no frames.
 */
const afterPaint = (then: () => void): void => {
  const idle = () =>
    typeof requestIdleCallback === 'function'
      ? requestIdleCallback(() => then(), { timeout: SETTLE_LIMIT_MS })
      : setTimeout(then, 0);
  if (typeof requestAnimationFrame === 'function')
    requestAnimationFrame(() => requestAnimationFrame(() => setTimeout(idle, 0)));
  else idle();
};

/**
 * Settles once the first page is on screen. Start-up work that no first page needs (push set-up,
 * the update check, the sign-in's registrations) waits for it, so it never holds up that frame.
 */
export class FirstPage {
  readonly shown: Promise<void>;
  private settle: () => void = () => {};
  private marked = false;

  constructor() {
    this.shown = new Promise((resolve) => {
      this.settle = resolve;
    });
  }

  /** The first page is in the document: `shown` settles once the frame that draws it is done and the page has settled. */
  drawn(): void {
    if (this.marked) return;
    this.marked = true;
    afterPaint(this.settle);
  }
}

/** The updater, made when first used: the first check runs after the first frame, off the start. */
function lazyUpdater(deps: UpdaterDeps): AppUpdater {
  let made: Promise<Updater> | null = null;
  const get = () => {
    made ??= import('./update/update.ts').then((m) => new m.Updater(deps));
    return made;
  };
  return {
    check: async (force) => (await get()).check(force),
    download: async (release, onProgress) => (await get()).download(release, onProgress),
    openInstaller: async (file) => (await get()).openInstaller(file),
    canInstallApks: async () => (await get()).canInstallApks(),
    askInstallApks: async () => (await get()).askInstallApks(),
    snooze: async (release) => (await get()).snooze(release),
  };
}

/** Every app-wide object, made once at start in this order and living as long as the app. */
export interface Services {
  readonly platform: Platform;
  readonly schoolClock: SchoolClock;
  readonly api: ApiClient;
  readonly outbox: Outbox;
  readonly session: Session<Me>;
  /** The call groups the screens load through; loaded with the restores, before the root view shows. */
  catalogue: CatalogueSource;
  readonly minuteTick: MinuteTick;
  readonly alarms: AlarmsChannel;
  /** The lesson reminders and the countdown: their code loads with the first call. */
  readonly lessonAlarms: LessonAlarmsService;
  /** The push service; its code loads with `init`, at start. */
  readonly push: PushService;
  /** The update check and the actions of its dialog; the updater's code loads with the first check. */
  readonly updater: AppUpdater;
  readonly updatePrompt: UpdatePrompt;
  readonly shell: ShellServices;
  /** The app's live countdown (the shell drives it unless a test gave its own). */
  readonly liveCountdown: LiveCountdownService;
  /** The lesson-now card's copy of the own timetable, read by the school-now loader and the clock. */
  readonly sharedTimetable: SharedTimetable;
  /** Grows on every push in the foreground and every refused write; screens reload on it. */
  readonly changeCounter: ValueNotifier<number>;
  readonly messages: MessageCenter;
  /** Moves when the connection comes back and on each return to the foreground: a failed page tries again. */
  readonly retry: ValueNotifier<number>;
  /** Marked by the root view when its first page is in the document. */
  readonly firstPage: FirstPage;
}

export interface ServiceOptions {
  baseUrl?: string;
  firebase?: FirebaseOptions;
  shell?: Partial<ShellServices>;
  /** The update check's addresses (tests point them at their fakes). */
  releaseUrl?: string;
  minBuildUrl?: string;
}

/**
 * Builds the app's services over the platform, wires them together and makes them the app-wide
 * ones. Nothing is loaded or started here: `startServices` does that.
 */
export function buildServices(platform: Platform, options: ServiceOptions = {}): Services {
  const { kv, clock } = platform;
  const schoolClock = new SchoolClock(kv, clock);
  const api = new ApiClient({
    baseUrl: options.baseUrl ?? settings.serverBaseUrl,
    http: platform.http,
    kv,
    clock,
    json: platform.json,
    noteSchoolClock: (day, time) => schoolClock.note(day, time),
  });
  const outbox = new Outbox({
    api,
    kv,
    clock,
    connectivity: platform.connectivity,
    lifecycle: platform.lifecycle,
    storedUserId: () => storedUserId(kv),
  });
  const minuteTick = new MinuteTick(clock, platform.lifecycle);
  const alarms = new AlarmsChannel(platform.alarms);
  const push = lazyPush({
    api,
    messaging: platform.messaging,
    notices: platform.notices,
    kv,
    clock,
    lifecycle: platform.lifecycle,
    appInfo: platform.appInfo,
    http: platform.http,
    files: platform.files,
    options: options.firebase ?? DefaultFirebaseOptions.currentPlatform,
    openLink: (link) => openExternalLink(link, alarms),
    counter: changeCounter,
  });
  const { lessonAlarms, liveCountdown } = lazyReminders({
    alarms: platform.alarms,
    countdown: platform.countdown,
    notices: platform.notices,
    kv,
    clock,
    school: schoolClock,
    go: (route) => push._go(route),
  });
  const shell: ShellServices = {
    countdown: options.shell?.countdown ?? liveCountdown,
    dropSharedTimetable: options.shell?.dropSharedTimetable ?? (() => sharedTimetable.drop()),
  };
  const session = appSession(outbox, {
    api,
    kv,
    secure: platform.secure,
    minuteTick,
    hooks: {
      cancelCountdown: () => shell.countdown.cancel(),
      clearReminders: () => lessonAlarms.clear(),
      forgetPush: () => push.forget(),
      dropSharedTimetable: () => shell.dropSharedTimetable(),
    },
  });
  const updater = lazyUpdater({
    http: platform.http,
    kv,
    clock,
    appInfo: platform.appInfo,
    files: platform.files,
    packages: platform.packages,
    opener: platform.opener,
    installs: alarms,
    releaseUrl: options.releaseUrl ?? settings.releaseUrl,
    minBuildUrl: options.minBuildUrl ?? settings.minBuildUrl,
    trustedHosts: settings.trustedDownloadHosts,
  });
  SmsCode.reset({ retriever: platform.smsRetriever, clock });
  const retry = new ValueNotifier(0);
  let online = true;
  platform.connectivity.subscribe((kinds) => {
    const now = isConnected(kinds);
    if (now && !online) retry.value++;
    online = now;
  });
  platform.lifecycle.subscribe((active) => {
    if (active) retry.value++;
  });
  const services: Services = {
    platform,
    schoolClock,
    api,
    outbox,
    session,
    // Set by `startServices`: the groups and their models are a chunk of their own.
    catalogue: null as unknown as CatalogueSource,
    minuteTick,
    alarms,
    lessonAlarms,
    push,
    updater,
    updatePrompt: new UpdatePrompt((force) => updater.check(force)),
    shell,
    liveCountdown,
    sharedTimetable,
    changeCounter,
    messages: messageCenter,
    retry,
    firstPage: new FirstPage(),
  };
  setAppServices(services);
  return services;
}

let callGroups: Promise<typeof import('./api/catalogue.ts')> | null = null;
/** The call groups' chunk, fetched once; start-up asks for it before it opens the platform. */
const loadCallGroups = () => {
  callGroups ??= import('./api/catalogue.ts');
  return callGroups;
};

/**
 * The restores of start: all six together, each failure logged, none holding up the others or the
 * root view. Then push set-up, not awaited (after `pushAfter` when given), and the minute tick.
 */
export async function startServices(s: Services, pushAfter?: Promise<unknown>): Promise<void> {
  const restores: [string, () => Promise<unknown>][] = [
    ['Session.load', () => s.session.load()],
    ['Outbox.load', () => s.outbox.load()],
    ['LiveCountdown.init', () => s.shell.countdown.init()],
    ['restoreSchoolClock', () => s.schoolClock.restore()],
    ['ApiClient.restoreClock', () => s.api.restoreClock()],
    // Read synchronously by the lesson-now card and the school clock, unlike the other answers.
    ['ApiClient.readCached', () => ApiClient.readCached(s.platform.kv)],
  ];
  const groups = loadCallGroups().then((m) => {
    s.catalogue = m.makeCatalogueSource(s.api, s.outbox, s.platform);
  });
  const results = await Promise.allSettled(restores.map(([, run]) => Promise.resolve().then(run)));
  results.forEach((r, i) => {
    if (r.status === 'rejected') debugLog(`start-up: ${restores[i]?.[0]} failed: ${String(r.reason)}`);
  });
  // Without its call groups no screen can load: a failure here is a failed start.
  await groups;
  // Firebase is never waited for: push set-up goes on while the root view shows.
  const initPush = () => s.push.init().catch((e: unknown) => debugLog(`push disabled: ${String(e)}`));
  if (pushAfter) void pushAfter.then(initPush);
  else void initPush();
  s.minuteTick.start();
  void s.platform.textScale.refresh();
}

/** What start-up needs of the page and the phone; tests give fakes that record their calls. */
export interface StartDeps {
  /** Hooks the error reports; runs before anything else. */
  installReports(): void;
  /** Starts fetching what the first page needs, with the secure store while the stored data loads. */
  preload?(secure: SecureStore): void;
  /** Opens the platform; `opened` has its secure store before the key-value store has loaded. */
  openPlatform(opened?: (secure: SecureStore) => void): Promise<Platform>;
  options?: ServiceOptions;
  /** Shows the root view over the services. */
  show(services: Services): void | Promise<void>;
}

/**
 * The app's start, in order: the error reports; the platform; the services, outbox before
 * session; the six restores and the minute tick; then the root view, and push set-up once its
 * first page is drawn.
 */
export async function startApp(deps: StartDeps): Promise<Services> {
  deps.installReports();
  // Fetched while the stored data loads: the call groups, and the countdown's code for its restore.
  void loadCallGroups();
  void import('./push/reminders.ts');
  const platform = await deps.openPlatform((secure) => deps.preload?.(secure));
  // Light icons on dark bars until the root view sets the navigation bar's own.
  platform.systemBars.setIcons('status', 'light');
  platform.systemBars.setIcons('navigation', 'light');
  const services = buildServices(platform, deps.options);
  // Push set-up, its chunk and its first requests come after the first page is drawn.
  await startServices(services, services.firstPage.shown);
  await deps.show(services);
  return services;
}
