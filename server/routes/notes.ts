/*
 * Guards the sending of feedback notes and lists the notes a user wrote about one student. Sending
 * wraps the shared recorder: the class check runs first, and only then does the recorder's own
 * handler take the request. The list is built from the recorded writes in state, so a note that
 * was accepted shows up without being stored a second time here. Fixed earlier notes follow the
 * recorded ones.
 */
import { HttpError, type Json, type JsonObject } from '../http.ts';
import type { State } from '../state.ts';
import { type SchoolRoute, type ServerEnv, schoolDate } from './context.ts';
import { marksClass } from './entries.ts';
import { recorder } from './writes.ts';

/**
 * Ids may arrive as strings or numbers and are compared as strings. Other values give null, so a
 * chain of ?? moves on to the next source; an empty string counts as text and ends the chain.
 */
const asText = (v: Json | undefined): string | null =>
  typeof v === 'string' ? v : typeof v === 'number' ? String(v) : null;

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

/** The user's own sentences, as the meta and the notes list show them. */
export const ownTemplates = (state: State, userId: string): JsonObject[] =>
  state.ownTemplates
    .filter((t) => t.userId === userId)
    .map((t) => ({ id: t.id, category: 'behavior', polarity: t.polarity, text: t.text, own: true }));

export const noteRoutes = (env: ServerEnv): SchoolRoute[] => {
  const { state } = env;
  const studentClass = (id: string) => state.school.students.find((s) => s.id === id)?.classId ?? null;
  const take = (path: string) => recorder(env, path);

  const feedback = take('/v1/feedback');
  return [
    {
      ...feedback,
      // Notes only about students of those classes.
      handler: (ctx) => {
        // A studentIds that is not an array is treated as empty and so refused below.
        const ids = Array.isArray(ctx.body.studentIds) ? ctx.body.studentIds : [];
        // An unknown student has no class and fails the check, just like a student of a class the
        // user may not mark.
        const allowed = ids.every((id) => {
          const classId = studentClass(asText(id) ?? '');
          return classId !== null && marksClass(ctx.user, classId);
        });
        // The length is tested apart because every() is true for an empty list.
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
        // Writes are matched by path, author and student. reverse() works on the array that filter
        // made, so the log in state keeps its order.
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
        // Takes userId and studentId out, so earlier notes have the same fields as the written
        // ones.
        const earlier = EARLIER_NOTES.filter((n) => n.userId === user.id && n.studentId === studentId).map(
          ({ userId: _u, studentId: _s, ...note }) => note,
        );
        return { notes: [...written, ...earlier] };
      },
    },
  ];
};
