/*
 * Checks which students, rosters and review entries teachers and supervisors get, and which
 * requests are refused with which error. The roster test first posts an attendance sheet and some
 * picks and then reads them back, because the server builds a roster from recorded writes. Its
 * dates are fixed, so the result does not depend on the day the tests run. Class, student and
 * subject ids come from the server's starting data.
 */
import { describe, expect, it } from 'vitest';
import { testServerPerFile } from '../test_client.ts';

const t = testServerPerFile();

const as = async (user: string, password: string) => {
  const token = await t.signIn(user, password);
  return (method: string, path: string, body?: unknown) =>
    t.call(method, path, { headers: { authorization: `Bearer ${token}` }, body });
};

describe('teaching answers', () => {
  it("lists the teacher's students with their class and the subjects taught to them", async () => {
    const call = await as('teacher', 'teach123');
    const r = await call('GET', '/v1/teacher/students');
    const students = r.json.students as Record<string, unknown>[];
    // Students are grouped by section in the order the teacher's sections are listed: five of 71,
    // then four of 72.
    expect(students.map((s) => s.classId)).toEqual(['71', '71', '71', '71', '71', '72', '72', '72', '72']);
    expect(students[0]).toMatchObject({ id: '5001', className: 'الصف السابع/أ', gender: 'M' });
    expect(students[0]?.subjects).toEqual([
      { id: '1', name: 'الرياضيات' },
      { id: '2', name: 'العلوم' },
    ]);
    // Index 8 is the last student of 72, where the teacher has one subject, so subjects follow the
    // section and not the teacher as a whole.
    expect(students[8]?.subjects).toEqual([{ id: '1', name: 'الرياضيات' }]);
  });

  it('gives a roster for a date with that day’s attendance and the recitation picks', async () => {
    const call = await as('teacher', 'teach123');
    // The section's supervisor takes its attendance.
    const supervisor = await as('supervisor', 'super123');
    // Only 5002 is listed, so 5001 has to come out as present below without any record of its own.
    await supervisor('POST', '/v1/classes/71/attendance', {
      date: '2026-09-01',
      records: [{ studentId: '5002', status: 'absent' }],
    });
    // The first two picks put 5001 and 5003 in one round, and the third opens a new round holding
    // 5001 alone. That leaves 5001 with two picks and picked, and 5003 with one pick and not
    // picked in this round.
    for (const [studentId, newRound] of [
      ['5001', false],
      ['5003', false],
      ['5001', true],
    ] as const) {
      // Student 5001 is sent twice, so the flag is part of the client id to keep the two apart:
      // p-5001-false and p-5001-true.
      await call('POST', '/v1/classes/71/picks', {
        clientId: `p-${studentId}-${newRound}`,
        studentId,
        newRound,
      });
    }
    const day = await call('GET', '/v1/classes/71/roster?date=2026-09-01');
    expect(day.json.date).toBe('2026-09-01');
    expect(day.json.class).toMatchObject({ id: '71', name: 'الصف السابع/أ', studentCount: 5 });
    // The class carries the subjects the asking teacher teaches there.
    expect(day.json.class).toMatchObject({
      subjects: [
        { id: '1', name: 'الرياضيات' },
        { id: '2', name: 'العلوم' },
      ],
    });
    // The same teacher asks about another section, and the subjects shrink to the one taught
    // there.
    expect((await call('GET', '/v1/classes/72/roster?date=2026-09-01')).json.class).toMatchObject({
      subjects: [{ id: '1', name: 'الرياضيات' }],
    });
    const byId = new Map((day.json.students as Record<string, unknown>[]).map((s) => [s.id, s]));
    expect(byId.get('5002')).toMatchObject({
      attendanceToday: 'absent',
      totalPicks: 0,
      pickedThisRound: false,
    });
    expect(byId.get('5001')).toMatchObject({
      attendanceToday: 'present',
      totalPicks: 2,
      pickedThisRound: true,
    });
    expect(byId.get('5003')).toMatchObject({ totalPicks: 1, pickedThisRound: false });

    // No sheet exists for this day, so attendance is null for all, which says "not taken" and must
    // not be confused with present.
    const other = await call('GET', '/v1/classes/71/roster?date=2026-09-02');
    expect((other.json.students as Record<string, unknown>[]).every((s) => s.attendanceToday === null)).toBe(
      true,
    );
  });

  // The order of the server's checks shows here. Class 99 gives 404 although the teacher does not
  // teach it either, because existence is tested before permission. The bad date is sent for a
  // class the teacher may read, since otherwise 403 would come first.
  it.each([
    ['an unknown class', 'teacher', 'teach123', '/v1/classes/99/roster?date=2026-09-01', 404, 'not_found'],
    [
      'a class the user does not teach',
      'teacher',
      'teach123',
      '/v1/classes/81/roster?date=2026-09-01',
      403,
      'forbidden',
    ],
    [
      'a date that is not a day',
      'teacher',
      'teach123',
      '/v1/classes/71/roster?date=1.9.2026',
      400,
      'invalid_date',
    ],
    ['the review list to a teacher', 'teacher', 'teach123', '/v1/review', 403, 'forbidden'],
  ])('refuses %s', async (_name, user, password, path, status, error) => {
    const call = await as(user, password);
    expect(await call('GET', path)).toMatchObject({ status, json: { error } });
  });

  it('lets a supervisor read any supervised roster and drops decided entries from the review list', async () => {
    const call = await as('supervisor', 'super123');
    const supervised = await call('GET', '/v1/classes/81/roster?date=2026-09-01');
    expect(supervised.status).toBe(200);
    // A class the supervisor also teaches still carries all of its subjects.
    expect((supervised.json.class as { subjects: { id: string }[] }).subjects.map((s) => s.id)).toEqual([
      '1',
      '3',
      '5',
    ]);
    const before = await call('GET', '/v1/review');
    // Kind and id are compared together because a decision names an entry by the pair.
    expect((before.json.items as Record<string, unknown>[]).map((e) => `${e.kind}:${e.id}`)).toEqual([
      'assessment:301',
      'behavior:302',
      'assessment:303',
    ]);
    await call('POST', '/v1/review/decide', {
      decision: 'publish',
      items: [{ kind: 'behavior', id: '302' }],
    });
    const after = await call('GET', '/v1/review');
    // The remaining entries keep their order; a decision takes out the entry it names and leaves
    // its neighbours alone.
    expect((after.json.items as Record<string, unknown>[]).map((e) => e.id)).toEqual(['301', '303']);
  });
});
