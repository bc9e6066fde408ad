/*
 * Drives the share compose page in a browser against the test server: picking photos and files,
 * sending them, and what becomes of a draft when the send fails, the page is left or the browser
 * reloads. Each test starts from a reset server and a phone-sized viewport, signs in through
 * openSignedIn, then works by visible labels and data attributes. What reached the server is read
 * back from its log of writes through control, so a send is checked on the screen and at the
 * receiving end. Moving with openInApp keeps the page's memory, while goto and reload drop it, and
 * the draft test depends on that difference.
 */
import { readFileSync } from 'node:fs';
import { expect, type Page, test } from '@playwright/test';
import { SERVER_URL } from '../playwright.config.ts';
import { control, openInApp } from './helpers.ts';
import { openSignedIn } from './signed_in.ts';

/**
 * Read once when the module loads, relative to the directory the runner starts in; a missing
 * fixture stops the tests here before any of them runs.
 */
const PHOTO = readFileSync('server/fixtures/files/photo1.jpg');
/**
 * Without the const assertion the value would widen to string, which the screenshot options do not
 * accept.
 */
const shot = (name: string) => ({ path: `reports/screenshots/${name}.png`, animations: 'disabled' as const });

test.beforeEach(async ({ request, page }) => {
  // The log of writes has to start empty: the tests below take its first share as their own and
  // count its entries.
  await control(request, 'reset');
  await page.setViewportSize({ width: 360, height: 780 });
});

/** Picks files through the browser's file dialog that the tile opens. */
async function pick(page: Page, tile: string, files: { name: string; mimeType: string; buffer: Buffer }[]) {
  // The wait starts before the click and is awaited after it. Awaited here it would hang, as
  // nothing has opened the dialog yet; started after the click it could miss the event.
  const chooser = page.waitForEvent('filechooser');
  // Names match as substrings by default, so a short label such as 'ملف' could also hit a longer
  // one that contains it.
  await page.getByRole('button', { name: tile, exact: true }).click();
  await (await chooser).setFiles(files);
}

const photo = (name = 'درس.jpg') => ({ name, mimeType: 'image/jpeg', buffer: PHOTO });

/**
 * The shape is only asserted by a cast on the server's JSON, not checked at run time. Ids are
 * strings, so class 71 is compared as '71'.
 */
interface Write {
  path: string;
  body: {
    id: string;
    clientId: string;
    subjectId: string;
    classIds: string[];
    files: { name: string; mime: string }[];
  };
}
/**
 * Takes a fresh snapshot at each call and does not wait, so call it once the screen shows that the
 * send is over. The path is compared whole, so a write to a longer path such as a share's deletion
 * is not counted.
 */
const shareWrites = async (request: Parameters<typeof control>[0]) =>
  ((await control(request, 'writes')) as Write[]).filter((w) => w.path === '/v1/shares');

