/*
 * Pins down how the gap between phone and school time is noted, wrapped, stored and restored, and
 * how the live school state, school day, lesson subject, recitation days and timetable PDF are
 * derived from it. Two builders supply fresh in-memory fakes: setUp for the clock alone, context
 * for the functions that take a TimetableContext. A test fixes the phone time first, may then note
 * a school time or replace one of the context's answers, and last calls the function under test.
 * Dates are built from local fields and weekdays count from Sunday as 0, so the expected values
 * hold in whatever time zone runs them.
 */
import { describe, expect, it, vi } from 'vitest';
import type { JsonObject } from '../api/json.ts';
import { MyTimetable, SchoolNow } from '../api/models/timetable.ts';
import { FakeClock } from '../platform/clock/fake.ts';
import { FakeFiles } from '../platform/files/fake.ts';
import { MemoryKeyValueBackend } from '../platform/key_value_store/fake.ts';
import { MirroredKeyValueStore } from '../platform/key_value_store/port.ts';
import { type BellDaysLike, hhmm, type SlotLike, type TimetableLike } from '../util/timetable.ts';
import {
  lessonSubjectNow,
  liveSchoolNow,
  type OpenResult,
  openTimetablePdf,
  preferredSubject,
  recitationDaysFor,
  SCHOOL_GAP_KEY,
  SchoolClock,
  schoolDayToday,
  type TimetableContext,
} from './school_clock.ts';

const slot = (day: number, period: number, classId: string, subjectId: string): SlotLike => ({
  day,
  period,
  classId,
  subjectId,
});

/**
 * Period 1 ends at the minute the break starts, and the break ends at the minute period 2 starts.
 * Starts are inclusive and ends exclusive, so 08:45 belongs to the break alone and 08:50 to period
 * 2 alone.
 */
const bells: BellDaysLike[] = [
  {
    days: [0, 1, 2, 3, 4],
    periods: [
      { n: 1, start: '08:00', end: '08:45' },
      { n: 2, start: '08:50', end: '09:35' },
    ],
    breaks: [{ start: '08:45', end: '08:50' }],
  },
];

// Tuesday and Thursday lessons of class 7; a Sunday lesson of class 9.
const timetable: TimetableLike = {
  bells,
  slots: [slot(2, 1, '7', 'math'), slot(4, 2, '7', 'arabic'), slot(0, 1, '9', 'science')],
};

/** A context over fakes at the given phone time; the stored timetable reads as itself. */
async function context(phone: Date, opts: { shared?: TimetableLike | null; stored?: unknown } = {}) {
  const kv = await MirroredKeyValueStore.open(new MemoryKeyValueBackend());
  // Seeded before the context is handed out, under the key from which the functions'
  // stored-timetable lookup reads. Leaving `stored` out writes nothing, which is how a test gets
  // the "nothing stored" case.
  if (opts.stored !== undefined) await kv.setString('cache:/v1/timetable/me', JSON.stringify(opts.stored));
  const clock = new FakeClock(phone.getTime());
  const files = new FakeFiles();
  const opened: string[] = [];
  // Read at the time of each openFile call, not when the context is built, so answerOpen can still
  // change the outcome afterwards.
  let openAnswer: () => Promise<OpenResult> = async () => 'opened';
  const ctx: TimetableContext = {
    kv,
    clock,
    school: new SchoolClock(kv, clock),
    shared: () => opts.shared ?? null,
    // Throws for a bad body because TimetableContext.parse promises that; the stored-timetable
    // lookup relies on the throw to answer null.
    parse: (raw: JsonObject) => {
      if (!Array.isArray(raw.bells) || !Array.isArray(raw.slots)) throw new TypeError('not a timetable');
      return raw as unknown as TimetableLike;
    },
    cachedGet: vi.fn(async (_key: string): Promise<JsonObject> => {
      // Rejecting by default sends recitationDaysFor to the stored timetable unless a test mocks a
      // server answer.
      throw new Error('offline');
    }),
    fetchPdf: vi.fn(async () => new Uint8Array([37, 80, 68, 70])),
    files,
    openFile: async (path) => {
      // Recorded before the answer is produced, so the path is noted even when the opener reports
      // a failure or throws.
      opened.push(path);
      return openAnswer();
    },
  };
  return {
    ctx,
    files,
    opened,
    answerOpen: (f: () => Promise<OpenResult>) => {
      openAnswer = f;
    },
  };
}

