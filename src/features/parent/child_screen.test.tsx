/*
 * Renders a child's page over a fake app with prepared answers and checks what ends up in the
 * document. The open helper stores a session and a user, sets the routes, starts the services,
 * renders the screen under its route and waits for the loads to settle; the tests then read the
 * result through roles and data attributes. Layout sizes are mocked on the DOM prototypes before
 * each test, since the feed is a virtual list and would have no room for its rows otherwise. Both
 * those mocks and the app services are global, so they are reset after each test.
 */
import { act, render, screen } from '@testing-library/react';
import { MemoryRouter, Route, Routes } from 'react-router';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { JsonObject } from '#/api/json.ts';
import { ServicesContext } from '#/app_hooks.ts';
import { setAppServices } from '#/app_services.ts';
import { FakeTextScale } from '#/platform/text_scale/fake.ts';
import { startServices } from '#/services.ts';
import { fakeApp } from '#/services_fake.ts';
import { ScaledText } from '#/widgets/ui.ts';
import { ChildScreen } from './child_screen.tsx';

/**
 * Lists child 7 alone, so any other id opens the page as a child who is not the user's.
 */
const ME: JsonObject = {
  id: '201',
  name: 'خالد',
  roles: ['parent'],
  school: { name: 'المدرسة' },
  children: [{ id: '7', name: 'أحمد خالد', className: 'السابع/أ', gender: 'M', unread: 0 }],
};

/**
 * Newest first, one item for each case: a score with a maximum, a share that also carries an
 * announcement, and a plain announcement.
 */
const FEED: JsonObject[] = [
  {
    id: 'm1',
    kind: 'score',
    date: '2026-09-01',
    title: 'مذاكرة',
    subject: 'العلوم',
    tone: 'good',
    score: { value: 17, max: 20 },
  },
  {
    id: 'both',
    kind: 'share',
    date: '2026-09-01',
    title: 'صور',
    tone: '',
    share: { shareId: 5, files: [] },
    announcement: { title: 'إعلان', body: 'نص' },
  },
  {
    id: 'ann',
    kind: 'announcement',
    date: '2026-08-31',
    title: 'إعلان',
    tone: '',
    announcement: { title: 'إعلان', body: 'نص' },
  },
];

/**
 * The app is created unstarted so that the token, the stored user and the routes are in place
 * before startServices runs. The scale reaches the screen through ScaledText, and the tests use it
 * to switch between normal and big text.
 */
async function open(id: string, scale = 1) {
  const t = await fakeApp({ start: false });
  await t.p.secure.set('session-token', 'tok');
  await t.p.kv.setString('me:v2', JSON.stringify(ME));
  t.routes.set('/v1/me', { status: 200, body: ME });
  // The null nextCursor makes this the last page, so the screen has no further page to ask for.
  t.routes.set('/v1/children/7/feed?limit=25', { status: 200, body: { items: FEED, nextCursor: null } });
  t.routes.set('/v1/children/7/threads', { status: 200, body: { items: [] } });
  t.routes.set('/v1/children/7/rankings', { status: 200, body: { overall: [], subjects: [] } });
  await startServices(t.services);
  render(
    <ServicesContext.Provider value={t.services}>
      <ScaledText textScale={new FakeTextScale(scale)}>
        <MemoryRouter initialEntries={[`/child/${id}`]}>
          <Routes>
            <Route path="/child/:id" element={<ChildScreen id={id} />} />
          </Routes>
        </MemoryRouter>
      </ScaledText>
    </ServicesContext.Provider>,
  );
  // One answer can cause a render that starts more work, so settling is repeated; act lets React
  // apply the updates from each round before the assertions read the document.
  for (let i = 0; i < 5; i++) await act(() => t.settle());
  return t;
}

beforeEach(() => {
  // Room for every row of the virtual list: jsdom lays nothing out.
  vi.spyOn(Element.prototype, 'clientHeight', 'get').mockReturnValue(5000);
  vi.spyOn(Element.prototype, 'clientWidth', 'get').mockReturnValue(360);
  // With rows 100 high and a viewport of 5000, the three feed items fit with room to spare.
  vi.spyOn(HTMLElement.prototype, 'offsetHeight', 'get').mockReturnValue(100);
  vi.spyOn(HTMLElement.prototype, 'offsetWidth', 'get').mockReturnValue(360);
});
// Getters left mocked on the prototypes, or services left set, would carry over into the next
// test.
afterEach(() => {
  vi.restoreAllMocks();
  setAppServices(null);
});

/**
 * The cast hides a null when the card is not in the document. Reading from it then throws, so a
 * check that something inside a card is absent cannot pass just because the card itself was not
 * drawn.
 */
const card = (id: string) => document.querySelector(`[data-feed-item="${id}"]`) as HTMLElement;

describe("a child's page", () => {
  it('puts 17 of 20 beside the title in normal text', async () => {
    await open('7');
    expect(screen.getByRole('banner').textContent).toContain('أحمد خالد');
    const side = card('m1').querySelector('[data-mark="side"]');
    // textContent joins neighbouring elements without a space, hence '17من 20' here, while the
    // inline form has two spaces between its parts.
    expect(side?.textContent).toBe('17من 20');
    expect(card('m1').querySelector('[data-mark="inline"]')).toBeNull();
  });

  it('puts it under the title under big text', async () => {
    // A scale of 1.3 already counts as big text, which moves the mark inline even though a numeric
    // value would fit beside the title.
    await open('7', 1.3);
    expect(card('m1').querySelector('[data-mark="side"]')).toBeNull();
    expect(card('m1').querySelector('[data-mark="inline"]')?.textContent).toBe('17  من 20');
  });

  // Two rules meet in the item 'both': its share decides how the card is drawn, while its
  // announcement still removes the reply button. The score item shows that the button does appear
  // otherwise.
  it('draws an item with a share and an announcement as a share; announcements take no reply', async () => {
    await open('7');
    expect(card('both').querySelector('[data-feed-card="share"]')).not.toBeNull();
    // It carries an announcement, and announcements take no replies.
    expect(card('both').querySelector('[data-feed-reply]')).toBeNull();
    expect(card('ann').querySelector('[data-feed-card="announcement"]')).not.toBeNull();
    expect(card('ann').querySelector('[data-feed-reply]')).toBeNull();
    expect(card('m1').querySelector('[data-feed-reply]')?.textContent).toBe('اكتب ردّاً');
  });

  it('reads the conversations card with no count when nothing is new, and has no rankings card without rankings', async () => {
    await open('7');
    // The name is matched by its beginning, so the button is found whatever follows; the full
    // label is then compared to show that no count is appended for an empty list of threads.
    const way = screen.getByRole('button', { name: /^تواصل مع إدارة المدرسة/ });
    expect(way.getAttribute('aria-label')).toBe(
      'تواصل مع إدارة المدرسة، اكتبوا إلى الموجه والإدارة، واقرؤوا ردودهم',
    );
    // Both lists in the rankings answer are empty, so hasRankings stays false.
    expect(screen.queryByText('الترتيب')).toBeNull();
  });

  it('titles a child that is not the user\'s "الطالب", with no subtitle', async () => {
    // No child routes are set for 9; the heading comes from the user's own list of children, where
    // this id is not found.
    await open('9');
    const banner = screen.getByRole('banner');
    expect(banner.textContent).toContain('الطالب');
    expect(banner.textContent).not.toContain('السابع');
  });
});
