/** What the record screen shows of a record: its field groups, warnings, neighbours and texts. */
import type { RecordArchive, RecordDetail } from '#/api/models/registry.ts';
import { ArNoun, arabicDate, countLabel, ltrIsolate, todayIso } from '#/util/arabic.ts';
import type { ErrorCodes } from '#/widgets/ui.ts';
import { ageOn, dateText, phoneText } from './registry_util.ts';

/** The field groups of the record, in order: a title and the keys of its rows. */
export const fieldGroups: readonly { title: string; keys: readonly string[] }[] = [
  { title: 'الاسم', keys: ['firstName', 'fathersName', 'lastName', 'grandfathersName'] },
  { title: 'الأم', keys: ['mothersName', 'mothersLastName'] },
  { title: 'الولادة والجنسية', keys: ['gender', 'birthDate', 'birthPlace', 'nationality'] },
  { title: 'القيد المدني', keys: ['nationalId', 'registryOffice', 'registryPlace', 'registryNum'] },
  { title: 'التواصل', keys: ['phone', 'phone2', 'address', 'guardianName'] },
];

/** The text of each warning chip. */
export const flagLabels: Readonly<Record<string, string>> = {
  archived: 'مؤرشف',
  not_in_finance: 'غير موجود في المالية',
  finance_name: 'الاسم في المالية مختلف',
  finance_other: 'بيانات تخالف المالية',
  no_section: 'بلا شعبة',
  no_national_id: 'بلا رقم وطني',
  no_birth_date: 'بلا تاريخ ولادة',
  no_mother: 'بلا اسم الأم',
};

/** The server's codes for a record's reads and writes, in Arabic. */
export const recordErrors: ErrorCodes = {
  national_id_taken: 'هذا الرقم الوطني مسجّل لطالب آخر',
  name_required: 'الاسم والكنية لا يُتركان فارغين',
  invalid_birthDate: 'تاريخ الولادة غير صحيح',
  invalid_nationalId: 'الرقم الوطني أرقام فقط، حتى ١١ رقماً',
  invalid_phone: 'رقم الهاتف غير صحيح',
  no_finance_phone: 'لا رقم في المالية لاعتماده',
  unknown_section: 'الشعبة غير موجودة',
  finance_unreachable: 'تعذّر تحديث المالية الآن، فلم يُعتمد شيء. حاول بعد قليل',
};

/** One field value for reading, or null when it is absent. */
export function _shown(
  key: string,
  value: string | null | undefined,
  today: string = todayIso(),
): string | null {
  if (value === null || value === undefined) return null;
  switch (key) {
    case 'birthDate': {
      const age = ageOn(value, today);
      return age === null || age < 0
        ? dateText(value)
        : `${dateText(value)}  (${countLabel(age, ArNoun.year)})`;
    }
    case 'phone':
    case 'phone2':
      return phoneText(value);
    case 'nationalId':
    case 'registryNum':
    case 'appId':
      return ltrIsolate(value);
    default:
      return value;
  }
}

/** Where the record stands in the list it was opened from. */
export interface Neighbours {
  /** The record's place in the list (its first occurrence), or null when the list lacks it. */
  at: number | null;
  previous: string | null;
  next: string | null;
}

export function neighbours(fin: string, siblings: readonly string[]): Neighbours {
  const i = siblings.indexOf(fin);
  if (i < 0) return { at: null, previous: null, next: null };
  return {
    at: i,
    previous: i >= 1 ? (siblings[i - 1] as string) : null,
    next: i < siblings.length - 1 ? (siblings[i + 1] as string) : null,
  };
}

/** Section · number, and the place in the list when there is one. */
export function recordSubtitle(detail: RecordDetail, siblings: readonly string[] | null): string {
  const head = `${detail.className ?? 'بلا شعبة'} · ${ltrIsolate(detail.fin)}`;
  const at = siblings === null ? null : neighbours(detail.fin, siblings).at;
  return at === null || siblings === null ? head : `${head} · ${at + 1} من ${siblings.length}`;
}

export interface FlagChip {
  text: string;
  red: boolean;
}

/** The warning chips, in the record's order; "phone" has none. */
export function flagChips(detail: RecordDetail): FlagChip[] {
  const financeName = detail.finance.name;
  return detail.flags
    .filter((f) => f !== 'phone')
    .map((f) => {
      if (f === 'finance_name' && typeof financeName === 'string' && financeName !== '') {
        return { text: `في المالية: ${financeName}`, red: false };
      }
      return {
        text: Object.hasOwn(flagLabels, f) ? (flagLabels[f] as string) : f,
        red: f === 'not_in_finance',
      };
    });
}

/** The archived card's text: who sees the record, why, when and by whom it was archived. */
export function archivedText(a: RecordArchive, now: Date = new Date()): string {
  const why = a.reason === 'finance' ? 'أُرشف لأنه غير مثبت في المالية، ويعود وحده متى ثُبّت، ' : 'أُرشف ';
  const by = a.by === null ? '' : ` بيد ${a.by}`;
  const was = a.className === null ? '' : `، وكان في ${a.className}`;
  return `لا يظهر إلا هنا في الذاتية: لا للمعلمين ولا للموجهين ولا للأهل. ${why}${arabicDate(todayIso(a.at), now)}${by}${was}.`;
}

/** The name under which the school's lists know the student, when the record has one. */
export const systemNameOf = (detail: RecordDetail): string | null => {
  const v = detail.raw.systemName;
  return typeof v === 'string' && v !== '' ? v : null;
};

/** One field's stored value, or null. */
export const fieldValue = (detail: RecordDetail, key: string): string | null => detail.values[key] ?? null;
