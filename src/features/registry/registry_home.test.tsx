/*
 * Tests the registry's home list on two levels over the same six records. The first group calls
 * the model functions on parsed data: which filters a record falls under, its mark, the counts and
 * the wording. The second renders the screen through `open` and checks chips, rows, search, the
 * grade sheet and navigation. Since both share `RECORDS`, a changed or added record shifts
 * expected counts throughout. Routes other than the list end in `Probe`, which exposes where a tap
 * led.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react';
import { createMemoryRouter, RouterProvider, useLocation } from 'react-router';
import { afterEach, describe, expect, it } from 'vitest';
import { makeCatalogueSource } from '#/api/catalogue.ts';
import type { JsonObject } from '#/api/json.ts';
import { RecordsData } from '#/api/models/registry.ts';
import { testClient } from '#/api/testing.ts';
import { provideCatalogueOnly, setAppServices } from '#/app_services.ts';
import { studentsLabel } from '#/util/arabic.ts';
import { forbiddenText } from '#/widgets/error_text.ts';
import { type HomeServices, HomeServicesProvider } from '#/widgets/home_services.tsx';
import { fakeHome, user } from '#/widgets/home_testing.tsx';
import { RegistryHome } from './registry_home.tsx';
import { bannerText, countLine, inView, readRecords, recordMark } from './registry_home_model.ts';

/**
 * Shared by records 12 and 15, so that being archived is what sets their handling apart.
 */
const diff = { field: 'phone', state: 'differs', registry: '+963944000001', finance: ['933000001'] };
/**
 * Fields in `m` are spread last and replace the defaults, which place a record in grade `g1` with
 * no flags.
 */
const rec = (fin: string, name: string, m: JsonObject = {}): JsonObject => ({
  fin,
  name,
  firstName: name.split(' ')[0] ?? name,
  className: 'الصف الأول/أ',
  gradeId: 'g1',
  flags: [],
  ...m,
});

/** One record of each kind the list tells apart. */
const RECORDS = [
  rec('11', 'أحمد سامر'),
  rec('12', 'باسل رامي', { archived: true, financeDiffs: [diff] }),
  rec('13', 'جود ماهر', { gradeId: 'g2', className: 'الصف الثاني/أ', flags: ['not_in_finance'] }),
  rec('14', 'دانة فادي', { gradeId: 'g2', className: null, flags: ['no_section'] }),
  rec('15', 'سارة أحمد', { mothersName: 'هند إبراهيم', financeDiffs: [diff] }),
  rec('16', 'عمر نزار', { flags: ['no_mother'], phone: '+963944123456' }),
];
/**
 * `g3` has no record on purpose: the tests expect it to be left out of the grades offered.
 */
const GRADES = [
  { id: 'g1', name: 'الأول', sections: [] },
  { id: 'g2', name: 'الثاني', sections: [] },
  { id: 'g3', name: 'الثالث', sections: [] },
];
/**
 * Serves both as a route's answer and, through its `body`, as input for `RecordsData.fromJson`.
 */
const answer = (records: JsonObject[] = RECORDS, grades: JsonObject[] = GRADES) => ({
  status: 200,
  body: { records, missing: [], grades },
});

afterEach(() => {
  setAppServices(null);
});

/**
 * Writes the location into the page as JSON so that `probe` can read back the path and the route
 * state.
 */
function Probe() {
  const location = useLocation();
  return <div data-testid="probe">{JSON.stringify({ path: location.pathname, state: location.state })}</div>;
}

/**
 * By default renders the standalone screen over the six records. Passing `home` wraps the page in
 * the home services, as the mode home test needs.
 */
async function open(
  body: ReturnType<typeof answer> | { status: number; body: JsonObject } = answer(),
  standalone = true,
  home?: HomeServices,
) {
  const t = await testClient();
  // The route reads this variable at each request, so assigning to it changes what the server
  // answers next.
  let current = body;
  t.routes.set('/v1/registry', () => current);
  provideCatalogueOnly(makeCatalogueSource(t.client, { waiting: [] }, t.p));
  const router = createMemoryRouter(
    [
      { path: '/registry', element: <RegistryHome standalone={standalone} /> },
      { path: '*', element: <Probe /> },
    ],
    { initialEntries: ['/registry'] },
  );
  const page = <RouterProvider router={router} />;
  render(home ? <HomeServicesProvider services={home}>{page}</HomeServicesProvider> : page);
  await act(() => t.settle());
  return {
    t,
    /** The server answers anew and the stored list goes stale, as after a write elsewhere. */
    answerAgain: async (next: ReturnType<typeof answer>) => {
      // Swapped before the invalidation; a refetch started by it would otherwise still get the old
      // answer.
      current = next;
      await act(async () => {
        t.client.invalidate((k) => k === '/v1/registry');
        await t.settle();
      });
      await act(() => t.settle());
    },
  };
}

