/*
 * Tests the shared widgets through what a user meets: roles, names, text, taps and haptic clicks.
 * Most tap tests render through `withHaptics`, whose fake counts the clicks, so a tap that must do
 * nothing is checked on both the action and the count. The back pill runs over a memory router and
 * over the real browser history, because the first page is recognised differently in each. The
 * last group reads the pinned-height registry directly.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import type { ReactNode } from 'react';
import {
  createBrowserRouter,
  createMemoryRouter,
  MemoryRouter,
  RouterProvider,
  useBlocker,
  useLocation,
} from 'react-router';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { FakeHaptics } from '../platform/haptics/fake.ts';
import { FakeTextScale } from '../platform/text_scale/fake.ts';
import { palette } from '../theme.ts';
import { BottomBar, Btn, PinnedBottom } from './button.tsx';
import { AppCard } from './card.tsx';
import { CountBadge, Pill, StatusPill } from './chips.tsx';
import { CircleIconButton, PageHeader } from './header.tsx';
import { HapticsProvider, ScaledText, useBigText, useColumnsFor, useTextScale } from './kit_context.tsx';
import { _pinned } from './pinned.ts';
import { Segmented } from './segmented.tsx';
import { Avatar } from './tiles.tsx';

/**
 * Puts the three scale hooks into one string, so a single comparison catches a change in any of
 * them.
 */
function Probe() {
  return <span data-testid="probe">{`${useTextScale()} ${useBigText()} ${useColumnsFor(4, 360, 200)}`}</span>;
}

function Where() {
  return <span data-testid="where">{useLocation().pathname}</span>;
}

/**
 * A page whose blocker refuses every navigation, as one with an unsaved draft would.
 */
function Guarded() {
  useBlocker(true);
  return <PageHeader title="مسودة" back />;
}

/**
 * Returns the fake haptics beside the render's own utilities, so a test can count clicks and still
 * reach the container.
 */
function withHaptics(ui: ReactNode) {
  const haptics = new FakeHaptics();
  const utils = render(<HapticsProvider haptics={haptics}>{ui}</HapticsProvider>);
  return { haptics, ...utils };
}

describe('Btn', () => {
  it.each([
    ['busy with an action', true, true],
    ['busy without an action', true, false],
    ['idle without an action', false, false],
  ])('%s ignores taps', (_, busy, withAction) => {
    const onTap = vi.fn();
    // The spread leaves `onTap` out altogether when there is no action, instead of passing it as
    // undefined.
    const { haptics } = withHaptics(<Btn label="احفظ" busy={busy} {...(withAction ? { onTap } : {})} />);
    fireEvent.click(screen.getByRole('button', { name: 'احفظ' }));
    expect(onTap).not.toHaveBeenCalled();
    expect(haptics.clicks).toBe(0);
    expect(screen.getByRole('button')).toHaveProperty('ariaDisabled', 'true');
  });

  // Dimming follows the missing action alone: a busy button that has an action keeps its full look
  // although it ignores taps.
  it.each([
    [true, true, false],
    [true, false, true],
    [false, false, true],
    [false, true, false],
  ])('busy %s with action %s: dimmed %s', (busy, withAction, dimmed) => {
    withHaptics(<Btn label="احفظ" busy={busy} {...(withAction ? { onTap: () => {} } : {})} />);
    const btn = screen.getByRole('button');
    // Looks for a part of the class name, since a CSS module may add to the name written in the
    // stylesheet.
    expect(btn.className.includes('disabled')).toBe(dimmed);
  });

  it('busy shows only the spinner, no label or icon', () => {
    const { container } = withHaptics(<Btn label="احفظ" icon={0xe145} busy onTap={() => {}} />);
    expect(container.querySelector('[data-spinner]')).not.toBeNull();
    expect(container.querySelector('svg')).toBeNull();
    expect(screen.queryByText('احفظ')).toBeNull();
  });

  it('a tap clicks the haptics before it acts', () => {
    const order: string[] = [];
    // The haptics and the action write into one list, because a click count alone could not show
    // which came first.
    const haptics = { selectionClick: () => order.push('click'), impact: () => {} };
    render(
      <HapticsProvider haptics={haptics}>
        <Btn label="أرسل" onTap={() => order.push('act')} />
      </HapticsProvider>,
    );
    fireEvent.click(screen.getByRole('button', { name: 'أرسل' }));
    expect(order).toEqual(['click', 'act']);
  });

  it('cuts its label after two lines', () => {
    withHaptics(<Btn label="نص طويل جداً" onTap={() => {}} />);
    expect(screen.getByText('نص طويل جداً').style.webkitLineClamp).toBe('2');
  });
});

