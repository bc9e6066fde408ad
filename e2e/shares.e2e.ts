/*
 * Exercises the kit's feed cards, photo viewer, read receipts, section tiles and day chooser as
 * they stand in the gallery. Most tests go through view, which opens one gallery view and waits
 * for its sign-in before anything is touched. Server behaviour is bent through control, with
 * latency to make a short state visible and faults to make a fetch fail, and the request log shows
 * how often the app really asked. The reset before each test drops the log of the test before.
 */
import { expect, type Page, test } from '@playwright/test';
import { openGallery, serveGallery, shot } from './gallery.ts';
import { control } from './helpers.ts';

// Feed cards, read receipts, tiles and the day chooser of the kit, each view signed in against the
// local server as its demo user.
serveGallery();

// The demo receipts read at 08:05 in the school's time.
test.use({ timezoneId: 'Asia/Damascus' });

/**
 * Only the fields used here; the cast below does not check them.
 */
interface Logged {
  method: string;
  path: string;
}

const requests = async (request: Parameters<typeof control>[0]) =>
  (await control(request, 'requests')) as Logged[];

/**
 * The view loads its data as a signed-in user, so a test that went on before the ready marker
 * could meet an empty or half-built page.
 */
async function view(page: Page, name: string) {
  await openGallery(page, `?view=${name}`);
  await expect(page.locator('[data-signed-in="ready"]')).toBeVisible();
}

test.beforeEach(async ({ request }) => {
  await control(request, 'reset');
});

test.describe('family feed cards', () => {
  test('photos in a right-to-left wrap open the viewer, back closes it', async ({ page }) => {
    await view(page, 'feed-cards');
    const card = page.locator('[data-feed-item="shr:22"]');
    // Both thumbnails have to be loaded before their boxes are measured, or the layout could still
    // move.
    await expect(card.locator('[data-share-thumb="done"]')).toHaveCount(2);
    await expect(card.getByText('أ. سامر الحموي · العلوم · صورتان و3 ملفات')).toBeVisible();
    const [first, second] = await Promise.all(
      [0, 1].map((i) => card.locator('[data-share-thumb]').nth(i).boundingBox()),
    );
    // In a right-to-left wrap the first photo lies further right, so its x is the larger one. A
    // missing box makes the expression null or false, and the check fails either way.
    expect(first && second && first.x > second.x).toBe(true);
    await card.screenshot(shot('feed-share-card'));

    await card.getByRole('button', { name: 'صورة 2 من 2' }).click();
    const viewer = page.locator('[data-share-viewer]');
    await expect(viewer.getByText('2 من 2')).toBeVisible();
    // Pages count from 0 while the label counts from 1, so photo 2 of 2 is page 1.
    await expect(viewer.locator('[data-page="1"] img')).toBeVisible();
    // An img element can be visible while its picture is still loading or broken; naturalWidth
    // rises above 0 only once real image data has arrived.
    await expect
      .poll(() => viewer.locator('[data-page="1"] img').evaluate((img: HTMLImageElement) => img.naturalWidth))
      .toBeGreaterThan(0);
    await page.screenshot(shot('share-viewer'));
    // The browser's back has to close the viewer alone: the card being visible afterwards shows
    // that the feed itself was not left.
    await page.goBack();
    await expect(viewer).toHaveCount(0);
    await expect(card).toBeVisible();
  });

  test('a document row shows its spinner, then opens the file once', async ({ page, request }) => {
    // Holding the answer for 600 ms keeps the first opening under way while the second click
    // lands, and gives the spinner time to be seen.
    await control(request, 'latency', { pattern: '^/v1/files/22/2203', ms: 600 });
    await view(page, 'feed-cards');
    const row = page.locator('[data-share-file="2203"]');
    // Registered before the clicks, since the popup event could otherwise pass unheard.
    const popup = page.waitForEvent('popup');
    await row.click();
    await row.click();
    await expect(row.getByRole('progressbar')).toBeVisible();
    await (await popup).waitForLoadState();
    await expect(row.getByText('فتح')).toBeVisible();
    // Matched by its beginning, so a query string after the id still counts. The log is read after
    // the row is back to its resting label, when a second fetch would have shown up as a second
    // entry.
    const files = (await requests(request)).filter((r) => r.path.startsWith('/v1/files/22/2203'));
    expect(files).toHaveLength(1);
  });

  test('the urgent announcement is red with its link and no dot; the plain one has the dot', async ({
    page,
  }) => {
    await view(page, 'feed-cards');
    const urgent = page.locator('[data-feed-item="ann:31"]');
    await expect(urgent.getByText('عاجل')).toBeVisible();
    await expect(urgent.locator('[data-unread-dot]')).toHaveCount(0);
    await expect(urgent.locator('[data-link-button]')).toBeVisible();
    await urgent.screenshot(shot('feed-urgent-card'));
    const plain = page.locator('[data-feed-item="ann:32"]');
    await expect(plain.getByRole('img', { name: 'جديد' })).toBeVisible();
    await expect(plain.getByText('الإدارة · أمس')).toBeVisible();
    await plain.screenshot(shot('feed-announcement-card'));
    await page.locator('[data-feed-item="shr:23"]').screenshot(shot('feed-photos-card'));
  });

  test('with the connection dropped a document never fetched shows the network text', async ({
    page,
    request,
  }) => {
    await view(page, 'feed-cards');
    await expect(page.locator('[data-share-file="2205"]')).toBeVisible();
    // The dropped request is the one under the share, not the file's own path used in the spinner
    // test. Set only after the row is shown, so the feed itself loads undisturbed.
    await control(request, 'fault', { pattern: '^/v1/shares/22/files/2205', drop: true });
    await page.locator('[data-share-file="2205"]').click();
    await expect(
      page.getByText('لا يوجد اتصال بالإنترنت. يُرجى التحقق من الشبكة ثم المحاولة مجدداً.'),
    ).toBeVisible();
    // The row has to fall back to its open label rather than stay on the spinner, so it can be
    // tapped again.
    await expect(page.locator('[data-share-file="2205"]').getByText('فتح')).toBeVisible();
  });
});

