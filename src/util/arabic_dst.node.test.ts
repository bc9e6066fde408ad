import { describe, expect, it } from 'vitest';
import { arabicDate, shiftDay, todayIso } from './arabic.ts';

// A zone with daylight saving: the day the clocks go forward has 23 hours, the day they go back 25.
process.env.TZ = 'Europe/Berlin';

describe('day shifts across daylight-saving changes', () => {
  it('takes the zone in effect', () => {
    expect(new Date(2024, 2, 31, 12).getTimezoneOffset()).toBe(-120);
  });

  it.each([
    // 24 hours before 00:30 on 1 April is still 30 March; the day before is 31 March.
    ['2024-03-31', new Date(2024, 3, 1, 0, 30), 'أمس'],
    ['2024-03-30', new Date(2024, 3, 1, 0, 30), 'السبت 30 آذار'],
    // 24 hours before 23:30 on 28 October is 27 October 23:30 only because that day had 25 hours.
    ['2024-10-27', new Date(2024, 9, 28, 23, 30), 'أمس'],
  ])('arabicDate(%s) at %o is %s', (iso, now, label) => {
    expect(arabicDate(iso, now)).toBe(label);
  });

  it('moves by calendar days over the short and the long day', () => {
    expect(shiftDay('2024-03-31', 1)).toBe('2024-04-01');
    expect(shiftDay('2024-10-27', -1)).toBe('2024-10-26');
    expect(todayIso(new Date(2024, 2, 31, 23, 59))).toBe('2024-03-31');
  });
});
