/*
 * Pins how queued jobs are laid over answers of the API, so that a list, roster or report already
 * reads as if the jobs had been carried out. Fixtures are deep-frozen JSON, and `job` builds the
 * queue entries from a path and a body. Results are checked by value, and by reference where an
 * overlay must hand back its input untouched. The last suite covers `patchSaved`, which picks a
 * rule from the key of a saved answer and applies one job to it. Ids are mixed on purpose between
 * numbers and strings, since matching goes by their text.
 */
import { describe, expect, it } from 'vitest';
import type { JsonObject, JsonValue } from '../api/json.ts';
import {
  attendanceQueued,
  lastWhereOrNull,
  overlayAttendanceReport,
  overlayHourlyDay,
  overlayMe,
  overlayMeta,
  overlayMyEntries,
  overlayPlacements,
  overlayRecentMarks,
  overlayReview,
  overlayRoster,
  patchSaved,
  type QueuedJob,
  queuedEntry,
  queuedMessages,
} from './optimistic.ts';

/**
 * The day handed to the overlays as the present one. It also stands in as the date of a queued row
 * whose job carries no usable date.
 */
const TODAY = '2026-12-21';

/**
 * Freezes children before their parent and returns the same value, so reference checks still hold.
 * Modules run in strict mode, where writing to a frozen object throws; an overlay that changed its
 * input would fail the test at that write. A cyclic value would recurse without end, but JSON has
 * no cycles.
 */
const freeze = <T>(v: T): T => {
  if (typeof v === 'object' && v !== null) {
    for (const child of Object.values(v)) freeze(child);
    Object.freeze(v);
  }
  return v;
};

/**
 * These two wrappers also give a bare literal its JSON type, which spares the fixtures a cast.
 */
const obj = (v: JsonObject): JsonObject => freeze(v);
const list = (v: JsonValue[]): JsonValue[] => freeze(v);

/**
 * Shared by the whole module, so an id depends on how many jobs were built before it. Tests
 * therefore read `id` from the job instead of writing out a number.
 */
let seq = 0;
/**
 * The job is frozen along with its body, so an overlay can't mark a job as handled by writing to
 * it.
 */
const job = (path: string, body: JsonObject = {}): QueuedJob => freeze({ id: `j${++seq}`, path, body });

// The table uses `entries`, `report` and other constants declared further down. That works because
// Vitest runs the callback of `describe` after the module body has finished; reading them at the
// top level here would throw.
describe('overlays with no job that applies', () => {
  const roster = obj({ class: { id: '12' }, date: TODAY, students: [{ id: '1' }] });
  // Both jobs are near misses: the first only begins like the feedback path, and the second is a
  // sheet for the right day but for class 13, while the roster is of class 12.
  const unrelated = [job('/v1/feedback/x'), job('/v1/classes/13/attendance', { date: TODAY, records: [] })];
  it.each<[string, () => unknown, unknown]>([
    ['my entries', () => overlayMyEntries(entries, [], TODAY), entries],
    ['review', () => overlayReview(entries, unrelated), entries],
    ['roster', () => overlayRoster(roster, unrelated), roster],
    [
      'attendance report',
      () => overlayAttendanceReport(report, [job('/v1/classes/99/attendance', { date: TODAY })]),
      report,
    ],
    ['hourly day', () => overlayHourlyDay(hourly, [job('/v1/hourly/mark', { date: '2026-01-01' })]), hourly],
    [
      'placements',
      () => overlayPlacements(placements, [job('/v1/placements', { studentId: 999 })]),
      placements,
    ],
    ['meta', () => overlayMeta(meta, unrelated), meta],
    ['me', () => overlayMe(me, unrelated), me],
  ])('%s gives back the very same object', (_name, run, input) => {
    // `toBe` compares references; `toEqual` would also accept a needless copy.
    expect(run()).toBe(input);
  });

  // The exception to the rule above: even with an empty queue the list is copied, so its reference
  // says nothing about whether a job applied.
  it('recent marks always come back as a new list', () => {
    const marks = list([{ date: 'a' }]);
    const out = overlayRecentMarks(marks, [], 3, '5', '2');
    expect(out).not.toBe(marks);
    expect(out).toEqual(marks);
  });
});

