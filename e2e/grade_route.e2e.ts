/*
 * Takes the marks entry through its real route in the built app, with the local server answering,
 * from the setup stage to the opened marks list. Each test begins with a server reset and a
 * sign-in by name. Two tests reload the page midway to show that the draft, with its maximum or
 * its chosen day, outlives the page.
 */
import { expect, type Page, test } from '@playwright/test';
import { control } from './helpers.ts';
import { outsideLessons, signInByName } from './signed_in.ts';

// The marks entry at its route in the built app, against the local server, as the demo teacher.
test.beforeEach(async ({ request, page }) => {
  await control(request, 'reset');
  await page.setViewportSize({ width: 360, height: 780 });
});

const shot = async (page: Page, name: string) => {
  await page.evaluate(() => document.fonts.ready);
  await page.screenshot({ path: `reports/screenshots/grade-route-${name}.png`, animations: 'disabled' });
};

/**
 * Exact, because a name is otherwise matched as a substring, and a short one such as the type of
 * assessment could match a longer label as well.
 */
const pressed = (page: Page, name: string) => page.getByRole('button', { name, exact: true });

test('the setup stage of a class with two subjects, its own maximum kept over a reload', async ({
  page,
  request,
}) => {
  // A lesson going on would choose the subject.
  await outsideLessons(page, request);
  await signInByName(page, 'teacher', 'teach123');
  await page.goto('/class/71/grade');
  await expect(page.getByText('علامات · الصف السابع/أ')).toBeVisible();
  await expect(pressed(page, 'مذاكرة')).toHaveAttribute('aria-pressed', 'true');
  await expect(pressed(page, 'من 20')).toHaveAttribute('aria-pressed', 'true');
  await expect(page.getByText('«مذاكرة» يدخل في الترتيب: من لا تُكتب علامته يأخذ صفراً.')).toBeVisible();
  await expect(page.getByText('اختر المادة', { exact: true })).toBeVisible();
  await expect(pressed(page, 'ابدأ')).toHaveAttribute('aria-disabled', 'true');
  await shot(page, 'setup');

  await pressed(page, 'العلوم').click();
  await expect(page.getByText('اختر المادة', { exact: true })).toHaveCount(0);
  await expect(pressed(page, 'ابدأ')).toHaveAttribute('aria-disabled', 'false');
  await pressed(page, 'عدد آخر').click();
  await page.getByRole('textbox', { name: 'من' }).fill('٣٥');

  await page.reload();
  await expect(pressed(page, 'عدد آخر')).toHaveAttribute('aria-pressed', 'true');
  // The field comes back empty although the 35 is still held: the list opened below is headed as
  // out of 35. The subject is not chosen again either, so it too has to come from the draft.
  await expect(page.getByRole('textbox', { name: 'من' })).toHaveValue('');
  await expect(pressed(page, 'من 20')).toHaveAttribute('aria-pressed', 'false');
  await pressed(page, 'ابدأ').click();
  await expect(page.getByText('مذاكرة · من 35')).toBeVisible();
});

test('a class with one subject shows no subject choice', async ({ page }) => {
  await signInByName(page, 'teacher', 'teach123');
  await page.goto('/class/72/grade');
  await expect(page.getByText('علامات · الصف السابع/ب')).toBeVisible();
  await expect(page.getByText('المادة', { exact: true })).toHaveCount(0);
  await expect(page.getByText('اختر المادة', { exact: true })).toHaveCount(0);
  // With a single subject nothing is left to choose, so the start is enabled at once.
  await expect(pressed(page, 'ابدأ')).toHaveAttribute('aria-disabled', 'false');
});

test('the meta refused from before sign-in: the failed state, and its retry once the server answers', async ({
  page,
  request,
}) => {
  // Set before the sign-in, so that no earlier good answer to a meta request can hide the failure.
  // The pattern is anchored at the start of the path.
  await control(request, 'fault', { pattern: '^/v1/meta', status: 503 });
  await signInByName(page, 'teacher', 'teach123');
  await page.goto('/class/71/grade');
  await expect(page.getByText('تعذّر تحميل الشعبة')).toBeVisible();
  await shot(page, 'failed');
  // Has to come before the retry is pressed, or the retry would meet the same 503.
  await control(request, 'faults/clear');
  await page.getByRole('button', { name: 'إعادة المحاولة' }).click();
  await expect(page.getByText('علامات · الصف السابع/أ')).toBeVisible();
});

test('an earlier day chosen on the entry-day card stays with the draft over a reload', async ({ page }) => {
  await signInByName(page, 'teacher', 'teach123');
  await page.goto('/class/72/grade');
  await page.getByRole('button', { name: 'العلامات لليوم. اضغط لاختيار يوم سابق' }).click();
  await expect(page.getByText('العلامات ليوم أيّ يوم؟')).toBeVisible();
  await shot(page, 'entry-day-sheet');
  // Counted from zero, so this is the third day offered.
  await page.locator('[data-day-choice] button').nth(2).click();
  // Fixes only the start and the end of the label; the day between them depends on when the test
  // runs.
  const card = page.getByRole('button', { name: /^العلامات ليوم .*اضغط لتغيير اليوم$/ });
  await expect(card).toBeVisible();
  await expect(page.getByText('العلامات ليوم سابق')).toBeVisible();
  await shot(page, 'entry-day-earlier');
  // The label contains the chosen day, so finding the same label after the reload proves that this
  // very day was kept. The fallback to an empty string below only satisfies the type, since the
  // match above needs a label.
  const label = await card.getAttribute('aria-label');

  await page.reload();
  await expect(page.getByRole('button', { name: label ?? '' })).toBeVisible();
  await pressed(page, 'ابدأ').click();
  await expect(page.getByText(/^الصف السابع\/ب · ليوم /)).toBeVisible();
});
