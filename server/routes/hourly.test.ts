/*
 * Tests the daily lesson marks, substitutes, holidays and monthly totals of teachers over HTTP, as
 * the admin and once as a teacher. Each test first moves the server's clock to the same Monday,
 * because what may be marked depends on how far a day lies from today. Marks are posted and then
 * read back through the day, month or report routes. The expected results need a test to start
 * without the marks and holidays of the ones before it.
 */
import { describe, expect, it } from 'vitest';
import { testServerPerFile } from '../test_client.ts';
import { schoolDate } from './context.ts';

const t = testServerPerFile();

const as = async (user: string, password: string) => {
  const token = await t.signIn(user, password);
  return (method: string, path: string, body?: unknown) =>
    t.call(method, path, { headers: { authorization: `Bearer ${token}` }, body });
};

// A Monday at nine in the morning, school time: every teacher of the fixture has lessons.
const MONDAY = '2027-03-01';
/**
 * Sends the distance from the real time to six in the morning UTC, which is nine at UTC+3. The
 * server takes whole seconds, so the milliseconds are rounded away. A day in the past gives a
 * negative offset.
 */
const at = async (day: string) => {
  await t.call('POST', '/__test/clock', {
    body: { offsetSeconds: Math.round((Date.parse(`${day}T06:00:00Z`) - Date.now()) / 1000) },
  });
};

/**
 * Just the fields the tests read; the optional ones are missing from the reply when there is no
 * substitute or holiday.
 */
type Lesson = { period: number; classId: string; status: string; canMark: boolean; substitute?: unknown };
type Teacher = { teacherId: string; name: string; lessons: Lesson[]; holiday?: unknown; canMarkDay: boolean };

