/*
 * Shared steps for browser journeys: signing in as staff or parent, taking pictures, and asking
 * the local server's test routes what it received or which code it issued. The sign-in helpers
 * return only once the browser has left the login page, so a caller may navigate straight
 * afterwards.
 */
import { expect, type Page } from '@playwright/test';
import { SERVER_URL } from '../playwright.config.ts';

export interface Logged {
  method: string;
  path: string;
  body: unknown;
}

/** What the server was asked, in order; `path` includes the query. */
export async function requests(page: Page, method: string, path: string | RegExp): Promise<Logged[]> {
  const res = await page.request.get(`${SERVER_URL}/__test/requests`);
  // A string must equal the whole logged path, query included; to ignore the query, pass a
  // pattern. Give it no `g` flag, since `test` would then carry its position from one entry to the
  // next.
  return ((await res.json()) as Logged[]).filter(
    (r) => r.method === method && (typeof path === 'string' ? r.path === path : path.test(r.path)),
  );
}

export async function otpOf(page: Page, phone: string): Promise<string> {
  // The number goes into the query as it stands, so pass plain digits.
  const res = await page.request.get(`${SERVER_URL}/__test/otp?phone=${phone}`);
  return ((await res.json()) as { code: string }).code;
}

export async function shot(page: Page, name: string): Promise<void> {
  await page.evaluate(() => document.fonts.ready);
  await page.screenshot({ path: `reports/screenshots/${name}.png`, animations: 'disabled' });
}

export const screen = (page: Page, name: string) => page.locator(`[data-screen="${name}"]`);

/** Signs a staff member in through the sign-in page, by user name and password. */
export async function signInStaff(page: Page, username: string, password: string): Promise<void> {
  await page.goto('/login');
  await page.getByRole('button', { name: 'معلم أو موظف؟ ادخل باسم المستخدم' }).click();
  await page.getByLabel('اسم المستخدم').fill(username);
  await page.locator('#login-password').fill(password);
  await page.getByRole('button', { name: 'دخول', exact: true }).click();
  // Navigating before this holds could cut the sign-in request short.
  await expect(page).not.toHaveURL(/\/login$/);
}

/** Signs a parent in through the sign-in page, by number and password. */
export async function signInParent(page: Page, phone: string, password: string): Promise<void> {
  await page.goto('/login');
  await page.getByLabel('رقم الجوال').fill(phone);
  await page.getByRole('button', { name: 'لديّ كلمة مرور' }).click();
  await page.locator('#login-password').fill(password);
  await page.getByRole('button', { name: 'دخول', exact: true }).click();
  await expect(page).not.toHaveURL(/\/login$/);
}
