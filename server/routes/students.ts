/*
 * Answers a name search over the students a staff user can reach, and the history of one such
 * student. Both handlers go through `lookUp`, which turns away other roles and narrows the list to
 * the user's reach. A history joins two sources: notes rebuilt on each request from the feedback
 * writes in the shared `state`, and fixed items dated relative to the current school day. The
 * handlers change nothing in the state, so a note shows up once its write has been recorded.
 */
import { HttpError, type Json, type JsonObject } from '../http.ts';
import type { State, User } from '../state.ts';
import { type SchoolRoute, type ServerEnv, schoolDate } from './context.ts';
import { threadsAbout } from './inboxes.ts';
import { folded, reachable } from './threads.ts';

/**
 * Ids may come as JSON strings or numbers, and both end as strings so that 5001 and "5001" compare
 * equal. Other values, a missing field included, become null, which lets callers fall back with
 * `??`.
 */
const text = (v: Json | undefined): string | null =>
  typeof v === 'string' ? v : typeof v === 'number' ? String(v) : null;

/** Staff who teach, supervise or run the school look students up, within the students they reach. */
function lookUp(state: State, user: User) {
  // One matching role is enough. The check runs before the reach is worked out, so a parent is
  // refused here whatever student is asked for.
  if (!user.roles.some((r) => r === 'admin' || r === 'supervisor' || r === 'teacher'))
    throw new HttpError(403, 'forbidden');
  return reachable(state, user);
}

const addDays = (iso: string, n: number) => {
  // Noon UTC with the UTC getter and setter keeps the server's own time zone out of the result.
  // Month ends roll over by themselves: 2026-09-01 with n = -1 sets day 0, which is 2026-08-31.
  const d = new Date(`${iso}T12:00:00Z`);
  d.setUTCDate(d.getUTCDate() + n);
  return d.toISOString().slice(0, 10);
};

/** A moment of a school day at a local hour, as the history's read receipts carry it. */
const at = (day: string, hh: string, mm: string) => `${day}T${hh}:${mm}:00+03:00`;

