/*
 * Checks the lessons index from its raw text to what the screens take from it: parsing, grade
 * labels, the opening filter, the feed with its stored copy and seen list, and the rules for page
 * addresses and navigations. The parsing, filter and address cases call pure functions, mostly as
 * tables of input and expected result. The feed cases run on a fake key-value store, with either a
 * queue of prepared answers or a recording transport in place of the site.
 */
import { describe, expect, it } from 'vitest';
import { fakeKeyValueStore } from '../../platform/key_value_store/fake.ts';
import {
  childGradesOf,
  decideNavigation,
  filterLessons,
  gradeLabel,
  gradeOfClass,
  LessonList,
  LessonsFeed,
  lessonPageUrl,
} from './lessons_feed.ts';

const SITE = 'https://www.school.test';
/**
 * The extra keys are spread last, beside the lessons, to add "stages" or "grades" to the document.
 */
const index = (lessons: unknown[], extra: object = {}) => JSON.stringify({ lessons, ...extra });
const l = (slug: string, more: object = {}) => ({ slug, title: `t-${slug}`, ...more });

describe('the lessons index', () => {
  // The first entry has no title, 'nope' is no object and the last has a number as slug; each is
  // dropped without failing the rest.
  it('skips lessons without a text title, and fills the defaults', () => {
    const list = LessonList.parse(index([{ slug: 'x' }, l('a'), 'nope', { slug: 3, title: 't' }]));
    expect(list.lessons.map((x) => [x.slug, x.url, x.blurb, x.subject, x.stage, x.grades])).toEqual([
      ['a', '/lessons/a/', '', '', '', []],
    ]);
  });

  // Unlike a missing title, a mistyped optional field rejects the whole index, so that load can
  // fall back to its stored copy.
  it.each([
    ['a number as blurb', index([l('a', { blurb: 3 })])],
    ['a list as url', index([l('a', { url: [] })])],
    ['a label that is a number', index([l('a')], { grades: [{ grade: 3, label: 4 }] })],
    ['"stages" that is a text', index([], { stages: 'x' })],
    ['"lessons" that is an object', JSON.stringify({ lessons: {} })],
  ])('is unreadable with %s', (_what, text) => {
    expect(() => LessonList.parse(text)).toThrow();
  });

  // An array is also an object to typeof, so this holds the separate array check in place.
  it('fails with "lessons" on a document that is not an object', () => {
    expect(() => LessonList.parse('[]')).toThrow(/^lessons$/);
  });

  // 7 is dropped as no text, leaving B and A. The lessons then add C and, for the third one, the
  // empty stage; the A of the first and last is already listed.
  it('orders the stages: listed first, then those lessons bring, the empty stage too', () => {
    const list = LessonList.parse(
      index([l('1', { stage: 'A' }), l('2', { stage: 'C' }), l('3'), l('4', { stage: 'A' })], {
        stages: ['B', 'A', 7],
      }),
    );
    expect(list.stages).toEqual(['B', 'A', 'C', '']);
  });

  // 'x' is dropped and 7.9 is cut to 7. The later label for 7 wins, 14 is left out because no
  // lesson carries it, 3 gets its ordinal word, and 13 lies past the twelve words and so keeps its
  // digits.
  it('labels only the grades lessons carry, by the index or by default', () => {
    const list = LessonList.parse(
      index([l('1', { grades: [13, 3.0, 'x'] }), l('2', { grades: [3, 7.9] })], {
        grades: [
          { grade: 7, label: 'سابع' },
          { grade: 7, label: 'السابع!' },
          { grade: 14, label: 'x' },
          { label: 'y' },
        ],
      }),
    );
    expect([...list.grades]).toEqual([
      [3, 'الصف الثالث'],
      [7, 'السابع!'],
      [13, 'الصف 13'],
    ]);
    expect(list.lessons[1]?.grades).toEqual([3, 7]);
  });

  it.each([
    [1, 'الصف الأول'],
    [11, 'الصف الحادي عشر'],
    [12, 'الصف الثاني عشر'],
    [13, 'الصف 13'],
  ])('labels grade %i "%s"', (g, label) => expect(gradeLabel(g)).toBe(label));
});

