/** What a child's page shows and loads, apart from how it is drawn. */
import { isJsonObject, type JsonObject, type JsonValue } from '../../api/json.ts';
import type { FeedItem, FeedPage } from '../../api/models/index.ts';
import { arabicDate, formatScore } from '../../util/arabic.ts';
import { ofLabel, placeLabel } from '../rankings/ranking_screens.ts';

export interface FeedFilter {
  key: string;
  label: string;
  /** What the empty states call the items of this kind; none for all of them. */
  word: string | null;
}

export const FEED_FILTERS: readonly FeedFilter[] = [
  { key: 'all', label: 'الكل', word: null },
  { key: 'score', label: 'العلامات', word: 'علامات' },
  { key: 'attendance', label: 'الحضور', word: 'أخبار عن الحضور' },
  { key: 'behavior', label: 'الملاحظات', word: 'ملاحظات' },
  { key: 'share', label: 'الصور والملفات', word: 'صور أو ملفات' },
  { key: 'announcement', label: 'الإعلانات', word: 'إعلانات' },
];

export const CHILD_TEXTS = {
  untitled: 'الطالب',
  threads: 'تواصل مع إدارة المدرسة',
  threadsIdle: 'اكتبوا إلى الموجه والإدارة، واقرؤوا ردودهم',
  threadsNew: 'وصلكم ردّ جديد من المدرسة',
  rankings: 'الترتيب',
  rankingsHer: 'مكانها بين طلاب صفها في كل مادة، والأوائل فيها',
  rankingsHis: 'مكانه بين طلاب صفه في كل مادة، والأوائل فيها',
  owed: 'المبلغ المستحق',
  account: 'الحساب',
  settled: 'مسدَّد بالكامل',
  asOf: 'حتى تاريخ ',
  statement: 'عرض كشف الحساب',
  failed: 'تعذّر التحميل',
  retry: 'إعادة المحاولة',
  older: 'عرض الأقدم',
  newCount: 'جديد: ',
} as const;

/** Automatic pages per choice of filter, and the matching items that are enough to stop at. */
export const FILL_PAGES = 8;
export const FILL_ENOUGH = 10;
/** The most keys one read-mark job carries. */
export const READ_BATCH = 200;
/** How long an unread item is on the screen before it counts as seen. */
export const READ_DELAY_MS = 1500;
/** Paging starts when less than this much of the list is left below the visible end. */
export const PAGE_AHEAD_PX = 600;

export interface FeedState {
  items: readonly FeedItem[];
  cursor: string | null;
  pagesLoaded: number;
  busy: boolean;
  more: boolean;
  error: unknown;
  filter: string;
  fills: number;
}

export const initialFeed: FeedState = {
  items: [],
  cursor: null,
  pagesLoaded: 0,
  busy: true,
  more: true,
  error: null,
  filter: 'all',
  fills: 0,
};

/** A page load may start: a first page always, a further one only while none runs and more exist. */
export const mayLoad = (s: FeedState, first: boolean): boolean => first || (s.more && !s.busy);

/**
 * A loaded page merged into the held items, never holding one id twice. A further page appends
 * what is new; a first page replaces up to one loaded page, and over more goes before the held items
 * it does not carry, keeping where paging stood.
 */
export function mergePage(s: FeedState, page: FeedPage, first: boolean): FeedState {
  const cursor = page.nextCursor ?? null;
  if (!first) {
    const held = new Set(s.items.map((i) => i.id));
    const added = page.items.filter((i) => !held.has(i.id) && held.add(i.id));
    return {
      ...s,
      items: [...s.items, ...added],
      cursor,
      more: cursor !== null,
      pagesLoaded: s.pagesLoaded + 1,
      error: null,
    };
  }
  const fresh = unique(page.items);
  if (s.pagesLoaded <= 1)
    return { ...s, items: fresh, cursor, more: cursor !== null, pagesLoaded: 1, error: null };
  const onPage = new Set(fresh.map((i) => i.id));
  return { ...s, items: [...fresh, ...s.items.filter((i) => !onPage.has(i.id))], error: null };
}

function unique(items: readonly FeedItem[]): FeedItem[] {
  const seen = new Set<string>();
  return items.filter((i) => !seen.has(i.id) && seen.add(i.id));
}

