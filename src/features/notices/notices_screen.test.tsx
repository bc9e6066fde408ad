/*
 * Runs the notices screen in a memory router with fake services and checks what a user would see:
 * paging, the queued read mark, links, the empty state and retries. Each test supplies the answers
 * for the first and further pages, lets the pending work finish, and then looks at the DOM, the
 * service calls and the collected jobs.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { createMemoryRouter, RouterProvider } from 'react-router';
import { describe, expect, it, vi } from 'vitest';
import { ApiException } from '../../api/api_exception.ts';
import { StaffNoticesPage } from '../../api/models/index.ts';
import type { OutboxJob } from '../../state/outbox_job.ts';
import { NoticesScreen } from './notices_screen.tsx';
import { type NoticesServices, NoticesServicesProvider } from './services.ts';

/**
 * Overrides are spread last, so they win over the defaults. With no read field the notice counts
 * as unread, which the accent count below relies on.
 */
const notice = (id: string, over: Record<string, unknown> = {}) => ({
  id,
  title: `إشعار ${id}`,
  body: 'نص',
  at: '2026-09-01T08:00:00Z',
  ...over,
});

/**
 * The catch-all route renders a placeholder, so a tapped link has somewhere to land and the test
 * can read the new path from the router.
 */
function mount(
  first: () => Promise<StaffNoticesPage>,
  before: (cursor: string) => Promise<StaffNoticesPage>,
) {
  const jobs: OutboxJob[] = [];
  // Using satisfies checks the shape but keeps the mock types, so tests can still read mock.calls
  // from the functions.
  const services = {
    firstPage: vi.fn(first),
    pageBefore: vi.fn(before),
    queue: { enqueue: vi.fn(async (job: OutboxJob) => void jobs.push(job)) },
  } satisfies NoticesServices;
  const router = createMemoryRouter(
    [
      { path: '/notices', element: <NoticesScreen /> },
      { path: '*', element: <p>elsewhere</p> },
    ],
    { initialEntries: ['/notices'] },
  );
  render(
    <NoticesServicesProvider services={services}>
      <RouterProvider router={router} />
    </NoticesServicesProvider>,
  );
  return { services, jobs, router };
}

/**
 * An empty async act lets resolved promises and the state updates they cause run before the next
 * assertion.
 */
const settle = () => act(async () => {});
/**
 * Waits 30 ms of real time inside act, for work that resolved promises alone do not complete; the
 * tests use it where a further page must be asked for without a tap.
 */
const frames = () => act(() => new Promise((r) => setTimeout(r, 30)));

describe('the notices screen', () => {
  it('queues one read mark up to the first notice; further pages send none and keep the list', async () => {
    const first = StaffNoticesPage.fromJson({
      items: [notice('10', { url: '/my' }), notice('9', { url: '/' }), notice('8', { url: '//x.example' })],
      unread: 3,
      next: '8',
    });
    const second = StaffNoticesPage.fromJson({ items: [notice('7', { read: true })], unread: 3 });
    const { services, jobs, router } = mount(
      async () => first,
      async () => second,
    );
    await settle();
    await frames();
    expect(services.pageBefore).toHaveBeenCalledWith('8');
    // The second page also reports unread: 3, yet one job is expected, because only a reset asks
    // for a mark. Its upTo is '10', the first notice of the first page.
    expect(jobs.map((j) => [j.path, j.body, j.replaceKey, j.notBefore])).toEqual([
      ['/v1/me/notices/read', { upTo: '10' }, 'notices-read', null],
    ]);
    expect(screen.getAllByText(/^إشعار/).map((e) => e.textContent)).toEqual([
      'إشعار 10',
      'إشعار 9',
      'إشعار 8',
      'إشعار 7',
    ]);
    // Of the three urls only '/my' is a link inside the app; '/' and '//x.example' are both
    // refused, so one label appears.
    expect(screen.getAllByText('افتح')).toHaveLength(1);
    // Notices 10, 9 and 8 arrived unread and 7 arrived read, which makes three marks.
    expect(document.querySelectorAll('[data-unread]')).toHaveLength(3);
    fireEvent.click(document.querySelector('[data-notice="9"]') as HTMLElement);
    expect(router.state.location.pathname).toBe('/notices');
    fireEvent.click(document.querySelector('[data-notice="10"]') as HTMLElement);
    expect(router.state.location.pathname).toBe('/my');
  });

  it('a first page with nothing unread sends no read mark; an empty one says so', async () => {
    // The page claims two unread notices but has no items, so there is no id to mark up to and the
    // queue stays empty.
    const { jobs } = mount(
      async () => StaffNoticesPage.fromJson({ items: [], unread: 2 }),
      async () => {
        throw new Error('no further page');
      },
    );
    await settle();
    expect(screen.getByText('لا إشعارات بعد')).toBeTruthy();
    expect(jobs).toEqual([]);
  });

  it('a failed first load offers a retry, which loads again', async () => {
    let fail = true;
    const { services } = mount(
      async () => {
        if (fail) throw new ApiException(0, 'network');
        return StaffNoticesPage.fromJson({ items: [notice('5')], unread: 0 });
      },
      async () => StaffNoticesPage.fromJson({ items: [] }),
    );
    await settle();
    expect(screen.getByText('تعذّر تحميل الإشعارات')).toBeTruthy();
    fail = false;
    fireEvent.click(screen.getByRole('button', { name: 'أعد المحاولة' }));
    await settle();
    // One call comes from mounting and the other from the retry button.
    expect(services.firstPage).toHaveBeenCalledTimes(2);
    expect(screen.getByText('إشعار 5')).toBeTruthy();
  });

  it('a failed further page offers "المزيد", which asks the same cursor again', async () => {
    let fail = true;
    const { services } = mount(
      async () => StaffNoticesPage.fromJson({ items: [notice('5')], unread: 0, next: '5' }),
      async () => {
        if (fail) throw new ApiException(503, 'unavailable');
        return StaffNoticesPage.fromJson({ items: [notice('4')] });
      },
    );
    await settle();
    await frames();
    // The first attempt has already failed by now, without a tap, so the button is there to be
    // pressed.
    fail = false;
    fireEvent.click(screen.getByRole('button', { name: 'المزيد' }));
    await settle();
    // The failed load left the cursor in place, so both requests carry '5'.
    expect(services.pageBefore.mock.calls).toEqual([['5'], ['5']]);
    expect(screen.getByText('إشعار 4')).toBeTruthy();
  });
});
