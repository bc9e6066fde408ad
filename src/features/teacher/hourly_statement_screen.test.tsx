/*
 * Runs the statement screen against a fake server and checks what a teacher sees and which
 * requests go out. Each test first sets the phone's clock and the signed-in user, then the answers
 * by path, and only then renders, since the screen asks as soon as it opens. The own statement is
 * covered first, with month steps, refresh, layout and empty months; another teacher's statement
 * follows, including a refusal.
 */
import { fireEvent, screen, waitFor, within } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { HourlyStatementScreen } from './hourly_statement_screen.tsx';
import { type FakeTeacher, fakeTeacher, meOf, renderScreen } from './teacher_testing.tsx';

/**
 * The payable part appears on the sheet as 4 lessons and 3 minutes, from payableLessons and
 * payableRest.
 */
const totals = { lessons: 6, absent: 2, lateMinutes: 12, payableLessons: 4, payableRest: 3 };

/**
 * The answer for one month, with every date built from it. The 5th stands before the 3rd so that
 * the screen has to sort. The extra fields replace whole fields of the body, not of the response
 * around it.
 */
const statement = (month: string, more: Record<string, unknown> = {}) => ({
  status: 200,
  body: {
    teacherId: '106',
    name: 'أ. لمى العطار',
    month,
    through: `${month}-20`,
    classMinutes: 45,
    totals,
    substitutes: 1,
    days: [
      {
        date: `${month}-05`,
        lessons: [
          { period: 2, classId: '81', className: 'الثامن/أ', status: 'absent' },
          { period: 4, classId: '81', className: 'الثامن/أ', status: 'absent' },
        ],
      },
      {
        date: `${month}-03`,
        lessons: [
          { period: 1, classId: '81', className: 'الثامن/أ', status: 'late', lateMinutes: 12 },
          { period: 5, classId: '71', className: 'السابع/أ', status: 'given', covers: { name: 'أ. سامر' } },
        ],
      },
    ],
    holidays: [{ date: `${month}-10`, lessons: 2, reason: 'يوم رياضي' }],
    daysOff: [{ date: `${month}-12` }],
    ...more,
  },
});

/**
 * The path must match the request exactly. The teacher id appears only for someone else's
 * statement; the own one goes without it.
 */
const path = (month: string, teacherId?: string) =>
  `/v1/hourly/statement?month=${month}${teacherId ? `&teacherId=${teacherId}` : ''}`;

/**
 * Waits until loading has ended in one of three ways: the totals of a sheet, the failure sign or
 * the sign of a month not started. Tests that expect a refusal or an empty month can therefore use
 * it too.
 */
async function open(f: FakeTeacher, teacherId: string | null = null, month: string | null = null) {
  renderScreen(f, <HourlyStatementScreen teacherId={teacherId} month={month} />);
  await waitFor(() =>
    expect(
      screen.queryByText('المجموع') ?? screen.queryByText('📡') ?? screen.queryByText('🗓️'),
    ).not.toBeNull(),
  );
}

const arrow = (name: string) => screen.getByRole('button', { name }) as HTMLButtonElement;

