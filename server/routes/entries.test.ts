/*
 * Covers what teachers enter: note templates, recitation marks and corrections of assessment
 * marks. The rules under test combine the user's role, the class, the student's place in it and
 * the day, so the case tables vary one of these at a time. Dates are worked out from the current
 * day, because a fixed date would sooner or later leave the 30-day window. Classes, students,
 * lesson days and entries 301 and 303 are seeded data.
 */
import { describe, expect, it } from 'vitest';
import { recentSchoolDay, schoolDaysAgo, testServerPerFile } from '../test_client.ts';

const t = testServerPerFile();

const as = async (user: string, password: string) => {
  const token = await t.signIn(user, password);
  return (method: string, path: string, body?: unknown) =>
    t.call(method, path, { headers: { authorization: `Bearer ${token}` }, body });
};
/**
 * Lists the writes the server has accepted, which lets a test prove that a refused request left no
 * trace.
 */
const writes = async () => (await t.call('GET', '/__test/writes')).json as unknown as { path: string }[];

/** The latest day before `from` that has the weekday, as an ISO date. */
const lastWeekday = (weekday: number, from = schoolDaysAgo(0)) => {
  // Starts at 1, so `from` itself is never returned: asked for a Friday on a Friday, it goes back
  // seven days. The result is at most a week old and so stays inside the 30-day window.
  let back = 1;
  // The weekday is read at noon UTC, far from either midnight, so the date cannot slip to a
  // neighbouring day.
  while (new Date(`${schoolDaysAgo(back, new Date(`${from}T09:00:00Z`))}T12:00:00Z`).getUTCDay() !== weekday)
    back++;
  return schoolDaysAgo(back, new Date(`${from}T09:00:00Z`));
};

describe('note templates', () => {
  it('a saved template shows in its author’s reference data as their own, and goes when deleted', async () => {
    const teacher = await as('teacher', 'teach123');
    const other = await as('supervisor', 'super123');
    const saved = await teacher('POST', '/v1/templates', { text: ' أحسنت اليوم ', polarity: 'positive' });
    const id = saved.json.id as string;
    const templates = async (call: typeof teacher) =>
      (await call('GET', '/v1/meta')).json.templates as { id: string; own?: boolean; text: string }[];
    // The text comes back trimmed, with the category `behavior` filled in although none was sent,
    // and the new template stands last in the list.
    expect((await templates(teacher)).at(-1)).toEqual({
      id,
      category: 'behavior',
      polarity: 'positive',
      text: 'أحسنت اليوم',
      own: true,
    });
    expect((await templates(other)).some((x) => x.id === id)).toBe(false);
    // Another user's template answers 404, the same as one that does not exist for them.
    expect((await other('POST', `/v1/templates/${id}/delete`)).status).toBe(404);
    // Deleting twice must succeed both times, so a client may repeat the request after a lost
    // answer.
    for (let i = 0; i < 2; i++)
      expect((await teacher('POST', `/v1/templates/${id}/delete`)).status).toBe(200);
    expect((await templates(teacher)).some((x) => x.id === id)).toBe(false);
  });

  it.each([
    ['an empty text', { text: '  ', polarity: 'positive' }, 422, 'validation'],
    ['an unknown polarity', { text: 'x', polarity: 'neutral' }, 422, 'validation'],
  ])('refuses a template with %s', async (_name, body, status, error) => {
    const teacher = await as('teacher', 'teach123');
    expect(await teacher('POST', '/v1/templates', body)).toMatchObject({ status, json: { error } });
  });

  it("keeps the school's templates", async () => {
    const teacher = await as('teacher', 'teach123');
    // A school template answers 403 and not 404: everyone can see it, but a teacher may not remove
    // it.
    expect(await teacher('POST', '/v1/templates/4/delete')).toMatchObject({
      status: 403,
      json: { error: 'forbidden' },
    });
  });
});