test('a photo that cannot be fetched shows the failed icon, and its page in the viewer says so', async ({
  page,
  request,
}) => {
  // Has to be in place before the view opens, because the thumbnails are fetched without a tap.
  await control(request, 'fault', { pattern: '^/v1/shares/23/files/231/link', status: 404 });
  await view(page, 'feed-cards');
  const card = page.locator('[data-feed-item="shr:23"]');
  await expect(card.locator('[data-share-thumb="failed"]')).toHaveCount(1);
  // One failure leaves the others alone: 1 failed and 7 done make the 8 that the viewer's label
  // counts.
  await expect(card.locator('[data-share-thumb="done"]')).toHaveCount(7);
  await card.locator('[data-share-thumb]').first().screenshot(shot('share-thumb-failed'));
  await card.getByRole('button', { name: 'صورة 1 من 8' }).click();
  await expect(page.locator('[data-share-viewer]').getByText('تعذّر تحميل الصورة.')).toBeVisible();
  await page.screenshot(shot('share-viewer-failed'));
});

test.describe('read receipts', () => {
  test('the card opens, cuts the list at 20 and shows all after the button', async ({ page }) => {
    await view(page, 'receipts');
    const card = page.locator('[data-receipts-of="note/901"]');
    // With 21 unread the list is one row over the cut of 20, the smallest case in which the button
    // has something to add.
    await expect(card.getByText('0 من 21')).toBeVisible();
    await card.getByRole('button', { name: /من قرأها/ }).click();
    await expect(card.getByText('لم يقرأها أهلهم بعد (21)')).toBeVisible();
    await expect(card.locator('[data-receipt-row]')).toHaveCount(20);
    await card.getByRole('button', { name: 'عرض الكل' }).click();
    await expect(card.locator('[data-receipt-row]')).toHaveCount(21);
    // This card is on the page but must not carry any receipts part.
    await expect(page.locator('[data-receipts-of="assessment/900"] [data-receipts]')).toHaveCount(0);
    await expect(page.getByRole('button', { name: 'تعذّر التحميل · إعادة المحاولة' })).toBeVisible();
    await page.locator('[data-receipts-of="note/404"]').screenshot(shot('receipts-failed'));

    const share = page.locator('[data-receipts-of="share/21"]');
    await share.getByRole('button', { name: /من قرأها/ }).click();
    // The time stands between directional isolates, so the text matches only with them in place.
    await expect(share.getByText('خالد السيد: قرأها اليوم · \u206608:05\u2069')).toBeVisible();
    await expect(share.getByText('لا حساب لأهله بعد')).toBeVisible();
    await share.screenshot(shot('receipts-card'));
  });

  test('the whole school lists hundreds a screenful at a time', async ({ page }) => {
    await view(page, 'receipts');
    const card = page.locator('[data-receipts-of="announcement/902"]');
    await card.getByRole('button', { name: /من قرأها/ }).click();
    await card.getByRole('button', { name: 'عرض الكل' }).click();
    await expect(card.getByText('لم يقرأها أهلهم بعد (800)')).toBeVisible();
    await expect(card.locator('[data-receipt-virtual]')).toHaveCount(2);
    // Hundreds of names are listed but only the rows near the visible part may be in the DOM; 60
    // is an upper bound for that, not an exact count.
    expect(await card.locator('[data-receipt-row]').count()).toBeLessThan(60);
    // Gives the highest row index now in the DOM, which tells how far down the mounted rows reach.
    const deepest = () =>
      card
        .locator('[data-receipt-virtual] [data-index]')
        .evaluateAll((rows) => Math.max(...rows.map((r) => Number((r as HTMLElement).dataset.index))));
    const before = await deepest();
    // The wheel acts where the pointer rests, which is where the last click left it. If the
    // deepest row was 30 before, a row beyond 90 has to be mounted afterwards.
    await page.mouse.wheel(0, 6000);
    await expect.poll(deepest).toBeGreaterThan(before + 60);
  });

  test('a review strip shows six photos and a line per document; a failed one leaves nothing', async ({
    page,
  }) => {
    await view(page, 'receipts');
    const strips = page.locator('[data-share-strip]');
    // The failed share renders no strip at all, so the two counted here are the ones that loaded.
    await expect(strips).toHaveCount(2);
    await expect(strips.nth(1).locator('[data-share-thumb]')).toHaveCount(6);
    await strips.nth(1).getByRole('button', { name: 'صورة 3 من 6' }).click();
    await expect(page.locator('[data-share-viewer]').getByText('3 من 6')).toBeVisible();
    await page.getByRole('button', { name: 'رجوع' }).click();
    await expect(page.locator('[data-share-viewer]')).toHaveCount(0);
    await page.locator('[data-strip-of]').screenshot(shot('share-strips'));
  });
});

