/** What the entry screen shows of one posted entry, which bar it offers, and the texts of its writes. */
import type { JsonObject } from '../../api/json.ts';
import type { EntryDetail, EntryLine } from '../../api/models/index.ts';
import { formatScore } from '../../util/arabic.ts';
import { parseScore } from './grade.ts';

/** The entry as it will be once a waiting edit is approved. */
export interface ShownEntry {
  lines: readonly EntryLine[];
  max: number | null;
  text: string;
  /** "positive", or anything else for a note that needs attention. */
  polarity: string | null;
}

export function shownEntry(d: EntryDetail): ShownEntry {
  const edit = d.pendingEdit;
  const editLines = edit?.lines ?? null;
  return {
    lines: editLines ?? d.lines,
    max: editLines !== null ? (edit?.maxScore ?? null) : (d.maxScore ?? null),
    text: edit?.text ?? d.text ?? '',
    polarity: edit?.polarity ?? d.polarity ?? null,
  };
}

export type EntryBar = 'review' | 'editing' | 'confirmDelete' | 'actions' | 'none';

/** The first rule that applies, from the top. */
export function entryBar(
  d: Pick<EntryDetail, 'status' | 'canEdit' | 'canDelete'>,
  s: { review: boolean; editing: boolean; confirmDelete: boolean },
): EntryBar {
  if (s.review && d.status === 'pending_review') return 'review';
  if (s.editing) return 'editing';
  if (s.confirmDelete) return 'confirmDelete';
  return d.canEdit || d.canDelete ? 'actions' : 'none';
}

export const OFFLINE_TAIL = 'يُرسَل التغيير من الهاتف عند توفّر الاتصال.';

/** A confirmation ends with a full stop, or with the offline sentence while the outbox has no connection. */
export const queuedText = (text: string, offline: boolean): string =>
  offline ? `${text}. ${OFFLINE_TAIL}` : `${text}.`;

export type Decision = 'publish' | 'reject' | 'reject_silent';

export const decisionTexts: Record<Decision, string> = {
  publish: 'تمّت الموافقة، ويصل إلى الأهل',
  reject: 'رُفض، وسيرى المعلم أنه مرفوض',
  reject_silent: 'رُفض بصمت، ولن يصل إلى الأهل. يراه المعلم منشوراً',
};

export const decisionBody = (decision: Decision, kind: string, id: string): JsonObject => ({
  decision,
  items: [{ kind, id }],
});

/** Only reviewers get the review bar: the query alone can come from any link. */
export const isReviewer = (me: { readonly roles: readonly string[] } | null): boolean =>
  me !== null && (me.roles.includes('admin') || me.roles.includes('supervisor'));

export const lineValue = (line: EntryLine, max: number | null): string => {
  if (line.score !== null && line.score !== undefined)
    return max === null ? formatScore(line.score) : `${formatScore(line.score)} من ${formatScore(max)}`;
  return line.label ?? '—';
};

/** The notice over an entry whose edit waits for approval. */
export const pendingNotice = (d: Pick<EntryDetail, 'kind' | 'editNeedsApproval'>): string =>
  d.editNeedsApproval
    ? `تعديلك بانتظار موافقة الإدارة أو الموجه. ما تراه هنا هو ${d.kind === 'behavior' ? 'الملاحظة' : 'العلامات'} بعد التعديل، ويبقى ما عند الأهل كما كان حتى الموافقة.`
    : 'على هذا العنصر تعديل من كاتبه بانتظار الموافقة، تجده في «الموافقات».';

// Corrections.

/** A mark written for its field: whole numbers bare, others with one decimal. */
export const scoreText = (v: number | null | undefined): string =>
  v === null || v === undefined ? '' : Number.isInteger(v) ? String(v) : v.toFixed(1);

export interface LineCheck {
  /** The corrected mark, when the typed one differs from the stored one. */
  edit: number | null;
  error: string | null;
}

