/*
 * Reads threads as staff and as a parent: inboxes, a conversation with its pictures, and the
 * loading, empty and failed states. Each test starts from a reset server without faults and signs
 * in by token before it sets a fault or a delay, so the sign-in is not disturbed. `threadGets`
 * turns the server's log into the list of inbox reads, query included, in the order they came. The
 * inbox test compares that list with exact addresses and clears the log between its steps, so a
 * needless extra read fails it.
 */
import { expect, type Page, test } from '@playwright/test';
import { control } from './helpers.ts';
import { signInByToken } from './signed_in.ts';

// The school's own time zone, so that "today" of the app is the server's school day.
test.use({ timezoneId: 'Asia/Damascus' });

const shot = async (page: Page, name: string) => {
  await page.evaluate(() => document.fonts.ready);
  await page.screenshot({ path: `reports/screenshots/threads-${name}.png`, animations: 'disabled' });
};

const threadGets = async (page: Page) =>
  ((await control(page.request, 'requests')) as { method: string; path: string }[])
    // The inbox's pages only: the home's card of open threads (asked without a page size) may still
    // be on its way from the page before when the inbox opens.
    .filter((r) => r.method === 'GET' && r.path.startsWith('/v1/threads?') && r.path.includes('limit='))
    .map((r) => r.path);

test.beforeEach(async ({ page }) => {
  await control(page.request, 'reset');
  await control(page.request, 'faults/clear');
  await page.setViewportSize({ width: 360, height: 780 });
});

test('the staff inbox: first page, search as one types, the filter pills and further pages', async ({
  page,
}) => {
  await signInByToken(page, 'admin', 'admin123');
  // Leaves out what the sign-in and the first screen have asked, so the list below starts with the
  // inbox.
  await control(page.request, 'requests/clear');
  // The home screen with its messages button is not built yet: the inbox opens by its route.
  await page.goto('/threads');
  await expect(page.getByRole('banner').getByText('رسائل الأهل')).toBeVisible();
  await expect(page.getByText('من الأهل، ومحادثاتكم مع الأهل والمعلمين')).toBeVisible();
  await expect.poll(() => threadGets(page)).toEqual(['/v1/threads?teachers=1&limit=30&status=open']);

  const first = page.locator('[data-thread="301"]');
  await expect(first.getByText('أحمد خالد السيد · الصف السابع/أ')).toBeVisible();
  await expect(first.getByText('بانتظار الرد')).toBeVisible();
  await expect(first.getByText('ردّ بانتظار الموافقة: 1')).toBeVisible();
  await expect(first.getByText('مع: أ. سامر الحموي')).toBeVisible();
  await shot(page, 'staff-inbox');

  await page.getByRole('button', { name: 'عرض المزيد' }).click();
  // A further page is asked for with a `before=` mark in its address, which the first page does
  // not have.
  await expect.poll(async () => (await threadGets(page)).some((p) => p.includes('before='))).toBe(true);
  // The button goes once nothing older is left, so one further page completes this inbox.
  await expect(page.getByRole('button', { name: 'عرض المزيد' })).toHaveCount(0);

  await control(page.request, 'requests/clear');
  const search = page.getByRole('searchbox');
  // The keys follow each other closely. The search has to wait for a pause in typing, so the log
  // may hold one request with the whole text and none for its beginnings.
  await search.pressSequentially('زز', { delay: 100 });
  await search.press('z');
  await expect(page.getByText('لا شيء بهذا البحث')).toBeVisible();
  // Read once without polling: the text for no result is already on the screen, so the answer to
  // the search has arrived.
  expect(await threadGets(page)).toEqual([
    `/v1/threads?teachers=1&limit=30&status=open&q=${encodeURIComponent('ززz')}`,
  ]);
  await shot(page, 'staff-no-hit');

  await page.getByRole('button', { name: 'مسح البحث' }).click();
  await page.getByRole('button', { name: 'طُلب منّي الرد' }).click();
  await expect
    .poll(async () => (await threadGets(page)).at(-1))
    .toBe('/v1/threads?teachers=1&limit=30&status=open&mine=1');
});

test('the staff inbox that cannot load offers a retry', async ({ page }) => {
  await signInByToken(page, 'admin', 'admin123');
  await control(page.request, 'fault', { pattern: '^/v1/threads$', status: 503 });
  await page.goto('/threads');
  await expect(page.getByText('تعذّر التحميل')).toBeVisible();
  await expect(page.getByRole('button', { name: 'إعادة المحاولة' })).toBeVisible();
  await shot(page, 'staff-error');
});