/**
 * Reads the chips in page order, with the pressed state telling which filter is active.
 */
const chips = () =>
  [...document.querySelectorAll('[data-chip-row="registry-filters"] button')].map((b) => ({
    text: b.textContent,
    on: b.getAttribute('aria-pressed') === 'true',
  }));
/**
 * Gives each row as number and mark, such as `13:red`, or `11:none` for a record without a mark.
 */
const rows = () =>
  [...document.querySelectorAll('[data-fin]')].map(
    (r) => `${r.getAttribute('data-fin')}:${r.getAttribute('data-mark')}`,
  );
/**
 * Needs exactly one element with this full text; `getByText` throws on none and on several.
 */
const tapText = (text: string) => fireEvent.click(screen.getByText(text));
/**
 * Throws while the list is still on screen, so it also proves that a navigation happened.
 */
const probe = () =>
  JSON.parse(screen.getByTestId('probe').textContent ?? '{}') as { path: string; state: unknown };

describe('the record classes', () => {
  // Parsed once for the whole group, as these tests only read it.
  const view = readRecords(RecordsData.fromJson(answer().body));
  const item = (fin: string) => view.rows.find((r) => r.fin === fin)?.item;

  it.each([
    ['11', [''], null],
    // Archived with differences: only under "archived", no mark, not in the banner.
    ['12', ['archived'], null],
    // Not in the finance office's data without differences: in review and red, but no banner.
    ['13', ['', 'review'], 'red'],
    // Only without a section: amber, and not a gap.
    ['14', ['', 'no_section'], 'amber'],
    ['15', ['', 'review'], 'red'],
    ['16', ['', 'gaps'], 'amber'],
  ] as const)('record %s is in view under %j with mark %j', (fin, keys, mark) => {
    const r = item(fin);
    if (!r) throw new Error(fin);
    const all = ['', 'review', 'gaps', 'no_section', 'archived'] as const;
    // `filter` keeps the order of `all`, so the keys in the table must be listed in that order
    // too.
    expect(all.filter((k) => inView(r, k))).toEqual(keys);
    expect(recordMark(r)).toBe(mark);
  });

  it('counts each filter and only unarchived differences for the banner', () => {
    // Of six records one is archived, leaving 5. Records 13 and 15 are in review, 16 has the gap,
    // 14 lacks a section and 12 is archived.
    expect(view.counts).toEqual({ '': 5, review: 2, gaps: 1, no_section: 1, archived: 1 });
    // Only record 15 counts: 12 has a difference but is archived, and 13 is in review without one.
    expect(view.bannerCount).toBe(1);
    expect(view.grades.map((g) => g.id)).toEqual(['g1', 'g2']);
  });

  it('leaves out a record that does not read, and keeps the rest', () => {
    // A number where `fin` should be text makes that one record unreadable, and it must not take
    // the whole list down.
    const broken = readRecords(RecordsData.fromJson(answer([{ fin: 7 }, rec('11', 'أحمد')]).body));
    expect(broken.rows.map((r) => r.fin)).toEqual(['11']);
  });

  // One student has a sentence of its own; larger numbers go through the counted noun.
  it.each([
    [1, 'طالب بياناته تخالف المالية'],
    [3, `${studentsLabel(3)} بياناتهم تخالف المالية`],
  ])('the banner for %i reads %j', (n, text) => {
    expect(bannerText(n)).toBe(text);
  });

  it('the count line adds the filter count only when the list is narrower', () => {
    // With 40 of 40 in view the total alone is shown; with 12 of 40 the line adds what it was
    // narrowed from.
    expect(countLine(40, 40)).toBe(studentsLabel(40));
    expect(countLine(12, 40)).toBe(`${studentsLabel(12)} من 40`);
  });
});

