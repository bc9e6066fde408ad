/** Which sections a new student is offered, and the placements that wait to be sent. */

import type { PlacementSection, Placements, UnplacedStudent } from '#/api/models/admin.ts';
import { adminPaths } from '#/api/paths.ts';
import type { QueuedJob } from '#/state/optimistic.ts';
import { OutboxJob } from '#/state/outbox_job.ts';
import { studentsLabel } from '#/util/arabic.ts';

export const PLACED_BEFORE_UNDO = 'وُضع في شعبته قبل التراجع. يُخرجه منها المدير من لوحة الإدارة.';
export const PLACED_BEFORE_UNDO_MS = 4000;

export interface Offer {
  sections: readonly PlacementSection[];
  /** Whether the card offers "شعبة من صف آخر": only the grade's sections show, and there are others. */
  canWiden: boolean;
}

/** The student's grade's sections; every section without a grade, with none of it, or once widened. */
export function offerOf(
  student: Pick<UnplacedStudent, 'gradeId'>,
  all: readonly PlacementSection[],
  widened: boolean,
): Offer {
  const grade = student.gradeId === null ? [] : all.filter((s) => s.gradeId === student.gradeId);
  if (grade.length === 0 || widened) return { sections: all, canWiden: false };
  return { sections: grade, canWiden: grade.length < all.length };
}

export const placementSubtitle = (p: Placements | null): string | undefined =>
  p === null
    ? undefined
    : p.students.length === 0
      ? 'لا أحد ينتظر'
      : `${studentsLabel(p.students.length)} بانتظار شعبة`;

export const placementJob = (
  student: Pick<UnplacedStudent, 'id' | 'name'>,
  section: Pick<PlacementSection, 'id' | 'name'>,
): OutboxJob =>
  new OutboxJob({
    path: adminPaths.placements(),
    body: { studentId: student.id, classId: section.id, name: student.name, section: section.name },
  });

export const placedToast = (student: string, section: string): string => `${student} في ${section}.`;

/** The rows of the waiting card, in queue order: who goes where. */
export function waitingPlacements(jobs: readonly QueuedJob[]): { id: string; text: string }[] {
  const text = (v: unknown, fallback: string) => (typeof v === 'string' && v !== '' ? v : fallback);
  return jobs
    .filter((j) => j.path === adminPaths.placements())
    .map((j) => ({ id: j.id, text: `${text(j.body.name, 'طالب')} ← ${text(j.body.section, 'شعبة')}` }));
}