// The twelfth grade begins with the word for the second, so the longer word must be tried first or
// 12 would come out as 2. Names and words go through the same normalising, which lets the spelling
// without a hamza match grade 1.
describe('the grade of a class name', () => {
  it.each([
    ['الصف الثاني عشر/أ', 12],
    ['الصف الثاني/ب', 2],
    ['الصف 3/أ', null],
    ['السابع / أ', 7],
    ['الصف الحادي عشر', 11],
    ['الصف الاول/ج', 1],
    [null, null],
    ['', null],
  ])('%s gives %s', (name, grade) => expect(gradeOfClass(name)).toBe(grade));
});

describe('the opening filter', () => {
  const list = (grades: number[]) => LessonList.parse(index(grades.map((g) => l(`g${g}`, { grades: [g] }))));
  // Gives [3, 12]: the third grade occurs in two classes but counts once.
  const parentOf = childGradesOf(['الصف الثالث/أ', 'الصف الثاني عشر/ب', 'الصف الثالث/ج']);

  // The children's filter needs two of their grades among the lessons. With [3] alone, 12 is not
  // offered, so the filter opens on 3 and the chip stays away.
  it.each([
    ['two offered grades open on my children', [3, 12], parentOf, -1, true],
    ['one offered grade opens on it', [3], parentOf, 3, false],
    ['no children (teacher mode) opens on all', [3, 12], [], 0, false],
  ])('%s', (_what, grades, children, filter, chip) => {
    const view = filterLessons(list(grades), children, null);
    expect([view.filter, view.childrenChip]).toEqual([filter, chip]);
  });

  // 5 is no child's grade, so -1 leaves it out, yet it can be chosen by itself. No lesson carries
  // 9, which falls back to 0.
  it('keeps lessons of any child grade, and counts an unknown chosen grade as all', () => {
    const l3 = list([3, 12, 5]);
    expect(filterLessons(l3, parentOf, -1).lessons.map((x) => x.slug)).toEqual(['g3', 'g12']);
    expect(filterLessons(l3, parentOf, 9).filter).toBe(0);
    expect(filterLessons(l3, parentOf, 5).lessons.map((x) => x.slug)).toEqual(['g5']);
  });
});

describe('the lessons feed', () => {
  const feed = async (answers: (string | Error)[]) => {
    const kv = await fakeKeyValueStore();
    const f = new LessonsFeed({
      kv,
      siteUrl: SITE,
      http: { send: async () => ({ status: 200, headers: {}, body: new Uint8Array() }) },
    });
    // Takes the place of the read from the site, so the http stub above is not reached. Each load
    // uses up one answer; an Error, or an empty queue, makes it fail.
    f.fetch = async () => {
      const a = answers.shift();
      if (a === undefined || a instanceof Error) throw a ?? new Error('none');
      return a;
    };
    return { f, kv };
  };

  it('falls back to the stored copy on a 404, and without one hands the failure on', async () => {
    const { f } = await feed([new Error('lessons 404')]);
    await expect(f.load()).rejects.toThrow('lessons 404');
    // The third answer arrives but cannot be parsed, because its blurb is a number. Parsing comes
    // before storing, so the good copy from the first load survives and still gives two lessons.
    const stored = await feed([
      index([l('a'), l('b')]),
      new Error('lessons 404'),
      index([l('a', { blurb: 1 })]),
    ]);
    await stored.f.load();
    expect((await stored.f.load()).lessons.map((x) => x.slug)).toEqual(['a', 'b']);
    expect((await stored.f.load()).lessons).toHaveLength(2);
  });

  // The second index reorders the lessons and adds c; seen is kept by slug, so only c counts.
  // Marking appends to the stored list, which is why it ends as a, b, c and not in the index's
  // order.
  it('counts unseen lessons, zeroes them when marked, and counts a new one later', async () => {
    const { f, kv } = await feed([index([l('a'), l('b')]), index([l('b'), l('c'), l('a')])]);
    const list = await f.load();
    expect(f.unseenCount.value).toBe(2);
    await f.markSeen(list);
    expect(f.unseenCount.value).toBe(0);
    const next = await f.load();
    expect([f.unseenCount.value, f.unseen(next)]).toEqual([1, ['c']]);
    await f.markSeen(next);
    expect(kv.getStringList('lessons:seen')).toEqual(['a', 'b', 'c']);
  });

  // Keeps the feed's own fetch, unlike the cases above. Nothing is stored here, so the 404 reaches
  // the caller.
  it('reads the site with no token and fails on another status with its code', async () => {
    const kv = await fakeKeyValueStore();
    const sent: { url: string; headers: Record<string, string>; timeoutMs: number }[] = [];
    const f = new LessonsFeed({
      kv,
      siteUrl: SITE,
      http: {
        send: async (req) => {
          sent.push(req);
          return { status: 404, headers: {}, body: new Uint8Array() };
        },
      },
    });
    await expect(f.load()).rejects.toThrow(/^lessons 404$/);
    // The headers are compared whole, so one more header, such as an authorization, would fail the
    // test.
    expect(sent).toEqual([
      {
        method: 'GET',
        url: `${SITE}/lessons/index.json`,
        headers: { accept: 'application/json' },
        timeoutMs: 12_000,
      },
    ]);
  });
});

