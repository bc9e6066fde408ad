/*
 * Renders the whole timetable screen over the fake services and drives it by clicks, touches,
 * clock ticks and server answers, then reads the texts and roles on the page. Each test builds its
 * own fake user and clock and sets the answers before rendering, because the screen asks the
 * server as soon as it is mounted. `open` carries on once a loaded or an empty timetable is
 * visible; the failed load is therefore rendered without it. The times in the tests are chosen
 * against the one set of bells below.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { deferred } from '../../api/testing.ts';
import { Prefs } from '../../state/prefs.ts';
import { type FakeTeacher, fakeTeacher, meOf, renderScreen } from './teacher_testing.tsx';
import { TimetableScreen } from './timetable_screen.tsx';

/**
 * Bells for Sunday to Thursday, so weekdays 5 and 6 are days off. Periods 1 to 3 are five minutes
 * apart with no break listed for the gaps; the one break runs from 10:25 to 10:45.
 */
const bells = [
  {
    days: [0, 1, 2, 3, 4],
    periods: [
      { n: 1, start: '08:00', end: '08:45' },
      { n: 2, start: '08:50', end: '09:35' },
      { n: 3, start: '09:40', end: '10:25' },
      { n: 4, start: '10:45', end: '11:30' },
    ],
    breaks: [{ start: '10:25', end: '10:45' }],
  },
];

/**
 * A lesson as the server sends it, in raw JSON form; the class name is built from the id, so a row
 * can be found by its class.
 */
const slot = (day: number, period: number, classId: string, more: Record<string, unknown> = {}) => ({
  day,
  period,
  classId,
  className: `الصف ${classId}`,
  subjectId: '1',
  subjectName: 'الرياضيات',
  teacherId: '101',
  teacherName: 'أ. سامر',
  ...more,
});

const week = (slots: unknown[]) => ({ status: 200, body: { bells, slots } });

// Sunday 15 March 2026 (local time) during period 3; the Friday after.
const sunday = (h: number, m: number) => new Date(2026, 2, 15, h, m);
/**
 * Months count from 0, so 2 is March. The weekday is 5, which the bells do not list, and that
 * makes it a day off.
 */
const friday = new Date(2026, 2, 20, 9, 0);

/**
 * Ids and title left out become null, as the screen's props expect, so a call without props opens
 * the user's own week.
 */
async function open(f: FakeTeacher, props: { teacherId?: string; classId?: string; title?: string } = {}) {
  const view = renderScreen(
    f,
    <TimetableScreen
      teacherId={props.teacherId ?? null}
      classId={props.classId ?? null}
      title={props.title ?? null}
    />,
  );
  // The PDF button is drawn only when there are lessons and the calendar emoji only when there are
  // none, so either one means that the load has finished. A failed load shows neither, and this
  // wait would time out.
  await waitFor(() =>
    expect(screen.queryByRole('button', { name: /\(PDF\)$/ }) ?? screen.queryByText('🗓️')).not.toBeNull(),
  );
  return view;
}

const row = (name: string) =>
  screen.getByText(name, { selector: 'span' }).closest('div, button') as HTMLElement;
/**
 * The marker is drawn by the router's catch-all route, so this is undefined for as long as the
 * timetable screen itself is shown.
 */
const where = () => screen.queryByTestId('where')?.textContent;

