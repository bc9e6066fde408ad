/*
 * Pins down the parse rules that the models are built on, from single readers up to whole schemas.
 * The first group calls readers directly on bare values and settles what counts as a number, text,
 * flag, list or absent value. The second covers date-time texts, where results are compared as
 * milliseconds so that offsets and local time can be told apart. The last declares a small model
 * class and checks nesting, freezing, binding of `fromJson` and the key path that an error
 * carries.
 */
import { describe, expect, it } from 'vitest';
import { ApiException } from '../api_exception.ts';
import type { JsonObject, JsonValue } from '../json.ts';
import {
  checked,
  flag,
  from,
  get,
  isoInstant,
  isTrue,
  list,
  ModelParseError,
  model,
  opt,
  or,
  parse,
  type Read,
  text,
  textList,
  textMap,
  time,
  whole,
  wholeList,
} from './parse.ts';

/**
 * Calls a reader the way `parse` does, with a fixed key path 'k' standing for the member's
 * position.
 */
const read = <T>(r: Read<T>, v: JsonValue | undefined): T => r(v, 'k');
const fails = (r: Read<unknown>, v: JsonValue | undefined) =>
  expect(() => read(r, v)).toThrow(ModelParseError);

describe('value rules', () => {
  it.each([
    [2.9, 2],
    [-2.9, -2],
    [-0.5, 0],
    [25.0, 25],
    [7, 7],
  ])('a whole number %s keeps its integer part %s', (v, want) => {
    // `Object.is` tells 0 from -0. Truncating -0.5 gives -0, which the reader turns into plain 0.
    expect(Object.is(read(whole, v), want)).toBe(true);
  });

  // `opt` and `or` step in only for absent and null, so wrapping a reader never makes it accept
  // another kind of value.
  it.each<[string, Read<unknown>, JsonValue]>([
    ['a digit string as a whole number', whole, '5'],
    ['a digit string as an optional number', opt(whole), '5'],
    ['a number as text', text, 5],
    ['a text as a flag', flag, 'true'],
    ['1 as a flag', or(flag, false), 1],
    ['a text as an optional text list', or(textList, []), 'a'],
    [
      'an object as a list',
      or(
        list((m) => m),
        [],
      ),
      {},
    ],
    ['a list element that is no object', list((m) => m), [1]],
    ['a number in a text list', textList, ['a', 2]],
    ['a text in a number list', wholeList, [1, '2']],
    ['a number in a text map', textMap, { a: 'x', b: 3 }],
  ])('refuses %s, optional or not', (_, r, v) => {
    fails(r, v);
  });

  it.each<[string, Read<unknown>, unknown]>([
    ['opt(text)', opt(text), null],
    ['or(whole, 60)', or(whole, 60), 60],
    ['or(flag, true)', or(flag, true), true],
    [
      'or(list, [])',
      or(
        list((m) => m),
        [],
      ),
      [],
    ],
  ])('%s reads absent and null the same', (_, r, want) => {
    expect(read(r, undefined)).toEqual(want);
    expect(read(r, null)).toEqual(want);
  });

  // The plain readers treat null and undefined alike as missing; only a wrapper makes a member
  // optional.
  it.each([null, undefined])('a required member %s fails', (v) => {
    for (const r of [text, whole, flag, textList, list((m) => m)] as Read<unknown>[]) fails(r, v);
  });

  it('raw flags are true only for JSON true and never fail', () => {
    expect([true, 'true', 1, null, undefined, {}].map((v) => read(isTrue, v))).toEqual([
      true,
      false,
      false,
      false,
      false,
      false,
    ]);
  });

  it('a text map keeps null values and a number list truncates', () => {
    expect(read(textMap, { a: 'x', b: null })).toEqual({ a: 'x', b: null });
    // Decoded JSON may hold any key, also one named like the prototype link.
    const odd = read(textMap, JSON.parse('{"__proto__": null, "a": "x"}') as JsonObject);
    // `JSON.parse` creates "__proto__" as an ordinary key, which an object literal would not do.
    // The key must survive the copy with its null value and must not replace the prototype of the
    // result.
    expect(Object.keys(odd)).toEqual(['__proto__', 'a']);
    expect(Object.getPrototypeOf(odd)).toBe(Object.prototype);
    expect(read(wholeList, [0, 4.0, 5.7])).toEqual([0, 4, 5]);
  });
});