describe('the lesson page and its navigations', () => {
  // '/lessons/../x' passes the first prefix check but resolves to '/x', so the slug's page is
  // used. '/lessons/x/%2E%2E/y/' resolves to '/lessons/y/', still below the lessons, and is kept.
  it.each([
    ['/lessons/other/', 'a', `${SITE}/lessons/other/?app=1`],
    ['/x/', 'a', `${SITE}/lessons/a/?app=1`],
    ['/lessons/../x', 'a', `${SITE}/lessons/a/?app=1`],
    ['/lessons/%2e%2e/x', 'a', `${SITE}/lessons/a/?app=1`],
    ['/lessons/x/%2E%2E/y/', 'a', `${SITE}/lessons/y/?app=1`],
    [null, 'a b', `${SITE}/lessons/a%20b/?app=1`],
  ])('path %s of slug %s opens %s', (path, slug, url) => {
    expect(lessonPageUrl(SITE, slug, path)?.href).toBe(url);
  });

  // encodeURIComponent leaves dots as they are, so the path becomes '/lessons/../' and resolves to
  // '/'.
  it('opens nothing when the slug leads out of the lessons', () => {
    expect(lessonPageUrl(SITE, '..', null)).toBeNull();
  });

  const page = lessonPageUrl(SITE, 'a', null) as URL;
  // The page's path is '/lessons/a/', and its trailing slash is what refuses both '/lessons/a' and
  // '/lessons/ab/'. Scheme, host and port are compared before the path, so the index over http is
  // refused, not closed. Port 443 is the default for https and parses to an empty port, so it
  // matches, while 444 does not. 'a/..' resolves to '/lessons/' and closes.
  it.each([
    [`${SITE}/lessons/a/step2.html`, 'allow'],
    [`${SITE}/lessons/a/?app=1#x`, 'allow'],
    [`${SITE}/lessons/`, 'close'],
    [`${SITE}/lessons`, 'close'],
    [`${SITE}/lessons/b/`, 'refuse'],
    [`${SITE}/lessons/a/../b/`, 'refuse'],
    [`${SITE}/lessons/a/%2e%2e/b/`, 'refuse'],
    [`${SITE}/lessons/a/%2E%2E/b/`, 'refuse'],
    [`${SITE}/lessons/a/.%2E/b/`, 'refuse'],
    [`${SITE}/lessons/a/%2e/step2.html`, 'allow'],
    [`${SITE}/lessons/a/..`, 'close'],
    [`${SITE}/lessons/a`, 'refuse'],
    [`${SITE}/lessons/ab/`, 'refuse'],
    ['https://WWW.school.test:443/lessons/a/x', 'allow'],
    ['https://www.school.test:443/lessons/', 'close'],
    ['http://www.school.test/lessons/', 'refuse'],
    ['about:blank', 'refuse'],
    ['http://www.school.test/lessons/a/', 'refuse'],
    ['https://www.school.test:444/lessons/a/', 'refuse'],
    ['https://evil.test/lessons/a/', 'refuse'],
    ['https://www.school.test.evil.test/lessons/a/', 'refuse'],
    ['javascript:alert(1)', 'refuse'],
    ['not an address', 'refuse'],
  ])('%s: %s', (address, decision) => expect(decideNavigation(address, page)).toBe(decision));
});
