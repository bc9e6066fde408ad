import { act, fireEvent, render, screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { ask } from './dialog.tsx';
import { type Overlays, useOverlays } from './overlay.tsx';
import { Sheet } from './sheet.tsx';

/** A screen with its overlays; `overlays` is handed out to the test. */
function Screen({ onOverlays }: { onOverlays: (o: Overlays) => void }) {
  const [overlays, host] = useOverlays();
  onOverlays(overlays);
  return (
    <main>
      <p>الصفحة</p>
      {host}
    </main>
  );
}

function mount() {
  let overlays!: Overlays;
  const view = render(<Screen onOverlays={(o) => (overlays = o)} />);
  return { view, overlays: () => overlays };
}

const question = { title: 'أترسل؟', text: 'لا رجعة بعد الإرسال.', no: 'لا', yes: 'نعم' };

describe('overlays of a screen', () => {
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
      void ask(overlays(), question).then((a) => (answered = a));
    });
    expect(screen.getByRole('dialog')).toBeTruthy();
    expect(screen.getByText('لا رجعة بعد الإرسال.')).toBeTruthy();
    await act(async () => answer());
    expect(answered).toBe(expected);
  });

  it('answers no for a screen that went, and asks nothing once it has', async () => {
    const { view, overlays } = mount();
    const held = overlays();
    let answered: boolean | undefined;
    await act(async () => {
      void ask(held, question).then((a) => (answered = a));
    });
    view.unmount();
    await act(async () => {});
    expect(answered).toBe(false);
    expect(held.mounted).toBe(false);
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
    const backdrop = sheet?.parentElement?.previousElementSibling as HTMLElement;
    await act(async () => fireEvent.click(backdrop));
    expect(closed).toBe(true);
  });
});
