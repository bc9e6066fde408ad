/*
 * Handles what teachers and supervisors write for their classes: note templates, recitation marks
 * and assessments, plus the list of past days still open for recitation marks. Handlers check
 * rights and input first and throw an HttpError on refusal, so a refused request leaves the state
 * as it was. An accepted change goes into the shared State where later requests need it, and the
 * body as sent is then recorded in state.writes through keep. Rights to a class come from the
 * user's roles and lists, while rights to a day also need the school calendar and the class's
 * week.
 */
import { randomUUID } from 'node:crypto';
import { HttpError, type Json, type JsonObject } from '../http.ts';
import type { State, User } from '../state.ts';
import { text } from './common.ts';
import { type SchoolRoute, type ServerEnv, schoolDate } from './context.ts';
import { weekOf } from './week.ts';

const ISO_DAY = /^\d{4}-\d{2}-\d{2}$/;
/** Recitation marks may be given for today and the 30 days before it. */
const RECITATION_DAYS_BACK = 30;

const isReviewer = (u: User) => u.roles.includes('admin') || u.roles.includes('supervisor');
const teachesClass = (u: User, classId: string) => (u.teaches ?? []).some((t) => t.classId === classId);
const supervisesClass = (u: User, classId: string) =>
  u.roles.includes('admin') || (u.supervises ?? []).includes(classId);
/** Whether the user teaches or oversees the class; the office oversees every class. */
export const marksClass = (u: User, classId: string) =>
  teachesClass(u, classId) || supervisesClass(u, classId);

/**
 * Members that are not plain objects are dropped rather than refused, and anything but an array
 * becomes an empty list, so callers can loop without further checks.
 */
const objects = (v: Json | undefined): JsonObject[] =>
  Array.isArray(v)
    ? v.filter((x): x is JsonObject => typeof x === 'object' && x !== null && !Array.isArray(x))
    : [];
/**
 * Ids may arrive as text or as numbers: 5001 and "5001" both become "5001", so they compare equal
 * to the string ids in the state.
 */
const idText = (v: Json | undefined): string =>
  typeof v === 'string' ? v : typeof v === 'number' ? String(v) : '';

/**
 * Counts in UTC, where no clock change makes a day longer or shorter: addDays('2027-03-01', -1)
 * gives '2027-02-28'.
 */
const addDays = (date: string, days: number) =>
  new Date(Date.parse(`${date}T00:00:00Z`) + days * 86_400_000).toISOString().slice(0, 10);

/**
 * An unknown class answers 404 before any rights are looked at; a known class the user neither
 * teaches nor oversees answers 403.
 */
function classOf(state: State, user: User, classId: string): void {
  if (!state.school.classes.some((c) => c.id === classId)) throw new HttpError(404, 'not_found');
  if (!marksClass(user, classId)) throw new HttpError(403, 'forbidden');
}

/**
 * Unknown students and students of another class get the same refusal.
 */
function inClass(state: State, classId: string, studentId: string): void {
  const s = state.studentById(studentId);
  if (!s || s.classId !== classId) throw new HttpError(422, 'student_not_in_class');
}

