/*
 * Checks how a week's timetable becomes the reminder plan, and when that plan goes to the phone's
 * native side. The first groups build plans and texts from small timetables and compare members,
 * order and Arabic wording. The last group runs LessonAlarms over a fake native side that records
 * its calls, which tells a plan that was sent from one skipped as unchanged.
 */
import { describe, expect, it } from 'vitest';
import type { JsonObject } from '../api/json.ts';
import { MyTimetable } from '../api/models/timetable.ts';
import { AlarmsChannel } from '../platform/native_channels/alarms_channel.ts';
import { FakeAlarmsNative } from '../platform/native_channels/fake.ts';
import { alarmPlan, LessonAlarms, lessonNotificationId, reminderTitle } from './lesson_alarms.ts';

/**
 * The subject id is made from the subject name, so a url in a plan shows which slot it came from.
 */
const slot = (day: number, period: number, classId: string, className: string, subject = 'رياضيات') => ({
  day,
  period,
  classId,
  className,
  subjectId: `s-${subject}`,
  subjectName: subject,
  teacherId: 't1',
  teacherName: 'المعلم',
});

/**
 * Weekday 5 has a single period and weekday 6 no bells at all, which the test of left-out lessons
 * relies on.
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
        { days: [5], periods: [{ n: 1, start: '09:00', end: '09:40' }] },
      ],
      slots,
      ...extra,
    },
    true,
  );

describe('alarmPlan', () => {
  it('gives the plan with its members in order', () => {
    const t = timetable([slot(1, 2, 'c2', 'ب', 'علوم'), slot(0, 1, 'c1', 'أ')], {
      timezone: 'Asia/Damascus',
      lessonReminderMinutes: 2,
      countdownMinutes: 10,
    });
    // Compared as text because LessonAlarms decides by comparing JSON strings, so member order
    // counts, which toEqual would ignore. The offset -1500.7 is cut towards zero to -1500, and
    // lessons follow the order of the slots: day 1 stands before day 0.
    expect(JSON.stringify(alarmPlan(t, -1500.7, true))).toBe(
      '{"timezone":"Asia/Damascus","offsetMs":-1500,"reminderMinutes":2,"reminderTitle":"حصتك بعد دقيقتَين",' +
        '"windowMinutes":10,"countdownOn":true,"heading":"حصتك القادمة","lessons":[' +
        '{"day":1,"start":"13:05","subject":"علوم","className":"ب","starts":"تبدأ الساعة 1:05",' +
        '"body":"ب · علوم · الحصة الثانية (13:05)","url":"/class/c2?subject=s-علوم"},' +
        '{"day":0,"start":"08:00","subject":"رياضيات","className":"أ","starts":"تبدأ الساعة 8:00",' +
        '"body":"أ · رياضيات · الحصة الأولى (08:00)","url":"/class/c1?subject=s-رياضيات"}]}',
    );
  });

  it('joins the distinct classes of one period and names the first slot', () => {
    // All three slots share the key 0:1 and form one group; the Set drops the second أ, which
    // belongs to c3.
    const t = timetable([slot(0, 1, 'c1', 'أ'), slot(0, 1, 'c2', 'ب', 'علوم'), slot(0, 1, 'c3', 'أ')]);
    const [lesson, ...rest] = alarmPlan(t, 0, false).lessons;
    expect(rest).toEqual([]);
    expect(lesson).toMatchObject({
      className: 'أ وب',
      subject: 'رياضيات',
      body: 'أ وب · رياضيات · الحصة الأولى (08:00)',
      url: '/class/c1?subject=s-رياضيات',
    });
  });

  it.each([
    ['a period missing from its weekday', slot(0, 7, 'c1', 'أ')],
    ['a weekday without bells', slot(6, 1, 'c1', 'أ')],
  ])('leaves out %s', (_, s) => {
    // The slot to be skipped comes first, so the 09:00 lesson also proves that the loop goes on
    // after it.
    expect(alarmPlan(timetable([s, slot(5, 1, 'c1', 'أ')]), 0, false).lessons.map((l) => l.start)).toEqual([
      '09:00',
    ]);
  });

  it('keeps an empty list of lessons and the timetable defaults', () => {
    expect(alarmPlan(timetable([]), 0, false)).toMatchObject({
      timezone: 'Asia/Damascus',
      reminderMinutes: 2,
      windowMinutes: 10,
      lessons: [],
    });
  });
});

describe('reminder texts and ids', () => {
  // The wording changes at 2, 3 and 11, so both ends of the 3 to 10 range are tried; 0 falls
  // through to the last form.
  it.each([
    [1, 'حصتك بعد دقيقة'],
    [2, 'حصتك بعد دقيقتَين'],
    [3, 'حصتك بعد 3 دقائق'],
    [10, 'حصتك بعد 10 دقائق'],
    [11, 'حصتك بعد 11 دقيقة'],
    [0, 'حصتك بعد 0 دقيقة'],
  ])('reminderTitle(%i) is %s', (m, text) => {
    expect(reminderTitle(m)).toBe(text);
  });

  it('gives one id per start minute', () => {
    const start = Date.UTC(2024, 0, 1);
    // This start is minute 28401120 since the epoch; setting bit 29 adds 536870912, which gives
    // 565272032.
    expect(lessonNotificationId(start)).toBe(565272032);
    expect(lessonNotificationId(start + 59_999)).toBe(565272032);
    expect(lessonNotificationId(start + 60_000)).toBe(565272033);
  });
});

describe('LessonAlarms', () => {
  const setUp = () => {
    const native = new FakeAlarmsNative();
    const alarms = new LessonAlarms(new AlarmsChannel(native));
    const sets = () => native.calls.filter((c) => c.method === 'set').length;
    return { native, alarms, sets };
  };
  const t = timetable([slot(0, 1, 'c1', 'أ')]);

  it('sends a plan once until it changes or is cleared', async () => {
    const { native, alarms, sets } = setUp();
    await alarms.sync(t, 0, true);
    await alarms.sync(t, 0, true);
    expect(sets()).toBe(1);
    await alarms.sync(t, 0, false);
    expect(sets()).toBe(2);
    await alarms.clear();
    expect(alarms.lastPlan).toBeNull();
    // Same plan as the last one sent, yet it goes out again because clear set lastPlan to null.
    await alarms.sync(t, 0, false);
    expect(sets()).toBe(3);
    expect(native.calls.map((c) => c.method)).toEqual(['set', 'set', 'clear', 'set']);
  });

  it('sends a refused plan again at the next sync and never fails', async () => {
    const { native, alarms, sets } = setUp();
    native.failing.add('set');
    native.failing.add('clear');
    await expect(alarms.sync(t, 0, true)).resolves.toBeUndefined();
    native.failing.delete('set');
    await alarms.sync(t, 0, true);
    await alarms.sync(t, 0, true);
    // The refused call counts too: one refused, one taken, and the third sync skipped because
    // lastPlan now holds the text.
    expect(sets()).toBe(2);
    await expect(alarms.clear()).resolves.toBeUndefined();
  });

  it('answers true for exact alarms when the native side cannot tell', async () => {
    const { native, alarms } = setUp();
    native.missing = true;
    expect(await alarms.onTheMinute()).toBe(true);
    await expect(alarms.askOnTheMinute()).resolves.toBeUndefined();
  });
});