/**
 * Row 7 has names after a dash in its preview, row 8 has a numeric id and an empty preview, and
 * row 9 has no preview at all. The suites below rely on these differences.
 */
const entries: JsonValue[] = list([
  { id: '7', kind: 'behavior', title: 'old', preview: 'كان مجتهداً — أحمد، سامر', date: '2026-12-20' },
  { id: 8, kind: 'assessment', title: 'علامات', preview: '' },
  { id: '9', kind: 'share', title: 'ملف' },
]);

describe('overlayMyEntries', () => {
  it('leaves out queued deletions of entries and shares, and returns a new list for one not shown', () => {
    // Entries are deleted by kind and id, shares by a path of their own. The number 8 matches the
    // text `8` in the path, leaving row 7 alone.
    expect(
      overlayMyEntries(entries, [job('/v1/entries/assessment/8/delete'), job('/v1/shares/9/delete')], TODAY),
    ).toEqual([entries[0]]);
    // A deletion counts as a job that applies even when its row isn't in the list, so the contents
    // stay equal while the reference changes.
    const out = overlayMyEntries(entries, [job('/v1/entries/behavior/404/delete')], TODAY);
    expect(out).not.toBe(entries);
    expect(out).toEqual(entries);
  });

  // With `awaiting` set, the row keeps its old title and preview and gains just the flag, since
  // the new text isn't in force yet. Without it the text before the dash is replaced and the names
  // after it stay.
  it.each<[string, JsonObject, Partial<JsonObject>]>([
    [
      'awaiting approval marks the row only',
      { polarity: 'positive', body: 'جديد', awaiting: true },
      {
        title: 'old',
        preview: 'كان مجتهداً — أحمد، سامر',
        editPending: true,
      },
    ],
    [
      'a positive correction keeps the names after the dash',
      { polarity: 'positive', body: 'جديد' },
      {
        title: 'ملاحظة إيجابية',
        preview: 'جديد — أحمد، سامر',
      },
    ],
    [
      'a negative correction',
      { polarity: 'negative', body: 'ب' },
      {
        title: 'ملاحظة تحتاج إلى انتباه',
        preview: 'ب — أحمد، سامر',
      },
    ],
  ])('note correction: %s', (_name, body, expected) => {
    const [row] = overlayMyEntries(entries, [job('/v1/entries/behavior/7', body)], TODAY) as JsonObject[];
    expect(row).toMatchObject(expected);
    // `toMatchObject` passes over extra keys, so a stray `editPending` on a correction that took
    // effect needs this separate check.
    if (!('editPending' in expected)) expect(row).not.toHaveProperty('editPending');
  });

  it('a later note correction wins and a preview without the dash becomes the body alone', () => {
    // With no dash there are no names to keep, so the body replaces the whole preview. The jobs
    // carry no polarity, which yields the same title as a negative note.
    const items = list([{ id: '7', kind: 'behavior', preview: 'بلا أسماء' }]);
    const out = overlayMyEntries(
      items,
      [job('/v1/entries/behavior/7', { body: 'أولى' }), job('/v1/entries/behavior/7', { body: 'ثانية' })],
      TODAY,
    );
    expect(out).toEqual([{ id: '7', kind: 'behavior', preview: 'ثانية', title: 'ملاحظة تحتاج إلى انتباه' }]);
  });

  it('a score correction awaiting approval marks the row; one without awaiting changes nothing', () => {
    const marked = overlayMyEntries(
      entries,
      [job('/v1/entries/assessment/8/scores', { awaiting: true })],
      TODAY,
    );
    expect(marked[1]).toEqual({ ...(entries[1] as JsonObject), editPending: true });
    // Scores don't appear in a row, so a correction in force leaves nothing to show and the input
    // comes back by reference.
    expect(overlayMyEntries(entries, [job('/v1/entries/assessment/8/scores', { scores: [] })], TODAY)).toBe(
      entries,
    );
  });

  it('shows queued rows newest first, and not twice when the answer already holds the row', () => {
    const a = job('/v1/feedback', { polarity: 'positive', body: 'x', studentIds: [1, 2] });
    const b = job('/v1/announcements', { title: 'رحلة' });
    const out = overlayMyEntries(entries, [a, b], TODAY) as JsonObject[];
    // The queue runs oldest to newest, so `b`, queued after `a`, comes first; the loaded rows
    // follow in their own order.
    expect(out.map((r) => r.id)).toEqual([`queued:${b.id}`, `queued:${a.id}`, '7', 8, '9']);
    // A list that already holds the row `queued:` plus the job id, as a saved answer patched by
    // `patchSaved` does. Laying the same job over it again must not add a second copy.
    const patched = list([out[1] as JsonObject]);
    expect(overlayMyEntries(patched, [a], TODAY)).toBe(patched);
  });
});

