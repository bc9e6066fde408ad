/*
 * Checks how registry answers turn into objects and which malformed input ends in a
 * ModelParseError. Two kinds of model are covered. Those built with fromJson check their input at
 * once, while RecordItem and RecordDetail wrap the raw object and read a field when its getter is
 * used. Failure tests for the second kind therefore have to touch a getter inside the expect
 * callback. The fixtures at the top are shared and spread into variants, so a test must not change
 * them in place.
 */
import { describe, expect, it } from 'vitest';
import type { JsonObject } from '../json.ts';
import { ModelParseError } from './parse.ts';
import {
  FinanceComparison,
  RecordDetail,
  RecordItem,
  RecordLogPage,
  RecordsData,
  recordEvent,
} from './registry.ts';

const grade = { id: 'g5', name: 'الخامس', sections: [{ id: 'c1', name: 'الخامس/أ', section: 'أ' }] };
/**
 * A minimal payload that parses. The failing cases below leave out or spoil one part of it.
 */
const data = { records: [], missing: [], grades: [grade] };
/**
 * Has neither "by" nor "source", and its change has no "from", so it also exercises the optional
 * fields.
 */
const event = { at: '2026-09-01T08:40:00+03:00', action: 'edit', changes: [{ field: 'phone', to: '0999' }] };
/**
 * Leaves out "comparisons", "archived" and finance.present on purpose; the tests below rely on
 * what their absence gives.
 */
const detailRaw: JsonObject = {
  name: 'سارة',
  fin: '1201',
  values: { phone: '0911', address: null },
  flags: ['new'],
  finance: { found: true },
  history: [event],
};

describe('RecordsData', () => {
  // The last case passes because a record is only wrapped here: its numeric "fin" would throw
  // later, when the getter reads it.
  it.each<[string, JsonObject]>([
    ['"check" null', { ...data, check: null }],
    ['a check running', { ...data, check: { running: true } }],
    ['a record that will not read', { ...data, records: [{ fin: 1 }] }],
  ])('parses with %s', (_, m) => {
    expect(() => RecordsData.fromJson(m)).not.toThrow();
  });

  // A list element must at least be an object, even though its fields are not read yet. Null is
  // accepted for "check", but true is not, since check.running has to be looked up inside it.
  it.each<[string, JsonObject]>([
    ['no missing list', { records: [], grades: [] }],
    ['no grades', { records: [], missing: [] }],
    ['a record that is no object', { ...data, records: ['x'] }],
    ['"check" not an object', { ...data, check: true }],
    [
      'a section without its section name',
      { ...data, grades: [{ ...grade, sections: [{ id: 'c', name: 'n' }] }] },
    ],
    ['a grade without sections', { ...data, grades: [{ id: 'g', name: 'n' }] }],
  ])('fails with %s', (_, m) => {
    expect(() => RecordsData.fromJson(m)).toThrow(ModelParseError);
  });

  it('keeps each record object as the item raw map', () => {
    const record = { name: 'سارة', fin: '1201' };
    // toBe compares identity: the item holds the very object from the answer, not a copy.
    expect(RecordsData.fromJson({ ...data, records: [record] }).records[0]?.raw).toBe(record);
  });
});

describe('RecordItem', () => {
  it('reads on demand: a bad key fails its getter only', () => {
    // "name" is missing and "fin" is a number, so both getters throw while the others still work.
    // The text 'true' is not the boolean true, so archived reads as false.
    const item = new RecordItem({ firstName: 'سارة', fin: 5, archived: 'true', flags: ['a'] });
    expect(() => item.name).toThrow(ModelParseError);
    expect(() => item.fin).toThrow(ModelParseError);
    expect([item.firstName, item.archived, item.flags, item.className]).toEqual(['سارة', false, ['a'], null]);
    expect(item.financeDiffs).toEqual([]);
    expect(item.financePhones).toEqual([null, null]);
    expect(new RecordItem({ financePhones: ['0911', null] }).financePhones).toEqual(['0911', null]);
    // Unlike the two finance lists above, flags has no default, so a missing list is an error.
    expect(() => new RecordItem({}).flags).toThrow(ModelParseError);
  });
});

describe('FinanceComparison', () => {
  const same = { field: 'phone', state: 'differs', finance: ['0911', '0944'] };

  it('keeps both sides, the registry one optional', () => {
    // Spreading turns the instance into a plain object of its own fields. The absent "registry"
    // shows up as null.
    expect({ ...FinanceComparison.fromJson(same) }).toEqual({ ...same, registry: null });
    expect(new RecordDetail({ comparisons: [{ ...same, registry: '0933' }] }).comparisons[0]?.registry).toBe(
      '0933',
    );
  });

  it.each<[string, JsonObject]>([
    ['no finance values', { field: 'phone', state: 'same' }],
    ['a finance value that is no text', { ...same, finance: ['0911', 944] }],
    ['no state', { field: 'phone', finance: [] }],
    ['a registry value that is no text', { ...same, registry: 911 }],
  ])('fails with %s', (_, m) => {
    expect(() => FinanceComparison.fromJson(m)).toThrow(ModelParseError);
    // The empty-list default covers a missing list only; a bad row inside a list that is present
    // still throws.
    expect(() => new RecordItem({ financeDiffs: [m] }).financeDiffs).toThrow(ModelParseError);
  });
});

