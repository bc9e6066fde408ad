import { randomUUID } from 'node:crypto';
import { HttpError, type JsonObject } from '../http.ts';
import type { User } from '../state.ts';
import { type SchoolRoute, type ServerEnv, schoolDate } from './context.ts';
import { pendingFor } from './review.ts';

const ISO_DAY = /^\d{4}-\d{2}-\d{2}$/;

// The school's figures that no other route keeps.
const FIGURES = { publishedThisWeek: 14, parentsActive30d: 9 };

const overseer = (u: User) => u.roles.includes('admin') || u.roles.includes('supervisor');

/** The administration home's overview, the day's attendance gaps and the taking of attendance. */
export const supervisionRoutes = (env: ServerEnv): SchoolRoute[] => {
  const { state } = env;

  /** Student id to status of the latest accepted sheet of each section for the day. */
  const sheets = (date: string): Map<string, Map<string, string>> => {
    const out = new Map<string, Map<string, string>>();
    for (const w of state.writes) {
      const m = /^\/v1\/classes\/([^/]+)\/attendance$/.exec(w.path);
      if (!m?.[1] || w.body.date !== date) continue;
      const sheet = new Map<string, string>();
      for (const r of Array.isArray(w.body.records) ? w.body.records : []) {
        if (typeof r !== 'object' || r === null || Array.isArray(r)) continue;
        if (typeof r.studentId === 'string' && typeof r.status === 'string') sheet.set(r.studentId, r.status);
      }
      out.set(m[1], sheet);
    }
    return out;
  };

  const visible = (user: User): string[] =>
    user.roles.includes('admin') ? state.school.classes.map((c) => c.id) : (user.supervises ?? []);

  return [
    {
      method: 'GET',
      path: '/v1/admin/overview',
      handler: ({ user }) => {
        if (!overseer(user)) throw new HttpError(403, 'forbidden');
        const students = state.school.students;
        const linked = new Set(state.users.flatMap((u) => u.children ?? []));
        let absentToday = 0;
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
        const date = query.get('date') ?? schoolDate(env.now());
        if (!ISO_DAY.test(date)) throw new HttpError(400, 'invalid_date');
        const taken = sheets(date);
        const ids = visible(user);
        const missing: JsonObject[] = ids
          .filter((id) => !taken.has(id))
          .map((id) => ({ classId: id, className: String(state.classSummary(id)?.name ?? '') }));
        return { date, sectionsTotal: ids.length, sectionsTaken: ids.length - missing.length, missing };
      },
    },
    {
      method: 'POST',
      path: '/v1/classes/:id/attendance',
      handler: ({ user, params, body, path }) => {
        // Only the section's supervisor takes its attendance.
        if (!(user.supervises ?? []).includes(params.id ?? '')) throw new HttpError(403, 'forbidden');
        state.writes.push({ path, userId: user.id, body });
        return { ok: true, id: randomUUID() };
      },
    },
  ];
};