/** The items the filter shows, in order. */
export const shownItems = (items: readonly FeedItem[], filter: string): readonly FeedItem[] =>
  filter === 'all' ? items : items.filter((i) => i.kind === filter);

/** A filter other than all fetches further pages by itself until enough of its kind are loaded. */
export const wantsFill = (s: FeedState): boolean =>
  s.filter !== 'all' &&
  s.more &&
  !s.busy &&
  s.error === null &&
  s.fills < FILL_PAGES &&
  shownItems(s.items, s.filter).length < FILL_ENOUGH;

/** Ids of loaded unread items not yet marked by this page, in list order, at most one batch. */
export function unreadToMark(items: readonly FeedItem[], sent: ReadonlySet<string>): string[] {
  const out: string[] = [];
  for (const i of items) {
    if (out.length >= READ_BATCH) break;
    if (!i.read && !sent.has(i.id)) out.push(i.id);
  }
  return out;
}

const wholeOf = (v: JsonValue | undefined): number | null =>
  typeof v === 'number' && Number.isFinite(v) ? Math.trunc(v) : null;

const listOf = (v: JsonValue | undefined): JsonValue[] => (Array.isArray(v) ? v : []);

export interface RankingSummary {
  hasRankings: boolean;
  line: string | null;
}

/** Whether the child has any ranking, and the line of the first overall one. */
export function rankingSummary(answer: JsonObject): RankingSummary {
  const overall = listOf(answer.overall);
  const hasRankings = overall.length > 0 || listOf(answer.subjects).length > 0;
  const first = overall[0];
  if (!isJsonObject(first)) return { hasRankings, line: null };
  const type = typeof first.type === 'string' ? first.type : '';
  const place = wholeOf(first.position) ?? 0;
  const of = wholeOf(first.of) ?? 0;
  return { hasRankings, line: `الترتيب العام · ${type}: ${placeLabel(place)} ${ofLabel(of)}` };
}

export interface ThreadsSummary {
  byItem: ReadonlyMap<string, string>;
  unread: number;
}

/** Which thread is about which feed item (a later one wins) and how many replies are unread. */
export function threadsSummary(
  threads: readonly { id: string; unread: number; raw: JsonObject }[],
): ThreadsSummary {
  const byItem = new Map<string, string>();
  let unread = 0;
  for (const t of threads) {
    const key = t.raw.itemKey;
    if (typeof key === 'string' && key !== '') byItem.set(key, t.id);
    unread += Math.max(0, t.unread);
  }
  return { byItem, unread };
}

/** The title a reply about the item carries: its title and subject. */
export const replyTitle = (item: Pick<FeedItem, 'title' | 'subject'>): string =>
  item.subject ? `${item.title} · ${item.subject}` : item.title;

/** Where a reply about the item goes: its conversation when there is one, else a new reply. */
export function replyRoute(childId: string, item: FeedItem, byItem: ReadonlyMap<string, string>): string {
  const thread = byItem.get(item.id);
  if (thread !== undefined) return `/thread/${encodeURIComponent(thread)}`;
  const query = new URLSearchParams({ item: item.id, title: replyTitle(item) });
  return `/child/${encodeURIComponent(childId)}/reply?${query.toString()}`;
}

export interface EmptyView {
  emoji: string;
  title: string;
  message: string | null;
  /** The empty state's button asks for older pages. */
  older: boolean;
}

/** What the page says when nothing is shown under the filter. */
export function emptyView(filter: string, more: boolean): EmptyView {
  if (filter === 'all')
    return {
      emoji: '🌱',
      title: 'لا شيء بعد',
      message: 'تظهر هنا العلامات والملاحظات فور نشرها',
      older: false,
    };
  const word = FEED_FILTERS.find((f) => f.key === filter)?.word ?? null;
  const said = word ?? filter;
  return more
    ? { emoji: '🔎', title: `لا ${said} في آخر الأخبار`, message: 'قد تكون في أخبار أقدم.', older: true }
    : { emoji: '🌱', title: `لا ${said} بعد`, message: null, older: false };
}

/** What stands at the top of the feed under the filters: skeletons, the failure, the empty state, or nothing. */
export function feedTop(s: FeedState): 'skeleton' | 'failed' | 'empty' | null {
  if (s.items.length === 0 && s.busy) return 'skeleton';
  if (s.items.length === 0 && s.error !== null) return 'failed';
  if (!s.busy && s.error === null && shownItems(s.items, s.filter).length === 0) return 'empty';
  return null;
}

