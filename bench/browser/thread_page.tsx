/*
 * Mounts the real thread screen on fake services and exposes window.runThreadBench, which measures
 * it from inside the page. The run is strictly ordered: first render, scroll to the oldest
 * message, reload through the revision signal, typing, then a second render. Each stage works on
 * the DOM the previous one left, so reordering them changes what is measured. The fake thread call
 * and show() share the variable answered, which marks the moment the answer was ready. All timings
 * use the clock of performance.now() and requestAnimationFrame.
 */
import { createRoot } from 'react-dom/client';
import { MemoryRouter } from 'react-router';
import '../../src/fonts.css';
import { ThreadDetail } from '../../src/api/models/threads.ts';
import type { ThreadCalls } from '../../src/api/thread_calls.ts';
import { ThreadServicesContext } from '../../src/features/threads/services.ts';
import { ThreadScreen } from '../../src/features/threads/thread_screen.tsx';
import { fakeThreadServices } from '../../src/features/threads/thread_testing.ts';
import { FakeHaptics } from '../../src/platform/haptics/fake.ts';
import { FakeTextScale } from '../../src/platform/text_scale/fake.ts';
import { HapticsProvider, ScaledText } from '../../src/widgets/ui.ts';

// A thread of 500 messages over a fortnight, one in five with a picture, both sides taking turns.
const PICTURE = (() => {
  const c = document.createElement('canvas');
  c.width = 320;
  c.height = 240;
  const g = c.getContext('2d') as CanvasRenderingContext2D;
  g.fillStyle = '#C9A227';
  g.fillRect(0, 0, 320, 240);
  // The picture is drawn once and carried as a data URL, so the 100 messages that show it need no
  // network request.
  return c.toDataURL('image/jpeg');
})();
/**
 * Messages are 40 minutes apart, so the last one falls 499 × 40 = 19,960 minutes after the start.
 * Fourteen days are 20,160 minutes, which leaves the newest message 200 minutes in the past.
 */
const start = Date.now() - 14 * 86_400_000;
const messages = Array.from({ length: 500 }, (_, i) => {
  // Authors change every three messages: indexes 0 to 2 are staff, 3 to 5 the parent, 6 to 8 staff
  // again.
  const staff = Math.floor(i / 3) % 2 === 0;
  return {
    id: String(i + 1),
    author: staff ? 'إدارة المدرسة' : 'خالد السيد',
    fromStaff: staff,
    mine: staff,
    body: `رسالة رقم ${i + 1}: ${'نص الرسالة '.repeat(1 + (i % 6))}`,
    at: new Date(start + i * 40 * 60_000).toISOString(),
    images: i % 5 === 0 ? [{ id: `p${i}`, url: PICTURE }] : [],
    seenBy:
      staff && i % 2 === 0
        ? [{ name: 'خالد السيد', at: new Date(start + i * 40 * 60_000 + 60_000).toISOString() }]
        : [],
  };
});
const answer = {
  id: '7',
  kind: 'ticket',
  about: 'الرياضيات',
  lastAt: messages[499]?.at ?? '',
  canClose: true,
  messages,
};

let answered = 0;
const threads = {
  thread: async () => {
    // Each opening gets its own deep copy, so nothing one screen does to the answer can reach the
    // next opening.
    const detail = new ThreadDetail(structuredClone(answer));
    // Stamped after the model is constructed, so the render time leaves out the copying and the
    // constructor.
    answered = performance.now();
    return detail;
  },
} as unknown as ThreadCalls;

const services = fakeThreadServices(threads, { me: null, now: new Date() });
const revision = services.revision;

/**
 * Resolves with the timestamp the browser gives the frame, not with the moment the callback
 * happens to run.
 */
const frame = () => new Promise<number>((r) => requestAnimationFrame(r));
const until = async (test: () => boolean) => {
  // There is no time limit here: if the condition never holds, only the test's own timeout ends
  // the wait.
  while (!test()) await frame();
};

let root: ReturnType<typeof createRoot> | null = null;

