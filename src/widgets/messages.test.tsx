import { act, fireEvent, render, screen } from '@testing-library/react';
import { createMemoryRouter, RouterProvider } from 'react-router';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FakeClock } from '../platform/clock/fake.ts';
import { BottomBar, Btn } from './button.tsx';
import { MessageHost } from './message_host.tsx';
import { confirmBanner, messageCenter, toast, undoToast } from './messages.ts';

let clock: FakeClock;

beforeEach(() => {
  clock = new FakeClock();
  const m = messageCenter.current;
  if (m) messageCenter.dismiss(m.id);
});

const shown = () => screen.queryAllByRole('status').map((el) => el.textContent);
const undoButton = () => screen.queryByRole('button', { name: 'تراجع' });

describe('floating messages', () => {
  it('a new toast replaces the one on screen and stays its own full time', async () => {
    render(<MessageHost clock={clock} />);
    act(() => toast('حُفظ'));
    await act(() => clock.advance(2000));
    act(() => toast('أُرسل'));
    expect(shown()).toEqual(['أُرسل']);
    await act(() => clock.advance(2399));
    expect(shown()).toEqual(['أُرسل']);
    await act(() => clock.advance(1));
    expect(shown()).toEqual([]);
  });

  it('a long toast stays longer', async () => {
    render(<MessageHost clock={clock} />);
    const text = 'ب'.repeat(40);
    act(() => toast(text));
    await act(() => clock.advance(3699));
    expect(shown()).toEqual([text]);
    await act(() => clock.advance(1));
    expect(shown()).toEqual([]);
  });

  it.each([
    ['undoToast', (onUndo: () => void) => undoToast('حُذفت العلامة', onUndo)],
    ['confirmBanner', (onUndo: () => void) => confirmBanner('حُذفت العلامة', { onUndo })],
  ])('%s calls its undo once and closes', async (_, show) => {
    render(<MessageHost clock={clock} />);
    const onUndo = vi.fn();
    act(() => show(onUndo));
    const button = undoButton();
    expect(button).not.toBeNull();
    act(() => {
      fireEvent.click(button as HTMLElement);
      fireEvent.click(button as HTMLElement);
    });
    expect(onUndo).toHaveBeenCalledTimes(1);
    expect(shown()).toEqual([]);
    await act(() => clock.advance(6000));
    expect(onUndo).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['undoToast', () => undoToast('حُذفت', () => {})],
    ['confirmBanner', () => confirmBanner('تم الحفظ', { onUndo: () => {} })],
    ['confirmBanner without undo', () => confirmBanner('تم الحفظ')],
  ])('%s stays 5 s, action or not', async (_, show) => {
    render(<MessageHost clock={clock} />);
    act(show);
    await act(() => clock.advance(4999));
    expect(shown()).toHaveLength(1);
    await act(() => clock.advance(1));
    expect(shown()).toEqual([]);
  });

  it('a confirmation without undo has no action', () => {
    render(<MessageHost clock={clock} />);
    act(() => confirmBanner('تم الحفظ'));
    expect(shown()).toEqual(['تم الحفظ']);
    expect(undoButton()).toBeNull();
  });

  it('an undo of a replaced message is not offered any more', () => {
    render(<MessageHost clock={clock} />);
    const first = vi.fn();
    act(() => undoToast('الأولى', first));
    act(() => toast('الثانية'));
    expect(undoButton()).toBeNull();
    expect(first).not.toHaveBeenCalled();
  });
});

describe('margin above a pinned bar', () => {
  afterEach(() => vi.restoreAllMocks());

  it('keeps clear of the page bar and falls back once the page has gone', async () => {
    vi.spyOn(HTMLElement.prototype, 'getBoundingClientRect').mockReturnValue({ height: 120 } as DOMRect);
    const router = createMemoryRouter(
      [
        {
          path: '/',
          element: (
            <>
              <span>الرئيسية</span>
              <MessageHost clock={clock} />
            </>
          ),
        },
        {
          path: '/form',
          element: (
            <>
              <MessageHost clock={clock} />
              <BottomBar>
                <Btn label="احفظ" onTap={() => {}} />
              </BottomBar>
            </>
          ),
        },
      ],
      { initialEntries: ['/', '/form'], initialIndex: 1 },
    );
    const { container } = render(<RouterProvider router={router} />);
    act(() => toast('حُفظ'));
    const host = () => container.querySelector('[data-pinned]') as HTMLElement;
    expect(host().dataset.pinned).toBe('120');
    expect(host().style.bottom).toContain('120px');
    await act(() => router.navigate(-1));
    act(() => toast('عُدت'));
    expect(host().dataset.pinned).toBe('0');
    expect(host().style.bottom).not.toContain('px -');
  });
});
