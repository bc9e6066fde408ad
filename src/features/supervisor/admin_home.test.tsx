/*
 * Runs the administration home against fake services and a hand-driven clock, counting requests to
 * tell a local update from a reload. `setUp` builds one set of services whose store, clock and
 * counters outlive a single render, so a test can unmount the page and draw it again as a restart
 * would. The cases cover the queued attendance mark, the debounced reload and the remembered fold.
 */
import { act, render, screen } from '@testing-library/react';
import { createMemoryRouter, RouterProvider } from 'react-router';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { CatalogueSource } from '#/api/catalogue.ts';
import type { JsonObject } from '#/api/json.ts';
import { Overview } from '#/api/models/admin.ts';
import type { OutboxJob } from '#/state/outbox_job.ts';
import { Listenable, ValueNotifier } from '#/util/observable.ts';
import { HomeServicesProvider } from '#/widgets/home_services.tsx';
import { fakeHome, user } from '#/widgets/home_testing.tsx';
import { HapticsProvider } from '#/widgets/kit_context.tsx';
import { AdminHome } from './admin_home.tsx';
import { attendanceJob } from './attendance_rules.ts';
import { type SupervisorServices, SupervisorServicesProvider } from './supervisor_services.tsx';

/**
 * Stands in for the real outbox with just a list and notifications; nothing is ever sent, so a
 * queued job stays in `waiting`.
 */
class FakeOutbox extends Listenable {
  waiting: OutboxJob[] = [];
  pending = 0;
  rejected = 0;
  async enqueue(job: OutboxJob): Promise<void> {
    // A new array replaces the old one, and the notification comes last so that listeners already
    // see the job and the new count.
    this.waiting = [...this.waiting, job];
    this.pending = this.waiting.length;
    this.notify();
  }
  async cancel(): Promise<boolean> {
    return true;
  }
  async flush(): Promise<void> {}
  async enqueueBatch(): Promise<string> {
    return 'batch';
  }
  async takeBack(): Promise<boolean> {
    return false;
  }
  async releaseAll(): Promise<void> {}
}

const classes = [
  { id: '71', name: 'السابع / أ', gradeName: 'السابع', section: 'أ', studentCount: 5 },
  { id: '72', name: 'السابع / ب', gradeName: 'السابع', section: 'ب', studentCount: 4 },
];

async function setUp() {
  // Months count from zero here, so 8 is September and matches `today` below.
  const now = new Date(2026, 8, 1, 9, 0).getTime(); // a Tuesday
  const home = await fakeHome({ me: user(['supervisor'], { supervisedClasses: classes }), now });
  const today = '2026-09-01';
  const counts = { overview: 0, report: 0 };
  const revision = new ValueNotifier(0);
  const calls = {
    admin: {
      overview: async () => {
        counts.overview++;
        return new Overview({ pendingReview: 3 });
      },
    },
    reviewers: {
      attendanceReport: async (date: string): Promise<JsonObject> => {
        counts.report++;
        // A wrong date rejects this call, and the page swallows the rejection; the test then fails
        // because the missing-attendance line never appears.
        expect(date).toBe(today);
        return { missing: [{ classId: '71' }, { classId: '72' }] };
      },
    },
    threads: { staffThreads: async () => [] },
  };
  const outbox = new FakeOutbox();
  // `refresh` is added to the existing session object itself, so the home services and the
  // supervisor services keep sharing one session.
  const session = Object.assign(home.session, { refresh: async () => home.session.me });
  const services: SupervisorServices = {
    session,
    outbox: outbox as unknown as SupervisorServices['outbox'],
    catalogue: {
      calls,
      revision,
      // Runs the body at once with the same counted calls, so a forced refresh would show up in
      // `counts` too.
      forced: (body: (c: unknown) => unknown) => body(calls),
    } as unknown as CatalogueSource,
    kv: home.kv,
    clock: home.clock,
    // Every day counts as a school day, otherwise the page would not ask for the attendance
    // report.
    schoolDay: () => true,
    home: home.services,
  };
  const draw = () => {
    const router = createMemoryRouter([{ path: '/', element: <AdminHome /> }]);
    return render(
      <HapticsProvider haptics={home.haptics}>
        <HomeServicesProvider services={home.services}>
          <SupervisorServicesProvider services={services}>
            <RouterProvider router={router} />
          </SupervisorServicesProvider>
        </HomeServicesProvider>
      </HapticsProvider>,
    );
  };
  // The clock moves inside `act`, so state changes set off by timers are rendered before the next
  // expectation.
  const advance = (ms: number) => act(() => home.clock.advance(ms));
  return { home, outbox, counts, draw, advance, today, revision };
}

afterEach(() => vi.useRealTimers());

describe('the administration home', () => {
  it('drops a red mark at once when the section’s attendance is queued, without asking for the report', async () => {
    const t = await setUp();
    t.draw();
    await t.advance(0);
    expect(await screen.findByText('شعبتان لم يُسجَّل حضورهما اليوم')).toBeTruthy();
    // Taken after the first load, so the later comparison covers the queued job alone.
    const reports = t.counts.report;
    // Sections 71 and 72 start out missing; queuing 71 leaves only 72, which turns the line from
    // two sections to one.
    await act(() => t.outbox.enqueue(attendanceJob('71', t.today, new Map())));
    expect(screen.getByText('شعبة واحدة لم يُسجَّل حضورها اليوم')).toBeTruthy();
    expect(t.counts.report).toBe(reports);
  });

  it('reloads once, 600 ms after the last of a burst of signals', async () => {
    const t = await setUp();
    t.draw();
    await t.advance(0);
    await t.advance(0);
    const before = t.counts.overview;
    // Ten signals within half a second, the last at 450 ms.
    for (let i = 0; i < 10; i++) {
      if (i > 0) await t.advance(50);
      act(() => {
        t.home.changeCounter.value += 1;
      });
    }
    // 590 ms after the last signal is still inside the wait, and 10 ms more reaches 600. The
    // further 2000 ms show that the earlier signals left no timers behind.
    await t.advance(590);
    expect(t.counts.overview).toBe(before);
    await t.advance(10);
    expect(t.counts.overview).toBe(before + 1);
    await t.advance(2000);
    expect(t.counts.overview).toBe(before + 1);
  });

  it('keeps the sections card folded across a restart', async () => {
    const t = await setUp();
    const first = t.draw();
    await t.advance(0);
    const head = await screen.findByRole('button', { expanded: true });
    act(() => head.click());
    expect(screen.getByText('شعبتان · مخفيّة')).toBeTruthy();
    await t.advance(0);
    first.unmount();
    // The second render reads the same `kv`, which is where the fold was written; all component
    // state from the first render is gone.
    t.draw();
    await t.advance(0);
    expect(await screen.findByRole('button', { expanded: false })).toBeTruthy();
    expect(
      screen.queryByText('الحضور من مسؤوليتك، ويمكنك أن تكتب العلامات والملاحظات نيابةً عن المعلمين.'),
    ).toBeNull();
  });
});
