/*
 * Opens the gallery's lesson card at chosen times of a school Sunday and checks which face it
 * shows: status during a lesson, countdown shortly before one, or plain. `openAt` prepares the
 * server and the clock and returns once the card is ready. The notifications are read from a
 * `__tray` object on the page, so card and tray can be checked at the same moment.
 */
import { type APIRequestContext, expect, type Page, test } from '@playwright/test';
import { openGallery, serveGallery } from './gallery.ts';
import { control } from './helpers.ts';

// The lesson-now card of the demo teacher against the local server: the phone's clock set by
// Playwright, the server's moved to the same moment, both in the school's time zone.
serveGallery();
test.use({ timezoneId: 'Asia/Damascus' });

/**
 * Invisible marks that isolate a left-to-right run inside Arabic text. The card wraps times and
 * paths in them, so the expected strings must too.
 */
const L = '\u2066';
const R = '\u2069';

/** The coming Sunday at hh:mm in Damascus (UTC+3), ms since the epoch. */
function comingSunday(hh: number, mm: number): number {
  // Shifted by three hours, the UTC getters give the date in Damascus, whatever zone the test
  // machine is in.
  const here = new Date(Date.now() + 3 * 3600_000);
  // From Wednesday (3) this gives 4 days, from Saturday 1. On a Sunday the remainder is 0 and
  // becomes 7, so the result is never today.
  const ahead = (7 - here.getUTCDay()) % 7 || 7;
  // `Date.UTC` carries overflow, so day 30 plus 4 lands in the next month. 8:10 in Damascus goes
  // in as 5:10.
  return Date.UTC(here.getUTCFullYear(), here.getUTCMonth(), here.getUTCDate() + ahead, hh - 3, mm);
}

interface Notice {
  id: number;
  title: string;
  body: string;
  channelId: string;
  ongoing: boolean;
  payload: string | null;
}

const tray = (page: Page) =>
  page.evaluate(() => (window as unknown as { __tray: { list(): Notice[] } }).__tray.list());

async function openAt(page: Page, request: APIRequestContext, hh: number, mm: number) {
  const time = comingSunday(hh, mm);
  await control(request, 'reset');
  await control(request, 'clock', { offsetSeconds: Math.round((time - Date.now()) / 1000) });
  // Installed before the gallery opens, so the page never sees the real time.
  await page.clock.install({ time });
  await openGallery(page, '?view=now');
  await expect(page.locator('[data-now="ready"]')).toBeVisible();
}

const shot = (name: string) => ({
  path: `reports/screenshots/now-card-${name}.png`,
  animations: 'disabled' as const,
});

test('during a lesson the status card names it, and its button opens the class', async ({
  page,
  request,
}) => {
  await openAt(page, request, 8, 10);
  const card = page.locator('[data-now-card="status"]');
  await expect(card).toBeVisible();
  await expect(card.getByText(`الآن · الحصة الأولى حتى ${L}8:45${R}`)).toBeVisible();
  await expect(card.getByText('الصف السابع/أ', { exact: true })).toBeVisible();
  await expect(card.getByText('العلوم', { exact: true })).toBeVisible();
  await expect(card.getByText(`التالية: الصف السابع/أ · الرياضيات · ${L}9:40${R}`)).toBeVisible();
  await expect(page.getByTestId('lesson-class')).toHaveText('71');
  const button = card.getByRole('button', { name: 'افتح الشعبة' });
  const box = await button.boundingBox();
  expect(box?.height).toBeGreaterThanOrEqual(48);
  const week = card.getByRole('button', { name: 'برنامجي الأسبوعي' });
  expect((await week.boundingBox())?.height).toBeGreaterThanOrEqual(48);
  await page.screenshot(shot('status'));

  const requests = (await control(request, 'requests')) as { method: string; path: string }[];
  // One read has to serve the whole view; a second part fetching the timetable for itself would
  // make this two.
  expect(requests.filter((r) => r.method === 'GET' && r.path === '/v1/timetable/me')).toHaveLength(1);
  // No lesson comes within ten minutes: no countdown in the tray.
  expect(await tray(page)).toEqual([]);

  await button.click();
  await expect(page.getByTestId('opened')).toHaveText(`${L}/class/71${R}`);
});

test('seven minutes before a lesson the countdown card counts down, and the tray holds the countdown', async ({
  page,
  request,
}) => {
  // 9:33 is seven minutes before the lesson at 9:40, inside the ten minutes in which a countdown
  // shows.
  await openAt(page, request, 9, 33);
  const card = page.locator('[data-now-card="countdown"]');
  await expect(card).toBeVisible();
  await expect(card.getByText('حصتك القادمة')).toBeVisible();
  await expect(card.getByText('بعد 7 دقائق')).toBeVisible();
  await expect(card.getByText('الصف السابع/أ', { exact: true })).toBeVisible();
  await expect(card.getByText(`الرياضيات · تبدأ ${L}9:40${R}`)).toBeVisible();
  await expect(page.locator('[data-notice="7001"]')).toBeVisible();
  // Taking the rest apart proves there is exactly one notice, not just that the first is right.
  const [notice, ...others] = await tray(page);
  expect(others).toEqual([]);
  expect(notice).toMatchObject({
    id: 7001,
    title: 'الرياضيات · الصف السابع/أ',
    body: 'حصتك القادمة · تبدأ الساعة 9:40',
    channelId: 'countdown_live',
    ongoing: true,
    payload: '/class/71?subject=1',
  });
  await page.screenshot(shot('countdown'));
});

test('before school, well before the first lesson, only the weekly timetable shows', async ({
  page,
  request,
}) => {
  await openAt(page, request, 7, 0);
  const card = page.locator('[data-now-card="plain"]');
  await expect(card).toBeVisible();
  await expect(card.getByRole('button', { name: 'برنامجي الأسبوعي' })).toBeVisible();
  // No lesson is going on at 7:00, so no class is given.
  await expect(page.getByTestId('lesson-class')).toHaveText('');
  await page.screenshot(shot('plain'));
  await card.getByRole('button', { name: 'برنامجي الأسبوعي' }).click();
  await expect(page.getByTestId('opened')).toHaveText(`${L}/timetable${R}`);
});
