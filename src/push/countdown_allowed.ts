// Apart from the countdown itself, so that a screen can ask without loading the countdown's platform.

/** What the countdown reads of the user (`Me` has it). */
export interface CountdownUser {
  has(role: string): boolean;
}

/** Whether the user may have a countdown: a teacher or supervisor with at least one lesson. */
export function countdownAllowed(
  me: CountdownUser | null | undefined,
  timetable: { readonly slots: readonly unknown[] } | null | undefined,
): boolean {
  if (me === null || me === undefined || !(me.has('teacher') || me.has('supervisor'))) return false;
  return timetable !== null && timetable !== undefined && timetable.slots.length > 0;
}