describe('queuedEntry', () => {
  // The last column lists the fields to compare, or null when the job gives no row. A note takes
  // its preview from `text` when it has no `body`. `count` is the number of students for notes and
  // scores, but the number of records for an attendance sheet, which lists no student ids. The
  // date 7 isn't text, so that mark falls back to `TODAY`.
  it.each<[string, string, JsonObject, Partial<JsonObject> | null]>([
    [
      'a note with body',
      '/v1/feedback',
      { polarity: 'positive', body: 'ممتاز', studentIds: [4, '5'], date: '2026-12-01' },
      {
        kind: 'behavior',
        title: 'ملاحظة إيجابية',
        preview: 'ممتاز',
        count: 2,
        studentIds: ['4', '5'],
        date: '2026-12-01',
      },
    ],
    [
      'a note with template text only',
      '/v1/feedback',
      { polarity: 'negative', text: 'نص', studentIds: [4] },
      {
        title: 'ملاحظة تحتاج إلى انتباه',
        preview: 'نص',
        date: TODAY,
      },
    ],
    [
      'assessment marks',
      '/v1/assessments',
      {
        scores: [
          { studentId: 3, score: 5 },
          { studentId: '4', label: 'A' },
        ],
      },
      {
        kind: 'assessment',
        title: 'علامات',
        count: 2,
        studentIds: ['3', '4'],
      },
    ],
    [
      'a recitation mark',
      '/v1/classes/12/recitation',
      { studentId: 33, date: 7 },
      {
        kind: 'assessment',
        title: 'تسميع',
        count: 1,
        studentIds: ['33'],
        date: TODAY,
      },
    ],
    [
      'an attendance sheet',
      '/v1/classes/12/attendance',
      { records: [{}, {}, {}] },
      {
        kind: 'attendance',
        title: 'الحضور',
        count: 3,
        studentIds: [],
      },
    ],
    [
      'an announcement without title',
      '/v1/announcements',
      {},
      { kind: 'announcement', title: 'إعلان', count: 0 },
    ],
    ['a pick', '/v1/classes/12/picks', {}, null],
    ['a recitation with a non-digit class', '/v1/classes/x/recitation', {}, null],
    ['a differently cased path', '/V1/feedback', {}, null],
  ])('%s', (_name, path, body, expected) => {
    const j = job(path, body);
    const row = queuedEntry(j, TODAY);
    // Leaves early, because the checks below need a row.
    if (expected === null) return expect(row).toBeNull();
    expect(row).toMatchObject({
      id: `queued:${j.id}`,
      status: 'pending_review',
      createdAt: '',
      queued: true,
      ...expected,
    });
    // Compares the names in insertion order, so an added, missing or reordered field fails here
    // even though `toMatchObject` would accept it.
    expect(Object.keys(row!)).toEqual([
      'id',
      'studentIds',
      'kind',
      'title',
      'preview',
      'count',
      'status',
      'date',
      'createdAt',
      'queued',
    ]);
  });
});

describe('overlayReview', () => {
  it('drops the decided items of any decision, matching ids as text', () => {
    // Two items share the id 1 and differ in kind. Deciding the assessment must leave the behavior
    // row, so the match needs kind and id together.
    const items = list([
      { kind: 'assessment', id: 1 },
      { kind: 'behavior', id: '1' },
      { kind: 'share', id: '2' },
    ]);
    const out = overlayReview(items, [
      job('/v1/review/decide', { decision: 'publish', items: [{ kind: 'assessment', id: '1' }] }),
      job('/v1/review/decide', { decision: 'reject_silent', items: [{ kind: 'share', id: 2 }] }),
    ]);
    expect(out).toEqual([{ kind: 'behavior', id: '1' }]);
  });
});

