/*
 * Checks the finance review's pure rules: which records stay listed once some differences are
 * decided, and how a decision is worded. Records are built with only the fields these rules need.
 */
import { describe, expect, it } from 'vitest';
import { RecordItem } from '#/api/models/registry.ts';
import { decidedKey, decidedText, listedRecords } from './phones_rules.ts';

describe('the review rules', () => {
  const item = (fin: string, fields: string[]) =>
    new RecordItem({
      fin,
      name: 'x',
      firstName: 'x',
      financeDiffs: fields.map((field) => ({ field, state: 'differs', registry: 'a', finance: ['b'] })),
    });

  it('lists the records with an undecided difference, in order', () => {
    // Record 1 keeps only grade because its phone is decided, record 2 has no differences, and
    // record 3 loses its only one, so a single record remains.
    const records = [item('1', ['phone', 'grade']), item('2', []), item('3', ['phone'])];
    const decided = new Set([decidedKey('1', 'phone'), decidedKey('3', 'phone')]);
    expect(decidedKey('1', 'phone')).toBe('1|phone');
    expect(listedRecords(records, decided).map((l) => [l.record.fin, l.diffs.map((d) => d.field)])).toEqual([
      ['1', ['grade']],
    ]);
    expect(decidedText('ليلى', 'keep')).toBe('ليلى: اعتُمد ما في الذاتية');
    expect(decidedText('ليلى', 'finance2')).toBe('ليلى: اعتُمد ما في المالية');
  });
});
