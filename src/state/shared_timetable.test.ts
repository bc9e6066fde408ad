/*
 * Checks that an answer is kept only if neither a newer load nor a sign-out came between its begin
 * and its finish.
 */
import { describe, expect, it } from 'vitest';
import { SharedTimetable } from './shared_timetable.ts';

describe('SharedTimetable', () => {
  it('keeps only the answer of the load begun last, and tells its readers', () => {
    const shared = new SharedTimetable<string>();
    let notices = 0;
    shared.subscribe(() => notices++);
    const older = shared.begin();
    const newer = shared.begin();
    expect(shared.finish(newer, 'newer', 2000)).toBe(true);
    expect(shared.finish(older, 'older', 3000)).toBe(false);
    // One notice, not two: the refused finish returns before it notifies.
    expect([shared.timetable, shared.at, notices]).toEqual(['newer', 2000, 1]);
  });

  it('after a sign-out holds nothing, and a load begun before it writes nothing', () => {
    const shared = new SharedTimetable<string>();
    shared.finish(shared.begin(), 'week', 1000);
    // This ticket is 2; the drop moves the count to 3, so finishing with 2 is refused.
    const pending = shared.begin();
    shared.drop();
    expect([shared.timetable, shared.at]).toEqual([null, null]);
    expect(shared.finish(pending, 'the user who left', 2000)).toBe(false);
    expect(shared.timetable).toBeNull();
  });
});
