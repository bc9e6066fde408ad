/*
 * Tests the rules behind the record screen's words: the finance card, grade matching, the history
 * entries and the texts built from a record. Most cases call a pure function with a fixed day and
 * compare the exact Arabic string, including the invisible marks around numbers. The held finance
 * decision is the one timed part, and runs on a fake clock with its own message center.
 */
import { describe, expect, it, vi } from 'vitest';
import { RecordDetail, RecordGrade, recordEvent } from '#/api/models/registry.ts';
import { FakeClock } from '#/platform/clock/fake.ts';
import { MessageCenter } from '#/widgets/messages.ts';
import {
  _fold,
  financeHeadline,
  financeStatus,
  holdFinance,
  LATE_TEXT,
  matchingGrade,
} from './finance_rules.ts';
import { historyHead, historyLines } from './history_rules.ts';
import { _shown, archivedText, flagChips, neighbours, recordSubtitle } from './record_model.ts';

/**
 * The Unicode left-to-right isolate and the mark that closes it. They keep digits and signs in
 * order inside Arabic text, and are named here because they cannot be seen in a string.
 */
const L = '\u2066';
const R = '\u2069';

/**
 * `extra` is spread last, so it overrides a default. The `as never` cast turns off type checking,
 * so a misspelt key would pass unnoticed.
 */
const detail = (extra: Record<string, unknown> = {}) =>
  new RecordDetail({
    name: 'أحمد',
    fin: '24001',
    values: {},
    flags: [],
    finance: {},
    comparisons: [],
    history: [],
    archived: false,
    ...extra,
  } as never);

describe('the finance card words', () => {
  // Arabic changes the noun with the number: singular for 1, dual for 2, plural for 3 and a
  // singular form again for 11. Zero gets a sentence of its own.
  it.each([
    [1, 'حقل يخالف المالية: اعتمد واحداً'],
    [2, 'حقلان يخالفان المالية: اعتمد واحداً'],
    [3, '3 حقول تخالف المالية: اعتمد واحداً'],
    [11, '11 حقلاً تخالف المالية: اعتمد واحداً'],
    [0, 'المالية والذاتية متفقتان'],
  ])('the headline for %i differing fields', (n, text) => {
    expect(financeHeadline(n)).toBe(text);
  });

  // `found` has three states: null means that finance has not been asked, which must not read like
  // false, a number that finance lacks.
  it.each([
    [null, null, 'لم تُسأل المالية بعد'],
    [false, null, 'الرقم المالي غير موجود في المالية'],
    [true, true, 'مثبت في المالية'],
    [true, false, 'موجود في المالية، غير مثبت'],
  ])('the status line for found %s, present %s', (found, present, text) => {
    expect(financeStatus(found, present)).toBe(text);
  });
});

describe('grade names fold to one key', () => {
  // The rows cover the leading word for grade, doubled spaces, brackets, a dash against a slash,
  // and the alef with and without hamza.
  it.each([
    ['الصف الثامن', 'الثامن'],
    ['صف الثامن', 'الثامن'],
    ['الصف  الثامن (أ)', 'الثامن أ'],
    ['الثامن-أ', 'الثامن / أ'],
    ['الأول', 'الاول'],
  ])('%s matches %s', (a, b) => {
    expect(_fold(a)).toBe(_fold(b));
  });

  // Cutting the prefix without checking that the word ends there would leave وف and make the two
  // equal.
  it('keeps a grade that only begins with the letters of الصف apart', () => {
    expect(_fold('الصفوف')).not.toBe(_fold('وف'));
  });

  it('picks the first matching grade, or none', () => {
    const grades = [
      new RecordGrade({ id: '7', name: 'السابع', sections: [] }),
      new RecordGrade({ id: '8', name: 'الثامن', sections: [{ id: 'c', name: 'الثامن/أ', section: 'أ' }] }),
    ];
    expect(matchingGrade('الصف الثامن', grades)?.id).toBe('8');
    expect(matchingGrade('التاسع', grades)).toBeNull();
  });
});

describe('a held finance decision', () => {
  // A private MessageCenter keeps these toasts away from the shared one. The id is taken at once,
  // so the late undo can still name the original message after its time has passed.
  const hold = () => {
    const clock = new FakeClock();
    const host = new MessageCenter();
    const undo = vi.fn();
    const commit = vi.fn();
    holdFinance(clock, 'اعتُمد', undo, commit, host);
    const id = host.current?.id ?? -1;
    return { clock, host, undo, commit, id };
  };

  // One millisecond before the hold ends, the undo still wins; the extra second shows that the
  // commit does not follow later.
  it('undone at 5,399 ms is never sent', async () => {
    const h = hold();
    await h.clock.advance(5399);
    h.host.undo(h.id);
    await h.clock.advance(1000);
    expect([h.undo.mock.calls.length, h.commit.mock.calls.length]).toEqual([1, 0]);
  });

  // By 5,401 ms the commit has gone out, so the undo callback must not run: it would show a choice
  // as withdrawn that was already sent. The user gets LATE_TEXT instead.
  it('undone at 5,401 ms stands, and says the choice went', async () => {
    const h = hold();
    await h.clock.advance(5401);
    expect(h.commit).toHaveBeenCalledOnce();
    h.host.undo(h.id);
    expect(h.undo).not.toHaveBeenCalled();
    expect(h.host.current?.text).toBe(LATE_TEXT);
  });
});

/**
 * The time has no zone, so it is read as local time, and 09:05 holds wherever the tests run. `now`
 * is the same local day, which gives the word for today.
 */
