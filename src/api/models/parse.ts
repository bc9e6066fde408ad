/**
 * The parse rules every model shares. A model declares its members as a schema of readers; `parse`
 * walks the schema, never the answer, so an unknown key is ignored and a bad one fails the parse.
 *
 * A reader gets the member's value (undefined when the key is absent) and the key path for the
 * error. The plain readers require their value; `opt` and `or` make a member optional. Absent and
 * JSON null are the same everywhere except where a model tests presence itself.
 */
import { isJsonObject, type JsonObject, type JsonValue } from '../json.ts';

/** A server answer that does not have the shape its model needs. Never an `ApiException`. */
export class ModelParseError extends Error {
  readonly path: string;
  readonly problem: string;
  constructor(path: string, problem: string) {
    super(path === '' ? problem : `${path}: ${problem}`);
    this.name = 'ModelParseError';
    this.path = path;
    this.problem = problem;
  }

  /** The same failure seen from the object that holds the failing one. */
  under(prefix: string): ModelParseError {
    if (prefix === '') return this;
    return new ModelParseError(this.path === '' ? prefix : `${prefix}.${this.path}`, this.problem);
  }
}

export type Read<T> = (v: JsonValue | undefined, at: string) => T;

/** A member whose value lies under another key, several keys deep, or is the whole object. */
export interface Member<T, Kept extends boolean = true> {
  readonly path: readonly string[];
  readonly read: Read<T>;
  readonly kept: Kept;
}

type Entry = Read<unknown> | Member<unknown, boolean>;
export type Schema = Readonly<Record<string, Entry>>;

type ValueOf<E> = E extends Member<infer T, boolean> ? T : E extends Read<infer T> ? T : never;

/** The fields a schema yields: every member but those only checked. */
export type Parsed<S extends Schema> = {
  readonly [K in keyof S as S[K] extends Member<unknown, false> ? never : K]: ValueOf<S[K]>;
};

const _kindOf = (v: JsonValue): string =>
  v === null ? 'null' : Array.isArray(v) ? 'array' : typeof v === 'object' ? 'object' : typeof v;

const _fail = (at: string, wanted: string, v: JsonValue | undefined): never => {
  throw new ModelParseError(at, v == null ? `${wanted} required` : `${wanted} expected, got ${_kindOf(v)}`);
};

/** The object's own member (never one of Object.prototype's). */
export const own = (m: JsonObject, key: string): JsonValue | undefined =>
  Object.hasOwn(m, key) ? m[key] : undefined;

/**
 * The value at a key path: a holder on the way that is absent or null makes the value absent; one
 * present but not an object fails.
 */
function _lookup(m: JsonObject, path: readonly string[]): JsonValue | undefined {
  let v: JsonValue | undefined = m;
  let at = '';
  for (const key of path) {
    if (v == null) return undefined;
    if (!isJsonObject(v)) return _fail(at, 'object', v);
    v = own(v, key);
    at = at === '' ? key : `${at}.${key}`;
  }
  return v;
}

const _join = (path: readonly string[]): string => path.join('.');

/** Parses an object into the fields of a schema; throws `ModelParseError` at the first bad member. */
export function parse<S extends Schema>(m: JsonObject, schema: S): Parsed<S> {
  const out: Record<string, unknown> = {};
  for (const [field, entry] of Object.entries(schema)) {
    if (typeof entry === 'function') {
      out[field] = entry(own(m, field), field);
      continue;
    }
    const v = entry.read(_lookup(m, entry.path), _join(entry.path));
    if (entry.kept) out[field] = v;
  }
  return out as Parsed<S>;
}

/** One member read on demand from a raw map (the models that keep their answer). */
export const get = <T>(m: JsonObject, key: string | readonly string[], read: Read<T>): T => {
  const path = typeof key === 'string' ? [key] : key;
  return read(_lookup(m, path), _join(path));
};

// ---------------------------------------------------------------------------------------------
// Where a member lives

/** The member under another key, or a path of keys through nested objects. */
export const from = <T>(key: string | readonly string[], read: Read<T>): Member<T> => ({
  path: typeof key === 'string' ? [key] : key,
  read,
  kept: true,
});

/** A key that must have the right shape although no field keeps it. */
export const checked = <T>(key: string | readonly string[], read: Read<T>): Member<T, false> => ({
  path: typeof key === 'string' ? [key] : key,
  read,
  kept: false,
});

/** A field made from the whole object. */
export const self = <T>(make: (m: JsonObject) => T): Member<T> => ({
  path: [],
  read: (v) => make(v as JsonObject),
  kept: true,
});

