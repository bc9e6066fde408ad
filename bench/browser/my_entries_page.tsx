/*
 * Draws the own entries screen over made-up rows and services held in memory, and records what the
 * test wants to know. Observers and input listeners fill shared arrays with long tasks and key
 * delays, while a frame loop runs between framesStart and framesStop. The functions on window hand
 * out copies of these records and clear them. The listeners are set up before the screen is
 * rendered, so they also see its loading; a caller resets before measuring.
 */
import { createRoot } from 'react-dom/client';
import { createMemoryRouter, RouterProvider } from 'react-router';
import { Entry, TeacherStudent } from '../../src/api/models/index.ts';
import { MyEntriesScreen, type MyEntriesServices } from '../../src/features/teacher/my_entries_screen.tsx';
import { systemClock } from '../../src/platform/clock/system.ts';
import { FakeHaptics } from '../../src/platform/haptics/fake.ts';
import { MemoryKeyValueBackend } from '../../src/platform/key_value_store/fake.ts';
import { MirroredKeyValueStore } from '../../src/platform/key_value_store/port.ts';
import { FakeTextScale } from '../../src/platform/text_scale/fake.ts';
import { ValueNotifier } from '../../src/util/observable.ts';
import { HapticsProvider, ScaledText } from '../../src/widgets/ui.ts';

// A teacher's own entries, 500 rows over 45 days, with the names of 160 students to search.
const FIRST = ['أحمد', 'عمر', 'ليلى', 'مريم', 'يوسف', 'هبة', 'زيد', 'سارة', 'خالد', 'رنا'];
const LAST = ['الشامي', 'الحلبي', 'قاسم', 'درويش', 'النجار', 'حسن', 'السيد', 'الزين'];
/**
 * The three lists are walked at different paces to mix the names. Students 0, 40, 80 and 120
 * become "أحمد عمر الشامي", which contains the "عمر الشامي" the test types, so a change to the
 * lists or the factors can leave that search without a match.
 */
const students = Array.from({ length: 160 }, (_, i) =>
  TeacherStudent.fromJson({
    id: String(5001 + i),
    name: `${FIRST[i % FIRST.length]} ${FIRST[(i * 3 + 1) % FIRST.length]} ${LAST[i % LAST.length]}`,
    classId: String(71 + (i % 4)),
    className: `الصف السابع/${['أ', 'ب', 'ج', 'د'][i % 4]}`,
  }),
);
/**
 * Eleven rows share a day, newest first: rows 0 to 10 are of today, row 11 of yesterday, and row
 * 499 lies 499 / 11, rounded down, = 45 days back.
 */
const day = (i: number) => {
  const d = new Date();
  d.setDate(d.getDate() - Math.floor(i / 11));
  return d.toISOString().slice(0, 10);
};
/**
 * Picked by i % 4, so the doubled value makes half of the rows published.
 */
const statuses = ['pending_review', 'published', 'published', 'rejected'] as const;
/**
 * Every third row is a behavior entry with one student, the others are assessments with 25. Steps
 * of 7 around 160 students do not meet again within 25, so no student appears twice in a row.
 */
const rows = Array.from({ length: 500 }, (_, i) =>
  Entry.fromJson(
    i % 3 === 0
      ? {
          id: String(9000 + i),
          kind: 'behavior',
          title: i % 2 === 0 ? 'ملاحظة إيجابية' : 'ملاحظة تحتاج إلى انتباه',
          preview: 'شارك في الحصة مشاركة ممتازة وأنجز واجبه كاملاً',
          className: `الصف السابع/${['أ', 'ب', 'ج', 'د'][i % 4]}`,
          subject: 'العلوم',
          status: statuses[i % 4] ?? 'published',
          date: day(i),
          count: 1,
          studentIds: [String(5001 + (i % 160))],
        }
      : {
          id: String(9000 + i),
          kind: 'assessment',
          title: `مذاكرة رقم ${i}`,
          preview: 'العلامة العظمى 20',
          className: `الصف السابع/${['أ', 'ب', 'ج', 'د'][i % 4]}`,
          subject: 'الرياضيات',
          status: statuses[i % 4] ?? 'published',
          date: day(i),
          count: 25,
          studentIds: Array.from({ length: 25 }, (_, k) => String(5001 + ((i + k * 7) % 160))),
        },
  ),
);

const kv = await MirroredKeyValueStore.open(new MemoryKeyValueBackend());
/**
 * Both calls answer at once with the same arrays, so no network time enters the figures.
 */
const calls = { teacher: { myEntries: async () => rows, myStudents: async () => students } };
const services: MyEntriesServices = {
  client: { revision: new ValueNotifier(0), calls, forced: (body) => body(calls) },
  outbox: { waiting: [], offlineHint: { value: false }, enqueue: async () => {}, cancel: async () => true },
  userId: () => 'bench',
  kv,
  clock: systemClock,
};