async function show(): Promise<number> {
  // The old tree must go first. Otherwise its message 500 would satisfy the wait below at once,
  // and the container would get a second root.
  root?.unmount();
  root = createRoot(document.getElementById('root') as HTMLElement);
  root.render(
    <ScaledText textScale={new FakeTextScale(1)}>
      <HapticsProvider haptics={new FakeHaptics()}>
        <MemoryRouter>
          <ThreadServicesContext.Provider value={services}>
            <ThreadScreen newTicket={false} threadId="7" />
          </ThreadServicesContext.Provider>
        </MemoryRouter>
      </HapticsProvider>
    </ScaledText>,
  );
  // Message 500 is the newest, so its presence shows that the end of the conversation has been
  // rendered.
  await until(() => document.querySelector('[data-message="500"]') !== null);
  // One more frame is awaited after the row is found, so the result runs from the ready answer to
  // a frame that begins after the row was in the DOM.
  return (await frame()) - answered;
}

async function run() {
  const firstRender = await show();
  // Row, rows, the end-anchored column, then the scrolling area.
  const scroller = document.querySelector('[data-index]')?.parentElement?.parentElement
    ?.parentElement as HTMLElement;
  await frame();
  const frames: number[] = [];
  let last = await frame();
  // Moves 120 px per frame until the top. The cap of 2,000 frames ends the loop even if scrollTop
  // never reaches 0, for example when content added above keeps pushing it back.
  while (scroller.scrollTop > 0 && frames.length < 2000) {
    scroller.scrollTop -= 120;
    const now = await frame();
    frames.push(now - last);
    last = now;
  }
  const longTasks: number[] = [];
  const observer = new PerformanceObserver((list) => {
    for (const e of list.getEntries()) longTasks.push(e.duration);
  });
  observer.observe({ type: 'longtask' });
  // Bumping the services' revision stands for a change elsewhere and is what sets off the quiet
  // reload.
  revision.value += 1;
  // Thirty frames give the reload time to finish and the observer time to deliver its entries
  // before it is disconnected.
  for (let i = 0; i < 30; i++) await frame();
  observer.disconnect();
  // Checked after the reload, so it shows both that scrolling reached the oldest message and that
  // the reload left it in place.
  const top = document.querySelector('[data-message="1"]') !== null;

  // Typing a reply: each key's own work, the frame it lands in, and whether the conversation moved.
  const box = document.querySelector('textarea') as HTMLTextAreaElement;
  // React puts its own value property on the element to track changes. Calling the prototype's
  // setter goes round that tracker, so React sees a new value when the input event arrives; a
  // plain assignment would be ignored as unchanged.
  const setValue = Object.getOwnPropertyDescriptor(HTMLTextAreaElement.prototype, 'value')?.set;
  let changed = 0;
  const watch = new MutationObserver((list) => {
    changed += list.length;
  });
  // Counts every mutation record below the scrolling area, so even an attribute rewritten with the
  // same value shows up as a change.
  watch.observe(scroller, { subtree: true, childList: true, attributes: true, characterData: true });
  const keys: number[] = [];
  const keyFrames: number[] = [];
  await frame();
  for (const letter of 'سنتابع الأمر مع المعلم غداً') {
    const start = performance.now();
    setValue?.call(box, box.value + letter);
    box.dispatchEvent(new Event('input', { bubbles: true }));
    // Covers only the synchronous part, the setter and the event dispatch; the next line measures
    // on to the following frame.
    keys.push(performance.now() - start);
    keyFrames.push((await frame()) - start);
  }
  // Must stop before show() runs again, or tearing down the old screen would be counted as changes
  // caused by typing.
  watch.disconnect();
  // The same thread opened again: the screen's code has run once already, as after any other thread.
  await frame();
  const againRender = await show();
  return { firstRender, againRender, frames, longTasks, top, keys, keyFrames, changed };
}

declare global {
  interface Window {
    runThreadBench: () => Promise<{
      firstRender: number;
      againRender: number;
      frames: number[];
      longTasks: number[];
      top: boolean;
      keys: number[];
      keyFrames: number[];
      changed: number;
    }>;
  }
}
window.runThreadBench = run;
(window as unknown as { showThread: typeof show }).showThread = show;