describe('SchoolClock', () => {
  async function setUp(phone: Date, stored?: number) {
    const kv = await MirroredKeyValueStore.open(new MemoryKeyValueBackend());
    // The seed goes in before setInt is wrapped below, so it does not show up in `writes`.
    if (stored !== undefined) await kv.setInt(SCHOOL_GAP_KEY, stored);
    const clock = new FakeClock(phone.getTime());
    const writes: number[] = [];
    // Takes the original method, bound to its store, before the property is replaced; looking it
    // up inside the wrapper would make the wrapper call itself.
    const setInt = kv.setInt.bind(kv);
    kv.setInt = (key, value) => {
      if (key === SCHOOL_GAP_KEY) writes.push(value);
      return setInt(key, value);
    };
    return { kv, clock, writes, school: new SchoolClock(kv, clock) };
  }
  // 5 September 2026 is a Saturday (weekday 6), 6 September a Sunday.
  const saturday = (h: number, m: number) => new Date(2026, 8, 5, h, m, 30);

  // The phone stands at Saturday 10:00, minute 6 * 1440 + 600 = 9240 of the week. Sunday 07:50 is
  // minute 470, so the raw difference is -8770, which wraps to 1310, or 21 h 50 min ahead.
  // Differences of up to two minutes count as zero. The range runs from -5040 inclusive to 5040
  // exclusive, so exactly half a week comes out negative. An unreadable hour counts as 0: 'x:30'
  // is taken as 00:30, 570 minutes behind.
  it.each([
    ['one minute ahead', 6, '10:01', 0],
    ['two behind', 6, '09:58', 0],
    ['three ahead', 6, '10:03', 3],
    ['three behind', 6, '09:57', -3],
    ['Sunday morning, wrapped around the week', 0, '07:50', 21 * 60 + 50],
    ['a day behind', 5, '10:00', -1440],
    ['half a week ahead, at the wrap', 2, '22:00', -5040],
    ['an hour without a readable hour part', 6, 'x:30', -(9 * 60 + 30)],
  ])('notes a school clock %s', async (_, day, time, gap) => {
    const { school } = await setUp(saturday(10, 0));
    school.note(day, time);
    expect(school.gapMinutes).toBe(gap);
  });

  // Both rows cross the seam between Saturday and Sunday, where the minute of the week jumps from
  // 10079 to 0. In the first, 470 - 10010 = -9540, and adding a week of 10080 gives 540. In the
  // second, 10020 - 60 = 9960, and taking a week off gives -120.
  it.each([
    // phone Saturday 22:50, school Sunday 07:50: nine hours ahead, not 159 hours behind
    [saturday(22, 50), 0, '07:50', 540],
    // phone Sunday 01:00, school Saturday 23:00
    [new Date(2026, 8, 6, 1, 0), 6, '23:00', -120],
  ])('wraps the gap into half a week (%o)', async (phone, day, time, gap) => {
    const { school } = await setUp(phone);
    school.note(day, time);
    expect(school.gapMinutes).toBe(gap);
  });

  // Without a colon the split yields a single part and note returns before it touches the gap, so
  // the 30 from the call before survives.
  it('leaves the gap alone for a time without a colon', async () => {
    const { school } = await setUp(saturday(10, 0));
    school.note(6, '10:30');
    school.note(6, '1030');
    expect(school.gapMinutes).toBe(30);
  });

  // The first note yields 0, which the gap already is, so nothing is written. 10:01 is one minute
  // ahead and rounds to 0, yet it is written because the gap was 31.
  it('stores the gap only when it changes, and restores it', async () => {
    const { school, writes, kv, clock } = await setUp(saturday(10, 0));
    school.note(6, '10:00');
    school.note(6, '10:30');
    school.note(6, '10:30');
    school.note(6, '10:31');
    school.note(6, '10:01');
    expect(writes).toEqual([30, 31, 0]);
    school.note(6, '11:00');
    const again = new SchoolClock(kv, clock);
    // note does not wait for its write, and nothing is awaited between the two calls. The store
    // must therefore make a value readable as soon as setInt is called.
    await again.restore();
    expect(again.gapMinutes).toBe(60);
  });

  // Moving Saturday 22:50 by 540 minutes passes midnight, so the weekday has to roll over together
  // with the time.
  it('moves the school clock by the gap', async () => {
    const { school } = await setUp(saturday(22, 50));
    school.note(0, '07:50');
    expect(school.clockFor()).toEqual({ weekday: 0, time: '07:50' });
    expect(hhmm(school.now())).toBe('07:50');
  });

  // A stored gap is taken only within the range note can produce, -5040 up to but not including
  // 5040; 90000 is ignored and the gap stays at its initial zero.
  it.each([
    ['nothing stored', undefined, 0],
    ['a stored gap', -120, -120],
    ['a gap beyond half a week', 90000, 0],
  ])('restores %s', async (_, stored, gap) => {
    const { school } = await setUp(saturday(10, 0), stored);
    await school.restore();
    expect(school.gapMinutes).toBe(gap);
  });

  it('restores zero from a value of another kind and never fails', async () => {
    const { kv, clock } = await setUp(saturday(10, 0));
    await kv.setString(SCHOOL_GAP_KEY, '30');
    const school = new SchoolClock(kv, clock);
    await expect(school.restore()).resolves.toBeUndefined();
    expect(school.gapMinutes).toBe(0);
  });

  // The gap is set in memory before the write starts, and the rejection is swallowed where the
  // write is started. Without that catch it would surface as an unhandled rejection, since note
  // returns nothing to await.
  it('keeps the gap when storing it fails', async () => {
    const { school, kv } = await setUp(saturday(10, 0));
    kv.setInt = () => Promise.reject(new Error('disk full'));
    school.note(6, '10:30');
    expect(school.gapMinutes).toBe(30);
  });
});

