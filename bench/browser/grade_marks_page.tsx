/*
 * Mounts the marks entry of a class of 40 on in-memory services and counts what the benchmark asks
 * for: long tasks, the time from each key to its frame, and writes of drafts to the store. The
 * counters are module-level arrays filled by listeners and by a wrapped setString, read through
 * benchState and emptied through benchReset. Stored preferences are put in place before the screen
 * is rendered.
 */
import { createRoot } from 'react-dom/client';
import { createMemoryRouter, RouterProvider } from 'react-router';
import { Meta, Roster } from '../../src/api/models/index.ts';
import { GradeScreen, type GradeServices } from '../../src/features/teacher/grade_screen.tsx';
import { systemClock } from '../../src/platform/clock/system.ts';
import { FakeHaptics } from '../../src/platform/haptics/fake.ts';
import { MemoryKeyValueBackend } from '../../src/platform/key_value_store/fake.ts';
import { MirroredKeyValueStore } from '../../src/platform/key_value_store/port.ts';
import { FakeTextScale } from '../../src/platform/text_scale/fake.ts';
import { ValueNotifier } from '../../src/util/observable.ts';
import { HapticsProvider, ScaledText } from '../../src/widgets/ui.ts';

// The marks entry of a class of 40 over answers of its own, counting the draft writes.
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
    totalPicks: 0,
    pickedThisRound: false,
  })),
});
const meta = Meta.fromJson({ assessmentTypes: [{ id: '3', name: 'تسميع', defaultMax: 10, ranked: false }] });

const kv = await MirroredKeyValueStore.open(new MemoryKeyValueBackend());
// The key ends in the id given to GradeScreen, and the type and subject ids match those in meta
// and roster above, so the screen finds an earlier choice that fits its data.
await kv.setString('prefs:class:82', JSON.stringify({ typeId: '3', subjectId: '1', max: 10, verbal: false }));
const draftWrites: number[] = [];
/**
 * Taken before the method is replaced, since the replacement calls it, and bound because it is
 * called without its object.
 */
const setString = kv.setString.bind(kv);
// Notes the time of draft writes and passes each write on unchanged, so the screen still works
// against a real store.
kv.setString = (key, value) => {
  if (key.startsWith('draft:')) draftWrites.push(performance.now());
  return setString(key, value);
};

const calls = { teacher: { roster: async () => roster }, user: { meta: async () => meta } };
/**
 * Typed as GradeServices without a cast, so a change to that interface shows up here when types
 * are checked.
 */
const services: GradeServices = {
  client: { revision: new ValueNotifier(0), calls, forced: (body) => body(calls) },
  kv,
  clock: systemClock,
  userId: () => 'bench',
  me: () => null,
  outbox: { offlineHint: { value: false }, enqueue: async () => {}, cancel: async () => true },
  lessonSubjectNow: async () => null,
};

// Long tasks and, per key, the time from the key to the frame after it.
const longTasks: number[] = [];
// With buffered set, the tasks of the page's own start are included until benchReset clears them.
new PerformanceObserver((list) => {
  for (const e of list.getEntries()) longTasks.push(e.duration);
}).observe({ type: 'longtask', buffered: true });
const keyLatencies: number[] = [];
// Capture phase, so a handler further down that stops the event cannot hide a key from the count.
document.addEventListener(
  'keydown',
  (e) => {
    const at = e.timeStamp;
    // The timeout runs after the frame's style and layout, so they are part of the figure. A key
    // at 500 whose timeout runs at 524 counts as 24.
    requestAnimationFrame(() => setTimeout(() => keyLatencies.push(performance.now() - at), 0));
  },
  true,
);

declare global {
  interface Window {
    benchState: () => { longTasks: number[]; keyLatencies: number[]; draftWrites: number[] };
    benchReset: () => void;
  }
}
// Copies, so a later reset does not empty a result already handed out.
window.benchState = () => ({
  longTasks: [...longTasks],
  keyLatencies: [...keyLatencies],
  draftWrites: [...draftWrites],
});
// Emptied in place, because the listeners above keep pushing into these same arrays. A key whose
// frame is still due at the reset is counted after it.
window.benchReset = () => {
  longTasks.length = 0;
  keyLatencies.length = 0;
  draftWrites.length = 0;
};

const router = createMemoryRouter([{ path: '/', element: <GradeScreen id="82" services={services} /> }]);
createRoot(document.getElementById('root') as HTMLElement).render(
  <ScaledText textScale={new FakeTextScale(1)}>
    <HapticsProvider haptics={new FakeHaptics()}>
      <RouterProvider router={router} />
    </HapticsProvider>
  </ScaledText>,
);