describe('AppCard and Pill taps', () => {
  it('a card without an action is not a button and gives no haptic', () => {
    const { haptics, container } = withHaptics(<AppCard>محتوى</AppCard>);
    expect(screen.queryByRole('button')).toBeNull();
    // Without a button role there is nothing to query by, so the tap goes to the card's root
    // element.
    fireEvent.click(container.firstChild as Element);
    expect(haptics.clicks).toBe(0);
  });

  it('a card with an action answers taps and the keyboard', () => {
    const onTap = vi.fn();
    const { haptics } = withHaptics(
      <AppCard onTap={onTap} label="الشعبة">
        محتوى
      </AppCard>,
    );
    fireEvent.click(screen.getByRole('button', { name: 'الشعبة' }));
    // A fired keydown does not turn into a click by itself, so the second call proves that the
    // card handles Enter on its own.
    fireEvent.keyDown(screen.getByRole('button'), { key: 'Enter' });
    expect(onTap).toHaveBeenCalledTimes(2);
    expect(haptics.clicks).toBe(2);
  });

  it('a round icon button clicks, then calls its action with nothing of the tap event', () => {
    const onTap = vi.fn();
    const { haptics } = withHaptics(<CircleIconButton icon={0xe468} label="حسابي" onTap={onTap} />);
    fireEvent.click(screen.getByRole('button', { name: 'حسابي' }));
    expect(haptics.clicks).toBe(1);
    // One call with an empty argument list: the button must not pass the click event on to an
    // action that takes no arguments.
    expect(onTap.mock.calls).toEqual([[]]);
  });

  it('a pill without an action is still a button with its selected state, and gives no haptic', () => {
    const { haptics } = withHaptics(<Pill label="الكل" selected />);
    const pill = screen.getByRole('button', { name: 'الكل', pressed: true });
    fireEvent.click(pill);
    expect(haptics.clicks).toBe(0);
  });

  // The last column is the inline background; undefined stands for a pill that sets none, which
  // the style reads back as an empty string.
  it.each([
    ['gold', true, palette.ink, palette.gold],
    ['bad', true, palette.white, palette.red],
    ['good', false, palette.ink, undefined],
  ] as const)('a %s pill selected %s has text %s', (tone, selected, text, fill) => {
    withHaptics(<Pill label="أ" tone={tone} selected={selected} />);
    const pill = screen.getByRole('button');
    expect(screen.getByText('أ').style.color).toBe(hexToRgb(text));
    expect(pill.style.background).toBe(fill === undefined ? '' : hexToRgb(fill));
  });
});

/**
 * The DOM reads inline colours back as `rgb(...)`, so palette values are converted before
 * comparing. It needs a hash and six digits: "#1E3A5F" becomes 0x1E3A5F, and the shifts and masks
 * give rgb(30, 58, 95).
 */
function hexToRgb(hex: string): string {
  const n = Number.parseInt(hex.slice(1), 16);
  return `rgb(${(n >> 16) & 255}, ${(n >> 8) & 255}, ${n & 255})`;
}

describe('badges and tiles', () => {
  // Matching is exact and case-sensitive: an empty or upper-case status falls to the waiting
  // label, so an unfamiliar status is not shown as published.
  it.each([
    ['published', 'وصل للأهل'],
    ['rejected', 'مرفوض'],
    ['pending_review', 'ينتظر الموافقة'],
    ['', 'ينتظر الموافقة'],
    ['PUBLISHED', 'ينتظر الموافقة'],
  ])('StatusPill %j reads %s', (status, label) => {
    render(<StatusPill status={status} />);
    expect(screen.getByText(label)).toBeTruthy();
  });

  // The name is trimmed before its first letter is taken, and a blank one gives a question mark.
  // The last letter takes two UTF-16 units, so indexing the string by unit would show half of it.
  it.each([
    ['  سارة ', 'س'],
    ['   ', '؟'],
    ['', '؟'],
    ['𝐀bc', '𝐀'],
  ])('Avatar of %j shows %s', (name, letter) => {
    const { container } = render(<Avatar name={name} />);
    expect(container.textContent).toBe(letter);
  });

  it('CountBadge shows a long count whole', () => {
    render(<CountBadge text="1250" />);
    expect(screen.getByText('1250')).toBeTruthy();
  });

  // The control does not filter out a tap on the current value, so a caller has to accept being
  // told the value it already has.
  it('tapping the selected segment still reports it', () => {
    const onChanged = vi.fn();
    const { haptics } = withHaptics(
      <Segmented
        options={['a', 'b']}
        value="a"
        label={(o) => (o === 'a' ? 'اليوم' : 'الأسبوع')}
        onChanged={onChanged}
      />,
    );
    fireEvent.click(screen.getByRole('button', { name: 'اليوم', pressed: true }));
    fireEvent.click(screen.getByRole('button', { name: 'الأسبوع', pressed: false }));
    expect(onChanged.mock.calls).toEqual([['a'], ['b']]);
    expect(haptics.clicks).toBe(2);
  });
});

describe('ScaledText', () => {
  it('follows the system scale, capped at 1.6', () => {
    const scale = new FakeTextScale(1);
    render(
      <ScaledText textScale={scale}>
        <Probe />
      </ScaledText>,
    );
    expect(screen.getByTestId('probe').textContent).toBe('1 false 2');
    // A system scale of 2 is cut to 1.6, which counts as big text and leaves one column; 1.15
    // below passes unchanged and gives two again.
    act(() => scale.set(2));
    expect(screen.getByTestId('probe').textContent).toBe('1.6 true 1');
    act(() => scale.set(1.15));
    expect(screen.getByTestId('probe').textContent).toBe('1.15 false 2');
  });
});

