/*
 * Checks the text and selection rules behind the ranking pages by calling their functions
 * directly, without rendering anything. Payloads are small JSON literals, often with keys left
 * out, so the cases also fix what an absent list, subject or approval means. The expected Arabic
 * sentences are written out in full, so a change of wording in the modules has to be made here as
 * well. Functions that depend on the day or hour get it as an argument, which keeps results
 * independent of when the tests run.
 */
import { describe, expect, it } from 'vitest';
import type { JsonObject } from '#/api/json.ts';
import { ltrIsolate } from '#/util/arabic.ts';
import { _mineWord, childIntro, findEntry, oneRanking, oneRankingRoute } from './child_rankings.ts';
import { _value, fieldError, saveEnabled } from './correct_mark.ts';
import {
  approveQuestion,
  cardTitle,
  changedItem,
  shownType,
  statusLine,
  typeChoices,
  waitingSuffix,
} from './overall_admin.ts';
import {
  _rankingsWord,
  markLine,
  marksOf,
  studentHeader,
  studentIntro,
  topCount,
} from './student_rankings.ts';

/**
 * The gender decides the word for the child and the pronoun in the sentences. The introduction
 * uses only the first word of the name, so "نور جمال الأحمد" appears there as "نور".
 */
const girl = { id: '5021', name: 'نور جمال الأحمد', className: 'الصف الثامن/أ', gender: 'F' };
const boy = { id: '5001', name: 'أحمد خالد السيد', className: 'الصف السابع/أ', gender: 'M' };

