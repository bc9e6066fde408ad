/** What the teachers' lessons screen and its sheets say and allow, apart from how they are drawn. */
import type { JsonObject } from '../../api/json.ts';
import type {
  FreeTeacher,
  HourlyDay,
  HourlyFreeTeachers,
  HourlyLesson,
  HourlyTeacherDay,
  HourlyTeacherMonth,
} from '../../api/models/hourly.ts';
import {
  ArNoun,
  arabicDate,
  classHoursText,
  countLabel,
  matchesQuery,
  normalizeArabic,
  normalizeDigits,
  shiftDay,
  todayIso,
} from '../../util/arabic.ts';

const _isoDay = /^\d{4}-\d{2}-\d{2}$/;

/**
 * The school's current day as an ISO date: the "date" the server put in the user record's "today",
 * else the phone's local date. A "date" that is no ISO date is passed over, as the months and days
 * worked out from it would not read.
 */
export function schoolToday(
  me: { readonly today: JsonObject | null } | null,
  now: Date = new Date(),
): string {
  const today = me?.today;
  if (today && typeof today.date === 'string' && _isoDay.test(today.date)) return today.date;
  return todayIso(now);
}

/** A real calendar day written Y-MM-DD (not "2025-02-30"). */
export function isRealDay(iso: string | null | undefined): iso is string {
  if (typeof iso !== 'string' || !_isoDay.test(iso)) return false;
  const [y, m, d] = iso.split('-').map(Number) as [number, number, number];
  const t = new Date(Date.UTC(y, m - 1, d));
  return t.getUTCFullYear() === y && t.getUTCMonth() === m - 1 && t.getUTCDate() === d;
}

export type HourlyView = 'regular' | 'hourly' | 'month';
export const VIEWS: readonly HourlyView[] = ['regular', 'hourly', 'month'];
export const VIEW_LABELS: Record<HourlyView, string> = {
  regular: 'المعلمون',
  hourly: 'مدرسو الساعات',
  month: 'كشوف الشهر',
};

/** The days the screen reaches: the shown day, the last day ahead, and the calendar's window. */
export interface DayWindow {
  today: string;
  date: string;
  month: string;
  last: string;
  first: string;
}

/** The day asked for when it is a real day, else the school's today. */
export function dayWindow(asked: string | null | undefined, today: string): DayWindow {
  const [y, m, d] = today.split('-') as [string, string, string];
  // A year back on the same month and day; 29 February falls back to the 28th.
  const back = `${Number(y) - 1}-${m}-${d}`;
  return {
    today,
    date: isRealDay(asked) ? asked : today,
    month: today.slice(0, 7),
    last: shiftDay(today, 62),
    first: isRealDay(back) ? back : `${Number(y) - 1}-${m}-28`,
  };
}

/** "اليوم" and "أمس" are the school's today and the day before it, whatever the phone says. */
export function dayLabel(iso: string, today: string): string {
  const [y, m, d] = today.split('-').map(Number) as [number, number, number];
  return arabicDate(iso, new Date(y, m - 1, d, 12));
}

export const lessonsText = (n: number): string => countLabel(n, ArNoun.lesson);
export const minutesText = (n: number): string => countLabel(n, ArNoun.minute);
export const teachersText = (n: number): string => countLabel(n, ArNoun.teacher);

/** "6 حصص · غاب حصتين · تأخر 15 دقيقةً", or "6 حصص لا تُحسب" on a holiday. */
export function summaryLine(t: HourlyTeacherDay): string {
  const n = lessonsText(t.lessons.length);
  if (t.holidayReason !== null) return `${n} لا تُحسب`;
  const parts = [n];
  const absent = t.lessons.filter((l) => l.status === 'absent').length;
  if (absent > 0) parts.push(`غاب ${countLabel(absent, ArNoun.lesson, { oblique: true })}`);
  const late = t.lessons.reduce((sum, l) => sum + (l.status === 'late' ? (l.lateMinutes ?? 0) : 0), 0);
  if (late > 0) parts.push(`تأخر ${minutesText(late)}`);
  return parts.join(' · ');
}

export function holidayBox(t: HourlyTeacherDay): string | null {
  if (t.holidayReason === null) return null;
  return t.holidayBy === null
    ? `عطلة: ${t.holidayReason}`
    : `عطلة: ${t.holidayReason} · سجّلها ${t.holidayBy}`;
}

export interface WholeDay {
  label: string;
  allDay: 'given' | 'absent';
  message: string;
}

