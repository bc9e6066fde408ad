/*
 * Checks the wording and rules behind the hourly lessons screen and its sheets without rendering
 * anything. Small builders merge a case's raw JSON over working defaults and parse it through the
 * models' `fromJson`, so a case depends on how the models read missing, null and malformed keys as
 * well as on the function it calls. The parsed values go to the pure functions of
 * `hourly_screen.ts`, and their strings, flags or lists are compared with exact expected ones.
 * Today's date is passed in as an argument, so results do not depend on the day the tests run. The
 * cases share no mutable state and can run in any order.
 */
import { describe, expect, it } from 'vitest';
import type { JsonObject } from '#/api/json.ts';
import {
  HourlyDay,
  HourlyFreeTeachers,
  HourlyLesson,
  HourlyTeacherDay,
  HourlyTeachers,
} from '#/api/models/hourly.ts';
import { Me } from '#/api/models/me.ts';
import {
  allPicked,
  canRecordHoliday,
  dayHints,
  dayWindow,
  dueLine,
  FUTURE_HINT,
  freeTags,
  holidayBox,
  holidayGroups,
  holidayMessage,
  LOCKED_HINT,
  lessonPills,
  markMessage,
  matchingNames,
  monthParts,
  nobodyChosen,
  offersHoliday,
  recordedChoice,
  sameTeacherDay,
  schoolToday,
  substituteLine,
  substituteMessage,
  summaryLine,
  toggled,
  typedMinutes,
  undoneText,
  wholeDay,
} from './hourly_screen.ts';

/**
 * `raw` is spread last, so a case's key replaces the default of the same name.
 */
const me = (raw: JsonObject) =>
  Me.fromJson({ id: '1', name: 'م', roles: ['admin'], school: { name: 'م' }, ...raw });

// The phone's clock is local time, half an hour before midnight on 20 March (month index 2), while
// the record already says the 21st. The two sources thus give different dates, and each row shows
// which one was used.
describe('the school’s today', () => {
  const phone = new Date(2025, 2, 20, 23, 30);
  it.each([
    ['the record’s date', { today: { date: '2025-03-21', schoolDay: true } }, '2025-03-21'],
    ['no "today"', {}, '2025-03-20'],
    ['a "today" without a date', { today: { schoolDay: true } }, '2025-03-20'],
    ['a date that is no ISO date', { today: { date: '21/3/2025' } }, '2025-03-20'],
    ['"today" not a map', { today: '2025-03-21' }, '2025-03-20'],
  ])('%s', (_what, raw, day) => {
    expect(schoolToday(me(raw as JsonObject), phone)).toBe(day);
  });

  it('takes the phone’s date without a signed-in user', () => {
    expect(schoolToday(null, phone)).toBe('2025-03-20');
  });
});

// 2026-02-30 has the right shape, so the pattern alone lets it through. `Date.UTC` rolls it over
// to 2 March, the month read back no longer matches, and today is shown instead.
describe('the days the screen reaches', () => {
  it.each([
    ['no date', null, '2026-03-02'],
    ['a real day', '2026-01-15', '2026-01-15'],
    ['a day that does not exist', '2026-02-30', '2026-03-02'],
    ['no ISO day', '2/3/2026', '2026-03-02'],
  ])('opens %s', (_what, asked, shown) => {
    expect(dayWindow(asked, '2026-03-02').date).toBe(shown);
  });

  // The last day is 62 days ahead: from 2 March, 29 days reach the 31st, 30 more reach 30 April
  // and 3 more reach 3 May. A year back from 2024-02-29 would be 2023-02-29, which does not exist,
  // so the 28th is taken.
  it.each([
    ['2026-03-02', '2026-05-03', '2025-03-02', '2026-03'],
    ['2024-02-29', '2024-05-01', '2023-02-28', '2024-02'],
    ['2026-12-31', '2027-03-03', '2025-12-31', '2026-12'],
  ])('from %s the last day is %s and the calendar starts at %s', (today, last, first, month) => {
    expect(dayWindow(null, today)).toMatchObject({ today, last, first, month });
  });
});

/**
 * The defaults leave out "substitute" on purpose: a missing key and a null one mean different
 * things to the substitute line and sheet, so a case must add the key itself.
 */