describe("a child's rankings", () => {
  it.each([
    ['a girl', girl, 'ابنتكم', 'مكان نور بين طلاب صفها في كل الشعب. اضغط على أي سطر لترى الأوائل.'],
    ['a boy', boy, 'ابنكم', 'مكان أحمد بين طلاب صفه في كل الشعب. اضغط على أي سطر لترى الأوائل.'],
    [
      'a child not the user’s',
      null,
      'ابنكم',
      'مكان الطالب بين طلاب صفه في كل الشعب. اضغط على أي سطر لترى الأوائل.',
    ],
  ])('%s: the word and the introduction', (_, child, word, intro) => {
    expect(_mineWord(child)).toBe(word);
    expect(childIntro(child)).toBe(intro);
  });

  // The three places 2, 4 and 9 differ, so a lookup that ignored the type or the subject would
  // return a visibly wrong number. Type q2 exists only under a subject, which makes the overall
  // lookup for it come back empty.
  const payload: JsonObject = {
    overall: [{ typeId: 'q1', type: 'مذاكرة 1', position: 2 }],
    subjects: [
      { typeId: 'q1', type: 'مذاكرة 1', subjectId: '1', subject: 'الرياضيات', position: 4 },
      { typeId: 'q2', subjectId: '1', position: 9 },
    ],
  };
  it.each([
    ['an absent subject finds the overall entry', 'q1', null, 2],
    ['a subject finds its entry', 'q1', '1', 4],
    ['a subject entry of another type', 'q2', '1', 9],
    ['no overall entry of that type', 'q2', null, null],
    ['a subject that is gone', 'q1', '3', null],
  ])('the lookup: %s', (_, type, subject, place) => {
    // A missing entry and an entry without a place both become null here, because `toBe` would
    // tell undefined from null.
    expect(findEntry(payload, type, subject)?.position ?? null).toBe(place);
  });
  it('an absent list counts as empty', () => expect(findEntry({}, 'q1', null)).toBeNull());

  it.each([
    [
      'a subject',
      { typeId: 'q1', type: 'مذاكرة 1', subjectId: '1', subject: 'الرياضيات' },
      [
        ['type', 'q1'],
        ['subject', '1'],
        ['title', 'الرياضيات'],
        ['kind', 'مذاكرة 1'],
      ],
    ],
    [
      'the overall ranking',
      { typeId: 'q1', type: 'مذاكرة 1' },
      [
        ['type', 'q1'],
        ['title', 'الترتيب العام'],
        ['kind', 'مذاكرة 1'],
      ],
    ],
  ])('opens one ranking of %s with its title and type', (_, entry, query) => {
    // The route is only a path, and `URL` needs an absolute address to parse it; the host plays no
    // part in the checks.
    const url = new URL(oneRankingRoute('5021', entry), 'http://x');
    expect(url.pathname).toBe('/child/5021/rankings/one');
    // Comparing the pairs as an array fixes their order and shows that the overall ranking sends
    // no `subject` key at all, rather than an empty one.
    expect([...url.searchParams]).toEqual(query);
  });

  // Six rows with percentages 99 down to 94. The sixth is there to be cut, since the board ends at
  // place 5.
  const top = [1, 2, 3, 4, 5, 6].map((position) => ({ position, percent: 100 - position }));
  it('on the board: the congratulation above it and no own block', () => {
    // The child's row replaces the generated place 2, so six rows go in. It is the only row with a
    // student id, which is what ties it to '5021'.
    const entry = {
      typeId: 'q1',
      type: 'مذاكرة 1',
      position: 2,
      of: 30,
      percent: 87.5,
      top: [
        ...top.slice(0, 1),
        { position: 2, percent: 87.5, studentId: '5021', name: girl.name },
        ...top.slice(2),
      ],
    };
    const one = oneRanking(entry, '5021', girl, null);
    expect(one.onBoard).toBe(true);
    expect(one.top).toHaveLength(5);
    expect(one.cheer).toBe(`تهانينا! ابنتكم في المرتبة الثانية من 30 طالباً، بنسبة ${ltrIsolate('87.5%')}.`);
    expect([one.own, one.mine]).toEqual([null, null]);
    expect(one.subtitle).toBe('الترتيب العام · مذاكرة 1');
    // Only the beginning is compared. The overall text speaks of all subjects, while the one for a
    // single subject, checked below, names "this subject".
    expect(one.explanation.startsWith('النسبة مجموع علامات الطالب المنشورة في كل المواد طوال العام')).toBe(
      true,
    );
  });
  it.each([
    ["the user's boy", boy, 'أحمد خالد السيد'],
    ['a child not the user’s', null, 'ترتيب ابنكم'],
  ])('off the board (%s): the own row and the sentence below it', (_, child, name) => {
    // No row in `top` carries a student id, so '5001' is not found on the board, and the own row
    // has to come from the entry's place 9 and 78.25 percent. Without a child record there is no
    // name, and the label "ترتيب ابنكم" stands in for it.
    const one = oneRanking(
      { subject: 'العلوم', position: 9, of: 31, percent: 78.25, top },
      '5001',
      child,
      '2',
    );
    expect(one.cheer).toBeNull();
    expect(one.own).toBe(`ترتيب ابنكم: المرتبة التاسعة من 31 طالباً، بنسبة ${ltrIsolate('78.25%')}.`);
    expect(one.mine).toMatchObject({ position: 9, name, percent: 78.25 });
    expect(one.subtitle).toBe('العلوم');
    expect(one.explanation.includes('في هذه المادة')).toBe(true);
  });
});

