/**
 * What is being marked in a class: the assessment type, the subject, numbers or words, and out of
 * how much. Kept per class on the phone for every user (it survives sign-out) and completed from
 * the school's types and the class's subjects when the marks entry opens.
 */
import type { AssessmentType, SubjectRef } from '../../api/models/index.ts';
import { platform } from '../../platform/index.ts';
import type { KeyValueStore } from '../../platform/key_value_store/port.ts';
import { debugLog } from '../../util/debug_log.ts';
import { parseScore } from './grade.ts';

const _key = (classId: string) => `prefs:class:${classId}`;
const _store = (kv: KeyValueStore | undefined): KeyValueStore => kv ?? platform().kv;

type Changes = { max?: number | null; subjectId?: string | null; verbal?: boolean | null };

interface Fields {
  typeId: string | null;
  subjectId: string | null;
  max: number | null;
  verbal: boolean;
}

const _text = (v: unknown): string | null => (typeof v === 'string' ? v : null);
const _number = (v: unknown): number | null => (typeof v === 'number' && Number.isFinite(v) ? v : null);

export class AssessmentSetup {
  readonly typeId: string | null;
  readonly subjectId: string | null;
  readonly max: number | null;
  readonly verbal: boolean;

  constructor({ typeId = null, subjectId = null, max = null, verbal = false }: Partial<Fields> = {}) {
    this.typeId = typeId;
    this.subjectId = subjectId;
    this.max = max;
    this.verbal = verbal;
  }

  static readonly empty = new AssessmentSetup();

  /** Members of another kind read as missing. */
  static fromJson(m: Readonly<Record<string, unknown>>): AssessmentSetup {
    return new AssessmentSetup({
      typeId: _text(m.typeId),
      subjectId: _text(m.subjectId),
      max: _number(m.max),
      verbal: m.verbal === true,
    });
  }

  /** All four keys, missing values as null. */
  toJson(): { typeId: string | null; subjectId: string | null; max: number | null; verbal: boolean } {
    return { typeId: this.typeId, subjectId: this.subjectId, max: this.max, verbal: this.verbal };
  }

  /** A copy in which each given value replaces its field; a missing one keeps the old; the type stays. */
  copyWith({ max, subjectId, verbal }: Changes): AssessmentSetup {
    return new AssessmentSetup({
      typeId: this.typeId,
      subjectId: subjectId ?? this.subjectId,
      max: max ?? this.max,
      verbal: verbal ?? this.verbal,
    });
  }

  /** A type, a subject, and words or a maximum: the marks list can start. */
  get complete(): boolean {
    return this.typeId !== null && this.subjectId !== null && (this.verbal || this.max !== null);
  }

  /** Stores the setup for the class; nobody waits for it, and a failed write is only logged. */
  save(classId: string, kv?: KeyValueStore): void {
    const key = _key(classId);
    let store: KeyValueStore;
    try {
      store = _store(kv);
    } catch (e) {
      debugLog(`setup: "${key}" not saved: ${String(e)}`);
      return;
    }
    store.setString(key, JSON.stringify(this.toJson())).catch((e: unknown) => {
      debugLog(`setup: "${key}" not saved: ${String(e)}`);
    });
  }

  /** The stored setup of the class (an unreadable one counts as none). */
  static stored(classId: string, kv?: KeyValueStore): AssessmentSetup {
    const key = _key(classId);
    try {
      const text = _store(kv).getString(key);
      if (text === null) return AssessmentSetup.empty;
      const m: unknown = JSON.parse(text);
      if (typeof m === 'object' && m !== null && !Array.isArray(m)) {
        return AssessmentSetup.fromJson(m as Record<string, unknown>);
      }
      debugLog(`setup: "${key}" is not an object`);
    } catch (e) {
      debugLog(`setup: "${key}" unreadable: ${String(e)}`);
    }
    return AssessmentSetup.empty;
  }

  /**
   * The stored setup completed: a type still offered (else the first), the stored subject when the
   * class has it (else its only one), a maximum always (stored, the type's default, or 10).
   */
  static async load(
    classId: string,
    types: readonly AssessmentType[],
    subjects: readonly SubjectRef[],
    kv?: KeyValueStore,
  ): Promise<AssessmentSetup> {
    const s = AssessmentSetup.stored(classId, kv);
    const type = types.find((t) => t.id === s.typeId) ?? types[0] ?? null;
    const subjectId = subjects.some((x) => x.id === s.subjectId)
      ? s.subjectId
      : subjects.length === 1
        ? (subjects[0]?.id ?? null)
        : null;
    return new AssessmentSetup({
      typeId: type?.id ?? null,
      subjectId,
      max: s.max ?? type?.defaultMax ?? 10,
      verbal: s.verbal,
    });
  }
}

/** The type whose id the setup holds, or null. */
export const chosenType = (setup: AssessmentSetup, types: readonly AssessmentType[]): AssessmentType | null =>
  types.find((t) => t.id === setup.typeId) ?? null;

/** The maxima offered: the type's default, 10, 20, 100 and the custom ones, each once, in that order. */
export function maxChoices(type: AssessmentType | null, customs: readonly number[]): number[] {
  const out: number[] = [];
  const add = (v: number | null | undefined) => {
    if (v != null && !out.includes(v)) out.push(v);
  };
  add(type?.defaultMax);
  for (const v of [10, 20, 100, ...customs]) add(v);
  return out;
}

/** The custom-maximum state: numbers, and asked for or a maximum that no pill offers. */
export const customMaxOn = (setup: AssessmentSetup, otherMax: boolean, choices: readonly number[]): boolean =>
  !setup.verbal && (otherMax || (setup.max !== null && !choices.includes(setup.max)));

/** A type tapped: words keep the maximum; numbers take the type's default, or keep it when none. */
export const withType = (setup: AssessmentSetup, type: AssessmentType): AssessmentSetup =>
  new AssessmentSetup({
    typeId: type.id,
    subjectId: setup.subjectId,
    verbal: setup.verbal,
    max: setup.verbal ? setup.max : (type.defaultMax ?? setup.max),
  });

/** "بالأرقام" tapped: the maximum in force, else the type's default, else 10. */
export const withNumbers = (setup: AssessmentSetup, type: AssessmentType | null): AssessmentSetup =>
  setup.copyWith({ verbal: false, max: setup.max ?? type?.defaultMax ?? 10 });

/** A custom maximum typed: a number above 0 and at most 1000, else null (nothing changes). */
/**
 * What a change made from `base` alters, laid over `latest`: a tap that reached a stage not yet
 * showing the change before it keeps that change too.
 */
export function rebased(
  next: AssessmentSetup,
  base: AssessmentSetup,
  latest: AssessmentSetup,
): AssessmentSetup {
  if (base === latest) return next;
  const pick = <K extends keyof Fields>(k: K): Fields[K] => (next[k] !== base[k] ? next[k] : latest[k]);
  return new AssessmentSetup({
    typeId: pick('typeId'),
    subjectId: pick('subjectId'),
    max: pick('max'),
    verbal: pick('verbal'),
  });
}

export function customMax(text: string): number | null {
  const v = parseScore(text);
  return v !== null && v > 0 && v <= 1000 ? v : null;
}

/** The whole marks from the whole part of `max` down to 0; none below 0. */
export function scoreChoices(max: number): number[] {
  if (!(max >= 0)) return [];
  const top = Math.floor(max);
  return Array.from({ length: top + 1 }, (_, i) => top - i);
}
