/*
 * Checks the rules behind the accounting card and its messages without drawing anything: the
 * calendar day a message falls on, the view made from a card map, when an amount counts as owed,
 * and which messages are listed. The zone offset is passed in as a function, so the day of a
 * message does not hang on the zone of the machine running the tests.
 */
import { describe, expect, it } from 'vitest';
import { dueAmount, localDayOf, moneyCardView, moneyNotices, noticeDate } from './money_card.ts';

/**
 * Minutes east of UTC, the opposite sign of `getTimezoneOffset`. 180 moves 22:30Z to 01:30 the
 * next day, while 20:30Z becomes 23:30 and keeps its day.
 */
const east3 = () => 180;

describe('the day of an accounting message', () => {
  it.each([
    ['2025-03-01T22:30:00Z', east3, '2025-03-02'],
    ['2025-03-01T22:30:00z', east3, '2025-03-02'],
    ['2025-03-01T20:30:00Z', east3, '2025-03-01'],
    ['2025-03-02T01:00:00+03:00', () => 0, '2025-03-01'],
    ['2025-03-02T01:00:00+0300', () => 0, '2025-03-01'],
    ['2025-03-01T23:30:00-05:00', east3, '2025-03-02'],
    // Without a zone it is the phone's own time already.
    ['2025-03-01T23:59:00', () => -600, '2025-03-01'],
    ['2025-03-01', east3, '2025-03-01'],
    ['1 March', east3, null],
  ])('%s is %s', (at, offset, day) => {
    // The zone in the text is undone before the phone's offset is added: 01:00+03:00 is 22:00Z on
    // 1 March and stays there with offset 0.
    expect(localDayOf(at, offset)).toBe(day);
  });

  it('is said as a day, or shown as sent when unreadable', () => {
    // Months count from 0, so this is 2 March at 10:00.
    const now = new Date(2025, 2, 2, 10, 0);
    expect(noticeDate('2025-03-01T22:30:00Z', now, east3)).toBe('اليوم');
    expect(noticeDate('2025-03-01T12:00:00Z', now, east3)).toBe('أمس');
    expect(noticeDate('غداً', now, east3)).toBe('غداً');
  });
});

describe('the accounting card', () => {
  it.each([
    [
      { kind: 'thanks', id: 'c1' },
      { kind: 'thanks', id: 'c1' },
    ],
    [{ kind: 'thanks' }, { kind: 'thanks', id: null }],
    [
      { kind: 'thanks', id: '' },
      { kind: 'thanks', id: null },
    ],
    [
      { kind: 'due', owed: 150000, currency: 'SYP', body: 'ب' },
      { kind: 'reminder', owed: 150000, currency: 'SYP', body: 'ب' },
    ],
    [
      { owed: 0, body: 'ب' },
      { kind: 'reminder', owed: null, currency: null, body: 'ب' },
    ],
    [
      { owed: -20, body: 'ب' },
      { kind: 'reminder', owed: null, currency: null, body: 'ب' },
    ],
    [{ owed: '5' }, { kind: 'reminder', owed: null, currency: null, body: '' }],
  ])('%j is drawn as %j', (card, view) => {
    // Any kind other than "thanks", or none, becomes a reminder.
    expect(moneyCardView(card)).toEqual(view);
  });

  it('owes only above 0', () => {
    expect([dueAmount(0.5), dueAmount(0), dueAmount(-1), dueAmount(null), dueAmount(undefined)]).toEqual([
      0.5,
      null,
      null,
      null,
      null,
    ]);
  });

  it('reads the messages in order and leaves out what cannot be shown', () => {
    expect(moneyNotices(null)).toEqual([]);
    expect(moneyNotices({})).toEqual([]);
    // `money` must be exactly true, so "yes" gives false; the entry without `at` and the bare
    // string drop out.
    expect(
      moneyNotices({
        notices: [
          { money: true, body: 'أ', at: '2025-03-01' },
          { body: 'ب' },
          'ج',
          { money: 'yes', body: 'د', at: '2025-03-02' },
        ],
      }),
    ).toEqual([
      { money: true, body: 'أ', at: '2025-03-01' },
      { money: false, body: 'د', at: '2025-03-02' },
    ]);
  });
});