test('a photo to the class of the route: the progress, the sent view and what the server got', async ({
  page,
  request,
}) => {
  await openSignedIn(page, '0944000101', 'teach123', '/share/new');
  await expect(page.getByText('مشاركة صور أو ملف')).toBeVisible();
  await expect(page.getByRole('button', { name: 'الكاميرا' })).toBeVisible();
  // A screenshot taken before the fonts are loaded would show fallback glyphs and differ between
  // runs.
  await page.evaluate(() => document.fonts.ready);
  await page.screenshot(shot('share-compose-empty'));

  await page.goto('/share/new?classId=71');
  await expect(page.getByRole('button', { name: /الصف السابع\/أ/ })).toHaveAttribute('aria-pressed', 'true');
  await pick(page, 'الصور', [photo()]);
  await expect(page.locator('[data-preview="image"]')).toHaveCount(1);
  await page.getByRole('button', { name: 'العلوم' }).click();
  await page.getByRole('textbox').fill('صور نشاط اليوم');
  await page.screenshot(shot('share-compose-picked'));

  // The upload waits long enough to be seen.
  await control(request, 'latency', { pattern: '^/v1/shares$', ms: 1500 });
  await page.getByRole('button', { name: 'أرسل' }).click();
  // The percentage sits between directional isolates, which keep it in order inside right-to-left
  // text. The pattern is anchored at both ends, so the isolates have to be there, while any number
  // passes.
  await expect(page.getByText(/^جارٍ الإرسال… \u2066\d+%\u2069$/)).toBeVisible();
  await page.screenshot(shot('share-compose-sending'));
  // The longer timeout leaves room for the 1500 ms the answer is held back.
  await expect(page.getByText('أُرسلت، وتصل إلى الأهل بعد موافقة الموجه.')).toBeVisible({ timeout: 10_000 });
  await expect(page.getByText('صورة واحدة إلى شعبة واحدة')).toBeVisible();
  await page.screenshot(shot('share-compose-sent'));

  // With no write logged, w is undefined and the optional chaining lets the first expectation fail
  // with a readable message instead of a TypeError.
  const [w] = await shareWrites(request);
  expect(w?.body.subjectId).toBe('2');
  expect(w?.body.classIds).toEqual(['71']);
  expect(w?.body.clientId).toMatch(/^[0-9a-f-]{36}$/);
  expect(w?.body.files).toEqual([{ name: 'درس.jpg', mime: 'image/jpeg' }]);

  // Another share starts over with the class and subject still chosen.
  await page.getByRole('button', { name: 'مشاركة أخرى' }).click();
  await expect(page.locator('[data-preview]')).toHaveCount(0);
  await expect(page.getByRole('button', { name: 'العلوم' })).toHaveAttribute('aria-pressed', 'true');

  // The teacher's own entries hold the share as waiting, from the server and then from the phone.
  await openInApp(page, '/my');
  // The tile's key is built from the id in the server's log. The locator is looked up anew at each
  // use, so it serves before and after the moves below.
  const row = page.locator(`[data-entry-tile="share:${w?.body.id}"]`);
  await expect(row.getByText('ينتظر الموافقة')).toBeVisible();
  await expect(row.getByText('صور نشاط اليوم')).toBeVisible();
  await page.context().setOffline(true);
  await openInApp(page, '/');
  // The way out of the entries page has to be finished first; otherwise the check after the return
  // could pass on the list still standing from before.
  await expect(page.getByText('آخر 45 يوماً')).toHaveCount(0);
  await openInApp(page, '/my');
  await expect(row.getByText('ينتظر الموافقة')).toBeVisible();
  await page.context().setOffline(false);
  await row.click();
  await expect(page).toHaveURL(new RegExp(`/entry/share/${w?.body.id}$`));
  await expect(page.getByText('صور نشاط اليوم')).toBeVisible();
});