describe("a student's rankings", () => {
  // Arabic counts change form: one and two are words without a digit, 3 to 10 take the plural, and
  // 12 takes the singular with its ending.
  it.each([
    [1, 'ترتيب واحد'],
    [2, 'ترتيبين'],
    [7, '7 ترتيبات'],
    [10, '10 ترتيبات'],
    [12, '12 ترتيباً'],
  ])('_rankingsWord(%i)', (n, word) => expect(_rankingsWord(n)).toBe(word));

  // An overall place counts only once approved. Subject places carry no such flag and count by
  // place alone, so 5, 6 and 1 give 2.
  it.each([
    ['a provisional overall place 3 does not count', { overall: [{ position: 3, approved: false }] }, 0],
    ['an approved overall place 3 counts', { overall: [{ position: 3, approved: true }] }, 1],
    [
      'a subject place 5 counts, 6 does not',
      { subjects: [{ position: 5 }, { position: 6 }, { position: 1 }] },
      2,
    ],
    ['nothing', {}, 0],
  ])('the top count: %s', (_, payload, count) => expect(topCount(payload as JsonObject)).toBe(count));

  // The list is all or nothing: one correctable mark brings in the others as well. A mark without
  // `canCorrect` counts as not correctable.
  it.each<[string, JsonObject, number]>([
    ['no mark may be corrected', { marks: [{ canCorrect: false }, {}] }, 0],
    ['one may: all of them show', { marks: [{ canCorrect: false }, { canCorrect: true }] }, 2],
    ['no marks', {}, 0],
  ])('the marks list: %s', (_, subject, shown) => expect(marksOf(subject)).toHaveLength(shown));

  it('a mark above the full mark says so', () => {
    // A date and time without a zone is read as local time, so "today" is the 26th wherever the
    // tests run.
    const now = new Date('2026-12-26T12:00:00');
    expect(markLine({ score: 12, max: 10, date: '2026-12-26' }, now)).toBe(
      `العلامة ${ltrIsolate('12/10')} · اليوم · أعلى من العلامة الكاملة`,
    );
    expect(markLine({ score: 7.5, max: 20, date: '2026-12-25' }, now)).toBe(
      `العلامة ${ltrIsolate('7.5/20')} · أمس`,
    );
  });

  it('the header and the introduction', () => {
    expect(studentHeader(null, null)).toEqual({ title: 'ترتيب الطالب', subtitle: 'الترتيب' });
    expect(studentHeader('يوسف', 'الصف السابع/أ')).toEqual({
      title: 'يوسف',
      subtitle: 'الترتيب · الصف السابع/أ',
    });
    // The name is cut to its first word and the grade comes from the payload, not from the
    // section.
    expect(studentIntro({ student: { grade: 'السابع' } }, 'يوسف عمر')).toBe(
      'مكان يوسف بين طلاب الصف السابع كله، من كل الشعب، في كل مادة.',
    );
  });
});

describe('the corrected mark', () => {
  // Arabic digits, the Arabic decimal sign and a comma are all read as numbers, and spaces around
  // are dropped. '-1' does parse, so it is the range check that refuses it. '+3' and '1e2' are
  // refused although JavaScript's own `Number` would accept both.
  it.each([
    ['٧٫٥', 7.5],
    ['7,5', 7.5],
    ['7.5', 7.5],
    [' 10 ', 10],
    ['.5', 0.5],
    ['-1', -1],
    ['7abc', null],
    ['', null],
    ['.', null],
    ['1.2.3', null],
    ['+3', null],
    ['1e2', null],
  ])('_value(%j) is %j', (text, value) => expect(_value(text)).toBe(value));

  // An empty field shows no error, and the full mark itself is allowed. The limit is printed as it
  // is, so 7.5 keeps its fraction.
  it.each([
    ['', 10, null],
    ['10', 10, null],
    ['10.5', 10, 'اكتب علامة بين 0 و10'],
    ['-1', 10, 'اكتب علامة بين 0 و10'],
    ['7abc', 10, 'اكتب علامة بين 0 و10'],
    ['8', 7.5, 'اكتب علامة بين 0 و7.5'],
  ])('the error of %j out of %d', (text, max, error) => expect(fieldError(text, max)).toBe(error));

  // The arguments are the text, the full mark and the recorded mark. Empty text has no error
  // message but still keeps the button off, so the button cannot rely on `fieldError` alone.
  it('the button needs a valid mark other than the recorded one', () => {
    expect(saveEnabled('12', 20, 12)).toBe(false);
    expect(saveEnabled('12.5', 20, 12)).toBe(true);
    expect(saveEnabled('', 20, 12)).toBe(false);
    expect(saveEnabled('21', 20, 12)).toBe(false);
  });
});

