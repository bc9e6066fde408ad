/*
 * Pins the Arabic text, number and date helpers to exact results, mostly through tables of input
 * and expected output. The rows sit where a rule switches: noun forms, rounding ties, size units,
 * month and year ends. Helpers that default to the present moment are given fixed local dates, so
 * the outcome depends neither on the day of the run nor on the machine's time zone.
 */
import { describe, expect, it } from 'vitest';
import {
  ArNoun,
  arabicDate,
  classHoursText,
  cleanText,
  countLabel,
  fileSizeLabel,
  firstName,
  formatScore,
  greeting,
  isLatinText,
  isolate,
  isoWeekday,
  ltrIsolate,
  marksLabel,
  matchesQuery,
  money,
  monthLabel,
  normalizeArabic,
  normalizeDigits,
  shiftDay,
  shiftMonth,
  studentsLabel,
  timeLeftLabel,
  timeRange,
  todayIso,
  weekdayName,
} from './arabic.ts';

// Only exactly 1 and 2 have forms without a digit. Other counts go by the last two digits: 3 to 10
// plural, 11 to 99 accusative, 0 to 2 singular. So 1003 counts like 3, while 102 takes the
// singular and ignores oblique.
describe('countLabel', () => {
  it.each([
    [1, false, 'طالب واحد'],
    [2, false, 'طالبان'],
    [2, true, 'طالبين'],
    [3, false, '3 طلاب'],
    [10, false, '10 طلاب'],
    [11, false, '11 طالباً'],
    [99, false, '99 طالباً'],
    [0, false, '0 طالب'],
    [100, false, '100 طالب'],
    [101, false, '101 طالب'],
    [102, true, '102 طالب'],
    [103, false, '103 طلاب'],
    [111, false, '111 طالباً'],
    [200, false, '200 طالب'],
    [1003, false, '1003 طلاب'],
  ])('%i students (oblique %s) is %s', (n, oblique, text) => {
    expect(studentsLabel(n, { oblique })).toBe(text);
  });

  it.each([
    [ArNoun.mark, 11, false, '11 علامةً'],
    [ArNoun.minute, 2, true, 'دقيقتين'],
    [ArNoun.second, 5, false, '5 ثوانٍ'],
    [ArNoun.teacher, 2, true, 'معلمَين'],
    [ArNoun.teacher, 4, false, '4 معلمين'],
    [ArNoun.file, 12, false, '12 ملفاً'],
    [ArNoun.lesson, 0, false, '0 حصة'],
  ])('%o × %i (oblique %s) is %s', (noun, n, oblique, text) => {
    expect(countLabel(n, noun, { oblique })).toBe(text);
  });

  it('counts marks with the mark noun', () => {
    expect(marksLabel(2)).toBe('علامتان');
  });

  // Stripping vowel marks from the noun table would make the two forms equal and fail the first
  // expectation.
  it('keeps the teacher noun oblique dual apart from its plural by the fatha alone', () => {
    expect(ArNoun.teacher.twoOblique).not.toBe(ArNoun.teacher.plural);
    expect(ArNoun.teacher.twoOblique.replace('\u064E', '')).toBe(ArNoun.teacher.plural);
  });
});

// Zero minutes drop the second half, but zero lessons still print a count.
describe('classHoursText', () => {
  it.each([
    [0, 0, '0 حصة'],
    [1, 0, 'حصة واحدة'],
    [3, 20, '3 حصص و20 دقيقةً'],
    [2, 1, 'حصتان ودقيقة واحدة'],
    [12, 5, '12 حصةً و5 دقائق'],
  ])('%i lessons and %i minutes is %s', (lessons, minutes, text) => {
    expect(classHoursText(lessons, minutes)).toBe(text);
  });
});

// Minutes round up, so 61 seconds already gives two, in the oblique dual that follows بعد. Exactly
// 180 stays at 3.
describe('timeLeftLabel', () => {
  it.each([
    [0, 'تبدأ الآن'],
    [59, 'تبدأ الآن'],
    [60, 'بعد دقيقة واحدة'],
    [61, 'بعد دقيقتين'],
    [180, 'بعد 3 دقائق'],
    [181, 'بعد 4 دقائق'],
    [900, 'بعد 15 دقيقةً'],
  ])('%i seconds is %s', (s, text) => {
    expect(timeLeftLabel(s)).toBe(text);
  });
});

describe('formatScore', () => {
  // 7.05 and 0.15 are stored just below their decimal text (Math.round(x * 10) says 7.1 and 0.2);
  // 7.25 and 0.25 are exact halves; -7.25 goes up, where toFixed goes away from zero.
  it.each([
    [7, '7'],
    [0, '0'],
    [-3, '-3'],
    [7.25, '7.3'],
    [7.05, '7.0'],
    [0.15, '0.1'],
    [0.25, '0.3'],
    [1.45, '1.4'],
    [2.675, '2.7'],
    [6.96, '7.0'],
    [9.99, '10.0'],
    [-7.25, '-7.2'],
    [-0.04, '0.0'],
    [-0.06, '-0.1'],
    [1e-300, '0.0'],
    [12345678.95, '12345678.9'],
  ])('%d is %s', (x, text) => {
    expect(formatScore(x)).toBe(text);
  });
});