test('no connection keeps the share on the phone; reopened it comes back, reloaded its file is gone', async ({
  page,
  request,
}) => {
  await openSignedIn(page, '0944000101', 'teach123', '/share/new?classId=72');
  await pick(page, 'الكاميرا', [photo('صف.jpg')]);
  await page.getByRole('textbox').fill('واجب الغد');
  // Dropped until cleared: the browser itself tries a dropped request once more.
  await control(request, 'fault', { pattern: '^/v1/shares$', method: 'POST', drop: true });
  await page.getByRole('button', { name: 'أرسل' }).click();
  await expect(
    page.getByText(
      'لا يوجد اتصال، فلم يُرسَل شيء. ما اخترتَه وما كتبتَه محفوظ على الهاتف؛ أعد الإرسال عند توفّر الاتصال.',
    ),
  ).toBeVisible();
  await expect(page.getByRole('button', { name: 'أعد المحاولة' })).toBeVisible();
  await page.screenshot(shot('share-compose-network'));
  // The fault stays in force until this call, so the second send further down depends on it.
  await control(request, 'faults/clear');

  // Leave and come back in the app: the photo and the message return.
  await page.getByRole('button', { name: 'رجوع' }).click();
  // Waits until the screen is really unmounted, so that what appears next was restored and not
  // simply left in place.
  await expect(page.locator('[data-screen="ShareComposeScreen"]')).toHaveCount(0);
  // Opened again from within the app (no reload: the browser's picked files stay).
  await openInApp(page, '/share/new?classId=72');
  await expect(page.getByText('عاد ما اخترتَه وما كتبتَه في المرة السابقة ولم يُرسَل.')).toBeVisible();
  await expect(page.locator('[data-preview="image"]')).toHaveCount(1);
  await expect(page.getByRole('textbox')).toHaveValue('واجب الغد');

  // The send goes through with the same client id as the failed one; sending it again makes no second share.
  await page.getByRole('button', { name: 'أرسل' }).click();
  await expect(page.getByText('صورة واحدة إلى شعبة واحدة')).toBeVisible();
  const [first] = await shareWrites(request);
  // The request fixture does not share the page's session storage, so the token is fetched from
  // the page and sent as a header.
  const token = await page.evaluate(() => sessionStorage.getItem('secure:session-token'));
  // Posts past the app with the client id of the share already stored. The server has to answer
  // with success and still hold one share, which is what makes a repeated send harmless.
  const again = await request.post(`${SERVER_URL}/v1/shares`, {
    headers: { authorization: `Bearer ${token}` },
    multipart: {
      clientId: first?.body.clientId ?? '',
      subjectId: '1',
      classIds: '72',
      files: { name: 'صف.jpg', mimeType: 'image/jpeg', buffer: PHOTO },
    },
  });
  expect(again.status()).toBeLessThan(400);
  expect(await shareWrites(request)).toHaveLength(1);

  // A new draft whose file the reload takes away.
  await page.getByRole('button', { name: 'مشاركة أخرى' }).click();
  await pick(page, 'ملف', [
    { name: 'ورقة.pdf', mimeType: 'application/pdf', buffer: Buffer.from('%PDF-1.4\n') },
  ]);
  await page.getByRole('textbox').fill('ورقة العمل');
  // The typing is kept 400 ms after the last key, then written to the browser's store.
  await page.waitForTimeout(1000);
  await page.reload();
  await expect(page.getByText('لم تَعُد ملف واحد على الهاتف، فاخترها من جديد.')).toBeVisible();
  await expect(page.getByRole('textbox')).toHaveValue('ورقة العمل');
  await expect(page.locator('[data-preview]')).toHaveCount(0);
});

test('eleven files give the count text; a class the teacher does not teach is not selected', async ({
  page,
}) => {
  await openSignedIn(page, '0944000101', 'teach123', '/share/new?classId=81');
  await expect(page.getByText('لأيّ الشعب؟')).toBeVisible();
  // all() does not wait, which is why the heading is awaited first. With no pressed button the
  // loop has nothing to check; one that exists must not be visible.
  for (const tile of await page.getByRole('button', { pressed: true }).all())
    await expect(tile).not.toBeVisible();
  await expect(page.getByText('المادة', { exact: true })).toHaveCount(0);
  // Eleven is one over the limit of ten. The names run from 1 to 11 and the contents from 0 to 10,
  // so no two files are alike.
  const docs = Array.from({ length: 11 }, (_, i) => ({
    name: `ورقة ${i + 1}.txt`,
    mimeType: 'text/plain',
    buffer: Buffer.from(`${i}`),
  }));
  await pick(page, 'ملف', docs);
  await expect(page.locator('[data-preview="file"]')).toHaveCount(11);
  // No class is chosen either, yet the count text is the one expected: the number of files is
  // judged first. Removing one leaves ten, and the retry then reaches the check for a class.
  await page.getByRole('button', { name: 'أرسل' }).click();
  await expect(page.getByText('يمكن إرسال 10 ملفات على الأكثر في المرة الواحدة.')).toBeVisible();
  await expect(page.getByRole('button', { name: 'أعد المحاولة' })).toBeVisible();
  await page.getByRole('button', { name: 'إزالة' }).first().click();
  await page.getByRole('button', { name: 'أعد المحاولة' }).click();
  await expect(page.getByText('اختر شعبة واحدة على الأقل.')).toBeVisible();
});