describe('overlayRecentMarks', () => {
  it('puts matching recitation marks first, newest job first, and cuts to the limit', () => {
    const marks = list([{ date: 'old1' }, { date: 'old2' }]);
    const jobs = [
      job('/v1/classes/12/recitation', { studentId: 5, subjectId: 2, date: 'd1', score: 9, maxScore: 10 }),
      job('/v1/classes/12/recitation', { studentId: 5, subjectId: 3, date: 'other subject' }),
      job('/v1/classes/12/recitation', { studentId: '6', subjectId: 2, date: 'other student' }),
      job('/v1/classes/12/recitation', { studentId: '5', subjectId: '2', date: 'd2', label: 'جيد' }),
    ];
    // Queued marks d2 and d1 take two of the three places, so `old1` stays and `old2` is cut. A
    // score, maximum or label the job doesn't carry reads null instead of being left out.
    expect(overlayRecentMarks(marks, jobs, 3, '5', '2')).toEqual([
      { date: 'd2', typeName: 'تسميع', score: null, maxScore: null, label: 'جيد', status: 'pending_review' },
      { date: 'd1', typeName: 'تسميع', score: 9, maxScore: 10, label: null, status: 'pending_review' },
      { date: 'old1' },
    ]);
  });
});

describe('overlayRoster', () => {
  // Student 2 has no `totalPicks` and student 3 has neither pick field, which shows how missing
  // values are treated.
  const roster = obj({
    class: { id: 12 },
    date: TODAY,
    students: [
      { id: '1', totalPicks: 2, pickedThisRound: true },
      { id: 2, pickedThisRound: true },
      { id: '3', attendanceToday: 'absent' },
    ],
  });
  const sheet = (records: JsonValue[], date = TODAY) => job('/v1/classes/12/attendance', { date, records });

  it('the later sheet of the same class and day wins; a student without a record reads present', () => {
    // The second sheet replaces the first as a whole instead of merging with it. Student 3 was
    // absent both on the roster and in the first sheet, yet reads present because the second sheet
    // has no record for them. The last two sheets are skipped for their day and their class.
    const out = overlayRoster(roster, [
      sheet([
        { studentId: '1', status: 'late' },
        { studentId: '3', status: 'absent' },
      ]),
      sheet([{ studentId: 2, status: 'absent' }]),
      sheet([{ studentId: '1', status: 'excused' }], '2026-01-01'),
      job('/v1/classes/13/attendance', { date: TODAY, records: [{ studentId: '1', status: 'excused' }] }),
    ]);
    expect((out.students as JsonObject[]).map((s) => s.attendanceToday)).toEqual([
      'present',
      'absent',
      'present',
    ]);
  });

  // In the same round the picked student is marked and the others keep what they had, so student 3
  // stays undefined. A new round first resets the others to false. The cast is needed because
  // `undefined` is no JSON value.
  it.each<[string, boolean, JsonValue[]]>([
    ['a pick in the same round', false, [true, true, undefined] as unknown as JsonValue[]],
    ['a pick that starts a new round', true, [false, true, false]],
  ])('%s', (_name, newRound, expected) => {
    const out = overlayRoster(roster, [job('/v1/classes/12/picks', { studentId: '2', newRound })]);
    const students = out.students as JsonObject[];
    expect(students.map((s) => s.pickedThisRound)).toEqual(expected);
    // A missing total counts as zero for the picked student, giving 1, and isn't filled in for a
    // student who wasn't picked.
    expect(students.map((s) => s.totalPicks)).toEqual([2, 1, undefined]);
    expect(roster.students).toHaveLength(3);
  });

  it('a roster without a class map takes nothing', () => {
    // The class id is what ties a job path to a roster; without it even a pick can't be matched.
    const bare = obj({ date: TODAY, students: [] });
    expect(overlayRoster(bare, [job('/v1/classes/12/picks', { studentId: '1' })])).toBe(bare);
  });
});

const report: JsonObject = obj({
  date: TODAY,
  sectionsTaken: 4,
  missing: [{ classId: 12 }, { classId: '13' }, { classId: '14' }],
});