describe('the own statement', () => {
  it('opens on the school’s month from the user record, steps back, and forward only up to it', async () => {
    // The phone says April; the school's today is 20 March.
    const f = await fakeTeacher({ at: new Date(2025, 3, 2, 9), me: meOf('106', { today: '2025-03-20' }) });
    // The answer is set for March although the phone's clock says April, so a screen that took its
    // month from the phone would find no answer here.
    f.answer(path('2025-03'), statement('2025-03'));
    f.answer(path('2025-02'), statement('2025-02', { substitutes: 0 }));
    await open(f);
    expect(screen.getByText('كشف ساعاتي')).toBeTruthy();
    // The selector narrows the match to the month inside the info table.
    expect(screen.getByText('آذار 2025', { selector: 'dd span' })).toBeTruthy();
    expect(arrow('الشهر التالي').disabled).toBe(true);
    expect(screen.getByText('حصص إضافية (بديل)')).toBeTruthy();

    fireEvent.click(arrow('الشهر السابق'));
    expect(await screen.findByText('شباط 2025', { selector: 'dd span' })).toBeTruthy();
    expect(arrow('الشهر التالي').disabled).toBe(false);
    // No substitutes this month: no row for them.
    expect(screen.queryByText('حصص إضافية (بديل)')).toBeNull();
    fireEvent.click(arrow('الشهر التالي'));
    expect(await screen.findByText('آذار 2025', { selector: 'dd span' })).toBeTruthy();
    expect(arrow('الشهر التالي').disabled).toBe(true);
    // Three months were shown but only two requests went out: stepping forward to March again
    // reuses the answer already fetched.
    expect(f.p.http.requests.map((r) => r.url.replace('https://school.test/api', ''))).toEqual([
      path('2025-03'),
      path('2025-02'),
    ]);
  });

  it('asks the server again on a pull down from the top, past what is stored', async () => {
    const f = await fakeTeacher({ at: new Date(2025, 3, 2, 9), me: meOf('106', { today: '2025-03-20' }) });
    f.answer(path('2025-03'), statement('2025-03'));
    await open(f);
    // Finds the scrolling area by a class name containing "scroll", so renaming that class breaks
    // this test.
    const area = screen.getByText('المجموع').closest('[class*="scroll"]') as HTMLElement;
    // A drag of 200 pixels downwards, from 100 to 300, with the area still at its top.
    fireEvent.touchStart(area, { touches: [{ clientY: 100 }] });
    fireEvent.touchMove(area, { touches: [{ clientY: 300 }] });
    fireEvent.touchEnd(area);
    // One request from opening and one from the pull, although the first answer is already stored.
    await waitFor(() => expect(f.sent(path('2025-03'))).toHaveLength(2));
  });

  it('lays the sheet out: school, info table, day cards by date, totals and the footnote', async () => {
    const f = await fakeTeacher({ at: new Date(2025, 2, 20, 9), me: meOf('106') });
    f.answer(path('2025-03'), statement('2025-03'));
    // The user's own id is given explicitly, yet the answer is registered without a teacher id and
    // the title is the own one: both forms count as the own statement.
    await open(f, '106');
    expect(screen.getByText('كشف ساعاتي')).toBeTruthy();
    expect(screen.getByText('مدرسة النور الخاصة')).toBeTruthy();
    expect(screen.getByText('كشف ساعات معلم')).toBeTruthy();
    const info = screen.getByText('المعلم').closest('dl') as HTMLElement;
    // Reads terms and values as one flat list, so it fixes the rows' order as well as their texts.
    expect([...info.querySelectorAll('dt, dd')].map((e) => e.textContent)).toEqual([
      'المعلم',
      'أ. لمى العطار',
      'الشهر',
      'آذار 2025',
      'الحصص',
      '6 حصص',
      'حصص إضافية (بديل)',
      'حصة واحدة',
      'المستحق',
      '4 حصص و3 دقائق',
    ]);
    // Matches only whole labels of a weekday, a two-digit day and month 3. The holiday on the 10th
    // and the day off on the 12th have cards among the school days.
    const cards = screen.getAllByText(/^(الاثنين|الثلاثاء|الأربعاء|الخميس|الجمعة|السبت|الأحد) \d\d\/3$/);
    expect(cards.map((c) => c.textContent)).toEqual([
      'الاثنين 03/3',
      'الأربعاء 05/3',
      'الاثنين 10/3',
      'الأربعاء 12/3',
    ]);
    // Climbs from the date label to the whole card, so the next checks look only at 3 March.
    const extraDay = cards[0]?.closest('div')?.parentElement as HTMLElement;
    expect(within(extraDay).getByText('تأخر 12 دقيقةً في الحصة الأولى')).toBeTruthy();
    expect(
      within(extraDay).getByText('حصة إضافية (بديل): الحصة الخامسة في السابع/أ بدلاً من أ. سامر'),
    ).toBeTruthy();
    // Both lessons of the day count, the late first period and the fifth given for a colleague.
    expect(within(extraDay).getByText('حصتان')).toBeTruthy();
    expect(screen.getByText('غائب اليوم كله')).toBeTruthy();
    expect(screen.getByText('عطلة: يوم رياضي')).toBeTruthy();
    // The day off came without a reason. getByText compares the whole text, so the holiday with
    // its reason does not match as well.
    expect(screen.getByText('عطلة')).toBeTruthy();
    expect(screen.getByText('الغياب: حصتان')).toBeTruthy();
    expect(screen.getByText('التأخر: 12 دقيقةً')).toBeTruthy();
    expect(screen.getByText('المستحق: 4 حصص و3 دقائق')).toBeTruthy();
    expect(screen.getByText('التقرير حتى تاريخ 2025/03/20')).toBeTruthy();
    expect(screen.getByText('الحصة 45 دقيقةً · كل 45 دقيقةً تأخر في الشهر تُحسب حصة')).toBeTruthy();
    expect(screen.getByText('صدر إلكترونيًا من نظام المدرسة')).toBeTruthy();
  });

  it('a started month without days says so; one without "classMinutes" counts 45', async () => {
    const f = await fakeTeacher({ at: new Date(2025, 2, 20, 9), me: meOf('106') });
    const empty = statement('2025-03', { days: [], holidays: [], daysOff: [] });
    // Removes the key itself, so the 45 in the footnote can only come from the default.
    delete (empty.body as Record<string, unknown>).classMinutes;
    f.answer(path('2025-03'), empty);
    await open(f);
    expect(screen.getByText('لا حصص مسجّلة في هذا الشهر.')).toBeTruthy();
    expect(screen.getByText('الحصة 45 دقيقةً · كل 45 دقيقةً تأخر في الشهر تُحسب حصة')).toBeTruthy();
  });

  it.each([
    ['a month not started', '2025-04', '2025-04'],
    ['a month that is no month: today’s', '2025-4', '2025-03'],
  ])('%s', async (_what, param, asked) => {
    const f = await fakeTeacher({ at: new Date(2025, 2, 20, 9), me: meOf('106') });
    // The answer has no "through", no days and empty totals. The second row gets the same notice
    // for today's own month, so the content of the answer decides it, not the calendar.
    f.answer(path(asked), { status: 200, body: { teacherId: '106', name: 'لمى', month: asked, totals: {} } });
    await open(f, null, param);
    expect(screen.getByText('شهر لم يبدأ بعد')).toBeTruthy();
    expect(screen.queryByText('المجموع')).toBeNull();
    expect(f.sent(path(asked))).toHaveLength(1);
  });
});

