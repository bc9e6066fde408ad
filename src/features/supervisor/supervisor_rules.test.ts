/*
 * Calls the rules behind the administration home, attendance taking and the school-now screen
 * directly, without rendering anything. Most cases are tables that pair an input with the exact
 * Arabic text, count or list expected, so a change of wording or rounding shows up here. Small
 * helpers build the inputs: queued review jobs, maps of marks and timetable snapshots. The draft
 * test is the one that needs a store, and its steps run in order on a single fake one.
 */
import { describe, expect, it } from 'vitest';
import type { JsonObject } from '#/api/json.ts';
import { Overview } from '#/api/models/admin.ts';
import { SchoolNow } from '#/api/models/timetable.ts';
import { fakeKeyValueStore } from '#/platform/key_value_store/fake.ts';
import {
  approvalCount,
  decidedNow,
  greetingOf,
  linkedShare,
  missingAmong,
  missingLine,
  openThreadsCount,
  recordsLine,
} from './admin_home_rules.ts';
import {
  AttendanceDraft,
  attendanceJob,
  counts,
  firstMarks,
  type Status,
  savedText,
  summary,
  toggled,
} from './attendance_rules.ts';
import {
  nowLine,
  nowTitle,
  offeredViews,
  shownView,
  teachersShown,
  timetableLink,
  weekTitle,
} from './now_rules.ts';

/**
 * Leaving out the items gives a publish decision whose body has no list at all; passing them gives
 * a rejection that carries them. The count must cope with both shapes.
 */
type Job = { path: string; body: JsonObject };
const decide = (items?: JsonObject[]): Job => ({
  path: '/v1/review/decide',
  body: items === undefined ? { decision: 'publish' } : { decision: 'reject', items },
});

describe('the administration home', () => {
  // The count is the overview's pending number less the items already decided in the jobs: 7 - (1
  // + 2) = 4. Nine items against 7 stop at 0. A job without a list takes nothing off, so 7 - 0 - 1
  // = 6. The path must match exactly: the longer one carries an item and still leaves 7.
  it.each([
    ['two jobs of 1 and 2 items', [decide([{}]), decide([{}, {}])], 7, 4],
    ['9 queued items, never negative', [decide(new Array(9).fill({}))], 7, 0],
    ['a job without items adds nothing', [decide(), decide([{}])], 7, 6],
    ['other paths count nothing', [{ path: '/v1/review/decide/x', body: { items: [{}] } }], 7, 7],
  ] as [string, Job[], number, number][])('approval count: %s', (_name, jobs, pending, count) => {
    expect(approvalCount(new Overview({ pendingReview: pending }), decidedNow(jobs))).toBe(count);
  });

  it('has no approval count before the first overview', () => {
    expect(approvalCount(null, 0)).toBe(0);
  });

  // No students gives a dash instead of a division by zero. Shares round to whole percents with
  // the half going up: 1 of 8 is 12.5, shown as 13%.
  it.each([
    [0, 0, '—'],
    [1, 3, '33%'],
    [1, 8, '13%'],
    [8, 8, '100%'],
  ])('linked share of %i in %i is %s', (linked, students, text) => {
    expect(linkedShare(linked, students)).toBe(text);
  });

  // Arabic changes the noun with the number: one and two are written in words without a digit, 3
  // takes the plural, and 11 takes the singular with its ending. Zero gives null instead of a
  // text.
  it.each([
    [0, null],
    [1, 'شعبة واحدة لم يُسجَّل حضورها اليوم'],
    [2, 'شعبتان لم يُسجَّل حضورهما اليوم'],
    [3, '3 شعب لم يُسجَّل حضورها اليوم'],
    [11, '11 شعبةً لم يُسجَّل حضورها اليوم'],
  ])('missing line for %i', (n, line) => {
    expect(missingLine(n)).toBe(line);
  });

  // Unlike the missing line, zero still gives a text here: it says what the records hold, and from
  // one upwards a count of differing numbers takes its place.
  it.each([
    [0, 'سجلات الطلاب: الأسماء والولادة والقيد والعناوين'],
    [1, 'سجلات الطلاب · رقم واحد يخالف المالية'],
    [2, 'سجلات الطلاب · رقمان يخالفان المالية'],
    [5, 'سجلات الطلاب · 5 أرقام تخالف المالية'],
  ])('records line for %i differing', (n, line) => {
    expect(recordsLine(n)).toBe(line);
  });

  it('counts open threads last written by the family, keeps only supervised missing sections', () => {
    const raw = (lastFromFamily: boolean | undefined, status: string): { raw: JsonObject } => ({
      raw: lastFromFamily === undefined ? { status } : { lastFromFamily, status },
    });
    // Two of the five count. "assigned" is as open as "open", while a closed thread, one last
    // written by the other side, and one that lacks the flag are left out.
    expect(
      openThreadsCount([
        raw(true, 'open'),
        raw(true, 'assigned'),
        raw(true, 'closed'),
        raw(false, 'open'),
        raw(undefined, 'open'),
      ]),
    ).toBe(2);
    // Ids are compared as text, so the numeric 82 matches '82'. Section 90 is missing but not
    // supervised, and the bare string and the row without a classId are skipped without an error.
    // The cast lets these malformed rows past the type checker.
    const report = { missing: [{ classId: '71' }, { classId: 82 }, { classId: '90' }, 'x', { other: 1 }] };
    expect([...missingAmong(report as never, ['71', '82'])]).toEqual(['71', '82']);
    expect(missingAmong({}, ['71']).size).toBe(0);
    expect(greetingOf(true, 'مدرسة النور الخاصة')).toBe('الإدارة · مدرسة النور الخاصة');
    expect(greetingOf(false, 'م')).toBe('الموجه · م');
  });
});

