import { act, fireEvent, render, screen } from '@testing-library/react';
import { useState } from 'react';
import { createMemoryRouter, RouterProvider, useLocation } from 'react-router';
import { describe, expect, it } from 'vitest';
import type { JsonObject } from '../api/json.ts';
import { MyTimetable } from '../api/models/timetable.ts';
import { deferred } from '../api/testing.ts';
import { FakeAppLifecycle } from '../platform/app_lifecycle/fake.ts';
import { FakeClock } from '../platform/clock/fake.ts';
import { FakeHaptics } from '../platform/haptics/fake.ts';
import { MemoryKeyValueBackend } from '../platform/key_value_store/fake.ts';
import { MirroredKeyValueStore } from '../platform/key_value_store/port.ts';
import { SchoolClock } from '../state/school_clock.ts';
import { SharedTimetable } from '../state/shared_timetable.ts';
import { Listenable } from '../util/observable.ts';
import { HapticsProvider } from './kit_context.tsx';
import { NowCard } from './now_card.tsx';
import type { NowCardDeps } from './now_card_model.ts';

const L = '\u2066';
const R = '\u2069';
const at = (t: string) => `${L}${t}${R}`;

const slot = (
  day: number,
  period: number,
  classId: string,
  className: string,
  subject: [string, string],
) => ({
  day,
  period,
  classId,
  className,
  subjectId: subject[0],
  subjectName: subject[1],
  teacherId: 't1',
  teacherName: 'المعلم',
});
const SCIENCE: [string, string] = ['2', 'العلوم'];
const MATHS: [string, string] = ['1', 'الرياضيات'];

/** Sunday to Thursday: five periods and a break after the third; on Sundays the third and fourth are taught. */
const week = (countdownMinutes = 10, slots: JsonObject[] = []) =>
  MyTimetable.fromJson(
    {
      bells: [
        {
          days: [0, 1, 2, 3, 4],
          periods: [
            { n: 1, start: '07:10', end: '07:55' },
            { n: 2, start: '08:00', end: '08:45' },
            { n: 3, start: '08:50', end: '09:35' },
            { n: 4, start: '09:50', end: '10:35' },
            { n: 5, start: '10:40', end: '11:25' },
          ],
          breaks: [{ start: '09:35', end: '09:50' }],
        },
      ],
      slots: [slot(0, 3, '71', 'الصف السابع/أ', SCIENCE), slot(0, 4, '72', 'الصف السابع/ب', MATHS), ...slots],
      countdownMinutes,
    },
    true,
  );

/** Sunday 6 September 2026 at the given local time (Friday is the 4th). */
const sunday = (h: number, m: number, s = 0) => new Date(2026, 8, 6, h, m, s).getTime();
const friday = (h: number, m: number) => new Date(2026, 8, 4, h, m).getTime();

class Tick extends Listenable {
  fire() {
    this.notify();
  }
}

/** The teacher's home stand-in: keeps the class it is told and shows it. */
function Home({ deps, told }: { deps: NowCardDeps; told: (string | null)[] }) {
  const [lessonClass, setLessonClass] = useState<string | null>(null);
  return (
    <main>
      <output data-testid="class">{lessonClass ?? '-'}</output>
      <NowCard
        deps={deps}
        onLessonClass={(c) => {
          told.push(c);
          setLessonClass(c);
        }}
      />
    </main>
  );
}

function Opened() {
  const location = useLocation();
  return <p data-testid="opened">{location.pathname}</p>;
}

interface SetUp {
  now: number;
  timetable?: MyTimetable;
  /** The shared copy before the card, and how many ms ago it was fetched. */
  shared?: { timetable: MyTimetable; ago: number };
  stored?: () => MyTimetable | null;
  /** Loads wait until answered by hand. */
  held?: boolean;
}

async function setUp({ now, timetable = week(), shared, stored = () => null, held = false }: SetUp) {
  const clock = new FakeClock(now);
  const kv = await MirroredKeyValueStore.open(new MemoryKeyValueBackend());
  const school = new SchoolClock(kv, clock);
  const sharedCopy = new SharedTimetable<MyTimetable>();
  if (shared) sharedCopy.finish(sharedCopy.begin(), shared.timetable, now - shared.ago);
  const loads: ReturnType<typeof deferred<MyTimetable>>[] = [];
  let failing = false;
  const updates: unknown[][] = [];
  const prefs: string[][] = [];
  const reports: unknown[] = [];
  const told: (string | null)[] = [];
  const minute = new Tick();
  const lifecycle = new FakeAppLifecycle();
  const haptics = new FakeHaptics();
  const me = { has: (r: string) => r === 'teacher' };
  const deps: NowCardDeps = {
    load: () => {
      if (failing) return Promise.reject(new Error('offline'));
      const d = deferred<MyTimetable>();
      loads.push(d);
      if (!held) d.resolve(timetable);
      return d.promise;
    },
    stored,
    serverOffsetMs: () => 4000,
    me: () => me,
    countdown: {
      update: async (...args) => {
        updates.push(args);
      },
    },
    shared: sharedCopy,
    school,
    clock,
    minuteTick: minute,
    lifecycle,
    prefs: {
      setLastSubject: async (c, s) => void prefs.push(['setLastSubject', c, s]),
      touchClass: async (c) => void prefs.push(['touchClass', c]),
    },
    report: (e) => reports.push(e),
  };

  const router = createMemoryRouter([
    { path: '/', element: <Home deps={deps} told={told} /> },
    { path: '*', element: <Opened /> },
  ]);
  const view = render(
    <HapticsProvider haptics={haptics}>
      <RouterProvider router={router} />
    </HapticsProvider>,
  );
  const advance = (ms: number) => act(() => clock.advance(ms));
  await advance(0);
  const card = () => document.querySelector('[data-now-card]')?.getAttribute('data-now-card') ?? null;
  const fail = () => {
    failing = true;
  };
  return {
    clock,
    sharedCopy,
    loads,
    updates,
    prefs,
    reports,
    told,
    minute,
    lifecycle,
    haptics,
    me,
    view,
    advance,
    card,
    fail,
    text: () => document.body.textContent ?? '',
  };
}

