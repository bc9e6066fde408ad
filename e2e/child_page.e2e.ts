/*
 * Checks a child's page as a parent sees it: money cards, the news feed with its filters and
 * paging, read marks, replies, and the states for loading, empty, offline and refused. Most tests
 * sign in by token, open `/child/<id>` and compare the screen with the server's request log. Child
 * 5001 owes money and has unread news, child 5021 is settled, and 5002 belongs to another family.
 * Faults and delays have to be set before the page or filter that asks for the data, since the
 * page fetches by itself.
 */
import { expect, type Page, test } from '@playwright/test';
import { control } from './helpers.ts';
import { signInByToken } from './signed_in.ts';

// The school's own time zone, so that the page's days are the server's.
test.use({ timezoneId: 'Asia/Damascus', viewport: { width: 360, height: 780 } });

/**
 * An entry of the server's request log; `at` is set against `Date.now()` when the delay of the
 * read marks is measured.
 */
interface Logged {
  method: string;
  path: string;
  body: unknown;
  at: number;
}

const requests = async (page: Page) => (await control(page.request, 'requests')) as Logged[];

const shot = (page: Page, name: string) => page.screenshot({ path: `reports/screenshots/${name}.png` });

test.beforeEach(async ({ request }) => {
  await control(request, 'reset');
});

/**
 * Logged paths keep their query string, so the feed is matched by its beginning. Further pages are
 * then told from the first one by `&cursor=`.
 */
const feedRequests = async (page: Page, child = '5001') =>
  (await requests(page)).filter((r) => r.method === 'GET' && r.path.startsWith(`/v1/children/${child}/feed`));

/** Whether the phone's store holds the answer of `key` (it is written behind the screen). */
const stored = (page: Page, key: string) =>
  page.evaluate(
    (k) =>
      new Promise<boolean>((resolve) => {
        // Opened without a version number, which takes the database as it stands. The app must
        // have created its `kv` store before this runs.
        const open = indexedDB.open('school-app');
        open.onsuccess = () => {
          // Asks for the key and not the value: that is enough to know the answer is there, and a
          // missing key gives undefined.
          const get = open.result.transaction('kv').objectStore('kv').getKey(`cache:${k}`);
          get.onsuccess = () => resolve(get.result !== undefined);
          get.onerror = () => resolve(false);
        };
        open.onerror = () => resolve(false);
      }),
    key,
  );

/**
 * The list itself is only the tall content; the element that scrolls is its parent.
 */
const scroller = (page: Page) => page.locator('[data-list="virtual"]').locator('..');