describe('another teacher’s statement', () => {
  it('is titled "كشف الساعات" until it arrives, then by its name', async () => {
    const f = await fakeTeacher({ at: new Date(2025, 2, 20, 9), me: meOf('102') });
    f.answer(path('2025-02', '106'), statement('2025-02'));
    // Rendered directly, because the open helper would wait for the answer and the title shown
    // before it could no longer be checked.
    renderScreen(f, <HourlyStatementScreen teacherId="106" month="2025-02" />);
    expect(screen.getByText('كشف الساعات')).toBeTruthy();
    expect(await screen.findByText('كشف أ. لمى العطار')).toBeTruthy();
    // February lies before the phone's March, so a later month is still allowed.
    expect(arrow('الشهر التالي').disabled).toBe(false);
  });

  it('refused by the server: the rights text, and the month bar still works', async () => {
    const f = await fakeTeacher({ at: new Date(2025, 2, 20, 9), me: meOf('101') });
    // Only March is refused. February has an answer, so stepping back shows that a failed month
    // does not hold up the next one.
    f.answer(path('2025-03', '106'), { status: 403, body: { error: 'forbidden' } });
    f.answer(path('2025-02', '106'), statement('2025-02'));
    await open(f, '106');
    expect(screen.getByText('تعذّر التحميل')).toBeTruthy();
    expect(screen.getByText('لا صلاحية لهذا الحساب بالقيام بهذا الإجراء.')).toBeTruthy();
    fireEvent.click(arrow('الشهر السابق'));
    expect(await screen.findByText('كشف أ. لمى العطار')).toBeTruthy();
  });
});
