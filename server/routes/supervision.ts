/*
 * Serves the overview figures, the report on a day's attendance and the recording of attendance
 * sheets. Attendance has no store of its own: the POST handler appends to `state.writes`, and
 * `sheets` replays those writes for a date whenever a figure or report is asked for. Reading is
 * open to admins and supervisors, with the report narrowed by `visible`, while writing depends on
 * supervising the section. The report combines the replayed sheets with fixed entries for excused
 * students and for teachers.
 */
import { randomUUID } from 'node:crypto';
import { HttpError, type JsonObject } from '../http.ts';
import type { User } from '../state.ts';
import { type SchoolRoute, type ServerEnv, schoolDate } from './context.ts';
import { pendingFor } from './review.ts';

/**
 * Days are compared as plain strings further down, which gives the right order because this form
 * has a fixed width and puts the year first.
 */
const ISO_DAY = /^\d{4}-\d{2}-\d{2}$/;

// The school's figures that no other route keeps.
const FIGURES = { publishedThisWeek: 14, parentsActive30d: 9 };

/** Students the office excused or whose lateness it justified, on every day shown. */
const EXCUSED: { studentId: string; entry: JsonObject }[] = [
  { studentId: '5004', entry: { state: 'excused', justified: true, note: 'مراجعة طبية' } },
  { studentId: '5023', entry: { state: 'late', justified: true, note: 'موعد طبيب' } },
];

/** Teachers who came late to or missed lessons, as the day's hourly marks put them. */
const REPORT_TEACHERS: JsonObject[] = [
  {
    name: 'أ. وائل الرفاعي',
    hourly: true,
    lessons: [
      { period: 2, className: 'الصف السابع/أ', subjectName: 'العلوم', status: 'late', lateMinutes: 5 },
    ],
  },
  {
    name: 'أ. ماجد الشيخ',
    hourly: false,
    lessons: [
      { period: 3, className: 'الصف السابع/ب', subjectName: 'الرياضيات', status: 'late', lateMinutes: 10 },
      { period: 5, className: 'الصف الثامن/أ', status: 'absent', substitute: 'أ. رنا الأتاسي' },
    ],
  },
];

/** One of the three days before today. */
const pastDay = (today: string, date: string): boolean => {
  // With today at 2026-09-04, the days 09-03 to 09-01 give 1 to 3 and pass, today gives 0 and
  // later days are negative. A month such as 13 parses to NaN, for which both comparisons are
  // false.
  const days = (Date.parse(`${today}T12:00:00Z`) - Date.parse(`${date}T12:00:00Z`)) / 86_400_000;
  return days >= 1 && days <= 3;
};

const overseer = (u: User) => u.roles.includes('admin') || u.roles.includes('supervisor');

