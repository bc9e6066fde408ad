/*
 * Checks the letter cards from their pure helpers up to the rendered result, with a fake home
 * supplying clock, store, session and outbox jobs. Each card test seeds messages whose windows are
 * placed around NOW, renders through setUp or renderHome, and then reads the letter's data
 * attribute and the jobs sent. Time passes only through the fake's advance, so window edges days
 * away can be reached without waiting.
 */
import { act, fireEvent, screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import type { JsonObject } from '../api/json.ts';
import type { Me } from '../api/models/me.ts';
import { DailyMessage, ParentTip } from '../api/models/threads.ts';
import { DailyMessages } from '../state/daily_messages.ts';
import { DailyCard, ParentTipCard } from './daily_card.tsx';
import { _plain, edgeDelay, tipWeekday } from './daily_card_model.ts';
import { fakeHome, renderHome, user } from './home_testing.tsx';

const HOUR = 3_600_000;
/**
 * Date.UTC counts months from 0, so 8 is September.
 */
const NOW = Date.UTC(2026, 8, 3, 9, 0); // a Thursday, 09:00 UTC

const iso = (ms: number) => new Date(ms).toISOString();
/**
 * Takes the window in milliseconds and writes it as ISO text. The remaining fields are spread last
 * and so override the defaults, as the weekend message does with its title, body and kind.
 */
const message = (o: JsonObject & { from: number; to: number }) => {
  const { from, to, ...rest } = o;
  return new DailyMessage({
    title: '',
    body: 'نتمنى لكم يوماً موفقاً.',
    date: '2026-09-03',
    kind: 'daily',
    showFrom: iso(from),
    expiresAt: iso(to),
    ...rest,
  });
};
/**
 * Open from an hour before NOW to eight hours after, the same window as the weekend message, so a
 * test that loads both also checks which one wins.
 */
const daily = message({ from: NOW - HOUR, to: NOW + 8 * HOUR });
const weekend = message({
  title: '🎉 عطلة سعيدة ✨',
  body: 'نلقاكم الأحد.',
  kind: 'weekend',
  from: NOW - HOUR,
  to: NOW + 8 * HOUR,
});

describe('the letters: pure parts', () => {
  it.each([
    ['🎉 عطلة سعيدة ✨', 'عطلة سعيدة'],
    ['👨‍👩‍👧 العائلة ❤️', 'العائلة'],
    ['  بلا زينة  ', 'بلا زينة'],
  ])('_plain(%j)', (text, plain) => {
    // The family emoji is three people held together by joiners, and the heart carries a variation
    // selector; leftovers of either would make the comparison fail.
    expect(_plain(text)).toBe(plain);
  });

  it.each([
    ['2025-01-03', 'الجمعة'],
    ['2025-01-05T10:00:00', 'الأحد'],
    ['2025-01-06', 'الاثنين'],
    ['x', ''],
    ['', ''],
  ])('tipWeekday(%j) is %j', (date, name) => {
    // The list starts on Monday while getDay starts on Sunday: Friday is 5, and (5 + 6) % 7 gives
    // index 4; Sunday is 0 and gives 6, the last name.
    expect(tipWeekday(date)).toBe(name);
  });

  it.each([
    [47, 47 * HOUR + 1000],
    [49, null],
  ])('an edge %i h away arms a timer of %s ms', (hours, delay) => {
    // The limit is 48 hours, with one second added to the delay: 47 h passes as 47 h + 1 s, while
    // 49 h is too far and arms nothing.
    expect(edgeDelay(new Date(NOW + hours * HOUR), NOW)).toBe(delay);
    expect(edgeDelay(null, NOW)).toBeNull();
  });
});

async function setUp(
  messages: DailyMessage[],
  o: {
    me?: Me;
    serverOffsetMs?: number;
    outbox?: boolean;
    before?: (kv: Awaited<ReturnType<typeof fakeHome>>['kv']) => Promise<void>;
  } = {},
) {
  let loads = 0;
  // The default user is a teacher with message version v1; optional settings are passed on only
  // when given, so the fake's own defaults hold otherwise.
  const home = await fakeHome({
    now: NOW,
    me: o.me ?? user(['teacher'], { dailyMessages: 'v1' }),
    ...(o.serverOffsetMs !== undefined ? { serverOffsetMs: o.serverOffsetMs } : {}),
    ...(o.outbox !== undefined ? { outbox: o.outbox } : {}),
    messages: async () => {
      loads += 1;
      return messages;
    },
  });
  // Runs before rendering, so a fold stored here is already there when the card first picks its
  // letter.
  await o.before?.(home.kv);
  const r = await renderHome(home, <DailyCard />);
  // Reads "open" or "folded" from the markup, and null when no letter is drawn.
  const letter = () => document.querySelector('[data-letter]')?.getAttribute('data-letter') ?? null;
  const sent = () => home.jobs.map((j) => `${j.body.kind}:${j.body.date}:${j.body.action}`);
  return { ...home, ...r, letter, sent, loads: () => loads };
}

describe('DailyCard', () => {
  it('loads nothing for a user without a teaching role', async () => {
    const t = await setUp([daily], { me: user(['registrar'], { dailyMessages: 'v1' }) });
    expect(t.loads()).toBe(0);
    expect(t.letter()).toBeNull();
  });

  it('shows the weekend letter with its plain title, and reports it seen once', async () => {
    const t = await setUp([daily, weekend]);
    expect(t.letter()).toBe('open');
    expect(screen.getByText('رسالة نهاية الأسبوع')).toBeTruthy();
    expect(screen.getByText('عطلة سعيدة')).toBeTruthy();
    expect(screen.getByText('نلقاكم الأحد.')).toBeTruthy();
    expect(document.querySelectorAll('[data-icon="e47e"]')).toHaveLength(3);
    // One entry shows both that the weekend letter was chosen over the daily one and that drawing
    // it again reported nothing more.
    expect(t.sent()).toEqual(['weekend:2026-09-03:seen']);
  });

  it('shows the daily letter without a title line', async () => {
    const t = await setUp([message({ from: NOW - HOUR, to: NOW + HOUR, title: 'عنوان' })]);
    expect(screen.getByText('رسالة اليوم من الإدارة')).toBeTruthy();
    // Only a weekend letter passes its title on as a heading, so a daily message's title must not
    // appear.
    expect(screen.queryByText('عنوان')).toBeNull();
    // The message's kind is 'daily', but every kind other than 'weekend' is reported as "staff".
    expect(t.sent()).toEqual(['staff:2026-09-03:seen']);
  });

  it('thanks once: folding sends "thanks", unfolding and folding again sends nothing new', async () => {
    const t = await setUp([weekend]);
    fireEvent.click(screen.getByRole('button', { name: 'شكراً، وأخفِ الرسالة' }));
    await t.advance(0);
    expect(t.letter()).toBe('folded');
    // The letter's click and the card's own.
    expect(t.haptics.clicks).toBe(2);
    fireEvent.click(screen.getByRole('button', { name: 'رسالة نهاية الأسبوع، اضغط لقراءتها' }));
    await t.advance(0);
    fireEvent.click(screen.getByRole('button', { name: 'شكراً، وأخفِ الرسالة' }));
    await t.advance(0);
    // The card asks for four reactions here: seen on showing, thanks, seen on unfolding, and
    // thanks again. The repeats must not become jobs.
    expect(t.sent()).toEqual(['weekend:2026-09-03:seen', 'weekend:2026-09-03:thanks']);
    expect(await DailyMessages.folded('u1', weekend, t.kv)).toBe(true);
  });

  it('sends no "seen" for a letter folded before', async () => {
    // A letter that starts folded has not been read, so picking it skips the "seen" reaction.
    const t = await setUp([daily], { before: (kv) => DailyMessages.setFolded('u1', daily, true, kv) });
    expect(t.letter()).toBe('folded');
    expect(t.sent()).toEqual([]);
  });

  it('without an outbox sends nothing but still stores the fold', async () => {
    const t = await setUp([daily], { outbox: false });
    fireEvent.click(screen.getByRole('button', { name: 'شكراً، وأخفِ الرسالة' }));
    await t.advance(0);
    expect(t.jobs).toEqual([]);
    // Folding is stored separately from the reaction, so it must survive when no reaction can go
    // out.
    expect(await DailyMessages.folded('u1', daily, t.kv)).toBe(true);
  });

  it.each([
    [47, 'open'],
    [49, null],
  ])('a window opening %i h away is shown at its edge only when the timer is armed', async (hours, after) => {
    const later = message({ from: NOW + hours * HOUR, to: NOW + (hours + 5) * HOUR });
    const t = await setUp([later]);
    expect(t.letter()).toBeNull();
    // Stops exactly where the timer for the 47 h case is due, one second past the opening. In the
    // 49 h case the window is open by then too, but no timer was armed to pick again.
    await t.advance(hours * HOUR + 1000);
    expect(t.letter()).toBe(after);
  });

  it('picks by the phone time plus the server offset', async () => {
    const soon = message({ from: NOW + HOUR, to: NOW + 2 * HOUR });
    // One millisecond more than the hour to the opening, so server time is just inside the window
    // while the phone's clock is not.
    const ahead = await setUp([soon], { serverOffsetMs: HOUR + 1 });
    expect(ahead.letter()).toBe('open');
    // letter() searches the whole document, so the first card must go before the second is judged.
    ahead.view.unmount();
    const behind = await setUp([soon], { serverOffsetMs: 0 });
    expect(behind.letter()).toBeNull();
  });

  it('lays a Latin body out left to right', async () => {
    await setUp([message({ from: NOW - HOUR, to: NOW + HOUR, body: 'Have a good day, dear colleagues.' })]);
    expect(document.querySelector('[data-letter-text]')?.getAttribute('dir')).toBe('ltr');
  });

  it('loads again when the user record announces another version', async () => {
    const t = await setUp([daily]);
    expect(t.loads()).toBe(1);
    // The follow key joins the user id and the version; signing in again with the same pair must
    // not load a second time.
    await act(async () => t.session.signIn(user(['teacher'], { dailyMessages: 'v1' })));
    expect(t.loads()).toBe(1);
    await act(async () => t.session.signIn(user(['teacher'], { dailyMessages: 'v2' })));
    expect(t.loads()).toBe(2);
  });
});

describe('ParentTipCard', () => {
  // Dated the day after NOW, so the expected Friday label can come only from the tip's date and
  // not from today.
  const tip = new ParentTip({
    date: '2026-09-04',
    body: 'اسأل طفلك عن يومه.',
    showFrom: iso(NOW - HOUR),
    expiresAt: iso(NOW + HOUR),
  });

  it('labels the tip with its weekday, sends "parent" reactions, and goes with the tips tag', async () => {
    const home = await fakeHome({
      now: NOW,
      me: user(['parent'], { parentTips: 't1' }),
      tips: async () => [tip],
    });
    await renderHome(home, <ParentTipCard />);
    expect(screen.getByText('كلمة للأهل · الجمعة')).toBeTruthy();
    expect(screen.getByText('مدرسة زيفانو')).toBeTruthy();
    expect(home.jobs.map((j) => j.body)).toEqual([{ kind: 'parent', date: '2026-09-04', action: 'seen' }]);
    // The new user record has no tips tag. The state still holds the tip, so it is the card's own
    // check of the user that removes it.
    await act(async () => home.session.signIn(user(['parent'])));
    expect(document.querySelector('[data-letter]')).toBeNull();
  });
});
