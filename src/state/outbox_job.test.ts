/*
 * Checks the jobs the outbox stores and sends, and the Arabic sentence a user gets when one is
 * refused. Each named factory is run and its path, exact JSON body, replace key and missing hold
 * are compared with literals. Further tests take a job through `toJson` and `fromJson`, refuse
 * malformed records, and probe the moment a hold ends. The last table passes a path and an error
 * code straight to `rejectionText`, with no job or queue involved.
 */
import { describe, expect, it } from 'vitest';
import { newId, OutboxJob } from './outbox_job.ts';
import { rejectionText } from './outbox_text.ts';

/**
 * Lower-case hex only, with the version digit 4 and a variant digit of 8, 9, a or b.
 */
const UUID4 = /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/;

describe('named job kinds', () => {
  it.each([
    {
      name: 'a recitation mark with a score',
      // The false `pickedDate` is left out of the body. The key names class, subject, student and
      // date but not the score, so `Outbox.enqueue` drops a queued 8 when a new mark for the same
      // four arrives.
      job: () =>
        OutboxJob.recitation({
          classId: '12',
          date: '2026-09-01',
          maxScore: 10,
          pickedDate: false,
          score: 8,
          studentId: '7',
          subjectId: '3',
        }),
      path: '/v1/classes/12/recitation',
      body: '{"subjectId":"3","studentId":"7","date":"2026-09-01","score":8,"maxScore":10}',
      replaceKey: 'recitation:12:3:7:2026-09-01',
    },
    {
      name: 'a recitation mark by label on a picked day',
      // A label has the same key shape as a score, so either replaces the other while queued.
      job: () =>
        OutboxJob.recitation({
          classId: '12',
          date: '2026-08-30',
          label: 'ممتاز',
          pickedDate: true,
          studentId: '7',
          subjectId: '3',
        }),
      path: '/v1/classes/12/recitation',
      body: '{"subjectId":"3","studentId":"7","date":"2026-08-30","label":"ممتاز","pickedDate":true}',
      replaceKey: 'recitation:12:3:7:2026-08-30',
    },
    {
      name: 'a daily reaction',
      // The action is part of the key, so two different actions on one day's message both stay
      // queued.
      job: () => OutboxJob.dailyReaction({ action: 'like', date: '2026-09-01', kind: 'message' }),
      path: '/v1/me/daily-reactions',
      body: '{"kind":"message","date":"2026-09-01","action":"like"}',
      replaceKey: 'daily:message:2026-09-01:like',
    },
    {
      name: 'a lesson nobody gave in the teacher’s place',
      // The null `substituteId` is written out, since it carries the meaning that nobody gave the
      // lesson; only the name is omitted.
      job: () =>
        OutboxJob.substitute({
          classId: '12',
          date: '2026-09-01',
          period: 3,
          substituteId: null,
          teacherId: '55',
        }),
      path: '/v1/hourly/mark',
      body: '{"date":"2026-09-01","teacherId":"55","lessons":[{"classId":"12","period":3,"status":"absent","substituteId":null}]}',
      replaceKey: 'hourly-sub:55:2026-09-01:12:3',
    },
    {
      name: 'a substitute by name',
      // Same key as the case above: naming a substitute later replaces the queued "nobody".
      job: () =>
        OutboxJob.substitute({
          classId: '12',
          date: '2026-09-01',
          period: 3,
          substituteId: '60',
          substituteName: 'سامر',
          teacherId: '55',
        }),
      path: '/v1/hourly/mark',
      body: '{"date":"2026-09-01","teacherId":"55","lessons":[{"classId":"12","period":3,"status":"absent","substituteId":"60","substituteName":"سامر"}]}',
      replaceKey: 'hourly-sub:55:2026-09-01:12:3',
    },
    {
      name: 'a late lesson',
      // The `hourly:` prefix differs from `hourly-sub:`, so a status mark and a substitute mark
      // for one lesson do not replace each other.
      job: () =>
        OutboxJob.hourly({
          date: '2026-09-01',
          teacherId: '55',
          classId: '12',
          period: 2,
          status: 'late',
          lateMinutes: 10,
        }),
      path: '/v1/hourly/mark',
      body: '{"date":"2026-09-01","teacherId":"55","lessons":[{"classId":"12","period":2,"status":"late","lateMinutes":10}]}',
      replaceKey: 'hourly:55:2026-09-01:12:2',
    },
    {
      name: 'a whole day',
      // The key ends in `all` instead of class and period. `enqueue` compares whole keys, so a
      // whole-day job leaves queued single-lesson jobs in place.
      job: () => OutboxJob.hourly({ date: '2026-09-01', teacherId: '55', allDay: 'held' }),
      path: '/v1/hourly/mark',
      body: '{"date":"2026-09-01","teacherId":"55","allDay":"held","lessons":[]}',
      replaceKey: 'hourly:55:2026-09-01:all',
    },
    {
      name: 'a holiday keeps its teachers in order but keys them sorted',
      // Ids sort as text, not as numbers: 9, 10, 55 becomes 10,55,9 in the key.
      job: () => OutboxJob.holiday({ date: '2026-09-01', teacherIds: ['9', '10', '55'] }),
      path: '/v1/hourly/holiday',
      body: '{"date":"2026-09-01","teacherIds":["9","10","55"],"off":true,"reason":""}',
      replaceKey: 'holiday:2026-09-01:10,55,9',
    },
  ])('$name', ({ job, path, body, replaceKey }) => {
    const j = job();
    // `clientId` is random for each mark, so it is taken out before the exact comparison.
    const { clientId, ...rest } = j.body;
    expect(j.id).toMatch(UUID4);
    if (path.endsWith('/recitation')) expect(clientId).toMatch(UUID4);
    else expect(clientId).toBeUndefined();
    // Comparing the serialized text makes key order count, which `toEqual` on objects would
    // ignore.
    expect([j.path, JSON.stringify(rest), j.replaceKey, j.notBefore]).toEqual([path, body, replaceKey, null]);
  });

  it('gives each job and each recitation mark a fresh id', () => {
    const p = { classId: '1', date: '2026-09-01', pickedDate: false, studentId: '2', subjectId: '3' };
    const a = OutboxJob.recitation(p);
    const b = OutboxJob.recitation(p);
    // Both jobs come from identical input, so a size of 5 proves that no id is derived from the
    // fields or shared between a job and its body.
    expect(new Set([a.id, b.id, a.body.clientId, b.body.clientId, newId()]).size).toBe(5);
  });

  it('refuses a lesson mark without its status, which the hourly day could not show', () => {
    const mark = { date: '2026-09-01', teacherId: '55', classId: '12', period: 2 };
    // The cast gets the incomplete mark past the type checker, so the runtime check is what is
    // tested.
    expect(() => OutboxJob.hourly(mark as Parameters<typeof OutboxJob.hourly>[0])).toThrow(TypeError);
  });
});

