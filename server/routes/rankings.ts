import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { HttpError, type JsonObject } from '../http.ts';
import type { State, User } from '../state.ts';
import { isStaff } from './common.ts';
import type { SchoolRoute, ServerEnv } from './context.ts';

// The demo rankings: every grade ranks its own assessment types in its own order; each section's
// students are ranked in the subjects their section takes, with marks drawn from a fixed seed so
// that every run shows the same places. A few rankings have their top marks written out (ties, a
// mark above the maximum) and one has no marks behind its percentages.

interface RankingFixture {
  types: { id: string; name: string; max: number; date: string; ranked?: boolean }[];
  grades: { gradeId: string; types: string[]; extra: Record<string, number> }[];
  names: { first: string[]; father: string[]; family: string[] };
  approved: { gradeId: string; typeId: string; at: string }[];
  top: { gradeId: string; typeId: string; subjectId: string; scores: number[] }[];
  withoutMarks: { gradeId: string; typeId: string; subjectId: string }[];
  /** Marks written out for one student, in place of the drawn ones. */
  pinned: { studentId: string; typeId: string; subjectId: string; score: number }[];
  /** Further marks of one student in a subject and type (a second test of that type). */
  extraMarks: {
    id: string;
    classId: string;
    typeId: string;
    subjectId: string;
    studentId: string;
    score: number;
    max: number;
    date: string;
  }[];
  /** Overall rankings whose subjects are not all marked yet, with what is still missing. */
  incomplete: { gradeId: string; typeId: string; missing: string[] }[];
  /** What a parent reads of the demo children's places, by student id. */
  children: Record<string, JsonObject & { gradeId: string }>;
}

// By directory, not by URL: under the component tests' browser environment the module's URL is no file's.
const fixture = JSON.parse(
  readFileSync(join(import.meta.dirname, '..', 'fixtures', 'rankings.json'), 'utf8'),
) as RankingFixture;

interface Ranked {
  id: string;
  name: string;
  classId: string;
}

/** One published mark of a student: one assessment of the section in a subject and type. */
interface GivenMark {
  /** The assessment's id: the corrections name it. */
  id: string;
  score: number;
  max: number;
  date: string;
}

interface Mark {
  student: Ranked;
  score: number;
  max: number;
  marks: GivenMark[];
}

interface Approval {
  gradeId: string;
  typeId: string;
  at: string;
  by: string | null;
}

/** What the administration and the teachers changed in this run: a reset brings a new school object. */
interface RunData {
  approvals: Approval[];
  ranked: Map<string, boolean>;
  /** Corrected marks by assessment id, then student id. */
  corrections: Map<string, Map<string, number>>;
}

const runs = new WeakMap<object, RunData>();

function runOf(state: State): RunData {
  let run = runs.get(state.school);
  if (!run) {
    run = {
      approvals: fixture.approved.map((a) => ({ ...a, by: null })),
      ranked: new Map(fixture.types.map((t) => [t.id, t.ranked !== false])),
      corrections: new Map(),
    };
    runs.set(state.school, run);
  }
  return run;
}

/** One ranking: its rows in place order. */
export interface Ranking {
  gradeId: string;
  typeId: string;
  subjectId: string | null;
  rows: JsonObject[];
}

