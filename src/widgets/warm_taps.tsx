import { type ReactNode, useEffect } from 'react';
import { flushSync } from 'react-dom';
import { createRoot, type Root } from 'react-dom/client';

// What a tap may take: the next one waits for another idle slot when less is left.
const SLOT_LEFT_MS = 12;

// What a finger's tap sends the button under it before the click, in order.
const PRESS = ['pointerover', 'mouseover', 'pointermove', 'pointerdown', 'mousedown', 'pointerup', 'mouseup'];

/**
 * The first tap of a freshly opened page compiles the code it runs (the event handling, the redraw of
 * a row, the row's own code), which makes that tap the slowest. Once the page is drawn, in idle time,
 * `part` is drawn in a root of its own outside the document and its buttons matching `buttons` are
 * tapped `rounds` times, as many taps per idle slot as it leaves time for, so that the user's
 * first tap finds that code compiled.
 * `part` must act on state of its own: nothing of the page, the queue or the phone's store.
 */
export function useWarmTaps(part: () => ReactNode, buttons = 'button', rounds = 2): void {
  // Once per page: what is drawn is a stand-in whose data does not matter.
  // biome-ignore lint/correctness/useExhaustiveDependencies: drawn once, on the first render's part
  useEffect(() => {
    if (typeof requestIdleCallback !== 'function') return;
    let root: Root | null = null;
    let host: HTMLElement | null = null;
    let step = 0;
    let waits = 0;
    let id = 0;
    const next = () => {
      id = requestIdleCallback(run, { timeout: 1000 });
    };
    const tap = (button: HTMLElement) => {
      for (const type of PRESS) {
        const Kind = type.startsWith('pointer') ? PointerEvent : MouseEvent;
        button.dispatchEvent(new Kind(type, { bubbles: true, cancelable: true }));
      }
      flushSync(() => button.click());
    };
    const run = (deadline: IdleDeadline) => {
      if (root === null || host === null) {
        host = document.createElement('div');
        const made = createRoot(host);
        root = made;
        flushSync(() => made.render(part()));
        next();
        return;
      }
      const all = [...host.querySelectorAll<HTMLElement>(buttons)];
      // A part that loads its data shows its buttons a little later.
      if (all.length === 0 && waits++ < 5) {
        next();
        return;
      }
      // At least one tap a slot, more while the slot lasts.
      do {
        const button = all[step % Math.max(1, all.length)];
        if (button === undefined || step >= all.length * rounds) {
          root.unmount();
          root = null;
          return;
        }
        step++;
        tap(button);
      } while (deadline.timeRemaining() > SLOT_LEFT_MS);
      next();
    };
    next();
    return () => {
      cancelIdleCallback(id);
      // Not from within the page's own unmount: React refuses a root's unmount there.
      const left = root;
      if (left !== null) queueMicrotask(() => left.unmount());
    };
  }, []);
}
