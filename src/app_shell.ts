import { timetable } from './api/account_calls.ts';
import type { Services } from './services.ts';
import { Mode, modesOf } from './state/session.ts';
import { debugLog } from './util/debug_log.ts';
import { ValueNotifier } from './util/observable.ts';

export const ASKED_ON_THE_MINUTE_KEY = 'alarms.askedOnTheMinute';
const COUNTDOWN_EVERY_MS = 60_000;
export const REJECTION_MS = 8_000;

/** The two one-time questions of the root view. */
export type ShellDialogKind = 'explainPush' | 'onTheMinute';

/** A question on screen; `close` ends it with the answer ("متابعة" is true). */
export interface ShellDialog {
  readonly kind: ShellDialogKind;
  close(accepted: boolean): void;
}

/** What the shell does with the router: open a route over the page, or go to one replacing the stack. */
export interface ShellNavigator {
  push(route: string): void;
  go(route: string): void;
}

/** A floating message of the shell (a refused write). */
export interface ShellMessage {
  text: string;
}

/**
 * What the root view does for no screen in particular: the return to the foreground, sign-in and
 * sign-out, tapped notifications, refused writes, lesson pushes, the countdown's minute refresh,
 * the update check and the two one-time questions.
 */
export class AppShell {
  /** The id of the user last seen signed in; a change of user counts as a sign-out and a sign-in. */
  signedIn: string | null = null;
  askedOnTheMinute = false;
  /** The question on screen, if any; the root view shows it. */
  readonly dialog = new ValueNotifier<ShellDialog | null>(null);
  /** Whether a view can show the questions (the root view is on screen). */
  canShow = false;

  private readonly s: Services;
  private readonly nav: ShellNavigator;
  private readonly stops: (() => void)[] = [];

  constructor(services: Services, navigator: ShellNavigator) {
    this.s = services;
    this.nav = navigator;
  }

  /**
   * Starts listening; the returned function stops it all. The session is followed (registrations,
   * flush, countdown) from the start, or once `after` settles when given.
   */
  start(after?: Promise<unknown>): () => void {
    const { platform, push, session, outbox, clock } = {
      ...this.s,
      clock: this.s.platform.clock,
    };
    this.stops.push(
      platform.lifecycle.subscribe((active) => {
        if (active) this.resumed();
      }),
    );
    this.stops.push(push.onTap((route) => this.openTapped(route)));
    let stopped = false;
    const follow = () => {
      if (stopped) return;
      this.stops.push(session.subscribe(() => this.onSession()));
      this.onSession();
    };
    this.stops.push(() => {
      stopped = true;
    });
    if (after) void after.then(follow);
    else follow();
    const timer = clock.setInterval(() => void this.refreshCountdown(), COUNTDOWN_EVERY_MS);
    this.stops.push(() => clock.clearInterval(timer));
    this.stops.push(outbox.rejections.listen((text) => this.rejected(text)));
    this.stops.push(push.onLessonPush(() => void this.refreshCountdown()));
    return () => {
      for (const stop of this.stops.splice(0)) stop();
    };
  }

  /** A refused write: the red message (when a host shows it) and, in every case, a reload of the screens. */
  rejected(text: string): void {
    this.s.messages.show({ text, kind: 'rejection', durationMs: REJECTION_MS });
    const counter = this.s.changeCounter;
    counter.value = counter.value + 1;
  }

  onSession(): void {
    const id = this.s.session.me?.id ?? null;
    if (id !== null && id !== this.signedIn) {
      void this.registerPush();
      void this.s.outbox.flush();
    }
    const changed = id !== this.signedIn;
    this.signedIn = id;
    if (changed) void this.refreshCountdown();
  }

  resumed(): void {
    const { outbox, updatePrompt, api, session, push, platform } = this.s;
    void outbox.flush();
    void updatePrompt.checkUpdate();
    void platform.textScale.refresh();
    api.adoptDiskCopy().then(
      () => this.refreshCountdown(),
      (e: unknown) => debugLog(`timetable: disk copy not taken: ${String(e)}`),
    );
    if (session.me !== null) void push.register();
  }

  async refreshCountdown(): Promise<void> {
    const { session, api, shell, lessonAlarms } = this.s;
    const me = session.me;
    if (me !== null && (me.has('teacher') || me.has('supervisor'))) {
      try {
        const own = await timetable(api);
        await shell.countdown.update(own, api.serverOffsetMs, me);
        if (shell.countdown.allowed(me, own)) await this.askOnTheMinute();
      } catch {
        // Left as it was until the next refresh.
      }
      return;
    }
    try {
      if (me !== null) await lessonAlarms.clear();
      await shell.countdown.cancel();
    } catch {
      // as above
    }
  }

  /** The exact-alarm question: at most once per run and once ever. */
  async askOnTheMinute(): Promise<void> {
    if (this.askedOnTheMinute) return;
    this.askedOnTheMinute = true;
    const { kv } = this.s.platform;
    if (readFlag(kv, ASKED_ON_THE_MINUTE_KEY)) return;
    if (await this.s.lessonAlarms.onTheMinute()) return;
    if (!this.canShow) return;
    // Stored before it shows: "لاحقاً" or a tap outside ends it for good too.
    await kv.setBool(ASKED_ON_THE_MINUTE_KEY, true);
    if (await this.ask('onTheMinute')) await this.s.lessonAlarms.askOnTheMinute();
  }

  async registerPush(): Promise<void> {
    const { push } = this.s;
    if (await push.shouldExplain()) {
      await nextFrame();
      if (this.canShow) await this.ask('explainPush');
      await push.markExplained().catch((e: unknown) => debugLog(`push: explained not stored: ${String(e)}`));
    }
    await push.register();
  }

  /** A tapped notification's in-app route. */
  openTapped(route: string): void {
    const query = new URL(route, 'app:/').searchParams;
    if (query.get('staff') !== '1') {
      this.nav.push(route);
      return;
    }
    const { session } = this.s;
    const me = session.me;
    if (me !== null && (session.mode === Mode.parent || session.mode === Mode.records)) {
      const staff = modesOf(me).find((m) => m === Mode.admin || m === Mode.teacher);
      if (staff !== undefined) session.setMode(staff);
    }
    this.nav.go('/');
  }

  /** Shows a question and waits for its end; a second one waits for the first. */
  private ask(kind: ShellDialogKind): Promise<boolean> {
    return new Promise((resolve) => {
      const dialog: ShellDialog = {
        kind,
        close: (accepted) => {
          if (this.dialog.value === dialog) this.dialog.value = null;
          resolve(accepted);
        },
      };
      this.dialog.value = dialog;
    });
  }
}

function readFlag(kv: Services['platform']['kv'], key: string): boolean {
  try {
    return kv.getBool(key) === true;
  } catch {
    return false;
  }
}

/** The end of the current frame (a turn of the loop where no frames are drawn). */
const nextFrame = (): Promise<void> =>
  new Promise((resolve) => {
    if (typeof requestAnimationFrame === 'function') requestAnimationFrame(() => resolve());
    else setTimeout(resolve, 0);
  });
