/*
 * Mounts the attendance screen for a section of 40 on in-memory services and records, inside the
 * page, what the benchmark later reads. A pointerup listener notes the time of a tap, a mutation
 * observer pairs it with the next change of a row's status, and a frame callback turns the pair
 * into a latency. Long tasks are gathered separately with their start times, on the same clock, so
 * the two lists can be matched. The observers are in place before the screen is rendered.
 */
import { createRoot } from 'react-dom/client';
import { createMemoryRouter, RouterProvider } from 'react-router';
import type { CatalogueSource } from '../../src/api/catalogue.ts';
import { Me, Roster } from '../../src/api/models/index.ts';
import { AttendanceScreen } from '../../src/features/supervisor/attendance_screen.tsx';
import type { SupervisorServices } from '../../src/features/supervisor/supervisor_services.tsx';
import { SupervisorServicesProvider } from '../../src/features/supervisor/supervisor_services.tsx';
import { systemClock } from '../../src/platform/clock/system.ts';
import { FakeHaptics } from '../../src/platform/haptics/fake.ts';
import { MemoryKeyValueBackend } from '../../src/platform/key_value_store/fake.ts';
import { MirroredKeyValueStore } from '../../src/platform/key_value_store/port.ts';
import { FakeTextScale } from '../../src/platform/text_scale/fake.ts';
import { Listenable, ValueNotifier } from '../../src/util/observable.ts';
import { HapticsProvider, ScaledText } from '../../src/widgets/ui.ts';

// A section of 40 on the attendance page, over answers of its own.
const section = { id: '82', name: 'الثامن / ب', gradeName: 'الثامن', section: 'ب', studentCount: 40 };
const roster = Roster.fromJson({
  class: section,
  date: '2026-09-01',
  students: Array.from({ length: 40 }, (_, i) => ({
    id: String(5101 + i),
    name: `طالب رقم ${i + 1} من الثامن`,
    totalPicks: 0,
    pickedThisRound: false,
  })),
});
const me = Me.fromJson({
  id: 'bench',
  name: 'موجه',
  roles: ['supervisor'],
  school: { name: 'مدرسة' },
  supervisedClasses: [section],
});

class Session extends Listenable {
  me = me;
  refresh = async () => me;
}
/**
 * Accepts each entry and sends nothing, and its counts stay at zero, so a tap costs the screen's
 * own work and no network.
 */
class Outbox extends Listenable {
  waiting = [];
  pending = 0;
  rejected = 0;
  enqueue = async () => {};
  cancel = async () => true;
  flush = async () => {};
}

/**
 * Awaited at module level, so the store is open before the screen is rendered.
 */
const kv = await MirroredKeyValueStore.open(new MemoryKeyValueBackend());
const calls = { teacher: { roster: async () => roster } };
const services = {
  session: new Session(),
  outbox: new Outbox(),
  catalogue: {
    calls,
    revision: new ValueNotifier(0),
    // Runs the body on the same calls as an ordinary request, so a forced refresh gets the same
    // fixed roster.
    forced: (body: (c: unknown) => unknown) => body(calls),
  },
  kv,
  clock: systemClock,
  // True for whatever day is asked, so the benchmark does not depend on the date it runs on.
  schoolDay: () => true,
  home: {},
} as unknown as SupervisorServices & { catalogue: CatalogueSource };

// Long tasks with their start, so the benchmark can keep those of the taps alone.
const longTasks: { start: number; duration: number }[] = [];
// With buffered set, long tasks from before the observer existed are delivered as well.
new PerformanceObserver((list) => {
  for (const e of list.getEntries()) longTasks.push({ start: e.startTime, duration: e.duration });
}).observe({ type: 'longtask', buffered: true });

/**
 * From the finger leaving a pill (the tap) to the frame that shows the row's new status: the rows'
 * status attributes are watched, and the time taken at the next frame after one changed.
 */
const taps: { at: number; latency: number }[] = [];
/**
 * Holds the time of a tap still waiting for its status change, or null when there is none.
 */
let upAt: number | null = null;
document.addEventListener(
  'pointerup',
  (e) => {
    // The event's own time, on the clock of performance.now(), so a delay before the handlers ran
    // counts too. Listening in the capture phase sets it before the row's handlers can change the
    // status.
    upAt = e.timeStamp;
  },
  true,
);
new MutationObserver((changes) => {
  // Changes that no tap preceded are skipped, such as those of the first render. Clearing upAt
  // below keeps one tap from giving two entries when several changes follow it.
  if (upAt === null || !changes.some((c) => c.attributeName === 'data-status')) return;
  const at = upAt;
  upAt = null;
  // A frame callback runs before the frame is painted; the zero timeout inside it runs after the
  // frame's style and layout, so their cost is included. A tap at 1000 whose timeout runs at 1032
  // gives a latency of 32.
  requestAnimationFrame(() => setTimeout(() => taps.push({ at, latency: performance.now() - at }), 0));
}).observe(document.body, { subtree: true, attributes: true, attributeFilter: ['data-status'] });

declare global {
  interface Window {
    attendanceState: () => { longTasks: typeof longTasks; taps: typeof taps };
  }
}
// Copies, so the caller's lists do not grow with later taps.
window.attendanceState = () => ({ longTasks: [...longTasks], taps: [...taps] });

const router = createMemoryRouter([{ path: '/', element: <AttendanceScreen id="82" /> }]);
createRoot(document.getElementById('root') as HTMLElement).render(
  <ScaledText textScale={new FakeTextScale(1)}>
    <HapticsProvider haptics={new FakeHaptics()}>
      <SupervisorServicesProvider services={services}>
        <RouterProvider router={router} />
      </SupervisorServicesProvider>
    </HapticsProvider>
  </ScaledText>,
);
