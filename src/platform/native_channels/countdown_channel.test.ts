/*
 * Checks how `CountdownChannel` narrows what the native side says: its answers, its failures and
 * the routes it sends. Each case sets the fake's answers or its `missing` switch first, then calls
 * the channel and compares the result.
 */
import { describe, expect, it } from 'vitest';
import { CountdownChannel } from './countdown_channel.ts';
import { FakeCountdownNative } from './fake.ts';

const shown = {
  heading: 'حصتك القادمة',
  subject: 'العلوم',
  className: 'السابع/أ',
  starts: 'تبدأ الآن',
  startsAt: 1,
  windowMs: 600_000,
  url: '/class/71?subject=2',
};

describe('CountdownChannel', () => {
  // Here null means not shown, the opposite of the alarm queries: the app must fall back to its
  // own notification unless the native side clearly said true.
  it.each([
    [true, true],
    [false, false],
    [null, false],
  ])('"show" answered %o counts as shown: %s', async (answer, expected) => {
    const native = new FakeCountdownNative();
    native.answers.show = answer;
    expect(await new CountdownChannel(native).show(shown)).toBe(expected);
    expect(native.calls).toEqual([{ method: 'show', arg: shown }]);
  });

  it('without a native side: not shown, cancel skipped, no launch route, never failing', async () => {
    const native = new FakeCountdownNative();
    native.missing = true;
    const channel = new CountdownChannel(native);
    expect(await channel.show(shown)).toBe(false);
    await expect(channel.cancel()).resolves.toBeUndefined();
    expect(await channel.launchUrl()).toBeNull();
    await expect(channel.onOpen(() => {})).resolves.toBeUndefined();
  });

  it('hands over the launch route and only text routes of "open"', async () => {
    const native = new FakeCountdownNative();
    native.answers.launchUrl = '/class/3?subject=2';
    const channel = new CountdownChannel(native);
    expect(await channel.launchUrl()).toBe('/class/3?subject=2');
    const opened: string[] = [];
    await channel.onOpen((r) => opened.push(r));
    native.open('/timetable');
    // The fake passes this object on under a string type, so only the channel's run-time check
    // keeps it from the handler.
    native.open({ url: '/x' });
    expect(opened).toEqual(['/timetable']);
  });
});