describe('job JSON', () => {
  it('writes the keys in order with the hold rounded down to milliseconds', () => {
    const j = new OutboxJob({ id: 'a', path: '/v1/feedback', body: { x: 1 }, notBefore: 1_000.9 });
    expect(JSON.stringify(j.toJson())).toBe(
      '{"id":"a","path":"/v1/feedback","body":{"x":1},"replaceKey":null,"notBefore":1000}',
    );
    // The fraction is lost in storage: 1000.9 comes back as 1000, so the expected copy overrides
    // the hold.
    expect(OutboxJob.fromJson(j.toJson())).toEqual(new OutboxJob({ ...j, notBefore: 1000 }));
  });

  it('reads a job without a replace key', () => {
    const j = OutboxJob.fromJson({ id: 'a', path: '/v1/feedback', body: {}, notBefore: null });
    // With no hold the job is due even at time 0.
    expect([j.replaceKey, j.notBefore, j.dueAt(0)]).toEqual([null, null, true]);
  });

  // Each row breaks one field. A list is also an object to `typeof`, and a leading `@` joined to a
  // host would turn that host into user info and point the URL elsewhere.
  it.each([
    ['no id', { path: '/v1/feedback', body: {} }],
    ['a body that is a list', { id: 'a', path: '/v1/feedback', body: [] }],
    ['a path that leaves the server', { id: 'a', path: '@elsewhere.example/v1/x', body: {} }],
    ['a hold that is text', { id: 'a', path: '/v1/feedback', body: {}, notBefore: 'soon' }],
  ])('refuses %s', (_name, v) => {
    expect(() => OutboxJob.fromJson(v)).toThrow(TypeError);
  });

  it('is due from the end of its hold on', () => {
    const j = new OutboxJob({ path: '/v1/feedback', body: {}, notBefore: 5000 });
    // The end itself counts as due, matching the `end <= mono` test in `Outbox._due`.
    expect([j.dueAt(4999), j.dueAt(5000), j.dueAt(6000)]).toEqual([false, true, true]);
  });
});

