/** The teacher home's search over the own students, the order of the sections and the sent summary. */
import type { Entry } from '../../api/models/entries.ts';
import type { TeacherStudent } from '../../api/models/teaching.ts';
import { recentFirst } from '../../state/prefs.ts';
import { matchesQuery, normalizeArabic } from '../../util/arabic.ts';

export const MAX_HITS = 40;

/** A student with the search form of the name, made once per load. */
export interface Indexed {
  readonly student: TeacherStudent;
  readonly key: string;
}

export const indexStudents = (students: readonly TeacherStudent[]): Indexed[] =>
  students.map((student) => ({ student, key: normalizeArabic(student.name) }));

/** The first 40 students whose name holds every word of the query, in the list's order. */
export function hitsOf(students: readonly Indexed[], query: string): TeacherStudent[] {
  const out: TeacherStudent[] = [];
  for (const s of students) {
    if (!matchesQuery(s.key, query)) continue;
    out.push(s.student);
    if (out.length === MAX_HITS) break;
  }
  return out;
}

/** Whether two lists hold the same items, by identity, from `from` up to `to`. */
export function sameRange<T>(a: readonly T[], b: readonly T[], from: number, to: number): boolean {
  const end = Math.min(to, Math.max(a.length, b.length));
  for (let i = from; i < end; i++) if (a[i] !== b[i]) return false;
  return true;
}

/** The class of the lesson going on first, then the recently opened ones, then the rest in their order. */
export const orderedSections = <T extends { id: string }>(
  classes: readonly T[],
  lessonClassId: string | null,
  recent: readonly string[],
): T[] => recentFirst(classes, lessonClassId === null ? recent : [lessonClassId, ...recent], (c) => c.id);

const COUNTED = [
  ['pending_review', 'ينتظر الموافقة'],
  ['rejected', 'مرفوض'],
  ['published', 'وصل للأهل'],
] as const;

export const STATUS_LABELS: Readonly<Record<string, string>> = {
  ...Object.fromEntries(COUNTED),
  draft: 'مسودة',
};

export interface MineSummary {
  line: string;
  /** A red badge of the rejected, else a gold one of the pending, else none (a chevron). */
  badge: { tone: 'bad' | 'gold'; count: number } | null;
}

export function mineSummary(entries: readonly Entry[]): MineSummary {
  const count = (status: string) => entries.filter((e) => e.status === status).length;
  const counts = COUNTED.map(([status, label]) => ({ status, label, n: count(status) }));
  const parts = counts.filter((c) => c.n > 0).map((c) => `${c.n} ${c.label}`);
  const [pending, rejected] = [counts[0]?.n ?? 0, counts[1]?.n ?? 0];
  return {
    line: parts.length === 0 ? 'ما ترسله من علامات وملاحظات يظهر هنا مع حالته' : parts.join(' · '),
    badge:
      rejected > 0 ? { tone: 'bad', count: rejected } : pending > 0 ? { tone: 'gold', count: pending } : null,
  };
}

/** The share composer's route, with the class of the lesson going on when there is one. */
export const shareRoute = (lessonClassId: string | null): string =>
  lessonClassId === null ? '/share/new' : `/share/new?classId=${encodeURIComponent(lessonClassId)}`;
