/*
 * Runs the client models against answers of a real local server instead of hand-written fixtures,
 * so a difference between the two sides shows up as a failed parse. One server is started for the
 * whole file and one token per role is kept in a shared map. The tests fetch through a helper that
 * picks the token by role, then hand the JSON to a model. They depend on the setup hook having
 * finished and on the data the server starts with.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestServer } from '../../../server/test_client.ts';
import type { JsonObject } from '../json.ts';
import { Entry } from './entries.ts';
import { Me } from './me.ts';
import { Meta, Roster, TeacherStudent } from './teaching.ts';
import { DailyMessage, ParentTip, StaffNoticesPage } from './threads.ts';
import { MyTimetable, SchoolNow } from './timetable.ts';

// The local server speaks what the school's server speaks: its answers must parse as they come.
let t: Awaited<ReturnType<typeof startTestServer>>;
/**
 * Maps a user name to its token. It is filled once before the tests and only read afterwards.
 */
const tokens = new Map<string, string>();

beforeAll(async () => {
  // Must come first, as signing in goes through the started server.
  t = await startTestServer();
  for (const [user, password] of [
    ['teacher', 'teach123'],
    ['supervisor', 'super123'],
    ['admin', 'admin123'],
    ['registrar', 'records123'],
    ['parent', 'parent123'],
  ] as const) {
    tokens.set(user, await t.signIn(user, password));
  }
});
afterAll(async () => {
  await t.server.close();
});

/**
 * Fetches a path as one of the users signed in above. A name missing from the map would send the
 * text "undefined" as its token.
 */
const answer = async (user: string, path: string): Promise<JsonObject> => {
  const r = await t.call('GET', path, { headers: { authorization: `Bearer ${tokens.get(user)}` } });
  // The path is passed as the message, so a failure tells which request went wrong.
  expect(r.status, path).toBe(200);
  return r.json as JsonObject;
};

describe('answers of the local server', () => {
  it.each(['teacher', 'supervisor', 'admin', 'registrar', 'parent'])(
    'the user record of %s',
    async (user) => {
      const me = Me.fromJson(await answer(user, '/v1/me'));
      expect(me.name).not.toBe('');
      // Of the five users, only the parent is not staff.
      expect(me.isStaff).toBe(user !== 'parent');
      // Reading the properties inside the callback makes a getter that throws fail this
      // expectation.
      expect(() => [
        me.needsSetup,
        me.rosterVersion,
        me.unplaced,
        me.dailyMessages,
        me.parentTips,
      ]).not.toThrow();
    },
  );

  it("the teacher's reference data, students, week and a roster", async () => {
    const me = Me.fromJson(await answer('teacher', '/v1/me'));
    const meta = Meta.fromJson(await answer('teacher', '/v1/meta'));
    expect(meta.subjects.length).toBeGreaterThan(0);
    const students = (await answer('teacher', '/v1/teacher/students')).students as JsonObject[];
    // The length matters less than the mapping: a student that does not parse throws here.
    expect(students.map(TeacherStudent.fromJson).length).toBeGreaterThan(0);
    const week = MyTimetable.fromJson(await answer('teacher', '/v1/timetable/me'), true);
    expect(week.slots.length).toBeGreaterThan(0);
    // The roster path needs a class the teacher has, so it is taken from the user record. With no
    // class the id would be empty.
    const classId = me.classes[0]?.id ?? '';
    const roster = Roster.fromJson(await answer('teacher', `/v1/classes/${classId}/roster?date=2026-09-01`));
    expect(roster.classSummary.id).toBe(classId);
  });

  it("the supervisor's review list, the school now, notices and daily messages", async () => {
    const review = (await answer('supervisor', '/v1/review')).items as JsonObject[];
    // An empty review list is accepted; the check applies to the items that are there.
    for (const item of review) expect(Entry.fromJson(item).key).toContain(':');
    const now = SchoolNow.fromJson(await answer('admin', '/v1/admin/timetable/now'));
    expect(now.slotsValid).toBe(true);
    const notices = StaffNoticesPage.fromJson(await answer('teacher', '/v1/me/notices'));
    for (const n of notices.items) expect(() => [n.id, n.title, n.body, n.at]).not.toThrow();
    const daily = (await answer('teacher', '/v1/staff/daily-messages')).items as JsonObject[];
    // Both building the message and reading its title happen in the callback, so an error in
    // either step is caught.
    for (const d of daily) expect(() => new DailyMessage(d).title).not.toThrow();
    const tips = (await answer('parent', '/v1/me/tips')).items as JsonObject[];
    for (const tip of tips) expect(() => new ParentTip(tip).body).not.toThrow();
  });
});
