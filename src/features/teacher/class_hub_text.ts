/** The words of the class hub, apart from its view. */
import type { ClassSummary, RosterStudent } from '../../api/models/index.ts';
import { studentsLabel } from '../../util/arabic.ts';

/** The header's line: all subjects for the class's supervisor, else the class's own subjects. */
export function hubSubtitle(summary: ClassSummary, studentCount: number, supervised: boolean): string {
  const count = studentsLabel(studentCount);
  if (supervised) return `كل المواد · ${count}`;
  return `${summary.subjects.map((s) => s.name).join('، ')} · ${count}`;
}

/** The selected ids that are still on the roster, in roster order. */
export const selectedOnRoster = (
  students: readonly RosterStudent[],
  selected: ReadonlySet<string>,
): RosterStudent[] => students.filter((s) => selected.has(s.id));

/** The selection pill's label: the whole roster chosen empties it, else it fills it. */
export const selectAllLabel = (chosen: number, total: number): string =>
  chosen === total ? 'إلغاء تحديد الكل' : 'تحديد الكل';

/** The bottom bar's main label, or null while nobody is chosen. */
export const noteToLabel = (chosen: number): string =>
  chosen > 0 ? `ملاحظة إلى ${studentsLabel(chosen, { oblique: true })}` : 'اختر طالباً أو أكثر';

/** The attendance tile's dot: nothing taken for the class yet on a school day. */
export const attendanceMissing = (students: readonly RosterStudent[], schoolDay: boolean): boolean =>
  schoolDay && students.every((s) => s.attendanceToday == null);

/** A route with its query, the values encoded as query components. */
export function withQuery(path: string, query: Record<string, string | null | undefined>): string {
  const parts = Object.entries(query)
    .filter((e): e is [string, string] => e[1] != null)
    .map(([k, v]) => `${encodeURIComponent(k)}=${encodeURIComponent(v)}`);
  return parts.length === 0 ? path : `${path}?${parts.join('&')}`;
}
