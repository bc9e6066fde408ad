/*
 * Checks where an address leads for a guest, for the holder of a card link and for a signed-in
 * user, and which parts of the app are fetched on the way. Tests begin without a session; the last
 * one obtains a token from the server and puts it in the page's session storage. That test also
 * raises two errors in the page and reads the reports the server received.
 */
import { expect, type Page, test } from '@playwright/test';
import { SERVER_URL } from '../playwright.config.ts';
import { control } from './helpers.ts';

test.beforeEach(async ({ request, page }) => {
  await control(request, 'reset');
  await page.setViewportSize({ width: 360, height: 780 });
});

/**
 * Each name is the start of a chunk's file name, up to the hyphen. An area not listed here is not
 * counted, so a check on the loaded areas cannot notice it.
 */
const AREAS = [
  'home',
  'auth',
  'account',
  'notices',
  'lessons',
  'teacher',
  'registry',
  'supervisor',
  'threads',
  'rankings',
  'parent',
];

/** The areas whose chunk the page fetched. */
function areaChunks(page: Page): Set<string> {
  // The set is returned empty and filled by the listener as requests go out. Call this before the
  // first `goto`, and read the set once the screen is visible.
  const areas = new Set<string>();
  page.on('request', (req) => {
    // A path like `/assets/auth-x1.js` gives `auth-x1.js`, which counts as `auth`; a style sheet
    // of the same area does not count.
    const file = new URL(req.url()).pathname.split('/').pop() ?? '';
    const area = AREAS.find((a) => file.startsWith(`${a}-`) && file.endsWith('.js'));
    if (area) areas.add(area);
  });
  return areas;
}

const screenShown = (page: Page, name: string) => page.locator(`[data-screen="${name}"]`);

test('a guest who opens the app lands on the sign-in page, which loads only its own area', async ({
  page,
}) => {
  const areas = areaChunks(page);
  await page.goto('/');
  await expect(screenShown(page, 'LoginScreen')).toBeVisible();
  await expect(page).toHaveURL(/\/login$/);
  await expect(page.getByRole('heading', { name: 'مدرسة زيفانو الخاصة' })).toBeVisible();
  expect([...areas]).toEqual(['auth']);
  await page.evaluate(() => document.fonts.ready);
  await page.screenshot({ path: 'reports/screenshots/routes-login.png' });
});

test('a guest who opens a protected or unknown page is sent to sign-in, with nothing to go back to', async ({
  page,
}) => {
  for (const path of ['/account', '/nowhere', '/child/12/statement']) {
    await page.goto(path);
    await expect(screenShown(page, 'LoginScreen')).toBeVisible();
    await expect(page).toHaveURL(/\/login$/);
  }
  // The redirect replaced the opening entry instead of stacking sign-in on the protected page.
  expect(await page.evaluate(() => (history.state as { idx?: number } | null)?.idx)).toBe(0);
});

test('card links open the join page with their token, without a session', async ({ page }) => {
  const areas = areaChunks(page);
  // Each pair holds the link as opened and the address that must remain: a trailing slash goes,
  // and so does the `/app` prefix.
  for (const [link, path] of [
    ['/q/card1001/', '/q/card1001'],
    ['/app/join?t=card1002', '/join?t=card1002'],
  ] as const) {
    await page.goto(link);
    const join = screenShown(page, 'JoinScreen');
    await expect(join).toBeVisible();
    // The joining page reads the card of the link's token.
    const token = path.includes('1001') ? 'card1001' : 'card1002';
    // The log still holds the first link's requests in the second round, so the search is for this
    // round's own token.
    await expect
      .poll(async () =>
        ((await (await page.request.get(`${SERVER_URL}/__test/requests`)).json()) as { path: string }[]).some(
          (r) => r.path === `/v1/join/${token}`,
        ),
      )
      .toBe(true);
    expect(new URL(page.url()).pathname + new URL(page.url()).search).toBe(path);
  }
  // Neither link may have loaded any area besides `auth`.
  expect([...areas]).toEqual(['auth']);
  await page.screenshot({ path: 'reports/screenshots/routes-join.png' });
});

test('a signed-in user sees the Arabic not-found page, and uncaught failures reach the server without card tokens', async ({
  page,
  request,
}) => {
  const login = await request.post(`${SERVER_URL}/v1/auth/login`, {
    data: { identifier: 'teacher', password: 'teach123' },
  });
  const { token } = (await login.json()) as { token: string };
  // Session storage belongs to an origin, so a page of the app must be open before the token can
  // be written. The second `goto` starts the app again, this time with the token in place.
  await page.goto('/login');
  await page.evaluate((t) => sessionStorage.setItem('secure:session-token', t), token);
  await page.goto('/login');
  // Signed in: the sign-in route leads on home.
  await expect(screenShown(page, 'HomeScreen')).toBeVisible();

  await page.goto('/nowhere/at/all');
  await expect(page.getByText('الصفحة غير موجودة')).toBeVisible();
  await page.screenshot({ path: 'reports/screenshots/routes-not-found.png' });

  await page.evaluate(() => {
    // Thrown from a timer, the error goes uncaught in the page; thrown directly, it would reject
    // `evaluate` and end the test. The rejected promise is likewise not returned, so it stays
    // unhandled.
    setTimeout(() => {
      throw new Error('card /q/card1001 refused');
    });
    void Promise.reject(new RangeError('later'));
  });
  // The signed-in start also registers the browser for pushes: only the reports count here.
  const reports = async () =>
    ((await control(request, 'writes')) as { path: string; body: Record<string, string> }[]).filter(
      (w) => w.path === '/v1/client-errors',
    );
  await expect.poll(async () => (await reports()).length, { timeout: 5000 }).toBe(2);
  const writes = await reports();
  // Sorted because the two reports may arrive in either order. The card's token is replaced by `…`
  // in the message, while the rest of the text is kept.
  expect(writes.map((w) => w.body.message).sort()).toEqual(['Error: card /q/… refused', 'RangeError: later']);
  for (const w of writes) {
    expect(w.body).toMatchObject({ route: '/nowhere/at/all', platform: 'android' });
    // Three numbers, a plus and a build number, as in `1.2.3+45`.
    expect(w.body.appVersion).toMatch(/^\d+\.\d+\.\d+\+\d+$/);
  }

  await page.getByRole('button', { name: 'الصفحة الرئيسية' }).click();
  await expect(screenShown(page, 'HomeScreen')).toBeVisible();
});
