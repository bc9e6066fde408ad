import { registerPlugin } from '@capacitor/core';
import type { AlarmsNative } from './port.ts';

/** The Android plugin behind "veska/alarms"; Capacitor calls take and give one object. */
interface VeskaAlarmsPlugin {
  set(options: { plan: string }): Promise<void>;
  clear(): Promise<void>;
  canExact(): Promise<{ value?: boolean | null } | undefined>;
  askExact(): Promise<void>;
  done(options: { retry: boolean }): Promise<void>;
  canInstallApks(): Promise<{ value?: boolean | null } | undefined>;
  askInstallApks(): Promise<void>;
  openUrl(options: { url: string }): Promise<void>;
}

const _flag = (answer: { value?: boolean | null } | undefined): boolean | null =>
  typeof answer?.value === 'boolean' ? answer.value : null;

export class CapacitorAlarmsNative implements AlarmsNative {
  // A method the installed package lacks rejects with "not implemented"; the wrapper absorbs it.
  private readonly plugin = registerPlugin<VeskaAlarmsPlugin>('VeskaAlarms');

  set(plan: string): Promise<void> {
    return this.plugin.set({ plan });
  }
  clear(): Promise<void> {
    return this.plugin.clear();
  }
  async canExact(): Promise<boolean | null> {
    return _flag(await this.plugin.canExact());
  }
  askExact(): Promise<void> {
    return this.plugin.askExact();
  }
  done(retry: boolean): Promise<void> {
    return this.plugin.done({ retry });
  }
  async canInstallApks(): Promise<boolean | null> {
    return _flag(await this.plugin.canInstallApks());
  }
  askInstallApks(): Promise<void> {
    return this.plugin.askInstallApks();
  }
  openUrl(link: string): Promise<void> {
    return this.plugin.openUrl({ url: link });
  }
}