describe('attendance report', () => {
  it('removes the sections whose sheet of the report day is queued and counts them taken', () => {
    const jobs = [
      job('/v1/classes/12/attendance', { date: TODAY }),
      job('/v1/classes/13/attendance', { date: TODAY }),
      job('/v1/classes/14/attendance', { date: '2026-12-20' }),
    ];
    // Class 14 is left out because its sheet belongs to the day before. The ids come back as text.
    expect(attendanceQueued(jobs, TODAY)).toEqual(new Set(['12', '13']));
    // Two of the three missing sections are removed, and the count rises by the same two: 4 + 2 =
    // 6.
    expect(overlayAttendanceReport(report, jobs)).toEqual({
      ...report,
      missing: [{ classId: '14' }],
      sectionsTaken: 6,
    });
  });
});

/**
 * The first lesson has a substitute, while the second lacks that key and starts with 5 late
 * minutes. Teacher 101 has a numeric id and teacher 102 a text one.
 */
const hourly: JsonObject = obj({
  date: TODAY,
  teachers: [
    {
      teacherId: 101,
      canMarkDay: true,
      holiday: null,
      lessons: [
        {
          classId: 12,
          period: 1,
          status: null,
          lateMinutes: null,
          substitute: { id: 9, name: 'س' },
          canMark: true,
        },
        { classId: 13, period: 2, status: null, lateMinutes: 5, canMark: true },
      ],
    },
    { teacherId: '102', canMarkDay: true, lessons: [] },
  ],
});
const teacher = (day: JsonObject, i = 0) => (day.teachers as JsonObject[])[i] as JsonObject;
const lessonsOf = (day: JsonObject) => teacher(day).lessons as JsonObject[];

