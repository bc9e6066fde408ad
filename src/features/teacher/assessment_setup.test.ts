/*
 * Covers the choices a teacher makes before entering marks for a class: assessment type, subject,
 * maximum and whether marks are given in words. The cases follow a setup from its stored JSON,
 * through load, which fits it to the types and subjects the class has now, to the changes made by
 * taps. Setups are compared through toJson, so defaults for missing members are checked too.
 * Storage cases use an in-memory store opened anew for each test.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { AssessmentType, SubjectRef } from '../../api/models/index.ts';
import { MemoryKeyValueBackend } from '../../platform/key_value_store/fake.ts';
import { MirroredKeyValueStore } from '../../platform/key_value_store/port.ts';
import { setDebugSink } from '../../util/debug_log.ts';
import {
  AssessmentSetup,
  customMax,
  customMaxOn,
  maxChoices,
  rebased,
  scoreChoices,
  withNumbers,
  withType,
} from './assessment_setup.ts';

/**
 * The defaults differ on purpose, 20 and 40, and homework has none, so a result shows whether its
 * maximum came from the type, from storage or from the fallback of 10.
 */
const quiz = AssessmentType.fromJson({ id: '1', name: 'مذاكرة', defaultMax: 20, ranked: true });
const exam = AssessmentType.fromJson({ id: '2', name: 'امتحان', defaultMax: 40, ranked: true });
const homework = AssessmentType.fromJson({ id: '4', name: 'وظيفة' });
const types = [quiz, exam, homework];
const maths = SubjectRef.fromJson({ id: '1', name: 'الرياضيات' });
const science = SubjectRef.fromJson({ id: '2', name: 'العلوم' });

let kv: MirroredKeyValueStore;
beforeEach(async () => {
  kv = await MirroredKeyValueStore.open(new MemoryKeyValueBackend());
});

const setup = (f: ConstructorParameters<typeof AssessmentSetup>[0]) => new AssessmentSetup(f);

describe('AssessmentSetup storage', () => {
  // Nothing is awaited between save and getString, so the new text must be readable at once,
  // before the write behind it has finished. The second save replaces the whole record: verbal is
  // back to false, not left over from the first.
  it('writes all four keys, missing ones as null, and reads them back', async () => {
    setup({ typeId: '4', verbal: true }).save('71', kv);
    expect(JSON.parse(kv.getString('prefs:class:71') ?? '')).toEqual({
      typeId: '4',
      subjectId: null,
      max: null,
      verbal: true,
    });
    setup({ typeId: '1', subjectId: '2', max: 7.5 }).save('71', kv);
    expect(kv.getString('prefs:class:71')).toBe('{"typeId":"1","subjectId":"2","max":7.5,"verbal":false}');
    expect(AssessmentSetup.stored('71', kv).toJson()).toEqual({
      typeId: '1',
      subjectId: '2',
      max: 7.5,
      verbal: false,
    });
  });

  // Each member is read on its own and never converted: the number 1 is no type id and the text
  // "20" is no maximum. Text that does not parse reads like an empty record.
  it.each([
    ['missing keys', '{}', { typeId: null, subjectId: null, max: null, verbal: false }],
    [
      'a whole max and null verbal',
      '{"max":35,"verbal":null}',
      { typeId: null, subjectId: null, max: 35, verbal: false },
    ],
    [
      'members of other kinds',
      '{"typeId":1,"max":"20","verbal":"yes"}',
      { typeId: null, subjectId: null, max: null, verbal: false },
    ],
    ['text that is no JSON', 'nope', { typeId: null, subjectId: null, max: null, verbal: false }],
  ])('reads %s', async (_, text, want) => {
    const restore = setDebugSink(() => {});
    await kv.setString('prefs:class:71', text);
    expect(AssessmentSetup.stored('71', kv).toJson()).toEqual(want);
    restore();
  });

  it('logs a failed write and never throws', async () => {
    const lines: string[] = [];
    const restore = setDebugSink((l) => lines.push(l));
    // Inherits everything from the real store and overrides setString alone, so only the write
    // fails.
    const failing = Object.create(kv, {
      setString: { value: () => Promise.reject(new Error('disk full')) },
    }) as MirroredKeyValueStore;
    expect(() => setup({ typeId: '1' }).save('71', failing)).not.toThrow();
    // The rejection is handled after save has returned. Two microtask turns let the line be logged
    // while the test's sink is still in place.
    await Promise.resolve();
    await Promise.resolve();
    restore();
    expect(lines).toEqual(['setup: "prefs:class:71" not saved: Error: disk full']);
  });
});