/** The whole-day button: "حضر اليوم" once every lesson is absent, else "غائب اليوم كله". */
export function wholeDay(t: HourlyTeacherDay): WholeDay | null {
  if (!t.canMarkDay) return null;
  if (t.lessons.length > 0 && t.lessons.every((l) => l.status === 'absent')) {
    return { label: 'حضر اليوم', allDay: 'given', message: 'حضر اليوم كله' };
  }
  return { label: 'غائب اليوم كله', allDay: 'absent', message: 'سُجّل غائباً اليوم كله' };
}

export type LessonStatus = 'given' | 'absent' | 'late';

export interface PillState {
  label: string;
  selected: boolean;
  enabled: boolean;
}

/** The three pills of a lesson; the late one stays open when late, so its minutes can change. */
export function lessonPills(l: HourlyLesson): Record<LessonStatus, PillState> {
  return {
    given: { label: 'حضر', selected: l.status === 'given', enabled: l.canMark && l.status !== 'given' },
    absent: { label: 'غاب', selected: l.status === 'absent', enabled: l.canMark && l.status !== 'absent' },
    late: {
      label: l.status === 'late' ? `تأخر ${minutesText(l.lateMinutes ?? 0)}` : 'تأخر',
      selected: l.status === 'late',
      enabled: l.canMark,
    },
  };
}

export function markMessage(status: LessonStatus, period: number, minutes?: number): string {
  if (status === 'given') return `حضر الحصة ${period}`;
  if (status === 'absent') return `غاب عن الحصة ${period}`;
  return `تأخر ${minutesText(minutes ?? 0)} عن الحصة ${period}`;
}

export function substituteMessage(period: number, name: string | null): string {
  return name === null ? `الحصة ${period}: لم يعطها أحد بدلاً منه` : `${name} أعطى الحصة ${period} بدلاً منه`;
}

export const undoneText = (removed: boolean): string => (removed ? 'تمّ التراجع.' : 'أُرسل قبل التراجع.');

export const HOLIDAY_ENDED = 'أُلغيت العطلة: تُحسب حصصه في هذا اليوم';

/** The lesson's line about who gave it instead, and its button, if any. */
export function substituteLine(l: HourlyLesson): { text: string; button: string | null } | null {
  if (l.coversName !== null) return { text: `بديل عن ${l.coversName} · حصة إضافية (بديل)`, button: null };
  if (l.status !== 'absent' || !l.hasSubstitute) return null;
  const named = l.substituteName !== null && l.substituteName !== '';
  return {
    text: named ? `أعطاها بدلاً منه: ${l.substituteName}` : 'لم يُسجَّل من أعطاها بدلاً منه',
    button: l.canMark ? (named ? 'تغيير' : 'اختيار البديل') : null,
  };
}

/** "الحصة 3 · 09:40–10:25". */
export function lessonHead(l: HourlyLesson, range: (a: string, b: string) => string): string {
  return l.starts === null ? `الحصة ${l.period}` : `الحصة ${l.period} · ${range(l.starts, l.ends ?? '')}`;
}

/** Names matched word by word in search form; a blank search matches everyone. */
export function matchingNames<T extends { name: string }>(items: readonly T[], search: string): readonly T[] {
  if (search.trim() === '') return items;
  return items.filter((t) => matchesQuery(normalizeArabic(t.name), search));
}

export const PAST_HINT = 'كل حصة تُحسب حضوراً ما لم تسجّل غيابه أو تأخّره.';
export const LOCKED_HINT = 'مضى على هذا اليوم أكثر من شهر: للاطلاع فقط.';
export const FUTURE_HINT =
  'يوم لم يأتِ بعد: الحصص كما في البرنامج الآن. يُسجَّل الغياب والتأخر يوم يأتي، ويمكنك تسجيله عطلة من الآن.';

/** The hint lines above the cards: the second one is in the warning colour. */
export function dayHints(day: HourlyDay, today: string): { hint: string; warning: string | null } {
  if (day.date > today) return { hint: FUTURE_HINT, warning: null };
  return { hint: PAST_HINT, warning: day.canMark ? null : LOCKED_HINT };
}

export const offersHoliday = (day: HourlyDay): boolean =>
  day.canHoliday && day.teachers.some((t) => t.holidayReason === null);

export function emptyDayTitle(regular: boolean): string {
  return regular ? 'لا حصص للمعلمين في هذا اليوم' : 'لا حصص لمدرسي الساعات في هذا اليوم';
}

// The substitute sheet

/** More free teachers than this bring the search field. */
export const FREE_SEARCH_ABOVE = 6;

/** The substitute recorded now: the answer's "current", else the lesson's own. */
export const recordedChoice = (answer: HourlyFreeTeachers, lesson: HourlyLesson): string | null =>
  answer.current ?? lesson.substituteId;

