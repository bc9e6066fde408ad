/*
 * Pins down how a server answer becomes the groups of the receipts card, how a reading time is
 * worded against a given present moment, and how the request path is built. The answers are plain
 * objects passed straight to the functions, so nothing is rendered or fetched.
 */
import { describe, expect, it } from 'vitest';
import { readReceipts, readTime, receiptsPath } from './read_receipts.ts';

/**
 * Each student gets one parent who has not read, so all n land in the not-read group.
 */
const unread = (n: number) =>
  Array.from({ length: n }, (_, i) => ({ name: `s${i}`, parents: [{ name: 'p', readAt: null }] }));

describe('read receipts', () => {
  it.each([
    ['total 0', { total: 0, read: 0, students: unread(2) }],
    ['no total', { read: 0, students: unread(2) }],
  ])('%s hides the card', (_, answer) => {
    expect(readReceipts(answer)).toBeNull();
  });

  it('groups students by whether any parent read; those without parents have not', () => {
    const r = readReceipts({
      total: 3,
      read: 1,
      students: [
        { name: 'a', parents: [] },
        {
          name: 'b',
          parents: [
            { name: 'p1', readAt: null },
            { name: 'p2', readAt: '2025-01-06T08:05:00Z' },
          ],
        },
        { name: 'c', parents: [{ name: 'p3', readAt: null }] },
      ],
    });
    expect(r?.notRead.map((s) => s.name)).toEqual(['a', 'c']);
    expect(r?.readStudents.map((s) => s.name)).toEqual(['b']);
    // The parent who has not read stays listed beside the one who has, in the order given.
    expect(r?.readStudents[0]?.parents.map((p) => p.readAt)).toEqual([null, '2025-01-06T08:05:00Z']);
    // `read` goes in as the number 1 and comes out as text, while `total` stays a number.
    expect(r).toMatchObject({ read: '1', total: 3, many: false, empty: false });
  });

  // The limit applies to each list singly: 20 and 20 make 40 names and still do not count as many,
  // while 21 in either list does.
  it.each([
    [20, 20, false],
    [21, 0, true],
    [0, 21, true],
  ])('%i not read and %i readers: many is %s', (students, readers, many) => {
    const r = readReceipts({
      total: 50,
      read: 0,
      students: unread(students),
      readers: Array.from({ length: readers }, () => ({ name: 'r', readAt: null })),
    });
    expect(r?.many).toBe(many);
  });

  it('says nobody is listed when neither list has anyone', () => {
    expect(readReceipts({ total: 4, read: 0 })?.empty).toBe(true);
  });

  it('reads a time of this morning as today with the isolated clock time', () => {
    // Built from local parts and then written as UTC, so the expected 08:05 does not depend on the
    // time zone the tests run in.
    const at = new Date(2025, 0, 6, 8, 5);
    expect(readTime(at.toISOString(), new Date(2025, 0, 6, 12))).toBe('اليوم · \u206608:05\u2069');
    expect(readTime(at.toISOString(), new Date(2025, 0, 7, 12))).toMatch(/^أمس · /);
    expect(readTime(at.toISOString(), new Date(2025, 0, 9, 12))).toMatch(/^الاثنين 6 كانون الثاني · /);
  });

  it('puts kind and id in the path as segments', () => {
    expect(receiptsPath('share', '21')).toBe('/v1/entries/share/21/reads');
    // Unescaped, the slash would add a segment and the question mark would start a query.
    expect(receiptsPath('a/b', '1?x')).toBe('/v1/entries/a%2Fb/1%3Fx/reads');
  });
});