describe('recitation marks', () => {
  // The client id is built from day and student, so marks for different days or students are not
  // taken for repeats of one another.
  const mark = (date: string, studentId = '5001') => ({
    clientId: `r-${date}-${studentId}`,
    subjectId: '1',
    studentId,
    date,
    score: 8,
    maxScore: 10,
  });

  // Bodies are functions, so the dates are computed when a case runs and not when the table is
  // built. The day 31 days ago can itself be a Friday, yet `date_too_old` is expected on every
  // run, so age has to be judged before the weekday. Weekday numbers count from Sunday as 0: the
  // hourly teacher is refused on a Sunday and accepted on a Monday, while the supervisor may use
  // that same Sunday.
  it.each([
    ['a recent school day', 'teacher', 'teach123', '71', () => mark(recentSchoolDay()), 200, undefined],
    ['tomorrow', 'teacher', 'teach123', '71', () => mark(schoolDaysAgo(-1)), 422, 'date_in_future'],
    ['31 days ago', 'teacher', 'teach123', '71', () => mark(schoolDaysAgo(31)), 422, 'date_too_old'],
    ['a Friday', 'teacher', 'teach123', '71', () => mark(lastWeekday(5)), 422, 'not_teaching_that_day'],
    // The hourly teacher of class 81 has lessons there on some days only.
    [
      'a day without a lesson there',
      'hourly',
      'hourly123',
      '81',
      () => ({ ...mark(lastWeekday(0), '5021'), subjectId: '5' }),
      422,
      'not_teaching_that_day',
    ],
    [
      'a day with a lesson there',
      'hourly',
      'hourly123',
      '81',
      () => ({ ...mark(lastWeekday(1), '5021'), subjectId: '5' }),
      200,
      undefined,
    ],
    [
      'any school day of a supervised class',
      'supervisor',
      'super123',
      '71',
      () => mark(lastWeekday(0)),
      200,
      undefined,
    ],
    [
      'a student of another class',
      'teacher',
      'teach123',
      '71',
      () => mark(recentSchoolDay(), '5011'),
      422,
      'student_not_in_class',
    ],
    [
      'a class the user does not teach',
      'teacher',
      'teach123',
      '81',
      () => mark(recentSchoolDay(), '5021'),
      403,
      'forbidden',
    ],
    ['a date that is not a day', 'teacher', 'teach123', '71', () => mark('1.9.2026'), 400, 'invalid_date'],
  ])('for %s', async (_name, user, password, classId, body, status, error) => {
    const call = await as(user, password);
    const r = await call('POST', `/v1/classes/${classId}/recitation`, body());
    expect(r.status).toBe(status);
    if (error) expect(r.json).toEqual({ error });
    // Needs an empty list of writes at the start of each case, as it expects exactly none or one.
    expect((await writes()).length).toBe(error ? 0 : 1);
  });
});

describe('recitation days', () => {
  it('lists the days of the last 30 on which the recitation rule takes marks of each class', async () => {
    const hourly = await as('hourly', 'hourly123');
    const { days } = (await hourly('GET', '/v1/teacher/recitation-days')).json as {
      days: { date: string; classIds: string[] }[];
    };
    // Without this an empty list would pass, since the loop below would check nothing.
    expect(days.length).toBeGreaterThan(0);
    for (const day of days) {
      expect(day.classIds).toEqual(['81']);
      // 1 and 3 are Monday and Wednesday, the days on which this teacher has lessons in class 81.
      expect([1, 3]).toContain(new Date(`${day.date}T12:00:00Z`).getUTCDay());
      // ISO dates sort as text, so plain comparison works. Today is left out, and the day exactly
      // 30 days ago still counts.
      expect(day.date < schoolDaysAgo(0) && day.date >= schoolDaysAgo(30)).toBe(true);
      // Sends a mark for each listed day, which ties the list to the rule that judges marks: if
      // the two drifted apart, a listed day would be refused here.
      const r = await hourly('POST', '/v1/classes/81/recitation', {
        clientId: `d-${day.date}`,
        subjectId: '5',
        studentId: '5021',
        date: day.date,
        score: 5,
      });
      expect(r.status).toBe(200);
    }
  });
});