// ---------------------------------------------------------------------------------------------
// Required values

export const text: Read<string> = (v, at) => (typeof v === 'string' ? v : _fail(at, 'text', v));

/** Any JSON number, its integer part kept (toward zero). A digit string is not a number. */
export const whole: Read<number> = (v, at) =>
  typeof v === 'number' ? Math.trunc(v) || 0 : _fail(at, 'number', v);

export const real: Read<number> = (v, at) => (typeof v === 'number' ? v : _fail(at, 'number', v));

export const flag: Read<boolean> = (v, at) => (typeof v === 'boolean' ? v : _fail(at, 'true or false', v));

/** A decoded object as it came (not copied). */
export const object: Read<JsonObject> = (v, at) => (isJsonObject(v) ? v : _fail(at, 'object', v));

/** Any JSON array, elements unchecked. */
export const array: Read<readonly JsonValue[]> = (v, at) => (Array.isArray(v) ? v : _fail(at, 'array', v));

// Extended ISO-8601 (with RFC 3339's space and lower case): a date, then optionally the time with
// seconds, fraction and offset.
const _isoDateTime =
  /^(\d{4})-(\d{2})-(\d{2})(?:[T ](\d{2}):(\d{2})(?::(\d{2})(?:[.,](\d+))?)?(Z|[+-]\d{2}(?::?\d{2})?)?)?$/i;

const _leap = (y: number): boolean => (y % 4 === 0 && y % 100 !== 0) || y % 400 === 0;
const _daysIn = (year: number, month: number): number =>
  month === 2 ? (_leap(year) ? 29 : 28) : [4, 6, 9, 11].includes(month) ? 30 : 31;

/**
 * The point in time an ISO-8601 text names, or null when it is not one. A text without an offset is
 * the phone's local time, a date alone its local midnight (`Date.parse` would read it as UTC and
 * accept texts that are no ISO dates at all).
 */
export function isoInstant(s: string): Date | null {
  const p = _isoDateTime.exec(s);
  if (!p) return null;
  const n = (i: number): number => Number(p[i] ?? 0);
  const [year, month, day, hour, minute, second] = [n(1), n(2), n(3), n(4), n(5), n(6)];
  const ms = Number((p[7] ?? '').slice(0, 3).padEnd(3, '0'));
  if (month < 1 || month > 12 || day < 1 || day > _daysIn(year, month)) return null;
  if (hour > 23 || minute > 59 || second > 59) return null;
  const zone = p[8];
  if (zone === undefined) {
    const local = new Date(2000, 0, 1, hour, minute, second, ms);
    local.setFullYear(year, month - 1, day);
    return local;
  }
  let offset = 0;
  if (zone.toUpperCase() !== 'Z') {
    const digits = zone.slice(1).replace(':', '');
    const oh = Number(digits.slice(0, 2));
    const om = Number(digits.slice(2) || '0');
    if (oh > 23 || om > 59) return null;
    offset = (zone.startsWith('-') ? -1 : 1) * (oh * 60 + om);
  }
  const utc = new Date(Date.UTC(2000, 0, 1, hour, minute, second, ms));
  utc.setUTCFullYear(year, month - 1, day);
  return new Date(utc.getTime() - offset * 60_000);
}

/** An ISO-8601 date-time text as a local time. */
export const time: Read<Date> = (v, at) => {
  const s = text(v, at);
  const instant = isoInstant(s);
  if (instant === null)
    throw new ModelParseError(at, `not an ISO-8601 date-time: ${JSON.stringify(s.slice(0, 40))}`);
  return instant;
};

// ---------------------------------------------------------------------------------------------
// Optional values

/** No value (null) when absent or null; a present value of another kind still fails. */
export const opt =
  <T>(read: Read<T>): Read<T | null> =>
  (v, at) =>
    v == null ? null : read(v, at);

/** The default when absent or null; a present value of another kind still fails. */
export const or = <T>(read: Read<T>, fallback: T): Read<T> => {
  const d = typeof fallback === 'object' && fallback !== null ? Object.freeze(fallback) : fallback;
  return (v, at) => (v == null ? d : read(v, at));
};

/** True exactly when the value is JSON true; anything else reads false and never fails. */
export const isTrue: Read<boolean> = (v) => v === true;

/** True exactly when the value is the given text; anything else, of any kind, reads false. */
export const textIs =
  (word: string): Read<boolean> =>
  (v) =>
    v === word;

// ---------------------------------------------------------------------------------------------
// Nested objects and lists

