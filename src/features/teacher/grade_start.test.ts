/*
 * Checks how the marks entry gathers its starting state from the server, the lesson going on now
 * and the phone's store. The fake calls write what was asked into one shared list, so a test can
 * check which reads happened and in what order. Stored values must be written before the start
 * runs, because it reads them once and returns a finished result. Most of the cases concern which
 * subject wins.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { Meta, Roster } from '../../api/models/index.ts';
import { FakeClock } from '../../platform/clock/fake.ts';
import { MemoryKeyValueBackend } from '../../platform/key_value_store/fake.ts';
import { MirroredKeyValueStore } from '../../platform/key_value_store/port.ts';
import { Prefs } from '../../state/prefs.ts';
import { type GradeCalls, gradeStart } from './grade_start.ts';

/**
 * Months count from 0 in Date, so 8 is September and today reads 2026-09-01.
 */
const clock = new FakeClock(new Date(2026, 8, 1, 9, 0).getTime());
const meta = Meta.fromJson({
  assessmentTypes: [
    { id: '1', name: 'مذاكرة', defaultMax: 20, ranked: true },
    { id: '4', name: 'وظيفة' },
  ],
});
/**
 * The class teaches subjects 1, 2 and 3; the tests use 5 and 9 as ids it lacks.
 */
const roster = Roster.fromJson({
  class: {
    id: '71',
    name: 'السابع أ',
    gradeName: 'السابع',
    section: 'أ',
    studentCount: 1,
    subjects: [
      { id: '1', name: 'الرياضيات' },
      { id: '2', name: 'العلوم' },
      { id: '3', name: 'اللغة العربية' },
    ],
  },
  date: '2026-09-01',
  students: [],
});

let kv: MirroredKeyValueStore;
let asked: string[];
const calls: GradeCalls = {
  teacher: {
    roster: async (classId, date) => {
      asked.push(`roster ${classId} ${date}`);
      return roster;
    },
  },
  user: {
    meta: async () => {
      asked.push('meta');
      return meta;
    },
  },
};
// A new store and a new list for each test. The fakes look up the asked variable when called, so
// they write into the new list.
beforeEach(async () => {
  kv = await MirroredKeyValueStore.open(new MemoryKeyValueBackend());
  asked = [];
});

const start = (route: string | null, lessonNow: string | null) =>
  gradeStart(
    calls,
    {
      kv,
      clock,
      lessonSubjectNow: async (classId) => {
        asked.push(`lesson now ${classId}`);
        return lessonNow;
      },
    },
    'u7',
    '71',
    route,
  );

describe('gradeStart', () => {
  it("reads today's roster and the meta, and starts on the setup without a draft", async () => {
    const s = await start(null, null);
    // The roster and meta calls start together in that order; the lesson is asked only after both
    // have answered.
    expect(asked).toEqual(['roster 71 2026-09-01', 'meta', 'lesson now 71']);
    expect(s.setup.toJson()).toEqual({ typeId: '1', subjectId: null, max: 20, verbal: false });
    expect([s.date, s.today, s.started, s.marks.size, s.customMaxes]).toEqual([
      '2026-09-01',
      '2026-09-01',
      false,
      0,
      [],
    ]);
  });

  // The columns are the route subject, the lesson now, what is stored and the subject expected.
  // "last" stands for a remembered last subject 3; other stored values are the subject of a saved
  // setup.
  it.each([
    ['the route subject first', '2', '3', '1', '2'],
    ['the lesson now without a route subject', null, '3', '1', '3'],
    ['a route subject the class lacks: the stored one, lesson now not asked', '9', '3', '1', '1'],
    ['a route subject the class lacks and none stored: the last subject', '9', '3', 'last', '3'],
    ['a lesson now the class lacks: the stored one', null, '9', '1', '1'],
    ['nothing else: the last subject', null, null, 'last', '3'],
  ])('subject: %s', async (_, route, lessonNow, stored, want) => {
    if (stored === 'last') await Prefs.setLastSubject('71', '3', kv);
    else if (stored) await kv.setString('prefs:class:71', JSON.stringify({ subjectId: stored }));
    const s = await start(route, lessonNow);
    expect(s.setup.subjectId).toBe(want);
    // A route subject settles whether the lesson is asked even when the class lacks it: with route
    // 9 the lesson now, 3, is never consulted.
    expect(asked.includes('lesson now 71')).toBe(route === null);
  });

  it('ignores a last subject the class does not teach', async () => {
    await Prefs.setLastSubject('71', '5', kv);
    expect((await start(null, null)).setup.subjectId).toBeNull();
  });

  it('restores the draft and its day, and starts on the marks list once the setup is complete', async () => {
    await kv.setString('draft:grade:u7:71', '{"5002":"9","5001":"جيد"}');
    await kv.setString('draft:grade-date:u7:71', '2026-08-31');
    await kv.setStringList('prefs:custom-maxes', ['35.0']);
    const incomplete = await start(null, null);
    // A plain object from JSON.parse lists whole-number keys in ascending order, 5001 first.
    // Expecting 5002 first holds the draft to the order in which it was written.
    expect([...incomplete.marks.keys()]).toEqual(['5002', '5001']);
    expect([incomplete.date, incomplete.customMaxes, incomplete.started]).toEqual([
      '2026-08-31',
      [35],
      false,
    ]);
    // The same draft, now with a subject from the route, completes the setup; marks alone were not
    // enough to start.
    expect((await start('1', null)).started).toBe(true);
  });
});