// 1 September 2026 is a Tuesday.
const tuesday = (h: number, m: number) => new Date(2026, 8, 1, h, m);

describe('liveSchoolNow', () => {
  const lesson = {
    day: 2,
    period: 1,
    classId: '7',
    className: 'السابع أ',
    subjectId: 'math',
    subjectName: 'رياضيات',
    teacherId: '101',
    teacherName: 'معلم',
  };
  // These bells are shorter than the ones passed to liveSchoolNow. The period and break are worked
  // out from the argument, while the result carries the snapshot's own bells through unchanged.
  const snapshot = SchoolNow.fromJson({
    bells: [{ days: [2], periods: [{ n: 1, start: '08:00', end: '08:45' }] }],
    now: { day: 2, time: '08:10', period: 1, inBreak: false },
    sections: [{ classId: '7', className: 'السابع أ', slot: lesson }],
    teachers: [{ teacherId: '101', name: 'معلم', lessons: 4 }],
  });
  // A dropped section keeps its class and loses only its lesson, so the list of classes stays
  // complete.
  const dropped = [{ classId: '7', className: 'السابع أ', slot: null }];

  // Sections survive only when both day and period match the snapshot; period 1 on Wednesday is
  // not period 1 on Tuesday. slotsValid is false only when a period is running whose lessons are
  // unknown. In a break, or on a day without bells, no lesson is due, so the empty slots are
  // correct and the flag stays true.
  it.each([
    [
      'the same period',
      2,
      '08:40',
      { period: 1, inBreak: false, sections: snapshot.sections, slotsValid: true },
    ],
    ['the next period', 2, '08:50', { period: 2, inBreak: false, sections: dropped, slotsValid: false }],
    ['a break', 2, '08:46', { period: null, inBreak: true, sections: dropped, slotsValid: true }],
    ['the same period on another day', 3, '08:10', { period: 1, sections: dropped, slotsValid: false }],
    [
      'a day without bells',
      5,
      '08:10',
      { period: null, inBreak: false, sections: dropped, slotsValid: true },
    ],
  ])('in %s', (_, weekday, time, expected) => {
    const live = liveSchoolNow(snapshot, bells, weekday, time);
    expect(live).toBeInstanceOf(SchoolNow);
    expect(live).toMatchObject({
      ...expected,
      day: weekday,
      time,
      teachers: snapshot.teachers,
      bells: snapshot.bells,
    });
  });

  // toBe checks identity: with no bells to work from, the snapshot comes back with its old day and
  // time, not the ones passed in.
  it('answers the snapshot itself without bells', () => {
    expect(liveSchoolNow(snapshot, null, 2, '09:00')).toBe(snapshot);
    expect(liveSchoolNow(snapshot, [], 2, '09:00')).toBe(snapshot);
  });

  // The search runs through the whole list without stopping at a match, so at 08:40, inside both
  // periods, the later entry wins.
  it('takes the last period that contains the time when periods overlap', () => {
    const overlapping: BellDaysLike[] = [
      {
        days: [2],
        periods: [
          { n: 1, start: '08:00', end: '09:00' },
          { n: 5, start: '08:30', end: '09:30' },
        ],
        breaks: [],
      },
    ];
    expect(liveSchoolNow(snapshot, overlapping, 2, '08:40').period).toBe(5);
  });
});

