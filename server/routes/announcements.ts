import { HttpError, type Json, type JsonObject } from '../http.ts';
import type { State, User } from '../state.ts';
import { text } from './common.ts';
import type { SchoolRoute, ServerEnv } from './context.ts';

const ownClasses = (u: User) => [...(u.supervises ?? []), ...(u.teaches ?? []).map((t) => t.classId)];
const texts = (v: Json | undefined): string[] =>
  Array.isArray(v) ? v.filter((x): x is string => typeof x === 'string') : [];

/** SMS segments of one text: 70 characters fit one Arabic message, longer ones go in parts of 67. */
const segments = (body: string) => (body.length <= 70 ? 1 : Math.ceil(body.length / 67));

/** Who an announcement reaches: the families of the chosen sections, the teachers, the SMS copies. */
function recipientsOf(state: State, body: JsonObject, classIds: string[]): JsonObject {
  const teachersOnly = body.teachersOnly === true;
  const students = state.school.students.filter((s) => classIds.includes(s.classId));
  const families = new Set(students.map((s) => s.familyPhone ?? `student:${s.id}`));
  const inApp = new Set(
    state.users
      .filter(
        (u) => u.roles.includes('parent') && (u.children ?? []).some((c) => students.some((s) => s.id === c)),
      )
      .map((u) => u.id),
  );
  // Families that do not use the app get the SMS copy, when the school has their number.
  const smsNumbers =
    body.sendSms === true && !teachersOnly
      ? new Set(
          students
            .map((s) => s.familyPhone)
            .filter((p): p is string => p !== null && !state.users.some((u) => u.phone === p)),
        ).size
      : 0;
  const teachers =
    teachersOnly || body.includeTeachers === true
      ? state.users.filter((u) => (u.teaches ?? []).some((t) => classIds.includes(t.classId))).length
      : 0;
  return {
    families: teachersOnly ? 0 : families.size,
    devices: teachersOnly ? 0 : inApp.size,
    smsNumbers,
    smsSegments: smsNumbers * segments(text(body.body).trim()),
    teachers,
    teacherDevices: teachers,
  };
}

export const announcementRoutes = (env: ServerEnv): SchoolRoute[] => {
  const { state } = env;

  /** The sections an announcement goes to, checked against what the user may address. */
  const sectionsOf = (user: User, body: JsonObject): string[] => {
    const admin = user.roles.includes('admin');
    if (!admin && !user.roles.some((r) => r === 'supervisor' || r === 'teacher'))
      throw new HttpError(403, 'forbidden');
    if (text(body.title).trim() === '' || text(body.body).trim() === '')
      throw new HttpError(422, 'validation');
    if (body.audience === 'school') {
      if (!admin) throw new HttpError(403, 'forbidden');
      return state.school.classes.map((c) => c.id);
    }
    const classIds = texts(body.classIds);
    if (classIds.length === 0 || classIds.some((id) => !state.school.classes.some((c) => c.id === id)))
      throw new HttpError(422, 'validation');
    if (!admin && classIds.some((id) => !ownClasses(user).includes(id)))
      throw new HttpError(403, 'forbidden');
    return classIds;
  };
  // An administrator publishes at once; others only with the right to and for their own sections.
  const statusOf = (user: User, classIds: string[]) =>
    user.roles.includes('admin') ||
    (user.autoPublish === true && classIds.every((id) => ownClasses(user).includes(id)))
      ? 'published'
      : 'pending_review';

  return [
    {
      method: 'POST',
      path: '/v1/announcements/preview',
      handler: ({ body, user }) => ({ recipients: recipientsOf(state, body, sectionsOf(user, body)) }),
    },
    {
      method: 'POST',
      path: '/v1/announcements',
      handler: ({ body, user, path }) => {
        const classIds = sectionsOf(user, body);
        const id = String(700 + state.announcements.length + 1);
        const recipients = recipientsOf(state, body, classIds);
        const status = statusOf(user, classIds);
        state.announcements.push({
          id,
          title: text(body.title).trim(),
          body: text(body.body).trim(),
          audience: body.audience === 'school' ? 'school' : 'classes',
          urgent: body.urgent === true,
          status,
          from: user.name,
          targets:
            body.audience === 'school'
              ? []
              : classIds.map((c) => ({ id: c, name: String(state.classSummary(c)?.name ?? '') })),
          recipients,
          smsRequested: body.sendSms === true,
          teachersOnly: body.teachersOnly === true,
          link: typeof body.link === 'string' ? body.link : null,
          silent: false,
          date: env.now().toISOString().slice(0, 10),
          author: { id: user.id, name: user.name },
        });
        state.writes.push({ path, userId: user.id, body });
        return { id, recipients, status };
      },
    },
    {
      method: 'GET',
      path: '/v1/announcements/:id',
      handler: ({ params, user }) => {
        const a = state.announcements.find((x) => x.id === params.id);
        const author = a?.author as JsonObject | undefined;
        const reviewer = user.roles.includes('admin') || user.roles.includes('supervisor');
        if (!a || (author?.id !== user.id && !reviewer)) throw new HttpError(404, 'not_found');
        return a;
      },
    },
  ];
};
