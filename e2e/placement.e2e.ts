/*
 * Has a supervisor assign sections to students who have none, then checks the screen against the
 * placement requests the server logged. A tap takes the student's card away at once and puts the
 * placement into a waiting card, from which it is sent after a short hold. The tests follow that
 * path to its different ends: sent, stuck without a connection, undone in time, undone too late,
 * and nobody left to place. No clock is controlled here, so the holds pass in real time and the
 * polls have to outlast them.
 */
import { expect, type Page, test } from '@playwright/test';
import { SERVER_URL } from '../playwright.config.ts';
import { screen, shot, signInStaff } from './flows_helpers.ts';
import { control } from './helpers.ts';

// Placing the students without a section, from the supervisor's dashboard card.

const placed = async (page: Page) => {
  const res = await page.request.get(`${SERVER_URL}/__test/requests`);
  return ((await res.json()) as { method: string; path: string; body: unknown }[]).filter(
    (r) => r.method === 'POST' && r.path === '/v1/placements',
  );
};
/**
 * Limited to the message bar and to the exact text, so similar words in the waiting card cannot
 * satisfy it.
 */
const snack = (page: Page, text: string) => page.locator('[data-kit-snack]').getByText(text, { exact: true });
const card = (page: Page, id: string) => page.locator(`[data-student="${id}"]`);
const waiting = (page: Page) => page.locator('[data-waiting-placements]');

async function openFromDashboard(page: Page) {
  await signInStaff(page, 'supervisor', 'super123');
  await expect(screen(page, 'HomeScreen')).toBeVisible();
  // The count is part of the button's name, so the start checks that three students are waiting
  // both here and on the screen that opens.
  await page.getByRole('button', { name: 'طلاب بلا شعبة 3' }).click();
  await expect(screen(page, 'PlacementScreen')).toBeVisible();
  await expect(page.getByText('3 طلاب بانتظار شعبة')).toBeVisible();
}

test.beforeEach(async ({ request, page }) => {
  await control(request, 'reset');
  await page.setViewportSize({ width: 360, height: 780 });
});

