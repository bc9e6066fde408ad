import type { AlarmsNative } from './port.ts';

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
