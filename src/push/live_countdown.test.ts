/*
 * Checks the countdown to the next lesson from its arithmetic up to what the phone is asked to
 * show. The first groups call the pure functions for the window and for who may have a countdown.
 * The rest drive LiveCountdown through real channel wrappers over fakes: a test sets the phone's
 * clock, calls update, init or the switch, and then reads the recorded native calls, the plain
 * notification or the routes opened. The native countdown and the plain notification are
 * alternatives, so several tests assert that one is absent while the other is used.
 */
import { describe, expect, it } from 'vitest';
import type { JsonObject } from '../api/json.ts';
import { MyTimetable } from '../api/models/timetable.ts';
import { FakeClock } from '../platform/clock/fake.ts';
import { fakePlatform } from '../platform/fake.ts';
import { FakeLocalNotifications } from '../platform/local_notifications/fake.ts';
import { AlarmsChannel } from '../platform/native_channels/alarms_channel.ts';
import { CountdownChannel } from '../platform/native_channels/countdown_channel.ts';
import { FakeAlarmsNative, FakeCountdownNative } from '../platform/native_channels/fake.ts';
import { SchoolClock } from '../state/school_clock.ts';
import { LessonAlarms } from './lesson_alarms.ts';
import {
  COUNTDOWN_SWITCH_KEY,
  countdownAllowed,
  LiveCountdown,
  liveCountdownFor,
  PLAIN_COUNTDOWN_ID,
} from './live_countdown.ts';
import { Push, type PushDeps } from './push.ts';

const slot = (day: number, period: number, classId = '71', className = 'السابع/أ') => ({
  day,
  period,
  classId,
  className,
  subjectId: '2',
  subjectName: 'العلوم',
  teacherId: 't1',
  teacherName: 'المعلم',
});

/**
 * Sets no countdown length unless `extra` does, so the tests below run with the default window of
 * 10 minutes.
 */
const timetable = (slots: JsonObject[], extra: JsonObject = {}) =>
  MyTimetable.fromJson(
    {
      bells: [
        {
          days: [0, 1, 2, 3, 4],
          periods: [
            { n: 1, start: '08:00', end: '08:45' },
            { n: 2, start: '13:05', end: '13:50' },
          ],
          breaks: [],
        },
      ],
      slots,
      ...extra,
    },
    true,
  );

/**
 * Each of these users answers true to one role only; the parent has neither of the two roles that
 * allow a countdown.
 */
const teacher = { has: (r: string) => r === 'teacher' };
const supervisor = { has: (r: string) => r === 'supervisor' };
const parent = { has: (r: string) => r === 'parent' };

/** Sunday 6 September 2026 at the given local time. */
const sunday = (h: number, m: number, s = 0) => new Date(2026, 8, 6, h, m, s).getTime();

/**
 * The usual time, 7:53, is 7 minutes before the first period at 8:00 and so inside the 10-minute
 * window.
 */
async function setUp(at = sunday(7, 53)) {
  const p = await fakePlatform();
  const clock = new FakeClock(at);
  const countdownNative = new FakeCountdownNative();
  const alarmsNative = new FakeAlarmsNative();
  const notices = new FakeLocalNotifications();
  const gone: string[] = [];
  let drawn = () => {};
  // The promise runs its executor at once, so `drawn` is already the real resolver when setUp
  // returns it. A test calls it to say that the first frame is on the screen.
  const frame = new Promise<void>((r) => {
    drawn = r;
  });
  // Only the outermost layer is fake, and the school clock shares the phone clock, so advancing
  // that one clock moves both the next lesson and the time left.
  const countdown = new LiveCountdown({
    channel: new CountdownChannel(countdownNative),
    alarms: new LessonAlarms(new AlarmsChannel(alarmsNative)),
    notices,
    kv: p.kv,
    clock,
    school: new SchoolClock(p.kv, clock),
    go: (route) => gone.push(route),
    firstFrame: () => frame,
  });
  const plain = () => notices.list().find((n) => n.id === PLAIN_COUNTDOWN_ID) ?? null;
  return { p, clock, countdownNative, alarmsNative, notices, countdown, gone, drawn, plain };
}

