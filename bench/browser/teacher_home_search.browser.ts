import { appendFileSync, mkdirSync } from 'node:fs';
import { expect, test } from '@playwright/test';
import { type PreviewServer, preview } from 'vite';
import { benchPort, median, quantile } from './serve.ts';
import { seedSignedIn } from './stored.ts';

// The built app (dist, from `npm run build`) with no server: a teacher of 40 sections, 1,000
// students stored on the phone, types a name into the home's search.
const PORT = benchPort(14);
// BENCH_THROTTLE=1 gives the figures without throttling, to tell the load of the machine apart.
const THROTTLE = Number(process.env.BENCH_THROTTLE ?? 4);
const TYPED = 'احمد خالد';

let server: PreviewServer | undefined;
test.beforeAll(async () => {
  server = await preview({ logLevel: 'warn', preview: { host: '127.0.0.1', port: PORT, strictPort: true } });
});
test.afterAll(async () => {
  await server?.close();
});

// Names as the school writes them, hamza forms included: the search has to fold them.
const FIRST = ['أحمد', 'محمد', 'يوسف', 'إبراهيم', 'عمر', 'خالد', 'سارة', 'ليلى', 'مريم', 'آمنة'];
const FATHER = ['خالد', 'سامر', 'أيمن', 'جمال', 'وائل', 'رامي', 'مصطفى', 'علي', 'حسان', 'فادي', 'نزار'];
const FAMILY = ['السيد', 'الحلبي', 'الشامي', 'قاسم', 'درويش', 'النجار', 'الأحمد', 'الخطيب', 'العلي'];
const SECTIONS = Array.from({ length: 40 }, (_, i) => ({
  id: String(700 + i),
  name: `الصف ${['السابع', 'الثامن', 'التاسع', 'العاشر'][i % 4]}/${['أ', 'ب', 'ج', 'د', 'هـ'][Math.floor(i / 4) % 5]}${i >= 20 ? '2' : ''}`,
  gradeName: ['السابع', 'الثامن', 'التاسع', 'العاشر'][i % 4],
  section: ['أ', 'ب', 'ج', 'د', 'هـ'][Math.floor(i / 4) % 5],
  studentCount: 25,
}));
const STUDENTS = Array.from({ length: 1000 }, (_, i) => {
  const section = SECTIONS[i % SECTIONS.length] ?? SECTIONS[0];
  return {
    id: String(10_000 + i),
    name: `${FIRST[i % FIRST.length]} ${FATHER[(i * 7) % FATHER.length]} ${FAMILY[(i * 3) % FAMILY.length]}`,
    gender: i % 10 < 6 ? 'M' : 'F',
    classId: section?.id,
    className: section?.name,
    subjects: [{ id: '1', name: 'الرياضيات' }],
  };
});
const TEACHER = {
  id: '101',
  name: 'أ. سامر',
  roles: ['teacher'],
  school: { name: 'مدرسة' },
  classes: SECTIONS,
};

declare global {
  interface Window {
    homeSearch: {
      longTasks: number[];
      keys: { query: string; screen: number; all: number }[];
      reset(): void;
    };
  }
}

/**
 * In the page before the app: per key, the time from the text's change to the frame after the one
 * that shows that text's hits, on the screen and all of them (or the home again when the field is
 * emptied); and the long tasks.
 */
function measure(students: { id: string; name: string }[]): void {
  const fold = (s: string) =>
    s.replace(/[أإآ]/g, 'ا').replace(/ى/g, 'ي').replace(/ة/g, 'ه').replace(/\s+/g, ' ').trim();
  const keyed = students.map((s) => ({ id: s.id, key: fold(s.name) }));
  // Once per query: the check runs at every frame and must not load the page it measures.
  const known = new Map<string, string[]>();
  const expected = (query: string): string[] => {
    const words = fold(query).split(' ');
    const ids =
      known.get(query) ??
      keyed
        .filter((s) => words.every((w) => s.key.includes(w)))
        .slice(0, 40)
        .map((s) => s.id);
    known.set(query, ids);
    return ids;
  };
  /** Whether the screen shows the query's hits: all of them, or as many as fill the screen. */
  const shows = (query: string, all: boolean): boolean => {
    if (query.trim() === '') return document.querySelector('[data-mine-card]')?.checkVisibility() === true;
    const rows = [...document.querySelectorAll<HTMLElement>('[data-hit]')].filter((r) =>
      r.checkVisibility({ visibilityProperty: true }),
    );
    const want = expected(query);
    if (rows.length === 0 || rows.some((r, i) => r.dataset.hit !== want[i])) return false;
    if (rows.length === want.length) return true;
    return !all && (rows.at(-1)?.getBoundingClientRect().bottom ?? 0) >= innerHeight;
  };
  const state: Window['homeSearch'] = {
    longTasks: [],
    keys: [],
    reset() {
      state.longTasks.length = 0;
      state.keys.length = 0;
    },
  };
  window.homeSearch = state;
  new PerformanceObserver((list) => {
    for (const e of list.getEntries()) state.longTasks.push(e.duration);
  }).observe({ type: 'longtask', buffered: true });
  // Keys whose hits are not drawn yet; a later key's hits count for them too, as the user sees it.
  type Key = { query: string; at: number; screen?: number; all?: number };
  let waiting: Key[] = [];
  const watch = () => {
    const input = document.querySelector<HTMLInputElement>('input[type="search"]');
    const value = input?.value ?? '';
    const onScreen = waiting.filter((k) => k.screen === undefined);
    const inFull = waiting.filter((k) => k.all === undefined);
    const screen = onScreen.length > 0 && shows(value, false);
    const all = inFull.length > 0 && shows(value, true);
    if (screen || all)
      // The frame that showed them has been drawn when the next task runs.
      setTimeout(() => {
        const now = performance.now();
        if (screen) for (const k of onScreen) k.screen = now - k.at;
        if (all) for (const k of inFull) k.all = now - k.at;
        for (const k of waiting)
          if (k.screen !== undefined && k.all !== undefined)
            state.keys.push({ query: k.query, screen: k.screen, all: k.all });
        waiting = waiting.filter((k) => k.screen === undefined || k.all === undefined);
        if (waiting.length > 0) requestAnimationFrame(watch);
      }, 0);
    else if (waiting.length > 0) requestAnimationFrame(watch);
  };
  document.addEventListener(
    'input',
    (e) => {
      const target = e.target as HTMLInputElement;
      if (target.type !== 'search') return;
      if (waiting.length === 0) requestAnimationFrame(watch);
      waiting.push({ query: target.value, at: e.timeStamp });
    },
    true,
  );
}

