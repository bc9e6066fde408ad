import { type APIRequestContext, expect, type Page } from '@playwright/test';
import { SERVER_URL } from '../playwright.config.ts';
import { control } from './helpers.ts';

/** Moves the server's clock and the page's to one moment, so the school clock has no gap. */
export async function setClocks(page: Page, request: APIRequestContext, at: Date): Promise<void> {
  await control(request, 'clock', { offsetSeconds: Math.round((at.getTime() - Date.now()) / 1000) });
  await page.clock.install({ time: at });
}

/**
 * Moves both clocks past the school day when a test runs during the demo timetable's lessons
 * (Sunday to Thursday, 08:00 to 13:10 at school, UTC+3), where the lesson going on would choose the
 * class and subject for the screen. The day stays the same.
 */
export async function outsideLessons(page: Page, request: APIRequestContext): Promise<void> {
  const school = new Date(Date.now() + 3 * 3600_000);
  const minutes = school.getUTCHours() * 60 + school.getUTCMinutes();
  if (school.getUTCDay() > 4 || minutes < 7 * 60 + 30 || minutes >= 13 * 60 + 30) return;
  school.setUTCHours(14, 0, 0, 0);
  await setClocks(page, request, new Date(school.getTime() - 3 * 3600_000));
}

/**
 * Signs in on the sign-in page with a staff number and its password, waits for the home, then opens
 * `path`: the session the page keeps is restored there.
 */
export async function openSignedIn(page: Page, phone: string, password: string, path: string): Promise<void> {
  await page.goto('/login');
  await page.getByLabel('رقم الجوال').fill(phone);
  await page.getByLabel('رقم الجوال').press('Enter');
  await page.locator('#login-password').fill(password);
  await page.getByRole('button', { name: 'دخول', exact: true }).click();
  await expect(page.locator('[data-screen="HomeScreen"]')).toBeVisible();
  await page.goto(path);
}

/** Signs in through the server and hands the page the token, then waits for the home. */
export async function signInByToken(page: Page, identifier: string, password: string): Promise<void> {
  const login = await page.request.post(`${SERVER_URL}/v1/auth/login`, { data: { identifier, password } });
  const { token } = (await login.json()) as { token: string };
  await page.goto('/login');
  await page.evaluate((t) => sessionStorage.setItem('secure:session-token', t), token);
  await page.goto('/login');
  await expect(page.locator('[data-screen="HomeScreen"]')).toBeVisible();
}

/** Signs a member of staff in by user name through the sign-in screen and waits for the home. */
export async function signInByName(page: Page, user: string, password: string): Promise<void> {
  await page.goto('/login');
  await page.getByRole('button', { name: 'معلم أو موظف؟ ادخل باسم المستخدم' }).click();
  await page.getByLabel('اسم المستخدم').fill(user);
  await page.locator('#login-password').fill(password);
  await page.getByRole('button', { name: 'دخول', exact: true }).click();
  await expect(page.locator('[data-screen="HomeScreen"]')).toBeVisible();
}
