/*
 * Answers one teacher's statement for one month. The handler settles who may see whose statement,
 * then statement() walks the month's dates, matches them with the teacher's weekly slots and sorts
 * each teaching day into days, holidays or daysOff. A step counter decides what happens on each
 * day, and the totals are added up from the finished lessons. Nothing is written to the state, so
 * marks recorded elsewhere play no part in the result.
 */
import { HttpError, type JsonObject } from '../http.ts';
import type { User } from '../state.ts';
import { type SchoolRoute, type ServerEnv, schoolDate } from './context.ts';
import { weekOf } from './week.ts';

const CLASS_MINUTES = 45;
const _month = /^\d{4}-(0[1-9]|1[0-2])$/;

const oversees = (u: User) => u.roles.includes('admin') || u.roles.includes('supervisor');

/** The month before or after, as "YYYY-MM". */
const shift = (month: string, n: number): string => {
  const [y, m] = month.split('-').map(Number) as [number, number];
  const i = y * 12 + m - 1 + n;
  return `${Math.floor(i / 12)}-${String((i % 12) + 1).padStart(2, '0')}`;
};

/**
 * Lists the month's dates up to and including last. A day the month lacks, such as 2026-02-29,
 * rolls over into the next month and no longer matches its own text, which ends the loop.
 */
const datesOf = (month: string, last: string): string[] => {
  const out: string[] = [];
  for (let d = 1; d <= 31; d++) {
    const date = `${month}-${String(d).padStart(2, '0')}`;
    const t = new Date(`${date}T12:00:00Z`);
    if (t.toISOString().slice(0, 10) !== date || date > last) break;
    out.push(date);
  }
  return out;
};

/**
 * The monthly statement of a teacher paid by the hour, made up from the timetable. The school days
 * of the current month and the month before run through a fixed set of happenings, so that each
 * kind of day card shows: absent all day, absent once with a substitute, late with and without
 * minutes, an extra lesson given in another teacher's place (this month only), holidays with and
 * without a reason and a day off. The month before leaves "classMinutes" out.
 */
export const hourlyStatementRoutes = (env: ServerEnv): SchoolRoute[] => {
  const { state } = env;

  const statement = (teacher: User, month: string): JsonObject => {
    const today = schoolDate(env.now());
    const current = today.slice(0, 7);
    const base = { teacherId: teacher.id, name: teacher.name, month };
    const zero = { lessons: 0, absent: 0, lateMinutes: 0, payableLessons: 0, payableRest: 0 };
    // A month that has not begun carries no through, which tells it apart from a begun month
    // without lessons.
    if (month > current) {
      return {
        ...base,
        classMinutes: CLASS_MINUTES,
        totals: zero,
        substitutes: 0,
        days: [],
        holidays: [],
        daysOff: [],
      };
    }
    // '9999' sorts after the dates compared with it, so the list runs to the month's real end and
    // its last entry is the final day.
    const through = month === current ? today : datesOf(month, '9999').at(-1)!;
    // Class timetables hold other teachers' slots too, so only this teacher's are kept.
    const week = (teacher.teaches ?? [])
      .flatMap((t) => weekOf(state, t.classId))
      .filter((s) => s.teacherId === teacher.id);
    const pattern = month === current || month === shift(current, -1);
    const days: JsonObject[] = [];
    const holidays: JsonObject[] = [];
    const daysOff: JsonObject[] = [];
    let k = 0;
    let lessons = 0;
    let absent = 0;
    let lateMinutes = 0;
    let substitutes = 0;
    for (const date of datesOf(month, through)) {
      const weekday = new Date(`${date}T12:00:00Z`).getUTCDay();
      // Sorted by number because steps 1 and 2 single out the day's first lesson by its index.
      const slots = week.filter((s) => s.day === weekday).sort((a, b) => Number(a.period) - Number(b.period));
      if (slots.length === 0) continue;
      const schoolHoliday = state.school.holidays.find((h) => h.date === date);
      if (schoolHoliday) {
        holidays.push({ date, lessons: slots.length, reason: schoolHoliday.name });
        continue;
      }
      // Counts only days with lessons that are not school holidays, so weekends and free weekdays
      // use up no step. Older months get -1, which matches no case and leaves their lessons given;
      // so do steps past 6.
      const step = pattern ? k++ : -1;
      if (step === 4) {
        holidays.push({ date, lessons: slots.length, reason: 'يوم رياضي' });
        continue;
      }
      if (step === 5) {
        holidays.push({ date, lessons: slots.length });
        continue;
      }
      if (step === 6) {
        daysOff.push({ date, reason: 'إجازة مرضية' });
        continue;
      }
      const day = slots.map((s, i): JsonObject => {
        const lesson: JsonObject = {
          period: s.period ?? 0,
          classId: s.classId ?? '',
          className: s.className ?? '',
          subjectName: s.subjectName ?? '',
          status: 'given',
          canMark: false,
        };
        if (step === 0) lesson.status = 'absent';
        if (step === 1 && i === 0) {
          lesson.status = 'absent';
          lesson.substitute = { id: '107', name: 'أ. فراس النحاس' };
        }
        if (step === 2) {
          lesson.status = 'late';
          // Only the first late lesson has minutes, so the day adds 10 and not 10 per lesson.
          if (i === 0) lesson.lateMinutes = 10;
        }
        return lesson;
      });
      if (step === 3 && month === current) {
        day.push({
          period: 4,
          classId: '71',
          className: String(state.classSummary('71')?.name ?? ''),
          subjectName: 'الرياضيات',
          status: 'given',
          canMark: false,
          covers: { id: '101', name: 'أ. سامر الحموي' },
        });
        substitutes++;
      }
      for (const l of day) {
        // The extra lesson is already in substitutes; counting it as a lesson too would pay it
        // twice.
        if (l.covers) continue;
        lessons++;
        if (l.status === 'absent') absent++;
        if (typeof l.lateMinutes === 'number') lateMinutes += l.lateMinutes;
      }
      days.push({ date, lessons: day });
    }
    // Each absence takes off a full lesson and each substitution adds one before lateness is
    // subtracted. For 4 lessons, 1 absent and 10 minutes late, 3 × 45 − 10 = 125 gives 2 lessons
    // and a rest of 35.
    const payable = Math.max(0, (lessons - absent + substitutes) * CLASS_MINUTES - lateMinutes);
    const totals = {
      lessons,
      absent,
      lateMinutes,
      payableLessons: Math.floor(payable / CLASS_MINUTES),
      payableRest: payable % CLASS_MINUTES,
    };
    const answer: JsonObject = { ...base, through, totals, substitutes, days, holidays, daysOff };
    if (month !== shift(current, -1)) answer.classMinutes = CLASS_MINUTES;
    return answer;
  };

  return [
    {
      method: 'GET',
      path: '/v1/hourly/statement',
      handler: ({ query, user }) => {
        const month = query.get('month') ?? '';
        if (!_month.test(month)) throw new HttpError(422, 'validation');
        const wanted = query.get('teacherId');
        // Another teacher's statement is for the administration and the supervisors only.
        if (wanted !== null && wanted !== user.id && !oversees(user)) throw new HttpError(403, 'forbidden');
        const teacher =
          wanted === null ? user : state.users.find((u) => u.id === wanted && u.hourly === true);
        // An id that is unknown or not marked hourly ends here. The right to look is tested first,
        // so a user without it gets 403 whether or not the id exists.
        if (!teacher) throw new HttpError(404, 'not_found');
        return statement(teacher, month);
      },
    },
  ];
};