describe('rejection texts', () => {
  // The general sentence says the server did not accept the thing and the screen went back to its
  // earlier state; only the noun varies.
  const plain = (thing: string) => `لم يقبل الخادم ${thing}، فعادت الشاشة إلى ما كانت عليه.`;
  // The error code matters in the first three rows; elsewhere the path picks the noun. Deleting an
  // assessment entry names the deletion, while deleting a behavior entry still names the note, and
  // the last four paths get the general word for a change.
  it.each([
    [
      '/v1/classes/4/recitation',
      'not_teaching_that_day',
      'لم تُحفظ علامة التسميع: لم تكن لك حصة في هذه الشعبة في اليوم الذي اخترته.',
    ],
    [
      '/v1/classes/4/recitation',
      'date_too_old',
      'لم تُحفظ علامة التسميع: لا يمكن التسجيل في اليوم الذي اخترته.',
    ],
    [
      '/v1/classes/4/attendance',
      'date_in_future',
      'لم تُحفظ علامة التسميع: لا يمكن التسجيل في اليوم الذي اخترته.',
    ],
    ['/v1/classes/4/attendance', 'closed', plain('الحضور')],
    ['/v1/classes/4/recitation', 'x', plain('العلامة')],
    ['/v1/assessments', 'x', plain('العلامة')],
    ['/v1/entries/assessment/7/scores', 'x', plain('العلامة')],
    ['/v1/feedback', 'x', plain('الملاحظة')],
    ['/v1/entries/behavior/7', 'x', plain('الملاحظة')],
    ['/v1/entries/behavior/7/delete', 'x', plain('الملاحظة')],
    ['/v1/entries/assessment/7/delete', 'x', plain('الحذف')],
    ['/v1/review/decide', 'x', plain('الموافقة')],
    ['/v1/hourly/mark', 'x', plain('تسجيل حصة مدرس الساعات')],
    ['/v1/hourly/holiday', 'x', plain('العطلة')],
    ['/v1/announcements', 'x', plain('الإعلان')],
    ['/v1/placements', 'x', plain('وضع الطالب في شعبته')],
    ['/v1/threads/3/messages', 'x', plain('الرسالة')],
    ['/v1/shares/3/delete', 'x', plain('الحذف')],
    ['/v1/children/5001/unlink', 'x', plain('إلغاء الربط')],
    ['/v1/review/edits/9', 'x', plain('التغيير')],
    ['/v1/children/5001/read', 'x', plain('التغيير')],
    ['/v1/classes/4/picks', 'x', plain('التغيير')],
    ['/v1/templates', 'x', plain('التغيير')],
  ])('%s refused with %s', (path, error, text) => {
    expect(rejectionText(path, error)).toBe(text);
  });
});
