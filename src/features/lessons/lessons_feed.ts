/**
 * The school site's lessons index: fetched from the site directly (no token, no answer store), kept
 * on the phone as the last good copy, and counted against the lessons this phone has shown.
 */
import type { HttpTransport } from '../../platform/http_transport/port.ts';
import type { KeyValueStore } from '../../platform/key_value_store/port.ts';
import type { NavigationDecision } from '../../platform/lesson_view/port.ts';
import { normalizeArabic } from '../../util/arabic.ts';
import { ValueNotifier } from '../../util/observable.ts';

export const FEED_KEY = 'lessons:feed';
export const SEEN_KEY = 'lessons:seen';
const FETCH_TIMEOUT_MS = 12_000;

const ORDINALS: readonly string[] = [
  'الأول',
  'الثاني',
  'الثالث',
  'الرابع',
  'الخامس',
  'السادس',
  'السابع',
  'الثامن',
  'التاسع',
  'العاشر',
  'الحادي عشر',
  'الثاني عشر',
];

/** "الصف " and the grade's ordinal word, or its number when there is no word for it. */
export const gradeLabel = (grade: number): string => `الصف ${ORDINALS[grade - 1] ?? String(grade)}`;

// Longest first, so that "الثاني عشر" is read before "الثاني"; equal lengths keep table order.
const ordinalsByLength = ORDINALS.map((word, i) => ({ word: normalizeArabic(word), grade: i + 1 })).sort(
  (a, b) => b.word.length - a.word.length || a.grade - b.grade,
);

/** The grade a class name ("الصف السابع/أ") names, or null; a grade written in digits gives none. */
export function gradeOfClass(className: string | null | undefined): number | null {
  if (className === null || className === undefined) return null;
  let text = normalizeArabic(className.split('/')[0]);
  if (text.startsWith('الصف ')) text = text.slice(5).trim();
  for (const { word, grade } of ordinalsByLength)
    if (text === word || text.startsWith(`${word} `)) return grade;
  return null;
}

class Unreadable extends Error {
  constructor(message = 'lessons index') {
    super(message);
    this.name = 'LessonsIndexError';
  }
}

type Json = Record<string, unknown>;
const isObject = (v: unknown): v is Json => typeof v === 'object' && v !== null && !Array.isArray(v);

/** A string, null when missing or null; any other type makes the whole index unreadable. */
function optText(o: Json, key: string): string | null {
  const v = o[key];
  if (v === undefined || v === null) return null;
  if (typeof v !== 'string') throw new Unreadable(`lessons: "${key}" is not a text`);
  return v;
}

/** An array, none when missing or null; any other value makes the index unreadable. */
function optArray(o: Json, key: string): readonly unknown[] {
  const v = o[key];
  if (v === undefined || v === null) return [];
  if (!Array.isArray(v)) throw new Unreadable(`lessons: "${key}" is not a list`);
  return v;
}

export class Lesson {
  readonly slug: string;
  readonly title: string;
  readonly blurb: string;
  readonly subject: string;
  readonly stage: string;
  readonly grades: readonly number[];
  readonly url: string;

  constructor(f: Omit<Lesson, never>) {
    this.slug = f.slug;
    this.title = f.title;
    this.blurb = f.blurb;
    this.subject = f.subject;
    this.stage = f.stage;
    this.grades = f.grades;
    this.url = f.url;
  }

  /** A lesson, or null when the value has no text slug and title; throws on a mistyped field. */
  static fromJson(value: unknown): Lesson | null {
    if (!isObject(value) || typeof value.slug !== 'string' || typeof value.title !== 'string') return null;
    const blurb = optText(value, 'blurb') ?? '';
    const subject = optText(value, 'subject') ?? '';
    const stage = optText(value, 'stage') ?? '';
    const url = optText(value, 'url') ?? `/lessons/${value.slug}/`;
    const grades = Array.isArray(value.grades)
      ? value.grades.filter((g): g is number => typeof g === 'number' && Number.isFinite(g)).map(Math.trunc)
      : [];
    return new Lesson({ slug: value.slug, title: value.title, blurb, subject, stage, grades, url });
  }
}

export class LessonList {
  readonly stages: readonly string[];
  readonly lessons: readonly Lesson[];
  /** One label per grade some lesson carries, ascending. */
  readonly grades: ReadonlyMap<number, string>;

  constructor(stages: readonly string[], lessons: readonly Lesson[], grades: ReadonlyMap<number, string>) {
    this.stages = stages;
    this.lessons = lessons;
    this.grades = grades;
  }

  static parse(text: string): LessonList {
    const doc: unknown = JSON.parse(text);
    if (!isObject(doc)) throw new Unreadable('lessons');
    const lessons = optArray(doc, 'lessons')
      .map((v) => Lesson.fromJson(v))
      .filter((l): l is Lesson => l !== null);
    const stages = optArray(doc, 'stages').filter((s): s is string => typeof s === 'string');
    for (const l of lessons) if (!stages.includes(l.stage)) stages.push(l.stage);
    const labels = new Map<number, string>();
    for (const item of optArray(doc, 'grades')) {
      if (!isObject(item) || typeof item.grade !== 'number' || !Number.isFinite(item.grade)) continue;
      const grade = Math.trunc(item.grade);
      labels.set(grade, optText(item, 'label') ?? gradeLabel(grade));
    }
    const carried = [...new Set(lessons.flatMap((l) => l.grades))].sort((a, b) => a - b);
    const grades = new Map(carried.map((g) => [g, labels.get(g) ?? gradeLabel(g)] as const));
    return new LessonList(stages, lessons, grades);
  }
}

