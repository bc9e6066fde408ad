/*
 * Offers the page a single function that mounts a child's screen over generated answers and
 * scrolls its feed to the last item, recording the time between frames. The feed is computed from
 * item numbers, so each run has the same mix, and the cursor passed between pages is simply the
 * next page's number. The other services are stubs that hold fixed values or do nothing. Nothing
 * is rendered until the function is called, which lets the caller slow the CPU first.
 */
import { createRoot } from 'react-dom/client';
import { MemoryRouter } from 'react-router';
import '../../src/fonts.css';
import type { JsonObject } from '../../src/api/json.ts';
import { FeedPage, Me, Statement } from '../../src/api/models/index.ts';
import { ServicesContext } from '../../src/app_hooks.ts';
import { ChildScreen } from '../../src/features/parent/child_screen.tsx';
import { systemClock } from '../../src/platform/clock/system.ts';
import { FakeHaptics } from '../../src/platform/haptics/fake.ts';
import { FakeTextScale } from '../../src/platform/text_scale/fake.ts';
import type { Services } from '../../src/services.ts';
import { Listenable, ValueNotifier } from '../../src/util/observable.ts';
import { HapticsProvider, ScaledText } from '../../src/widgets/ui.ts';

// A child's feed of 500 items in 20 pages: marks with values and labels, notes, attendance news and
// announcements, a few a day, newest first.
const PAGES = 20;
const SIZE = 25;
/**
 * The UTC date n days ago, so the feed stays recent whenever the benchmark runs.
 */
const day = (n: number) => new Date(Date.now() - n * 86_400_000).toISOString().slice(0, 10);
/**
 * The number alone decides the item. Item 7 has 7 % 5 = 2, a mark with a label; it is dated two
 * days ago, as floor(7 / 3) = 2, and is unread because 7 divides by 7. Three items share a day, so
 * item 499 lies 166 days back.
 */
const item = (n: number): JsonObject => {
  const base = { id: `i${n}`, date: day(Math.floor(n / 3)), read: n % 7 !== 0, subject: 'الرياضيات' };
  switch (n % 5) {
    case 0:
      return {
        ...base,
        kind: 'score',
        title: 'مذاكرة الرياضيات',
        tone: 'good',
        score: { value: 17, max: 20 },
      };
    case 1:
      return {
        ...base,
        kind: 'behavior',
        title: 'ملاحظة',
        tone: 'bad',
        body: 'لم يُحضر الواجب المطلوب اليوم.',
      };
    case 2:
      return { ...base, kind: 'score', title: 'تسميع', tone: 'bad', score: { label: 'يحتاج إلى متابعة' } };
    case 3:
      return {
        ...base,
        kind: 'attendance',
        title: 'تأخّر صباحي',
        tone: '',
        body: 'وصل بعد بدء الحصة الأولى.',
      };
    default:
      return {
        ...base,
        kind: 'announcement',
        title: 'اجتماع أولياء الأمور',
        tone: '',
        announcement: { title: 'اجتماع أولياء الأمور', body: 'يُعقد الاجتماع يوم الخميس في الساعة الخامسة.' },
      };
  }
};

const calls = {
  family: {
    statement: async () =>
      Statement.fromJson({ available: true, owed: 150000, currency: 'SYP', asOf: day(0) }),
    childMoney: async () => ({}),
    // Without a cursor this is page 0. Cursor '3' gives items 75 to 99 and next cursor '4'; page
    // 19 gives 475 to 499 and null, which ends the paging.
    feed: async (_id: string, cursor?: string) => {
      const n = cursor === undefined ? 0 : Number(cursor);
      return FeedPage.fromJson({
        items: Array.from({ length: SIZE }, (_, i) => item(n * SIZE + i)),
        nextCursor: n + 1 < PAGES ? String(n + 1) : null,
      });
    },
  },
  rankings: { childRankings: async () => ({ overall: [{ type: 'مذاكرة 1', position: 3, of: 25 }] }) },
  threads: { childThreads: async () => [] },
};

class Session extends Listenable {
  readonly me = Me.fromJson({
    id: '201',
    name: 'خالد',
    roles: ['parent'],
    school: { name: 'المدرسة' },
    children: [{ id: '7', name: 'أحمد خالد السيد', className: 'الصف السابع/أ', gender: 'M' }],
  });
  async applyWaiting(): Promise<void> {}
}

const services = {
  catalogue: {
    calls,
    // Hands over the same calls, so a forced load and an ordinary one get equal answers.
    forced: (body: (c: unknown) => unknown) => body(calls),
    revision: new ValueNotifier(0),
  },
  outbox: { enqueue: async () => {} },
  session: new Session(),
  platform: { clock: systemClock },
  changeCounter: new ValueNotifier(0),
  retry: new ValueNotifier(0),
} as unknown as Services;

/**
 * Resolves with the frame's own timestamp rather than the time the promise was handled, so
 * differences between two calls are frame intervals.
 */
const frame = () => new Promise<number>((r) => requestAnimationFrame(r));
/**
 * Has no time limit of its own: a condition that stays false keeps it waiting until the calling
 * test times out.
 */
const until = async (test: () => boolean) => {
  while (!test()) await frame();
};

/**
 * Meant for one call per page load, since each call creates a React root on the same element.
 */
async function run() {
  createRoot(document.getElementById('root') as HTMLElement).render(
    <ScaledText textScale={new FakeTextScale(1)}>
      <HapticsProvider haptics={new FakeHaptics()}>
        <MemoryRouter>
          <ServicesContext.Provider value={services}>
            <ChildScreen id="7" />
          </ServicesContext.Provider>
        </MemoryRouter>
      </HapticsProvider>
    </ScaledText>,
  );
  await until(() => document.querySelector('[data-feed-item="i0"]') !== null);
  // The list's parent is the element that scrolls.
  const list = document.querySelector('[data-list="virtual"]')?.parentElement as HTMLElement;
  await frame();
  const frames: number[] = [];
  // The starting point of the first interval, taken one frame after the wait above so that the
  // first draw is not counted as scrolling.
  let last = await frame();
  // Down to the end, paging on the way, until the last item of the last page is drawn.
  const lastItem = `[data-feed-item="i${PAGES * SIZE - 1}"]`;
  // The limit of 5000 frames ends the loop when the last item does not come, for instance if
  // paging stops.
  while (document.querySelector(lastItem) === null && frames.length < 5000) {
    // The browser clamps scrollTop at the end of the content, so while the next page is still
    // loading the position holds and the frames go on being counted.
    list.scrollTop += 120;
    const now = await frame();
    frames.push(now - last);
    last = now;
  }
  // The last item is looked up again, because the loop can also end on its frame limit. The row
  // count covers what is in the document at that moment, which shows how many rows the list keeps.
  return {
    frames,
    reached: document.querySelector(lastItem) !== null,
    rows: list.querySelectorAll('[data-index]').length,
  };
}

declare global {
  interface Window {
    runChildBench: () => Promise<{ frames: number[]; reached: boolean; rows: number }>;
  }
}
window.runChildBench = run;
