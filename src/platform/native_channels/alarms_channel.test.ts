/*
 * Runs `AlarmsChannel` over a recording fake to pin which native failures it absorbs and which it
 * lets through. Each case gets a fresh fake and channel, so recorded calls and changed answers
 * never leak between cases. With `missing` set, the fake rejects whatever it is asked, which
 * drives the channel into its fallback paths.
 */
import { describe, expect, it } from 'vitest';
import { AlarmsChannel } from './alarms_channel.ts';
import { FakeAlarmsNative } from './fake.ts';

const setUp = (missing: boolean) => {
  const native = new FakeAlarmsNative();
  native.missing = missing;
  return { native, channel: new AlarmsChannel(native) };
};

describe('AlarmsChannel', () => {
  // The last two columns are the results with and without a native side. A rejected query falls
  // back to true, while a rejected `set` or `openUrl` turns into false.
  it.each([
    ['set', (c: AlarmsChannel) => c.set('{}'), true, false],
    ['openUrl', (c: AlarmsChannel) => c.openUrl('https://a.b'), true, false],
    ['canExact', (c: AlarmsChannel) => c.canExact(), true, true],
    ['canInstallApks', (c: AlarmsChannel) => c.canInstallApks(), true, true],
    ['clear', (c: AlarmsChannel) => c.clear(), undefined, undefined],
    ['askExact', (c: AlarmsChannel) => c.askExact(), undefined, undefined],
  ])(
    '%s answers %o with a native side and %o without one, never failing',
    async (_, call, withNative, without) => {
      await expect(call(setUp(false).channel)).resolves.toBe(withNative);
      await expect(call(setUp(true).channel)).resolves.toBe(without);
    },
  );

  it.each([
    ['done', (c: AlarmsChannel) => c.done(true)],
    ['askInstallApks', (c: AlarmsChannel) => c.askInstallApks()],
  ])('lets a failure of %s reach the caller', async (_, call) => {
    await expect(call(setUp(true).channel)).rejects.toThrow();
  });

  // Only null falls back to true; false has to survive as a real refusal, which `??` keeps and
  // `||` would lose.
  it.each([
    [false, false],
    [null, true],
  ])('answers the exact-alarm query %o as %s', async (answer, expected) => {
    const { native, channel } = setUp(false);
    native.answers.canExact = answer;
    native.answers.canInstallApks = answer;
    expect(await channel.canExact()).toBe(expected);
    expect(await channel.canInstallApks()).toBe(expected);
  });

  it('hands the arguments over unchanged', async () => {
    const { native, channel } = setUp(false);
    await channel.set('{"lessons":[]}');
    await channel.done(false);
    await channel.openUrl('https://example.org/x');
    expect(native.calls).toEqual([
      { method: 'set', arg: '{"lessons":[]}' },
      { method: 'done', arg: false },
      { method: 'openUrl', arg: 'https://example.org/x' },
    ]);
  });
});
