/*
 * Checks that the running count of MarksBook agrees with a full recount by countMarks over a long
 * pseudo-random run, then follows a short fixed run for entry order, notices to watchers and the
 * identity of the count object.
 */
import { describe, expect, it } from 'vitest';
import type { MarkingWay } from './grade.ts';
import { countMarks } from './grade_send.ts';
import { MarksBook } from './marks_book.ts';

const roster = new Set(['a', 'b', 'c']);
const numbers: MarkingWay = { verbal: false, max: 10 };
const words: MarkingWay = { verbal: true, max: null };

describe('MarksBook', () => {
  it('keeps its count equal to a full count after every change, in both ways', () => {
    // Values that are sent, faulty, set aside or blank, for students in and out of the roster.
    const values = ['8', '11', 'x', 'جيد', ' ', '٩٫٥', null, 'ممتاز', '-1', '10'];
    const ids = ['a', 'b', 'c', 'gone'];
    const book = new MarksBook(new Map([['gone', '5']]));
    // The fixed seed repeats the same run each time: the first step gives 7 * 48271 = 337897, and
    // modulo 4 that picks index 1, 'b'.
    let seed = 7;
    const next = (n: number) => {
      seed = (seed * 48271) % 2147483647;
      return seed % n;
    };
    for (let i = 0; i < 300; i++) {
      const way = i % 50 < 25 ? numbers : words;
      // Counting before the change makes set() adjust an existing count for this way. Without it,
      // the first round after a switch of way would be checked against a fresh recount only.
      book.tally(roster, way);
      book.set(ids[next(ids.length)] as string, values[next(values.length)] as string | null);
      const { sent, setAside, blocked } = countMarks(book.marks, roster, way);
      expect(book.tally(roster, way)).toEqual({ n: sent.length, setAside, blocked });
    }
  });

  it('keeps the order of first entry, and tells a row only of its own changes', () => {
    const book = new MarksBook(new Map([['b', '7']]));
    const told: string[] = [];
    const stopA = book.watchRow('a', () => told.push('a'));
    book.watchRow('b', () => told.push('b'));
    book.watch(() => told.push('any'));
    const tally = book.tally(roster, numbers);

    book.set('a', '9');
    book.set('a', '9');
    book.set('b', '8');
    expect([...book.marks]).toEqual([
      ['b', '8'],
      ['a', '9'],
    ]);
    expect(told).toEqual(['a', 'any', 'b', 'any']);
    // The second mark changed no figure: the same count object, so nothing redraws for it.
    expect(book.tally(roster, numbers)).not.toBe(tally);
    // Going from '8' to '6' takes one mark off and adds one back, so n stays 2 and the object is
    // kept.
    const two = book.tally(roster, numbers);
    book.set('b', '6');
    expect(book.tally(roster, numbers)).toBe(two);

    stopA();
    told.length = 0;
    book.set('a', ' ');
    expect(book.value('a')).toBeNull();
    expect(told).toEqual(['any']);
  });
});