test('the top of the page: what is owed, the ways on and the reminder; the settled child thanks', async ({
  page,
}) => {
  await signInByToken(page, 'parent', 'parent123');
  await page.goto('/child/5001');
  await expect(page.getByRole('banner').getByText('أحمد خالد السيد')).toBeVisible();
  await expect(page.getByRole('banner').getByText('الصف السابع/أ')).toBeVisible();
  // The same amount stands in the balance card and in the reminder, so each check is tied to its
  // own card; searched over the whole page, the text would match twice and fail.
  const balance = page.locator('[data-balance="due"]');
  await expect(balance.getByText('المبلغ المستحق', { exact: true })).toBeVisible();
  await expect(balance.getByText('150,000 ل.س')).toBeVisible();
  // U+2066 and U+2069 isolate the date as left-to-right text, so its parts keep their order inside
  // the Arabic sentence.
  await expect(balance.getByText(/^حتى تاريخ \u2066\d{4}-\d{2}-\d{2}\u2069$/)).toBeVisible();
  await expect(balance.getByText('عرض كشف الحساب')).toBeVisible();
  const threads = page.getByRole('button', { name: /^تواصل مع إدارة المدرسة/ });
  await expect(threads.getByText('وصلكم ردّ جديد من المدرسة')).toBeVisible();
  // A screen reader gets the title, the news line and the count of 2 as one name, with the badge's
  // number put into words.
  await expect(threads).toHaveAccessibleName('تواصل مع إدارة المدرسة، وصلكم ردّ جديد من المدرسة، جديد: 2');
  await expect(page.getByText('الترتيب العام · مذاكرة 1: المرتبة التاسعة من 31 طالباً')).toBeVisible();

  const reminder = page.getByRole('region', { name: 'تذكير من المحاسبة' });
  await expect(reminder.getByText('المبلغ المستحق الآن')).toBeVisible();
  await expect(reminder.getByText('150,000 ل.س')).toBeVisible();
  await expect(reminder.getByText('يختفي هذا التذكير وحده حين تصل دفعتكم.')).toBeVisible();
  await page.evaluate(() => document.fonts.ready);
  await shot(page, 'child-top-reminder');
  await reminder.getByRole('button', { name: 'كشف الحساب' }).click();
  await expect(page).toHaveURL(/\/child\/5001\/statement$/);

  await page.goto('/child/5021');
  await expect(page.getByRole('banner').getByText('نور جمال الأحمد')).toBeVisible();
  const settled = page.locator('[data-balance="settled"]');
  await expect(settled.getByText('الحساب', { exact: true })).toBeVisible();
  await expect(settled.getByText('مسدَّد بالكامل')).toBeVisible();
  await expect(page.getByText('مكانها', { exact: false })).toHaveCount(0);
  await expect(page.getByText('الترتيب العام · مذاكرة 1: المرتبة الثانية من 30 طالباً')).toBeVisible();
  const thanks = page.locator('[data-money-card="thanks"]');
  await expect(thanks.getByText('شكراً لكم، وصلت دفعتكم')).toBeVisible();
  await expect(thanks.getByText('انتهى تذكير المحاسبة.')).toBeVisible();
  await shot(page, 'child-top-thanks');
  // The card goes from the screen first; the post may follow later, so it is polled for and not
  // read at once.
  await thanks.getByRole('button', { name: 'إغلاق' }).click();
  await expect(thanks).toHaveCount(0);
  await expect
    .poll(async () =>
      (await requests(page))
        .filter((r) => r.method === 'POST' && r.path === '/v1/children/5021/money/thanks-5021/dismiss')
        .map((r) => r.body),
    )
    .toEqual([{}]);
  // The next money answer no longer holds it.
  await page.reload();
  // Wait for the money answer before looking for the card. On a page still loading, the card would
  // be absent in any case and the check would prove nothing.
  await expect(settled.getByText('مسدَّد بالكامل')).toBeVisible();
  await expect(thanks).toHaveCount(0);
});

test('a filter fetches further pages by itself, never more than eight; scrolling pages on', async ({
  page,
}) => {
  await signInByToken(page, 'parent', 'parent123');
  await page.goto('/child/5001');
  await expect(page.locator('[data-feed-item="ann:31"]')).toBeVisible();
  await page.getByRole('button', { name: 'الحضور', exact: true }).click();
  await expect(page.locator('[data-feed-card="attendance"]').first()).toBeVisible();
  // The first page carries no cursor, so these are the pages the filter fetched on its own: at
  // least one, at most eight.
  const further = (await feedRequests(page)).filter((r) => r.path.includes('&cursor='));
  expect(further.length).toBeGreaterThan(0);
  expect(further.length).toBeLessThanOrEqual(8);
  await expect(page.getByText('غياب').first()).toBeVisible();

  // Under all of them, the end of the list asks for the next page.
  await page.getByRole('button', { name: 'الكل', exact: true }).click();
  // Taken after the filter is off, so the growth below comes from scrolling.
  const before = (await feedRequests(page)).length;
  const list = scroller(page);
  await expect
    .poll(async () => {
      // Scrolls anew at each try, because the height changes as rows are measured and added, and
      // the end found once may no longer be the end.
      await list.evaluate((el) => el.scrollTo(0, el.scrollHeight));
      return (await feedRequests(page)).length;
    })
    .toBeGreaterThan(before);
});

