/*
 * Builds a repeatable registry from the record's index alone, with no randomness, so runs can be
 * compared. The name lists have lengths 10, 7 and 8, so full names start repeating after 280
 * records.
 */
import type { JsonObject } from '../src/api/json.ts';

// A large school's registry: 2,000 records with the mix of flags, phones and differences the list meets.
const first = ['مُحَمَّد', 'أحمد', 'فاطمة', 'إبراهيم', 'آمنة', 'عبد الله', 'مصطفى', 'رؤى', 'يوسف', 'ليلى'];
const fathers = ['سامر', 'فادي', 'ماهر', 'نزار', 'باسل', 'رامي', 'وائل'];
const last = ['الحسن', 'نصار', 'الخطيب', 'العلي', 'الأحمد', 'السيد', 'شعبان', 'الحلبي'];
const mothers = ['منى', 'رنا', 'سلمى', 'دعاء', 'لمى', 'هالة', 'عبير', 'غادة', 'وفاء'];
/**
 * Picked by i % 10, so four records in ten carry a flag. The last entry falls on the same records
 * that get a null className.
 */
const flagSets = [
  [],
  [],
  [],
  ['no_mother'],
  [],
  ['no_national_id'],
  [],
  ['not_in_finance'],
  [],
  ['no_section'],
];

export function registryRecords(n = 2000): JsonObject[] {
  return Array.from({ length: n }, (_, i) => {
    // For i = 1 this gives 9, 33 and 100037, so 933100037. The same digits serve as the finance
    // phone, without the country prefix.
    const phone = `9${['44', '33', '55', '88'][i % 4]}${String(100_000 + i * 37).padStart(6, '0')}`;
    return {
      fin: String(30_000 + i),
      name: `${first[i % 10]} ${fathers[i % 7]} ${last[i % 8]}`,
      firstName: first[i % 10] ?? '',
      className: i % 10 === 9 ? null : `الصف ${1 + (i % 6)}/أ`,
      gradeId: String(1 + (i % 6)),
      nationalId: `0${20_100_000_000 + i * 7919}`,
      phone: `+963${phone}`,
      mothersName: `${mothers[i % 9]} ${last[(i * 3) % 8]}`,
      archived: i % 50 === 0,
      flags: flagSets[i % 10] ?? [],
      financePhones: [phone, null],
      ...(i % 40 === 1
        ? { financeDiffs: [{ field: 'phone', state: 'differs', finance: ['933000111'] }] }
        : {}),
    };
  });
}

/**
 * The ids 1 to 6 match the gradeId values given to the records.
 */
export const registryGrades = Array.from({ length: 6 }, (_, i) => ({
  id: String(i + 1),
  name: `الصف ${i + 1}`,
  sections: [],
}));