describe('NowCard: which card', () => {
  it.each([
    ['600 s before a lesson', 'countdown', sunday(8, 40), 'بعد 10 دقائق'],
    ['601 s before it, in a free period', 'status', sunday(8, 39, 59), 'لا حصة لك الآن'],
    ['before school, outside the window', 'plain', sunday(7, 0), 'برنامجي الأسبوعي'],
    ['a day without bells', 'plain', friday(9, 0), 'برنامجي الأسبوعي'],
  ])('%s: the %s card', async (_, expected, now, text) => {
    const t = await setUp({ now });
    expect(t.card()).toBe(expected);
    expect(t.text()).toContain(text);
  });

  it('draws nothing and tells no class without lessons', async () => {
    const t = await setUp({ now: sunday(9, 0), timetable: MyTimetable.fromJson({ bells: [] }, true) });
    expect(t.card()).toBeNull();
    expect(t.told).toEqual([null]);
  });

  it.each([
    [
      'in a lesson',
      sunday(9, 0),
      10,
      `الآن · الحصة الثالثة حتى ${at('9:35')}`,
      `التالية: الصف السابع/ب · الرياضيات · ${at('9:50')}`,
    ],
    ['in a break', sunday(9, 36), 5, `استراحة حتى ${at('9:50')}`, 'بعدها: الصف السابع/ب · الرياضيات'],
    [
      'in a free period',
      sunday(8, 10),
      10,
      `لا حصة لك الآن · حتى ${at('8:45')}`,
      `التالية: الصف السابع/أ · العلوم · ${at('8:50')}`,
    ],
    [
      'between periods',
      sunday(7, 57),
      10,
      'لا حصة لك الآن',
      `التالية: الصف السابع/أ · العلوم · ${at('8:50')}`,
    ],
    [
      'free with no lesson after',
      sunday(10, 45),
      10,
      `لا حصة لك الآن · حتى ${at('11:25')}`,
      'لا حصص أخرى لك اليوم',
    ],
  ])('the status card %s', async (_, now, minutes, state, next) => {
    const t = await setUp({ now, timetable: week(minutes) });
    expect(t.card()).toBe('status');
    expect(screen.getByText(state)).toBeTruthy();
    expect(screen.getByText(next)).toBeTruthy();
  });

  it('offers the next class in a break, and the class itself in a lesson', async () => {
    const inBreak = await setUp({ now: sunday(9, 36), timetable: week(5) });
    expect(screen.getByRole('button', { name: 'افتح الصف السابع/ب' })).toBeTruthy();
    inBreak.view.unmount();
    await setUp({ now: sunday(9, 0) });
    expect(screen.getByText('الصف السابع/أ')).toBeTruthy();
    expect(screen.getByText('العلوم')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'افتح الشعبة' })).toBeTruthy();
  });

  it.each([
    ['a day ahead or more names the weekday', friday(10, 0), `العلوم · الأحد ${at('8:50')}`],
    ['within a day says when it starts', sunday(8, 45), `العلوم · تبدأ ${at('8:50')}`],
  ])('the countdown %s', async (_, now, line) => {
    await setUp({ now, timetable: week(2880) });
    expect(screen.getByText(line)).toBeTruthy();
    expect(screen.getByText('الصف السابع/أ')).toBeTruthy();
  });
});