describe('liveCountdownFor', () => {
  // Any moment will do: only its distance from `nowServer` matters, while the clock time shown
  // comes from the separate '08:00' text.
  const start = 1_800_000_000_000;
  const s = slot(0, 1);
  // The edges of the window: exactly 600 s left still counts as inside, with 0 elapsed. From 30 s
  // the text names the hour, below that it says the lesson starts now. 20.9 s is cut to 20, so 600
  // - 20 gives 580 elapsed.
  it.each([
    ['11 minutes ahead', 660, 10, null],
    ['exactly the window', 600, 10, { elapsed: 0, starts: 'تبدأ الساعة 8:00' }],
    ['30 s ahead', 30, 10, { elapsed: 570, starts: 'تبدأ الساعة 8:00' }],
    ['20 s ahead', 20, 10, { elapsed: 580, starts: 'تبدأ الآن' }],
    ['20.9 s ahead (whole seconds, truncated)', 20.9, 10, { elapsed: 580, starts: 'تبدأ الآن' }],
    ['a window of 0', 60, 0, null],
    ['a start in the past', -1, 10, null],
  ])('%s', (_, secondsLeft, window, expected) => {
    const record = liveCountdownFor('08:00', start - secondsLeft * 1000, s, start, window);
    if (expected === null) expect(record).toBeNull();
    else
      expect(record).toEqual({
        body: `حصتك القادمة · ${expected.starts}`,
        className: 'السابع/أ',
        elapsed: expected.elapsed,
        starts: expected.starts,
        startsAt: start,
        subject: 'العلوم',
        title: 'العلوم · السابع/أ',
        url: '/class/71?subject=2',
        window: 600,
      });
  });

  it('writes the start on a 12-hour clock', () => {
    // 100 s are left, enough to get the text with the hour instead of the one for a lesson
    // starting now.
    expect(liveCountdownFor('13:05', 0, s, 100_000, 10)?.starts).toBe('تبدأ الساعة 1:05');
  });
});

describe('countdownAllowed', () => {
  // Role and lessons are both needed, so each refused row lacks just one of them, or has no user
  // at all.
  it.each([
    ['a teacher with lessons', teacher, [slot(0, 1)], true],
    ['a supervisor with lessons', supervisor, [slot(0, 1)], true],
    ['a teacher without lessons', teacher, [], false],
    ['a parent', parent, [slot(0, 1)], false],
    ['nobody', null, [slot(0, 1)], false],
  ])('%s: %s', (_, me, slots, expected) => {
    expect(countdownAllowed(me, timetable(slots))).toBe(expected);
  });
  it('is false without a timetable', () => {
    expect(countdownAllowed(teacher, null)).toBe(false);
  });
});

