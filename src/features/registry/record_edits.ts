/** How the record's edits pick their editor, read what was typed, order their answers and word their toasts. */
import type { RecordDetail, RecordGrade } from '#/api/models/registry.ts';
import { financeLabel } from './finance_rules.ts';
import { fieldLabels } from './registry_util.ts';

export type Editor = 'text' | 'date' | 'gender';

/** Typed on the phone keypad, laid out left to right. */
export const numericFields: ReadonlySet<string> = new Set([
  'nationalId',
  'registryNum',
  'phone',
  'phone2',
  'appId',
]);
/** Never saved empty. */
export const requiredFields: ReadonlySet<string> = new Set(['firstName', 'lastName']);

export function editorOf(key: string): Editor {
  if (key === 'birthDate') return 'date';
  return key === 'gender' ? 'gender' : 'text';
}

export const labelOf = (key: string): string => fieldLabels[key] ?? key;

/** What a numeric field keeps of a typed text: digits (Western and Arabic-Indic), plus and space. */
export const numericText = (typed: string): string => typed.replace(/[^0-9\u0660-\u0669+ ]/g, '');

/**
 * What the sheet closes with: the trimmed text, `value` absent when it is empty; null (stay open)
 * for a required field left empty.
 */
export function _done(text: string, required: boolean): { value?: string } | null {
  const value = text.trim();
  if (value === '') return required ? null : {};
  return { value };
}

/** The line under a required field while it is empty, and after. */
export const requiredLine = (label: string, empty: boolean): string =>
  empty ? `${label} لا يُترك فارغاً: اكتبه ثم احفظ.` : 'لا يُترك فارغاً';

/** Two field values are the same write; an absent value and null are one. */
export const sameValue = (a: string | null | undefined, b: string | null | undefined): boolean =>
  (a ?? null) === (b ?? null);

export const BIRTH_FIRST = '1995-01-01';
const NEVER_ENTERED = '2015-01-01';

/** The day the birth date picker opens on: the stored day when it is one within range, else 1 Jan 2015. */
export function birthStart(current: string | null, today: string): string {
  if (current === null || !/^\d{4}-\d{2}-\d{2}$/.test(current)) return NEVER_ENTERED;
  return current < BIRTH_FIRST || current > today ? NEVER_ENTERED : current;
}

/** The grades the section sheet offers: those with at least one section, in the list's order. */
export const sectionGrades = (grades: readonly RecordGrade[]): RecordGrade[] =>
  grades.filter((g) => g.sections.length > 0);

export const savedText = (key: string): string => `حُفظ: ${labelOf(key)}`;

export const placedText = (classId: string | null, className: string | null): string =>
  classId === null ? 'أُخرج من شعبته' : `نُقل إلى ${className ?? ''}`;

export const archivedToast = (archived: boolean): string =>
  archived ? 'أُرشف الطالب: لم يعد يظهر إلا في الذاتية' : 'أُخرج من الأرشيف وعاد إلى شعبته';

export const decisionText = (field: string, use: string): string =>
  `اعتُمد ${financeLabel(field)} كما في ${use === 'keep' ? 'الذاتية' : 'المالية'}`;

/** The name a message about the record uses once its screen has gone. */
export const firstNameOf = (detail: RecordDetail): string => detail.values.firstName ?? detail.name;

/**
 * The order of a record's writes. Each gets a number when it starts; an answer older than one
 * already applied is dropped, and an answer comes on screen with the later writes of a field that
 * still wait laid over it.
 */
export class WriteOrder {
  private next = 1;
  private applied = 0;
  private readonly waiting = new Map<number, { key: string; value: string | null }>();
  private readonly lastOfField = new Map<string, number>();

  /** A field write shows at once; a section or archive write has no key. */
  begin(key?: string, value: string | null = null): number {
    const seq = this.next++;
    if (key !== undefined) {
      this.waiting.set(seq, { key, value });
      this.lastOfField.set(key, seq);
    }
    return seq;
  }

  /** The answer of write `seq` laid under the later field writes, or null when a newer answer is shown. */
  answered(seq: number, answer: RecordDetail): RecordDetail | null {
    this.waiting.delete(seq);
    if (seq < this.applied) return null;
    this.applied = seq;
    let shown = answer;
    for (const [later, w] of this.waiting) if (later > seq) shown = shown.withValue(w.key, w.value);
    return shown;
  }

  /** A failed write; true when no later write of the same field was started (its old value may come back). */
  failed(seq: number, key?: string): boolean {
    this.waiting.delete(seq);
    return key !== undefined && this.lastOfField.get(key) === seq;
  }
}
