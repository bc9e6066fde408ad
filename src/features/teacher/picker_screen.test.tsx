/*
 * Drives the whole recitation screen against fake routes, a fake clock and a real outbox. Each
 * test calls open, taps buttons by their visible labels, and uses roll to let the name roll run
 * out. Results are then read from two sides: the text on the page, and the jobs still waiting in
 * the outbox or already sent. Picks and marks are held before sending, which is why many checks
 * look at waiting jobs and not at requests.
 */
import { act, cleanup, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { MemoryRouter } from 'react-router';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { makeCatalogueSource } from '../../api/catalogue.ts';
import { testClient } from '../../api/testing.ts';
import { FakeHaptics } from '../../platform/haptics/fake.ts';
import { Outbox } from '../../state/outbox.ts';
import { storedUserId } from '../../state/session.ts';
import { todayIso } from '../../util/arabic.ts';
import { stubIdle } from '../../widgets/idle_testing.ts';
import { HapticsProvider, messageCenter } from '../../widgets/ui.ts';
import { PickerScreen, type PickerServices } from './picker_screen.tsx';

const NAMES = ['أحمد خالد', 'ليلى محمود', 'يوسف عمر'];
/**
 * Filled by open with one disposer per outbox, and emptied after each test.
 */
const stops: (() => void)[] = [];
afterEach(() => {
  // The screen goes first: its cleanup cancels the idle callbacks stubbed in a test.
  cleanup();
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
  // splice(0) empties the list as it hands over the disposers, so none of them runs again after a
  // later test.
  for (const stop of stops.splice(0)) stop();
  // The message centre is shared by the whole module, so a message left showing would still be
  // there in the next test.
  const shown = messageCenter.current;
  if (shown) messageCenter.dismiss(shown.id);
});

/**
 * Renders the picker for class 71 with three students and waits until it has loaded. The two
 * arrays are read by position: picked[i] and absent[i] belong to NAMES[i], whose id is 5001 + i.
 */
async function open({ picked = [false, false, false], absent = [false, false, false] } = {}) {
  const t = await testClient();
  // Taken from the fake clock, as the screen does, because the roster's route below is found by a
  // path that holds this date.
  const today = todayIso(new Date(t.clock.now()));
  t.routes.set('/v1/meta', { status: 200, body: { subjects: [], assessmentTypes: [], templates: [] } });
  t.routes.set(`/v1/classes/71/roster?date=${today}`, {
    status: 200,
    body: {
      class: {
        id: '71',
        name: 'السابع أ',
        gradeName: 'السابع',
        section: 'أ',
        studentCount: 3,
        subjects: [{ id: '1', name: 'الرياضيات' }],
      },
      date: today,
      students: NAMES.map((name, i) => ({
        id: `${5001 + i}`,
        name,
        totalPicks: picked[i] ? 1 : 0,
        pickedThisRound: picked[i],
        ...(absent[i] ? { attendanceToday: 'absent' } : {}),
      })),
    },
  });
  t.client.token = 'tok';
  const outbox = new Outbox({
    api: t.client,
    kv: t.kv,
    clock: t.clock,
    connectivity: t.p.connectivity,
    storedUserId: () => storedUserId(t.kv),
  });
  stops.push(() => outbox.dispose());
  await outbox.load();
  // A fixed seed makes the draws the same on each run. The tests still avoid relying on which
  // student comes first, unless only one can be drawn.
  let seed = 3;
  const services: PickerServices = {
    client: makeCatalogueSource(t.client, outbox, t.p),
    kv: t.kv,
    clock: t.clock,
    outbox,
    userId: () => 'u7',
    me: () => ({ supervisedClasses: [], autoPublish: false }),
    myNotes: async () => [],
    preferredSubject: async (_c, _s, f) => f,
    isAdmin: () => false,
    schoolDayToday: async () => true,
    lessonSubjectNow: async () => null,
    recitationDays: async () => [],
    rootShowsMessages: true,
    // A multiplicative generator modulo 2147483647. The seed stays between 1 and 2147483646, so
    // the result is at least 0 and below 1, as with Math.random. From seed 3 the first step gives
    // 50421 and a value of about 0.00002.
    random: () => {
      seed = (seed * 16807) % 2147483647;
      return (seed - 1) / 2147483646;
    },
  };
  const haptics = new FakeHaptics();
  render(
    <HapticsProvider haptics={haptics}>
      <MemoryRouter>
        <PickerScreen id="71" services={services} />
      </MemoryRouter>
    </HapticsProvider>,
  );
  await act(() => t.settle());
  // Runs one roll to its end. The screen waits 40 + 12·i ms for i from 0 to 11, 1272 ms together,
  // and seven steps of 200 ms cover that with 1400. This is far below the 45 seconds a pick is
  // held, so its job is still waiting afterwards.
  const roll = async () => {
    await act(async () => {
      for (let i = 0; i < 7; i++) await t.clock.advance(200);
    });
    await act(() => t.settle());
  };
  return { ...t, outbox, roll, haptics };
}

const button = (name: string | RegExp) => screen.getByRole('button', { name });
/**
 * The text of the whole card, so it also holds the line with the student's mark once there is one.
 */
const shownName = () => document.querySelector('[data-name-card]')?.textContent ?? '';
const jobs = (outbox: Outbox, end: string) => outbox.waiting.filter((j) => j.path.endsWith(end));

describe('PickerScreen', () => {
  it('picks only present students; all absent leaves the pick disabled', async () => {
    await open({ absent: [true, true, true] });
    expect(await screen.findByText('تسميع · من 10')).toBeTruthy();
    // With nobody present the main button has no action, and so no tap handler; the button then
    // reports itself as disabled.
    expect(button('اختر طالباً').getAttribute('aria-disabled')).toBe('true');
  });

  it('takes absences from the server’s roster when it comes after the stored copy', async () => {
    const t = await open();
    await screen.findByText('تسميع · من 10');
    expect(button('اختر طالباً').getAttribute('aria-disabled')).toBe('false');
    // The server now says everyone is absent; the stored copy shown first said nobody was.
    const path = `/v1/classes/71/roster?date=${todayIso(new Date(t.clock.now()))}`;
    // The route is changed under a screen that has already loaded, so nothing happens until the
    // cached path is invalidated below.
    const was = t.routes.get(path) as { status: number; body: { students: object[] } };
    t.routes.set(path, {
      ...was,
      body: { ...was.body, students: was.body.students.map((s) => ({ ...s, attendanceToday: 'absent' })) },
    });
    // Invalidating makes the client announce a new revision, upon which the screen asks for the
    // roster again and takes over the attendance.
    await act(async () => t.client.invalidate((k) => k === path));
    await act(() => t.settle());
    await waitFor(() => expect(button('اختر طالباً').getAttribute('aria-disabled')).toBe('true'));
  });

  it('a pick when everyone had a turn starts a new round; another student restores the whole pick', async () => {
    // Only the third student still waits for a turn, so the first draw has a single possible
    // outcome and opens no new round.
    const { outbox, roll } = await open({ picked: [true, true, false] });
    await screen.findByText('تسميع · من 10');
    fireEvent.click(button('اختر طالباً'));
    await roll();
    expect(shownName()).toContain('يوسف عمر');
    expect(jobs(outbox, '/picks').map((j) => j.body.newRound)).toEqual([false]);
    // Everybody has had a turn now: the next pick opens a new round.
    fireEvent.click(button('لم يسمّع'));
    fireEvent.click(button('الطالب التالي'));
    await roll();
    expect(screen.getByText('بدأ دور جديد بعد أن أخذ الجميع أدوارهم')).toBeTruthy();
    // The first pick left its hold when the second was made.
    expect(jobs(outbox, '/picks').map((j) => j.body.newRound)).toEqual([true]);
    // Withdrawn within its hold: the rows go back to before the pick, so the next one opens the round again.
    await act(async () => fireEvent.click(button('اختر طالباً آخر')));
    await roll();
    // Had the rows not been put back, the picked student would count as having had a turn in the
    // new round, and this pick would carry newRound false.
    expect(jobs(outbox, '/picks').map((j) => j.body.newRound)).toEqual([true]);
  });

  it('saves a chosen mark, a second tap deselects, and undo withdraws the held mark', async () => {
    const { outbox, roll } = await open();
    await screen.findByText('تسميع · من 10');
    fireEvent.click(button('اختر طالباً'));
    await roll();
    // The saved line names the student by first name only, so the first word of the card is kept
    // for comparing.
    const first = shownName().split(' ')[0]!;
    fireEvent.click(button('8'));
    expect(button('حفظ والطالب التالي')).toBeTruthy();
    fireEvent.click(button('8'));
    expect(button('اختر العلامة أولاً')).toBeTruthy();
    fireEvent.click(button('7'));
    await act(async () => {
      fireEvent.click(button('حفظ والطالب التالي'));
    });
    await roll();
    expect(screen.getByText(`سُجّل: ${first} 7/10`)).toBeTruthy();
    const [mark] = jobs(outbox, '/recitation');
    // Nobody chose a subject in this test: the class has just one, and the screen takes it by
    // itself.
    expect(mark!.body).toMatchObject({ score: 7, maxScore: 10, subjectId: '1' });
    expect(mark!.body.pickedDate).toBeUndefined();
    expect(mark!.replaceKey).toMatch(/^recitation:71:1:500\d:/);
    await act(async () => fireEvent.click(button('تراجع')));
    await act(() => Promise.resolve());
    expect(screen.getByText(`أُلغيت علامة ${first}`)).toBeTruthy();
    expect(jobs(outbox, '/recitation')).toEqual([]);
    // The student had no earlier mark, so undo removes the entry altogether and the day's count
    // falls back to zero.
    expect(screen.getByText('لم يسمّع أحد اليوم بعد')).toBeTruthy();
  });

  it('keeps the marks out of reach during a roll', async () => {
    const { roll } = await open();
    await screen.findByText('تسميع · من 10');
    fireEvent.click(button('اختر طالباً'));
    await roll();
    fireEvent.click(button('8'));
    await act(async () => fireEvent.click(button('حفظ والطالب التالي')));
    // Rolling: the marks stay in the page unseen, out of the roles, and a tap that still reaches one does nothing.
    expect(screen.queryByRole('button', { name: '7' })).toBeNull();
    // A lookup by text still finds the button, since it is hidden from roles but not taken out of
    // the page. The click therefore tests the handler's own guard.
    fireEvent.click(screen.getByText('7').closest('button') as HTMLElement);
    await roll();
    expect(button('اختر العلامة أولاً')).toBeTruthy();
    expect(button('7').getAttribute('aria-pressed')).toBe('false');
  });

  it('undo of a mark that replaced a waiting one queues the earlier mark again', async () => {
    // With the third student absent, two remain, which lets the first one come round again within
    // a few draws.
    const { outbox, roll, settle, sent, routes } = await open({ absent: [false, false, true] });
    routes.set('/v1/classes/71/recitation', { status: 200, body: { ok: true } });
    await screen.findByText('تسميع · من 10');
    fireEvent.click(button('اختر طالباً'));
    await roll();
    const first = shownName();
    fireEvent.click(button('7'));
    await act(async () => fireEvent.click(button('حفظ والطالب التالي')));
    await roll();
    // The other student, then a new round until the first one is shown again.
    fireEvent.click(button('لم يسمّع'));
    await act(async () => fireEvent.click(button('الطالب التالي')));
    await roll();
    // The card of a student with a mark has more text than it had before, so a match at the start
    // is accepted too. The limit of ten ends the loop if the draws keep missing, and the next
    // expectation then fails.
    for (let i = 0; i < 10 && shownName() !== first && !shownName().startsWith(first); i++) {
      await act(async () => fireEvent.click(button('اختر طالباً آخر')));
      await roll();
    }
    expect(screen.getByText('علامته اليوم: 7/10')).toBeTruthy();
    fireEvent.click(button('9'));
    await act(async () => fireEvent.click(button('حفظ والطالب التالي')));
    await roll();
    // Both marks share a replace key, so the 9 took the place of the waiting 7 in the queue.
    expect(jobs(outbox, '/recitation').map((j) => j.body.score)).toEqual([9]);
    expect(sent('/v1/classes/71/recitation')).toEqual([]);
    await act(async () => fireEvent.click(button('تراجع')));
    await act(() => settle());
    // The earlier mark goes out at once, and the withdrawn one never does.
    const scores = sent('/v1/classes/71/recitation').map((r) => JSON.parse(String(r.body)).score);
    // The mark withdrawn was held, but the one queued again has no hold, so the 7 is sent without
    // advancing the clock.
    expect(scores).toEqual([7]);
    expect(jobs(outbox, '/recitation')).toEqual([]);
  });
});

describe('warming the taps', () => {
  it('taps a stand-in in idle time, queueing, sending, storing and showing nothing', async () => {
    // The idle functions are stubbed before the screen opens, because it schedules its idle work
    // while mounting.
    const idle = stubIdle();
    const { outbox, kv, p, haptics, roll } = await open();
    await screen.findByText('تسميع · من 10');
    // A snapshot of each stored key with its value, so that a changed value is caught as well as
    // an added key.
    const stored = () => kv.keys().map((k) => [k, kv.getString(k)]);
    const page = document.body.innerHTML;
    const before = { stored: stored(), sent: p.http.requests.length, clicks: haptics.clicks };
    const random = vi.spyOn(Math, 'random');
    // The stand-in is drawn, tapped over several slots, then dropped.
    expect(await idle.drain()).toBeGreaterThan(3);
    expect(document.body.innerHTML).toBe(page);
    expect({ stored: stored(), sent: p.http.requests.length, clicks: haptics.clicks }).toEqual(before);
    expect(outbox.waiting).toEqual([]);
    // Nor does it draw from the random source, which would change the page's picks.
    expect(random).not.toHaveBeenCalled();
    // The page itself is as it was: a pick and a mark work as ever.
    fireEvent.click(button('اختر طالباً'));
    await roll();
    fireEvent.click(button('8'));
    expect(button('حفظ والطالب التالي')).toBeTruthy();
  });
});

describe('the recitation options', () => {
  // Looked up anew on each call, since the sheet does not exist until the options are opened.
  const sheet = () => document.querySelector('[data-kit-sheet]') as HTMLElement;

  it('offer the maxima and words, the round’s progress and a new round asked for first', async () => {
    const { roll } = await open({ absent: [false, false, true] });
    await screen.findByText('تسميع · من 10');
    fireEvent.click(button('اختر طالباً'));
    await roll();
    await act(async () => fireEvent.click(button('خيارات')));
    expect(within(sheet()).getByText('خيارات التسميع')).toBeTruthy();
    expect(
      within(sheet()).getByText(
        'العلامة من 10 هي المعتادة. «تقدير لفظي» يعني أن تختار: ضعيف، وسط، جيد، جيد جداً، ممتاز.',
      ),
    ).toBeTruthy();
    const pressed = (name: string) =>
      within(sheet()).getByRole('button', { name }).getAttribute('aria-pressed');
    expect(['علامة من 5', 'علامة من 10', 'علامة من 20', 'تقدير لفظي'].map(pressed)).toEqual([
      'false',
      'true',
      'false',
      'false',
    ]);
    // One of the two present students had a turn; the absent one does not count.
    expect(
      within(sheet()).getByText(
        'لا يُختار طالب مرة ثانية قبل أن يأخذ كل الحاضرين دورهم. في هذا الدور: 1 من طالبان.',
      ),
    ).toBeTruthy();
    fireEvent.click(within(sheet()).getByRole('button', { name: 'علامة من 20' }));
    expect(pressed('علامة من 20')).toBe('true');

    // Asking does not start the round by itself; the confirmation that follows must be accepted
    // first.
    await act(async () => fireEvent.click(within(sheet()).getByRole('button', { name: 'ابدأ دوراً جديداً' })));
    expect(screen.getByText('أتبدأ دوراً جديداً؟')).toBeTruthy();
    await act(async () => fireEvent.click(screen.getByRole('button', { name: 'نعم، ابدأ' })));
    await act(() => Promise.resolve());
    expect(
      within(sheet()).getByText(
        'لا يُختار طالب مرة ثانية قبل أن يأخذ كل الحاضرين دورهم. في هذا الدور: 0 من طالبان.',
      ),
    ).toBeTruthy();
    // The offer depends on somebody having had a turn, and the count has just gone back to zero.
    expect(within(sheet()).queryByRole('button', { name: 'ابدأ دوراً جديداً' })).toBeNull();
    await act(async () => fireEvent.click(within(sheet()).getByRole('button', { name: 'تم' })));
    expect(screen.getByText('سيبدأ دور جديد مع الاختيار التالي')).toBeTruthy();
    expect(screen.getByText('تسميع · من 20')).toBeTruthy();
  });

  it('keep the day’s maximum once a mark was given, words still possible', async () => {
    const { roll } = await open();
    await screen.findByText('تسميع · من 10');
    fireEvent.click(button('اختر طالباً'));
    await roll();
    fireEvent.click(button('8'));
    await act(async () => fireEvent.click(button('حفظ والطالب التالي')));
    await roll();
    await act(async () => fireEvent.click(button('خيارات')));
    expect(
      within(sheet()).getByText(
        'بدأ تسميع اليوم بعلامة من 10، فتبقى كذلك حتى نهاية اليوم. ويمكنك التقييم بالكلمات بدلها.',
      ),
    ).toBeTruthy();
    // With one mark on the day, the sheet lists the current maximum alone, so the marks of one day
    // keep the same scale.
    expect(within(sheet()).queryByRole('button', { name: 'علامة من 5' })).toBeNull();
    expect(within(sheet()).getByRole('button', { name: 'علامة من 10' })).toBeTruthy();
    expect(within(sheet()).getByRole('button', { name: 'تقدير لفظي' })).toBeTruthy();
  });
});