describe('LiveCountdown.update', () => {
  it('hands the native side the next lesson, its start on the phone clock', async () => {
    const t = await setUp(sunday(7, 53));
    // The server's clock runs 5 s ahead of the phone's.
    await t.countdown.update(timetable([slot(0, 1)]), 5000, teacher);
    const shows = t.countdownNative.calls.filter((c) => c.method === 'show');
    expect(shows).toHaveLength(1);
    const arg = shows[0]?.arg;
    // toEqual ignores the order of members, so the order is checked apart from the values.
    expect(Object.keys(arg ?? {})).toEqual([
      'heading',
      'subject',
      'className',
      'starts',
      'startsAt',
      'windowMs',
      'url',
    ]);
    // update adds the 5000 ms to reach server time and countdownShowOf takes them off again, so
    // the native side gets exactly 8:00 on the phone's clock, 420 s after 7:53.
    expect(arg).toEqual({
      heading: 'حصتك القادمة',
      subject: 'العلوم',
      className: 'السابع/أ',
      starts: 'تبدأ الساعة 8:00',
      startsAt: sunday(8, 0),
      windowMs: 600_000,
      url: '/class/71?subject=2',
    });
    expect(t.alarmsNative.calls.map((c) => c.method)).toEqual(['set']);
    // The plan carries the offset as it is, unlike the countdown, where it is already worked into
    // startsAt.
    expect(JSON.parse(t.alarmsNative.calls[0]?.arg as string)).toMatchObject({
      offsetMs: 5000,
      countdownOn: true,
    });
    expect(t.plain()).toBeNull();
  });

  it('with the switch off still sends the plan, with the countdown off, and cancels', async () => {
    const t = await setUp(sunday(7, 53));
    await t.p.kv.setBool(COUNTDOWN_SWITCH_KEY, false);
    await t.countdown.update(timetable([slot(0, 1)]), 0, teacher);
    // The switch governs the countdown alone. Reminders must go on, so the plan is sent with
    // countdownOn false instead of being cleared.
    expect(JSON.parse(t.alarmsNative.calls[0]?.arg as string)).toMatchObject({ countdownOn: false });
    expect(t.countdownNative.calls.map((c) => c.method)).toEqual(['cancel']);
  });

  it.each([
    ['a supervisor without lessons', supervisor, timetable([])],
    ['nobody signed in', null, timetable([slot(0, 1)])],
    ['no timetable', teacher, null],
  ])('for %s clears the reminders and cancels', async (_, me, tt) => {
    const t = await setUp();
    await t.countdown.update(tt, 0, me);
    // Without an allowed user and a timetable, update returns before it plans anything, so 'clear'
    // is the only call and no 'set' follows it.
    expect(t.alarmsNative.calls.map((c) => c.method)).toEqual(['clear']);
    expect(t.countdownNative.calls.map((c) => c.method)).toEqual(['cancel']);
  });

  it('outside the window cancels instead of showing', async () => {
    // 11 minutes ahead is 660 s, over the window of 600 s, so liveCountdownFor gives null and show
    // cancels whatever an earlier refresh left.
    const t = await setUp(sunday(7, 49));
    await t.countdown.update(timetable([slot(0, 1)]), 0, teacher);
    expect(t.countdownNative.calls.map((c) => c.method)).toEqual(['cancel']);
  });

  it('shows notification 7001 when the native side answers false to "show"', async () => {
    const t = await setUp(sunday(7, 53));
    t.countdownNative.answers.show = false;
    await t.countdown.update(timetable([slot(0, 1)]), 0, teacher);
    expect(t.notices.channels.map((c) => c.id)).toEqual(['countdown_live']);
    // With 420 s left of 600, the progress is 180 and the notification times out after 7 minutes,
    // when the lesson starts.
    expect(t.plain()).toMatchObject({
      channelId: 'countdown_live',
      title: 'العلوم · السابع/أ',
      body: 'حصتك القادمة · تبدأ الساعة 8:00',
      ongoing: true,
      autoCancel: false,
      onlyAlertOnce: true,
      importance: 'default',
      payload: '/class/71?subject=2',
      when: sunday(8, 0),
      countdown: true,
      timeoutMs: 7 * 60_000,
      category: 'progress',
      progress: { max: 600, value: 180 },
    });
    // A second refresh replaces it and creates the channel only once.
    t.notices.channels = [];
    // One minute later 360 s are left, so the progress moves to 240. The same id replaces the
    // notice, and channelCreated keeps the channel from being made again.
    await t.clock.advance(60_000);
    await t.countdown.update(timetable([slot(0, 1)]), 0, teacher);
    expect(t.notices.channels).toEqual([]);
    expect(t.notices.list()).toHaveLength(1);
    expect(t.plain()?.progress).toEqual({ max: 600, value: 240 });
  });

  it('shows the plain notification when there is no native side, and nothing when notifications are off', async () => {
    const t = await setUp(sunday(7, 53));
    t.countdownNative.missing = true;
    // A missing native side leads to the plain notification, which first asks whether
    // notifications are on and gives up quietly if not. The next update asks again, so turning
    // them on is enough.
    t.notices.notificationsEnabled = false;
    await t.countdown.update(timetable([slot(0, 1)]), 0, teacher);
    expect(t.notices.list()).toEqual([]);
    t.notices.notificationsEnabled = true;
    await t.countdown.update(timetable([slot(0, 1)]), 0, teacher);
    expect(t.plain()?.title).toBe('العلوم · السابع/أ');
  });
});