test('the teacher home with 1,000 students: a name typed into the search, key by key, and cleared', async ({
  page,
}) => {
  test.setTimeout(180_000);
  await page.setViewportSize({ width: 360, height: 780 });
  await page.goto(`http://127.0.0.1:${PORT}/login`);
  await expect(page.locator('[data-screen="LoginScreen"]')).toBeVisible();
  await seedSignedIn(page, { me: TEACHER, answers: { '/v1/teacher/students': { students: STUDENTS } } });
  await page.addInitScript(measure, STUDENTS);
  await page.goto(`http://127.0.0.1:${PORT}/`);
  await expect(page.locator('[data-screen="TeacherHome"]')).toBeVisible();
  await expect(page.locator('[data-mine-card]')).toBeVisible();
  const field = page.getByRole('searchbox', { name: 'اكتب اسم الطالب' });
  // The stored students are read: a name finds its row.
  await field.fill('يوسف');
  await expect(page.locator('[data-hit]').first()).toBeVisible();
  await field.fill('');
  await expect(page.locator('[data-mine-card]')).toBeVisible();
  await page.waitForTimeout(500);

  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: THROTTLE });
  await page.evaluate(() => window.homeSearch.reset());
  // A name, key by key, as a teacher types it; then cleared key by key back to the home.
  await page.keyboard.type(TYPED, { delay: 150 });
  await page.waitForTimeout(400);
  const found = await page.locator('[data-hit]').count();
  for (let i = 0; i < TYPED.length; i++) await page.keyboard.press('Backspace', { delay: 150 });
  await expect(page.locator('[data-mine-card]')).toBeVisible();
  await page.waitForTimeout(400);
  const state = await page.evaluate(() => ({
    longTasks: [...window.homeSearch.longTasks],
    keys: [...window.homeSearch.keys],
  }));
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });

  const ms = (x: number) => `${x.toFixed(1)} ms`;
  const max = (xs: number[]) => (xs.length === 0 ? 0 : Math.max(...xs));
  const screen = state.keys.map((k) => k.screen);
  const all = state.keys.map((k) => k.all);
  const rows = [
    {
      case: `key to the frame after its hits fill the screen (${screen.length} keys, typed and cleared)`,
      median: ms(median(screen)),
      p95: ms(quantile(screen, 0.95)),
      max: ms(max(screen)),
      budget: '50 ms',
    },
    {
      case: `key to the frame after all its hits are drawn (up to 40; ${found} at the end)`,
      median: ms(median(all)),
      p95: ms(quantile(all, 0.95)),
      max: ms(max(all)),
      budget: '',
    },
    {
      case: `long tasks while typing (${state.longTasks.length})`,
      median: '',
      p95: '',
      max: ms(max(state.longTasks)),
      budget: 'none over 50 ms',
    },
    {
      case: 'every key, on the screen',
      median: '',
      p95: '',
      max: screen.map((t) => t.toFixed(0)).join(' '),
      budget: '',
    },
    {
      case: 'every key, all hits',
      median: '',
      p95: '',
      max: all.map((t) => t.toFixed(0)).join(' '),
      budget: '',
    },
  ];
  const title = `Teacher home search over 1,000 students, in chromium, ${THROTTLE}× CPU throttle`;
  console.log(`\n${title}`);
  console.table(rows);
  mkdirSync('reports', { recursive: true });
  appendFileSync('reports/bench.jsonl', `${JSON.stringify({ title, rows })}\n`);
  expect(found).toBeGreaterThan(0);
  expect(state.keys.map((k) => k.query)).toEqual([
    ...Array.from(TYPED, (_, i) => TYPED.slice(0, i + 1)),
    ...Array.from(TYPED, (_, i) => TYPED.slice(0, TYPED.length - 1 - i)),
  ]);
});