export interface LessonsFeedDeps {
  kv: KeyValueStore;
  http: HttpTransport;
  /** The school site's address, without a trailing "/". */
  siteUrl: string;
}

export class LessonsFeed {
  readonly unseenCount = new ValueNotifier(0);
  /** Returns the index text; the site's by default, a test hands its own. */
  fetch: () => Promise<string>;

  private readonly deps: LessonsFeedDeps;

  constructor(deps: LessonsFeedDeps) {
    this.deps = deps;
    this.fetch = () => this._fromSite();
  }

  private async _fromSite(): Promise<string> {
    const res = await this.deps.http.send({
      method: 'GET',
      url: `${this.deps.siteUrl}/lessons/index.json`,
      headers: { accept: 'application/json' },
      timeoutMs: FETCH_TIMEOUT_MS,
    });
    if (res.status !== 200) throw new Error(`lessons ${res.status}`);
    return new TextDecoder('utf-8').decode(res.body);
  }

  /** The site's index, else the last good copy; fails with the fetch's failure when none is stored. */
  async load(): Promise<LessonList> {
    const { kv } = this.deps;
    let list: LessonList;
    try {
      const text = await this.fetch();
      list = LessonList.parse(text);
      await kv.setString(FEED_KEY, text);
    } catch (failure) {
      const stored = kv.getString(FEED_KEY);
      if (stored === null) throw failure;
      list = LessonList.parse(stored);
    }
    this.unseenCount.value = this.unseen(list).length;
    return list;
  }

  /** The slugs of the list not yet shown on this phone, in lesson order. */
  unseen(list: LessonList): string[] {
    const seen = new Set(this.deps.kv.getStringList(SEEN_KEY) ?? []);
    return list.lessons.map((l) => l.slug).filter((s) => !seen.has(s));
  }

  async markSeen(list: LessonList): Promise<void> {
    const seen = [...(this.deps.kv.getStringList(SEEN_KEY) ?? [])];
    for (const l of list.lessons) if (!seen.includes(l.slug)) seen.push(l.slug);
    await this.deps.kv.setStringList(SEEN_KEY, seen);
    this.unseenCount.value = 0;
  }
}

/** The chips' values: 0 all lessons, -1 my children's grades, a grade otherwise. */
export interface LessonFilterView {
  /** The filter in force for this build. */
  filter: number;
  /** Whether "صفوف أولادي" is offered. */
  childrenChip: boolean;
  lessons: readonly Lesson[];
}

/** The filter in force and the lessons it keeps, from the chosen filter (null: none yet). */
export function filterLessons(
  list: LessonList,
  childGrades: readonly number[],
  chosen: number | null,
): LessonFilterView {
  const offered = childGrades.filter((g) => list.grades.has(g));
  const childrenChip = offered.length >= 2;
  let filter: number = chosen ?? (offered.length === 0 ? 0 : offered.length === 1 ? (offered[0] ?? 0) : -1);
  if ((filter > 0 && !list.grades.has(filter)) || (filter === -1 && !childrenChip)) filter = 0;
  const lessons =
    filter === 0
      ? list.lessons
      : filter === -1
        ? list.lessons.filter((l) => l.grades.some((g) => childGrades.includes(g)))
        : list.lessons.filter((l) => l.grades.includes(filter));
  return { filter, childrenChip, lessons };
}

/** The grades of the children's classes, without repeats, in the children's order. */
export const childGradesOf = (classNames: readonly (string | null | undefined)[]): number[] => [
  ...new Set(classNames.map(gradeOfClass).filter((g): g is number => g !== null)),
];

/**
 * The lesson page's address on the site with "?app=1": the path "u" when it lies below "/lessons/"
 * once normalised, else the slug's page; null when neither names a page below "/lessons/".
 */
export function lessonPageUrl(siteUrl: string, slug: string, path: string | null): URL | null {
  const under = (p: string): URL | null => {
    let url: URL;
    try {
      url = new URL(siteUrl);
      url.pathname = p;
    } catch {
      return null;
    }
    if (!url.pathname.startsWith('/lessons/') || url.pathname === '/lessons/') return null;
    url.search = '?app=1';
    url.hash = '';
    return url;
  };
  return (
    (path?.startsWith('/lessons/') ? under(path) : null) ?? under(`/lessons/${encodeURIComponent(slug)}/`)
  );
}

export type { NavigationDecision };

/**
 * What a navigation the lesson page asks for does: stay inside the lesson, close it, or nothing.
 * Both addresses are parsed, so scheme, host and port are compared as the site's, and paths are
 * compared after their dot segments (also written "%2e") are resolved.
 */
export function decideNavigation(address: string, page: URL): NavigationDecision {
  let url: URL;
  try {
    url = new URL(address);
  } catch {
    return 'refuse';
  }
  if (url.protocol !== page.protocol || url.hostname !== page.hostname || url.port !== page.port)
    return 'refuse';
  if (url.pathname.startsWith(page.pathname)) return 'allow';
  if (url.pathname === '/lessons/' || url.pathname === '/lessons') return 'close';
  return 'refuse';
}
