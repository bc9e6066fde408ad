/** How the finance card words the comparison, matches grades and holds a decision behind its undo. */
import type { FinanceComparison, RecordDetail, RecordGrade } from '#/api/models/registry.ts';
import { appServices } from '#/app_services.ts';
import type { Clock } from '#/platform/clock/port.ts';
import { systemClock } from '#/platform/clock/system.ts';
import { ArNoun, countLabel, normalizeArabic } from '#/util/arabic.ts';
import { type MessageCenter, messageCenter } from '#/widgets/messages.ts';
import { phoneText } from './registry_util.ts';

/** The Arabic label of each compared field. */
export const financeLabels: Readonly<Record<string, string>> = {
  name: 'الاسم',
  phone: 'الهاتف',
  gender: 'الجنس',
  address: 'العنوان',
  guardian: 'وليّ الأمر',
  grade: 'الصف',
};

export const financeLabel = (field: string): string =>
  Object.hasOwn(financeLabels, field) ? (financeLabels[field] as string) : field;

/** What the caller posts for one field. */
export interface FinanceDecision {
  field: string;
  use: 'keep' | 'finance' | 'finance2';
  classId?: string | null;
}

/** A compared value for reading. */
export function _shown(field: string, value: string): string {
  if (field === 'phone') return phoneText(value);
  if (field === 'gender') return value === 'M' ? 'ذكر' : value === 'F' ? 'أنثى' : value;
  return value;
}

/** The matching key of a grade name: "الصف الثامن" and "الثامن" fold alike. */
export const _fold = (name: string): string =>
  normalizeArabic(name)
    .replace(/^(الصف|صف)\s+/, '')
    .replace(/[\s.,،\-–_/()]+/g, '');

/** The card's comparisons without the held fields, by state. */
export function comparisonsBy(detail: RecordDetail, held: ReadonlySet<string>) {
  const shown = detail.comparisons.filter((c) => !held.has(c.field));
  return {
    differs: shown.filter((c) => c.state === 'differs'),
    same: shown.filter((c) => c.state === 'same'),
    kept: shown.filter((c) => c.state === 'kept'),
  };
}

export function financeHeadline(differing: number): string {
  if (differing === 0) return 'المالية والذاتية متفقتان';
  const head =
    differing === 1
      ? 'حقل يخالف'
      : differing === 2
        ? 'حقلان يخالفان'
        : `${countLabel(differing, ArNoun.field)} تخالف`;
  return `${head} المالية: اعتمد واحداً`;
}

export function financeStatus(found: boolean | null, present: boolean | null): string {
  if (found === null) return 'لم تُسأل المالية بعد';
  if (!found) return 'الرقم المالي غير موجود في المالية';
  return present === true ? 'مثبت في المالية' : 'موجود في المالية، غير مثبت';
}

/** The line of a kept field; a kept field without a finance value shows "—" for it. */
export function keptLine(c: FinanceComparison): string {
  const first = c.finance[0];
  return `أُبقي ${financeLabel(c.field)} كما في الذاتية (في المالية: ${first === undefined ? '—' : _shown(c.field, first)}).`;
}

/** The school grade the finance office's grade names, or null. */
export function matchingGrade(finance: string, grades: readonly RecordGrade[]): RecordGrade | null {
  const key = _fold(finance);
  return grades.find((g) => _fold(g.name) === key) ?? null;
}

export const HOLD_MS = 5400;
export const LATE_TEXT = 'أُرسل الاختيار قبل التراجع.';

/**
 * Holds a decision behind an undo toast and sends it 400 ms after the toast has gone. Exactly one of
 * the two runs: an undo after the send says so instead. Nothing stops the hold, not even closing the
 * screen.
 */
export function holdFinance(
  clock: Clock,
  text: string,
  onUndo: () => void,
  onCommit: () => void,
  host: MessageCenter = messageCenter,
): void {
  let undone = false;
  let sent = false;
  clock.setTimeout(() => {
    if (undone) return;
    sent = true;
    onCommit();
  }, HOLD_MS);
  host.show({
    text,
    kind: 'undo',
    durationMs: 5000,
    onUndo: () => {
      if (sent) {
        host.show({ text: LATE_TEXT, kind: 'toast', durationMs: 4000 });
        return;
      }
      undone = true;
      onUndo();
    },
  });
}

/** The phone's clock where the app was built; a lone view has the JavaScript one. */
export function appClock(): Clock {
  return (appServices() as { platform?: { clock: Clock } }).platform?.clock ?? systemClock;
}
