/*
 * Checks the layout and behaviour of the marks entry and the note sheet on the built gallery,
 * which `serveGallery` builds and serves around these tests. Each test picks its state through the
 * query string, such as `view=grade&list=numbers`, and then reads texts, colours and measured
 * boxes. The page runs from right to left, so an element that comes first must have the larger x.
 * Measurements count on the 360 × 780 viewport and the loaded fonts that `openGallery` provides.
 */
import { expect, type Locator, type Page, test } from '@playwright/test';
import { openGallery, serveGallery } from './gallery.ts';

// The marks entry's parts and the note sheet on the kit gallery, over answers of the gallery's own.
serveGallery();

const open = (page: Page, query: string) => openGallery(page, `?${query}`);

const shot = (name: string) => ({ path: `reports/screenshots/${name}.png`, animations: 'disabled' as const });

/**
 * Measures all matches in one pass, in document order. It does not wait for elements to appear, so
 * a test first awaits something visible on the page. Rounding keeps fractions of a pixel from
 * breaking the equality checks.
 */
const boxes = (loc: Locator) =>
  loc.evaluateAll((els) =>
    els.map((e) => {
      const r = e.getBoundingClientRect();
      return { x: Math.round(r.x), y: Math.round(r.y), w: Math.round(r.width), h: Math.round(r.height) };
    }),
  );

test('the setup stage: numbers, a maximum of one’s own, all in reach and right to left', async ({ page }) => {
  await open(page, 'view=grade');
  await expect(page.getByText('علامات · السابع أ')).toBeVisible();
  await expect(page.getByRole('button', { name: 'من 20' })).toHaveAttribute('aria-pressed', 'true');
  await expect(page.getByText('اختر المادة')).toBeVisible();
  await page.screenshot(shot('grade-setup'));

  // The first type stands at the right; the two ways are side by side, equal, 8 apart.
  const types = await boxes(page.getByRole('button', { name: /^(مذاكرة|امتحان)$/ }));
  expect(types[0]!.x).toBeGreaterThan(types[1]!.x);
  const ways = await boxes(page.getByRole('button', { name: /، مثل / }));
  expect(ways[0]!.w).toBe(ways[1]!.w);
  expect(ways[0]!.h).toBeGreaterThanOrEqual(88);
  // The first way lies to the right, so the gap is its left edge minus the right edge of the
  // second. For instance, a second box at x 16 and 160 wide ends at 176; with the first at 184 the
  // gap is 8.
  expect(ways[0]!.x - (ways[1]!.x + ways[1]!.w)).toBe(8);
  for (const b of await boxes(page.locator('button'))) {
    expect(b.w).toBeGreaterThanOrEqual(48);
    expect(b.h).toBeGreaterThanOrEqual(48);
  }

  await page.getByRole('button', { name: 'العلوم' }).click();
  await expect(page.getByText('اختر المادة')).toHaveCount(0);
  await page.getByRole('button', { name: 'عدد آخر' }).click();
  const field = page.getByRole('textbox', { name: 'من' });
  await expect(field).toBeFocused();
  // These are the Arabic-Indic digits for 35; the field has to accept them for the start button to
  // become enabled.
  await field.fill('٣٥');
  await expect(page.getByRole('button', { name: 'ابدأ' })).toHaveAttribute('aria-disabled', 'false');
  // The focused field stands above the pinned bar, which stays at the foot of the screen.
  const [f] = await boxes(field);
  const [bar] = await boxes(page.locator('[data-pinned-bottom]'));
  expect(f!.y + f!.h).toBeLessThanOrEqual(bar!.y);
  // 780 is the viewport height, so the bar ends exactly at the lower edge.
  expect(bar!.y + bar!.h).toBe(780);
  await page.screenshot(shot('grade-setup-custom'));
});

test('the setup stage with words chosen', async ({ page }) => {
  await open(page, 'view=grade&words=1');
  await expect(page.getByText('يأخذ كل طالب واحدة من: ضعيف، وسط، جيد، جيد جداً، ممتاز.')).toBeVisible();
  await expect(page.getByRole('button', { name: /^بالكلمات/ })).toHaveAttribute('aria-pressed', 'true');
  // Words have no maximum, so the question about it must be gone.
  await expect(page.getByText('العلامة من كم؟')).toHaveCount(0);
  await page.screenshot(shot('grade-setup-words'));
});

