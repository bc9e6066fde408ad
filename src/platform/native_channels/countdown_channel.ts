import type { CountdownNative, CountdownShow } from './port.ts';

/**
 * The calls of "veska/countdown" as the app makes them: a missing or failing native side never
 * fails the caller. "show" then counts as not shown (the app shows its own notification),
 * "cancel" is skipped and "launchUrl" answers none.
 */
export class CountdownChannel {
  private readonly native: CountdownNative;

  constructor(native: CountdownNative) {
    this.native = native;
  }

  /** True only when the native side says its countdown shows. */
  async show(countdown: CountdownShow): Promise<boolean> {
    try {
      return (await this.native.show(countdown)) === true;
    } catch {
      return false;
    }
  }

  async cancel(): Promise<void> {
    try {
      await this.native.cancel();
    } catch {
      // nothing shows that could be cancelled
    }
  }

  async launchUrl(): Promise<string | null> {
    try {
      const route = await this.native.launchUrl();
      return typeof route === 'string' ? route : null;
    } catch {
      return null;
    }
  }

  /** Follows the native side's "open" calls; text arguments only. */
  async onOpen(handler: (route: string) => void): Promise<void> {
    try {
      await this.native.onOpen((route) => {
        if (typeof route === 'string') handler(route);
      });
    } catch {
      // without a native side nothing is ever opened from it
    }
  }
}