describe('overlayHourlyDay', () => {
  it('keeps the teachers no job concerns as the very same objects', () => {
    const two: JsonObject = {
      ...hourly,
      teachers: [...(hourly.teachers as JsonValue[]), { teacherId: '102', name: 'ر', lessons: [] }],
    };
    const out = overlayHourlyDay(two, [
      job('/v1/hourly/mark', { date: TODAY, teacherId: '101', allDay: 'absent', lessons: [] }),
    ]);
    // The job names teacher 101, so that object is rebuilt; the next one must keep its reference
    // although the list around it is new.
    const [before, after] = [two.teachers as JsonValue[], out.teachers as JsonValue[]];
    expect(after[0]).not.toBe(before[0]);
    expect(after[1]).toBe(before[1]);
  });

  // The reuse is shown for the same day object and the same job object in separate calls. A longer
  // job list must not be answered with the earlier result.
  it('gives a teacher laid under the same jobs again the object of the last time, and a new one for a new job', () => {
    const mark = job('/v1/hourly/mark', { date: TODAY, teacherId: '101', allDay: 'absent', lessons: [] });
    const first = teacher(overlayHourlyDay(hourly, [mark]));
    expect(teacher(overlayHourlyDay(hourly, [mark]))).toBe(first);
    const late = job('/v1/hourly/mark', {
      date: TODAY,
      teacherId: '101',
      lessons: [{ classId: '12', period: 1, status: 'late', lateMinutes: 5 }],
    });
    const again = teacher(overlayHourlyDay(hourly, [mark, late]));
    expect(again).not.toBe(first);
    // The later job wins for its own lesson: the all-day mark made it absent, and the lesson mark
    // turns it late by 5 minutes.
    expect(lessonsOf(overlayHourlyDay(hourly, [mark, late]))[0]).toMatchObject({
      status: 'late',
      lateMinutes: 5,
    });
    // Going back to the shorter list must give the same content; the check is by value and asks
    // for no particular reference.
    expect(teacher(overlayHourlyDay(hourly, [mark]))).toEqual(first);
  });

  // A given lesson needs no substitute, so null is written even where the key was missing. An
  // absent mark leaves the field alone, so the second lesson still reads undefined.
  it.each<[string, JsonObject, JsonValue[]]>([
    ['an all-day given mark clears every substitute', { allDay: 'given', lessons: [] }, [null, null]],
    [
      'an all-day absent mark keeps them',
      { allDay: 'absent', lessons: [] },
      [{ id: 9, name: 'س' }, undefined] as JsonValue[],
    ],
  ])('%s', (_name, mark, substitutes) => {
    const out = overlayHourlyDay(hourly, [
      job('/v1/hourly/mark', { date: TODAY, teacherId: '101', ...mark }),
    ]);
    expect(lessonsOf(out).map((l) => l.substitute)).toEqual(substitutes);
    // The second lesson started with 5 late minutes, so this also shows that an all-day mark
    // clears them.
    expect(lessonsOf(out).map((l) => [l.status, l.lateMinutes])).toEqual([
      [mark.allDay, null],
      [mark.allDay, null],
    ]);
  });

  // A missing `substituteId` and a null one differ: missing keeps the substitute already there,
  // null removes it even when a name is sent along. An id without a name gives an empty name.
  it.each<[string, JsonObject, JsonValue | undefined]>([
    ['given clears the substitute', { status: 'given' }, null],
    ['absent without a substitute key keeps it', { status: 'absent' }, { id: 9, name: 'س' }],
    ['absent with a substitute names them', { status: 'absent', substituteId: 7 }, { id: 7, name: '' }],
    [
      'absent with a null substitute clears it',
      { status: 'absent', substituteId: null, substituteName: 'x' },
      null,
    ],
  ])('one lesson marked: %s', (_name, entry, substitute) => {
    const out = overlayHourlyDay(hourly, [
      job('/v1/hourly/mark', {
        date: TODAY,
        teacherId: 101,
        lessons: [{ classId: '12', period: 1, ...entry }],
      }),
    ]);
    const [first, second] = lessonsOf(out);
    expect(first).toMatchObject({ status: entry.status, lateMinutes: null, substitute });
    // The mark names class 12, period 1, so the lesson of class 13 must keep its 5 late minutes.
    // The `never` cast gets the index past the JSON type of `lessons`.
    expect(second).toEqual((hourly.teachers as JsonObject[])[0]!.lessons![1 as never]);
  });

  it('absent without a substitute key sets none on a lesson that had no substitute', () => {
    const out = overlayHourlyDay(hourly, [
      job('/v1/hourly/mark', {
        date: TODAY,
        teacherId: 101,
        lessons: [{ classId: 13, period: 2, status: 'absent', lateMinutes: 3 }],
      }),
    ]);
    // Here the field becomes null, whereas the all-day absent mark leaves it undefined on the same
    // lesson.
    expect(lessonsOf(out)[1]).toMatchObject({ status: 'absent', lateMinutes: 3, substitute: null });
  });

  it.each<[string, JsonObject, Partial<JsonObject>, boolean]>([
    [
      'a holiday off',
      { off: true, reason: 'مرض' },
      { holiday: { reason: 'مرض', by: null }, canMarkDay: false },
      false,
    ],
    ['a holiday cleared', { off: false, reason: '' }, { holiday: null, canMarkDay: true }, true],
  ])('%s', (_name, h, expected, canMark) => {
    // One holiday job reaches three places: the holiday record, the teacher's `canMarkDay` and
    // `canMark` on both lessons. Clearing it must turn the two permissions back on along with
    // removing the record.
    const out = overlayHourlyDay(hourly, [
      job('/v1/hourly/holiday', { date: TODAY, teacherIds: ['101'], ...h }),
    ]);
    expect(teacher(out)).toMatchObject(expected);
    expect(lessonsOf(out).map((l) => l.canMark)).toEqual([canMark, canMark]);
    expect(teacher(out, 1)).toEqual(teacher(hourly, 1));
  });
});

const placements: JsonObject = obj({ students: [{ id: 1 }, { id: '2' }], classes: [] });
const meta: JsonObject = obj({
  subjects: [],
  templates: [
    { id: 4, text: 'a' },
    { id: '5', text: 'b' },
  ],
});
const me: JsonObject = obj({
  id: 201,
  children: [
    { id: 5001, unread: 3 },
    { id: '5021', unread: 10 },
    { id: '5030', unread: 2 },
  ],
});

describe('placements, meta and the user record', () => {
  it('leaves out placed students and deleted templates', () => {
    // The whole answer is compared, so `classes`, which the job doesn't touch, must survive the
    // copy.
    expect(overlayPlacements(placements, [job('/v1/placements', { studentId: '1' })])).toEqual({
      students: [{ id: '2' }],
      classes: [],
    });
    expect(overlayMeta(meta, [job('/v1/templates/5/delete')]).templates).toEqual([{ id: 4, text: 'a' }]);
  });

  it('unlinks children and lowers unread counts without going below zero', () => {
    // Child 5001 has 3 unread and 5 keys read, which stops at 0. Child 5021 has two jobs that add
    // up: 10 - 1 - 2 = 7. Child 5030 is unlinked and leaves the list.
    const out = overlayMe(me, [
      job('/v1/children/5001/read', { keys: ['a', 'b', 'c', 'd', 'e'] }),
      job('/v1/children/5021/read', { keys: ['a'] }),
      job('/v1/children/5021/read', { keys: ['b', 'c'] }),
      job('/v1/children/5030/unlink'),
    ]);
    expect(out.children).toEqual([
      { id: 5001, unread: 0 },
      { id: '5021', unread: 7 },
    ]);
  });
});