/** Marks, notes and templates: the teachers' writes that the server checks before it keeps them. */
export const entryRoutes = (env: ServerEnv): SchoolRoute[] => {
  const { state } = env;
  // Pushes onto the existing list and must not replace it: family.ts takes a new list object as
  // the sign of a reset and would forget its read marks.
  const keep = (path: string, user: User, body: JsonObject) =>
    state.writes.push({ path, userId: user.id, body });
  /** A supervisor of the class may mark any school day; a teacher only a day of a lesson there. */
  const marksDay = (user: User, classId: string, date: string): boolean => {
    // Comes before the supervisor's shortcut, so days without school are closed to supervisors and
    // the office too.
    if (!state.isSchoolDay(date)) return false;
    if (supervisesClass(user, classId)) return true;
    // The date is read as noon UTC and asked for its UTC weekday, so the server's own time zone
    // cannot shift it. Sunday is 0, and 2027-03-01 gives 1, a Monday; the lessons' day must count
    // the same way.
    const weekday = new Date(`${date}T12:00:00Z`).getUTCDay();
    return weekOf(state, classId).some((s) => s.teacherId === user.id && s.day === weekday);
  };

  return [
    {
      method: 'POST',
      path: '/v1/templates',
      handler: ({ body, user, path }) => {
        // Trimmed before the check, so a text of spaces alone is refused; the template keeps the
        // trimmed words while keep records the body as sent.
        const words = text(body.text).trim();
        const polarity = text(body.polarity);
        if (words === '' || !['positive', 'negative'].includes(polarity))
          throw new HttpError(422, 'validation');
        // Never reused after a deletion.
        const id = `u${state.ownTemplates.length + state.deletedTemplates.size + 1}`;
        // A deletion moves one template from this list to the deleted set, so the sum behind the
        // id never falls: with two own templates and one deleted the next is u4, and it stays u4
        // if one of the two is deleted first.
        state.ownTemplates.push({ id, userId: user.id, polarity, text: words });
        keep(path, user, body);
        return { ok: true, id };
      },
    },
    {
      method: 'POST',
      path: '/v1/templates/:id/delete',
      handler: ({ params, user, path, body }) => {
        const id = params.id ?? '';
        const own = state.ownTemplates.find((t) => t.id === id);
        // Another user's template answers as if it did not exist.
        if (own && own.userId !== user.id) throw new HttpError(404, 'not_found');
        if (!own) {
          // The school's own templates stay; a repeated deletion finds its template gone already.
          if (state.school.templates.some((t) => t.id === id)) throw new HttpError(403, 'forbidden');
          if (!state.deletedTemplates.has(id)) throw new HttpError(404, 'not_found');
          return { ok: true };
        }
        state.ownTemplates = state.ownTemplates.filter((t) => t !== own);
        // Remembering the id keeps the numbering from falling back and lets a repeated deletion
        // answer ok.
        state.deletedTemplates.add(id);
        keep(path, user, body);
        return { ok: true };
      },
    },
    {
      method: 'GET',
      path: '/v1/teacher/recitation-days',
      handler: ({ user }) => {
        const today = schoolDate(env.now());
        const classIds = state.school.classes.map((c) => c.id);
        const days: JsonObject[] = [];
        // Starts at yesterday, so today is not in the list, and runs backwards, which puts the
        // newest day first.
        for (let back = 1; back <= RECITATION_DAYS_BACK; back++) {
          const date = addDays(today, -back);
          const open = classIds.filter((id) => marksDay(user, id, date));
          if (open.length > 0) days.push({ date, classIds: open });
        }
        return { days };
      },
    },
    {
      method: 'POST',
      path: '/v1/classes/:id/recitation',
      handler: ({ params, body, user, path }) => {
        const classId = params.id ?? '';
        classOf(state, user, classId);
        const date = text(body.date);
        // The shape must be settled before the comparisons below: dates written YYYY-MM-DD sort as
        // text in calendar order.
        if (!ISO_DAY.test(date)) throw new HttpError(400, 'invalid_date');
        const today = schoolDate(env.now());
        if (date > today) throw new HttpError(422, 'date_in_future');
        // The limit itself is still allowed: on 2027-03-01 the oldest day is 2027-01-30, and
        // 2027-01-29 is refused.
        if (date < addDays(today, -RECITATION_DAYS_BACK)) throw new HttpError(422, 'date_too_old');
        inClass(state, classId, idText(body.studentId));
        if (!marksDay(user, classId, date)) throw new HttpError(422, 'not_teaching_that_day');
        keep(path, user, body);
        return { ok: true, id: randomUUID() };
      },
    },
    {
      method: 'POST',
      path: '/v1/assessments',
      handler: ({ body, user, path }) => {
        const classId = idText(body.classId);
        classOf(state, user, classId);
        const maxScore = typeof body.maxScore === 'number' ? body.maxScore : null;
        const scores = objects(body.scores);
        // The whole sheet is checked before anything is stored, so one bad row refuses it all.
        for (const s of scores) {
          inClass(state, classId, idText(s.studentId));
          if (typeof s.score === 'number' && maxScore !== null && s.score > maxScore)
            throw new HttpError(422, 'score_above_max');
        }
        // Deleted assessments are only flagged and stay in the map, so its size does not shrink
        // and the number is not handed out again.
        const id = String(400 + state.assessments.size);
        // Scores are keyed by student id, so a student listed twice keeps the last score; a row
        // without a numeric score keeps its label instead.
        state.assessments.set(id, {
          id,
          authorId: user.id,
          classId,
          subjectId: idText(body.subjectId),
          maxScore: maxScore ?? 0,
          scores: new Map(
            scores.map((s) => [idText(s.studentId), typeof s.score === 'number' ? s.score : text(s.label)]),
          ),
          deleted: false,
        });
        keep(path, user, body);
        return { ok: true, id, status: 'pending_review' };
      },
    },
    {
      method: 'POST',
      path: '/v1/entries/assessment/:id/scores',
      handler: ({ params, body, user, path }) => {
        const entry = state.assessments.get(params.id ?? '');
        if (!entry) throw new HttpError(404, 'not_found');
        if (entry.authorId !== user.id && !isReviewer(user)) throw new HttpError(403, 'forbidden');
        // Deleted meanwhile: the sheet the user corrected is not the entry any more.
        if (entry.deleted) throw new HttpError(409, 'entry_changed');
        const max = typeof body.maxScore === 'number' ? body.maxScore : entry.maxScore;
        const scores = objects(body.scores);
        for (const s of scores) {
          inClass(state, entry.classId, idText(s.studentId));
          if (typeof s.score === 'number' && s.score > max) throw new HttpError(422, 'score_above_max');
        }
        const removed = Array.isArray(body.remove) ? body.remove.map(idText) : [];
        // Removing a student who has no score here means the user's sheet is out of date. This is
        // tested before the first change, so a conflict leaves the entry untouched.
        if (removed.some((id) => !entry.scores.has(id))) throw new HttpError(409, 'entry_changed');
        entry.maxScore = max;
        // Removals go before the new scores, so a student named in both ends up with the new
        // score.
        for (const id of removed) entry.scores.delete(id);
        for (const s of scores)
          entry.scores.set(idText(s.studentId), typeof s.score === 'number' ? s.score : text(s.label));
        keep(path, user, body);
        return { ok: true };
      },
    },
    {
      method: 'POST',
      path: '/v1/entries/assessment/:id/delete',
      handler: ({ params, body, user, path }) => {
        const entry = state.assessments.get(params.id ?? '');
        if (!entry) throw new HttpError(404, 'not_found');
        if (entry.authorId !== user.id && !isReviewer(user)) throw new HttpError(403, 'forbidden');
        // Flagged rather than taken out of the map, so a later correction gets 409 instead of 404.
        entry.deleted = true;
        keep(path, user, body);
        return { ok: true };
      },
    },
  ];
};