test("a filter's empty state after eight automatic pages, and older ones on request", async ({ page }) => {
  await signInByToken(page, 'parent', 'parent123');
  await control(page.request, 'fault', {
    pattern: '^/v1/children/5001/(money|statement|rankings)$',
    status: 503,
  });
  await page.goto('/child/5001');
  await expect(page.locator('[data-feed-item="ann:31"]')).toBeVisible();
  // Drops the requests of the opening, so the count below covers the filter's own pages.
  await control(page.request, 'requests/clear');
  // Every further page comes back empty with more behind it.
  await control(page.request, 'fault', {
    pattern: '^/v1/children/5001/feed$',
    status: 200,
    body: { items: [], nextCursor: 'o25' },
  });
  await page.getByRole('button', { name: 'الحضور', exact: true }).click();
  await expect(page.getByText('لا أخبار عن الحضور في آخر الأخبار')).toBeVisible();
  await expect(page.getByText('قد تكون في أخبار أقدم.')).toBeVisible();
  // Each answer is empty but names a next page, which would go on without end; the limit stops it
  // at exactly eight.
  expect((await feedRequests(page)).filter((r) => r.path.includes('&cursor=')).length).toBe(8);
  // Without the money and rankings cards the empty state fits on the screen unscrolled (scrolling
  // near the end would page on by itself).
  await expect(page.getByRole('button', { name: 'عرض الأقدم' })).toBeInViewport();
  await shot(page, 'child-filter-empty');
  // The server's own pages must be back before older news is asked for, or the ninth page would be
  // empty as well.
  await control(page.request, 'faults/clear');
  await page.getByRole('button', { name: 'عرض الأقدم' }).click();
  await expect(page.locator('[data-feed-card="attendance"]').first()).toBeVisible();
});

test('an empty feed says nothing came yet', async ({ page }) => {
  await signInByToken(page, 'parent', 'parent123');
  // A null `nextCursor` means nothing older exists. That is what sets this state apart from the
  // filter's, which offers to look further back.
  await control(page.request, 'fault', {
    pattern: '^/v1/children/5001/feed$',
    status: 200,
    body: { items: [], nextCursor: null },
  });
  await page.goto('/child/5001');
  await expect(page.getByText('لا شيء بعد')).toBeVisible();
  await expect(page.getByText('تظهر هنا العلامات والملاحظات فور نشرها')).toBeVisible();
});

test('read marks: one job 1.5 s after the page shows; the dots go once it is taken', async ({ page }) => {
  await signInByToken(page, 'parent', 'parent123');
  await page.goto('/child/5001');
  await expect(page.locator('[data-feed-item="ann:32"] [data-unread-dot]')).toBeVisible();
  // Read once the dot is visible, so slightly after the page really showed. The measured delay
  // comes out short of 1.5 s, hence the lower bound of 1200.
  const shown = Date.now();
  const reads = async () =>
    (await requests(page)).filter((r) => r.method === 'POST' && r.path === '/v1/children/5001/read');
  await expect.poll(async () => (await reads()).length, { timeout: 5000 }).toBe(1);
  const [sent] = await reads();
  // The three unread entries go together in one post, in this order, and not as one post each.
  expect(sent?.body).toEqual({ keys: ['ann:31', 'shr:22', 'ann:32'] });
  const after = (sent?.at ?? 0) - shown;
  expect(after).toBeGreaterThanOrEqual(1200);
  expect(after).toBeLessThanOrEqual(2500);
  await expect(page.locator('[data-unread-dot]')).toHaveCount(0);
  // Nothing else is left to mark: the reloads that follow send no second job.
  await page.getByRole('button', { name: 'الحضور', exact: true }).click();
  await expect(page.locator('[data-feed-card="attendance"]').first()).toBeVisible();
  // The filter has fetched further pages by now, and still no second post was made.
  expect(await reads()).toHaveLength(1);
});