// The sign is dropped before rounding. 999.5 gains its separator because grouping follows
// rounding, and 0.49999999999999994 guards against rounding by adding 0.5, which would reach 1 in
// doubles.
describe('money', () => {
  it.each([
    [null, 1234567.5, '1,234,568 ل.س'],
    ['USD', 950, '950 USD'],
    ['SYP', -1500, '1,500 ل.س'],
    [undefined, 0, '0 ل.س'],
    [null, 999.5, '1,000 ل.س'],
    // Math.round would take -2.5 to -2: the magnitude rounds half away from zero.
    [null, -2.5, '3 ل.س'],
    [null, -1500.5, '1,501 ل.س'],
    [null, 0.49999999999999994, '0 ل.س'],
    ['', 12, '12 ل.س'],
    ['EUR', 1000000, '1,000,000 EUR'],
    [null, 100, '100 ل.س'],
  ])('money(%s, %d) is %s', (currency, amount, text) => {
    expect(money(currency, amount)).toBe(text);
  });
});

// Kilobytes round up, so 1048575 bytes reads 1024 and not yet 1.0 of the larger unit. Below 10 MiB
// one decimal is kept: the limit 9.95 lies between 10433331 and 10433332 bytes. From 10 MiB on it
// is whole numbers, with 15.5 going to 16.
describe('fileSizeLabel', () => {
  it.each([
    [0, '0 ك.ب'],
    [1, '1 ك.ب'],
    [1024, '1 ك.ب'],
    [1025, '2 ك.ب'],
    [1048575, '1024 ك.ب'],
    [1048576, '1.0 م.ب'],
    [1572864, '1.5 م.ب'],
    [1310720, '1.3 م.ب'],
    [1625293, '1.6 م.ب'],
    [10433331, '9.9 م.ب'],
    [10433332, '10.0 م.ب'],
    [10485760, '10 م.ب'],
    [15728640, '15 م.ب'],
    [16252928, '16 م.ب'],
  ])('%i bytes is %s', (bytes, text) => {
    expect(fileSizeLabel(bytes)).toBe(text);
  });
});

describe('text normal forms', () => {
  it.each([
    ['١٢٣', '123'],
    ['۴۵۶', '456'],
    ['٠x۹', '0x9'],
    ['abc ١', 'abc 1'],
  ])('normalizeDigits(%s) is %s', (text, out) => {
    expect(normalizeDigits(text)).toBe(out);
  });

  it.each([
    [null, null],
    [undefined, null],
    ['   ', null],
    ['\u200E\u200F\u202B', null],
    ['a_x000D_b_X000d_c', 'a b c'],
    ['  سطر\n\tثان\u0001 ', 'سطر ثان'],
    ['\u2066٣\u2069', '\u2066٣\u2069'],
    [42, '42'],
    [false, 'false'],
  ])('cleanText(%o) is %o', (value, out) => {
    expect(cleanText(value)).toBe(out);
  });

  it.each([
    [null, ''],
    ['   ', ''],
    ['\u200F\u200E', ''],
    ['إبراهيم', 'ابراهيم'],
    ['فاطمة', 'فاطمه'],
    ['٢٠٢٤', '2024'],
    ['مُحَمَّد', 'محمد'],
    ['عـــلي', 'علي'],
    ['مصطفى', 'مصطفي'],
    ['مؤمن', 'مومن'],
    ['  Ahmad   آمنة ', 'ahmad امنه'],
  ])('normalizeArabic(%o) is %s', (value, out) => {
    expect(normalizeArabic(value)).toBe(out);
  });

  // Words may come in any order, but each must occur. A blank query has no words and matches
  // nothing.
  it.each([
    ['', false],
    ['   ', false],
    ['إبراهيم', true],
    ['فاطمة سعيد', true],
    ['سعيد فاطمة', true],
    ['فاطمة خالد', false],
    ['٢٠٢٤', true],
  ])('the query %o matches "ابراهيم فاطمه سعيد 2024": %s', (query, hit) => {
    expect(matchesQuery(normalizeArabic('ابراهيم فاطمه سعيد 2024'), query)).toBe(hit);
  });

  // Digits, punctuation and emoji are skipped until a deciding character is found. An Arabic-Indic
  // digit lies in the Arabic block, so it does decide.
  it.each([
    ['123 abc', true],
    ['٣ علامات', false],
    ['', false],
    ['123 !', false],
    ['Émile', true],
    ['😀 x', true],
    ['\u{1D400} علامة', false],
  ])('isLatinText(%o) is %s', (text, latin) => {
    expect(isLatinText(text)).toBe(latin);
  });

  it('wraps texts in the directional isolates', () => {
    expect(ltrIsolate('09:30')).toBe('\u206609:30\u2069');
    expect(isolate('a.pdf')).toBe('\u2068a.pdf\u2069');
    expect(timeRange('08:00', '08:45')).toBe('\u206608:00\u201308:45\u2069');
  });

  // Words of one character or ending in a dot are dropped as titles. If nothing is left, as with
  // م. alone, the first word is returned after all.
  it.each([
    ['  ماهر   م. نصار  ', 'ماهر'],
    ['عبد الله سعيد', 'عبد الله'],
    ['أبو بكر', 'أبو بكر'],
    ['ابو خالد محمود', 'ابو خالد'],
    ['عبد', 'عبد'],
    ['ولي أمر الطالب', 'ولي الأمر'],
    ['م.', 'م.'],
    ['د. م سامر', 'سامر'],
    ['', ''],
  ])('firstName(%o) is %s', (name, first) => {
    expect(firstName(name)).toBe(first);
  });
});

