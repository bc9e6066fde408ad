import type { JsonObject } from '../http.ts';
import type { State } from '../state.ts';

/** Bells of Sunday to Thursday: six periods of 45 minutes and one break. */
export const BELLS = [
  {
    days: [0, 1, 2, 3, 4],
    periods: [
      { n: 1, start: '08:00', end: '08:45' },
      { n: 2, start: '08:50', end: '09:35' },
      { n: 3, start: '09:40', end: '10:25' },
      { n: 4, start: '10:45', end: '11:30' },
      { n: 5, start: '11:35', end: '12:20' },
      { n: 6, start: '12:25', end: '13:10' },
    ],
    breaks: [{ start: '10:25', end: '10:45' }],
  },
];
export const PERIODS = BELLS[0]!.periods;

/** The week of one class: subjects taken in turn, each with the teacher who teaches it there. */
export function weekOf(state: State, classId: string): JsonObject[] {
  const c = state.school.classes.find((x) => x.id === classId);
  if (!c || c.subjects.length === 0) return [];
  const className = String(state.classSummary(c.id)?.name ?? '');
  const slots: JsonObject[] = [];
  for (let day = 0; day <= 4; day++) {
    for (const p of PERIODS) {
      const subjectId = c.subjects[(day * PERIODS.length + p.n) % c.subjects.length]!;
      // A teacher paid by the hour comes only on the weekdays of the contract.
      const teacher = state.users.find((u) =>
        (u.teaches ?? []).some(
          (t) => t.classId === c.id && t.subjects.includes(subjectId) && (t.days ?? [day]).includes(day),
        ),
      );
      if (!teacher) continue;
      slots.push({
        day,
        period: p.n,
        classId: c.id,
        className,
        subjectId,
        subjectName: state.school.subjects.find((s) => s.id === subjectId)?.name ?? '',
        teacherId: teacher.id,
        teacherName: teacher.name,
      });
    }
  }
  return slots;
}
