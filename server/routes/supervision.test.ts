/*
 * Tests the overseers' overview, the attendance report, the taking of attendance and the student
 * lists through signed-in calls. Several tests post an attendance sheet and then read the figures
 * drawn from it. The second test expects section 71 to be untaken although the first one took it,
 * so each test needs the recorded writes to start afresh. The numbers expected, such as seven
 * sections in all, come from the server's starting data.
 */
import { describe, expect, it } from 'vitest';
import { State } from '../state.ts';
import { testServerPerFile } from '../test_client.ts';
import { schoolDate } from './context.ts';

const t = testServerPerFile();

const as = async (user: string, password: string) => {
  const token = await t.signIn(user, password);
  return (method: string, path: string, body?: unknown) =>
    t.call(method, path, { headers: { authorization: `Bearer ${token}` }, body });
};

/**
 * Sheets must carry the day the server takes from its own clock, or the overview would not count
 * them as today's.
 */
const today = () => schoolDate(new Date());

describe('the supervisors’ overview and attendance', () => {
  it('counts what waits for review, the students with parents and today’s absences', async () => {
    const admin = await as('admin', 'admin123');
    const before = (await admin('GET', '/v1/admin/overview')).json;
    // The zero is the baseline for the count after the sheet is posted; the other two figures are
    // constants on the server.
    expect(before).toMatchObject({ absentToday: 0, publishedThisWeek: 14, parentsActive30d: 9 });
    expect(before.students).toBeGreaterThan(0);
    expect(before.linkedStudents).toBeGreaterThan(0);
    const supervisor = await as('supervisor', 'super123');
    await supervisor('POST', '/v1/classes/71/attendance', {
      date: today(),
      records: [
        { studentId: '5001', status: 'absent' },
        { studentId: '5002', status: 'late' },
      ],
    });
    const review = (await admin('GET', '/v1/review')).json.items as { kind: string; id: string }[];
    // The listed entry is sent back whole, and its kind and id are what mark it as decided.
    await admin('POST', '/v1/review/decide', { decision: 'publish', items: [review[0]] });
    const after = (await admin('GET', '/v1/admin/overview')).json;
    // Of the two records sent only 5001 is absent. The late 5002 does not count, so the figure is
    // 1 and not 2.
    expect(after.absentToday).toBe(1);
    expect(after.pendingReview).toBe((before.pendingReview as number) - 1);
  });

  it('lists the sections without attendance that the user may see', async () => {
    const supervisor = await as('supervisor', 'super123');
    // A sheet without records still counts as taken, which is what removes 72 from the missing
    // sections.
    await supervisor('POST', '/v1/classes/72/attendance', { date: today(), records: [] });
    const report = (await supervisor('GET', `/v1/attendance/report?date=${today()}`)).json;
    expect(report).toMatchObject({ date: today(), sectionsTotal: 3, sectionsTaken: 1 });
    // The order is that of the user's supervised sections, with the taken one dropped.
    expect((report.missing as { classId: string }[]).map((m) => m.classId)).toEqual(['71', '81']);
    const admin = await as('admin', 'admin123');
    const all = (await admin('GET', `/v1/attendance/report?date=${today()}`)).json;
    expect(all.sectionsTotal).toBe(7);
    expect((await admin('GET', '/v1/attendance/report?date=soon')).status).toBe(400);
  });

  // The right to take attendance hangs on supervising that very section, not on rank: the
  // administrator and the section's own teacher are both refused.
  it.each([
    ['the administrator on a section nobody supervises', 'admin', 'admin123', '82', 403],
    ['a teacher of the section', 'teacher', 'teach123', '71', 403],
    ['a supervisor without sections', 'supervisor2', 'super223', '71', 403],
    ['the section’s supervisor', 'supervisor', 'super123', '81', 200],
  ])('takes attendance from %s: %i', async (_name, user, password, classId, status) => {
    const call = await as(user, password);
    const r = await call('POST', `/v1/classes/${classId}/attendance`, { date: today(), records: [] });
    expect(r.status).toBe(status);
  });

  it.each([
    ['teacher', 'teach123', '/v1/admin/overview'],
    ['teacher', 'teach123', '/v1/admin/timetable/now'],
    ['parent', 'parent123', '/v1/attendance/report'],
  ])('refuses %s the overseers’ %s', async (user, password, path) => {
    const call = await as(user, password);
    expect((await call('GET', path)).status).toBe(403);
  });

  it('lists the students of supervised sections, and every student for the administrator', async () => {
    const supervisor = await as('supervisor', 'super123');
    const own = (await supervisor('GET', '/v1/teacher/students')).json.students as { classId: string }[];
    // Sets are compared because each student repeats the section id, and because sections the user
    // also teaches are listed ahead of the others.
    expect(new Set(own.map((s) => s.classId))).toEqual(new Set(['81', '71', '72']));
    const admin = await as('admin', 'admin123');
    const all = (await admin('GET', '/v1/teacher/students')).json.students as unknown[];
    // A fresh `State` supplies the expected number, so this holds when students are added to the
    // starting data.
    expect(all.length).toBe(new State().school.students.length);
  });

  it('gives the administrator the record’s flags and a supervisor without sections none', async () => {
    const admin = await as('admin', 'admin123');
    expect((await admin('GET', '/v1/me')).json).toMatchObject({
      recordsAttention: 2,
      teacherAttendance: true,
      unplaced: 3,
    });
    // Holding the role without any section gives empty lists, not a refusal; the teacher above,
    // who lacks the role, gets 403 from the same timetable path.
    const lone = await as('supervisor2', 'super223');
    expect((await lone('GET', '/v1/me')).json.supervisedClasses).toEqual([]);
    expect(((await lone('GET', '/v1/admin/timetable/now')).json.sections as unknown[]).length).toBe(0);
  });
});