describe('taking attendance', () => {
  // A map holds absent and late students only. Being present is having no entry, which the cases
  // below rely on.
  const marks = (...entries: [string, Status][]) => new Map(entries);

  it.each([
    ['two absent, one late', marks(['a', 'absent'], ['b', 'late'], ['c', 'absent']), 'غائب 2، متأخر 1'],
    ['one late alone', marks(['b', 'late']), 'متأخر 1'],
    ['nobody marked', marks(), 'الجميع حاضرون'],
  ])('summary: %s', (_name, m, text) => {
    expect(summary(m)).toBe(text);
  });

  // Only the roster's size is passed, so a mark for someone no longer on it still takes one off: 5
  // - 1 - 1 = 3 present.
  it('counts the present from the roster size, with marks of students who left', () => {
    expect(counts(marks(['a', 'absent'], ['gone', 'late']), 5)).toEqual({ present: 3, absent: 1, late: 1 });
  });

  // Without a stored record, the marks come from each student's own value for today, and "excused"
  // and null make no entry. With one, it replaces those values entirely: a and c disappear and
  // only d remains.
  it('first marks: a stored record wins, and "excused" is present', () => {
    const students = [
      { id: 'a', attendanceToday: 'absent' },
      { id: 'b', attendanceToday: 'excused' },
      { id: 'c', attendanceToday: 'late' },
      { id: 'd', attendanceToday: null },
    ];
    expect([...firstMarks(students, null)]).toEqual([
      ['a', 'absent'],
      ['c', 'late'],
    ]);
    expect([...firstMarks(students, marks(['d', 'late']))]).toEqual([['d', 'late']]);
  });

  it('a second tap on the same pill makes the student present; the other pill switches', () => {
    const once = toggled(new Map(), 's', 'absent');
    expect([...toggled(once, 's', 'absent')]).toEqual([]);
    expect([...toggled(once, 's', 'late')]).toEqual([['s', 'late']]);
  });

  // The records follow the order of the map. With no marks the job still carries an empty list,
  // which is how a class with everyone present is sent.
  it('builds the job: marked students only, no client id, one replace key per section and day', () => {
    const job = attendanceJob('71', '2026-09-01', marks(['a', 'absent'], ['b', 'late']));
    expect(job.path).toBe('/v1/classes/71/attendance');
    expect(job.replaceKey).toBe('attendance:71:2026-09-01');
    expect(job.body).toEqual({
      date: '2026-09-01',
      records: [
        { studentId: 'a', status: 'absent' },
        { studentId: 'b', status: 'late' },
      ],
    });
    expect(attendanceJob('71', '2026-09-01', marks()).body.records).toEqual([]);
  });

  // The last argument picks the ending: false says families get it after approval, true says it
  // has reached them.
  it('confirms with the class, the summary and who gets it', () => {
    const m = marks(['a', 'absent'], ['c', 'absent'], ['b', 'late']);
    expect(savedText('السابع / أ', m, false)).toBe(
      'حُفظ حضور السابع / أ (غائب 2، متأخر 1)، ويصل إلى الأهل بعد موافقة الإدارة.',
    );
    expect(savedText('س', marks(), true)).toBe('حُفظ حضور س (الجميع حاضرون)، ووصل إلى الأهل.');
  });

  // Loading is synchronous, so each write is awaited first. Another day or another user finds
  // nothing, since both are part of the key. Broken JSON gives null instead of throwing, while an
  // unknown status costs only its own entry: "excused" goes and b stays absent.
  it('keeps the unsent record per user, section and day, and drops what does not read', async () => {
    const kv = await fakeKeyValueStore();
    expect(AttendanceDraft.key('u1', '71', '2026-09-01')).toBe('draft:attendance:u1:71:2026-09-01');
    await AttendanceDraft.save(kv, 'u1', '71', '2026-09-01', marks(['a', 'late']));
    expect([...(AttendanceDraft.load(kv, 'u1', '71', '2026-09-01') ?? [])]).toEqual([['a', 'late']]);
    expect(AttendanceDraft.load(kv, 'u1', '71', '2026-09-02')).toBeNull();
    expect(AttendanceDraft.load(kv, 'u2', '71', '2026-09-01')).toBeNull();
    await kv.setString(AttendanceDraft.key('u1', '72', 'd'), '{not json');
    expect(AttendanceDraft.load(kv, 'u1', '72', 'd')).toBeNull();
    await kv.setString(AttendanceDraft.key('u1', '73', 'd'), '{"a":"excused","b":"absent"}');
    expect([...(AttendanceDraft.load(kv, 'u1', '73', 'd') ?? [])]).toEqual([['b', 'absent']]);
    await AttendanceDraft.drop(kv, 'u1', '71', '2026-09-01');
    expect(AttendanceDraft.load(kv, 'u1', '71', '2026-09-01')).toBeNull();
  });
});