test('the failed state', async ({ page }) => {
  await open(page, 'view=grade&fail=1');
  await expect(page.getByText('تعذّر تحميل الشعبة')).toBeVisible();
  await expect(page.getByRole('button', { name: 'إعادة المحاولة' })).toBeVisible();
  await page.screenshot(shot('grade-failed'));
});

test('the verbal grid: equal buttons, three to a row, two at large text', async ({ page }) => {
  // Both layouts hold the same 11 buttons: 3 + 2 + 3 + 3 and 2 + 2 + 1 + 2 + 2 + 2. The first five
  // break as 3 + 2 or 2 + 2 + 1 and the other six fill whole rows, so a button added or removed
  // changes both lists and the count below.
  for (const [scale, rows] of [
    ['1', [3, 2, 3, 3]],
    ['1.3', [2, 2, 1, 2, 2, 2]],
  ] as const) {
    await open(page, `view=verbal-grid&scale=${scale}`);
    const all = await boxes(page.locator('[data-grid-row] button'));
    expect(all).toHaveLength(11);
    // One distinct width means that a button in a row that is not full is not stretched to fill
    // it.
    expect(new Set(all.map((b) => b.w)).size).toBe(1);
    for (const b of all) expect(b.h).toBeGreaterThanOrEqual(64);
    const perRow: number[] = [];
    all.forEach((b, i) => {
      // Rows are recovered from the positions: a button at the same y as the one before it adds to
      // the current row, any other y opens a new one. Tops of 100, 100, 100, 172, 172 give [3, 2].
      // This relies on document order and on the rounded y values.
      if (i > 0 && b.y === all[i - 1]!.y) perRow[perRow.length - 1]! += 1;
      else perRow.push(1);
    });
    expect(perRow).toEqual(rows);
    // Reading order: the first word is at the right.
    const first = await boxes(page.getByRole('button', { name: 'ضعيف' }).first());
    const second = await boxes(page.getByRole('button', { name: 'وسط' }).first());
    expect(first[0]!.x).toBeGreaterThan(second[0]!.x);
    await page.screenshot(shot(`verbal-grid-${scale === '1' ? 'normal' : 'large'}`));
  }
});

/**
 * The counterpart of `boxes` for one element: it waits for the element and fails when the locator
 * matches several. `toJSON` turns the rectangle into a plain object that can be passed from the
 * browser to the test.
 */
const box = async (loc: Locator) => {
  const r = await loc.evaluate((e) => e.getBoundingClientRect().toJSON() as DOMRect);
  return { x: Math.round(r.x), y: Math.round(r.y), w: Math.round(r.width), h: Math.round(r.height) };
};

/** Every button and field is at least 48 × 48. */
async function targetsInReach(page: Page, scope = 'body') {
  // The list is a snapshot of this moment, so the part to be measured must already be on the page.
  // The default scope covers the whole page; the note sheet tests pass the sheet's selector to
  // leave out what lies behind it.
  for (const el of await page.locator(`${scope} button, ${scope} input`).all()) {
    // Hidden elements cannot be pressed and may measure zero, so they are left out.
    if (!(await el.isVisible())) continue;
    const b = await box(el);
    // The start of the element's markup serves as the failure message, as a bare width would not
    // tell which button is too small.
    expect(b.w, await el.evaluate((e) => e.outerHTML.slice(0, 80))).toBeGreaterThanOrEqual(48);
    expect(b.h).toBeGreaterThanOrEqual(48);
  }
}