describe('schoolDayToday', () => {
  // 4 September 2026 is a Friday.
  const friday = new Date(2026, 8, 4, 10, 0);
  const today = (date: string, schoolDay: unknown) => ({ raw: { today: { date, schoolDay } } as JsonObject });

  // The sources are tried in order: the server's flag, then the bells, then the weekday. The flag
  // counts only as a boolean dated the phone's today; otherwise it is skipped, not read as false.
  // A Friday entry in the bells makes a school day even with no periods in it, while an empty
  // bells list counts as having no bells.
  it.each([
    ['the server says so for today', today('2026-09-04', true), null, true],
    ['the server says no for today', today('2026-09-04', false), timetable, false],
    ['the server’s word is about another day', today('2026-09-03', true), null, false],
    ['the server’s flag is no boolean', today('2026-09-04', 'yes'), null, false],
    ['the bells have no Friday', null, timetable, false],
    ['the bells have Friday', null, { bells: [{ days: [5], periods: [], breaks: [] }], slots: [] }, true],
    ['the timetable has no bells', null, { bells: [], slots: [] }, false],
  ])('on a Friday when %s', async (_, me, shared, expected) => {
    const { ctx } = await context(friday, { shared });
    expect(schoolDayToday(me, ctx)).toBe(expected);
  });

  it.each([
    [new Date(2026, 8, 5, 9, 0), false],
    [new Date(2026, 8, 6, 9, 0), true],
    [new Date(2026, 8, 3, 23, 59), true],
  ])('without anything to go by, %o is a school day: %s', async (phone, expected) => {
    const { ctx } = await context(phone);
    expect(schoolDayToday(null, ctx)).toBe(expected);
  });

  // The note puts the school three hours ahead, already on Friday, which would be a day off. The
  // phone still shows Thursday, so the answer is true.
  it('goes by the phone’s date, not the school clock', async () => {
    const { ctx } = await context(new Date(2026, 8, 3, 23, 0));
    ctx.school.note(5, '02:00');
    expect(schoolDayToday(null, ctx)).toBe(true);
  });
});

