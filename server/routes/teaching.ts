/*
 * Lists the students a user teaches or oversees, builds the roster of one class for a day, and
 * keeps the entries that wait for review. Rosters and decisions are not stored as such: they are
 * worked out on each request by replaying `state.writes` in recorded order. `PENDING` is not
 * altered here when a decision comes in; `decidedEntries` returns the keys by which a reader can
 * leave settled entries out. Classes, subjects and students come from `state.school`.
 */
import { HttpError, type Json, type JsonObject } from '../http.ts';
import type { User } from '../state.ts';
import { type SchoolRoute, type ServerEnv, schoolDate } from './context.ts';

/**
 * A day in another form, such as 1.9.2026, is answered with 400 instead of quietly finding no
 * sheet.
 */
const ISO_DAY = /^\d{4}-\d{2}-\d{2}$/;

/** Entries waiting for a supervisor's decision, as the teachers sent them. */
export const PENDING: JsonObject[] = [
  {
    id: '301',
    kind: 'assessment',
    title: 'مذاكرة الوحدة الثانية',
    preview: 'الدرجة العظمى ٢٠',
    classId: '71',
    subject: 'الرياضيات',
    author: 'أ. سامر الحموي',
    bySupervisor: false,
    count: 5,
    status: 'pending_review',
    date: '2026-08-31',
    createdAt: '2026-08-31T09:12:00+03:00',
    studentIds: ['5001', '5002', '5003', '5004', '5005'],
    editPending: false,
  },
  {
    id: '302',
    kind: 'behavior',
    title: 'ملاحظة إيجابية',
    preview: 'مشاركة ممتازة في الحصة',
    classId: '72',
    subject: 'العلوم',
    author: 'أ. سامر الحموي',
    bySupervisor: false,
    count: 1,
    status: 'pending_review',
    date: '2026-09-01',
    createdAt: '2026-09-01T08:40:00+03:00',
    studentIds: ['5012'],
    editPending: false,
  },
  {
    id: '303',
    kind: 'assessment',
    title: 'وظيفة الفصل الأول',
    preview: 'الدرجة العظمى ١٠',
    classId: '71',
    subject: 'العلوم',
    author: 'أ. سامر الحموي',
    bySupervisor: false,
    count: 3,
    status: 'pending_review',
    date: '2026-09-01',
    createdAt: '2026-09-01T10:05:00+03:00',
    studentIds: ['5001', '5003', '5005'],
    editPending: false,
  },
];

/**
 * Lets an id sent as a number match the same id kept as a string. Null marks a value that is
 * neither, so callers can skip it.
 */
const asText = (v: Json | undefined): string | null =>
  typeof v === 'string' ? v : typeof v === 'number' ? String(v) : null;

/** "kind:id" of every entry a recorded review decision settled. */
export const decidedEntries = (state: ServerEnv['state']): Set<string> => {
  const out = new Set<string>();
  for (const w of state.writes) {
    // The decision itself is not read: whatever the verdict, a recorded decision settles the
    // entries it names.
    if (w.path !== '/v1/review/decide') continue;
    for (const item of Array.isArray(w.body.items) ? w.body.items : []) {
      if (typeof item !== 'object' || item === null || Array.isArray(item)) continue;
      // Id 302 sent as a number or a string gives the same key, behavior:302, and deciding an
      // entry twice adds nothing. A missing kind or id becomes the text null, which matches no
      // entry in `PENDING`.
      out.add(`${asText(item.kind)}:${asText(item.id)}`);
    }
  }
  return out;
};

