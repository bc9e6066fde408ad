/*
 * Follows a registrar who settles differences between the school's records and the finance
 * office's, then reads the log of changes. Choices are checked twice: by what leaves or returns on
 * the page, and by the request bodies the server logged, fetched through `requests`. A difference
 * disappears before the server has answered, so the logged requests are mostly polled for. The log
 * tests cover filtering by source, paging, opening a record from an entry, and the empty and
 * failed states.
 */
import { expect, type Page, test } from '@playwright/test';
import { SERVER_URL } from '../playwright.config.ts';
import { networkErrorText } from '../src/widgets/error_text.ts';
import { requests, shot } from './flows_helpers.ts';
import { control } from './helpers.ts';
import { openSignedIn } from './signed_in.ts';

test.beforeEach(async ({ request, page }) => {
  await control(request, 'reset');
  await page.setViewportSize({ width: 360, height: 780 });
});

const asRegistrar = (page: Page, path: string) => openSignedIn(page, '0944000104', 'records123', path);
const phones = (page: Page) => page.locator('[data-screen="PhonesScreen"]');
/**
 * Locators nest from screen to card to difference. A field such as `phone` occurs on several
 * cards, so `data-diff` alone would match more than one element.
 */
const card = (page: Page, fin: string) => phones(page).locator(`[data-review="${fin}"]`);
const diff = (page: Page, fin: string, field: string) => card(page, fin).locator(`[data-diff="${field}"]`);
const snack = (page: Page) => page.locator('[data-kit-snack]');
/**
 * Playwright matches button names by substring unless told otherwise. `KEEP` also mentions
 * updating the finance office, so it does not match the shorter label that the grade of 24031
 * carries below.
 */
const KEEP = 'اعتماد ما في الذاتية وتحديث المالية';
const ADOPT = 'اعتماد ما في المالية';
/**
 * Bodies sent for one student, in the order the log gives them; the comparisons below depend on
 * that order.
 */
const financePosts = async (page: Page, fin: string) =>
  (await requests(page, 'POST', `/v1/registry/${fin}/finance`)).map((r) => r.body);

test('the registrar settles every difference with the finance office', async ({ page }) => {
  await asRegistrar(page, '/registry/phones');
  await expect(phones(page).getByText('المراجعة مع المالية')).toBeVisible();
  // Four students are listed: 24002, 24013, 24031 and 24042. The number counts students, not
  // differences, of which some have two.
  await expect(phones(page).getByText(/ · في الذاتية شيء وفي المالية شيء آخر$/)).toContainText('4');
  await shot(page, 'phones-list');

  await diff(page, '24013', 'phone').getByRole('button', { name: KEEP }).click();
  // Settling one field removes that field only; the card stays while its address is still open.
  await expect(diff(page, '24013', 'phone')).toHaveCount(0);
  await expect(diff(page, '24013', 'address')).toBeVisible();
  await expect(snack(page)).toContainText('محمد: اعتُمد ما في الذاتية');

  // A grade the school does not have comes back with the reason.
  await diff(page, '24031', 'grade').getByRole('button', { name: ADOPT }).click();
  // The choice is shown as done first and undone when the refusal arrives. This check has to see
  // the gap between the two, so it must come directly after the tap.
  await expect(diff(page, '24031', 'grade')).toHaveCount(0);
  await expect(diff(page, '24031', 'grade')).toBeVisible({ timeout: 10_000 });
  await expect(snack(page)).toContainText('أحمد: صف المالية غير موجود في المدرسة');
  // One entry in the list also shows that the refused choice was not sent a second time.
  expect(await financePosts(page, '24031')).toEqual([{ field: 'grade', use: 'finance' }]);

  // The finance office's grade matches one of the school's: its section is asked for.
  await diff(page, '24002', 'grade').getByRole('button', { name: ADOPT }).click();
  // Nothing is settled until a section is picked here; the pick supplies the `classId` checked
  // further down.
  const sections = page.locator('[data-sheet="finance-section"]');
  await expect(sections.getByText('الشعبة في الثامن')).toBeVisible();
  await sections.getByRole('button', { name: 'أ', exact: true }).click();
  await expect(diff(page, '24002', 'grade')).toHaveCount(0);

  // The rest: every card leaves, and the list with them.
  await diff(page, '24002', 'name').getByRole('button', { name: KEEP }).click();
  await diff(page, '24013', 'address').getByRole('button', { name: ADOPT }).click();
  await diff(page, '24031', 'phone').getByRole('button', { name: ADOPT }).click();
  // The refused grade can still be settled the other way. `exact` is needed because this label is
  // also the beginning of `KEEP`.
  await diff(page, '24031', 'grade')
    .getByRole('button', { name: 'اعتماد ما في الذاتية', exact: true })
    .click();
  await diff(page, '24042', 'phone').getByRole('button', { name: ADOPT }).click();
  await expect(phones(page).getByText('لا شيء يحتاج مراجعة')).toBeVisible();
  // The grade was settled before the name, and the requests must keep that order. The section's id
  // is the server's own, so any string will do; `null` would mean that no section was chosen.
  await expect
    .poll(() => financePosts(page, '24002'), { timeout: 10_000 })
    .toEqual([
      { field: 'grade', use: 'finance', classId: expect.any(String) },
      { field: 'name', use: 'keep' },
    ]);
  // The last tap must have reached the server before the reload, or the fresh list could still
  // hold that student.
  await expect.poll(() => financePosts(page, '24042'), { timeout: 10_000 }).toHaveLength(1);
  // The fresh list agrees: nothing comes back.
  await page.reload();
  await expect(phones(page).getByText('لا شيء يحتاج مراجعة')).toBeVisible();
  await shot(page, 'phones-empty');
});

