/** How the registry screens show phones, dates and field changes, and how they search records. */
import type { JsonObject } from '#/api/json.ts';
import type { RecordItem } from '#/api/models/registry.ts';
import { ltrIsolate, normalizeArabic, normalizeDigits } from '#/util/arabic.ts';

/** The Arabic label of each record field. */
export const fieldLabels: Readonly<Record<string, string>> = {
  firstName: 'الاسم',
  fathersName: 'اسم الأب',
  lastName: 'الكنية',
  grandfathersName: 'اسم الجد',
  mothersName: 'اسم الأم',
  mothersLastName: 'كنية الأم',
  gender: 'الجنس',
  nationality: 'الجنسية',
  birthDate: 'تاريخ الولادة',
  birthPlace: 'مكان الولادة',
  nationalId: 'الرقم الوطني',
  registryOffice: 'أمانة السجل المدني',
  registryPlace: 'محل القيد',
  registryNum: 'رقم القيد',
  phone: 'الهاتف الأول',
  phone2: 'الهاتف الثاني',
  address: 'العنوان',
  guardianName: 'وليّ الأمر',
  name: 'الاسم',
  appId: 'رقم الطالب في المنصة',
  section: 'الشعبة',
  financialNumber: 'الرقم المالي',
  grade: 'الصف',
  room: 'الشعبة',
  status: 'الحالة',
};

const statusWords: Readonly<Record<string, string>> = {
  active: 'في المدرسة',
  archived: 'مؤرشف',
  left: 'غادر',
  graduated: 'تخرّج',
};

const PREFIX = '+963';

/** A prefixed number in the local form (0 for the prefix); any other text unchanged. */
const localForm = (phone: string): string =>
  phone.startsWith(PREFIX) ? `0${phone.slice(PREFIX.length)}` : phone;

/** A phone number for reading: the local form, grouped 4-3-3 when it came prefixed. */
export function phoneText(phone: string): string {
  if (phone === '') return '';
  let shown = phone;
  if (phone.startsWith(PREFIX)) {
    shown = localForm(phone);
    if (/^[0-9]{8,}$/.test(shown)) shown = `${shown.slice(0, 4)} ${shown.slice(4, 7)} ${shown.slice(7)}`;
  }
  return ltrIsolate(shown);
}

/** A phone number for editing: the local form, nothing added. */
export const phoneTyped = (phone: string | null | undefined): string =>
  phone === null || phone === undefined ? '' : localForm(phone);

/** The whole numbers of an ISO date, or null when it is not three of them. */
function dateParts(date: string): [number, number, number] | null {
  const parts = date.split('-');
  if (parts.length !== 3 || !parts.every((p) => /^[0-9]+$/.test(p))) return null;
  return parts.map(Number) as [number, number, number];
}

/** A date for reading: day / month / year; a text that is no such date is shown as it is. */
export function dateText(date: string): string {
  const parts = dateParts(date);
  return ltrIsolate(parts === null ? date : parts.reverse().join(' / '));
}

/** The age in whole years on `day`, or null when either date does not read. */
export function ageOn(birthDate: string, day: string): number | null {
  const birth = dateParts(birthDate);
  const on = dateParts(day);
  if (birth === null || on === null) return null;
  const ahead = on[1] < birth[1] || (on[1] === birth[1] && on[2] < birth[2]);
  return on[0] - birth[0] - (ahead ? 1 : 0);
}

const textAt = (m: JsonObject, key: string): string | null => {
  const v = m[key];
  return typeof v === 'string' ? v : null;
};

type Query =
  { kind: 'all' } | { kind: 'number'; digits: string; short: string } | { kind: 'name'; words: string[] };

// A list is searched by calling recordMatches once per record with the same query: read it once.
let _lastQuery: string | null = null;
let _lastRead: Query = { kind: 'all' };

function readQuery(query: string): Query {
  if (query === _lastQuery) return _lastRead;
  const trimmed = query.trim();
  let read: Query;
  if (trimmed === '') read = { kind: 'all' };
  else {
    const digits = normalizeDigits(trimmed).replace(/[\s+-]/g, '');
    if (/^[0-9]{3,}$/.test(digits)) {
      read = { kind: 'number', digits, short: digits.startsWith('0') ? digits.slice(1) : digits };
    } else {
      const words = normalizeArabic(trimmed)
        .split(' ')
        .filter((w) => w !== '');
      read = words.length === 0 ? { kind: 'all' } : { kind: 'name', words };
    }
  }
  _lastQuery = query;
  _lastRead = read;
  return read;
}

// The search form of each record's names, made once per record object.
const _haystacks = new WeakMap<JsonObject, string>();

function haystackOf(m: JsonObject): string {
  let h = _haystacks.get(m);
  if (h === undefined) {
    h = normalizeArabic(`${textAt(m, 'name') ?? ''} ${textAt(m, 'mothersName') ?? ''}`);
    _haystacks.set(m, h);
  }
  return h;
}

/** Whether a record answers the search: numbers of 3 digits or more search numbers, anything else names. */
export function recordMatches(record: RecordItem, query: string): boolean {
  const q = readQuery(query);
  if (q.kind === 'all') return true;
  const m = record.raw;
  if (q.kind === 'name') {
    const hay = haystackOf(m);
    return q.words.every((w) => hay.includes(w));
  }
  if (textAt(m, 'fin')?.includes(q.digits)) return true;
  if (textAt(m, 'nationalId')?.includes(q.digits)) return true;
  if (localForm(textAt(m, 'phone') ?? '').includes(q.digits)) return true;
  const finance = m.financePhones;
  return Array.isArray(finance) && finance.some((p) => typeof p === 'string' && p.includes(q.short));
}

/** A field value as a change line shows it. */
function shownValue(field: string, value: string): string {
  switch (field) {
    case 'status':
      return Object.hasOwn(statusWords, value) ? (statusWords[value] as string) : value;
    case 'gender':
      if (value === 'M' || value === 'ذكر') return 'ذكر';
      if (value === 'F' || value === 'انثى' || value === 'أنثى') return 'أنثى';
      return value;
    case 'phone':
    case 'phone2':
      return value.startsWith(PREFIX) ? phoneText(value) : ltrIsolate(value);
    case 'nationalId':
    case 'registryNum':
    case 'appId':
    case 'financialNumber':
    case 'birthDate':
    case 'room':
    case 'grade':
      return ltrIsolate(value);
    default:
      return value;
  }
}

/** One field change of a record's history as a sentence. */
export function changeText(field: string, from: string | null, to: string | null): string {
  const label = Object.hasOwn(fieldLabels, field) ? (fieldLabels[field] as string) : field;
  if (from === null && to !== null) return `أُضيف ${label}: ${shownValue(field, to)}`;
  if (to === null && from !== null) return `حُذف ${label} (كان: ${shownValue(field, from)})`;
  return `${label}: من ${shownValue(field, from ?? '')} إلى ${shownValue(field, to ?? '')}`;
}