const longTasks: number[] = [];
// With buffered set, tasks from before the observer existed are delivered too.
new PerformanceObserver((list) => {
  for (const e of list.getEntries()) longTasks.push(e.duration);
}).observe({ type: 'longtask', buffered: true });

// Per key, the time from the text's change to the frame after it (Arabic letters come as text
// input, without key events).
const keyLatencies: number[] = [];
// Listening in the capture phase on the document puts this ahead of handlers further down, so the
// clock does not depend on whether they stop the event.
document.addEventListener(
  'input',
  (e) => {
    const at = e.timeStamp;
    // A frame callback runs before the frame is painted; the timer set inside it fires after that,
    // so the sample includes the drawing work.
    requestAnimationFrame(() => setTimeout(() => keyLatencies.push(performance.now() - at), 0));
  },
  true,
);

// Per key, also the time to the frame after the last change of the page that the key brought: the
// rows may follow the field a little later than its own frame.
const drawnLatencies: number[] = [];
/**
 * The latest key and the delay of the last change seen since it; null means that nothing has
 * changed yet.
 */
let lastKey: { at: number; drawn: number | null } | null = null;
new MutationObserver(() => {
  // Held in a constant because lastKey may already be the next key when the timer fires.
  const key = lastKey;
  if (key)
    requestAnimationFrame(() =>
      setTimeout(() => {
        // Later changes overwrite earlier ones: if changes are drawn 30 and 70 ms after the key,
        // 70 stays.
        key.drawn = performance.now() - key.at;
      }, 0),
    );
}).observe(document.body, { subtree: true, childList: true, characterData: true });
document.addEventListener(
  'input',
  (e) => {
    // A key's figure is settled only when the next key arrives. A key that changed nothing on the
    // page adds no sample, so this list can be shorter than keyLatencies.
    if (lastKey?.drawn != null) drawnLatencies.push(lastKey.drawn);
    lastKey = { at: e.timeStamp, drawn: null };
  },
  true,
);
/**
 * The last key has no successor to settle it, so its figure is added to the copy here; pushing it
 * would count it twice once another key came.
 */
const drawnSoFar = () => [...drawnLatencies, ...(lastKey?.drawn != null ? [lastKey.drawn] : [])];

/** The list's scrolling box: the nearest box above the rows that scrolls. */
function scroller(): HTMLElement {
  let el = document.querySelector<HTMLElement>('[data-list="virtual"]');
  // The extra pixel keeps a rounding difference from passing for scrollable content.
  while (el && el.scrollHeight <= el.clientHeight + 1) el = el.parentElement;
  if (!el) throw new Error('no scrolling box');
  return el;
}

// The time between frames while the list is scrolled by the test's wheel, as a finger moves it.
let recording: number[] | null = null;
function framesStart(): { height: number; box: number; shown: number } {
  const frames: number[] = [];
  recording = frames;
  let last = -1;
  const step = (now: number) => {
    // The loop ends itself once its own array is no longer the current one, whether after a stop
    // or after a new start.
    if (recording !== frames) return;
    // The first frame has no predecessor. Frames at 100, 116 and 133 ms give the two samples 16
    // and 17.
    if (last >= 0) frames.push(now - last);
    last = now;
    requestAnimationFrame(step);
  };
  requestAnimationFrame(step);
  const box = scroller();
  return {
    height: box.scrollHeight,
    box: box.clientHeight,
    shown: document.querySelectorAll('[data-entry-tile]').length,
  };
}
function framesStop(): { frames: number[]; scrolled: number } {
  const frames = recording ?? [];
  recording = null;
  // The offset from the top equals the distance covered only if the list started at the top.
  return { frames, scrolled: scroller().scrollTop };
}

declare global {
  interface Window {
    myEntriesFramesStart: typeof framesStart;
    myEntriesFramesStop: typeof framesStop;
    myEntriesState: () => { longTasks: number[]; keyLatencies: number[]; drawnLatencies: number[] };
    myEntriesReset: () => void;
  }
}
window.myEntriesFramesStart = framesStart;
window.myEntriesFramesStop = framesStop;
window.myEntriesState = () => ({
  longTasks: [...longTasks],
  keyLatencies: [...keyLatencies],
  drawnLatencies: drawnSoFar(),
});
// The arrays are emptied in place because the observers hold on to them. With lastKey dropped, a
// late timer writes to an object that is no longer read.
window.myEntriesReset = () => {
  longTasks.length = 0;
  keyLatencies.length = 0;
  drawnLatencies.length = 0;
  lastKey = null;
};

const router = createMemoryRouter([{ path: '/', element: <MyEntriesScreen services={services} /> }]);
createRoot(document.getElementById('root') as HTMLElement).render(
  <ScaledText textScale={new FakeTextScale(1)}>
    <HapticsProvider haptics={new FakeHaptics()}>
      <RouterProvider router={router} />
    </HapticsProvider>
  </ScaledText>,
);