describe('the own timetable', () => {
  it('shows today, marks the period going on now, and leads from a lesson of an own class to its hub', async () => {
    const f = await fakeTeacher({
      at: sunday(9, 50),
      me: meOf('101', { classes: ['71'], supervised: ['81'] }),
    });
    // Three lessons fall on Sunday, and the fourth, on Monday, must not be counted. Class 71 is
    // taught by the user and 99 is not; the two lessons of 71 differ in subject, so the stored
    // subject shows which row was tapped.
    f.answer(
      '/v1/timetable/me',
      week([
        slot(0, 1, '71'),
        slot(0, 3, '71', { subjectId: '2', subjectName: 'العلوم' }),
        slot(0, 4, '99'),
        slot(1, 1, '81'),
      ]),
    );
    await open(f);
    expect(screen.getByText('برنامجي الأسبوعي')).toBeTruthy();
    expect(screen.getByText('الأحد · 3 حصص')).toBeTruthy();
    expect(screen.queryByText(/اليوم عطلة/)).toBeNull();
    // The name comes from the button's `aria-label`. The visible parts inside are `aria-hidden`,
    // which role queries respect but text queries do not, so the next lines can still find them.
    const now = screen.getByRole('button', { name: 'الحصة الثالثة، الآن' });
    expect(within(now).getByText('الآن')).toBeTruthy();
    // The times stand between a left-to-right isolate and its closing mark, which keeps 9:40
    // before 10:25 inside right-to-left text; the leading zero of 09:40 is gone.
    expect(within(now).getByText('\u20669:40\u201310:25\u2069')).toBeTruthy();
    // Period 2 has no lesson, the break is not going on, a class the user has nothing to do with leads nowhere.
    expect(screen.getByText('فراغ')).toBeTruthy();
    expect(screen.getByText('استراحة')).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'الحصة الرابعة' })).toBeNull();
    // The row is looked up by part of its CSS module class name, and must lack the icon that a row
    // leading to a class shows at its end.
    expect(
      screen.getByText('الحصة الرابعة').closest('[class*="row"]')?.querySelector('[data-icon]'),
    ).toBeNull();

    fireEvent.click(now);
    await waitFor(() => expect(where()).toBe('/class/71'));
    // The tap also stores the subject of the tapped lesson: 2 is the one of period 3, while period
    // 1 of the same class has subject 1.
    expect(await Prefs.lastSubject('71', f.kv)).toBe('2');
    expect(f.p.haptics.clicks).toBe(1);
  });

  it('asks the server again on a pull down from the top', async () => {
    const f = await fakeTeacher({ at: sunday(10, 24), me: meOf('101') });
    f.answer('/v1/timetable/me', week([slot(0, 3, '71')]));
    await open(f);
    const area = screen.getByText('الحصة الثالثة، الآن').closest('[class*="scroll"]') as HTMLElement;
    // The finger moves 200 pixels down before it lifts, and the release is what this test relies
    // on to start the reload.
    fireEvent.touchStart(area, { touches: [{ clientY: 100 }] });
    fireEvent.touchMove(area, { touches: [{ clientY: 300 }] });
    fireEvent.touchEnd(area);
    // One request is from the first load and the second from the pull.
    await waitFor(() => expect(f.sent('/v1/timetable/me')).toHaveLength(2));
  });

  it('marks the break whose end matches and no period; follows the minute', async () => {
    const f = await fakeTeacher({ at: sunday(10, 24), me: meOf('101') });
    f.answer('/v1/timetable/me', week([slot(0, 3, '71')]));
    await open(f);
    expect(screen.getByText('الحصة الثالثة، الآن')).toBeTruthy();
    // From 10:24, in the last minute of period 3, the clock moves to 10:26, inside the break that
    // ends at 10:45. The fake moves the clock before it tells the listeners, so the redraw reads
    // the new time.
    f.minutes(2);
    // The minute's redraw may land a turn after the tick.
    expect(await screen.findByText('استراحة · الآن')).toBeTruthy();
    // A period label joins the word for now with an Arabic comma, the break with a middle dot, so
    // this pattern catches a marked period and not the marked break.
    expect(screen.queryByText(/، الآن$/)).toBeNull();
  });

  it('on a day without bells shows the first bell day under a note that follows the picked day', async () => {
    const f = await fakeTeacher({ at: friday, me: meOf('101') });
    f.answer('/v1/timetable/me', week([slot(0, 1, '71'), slot(1, 2, '71'), slot(1, 3, '71')]));
    await open(f);
    // Weekday 5 is not among the bell days 0 to 4 and nothing is picked yet, so the first bell
    // day, Sunday, is shown.
    expect(screen.getByText('اليوم عطلة، وهذا برنامج الأحد')).toBeTruthy();
    expect(screen.getByText('الأحد · حصة واحدة')).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: 'الاثنين' }));
    expect(screen.getByText('اليوم عطلة، وهذا برنامج الاثنين')).toBeTruthy();
    expect(screen.getByText('الاثنين · حصتان')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'الاثنين' }).getAttribute('aria-pressed')).toBe('true');
    // Nothing is marked on a day that is not today.
    expect(screen.queryByText('الآن')).toBeNull();
  });

  it('a day with bells but no lessons reads "فراغ" in every period and "لا حصص في هذا اليوم"', async () => {
    const f = await fakeTeacher({ at: sunday(9, 0), me: meOf('101') });
    // The week's single lesson is on Tuesday. Without it the list would be empty and the screen
    // would show its empty state in place of Sunday's four free periods.
    f.answer('/v1/timetable/me', week([slot(2, 1, '71')]));
    await open(f);
    expect(screen.getByText('لا حصص في هذا اليوم')).toBeTruthy();
    expect(screen.getAllByText('فراغ')).toHaveLength(4);
  });

  // The same empty week is worded differently for the own timetable and for a teacher's, and the
  // teacher's id travels in the query string.
  it.each([
    [{}, 'لا حصص لك في البرنامج الأسبوعي', '/v1/timetable/me'],
    [{ teacherId: '7' }, 'لا حصص في البرنامج', '/v1/timetable/me?teacherId=7'],
  ])('a timetable without lessons (%j) says %s, without a switch or PDF', async (props, title, path) => {
    const f = await fakeTeacher({ at: sunday(9, 0), me: meOf('101') });
    f.answer(path, week([]));
    await open(f, props);
    expect(screen.getByText(title)).toBeTruthy();
    expect(screen.getByText('ترفع الإدارة البرنامج الأسبوعي، فيظهر هنا فوراً.')).toBeTruthy();
    expect(screen.queryByRole('button', { name: /PDF/ })).toBeNull();
    expect(screen.queryByRole('button', { name: 'الأحد' })).toBeNull();
  });

  it('a failed load with nothing stored shows the failed state with its retry', async () => {
    const f = await fakeTeacher({ at: sunday(9, 0), me: meOf('101') });
    f.answer('/v1/timetable/me', 'network');
    // Rendered directly, since `open` waits for a loaded or empty timetable and this load ends in
    // neither.
    renderScreen(f, <TimetableScreen teacherId={null} classId={null} title={null} />);
    expect(await screen.findByText('تعذّر التحميل')).toBeTruthy();
    // The answer is replaced before the retry is clicked, so the second request finds the lessons.
    f.answer('/v1/timetable/me', week([slot(0, 1, '71')]));
    fireEvent.click(screen.getByRole('button', { name: 'إعادة المحاولة' }));
    expect(await screen.findByText('الأحد · حصة واحدة')).toBeTruthy();
  });
});

