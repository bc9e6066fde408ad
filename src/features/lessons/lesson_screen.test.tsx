/*
 * Drives LessonScreen inside an in-memory router and checks what the user sees as its lesson view
 * reports events. Most cases use a fake view whose started, progress, error and navigation events
 * are fired by hand, each inside act so that React has rendered before the next assertion. The
 * last case runs the browser's own view over a fake transport, so the page request and the
 * resulting frame are checked too.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { createMemoryRouter, RouterProvider } from 'react-router';
import { describe, expect, it } from 'vitest';
import { FakeTransport } from '#/platform/http_transport/fake.ts';
import { BrowserLessonView } from '#/platform/lesson_view/browser.ts';
import { FakeLessonView } from '#/platform/lesson_view/fake.ts';
import type { LessonView } from '#/platform/lesson_view/port.ts';
import { LessonScreen } from './lesson_screen.tsx';

const SITE = 'https://www.school.test';
const PAGE = `${SITE}/lessons/a/?app=1`;

/**
 * Starts on the second of two history entries, so that closing the lesson has the list beneath it
 * to return to.
 */
function shown(view: LessonView, path: string | null = null) {
  const router = createMemoryRouter(
    [
      { path: '/lessons', element: <p>the list</p> },
      {
        path: '/lessons/:slug',
        element: <LessonScreen slug="a" title="الزوايا" path={path} view={view} siteUrl={SITE} />,
      },
    ],
    { initialEntries: ['/lessons', '/lessons/a'], initialIndex: 1 },
  );
  render(<RouterProvider router={router} />);
  return router;
}

const bar = () => screen.queryByRole('progressbar', { name: 'تحميل الدرس' });

describe('one lesson in its web view', () => {
  it('opens the lesson page and follows its progress to the end', () => {
    const view = new FakeLessonView();
    // "/x/" does not lie below "/lessons/", so the slug's page opens instead.
    shown(view, '/x/');
    expect(view.opened.map((p) => [p.url.href, p.title])).toEqual([[PAGE, 'الزوايا']]);
    // A missing bar would give undefined here and fail, so null proves both that the bar is shown
    // and that it has no value yet.
    expect(bar()?.getAttribute('aria-valuenow')).toBeNull();
    act(() => view.started());
    act(() => view.progress(40));
    expect(bar()?.getAttribute('aria-valuenow')).toBe('40');
    act(() => view.progress(100));
    expect(bar()).toBeNull();
  });

  it('shows the failed state on a main-frame error, and a retry opens the page afresh', () => {
    const view = new FakeLessonView();
    shown(view);
    act(() => view.progress(30));
    act(() => view.mainFrameError());
    expect(screen.getByText('تعذّر فتح الدرس')).toBeDefined();
    expect(bar()).toBeNull();
    fireEvent.click(screen.getByRole('button', { name: 'إعادة المحاولة' }));
    expect(screen.queryByText('تعذّر فتح الدرس')).toBeNull();
    expect(bar()?.getAttribute('aria-valuenow')).toBeNull();
    expect(view.opened).toHaveLength(2);
    // Changing the attempt runs the effect's cleanup, which closes the first handle before the
    // second open.
    expect(view.closedCount).toBe(1);
    act(() => view.mainFrameError());
    act(() => view.started());
    expect(screen.queryByText('تعذّر فتح الدرس')).toBeNull();
  });

  // The third address resolves to /lessons/b/ before the comparison, so its literal prefix
  // /lessons/a/ does not help it.
  it.each([
    [`${SITE}/lessons/a/step2.html`, 'allow'],
    [`${SITE}/lessons/b/`, 'refuse'],
    [`${SITE}/lessons/a/%2e%2e/b/`, 'refuse'],
    ['https://evil.test/lessons/a/', 'refuse'],
  ] as const)('a navigation to %s: %s, the lesson stays', (address, decision) => {
    const view = new FakeLessonView();
    const router = shown(view);
    let decided = '';
    act(() => {
      decided = view.navigate(address);
    });
    expect(decided).toBe(decision);
    expect(router.state.location.pathname).toBe('/lessons/a');
    expect(view.isOpen).toBe(true);
  });

  // Both ways end in the same closing of the page; unmounting the screen then closes the view's
  // handle.
  it.each([
    ['a link to the lessons', (v: FakeLessonView) => expect(v.navigate(`${SITE}/lessons/`)).toBe('close')],
    ['the view closed by the user', (v: FakeLessonView) => v.closedByUser()],
  ])('%s goes back to the screen beneath and takes the view down', async (_, close) => {
    const view = new FakeLessonView();
    const router = shown(view);
    act(() => close(view));
    expect(await screen.findByText('the list')).toBeDefined();
    expect(router.state.location.pathname).toBe('/lessons');
    expect(view.isOpen).toBe(false);
  });

  it('in the browser reads the page first and then shows it in a sandboxed frame', async () => {
    // The first read fails, so no frame may appear until the retry gets a 200.
    const http = new FakeTransport(() => 'network');
    shown(new BrowserLessonView(http));
    expect(await screen.findByText('تعذّر فتح الدرس')).toBeDefined();
    expect(document.querySelector('iframe')).toBeNull();
    http.handler = () => ({ status: 200, text: '<p>lesson</p>' });
    fireEvent.click(screen.getByRole('button', { name: 'إعادة المحاولة' }));
    const frame = await screen.findByTitle('الزوايا');
    // With allow-scripts alone the lesson's scripts run, but the frame is given an opaque origin.
    expect([
      frame.getAttribute('src'),
      frame.getAttribute('sandbox'),
      frame.getAttribute('referrerpolicy'),
    ]).toEqual([PAGE, 'allow-scripts', 'no-referrer']);
    // The page has been read but its frame has not loaded; the load event below completes the bar.
    expect(bar()?.getAttribute('aria-valuenow')).toBe('60');
    fireEvent.load(frame);
    expect(bar()).toBeNull();
    // One request for the failed attempt and one for the retry.
    expect(http.requests.map((r) => [r.method, r.url])).toEqual([
      ['GET', PAGE],
      ['GET', PAGE],
    ]);
  });
});