describe('times', () => {
  // Takes the month as 1 to 12, unlike `Date.UTC` in the table below, where 8 is September. It
  // uses the time zone of the machine running the tests, so the cases without an offset hold in
  // any zone.
  const local = (y: number, mo: number, d: number, h = 0, mi = 0, s = 0, ms = 0) =>
    new Date(y, mo - 1, d, h, mi, s, ms).getTime();

  // The offset is subtracted from the written time: 08:40 at +03:00 and 02:10 at -0330 are both
  // 05:40 UTC. A fraction is cut to milliseconds, so .123456 gives 123. A date alone means local
  // midnight.
  it.each<[string, number]>([
    ['2026-09-01T08:40:00+03:00', Date.UTC(2026, 8, 1, 5, 40)],
    ['2026-09-01T05:40:00Z', Date.UTC(2026, 8, 1, 5, 40)],
    ['2026-09-01T05:40:00.123456Z', Date.UTC(2026, 8, 1, 5, 40, 0, 123)],
    ['2026-09-01T02:10-0330', Date.UTC(2026, 8, 1, 5, 40)],
    ['2026-09-01 05:40:00Z', Date.UTC(2026, 8, 1, 5, 40)],
    ['2026-09-01t05:40:00z', Date.UTC(2026, 8, 1, 5, 40)],
    ['2024-02-29T23:59:59+00', Date.UTC(2024, 1, 29, 23, 59, 59)],
    ['2026-09-01T08:40:00', local(2026, 9, 1, 8, 40)],
    ['2026-09-01', local(2026, 9, 1)],
  ])('%s is a point in time', (s, want) => {
    expect(isoInstant(s)?.getTime()).toBe(want);
  });

  // Some rows fail the pattern, such as a one-digit month or the offset '+3'. Others have the
  // right form but name no real moment: 2026 is no leap year, April has 30 days, and hour 24 is
  // refused.
  it.each([
    '',
    'yesterday',
    '2026-09-01T08',
    '2026-9-1T08:40',
    '2026-13-01T08:40',
    '2026-02-29T08:40',
    '2026-04-31T08:40',
    '2026-09-01T24:00',
    '2026-09-01T08:60',
    '2026-09-01T08:40:00+3',
    '2026-09-01T08:40:00 GMT',
    'Tue, 01 Sep 2026 08:40:00 GMT',
    '1756716000000',
  ])('%j is not an ISO-8601 date-time', (s) => {
    expect(isoInstant(s)).toBeNull();
    // `isoInstant` reports a bad text as null, while the `time` reader turns that null into a
    // `ModelParseError`; both are checked on the same inputs.
    fails(time, s);
  });

  it('a time must be a text', () => {
    fails(time, 1756716000000);
    expect(read(opt(time), null)).toBeNull();
  });
});

describe('schemas', () => {
  // Covers the three ways to place a member: under its own key, nested below another with a
  // default, and checked without becoming a field. The getter shows that instances belong to the
  // subclass.
  class Sample extends model({
    id: text,
    name: from(['who', 'name'], or(text, '')),
    code: checked('code', whole),
  }) {
    get label(): string {
      return `${this.id}: ${this.name}`;
    }
  }

  it('reads nested members, checks unkept ones and freezes the model', () => {
    const s = Sample.fromJson({ id: 'a', who: { name: 'x' }, code: 1, extra: true });
    // `code` was required and read but is not kept, and the unknown `extra` is ignored because
    // parsing walks the schema, not the answer.
    expect({ ...s }).toEqual({ id: 'a', name: 'x' });
    expect(Object.isFrozen(s)).toBe(true);
    expect(Sample.fromJson({ id: 'a', who: null, code: 1 }).name).toBe('');
  });

  it('builds the class it is read from, also when handed on as a function', () => {
    // `fromJson` is passed without its class, so it must not depend on the caller's `this`. `map`
    // also hands over an index and the array, which the maker ignores.
    const [s] = [{ id: 'b', who: { name: 'y' }, code: 2 }].map(Sample.fromJson);
    expect(s).toBeInstanceOf(Sample);
    expect((s as Sample).label).toBe('b: y');
    // `fromJson` is a getter, so this holds only because the maker is cached after its first use.
    expect(Sample.fromJson).toBe(Sample.fromJson);
  });

  it.each<[string, JsonObject, string]>([
    ['an unkept member missing', { id: 'a' }, 'code'],
    ['a holder that is no object', { id: 'a', who: 'x', code: 1 }, 'who'],
    ['a nested member of the wrong kind', { id: 'a', who: { name: 1 }, code: 1 }, 'who.name'],
  ])('fails on %s with its path, never as a server error', (_, m, path) => {
    // The error is caught by hand because its `path` is compared. If nothing is thrown, `error`
    // stays undefined and the first expectation fails.
    let error: unknown;
    try {
      Sample.fromJson(m);
    } catch (e) {
      error = e;
    }
    expect(error).toBeInstanceOf(ModelParseError);
    expect(error).not.toBeInstanceOf(ApiException);
    expect((error as ModelParseError).path).toBe(path);
  });

  it('names the failing element of a nested list', () => {
    // The inner `parse` knows only the path `n`; the list adds `rows[1]` in front as the error
    // passes through. `toThrow` with a text looks for it anywhere in the message.
    const schema = { rows: list((m) => parse(m, { n: whole })) };
    expect(() => parse({ rows: [{ n: 1 }, { n: 'x' }] }, schema)).toThrow('rows[1].n');
  });

  it('never reads a member inherited from Object', () => {
    // An empty object inherits `toString`, but lookups accept own keys only, so the member counts
    // as absent and reads null.
    expect(get({}, 'toString', opt(text))).toBeNull();
    expect(() => parse({}, { constructor: text })).toThrow(ModelParseError);
  });
});