describe('lessonSubjectNow and preferredSubject', () => {
  const subjects = [{ id: 'math' }, { id: 'arabic' }];

  // The lesson running at 08:10 on Tuesday belongs to class 7, so class 9 gets none. At 08:55
  // period 2 is running, but Tuesday has no slot for it.
  it.each([
    ['in the class’s lesson', tuesday(8, 10), '7', 'math'],
    ['in another class’s lesson', tuesday(8, 10), '9', null],
    ['in a break', tuesday(8, 46), '7', null],
    ['in a period without a lesson', tuesday(8, 55), '7', null],
  ])('answers %s', async (_, phone, classId, subject) => {
    const { ctx } = await context(phone, { shared: timetable });
    expect(await lessonSubjectNow(classId, ctx)).toBe(subject);
    expect(await preferredSubject(classId, subjects, 'fallback', ctx)).toBe(subject ?? 'fallback');
  });

  // At 06:10 on the phone no period is running; the noted gap of 120 minutes brings the school to
  // 08:10, inside period 1.
  it('goes by the school clock', async () => {
    const { ctx } = await context(tuesday(6, 10), { shared: timetable });
    ctx.school.note(2, '08:10');
    expect(await lessonSubjectNow('7', ctx)).toBe('math');
  });

  it('reads the stored timetable when the card has none', async () => {
    const { ctx } = await context(tuesday(8, 10), { stored: timetable });
    expect(await lessonSubjectNow('7', ctx)).toBe('math');
  });

  it('reads a stored answer of the server with the timetable model', async () => {
    const stored = {
      bells: [{ days: [2], periods: [{ n: 1, start: '08:00', end: '08:45' }] }],
      slots: [
        {
          day: 2,
          period: 1,
          classId: '7',
          className: 'السابع أ',
          subjectId: 'math',
          subjectName: 'رياضيات',
          teacherId: '101',
          teacherName: 'معلم',
        },
      ],
      now: { day: 2, time: '08:10' },
    };
    const { ctx } = await context(tuesday(8, 10), { stored });
    // Swaps the plain shape check for the real model, so the stored body has to pass the parsing
    // used in the app.
    ctx.parse = (raw) => MyTimetable.fromJson(raw, false);
    expect(await lessonSubjectNow('7', ctx)).toBe('math');
    // cachedGet rejects here, so the days come from the stored slots: the Tuesdays 25, 18, 11 and
    // 4 August.
    expect(await recitationDaysFor('7', false, ctx)).toHaveLength(4);
  });

  it.each([
    ['nothing stored', undefined],
    ['a stored body that is no timetable', { bells: 'x' }],
  ])('answers none with %s', async (_, stored) => {
    const { ctx } = await context(tuesday(8, 10), { stored });
    expect(await lessonSubjectNow('7', ctx)).toBeNull();
    expect(await preferredSubject('7', subjects, null, ctx)).toBeNull();
  });

  // The lesson now is math, but a subject missing from the class's list could not be preselected,
  // so it is discarded.
  it('keeps the fallback when the class’s subjects lack the lesson’s subject', async () => {
    const { ctx } = await context(tuesday(8, 10), { shared: timetable });
    expect(await preferredSubject('7', [{ id: 'arabic' }], 'arabic', ctx)).toBe('arabic');
  });
});

