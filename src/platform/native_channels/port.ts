/**
 * The app's own native side for lesson reminders and the calls around them ("veska/alarms").
 * These raw calls may fail (an older package, a browser); callers go through `AlarmsChannel`.
 */
export interface AlarmsNative {
  /** Hands the whole plan of lesson reminders over, as one JSON text. */
  set(plan: string): Promise<void>;
  clear(): Promise<void>;
  /** Whether the phone lets the app ring exactly on the minute; none when it cannot tell. */
  canExact(): Promise<boolean | null>;
  askExact(): Promise<void>;
  /** The background timetable check ended; retry asks the native side to run it again later. */
  done(retry: boolean): Promise<void>;
  canInstallApks(): Promise<boolean | null>;
  askInstallApks(): Promise<void>;
  openUrl(link: string): Promise<void>;
}

/** What "show" hands the native side of "veska/countdown", members in this order. */
export interface CountdownShow {
  readonly heading: string;
  readonly subject: string;
  readonly className: string;
  readonly starts: string;
  /** The lesson's start on the phone's clock, ms since the epoch. */
  readonly startsAt: number;
  readonly windowMs: number;
  readonly url: string;
}

/**
 * The app's own native side of the live countdown ("veska/countdown"). These raw calls may fail
 * (an older package, a browser); callers go through `CountdownChannel`.
 */
export interface CountdownNative {
  /** True when the native countdown shows; none when the native side does not say. */
  show(countdown: CountdownShow): Promise<boolean | null>;
  cancel(): Promise<void>;
  /** The in-app route the app was launched with from the countdown, if any. */
  launchUrl(): Promise<string | null>;
  /** Routes the native side asks the app to open ("open"). */
  onOpen(handler: (route: string) => void): Promise<void>;
}
