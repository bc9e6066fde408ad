/*
 * Checks the registry helpers by exact output: tables of cases feed them phones, dates, ages,
 * searches and history changes and compare the whole text or answer. Expected values pass through
 * `iso` wherever the helper wraps its result, so the invisible direction marks count as part of
 * the answer. The search cases share one list of records, and the helper's remembered query and
 * cached name text carry over from case to case.
 */
import { describe, expect, it } from 'vitest';
import type { JsonObject } from '#/api/json.ts';
import { RecordItem } from '#/api/models/registry.ts';
import {
  ageOn,
  changeText,
  dateText,
  fieldLabels,
  phoneText,
  phoneTyped,
  recordMatches,
} from './registry_util.ts';

/**
 * The left-to-right isolate and its closing mark, written as escapes because they cannot be seen
 * in an editor.
 */
const L = '\u2066';
const R = '\u2069';
const iso = (t: string) => `${L}${t}${R}`;

describe('phoneText', () => {
  // Grouping needs the prefix and at least 8 digits after conversion: `+96394412345` becomes
  // `094412345` and is split 4-3-2, while `+9639441` becomes the five digits `09441` and stays
  // whole. A space inside the number also prevents grouping. Empty text comes back without marks.
  it.each([
    ['+963944123456', iso('0944 123 456')],
    ['+96394412345', iso('0944 123 45')],
    ['0944123456', iso('0944123456')],
    ['+9639441', iso('09441')],
    ['+963 944 123', iso('0 944 123')],
    ['944123456', iso('944123456')],
    ['', ''],
  ])('%j reads %j', (phone, shown) => {
    expect(phoneText(phone)).toBe(shown);
  });
});

describe('phoneTyped', () => {
  it.each<[string | null, string]>([
    ['+963944123456', '0944123456'],
    ['0944123456', '0944123456'],
    ['944123456', '944123456'],
    [null, ''],
  ])('%j prefills %j', (phone, typed) => {
    expect(phoneTyped(phone)).toBe(typed);
  });
});

describe('dateText', () => {
  // Parts pass through `Number`, so `05` loses its zero. Empty text is still wrapped in marks,
  // unlike an empty phone.
  it.each([
    ['2015-01-05', iso('5 / 1 / 2015')],
    ['2015-12-31', iso('31 / 12 / 2015')],
    // Not a date of three numbers: shown as stored, so the record screen still draws.
    ['2015-01', iso('2015-01')],
    ['5/1/2015', iso('5/1/2015')],
    ['2015-aa-05', iso('2015-aa-05')],
    ['', iso('')],
  ])('%j reads %j', (date, shown) => {
    expect(dateText(date)).toBe(shown);
  });
});

describe('ageOn', () => {
  // Only digits are checked, not calendar ranges: month 13 reads as a number, and since 12 < 13
  // the birthday is still ahead, giving 2025 - 2015 - 1 = 9.
  it.each<[string, string, number | null]>([
    ['2015-06-10', '2025-06-09', 9],
    ['2015-06-10', '2025-06-10', 10],
    ['2015-06-10', '2025-05-30', 9],
    ['2015-06-10', '2025-07-01', 10],
    ['2015-13-01', '2025-12-31', 9],
    ['2026-01-01', '2025-06-10', -1],
    ['2015-06', '2025-06-10', null],
    ['2015-06-xx', '2025-06-10', null],
    ['2015-06-10', '2025-06', null],
  ])('born %s, on %s: %j', (born, day, age) => {
    expect(ageOn(born, day)).toBe(age);
  });
});

describe('recordMatches', () => {
  // `m` is spread last, so a case can replace the default name.
  const rec = (fin: string, m: JsonObject = {}) => new RecordItem({ fin, name: 'طالب', ...m });
  const records = [
    rec('1001', { phone: '+963944123456' }),
    rec('1002', { financePhones: ['944123456', null] }),
    rec('1003', { phone: '944123456' }),
    rec('1004', { nationalId: '01020304050' }),
    rec('2944', {}),
    rec('1006', { name: 'سارة أحمد العلي', mothersName: 'هند إبراهيم' }),
    rec('1007', { name: 'يوسف ٠٩ علي' }),
    rec('1008', { name: 'ريم', mothersName: null, financePhones: null }),
    rec('1009', { nationalId: '0963944555' }),
  ];
  // Results keep the order of `records`, which the expected lists rely on.
  const found = (query: string) => records.filter((r) => recordMatches(r, query)).map((r) => r.fin);

  it.each<[string, string, string[]]>([
    ['an empty query', '', records.map((r) => r.fin)],
    ['a blank query', '   ', records.map((r) => r.fin)],
    ['the first seven digits of a local number', '0944123', ['1001', '1002']],
    ['the same digits with spaces round them', '  0944123 ', ['1001', '1002']],
    ['Arabic-Indic digits with a space', '٠٩٤٤ ١٢٣', ['1001', '1002']],
    ['digits with a hyphen', '0944-123', ['1001', '1002']],
    // "+963 944" searches the digits 963944, which only the national number holds.
    ['the prefix, a space and digits', '+963 944', ['1009']],
    ['three digits of a fin', '294', ['2944']],
    ['part of a national number', '0304', ['1004']],
    ['two digits: a name search', '09', ['1007']],
    ['digits and a letter: a name search', '09a', []],
    ['two words across name and mother, out of order', 'ابراهيم سارة', ['1006']],
    ['a hamza form matching plain alef', 'احمد', ['1006']],
    ['a word nobody has', 'خالد', []],
  ])('%s', (_, query, fins) => {
    expect(found(query)).toEqual(fins);
  });

  // Just one query is remembered, so going back to the first text forces a second read of it. A
  // stale entry would make the name search answer with the phone results, or the reverse.
  it('an unchanged query object gives the same answers after another query', () => {
    expect(found('0944123')).toEqual(['1001', '1002']);
    expect(found('سارة')).toEqual(['1006']);
    expect(found('0944123')).toEqual(['1001', '1002']);
  });
});

describe('changeText', () => {
  // With both sides null neither the added nor the removed wording applies, and the two empty
  // values leave a double space in the address line. `toString` must come out as a plain field
  // name, not as the function every object inherits.
  it.each<[string, string | null, string | null, string]>([
    ['phone', null, '+963944123456', `أُضيف الهاتف الأول: ${iso('0944 123 456')}`],
    ['phone2', '0944123456', null, `حُذف الهاتف الثاني (كان: ${iso('0944123456')})`],
    ['status', 'active', 'left', 'الحالة: من في المدرسة إلى غادر'],
    ['status', 'moved', 'graduated', 'الحالة: من moved إلى تخرّج'],
    ['gender', 'M', 'انثى', 'الجنس: من ذكر إلى أنثى'],
    [
      'birthDate',
      '2015-01-05',
      '2015-01-06',
      `تاريخ الولادة: من ${iso('2015-01-05')} إلى ${iso('2015-01-06')}`,
    ],
    ['address', null, null, 'العنوان: من  إلى '],
    ['bloodType', 'a', null, 'حُذف bloodType (كان: a)'],
    ['toString', 'a', 'b', 'toString: من a إلى b'],
  ])('%s from %j to %j', (field, from, to, line) => {
    expect(changeText(field, from, to)).toBe(line);
  });

  it('labels the section fields alike', () => {
    expect([fieldLabels.section, fieldLabels.room]).toEqual(['الشعبة', 'الشعبة']);
  });
});