const lesson = (m: JsonObject = {}) =>
  HourlyLesson.fromJson({
    period: 3,
    classId: '71',
    className: 'السابع/أ',
    status: 'given',
    canMark: true,
    ...m,
  });
const teacher = (lessons: JsonObject[], m: JsonObject = {}) =>
  HourlyTeacherDay.fromJson({ teacherId: '101', name: 'أ. سامر', canMarkDay: true, lessons, ...m });

// Pads the given lessons with given ones up to six, so the total stays 6 while a case lists just
// the lessons that matter. The repeated period is harmless here, as the summary counts by status.
describe('a teacher’s card', () => {
  const six = (statuses: JsonObject[]) => [
    ...statuses,
    ...Array.from({ length: 6 - statuses.length }, () => ({
      period: 1,
      classId: '1',
      className: 'x',
      status: 'given',
    })),
  ];
  // Absent and late lessons stay in the total of 6. The late minutes add up as 10 + 5 + 0, the
  // lesson without minutes counting as zero. A holiday returns before the absent and late parts
  // are worked out.
  it.each([
    ['all given', six([]), {}, '6 حصص'],
    [
      'two absent and late minutes added',
      six([
        { period: 1, classId: '1', className: 'x', status: 'absent' },
        { period: 2, classId: '1', className: 'x', status: 'absent' },
        { period: 3, classId: '1', className: 'x', status: 'late', lateMinutes: 10 },
        { period: 4, classId: '1', className: 'x', status: 'late', lateMinutes: 5 },
        { period: 5, classId: '1', className: 'x', status: 'late' },
      ]),
      {},
      '6 حصص · غاب حصتين · تأخر 15 دقيقةً',
    ],
    [
      'one absent',
      six([{ period: 1, classId: '1', className: 'x', status: 'absent' }]),
      {},
      '6 حصص · غاب حصة واحدة',
    ],
    ['a holiday', six([]), { holiday: { reason: 'رحلة', by: 'أ. ماجد' } }, '6 حصص لا تُحسب'],
    ['no lessons', [], {}, '0 حصة'],
  ])('sums up %s', (_what, lessons, extra, line) => {
    expect(summaryLine(teacher(lessons, extra))).toBe(line);
  });

  it('writes the holiday box with who recorded it when known', () => {
    expect(holidayBox(teacher([], { holiday: { reason: 'رحلة', by: 'أ. ماجد' } }))).toBe(
      'عطلة: رحلة · سجّلها أ. ماجد',
    );
    expect(holidayBox(teacher([], { holiday: { reason: 'رحلة', by: null } }))).toBe('عطلة: رحلة');
    expect(holidayBox(teacher([]))).toBeNull();
  });

  // The row without lessons guards the length check: `every` is true for an empty list, so without
  // that check a teacher with no lessons would be offered "حضر اليوم".
  it.each([
    ['every lesson absent', [{ status: 'absent' }, { status: 'absent' }], true, 'حضر اليوم', 'given'],
    ['one lesson given', [{ status: 'absent' }, { status: 'given' }], true, 'غائب اليوم كله', 'absent'],
    ['no lessons', [], true, 'غائب اليوم كله', 'absent'],
    ['no whole-day right', [{ status: 'absent' }], false, null, null],
  ])('offers the whole-day button with %s', (_what, statuses, canMarkDay, label, allDay) => {
    const lessons = statuses.map((s, i) => ({ period: i + 1, classId: '1', className: 'x', ...s }));
    const w = wholeDay(teacher(lessons, { canMarkDay }));
    // Without the whole-day right `w` is null and `?.` gives undefined; `?? null` turns that into
    // the null the table expects, since `toBe` tells the two apart.
    expect(w?.label ?? null).toBe(label);
    expect(w?.allDay ?? null).toBe(allDay);
  });

  // The flags are in the order given, absent, late. A marked status closes its own pill except for
  // late, and `canMark: false` closes all three but keeps the selection and the minutes in the
  // label.
  it.each([
    ['given', { status: 'given' }, [false, true, true], 'تأخر'],
    ['absent', { status: 'absent' }, [true, false, true], 'تأخر'],
    [
      'late, still open for other minutes',
      { status: 'late', lateMinutes: 15 },
      [true, true, true],
      'تأخر 15 دقيقةً',
    ],
    ['late without minutes', { status: 'late' }, [true, true, true], 'تأخر 0 دقيقة'],
    [
      'not to be marked',
      { status: 'late', lateMinutes: 5, canMark: false },
      [false, false, false],
      'تأخر 5 دقائق',
    ],
  ])('enables the pills of a lesson %s', (_what, m, enabled, lateLabel) => {
    const p = lessonPills(lesson(m));
    expect([p.given.enabled, p.absent.enabled, p.late.enabled]).toEqual(enabled);
    expect(p.late.label).toBe(lateLabel);
    // The status strings double as the keys of the pills record, so the lesson's own status finds
    // the pill that must be selected.
    expect(p[(m as { status: 'given' | 'absent' | 'late' }).status].selected).toBe(true);
  });

  it.each([
    [markMessage('given', 3), 'حضر الحصة 3'],
    [markMessage('absent', 3), 'غاب عن الحصة 3'],
    [markMessage('late', 2, 15), 'تأخر 15 دقيقةً عن الحصة 2'],
    [markMessage('late', 2, 1), 'تأخر دقيقة واحدة عن الحصة 2'],
    [substituteMessage(3, 'أ. سلمى'), 'أ. سلمى أعطى الحصة 3 بدلاً منه'],
    [substituteMessage(3, null), 'الحصة 3: لم يعطها أحد بدلاً منه'],
    [undoneText(true), 'تمّ التراجع.'],
    [undoneText(false), 'أُرسل قبل التراجع.'],
  ])('says %s', (text, expected) => {
    expect(text).toBe(expected);
  });

  // Covering is decided before status, so the default given lesson still gets a line, and never a
  // button even though it can be marked. For an absent lesson, `canMark: false` removes the button
  // but keeps the text.
  it.each([
    ['a lesson covering another', { covers: { name: 'أ. لمى' } }, 'بديل عن أ. لمى · حصة إضافية (بديل)', null],
    [
      'an absent one with a substitute',
      { status: 'absent', substitute: { id: '7', name: 'أ. سلمى' } },
      'أعطاها بدلاً منه: أ. سلمى',
      'تغيير',
    ],
    [
      'an absent one with "substitute" null',
      { status: 'absent', substitute: null },
      'لم يُسجَّل من أعطاها بدلاً منه',
      'اختيار البديل',
    ],
    [
      'an absent one locked',
      { status: 'absent', substitute: null, canMark: false },
      'لم يُسجَّل من أعطاها بدلاً منه',
      null,
    ],
  ])('draws the substitute line of %s', (_what, m, text, button) => {
    expect(substituteLine(lesson(m))).toEqual({ text, button });
  });

  // Both conditions are needed: the first row fails on the missing key, the second on the status,
  // although a substitute is named there.
  it.each([
    ['an absent one without the key', { status: 'absent' }],
    ['a given one with a substitute', { status: 'given', substitute: { id: '7', name: 'أ. سلمى' } }],
  ])('draws no substitute line for %s', (_what, m) => {
    expect(substituteLine(lesson(m))).toBeNull();
  });
});