/** The administration home's overview, the day's attendance gaps and the taking of attendance. */
export const supervisionRoutes = (env: ServerEnv): SchoolRoute[] => {
  const { state } = env;

  /** Student id to status of the latest accepted sheet of each section for the day. */
  const sheets = (date: string): Map<string, Map<string, string>> => {
    const out = new Map<string, Map<string, string>>();
    for (const w of state.writes) {
      // The group takes no slash, so the section id is exactly one path segment and longer paths
      // do not match.
      const m = /^\/v1\/classes\/([^/]+)\/attendance$/.exec(w.path);
      // The date has to equal the requested text exactly; a sheet sent without a date belongs to
      // no day.
      if (!m?.[1] || w.body.date !== date) continue;
      const sheet = new Map<string, string>();
      for (const r of Array.isArray(w.body.records) ? w.body.records : []) {
        // A malformed record is dropped on its own and the rest of the sheet still counts. If a
        // student is listed twice, the last status stays.
        if (typeof r !== 'object' || r === null || Array.isArray(r)) continue;
        if (typeof r.studentId === 'string' && typeof r.status === 'string') sheet.set(r.studentId, r.status);
      }
      // Writes run from oldest to newest, so a later sheet replaces the section's earlier one
      // whole, without merging. If the first marks 5001 absent and the second has no records,
      // nobody is absent. The empty sheet is stored too, which makes the section count as taken.
      out.set(m[1], sheet);
    }
    return out;
  };

  const className = (id: string) => String(state.classSummary(id)?.name ?? '');

  /** The day's absent and late students from the accepted sheets, then the office's excused ones. */
  const reportStudents = (
    date: string,
    ids: string[],
    taken: Map<string, Map<string, string>>,
  ): JsonObject[] => {
    const out: JsonObject[] = [];
    for (const id of ids) {
      for (const [studentId, status] of taken.get(id) ?? []) {
        // Other statuses, such as present, stay out of the report, and a section without a sheet
        // adds nothing.
        if (status !== 'absent' && status !== 'late') continue;
        const s = state.studentById(studentId);
        if (s) out.push({ name: s.name, className: className(id), state: status, justified: false });
      }
    }
    for (const f of EXCUSED) {
      const s = state.studentById(f.studentId);
      // These entries need no sheet: they appear for any day up to today, provided the student's
      // section is among those asked for. The spread supplies the state, the justification and the
      // note.
      if (s && ids.includes(s.classId) && date <= schoolDate(env.now()))
        out.push({ name: s.name, className: className(s.classId), ...f.entry });
    }
    return out;
  };

  /** Teachers whose lessons of the day were marked late or absent. */
  const markedTeachers = (date: string): JsonObject[] =>
    state.hourlyTeachersOf(date).flatMap((t) => {
      const lessons = (Array.isArray(t.lessons) ? t.lessons : [])
        .filter((l): l is JsonObject => typeof l === 'object' && l !== null && !Array.isArray(l))
        .filter((l) => l.markedBy !== undefined && (l.status === 'late' || l.status === 'absent'))
        .map((l) => ({
          period: l.period ?? null,
          className: l.className ?? '',
          ...(l.subjectName === undefined ? {} : { subjectName: l.subjectName }),
          status: l.status ?? '',
          ...(typeof l.lateMinutes === 'number' ? { lateMinutes: l.lateMinutes } : {}),
          ...(typeof l.substitute === 'object' && l.substitute !== null && !Array.isArray(l.substitute)
            ? { substitute: l.substitute.name ?? '' }
            : {}),
        }));
      // The empty array makes `flatMap` drop a teacher who has no such lesson.
      return lessons.length === 0 ? [] : [{ name: t.name ?? '', hourly: t.hourly === true, lessons }];
    });

  // Admins see every section even if they supervise none. A supervisor without sections gets an
  // empty list, and so a report of zeros instead of an error.
  const visible = (user: User): string[] =>
    user.roles.includes('admin') ? state.school.classes.map((c) => c.id) : (user.supervises ?? []);

  return [
    {
      method: 'GET',
      path: '/v1/admin/overview',
      handler: ({ user }) => {
        if (!overseer(user)) throw new HttpError(403, 'forbidden');
        const students = state.school.students;
        // A set, so that a child listed under two parents counts once among the linked students.
        const linked = new Set(state.users.flatMap((u) => u.children ?? []));
        let absentToday = 0;
        // This count spans the sheets of all sections, whoever asks, whereas the pending entries
        // are worked out for the user.
        for (const sheet of sheets(schoolDate(env.now())).values()) {
          for (const status of sheet.values()) if (status === 'absent') absentToday++;
        }
        return {
          pendingReview: pendingFor(state, user).length,
          students: students.length,
          linkedStudents: students.filter((s) => linked.has(s.id)).length,
          absentToday,
          ...FIGURES,
        };
      },
    },
    {
      method: 'GET',
      path: '/v1/attendance/report',
      handler: ({ user, query }) => {
        if (!overseer(user)) throw new HttpError(403, 'forbidden');
        const today = schoolDate(env.now());
        const date = query.get('date') ?? today;
        if (!ISO_DAY.test(date)) throw new HttpError(400, 'invalid_date');
        const ids = visible(user);
        const past = pastDay(today, date);
        const taken = sheets(date);
        // The three days before today come with their history: every section was taken then.
        const missing: JsonObject[] = past
          ? []
          : ids.filter((id) => !taken.has(id)).map((id) => ({ classId: id, className: className(id) }));
        // A day after today lists no teachers, but its sections without a sheet still count as
        // missing.
        return {
          date,
          sectionsTotal: ids.length,
          sectionsTaken: ids.length - missing.length,
          missing,
          students: reportStudents(date, ids, taken),
          teachers: date <= today ? [...markedTeachers(date), ...REPORT_TEACHERS] : [],
        };
      },
    },
    {
      method: 'POST',
      path: '/v1/classes/:id/attendance',
      handler: ({ user, params, body, path }) => {
        // Only the section's supervisor takes its attendance.
        if (!(user.supervises ?? []).includes(params.id ?? '')) throw new HttpError(403, 'forbidden');
        // The path is stored because `sheets` reads the section id out of it. The body is kept as
        // received, so whoever replays it has to check the shape of the records.
        state.writes.push({ path, userId: user.id, body });
        return { ok: true, id: randomUUID() };
      },
    },
  ];
};
