/** Which differences the finance review still lists, and how its decisions are worded. */
import type { FinanceComparison, RecordItem } from '#/api/models/registry.ts';
import { studentsLabel } from '#/util/arabic.ts';
import type { ErrorCodes } from '#/widgets/ui.ts';

/** The server's codes for a decision, in Arabic. */
export const phonesErrors: ErrorCodes = {
  no_finance_value: 'لا قيمة في المالية لاعتمادها',
  unknown_grade: 'صف المالية غير موجود في المدرسة',
  finance_unreachable: 'تعذّر تحديث المالية الآن، فلم يُعتمد شيء. حاول بعد قليل',
};

/** One decided difference: the record's number and the field. */
export const decidedKey = (fin: string, field: string): string => `${fin}|${field}`;

export interface ListedRecord {
  record: RecordItem;
  diffs: FinanceComparison[];
}

/** The records with a difference not yet decided, in the answer's order, archived ones included. */
export function listedRecords(records: readonly RecordItem[], decided: ReadonlySet<string>): ListedRecord[] {
  const out: ListedRecord[] = [];
  for (const record of records) {
    const diffs = record.financeDiffs.filter((c) => !decided.has(decidedKey(record.fin, c.field)));
    if (diffs.length > 0) out.push({ record, diffs });
  }
  return out;
}

export const countLine = (n: number): string => `${studentsLabel(n)} · في الذاتية شيء وفي المالية شيء آخر`;

export const decidedText = (firstName: string, use: string): string =>
  `${firstName}: اعتُمد ما في ${use === 'keep' ? 'الذاتية' : 'المالية'}`;
