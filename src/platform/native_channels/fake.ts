import type { AlarmsNative, CountdownNative, CountdownShow } from './port.ts';

export interface AlarmsCall {
  method: keyof AlarmsNative;
  arg?: unknown;
}

/**
 * Records every call. `answers` gives the two queries' results; a method listed in `failing`
 * rejects, and `missing` makes every method reject, like a package without the native side.
 */
export class FakeAlarmsNative implements AlarmsNative {
  calls: AlarmsCall[] = [];
  answers: { canExact: boolean | null; canInstallApks: boolean | null } = {
    canExact: true,
    canInstallApks: true,
  };
  failing = new Set<keyof AlarmsNative>();
  missing = false;

  private async call<T>(method: keyof AlarmsNative, arg: unknown, answer: T): Promise<T> {
    this.calls.push(arg === undefined ? { method } : { method, arg });
    if (this.missing || this.failing.has(method)) throw new Error(`${method} failed`);
    return answer;
  }

  set(plan: string): Promise<void> {
    return this.call('set', plan, undefined);
  }
  clear(): Promise<void> {
    return this.call('clear', undefined, undefined);
  }
  canExact(): Promise<boolean | null> {
    return this.call('canExact', undefined, this.answers.canExact);
  }
  askExact(): Promise<void> {
    return this.call('askExact', undefined, undefined);
  }
  done(retry: boolean): Promise<void> {
    return this.call('done', retry, undefined);
  }
  canInstallApks(): Promise<boolean | null> {
    return this.call('canInstallApks', undefined, this.answers.canInstallApks);
  }
  askInstallApks(): Promise<void> {
    return this.call('askInstallApks', undefined, undefined);
  }
  openUrl(link: string): Promise<void> {
    return this.call('openUrl', link, undefined);
  }
}

export interface CountdownCall {
  method: 'show' | 'cancel' | 'launchUrl';
  arg?: CountdownShow;
}

/**
 * Records the countdown calls; `answers` gives the results of "show" and "launchUrl", `missing`
 * makes every call reject, and `open` plays the native side asking the app to open a route.
 */
export class FakeCountdownNative implements CountdownNative {
  calls: CountdownCall[] = [];
  answers: { show: boolean | null; launchUrl: string | null } = { show: true, launchUrl: null };
  missing = false;
  private handlers: ((route: string) => void)[] = [];

  private async call<T>(
    method: CountdownCall['method'],
    arg: CountdownShow | undefined,
    answer: T,
  ): Promise<T> {
    this.calls.push(arg === undefined ? { method } : { method, arg });
    if (this.missing) throw new Error(`${method} failed`);
    return answer;
  }

  show(countdown: CountdownShow): Promise<boolean | null> {
    return this.call('show', countdown, this.answers.show);
  }
  cancel(): Promise<void> {
    return this.call('cancel', undefined, undefined);
  }
  launchUrl(): Promise<string | null> {
    return this.call('launchUrl', undefined, this.answers.launchUrl);
  }
  async onOpen(handler: (route: string) => void): Promise<void> {
    if (this.missing) throw new Error('no native side');
    this.handlers.push(handler);
  }

  /** The native side calls "open" with a route (any value, as a channel may carry one). */
  open(route: unknown): void {
    for (const h of this.handlers) h(route as string);
  }
}
