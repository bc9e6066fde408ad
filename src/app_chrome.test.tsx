/*
 * Checks the rules behind the app's chrome and the components that apply them. The luminance and
 * timer tests call the plain functions and class directly, with a fake clock moved by hand. The
 * component tests render the refresh line and the strip, then read their state from data
 * attributes and from the fake system bars. Strip colours pass through one module-wide StripColors
 * and settle in a microtask, so those tests must await settle() before they look.
 */
import { act, render, screen } from '@testing-library/react';
import { createMemoryRouter, RouterProvider } from 'react-router';
import { describe, expect, it } from 'vitest';
import { _AboveSystemBar, _RefreshLine, StripColor } from './app_chrome.tsx';
import { barIconsOn, RefreshLineTimer, relativeLuminance } from './app_chrome_rules.ts';
import { FakeClock } from './platform/clock/fake.ts';
import { FakeSystemBars } from './platform/system_bars/fake.ts';
import { palette } from './theme.ts';
import { ValueNotifier } from './util/observable.ts';

describe('bar icons on a strip colour', () => {
  // The last two rows lie on either side of the 0.4 threshold in barIconsOn: gold at about 0.38
  // still gets light icons, light gold at about 0.52 gets dark ones.
  it.each([
    ['#FFFFFF', 1, 'dark'],
    ['#000000', 0, 'light'],
    [palette.navy, 0.04, 'light'],
    [palette.page, 0.92, 'dark'],
    [palette.gold, 0.38, 'light'],
    [palette.lightGold, 0.52, 'dark'],
  ] as const)('%s has luminance about %d and %s icons', (color, lum, icons) => {
    // Two digits means the result may differ from the table by less than 0.005.
    expect(relativeLuminance(color)).toBeCloseTo(lum, 2);
    expect(barIconsOn(color)).toBe(icons);
  });
});

const renders = { page: 0 };
function Page() {
  renders.page++;
  return <p>الصفحة</p>;
}

/**
 * Sibling effects run in order, so the black wrapper registers first and the second one counts as
 * mounted later.
 */
function Two({ second }: { second: string }) {
  return (
    <>
      <StripColor color="#000000">
        <p>ماسح</p>
      </StripColor>
      <StripColor color={second}>
        <p>الدخول</p>
      </StripColor>
    </>
  );
}

describe('refresh line timing', () => {
  // changes records only what the timer reports, and it reports a change of state, not each
  // update.
  function line() {
    const clock = new FakeClock();
    const changes: boolean[] = [];
    const t = new RefreshLineTimer(clock, (v) => changes.push(v));
    return { clock, changes, t };
  }

  it('a fetch done within 399 ms never shows it', async () => {
    const { clock, changes, t } = line();
    t.update(1);
    await clock.advance(399);
    // The count falls to 0 one millisecond before the delay ends, which clears the timer; the
    // further 1000 ms prove that nothing was left to fire.
    t.update(0);
    await clock.advance(1000);
    expect(changes).toEqual([]);
    expect(clock.pending).toBe(0);
  });

  it('a one-second fetch shows it from 400 ms to its end', async () => {
    const { clock, changes, t } = line();
    t.update(1);
    await clock.advance(399);
    expect(t.visible).toBe(false);
    await clock.advance(1);
    expect(t.visible).toBe(true);
    await clock.advance(600);
    t.update(0);
    // The hidden state at the start is never reported, since show() returns early when nothing
    // changes.
    expect(changes).toEqual([true, false]);
  });

  it('overlapping fetches keep it until the last ends, on one timer per busy period', async () => {
    const { clock, changes, t } = line();
    t.update(1);
    await clock.advance(300);
    t.update(2);
    // The second fetch finds a timer already set and starts no other, so the delay still counts
    // from the first fetch: the line is due at 400 ms, not at 700.
    expect(clock.pending).toBe(1);
    await clock.advance(200);
    t.update(1);
    // At 500 ms the timer has fired, but its id is kept until the count reaches 0. That is why
    // going from 1 to 2 here starts no new timer, and none is pending later.
    t.update(2);
    await clock.advance(1000);
    expect(clock.pending).toBe(0);
    t.update(1);
    expect(t.visible).toBe(true);
    t.update(0);
    expect(changes).toEqual([true, false]);
    // A new busy period starts its own timer.
    t.update(1);
    expect(clock.pending).toBe(1);
  });

  it('the view shows the line over the page, which it never redraws', async () => {
    const clock = new FakeClock();
    const busy = new ValueNotifier(0);
    renders.page = 0;
    render(
      <_RefreshLine busy={busy} clock={clock}>
        <Page />
      </_RefreshLine>,
    );
    const shown = () => document.querySelector<HTMLElement>('[data-refresh-line]')?.hidden === false;
    act(() => {
      busy.value = 1;
    });
    await act(() => clock.advance(400));
    expect(shown()).toBe(true);
    // The subscription writes the hidden attribute directly, so the line follows each value
    // without a render: 2 leaves it showing, 0 hides it.
    act(() => {
      busy.value = 2;
      busy.value = 0;
    });
    expect(shown()).toBe(false);
    expect(screen.getByText('الصفحة')).toBeTruthy();
    // Still the first render: showing and hiding the line went past React.
    expect(renders.page).toBe(1);
  });
});