test('the marks list with numbers: counts, a red row, a green one, the zeros question', async ({ page }) => {
  await open(page, 'view=grade&list=numbers');
  await expect(page.getByText('مذاكرة · من 10')).toBeVisible();
  await expect(page.getByText('3 من 5')).toBeVisible();
  const red = page.locator('[data-student="5002"]');
  await expect(red.getByText('أكبر من العلامة العظمى (10)')).toBeVisible();
  // The browser reports computed colours in this rgb form. The check retries, so a colour still
  // changing has time to settle.
  await expect(red).toHaveCSS('background-color', 'rgb(251, 233, 231)');
  await expect(page.locator('[data-student="5003"]')).toHaveCSS('background-color', 'rgb(226, 241, 234)');
  await expect(page.getByText('صحِّح العلامات المحدَّدة باللون الأحمر')).toBeVisible();
  await expect(page.getByRole('button', { name: 'أرسل 3 علامات' })).toHaveAttribute('aria-disabled', 'true');
  // The name stands at the right, the field at the left; nothing runs past the screen.
  const name = await box(red.getByText('ليلى محمود حسن'));
  const field = await box(red.getByRole('textbox'));
  expect(name.x).toBeGreaterThan(field.x);
  expect(field.x).toBeGreaterThanOrEqual(16);
  expect(field.w).toBe(92);
  await targetsInReach(page);
  await page.screenshot(shot('grade-marks-numbers'));

  // 9.5 in Arabic digits with the Arabic decimal separator, which is within the maximum of 10. The
  // row turns from red to green, but the button still speaks of 3 marks: the red mark was counted
  // before it was corrected.
  await red.getByRole('textbox').fill('٩٫٥');
  await expect(red).toHaveCSS('background-color', 'rgb(226, 241, 234)');
  await expect(page.getByText('صحِّح العلامات المحدَّدة باللون الأحمر')).toHaveCount(0);
  await page.getByRole('button', { name: 'أرسل 3 علامات' }).click();
  const dialog = page.locator('[data-kit-dialog]');
  // 3 of 5 students have a mark, which leaves the 2 who would get a zero.
  await expect(dialog.getByText('سيأخذ طالبان صفراً')).toBeVisible();
  // The two answers at the two ends: "no" at the start (right), "yes" at the end (left).
  const no = await box(dialog.getByRole('button', { name: 'عُد إلى القائمة' }));
  const yes = await box(dialog.getByRole('button', { name: 'نعم، أرسل' }));
  expect(no.x).toBeGreaterThan(yes.x);
  await page.screenshot(shot('grade-marks-zeros-dialog'));
  await dialog.getByRole('button', { name: 'عُد إلى القائمة' }).click();
  await expect(dialog).toHaveCount(0);
  // Going back from the question must leave the marks as they were.
  await expect(page.getByText('3 من 5')).toBeVisible();
});

test('the keyboard’s next key moves down the rows and its done key on the last row closes the keyboard', async ({
  page,
}) => {
  await open(page, 'view=grade&list=numbers');
  const fieldOf = (id: string) => page.locator(`[data-student="${id}"]`).getByRole('textbox');
  // Kept for comparison at the end, since Enter in a field can submit a form and change the
  // address.
  const url = page.url();
  // Clears the row and puts the focus in it, so that the typed keys start from an empty field.
  await fieldOf('5003').fill('');
  await page.keyboard.type('6');
  await page.keyboard.press('Enter');
  await expect(fieldOf('5004')).toBeFocused();
  await page.keyboard.type('7');
  await page.keyboard.press('Enter');
  await expect(fieldOf('5005')).toBeFocused();
  // The last row is left empty here, so Enter has to close the keyboard without needing a mark.
  await page.keyboard.press('Enter');
  await expect(fieldOf('5005')).not.toBeFocused();
  await expect(fieldOf('5003')).toHaveValue('6');
  await expect(fieldOf('5004')).toHaveValue('7');
  // The key sends nothing and leaves the page where it is.
  expect(page.url()).toBe(url);
  // The list opens with 3 of 5. Two rows were typed in and the count rises by one, because 5003
  // only had its mark replaced while 5004 gained one.
  await expect(page.getByText('4 من 5')).toBeVisible();
});

test('the marks list with words: the grid per student and a number set aside', async ({ page }) => {
  await open(page, 'view=grade&list=words');
  await expect(page.getByText('تسميع · تقدير لفظي')).toBeVisible();
  await expect(page.getByText('2 من 5')).toBeVisible();
  await expect(page.getByText('كتبتَ علامة واحدة بالأرقام قبل التحويل إلى الكلمات، ولن تُرسَل.')).toBeVisible();
  await expect(page.locator('[data-student="5004"]').getByText('غائب اليوم')).toBeVisible();
  await expect(
    page.locator('[data-student="5001"]').getByRole('button', { name: 'جيد جداً' }),
  ).toHaveAttribute('aria-pressed', 'true');
  await targetsInReach(page);
  await page.screenshot(shot('grade-marks-words'));
});