describe('the day list', () => {
  const names = [{ name: 'أ. سامر الحموي' }, { name: 'أ. رنا الأتاسي' }, { name: 'أ. سلمى القدسي' }];
  // A blank search returns the whole list before any matching. A lone diacritic survives `trim()`,
  // so it goes on to the word matching and has to find nobody rather than everybody.
  it.each([
    ['blank', '   ', 3],
    ['two words in any order', 'القدسي سلمى', 1],
    ['an alef form', 'الاتاسي', 1],
    ['nobody', 'خالد', 0],
    ['diacritics alone', 'َ', 0],
  ])('matches a search of %s', (_what, search, n) => {
    expect(matchingNames(names, search)).toHaveLength(n);
  });

  const day = (m: JsonObject) => HourlyDay.fromJson({ date: '2026-03-02', ...m });
  // The warning follows the day's `canMark`, not a count of days made here, which is why the
  // locked row sets the flag as well as an old date.
  it.each([
    ['today, open', { canMark: true }, '2026-03-02', null],
    ['a month back', { date: '2026-01-02', canMark: false }, '2026-03-02', LOCKED_HINT],
  ])('hints %s', (_what, m, today, warning) => {
    expect(dayHints(day(m), today).warning).toBe(warning);
  });

  // Days are compared as strings, which works because ISO dates sort in calendar order. A day to
  // come is settled before `canMark` is looked at.
  it('hints a day to come', () => {
    expect(dayHints(day({ date: '2026-03-04' }), '2026-03-02').hint).toBe(FUTURE_HINT);
  });

  it('offers the holiday button while a teacher is left without one', () => {
    const t = (holiday?: JsonObject) => ({ teacherId: '1', name: 'x', ...(holiday ? { holiday } : {}) });
    expect(offersHoliday(day({ canHoliday: true, teachers: [t({ reason: 'ر' }), t()] }))).toBe(true);
    expect(offersHoliday(day({ canHoliday: true, teachers: [t({ reason: 'ر' })] }))).toBe(false);
    expect(offersHoliday(day({ canHoliday: false, teachers: [t()] }))).toBe(false);
  });

  // `a` and `b` are parsed separately, so they are different objects and only a field-by-field
  // comparison finds them equal. `c` differs in a status inside its lesson, so the comparison has
  // to go down into the list.
  it('draws a card again only when its teacher’s day changed', () => {
    const a = teacher([{ period: 1, classId: '1', className: 'x', status: 'given', substitute: null }]);
    const b = teacher([{ period: 1, classId: '1', className: 'x', status: 'given', substitute: null }]);
    const c = teacher([{ period: 1, classId: '1', className: 'x', status: 'absent', substitute: null }]);
    expect(sameTeacherDay(a, b)).toBe(true);
    expect(sameTeacherDay(a, c)).toBe(false);
  });
});