describe('dates', () => {
  // 2024 has 366 days, so going back 367 from 2025-01-01 passes the whole year and one day more.
  it.each([
    ['2024-03-01', -1, '2024-02-29'],
    ['2023-03-01', -1, '2023-02-28'],
    ['2024-12-31', 1, '2025-01-01'],
    ['2025-01-01', -367, '2023-12-31'],
    ['2024-09-05', 0, '2024-09-05'],
    ['2024-10-27', 1, '2024-10-28'],
  ])('shiftDay(%s, %i) is %s', (iso, n, out) => {
    expect(shiftDay(iso, n)).toBe(out);
  });

  // Months are counted from year 0: 2024-05 is 24292, less 17 is 24275, which is year 2022 and
  // month 12.
  it.each([
    ['2024-12', 1, '2025-01'],
    ['2024-01', -1, '2023-12'],
    ['2024-05', -17, '2022-12'],
    ['2024-05', 24, '2026-05'],
  ])('shiftMonth(%s, %i) is %s', (month, n, out) => {
    expect(shiftMonth(month, n)).toBe(out);
  });

  it.each([
    ['2025-01', 'كانون الثاني 2025'],
    ['2024-09', 'أيلول 2024'],
    ['2024-12', 'كانون الأول 2024'],
  ])('monthLabel(%s) is %s', (month, label) => {
    expect(monthLabel(month)).toBe(label);
  });

  it.each([
    ['2024-09-02', 1, 'الاثنين'],
    ['2024-09-05', 4, 'الخميس'],
    ['2024-09-08', 7, 'الأحد'],
  ])('%s is ISO weekday %i, %s', (iso, n, name) => {
    expect(isoWeekday(iso)).toBe(n);
    expect(weekdayName(iso)).toBe(name);
  });

  it('writes the phone’s local date with two-digit month and day', () => {
    expect(todayIso(new Date(2024, 2, 9, 23, 59))).toBe('2024-03-09');
    expect(todayIso(new Date(2024, 11, 31, 0, 0))).toBe('2024-12-31');
  });

  // Yesterday means the previous calendar day, not the last 24 hours: 4 September is أمس from the
  // first second of the 5th to its last minute.
  it.each([
    ['2024-09-05', new Date(2024, 8, 5, 23, 59, 59), 'اليوم'],
    ['2024-09-05', new Date(2024, 8, 5, 0, 0, 1), 'اليوم'],
    ['2024-09-04', new Date(2024, 8, 5, 0, 0, 1), 'أمس'],
    ['2024-09-04', new Date(2024, 8, 5, 23, 59), 'أمس'],
    ['2024-02-29', new Date(2024, 2, 1, 8, 0), 'أمس'],
    ['2024-09-03', new Date(2024, 8, 5, 0, 30), 'الثلاثاء 3 أيلول'],
    ['2024-09-05', new Date(2024, 8, 7, 12, 0), 'الخميس 5 أيلول'],
    ['2025-01-12', new Date(2025, 5, 1), 'الأحد 12 كانون الثاني'],
  ])('arabicDate(%s) at %o is %s', (iso, now, label) => {
    expect(arabicDate(iso, now)).toBe(label);
  });

  // 2024-02-30 fits the digit pattern; it is refused because the date built from it rolls over
  // into March and no longer equals its parts.
  it.each([['2024-9-5'], ['2024-02-30'], ['2024-13-01'], ['05-09-2024'], [''], ['2024-09-05T10:00']])(
    'refuses the malformed date %o',
    (iso) => {
      expect(() => arabicDate(iso, new Date(2024, 8, 5))).toThrow(RangeError);
      expect(() => shiftDay(iso, 1)).toThrow(RangeError);
    },
  );

  it.each([['2024-13'], ['2024-00'], ['2024-1'], ['2024']])('refuses the malformed month %o', (m) => {
    expect(() => monthLabel(m)).toThrow(RangeError);
    expect(() => shiftMonth(m, 1)).toThrow(RangeError);
  });

  it.each([
    [new Date(2024, 8, 5, 11, 59), 'صباح الخير'],
    [new Date(2024, 8, 5, 12, 0), 'مساء الخير'],
    [new Date(2024, 8, 5, 0, 0), 'صباح الخير'],
  ])('greeting at %o is %s', (now, text) => {
    expect(greeting(now)).toBe(text);
  });
});
