/*
 * Renders the staff inbox and a single conversation over fake services and checks what they ask
 * for and show. Each test supplies just the thread calls it needs, mounts the screen through show
 * and lets pending promises finish with settle. Time is faked, so the search delay passes only
 * when a test advances the clock. The conversation test drives the screen through the fake outbox
 * instead, by setting its queue and its offline hint.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { MemoryRouter } from 'react-router';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ThreadDetail, ThreadSummary } from '#/api/models/index.ts';
import { Me } from '#/api/models/me.ts';
import type { ThreadCalls } from '#/api/thread_calls.ts';
import { type ThreadServices, ThreadServicesContext } from './services.ts';
import { ThreadScreen } from './thread_screen.tsx';
import { FakeThreadOutbox as FakeOutbox, fakeThreadServices } from './thread_testing.ts';
import { ThreadsScreen } from './threads_screen.tsx';

const summary = (id: string) =>
  new ThreadSummary({
    id,
    kind: 'ticket',
    about: `موضوع ${id}`,
    lastAt: '2026-03-11T06:00:00Z',
    student: { name: `طالب ${id}` },
  });

const me = Me.fromJson({ id: '1', name: 'م', roles: ['admin'], school: { name: 'المدرسة' } });

function servicesWith(threads: Partial<ThreadCalls>, outbox = new FakeOutbox()): ThreadServices {
  return fakeThreadServices(threads, { outbox, me });
}

/**
 * The router is needed because the screens call useNavigate, which throws outside one.
 */
const show = (services: ThreadServices, ui: React.ReactNode) =>
  render(
    <ThreadServicesContext.Provider value={services}>
      <MemoryRouter>{ui}</MemoryRouter>
    </ThreadServicesContext.Provider>,
  );

/**
 * An empty async act lets resolved promises and the state updates they cause finish. It moves no
 * timer, so a search still waiting stays waiting.
 */
const settle = () => act(async () => {});

beforeEach(() => {
  vi.useFakeTimers({ shouldAdvanceTime: false });
  // Room for every row of the virtual conversation: jsdom lays nothing out.
  vi.spyOn(Element.prototype, 'clientHeight', 'get').mockReturnValue(5000);
  vi.spyOn(Element.prototype, 'clientWidth', 'get').mockReturnValue(360);
  vi.spyOn(HTMLElement.prototype, 'offsetHeight', 'get').mockReturnValue(60);
  vi.spyOn(HTMLElement.prototype, 'offsetWidth', 'get').mockReturnValue(360);
});
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('the staff inbox', () => {
  it('asks once for three quick letters, at once on submit, and again at once when cleared', async () => {
    const asked: string[] = [];
    const services = servicesWith({
      staffThreadsPage: async (_m, _p, q) => {
        asked.push(q);
        return { items: [summary('1')], next: undefined };
      },
    });
    show(services, <ThreadsScreen />);
    await settle();
    const field = screen.getByRole('searchbox');
    for (const text of ['أ', 'أح', 'أحم']) {
      fireEvent.change(field, { target: { value: text } });
      // Each letter comes 300 ms after the last and starts the wait again. After the third one 900
      // ms have passed in all, but just 300 since the last change, so only the first load with its
      // empty query has been asked.
      await act(async () => vi.advanceTimersByTime(300));
    }
    expect(asked).toEqual(['']);
    // Now 750 ms have passed since the last letter, which is past the wait, and one request goes
    // out with the whole text.
    await act(async () => vi.advanceTimersByTime(450));
    expect(asked).toEqual(['', 'أحم']);
    fireEvent.change(field, { target: { value: 'س' } });
    fireEvent.submit(field.closest('form') as HTMLFormElement);
    await settle();
    expect(asked).toEqual(['', 'أحم', 'س']);
    fireEvent.click(screen.getByRole('button', { name: 'مسح البحث' }));
    await settle();
    expect(asked).toEqual(['', 'أحم', 'س', '']);
    // Submitting and clearing must each cancel the timer they find. One left running would fire
    // within this second and add a fifth request.
    await act(async () => vi.advanceTimersByTime(1000));
    expect(asked).toHaveLength(4);
  });

  it('drops a further page that arrives after the list restarted', async () => {
    let release: (() => void) | null = null;
    const services = servicesWith({
      staffThreadsPage: async (mine, _p, _q, _s, before) => {
        if (before) {
          // Holds the further page back until the test calls release, so that it can arrive after
          // the filter change.
          await new Promise<void>((r) => {
            release = r;
          });
          return { items: [summary('old-page')], next: 'c2' };
        }
        return { items: [summary(mine ? 'mine' : 'first')], next: mine ? undefined : 'c1' };
      },
    });
    show(services, <ThreadsScreen />);
    await settle();
    fireEvent.click(screen.getByRole('button', { name: 'عرض المزيد' }));
    await settle();
    fireEvent.click(screen.getByRole('button', { name: 'طُلب منّي الرد' }));
    await settle();
    // The old page arrives once the list for the new filter is on screen. Neither its row nor its
    // cursor c2 may get in: the cursor would bring the button for more back.
    await act(async () => release?.());
    expect(screen.getByText('طالب mine')).toBeTruthy();
    expect(screen.queryByText('طالب old-page')).toBeNull();
    expect(screen.queryByRole('button', { name: 'عرض المزيد' })).toBeNull();
  });
});

describe('the conversation', () => {
  it('shows the replies waiting for this thread only, worded for the outbox offline', async () => {
    const outbox = new FakeOutbox();
    const services = servicesWith(
      {
        thread: async (id) =>
          new ThreadDetail({
            id,
            kind: 'ticket',
            about: 'الغياب',
            lastAt: '2026-03-11T06:00:00Z',
            canClose: true,
          }),
      },
      outbox,
    );
    show(services, <ThreadScreen newTicket={false} threadId="7" />);
    await settle();
    expect(screen.getByText('الموضوع: الغياب')).toBeTruthy();
    // Both paths begin with /v1/threads/7, so matching on that prefix alone would also show the
    // reply meant for thread 77.
    act(() =>
      outbox.set([
        { id: 'a', path: '/v1/threads/7/messages', body: { text: 'ردّي' } },
        { id: 'b', path: '/v1/threads/77/messages', body: { text: 'غيره' } },
      ]),
    );
    expect(screen.getByText('ردّي')).toBeTruthy();
    expect(screen.queryByText('غيره')).toBeNull();
    expect(screen.getByText('بانتظار الإرسال')).toBeTruthy();
    act(() => {
      outbox.offlineHint.value = true;
    });
    expect(screen.getByText('بانتظار الإرسال · يُرسل عند توفّر الاتصال')).toBeTruthy();
  });
});