describe('RegistryHome', () => {
  it('shows the filters with their counts, the banner, the count line and one marked row per record', async () => {
    await open();
    expect(screen.getByText('الذاتية')).toBeTruthy();
    expect(screen.getByText('سجلات الطلاب')).toBeTruthy();
    expect(chips()).toEqual([
      { text: 'الكل · 5', on: true },
      { text: 'يحتاج مراجعة · 2', on: false },
      { text: 'بيانات ناقصة · 1', on: false },
      { text: 'بلا شعبة · 1', on: false },
      { text: 'مؤرشفون · 1', on: false },
    ]);
    expect(screen.getByText('طالب بياناته تخالف المالية')).toBeTruthy();
    expect(screen.getByText(studentsLabel(5))).toBeTruthy();
    // Record 12 is missing because archived records appear only under their own filter. The rest
    // keep the server's order.
    expect(rows()).toEqual(['11:none', '13:red', '14:amber', '15:red', '16:amber']);
    const noSection = document.querySelector('[data-fin="14"]') as HTMLElement;
    expect(within(noSection).getByText('بلا شعبة')).toBeTruthy();
    expect(screen.getByText('كل الصفوف')).toBeTruthy();
  });

  it('under "مؤرشفون" shows the archived record muted as "مؤرشف" without a mark', async () => {
    await open();
    tapText('مؤرشفون · 1');
    // The mark is `none` although this record carries a difference.
    expect(rows()).toEqual(['12:none']);
    expect(within(document.querySelector('[data-fin="12"]') as HTMLElement).getByText('مؤرشف')).toBeTruthy();
    expect(chips().find((c) => c.on)?.text).toBe('مؤرشفون · 1');
  });

  it('keeps a filter whose chip went with a new answer', async () => {
    const { answerAgain } = await open();
    tapText('مؤرشفون · 1');
    // Without record 12 the archived count drops to zero and its chip disappears while that filter
    // is still active.
    await answerAgain(answer(RECORDS.filter((r) => r.archived !== true)));
    expect(chips().map((c) => c.text)).not.toContain('مؤرشفون · 1');
    // No chip is pressed, which shows that the screen did not fall back to the full list.
    expect(chips().some((c) => c.on)).toBe(false);
    expect(screen.getByText('لا طلاب مؤرشفون')).toBeTruthy();
    expect(screen.getByText(studentsLabel(0))).toBeTruthy();
    // The search hint belongs to a typed query, and here nothing was typed.
    expect(screen.queryByText('جرّب جزءاً من الاسم، أو الرقم كاملاً')).toBeNull();
  });

  it('searches as the query is typed and clears it with the clear button', async () => {
    await open();
    const field = screen.getByPlaceholderText('الاسم أو اسم الأم أو أي رقم');
    // The words may come in any order and from different fields: the first is in the mother's
    // name, the second in the student's own.
    fireEvent.change(field, { target: { value: 'هند سارة' } });
    expect(rows()).toEqual(['15:red']);
    expect(screen.getByText(`${studentsLabel(1)} من 5`)).toBeTruthy();
    // The surrounding spaces are ignored, and the local form 0944 finds the number stored as
    // +963944123456.
    fireEvent.change(field, { target: { value: '  0944 ' } });
    expect(rows()).toEqual(['16:amber']);
    fireEvent.change(field, { target: { value: 'خالد' } });
    expect(screen.getByText('لا طلاب مطابقون')).toBeTruthy();
    expect(screen.getByText('جرّب جزءاً من الاسم، أو الرقم كاملاً')).toBeTruthy();
    fireEvent.click(screen.getByLabelText('مسح'));
    expect((field as HTMLInputElement).value).toBe('');
    expect(screen.queryByLabelText('مسح')).toBeNull();
    expect(rows()).toHaveLength(5);
  });

  it('narrows to the grade picked on the sheet; a dismissed sheet changes nothing', async () => {
    await open();
    tapText('كل الصفوف');
    // Queried anew on each call, because the sheet comes and goes during the test.
    const sheet = () => document.querySelector('[data-sheet="grades"]') as HTMLElement;
    // Only the grades with records are offered.
    expect(
      within(sheet())
        .getAllByRole('button', { pressed: false })
        .map((b) => b.textContent),
    ).toEqual(['الأول', 'الثاني']);
    // Picking a grade closes the sheet by itself. Records 13 and 14 are the two in `g2`, hence 2
    // out of 5.
    fireEvent.click(within(sheet()).getByText('الثاني'));
    expect(sheet()).toBeNull();
    expect(rows()).toEqual(['13:red', '14:amber']);
    expect(screen.getByText(`${studentsLabel(2)} من 5`)).toBeTruthy();
    const pill = screen.getByText('الثاني').closest('button');
    expect(pill?.getAttribute('aria-pressed')).toBe('true');
    // Opens the sheet again and closes it without a choice; the grade picked before must stay.
    fireEvent.click(pill as HTMLElement);
    fireEvent.click(screen.getByLabelText('إغلاق'));
    expect(rows()).toEqual(['13:red', '14:amber']);
    // The pill now carries the chosen grade's name, so that is the text to tap.
    tapText('الثاني');
    fireEvent.click(within(sheet()).getByText('كل الصفوف'));
    expect(rows()).toHaveLength(5);
  });

  it('pulled down from its top, loads the list again past the stored copy', async () => {
    const { t } = await open();
    const list = document.querySelector('[data-list="plain"]') as HTMLElement;
    // Simulates a pull of 200 px, from 100 to 300, on the list itself.
    fireEvent.touchStart(list, { touches: [{ clientY: 100 }] });
    fireEvent.touchMove(list, { touches: [{ clientY: 300 }] });
    await act(async () => {
      fireEvent.touchEnd(list);
      await t.settle();
    });
    await act(() => t.settle());
    // One request from opening and one from the pull. A refresh served from the stored copy would
    // leave the count at 1.
    expect(t.sent('/v1/registry')).toHaveLength(2);
    expect(rows()).toHaveLength(5);
  });

  it('shows no grade pill when the records are in one grade', async () => {
    // The remaining records, 11, 12, 15 and 16, are all in `g1`, so there is nothing to choose
    // between.
    await open(answer(RECORDS.filter((r) => r.gradeId === 'g1')));
    expect(screen.queryByText('كل الصفوف')).toBeNull();
    expect(screen.getByText('السجل')).toBeTruthy();
  });

  it('opens a record with the fins of the filtered list in order', async () => {
    await open();
    tapText('يحتاج مراجعة · 2');
    fireEvent.click(screen.getByText('سارة أحمد'));
    // The state holds the filtered list in its order, not just the opened record, so the record
    // screen can step through it. Archived record 12 stays out despite its difference.
    expect(probe()).toEqual({ path: '/registry/record/15', state: ['13', '15'] });
  });

  it.each([
    ['the banner', 'طالب بياناته تخالف المالية', '/registry/phones'],
    ['the log pill', 'السجل', '/registry/log'],
  ])('%s (%s) opens %s', async (_, text, path) => {
    await open();
    tapText(text);
    expect(probe().path).toBe(path);
  });

  it('without records shows the import hint and nothing else', async () => {
    await open(answer([]));
    expect(screen.getByText('لا سجلات بعد')).toBeTruthy();
    expect(
      screen.getByText('يُستورد ملف الذاتية من موقع المدرسة على الحاسوب (الذاتية ← استيراد ملف).'),
    ).toBeTruthy();
    expect(screen.queryByPlaceholderText('الاسم أو اسم الأم أو أي رقم')).toBeNull();
    expect(document.querySelector('[data-chip-row]')).toBeNull();
  });

  it("tells a user without the registry's rights so", async () => {
    // A 403 has to be worded as missing rights under the usual failure title.
    await open({ status: 403, body: { error: 'forbidden' } });
    expect(screen.getByText('تعذّر التحميل')).toBeTruthy();
    expect(screen.getByText(forbiddenText)).toBeTruthy();
  });

  it("as the records mode home it begins with the mode band greeting with the school's name", async () => {
    // With `standalone` false the mode band takes the place of the page title and the back button,
    // while the list below stays the same.
    const home = await fakeHome({ me: user(['registrar']) });
    await open(answer(), false, home.services);
    expect(screen.queryByText('سجلات الطلاب')).toBeNull();
    expect(screen.getByText('الذاتية · مدرسة زيفانو')).toBeTruthy();
    expect(screen.getByText('سلمى الحداد')).toBeTruthy();
    expect(screen.queryByLabelText('رجوع')).toBeNull();
    expect(chips()[0]?.text).toBe('الكل · 5');
  });
});