export const teachingRoutes = (env: ServerEnv): SchoolRoute[] => {
  const { state } = env;

  // Any one of the three grounds is enough, and a missing list counts as empty, so a user with
  // none of them may read no roster.
  const mayRead = (user: User, classId: string): boolean =>
    user.roles.includes('admin') ||
    (user.supervises ?? []).includes(classId) ||
    (user.teaches ?? []).some((t) => t.classId === classId);

  return [
    {
      method: 'GET',
      path: '/v1/teacher/students',
      handler: ({ user }) => {
        // Taught sections with their subjects, then the sections the user oversees without teaching there.
        const taught = new Set((user.teaches ?? []).map((t) => t.classId));
        const overseen = user.roles.includes('admin')
          ? state.school.classes.map((c) => c.id)
          : (user.supervises ?? []);
        // Leaving out the taught sections keeps students from being listed twice. Someone who
        // teaches 71 and supervises 81, 71 and 72 gets 71 once, with its subjects, and then 81 and
        // 72 with empty subject lists.
        const sections = [
          ...(user.teaches ?? []),
          ...overseen
            .filter((id) => !taught.has(id))
            .map((classId) => ({ classId, subjects: [] as string[] })),
        ];
        const students = sections.flatMap((t) => {
          const summary = state.classSummary(t.classId);
          // Filtering the school's list gives the subjects in the school's order, whatever the
          // order in the teacher's record, and drops ids the school does not have.
          const subjects = state.school.subjects
            .filter((s) => t.subjects.includes(s.id))
            .map((s) => ({ id: s.id, name: s.name }));
          return state.school.students
            .filter((s) => s.classId === t.classId)
            .map((s) => ({
              id: s.id,
              name: s.name,
              gender: s.gender,
              classId: s.classId,
              className: String(summary?.name ?? ''),
              subjects,
            }));
        });
        return { students };
      },
    },
    {
      method: 'GET',
      path: '/v1/classes/:id/roster',
      handler: ({ user, params, query }) => {
        const classId = params.id ?? '';
        // As in the user record: a teacher's own subjects there, all of them for who oversees it.
        const oversees = user.roles.includes('admin') || (user.supervises ?? []).includes(classId);
        const own = (user.teaches ?? []).find((t) => t.classId === classId)?.subjects;
        // Undefined asks for all of the section's subjects. An overseer gets that even when also
        // teaching there, so the user's own subjects do not narrow the list.
        const summary = state.classSummary(classId, oversees ? undefined : own);
        // This comes before the permission check, so an unknown class is 404 for everybody, and a
        // date is judged only once the user may read the class.
        if (!summary) throw new HttpError(404, 'not_found');
        if (!mayRead(user, classId)) throw new HttpError(403, 'forbidden');
        const date = query.get('date') ?? schoolDate(env.now());
        if (!ISO_DAY.test(date)) throw new HttpError(400, 'invalid_date');

        // The latest attendance sheet of that day and every recorded pick make the roster.
        const attendance = new Map<string, string>();
        // Tells "no sheet yet" from "a sheet that lists nobody", which the attendance map alone
        // cannot, being empty in both cases.
        let sheet = false;
        const picks = new Map<string, number>();
        let round = new Set<string>();
        // One pass in recorded order, on which both the latest sheet and the current round depend.
        // Attendance is tied to the requested day, while picks count whatever day is asked for.
        for (const w of state.writes) {
          if (w.path === `/v1/classes/${classId}/attendance` && w.body.date === date) {
            // Without this, a student absent in an earlier sheet and unlisted in the later one
            // would stay absent, though the later sheet means present.
            attendance.clear();
            sheet = true;
            for (const r of Array.isArray(w.body.records) ? w.body.records : []) {
              if (typeof r !== 'object' || r === null || Array.isArray(r)) continue;
              const id = asText(r.studentId);
              const status = asText(r.status);
              if (id !== null && status !== null) attendance.set(id, status);
            }
          } else if (w.path === `/v1/classes/${classId}/picks`) {
            const id = asText(w.body.studentId);
            // Skipping here also means that a pick without a usable student id cannot open a new
            // round.
            if (id === null) continue;
            // The reset comes before the add, so the student whose pick opens a round is its first
            // member. Totals are left alone and keep counting across rounds.
            if (w.body.newRound === true) round = new Set();
            picks.set(id, (picks.get(id) ?? 0) + 1);
            round.add(id);
          }
        }
        // The roster starts from the school's list, so students without any record still appear,
        // and recorded ids from outside the class are ignored.
        const students = state.school.students
          .filter((s) => s.classId === classId)
          .map((s) => ({
            id: s.id,
            name: s.name,
            gender: s.gender,
            // Once a sheet is in, a student it does not list was present.
            attendanceToday: attendance.get(s.id) ?? (sheet ? 'present' : null),
            totalPicks: picks.get(s.id) ?? 0,
            pickedThisRound: round.has(s.id),
          }));
        return { class: summary, date, students };
      },
    },
  ];
};
