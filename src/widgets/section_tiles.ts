/** What the section and entry tiles show, apart from how they draw it. */
import type { ClassSummary, Entry } from '../api/models/index.ts';
import { palette } from '../theme.ts';
import { marksLabel, studentsLabel } from '../util/arabic.ts';
import type { IconCode } from './icons.tsx';
import { columnsFor } from './layout.ts';

export const TILE_TEXTS = {
  allSubjects: 'كل المواد',
  section: 'الشعبة ',
  attendanceMissing: 'لم يُسجَّل الحضور',
  attendanceMissingLabel: '، لم يُسجَّل الحضور اليوم',
  editPending: 'تعديل بانتظار الموافقة',
  queued: 'على الهاتف، ويُرسَل عند توفّر الاتصال',
  bySupervisor: 'من الموجه',
} as const;

/** The subjects of a section, or the word for all of them. */
export const subjectText = (section: ClassSummary, allSubjects: boolean): string =>
  allSubjects ? TILE_TEXTS.allSubjects : section.subjects.map((s) => s.name).join('، ');

export const sectionFacts = (section: ClassSummary, allSubjects: boolean): string =>
  `${subjectText(section, allSubjects)} · ${studentsLabel(section.studentCount)}`;

export const sectionLabel = (section: ClassSummary, attendanceMissing: boolean): string =>
  attendanceMissing ? section.name + TILE_TEXTS.attendanceMissingLabel : section.name;

export const GRID_GAP = 12;
const GRID_MAX = 4;
const TILE_MIN = 200;

/** How many tiles a row of `width` holds at the text scale, and how wide each is. */
export function sectionGrid(width: number, scale: number): { columns: number; tileWidth: number } {
  const columns = columnsFor(scale, GRID_MAX, width, TILE_MIN);
  return { columns, tileWidth: (width - (columns - 1) * GRID_GAP) / columns };
}

const _kindIcons: Readonly<Record<string, IconCode>> = {
  assessment: 0xe234,
  attendance: 0xe219,
  share: 0xe5c4,
  announcement: 0xe235,
};
const NOTE_ICON: IconCode = 0xe575;
export const QUEUED_ICON: IconCode = 0xe091;

export const entryIcon = (kind: string): IconCode => _kindIcons[kind] ?? NOTE_ICON;

/** Green once published, red when rejected; while waiting, navy for marks and gold for the rest. */
export function entryAccent(entry: Pick<Entry, 'status' | 'kind'>): string {
  if (entry.status === 'published') return palette.green;
  if (entry.status === 'rejected') return palette.red;
  return entry.kind === 'assessment' ? palette.navy : palette.gold;
}

export const entryTitle = (entry: Pick<Entry, 'title' | 'subject'>): string =>
  entry.subject ? `${entry.title} · ${entry.subject}` : entry.title;

/** How many an entry concerns, in the words of its kind; none where the count says nothing. */
export function entryCount(entry: Pick<Entry, 'kind' | 'count'>): string | null {
  switch (entry.kind) {
    case 'assessment':
      return marksLabel(entry.count);
    case 'attendance':
      return studentsLabel(entry.count);
    case 'share':
    case 'announcement':
      return null;
    default:
      return entry.count >= 2 ? studentsLabel(entry.count) : null;
  }
}

/** The facts line: class, the author where shown, and the count; absent ones drop out. */
export function entryFacts(entry: Entry, showAuthor: boolean): string {
  const parts = [entry.className, showAuthor ? entry.author : null, entryCount(entry)];
  return parts.filter((p): p is string => typeof p === 'string' && p !== '').join(' · ');
}

/** The marks of an entry's state under its facts, in the order they are drawn. */
export function entryMarks(entry: Entry, showAuthor: boolean): ('edit' | 'queued' | 'supervisor')[] {
  const marks: ('edit' | 'queued' | 'supervisor')[] = [];
  if (entry.editPending) marks.push('edit');
  if (entry.queued) marks.push('queued');
  if (showAuthor && entry.bySupervisor) marks.push('supervisor');
  return marks;
}
