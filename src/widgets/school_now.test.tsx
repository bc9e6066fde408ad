/*
 * Checks the school-now view at two levels: the pure functions that turn a snapshot into texts,
 * colours and links, and the card drawn over a fake home whose clock, minute tick and signals the
 * tests drive by hand. `setUp` counts ordinary and forced loads apart, so a test can tell which
 * way the loader asked. A card test fires a signal inside `act` and then reads the card's form,
 * its texts or the counters. The clock has to suit the snapshot and the bells, because the card
 * works out the present minute anew from the clock.
 */
import { act, fireEvent, screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import type { JsonObject } from '../api/json.ts';
import { SchoolNow } from '../api/models/timetable.ts';
import { deferred } from '../api/testing.ts';
import { palette } from '../theme.ts';
import { fakeHome, renderHome } from './home_testing.tsx';
import { SchoolNowCard } from './school_now.tsx';
import { byGrade, dotColor, nowHeadline, rowLabel, rowLink, splitSection } from './school_now_model.ts';

/**
 * The Unicode left-to-right isolate and its closing mark, which the headline puts around the time
 * so that its digits keep their order within Arabic text.
 */
const L = '\u2066';
const R = '\u2069';

/**
 * Sunday to Thursday, with Sunday as 0. The break starts at 09:35, the very minute the third
 * period ends, and the five minutes between two lessons belong to no entry.
 */
const BELLS = [
  {
    days: [0, 1, 2, 3, 4],
    periods: [
      { n: 1, start: '07:10', end: '07:55' },
      { n: 2, start: '08:00', end: '08:45' },
      { n: 3, start: '08:50', end: '09:35' },
    ],
    breaks: [{ start: '09:35', end: '09:50' }],
  },
];

/** Sunday 6 September 2026 at the given local time. */
const sunday = (h: number, m: number) => new Date(2026, 8, 6, h, m).getTime();

/**
 * Filed under Sunday's second period, 08:00 to 08:45, the one `inLesson` names.
 */
const lesson = (classId: string, className: string) => ({
  day: 0,
  period: 2,
  classId,
  className,
  subjectId: '1',
  subjectName: 'الرياضيات',
  teacherId: 't1',
  teacherName: 'أحمد',
});

const section = (classId: string, className: string, withLesson = true) => ({
  classId,
  className,
  slot: withLesson ? lesson(classId, className) : null,
});

/**
 * Three grades of two sections, then a seventh name that returns to the first grade. The first six
 * keep the card in rows; all seven push it into groups, and the late one shows that grouping does
 * not rely on neighbours.
 */
const NAMES = ['السابع/أ', 'السابع/ب', 'الثامن/أ', 'الثامن/ب', 'التاسع/أ', 'التاسع/ب', 'السابع/ج'];

/**
 * The default sections get the ids 71 to 76 in the order of the names, which is how the tests know
 * that 71 is the first section.
 */
const snapshot = (
  now: JsonObject,
  sections: JsonObject[] = NAMES.slice(0, 6).map((n, i) => section(String(71 + i), n)),
  bells: JsonObject[] | undefined = BELLS,
) => SchoolNow.fromJson({ ...(bells ? { bells } : {}), now, sections, teachers: [] });

const inLesson = { day: 0, time: '08:10', period: 2, inBreak: false };
const inBreak = { day: 0, time: '09:40', period: null, inBreak: true };
const outside = { day: 0, time: '15:00', period: null, inBreak: false };

describe('school now: the pure parts', () => {
  it.each([
    ['السابع / أ', ['السابع', 'أ']],
    ['مختلط', ['مختلط', '']],
    ['الثامن/ ', ['الثامن', '']],
    ['أ/ب/ج', ['أ', 'ب/ج']],
  ])('splitSection(%j)', (name, pair) => {
    // Only the first slash divides, so in the last case the second slash stays inside the section
    // part. A name without a slash comes back whole, with an empty section.
    expect(splitSection(name)).toEqual(pair);
  });

  it('groups two sections of one grade apart in the list at the first one’s place', () => {
    const items = ['السابع/أ', 'الثامن/أ', 'مختلط', 'السابع/ب'];
    // A name without a slash serves as its own grade.
    expect(byGrade(items, (n) => n)).toEqual([
      ['السابع', ['السابع/أ', 'السابع/ب']],
      ['الثامن', ['الثامن/أ']],
      ['مختلط', ['مختلط']],
    ]);
  });

  // 13:05 is shown as 1:05, on a twelve-hour clock without a leading zero. The last case has
  // neither period nor break, which is what makes it after hours.
  it.each([
    [
      { day: 0, time: '13:05', period: 3, inBreak: false },
      `الأحد ${L}1:05${R} · الحصة الثالثة`,
      palette.green,
    ],
    [{ day: 1, time: '09:40', period: null, inBreak: true }, `الاثنين ${L}9:40${R} · استراحة`, palette.gold],
    [
      { day: 5, time: '07:00', period: null, inBreak: false },
      `الجمعة ${L}7:00${R} · خارج أوقات الدوام`,
      palette.hint,
    ],
  ])('headline and dot of %j', (now, headline, colour) => {
    // No clock takes part here: both functions read the fields of the snapshot as they were given.
    const n = snapshot(now);
    expect(nowHeadline(n)).toBe(headline);
    expect(dotColor(n)).toBe(colour);
  });

  it('labels a row and links it to the section’s timetable, every value encoded', () => {
    const n = snapshot(inLesson);
    expect(rowLabel(section('71', 'السابع/أ'), n)).toBe('السابع/أ: الرياضيات، أحمد');
    // A snapshot straight from JSON counts its slots as valid, so a missing lesson reads as none
    // recorded and not as being updated.
    expect(rowLabel(section('71', 'السابع/أ', false), n)).toBe('السابع/أ: لا حصة مسجّلة');
    expect(rowLabel(section('71', 'السابع/أ', false), snapshot(inBreak))).toBe('السابع/أ: استراحة');
    const url = rowLink({ classId: '71', className: 'السابع/أ' });
    // The title is encoded as a form value: its space becomes a plus and its slash %2F.
    expect(url).toBe(
      `/timetable?classId=71&title=${encodeURIComponent('برنامج').replace(/%20/g, '+')}+${encodeURIComponent('السابع')}%2F${encodeURIComponent('أ')}`,
    );
    // Reading the link back with the platform's parser proves that the title survives the
    // encoding. The host only serves as a base for the relative path.
    expect(new URL(url, 'https://x').searchParams.get('title')).toBe('برنامج السابع/أ');
    // Left as it is, the ampersand would end `classId` after the "a".
    expect(rowLink({ classId: 'a&b', className: 'x' })).toBe(
      '/timetable?classId=a%26b&title=%D8%A8%D8%B1%D9%86%D8%A7%D9%85%D8%AC+x',
    );
  });
});

/**
 * `answer` serves the forced loads too unless `forced` is given. The default clock, Sunday 08:10,
 * falls in the second period and so matches `inLesson`.
 */
async function setUp(
  answer: () => Promise<SchoolNow>,
  now = sunday(8, 10),
  forced?: () => Promise<SchoolNow>,
) {
  let loads = 0;
  let forcedLoads = 0;
  const home = await fakeHome({
    now,
    calls: {
      account: {
        schoolNow: () => {
          loads += 1;
          return answer();
        },
      },
    },
    forcedCalls: {
      account: {
        schoolNow: () => {
          forcedLoads += 1;
          return (forced ?? answer)();
        },
      },
    },
  });
  const r = await renderHome(home, <SchoolNowCard schoolWide />);
  // Null means that no card is drawn at all.
  const form = () => document.querySelector('[data-school-now]')?.getAttribute('data-school-now') ?? null;
  // The counters go out as functions because a plain number would stay at its value from set-up.
  return { ...home, ...r, form, loads: () => loads, forcedLoads: () => forcedLoads };
}

describe('SchoolNowCard', () => {
  it('gives six sections a row each; a row opens its timetable and the card opens the school now', async () => {
    const t = await setUp(async () => snapshot(inLesson));
    expect(t.form()).toBe('rows');
    expect(screen.getByText('الآن في المدرسة')).toBeTruthy();
    const rows = document.querySelectorAll('[data-class-id]');
    expect(rows).toHaveLength(6);
    fireEvent.click(screen.getByRole('button', { name: 'السابع/أ: الرياضيات، أحمد' }));
    // The row's own page opened and not /now: the row stops its click before the card around it
    // can act on it.
    expect(screen.getByTestId('opened').textContent).toBe(rowLink({ classId: '71', className: 'السابع/أ' }));
    fireEvent.click(screen.getByTestId('opened'));
    await t.advance(0);
    fireEvent.click(screen.getByRole('button', { name: 'الآن في المدرسة' }));
    expect(screen.getByTestId('opened').textContent).toBe('/now');
  });

  it.each([
    ['a lesson', inLesson, false],
    ['a break', inBreak, true],
  ])('groups seven sections by grade in %s', async (_, now, breakLine) => {
    const seven = NAMES.map((n, i) => section(String(71 + i), n, !now.inBreak));
    // The clock moves along with the snapshot, since the card derives its state from the clock;
    // 09:40 lies in the break from 09:35 to 09:50.
    const t = await setUp(async () => snapshot(now, seven), now.inBreak ? sunday(9, 40) : sunday(8, 10));
    expect(t.form()).toBe('grades');
    const groups = [...document.querySelectorAll('[data-grade]')].map((g) => [
      g.getAttribute('data-grade'),
      g.querySelectorAll('[data-lesson]').length,
    ]);
    expect(groups).toEqual([
      ['السابع', 3],
      ['الثامن', 2],
      ['التاسع', 2],
    ]);
    expect(screen.queryByText('استراحة في كل الشعب') !== null).toBe(breakLine);
    // In a break the chips are still drawn, as the counts above show, but none is marked as having
    // a lesson.
    expect(document.querySelectorAll('[data-lesson="true"]')).toHaveLength(breakLine ? 0 : 7);
  });

  it('shows only the head and the weekly line outside hours', async () => {
    const t = await setUp(async () => snapshot(outside), sunday(15, 0));
    expect(t.form()).toBe('outside');
    expect(screen.getByText('البرنامج الأسبوعي حسب الشعبة أو المعلم')).toBeTruthy();
    expect(document.querySelectorAll('[data-class-id], [data-grade]')).toHaveLength(0);
  });

  it('draws no card for a snapshot without sections, nor before the first answer', async () => {
    const empty = await setUp(async () => snapshot(inLesson, []));
    expect(empty.view.container.textContent).toBe('');
    // Removed before the second card is rendered, so that the two never stand in the document
    // together.
    empty.view.unmount();
    // The loader keeps the error to itself and its data stays null, so there is nothing for the
    // card to draw.
    const failed = await setUp(() => Promise.reject(new Error('offline')));
    expect(failed.view.container.textContent).toBe('');
  });

  it('loads on each trigger: created, every 60 s, the change counter, the revision and resume', async () => {
    const t = await setUp(async () => snapshot(inLesson));
    // Attaching loads at once, without waiting for the first interval.
    expect(t.loads()).toBe(1);
    await t.advance(60_000);
    expect(t.loads()).toBe(2);
    await act(async () => {
      t.changeCounter.value += 1;
    });
    await act(async () => {
      t.revision.value += 1;
    });
    // Two loads so far, one more for the change counter and one for the revision.
    expect(t.loads()).toBe(4);
    await act(async () => {
      // Going to the background loads nothing; only the return does, so the pair adds a single
      // load.
      t.lifecycle.set(false);
      t.lifecycle.set(true);
    });
    expect(t.loads()).toBe(5);
    t.view.unmount();
    // Two whole intervals pass without a load, which shows that unmounting cleared the timer.
    await t.advance(120_000);
    expect(t.loads()).toBe(5);
  });

  it('keeps the last snapshot silently when a load fails', async () => {
    let fail = false;
    const t = await setUp(async () => {
      if (fail) throw new Error('offline');
      return snapshot(inLesson);
    });
    fail = true;
    await act(async () => {
      t.revision.value += 1;
    });
    // A failed load sets only the loader's `error`; its `data` is left alone, and the card draws
    // from that.
    expect(t.form()).toBe('rows');
    expect(screen.getByText('السابع/أ')).toBeTruthy();
  });

  it('lets only the newest load write, whatever the order the answers come in', async () => {
    const answers = [deferred<SchoolNow>(), deferred<SchoolNow>()];
    let n = 0;
    // The load on mounting waits for the first promise and the load on the revision for the
    // second.
    const t = await setUp(() => answers[n++]!.promise);
    await act(async () => {
      t.revision.value += 1;
    });
    await act(async () => answers[1]!.resolve(snapshot(inLesson)));
    // The older answer comes last. Its ticket is 1 while two loads have begun, so `load` drops it.
    await act(async () => answers[0]!.resolve(snapshot(outside)));
    expect(t.form()).toBe('rows');
  });

  it('moves with the minute tick, and forces loads while the period is unknown to the snapshot', async () => {
    let fresh = false;
    const t = await setUp(
      async () => snapshot(inLesson),
      sunday(8, 44),
      async () =>
        fresh ? snapshot({ day: 0, time: '08:50', period: 3, inBreak: false }) : snapshot(inLesson),
    );
    // One minute before the second period ends at 08:45, the snapshot still fits the clock.
    expect(screen.getByText(`الأحد ${L}8:44${R} · الحصة الثانية`)).toBeTruthy();
    // 08:50: the third period, which the snapshot of the second does not know.
    t.clock.jump(6 * 60_000);
    await act(async () => t.minute.fire());
    expect(screen.getByText(`الأحد ${L}8:50${R} · الحصة الثالثة`)).toBeTruthy();
    // The slots belong to the second period, so all six rows show the updating mark in place of a
    // lesson.
    expect(screen.getAllByText('…')).toHaveLength(6);
    expect(screen.getByRole('button', { name: 'السابع/أ: جارٍ التحديث' })).toBeTruthy();
    expect(t.forcedLoads()).toBe(1);
    await act(async () => t.minute.fire());
    // The forced answer was still the snapshot of the second period, so the next tick asks again.
    expect(t.forcedLoads()).toBe(2);
    fresh = true;
    await act(async () => t.minute.fire());
    expect(t.forcedLoads()).toBe(3);
    expect(screen.queryAllByText('…')).toHaveLength(0);
    await act(async () => t.minute.fire());
    // Once the snapshot knows the third period, a tick only redraws.
    expect(t.forcedLoads()).toBe(3);
  });

  it('takes the bells of the stored own timetable when the snapshot has none', async () => {
    const home = await fakeHome({
      now: sunday(9, 40),
      calls: { account: { schoolNow: async () => snapshot(inLesson, undefined, undefined) } },
      stored: () => ({ bells: BELLS, slots: [] }),
    });
    await renderHome(home, <SchoolNowCard schoolWide={false} />);
    expect(screen.getByText('الآن في شعبي')).toBeTruthy();
    expect(screen.getByText(`الأحد ${L}9:40${R} · استراحة`)).toBeTruthy();
  });
});