describe('a section’s timetable', () => {
  it('is loaded when both ids are given: subjects as titles, every teacher under them, "—" when free', async () => {
    const f = await fakeTeacher({ at: sunday(9, 0), me: meOf('102', { supervised: ['81'] }) });
    // Two equal lessons share period 1, so the teacher's name must appear twice. The other three
    // of the four periods are free and give the three dashes.
    f.answer(
      '/v1/timetable/class/81',
      week([
        slot(0, 1, '81', { subjectName: 'اللغة العربية', teacherName: 'أ. رنا' }),
        slot(0, 1, '81', { subjectName: 'اللغة العربية', teacherName: 'أ. رنا' }),
      ]),
    );
    await open(f, { classId: '81', teacherId: '7', title: 'برنامج الصف 81' });
    expect(screen.getByText('برنامج الصف 81')).toBeTruthy();
    expect(screen.getByText('اللغة العربية')).toBeTruthy();
    expect(screen.getByText('أ. رنا، أ. رنا')).toBeTruthy();
    expect(screen.getAllByText('—')).toHaveLength(3);
    expect(screen.getByRole('button', { name: 'برنامج الشعبة (PDF)' })).toBeTruthy();
    // The full list of requests is compared, which also proves that the teacher id given beside
    // the class id caused no request of its own.
    expect(f.p.http.requests.map((r) => r.url)).toEqual(['https://school.test/api/v1/timetable/class/81']);
  });
});