const ev = (m: Record<string, unknown>) =>
  recordEvent({
    at: '2026-09-01T09:05:00',
    by: null,
    source: 'app',
    action: 'update',
    changes: [],
    ...m,
  } as never);
const now = new Date('2026-09-01T12:00:00');

describe('a history entry', () => {
  // A file source replaces the person's name, and the finance actions name finance although the
  // source is `app`. With no person the name is left empty, and an action without a text adds no
  // separator.
  it.each([
    [{ by: 'سلمى', source: 'file' }, 'من ملف الذاتية · تعديل'],
    [{ action: 'finance_fill' }, 'من المالية · أُكمل من المالية'],
    [{ action: 'finance_change' }, 'من المالية · عُدّل في المالية فأُخذ هنا'],
    [{}, ' · تعديل'],
    [{ by: 'سلمى', action: 'merge_twins' }, 'سلمى'],
  ])('heads %j with who and what', (m, tail) => {
    expect(historyHead(ev(m), now)).toBe(`اليوم · ${L}09:05${R} · ${tail}`);
  });

  // Thirteen changes, one more than the limit, numbered so that the first line can be recognised
  // by its 0.
  const changes = Array.from({ length: 13 }, (_, k) => ({ field: 'address', from: null, to: `${k}` }));
  // The same insert collapses to one line only when it came from the file; from the app its
  // changes are listed, cut at 12.
  it('shows the file insert as one line, and at most 12 changes', () => {
    expect(historyLines(ev({ action: 'insert', source: 'file', changes }))).toEqual([
      'أُضيف الطالب إلى ملف الذاتية',
    ]);
    const lines = historyLines(ev({ action: 'insert', changes }));
    expect(lines).toHaveLength(12);
    expect(lines[0]).toBe('أُضيف العنوان: 0');
  });
});

describe('the record screen texts', () => {
  // Passing the day fixes the age: from 2015-01-05 to 2025-09-01 is 10 full years. A date that
  // cannot be read is shown as stored, without an age.
  it('reads values by field', () => {
    expect(_shown('birthDate', '2015-01-05', '2025-09-01')).toBe(`${L}5 / 1 / 2015${R}  (10 سنوات)`);
    expect(_shown('birthDate', '2015-xx-05', '2025-09-01')).toBe(`${L}2015-xx-05${R}`);
    expect(_shown('phone', '+963944123456')).toBe(`${L}0944 123 456${R}`);
    expect(_shown('nationalId', '0123')).toBe(`${L}0123${R}`);
    expect(_shown('address', 'دمشق')).toBe('دمشق');
    expect(_shown('address', null)).toBeNull();
  });

  // In the last row the record stands at 1 and 3; the first place counts, so the neighbours are x
  // and y.
  it.each([
    ['a list lacking the record', ['x', 'y'], { at: null, previous: null, next: null }],
    ['the first', ['F', 'y', 'z'], { at: 0, previous: null, next: 'y' }],
    ['the last', ['x', 'y', 'F'], { at: 2, previous: 'y', next: null }],
    ['a list of one', ['F'], { at: 0, previous: null, next: null }],
    ['a record twice', ['x', 'F', 'y', 'F'], { at: 1, previous: 'x', next: 'y' }],
  ])('finds the neighbours in %s', (_, list, want) => {
    expect(neighbours('F', list)).toEqual(want);
  });

  // The index is zero-based and the text is not: index 1 in a list of two reads as 2 of 2.
  it('puts the place in the list in the subtitle only when the list holds the record', () => {
    const d = detail({ fin: 'F', className: 'الصف الثامن/أ' });
    expect(recordSubtitle(d, ['x', 'F'])).toBe(`الصف الثامن/أ · ${L}F${R} · 2 من 2`);
    expect(recordSubtitle(d, ['x'])).toBe(`الصف الثامن/أ · ${L}F${R}`);
    expect(recordSubtitle(detail({ fin: 'F' }), null)).toBe(`بلا شعبة · ${L}F${R}`);
  });

  // Only not_in_finance is red. A finance_name flag shows the name held by finance when there is
  // one, else the general label.
  it('words the flags: no chip for phone, the finance name, unknown flags as they are', () => {
    const chips = (flags: string[], finance = {}) => flagChips(detail({ flags, finance }));
    expect(chips(['phone', 'not_in_finance', 'twin', 'no_mother'])).toEqual([
      { text: 'غير موجود في المالية', red: true },
      { text: 'twin', red: false },
      { text: 'بلا اسم الأم', red: false },
    ]);
    expect(chips(['finance_name'], { name: 'أحمد سامر' })[0]?.text).toBe('في المالية: أحمد سامر');
    expect(chips(['finance_name'])[0]?.text).toBe('الاسم في المالية مختلف');
  });

  // A finance reason adds why the record was archived and when it returns; a null person or class
  // drops its whole phrase, leaving no stray comma.
  it('says why, when and by whom a record was archived', () => {
    const a = {
      at: new Date('2026-09-01T08:00:00'),
      by: 'سلمى',
      className: 'الصف الثامن/أ',
      reason: 'finance',
    };
    expect(archivedText(a, now)).toBe(
      'لا يظهر إلا هنا في الذاتية: لا للمعلمين ولا للموجهين ولا للأهل. أُرشف لأنه غير مثبت في المالية، ويعود وحده متى ثُبّت، اليوم بيد سلمى، وكان في الصف الثامن/أ.',
    );
    expect(archivedText({ ...a, by: null, className: null, reason: null }, now)).toBe(
      'لا يظهر إلا هنا في الذاتية: لا للمعلمين ولا للموجهين ولا للأهل. أُرشف اليوم.',
    );
  });
});
