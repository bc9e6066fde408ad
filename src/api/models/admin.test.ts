/*
 * Feeds plain JSON objects to the administration models and checks what is defaulted, what is
 * converted and what fails with ModelParseError. Missing optional members get a default, but a
 * wrong type or a missing required member fails the whole answer.
 */
import { describe, expect, it } from 'vitest';
import type { JsonObject } from '../json.ts';
import { Overview, Placements, StaffLogPage } from './admin.ts';
import { ModelParseError } from './parse.ts';

const row = { id: 'l1', at: '2026-09-01T08:40:00+03:00', actor: { name: 'أحمد' }, what: 'نشر' };

describe('administration answers', () => {
  it('the overview reads each figure on demand', () => {
    // Construction accepts the text '300' without complaint; the error comes only when that figure
    // is asked for. An absent key gives 0.
    const o = new Overview({ absentToday: 4.0, students: '300' });
    expect([o.n('absentToday'), o.n('pendingReview')]).toEqual([4, 0]);
    expect(() => o.n('students')).toThrow(ModelParseError);
  });

  it('placements default to empty lists and need whole sections', () => {
    expect({ ...Placements.fromJson({}) }).toEqual({ students: [], sections: [] });
    const p = Placements.fromJson({
      students: [{ id: 's', name: 'سارة', financialNumber: '12' }],
      sections: [{ id: 'c', name: 'أ', gradeId: 'g', gradeName: 'الخامس' }],
    });
    // financialNumber was given but is not among the fields: it is checked for its type and then
    // left out.
    expect({ ...p.students[0] }).toEqual({
      id: 's',
      name: 'سارة',
      gender: null,
      gradeId: null,
      gradeName: null,
    });
    // The default covers an absent list only; a section that lacks its gradeName still fails.
    expect(() => Placements.fromJson({ sections: [{ id: 'c', name: 'أ', gradeId: 'g' }] })).toThrow(
      ModelParseError,
    );
  });

  it('a staff log page reads its rows', () => {
    const page = StaffLogPage.fromJson({ items: [row], next: 'c2' });
    expect(page.items[0]).toMatchObject({ actorName: 'أحمد', what: 'نشر', target: null, note: null });
    // The offset is applied: 08:40 at +03:00 is 05:40 UTC.
    expect(page.items[0]?.at.toISOString()).toBe('2026-09-01T05:40:00.000Z');
    expect(page.next).toBe('c2');
  });

  it.each<[string, JsonObject]>([
    ['no items', {}],
    ['a row without an actor', { items: [{ ...row, actor: null }] }],
    ['an actor without a name', { items: [{ ...row, actor: {} }] }],
    ['a time that is no date-time', { items: [{ ...row, at: '2026-09-01 at 8' }] }],
    ['a row without its id', { items: [{ ...row, id: null }] }],
  ])('a staff log page fails with %s', (_, m) => {
    expect(() => StaffLogPage.fromJson(m)).toThrow(ModelParseError);
  });
});