describe('the lessons of a day', () => {
  it('lists the regular teachers and, without the group, those paid by the hour', async () => {
    await at(MONDAY);
    expect(schoolDate(new Date(Date.now()))).not.toBe('');
    const admin = await as('admin', 'admin123');
    const regular = (await admin('GET', `/v1/hourly/day?date=${MONDAY}&group=regular`)).json;
    expect(regular).toMatchObject({ date: MONDAY, canMark: true, canHoliday: true });
    const names = (regular.teachers as Teacher[]).map((x) => x.teacherId);
    expect(names).toEqual(['101', '102', '107', '108', '112', '113', '114']);
    // Index 2 is teacher 107 in the list above, whose last lesson that day stands in for a
    // colleague.
    const covering = (regular.teachers as Teacher[])[2]!.lessons.at(-1);
    expect(covering).toMatchObject({ covers: { name: 'أ. لمى العطار' } });
    const hourly = (await admin('GET', `/v1/hourly/day?date=${MONDAY}`)).json;
    // None of these ids is in the regular list: the two groups do not overlap on this day.
    expect((hourly.teachers as Teacher[]).map((x) => x.teacherId)).toEqual(['106', '115', '116']);
  });

  it('marks older than a month, days off and days to come as the screen must show them', async () => {
    await at(MONDAY);
    const admin = await as('admin', 'admin123');
    // 25 January lies 35 days before the Monday, too far back for marks and for holidays alike.
    const old = (await admin('GET', '/v1/hourly/day?date=2027-01-25&group=regular')).json;
    expect(old).toMatchObject({ canMark: false, canHoliday: false });
    // The single lesson carries the refusal as well as the day.
    expect((old.teachers as Teacher[])[0]!.lessons[0]!.canMark).toBe(false);
    // A day off is still answered normally, with its reason and an empty list of teachers.
    const off = (await admin('GET', '/v1/hourly/day?date=2027-03-08&group=regular')).json;
    expect(off).toMatchObject({ dayOff: 'عطلة منتصف الفصل', teachers: [] });
    // Two days ahead: a lesson that has not been held cannot be marked, but a holiday can be given
    // in advance.
    const future = (await admin('GET', '/v1/hourly/day?date=2027-03-03&group=regular')).json;
    expect(future).toMatchObject({ canMark: false, canHoliday: true });
    // The text has the shape of a date, but February has no 30th.
    expect((await admin('GET', '/v1/hourly/day?date=2027-02-30')).status).toBe(422);
    const teacher = await as('teacher', 'teach123');
    // The day itself is fine, so this refusal is about the role.
    expect((await teacher('GET', `/v1/hourly/day?date=${MONDAY}`)).status).toBe(403);
  });

  it('keeps marks, substitutes and whole days, and refuses what the day does not allow', async () => {
    await at(MONDAY);
    const admin = await as('admin', 'admin123');
    const post = (body: object) => admin('POST', '/v1/hourly/mark', body);
    // Wraps one lesson of teacher 101 on the Monday, so the cases below differ only in the lesson.
    const lesson = (l: object) => ({ date: MONDAY, teacherId: '101', lessons: [l] });
    expect((await post(lesson({ classId: '71', period: 3, status: 'absent' }))).status).toBe(200);
    // Marks the same lesson a second time, now with a substitute; the new mark must replace the
    // first instead of being refused as a duplicate.
    expect(
      (
        await post(
          lesson({
            classId: '71',
            period: 3,
            status: 'absent',
            substituteId: '116',
            substituteName: 'أ. سلمى القدسي',
          }),
        )
      ).status,
    ).toBe(200);
    expect((await post(lesson({ classId: '72', period: 2, status: 'late', lateMinutes: 15 }))).status).toBe(
      200,
    );
    const day = (await admin('GET', `/v1/hourly/day?date=${MONDAY}&group=regular`)).json;
    const lessons = (day.teachers as Teacher[])[0]!.lessons;
    // Index 2 is period 3, as this teacher's lessons come in order of period. The mark also has to
    // carry the name of the admin who made it.
    expect(lessons[2]).toMatchObject({
      status: 'absent',
      substitute: { id: '116', name: 'أ. سلمى القدسي' },
      markedBy: 'أ. ماجد الشيخ',
    });
    expect(lessons[1]).toMatchObject({ status: 'late', lateMinutes: 15 });
    const free = (await admin('GET', `/v1/hourly/free?date=${MONDAY}&teacherId=101&classId=71&period=3`))
      .json;
    // The substitute chosen above must come back as the current one, so the list can be opened
    // again to change the choice.
    expect(free.current).toBe('116');
    expect((free.teachers as unknown[]).length).toBe(7);

    // A whole day is marked without naming lessons, so the empty list is valid here.
    expect((await post({ date: MONDAY, teacherId: '114', allDay: 'absent', lessons: [] })).status).toBe(200);
    // 15 minutes were accepted for this same lesson above, so only the 46 can be the cause of the
    // refusal.
    expect((await post(lesson({ classId: '72', period: 2, status: 'late', lateMinutes: 46 }))).status).toBe(
      422,
    );
    expect((await post(lesson({ classId: '99', period: 2, status: 'given' }))).status).toBe(404);
    const old = {
      date: '2027-01-25',
      teacherId: '101',
      lessons: [{ classId: '71', period: 1, status: 'absent' }],
    };
    expect((await post(old)).status).toBe(403);
    // The day's age also blocks the whole-day form, not just single lessons.
    expect((await post({ date: '2027-01-25', teacherId: '101', allDay: 'absent', lessons: [] })).status).toBe(
      403,
    );
  });

  it('records holidays with who gave them, and ends them', async () => {
    await at(MONDAY);
    const admin = await as('admin', 'admin123');
    const post = (body: object) => admin('POST', '/v1/hourly/holiday', body);
    // One request covers a regular teacher and one paid by the hour.
    expect((await post({ date: MONDAY, teacherIds: ['101', '106'], off: true, reason: 'رحلة' })).status).toBe(
      200,
    );
    const regular = (await admin('GET', `/v1/hourly/day?date=${MONDAY}&group=regular`)).json
      .teachers as Teacher[];
    expect(regular[0]).toMatchObject({ holiday: { reason: 'رحلة', by: 'أ. ماجد الشيخ' }, canMarkDay: false });
    // During a holiday neither the day as a whole nor any single lesson can be marked.
    expect(regular[0]!.lessons.every((l) => !l.canMark)).toBe(true);
    const mark = {
      date: MONDAY,
      teacherId: '101',
      lessons: [{ classId: '71', period: 1, status: 'absent' }],
    };
    // The server refuses the mark itself too and does not leave it to the flags shown to the
    // screen.
    expect((await admin('POST', '/v1/hourly/mark', mark)).status).toBe(403);
    // Ending a holiday needs no reason, while giving one does, as the last case shows with a
    // reason of one space.
    expect((await post({ date: MONDAY, teacherIds: ['101'], off: false, reason: '' })).status).toBe(200);
    const again = (await admin('GET', `/v1/hourly/day?date=${MONDAY}&group=regular`)).json
      .teachers as Teacher[];
    // The field is gone altogether once the holiday has ended.
    expect(again[0]!.holiday).toBeUndefined();
    expect((await post({ date: '2027-01-25', teacherIds: ['101'], off: true, reason: 'رحلة' })).status).toBe(
      403,
    );
    expect((await post({ date: MONDAY, teacherIds: ['101'], off: true, reason: ' ' })).status).toBe(422);
  });

  it('adds up the month of the teachers paid by the hour', async () => {
    await at(MONDAY);
    const admin = await as('admin', 'admin123');
    // Needs teacher 106 to be free of the holiday an earlier test gives on this same day, or the
    // mark would be refused and the totals below would not hold.
    await admin('POST', '/v1/hourly/mark', {
      date: MONDAY,
      teacherId: '106',
      lessons: [{ classId: '91', period: 2, status: 'late', lateMinutes: 30 }],
    });
    const month = (await admin('GET', '/v1/hourly/teachers?month=2027-03')).json;
    // The current month is counted up to today, and through names that last day.
    expect(month).toMatchObject({ month: '2027-03', through: MONDAY });
    const [lama, basel] = month.teachers as { totals: Record<string, number>; substitutes: number }[];
    // Monday 1 March alone: three lessons, thirty minutes late.
    expect(lama!.totals).toEqual({
      lessons: 3,
      absent: 0,
      lateMinutes: 30,
      payableLessons: 2,
      payableRest: 15,
    });
    expect(basel!.totals.lessons).toBe(2);
    const before = (await admin('GET', '/v1/hourly/teachers?month=2027-02')).json;
    // A month that is already over is counted whole, so it has no through date.
    expect(before.through).toBeUndefined();
    // Before the school year nobody is paid by the hour.
    expect((await admin('GET', '/v1/hourly/teachers?month=2026-08')).json.teachers).toEqual([]);
    // The shape is right, but there is no month 13.
    expect((await admin('GET', '/v1/hourly/teachers?month=2027-13')).status).toBe(422);
  });

  it('puts a lesson marked late or absent into the day’s absence report', async () => {
    await at(MONDAY);
    const admin = await as('admin', 'admin123');
    await admin('POST', '/v1/hourly/mark', {
      date: MONDAY,
      teacherId: '101',
      lessons: [{ classId: '72', period: 2, status: 'late', lateMinutes: 15 }],
    });
    const report = (await admin('GET', `/v1/attendance/report?date=${MONDAY}`)).json as {
      teachers: { name: string; lessons: object[] }[];
    };
    const [first] = report.teachers;
    // The comparison is exact in length: this one lesson and no other may be listed for the
    // teacher, so lessons held as planned stay out of the report. Inside the lesson further fields
    // are allowed.
    expect(first?.lessons).toEqual([
      expect.objectContaining({ period: 2, className: 'الصف السابع/ب', status: 'late', lateMinutes: 15 }),
    ]);
  });
});
