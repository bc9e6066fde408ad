/*
 * Renders the feed cards, the read-receipts card, a section tile and the entry-day chooser, and
 * checks them by accessible roles, Arabic texts and data attributes. Models are built from plain
 * JSON, the receipts card gets a client that answers from a function of the test's own, and
 * haptics and the back key are fakes. Answers and chosen days arrive through promises, so the
 * tests wait for a text or a result before they go on. The back key and its router are made once
 * and shared by the chooser tests, so what one test leaves in them is still there in the next.
 */
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { createMemoryRouter, RouterProvider } from 'react-router';
import { describe, expect, it } from 'vitest';
import { ApiException } from '../api/api_exception.ts';
import { ClassSummary, FeedItem } from '../api/models/index.ts';
import { FakeHaptics } from '../platform/haptics/fake.ts';
import { FakeSystemBack } from '../platform/system_back/fake.ts';
import { BackRouter } from '../platform/system_back/port.ts';
import { useEntryDayChooser } from './entry_day.tsx';
import { AnnouncementFeedCard, ShareFeedCard } from './feed_cards.tsx';
import { HapticsProvider } from './kit_context.tsx';
import { ReadReceiptsCard } from './read_receipts.tsx';
import { SectionTile } from './section_tiles.tsx';
import { BackProvider } from './system_back.tsx';

/**
 * The given fields are spread last, so a case can replace a default such as kind or title. A
 * nested announcement or share is passed in whole.
 */
const item = (m: Record<string, unknown>) =>
  FeedItem.fromJson({
    id: 'i',
    kind: 'announcement',
    date: '2025-01-06',
    title: 'خبر',
    tone: 'neutral',
    ...m,
  } as never);

describe('feed cards', () => {
  // After the name come the announcement's fields, its read flag, and whether the urgent badge and
  // the "new" dot are expected. Of the two unread cases only the plain one has the dot: the urgent
  // one shows its badge instead.
  it.each([
    ['urgent unread', { urgent: true }, false, true, false],
    ['plain unread', {}, false, false, true],
    ['plain read', {}, true, false, false],
  ])('%s announcement', (_, ann, read, urgent, dot) => {
    render(<AnnouncementFeedCard item={item({ read, announcement: { body: 'نص', ...ann } })} />);
    expect(screen.queryByText('عاجل') !== null).toBe(urgent);
    expect(screen.queryByRole('img', { name: 'جديد' }) !== null).toBe(dot);
  });

  // Only the https address gets a button. The same address over http is treated like no link at
  // all.
  it.each([
    ['https://school.example/news', true],
    ['http://school.example/news', false],
    [null, false],
  ])('the link %s has a button: %s', (link, shown) => {
    render(<AnnouncementFeedCard item={item({ announcement: { link } })} />);
    expect(document.querySelector('[data-link-button]') !== null).toBe(shown);
  });

  it.each([
    [undefined, false, null],
    [() => {}, false, 'اكتب ردّاً'],
    [() => {}, true, 'عرض المحادثة'],
  ])('a share with reply %s and thread %s', (onReply, hasThread, pill) => {
    // The title is empty, the message only spaces and the file list empty, so nothing but the
    // card's heading is left to draw. That makes the count of children exact: one without a reply
    // handler, two with the pill.
    const share = item({ kind: 'share', title: '', share: { id: 5, message: '  ', files: [] } });
    render(<ShareFeedCard item={share} hasThread={hasThread} {...(onReply ? { onReply } : {})} />);
    expect(screen.getByText('مشاركة من المعلم')).toBeTruthy();
    // Where no pill is expected, the pattern matches a button of whatever name, so that row fails
    // on any named button and not just on the two known labels.
    expect(screen.queryByRole('button', { name: pill ?? /./ }) !== null).toBe(pill !== null);
    expect(document.querySelector('[data-feed-card="share"]')?.children).toHaveLength(pill ? 2 : 1);
  });
});

/**
 * Each student has one parent, and all of them share the same readAt; null puts the whole batch
 * among those who have not read.
 */
