/** What the approval queue shows and sends, apart from how it draws it. */
import type { JsonObject } from '#/api/json.ts';
import type { EditReviewItem, Entry } from '#/api/models/entries.ts';
import { ArNoun, countLabel, formatScore } from '#/util/arabic.ts';

export type ReviewKind = 'all' | 'assessment' | 'behavior' | 'attendance' | 'share' | 'announcement';
/** The chosen pill: a kind of entry, or the edit requests. */
export type ReviewChoice = ReviewKind | 'edits';

export const REVIEW_KINDS: readonly { word: ReviewKind; label: string }[] = [
  { word: 'all', label: 'الكل' },
  { word: 'assessment', label: 'علامات' },
  { word: 'behavior', label: 'ملاحظات' },
  { word: 'attendance', label: 'حضور' },
  { word: 'share', label: 'صور وملفات' },
  { word: 'announcement', label: 'إعلانات' },
];

export type Decision = 'publish' | 'reject_silent' | 'reject';

export const DECISIONS: Record<Decision, { button: string; toast: (count: number) => string }> = {
  publish: { button: 'موافقة', toast: (n) => `تمّت الموافقة على ${itemsLabel(n)}، وتصل إلى الأهل الآن` },
  reject_silent: { button: 'رفض بصمت', toast: () => 'رُفض بصمت، ولن يصل إلى الأهل. يراه المعلم منشوراً' },
  reject: { button: 'رفض وإبلاغ المعلم', toast: () => 'رُفض، وسيرى المعلم أنه مرفوض' },
};

export const UNDONE = 'تمّ التراجع.';
export const TOO_LATE = 'نُفِّذ القرار قبل التراجع.';

/** "عنصر واحد", "3 عناصر"; the oblique case after a preposition ("على عنصرين"). */
export const itemsLabel = (n: number, oblique = false): string => countLabel(n, ArNoun.item, { oblique });

/** The header's line under the title: nothing until the first answer. */
export function reviewSubtitle(
  entries: readonly Entry[] | null,
  edits: readonly EditReviewItem[],
): string | undefined {
  if (entries === null) return undefined;
  if (entries.length === 0 && edits.length === 0) return 'لا شيء بانتظار موافقتك';
  const parts: string[] = [];
  if (entries.length > 0) parts.push(`${itemsLabel(entries.length)} بانتظار موافقتك`);
  if (edits.length > 0) parts.push(`تعديلات: ${edits.length}`);
  return parts.join(' · ');
}

export interface ReviewFilters {
  kind: ReviewChoice;
  section: string | null;
  author: string | null;
}

export interface ReviewView {
  sections: string[];
  authors: string[];
  /** The filters in force: a section or author no loaded entry has any more is cleared. */
  filters: ReviewFilters;
  shown: Entry[];
  /** The kind pills' labels, each kind with its count over all loaded entries. */
  kindLabels: string[];
}

const distinct = (values: readonly (string | null | undefined)[]): string[] =>
  [...new Set(values.filter((v): v is string => typeof v === 'string' && v !== ''))].sort();

export function reviewView(entries: readonly Entry[], chosen: ReviewFilters): ReviewView {
  const sections = distinct(entries.map((e) => e.className));
  const authors = distinct(entries.map((e) => e.author));
  const filters: ReviewFilters = {
    kind: chosen.kind,
    section: chosen.section !== null && sections.includes(chosen.section) ? chosen.section : null,
    author: chosen.author !== null && authors.includes(chosen.author) ? chosen.author : null,
  };
  const shown = entries.filter(
    (e) =>
      (filters.kind === 'all' || e.kind === filters.kind) &&
      (filters.section === null || e.className === filters.section) &&
      (filters.author === null || e.author === filters.author),
  );
  const kindLabels = REVIEW_KINDS.map(({ word, label }) =>
    word === 'all' ? label : `${label} (${entries.filter((e) => e.kind === word).length})`,
  );
  return { sections, authors, filters, shown, kindLabels };
}

/** The approve-all button's entries: none for the edit requests or fewer than two shown. */
export const approveAllOf = (kind: ReviewChoice, shown: readonly Entry[]): readonly Entry[] =>
  kind === 'edits' || shown.length < 2 ? [] : shown;

export const approveAllQuestion = (n: number) => ({
  title: `الموافقة على ${itemsLabel(n, true)}؟`,
  text: 'تصل كلّها إلى الأهل الآن.',
  no: 'إلغاء',
  yes: 'نعم، وافق',
});

/** The items of a decision, in the order decided. */
export const decisionItems = (entries: readonly Entry[]): JsonObject[] =>
  entries.map((e) => ({ kind: e.kind, id: e.id }));

/** Whether a queued item is one of the given entries' (kind and id joined by a colon). */
export const itemOf =
  (keys: ReadonlySet<string>) =>
  (item: JsonObject): boolean =>
    keys.has(`${String(item.kind)}:${String(item.id)}`);

// ---- edit requests

/** "العلامة العظمى: من 20 ← من 30", when the maximum changes; an unknown old maximum reads 0. */
export function maxLine(item: Pick<EditReviewItem, 'maxBefore' | 'maxAfter'>): string | null {
  const after = item.maxAfter;
  if (after === null || after === undefined || after === item.maxBefore) return null;
  return `العلامة العظمى: من ${formatScore(item.maxBefore ?? 0)} ← من ${formatScore(after)}`;
}

export const notifyLine = (notify: boolean): string =>
  notify ? 'طلب المعلم إبلاغ الأهل بالتعديل.' : 'لن يُبلَّغ الأهل بالتعديل.';

export const editToast = (apply: boolean, notify: boolean): string =>
  !apply ? 'رُفض التعديل، وبقي كما كان' : notify ? 'اعتُمد التعديل، ويصل إلى الأهل' : 'اعتُمد التعديل';

/** The meta line of a request: section, subject and day, each when present. */
export const editMeta = (item: Pick<EditReviewItem, 'className' | 'subject'>, day: string): string =>
  [item.className, item.subject, day]
    .filter((p): p is string => typeof p === 'string' && p !== '')
    .join(' · ');
