/*
 * Checks the monthly statement through a test server whose clock is moved to one fixed school
 * morning, so that the current month always ends on the same day. The helper sets the clock, signs
 * in and returns a getter that carries the token. The cases read the answers both raw and through
 * the HourlyStatement model, which shows how missing fields are filled in.
 */
import { describe, expect, it } from 'vitest';
import type { JsonObject } from '../../src/api/json.ts';
import { HourlyStatement } from '../../src/api/models/hourly.ts';
import { testServerPerFile } from '../test_client.ts';

const t = testServerPerFile();

/** Wednesday 18 March 2026, 10:00 at school (UTC+3). */
const AT = Date.parse('2026-03-18T07:00:00Z');

/**
 * The server takes an offset from the real time, so it is worked out at each call. Rounding to a
 * second can't change the school day, as the chosen time is mid-morning.
 */
const as = async (user: string, password: string) => {
  await t.call('POST', '/__test/clock', { body: { offsetSeconds: Math.round((AT - Date.now()) / 1000) } });
  const token = await t.signIn(user, password);
  return (path: string) => t.call('GET', path, { headers: { authorization: `Bearer ${token}` } });
};

describe('the monthly statement of an hourly teacher', () => {
  it('runs this month up to the school day, with every kind of day, and reads as the model', async () => {
    const get = await as('hourly', 'hourly123');
    const r = await get('/v1/hourly/statement?month=2026-03');
    expect(r.status).toBe(200);
    const s = HourlyStatement.fromJson(r.json as JsonObject);
    expect(r.json.teacherId).toBe('106');
    expect(s).toMatchObject({ month: '2026-03', through: '2026-03-18', classMinutes: 45 });
    expect(s.substitutes).toBe(1);
    // Mondays and Wednesdays: 2, 4, 9, 11, 16, 18 March.
    const dates = [
      ...s.days.map((d) => d.date),
      ...s.holidays.map((h) => h.date),
      ...s.daysOff.map((d) => d.date),
    ];
    // Together the three lists must cover each teaching day exactly once, so a day dropped or
    // listed twice fails here.
    expect(dates.sort()).toEqual([
      '2026-03-02',
      '2026-03-04',
      '2026-03-09',
      '2026-03-11',
      '2026-03-16',
      '2026-03-18',
    ]);
    // The first four teaching days follow the route's fixed steps 0 to 3, so their order matters.
    const [allAbsent, oneAbsent, late, extra] = s.days;
    expect(allAbsent?.lessons.every((l) => l.status === 'absent')).toBe(true);
    expect(oneAbsent?.lessons.map((l) => [l.status, l.substituteName])).toEqual([
      ['absent', 'أ. فراس النحاس'],
      ['given', null],
    ]);
    expect(late?.lessons.map((l) => [l.status, l.lateMinutes])).toEqual([
      ['late', 10],
      ['late', null],
    ]);
    // The extra lesson is appended after the day's own, hence the last place.
    expect(extra?.lessons.at(-1)?.coversName).toBe('أ. سامر الحموي');
    // The second holiday is sent without a reason, which the model reads as ''.
    expect(s.holidays.map((h) => h.reason)).toEqual(['يوم رياضي', '']);
    // 8 lessons, 3 absent, 10 minutes late, 1 extra: (8 − 3 + 1) × 45 − 10 = 260 minutes.
    expect(s.totals).toMatchObject({
      lessons: 8,
      absent: 3,
      lateMinutes: 10,
      payableLessons: 5,
      payableRest: 35,
    });
  });

  it('the month before runs to its last day without an extra lesson or "classMinutes"; a later month has not started', async () => {
    const get = await as('hourly', 'hourly123');
    const before = await get('/v1/hourly/statement?month=2026-02');
    expect(before.json).toMatchObject({ through: '2026-02-28', substitutes: 0 });
    expect(before.json).not.toHaveProperty('classMinutes');
    // February has enough teaching days to reach the seventh step, the day off, which March up to
    // the 18th does not.
    expect(HourlyStatement.fromJson(before.json as JsonObject).daysOff).toEqual([
      expect.objectContaining({ reason: 'إجازة مرضية' }),
    ]);
    const later = await get('/v1/hourly/statement?month=2026-04');
    expect(later.json.through).toBeUndefined();
    expect(HourlyStatement.fromJson(later.json as JsonObject).through).toBeNull();
  });

  // The rows cover another teacher's statement refused to a plain teacher, allowed to a
  // supervisor, one's own id, an id not paid by the hour, and a month 13.
  it.each([
    ['teacher', 'teach123', '?month=2026-03&teacherId=106', 403],
    ['supervisor', 'super123', '?month=2026-03&teacherId=106', 200],
    ['hourly', 'hourly123', '?month=2026-03&teacherId=106', 200],
    ['admin', 'admin123', '?month=2026-03&teacherId=101', 404],
    ['hourly', 'hourly123', '?month=2026-13', 422],
  ])('%s asking %s: %i', async (user, password, query, status) => {
    const get = await as(user, password);
    expect((await get(`/v1/hourly/statement${query}`)).status).toBe(status);
  });
});