/** Checks a typed mark against the maximum; a blank field keeps the stored mark. */
export function checkMark(text: string, stored: number | null, max: number): LineCheck {
  const blank = text.trim() === '';
  const parsed = blank ? null : parseScore(text);
  if (!blank && parsed === null) return { edit: null, error: 'اكتب رقماً' };
  const candidate = blank ? stored : parsed;
  if (candidate !== null && candidate < 0) return { edit: null, error: 'لا يجوز أن تكون العلامة سالبة' };
  if (candidate !== null && candidate > max)
    return { edit: null, error: `أكبر من العلامة العظمى (${formatScore(max)})` };
  if (blank || parsed === stored) return { edit: null, error: null };
  return { edit: parsed, error: null };
}

export interface MaxCheck {
  newMax: number | null;
  error: string | null;
}

/** A typed maximum: above 0 and at most 1000; the shown one again is no change. */
export function checkMax(text: string, shown: number | null): MaxCheck {
  const v = parseScore(text);
  if (v === null || v <= 0 || v > 1000) return { newMax: null, error: 'اكتب رقماً من 1 إلى 1000' };
  return { newMax: v === shown ? null : v, error: null };
}

export interface ScoresEdit {
  published: boolean;
  lines: readonly EntryLine[];
  edits: ReadonlyMap<string, number | string>;
  removed: readonly string[];
  newMax: number | null;
  notify: boolean;
  editNeedsApproval: boolean;
}

export const changed = (e: Pick<ScoresEdit, 'edits' | 'removed' | 'newMax'>): boolean =>
  e.edits.size > 0 || e.removed.length > 0 || e.newMax !== null;

/**
 * The body of a marks correction, or null when nothing changed: an unpublished entry is replaced
 * whole, a published one gets its changed lines (all of them with a new maximum) and its removals.
 */
export function scoresBody(e: ScoresEdit): JsonObject | null {
  const removed = new Set(e.removed);
  const scores: JsonObject[] = [];
  for (const line of e.lines) {
    if (removed.has(line.studentId)) continue;
    const edit = e.edits.get(line.studentId);
    if (e.published && e.newMax === null && edit === undefined) continue;
    const value = edit ?? line.score ?? line.label ?? null;
    if (value === null) continue;
    scores.push(
      typeof value === 'number'
        ? { studentId: line.studentId, score: value }
        : { studentId: line.studentId, label: value },
    );
  }
  if (!changed(e)) return null;
  return {
    scores,
    ...(e.published && e.removed.length > 0 ? { remove: [...e.removed] } : {}),
    ...(e.newMax !== null ? { maxScore: e.newMax } : {}),
    ...(e.published ? { notify: e.notify } : {}),
    ...(e.editNeedsApproval ? { awaiting: true } : {}),
  };
}

export function noteBody(
  polarity: string,
  text: string,
  e: { published: boolean; notify: boolean; editNeedsApproval: boolean },
): JsonObject {
  return {
    polarity,
    body: text.trim(),
    ...(e.published ? { notify: e.notify } : {}),
    ...(e.editNeedsApproval ? { awaiting: true } : {}),
  };
}

/** What the confirmation of a correction says, before its full stop. */
export function doneText(
  published: boolean,
  needsApproval: boolean,
  notify: boolean,
  newMax: number | null,
): string {
  if (!published) return 'حُفظت التعديلات';
  if (needsApproval)
    return `أُرسل التعديل، ويُطبَّق بعد موافقة الإدارة أو الموجه${notify ? '، ثم يصل إلى الأهل' : ''}`;
  const maxPart = newMax === null ? '' : `صارت العلامة من ${formatScore(newMax)}، `;
  return `${maxPart}${notify ? 'حُفظ التصحيح، ويصل إلى الأهل إشعار بالتعديل' : 'حُفظ التصحيح دون إبلاغ الأهل'}`;
}

export const saveLabel = (status: string, needsApproval: boolean): string =>
  status !== 'published' ? 'حفظ التعديلات' : needsApproval ? 'أرسل التعديل للموافقة' : 'حفظ التصحيح';