const students = (n: number, readAt: string | null = null) =>
  Array.from({ length: n }, (_, i) => ({
    name: `طالب ${i + 1}`,
    parents: [{ name: `أب ${i + 1}`, readAt }],
  }));

/**
 * The client has cachedGet alone, so a card that called another method of it would fail here.
 */
function receipts(answer: () => Promise<unknown>) {
  const client = { cachedGet: answer as never };
  render(<ReadReceiptsCard kind="note" id="901" client={client} />);
  // Looks the header up by its present state: the expanded button if there is one, else the
  // collapsed one. It is a function because a click flips that state, so the query has to be built
  // afresh each time.
  const head = () =>
    screen.getByRole('button', { expanded: screen.queryByRole('button', { expanded: true }) !== null });
  return { head };
}

/**
 * Counts the rows of all groups together, and gives 0 while the card is closed.
 */
const blocks = () => document.querySelectorAll('[data-receipt-row]').length;

describe('read receipts card', () => {
  // 21 is the first size over the limit of 20. Closing removes the rows but not the choice to see
  // them all, so reopening gives 21 and not 20.
  it('cuts 21 not read to 20 until all are asked for, and keeps all after closing', async () => {
    const { head } = receipts(async () => ({ total: 21, read: 0, students: students(21) }));
    await waitFor(() => expect(screen.getByText('0 من 21')).toBeTruthy());
    fireEvent.click(head());
    expect(screen.getByText('لم يقرأها أهلهم بعد (21)')).toBeTruthy();
    expect(blocks()).toBe(20);
    fireEvent.click(screen.getByRole('button', { name: 'عرض الكل' }));
    expect(blocks()).toBe(21);
    expect(screen.queryByRole('button', { name: 'عرض الكل' })).toBeNull();
    fireEvent.click(head());
    expect(blocks()).toBe(0);
    fireEvent.click(head());
    expect(blocks()).toBe(21);
  });

  // Three groups of exactly 20 (students not reached, students reached, readers) make 60 rows. The
  // limit counts per group and 20 is still within it, so nothing is cut.
  it('has no button for exactly 20 in every group', async () => {
    const { head } = receipts(async () => ({
      total: 60,
      read: 20,
      students: [...students(20), ...students(20, '2025-01-06T08:05:00Z')],
      readers: students(20).map((s) => s.parents[0]),
    }));
    await waitFor(() => expect(screen.getByText('20 من 60')).toBeTruthy());
    fireEvent.click(head());
    expect(blocks()).toBe(60);
    expect(screen.queryByRole('button', { name: 'عرض الكل' })).toBeNull();
  });

  // One parent who has read is enough to move the student to the group of those reached, where the
  // other parent is still listed as not having read. A student without parents stays in the unread
  // group with a text of their own.
  it('lists a student without parents and a student of whom one parent read', async () => {
    const { head } = receipts(async () => ({
      total: 3,
      read: 1,
      students: [
        { name: 'يوسف', parents: [] },
        {
          name: 'ليلى',
          parents: [
            { name: 'محمود', readAt: null },
            { name: 'سعاد', readAt: '2025-01-05T19:40:00Z' },
          ],
        },
      ],
    }));
    await waitFor(() => expect(screen.getByText('1 من 3')).toBeTruthy());
    fireEvent.click(head());
    const notRead = within(
      document.querySelector('[data-receipt-group="لم يقرأها أهلهم بعد"]') as HTMLElement,
    );
    expect(notRead.getByText('لا حساب لأهله بعد')).toBeTruthy();
    const read = within(document.querySelector('[data-receipt-group="قرأها الأهل"]') as HTMLElement);
    expect(read.getByText('محمود: لم يقرأها بعد')).toBeTruthy();
    expect(read.getByText(/^سعاد: قرأها /)).toBeTruthy();
  });

  // The answer still carries two students, so it is the total and not the length of the list that
  // hides the card. The call count shows that an empty result is not asked for again.
  it('hides itself for a total of 0', async () => {
    let calls = 0;
    receipts(async () => {
      calls++;
      return { total: 0, read: 0, students: students(2) };
    });
    await waitFor(() => expect(document.querySelector('[data-receipts]')).toBeNull());
    expect(calls).toBe(1);
  });

  // Only the first call throws. A count of 2 at the end means the one extra load came from the
  // tap.
  it('offers a retry after a failure, and loads again on it', async () => {
    let calls = 0;
    receipts(async () => {
      calls++;
      if (calls === 1) throw new ApiException(0, 'network');
      return { total: 2, read: 1, students: students(1, '2025-01-06T08:05:00Z') };
    });
    fireEvent.click(await screen.findByRole('button', { name: 'تعذّر التحميل · إعادة المحاولة' }));
    await waitFor(() => expect(screen.getByText('1 من 2')).toBeTruthy());
    expect(calls).toBe(2);
  });
});