describe('LiveCountdown switch and cancel', () => {
  it('is on by default; turning it off stores it and cancels both countdowns', async () => {
    const t = await setUp(sunday(7, 53));
    // Forces the plain notification, so that turning the switch off has one to remove; the native
    // cancel is sent as well.
    t.countdownNative.answers.show = false;
    expect(await t.countdown.enabled()).toBe(true);
    await t.countdown.update(timetable([slot(0, 1)]), 0, teacher);
    expect(t.plain()).not.toBeNull();
    await t.countdown.setEnabled(false);
    expect(t.p.kv.getBool(COUNTDOWN_SWITCH_KEY)).toBe(false);
    expect(await t.countdown.enabled()).toBe(false);
    expect(t.countdownNative.calls.at(-1)?.method).toBe('cancel');
    expect(t.plain()).toBeNull();
  });

  it('cancel never fails, with or without a native side', async () => {
    const t = await setUp();
    t.countdownNative.missing = true;
    await expect(t.countdown.cancel()).resolves.toBeUndefined();
  });
});

describe('LiveCountdown.init', () => {
  it('opens the launch route after the first frame, and every route the native side opens', async () => {
    const t = await setUp();
    t.countdownNative.answers.launchUrl = '/class/3?subject=2';
    await t.countdown.init();
    // Lets waiting callbacks run, which shows that the route is held back by the frame and not
    // merely late. init itself does not wait for the frame, or the await above would hang.
    await t.clock.advance(0);
    expect(t.gone).toEqual([]);
    t.drawn();
    await t.clock.advance(0);
    expect(t.gone).toEqual(['/class/3?subject=2']);
    t.countdownNative.open('/my');
    // A value that is not a string opens nothing. '/my' goes through at once, since only the
    // launch route waits for a frame.
    t.countdownNative.open(42);
    expect(t.gone).toEqual(['/class/3?subject=2', '/my']);
  });

  it('never fails without a native side', async () => {
    const t = await setUp();
    t.countdownNative.missing = true;
    await expect(t.countdown.init()).resolves.toBeUndefined();
    t.drawn();
    await t.clock.advance(0);
    expect(t.gone).toEqual([]);
  });

  // LiveCountdown hands a route on unchanged; the push service decides. Only the path with a
  // single leading slash reaches the tap listener.
  it.each([
    ['/class/3?subject=2', ['/class/3?subject=2']],
    ['//x', []],
    ['class/3', []],
  ])('through the push service, the launch route %s opens %o', async (launch, opened) => {
    const t = await setUp();
    // The cast lets the service be built from a clock alone; the test uses just its tap listener
    // and `_go`.
    const service = new Push({ clock: t.clock } as unknown as PushDeps);
    const routes: string[] = [];
    service.onTap((r) => routes.push(r));
    const countdown = new LiveCountdown({
      channel: new CountdownChannel(t.countdownNative),
      alarms: new LessonAlarms(new AlarmsChannel(t.alarmsNative)),
      notices: t.notices,
      kv: t.p.kv,
      clock: t.clock,
      school: new SchoolClock(t.p.kv, t.clock),
      go: (r) => service._go(r),
      // Already settled, so the launch route goes out as soon as waiting callbacks run.
      firstFrame: async () => {},
    });
    t.countdownNative.answers.launchUrl = launch;
    await countdown.init();
    await t.clock.advance(0);
    expect(routes).toEqual(opened);
  });
});