/** Student search and a student's history for the supervisors, the teachers and the administration. */
export const studentRoutes = (env: ServerEnv): SchoolRoute[] => {
  const { state } = env;
  // A section without a summary gives an empty name, not the text "undefined".
  const className = (classId: string) => String(state.classSummary(classId)?.name ?? '');

  /** The items every history starts with: one of each kind and status, over the last days. */
  const fixture = (studentId: string, today: string): JsonObject[] => {
    const yesterday = addDays(today, -1);
    const before = addDays(today, -3);
    // Only the first thread about the student is shown. Without one this is undefined, the thread
    // item is left out and the list has five items.
    const thread = threadsAbout(studentId)[0];
    return [
      {
        key: `b1-${studentId}`,
        kind: 'behavior',
        date: today,
        title: 'ملاحظة إيجابية',
        subject: 'الرياضيات',
        body: 'مشاركة ممتازة في الحصة',
        author: 'أ. سامر الحلبي',
        tone: 'good',
        readBy: [{ name: 'والد الطالب', at: at(today, '08', '05') }],
        entryId: '401',
      },
      {
        key: `a1-${studentId}`,
        kind: 'assessment',
        date: today,
        title: 'مذاكرة',
        subject: 'العلوم',
        value: '17 من 20',
        author: 'أ. سامر الحلبي',
        status: 'pending_review',
        tone: 'good',
        entryId: '302',
      },
      {
        key: `b2-${studentId}`,
        kind: 'behavior',
        date: yesterday,
        title: 'لم يحضر الكتاب',
        subject: 'العلوم',
        body: 'لم يحضر الكتاب',
        author: 'أ. سامر الحلبي',
        tone: 'bad',
        readBy: [
          { name: 'والدة الطالب', at: at(yesterday, '19', '40') },
          { name: 'والد الطالب', at: at(today, '07', '15') },
        ],
        entryId: '402',
      },
      {
        key: `t1-${studentId}`,
        kind: 'attendance',
        date: yesterday,
        title: 'تأخر صباحي',
        value: 'متأخر',
        author: 'الموجه',
        tone: 'bad',
        readBy: [],
        entryId: '403',
      },
      {
        key: `r1-${studentId}`,
        kind: 'assessment',
        date: before,
        title: 'وظيفة',
        subject: 'الرياضيات',
        value: '6 من 10',
        author: 'أ. سامر الحلبي',
        status: 'rejected',
        tone: 'other',
      },
      ...(thread
        ? [
            {
              key: `h1-${studentId}`,
              kind: 'thread',
              date: before,
              title: 'رسالة من الأهل',
              body: 'استفسار عن موعد الامتحان',
              status: thread.status,
              tone: 'other',
              entryId: thread.id,
            },
          ]
        : []),
    ];
  };

  /** The accepted notes naming the student, newest first, as the history lists them. */
  const notes = (studentId: string, today: string): JsonObject[] => {
    const templates = state.school.templates;
    // Newest first rests on writes being appended in order. `filter` makes a new array, so the
    // in-place `reverse` leaves the order of `state.writes` alone, which other readers depend on.
    return state.writes
      .filter(
        (w) =>
          w.path === '/v1/feedback' &&
          Array.isArray(w.body.studentIds) &&
          w.body.studentIds.some((id) => text(id) === studentId),
      )
      .reverse()
      .map((w, i) => {
        // Any polarity but the exact string 'positive', a missing one included, is shown as a
        // plain note with the bad tone.
        const positive = w.body.polarity === 'positive';
        // The index keeps keys distinct when client ids are missing or repeated. The note's own
        // text wins over its template's, and with neither the body is empty.
        return {
          key: `n-${i}-${text(w.body.clientId) ?? ''}`,
          kind: 'behavior',
          date: text(w.body.date) ?? today,
          title: positive ? 'ملاحظة إيجابية' : 'ملاحظة',
          subject: state.school.subjects.find((s) => s.id === text(w.body.subjectId))?.name ?? null,
          body:
            text(w.body.body) ?? text(templates.find((t) => t.id === text(w.body.templateId))?.text) ?? '',
          author: state.users.find((u) => u.id === w.userId)?.name ?? '',
          status: 'pending_review',
          tone: positive ? 'good' : 'bad',
          readBy: [],
        };
      });
  };

  return [
    {
      method: 'GET',
      path: '/v1/students/search',
      handler: ({ user, query }) => {
        const students = lookUp(state, user);
        // The query is folded the same way as the names below. Blanks at either end make `split`
        // return empty pieces, which must go because every name includes the empty string.
        const pieces = folded(query.get('q') ?? '')
          .split(/\s+/)
          .filter((w) => w !== '');
        // `every` is true on an empty list, so without this return a blank query would list the
        // first 50 reachable students.
        if (pieces.length === 0) return { items: [] };
        // Each piece may match anywhere in the name, even inside a word, so the order of the words
        // does not matter. The limit comes after the filter and so caps the hits, not the students
        // searched.
        const items = students
          .filter((s) => pieces.every((p) => folded(s.name).includes(p)))
          .slice(0, 50)
          .map((s) => ({ id: s.id, name: s.name, className: className(s.classId) }));
        return { items };
      },
    },
    {
      method: 'GET',
      path: '/v1/students/:id/history',
      handler: ({ user, params }) => {
        const student = state.studentById(params.id ?? '');
        if (!student) throw new HttpError(404, 'not_found');
        // `includes` compares object identity, so `reachable` has to return the same student
        // objects as `studentById`; copies would make this refuse everyone.
        if (!lookUp(state, user).includes(student)) throw new HttpError(403, 'forbidden');
        // The day is taken once, so undated notes and the fixed items agree on what today is even
        // if midnight passes meanwhile.
        const today = schoolDate(env.now());
        return {
          student: {
            id: student.id,
            name: student.name,
            className: className(student.classId),
            classId: student.classId,
          },
          canNote: true,
          items: [...notes(student.id, today), ...fixture(student.id, today)],
        };
      },
    },
  ];
};
