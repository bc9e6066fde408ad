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
  types: { id: string; name: string; max: number }[];
  grades: { gradeId: string; types: string[]; extra: Record<string, number> }[];
  names: { first: string[]; father: string[]; family: string[] };
  approved: { gradeId: string; typeId: string; at: string }[];
  top: { gradeId: string; typeId: string; subjectId: string; scores: number[] }[];
  withoutMarks: { gradeId: string; typeId: string; subjectId: string }[];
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

interface Mark {
  student: Ranked;
  score: number;
  max: number;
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

function subjectMarks(state: State, gradeId: string, typeId: string, subjectId: string): Mark[] {
  const max = fixture.types.find((t) => t.id === typeId)?.max ?? 20;
  const taking = state.school.classes.filter((c) => c.gradeId === gradeId && c.subjects.includes(subjectId));
  const students = rosterOf(state, gradeId).filter((s) => taking.some((c) => c.id === s.classId));
  const top = fixture.top.find(
    (t) => t.gradeId === gradeId && t.typeId === typeId && t.subjectId === subjectId,
  );
  const given = top?.scores ?? [];
  // Drawn marks stay below the written-out ones, so those keep their places.
  const ceiling = given.length > 0 ? Math.min(...given) / max - 0.03 : 0.98;
  const draw = seeded(`${gradeId}:${typeId}:${subjectId}`);
  return students.map((student, i) => ({
    student,
    score: given[i] ?? Math.round(max * (0.4 + (ceiling - 0.4) * draw()) * 2) / 2,
    max,
  }));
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
    for (const typeId of grade.types) {
      const totals = new Map<string, Mark>();
      for (const subjectId of subjects) {
        const marks = subjectMarks(state, grade.gradeId, typeId, subjectId);
        const withMarks = !fixture.withoutMarks.some(
          (w) => w.gradeId === grade.gradeId && w.typeId === typeId && w.subjectId === subjectId,
        );
        out.push({ gradeId: grade.gradeId, typeId, subjectId, rows: placed(state, marks, withMarks) });
        for (const m of marks) {
          const sum = totals.get(m.student.id) ?? { student: m.student, score: 0, max: 0 };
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
const approvalOf = (r: Ranking) =>
  fixture.approved.find((a) => a.gradeId === r.gradeId && a.typeId === r.typeId);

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
        .map((r) => ({ ...groupOf(env.state, r), approved: approvalOf(r) !== undefined }));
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
          const approved = approvalOf(r);
          return {
            gradeId: r.gradeId,
            grade: env.state.gradeName(r.gradeId),
            typeId: r.typeId,
            type: typeName(r.typeId),
            approvedAt: approved?.at ?? null,
            approvedBy: approved ? (admin?.name ?? null) : null,
            ready: true,
            missing: 0,
          };
        });
      return { items };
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