/** A nested object made into a model or record; it must be an object. */
export const obj =
  <T>(make: (m: JsonObject) => T): Read<T> =>
  (v, at) => {
    const m = object(v, at);
    try {
      return make(m);
    } catch (e) {
      throw e instanceof ModelParseError ? e.under(at) : e;
    }
  };

const _elements = <T>(v: JsonValue | undefined, at: string, each: Read<T>): readonly T[] =>
  Object.freeze(array(v, at).map((e, i) => each(e, `${at}[${i}]`)));

/** A list of objects, each made into a model or record. Required: wrap in `or(…, [])` for the usual default. */
export const list =
  <T>(make: (m: JsonObject) => T): Read<readonly T[]> =>
  (v, at) =>
    _elements(v, at, obj(make));

/** A list of texts. */
export const textList: Read<readonly string[]> = (v, at) => _elements(v, at, text);

/** A list of whole numbers, each by the whole-number rule. */
export const wholeList: Read<readonly number[]> = (v, at) => _elements(v, at, whole);

/** A list whose elements are texts or null. */
export const optTextList: Read<readonly (string | null)[]> = (v, at) => _elements(v, at, opt(text));

/** An object whose every value is a text or null. */
export const textMap: Read<Readonly<Record<string, string | null>>> = (v, at) => {
  const m = object(v, at);
  // fromEntries defines each key as data: an assignment would treat a "__proto__" key as the prototype.
  const out = Object.fromEntries(
    Object.entries(m).map(([k, x]) => [k, opt(text)(x, at === '' ? k : `${at}.${k}`)]),
  );
  return Object.freeze(out);
};

// ---------------------------------------------------------------------------------------------
// Models and records

/** A small fixed value with named members, parsed from an object by its schema. */
export const record =
  <S extends Schema>(schema: S): ((m: JsonObject) => Parsed<S>) =>
  (m) =>
    Object.freeze(parse(m, schema)) as Parsed<S>;

/**
 * The base of a model class declared by its schema: its instances carry the parsed fields, frozen.
 * `read` gives the fields of an object; each class's `fromJson` builds from them.
 */
// One bound maker per model class, made at its first use.
const fromJsonOf = new WeakMap<object, (m: JsonObject) => unknown>();

export function model<S extends Schema>(schema: S) {
  class Model {
    constructor(fields: Parsed<S>) {
      Object.assign(this, fields);
      Object.freeze(this);
    }
    static read(m: JsonObject): Parsed<S> {
      return parse(m, schema);
    }
    /**
     * The model of an answer object, made by the class it is read from (a subclass makes itself);
     * bound, so it can be handed on as a function (`list(SubjectRef.fromJson)`).
     */
    static get fromJson(): (m: JsonObject) => unknown {
      let make = fromJsonOf.get(Model);
      if (!make) {
        make = (m: JsonObject) => new this(parse(m, schema));
        fromJsonOf.set(Model, make);
      }
      return make;
    }
  }
  return Model as unknown as {
    new (fields: Parsed<S>): Parsed<S>;
    read(m: JsonObject): Parsed<S>;
    fromJson(m: JsonObject, ...more: unknown[]): Parsed<S>;
  };
}

/** The base of a model that keeps its decoded answer (the very object, not a copy) in `raw`. */
export class RawModel {
  readonly raw: JsonObject;
  constructor(raw: JsonObject) {
    this.raw = raw;
    Object.freeze(this);
  }
}

type RawHolder = new (arg: never) => { readonly raw: JsonObject };

/**
 * A model class that adds members read from `raw` on every call: a bad or missing key fails only the
 * getter that reads it, never the construction. `Base` is `RawModel`, another such class, or a
 * `model` whose schema keeps `raw`.
 */
export function lazy<B extends RawHolder, S extends Schema>(Base: B, schema: S) {
  class Lazy extends (Base as unknown as new (arg: unknown) => { readonly raw: JsonObject }) {}
  for (const [field, entry] of Object.entries(schema)) {
    const path = typeof entry === 'function' ? [field] : entry.path;
    const read = typeof entry === 'function' ? entry : entry.read;
    Object.defineProperty(Lazy.prototype, field, {
      get(this: Lazy) {
        return read(_lookup(this.raw, path), _join(path));
      },
    });
  }
  return Lazy as unknown as { [K in keyof B]: B[K] } & {
    new (arg: ConstructorParameters<B>[0]): InstanceType<B> & Parsed<S>;
  };
}

/** A model over a raw map whose members are all read on demand. */
export const rawModel = <S extends Schema>(schema: S) => lazy(RawModel, schema);
