// The school-now screen's views and lists.
import type { SchoolNow } from '#/api/models/timetable.ts';
import { ArNoun, countLabel, matchesQuery, normalizeArabic } from '#/util/arabic.ts';
import { outsideHours, splitSection } from '#/widgets/school_now_model.ts';

export type NowView = 'now' | 'sections' | 'teachers';
export const VIEW_LABELS: Record<NowView, string> = {
  now: 'الآن',
  sections: 'حسب الشعبة',
  teachers: 'حسب المعلم',
};
export const SEARCH_FROM = 9;

/**
 * The order matters: the first entry is what shownView falls back to.
 */
export const offeredViews = (now: Pick<SchoolNow, 'period' | 'inBreak'>): NowView[] =>
  outsideHours(now) ? ['sections', 'teachers'] : ['now', 'sections', 'teachers'];

export function shownView(chosen: NowView | null, offered: readonly NowView[]): NowView {
  // Needs a non-empty `offered`. If "now" was chosen and the school day then ends, "sections"
  // shows instead.
  return chosen !== null && offered.includes(chosen) ? chosen : (offered[0] as NowView);
}

export const nowTitle = (admin: boolean): string => (admin ? 'الآن في المدرسة' : 'الآن في شعبي');

export function nowLine(now: SchoolNow): string {
  // Tested before `slotsValid`, so a break is named even while the slots are out of date.
  if (now.period == null) return 'استراحة';
  if (!now.slotsValid) return 'جارٍ التحديث…';
  // With 10 sections, 7 of them with a slot, the line counts 7 in a lesson and 3 without.
  const busy = now.sections.filter((s) => s.slot != null).length;
  return `${busy} في حصة · ${now.sections.length - busy} بلا حصة`;
}

/** A section's row title in the weekly view: the part after "/", else the whole name. */
export function weekTitle(className: string): string {
  const [, section] = splitSection(className);
  return section.trim() !== '' ? section.trim() : className;
}

/**
 * Both values are encoded, so a "/" or "&" in a name cannot break the query.
 */
export const timetableLink = (key: 'classId' | 'teacherId', id: string, name: string): string =>
  `/timetable?${key}=${encodeURIComponent(id)}&title=${encodeURIComponent(`برنامج ${name}`)}`;

export function teachersShown<T extends { name: string }>(teachers: readonly T[], search: string): T[] {
  // Blank text becomes '' and gives the whole list, as a copy.
  const q = normalizeArabic(search.trim());
  if (q === '') return [...teachers];
  return teachers.filter((t) => matchesQuery(normalizeArabic(t.name), q));
}

export const lessonsLine = (n: number): string => countLabel(n, ArNoun.lesson);
