import { appServices } from '../../app_services.ts';
import type { AlarmsNative } from './port.ts';

/** True when the call completed, false when it failed (also when it threw before its promise). */
async function _completed(call: () => Promise<void>): Promise<boolean> {
  try {
    await call();
    return true;
  } catch {
    return false;
  }
}

/**
 * The calls of "veska/alarms" as the app makes them: a missing or failing native side never
 * fails the caller (queries answer true, actions are skipped), except for "done" and
 * "askInstallApks", whose callers must know.
 */
export class AlarmsChannel {
  private readonly native: AlarmsNative;

  constructor(native: AlarmsNative) {
    this.native = native;
  }

  /** True when the native side took the plan; a refusal is retried at the next sync. */
  set(plan: string): Promise<boolean> {
    return _completed(() => this.native.set(plan));
  }

  async clear(): Promise<void> {
    await this.native.clear().catch(() => {});
  }

  async canExact(): Promise<boolean> {
    return (await this.native.canExact().catch(() => null)) ?? true;
  }

  async askExact(): Promise<void> {
    await this.native.askExact().catch(() => {});
  }

  done(retry: boolean): Promise<void> {
    return this.native.done(retry);
  }

  async canInstallApks(): Promise<boolean> {
    return (await this.native.canInstallApks().catch(() => null)) ?? true;
  }

  askInstallApks(): Promise<void> {
    return this.native.askInstallApks();
  }

  /** True when the native side opened the link. Validate the link before calling. */
  openUrl(link: string): Promise<boolean> {
    return _completed(() => this.native.openUrl(link));
  }
}

/** The app-wide channel that start-up built. */
export function alarmsChannel(): AlarmsChannel {
  return appServices().alarms;
}
