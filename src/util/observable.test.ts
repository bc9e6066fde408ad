/*
 * Checks that a notifier calls its subscribers at once on a real change of value, stays silent on
 * an equal one, and survives a throwing subscriber.
 */
import { describe, expect, it, vi } from 'vitest';
import { ValueNotifier } from './observable.ts';

describe('ValueNotifier', () => {
  it('notifies on a change only, and stops after unsubscribe', () => {
    const n = new ValueNotifier(0);
    const seen = vi.fn();
    const off = n.subscribe(seen);
    n.value = 0;
    n.value = 1;
    off();
    n.value = 2;
    expect(seen).toHaveBeenCalledTimes(1);
  });

  it('keeps notifying the others when one listener throws, and reports the error', () => {
    const n = new ValueNotifier('a');
    const later = vi.fn();
    const errors: unknown[] = [];
    const onError = (e: ErrorEvent) => {
      errors.push(e.error);
      e.preventDefault();
    };
    window.addEventListener('error', onError);
    // Listeners run in the order they subscribed, so the throwing one goes first; the other way
    // round, "later" would be called before the error and prove nothing.
    n.subscribe(() => {
      throw new Error('boom');
    });
    n.subscribe(later);
    n.value = 'b';
    window.removeEventListener('error', onError);
    expect(later).toHaveBeenCalledOnce();
    expect(errors).toEqual([expect.objectContaining({ message: 'boom' })]);
  });
});