test('a section tile opens its class', async ({ page }) => {
  await view(page, 'tiles');
  const tile = page.locator('[data-section-tile="71"]');
  await expect(tile).toBeVisible();
  await expect(page.locator('[data-section-tile="72"]').getByText('لم يُسجَّل الحضور')).toBeVisible();
  const box = await tile.boundingBox();
  // A tile without a box gives undefined, which fails here as well.
  expect(box?.height).toBeGreaterThanOrEqual(104);
  await page.screenshot(shot('tiles'));
  await tile.click();
  // The push view's page of opened routes stands in for the class screen.
  await expect(page.getByTestId('opened')).toContainText('/class/71');
});

test('the day chooser offers today and the recent school days, and the picker', async ({ page }) => {
  // Opened without view, so this test does not wait for the sign-in marker.
  await openGallery(page, '?view=entry-day');
  await page.screenshot(shot('entry-day-cards'));
  await page.locator('[data-entry-day] [role="button"]').click();
  const sheet = page.locator('[data-entry-day-sheet="days"]');
  await expect(sheet.getByText('الملاحظة ليوم أيّ يوم؟')).toBeVisible();
  await expect(sheet.locator('[data-day-choice]')).toHaveCount(5);
  await page.screenshot(shot('entry-day-sheet'));
  await sheet.getByRole('button', { name: 'يوم آخر من الشهر الماضي' }).click();
  await expect(page.locator('[data-entry-day-sheet="picker"]').getByText('اختر اليوم')).toBeVisible();
  await page.screenshot(shot('entry-day-picker'));
  // Cancelling the picker leads back to the sheet of days, which the next lines go on using.
  await page.getByRole('button', { name: 'إلغاء' }).click();
  // Read before the click, as choosing a day closes the sheet; the same value must then appear on
  // the field.
  const second = await sheet.locator('[data-day-choice]').nth(1).getAttribute('data-day-choice');
  await sheet.locator('[data-day-choice]').nth(1).getByRole('button').click();
  await expect(page.locator(`[data-entry-day="${second}"]`)).toBeVisible();
  await expect(page.locator('[data-entry-day-card="earlier"]').first()).toBeVisible();
});
