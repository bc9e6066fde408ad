import { HttpError, type Json, type JsonObject } from '../http.ts';
import type { State, User } from '../state.ts';
import { type SchoolRoute, type ServerEnv, schoolDate } from './context.ts';
import { recorder } from './writes.ts';

const asText = (v: Json | undefined): string | null =>
  typeof v === 'string' ? v : typeof v === 'number' ? String(v) : null;

/** Whether the user teaches or oversees the class; the office oversees every class. */
export const marksClass = (user: User, classId: string): boolean =>
  user.roles.includes('admin') ||
  (user.supervises ?? []).includes(classId) ||
  (user.teaches ?? []).some((t) => t.classId === classId);

/** Notes the demo teacher wrote before this run, newest first. */
const EARLIER_NOTES: (JsonObject & { userId: string; studentId: string })[] = [
  {
    userId: '101',
    studentId: '5001',
    polarity: 'positive',
    text: 'مشاركة ممتازة في الحصة',
    subject: 'الرياضيات',
    date: '2026-08-30',
    status: 'published',
  },
  {
    userId: '101',
    studentId: '5001',
    polarity: 'negative',
    text: 'لم يحضر الكتاب',
    subject: 'العلوم',
    date: '2026-08-26',
    status: 'pending_review',
  },
];

/** The user's own sentences, from the accepted writes: each gets an id of digits of its own. */
export function ownTemplates(state: State, userId: string): JsonObject[] {
  const own: JsonObject[] = [];
  let n = 0;
  for (const w of state.writes) {
    if (w.path === '/v1/templates') {
      n++;
      const text = asText(w.body.text)?.trim() ?? '';
      const polarity = w.body.polarity === 'negative' ? 'negative' : 'positive';
      if (w.userId === userId && text !== '') {
        own.push({ id: String(9000 + n), category: 'behavior', polarity, text, own: true });
      }
      continue;
    }
    const deleted = /^\/v1\/templates\/([^/]+)\/delete$/.exec(w.path)?.[1];
    if (deleted !== undefined && w.userId === userId) {
      const at = own.findIndex((t) => t.id === deleted);
      if (at >= 0) own.splice(at, 1);
    }
  }
  return own;
}

export const noteRoutes = (env: ServerEnv): SchoolRoute[] => {
  const { state } = env;
  const studentClass = (id: string) => state.school.students.find((s) => s.id === id)?.classId ?? null;
  const take = (path: string) => recorder(env, path);

  const marks = take('/v1/assessments');
  const feedback = take('/v1/feedback');
  return [
    {
      ...marks,
      // Marks only for a class the user teaches or oversees.
      handler: (ctx) => {
        const classId = asText(ctx.body.classId);
        if (classId === null || !marksClass(ctx.user, classId)) throw new HttpError(403, 'forbidden');
        return marks.handler(ctx);
      },
    },
    {
      ...feedback,
      // Notes only about students of those classes.
      handler: (ctx) => {
        const ids = Array.isArray(ctx.body.studentIds) ? ctx.body.studentIds : [];
        const allowed = ids.every((id) => {
          const classId = studentClass(asText(id) ?? '');
          return classId !== null && marksClass(ctx.user, classId);
        });
        if (ids.length === 0 || !allowed) throw new HttpError(403, 'forbidden');
        return feedback.handler(ctx);
      },
    },
    {
      method: 'GET',
      path: '/v1/my/notes',
      handler: ({ user, query }) => {
        const studentId = query.get('studentId') ?? '';
        const templates = [...state.school.templates, ...ownTemplates(state, user.id)];
        const subjectName = (id: Json | undefined) =>
          state.school.subjects.find((s) => s.id === asText(id))?.name ?? null;
        const written = state.writes
          .filter(
            (w) =>
              w.path === '/v1/feedback' &&
              w.userId === user.id &&
              Array.isArray(w.body.studentIds) &&
              w.body.studentIds.some((id) => asText(id) === studentId),
          )
          .reverse()
          .map((w) => ({
            polarity: w.body.polarity === 'positive' ? 'positive' : 'negative',
            text:
              asText(w.body.body) ??
              asText(templates.find((t) => t.id === asText(w.body.templateId))?.text) ??
              '',
            subject: subjectName(w.body.subjectId),
            date: asText(w.body.date) ?? schoolDate(env.now()),
            status: 'pending_review',
          }));
        const earlier = EARLIER_NOTES.filter((n) => n.userId === user.id && n.studentId === studentId).map(
          ({ userId: _u, studentId: _s, ...note }) => note,
        );
        return { notes: [...written, ...earlier] };
      },
    },
  ];
};