test('a thread: days, groups, read lines, review boxes, pictures and the viewer', async ({ page }) => {
  await signInByToken(page, 'admin', 'admin123');
  await page.goto('/threads');
  await page.locator('[data-thread="301"]').click();
  await expect(page).toHaveURL(/\/thread\/301$/);
  // The conversation opens on its newest message.
  await expect(page.getByText('شكراً لكم.')).toBeVisible();
  await expect(page.getByText('ردّ المعلم بانتظار الموافقة، ولم يصل إلى الأهل بعد')).toBeVisible();
  await expect(page.getByRole('button', { name: 'وافق وأرسله للأهل' })).toBeVisible();
  await expect(page.getByText('رُفض هذا الردّ، ولم يصل إلى الأهل')).toBeVisible();
  await shot(page, 'thread-review');
  // Older messages are above: scroll to the top of the conversation.
  await page
    .locator('[data-message="3011"]')
    .scrollIntoViewIfNeeded()
    .catch(() => undefined);
  // At most ten turns of 400 pixels, 4000 in all, ending as soon as the day label shows.
  // `isVisible` answers at once without waiting, and the wheel turns where the click on the inbox
  // row left the pointer.
  for (let i = 0; i < 10 && !(await page.getByText('أمس', { exact: true }).isVisible()); i++)
    await page.mouse.wheel(0, -400);
  await expect(page.getByText('أمس', { exact: true })).toBeVisible();
  await expect(page.getByText('الموضوع: الرياضيات')).toBeVisible();
  await expect(page.getByText('اليوم', { exact: true })).toBeVisible();
  await expect(page.getByText('لم تُقرأ بعد').first()).toBeVisible();
  await expect(page.getByText(/^قرأها خالد السيد/)).toBeVisible();
  // 08:00 and 08:09:59 join: only the group's last bubble carries the read line.
  await expect(page.locator('[data-message="3013"]').getByText(/قرأها|لم تُقرأ/)).toHaveCount(0);
  await shot(page, 'thread-pictures');

  const broken = page.getByRole('button', { name: 'صورة 3 من 3، تكبير' });
  // Waits until the picture has failed, so the viewer is opened on a known failure and not on one
  // still loading.
  await expect(broken).toHaveAttribute('data-picture', 'failed');
  await broken.click();
  await expect(page.getByText('تعذّر تحميل الصورة.')).toBeVisible();
  // Looked for inside the viewer, so that a button of the same name on the conversation behind it
  // is not pressed.
  await page.locator('[data-photo-viewer]').getByRole('button', { name: 'رجوع' }).click();
  await page.getByRole('button', { name: 'صورة 1 من 3، تكبير' }).click();
  await expect(page.locator('[data-photo-viewer] img')).toBeVisible();
  await shot(page, 'photo-viewer');
  await page.locator('[data-photo-viewer]').getByRole('button', { name: 'رجوع' }).click();
  await expect(page.locator('[data-photo-viewer]')).toHaveCount(0);
});

test('a thread that is loading, that failed, and a closed one', async ({ page }) => {
  await signInByToken(page, 'admin', 'admin123');
  // Four seconds leave time to see the progress bar and take its picture. The wait of eight
  // seconds further down outlasts the delay.
  await control(page.request, 'latency', { pattern: '^/v1/threads/304$', ms: 4000 });
  await page.goto('/thread/304');
  await expect(page.getByRole('progressbar')).toBeVisible();
  await shot(page, 'thread-loading');
  await expect(page.getByText('أُغلقت هذه المحادثة. إن كتب الأهل من جديد تُفتح مرة أخرى.')).toBeVisible({
    timeout: 8000,
  });
  await shot(page, 'thread-closed');
  // Another thread than before, so nothing of it has been loaded in this test that could be shown
  // in place of the error.
  await control(page.request, 'fault', { pattern: '^/v1/threads/303$', status: 503 });
  await page.goto('/thread/303');
  await expect(page.getByText('تعذّر التحميل')).toBeVisible();
  await shot(page, 'thread-error');
});

test('a parent: the inbox, the child sheet, the child list and another family’s child', async ({ page }) => {
  await signInByToken(page, 'parent', 'parent123');
  await page.goto('/messages');
  await expect(page.getByRole('banner').getByText('الرسائل')).toBeVisible();
  await expect(page.getByText('رسائلكم وردود المدرسة')).toBeVisible();
  await expect(page.locator('[data-thread="302"]').getByText('نور جمال الأحمد')).toBeVisible();
  await shot(page, 'family-inbox');
  await page.getByRole('button', { name: 'رسالة جديدة' }).click();
  const sheet = page.getByRole('dialog', { name: 'عن أيّ ابن تكتبون؟' });
  await expect(sheet).toBeVisible();
  // A pattern is used because the name of the button may hold more than the child's name.
  await sheet.getByRole('button', { name: /نور جمال الأحمد/ }).click();
  // The form and the child's list carry the same title in the banner, so the address is what tells
  // them apart.
  await expect(page).toHaveURL(/\/child\/5021\/threads\/new$/);
  await expect(page.getByRole('banner').getByText('تواصل مع الإدارة')).toBeVisible();

  await page.goto('/child/5021/threads');
  await expect(page.getByRole('banner').getByText('تواصل مع الإدارة')).toBeVisible();
  await expect(page.locator('[data-thread="302"]')).toBeVisible();
  // This parent can open thread 301 as well, as the writing tests do, so its absence shows that
  // the list is narrowed to one child. Thread 302 is awaited first, so the list is known to be
  // filled.
  await expect(page.locator('[data-thread="301"]')).toHaveCount(0);

  // The server refuses this child, and the page shows both the general failure and the reason.
  await page.goto('/child/5011/threads');
  await expect(page.getByText('تعذّر التحميل')).toBeVisible();
  await expect(page.getByText('لا صلاحية لهذا الحساب بالقيام بهذا الإجراء.')).toBeVisible();
});

test('a family without threads', async ({ page }) => {
  await signInByToken(page, 'parent', 'parent123');
  // A fault with status 200 replaces the answer with an empty list, so the family's threads need
  // not be deleted to reach this state.
  await control(page.request, 'fault', { pattern: '^/v1/family/threads$', status: 200, body: { items: [] } });
  await page.goto('/messages');
  await expect(page.getByText('لا رسائل بعد')).toBeVisible();
  await shot(page, 'family-empty');
});