/** What stands under the list: the loading row, the failure with its retry, the older button, or nothing. */
export function feedBottom(s: FeedState): 'loading' | 'failed' | 'older' | null {
  if (s.busy && s.items.length > 0) return 'loading';
  if (s.items.length > 0 && s.error !== null) return 'failed';
  if (shownItems(s.items, s.filter).length > 0 && s.filter !== 'all' && s.more && s.fills >= FILL_PAGES)
    return 'older';
  return null;
}

/** The page's title and subtitle: the child's name and class, or the plain word for a child not listed. */
export function childHeading(
  children: readonly { id: string; name: string; className?: string | null }[],
  id: string,
): { title: string; subtitle: string | null } {
  const child = children.find((c) => c.id === id);
  return child
    ? { title: child.name, subtitle: child.className ?? null }
    : { title: CHILD_TEXTS.untitled, subtitle: null };
}

/** The date heading of an item: over the first shown item and where the date changes. */
export const startsDay = (shown: readonly FeedItem[], index: number): boolean =>
  index === 0 || shown[index]?.date !== shown[index - 1]?.date;

/** An item's date as a day, or as sent when it is no date. */
export function dayText(iso: string, now: Date = new Date()): string {
  try {
    const day = arabicDate(iso, now);
    return day.includes('undefined') || day.includes('NaN') ? iso : day;
  } catch {
    return iso;
  }
}

export interface Tone {
  accent: string;
  tint: string;
  icon: string;
}

export function toneOf(tone: string): Tone {
  if (tone === 'good') return { accent: '#1B6B4C', tint: '#E2F1EA', icon: '#1B6B4C' };
  if (tone === 'bad') return { accent: '#B3261E', tint: '#FBE9E7', icon: '#B3261E' };
  return { accent: '#63788F', tint: '#F4F6F9', icon: '#1E3A5F' };
}

/** Labels this long or shorter still fit beside the title. */
export const SHORT_LABEL = 8;

export interface MarkView {
  text: string;
  /** "من 20" follows when the mark has a value and a maximum. */
  max: string | null;
  side: boolean;
  size: number;
}

/**
 * An item's mark and where it stands: apart at the end of the row, or inline under the title under
 * big text or for a long label. No mark without a value or a label.
 */
export function markView(item: Pick<FeedItem, 'score'>, bigText: boolean): MarkView | null {
  const score = item.score;
  if (!score) return null;
  const value = score.value ?? null;
  const label = score.label ?? null;
  if (value === null && (label === null || label === '')) return null;
  const text = value !== null ? formatScore(value) : (label as string);
  const short = value !== null || [...text].length <= SHORT_LABEL;
  const max = value !== null && score.max !== null && score.max !== undefined ? formatScore(score.max) : null;
  const side = !bigText && short;
  const size = side ? (value !== null ? 26 : 19) : short ? 24 : 18;
  return { text, max, side, size };
}

export interface BalanceView {
  due: boolean;
  label: string;
  amount: string;
  bar: string;
}

/** The balance card: what is owed above 0, else settled (a credit reads as settled too). */
export function balanceView(
  owed: number,
  currency: string | null,
  money: (c: string | null, n: number) => string,
) {
  const due = owed > 0;
  return {
    due,
    label: due ? CHILD_TEXTS.owed : CHILD_TEXTS.account,
    amount: due ? money(currency, owed) : CHILD_TEXTS.settled,
    bar: due ? '#C9A227' : '#1B6B4C',
  } satisfies BalanceView;
}

/** What a screen reader says for a way card: its title, subtitle and the count of new replies. */
export const wayLabel = (title: string, subtitle: string, count: number): string =>
  [title, subtitle, ...(count >= 1 ? [`${CHILD_TEXTS.newCount}${count}`] : [])].join('، ');

/** The rankings card's line: the first overall ranking, else what the rankings hold for a girl or a boy. */
export const rankingSubtitle = (line: string | null, gender: string | null | undefined): string =>
  line ?? (gender === 'F' ? CHILD_TEXTS.rankingsHer : CHILD_TEXTS.rankingsHis);