describe('AssessmentSetup.load', () => {
  const stored = (json: object) => kv.setString('prefs:class:71', JSON.stringify(json));
  // A stored maximum wins, then the type's default, then 10. So the vanished type 9 becomes type 1
  // but keeps 35, and type 2 without a maximum takes 40. A subject the class lacks is replaced
  // only when a single subject leaves no doubt; with two, the choice stays empty.
  it.each([
    [
      'nothing stored: the first type and its default',
      null,
      [maths, science],
      { typeId: '1', subjectId: null, max: 20, verbal: false },
    ],
    [
      'a type gone: the first type, the stored max kept',
      { typeId: '9', subjectId: '2', max: 35, verbal: false },
      [maths, science],
      { typeId: '1', subjectId: '2', max: 35, verbal: false },
    ],
    [
      'a type without default and no max: 10',
      { typeId: '4', verbal: true },
      [maths, science],
      { typeId: '4', subjectId: null, max: 10, verbal: true },
    ],
    [
      'a subject the class lacks, one subject: that one',
      { typeId: '2', subjectId: '2' },
      [maths],
      { typeId: '2', subjectId: '1', max: 40, verbal: false },
    ],
    [
      'a subject the class lacks, two subjects: none',
      { subjectId: '5' },
      [maths, science],
      { typeId: '1', subjectId: null, max: 20, verbal: false },
    ],
    ['no subjects at all', null, [], { typeId: '1', subjectId: null, max: 20, verbal: false }],
  ])('%s', async (_, json, subjects, want) => {
    if (json) await stored(json);
    expect((await AssessmentSetup.load('71', types, subjects, kv)).toJson()).toEqual(want);
  });

  // The only subject is still picked when there are no types, but a setup without a type does not
  // count as complete.
  it('with no types leaves the type absent and takes 10', async () => {
    const s = await AssessmentSetup.load('71', [], [maths], kv);
    expect(s.toJson()).toEqual({ typeId: null, subjectId: '1', max: 10, verbal: false });
    expect(s.complete).toBe(false);
  });
});

describe('choices', () => {
  // The type's default comes first, then 10, 20 and 100, then the custom values, each number once.
  // With a default of 40, a custom 40 adds nothing.
  it.each([
    ['a default of 20', quiz, [35], [20, 10, 100, 35]],
    ['no type', null, [35, 7.5], [10, 20, 100, 35, 7.5]],
    ['a type without default', homework, [], [10, 20, 100]],
    ['a custom equal to 20', quiz, [20, 30], [20, 10, 100, 30]],
    ['a default of 40', exam, [40], [40, 10, 20, 100]],
  ])('maxima offered with %s', (_, type, customs, want) => {
    expect(maxChoices(type, customs)).toEqual(want);
  });

  // Arabic digits are read like Latin ones. The range is above 0 up to and including 1000,
  // fractions allowed; everything else gives null.
  it.each([
    ['٢٥', 25],
    ['1000', 1000],
    ['0.5', 0.5],
    ['0', null],
    ['1001', null],
    ['-5', null],
    ['abc', null],
    ['', null],
  ])('custom maximum %j gives %j', (text, want) => {
    expect(customMax(text)).toBe(want);
  });

  // Whole scores run down from the maximum rounded down, so 7.5 starts at 7. Zero still offers one
  // score, while a negative maximum or NaN gives an empty list.
  it.each([
    [10, [10, 9, 8, 7, 6, 5, 4, 3, 2, 1, 0]],
    [7.5, [7, 6, 5, 4, 3, 2, 1, 0]],
    [2.9, [2, 1, 0]],
    [0, [0]],
    [-1, []],
    [Number.NaN, []],
  ])('scoreChoices(%s)', (max, want) => {
    expect(scoreChoices(max)).toEqual(want);
  });
});