test('a tap on a section places the student, who waits on the phone until sent', async ({ page }) => {
  await openFromDashboard(page);
  const salma = card(page, '5201');
  // Her grade's three sections, and the way to the others.
  await expect(salma.getByRole('button', { name: /^الصف السابع\// })).toHaveCount(3);
  // This student's grade is unknown, so there is no own grade to go beyond, and the button for
  // sections of another grade is left out.
  await expect(card(page, '5202').getByText('الصف غير معروف في المالية')).toBeVisible();
  await expect(card(page, '5202').getByRole('button', { name: 'شعبة من صف آخر' })).toHaveCount(0);
  await expect(card(page, '5203').getByRole('button', { name: 'شعبة من صف آخر' })).toHaveCount(0);
  await shot(page, 'placement-data');
  await salma.getByRole('button', { name: 'شعبة من صف آخر' }).click();
  // The list now holds the three sections of her own grade and four from the others.
  await expect(salma.getByRole('button', { name: /^الصف / })).toHaveCount(7);

  await salma.getByRole('button', { name: 'الصف السابع/ب' }).click();
  await expect(snack(page, 'سلمى ياسر العلي في الصف السابع/ب.')).toBeVisible();
  // The card goes before the server has heard of the placement; until then the waiting card is the
  // place where it can be seen.
  await expect(salma).toHaveCount(0);
  await expect(waiting(page).getByText('بانتظار الإرسال')).toBeVisible();
  await expect(waiting(page).getByText('سلمى ياسر العلي ← الصف السابع/ب')).toBeVisible();
  await shot(page, 'placement-waiting');
  await expect.poll(async () => (await placed(page)).length, { timeout: 10_000 }).toBe(1);
  // toEqual allows no further fields. Along with the two ids, the request carries the student's
  // name and the section's label as they were shown.
  expect((await placed(page))[0]?.body).toEqual({
    studentId: '5201',
    classId: '72',
    name: 'سلمى ياسر العلي',
    section: 'الصف السابع/ب',
  });
  await expect(waiting(page)).toHaveCount(0);
  // Two students are announced with the Arabic dual, a word of its own, and not with a number
  // before the plural as for three.
  await expect(page.getByText('طالبان بانتظار شعبة')).toBeVisible();
});

test('offline, the placement waits in its card, whose undo brings the student back', async ({
  page,
  request,
}) => {
  // Placement requests are dropped without an answer, while the rest of the server keeps working,
  // so the dashboard can still be opened.
  await control(request, 'fault', { pattern: '^/v1/placements$', method: 'POST', drop: true });
  await openFromDashboard(page);
  await card(page, '5202').getByRole('button', { name: 'الصف الثامن/أ' }).click();
  await expect(card(page, '5202')).toHaveCount(0);
  // Past the hold, the send failed and the placement is still on the phone.
  await expect.poll(async () => (await placed(page)).length, { timeout: 10_000 }).toBeGreaterThan(0);
  // The attempt was logged although it got no answer, and the placement stays in the waiting card
  // with a note that it goes out once there is a connection.
  await expect(waiting(page).getByText('كريم نادر حداد ← الصف الثامن/أ')).toBeVisible();
  await expect(waiting(page).getByText('يُرسل عند توفّر الاتصال.')).toBeVisible();
  // The failed attempt has not used up the undo: it empties the waiting card and brings the
  // student's own card back.
  await waiting(page).getByRole('button', { name: 'تراجع' }).click();
  await expect(waiting(page)).toHaveCount(0);
  await expect(card(page, '5202')).toBeVisible();
});

test('an undo while the placement is on its way says the student is placed already', async ({
  page,
  request,
}) => {
  await openFromDashboard(page);
  // The server takes its time over the placement, so that it is still on the wire when undone.
  await control(request, 'latency', { pattern: '^/v1/placements$', ms: 6000 });
  await card(page, '5203').getByRole('button', { name: 'الصف التاسع/ب' }).click();
  await expect(snack(page, 'جود مازن الخطيب في الصف التاسع/ب.')).toBeVisible();
  // Sent at once from the dashboard's pending banner, while the undo is still offered.
  await page.getByRole('button', { name: 'رجوع' }).click();
  // Sending now skips the hold. If the placement were still being held, the undo would simply
  // withdraw it and the late case would not arise.
  await page.getByRole('button', { name: /أرسل الآن/ }).click();
  // The limit of 5000 ms is shorter than the 6000 ms of added latency, so when this passes the
  // request has arrived but its answer is still out.
  await expect.poll(async () => (await placed(page)).length, { timeout: 5000 }).toBe(1);
  await page.locator('[data-kit-snack]').getByRole('button', { name: 'تراجع' }).click();
  const late = snack(page, 'وُضع في شعبته قبل التراجع. يُخرجه منها المدير من لوحة الإدارة.');
  await expect(late).toBeVisible();
  // The message also has to leave by itself, without being dismissed.
  await expect(late).toBeHidden({ timeout: 6000 });
});

test('everyone placed: the screen says so', async ({ page }) => {
  await openFromDashboard(page);
  for (const [id, section] of [
    ['5201', 'الصف السابع/أ'],
    ['5202', 'الصف السابع/أ'],
    ['5203', 'الصف السابع/أ'],
  ] as const) {
    // The pass ends when the card has gone, so the next tap is made on a list that has settled.
    await card(page, id).getByRole('button', { name: section }).click();
    await expect(card(page, id)).toHaveCount(0);
  }
  // Shown as soon as no cards are left, even if placements are still waiting; the text further
  // down is expected once the three have been sent.
  await expect(page.getByText('كل الطلاب في شعبهم')).toBeVisible();
  await expect.poll(async () => (await placed(page)).length, { timeout: 10_000 }).toBe(3);
  await expect(waiting(page)).toHaveCount(0);
  await expect(page.getByText('لا أحد ينتظر')).toBeVisible();
  await shot(page, 'placement-empty');
});

test('a teacher opening the placements is told the account may not', async ({ page }) => {
  await signInStaff(page, 'teacher', 'teach123');
  await expect(screen(page, 'HomeScreen')).toBeVisible();
  // Opened by its address, so the refusal has to come from the placement screen and not from a
  // missing button on the dashboard.
  await page.goto('/placements');
  await expect(page.getByText('لا صلاحية لهذا الحساب بالقيام بهذا الإجراء.')).toBeVisible();
  await shot(page, 'placement-error');
});
