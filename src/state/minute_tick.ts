/** The app-wide minute tick: every wall-clock minute, and once more on each return to the foreground. */

import { appServices } from '../app_services.ts';
import type { AppLifecycle } from '../platform/app_lifecycle/port.ts';
import type { Clock, TimerId } from '../platform/clock/port.ts';
import { Listenable } from '../util/observable.ts';

export class MinuteTick extends Listenable {
  /** The one-shot timer to the next minute boundary; null before `start`. */
  timer: TimerId | null = null;

  private readonly clock: Clock;
  private readonly lifecycle: AppLifecycle;
  private started = false;

  constructor(clock: Clock, lifecycle: AppLifecycle) {
    super();
    this.clock = clock;
    this.lifecycle = lifecycle;
  }

  /** Observes the app's lifecycle and arms the first timer; later calls do nothing. */
  start(): void {
    if (this.started) return;
    this.started = true;
    this.lifecycle.subscribe((active) => this.didChangeAppLifecycleState(active));
    this._next();
  }

  /** Timers may have been held back in the background: tick at once and arm from the present. */
  didChangeAppLifecycleState(active: boolean): void {
    if (!active) return;
    this.notify();
    this._next();
  }

  // One timer re-armed from the wall clock at each firing, never a periodic one, so the tick
  // neither drifts nor misses a change of the phone's clock by more than a minute.
  private _next(): void {
    if (this.timer !== null) this.clock.clearTimeout(this.timer);
    const now = new Date(this.clock.now());
    const delay = 60_000 - 1000 * now.getSeconds() - now.getMilliseconds();
    this.timer = this.clock.setTimeout(() => {
      this.timer = null;
      this.notify();
      this._next();
    }, delay);
  }
}

/** The one app-wide tick that start-up built. */
export function minuteTick(): MinuteTick {
  return appServices().minuteTick;
}