describe('the substitute sheet', () => {
  const free = (m: JsonObject) => HourlyFreeTeachers.fromJson({ teachers: [], ...m });
  // The last two rows both record null; only the presence of the "substitute" key separates
  // "nobody gave it" from "nothing recorded yet", where no choice is marked.
  it.each([
    [
      'the answer’s current over the lesson’s own',
      { current: '8' },
      { substitute: { id: '7', name: 'x' } },
      '8',
      false,
    ],
    ['the lesson’s own', {}, { substitute: { id: '7', name: 'x' } }, '7', false],
    ['"substitute" null: nobody', {}, { substitute: null }, null, true],
    ['no "substitute" key: nothing', {}, {}, null, false],
  ])('marks %s', (_what, answer, l, recorded, nobody) => {
    const a = free(answer);
    const les = lesson({ status: 'absent', ...l });
    expect(recordedChoice(a, les)).toBe(recorded);
    expect(nobodyChosen(a, les)).toBe(nobody);
  });

  // Tags keep a fixed order, and with none set the result is null rather than an empty string.
  it.each([
    [{ sameSubject: false, sameSection: false, hourly: false }, null],
    [{ sameSubject: true, sameSection: true, hourly: true }, 'يدرّس المادة · يدرّس الشعبة · مدرس ساعات'],
    [{ sameSubject: false, sameSection: true, hourly: true }, 'يدرّس الشعبة · مدرس ساعات'],
  ])('tags %o', (flags, tags) => {
    expect(freeTags(flags)).toBe(tags);
  });
});

describe('the late sheet', () => {
  // Arabic and Persian digits must be normalized before the digit check, since `\d` matches ASCII
  // digits only. "0" and "46" pass that check and fail the range 1 to 45; "12.5", "-3" and the
  // empty text fail the check itself.
  it.each([
    ['30', 30],
    ['٣٠', 30],
    ['۴۵', 45],
    [' 1 ', 1],
    ['0', null],
    ['46', null],
    ['', null],
    ['12.5', null],
    ['-3', null],
  ])('reads %j as %s', (text, n) => {
    expect(typedMinutes(text)).toBe(n);
  });
});