describe('recitationDaysFor', () => {
  // Today is Tuesday 1 September 2026: 30 days back is Sunday 2 August.
  it('answers the server’s days of the class from 30 days back up to yesterday, in its order', async () => {
    const { ctx } = await context(tuesday(10, 0));
    // The window runs from 2026-08-02 inclusive to 2026-09-01 exclusive, compared as ISO strings,
    // which sort like dates. That drops today and 1 August; 20 August drops out because it lists
    // only class 9. Class ids are compared as strings, so the number 7 matches '7'.
    vi.mocked(ctx.cachedGet).mockResolvedValue({
      days: [
        { date: '2026-08-31', classIds: ['7', '9'] },
        { date: '2026-09-01', classIds: ['7'] },
        { date: '2026-08-02', classIds: ['7'] },
        { date: '2026-08-01', classIds: ['7'] },
        { date: '2026-08-20', classIds: ['9'] },
        { date: '2026-08-10', classIds: [7] },
      ],
    });
    expect(await recitationDaysFor('7', false, ctx)).toEqual(['2026-08-31', '2026-08-02', '2026-08-10']);
    expect(ctx.cachedGet).toHaveBeenCalledWith('/v1/teacher/recitation-days');
  });

  // One malformed day rejects the whole server answer instead of being skipped, so the result
  // never mixes server days with timetable days.
  it.each([
    ['the request fails', () => Promise.reject(new Error('offline'))],
    ['"days" is no list', async () => ({ days: {} })],
    ['a day has no class list', async () => ({ days: [{ date: '2026-08-31' }] })],
  ])('falls back to the stored timetable when %s', async (_, answer) => {
    const { ctx } = await context(tuesday(10, 0), { stored: timetable });
    vi.mocked(ctx.cachedGet).mockImplementation(answer);
    const own = await recitationDaysFor('7', false, ctx);
    // class 7 has Tuesday and Thursday lessons: newest first, 30 days back
    expect(own.slice(0, 3)).toEqual(['2026-08-27', '2026-08-25', '2026-08-20']);
    // Four Tuesdays and four Thursdays lie between 2 and 31 August.
    expect(own).toHaveLength(8);
    expect(own.at(-1)).toBe('2026-08-04');
    const any = await recitationDaysFor('7', true, ctx);
    // Sunday to Thursday of the bells
    expect(any.slice(0, 5)).toEqual(['2026-08-31', '2026-08-30', '2026-08-27', '2026-08-26', '2026-08-25']);
    // With anySchoolDay the weekdays come from the bells, not the slots. 2 to 29 August is four
    // full weeks of five school days, and Sunday 30 and Monday 31 make 22.
    expect(any).toHaveLength(22);
    expect(any.at(-1)).toBe('2026-08-02');
  });

  it('answers nothing without the server and without a stored timetable', async () => {
    const { ctx } = await context(tuesday(10, 0));
    expect(await recitationDaysFor('7', true, ctx)).toEqual([]);
  });
});

describe('openTimetablePdf', () => {
  // Each character outside letters, digits, "_" and "-" becomes one "_", so '../../' turns into
  // six. No separator remains, and the file lands directly in the temporary directory.
  it.each([
    ['7', null, '/fake/tmp/timetable-class-7.pdf'],
    [null, '101', '/fake/tmp/timetable-101.pdf'],
    [null, null, '/fake/tmp/timetable-me.pdf'],
    ['../../databases/x', null, '/fake/tmp/timetable-class-______databases_x.pdf'],
  ])('writes the file for class %o, teacher %o to %s and opens it', async (classId, teacherId, path) => {
    const { ctx, files, opened } = await context(tuesday(10, 0));
    // An earlier file under the same name must be replaced by the new bytes, not kept or appended
    // to.
    await files.put(path, 'old');
    expect(await openTimetablePdf(classId, teacherId, ctx)).toBeNull();
    // The download gets the ids as given; only the file name is altered.
    expect(ctx.fetchPdf).toHaveBeenCalledWith(classId, teacherId);
    expect(await files.read(path)).toEqual(new Uint8Array([37, 80, 68, 70]));
    expect(opened).toEqual([path]);
  });

  // A throwing opener is treated like one that answers 'failed', so the caller gets a message to
  // show rather than an exception.
  it.each([
    ['no app for PDFs', async (): Promise<OpenResult> => 'noApp', 'لا يوجد على الهاتف تطبيق لفتح ملفات PDF.'],
    ['the opener failing', async (): Promise<OpenResult> => 'failed', 'تعذّر فتح الملف.'],
    [
      'the opener throwing',
      async (): Promise<OpenResult> => {
        throw new Error('no activity');
      },
      'تعذّر فتح الملف.',
    ],
  ])('answers the message for %s', async (_, answer, message) => {
    const { ctx, answerOpen } = await context(tuesday(10, 0));
    answerOpen(answer);
    expect(await openTimetablePdf('7', null, ctx)).toBe(message);
  });

  // The download is awaited outside the try that guards the opener, so its error passes through
  // before anything is written or opened.
  it('lets a failed download reach the caller', async () => {
    const { ctx, opened } = await context(tuesday(10, 0));
    vi.mocked(ctx.fetchPdf).mockRejectedValue(new Error('network'));
    await expect(openTimetablePdf('7', null, ctx)).rejects.toThrow('network');
    expect(opened).toEqual([]);
  });
});