describe('changes', () => {
  // The new type's default replaces the maximum only while marking in numbers and only if the type
  // has one. The subject stays in each case.
  it.each([
    ['numbers take the new default', { typeId: '1', max: 20 }, exam, { typeId: '2', max: 40, verbal: false }],
    [
      'numbers keep the max for a type without default',
      { typeId: '1', max: 20 },
      homework,
      { typeId: '4', max: 20, verbal: false },
    ],
    [
      'words keep the max',
      { typeId: '1', max: 35, verbal: true },
      exam,
      { typeId: '2', max: 35, verbal: true },
    ],
  ])('a type tap: %s', (_, from, type, want) => {
    const next = withType(setup({ ...from, subjectId: '2' }), type);
    expect(next.toJson()).toEqual({ subjectId: '2', ...want });
  });

  // The maximum stays in the setup while words are on, which is why 35 returns afterwards. Only a
  // setup that never had one takes the type's default, 20, or 10 without a type.
  it('words and back to numbers keep the earlier maximum', () => {
    const s = setup({ typeId: '1', subjectId: '1', max: 35 });
    const words = s.copyWith({ verbal: true });
    expect(words.toJson()).toEqual({ typeId: '1', subjectId: '1', max: 35, verbal: true });
    expect(withNumbers(words, quiz).toJson()).toEqual(s.toJson());
    expect(withNumbers(setup({ verbal: true }), quiz).max).toBe(20);
    expect(withNumbers(setup({ verbal: true }), null).max).toBe(10);
  });

  // Null means "not given" here, so copyWith cannot clear a maximum or turn words off; turning
  // them off takes an explicit false.
  it('copyWith keeps what is not given and always the type', () => {
    const s = setup({ typeId: '1', subjectId: '1', max: 20, verbal: true });
    expect(s.copyWith({ subjectId: '2' }).toJson()).toEqual({
      typeId: '1',
      subjectId: '2',
      max: 20,
      verbal: true,
    });
    expect(s.copyWith({ max: null, verbal: null }).toJson()).toEqual(s.toJson());
  });

  // The tap was made on what was shown, before the type change appeared. Only what differs between
  // tapped and shown, the subject, is carried onto asked, so type 2 and its 40 survive. When
  // nothing else changed, the tapped setup itself comes back, not a copy.
  it('a change made before the last one was shown keeps both', () => {
    const shown = setup({ typeId: '1', subjectId: null, max: 20 });
    const asked = withType(shown, exam);
    const tapped = shown.copyWith({ subjectId: '2' });
    expect(rebased(tapped, shown, asked).toJson()).toEqual({
      typeId: '2',
      subjectId: '2',
      max: 40,
      verbal: false,
    });
    // The usual case: the stage showed the latest choices.
    expect(rebased(tapped, shown, shown)).toBe(tapped);
  });

  // The custom state is on when the maximum is not among the pills, as 35 here, or when it was
  // asked for even though 20 is listed. Marking in words overrides both.
  it.each([
    ['a listed maximum', { max: 20 }, false, false],
    ['a maximum no pill offers', { max: 35 }, false, true],
    ['asked for', { max: 20 }, true, true],
    ['words', { max: 35, verbal: true }, true, false],
  ])('custom state with %s', (_, f, otherMax, want) => {
    expect(customMaxOn(setup(f), otherMax, [20, 10, 100])).toBe(want);
  });
});
