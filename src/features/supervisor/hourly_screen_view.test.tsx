/*
 * Runs the whole screen against an in-memory outbox and catalogue and checks which day it opens,
 * the substitute sheet, undo, search and the idle warm-up. setUp joins the fakes through one
 * revision: queueing or cancelling a job raises it, the screen loads again, and the fake hourlyDay
 * lays the waiting jobs over a fixed day. A mark therefore shows up in a row's data-status without
 * a server. The tests wait for cards and statuses because loading is asynchronous.
 */
import { act, cleanup, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { createMemoryRouter, RouterProvider, useSearchParams } from 'react-router';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import type { Catalogue } from '#/api/catalogue.ts';
import type { JsonObject } from '#/api/json.ts';
import { HourlyDay, HourlyFreeTeachers, Me } from '#/api/models/index.ts';
import { FakeHaptics } from '#/platform/haptics/fake.ts';
import { overlayHourlyDay } from '#/state/optimistic.ts';
import type { OutboxJob } from '#/state/outbox_job.ts';
import { Listenable, ValueNotifier } from '#/util/observable.ts';
import { stubIdle } from '#/widgets/idle_testing.ts';
import { HapticsProvider, messageCenter } from '#/widgets/ui.ts';
import { HourlyScreen } from './hourly_screen.tsx';
import { type SupervisorServices, SupervisorServicesProvider } from './supervisor_services.tsx';

/**
 * The overrides are spread last, so they win over the defaults.
 */
const lesson = (period: number, m: JsonObject = {}): JsonObject => ({
  period,
  classId: '71',
  className: 'السابع/أ',
  status: 'given',
  canMark: true,
  ...m,
});
/**
 * The same two teachers for any date. Teacher 101 has two ordinary lessons, and the single lesson
 * of 107 covers for another teacher.
 */
const dayOf = (date: string): JsonObject => ({
  date,
  canMark: true,
  canHoliday: true,
  teachers: [
    { teacherId: '101', name: 'أ. سامر الحموي', canMarkDay: true, lessons: [lesson(1), lesson(2)] },
    {
      teacherId: '107',
      name: 'أ. فراس النحاس',
      canMarkDay: true,
      lessons: [lesson(6, { covers: { id: '106', name: 'أ. لمى العطار' } })],
    },
  ],
});

/**
 * Passes the date on as the query has it, or null without one, so the screen itself has to deal
 * with a date that does not exist.
 */
function HourlyScreenAt() {
  const [query] = useSearchParams();
  return <HourlyScreen date={query.get('date')} />;
}

/**
 * Keeps jobs in memory and never sends them; a job stays in waiting until it is cancelled or
 * replaced.
 */
class FakeOutbox extends Listenable {
  waiting: OutboxJob[] = [];
  pending = 0;
  rejected = 0;
  /** Whether an undo still finds its job in the queue. */
  stillQueued = true;
  /**
   * The very notifier that the fake catalogue exposes, which is how a change in the queue leads to
   * a reload.
   */
  private readonly revision: ValueNotifier<number>;
  constructor(revision: ValueNotifier<number>) {
    super();
    this.revision = revision;
  }
  async enqueue(job: OutboxJob): Promise<void> {
    // The list is updated before the revision is raised, so a load started by the change already
    // sees the job.
    this.waiting = [...this.waiting.filter((j) => j.replaceKey !== job.replaceKey), job];
    this.revision.value++;
  }
  async cancel(id: string): Promise<boolean> {
    // Leaves the job in waiting, so the lesson goes on showing the mark after an undo that came
    // too late.
    if (!this.stillQueued) return false;
    this.waiting = this.waiting.filter((j) => j.id !== id);
    this.revision.value++;
    return true;
  }
  async flush(): Promise<void> {}
}

/**
 * Renders the screen at a route and returns what the tests look at: the requests made, the outbox
 * and the router.
 */
function setUp(route: string) {
  const revision = new ValueNotifier(0);
  const outbox = new FakeOutbox(revision);
  const asked: string[] = [];
  const calls = {
    admin: {
      // Logs each request as day and group, for example '2026-09-01:true', then answers with the
      // queue laid over the day.
      hourlyDay: async (date: string, regular: boolean) => {
        asked.push(`${date}:${regular}`);
        return HourlyDay.fromJson(overlayHourlyDay(dayOf(date), outbox.waiting));
      },
      // With nobody free, the substitute sheet shows its sentence for that case, which one test
      // looks for.
      hourlyFree: async () => HourlyFreeTeachers.fromJson({ teachers: [] }),
    },
  } as unknown as Catalogue;
  // The phone's clock says another day than the school's.
  const me = Me.fromJson({
    id: '1',
    name: 'م',
    roles: ['admin'],
    school: { name: 'م' },
    today: { date: '2026-09-01' },
  });
  // Months count from 0 in the Date constructor, so the clock stands at 5 September 2026, 9:00
  // local time, four days after the school's date.
  const services = {
    session: Object.assign(new Listenable(), { me, refresh: async () => me }),
    outbox,
    catalogue: { calls, revision, forced: (body: (c: Catalogue) => Promise<unknown>) => body(calls) },
    clock: { now: () => new Date(2026, 8, 5, 9).getTime() },
  } as unknown as SupervisorServices;
  const router = createMemoryRouter(
    [
      { path: '/hourly', element: <HourlyScreenAt /> },
      { path: '/hourly/statement', element: <div>statement</div> },
    ],
    { initialEntries: [route] },
  );
  render(
    <HapticsProvider haptics={new FakeHaptics()}>
      <SupervisorServicesProvider services={services}>
        <RouterProvider router={router} />
      </SupervisorServicesProvider>
    </HapticsProvider>,
  );
  return { asked, outbox, router };
}

/**
 * Waits for the title and then for the card, since the list is drawn only after the day has
 * loaded. Throwing is what makes waitFor try again.
 */
const card = async (teacherId: string) => {
  await screen.findAllByText('حضور الأساتذة');
  return (await waitFor(() => {
    const found = document.querySelector(`[data-teacher="${teacherId}"]`);
    if (!found) throw new Error('no card yet');
    return found;
  })) as HTMLElement;
};
/**
 * The cast hides a possible null: for a period the card does not have, the query finds nothing.
 */
const row = (c: HTMLElement, period: number) => c.querySelector(`[data-lesson="${period}"]`) as HTMLElement;

// The page has no layout here: the list of cards is given a phone's height to fill.
const height = Object.getOwnPropertyDescriptor(HTMLElement.prototype, 'clientHeight');
beforeAll(() => {
  // Must be configurable, or the property could not be defined again afterwards.
  Object.defineProperty(HTMLElement.prototype, 'clientHeight', { configurable: true, get: () => 780 });
});
afterAll(() => {
  if (height) Object.defineProperty(HTMLElement.prototype, 'clientHeight', height);
});

// The message centre is shared by all the tests, so a message left showing would be read by the
// next one.
afterEach(() => {
  const shown = messageCenter.current;
  if (shown) messageCenter.dismiss(shown.id);
});

describe('the teachers’ lessons of a day', () => {
  it.each([
    ['the school’s today from the user record', '/hourly', '2026-09-01'],
    ['the day of the route', '/hourly?date=2026-08-20', '2026-08-20'],
    ['the school’s today for a day that does not exist', '/hourly?date=2026-02-30', '2026-09-01'],
  ])('opens %s', async (_what, route, day) => {
    const { asked } = setUp(route);
    await card('101');
    // The first request shows both the chosen day and that the screen opens on the regular group.
    expect(asked[0]).toBe(`${day}:true`);
  });

  it('opens the substitute sheet after an absent mark, but not for a lesson that covers another', async () => {
    setUp('/hourly');
    const covering = await card('107');
    fireEvent.click(within(row(covering, 6)).getByRole('button', { name: 'غاب' }));
    // Once the row shows the mark, the job has been queued and the day loaded again, so the
    // missing sheet is not just a matter of checking too soon.
    await waitFor(() => expect(row(covering, 6).getAttribute('data-status')).toBe('absent'));
    expect(messageCenter.current?.text).toBe('غاب عن الحصة 6');
    expect(screen.queryByText('من أعطى الحصة بدلاً منه؟')).toBeNull();

    // An ordinary lesson as the contrast: the same tap has to open the sheet here.
    const other = await card('101');
    fireEvent.click(within(row(other, 1)).getByRole('button', { name: 'غاب' }));
    expect(
      await screen.findByText('لا أستاذ متفرغ في هذه الحصة: كل الأساتذة في حصص أو غائبون أو في عطلة.'),
    ).toBeTruthy();
  });

  it.each([
    [true, 'تمّ التراجع.', 'given'],
    [false, 'أُرسل قبل التراجع.', 'absent'],
  ])('undoes while the job is queued (%s): %s', async (stillQueued, text, status) => {
    const { outbox } = setUp('/hourly');
    // Set before the tap; with false, the later cancel reports that the job has already gone.
    outbox.stillQueued = stillQueued;
    const c = await card('107');
    fireEvent.click(within(row(c, 6)).getByRole('button', { name: 'غاب' }));
    await waitFor(() => expect(row(c, 6).getAttribute('data-status')).toBe('absent'));
    // The message is kept now because the undo below needs its id, and the undo's own result then
    // takes its place.
    const undo = messageCenter.current;
    act(() => messageCenter.undo(undo?.id ?? 0));
    await waitFor(() => expect(messageCenter.current?.text).toBe(text));
    // A removed job lets the row fall back to 'given', while one that had gone leaves it at
    // 'absent'.
    expect(row(c, 6).getAttribute('data-status')).toBe(status);
  });

  it('keeps every card for a search of spaces and shows nothing for one that matches nobody', async () => {
    setUp('/hourly');
    await card('101');
    const search = screen.getByLabelText('ابحث باسم المعلم');
    // Spaces alone count as no search, so both cards stay.
    fireEvent.change(search, { target: { value: '   ' } });
    expect(document.querySelectorAll('[data-teacher]')).toHaveLength(2);
    // The words are in the opposite order to the name, so the match cannot depend on word order.
    fireEvent.change(search, { target: { value: 'النحاس فراس' } });
    expect(
      [...document.querySelectorAll('[data-teacher]')].map((e) => e.getAttribute('data-teacher')),
    ).toEqual(['107']);
    fireEvent.change(search, { target: { value: 'خالد' } });
    expect(document.querySelectorAll('[data-teacher]')).toHaveLength(0);
    fireEvent.click(screen.getByRole('button', { name: 'مسح البحث' }));
    expect(document.querySelectorAll('[data-teacher]')).toHaveLength(2);
  });

  it('taps a stand-in day in idle time, queueing and telling nothing and leaving the cards as drawn', async () => {
    // Stubbed before rendering, so that the screen schedules its warm-up on the stub and drain can
    // run it on demand.
    const idle = stubIdle();
    try {
      const { outbox, asked } = setUp('/hourly');
      const c = await card('101');
      expect(await idle.drain()).toBeGreaterThan(2);
      // The real queue, the messages, the number of requests and the visible row must all be as
      // they were before the warm-up.
      expect(outbox.waiting).toEqual([]);
      expect(messageCenter.current).toBeNull();
      expect(asked).toHaveLength(1);
      expect(row(c, 1).getAttribute('data-status')).toBe('given');
    } finally {
      // Unmounts while the idle stub is still in place, and only then restores the globals; being
      // in finally, this also happens when an expectation fails.
      cleanup();
      vi.unstubAllGlobals();
    }
  });
});
