/*
 * Serves the day sheet of lessons by teacher, the list of colleagues free for a lesson, the
 * month's totals, and the two writes for marks and holidays. No merged result is stored: an
 * accepted write is only appended to state.writes, and reads replay that list over the weekly
 * fixture, so the order of the list decides which mark stands. The views are built on day(), which
 * joins fixture, marks and holidays. The write checks consult that same view before a handler
 * appends anything. Building the routes also sets state.hourlyTeachersOf, which hands the view to
 * other users of the state.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { HttpError, type Json, type JsonObject } from '../http.ts';
import type { User } from '../state.ts';
import { type SchoolRoute, type ServerEnv, schoolDate } from './context.ts';

const ISO_DAY = /^\d{4}-\d{2}-\d{2}$/;
const MONTH = /^\d{4}-(0[1-9]|1[0-2])$/;
/**
 * Serves both as the unit of the payable sum and as the highest lateMinutes a mark may carry.
 */
const CLASS_MINUTES = 45;
const STATUSES = new Set(['given', 'absent', 'late']);

/**
 * A missing status reads as given. For substitute, null and a missing key differ: null is passed
 * on to the answer, while a missing key leaves the field out until an absence is marked. A lesson
 * with covers is given in another teacher's place, so the month counts it under subs and not under
 * lessons.
 */
interface FixtureLesson {
  period: number;
  classId: string;
  subjectName: string;
  starts: string;
  ends: string;
  status?: string;
  substitute?: { id: string; name: string } | null;
  covers?: { id: string; name: string };
}
interface FixtureTeacher {
  teacherId: string;
  name: string;
  group: 'regular' | 'hourly';
  /** Lessons by weekday, "0" = Sunday; a weekday not listed has no lessons and no card. */
  week: Record<string, FixtureLesson[]>;
}
/**
 * daysOff are counted from the current school day, so they move with the clock: afterToday 1 on
 * 2026-03-18 means 2026-03-19. hourlySince is compared as text with a month, so it must have the
 * "YYYY-MM" form.
 */
interface Fixture {
  teachers: FixtureTeacher[];
  daysOff: { afterToday: number; reason: string }[];
  /** The first month the teachers paid by the hour are listed in. */
  hourlySince: string;
}

const fixture = (): Fixture =>
  JSON.parse(readFileSync(join(import.meta.dirname, '..', 'fixtures', 'hourly.json'), 'utf8')) as Fixture;

const oversees = (u: User) => u.roles.includes('admin') || u.roles.includes('supervisor');

/**
 * Noon UTC gives a plain date one fixed instant, so its weekday and its text come out the same
 * whatever time zone the server runs in.
 */
const utc = (iso: string) => new Date(`${iso}T12:00:00Z`);
/**
 * Adding whole days of 86,400,000 ms is exact because UTC has no clock changes; a negative n goes
 * back.
 */
const shiftDay = (iso: string, n: number) =>
  new Date(utc(iso).getTime() + n * 86_400_000).toISOString().slice(0, 10);
/**
 * The pattern alone would let through 2026-02-30. That date rolls over into March when parsed, so
 * the text read back differs and the day is refused.
 */
const isDay = (iso: unknown): iso is string =>
  typeof iso === 'string' && ISO_DAY.test(iso) && utc(iso).toISOString().slice(0, 10) === iso;
/** The same day a month earlier (the last of that month when it is shorter). */
const monthBack = (iso: string): string => {
  // m counts from 1 but Date.UTC counts months from 0, so m - 2 is the month before, and day 0 of
  // m - 1 is that month's last day. For 2026-03-31 this gives 1 February and 28, hence 2026-02-28.
  // In January the month index is -1, which Date.UTC turns into December of the year before.
  const [y, m, d] = iso.split('-').map(Number) as [number, number, number];
  const first = new Date(Date.UTC(y, m - 2, 1));
  const last = new Date(Date.UTC(y, m - 1, 0)).getUTCDate();
  return new Date(Date.UTC(first.getUTCFullYear(), first.getUTCMonth(), Math.min(d, last), 12))
    .toISOString()
    .slice(0, 10);
};

type Mark = { status: string; lateMinutes?: number; markedBy: string; substitute?: Json };

