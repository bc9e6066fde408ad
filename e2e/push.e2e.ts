/*
 * Drives the push service of the browser build through a gallery page and follows a message from
 * the server to the screen. start() resets the server and loads the page, whose device
 * registration is what send() later delivers to. A delivered push becomes a notice in a tray kept
 * on the page's window; tray() lists the notices, and tap() acts as the user's touch on one of
 * them. The tests check the registration, the route a tap opens, and a route that must not be
 * opened.
 */
import { expect, type Page, test } from '@playwright/test';
import { GALLERY_PORT, SERVER_URL } from '../playwright.config.ts';
import { serveGallery } from './gallery.ts';
import { control } from './helpers.ts';

// The push view of the gallery signs the demo teacher in against the local server and starts the
// push service of the browser build; the routes a tap opens stand in for the app's screens.
const OUT_DIR = 'node_modules/.push-gallery';
const GALLERY = `http://127.0.0.1:${GALLERY_PORT}/gallery.html?view=push`;

// Called while the spec is being loaded, before the tests start, because start() opens a page at
// this address.
serveGallery(OUT_DIR);

interface Notice {
  id: number;
  title: string;
  channelId: string;
  /**
   * Carries the route to open on a tap, for instance /my, taken from the url of the push.
   */
  payload: string | null;
}

interface Logged {
  method: string;
  path: string;
  body: unknown;
}

const tray = (page: Page) =>
  page.evaluate(() => (window as unknown as { __tray: { list(): Notice[] } }).__tray.list());

const tap = (page: Page, id: number) =>
  page.evaluate((n) => (window as unknown as { __tray: { tap(id: number): boolean } }).__tray.tap(n), id);

async function requests(request: Parameters<typeof control>[0]): Promise<Logged[]> {
  return (await control(request, 'requests')) as Logged[];
}

async function start(page: Page, request: Parameters<typeof control>[0]) {
  // The reset comes before the page load, since loading is what registers the device; afterwards
  // it could wipe the registration the tests depend on.
  await control(request, 'reset');
  await page.setViewportSize({ width: 360, height: 780 });
  await page.goto(GALLERY);
  await expect(page.locator('[data-push="ready"]')).toBeVisible();
  await expect(page.getByText('لا إشعارات')).toBeVisible();
}

async function send(request: Parameters<typeof control>[0], body: unknown) {
  const res = await request.post(`${SERVER_URL}/__push/send`, { data: body });
  expect(res.ok()).toBe(true);
  return res.json();
}

test('a signed-in teacher’s browser registers its token with the app’s version', async ({
  page,
  request,
}) => {
  await start(page, request);
  // Takes off the label and the invisible direction marks U+2066 and U+2069 around the number, so
  // what is left can equal the plain version in the request.
  const version = ((await page.getByText(/^الإصدار /).textContent()) ?? '').replace(
    /^الإصدار |[\u2066\u2069]/g,
    '',
  );
  // A label without a number would leave an empty string, which must not count as a version when
  // it is compared below.
  expect(version).not.toBe('');
  const posted = (await requests(request)).filter((r) => r.method === 'POST' && r.path === '/v1/devices');
  expect(posted).toHaveLength(1);
  const body = posted[0]?.body as { platform: string; pushToken: string; appVersion: string };
  expect(body).toEqual({
    platform: 'android',
    pushToken: expect.stringMatching(/^browser-/),
    appVersion: version,
  });
  // Asks the server's own list as well, to show that the registration was stored for this user and
  // not just posted.
  const devices = await (await request.get(`${SERVER_URL}/__push/devices?user=teacher`)).json();
  expect(devices).toContainEqual(expect.objectContaining({ pushToken: body.pushToken, appVersion: version }));
});

test('a push shows in the tray, marks the user record stale, and its tap opens the route over the page', async ({
  page,
  request,
}) => {
  await start(page, request);
  // Clears what the page requested while loading, so the read of /v1/me counted below can be put
  // down to the push.
  await control(request, 'requests/clear');
  expect(
    await send(request, {
      to: 'teacher',
      messageId: 'e2e-1',
      data: { title: 'علامة جديدة', body: 'رياضيات: 9', url: '/my' },
    }),
  ).toMatchObject({
    delivered: 1,
  });
  await expect(page.getByText('علامة جديدة')).toBeVisible();
  // Taking the rest of the list into others shows that one push made exactly one notice.
  const [notice, ...others] = await tray(page);
  expect(others).toEqual([]);
  expect(notice).toMatchObject({ title: 'علامة جديدة', channelId: 'school', payload: '/my' });
  // The push made the stored user record stale: the page's next read of it went to the server.
  await expect
    .poll(
      async () => (await requests(request)).filter((r) => r.method === 'GET' && r.path === '/v1/me').length,
    )
    .toBe(1);
  await page.screenshot({ path: 'reports/screenshots/push-tray.png', animations: 'disabled' });

  expect(await tap(page, notice?.id ?? -1)).toBe(true);
  // The route is shown between direction marks, which keep its slash in front within right-to-left
  // text, so the expected text includes them.
  await expect(page.getByTestId('opened')).toHaveText('\u2066/my\u2069');
  await page.screenshot({ path: 'reports/screenshots/push-opened.png', animations: 'disabled' });
  // A tap uses the notice up: it is gone from the tray while the route is open.
  expect(await tray(page)).toEqual([]);
  await page.getByRole('button', { name: 'رجوع' }).click();
  await expect(
    page.getByRole('heading', { name: 'الإشعارات' }).or(page.getByText('الإشعارات')),
  ).toBeVisible();
  await expect(page.getByTestId('opened')).toHaveCount(0);
});

test('a push whose route leads to another site opens nothing', async ({ page, request }) => {
  await start(page, request);
  // The address begins with a slash like a route of the app, but two slashes make a browser read
  // evil.example as the host, so a test for one leading slash would not tell them apart.
  await send(request, {
    to: 'teacher',
    messageId: 'e2e-2',
    data: { title: 'رابط غريب', url: '//evil.example/x' },
  });
  await expect(page.getByText('رابط غريب')).toBeVisible();
  const [notice] = await tray(page);
  // The tap itself succeeds, because the notice exists; it is the opening of its route that has to
  // be refused.
  expect(await tap(page, notice?.id ?? -1)).toBe(true);
  // An absence cannot be waited for: toHaveCount(0) would pass at once. The pause gives a wrongly
  // opened route time to appear.
  await page.waitForTimeout(300);
  await expect(page.getByTestId('opened')).toHaveCount(0);
  await expect(page.getByText('لا إشعارات')).toBeVisible();
  expect(page.url()).toBe(GALLERY);
});
