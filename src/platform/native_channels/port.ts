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
