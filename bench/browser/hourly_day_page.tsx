import { createRoot } from 'react-dom/client';
import { createMemoryRouter, RouterProvider } from 'react-router';
import type { Catalogue } from '../../src/api/catalogue.ts';
import type { JsonObject } from '../../src/api/json.ts';
import { HourlyDay, HourlyFreeTeachers, Me } from '../../src/api/models/index.ts';
import { HourlyScreen } from '../../src/features/supervisor/hourly_screen.tsx';
import {
  type SupervisorServices,
  SupervisorServicesProvider,
} from '../../src/features/supervisor/supervisor_services.tsx';
import { systemClock } from '../../src/platform/clock/system.ts';
import { FakeHaptics } from '../../src/platform/haptics/fake.ts';
import { FakeTextScale } from '../../src/platform/text_scale/fake.ts';
import { overlayHourlyDay } from '../../src/state/optimistic.ts';
import type { OutboxJob } from '../../src/state/outbox_job.ts';
import { Listenable, ValueNotifier } from '../../src/util/observable.ts';
import { HapticsProvider, ScaledText } from '../../src/widgets/ui.ts';

// The lessons of a day of 40 teachers with 7 lessons each, every one marked absent, so that a tap on
// "حضر" queues a mark without opening a sheet. The queue is laid over the answer on each reload,
// as the call groups do.
const DATE = '2026-09-01';
const answer: JsonObject = {
  date: DATE,
  canMark: true,
  canHoliday: true,
  teachers: Array.from({ length: 40 }, (_, t) => ({
    teacherId: String(1000 + t),
    name: `أ. معلم رقم ${t + 1}`,
    canMarkDay: true,
    lessons: Array.from({ length: 7 }, (_, p) => ({
      period: p + 1,
      classId: String(70 + (t % 9)),
      className: `الصف ${t % 9}/أ`,
      subjectName: 'الرياضيات',
      starts: '08:00',
      ends: '08:45',
      status: 'absent',
      canMark: true,
      substitute: null,
    })),
  })),
};

const revision = new ValueNotifier(0);
class BenchOutbox extends Listenable {
  waiting: OutboxJob[] = [];
  pending = 0;
  rejected = 0;
  async enqueue(job: OutboxJob): Promise<void> {
    this.waiting = [...this.waiting.filter((j) => j.replaceKey !== job.replaceKey), job];
    this.pending = this.waiting.length;
    revision.value++;
    this.notify();
  }
  async cancel(id: string): Promise<boolean> {
    this.waiting = this.waiting.filter((j) => j.id !== id);
    revision.value++;
    return true;
  }
  async flush(): Promise<void> {}
}
const outbox = new BenchOutbox();
const calls = {
  admin: {
    hourlyDay: async () => HourlyDay.fromJson(overlayHourlyDay(answer, outbox.waiting)),
    hourlyFree: async () => HourlyFreeTeachers.fromJson({ teachers: [] }),
  },
} as unknown as Catalogue;
const me = Me.fromJson({
  id: '1',
  name: 'م',
  roles: ['admin'],
  school: { name: 'م' },
  today: { date: DATE },
});
const session = Object.assign(new Listenable(), { me, refresh: async () => me });
const services = {
  session,
  outbox,
  catalogue: { calls, revision, forced: (body: (c: Catalogue) => Promise<unknown>) => body(calls) },
  clock: systemClock,
} as unknown as SupervisorServices;

// Long tasks, and per tap the time from the click to the lesson showing its queued status.
// Only the long tasks from a tap on count: the test runner's own work between taps does not.
const longTasks: number[] = [];
let since = Number.POSITIVE_INFINITY;
new PerformanceObserver((list) => {
  for (const e of list.getEntries()) if (e.startTime >= since) longTasks.push(e.duration);
}).observe({ type: 'longtask', buffered: true });
const shown: number[] = [];
let tappedAt: number | null = null;
document.addEventListener(
  'click',
  (e) => {
    tappedAt = e.timeStamp;
    since = e.timeStamp;
  },
  true,
);
new MutationObserver((records) => {
  if (tappedAt === null) return;
  if (records.some((r) => r.attributeName === 'data-status')) {
    shown.push(performance.now() - tappedAt);
    tappedAt = null;
  }
}).observe(document.body, { subtree: true, attributes: true, attributeFilter: ['data-status'] });

declare global {
  interface Window {
    hourlyBenchState: () => { longTasks: number[]; shown: number[] };
    hourlyBenchReset: () => void;
    /** Scrolls the lesson's "حضر" pill into the middle and stops counting: where to tap it. */
    hourlyBenchAim: (teacherId: string, period: number) => Promise<{ x: number; y: number }>;
  }
}
window.hourlyBenchState = () => ({ longTasks: [...longTasks], shown: [...shown] });
window.hourlyBenchReset = () => {
  longTasks.length = 0;
  shown.length = 0;
};
window.hourlyBenchAim = async (teacherId, period) => {
  since = Number.POSITIVE_INFINITY;
  // Only the cards near the screen are in the page: scroll the list towards the card first.
  const target = Number(teacherId) - 1000 + 1;
  const pillOf = () =>
    document.querySelector(
      `[data-teacher="${teacherId}"] [data-lesson="${period}"] button[data-tone="good"]`,
    ) as HTMLElement | null;
  for (let i = 0; i < 200 && !pillOf(); i++) {
    const shown = [...document.querySelectorAll('[data-index]')].map((e) =>
      Number(e.getAttribute('data-index')),
    );
    const scroller = document.querySelector('[data-index]')?.parentElement?.parentElement?.parentElement;
    if (scroller) scroller.scrollTop += Math.min(...shown) > target ? -400 : 400;
    await new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r)));
  }
  const pill = pillOf() as HTMLElement;
  pill.scrollIntoView({ block: 'center' });
  await new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r)));
  const r = pill.getBoundingClientRect();
  return { x: r.left + r.width / 2, y: r.top + r.height / 2 };
};

const router = createMemoryRouter([{ path: '/', element: <HourlyScreen date={DATE} /> }]);
createRoot(document.getElementById('root') as HTMLElement).render(
  <ScaledText textScale={new FakeTextScale(1)}>
    <HapticsProvider haptics={new FakeHaptics()}>
      <SupervisorServicesProvider services={services}>
        <RouterProvider router={router} />
      </SupervisorServicesProvider>
    </HapticsProvider>
  </ScaledText>,
);
