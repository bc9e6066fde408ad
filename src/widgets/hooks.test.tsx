/*
 * Mounts a small screen that hands its `useStillShown` function out to the test, which asks the
 * same function before and after unmounting.
 */
import { render } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { useStillShown } from './hooks.ts';

let stillShown: () => boolean = () => true;

function Screen() {
  stillShown = useStillShown();
  return null;
}

describe('useStillShown', () => {
  it('is true while the screen is shown and false once it is gone', () => {
    const { unmount } = render(<Screen />);
    expect(stillShown()).toBe(true);
    unmount();
    expect(stillShown()).toBe(false);
  });
});