describe('section tile', () => {
  it('remembers the class, clicks, and opens its class screen', async () => {
    const touched: string[] = [];
    const haptics = new FakeHaptics();
    const section = ClassSummary.fromJson({
      id: '71',
      name: 'السابع أ',
      gradeName: 'السابع',
      section: 'أ',
      studentCount: 3,
    });
    const router = createMemoryRouter(
      [
        {
          path: '/',
          element: (
            <SectionTile section={section} attendanceMissing touch={async (id) => void touched.push(id)} />
          ),
        },
        { path: '/class/:id', element: <p>صفحة الصف</p> },
      ],
      { initialEntries: ['/'] },
    );
    // The haptics provider stands outside the router, so it stays mounted when the tap replaces
    // the tile's page.
    render(
      <HapticsProvider haptics={haptics}>
        <RouterProvider router={router} />
      </HapticsProvider>,
    );
    expect(screen.getByText('لم يُسجَّل الحضور')).toBeTruthy();
    // The button's accessible name is longer than the visible label: it joins the class name to
    // the missing attendance and adds "today".
    fireEvent.click(screen.getByRole('button', { name: 'السابع أ، لم يُسجَّل الحضور اليوم' }));
    await waitFor(() => expect(router.state.location.pathname).toBe('/class/71'));
    expect(touched).toEqual(['71']);
    expect(haptics.clicks).toBe(1);
  });
});

const backKey = new FakeSystemBack();
const router = new BackRouter(backKey);

/**
 * The hook opens nothing by itself: chooser.sheet has to be rendered, here inside BackProvider,
 * and choose() gives a promise that settles with the ISO day, or with null when the sheet is
 * closed without one.
 */
function Chooser({ now, onDay }: { now: Date; onDay: (d: string | null) => void }) {
  const chooser = useEntryDayChooser({ now: () => now });
  return (
    <BackProvider router={router}>
      <button
        type="button"
        onClick={() => void chooser.choose('2025-01-06', 'الملاحظة ليوم أيّ يوم؟').then(onDay)}
      >
        اختر
      </button>
      {chooser.sheet}
    </BackProvider>
  );
}