describe('the approval of the overall ranking', () => {
  // Without overrides an item is waiting and ready. `more` is spread last, so it wins over the
  // defaults.
  const item = (gradeId: string, typeId: string, more: JsonObject = {}): JsonObject => ({
    gradeId,
    grade: gradeId === '7' ? 'السابع' : 'الثامن',
    typeId,
    type: typeId,
    approvedAt: null,
    ready: true,
    missing: [],
    ...more,
  });
  const approved = { approvedAt: '2026-10-20T10:15:00', approvedBy: 'أ. ماجد' };

  // The order of choice is: the chosen type if it is still offered, the first type with an
  // unapproved grade, the last type, then null. In the second case q1 is approved while q2 and q3
  // wait, so q2 is shown.
  it.each([
    ['the chosen type', [item('7', 'q1'), item('7', 'q2')], 'q1', 'q1'],
    [
      'else the first with a waiting grade',
      [item('7', 'q1', approved), item('7', 'q2'), item('7', 'q3')],
      null,
      'q2',
    ],
    ['else the last', [item('7', 'q1', approved), item('7', 'q2', approved)], null, 'q2'],
    ['a chosen type that vanished', [item('7', 'q1', approved), item('8', 'q2')], 'gone', 'q2'],
    ['no types', [], null, null],
  ])('the shown type: %s', (_, status, chosen, shown) => {
    expect(shownType(typeChoices(status), status, chosen)).toBe(shown);
  });

  it('the suffix counts the waiting grades, ready or not', () => {
    // Grades 7 and 8 wait, although 8 is not ready, and 9 is approved: the count is 2. With none
    // waiting the result is null, so no zero is shown.
    const status = [item('7', 'q1'), item('8', 'q1', { ready: false }), item('9', 'q1', approved)];
    expect(waitingSuffix(status, 'q1')).toBe('ينتظر 2');
    expect(waitingSuffix([item('7', 'q1', approved)], 'q1')).toBeNull();
  });

  // Up to six missing names are listed in full; a seventh is replaced by an ellipsis. An approval
  // without a name leaves out the separator too. In the callback, `it` is the item and hides the
  // test function.
  it.each([
    ['approved by someone', item('7', 'q1', approved), 'معتمد · أ. ماجد'],
    ['approved', item('7', 'q1', { approvedAt: '2026-10-20' }), 'معتمد'],
    ['ready', item('7', 'q1'), 'جاهز للاعتماد'],
    [
      'six missing',
      item('7', 'q1', { ready: false, missing: ['1', '2', '3', '4', '5', '6'] }),
      'ينقص: 1، 2، 3، 4، 5، 6',
    ],
    [
      'seven missing',
      item('7', 'q1', { ready: false, missing: ['1', '2', '3', '4', '5', '6', '7'] }),
      'ينقص: 1، 2، 3، 4، 5، 6…',
    ],
  ])('the status line: %s', (_, it, line) => expect(statusLine(it)).toBe(line));

  // With two types the title drops the type. Zero behaves like one, so the card still says what it
  // is about.
  it('the title carries the type only under a single type choice', () => {
    expect(cardTitle(item('7', 'q1'), 1)).toBe('السابع · q1');
    expect(cardTitle(item('7', 'q1'), 0)).toBe('السابع · q1');
    expect(cardTitle(item('7', 'q1'), 2)).toBe('السابع');
  });

  // Missing marks don't prevent the question from being asked; they only put a warning line before
  // the usual text. The second argument is true to approve and false to withdraw.
  it('the questions, with the extra first line for a ranking not ready', () => {
    expect(approveQuestion(item('7', 'q1'), true).text).toBe(
      'سيرى أهل السابع · q1 ترتيب أبنائهم ويصلهم إشعار.',
    );
    expect(approveQuestion(item('7', 'q1', { ready: false }), true).text).toBe(
      'لم تكتمل علامات كل المواد بعد.\nسيرى أهل السابع · q1 ترتيب أبنائهم ويصلهم إشعار.',
    );
    expect(approveQuestion(item('7', 'q1', approved), false)).toEqual({
      title: 'سحب الاعتماد؟',
      text: 'يختفي الترتيب العام (السابع · q1) عن كل الأسر، حتى تعتمده من جديد.',
      yes: 'سحب الاعتماد',
    });
  });

  it('the change shown at once', () => {
    const now = '2026-12-26T16:00:00';
    expect(changedItem(item('7', 'q1'), true, now).approvedAt).toBe(now);
    const renewed = item('7', 'q1', approved);
    // Approving an approved item returns the very same object, so the first approval's time and
    // name survive. Withdrawing clears both.
    expect(changedItem(renewed, true, now)).toBe(renewed);
    expect(changedItem(renewed, false, now)).toMatchObject({ approvedAt: null, approvedBy: null });
  });
});