describe('the school now', () => {
  // Fields given in now override the default day and time, so a case names only what it is about.
  const snapshot = (now: object, sections: object[] = [], teachers: object[] = []) =>
    SchoolNow.fromJson({ now: { day: 1, time: '09:00', ...now }, sections, teachers } as never);

  // The "now" view needs a lesson or a break. Asking for it outside hours falls back to the first
  // view offered, "sections", and so does having chosen nothing.
  it.each([
    ['outside hours', { period: null, inBreak: false }, ['sections', 'teachers']],
    ['in a break', { period: null, inBreak: true }, ['now', 'sections', 'teachers']],
    ['in a lesson', { period: 2, inBreak: false }, ['now', 'sections', 'teachers']],
  ])('views offered %s', (_name, now, views) => {
    const s = snapshot(now);
    expect(offeredViews(s)).toEqual(views);
    expect(shownView('now', offeredViews(s))).toBe(views[0]);
    expect(shownView(null, offeredViews(s))).toBe(views[0]);
  });

  it('keeps a chosen view that is offered', () => {
    expect(shownView('teachers', ['now', 'sections', 'teachers'])).toBe('teachers');
  });

  // A section counts as in a lesson when its slot is not null: one here, two without. In a break
  // the single word replaces both counts.
  it('says how many sections have a lesson, or that it is a break', () => {
    const slot = {
      day: 1,
      period: 2,
      classId: '71',
      className: 'x',
      subjectName: 'm',
      teacherName: 't',
      teacherId: '1',
      subjectId: '1',
    };
    const s = snapshot({ period: 2 }, [
      { classId: '71', className: 'الصف السابع/أ', slot },
      { classId: '72', className: 'الصف السابع/ب', slot: null },
      { classId: '81', className: 'الصف الثامن/أ', slot: null },
    ]);
    expect(nowLine(s)).toBe('1 في حصة · 2 بلا حصة');
    expect(nowLine(snapshot({ period: null, inBreak: true }))).toBe('استراحة');
  });

  // The short title is the trimmed part after the slash, or the whole name when there is none. The
  // link's title is percent-encoded because it holds spaces and a slash. The search ignores spaces
  // around the query, and an empty query keeps every teacher.
  it('names, filters and links the weekly rows', () => {
    expect(weekTitle('الصف السابع/ أ')).toBe('أ');
    expect(weekTitle('روضة')).toBe('روضة');
    expect(timetableLink('classId', '71', 'السابع / أ')).toBe(
      `/timetable?classId=71&title=${encodeURIComponent('برنامج السابع / أ')}`,
    );
    const teachers = [{ name: 'أ. سامر الحموي' }, { name: 'أ. رنا الأتاسي' }];
    expect(teachersShown(teachers, ' رنا ')).toEqual([teachers[1]]);
    expect(teachersShown(teachers, '')).toEqual(teachers);
    expect(teachersShown(teachers, 'زيد')).toEqual([]);
    expect(nowTitle(true)).toBe('الآن في المدرسة');
    expect(nowTitle(false)).toBe('الآن في شعبي');
  });
});