describe('RecordDetail', () => {
  const detail = new RecordDetail(detailRaw);

  it('reads its values, finance and history', () => {
    expect(detail.values).toEqual({ phone: '0911', address: null });
    // "present" is missing inside "finance", which gives null for unknown, not false.
    expect([detail.financeFound, detail.financePresent]).toEqual([true, null]);
    expect(detail.history[0]?.changes[0]).toMatchObject({ field: 'phone', from: null, to: '0999' });
    expect(detail.comparisons).toEqual([]);
    expect(() => new RecordDetail({ ...detailRaw, history: null }).history).toThrow(ModelParseError);
    expect(() => new RecordDetail({ ...detailRaw, values: { phone: 1 } }).values).toThrow(ModelParseError);
  });

  // A null in the third column means that no archive record is expected.
  it.each<[string, JsonObject | boolean | null, unknown]>([
    ['true', true, null],
    ['null', null, null],
    [
      'an object',
      { at: '2026-09-01T08:40:00Z', reason: 'انتقل' },
      { by: null, reason: 'انتقل', className: null },
    ],
  ])('archived given as %s', (_, archived, want) => {
    const got = new RecordDetail({ ...detailRaw, archived }).archived;
    // toMatchObject leaves out of the comparison what the expectation does not name, here the "at"
    // time.
    if (want === null) expect(got).toBeNull();
    else expect(got).toMatchObject(want as object);
  });

  it('an archive record without its time fails', () => {
    // Once "archived" is an object it is read as an archive record, and its time is required.
    expect(() => new RecordDetail({ ...detailRaw, archived: { by: 'x' } }).archived).toThrow(ModelParseError);
  });

  it('withValue changes one value in a copy and shares the rest', () => {
    const next = detail.withValue('phone', '0944');
    expect(next.values).toEqual({ phone: '0944', address: null });
    expect(detail.values).toEqual({ phone: '0911', address: null });
    expect(detail.withValue('address', 'حلب').values.phone).toBe('0911');
    // Null is stored as the value of the field; the key is not removed.
    expect(next.withValue('phone', null).values.phone).toBeNull();
    // "values" is rebuilt by withValue and so left out here. The other keys must hold the same
    // references, which shows that the copy is shallow.
    for (const key of Object.keys(detailRaw).filter((k) => k !== 'values'))
      expect(next.raw[key]).toBe(detailRaw[key]);
  });
});

describe('record events and the log', () => {
  // Only the exact text "file" counts. A source of the wrong type gives false instead of an error.
  it.each<[JsonObject, boolean]>([
    [{ ...event, source: 'file' }, true],
    [{ ...event, source: 'app' }, false],
    [{ ...event, source: 1 }, false],
    [event, false],
  ])('%j comes from a file: %s', (m, fromFile) => {
    expect(recordEvent(m).fromFile).toBe(fromFile);
  });

  it('an event keeps its time as a point in time', () => {
    // 08:40 at offset +03:00 is 05:40 in UTC.
    expect(recordEvent(event).at.toISOString()).toBe('2026-09-01T05:40:00.000Z');
  });

  it.each<[string, JsonObject]>([
    ['no changes', { at: event.at, action: 'edit' }],
    ['no time', { action: 'edit', changes: [] }],
    ['a time that is no date-time', { ...event, at: 'أمس' }],
    ['a change without its field', { ...event, changes: [{ to: 'x' }] }],
  ])('an event fails with %s', (_, m) => {
    expect(() => recordEvent(m)).toThrow(ModelParseError);
  });

  it('a log row carries its event', () => {
    // The row is flat: "fin" sits beside the event's own keys, and the event is read from that
    // same object.
    const page = RecordLogPage.fromJson({ items: [{ ...event, fin: '1201', by: 'المسجل' }] });
    expect(page.next).toBeNull();
    expect(page.items[0]).toMatchObject({ fin: '1201', name: null, event: { by: 'المسجل', action: 'edit' } });
    expect(() => RecordLogPage.fromJson({})).toThrow(ModelParseError);
    // A bare event is not a row, because the required "fin" is missing.
    expect(() => RecordLogPage.fromJson({ items: [event] })).toThrow(ModelParseError);
  });
});
