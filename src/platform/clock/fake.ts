import type { Clock, TimerId } from './port.ts';

interface Timer {
  id: number;
  due: number;
  every: number | null;
  fn: () => void;
}

const flushMicrotasks = async (): Promise<void> => {
  for (let i = 0; i < 20; i++) await Promise.resolve();
};

/**
 * A clock that moves only when told. `advance` moves both clocks and fires due timers in order;
 * `jump` moves only the wall clock, like a user changing the phone's time.
 */
export class FakeClock implements Clock {
  private mono = 0;
  private wallOffset: number;
  private timers: Timer[] = [];
  private nextId = 1;

  constructor(start = Date.UTC(2026, 8, 1, 6, 0, 0)) {
    this.wallOffset = start;
  }

  now(): number {
    return this.mono + this.wallOffset;
  }
  monotonic(): number {
    return this.mono;
  }
  setTimeout(fn: () => void, ms: number): TimerId {
    return this.add(fn, ms, null);
  }
  setInterval(fn: () => void, ms: number): TimerId {
    return this.add(fn, ms, Math.max(1, ms));
  }
  clearTimeout(id: TimerId): void {
    this.timers = this.timers.filter((t) => t.id !== id);
  }
  clearInterval(id: TimerId): void {
    this.clearTimeout(id);
  }

  /** Timers still waiting. */
  get pending(): number {
    return this.timers.length;
  }

  jump(ms: number): void {
    this.wallOffset += ms;
  }

  setWall(ms: number): void {
    this.wallOffset = ms - this.mono;
  }

  /** Moves time forward, firing each due timer and letting promises settle after each. */
  async advance(ms: number): Promise<void> {
    const end = this.mono + ms;
    await flushMicrotasks();
    for (;;) {
      const next = this.timers.filter((t) => t.due <= end).sort((a, b) => a.due - b.due || a.id - b.id)[0];
      if (!next) break;
      this.mono = Math.max(this.mono, next.due);
      if (next.every === null) this.clearTimeout(next.id);
      else next.due += next.every;
      next.fn();
      await flushMicrotasks();
    }
    this.mono = end;
    await flushMicrotasks();
  }

  private add(fn: () => void, ms: number, every: number | null): TimerId {
    const id = this.nextId++;
    this.timers.push({ id, due: this.mono + Math.max(0, ms), every, fn });
    return id;
  }
}
