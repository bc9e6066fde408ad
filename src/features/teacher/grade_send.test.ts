/*
 * Checks the rules that turn the values typed for a class into what the teacher sends. Counting
 * comes first: it splits the marks into sent and set aside and decides whether the send is
 * blocked. The later groups take such sent pairs or their count and check the button, the question
 * asked beforehand, the queued body, the maximum worth remembering and the banner. The functions
 * get their whole input as arguments, so the groups share no changing state. Expected texts are
 * whole Arabic sentences, so new wording must be changed here too.
 */
import { describe, expect, it } from 'vitest';
import { AssessmentSetup } from './assessment_setup.ts';
import {
  assessmentBody,
  confirmationOf,
  countMarks,
  maxToRemember,
  sendLabel,
  sentBannerStart,
  setAsideLine,
} from './grade_send.ts';

const roster = new Set(['a', 'b', 'c', 'd']);
const numbers = { verbal: false, max: 10 };
const words = { verbal: true, max: 10 };

describe('counting the marks', () => {
  // One map serves the three rows below. The x entry drops out for not being in the roster and b
  // for being blank, so neither raises setAside; what becomes of a, c and d depends on the way of
  // marking.
  const marks = new Map([
    ['c', '7'],
    ['x', '9'], // not in the roster
    ['a', 'جيد'],
    ['b', '  '],
    ['d', '10.5'],
  ]);
  // Out of 10, c and d are sent, a is set aside, and 10.5 blocks the send while still being listed
  // in sent. Out of 20 the same 10.5 has no problem. With words only a fits, so c and d make
  // setAside 2 and nothing is left to block.
  it.each([
    [
      'numbers',
      numbers,
      [
        ['c', '7'],
        ['d', '10.5'],
      ],
      1,
      true,
    ],
    ['words', words, [['a', 'جيد']], 2, false],
    [
      'numbers out of 20',
      { verbal: false, max: 20 },
      [
        ['c', '7'],
        ['d', '10.5'],
      ],
      1,
      false,
    ],
  ] as const)('with %s', (_, way, sent, setAside, blocked) => {
    expect(countMarks(marks, roster, way)).toEqual({ sent, setAside, blocked });
  });

  it('blocks on an unreadable or negative number, never on a value set aside', () => {
    // Unreadable text still belongs to the number way, as a faulty entry. Were it set aside
    // instead, the send would go ahead without it.
    expect(countMarks(new Map([['a', 'abc']]), roster, numbers).blocked).toBe(true);
    expect(countMarks(new Map([['a', '-1']]), roster, numbers).blocked).toBe(true);
    // 11 is above the maximum of 10, but markKind returns "aside" before it asks problemOf, so the
    // value cannot block.
    expect(countMarks(new Map([['a', '11']]), roster, words)).toEqual({
      sent: [],
      setAside: 1,
      blocked: false,
    });
  });

  it('words the values of the other way', () => {
    expect(setAsideLine(0, true)).toBeNull();
    // The flag is the way in use now, so true speaks of marks typed earlier as numbers, and false
    // of words chosen earlier.
    expect(setAsideLine(1, true)).toBe('كتبتَ علامة واحدة بالأرقام قبل التحويل إلى الكلمات، ولن تُرسَل.');
    expect(setAsideLine(3, false)).toBe('اخترتَ 3 علامات بالكلمات قبل التحويل إلى الأرقام، ولن تُرسَل.');
  });
});

describe('the send button', () => {
  // Apart from 0, each count needs its own Arabic form: singular, dual, the plural after 3, and
  // the singular with its ending after 11.
  it.each([
    [0, 'اكتب علامة طالب واحد على الأقل'],
    [1, 'أرسل علامة واحدة'],
    [2, 'أرسل علامتين'],
    [3, 'أرسل 3 علامات'],
    [11, 'أرسل 11 علامةً'],
  ])('%i marks: %s', (n, label) => expect(sendLabel(n)).toBe(label));
});

describe('what the send asks first', () => {
  const missingTitle = (n: string) => `سيأخذ ${n} صفراً`;
  // The fourth row counts three zeros: "0", "٠" and "0.0" all parse to 0 while "5" does not, and
  // its one missing mark is ignored because the type is not ranked.
  it.each([
    // values, missing, ranked, verbal → title or null
    [['8', '0'], 2, true, false, missingTitle('طالبان')],
    [['8', '0'], 0, true, false, null], // ranked asks nothing about zeros
    [['جيد'], 3, true, true, null], // ranked with words asks nothing
    [['0', '٠', '0.0', '5'], 1, false, false, 'أعطيتَ صفراً لـ3 طلاب'],
    [['0', '0'], 0, false, false, 'أعطيتَ صفراً لـطالبان'],
    [['8'], 4, false, false, null], // missing marks do not matter when not ranked
    [['ضعيف'], 0, false, true, null],
  ] as const)('%j missing %i ranked %s words %s', (values, missing, ranked, verbal, title) => {
    expect(confirmationOf(values, missing, ranked, verbal)?.title ?? null).toBe(title);
  });

  it('gives each question its text', () => {
    expect(confirmationOf(['1'], 1, true, false)?.text).toBe(
      'هذا امتحان يدخل في الترتيب، فكل طالب لم تُكتب علامته يأخذ صفراً، ومنهم الغائب. يمكنك تعديلها لاحقاً من «إرسالاتي».',
    );
    expect(confirmationOf(['0'], 0, false, false)?.text).toBe(
      'إن كان المقصود أنه لم يسمّع أو لم يُقيَّم بعد، فاترك خانته فارغة بدل الصفر.',
    );
  });
});