describe('PageHeader back pill', () => {
  // Opens the last entry with the others beneath it: ['/list', '/page'] starts at index 1, so a
  // pop has somewhere to go. In a memory router the entry at index 0 has the key 'default', which
  // is how a lone '/page' is recognised as the first one.
  function app(entries: string[]) {
    const router = createMemoryRouter(
      [
        { path: '/', element: <Where /> },
        { path: '/list', element: <Where /> },
        {
          path: '/page',
          element: (
            <>
              <Where />
              <PageHeader title="الصفحة" subtitle="تفاصيل" back />
            </>
          ),
        },
        {
          path: '/draft',
          element: (
            <>
              <Where />
              <Guarded />
            </>
          ),
        },
      ],
      { initialEntries: entries, initialIndex: entries.length - 1 },
    );
    return withHaptics(<RouterProvider router={router} />);
  }

  it.each([
    ['the first page of the stack goes home', ['/page'], '/'],
    ['a page above another pops to it', ['/list', '/page'], '/list'],
  ])('%s', async (_, entries, want) => {
    const { haptics } = app(entries);
    // The router finishes a navigation asynchronously; the awaited `act` lets the new page render
    // before the path is read.
    await act(async () => {
      fireEvent.click(screen.getByRole('button', { name: 'رجوع' }));
    });
    expect(screen.getByTestId('where').textContent).toBe(want);
    expect(haptics.clicks).toBe(1);
  });

  it('a page that refuses to be left stays', async () => {
    app(['/list', '/draft']);
    await act(async () => {
      fireEvent.click(screen.getByRole('button', { name: 'رجوع' }));
    });
    expect(screen.getByTestId('where').textContent).toBe('/draft');
  });

  it('without back there is no pill', () => {
    render(
      <MemoryRouter>
        <PageHeader title="الصفحة" />
      </MemoryRouter>,
    );
    expect(screen.queryByRole('button')).toBeNull();
  });
});

describe('PageHeader back pill over the browser history', () => {
  const page = (
    <>
      <Where />
      <PageHeader title="الصفحة" back />
    </>
  );

  // In the first case '/list' has a key of its own but index 0, so the pill replaces it with home
  // and the index stays 0. In the second '/page' sits at index 1, and the pop returns to '/list'
  // at index 0.
  it.each([
    ['a first page that replaced the opening one goes home', false, '/', 0],
    ['a page pushed over it pops back', true, '/list', 0],
  ])('%s', async (_, pushed, want, idx) => {
    // The cases share one window history, so its state is cleared first; the new router then
    // numbers its opening entry 0.
    window.history.replaceState(null, '', '/');
    const router = createBrowserRouter([
      { path: '/', element: <Where /> },
      { path: '/list', element: page },
      { path: '/page', element: page },
    ]);
    // The opening location is replaced, as a redirect or an app link does.
    await act(() => router.navigate('/list', { replace: true }));
    if (pushed) await act(() => router.navigate('/page'));
    withHaptics(<RouterProvider router={router} />);
    await act(async () => {
      fireEvent.click(screen.getByRole('button', { name: 'رجوع' }));
    });
    // The browser history pops in a later task, not during the click, so one timer turn passes
    // before the page is checked.
    await act(() => new Promise((r) => setTimeout(r, 0)));
    expect(screen.getByTestId('where').textContent).toBe(want);
    // Home takes the place of the page instead of stacking on it.
    expect((window.history.state as { idx: number }).idx).toBe(idx);
    // Stops this router listening to the shared history, so it does not react to the navigation of
    // the next case.
    router.dispose();
  });
});

describe('PinnedBottom', () => {
  // The spy sits on the prototype of all HTML elements and would otherwise give its height to
  // later tests too.
  afterEach(() => vi.restoreAllMocks());

  it('registers its height under its page and removes it when the page goes', () => {
    // The test DOM does no layout and would measure zero, so the height is supplied.
    vi.spyOn(HTMLElement.prototype, 'getBoundingClientRect').mockReturnValue({ height: 120 } as DOMRect);
    const { unmount } = render(
      <MemoryRouter initialEntries={[{ pathname: '/a', key: 'page-a' }]}>
        <BottomBar>
          <Btn label="احفظ" onTap={() => {}} />
        </BottomBar>
      </MemoryRouter>,
    );
    expect(_pinned.get('page-a')).toBe(120);
    unmount();
    expect(_pinned.get('page-a')).toBeUndefined();
    // The entry itself must be gone, not merely set to undefined, which the lookup above could not
    // tell apart.
    expect(_pinned.size).toBe(0);
  });

  // With no router there is no location key to register under, yet the bar must still render
  // without throwing.
  it('outside a router it registers nothing', () => {
    render(<PinnedBottom>شريط</PinnedBottom>);
    expect(_pinned.size).toBe(0);
  });
});