/**
 * The lessons of a day by teacher, who gave them and the holidays: the weekly lessons of the fixture
 * with the accepted marks and holidays (kept in the server's list of writes) laid over them. Only
 * the administration and the supervisors read and write them; what the answers say may be marked
 * is also what the writes are held to.
 */
export const hourlyRoutes = (env: ServerEnv): SchoolRoute[] => {
  const { state } = env;
  const data = fixture();
  // A function and not a value, so that a clock moved after the routes were built still counts.
  const today = () => schoolDate(env.now());

  // Three outcomes: null is a school day, a text is the reason for a day off, and '' is a weekend
  // day without a reason. Callers must compare with null, since '' is falsy too. A named holiday
  // on a weekend keeps its name because the weekend is tested last.
  const dayOff = (date: string): string | null => {
    const school = state.school.holidays.find((h) => h.date === date);
    if (school) return school.name;
    const own = data.daysOff.find((d) => shiftDay(today(), d.afterToday) === date);
    if (own) return own.reason;
    return state.school.weekend.includes(utc(date).getUTCDay()) ? '' : null;
  };

  /** The marks, substitutes and holidays accepted so far, replayed in order. */
  const recorded = () => {
    // Marks are keyed by date, teacher, class and period, holidays by date and teacher. day()
    // builds the same keys to look them up, so both sides must change together. A later write to a
    // key replaces the earlier one.
    const marks = new Map<string, Mark>();
    const holidays = new Map<string, { reason: string; by: string }>();
    for (const w of state.writes) {
      const by = state.users.find((u) => u.id === w.userId)?.name ?? '';
      const b = w.body;
      if (w.path === '/v1/hourly/holiday') {
        for (const id of b.teacherIds as string[]) {
          const key = `${String(b.date)}:${id}`;
          // A write with off false cancels the holiday, and the marks of that day show as markable
          // again.
          if (b.off === false) holidays.delete(key);
          else holidays.set(key, { reason: String(b.reason ?? ''), by });
        }
      }
      if (w.path !== '/v1/hourly/mark') continue;
      const teacher = data.teachers.find((t) => t.teacherId === b.teacherId);
      const date = String(b.date);
      // The whole-day mark is laid down first, so that lessons listed in the same body can
      // override it one by one.
      if (teacher && typeof b.allDay === 'string') {
        for (const l of lessonsOf(teacher, date)) {
          const key = `${date}:${teacher.teacherId}:${l.classId}:${l.period}`;
          const was = marks.get(key);
          const mark: Mark = { status: b.allDay, markedBy: by };
          // A substitute chosen earlier survives a new absence for the whole day; marking the day
          // as given drops it.
          if (b.allDay === 'absent' && was?.substitute !== undefined) mark.substitute = was.substitute;
          marks.set(key, mark);
        }
      }
      for (const l of b.lessons as JsonObject[]) {
        const key = `${date}:${String(b.teacherId)}:${String(l.classId)}:${String(l.period)}`;
        const mark: Mark = { status: String(l.status), markedBy: by };
        if (typeof l.lateMinutes === 'number') mark.lateMinutes = l.lateMinutes;
        const was = marks.get(key);
        // The key's presence matters: null records that nobody steps in, while a missing key keeps
        // the substitute from the earlier mark, as long as the lesson is still absent.
        if ('substituteId' in l) {
          mark.substitute =
            l.substituteId === null
              ? null
              : { id: String(l.substituteId), name: String(l.substituteName ?? '') };
        } else if (mark.status === 'absent' && was?.substitute !== undefined) {
          mark.substitute = was.substitute;
        }
        marks.set(key, mark);
      }
    }
    return { marks, holidays };
  };

  const lessonsOf = (t: FixtureTeacher, date: string): FixtureLesson[] =>
    t.week[String(utc(date).getUTCDay())] ?? [];

  // Dates are zero-padded, so comparing them as text orders them by time. On 2026-03-18 the range
  // runs from 2026-02-18 through 2026-03-18.
  const canMarkOn = (date: string) => date <= today() && date >= monthBack(today());

  /** The day as the screen reads it, for one group of teachers. */
  const day = (date: string, group: 'regular' | 'hourly'): JsonObject => {
    const off = dayOff(date);
    const canMark = off === null && canMarkOn(date);
    // Unlike marks, holidays have no upper limit, so they can be entered for days to come.
    const canHoliday = off === null && date >= monthBack(today());
    // Compared with null because a weekend gives ''. Teachers are left empty, so searches in the
    // day find nobody.
    if (off !== null) return { date, dayOff: off, canMark: false, canHoliday: false, teachers: [] };
    const { marks, holidays } = recorded();
    const teachers = data.teachers
      .filter((t) => t.group === group && t.week[String(utc(date).getUTCDay())] !== undefined)
      .map((t): JsonObject => {
        const holiday = holidays.get(`${date}:${t.teacherId}`);
        const lessons = lessonsOf(t, date).map((l): JsonObject => {
          const out: JsonObject = {
            period: l.period,
            classId: l.classId,
            className: String(state.classSummary(l.classId)?.name ?? ''),
            subjectName: l.subjectName,
            starts: l.starts,
            ends: l.ends,
            status: l.status ?? 'given',
            canMark: canMark && holiday === undefined,
          };
          // The fixture's values go in first and the mark then overrides them. A lesson no longer
          // absent loses its substitute; an absent one takes the mark's, else keeps the fixture's,
          // else gets null.
          if (l.substitute !== undefined) out.substitute = l.substitute;
          if (l.covers) out.covers = l.covers;
          const mark = marks.get(`${date}:${t.teacherId}:${l.classId}:${l.period}`);
          if (mark) {
            out.status = mark.status;
            out.markedBy = mark.markedBy;
            if (mark.lateMinutes !== undefined) out.lateMinutes = mark.lateMinutes;
            if (mark.status !== 'absent') delete out.substitute;
            else if (mark.substitute !== undefined) out.substitute = mark.substitute;
            else if (!('substitute' in out)) out.substitute = null;
          }
          return out;
        });
        const teacher: JsonObject = {
          teacherId: t.teacherId,
          name: t.name,
          canMarkDay: canMark && holiday === undefined,
          lessons,
        };
        if (holiday) teacher.holiday = holiday;
        return teacher;
      });
    return { date, canMark, canHoliday, teachers };
  };

  // Both groups are joined and each teacher gets an hourly flag, since the day's own rows don't
  // tell the group. On a day off the list is empty.
  state.hourlyTeachersOf = (date) =>
    [
      ...(day(date, 'regular').teachers as JsonObject[]),
      ...(day(date, 'hourly').teachers as JsonObject[]),
    ].map((t) => ({
      ...t,
      hourly: data.teachers.some((f) => f.teacherId === t.teacherId && f.group === 'hourly'),
    }));

  // Looks through both groups, so the caller needn't know the teacher's. Teacher and lesson are
  // each undefined when not found, also on a day off.
  const findLesson = (date: string, teacherId: string, classId: string, period: number) => {
    const teachers = [
      ...(day(date, 'regular').teachers as JsonObject[]),
      ...(day(date, 'hourly').teachers as JsonObject[]),
    ];
    const teacher = teachers.find((t) => t.teacherId === teacherId);
    const lesson = (teacher?.lessons as JsonObject[] | undefined)?.find(
      (l) => l.classId === classId && l.period === period,
    );
    return { teacher, lesson };
  };

  const guard = (user: User) => {
    if (!oversees(user)) throw new HttpError(403, 'forbidden');
  };

  // Only checks and throws; the handler appends the body afterwards. One bad lesson therefore
  // refuses the whole body and nothing of it is recorded.
  const mark = (body: JsonObject) => {
    const { date, teacherId, lessons, allDay } = body;
    if (!isDay(date) || typeof teacherId !== 'string' || !Array.isArray(lessons)) {
      throw new HttpError(422, 'validation');
    }
    const all = [
      ...(day(date, 'regular').teachers as JsonObject[]),
      ...(day(date, 'hourly').teachers as JsonObject[]),
    ];
    const teacher = all.find((t) => t.teacherId === teacherId);
    if (!teacher) throw new HttpError(404, 'not_found');
    if (allDay !== undefined) {
      // late is not accepted for a whole day, because minutes belong to a single lesson.
      if (allDay !== 'absent' && allDay !== 'given') throw new HttpError(422, 'validation');
      if (teacher.canMarkDay !== true) throw new HttpError(403, 'forbidden');
    }
    for (const l of lessons) {
      if (typeof l !== 'object' || l === null || Array.isArray(l)) throw new HttpError(422, 'validation');
      const status = l.status;
      if (typeof status !== 'string' || !STATUSES.has(status) || typeof l.period !== 'number') {
        throw new HttpError(422, 'validation');
      }
      if (status === 'late') {
        const m = l.lateMinutes;
        if (typeof m !== 'number' || !Number.isInteger(m) || m < 1 || m > CLASS_MINUTES) {
          throw new HttpError(422, 'validation');
        }
      }
      if ('substituteId' in l && l.substituteId !== null && typeof l.substituteId !== 'string') {
        throw new HttpError(422, 'validation');
      }
      const { lesson } = findLesson(date, teacherId, String(l.classId), l.period);
      if (!lesson) throw new HttpError(404, 'not_found');
      // The flag comes from the same view the screen reads, so a day off, a date out of range or a
      // teacher's holiday refuses the mark.
      if (lesson.canMark !== true) throw new HttpError(403, 'forbidden');
    }
  };

  // Like mark, it only checks. A reason is required when giving a holiday but not when cancelling
  // one, and a single unknown teacher refuses the whole list.
  const holiday = (body: JsonObject) => {
    const { date, teacherIds, off, reason } = body;
    if (!isDay(date) || !Array.isArray(teacherIds) || teacherIds.length === 0 || typeof off !== 'boolean') {
      throw new HttpError(422, 'validation');
    }
    if (off && (typeof reason !== 'string' || reason.trim().length < 2))
      throw new HttpError(422, 'validation');
    const known = new Set(data.teachers.map((t) => t.teacherId));
    if (!teacherIds.every((id) => typeof id === 'string' && known.has(id)))
      throw new HttpError(404, 'not_found');
    // canHoliday depends on the date alone, so asking for either group would give the same answer.
    if (day(date, 'regular').canHoliday !== true) throw new HttpError(403, 'forbidden');
  };

  /** A month's totals of each teacher paid by the hour, through today in the current month. */
  const month = (m: string): JsonObject => {
    const current = today().slice(0, 7);
    // null means the month is not cut short: a past month runs to its last day and a later one is
    // not walked at all, leaving its rows at zero.
    const through = m === current ? today() : null;
    const teachers = data.teachers
      .filter((t) => t.group === 'hourly' && m >= data.hourlySince)
      .map((t) => ({ teacherId: t.teacherId, name: t.name, lessons: 0, absent: 0, late: 0, subs: 0 }));
    if (m <= current) {
      // The walk ends when the next date falls in another month, so month lengths need no table.
      for (
        let date = `${m}-01`;
        date.slice(0, 7) === m && (through === null || date <= through);
        date = shiftDay(date, 1)
      ) {
        for (const row of teachers) {
          const t = data.teachers.find((x) => x.teacherId === row.teacherId)!;
          if (t.week[String(utc(date).getUTCDay())] === undefined || dayOff(date) !== null) continue;
          const shown = (day(date, 'hourly').teachers as JsonObject[]).find(
            (x) => x.teacherId === t.teacherId,
          );
          // A teacher on holiday that day adds nothing to their own lessons or absences.
          if (!shown || shown.holiday) continue;
          for (const l of shown.lessons as JsonObject[]) {
            if (l.covers) {
              row.subs++;
              continue;
            }
            row.lessons++;
            if (l.status === 'absent') row.absent++;
            if (l.status === 'late' && typeof l.lateMinutes === 'number') row.late += l.lateMinutes;
          }
        }
        // Lessons given in another teacher's place count for the one who gave them.
        for (const t of data.teachers) {
          // Teachers of both groups are searched, since a teacher paid by the hour may step in for
          // either. The lesson must still be absent for the substitute to be credited.
          for (const l of ((day(date, t.group).teachers as JsonObject[]).find(
            (x) => x.teacherId === t.teacherId,
          )?.lessons as JsonObject[] | undefined) ?? []) {
            const sub = l.substitute as JsonObject | null | undefined;
            const row = teachers.find((r) => r.teacherId === sub?.id);
            if (row && l.status === 'absent') row.subs++;
          }
        }
      }
    }
    const answer: JsonObject = {
      month: m,
      teachers: teachers.map((r) => {
        // Worked in minutes so lateness can eat into whole lessons: 10 lessons, 2 absent, 1
        // substitution and 50 minutes late give 9 × 45 − 50 = 355, which is 7 lessons and 40
        // minutes. The floor of 0 keeps heavy lateness from giving a negative rest.
        const payable = Math.max(0, (r.lessons - r.absent + r.subs) * CLASS_MINUTES - r.late);
        return {
          teacherId: r.teacherId,
          name: r.name,
          substitutes: r.subs,
          totals: {
            lessons: r.lessons,
            absent: r.absent,
            lateMinutes: r.late,
            payableLessons: Math.floor(payable / CLASS_MINUTES),
            payableRest: payable % CLASS_MINUTES,
          },
        };
      }),
    };
    if (through !== null) answer.through = through;
    return answer;
  };

  return [
    {
      method: 'GET',
      path: '/v1/hourly/day',
      handler: ({ query, user }) => {
        guard(user);
        const date = query.get('date');
        if (!isDay(date)) throw new HttpError(422, 'validation');
        // Any group other than "regular", or none, reads as hourly.
        return day(date, query.get('group') === 'regular' ? 'regular' : 'hourly');
      },
    },
    {
      method: 'GET',
      path: '/v1/hourly/free',
      handler: ({ query, user }) => {
        guard(user);
        const date = query.get('date');
        const teacherId = query.get('teacherId') ?? '';
        const classId = query.get('classId') ?? '';
        // A missing period becomes 0 and passes the integer check; the lesson lookup then decides.
        const period = Number(query.get('period'));
        if (!isDay(date) || !Number.isInteger(period)) throw new HttpError(422, 'validation');
        const { lesson } = findLesson(date, teacherId, classId, period);
        if (!lesson) throw new HttpError(404, 'not_found');
        const subject = lesson.subjectName;
        const weekday = String(utc(date).getUTCDay());
        const { holidays } = recorded();
        // Offers those who teach on that weekday, are not on holiday and have no lesson of their
        // own in that period. sameSubject and sameSection look at the whole week, not just this
        // day.
        const teachers = data.teachers
          .filter((t) => t.teacherId !== teacherId && (t.week[weekday] ?? []).length > 0)
          .filter((t) => !holidays.has(`${date}:${t.teacherId}`))
          .filter((t) => !(t.week[weekday] ?? []).some((l) => l.period === period))
          .map((t) => ({
            teacherId: t.teacherId,
            name: t.name,
            hourly: t.group === 'hourly',
            sameSubject: Object.values(t.week).some((ls) => ls.some((l) => l.subjectName === subject)),
            sameSection: Object.values(t.week).some((ls) => ls.some((l) => l.classId === classId)),
          }));
        const answer: JsonObject = { teachers };
        const sub = lesson.substitute as JsonObject | null | undefined;
        if (sub) answer.current = sub.id ?? null;
        return answer;
      },
    },
    {
      method: 'GET',
      path: '/v1/hourly/teachers',
      handler: ({ query, user }) => {
        guard(user);
        const m = query.get('month') ?? '';
        if (!MONTH.test(m)) throw new HttpError(422, 'validation');
        return month(m);
      },
    },
    {
      method: 'POST',
      path: '/v1/hourly/mark',
      handler: ({ body, user, path }) => {
        guard(user);
        mark(body);
        // recorded() picks writes by this path, so the route's path and the texts compared there
        // must stay equal.
        state.writes.push({ path, userId: user.id, body });
        return { ok: true };
      },
    },
    {
      method: 'POST',
      path: '/v1/hourly/holiday',
      handler: ({ body, user, path }) => {
        guard(user);
        holiday(body);
        state.writes.push({ path, userId: user.id, body });
        return { ok: true };
      },
    },
  ];
};
