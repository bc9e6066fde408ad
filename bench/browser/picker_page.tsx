/*
 * Draws the picker screen for one class over answers and services held in memory, and offers the
 * test three functions on window: one to read the long tasks, one to clear them and one to time a
 * click. An observer fills the shared list from the start, loading included, so the list has to be
 * cleared before a measured stretch. Nothing is rendered until the key-value store is open.
 */
import { createRoot } from 'react-dom/client';
import { createMemoryRouter, RouterProvider } from 'react-router';
import { Meta, Roster } from '../../src/api/models/index.ts';
import { PickerScreen, type PickerServices } from '../../src/features/teacher/picker_screen.tsx';
import { systemClock } from '../../src/platform/clock/system.ts';
import { FakeHaptics } from '../../src/platform/haptics/fake.ts';
import { MemoryKeyValueBackend } from '../../src/platform/key_value_store/fake.ts';
import { MirroredKeyValueStore } from '../../src/platform/key_value_store/port.ts';
import { FakeTextScale } from '../../src/platform/text_scale/fake.ts';
import { ValueNotifier } from '../../src/util/observable.ts';
import { HapticsProvider, ScaledText } from '../../src/widgets/ui.ts';

// The recitation picker of a class of 40 over answers of its own.
const roster = Roster.fromJson({
  class: {
    id: '82',
    name: 'الثامن / ب',
    gradeName: 'الثامن',
    section: 'ب',
    studentCount: 40,
    subjects: [{ id: '1', name: 'الرياضيات' }],
  },
  date: '2026-09-01',
  students: Array.from({ length: 40 }, (_, i) => ({
    id: String(5101 + i),
    name: `طالب رقم ${i + 1} من الثامن`,
    totalPicks: i % 3,
    pickedThisRound: i % 4 === 0,
  })),
});
/**
 * The subject id is the one in the roster's class and the one lessonSubjectNow answers, so all
 * three agree on the subject.
 */
const meta = Meta.fromJson({ subjects: [{ id: '1', name: 'الرياضيات' }] });
const kv = await MirroredKeyValueStore.open(new MemoryKeyValueBackend());

const calls = {
  teacher: { roster: async () => roster, recentMarks: async () => [] },
  user: { meta: async () => meta },
};
/**
 * Stays empty, because enqueue below drops what it is given: each save looks the same to the
 * screen, however many came before.
 */
const waiting: PickerServices['outbox']['waiting'] = [];
const services: PickerServices = {
  client: { revision: new ValueNotifier(0), calls },
  kv,
  clock: systemClock,
  userId: () => 'bench',
  me: () => null,
  outbox: {
    offlineHint: { value: false },
    enqueue: async () => {},
    cancel: async () => true,
    release: async () => {},
    waiting,
  },
  myNotes: async () => [],
  // Hands back the caller's own fallback, so no stored preference decides the subject.
  preferredSubject: async (_c, _s, fallback) => fallback,
  isAdmin: () => false,
  // Each run counts as a school day, whatever the date on the machine.
  schoolDayToday: async () => true,
  lessonSubjectNow: async () => '1',
  recitationDays: async () => [],
  rootShowsMessages: false,
};

const longTasks: number[] = [];
// The browser reports only tasks of 50 ms or more here, so an empty list means that none was that
// long.
new PerformanceObserver((list) => {
  for (const e of list.getEntries()) longTasks.push(e.duration);
}).observe({ type: 'longtask', buffered: true });

declare global {
  interface Window {
    benchLongTasks: () => number[];
    benchReset: () => void;
    /** Clicks the element and resolves with the time to the frame after it. */
    tapToFrame: (selector: string) => Promise<number>;
  }
}
// A copy, so that a later reset does not empty what the caller was given.
window.benchLongTasks = () => [...longTasks];
window.benchReset = () => {
  longTasks.length = 0;
};
// The caller has to wait for the element first: without a match nothing is clicked, yet the
// promise still resolves with the time to a frame.
window.tapToFrame = (selector) =>
  new Promise((resolve) => {
    const el = document.querySelector(selector) as HTMLElement | null;
    // Taken before the click because click() runs the handlers before it returns, and their time
    // belongs to the sample.
    const at = performance.now();
    el?.click();
    // The timer set in the frame callback fires after the frame's own work, so layout and drawing
    // are counted as well.
    requestAnimationFrame(() => setTimeout(() => resolve(performance.now() - at), 0));
  });

/**
 * The id is that of the class in the roster above.
 */
const router = createMemoryRouter([{ path: '/', element: <PickerScreen id="82" services={services} /> }]);
createRoot(document.getElementById('root') as HTMLElement).render(
  <ScaledText textScale={new FakeTextScale(1)}>
    <HapticsProvider haptics={new FakeHaptics()}>
      <RouterProvider router={router} />
    </HapticsProvider>
  </ScaledText>,
);