describe('the holiday sheet', () => {
  const day = (m: JsonObject) => HourlyDay.fromJson({ date: '2026-03-02', ...m });
  const t = (id: string, holiday?: JsonObject) => ({
    teacherId: id,
    name: id,
    ...(holiday ? { holiday } : {}),
  });

  it('groups the regular teachers, then those paid by the hour, without those already off', () => {
    const groups = holidayGroups(
      day({ teachers: [t('1'), t('2', { reason: 'ر' })] }),
      day({ teachers: [t('3')] }),
    );
    expect(groups.map((g) => [g.title, g.teachers.map((x) => x.teacherId)])).toEqual([
      ['الأساتذة', ['1']],
      ['مدرسو الساعات', ['3']],
    ]);
  });

  // A group that failed to load arrives as null. On a day off teacher 3 is listed and has no
  // holiday, yet the whole group counts as empty, and empty groups lose their title too.
  it.each([
    ['the other group failed', null, ['الأساتذة']],
    ['the other group’s day is off', day({ dayOff: 'عيد', teachers: [t('3')] }), ['الأساتذة']],
  ])('leaves a group out when %s', (_what, other, titles) => {
    expect(holidayGroups(day({ teachers: [t('1')] }), other).map((g) => g.title)).toEqual(titles);
  });

  // Unticking 2 and then 3 leaves 1, 4. Picking all keeps those in place and appends 2, 3, so the
  // result follows the order of picking, not the list's.
  it('keeps the picked order, “تحديد الكل” appending the unticked at the end', () => {
    const all = ['1', '2', '3', '4'];
    const unticked = toggled(toggled(all, '2'), '3');
    expect(unticked).toEqual(['1', '4']);
    expect(allPicked(unticked, all)).toEqual(['1', '4', '2', '3']);
    expect(toggled(['1'], '9')).toEqual(['1', '9']);
  });

  // The reason needs two characters after trimming: " ر " is three long but counts as one.
  it.each([
    [['1'], 'رحلة', true],
    [['1'], ' ر ', false],
    [['1'], '    ', false],
    [[], 'رحلة', false],
  ])('lets %j with the reason %j be recorded: %s', (picked, reason, ok) => {
    expect(canRecordHoliday(picked, reason)).toBe(ok);
  });

  // Both dates are the same, so the day reads "اليوم". The counts cover the Arabic forms: one and
  // two in words, 3 with the plural, 11 with the singular accusative.
  it.each([
    [3, 'سُجّل اليوم عطلة (3 معلمين)'],
    [2, 'سُجّل اليوم عطلة (معلمان)'],
    [1, 'سُجّل اليوم عطلة (معلم واحد)'],
    [11, 'سُجّل اليوم عطلة (11 معلماً)'],
  ])('says %i teachers are off', (n, text) => {
    expect(holidayMessage('2026-03-02', '2026-03-02', n)).toBe(text);
  });
});

describe('the month of the teachers paid by the hour', () => {
  // Wraps one teacher in a whole month answer, because the row is parsed as part of it.
  // `substitutes` sits beside the totals, not inside them.
  const row = (totals: JsonObject, substitutes = 0) =>
    HourlyTeachers.fromJson({
      month: '2026-03',
      teachers: [{ teacherId: '1', name: 'x', totals, substitutes }],
    }).teachers[0]!;
  // Leftover minutes are added only when there are some, while the lessons are written even at 0.
  it.each([
    [{ payableLessons: 12 }, 'المستحق: 12 حصةً'],
    [{ payableLessons: 0, payableRest: 30 }, 'المستحق: 0 حصة و30 دقيقةً'],
    [{ payableLessons: 3, payableRest: 15 }, 'المستحق: 3 حصص و15 دقيقةً'],
  ])('says what is due for %o', (totals, line) => {
    expect(dueLine(row(totals))).toBe(line);
  });

  it.each([
    ['only the lessons when nothing else is above 0', { lessons: 12 }, 0, 'من 12 حصةً'],
    [
      'every part above 0',
      { lessons: 12, absent: 2, lateMinutes: 30 },
      1,
      'من 12 حصةً · غياب 2 · تأخر 30 دقيقةً · بديل 1',
    ],
  ])('shows %s', (_what, totals, subs, line) => {
    expect(monthParts(row(totals, subs))).toBe(line);
  });
});