describe('mark corrections', () => {
  const correct = (call: Awaited<ReturnType<typeof as>>, id: string, body: unknown) =>
    call('POST', `/v1/entries/assessment/${id}/scores`, body);

  // Entry 301 has a full mark of 20, so 20 is accepted and 20.5 is not. A score of 15 would fit
  // that, but the same request lowers the full mark to 10, and the new limit is the one that
  // applies. Removing a mark that is not there means the client holds an outdated sheet, hence
  // 409.
  it.each([
    [
      'a score above the full mark',
      '301',
      { scores: [{ studentId: '5001', score: 20.5 }] },
      422,
      'score_above_max',
    ],
    [
      'a score above a lowered full mark',
      '301',
      { scores: [{ studentId: '5001', score: 15 }], maxScore: 10 },
      422,
      'score_above_max',
    ],
    [
      'a student of another class',
      '301',
      { scores: [{ studentId: '5011', score: 5 }] },
      422,
      'student_not_in_class',
    ],
    ['a removed line that has no mark', '303', { scores: [], remove: ['5002'] }, 409, 'entry_changed'],
    ['an unknown entry', '999', { scores: [] }, 404, 'not_found'],
    ['the full mark itself', '301', { scores: [{ studentId: '5001', score: 20 }] }, 200, undefined],
    ['a real number', '303', { scores: [{ studentId: '5003', score: 7.5 }] }, 200, undefined],
  ])('refuses or takes %s', async (_name, id, body, status, error) => {
    const teacher = await as('teacher', 'teach123');
    const r = await correct(teacher, id, body);
    expect(r.status).toBe(status);
    if (error) expect(r.json).toEqual({ error });
  });

  it('answers entry_changed once the entry was deleted, and only its author or a reviewer corrects it', async () => {
    const teacher = await as('teacher', 'teach123');
    const other = await as('hourly', 'hourly123');
    const supervisor = await as('supervisor', 'super123');
    const body = { scores: [{ studentId: '5001', score: 9 }] };
    // The hourly teacher did not write entry 303 and gets 403; the supervisor may correct it
    // without being its author.
    expect((await correct(other, '303', body)).status).toBe(403);
    expect((await correct(supervisor, '303', body)).status).toBe(200);
    expect((await teacher('POST', '/v1/entries/assessment/303/delete', {})).status).toBe(200);
    // A deleted entry answers 409, unlike an id that never existed, which gets 404; the client can
    // tell that the sheet changed under it.
    expect(await correct(teacher, '303', body)).toMatchObject({
      status: 409,
      json: { error: 'entry_changed' },
    });
  });

  it('takes corrections of a sheet the teacher sent, checked against its full mark', async () => {
    const teacher = await as('teacher', 'teach123');
    const sent = await teacher('POST', '/v1/assessments', {
      clientId: 'a-1',
      classId: '72',
      subjectId: '1',
      typeId: '1',
      date: recentSchoolDay(),
      maxScore: 10,
      scores: [{ studentId: '5011', score: 8 }],
    });
    const id = sent.json.id as string;
    expect(await correct(teacher, id, { scores: [{ studentId: '5011', score: 11 }] })).toMatchObject({
      status: 422,
      json: { error: 'score_above_max' },
    });
    // Student 5012 had no mark on the sent sheet, so a correction can also add a line; 10 equals
    // the full mark and is allowed.
    expect((await correct(teacher, id, { scores: [{ studentId: '5012', score: 10 }] })).status).toBe(200);
    // Subject, type and date are left out here, and the answer is still about the student, who is
    // not in class 72.
    expect(
      (
        await teacher('POST', '/v1/assessments', {
          clientId: 'a-2',
          classId: '72',
          maxScore: 10,
          scores: [{ studentId: '5001', score: 1 }],
        })
      ).json,
    ).toEqual({ error: 'student_not_in_class' });
  });
});