describe('NowCard: the countdown redraws', () => {
  it.each([
    ['125 s', 5200, sunday(8, 47, 55), 'بعد 3 دقائق', 'بعد دقيقتين'],
    ['120 s', 60_200, sunday(8, 48, 0), 'بعد دقيقتين', 'بعد دقيقة واحدة'],
  ])('%s before the start its redraw lands %s ms later', async (_, ms, now, before, after) => {
    // Over a shared copy whose reloads never answer, only the countdown's own timer redraws.
    const t = await setUp({ now, shared: { timetable: week(), ago: 0 }, held: true });
    expect(t.text()).toContain(before);
    await t.advance(ms - 100);
    expect(t.text()).toContain(before);
    await t.advance(100);
    expect(t.text()).toContain(after);
  });

  it.each([
    ['a minute old', 50_000, 1],
    ['fresh', 0, 0],
  ])(
    'at the start it shows the lesson, tells its class, and loads the shared copy when %s',
    async (_, ago, loads) => {
      const t = await setUp({ now: sunday(8, 49, 20), shared: { timetable: week(), ago } });
      expect(t.loads).toHaveLength(0);
      expect(t.text()).toContain('تبدأ الآن');
      expect(t.told).toEqual([null]);
      await t.advance(40_100);
      expect(t.card()).toBe('countdown');
      await t.advance(100);
      expect(t.card()).toBe('status');
      expect(screen.getByTestId('class').textContent).toBe('71');
      expect(t.told).toEqual([null, '71']);
      expect(t.loads).toHaveLength(loads);
      // Redraws in the same lesson tell nothing new.
      await act(async () => t.minute.fire());
      expect(t.told).toEqual([null, '71']);
    },
  );
});

describe('NowCard: loads', () => {
  it('loads at once without a shared copy, keeps it, and hands it to the countdown', async () => {
    const timetable = week();
    const t = await setUp({ now: sunday(9, 0), timetable });
    expect(t.loads).toHaveLength(1);
    expect(t.sharedCopy.timetable).toBe(timetable);
    expect(t.sharedCopy.at).toBe(sunday(9, 0));
    expect(t.updates).toEqual([[timetable, 4000, t.me]]);
  });

  it.each([
    ['30 s old', 0, 30_000],
    ['60 s old', 1, 60_000],
  ])('a new card over a shared copy %s loads %s times', async (_, loads, ago) => {
    const t = await setUp({ now: sunday(9, 0), shared: { timetable: week(), ago } });
    expect(t.card()).toBe('status');
    expect(t.loads).toHaveLength(loads);
  });

  it('reloads every 60 s and on return to the foreground, even over a fresh copy', async () => {
    const t = await setUp({ now: sunday(9, 0) });
    await t.advance(60_000);
    expect(t.loads).toHaveLength(2);
    await act(async () => {
      t.lifecycle.set(false);
      t.lifecycle.set(true);
    });
    expect(t.loads).toHaveLength(3);
  });

  it('lets only the newest load write the shared copy and the card', async () => {
    const older = week(10, [slot(0, 5, '73', 'الصف الثامن', MATHS)]);
    const newer = week(10, [slot(0, 5, '74', 'الصف التاسع', MATHS)]);
    const t = await setUp({ now: sunday(10, 45), held: true });
    t.loads[0]?.resolve(week());
    await t.advance(0);
    await t.advance(60_000);
    await act(async () => {
      t.lifecycle.set(false);
      t.lifecycle.set(true);
    });
    expect(t.loads).toHaveLength(3);
    t.loads[2]?.resolve(newer);
    await t.advance(0);
    t.loads[1]?.resolve(older);
    await t.advance(0);
    expect(t.sharedCopy.timetable).toBe(newer);
    expect(screen.getByText(/الصف التاسع/)).toBeTruthy();
    expect(t.text()).not.toContain('الصف الثامن');
    expect(t.updates.map((u) => u[0])).toEqual([expect.anything(), newer]);
  });

  it('keeps drawing what it has when a fetch fails, and does not touch the countdown', async () => {
    const t = await setUp({ now: sunday(9, 0) });
    t.fail();
    await t.advance(60_000);
    expect(t.card()).toBe('status');
    expect(t.updates).toHaveLength(1);
  });

  it('draws the stored timetable until the first load, and reports one that does not read', async () => {
    const t = await setUp({ now: sunday(9, 0), held: true, stored: () => week() });
    expect(t.card()).toBe('status');
    t.view.unmount();
    const bad = new Error('bad body');
    const u = await setUp({
      now: sunday(9, 0),
      held: true,
      stored: () => {
        throw bad;
      },
    });
    expect(u.card()).toBeNull();
    expect(u.reports).toEqual([bad]);
  });

  it('stops its timers when it goes', async () => {
    const t = await setUp({ now: sunday(8, 48) });
    t.view.unmount();
    expect(t.clock.pending).toBe(0);
  });
});

describe('NowCard: opening', () => {
  it('opens the class, remembering its subject and the class as recent', async () => {
    const t = await setUp({ now: sunday(9, 0) });
    fireEvent.click(screen.getByRole('button', { name: 'افتح الشعبة' }));
    await t.advance(0);
    expect(t.prefs).toEqual([
      ['setLastSubject', '71', '2'],
      ['touchClass', '71'],
    ]);
    expect(t.haptics.clicks).toBe(1);
    expect(screen.getByTestId('opened').textContent).toBe('/class/71');
  });

  it('opens the weekly timetable from every card', async () => {
    const t = await setUp({ now: sunday(7, 0) });
    fireEvent.click(screen.getByRole('button', { name: 'برنامجي الأسبوعي' }));
    await t.advance(0);
    expect(t.haptics.clicks).toBe(1);
    expect(screen.getByTestId('opened').textContent).toBe('/timetable');
  });
});