test('a grade waiting for its section goes out without one', async ({ page }) => {
  await asRegistrar(page, '/registry/phones');
  await diff(page, '24002', 'grade').getByRole('button', { name: ADOPT }).click();
  await page.locator('[data-sheet="finance-section"]').getByRole('button', { name: 'بانتظار شعبة' }).click();
  await expect(snack(page)).toContainText('سارة: اعتُمد ما في المالية');
  // `null` is sent explicitly: the student takes the finance office's grade and has no section
  // yet.
  await expect
    .poll(() => financePosts(page, '24002'), { timeout: 10_000 })
    .toEqual([{ field: 'grade', use: 'finance', classId: null }]);
  // A tap on the head opens the record, walking the listed ones.
  await card(page, '24013').getByRole('button', { name: /محمد/ }).click();
  // Still four, because 24002 has a `name` difference left and keeps its card; 24013 is the second
  // in the list.
  await expect(page.locator('[data-screen="RecordScreen"]').getByText(/ · 2 من 4$/)).toBeVisible();
});

const log = (page: Page) => page.locator('[data-screen="RegistryLogScreen"]');

test('the change log pages by source, and its names open their records', async ({ page }) => {
  await asRegistrar(page, '/registry');
  await page.getByRole('button', { name: 'السجل' }).click();
  await expect(log(page).getByText('سجل التعديلات')).toBeVisible();
  await expect(log(page).locator('[data-history-entry]').first()).toBeVisible();
  await shot(page, 'registry-log');

  await log(page).getByRole('button', { name: 'من ملف الذاتية' }).click();
  // These 21 entries do not arrive in one answer: the check on `paged` below needs at least one
  // follow-up request.
  await expect(log(page).locator('[data-history-entry]')).toHaveCount(21);
  const asked = (await requests(page, 'GET', /^\/v1\/registry\/log/)).map((r) => r.path);
  expect(asked).toContain('/v1/registry/log?source=file');
  // Follow-up pages must repeat the source, otherwise entries from other sources would be mixed in
  // after the first page.
  const paged = asked.filter((p) => p.includes('before=') && p.endsWith('&source=file'));
  expect(paged.length).toBeGreaterThan(0);
  // The cursor is a time with its offset, such as `+03:00`. The plus must travel as `%2B`, since a
  // bare plus in a query is commonly read as a space.
  expect(paged[0]).toMatch(/before=\d{4}-\d\d-\d\dT\d\d%3A\d\d%3A\d\d%2B03%3A00&source=file$/);
  // A row without a name shows its number.
  await expect(log(page).getByRole('button', { name: '23991' })).toBeVisible();

  // One student can have several entries, hence `first()`; the anchored pattern keeps out longer
  // labels that contain the name.
  await log(page)
    .getByRole('button', { name: /^أحمد سامر الحلبي$/ })
    .first()
    .click();
  await expect(page).toHaveURL(/\/registry\/record\/24001$/);
  const record = page.locator('[data-screen="RecordScreen"]');
  await expect(record.getByText('أحمد سامر الحلبي').first()).toBeVisible();
  // Opened from the log, the record has no list to step through, so there is no button for the
  // next one.
  await expect(record.getByRole('button', { name: 'التالي' })).toHaveCount(0);
});

test('an empty log, and one that cannot be read', async ({ page, request }) => {
  await asRegistrar(page, '/registry/log');
  // Entries are seen first, so the empty text after the reload is a real change and not a page
  // that never loaded.
  await expect(log(page).locator('[data-history-entry]').first()).toBeVisible();
  await request.post(`${SERVER_URL}/__registry/empty`);
  await page.reload();
  await expect(log(page).getByText('لا تعديلات بعد')).toBeVisible();
  // Empty is a valid answer, not a failure, so no retry is offered.
  await expect(log(page).getByRole('button', { name: 'إعادة المحاولة' })).toHaveCount(0);
  await shot(page, 'registry-log-empty');

  await control(request, 'fault', { pattern: '^/v1/registry/log', drop: true });
  await page.reload();
  await expect(log(page).getByText('تعذّر التحميل')).toBeVisible();
  // The text is imported from the app, so a change of wording there needs no edit here.
  await expect(log(page).getByText(networkErrorText)).toBeVisible();
  await shot(page, 'registry-log-failed');
  // The fault has to go before the tap, or the retry would fail as well. The registry is still
  // empty, so a successful retry ends on the empty text.
  await control(request, 'faults/clear');
  await log(page).getByRole('button', { name: 'إعادة المحاولة' }).click();
  await expect(log(page).getByText('لا تعديلات بعد')).toBeVisible();
});