test('the note sheet: sentences in two columns, the subject, the own text and the history', async ({
  page,
}) => {
  await open(page, 'view=note-sheet');
  const sheet = page.locator('[data-kit-sheet]');
  await expect(sheet.getByText('ملاحظة إلى أحمد خالد السيد')).toBeVisible();
  // Within the screen and at most 90 % of it, standing on the bottom edge.
  const b = await box(sheet);
  // 702 is 90 % of the viewport height of 780.
  expect(b.h).toBeLessThanOrEqual(702);
  // Top and height are rounded separately, so their sum may be one pixel off the edge.
  expect(Math.abs(b.y + b.h - 780)).toBeLessThanOrEqual(1);
  // The positive column at the right; the own sentence first in it, with its star.
  const positive = await box(sheet.getByText('إيجابية', { exact: true }));
  const negative = await box(sheet.getByText('تحتاج إلى انتباه', { exact: true }));
  expect(positive.x).toBeGreaterThan(negative.x);
  const cards = await sheet
    .locator('[data-sentence]')
    .evaluateAll((els) => els.map((e) => e.getAttribute('data-sentence')));
  // The order in the document is what counts here: the teacher's own sentence 9001 comes before 1
  // to 4.
  expect(cards).toEqual(['9001', '1', '2', '3', '4']);
  await targetsInReach(page, '[data-kit-sheet]');
  await page.screenshot(shot('note-sheet'));

  // Pressed before a subject is chosen, the sentence is not sent: the sheet stays open and asks
  // for the subject.
  await sheet.getByRole('button', { name: 'مشاركة ممتازة في الحصة' }).click();
  await expect(sheet.getByText('اختر المادة أولاً، ثم اضغط الملاحظة')).toBeVisible();
  await page.screenshot(shot('note-sheet-no-subject'));
  await sheet.getByRole('button', { name: 'العلوم' }).click();

  await sheet.getByRole('button', { name: 'آخر ملاحظاتي عن أحمد' }).click();
  await expect(sheet.locator('[data-history-row]')).toHaveCount(2);
  await sheet.getByRole('button', { name: 'اكتب ملاحظة بنفسك' }).click();
  await expect(sheet.getByRole('textbox')).toBeFocused();
  await sheet.getByRole('textbox').fill('قرأ النص بصوت واضح أمام زملائه');
  // Brings the history into the picture, since opening the text field may have moved it out of
  // view.
  await sheet.evaluate((e) => e.querySelector('[data-history]')?.scrollIntoView());
  await page.screenshot(shot('note-sheet-history-own-text'));

  // Sends the typed text as a positive note. The confirmation is looked for on the page, because
  // the sheet has to be gone by then.
  await sheet.getByRole('button', { name: '👍 إيجابية' }).click();
  await expect(sheet).toHaveCount(0);
  await expect(page.getByText('👍 حُفظت ملاحظتك عن أحمد، وتصل إلى الأهل بعد موافقة الموجه.')).toBeVisible();
});

test('the note sheet for several students', async ({ page }) => {
  await open(page, 'view=note-sheet&many=1');
  const sheet = page.locator('[data-kit-sheet]');
  await expect(sheet.getByText('ملاحظة إلى 3 طلاب')).toBeVisible();
  // The history belongs to one student, so it is not offered for three.
  await expect(sheet.getByRole('button', { name: /آخر ملاحظاتي/ })).toHaveCount(0);
  await sheet.getByRole('button', { name: 'تعديل ملاحظاتي' }).click();
  await expect(sheet.getByText(/اضغط سلة المهملات/)).toBeVisible();
  await page.screenshot(shot('note-sheet-editing'));
  await sheet.getByRole('button', { name: 'احذفها من ملاحظاتي' }).click();
  await expect(page.getByText('حُذفت من ملاحظاتي: يساعد زملاءه في فهم الدرس')).toBeVisible();
  await expect(sheet.locator('[data-sentence="9001"]')).toHaveCount(0);
  // The undo of the toast is within reach over the open sheet.
  await page.getByRole('button', { name: 'تراجع' }).click();
  await expect(sheet.locator('[data-sentence="9001"]')).toHaveCount(1);
});

test('the note sheet at large text: the columns one under the other', async ({ page }) => {
  // At this scale the title checked below measures 27.3px, which is 21px × 1.3.
  await open(page, 'view=note-sheet&scale=1.3');
  const sheet = page.locator('[data-kit-sheet]');
  const positive = await box(sheet.getByText('إيجابية', { exact: true }));
  const negative = await box(sheet.getByText('تحتاج إلى انتباه', { exact: true }));
  // In two columns the headings differ in x; stacked, the negative one must lie lower.
  expect(negative.y).toBeGreaterThan(positive.y);
  // The sheet stands outside the page's tree and still follows the text scale.
  await expect(sheet.getByText('ملاحظة إلى أحمد خالد السيد')).toHaveCSS('font-size', '27.3px');
  await targetsInReach(page, '[data-kit-sheet]');
  await page.screenshot(shot('note-sheet-large'));
});