describe('strip colour', () => {
  // The empty async act lets the queued microtask settle the colour and React redraw the strip
  // with it.
  const settle = () => act(async () => {});

  function chrome(page: React.ReactNode) {
    const bars = new FakeSystemBars();
    const view = render(<_AboveSystemBar systemBars={bars}>{page}</_AboveSystemBar>);
    const strip = () =>
      document.querySelector('[data-system-bar-strip]')?.getAttribute('data-system-bar-strip');
    return { bars, view, strip };
  }

  it('with no page asking for one is white with dark icons', async () => {
    const { bars, strip } = chrome(<p>صفحة</p>);
    await settle();
    expect(strip()).toBe(palette.white);
    expect(bars.icons).toEqual({ status: 'light', navigation: 'dark' });
  });

  it('follows the page on screen: navy sign-in, a white page over it, and back', async () => {
    const router = createMemoryRouter(
      [
        {
          path: '/signin',
          element: (
            <StripColor color={palette.navy}>
              <p>الدخول</p>
            </StripColor>
          ),
        },
        { path: '/help', element: <p>مساعدة</p> },
      ],
      { initialEntries: ['/signin'] },
    );
    // The strip sits outside the router, so it stays mounted while the pages under it change.
    const { bars, strip } = chrome(<RouterProvider router={router} />);
    await settle();
    expect(strip()).toBe(palette.navy);
    expect(bars.icons.navigation).toBe('light');
    // Leaving the sign-in page removes its entry; with none left the colour settles to null, which
    // is drawn as white.
    await act(() => router.navigate('/help'));
    await settle();
    expect(strip()).toBe(palette.white);
    expect(bars.icons.navigation).toBe('dark');
    await act(() => router.navigate(-1));
    await settle();
    expect(strip()).toBe(palette.navy);
    expect(bars.icons.navigation).toBe('light');
  });

  it('of two pages asking, the one mounted later wins, and a new colour of it follows', async () => {
    const { view, strip } = chrome(<Two second={palette.navy} />);
    await settle();
    expect(strip()).toBe(palette.navy);
    // Both wrappers keep their place in the tree, so nothing is mounted again: the second entry
    // only changes its colour and stays last in the order.
    view.rerender(
      <_AboveSystemBar systemBars={new FakeSystemBars()}>
        <Two second={palette.gold} />
      </_AboveSystemBar>,
    );
    await settle();
    expect(strip()).toBe(palette.gold);
  });
});
