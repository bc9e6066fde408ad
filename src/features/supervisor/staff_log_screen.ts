import type { StaffLogItem } from '#/api/models/admin.ts';
import { arabicDate, todayIso } from '#/util/arabic.ts';

export type LogSegment = 'school' | 'registry';

export const SEGMENTS: readonly LogSegment[] = ['school', 'registry'];
export const SEGMENT_LABELS: Readonly<Record<LogSegment, string>> = {
  school: 'المدرسة',
  registry: 'الذاتية',
};

/** The lines with a day header above the first of each local calendar day. */
export function withDayHeaders(
  items: readonly StaffLogItem[],
  now: Date,
): { item: StaffLogItem; header: string | null }[] {
  let previous: string | null = null;
  return items.map((item) => {
    const day = todayIso(item.at);
    const header = day === previous ? null : arabicDate(day, now);
    previous = day;
    return { item, header };
  });
}

/** What follows the actor's name: what was done, then its target; the note goes apart, smaller. */
export const lineText = (item: StaffLogItem): string =>
  item.target === null ? ` ${item.what}` : ` ${item.what} · ${item.target}`;
