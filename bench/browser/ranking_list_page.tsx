/*
 * Draws the ranking screen over 400 invented students answered from memory, and puts on `window` a
 * function that uses the screen as a person would while timing it. One run opens the full list,
 * types a series of queries, clears the search and then scrolls, so each step relies on the state
 * the one before left. All waiting goes frame by frame, and the times go back to the caller
 * unreduced.
 */
import { createRoot } from 'react-dom/client';
import { MemoryRouter } from 'react-router';
import '../../src/fonts.css';
import type { JsonObject } from '../../src/api/json.ts';
import type { RankingCalls } from '../../src/api/ranking_calls.ts';
import { RankingTableScreen } from '../../src/features/rankings/ranking_table_screen.tsx';
import { FakeHaptics } from '../../src/platform/haptics/fake.ts';
import { FakeTextScale } from '../../src/platform/text_scale/fake.ts';
import type { RankingTableLoad } from '../../src/routes.ts';
import { normalizeArabic, studentsLabel } from '../../src/util/arabic.ts';
import { ValueNotifier } from '../../src/util/observable.ts';
import { HapticsProvider, ScaledText } from '../../src/widgets/ui.ts';

// A grade of 400 ranked students in the full list, for timing the search and the scrolling.
const FIRST = ['أحمد', 'ليلى', 'يوسف', 'سارة', 'كريم', 'مريم', 'عمر', 'هبة', 'زيد', 'نور', 'بشر', 'رهف'];
const FAMILY = ['السيد', 'حسن', 'الحلبي', 'الخطيب', 'العلي', 'درويش', 'الشامي', 'قاسم', 'النجار', 'الأحمد'];
/**
 * The three name parts step through their lists at different rates, so full names repeat every 60
 * students while positions and ids stay unique. Percent falls by 0.12 a place, from 99 to 51.12;
 * scores round to quarter marks, so the last student's 10.424 becomes 10.5.
 */
const rows: JsonObject[] = Array.from({ length: 400 }, (_, i) => ({
  position: i + 1,
  studentId: String(6000 + i),
  name: `${FIRST[i % FIRST.length]} ${FIRST[(i * 7) % FIRST.length]} ${FAMILY[(i * 3) % FAMILY.length]}`,
  className: `الصف السابع/${['أ', 'ب', 'ج'][i % 3]}`,
  percent: Math.round((99 - i * 0.12) * 100) / 100,
  score: Math.round((20 - i * 0.024) * 4) / 4,
  max: 20,
}));

type Calls = { readonly rankings: RankingCalls };
/**
 * The cast hides that only `rankingFull` exists here; any other ranking call would fail at run
 * time.
 */
const calls = { rankings: { rankingFull: async () => rows } as unknown as RankingCalls };
const client = {
  revision: new ValueNotifier(0),
  calls,
  forced: <R,>(body: (c: Calls) => Promise<R>) => body(calls),
};
/**
 * A loader is both a function and a carrier of its `operation` label, hence the property assigned
 * onto the arrow function.
 */
const loader: RankingTableLoad = Object.assign((c: Calls) => c.rankings.rankingFull('7', 'q1', '1'), {
  operation: 'rankingFull(7, q1, 1)',
});

createRoot(document.getElementById('root') as HTMLElement).render(
  <ScaledText textScale={new FakeTextScale(1)}>
    <HapticsProvider haptics={new FakeHaptics()}>
      <MemoryRouter>
        <RankingTableScreen title="الرياضيات · مذاكرة 1 · السابع" loader={loader} client={client} />
      </MemoryRouter>
    </HapticsProvider>
  </ScaledText>,
);

const frame = () => new Promise<number>((r) => requestAnimationFrame(r));
/**
 * Checks once a frame and has no limit of its own: a condition that never holds ends only with the
 * test's timeout.
 */
const until = async (test: () => boolean) => {
  while (!test()) await frame();
};
/**
 * The cast hides that nothing may be found, so callers wait for a result other than undefined
 * before clicking.
 */
const button = (name: string) =>
  [...document.querySelectorAll('button')].find((b) => b.textContent?.trim() === name) as HTMLButtonElement;

/** Types into the search field as a user does, one letter per event. */
function typeInto(input: HTMLInputElement, text: string) {
  // React tracks an input's value through a setter on the element itself. Calling the prototype's
  // setter goes round that, so React sees a changed value when the event arrives; a plain
  // assignment would look like no change.
  const set = Object.getOwnPropertyDescriptor(HTMLInputElement.prototype, 'value')?.set;
  set?.call(input, text);
  input.dispatchEvent(new Event('input', { bubbles: true }));
}

async function run() {
  await until(() => button('الجميع') !== undefined);
  button('الجميع').click();
  await until(() => document.querySelector('[data-index]') !== null);
  const scroller = document.querySelector('[data-index]')?.parentElement?.parentElement as HTMLElement;
  // The bottom is worked out again on each pass, so the scroll follows a list whose height is
  // still changing.
  await until(() => {
    scroller.scrollTop = scroller.scrollHeight;
    return button('عرض الكل (400 طالب)') !== undefined;
  });
  button('عرض الكل (400 طالب)').click();
  await frame();
  const input = document.querySelector('input[type="search"]') as HTMLInputElement;
  const keystrokes: number[] = [];
  const drawn: number[] = [];
  // Narrows letter by letter, adds a second word, deletes back, then clears, which brings back the
  // full list for the scrolling below.
  for (const query of ['ل', 'لي', 'ليل', 'ليلى', 'ليلى ح', 'ليلى حس', 'ليلى حسن', 'ليلى حس', 'ليلى', '']) {
    // Starting just after a frame callback gives every keystroke the same place in the frame
    // cycle.
    await frame();
    const start = performance.now();
    typeInto(input, query);
    // The filtered rows are drawn at the next frame; measure to its paint.
    await frame();
    keystrokes.push(performance.now() - start);
    // And to the frame whose list shows that query's students, should it come later.
    while (!listShows(query)) await frame();
    drawn.push(performance.now() - start);
  }
  scroller.scrollTop = 0;
  await frame();
  const frames: number[] = [];
  let last = await frame();
  // 240 steps of 90 px cover 21,600 px at most, and each interval runs from one frame's timestamp
  // to the next.
  for (let i = 0; i < 240; i++) {
    scroller.scrollTop += 90;
    const now = await frame();
    frames.push(now - last);
    last = now;
  }
  return { keystrokes, drawn, frames, rows: document.querySelectorAll('[data-row]').length };
}

const names = rows.map((r) => normalizeArabic(r.name));
/** Whether the list's heading counts the students whose names hold every word of the query. */
function listShows(query: string): boolean {
  // The words may match anywhere in the name and in any order, so a two-word query need not be a
  // name's beginning.
  const words = normalizeArabic(query).split(' ');
  const count = names.filter((n) => words.every((w) => n.includes(w))).length;
  return document.body.textContent?.includes(`الطالب · ${studentsLabel(count)}`) === true;
}

declare global {
  interface Window {
    runRankingBench: () => Promise<{ keystrokes: number[]; drawn: number[]; frames: number[]; rows: number }>;
  }
}
window.runRankingBench = run;
