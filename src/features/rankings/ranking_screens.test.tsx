/*
 * Mounts the rankings hub and the ranking table against faked API answers and checks what is
 * shown, what is stored and where a tap leads. Small builders make the payloads, and `mount` hands
 * each screen its store and its client. Navigation is read from the element with the test id
 * `where`, which holds the current path and query. The stubs set before each test must be in place
 * first, because the table's virtual list renders rows by measured size and the medals ask for a
 * canvas context.
 */
import { act, fireEvent, screen, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { JsonObject } from '#/api/json.ts';
import type { Route as FakeRoute } from '#/api/testing.ts';
import type { RankingTableLoad } from '#/routes.ts';
import { ltrIsolate } from '#/util/arabic.ts';
import { _resetRankShowForTests } from './rank_show.ts';
import { RankingTableScreen } from './ranking_table_screen.tsx';
import { mount, ok } from './ranking_testing.tsx';
import { RankingsScreen } from './rankings_screen.tsx';

beforeEach(() => {
  // With no context the medal painting returns early, so rows render with their labels but without
  // drawn pixels.
  vi.spyOn(HTMLCanvasElement.prototype, 'getContext').mockReturnValue(null);
  // Room for every row of the virtual list: jsdom lays nothing out.
  vi.spyOn(Element.prototype, 'clientHeight', 'get').mockReturnValue(5000);
  vi.spyOn(Element.prototype, 'clientWidth', 'get').mockReturnValue(360);
  // At 68 pixels a row, 5000 pixels have room for about 73 rows, more than the 40 of the longest
  // list here; the counts below therefore measure the screen's own shortening and not the window
  // of the list.
  vi.spyOn(HTMLElement.prototype, 'offsetHeight', 'get').mockReturnValue(68);
  // The choice of marks or percentages is shared by every ranking screen, so without this reset a
  // test that switches to marks would change the ones after it.
  _resetRankShowForTests(null);
});
// The stubs sit on shared prototypes and would otherwise stay in force after the test.
afterEach(() => vi.restoreAllMocks());

/**
 * One ranked subject of a grade and type. An unknown type or subject id serves as its own name,
 * and any grade other than '7' is named as the eighth.
 */
const sg = (gradeId: string, typeId: string, subjectId: string, students = 20): JsonObject => ({
  typeId,
  type: { q1: 'مذاكرة 1', q2: 'مذاكرة 2', exam: 'امتحان', final: 'نهائي' }[typeId] ?? typeId,
  gradeId,
  grade: gradeId === '7' ? 'السابع' : 'الثامن',
  subjectId,
  subject: { '1': 'الرياضيات', '2': 'العلوم', '3': 'اللغة العربية' }[subjectId] ?? subjectId,
  students,
});
/**
 * The same entry for all subjects together: the subject '1' is passed only to be stripped again.
 * The default of 25 students differs from the 20 above, so a count on the screen tells which kind
 * of card it came from.
 */
const og = (gradeId: string, typeId: string, approved: boolean, students = 25): JsonObject => {
  const { subjectId: _s, subject: _n, ...rest } = sg(gradeId, typeId, '1', students);
  return { ...rest, approved };
};

/**
 * The grades rank different types: 7 has q1, q2 and exam, 8 has q1, exam and final. Merged, that
 * gives q1, q2, exam, final, with the last ranked by grade 8 alone.
 */
const SUBJECTS = [
  sg('7', 'q1', '1', 31),
  sg('7', 'q1', '2'),
  sg('7', 'q2', '1'),
  sg('7', 'exam', '1'),
  sg('8', 'q1', '1'),
  sg('8', 'exam', '1'),
  sg('8', 'exam', '3'),
  sg('8', 'final', '1'),
];
const OVERALL = [
  og('7', 'q1', true, 31),
  og('7', 'exam', false),
  og('8', 'exam', false),
  og('8', 'final', false),
];
/**
 * `extra` is spread last, so a test can add a route or replace one of the two.
 */
const hubRoutes = (extra: Record<string, FakeRoute> = {}): Record<string, FakeRoute> => ({
  '/v1/rankings': ok({ items: SUBJECTS }),
  '/v1/rankings/overall': ok({ items: OVERALL }),
  ...extra,
});
/**
 * Gives the attribute as text, 'true' or 'false'. `getByRole` throws when the pill is missing, so
 * each use also proves that it is on the screen.
 */
const pressed = (name: string) => screen.getByRole('button', { name }).getAttribute('aria-pressed');

describe('RankingsScreen', () => {
  it('chooses the last type of the merged order and the first grade that ranks it', async () => {
    await mount(hubRoutes(), (c) => <RankingsScreen admin={false} kv={c.kv} client={c.source} />);
    expect(screen.getByText('المذاكرة أو الامتحان')).toBeTruthy();
    expect(pressed('نهائي')).toBe('true');
    // Only grade 8 ranks the final: no grade pills, straight to its cards.
    expect(screen.queryByText('الصف')).toBeNull();
    expect(screen.getByText('الثامن · نهائي')).toBeTruthy();
    expect(screen.getByText('كل المواد معاً · مبدئي، لم يُعتمد بعد')).toBeTruthy();
    // 25 is the count of the overall entry; the subject card of the same type has 20.
    expect(screen.getByText('25 طالباً')).toBeTruthy();
  });

  it('a tapped type is stored and keeps the stored grade when the type has it; a card opens its table', async () => {
    const c = await mount(hubRoutes(), (c) => <RankingsScreen admin={false} kv={c.kv} client={c.source} />);
    act(() => fireEvent.click(screen.getByRole('button', { name: 'امتحان' })));
    expect(c.kv.getString('rankings:type')).toBe('exam');
    // Nothing was stored for the grade, so the eighth, shown before only because it alone ranks
    // the final, is not carried over: the first grade that ranks the exam is chosen.
    expect(pressed('السابع')).toBe('true');
    act(() => fireEvent.click(screen.getByRole('button', { name: 'الثامن' })));
    expect(c.kv.getString('rankings:grade')).toBe('8');
    expect(screen.getByText('الثامن · امتحان')).toBeTruthy();
    act(() => fireEvent.click(screen.getByRole('button', { name: 'اللغة العربية، 20 طالباً' })));
    // The text is only a path with its query, so `URL` needs some base to parse it.
    const where = new URL(screen.getByTestId('where').textContent ?? '', 'http://x');
    expect(where.pathname).toBe('/rankings/table');
    // Spreading the parameters keeps their order and decodes them, so the order is checked along
    // with the values.
    expect([...where.searchParams]).toEqual([
      ['grade', '8'],
      ['type', 'exam'],
      ['subject', '3'],
      ['title', 'اللغة العربية · امتحان · الثامن'],
    ]);
  });

  it('starts from the stored type and grade; a stored type that vanished falls back and stays stored', async () => {
    const c = await mount(
      hubRoutes(),
      (c) => <RankingsScreen admin={false} kv={c.kv} client={c.source} />,
      async (c) => {
        // Both ids are stored ahead of the checks and both differ from the defaults, which would
        // be the final and, for q1, the seventh grade.
        await c.kv.setString('rankings:type', 'q1');
        await c.kv.setString('rankings:grade', '8');
      },
    );
    expect(pressed('مذاكرة 1')).toBe('true');
    expect(pressed('الثامن')).toBe('true');
    // Queries search the whole document, so the first screen has to go before the second shows
    // buttons of the same names.
    c.unmount();
    const gone = await mount(
      hubRoutes(),
      (c) => <RankingsScreen admin={false} kv={c.kv} client={c.source} />,
      (c) => c.kv.setString('rankings:type', 'old'),
    );
    expect(pressed('نهائي')).toBe('true');
    // The fallback is not written back, so the old choice can apply again if its type returns.
    expect(gone.kv.getString('rankings:type')).toBe('old');
  });

  it('one type and one grade give no pills; only overall groups still show their cards', async () => {
    await mount(
      { '/v1/rankings': ok({ items: [] }), '/v1/rankings/overall': ok({ items: [og('7', 'q1', true, 31)] }) },
      (c) => <RankingsScreen admin={false} kv={c.kv} client={c.source} />,
    );
    // `RankChoices` renders nothing for fewer than two choices, so its label is missing too.
    expect(screen.queryByText('المذاكرة أو الامتحان')).toBeNull();
    expect(screen.getByText('السابع · مذاكرة 1')).toBeTruthy();
    expect(screen.getByText('كل المواد معاً · معتمد، يراه الأهل')).toBeTruthy();
  });

  // Each case gives the answer of the approvals route, the line expected on the card and whether a
  // badge shows. An entry waits when its `approvedAt` is null or absent: in the first case that is
  // three of four. A refused read must leave a general line and no count.
  it.each([
    [
      'three waiting',
      ok({ items: [{ approvedAt: null }, {}, { approvedAt: null }, { approvedAt: '2026-10-01' }] }),
      'بانتظار اعتمادك: 3',
      true,
    ],
    ['none waiting', ok({ items: [{ approvedAt: '2026-10-01' }] }), 'كل ما يُرتَّب معتمد', false],
    [
      'a refused status read',
      { status: 403, body: { error: 'forbidden' } },
      'كل المواد معاً، يراه الأهل بعد اعتمادك',
      false,
    ],
  ] as const)('the approvals card with %s', async (_name, status, line, badge) => {
    await mount(hubRoutes({ '/v1/admin/rankings/overall': status }), (c) => (
      <RankingsScreen admin kv={c.kv} client={c.source} />
    ));
    const card = screen.getByRole('button', { name: `الترتيب العام، ${line}` });
    expect(within(card).getByText(line)).toBeTruthy();
    // A string matches an element's whole text, so the 3 at the end of the line does not count and
    // only a separate badge can match.
    expect(within(card).queryByText('3') !== null).toBe(badge);
    act(() => fireEvent.click(card));
    expect(screen.getByTestId('where').textContent).toBe('/rankings/overall');
  });

  it('no groups: the empty state; a failed overall read keeps the subject cards; a failed subject read fails the load', async () => {
    const utils = await mount(
      { '/v1/rankings': ok({ items: [] }), '/v1/rankings/overall': ok({ items: [] }) },
      (c) => <RankingsScreen admin={false} kv={c.kv} client={c.source} />,
    );
    expect(screen.getByText('لا ترتيب بعد')).toBeTruthy();
    expect(screen.getByText('يظهر حين تُنشر علامات من نوع يدخل في الترتيب')).toBeTruthy();
    utils.unmount();
    // The two reads weigh differently: without the overall answer the subject cards still show,
    // while a failed subject read, in the last mount, puts the whole screen in its error state.
    const partial = await mount(
      {
        '/v1/rankings': ok({ items: [sg('7', 'q1', '1'), sg('7', 'q1', '2')] }),
        '/v1/rankings/overall': { status: 500, body: {} },
      },
      (c) => <RankingsScreen admin={false} kv={c.kv} client={c.source} />,
    );
    expect(screen.getByText('العلوم')).toBeTruthy();
    expect(screen.queryByText('الترتيب العام')).toBeNull();
    partial.unmount();
    await mount({ '/v1/rankings': { status: 500, body: {} } }, (c) => (
      <RankingsScreen admin={false} kv={c.kv} client={c.source} />
    ));
    expect(screen.getByText('تعذّر التحميل')).toBeTruthy();
  });
});

/**
 * Row i has place i + 1, percentage 99 - i and score 20 - i * 0.25, so the third row has 97 and
 * 19.5. The five first names repeat in turn while the number keeps each full name unique. `extra`
 * is spread last and can also blank a field by giving it as undefined.
 */
const rowsOf = (n: number, extra: (i: number) => JsonObject = () => ({})): JsonObject[] =>
  Array.from({ length: n }, (_, i) => ({
    position: i + 1,
    studentId: `s${i + 1}`,
    name: `طالب ${['أحمد', 'ليلى', 'يوسف', 'سارة', 'كريم'][i % 5]} رقم${i + 1}`,
    className: 'الصف السابع/أ',
    percent: 99 - i,
    score: 20 - i * 0.25,
    max: 20,
    ...extra(i),
  }));

/**
 * The ids in this query must stay the same as those that `load` asks for below.
 */
const TABLE = '/v1/rankings/full?gradeId=7&typeId=q1&subjectId=1';
/**
 * The loader is a function that also carries a property, which `Object.assign` adds without a
 * cast.
 */
const load: RankingTableLoad = Object.assign(
  (calls: Parameters<RankingTableLoad>[0]) => calls.rankings.rankingFull('7', 'q1', '1'),
  {
    operation: 'rankingFull(7, q1, 1)',
  },
);

/**
 * An array is wrapped as a successful answer with rows; anything else is used as the raw answer,
 * which is how the failure test sends its status.
 */
async function table(rows: JsonObject[] | { status: number; body: unknown }) {
  const c = await mount({ [TABLE]: Array.isArray(rows) ? ok({ rows }) : rows }, (c) => (
    <RankingTableScreen title="الرياضيات · مذاكرة 1 · السابع" loader={load} client={c.source} />
  ));
  return c;
}

/**
 * Counts rows of the full table only: the lines on the board of the first places do not carry
 * `data-row`.
 */
const listed = () => document.querySelectorAll('[data-row]').length;
const all = () => act(() => fireEvent.click(screen.getByRole('button', { name: 'الجميع' })));
/**
 * A change event sets the whole text of the field, so a second call replaces the search and an
 * empty string clears it.
 */
const type = (text: string) =>
  act(() => fireEvent.change(screen.getByRole('searchbox'), { target: { value: text } }));

describe('RankingTableScreen', () => {
  it('the board of the first five places with its note, and a tapped name opens the student', async () => {
    await table(rowsOf(31));
    expect(screen.getByText('لوحة الأوائل')).toBeTruthy();
    expect(
      screen.getByText('أصحاب المراتب الخمس الأولى من 31 طالباً. ومن تساوت نسبهم تشاركوا المرتبة.'),
    ).toBeTruthy();
    expect(['الأول', 'الثاني', 'الثالث', 'الرابع', 'الخامس'].every((w) => screen.queryByText(w))).toBe(true);
    act(() =>
      fireEvent.click(screen.getByRole('button', { name: 'طالب ليلى رقم2، اعرض ترتيبه في كل المواد' })),
    );
    // The expected query is built with `URLSearchParams` so that the spaces and Arabic letters are
    // encoded by the standard rules and not written out by hand.
    expect(screen.getByTestId('where').textContent).toBe(
      `/rankings/student/s2?${new URLSearchParams({ name: 'طالب ليلى رقم2', section: 'الصف السابع/أ' })}`,
    );
  });

  it('shortens 31 rows to 25 with a show-all button that lasts; 30 rows show whole', async () => {
    const utils = await table(rowsOf(31));
    all();
    expect(listed()).toBe(25);
    // The heading counts all the students, not the 25 rows listed.
    expect(screen.getByText('الطالب · 31 طالباً')).toBeTruthy();
    act(() => fireEvent.click(screen.getByRole('button', { name: 'عرض الكل (31 طالباً)' })));
    expect(listed()).toBe(31);
    // Searching and clearing again must not bring the shortened list back once everything was
    // asked for.
    type('ليلى');
    type('');
    expect(listed()).toBe(31);
    utils.unmount();
    // 30 is the longest list shown whole; with 31 the list drops to 25, so the button stands for
    // at least six hidden rows.
    await table(rowsOf(30));
    all();
    expect(listed()).toBe(30);
    expect(screen.queryByText(/عرض الكل/)).toBeNull();
  });

  // The columns are the text typed, the rows listed and the heading. Each first name belongs to
  // every fifth row, so 40 rows hold 8 of them, found here although the last letter is typed in
  // its other form. White space is no search: the list is cut to 25 while the heading still says
  // 40.
  it.each([
    ['a search never shortens and counts what it found', 'طالب', 40, 'الطالب · 40 طالباً'],
    ['two words in any order', 'رقم8 يوسف', 1, 'الطالب · طالب واحد'],
    ['white space only shows all, shortened', '   ', 25, 'الطالب · 40 طالباً'],
    ['letter variants are one', 'ليلي', 8, 'الطالب · 8 طلاب'],
  ])('%s', async (_name, text, count, heading) => {
    await table(rowsOf(40));
    all();
    type(text);
    expect(listed()).toBe(count);
    expect(screen.getByText(heading)).toBeTruthy();
  });

  it('a search miss, and an answer without rows, say so; the search survives the board', async () => {
    const utils = await table(rowsOf(3));
    all();
    type('خالد');
    expect(screen.getByText('لا طالب بهذا الاسم')).toBeTruthy();
    expect(screen.getByText('جرِّب جزءاً من الاسم، كالاسم الأول وحده.')).toBeTruthy();
    // Going to the board and back must keep the typed text.
    act(() => fireEvent.click(screen.getByRole('button', { name: 'الأوائل' })));
    all();
    expect((screen.getByRole('searchbox') as HTMLInputElement).value).toBe('خالد');
    utils.unmount();
    // With no rows at all the message is about missing marks, not about a name not found, and it
    // is the same on the board and in the list.
    await table([]);
    expect(screen.getByText('لا علامات بعد')).toBeTruthy();
    all();
    expect(screen.getByText('لا علامات بعد')).toBeTruthy();
  });

  it('marks mode shows score/max where a row has both, in the list and on the board; over 100 % in red', async () => {
    // Only the second row lacks score and max, so in marks mode it still shows its percentage,
    // 101, while its neighbours show marks.
    await table(rowsOf(6, (i) => (i === 1 ? { score: undefined, max: undefined, percent: 101 } : {})));
    act(() => fireEvent.click(screen.getByRole('button', { name: 'العلامة' })));
    expect(screen.getByText(ltrIsolate('20/20'))).toBeTruthy();
    // The style reads back in rgb form. On the board a value turns red only when the names can
    // also be tapped, so this relies on the screen passing a tap handler.
    expect(screen.getByText(ltrIsolate('101%')).style.color).toBe('rgb(179, 38, 30)');
    all();
    // The switch has a button with the same word; the selector leaves out spans inside buttons, so
    // what is found is the heading of the value column.
    expect(screen.getByText('العلامة', { selector: 'span:not(button span)' })).toBeTruthy();
    // The third row: 20 - 2 * 0.25 = 19.5.
    expect(screen.getByText(ltrIsolate('19.5/20'))).toBeTruthy();
    expect(screen.getByText(ltrIsolate('101%')).style.color).toBe('rgb(179, 38, 30)');
  });

  it('a failed first load shows the error state', async () => {
    await table({ status: 503, body: {} });
    expect(screen.getByText('تعذّر التحميل')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'إعادة المحاولة' })).toBeTruthy();
  });
});