describe('the queued body', () => {
  const base = { clientId: 'c1', classId: '71', date: '2026-09-01' };
  it('carries numbers read from what was typed, in the order of the marks', () => {
    const setup = new AssessmentSetup({ typeId: '1', subjectId: '2', max: 20, verbal: false });
    const body = assessmentBody({
      ...base,
      setup,
      sent: [
        ['5003', '٩٫٥'],
        ['5001', ' 8 '],
      ],
    });
    // Comparing the JSON text also pins the order of keys and scores, which toEqual on objects
    // would not do for the keys. 5003 stays ahead of 5001, "٩٫٥" becomes 9.5 and the spaces around
    // 8 disappear.
    expect(JSON.stringify(body)).toBe(
      '{"clientId":"c1","classId":"71","subjectId":"2","typeId":"1","date":"2026-09-01","maxScore":20,' +
        '"scores":[{"studentId":"5003","score":9.5},{"studentId":"5001","score":8}]}',
    );
  });

  it('with words carries the labels and a null maximum, the key present', () => {
    // The setup still holds a maximum of 10; the body must send null all the same, since marking
    // with words overrides it.
    const setup = new AssessmentSetup({ typeId: '3', subjectId: '1', max: 10, verbal: true });
    const body = assessmentBody({ ...base, setup, sent: [['5002', 'جيد جداً']] });
    expect(body).toEqual({
      ...base,
      subjectId: '1',
      typeId: '3',
      maxScore: null,
      scores: [{ studentId: '5002', label: 'جيد جداً' }],
    });
    expect('maxScore' in body).toBe(true);
  });
});

describe('remembering a maximum', () => {
  const numbersOf = (max: number | null, verbal = false) =>
    new AssessmentSetup({ typeId: '1', subjectId: '1', max, verbal });
  // 35 is remembered because it is neither 10, 20 nor 100 nor already kept. Once 35 is among the
  // custom ones it gives null, while 40 beside it is still new.
  it.each([
    [numbersOf(35), [], 35],
    [numbersOf(20), [], null],
    [numbersOf(35), [35], null],
    [numbersOf(40), [35], 40],
    [numbersOf(35, true), [], null],
  ] as const)('%#', (setup, customs, remembered) => expect(maxToRemember(setup, customs)).toBe(remembered));
});

describe('the banner', () => {
  const names: Record<string, string> = { '5001': 'أحمد خالد السيد', '5002': 'عبد الله سامي' };
  const nameOf = (id: string) => names[id] ?? '';
  const numbers20 = new AssessmentSetup({ typeId: '1', subjectId: '1', max: 20 });
  // Hides the outer constant of the same name: here it is a whole setup, not a way of marking. Its
  // maximum of 20 must not show up in the banner.
  const words = new AssessmentSetup({ typeId: '1', subjectId: '1', max: 20, verbal: true });
  // A single mark is quoted as typed, so "٨" keeps its Arabic digit. The name is cut to its first
  // name, which for "عبد الله سامي" is two words. With several marks only the count matters, so x
  // needs no name, and a null type name falls back to "علامات".
  it.each([
    ['one', [['5001', '٨']], numbers20, 'مذاكرة', null, 'حُفظت علامة أحمد: ٨ من 20'],
    ['one word', [['5002', 'ممتاز']], words, 'مذاكرة', null, 'حُفظت علامة عبد الله: ممتاز'],
    [
      'several',
      [
        ['5001', '8'],
        ['5002', '9'],
        ['x', '7'],
      ],
      numbers20,
      'مذاكرة',
      null,
      'حُفظت 3 علامات · مذاكرة من 20',
    ],
    [
      'several words',
      [
        ['5001', 'جيد'],
        ['5002', 'وسط'],
      ],
      words,
      null,
      null,
      'حُفظت علامتان · علامات بتقدير لفظي',
    ],
    ['an earlier day', [['5001', '8']], numbers20, 'مذاكرة', 'أمس', 'حُفظت علامة أحمد: 8 من 20 ليوم أمس'],
  ] as const)('%s', (_, sent, setup, typeName, otherDay, text) => {
    expect(sentBannerStart({ sent, nameOf, setup, typeName, otherDay })).toBe(text);
  });
});