describe('entry-day chooser', () => {
  // Months count from 0, so the default is a Monday in January. The list of days stays empty while
  // the sheet is open, which keeps "not answered yet" ([]) apart from "closed with none" ([null]).
  async function open(now = new Date(2025, 0, 6, 9)) {
    const days: (string | null)[] = [];
    render(<Chooser now={now} onDay={(d) => days.push(d)} />);
    fireEvent.click(screen.getByRole('button', { name: 'اختر' }));
    await screen.findByText('الملاحظة ليوم أيّ يوم؟');
    return days;
  }
  // Queried anew on each call, and limited to the day choices, so the sheet's button for another
  // day is not among them.
  const choices = () => [...document.querySelectorAll('[data-day-choice] button')] as HTMLElement[];

  // From a Monday, yesterday is Sunday; the Friday and Saturday before it are left out, so the
  // third choice is Thursday. The last one crosses into the previous month and year.
  it('offers today gold, yesterday, then Thursday to Tuesday, and gives the day tapped', async () => {
    const days = await open();
    expect(choices().map((b) => b.textContent)).toEqual([
      'اليوم · الاثنين 6 كانون الثاني',
      'أمس · الأحد 5 كانون الثاني',
      'الخميس 2 كانون الثاني',
      'الأربعاء 1 كانون الثاني',
      'الثلاثاء 31 كانون الأول',
    ]);
    expect(choices().map((b) => b.dataset.variant)).toEqual(['gold', 'ghost', 'ghost', 'ghost', 'ghost']);
    fireEvent.click(choices()[2] as HTMLElement);
    await waitFor(() => expect(days).toEqual(['2025-01-02']));
    expect(document.querySelector('[data-entry-day-sheet]')).toBeNull();
  });

  // An earlier Friday is skipped, but today is offered whatever its weekday. The day passed to
  // choose() is unchanged here, so the first choice follows the clock.
  it('still offers a Friday today first', async () => {
    await open(new Date(2025, 0, 10, 9));
    expect(choices()[0]?.textContent).toBe('اليوم · الجمعة 10 كانون الثاني');
  });

  it('gives none when dismissed', async () => {
    const days = await open();
    fireEvent.keyDown(document.activeElement ?? document.body, { key: 'Escape' });
    await waitFor(() => expect(days).toEqual([null]));
  });

  // From 100, the first pull goes 30 down and leaves all five choices; the second goes 100 down
  // and closes the sheet. The limit lies between the two.
  it('stays on a short pull of its grip and gives none when pulled down far enough', async () => {
    const days = await open();
    const grip = document.querySelector('[data-kit-sheet-handle]')?.parentElement as HTMLElement;
    const pull = (to: number) => {
      fireEvent.pointerDown(grip, { clientY: 100, pointerId: 1 });
      fireEvent.pointerMove(grip, { clientY: to, pointerId: 1 });
      fireEvent.pointerUp(grip, { clientY: to, pointerId: 1 });
    };
    pull(130);
    expect(choices()).toHaveLength(5);
    pull(200);
    await waitFor(() => expect(days).toEqual([null]));
  });

  // The picker lies over the sheet, so the first press takes only the picker and the five choices
  // remain. The second closes the sheet.
  it('closes the picker on the back key, then the sheet with none', async () => {
    const days = await open();
    fireEvent.click(screen.getByRole('button', { name: 'يوم آخر من الشهر الماضي' }));
    act(() => backKey.press(true));
    expect(choices()).toHaveLength(5);
    act(() => backKey.press(true));
    await waitFor(() => expect(days).toEqual([null]));
    expect(backKey.left).toBe(0);
  });

  it('keeps the sheet when the picker is cancelled, and closes with the day picked in it', async () => {
    const days = await open();
    fireEvent.click(screen.getByRole('button', { name: 'يوم آخر من الشهر الماضي' }));
    expect(screen.getByText('اختر اليوم')).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: 'إلغاء' }));
    expect(choices()).toHaveLength(5);
    fireEvent.click(screen.getByRole('button', { name: 'يوم آخر من الشهر الماضي' }));
    expect(screen.getByRole('button', { name: 'الاثنين 6 كانون الثاني' }).getAttribute('aria-pressed')).toBe(
      'true',
    );
    // Tomorrow cannot be picked.
    expect(screen.getByRole('button', { name: 'الثلاثاء 7 كانون الثاني' })).toHaveProperty('disabled', true);
    fireEvent.click(screen.getByRole('button', { name: 'الشهر السابق' }));
    // This is the thirtieth day back from today and still open. The day before it is closed, and
    // so is the way to an earlier month.
    expect(screen.getByRole('button', { name: 'السبت 7 كانون الأول' })).toHaveProperty('disabled', false);
    expect(screen.getByRole('button', { name: 'الجمعة 6 كانون الأول' })).toHaveProperty('disabled', true);
    expect(screen.getByRole('button', { name: 'الشهر السابق' })).toHaveProperty('disabled', true);
    fireEvent.click(screen.getByRole('button', { name: 'الاثنين 16 كانون الأول' }));
    // The button that opened the sheet bears the same name, so the last match in document order is
    // taken, which is the picker's.
    fireEvent.click(screen.getAllByRole('button', { name: 'اختر' }).at(-1) as HTMLElement);
    await waitFor(() => expect(days).toEqual(['2024-12-16']));
  });
});
