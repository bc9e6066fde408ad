import { type APIRequestContext, expect, type Page } from '@playwright/test';
import { control } from './helpers.ts';

/** Moves the server's clock and the page's to one moment, so the school clock has no gap. */
export async function setClocks(page: Page, request: APIRequestContext, at: Date): Promise<void> {
  await control(request, 'clock', { offsetSeconds: Math.round((at.getTime() - Date.now()) / 1000) });
  await page.clock.install({ time: at });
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