/** "لا أحد" is the choice when the lesson's answer said "substitute": null and nothing else is recorded. */
export const nobodyChosen = (answer: HourlyFreeTeachers, lesson: HourlyLesson): boolean =>
  recordedChoice(answer, lesson) === null && lesson.hasSubstitute;

export function freeTags(t: Pick<FreeTeacher, 'sameSubject' | 'sameSection' | 'hourly'>): string | null {
  const words = [t.sameSubject && 'يدرّس المادة', t.sameSection && 'يدرّس الشعبة', t.hourly && 'مدرس ساعات'];
  const on = words.filter((w): w is string => typeof w === 'string');
  return on.length === 0 ? null : on.join(' · ');
}

export function substituteContext(teacherName: string, l: HourlyLesson): string {
  const head = `${teacherName} · الحصة ${l.period} · ${l.className}`;
  return l.subjectName === null ? head : `${head} · ${l.subjectName}`;
}

// The late sheet

export const QUICK_MINUTES: readonly number[] = [5, 10, 15, 20, 25, 30, 35, 40, 45];

/** The typed minutes when they are a whole number from 1 to 45, in any digits. */
export function typedMinutes(text: string): number | null {
  const t = normalizeDigits(text.trim());
  if (!/^\d+$/.test(t)) return null;
  const n = Number(t);
  return n >= 1 && n <= 45 ? n : null;
}

// The holiday sheet

export interface HolidayGroup {
  title: string;
  teachers: readonly HourlyTeacherDay[];
}

const _free = (day: HourlyDay | null): readonly HourlyTeacherDay[] =>
  day === null || day.dayOff !== null ? [] : day.teachers.filter((t) => t.holidayReason === null);

/** The regular teachers, then those paid by the hour, without those already on holiday. */
export function holidayGroups(regular: HourlyDay | null, hourly: HourlyDay | null): HolidayGroup[] {
  return [
    { title: 'الأساتذة', teachers: _free(regular) },
    { title: 'مدرسو الساعات', teachers: _free(hourly) },
  ].filter((g) => g.teachers.length > 0);
}

/** Ticking adds at the end; unticking removes. */
export function toggled(picked: readonly string[], id: string): string[] {
  return picked.includes(id) ? picked.filter((x) => x !== id) : [...picked, id];
}

/** "تحديد الكل" adds the missing ones at the end, keeping the picked ones in place. */
export function allPicked(picked: readonly string[], all: readonly string[]): string[] {
  return [...picked, ...all.filter((id) => !picked.includes(id))];
}

export const canRecordHoliday = (picked: readonly string[], reason: string): boolean =>
  picked.length > 0 && reason.trim().length >= 2;

export function holidayMessage(date: string, today: string, n: number): string {
  return `سُجّل ${dayLabel(date, today)} عطلة (${teachersText(n)})`;
}

// The month view

export const dueLine = (t: HourlyTeacherMonth): string =>
  `المستحق: ${classHoursText(t.totals.payableLessons, t.totals.payableRest)}`;

/** "من 12 حصةً · غياب 2 · تأخر 30 دقيقةً · بديل 1"; the parts at zero are left out. */
export function monthParts(t: HourlyTeacherMonth): string {
  const { lessons, absent, lateMinutes } = t.totals;
  const parts = [`من ${lessonsText(lessons)}`];
  if (absent > 0) parts.push(`غياب ${absent}`);
  if (lateMinutes > 0) parts.push(`تأخر ${minutesText(lateMinutes)}`);
  if (t.substitutes > 0) parts.push(`بديل ${t.substitutes}`);
  return parts.join(' · ');
}

export const statementRoute = (teacherId: string, month: string): string =>
  `/hourly/statement?teacherId=${encodeURIComponent(teacherId)}&month=${encodeURIComponent(month)}`;

/** Two parsed values with the same fields (lists compared item by item); models are plain and frozen. */
function sameFields(a: unknown, b: unknown): boolean {
  if (a === b) return true;
  if (typeof a !== 'object' || typeof b !== 'object' || a === null || b === null) return false;
  if (Array.isArray(a)) {
    return Array.isArray(b) && a.length === b.length && a.every((x, i) => sameFields(x, b[i]));
  }
  const ka = Object.keys(a);
  if (ka.length !== Object.keys(b).length) return false;
  return ka.every((k) => sameFields((a as Record<string, unknown>)[k], (b as Record<string, unknown>)[k]));
}

/** Whether a reload left a lesson as it was, so its row need not be drawn again. */
export const sameLesson = (a: HourlyLesson, b: HourlyLesson): boolean => sameFields(a, b);

/** Whether a reload left a teacher's day as it was, so its card need not be drawn again. */
export const sameTeacherDay = (a: HourlyTeacherDay, b: HourlyTeacherDay): boolean => sameFields(a, b);
