/*
 * Carries the alarm and countdown ports over to two Capacitor plugins, packing each argument into
 * an options object and unpacking the object that comes back. Answers are checked by type at run
 * time, because the declared plugin types bind nothing on the native side; a value that does not
 * fit becomes null. Rejections pass through untouched, and the channel classes above the ports
 * decide what they mean.
 */
import { registerPlugin } from '@capacitor/core';
import type { AlarmsNative, CountdownNative, CountdownShow } from './port.ts';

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

/**
 * Tests the type and not the truth of the value, so `{ value: false }` stays false while
 * undefined, `{}` and `{ value: null }` all give null. The difference matters further up:
 * `canExact` reads null as yes, the countdown's `show` reads it as no.
 */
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

/** The Android plugin behind "veska/countdown". */
interface VeskaCountdownPlugin {
  show(options: CountdownShow): Promise<{ value?: boolean | null } | undefined>;
  cancel(): Promise<void>;
  launchUrl(): Promise<{ url?: string | null } | undefined>;
  addListener(event: 'open', listener: (call: { url?: unknown }) => void): Promise<unknown>;
}

export class CapacitorCountdownNative implements CountdownNative {
  private readonly plugin = registerPlugin<VeskaCountdownPlugin>('VeskaCountdown');

  async show(countdown: CountdownShow): Promise<boolean | null> {
    return _flag(await this.plugin.show({ ...countdown }));
  }
  cancel(): Promise<void> {
    return this.plugin.cancel();
  }
  async launchUrl(): Promise<string | null> {
    // The plugin may resolve with nothing at all, so both a missing object and a missing url end
    // as null.
    const url = (await this.plugin.launchUrl())?.url;
    return typeof url === 'string' ? url : null;
  }
  async onOpen(handler: (route: string) => void): Promise<void> {
    // Resolves once the listener is registered, not when a route arrives. Each call adds one more
    // listener.
    await this.plugin.addListener('open', (call) => {
      if (typeof call.url === 'string') handler(call.url);
    });
  }
}
