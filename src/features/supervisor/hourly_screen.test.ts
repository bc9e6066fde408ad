import { describe, expect, it } from 'vitest';
import { schoolToday } from './hourly_screen.ts';

describe('the school’s today', () => {
  const phone = new Date(2025, 2, 20, 23, 30);
  it.each([
    ['the record’s date', { today: { date: '2025-03-21', schoolDay: true } }, '2025-03-21'],
    ['no "today"', {}, '2025-03-20'],
    ['a "today" without a date', { today: { schoolDay: true } }, '2025-03-20'],
    ['a date that is no ISO date', { today: { date: '21/3/2025' } }, '2025-03-20'],
    ['"today" not a map', { today: '2025-03-21' }, '2025-03-20'],
  ])('%s', (_what, raw, day) => {
    expect(schoolToday({ raw }, phone)).toBe(day);
  });

  it('takes the phone’s date without a signed-in user', () => {
    expect(schoolToday(null, phone)).toBe('2025-03-20');
  });
});
