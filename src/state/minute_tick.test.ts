/*
 * Pins the firing moments of a `MinuteTick` by moving a fake clock and a fake lifecycle by hand.
 * `started` subscribes a recorder before starting the tick, and the recorder logs the local wall
 * time of each firing. The tests then advance time, jump the clock or flip the foreground state,
 * and compare that log.
 */
import { describe, expect, it } from 'vitest';
import { FakeAppLifecycle } from '../platform/app_lifecycle/fake.ts';
import { FakeClock } from '../platform/clock/fake.ts';
import { MinuteTick } from './minute_tick.ts';

/** A tick over fakes, started at the given local time of 1 September 2026; records when it fires. */
function started(h: number, m: number, s: number, ms: number) {
  const clock = new FakeClock(new Date(2026, 8, 1, h, m, s, ms).getTime());
  const lifecycle = new FakeAppLifecycle();
  const tick = new MinuteTick(clock, lifecycle);
  const at: string[] = [];
  tick.subscribe(() => {
    const d = new Date(clock.now());
    at.push(`${d.getHours()}:${d.getMinutes()}:${d.getSeconds()}.${d.getMilliseconds()}`);
  });
  tick.start();
  return { clock, lifecycle, tick, at };
}

describe('MinuteTick', () => {
  it('first ticks on the next minute boundary, then every minute', async () => {
    const { clock, at } = started(10, 15, 42, 300);
    // From 10:15:42.300 the delay is 60000 - 42000 - 300 = 17700 ms, so this stops one millisecond
    // short.
    await clock.advance(17_699);
    expect(at).toEqual([]);
    await clock.advance(1);
    expect(at).toEqual(['10:16:0.0']);
    await clock.advance(60_000);
    expect(at).toEqual(['10:16:0.0', '10:17:0.0']);
  });

  it('waits a full minute when started on a boundary', async () => {
    const { clock, at } = started(8, 0, 0, 0);
    await clock.advance(59_999);
    expect(at).toEqual([]);
    await clock.advance(1);
    expect(at).toEqual(['8:1:0.0']);
  });

  it('ticks at once on resume and keeps the next tick on the boundary', async () => {
    const { clock, lifecycle, at } = started(10, 15, 42, 300);
    await clock.advance(17_700 + 30_000);
    lifecycle.set(false);
    expect(at).toEqual(['10:16:0.0']);
    lifecycle.set(true);
    expect(at).toEqual(['10:16:0.0', '10:16:30.0']);
    await clock.advance(30_000);
    expect(at).toEqual(['10:16:0.0', '10:16:30.0', '10:17:0.0']);
    // The resume at 10:16:30 must replace the timer armed at 10:16:00; two pending timers would
    // fire twice at 10:17.
    expect(clock.pending).toBe(1);
  });

  it('follows a change of the phone clock at the next firing', async () => {
    const { clock, at } = started(9, 0, 10, 0);
    // The timer armed at 9:00:10 still has 50 s to run, so it fires at 9:01:25 by the moved clock
    // and re-arms for 35 s.
    clock.jump(25_000);
    await clock.advance(50_000);
    expect(at).toEqual(['9:1:25.0']);
    await clock.advance(35_000);
    expect(at).toEqual(['9:1:25.0', '9:2:0.0']);
  });

  it('ignores a second start and keeps one timer', async () => {
    const { clock, tick, lifecycle, at } = started(7, 59, 30, 0);
    tick.start();
    expect(clock.pending).toBe(1);
    lifecycle.set(false);
    lifecycle.set(true);
    // A second subscription to the lifecycle would record two firings for this one resume.
    expect(at).toHaveLength(1);
  });
});
