/*
 * Checks how questions and sheets shown through a screen's overlays open, close and settle their
 * promises. A small screen draws the overlay host and hands its `overlays` object to the test,
 * which calls it from outside React as an event handler would. The tests start a question or sheet
 * without awaiting it, act on the page, and then look at what the promise gave. Async `act`
 * surrounds these steps so that both the drawing and the promise callbacks are done before the
 * checks.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { FakeSystemBack } from '../platform/system_back/fake.ts';
import { BackRouter } from '../platform/system_back/port.ts';
import { ask } from './dialog.tsx';
import { type Overlays, useOverlays } from './overlay.tsx';
import { Sheet } from './sheet.tsx';
import { BackProvider } from './system_back.tsx';

/** A screen with its overlays; `overlays` is handed out to the test. */
function Screen({ onOverlays }: { onOverlays: (o: Overlays) => void }) {
  const [overlays, host] = useOverlays();
  // Called at each drawing, so the test holds the object from the latest one.
  onOverlays(overlays);
  return (
    <main>
      <p>الصفحة</p>
      {host}
    </main>
  );
}

function mount() {
  // The `!` holds because `render` draws the screen at once, before `mount` returns.
  let overlays!: Overlays;
  const view = render(<Screen onOverlays={(o) => (overlays = o)} />);
  return { view, overlays: () => overlays };
}

const question = { title: 'أترسل؟', text: 'لا رجعة بعد الإرسال.', no: 'لا', yes: 'نعم' };

describe('overlays of a screen', () => {
  // Each row gives a name, the act that answers and the expected result. Escape is sent to the
  // focused element, or to the body when there is none, and counts as a no.
  it.each([
    ['yes', () => fireEvent.click(screen.getByRole('button', { name: 'نعم' })), true],
    ['no', () => fireEvent.click(screen.getByRole('button', { name: 'لا' })), false],
    [
      'the back key',
      () => fireEvent.keyDown(document.activeElement ?? document.body, { key: 'Escape' }),
      false,
    ],
  ])('a question answered by %s', async (_, answer, expected) => {
    const { overlays } = mount();
    let answered: boolean | undefined;
    await act(async () => {
      // Not awaited, since the promise settles only after the answer further down; awaiting it
      // here would hang the test. `answered` stays undefined until then, which keeps "no answer
      // yet" apart from a no.
      void ask(overlays(), question).then((a) => (answered = a));
    });
    expect(screen.getByRole('dialog')).toBeTruthy();
    expect(screen.getByText('لا رجعة بعد الإرسال.')).toBeTruthy();
    await act(async () => answer());
    expect(answered).toBe(expected);
  });

  it('answers no for a screen that went, and asks nothing once it has', async () => {
    const { view, overlays } = mount();
    // Kept from before the unmount, as code still running for a closed screen would keep it.
    const held = overlays();
    let answered: boolean | undefined;
    await act(async () => {
      void ask(held, question).then((a) => (answered = a));
    });
    view.unmount();
    // An empty turn that lets the `then` callback run after the unmount.
    await act(async () => {});
    expect(answered).toBe(false);
    expect(held.mounted).toBe(false);
    // Can be awaited directly: with the screen gone, the question settles as a no without any
    // answer.
    expect(await ask(held, question)).toBe(false);
  });

  it('a sheet closes by a tap beside it and completes then', async () => {
    const { overlays } = mount();
    let closed = false;
    await act(async () => {
      void overlays()
        .show<void>(
          (control) => (
            <Sheet control={control} label="ورقة">
              <button type="button" onClick={() => control.close()}>
                إغلاق
              </button>
            </Sheet>
          ),
          undefined,
        )
        .then(() => (closed = true));
    });
    const sheet = document.querySelector('[data-kit-sheet]');
    expect(sheet?.getAttribute('aria-label')).toBe('ورقة');
    // The page stays within reach: a floating message over it can still be tapped.
    expect(screen.getByText('الصفحة').closest('[aria-hidden="true"]')).toBeNull();
    // Found by its place, as the element just before the sheet's parent, so a change to that
    // markup order breaks this lookup.
    const backdrop = sheet?.parentElement?.previousElementSibling as HTMLElement;
    await act(async () => fireEvent.click(backdrop));
    expect(closed).toBe(true);
  });

  // Three presses undo one layer each, newest first: the question, the sheet, then the page.
  it('the phone’s back closes the question over a sheet, then the sheet, and only then the page', async () => {
    const key = new FakeSystemBack();
    const router = new BackRouter(key);
    const pages: string[] = [];
    // Stands in for page navigation and logs each back that gets past the overlays.
    router.setRouter(() => {
      pages.push('back');
      return true;
    });
    let overlays!: Overlays;
    render(
      <BackProvider router={router}>
        <Screen onOverlays={(o) => (overlays = o)} />
      </BackProvider>,
    );
    let closed = false;
    let answered: boolean | undefined;
    await act(async () => {
      void overlays
        .show<void>(
          (control) => (
            <Sheet control={control} label="ورقة">
              <p>في الورقة</p>
            </Sheet>
          ),
          undefined,
        )
        .then(() => (closed = true));
    });
    await act(async () => {
      void ask(overlays, question).then((a) => (answered = a));
    });
    await act(async () => key.press(true));
    expect(answered).toBe(false);
    // One press must close one layer only, so the sheet is still open here.
    expect(closed).toBe(false);
    await act(async () => key.press(true));
    expect(closed).toBe(true);
    // Still empty after two presses: the overlays used up both, and the page saw neither.
    expect(pages).toEqual([]);
    await act(async () => key.press(true));
    expect(pages).toEqual(['back']);
  });
});