describe('small helpers', () => {
  it('queuedMessages takes the replies of one thread in queue order', () => {
    const a = job('/v1/threads/3/messages', { clientId: 'a', text: 'x' });
    // Thread 30 begins with the same digit, so a match by path prefix would wrongly take this
    // message.
    const b = job('/v1/threads/30/messages');
    const c = job('/v1/threads/3/messages', { clientId: 'c', text: 'y' });
    // Oldest first, the reverse of the queued rows in the entries list.
    expect(queuedMessages(3, [a, b, c])).toEqual([a, c]);
  });

  it('lastWhereOrNull finds the last match or null', () => {
    expect(lastWhereOrNull([1, 2, 3, 4], (n) => n % 2 === 1)).toBe(3);
    expect(lastWhereOrNull([2], (n) => n > 5)).toBeNull();
  });
});

// There are three outcomes: null when no rule knows the key, the same body when a rule exists but
// the job doesn't concern it, and a new body when it does.
describe('patchSaved', () => {
  // Two items are decided here, the number by which the overview count falls in the cases below.
  const decide = job('/v1/review/decide', {
    decision: 'publish',
    items: [
      { kind: 'assessment', id: '1' },
      { kind: 'x', id: 2 },
    ],
  });
  const recite = job('/v1/classes/12/recitation', { studentId: 5, subjectId: 2, date: 'd', score: 1 });
  const read = job('/v1/children/5001/read', { keys: ['f1'] });
  const feed = obj({
    items: [
      { id: 'f1', read: false },
      { id: 'f2', read: false },
    ],
  });
  // Leaves the key out when no count is given, so the absent case meets a missing field and not
  // one holding `undefined`.
  const overview = (pendingReview?: JsonValue): JsonObject =>
    obj(pendingReview === undefined ? {} : { pendingReview });
  // Four saved marks, one more than the default limit of 3, so a missing cut would show.
  const marks = obj({ marks: [{ date: 'm1' }, { date: 'm2' }, { date: 'm3' }, { date: 'm4' }] });

  it.each<[string, string, JsonObject, QueuedJob]>([
    ['no rule for the timetable', '/v1/timetable/me', {}, decide],
    ['no rule for a thread', '/v1/threads/3', {}, decide],
  ])('%s gives null', (_name, key, body, j) => {
    expect(patchSaved(key, body, j, TODAY)).toBeNull();
  });

  it.each<[string, string, JsonObject, QueuedJob]>([
    ['the structure always', '/v1/admin/structure', obj({ a: 1 }), decide],
    [
      'the overview with a placement job',
      '/v1/admin/overview',
      overview(5),
      job('/v1/placements', { studentId: 1 }),
    ],
    ['a feed of another child', '/v1/children/5021/feed', feed, read],
    ['a feed with a job that is no read mark', '/v1/children/5001/feed', feed, decide],
    ['recent marks of another subject', '/v1/students/5/recent-marks?subjectId=3', marks, recite],
    ['recent marks of another student', '/v1/students/6/recent-marks?subjectId=2', marks, recite],
    ['review without decisions', '/v1/review', obj({ items: [{ kind: 'a', id: 1 }] }), recite],
    [
      'roster of another class',
      '/v1/classes/13/roster?date=2026-12-21',
      obj({ class: { id: 13 }, students: [] }),
      job('/v1/classes/12/picks', { studentId: 1 }),
    ],
    ['the user record with a decision', '/v1/me', me, decide],
  ])('the same body: %s', (_name, key, body, j) => {
    // By reference again, which sets these cases apart from null: the key is known, but there is
    // nothing to change.
    expect(patchSaved(key, body, j, TODAY)).toBe(body);
  });

  // With two items decided, 5 becomes 3, 1 stops at 0 and 4.9 gives the whole number 2. For 2 **
  // 31 the result is exactly 2 ** 30, so the cap holds after the subtraction; capping first would
  // give two less.
  it.each<[string, JsonValue | undefined, number]>([
    ['lowered by the decided items', 5, 3],
    ['never below zero', 1, 0],
    ['absent counts as zero', undefined, 0],
    ['a real number is narrowed', 4.9, 2],
    ['held at the top', 2 ** 31, 2 ** 30],
  ])('overview count %s', (_name, before, after) => {
    expect(patchSaved('/v1/admin/overview', overview(before), decide, TODAY)).toMatchObject({
      pendingReview: after,
    });
  });

  it('marks the read feed items of that child', () => {
    // The child comes from the path and the query is no hindrance. The job lists `f1` alone, so
    // `f2` stays unread.
    expect(patchSaved('/v1/children/5001/feed?filter=all', feed, read, TODAY)).toEqual({
      items: [
        { id: 'f1', read: true },
        { id: 'f2', read: false },
      ],
    });
  });

  // The limit is read from the query of the key, in whatever position it stands. Text that isn't a
  // number falls back to 3 just as a missing limit does.
  it.each<[string, string, number]>([
    ['the limit of the key', '/v1/students/5/recent-marks?subjectId=2&limit=2', 2],
    ['3 when the limit is absent', '/v1/students/5/recent-marks?subjectId=2', 3],
    ['3 when the limit is not a number', '/v1/students/5/recent-marks?limit=abc&subjectId=2', 3],
  ])('recent marks use %s', (_name, key, length) => {
    const out = patchSaved(key, marks, recite, TODAY)!;
    expect(out.marks).toHaveLength(length);
    expect((out.marks as JsonObject[])[0]).toMatchObject({ date: 'd', typeName: 'تسميع', score: 1 });
  });

  it('review and own entries: a copy with the new items, the rest of the body kept', () => {
    const body = obj({
      items: [
        { kind: 'assessment', id: '1' },
        { kind: 'x', id: '3' },
      ],
      total: 2,
    });
    // The item x 3 shares its kind with a decided item but not its id, so it stays. `total` is
    // carried over as it was and isn't recounted.
    expect(patchSaved('/v1/review?page=1', body, decide, TODAY)).toEqual({
      items: [{ kind: 'x', id: '3' }],
      total: 2,
    });
    // The recitation's date `d` is text, so it's used as it stands instead of `TODAY`.
    const own = patchSaved('/v1/my/entries', obj({ items: [] }), recite, TODAY)!;
    expect((own.items as JsonObject[])[0]).toMatchObject({ id: `queued:${recite.id}`, date: 'd' });
  });

  it('the first matching rule decides: a roster path of any kind, then the fixed paths', () => {
    const roster = obj({ class: { id: '12' }, date: TODAY, students: [{ id: '1' }] });
    const pick = job('/v1/classes/12/picks', { studentId: 1 });
    // The student had no `totalPicks`, so the first pick gives 1; the date in the query doesn't
    // stop the path from matching.
    expect(patchSaved('/v1/classes/12/roster?date=2026-12-21', roster, pick, TODAY)).toMatchObject({
      students: [{ id: '1', totalPicks: 1, pickedThisRound: true }],
    });
    expect(patchSaved('/v1/me', me, job('/v1/children/5030/unlink'), TODAY)!.children).toHaveLength(2);
    expect(patchSaved('/v1/meta', meta, job('/v1/templates/4/delete'), TODAY)!.templates).toHaveLength(1);
    expect(
      patchSaved('/v1/placements', placements, job('/v1/placements', { studentId: 2 }), TODAY)!.students,
    ).toHaveLength(1);
    // One of the three missing sections has a queued sheet, so the count goes from 4 to 5.
    expect(
      patchSaved('/v1/attendance/report', report, job('/v1/classes/13/attendance', { date: TODAY }), TODAY),
    ).toMatchObject({ sectionsTaken: 5 });
    expect(
      patchSaved(
        '/v1/hourly/day?date=2026-12-21',
        hourly,
        job('/v1/hourly/holiday', { date: TODAY, teacherIds: ['102'] }),
        TODAY,
      ),
    ).not.toBe(hourly);
  });
});