test('a reply under a mark, the conversation there is, and none under an announcement', async ({ page }) => {
  await signInByToken(page, 'parent', 'parent123');
  await page.goto('/child/5001');
  await expect(page.locator('[data-feed-item="ann:32"]')).toBeVisible();
  await expect(page.locator('[data-feed-item="ann:32"] [data-feed-reply]')).toHaveCount(0);
  await expect(page.locator('[data-feed-item="ann:31"] [data-feed-reply]')).toHaveCount(0);
  await page.getByRole('button', { name: 'العلامات', exact: true }).click();
  // The id is read from the page and the entry is then found by it, so the button and the address
  // checked below surely belong to the same mark.
  const item = await page.locator('[data-feed-item^="assessment:"]').first().getAttribute('data-feed-item');
  await page.locator(`[data-feed-item="${item}"]`).getByRole('button', { name: 'اكتب ردّاً' }).click();
  await expect(page).toHaveURL(/\/child\/5001\/reply\?/);
  const url = new URL(page.url());
  expect(url.searchParams.get('item')).toBe(item);
  // The title handed to the reply screen has two parts joined by a middle dot, and neither may be
  // empty.
  expect(url.searchParams.get('title')).toMatch(/^.+ · .+$/);

  await page.goto('/child/5021');
  // This mark already has a conversation, so its button leads to that thread and does not start a
  // new reply.
  const discussed = page.locator('[data-feed-item="assessment:9001"]');
  await discussed.getByRole('button', { name: 'عرض المحادثة' }).click();
  await expect(page).toHaveURL(/\/thread\/302$/);
});

test('offline after one visit the page opens from the stored first page; another family is refused', async ({
  page,
}) => {
  await signInByToken(page, 'parent', 'parent123');
  await page.goto('/child/5001');
  await expect(page.locator('[data-feed-item="shr:22"]')).toBeVisible();
  // The feed can be seen before its answer is stored. Cutting the server off too early would leave
  // nothing to open from.
  await expect.poll(() => stored(page, '/v1/children/5001/feed?limit=25')).toBe(true);
  // Every request fails from here on, and the full page load below drops what was in memory, so
  // the entries can come only from the store.
  await control(page.request, 'fault', { pattern: '.*', status: 503 });
  await page.goto('/child/5001');
  await expect(page.locator('[data-feed-item="shr:22"]')).toBeVisible();
  await expect(page.locator('[data-feed-item="ann:31"]')).toBeVisible();

  // The refusal has to be the server's own answer; with the fault still set, the page would show a
  // failed connection.
  await control(page.request, 'faults/clear');
  await page.goto('/child/5002');
  // The banner keeps to the general word for a student and gives away no name of the other
  // family's child.
  await expect(page.getByRole('banner').getByText('الطالب', { exact: true })).toBeVisible();
  await expect(page.getByText('تعذّر التحميل')).toBeVisible();
  await expect(page.getByText('لا صلاحية لهذا الحساب بالقيام بهذا الإجراء.')).toBeVisible();
  await shot(page, 'child-error');
});

test('the skeleton before the first page', async ({ page }) => {
  await signInByToken(page, 'parent', 'parent123');
  // Only the feed is slow: the skeleton stays for 3 s while the reminder, from another request, is
  // already drawn.
  await control(page.request, 'latency', { pattern: '^/v1/children/5001/feed$', ms: 3000 });
  await page.goto('/child/5001');
  await expect(page.getByRole('progressbar', { name: 'جارٍ التحميل' })).toBeVisible();
  await expect(page.getByText('تذكير من المحاسبة')).toBeVisible();
  await page.getByRole('progressbar', { name: 'جارٍ التحميل' }).scrollIntoViewIfNeeded();
  await shot(page, 'child-skeleton');
});

test('the feed: marks beside and under the title, a share, an announcement', async ({ page }) => {
  await signInByToken(page, 'parent', 'parent123');
  await page.goto('/child/5001');
  await expect(page.locator('[data-feed-item="ann:31"]')).toBeVisible();
  const list = scroller(page);
  await list.evaluate((el) => el.scrollBy(0, 1400));
  await shot(page, 'child-feed');
  // Together with the first step this is 2300 px down, where marks of both layouts are expected in
  // the list at once.
  await list.evaluate((el) => el.scrollBy(0, 900));
  await expect(page.locator('[data-mark="side"]').first()).toBeVisible();
  await expect(page.locator('[data-mark="inline"]').first()).toBeVisible();
  await shot(page, 'child-feed-marks');
});