/** A small seeded generator, so that the same ranking always gets the same marks. */
function seeded(key: string): () => number {
  let h = 2166136261;
  for (const ch of key) h = Math.imul(h ^ ch.charCodeAt(0), 16777619);
  let a = h >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

/** The grade's students: the school's own first, then the demo's extra ones of each section. */
function rosterOf(state: State, gradeId: string): Ranked[] {
  const grade = fixture.grades.find((g) => g.gradeId === gradeId);
  const classes = state.school.classes.filter((c) => c.gradeId === gradeId).map((c) => c.id);
  const own = state.school.students
    .filter((s) => classes.includes(s.classId))
    .map((s) => ({ id: s.id, name: s.name, classId: s.classId }));
  const extra: Ranked[] = [];
  const { first, father, family } = fixture.names;
  let n = Number(gradeId) * 7;
  for (const [classId, count] of Object.entries(grade?.extra ?? {})) {
    for (let i = 0; i < count; i++, n++) {
      extra.push({
        id: `${classId}${String(i + 1).padStart(2, '0')}`,
        name: `${first[n % first.length]} ${father[(n * 5) % father.length]} ${family[(n * 3) % family.length]}`,
        classId,
      });
    }
  }
  return [...own, ...extra];
}

const round2 = (x: number) => Math.round(x * 100) / 100;

/** Places by percentage: equal percentages share a place, and the next place skips. */
function placed(state: State, marks: Mark[], withMarks: boolean): JsonObject[] {
  const rows = marks.map((m) => ({ m, percent: round2((m.score / m.max) * 100) }));
  rows.sort((a, b) => b.percent - a.percent || a.m.student.name.localeCompare(b.m.student.name, 'ar'));
  return rows.map(({ m, percent }) => ({
    position: 1 + rows.filter((r) => r.percent > percent).length,
    studentId: m.student.id,
    name: m.student.name,
    className: String(state.classSummary(m.student.classId)?.name ?? ''),
    percent,
    ...(withMarks ? { score: m.score, max: m.max } : {}),
  }));
}

const markId = (classId: string, typeId: string, subjectId: string) => `${classId}-${typeId}-${subjectId}`;

function subjectMarks(state: State, gradeId: string, typeId: string, subjectId: string): Mark[] {
  const type = fixture.types.find((t) => t.id === typeId);
  const max = type?.max ?? 20;
  const date = type?.date ?? '';
  const { corrections } = runOf(state);
  const taking = state.school.classes.filter((c) => c.gradeId === gradeId && c.subjects.includes(subjectId));
  const students = rosterOf(state, gradeId).filter((s) => taking.some((c) => c.id === s.classId));
  const top = fixture.top.find(
    (t) => t.gradeId === gradeId && t.typeId === typeId && t.subjectId === subjectId,
  );
  const given = top?.scores ?? [];
  // Drawn marks stay below the written-out ones, so those keep their places.
  const ceiling = given.length > 0 ? Math.min(...given) / max - 0.03 : 0.98;
  const draw = seeded(`${gradeId}:${typeId}:${subjectId}`);
  return students.map((student, i) => {
    const drawn = given[i] ?? Math.round(max * (0.4 + (ceiling - 0.4) * draw()) * 2) / 2;
    const pin = fixture.pinned.find(
      (p) => p.studentId === student.id && p.typeId === typeId && p.subjectId === subjectId,
    );
    const own = markId(student.classId, typeId, subjectId);
    const marks: GivenMark[] = [
      { id: own, score: corrections.get(own)?.get(student.id) ?? pin?.score ?? drawn, max, date },
      ...fixture.extraMarks
        .filter((x) => x.studentId === student.id && x.typeId === typeId && x.subjectId === subjectId)
        .map((x) => ({
          id: x.id,
          score: corrections.get(x.id)?.get(student.id) ?? x.score,
          max: x.max,
          date: x.date,
        })),
    ];
    const sum = (pick: (m: GivenMark) => number) => marks.reduce((a, m) => a + pick(m), 0);
    return { student, score: sum((m) => m.score), max: sum((m) => m.max), marks };
  });
}

/** Every ranking the school has: per grade and type, one per subject and the overall one. */
export function allRankings(state: State): Ranking[] {
  const out: Ranking[] = [];
  for (const grade of fixture.grades) {
    const subjects = state.school.subjects
      .map((s) => s.id)
      .filter((id) =>
        state.school.classes.some((c) => c.gradeId === grade.gradeId && c.subjects.includes(id)),
      );
    const { ranked } = runOf(state);
    for (const typeId of grade.types.filter((t) => ranked.get(t) !== false)) {
      const totals = new Map<string, Mark>();
      for (const subjectId of subjects) {
        const marks = subjectMarks(state, grade.gradeId, typeId, subjectId);
        const withMarks = !fixture.withoutMarks.some(
          (w) => w.gradeId === grade.gradeId && w.typeId === typeId && w.subjectId === subjectId,
        );
        out.push({ gradeId: grade.gradeId, typeId, subjectId, rows: placed(state, marks, withMarks) });
        for (const m of marks) {
          const sum = totals.get(m.student.id) ?? { student: m.student, score: 0, max: 0, marks: [] };
          totals.set(m.student.id, { ...sum, score: sum.score + m.score, max: sum.max + m.max });
        }
      }
      out.push({
        gradeId: grade.gradeId,
        typeId,
        subjectId: null,
        rows: placed(state, [...totals.values()], true),
      });
    }
  }
  return out;
}

const typeName = (id: string) => fixture.types.find((t) => t.id === id)?.name ?? '';
const approvalOf = (state: State, r: { gradeId: string; typeId: string }) =>
  runOf(state).approvals.find((a) => a.gradeId === r.gradeId && a.typeId === r.typeId);

function groupOf(state: State, r: Ranking): JsonObject {
  return {
    typeId: r.typeId,
    type: typeName(r.typeId),
    gradeId: r.gradeId,
    grade: state.gradeName(r.gradeId),
    ...(r.subjectId === null
      ? {}
      : {
          subjectId: r.subjectId,
          subject: state.school.subjects.find((s) => s.id === r.subjectId)?.name ?? '',
        }),
    students: r.rows.length,
  };
}

const isAdmin = (u: User) => u.roles.includes('admin');

function staffOnly(user: User): void {
  if (!isStaff(user)) throw new HttpError(403, 'forbidden');
}
function adminOnly(user: User): void {
  if (!isAdmin(user)) throw new HttpError(403, 'forbidden');
}

function find(state: State, query: URLSearchParams, subject: boolean): Ranking {
  const gradeId = query.get('gradeId') ?? '';
  const typeId = query.get('typeId') ?? '';
  const subjectId = subject ? (query.get('subjectId') ?? '') : null;
  const found = allRankings(state).find(
    (r) => r.gradeId === gradeId && r.typeId === typeId && r.subjectId === subjectId,
  );
  if (!found) throw new HttpError(404, 'not_found');
  return found;
}

const idText = (v: unknown): string => (typeof v === 'string' ? v : typeof v === 'number' ? String(v) : '');

/** The administrator and the teacher of the subject in that section may correct its marks. */
const mayCorrect = (user: User, classId: string, subjectId: string) =>
  isAdmin(user) || (user.teaches ?? []).some((t) => t.classId === classId && t.subjects.includes(subjectId));

const subjectName = (state: State, id: string | null) =>
  state.school.subjects.find((s) => s.id === id)?.name ?? '';

/** One student's places in every ranking of the grade, with the marks behind the subject places. */
function studentAnswer(state: State, user: User, id: string): JsonObject {
  for (const grade of fixture.grades) {
    const student = rosterOf(state, grade.gradeId).find((s) => s.id === id);
    if (!student) continue;
    const overall: JsonObject[] = [];
    const subjects: JsonObject[] = [];
    for (const r of allRankings(state).filter((x) => x.gradeId === grade.gradeId)) {
      const row = r.rows.find((x) => x.studentId === id);
      if (!row) continue;
      const base: JsonObject = {
        typeId: r.typeId,
        type: typeName(r.typeId),
        position: row.position ?? 0,
        of: r.rows.length,
        percent: row.percent ?? 0,
        ...(row.score === undefined ? {} : { score: row.score, max: row.max ?? 0 }),
      };
      if (r.subjectId === null) {
        overall.push({ ...base, approved: approvalOf(state, r) !== undefined });
        continue;
      }
      const subjectId = r.subjectId;
      const given = subjectMarks(state, grade.gradeId, r.typeId, subjectId).find((m) => m.student.id === id);
      const canCorrect = mayCorrect(user, student.classId, subjectId);
      subjects.push({
        ...base,
        subjectId,
        subject: subjectName(state, subjectId),
        marks: (given?.marks ?? []).map((m) => ({
          assessmentId: m.id,
          score: m.score,
          max: m.max,
          date: m.date,
          canCorrect,
        })),
      });
    }
    return {
      student: { name: student.name, grade: state.gradeName(grade.gradeId), gradeId: grade.gradeId },
      overall,
      subjects,
    };
  }
  throw new HttpError(404, 'not_found');
}

/** A parent's view of a child: the approved overall places only, and no other student's name. */
function childAnswer(state: State, id: string): JsonObject {
  const written = fixture.children[id];
  if (!written) return { overall: [], subjects: [] };
  const { gradeId, overall, subjects } = written;
  const entries = (v: unknown) => (Array.isArray(v) ? (v as JsonObject[]) : []);
  return {
    overall: entries(overall).filter(
      (e) => approvalOf(state, { gradeId, typeId: idText(e.typeId) }) !== undefined,
    ),
    subjects: entries(subjects),
  };
}

/** The section, subject, type, full mark and marked students of a ranking mark, or null for any other id. */
function rankingMark(state: State, id: string) {
  const extra = fixture.extraMarks.find((x) => x.id === id);
  if (extra) return { ...extra, students: [extra.studentId] };
  const [classId = '', typeId = '', subjectId = '', more] = id.split('-');
  const section = state.school.classes.find((c) => c.id === classId);
  const grade = fixture.grades.find((g) => g.gradeId === section?.gradeId);
  if (
    more !== undefined ||
    !section ||
    !grade?.types.includes(typeId) ||
    !section.subjects.includes(subjectId)
  )
    return null;
  const students = rosterOf(state, grade.gradeId)
    .filter((s) => s.classId === classId)
    .map((s) => s.id);
  return { classId, typeId, subjectId, max: fixture.types.find((t) => t.id === typeId)?.max ?? 20, students };
}

const SCORES_PATH = '/v1/entries/assessment/:id/scores';

/**
 * The marks behind the rankings are assessments too: a correction of one of them changes the mark
 * and every ranking it counts in. Other assessments keep the entries' own route.
 */
export function withRankingMarks(env: ServerEnv, routes: SchoolRoute[]): SchoolRoute[] {
  return routes.map((r) => {
    if (r.method !== 'POST' || r.path !== SCORES_PATH) return r;
    return {
      ...r,
      handler: (ctx) => {
        const mark = rankingMark(env.state, ctx.params.id ?? '');
        if (!mark) return r.handler(ctx);
        const { user, body, path } = ctx;
        if (!mayCorrect(user, mark.classId, mark.subjectId)) throw new HttpError(403, 'forbidden');
        const scores = Array.isArray(body.scores) ? (body.scores as JsonObject[]) : [];
        if (scores.length === 0) throw new HttpError(400, 'invalid');
        const section = rosterOf(
          env.state,
          env.state.school.classes.find((c) => c.id === mark.classId)?.gradeId ?? '',
        )
          .filter((s) => s.classId === mark.classId)
          .map((s) => s.id);
        for (const s of scores) {
          const studentId = idText(s?.studentId);
          if (!section.includes(studentId)) throw new HttpError(422, 'student_not_in_class');
          // Marked in another test than the one the user corrected: the entry is not what was shown.
          if (!mark.students.includes(studentId)) throw new HttpError(409, 'entry_changed');
          if (typeof s.score !== 'number' || !Number.isFinite(s.score) || s.score < 0)
            throw new HttpError(400, 'invalid');
          if (s.score > mark.max) throw new HttpError(422, 'score_above_max');
        }
        const id = ctx.params.id ?? '';
        const { corrections } = runOf(env.state);
        const kept = corrections.get(id) ?? new Map<string, number>();
        for (const s of scores) kept.set(idText(s.studentId), s.score as number);
        corrections.set(id, kept);
        env.state.writes.push({ path, userId: user.id, body });
        return { ok: true };
      },
    };
  });
}

export const rankingRoutes = (env: ServerEnv): SchoolRoute[] => [
  {
    method: 'GET',
    path: '/v1/rankings',
    handler: ({ user }) => {
      staffOnly(user);
      const items = allRankings(env.state)
        .filter((r) => r.subjectId !== null)
        .map((r) => groupOf(env.state, r));
      return { items };
    },
  },
  {
    method: 'GET',
    path: '/v1/rankings/overall',
    handler: ({ user }) => {
      staffOnly(user);
      const items = allRankings(env.state)
        .filter((r) => r.subjectId === null)
        .map((r) => ({ ...groupOf(env.state, r), approved: approvalOf(env.state, r) !== undefined }));
      return { items };
    },
  },
  {
    method: 'GET',
    path: '/v1/rankings/full',
    handler: ({ user, query }) => {
      staffOnly(user);
      return { rows: find(env.state, query, true).rows };
    },
  },
  {
    method: 'GET',
    path: '/v1/rankings/overall/full',
    handler: ({ user, query }) => {
      staffOnly(user);
      return { rows: find(env.state, query, false).rows };
    },
  },
  {
    method: 'GET',
    path: '/v1/admin/rankings/overall',
    handler: ({ user }) => {
      adminOnly(user);
      const admin = env.state.users.find(isAdmin);
      const items = allRankings(env.state)
        .filter((r) => r.subjectId === null)
        .map((r) => {
          const approved = approvalOf(env.state, r);
          const missing =
            fixture.incomplete.find((x) => x.gradeId === r.gradeId && x.typeId === r.typeId)?.missing ?? [];
          return {
            gradeId: r.gradeId,
            grade: env.state.gradeName(r.gradeId),
            typeId: r.typeId,
            type: typeName(r.typeId),
            approvedAt: approved?.at ?? null,
            approvedBy: approved ? (approved.by ?? admin?.name ?? null) : null,
            ready: missing.length === 0,
            missing,
          };
        });
      return { items };
    },
  },
  {
    method: 'POST',
    path: '/v1/admin/rankings/overall',
    handler: ({ user, body }) => {
      adminOnly(user);
      const gradeId = idText(body.gradeId);
      const typeId = idText(body.typeId);
      if (typeof body.approve !== 'boolean') throw new HttpError(400, 'invalid');
      const run = runOf(env.state);
      const ranking = allRankings(env.state).find(
        (r) => r.gradeId === gradeId && r.typeId === typeId && r.subjectId === null,
      );
      // Nothing marked of that type in that grade: there is no ranking to approve.
      if (body.approve && (!ranking || ranking.rows.length === 0))
        throw new HttpError(422, 'nothing_to_rank');
      run.approvals = run.approvals.filter((a) => a.gradeId !== gradeId || a.typeId !== typeId);
      if (body.approve) run.approvals.push({ gradeId, typeId, at: env.now().toISOString(), by: user.name });
      env.state.writes.push({ path: '/v1/admin/rankings/overall', userId: user.id, body });
      return { ok: true };
    },
  },
  {
    method: 'GET',
    path: '/v1/admin/assessment-types',
    handler: ({ user }) => {
      adminOnly(user);
      const { ranked } = runOf(env.state);
      return {
        items: fixture.types.map((t) => ({ id: t.id, name: t.name, ranked: ranked.get(t.id) !== false })),
      };
    },
  },
  {
    method: 'POST',
    path: '/v1/admin/assessment-types/:id',
    handler: ({ user, body, params, path }) => {
      adminOnly(user);
      const id = params.id ?? '';
      if (!fixture.types.some((t) => t.id === id)) throw new HttpError(404, 'not_found');
      if (typeof body.ranked !== 'boolean') throw new HttpError(400, 'invalid');
      runOf(env.state).ranked.set(id, body.ranked);
      env.state.writes.push({ path, userId: user.id, body });
      return { ok: true };
    },
  },
  {
    method: 'GET',
    path: '/v1/rankings/students/:id',
    handler: ({ user, params }) => {
      staffOnly(user);
      return studentAnswer(env.state, user, params.id ?? '');
    },
  },
  {
    method: 'GET',
    path: '/v1/children/:id/rankings',
    handler: ({ user, params }) => {
      const id = params.id ?? '';
      if (!(user.children ?? []).includes(id)) throw new HttpError(403, 'forbidden');
      return childAnswer(env.state, id);
    },
  },
  {
    method: 'GET',
    path: '/v1/admin/rankings/overall/preview',
    handler: ({ user, query }) => {
      adminOnly(user);
      return { rows: find(env.state, query, false).rows };
    },
  },
];