describe('the PDF', () => {
  const pdfPath = '/v1/timetable/file?classId=81';

  it('downloads once at a time into the temporary directory and opens it', async () => {
    const f = await fakeTeacher({ at: sunday(9, 0), me: meOf('102') });
    f.answer('/v1/timetable/class/81', week([slot(0, 1, '81')]));
    // Holds the download open, so the second click surely lands while the first is still under
    // way; without the gate the download could finish between the clicks.
    const gate = deferred<void>();
    f.answer(pdfPath, async () => {
      await gate.promise;
      return { status: 200, text: '%PDF-1.4' };
    });
    await open(f, { classId: '81' });
    const button = screen.getByRole('button', { name: 'برنامج الشعبة (PDF)' });
    fireEvent.click(button);
    await waitFor(() => expect(button.getAttribute('aria-busy')).toBe('true'));
    fireEvent.click(button);
    await act(async () => gate.resolve());
    await waitFor(() => expect(button.getAttribute('aria-busy')).toBe('false'));
    // The second click, made while the button was busy, must not have started a download of its
    // own.
    expect(f.sent(pdfPath)).toHaveLength(1);
    expect(f.p.opener.opened).toEqual([
      { path: expect.stringMatching(/timetable-class-81\.pdf$/), mimeType: 'application/pdf' },
    ]);
  });

  // The first three rows fail while downloading; the last two download fine and fail in opening,
  // where `opened` is what the fake opener answers. A 404 without a code gets the text the screen
  // keeps under `error`.
  it.each([
    ['no_grid', { status: 404, body: { error: 'no_grid' } }, null, 'لا حصص في هذا البرنامج بعد'],
    ['an error without a code', { status: 404, body: {} }, null, 'لم يُرفع البرنامج الأسبوعي بعد'],
    [
      'no connection',
      'network' as const,
      null,
      'لا يوجد اتصال بالإنترنت. يُرجى التحقق من الشبكة ثم المحاولة مجدداً.',
    ],
    [
      'no PDF viewer',
      { status: 200, text: '%PDF' },
      'noApp' as const,
      'لا يوجد على الهاتف تطبيق لفتح ملفات PDF.',
    ],
    ['a viewer that fails', { status: 200, text: '%PDF' }, 'failed' as const, 'تعذّر فتح الملف.'],
  ])('%s: a toast', async (_what, answer, opened, text) => {
    const f = await fakeTeacher({ at: sunday(9, 0), me: meOf('101') });
    f.answer('/v1/timetable/me', week([slot(0, 1, '71')]));
    f.answer('/v1/timetable/file', answer);
    if (opened) f.p.opener.answer = opened;
    await open(f);
    fireEvent.click(screen.getByRole('button', { name: 'برنامجي (PDF)' }));
    // The fake services say that the root view shows no messages, so the screen draws its own
    // message host, and that is where the toast appears.
    expect(await screen.findByText(text)).toBeTruthy();
    // The button must be free again after a failure, or the user could not try once more.
    expect(screen.getByRole('button', { name: 'برنامجي (PDF)' }).getAttribute('aria-busy')).toBe('false');
  });
});

describe('the user’s classes', () => {
  it('are read again when the signed-in user changes', async () => {
    const f = await fakeTeacher({ at: sunday(9, 0), me: meOf('101') });
    f.answer('/v1/timetable/me', week([slot(0, 1, '71')]));
    await open(f);
    // The user starts without classes, so the lesson is drawn as a plain row and no button has its
    // name.
    expect(screen.queryByRole('button', { name: 'الحصة الأولى' })).toBeNull();
    f.setMe(meOf('101', { classes: ['71'] }));
    // `setMe` tells the listeners inside `act`, so the redraw is done by now. The lesson has
    // become a button with no new load of the timetable.
    expect(screen.getByRole('button', { name: 'الحصة الأولى' })).toBeTruthy();
    expect(row('الصف 71')).toBeTruthy();
  });
});
