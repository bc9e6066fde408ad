import { ApiException } from '#/api/api_exception.ts';
import type { JsonObject, JsonValue } from '#/api/json.ts';
import type { ClassSummary, Meta, SubjectRef, TeacherStudent } from '#/api/models/index.ts';
import type { QueuedJob } from '#/state/optimistic.ts';
import { arabicDate, ltrIsolate, matchesQuery, normalizeArabic, todayIso } from '#/util/arabic.ts';

// ---- student search ----

/** A hit as the page shows it: the server's as sent, the phone's with its section. */
export interface StudentHit {
  readonly id: string;
  readonly name: string;
  readonly className?: string;
  readonly classId?: string;
}

/** One student of the phone's list with its search form, made once when the list arrives. */
export interface LocalStudent {
  readonly folded: string;
  readonly hit: StudentHit;
}

/** The phone's list: every student for the administration, else only those of the supervised sections. */
export function localStudents(
  students: readonly TeacherStudent[],
  user: { isAdmin: boolean; supervisedIds: ReadonlySet<string> } | null,
): LocalStudent[] {
  if (user === null) return [];
  const out: LocalStudent[] = [];
  for (const s of students) {
    if (!user.isAdmin && !user.supervisedIds.has(s.classId)) continue;
    out.push({
      folded: normalizeArabic(s.name),
      hit: { id: s.id, name: s.name, classId: s.classId, className: s.className },
    });
  }
  return out;
}

/** The phone's hits of a query: every word of it within the name, in any order, in list order. */
export const merge = (local: readonly LocalStudent[], query: string): StudentHit[] =>
  local.filter((r) => matchesQuery(r.folded, query)).map((r) => r.hit);

/** The server's hits, as it sends them; an item without an id or name is left out. */
export function serverHits(items: readonly JsonObject[]): StudentHit[] {
  const out: StudentHit[] = [];
  for (const item of items) {
    const id = textOf(item.id);
    const name = textOf(item.name);
    if (id === null || name === null) continue;
    const className = textOf(item.className);
    out.push(className === null ? { id, name } : { id, name, className });
  }
  return out;
}

export const OFFLINE_NOTICE = 'لا اتصال الآن: النتائج من قائمة الهاتف وحدها.';

/** The amber notice after a failed server search; the phone's hits stay. */
export const searchNotice = (error: unknown, errorText: (e: unknown) => string): string =>
  error instanceof ApiException && error.error === 'network'
    ? OFFLINE_NOTICE
    : `${errorText(error)} النتائج من قائمة الهاتف وحدها.`;

// ---- student history ----

export type HistoryFilter = 'all' | 'behavior' | 'assessment' | 'attendance' | 'thread';

export const FILTERS: readonly { kind: HistoryFilter; label: string }[] = [
  { kind: 'all', label: 'الكل' },
  { kind: 'behavior', label: 'الملاحظات' },
  { kind: 'assessment', label: 'العلامات' },
  { kind: 'attendance', label: 'الحضور' },
  { kind: 'thread', label: 'رسائل الأهل' },
];

const STATUS_LABELS: Readonly<Record<string, string>> = {
  pending_review: 'ينتظر الموافقة',
  rejected: 'مرفوض',
  draft: 'مسودة',
  open: 'محادثة مفتوحة',
  closed: 'محادثة مغلقة',
  queued: 'على الهاتف: يُرسل بعد لحظات',
};

/** The label of a status; a published item (or any other word) has none. */
export const statusLabel = (status: string | null): string | null =>
  status !== null && Object.hasOwn(STATUS_LABELS, status) ? (STATUS_LABELS[status] ?? null) : null;

export const TONE_COLORS = { good: '#1B6B4C', bad: '#B3261E', other: '#63788F' } as const;

export const toneColor = (tone: string | null): string =>
  tone === 'good' ? TONE_COLORS.good : tone === 'bad' ? TONE_COLORS.bad : TONE_COLORS.other;

export const NEGATIVE_TITLE = 'ملاحظة تحتاج إلى انتباه';

/** A reader of an item: who, and when (an ISO date and time). */
export interface Reader {
  readonly name: string;
  readonly at: string;
}

/** One item of the history, read leniently: every key but the kind may be missing. */
export interface HistoryItem {
  readonly key: string | null;
  readonly kind: string;
  readonly date: string | null;
  readonly title: string | null;
  readonly subject: string | null;
  readonly value: string | null;
  readonly body: string | null;
  readonly author: string | null;
  readonly status: string | null;
  readonly tone: string | null;
  /** None when the item says nothing of its readers; an empty list when nobody read it yet. */
  readonly readBy: readonly Reader[] | null;
  readonly entryId: string | null;
}

export interface HistoryStudent {
  readonly id: string;
  readonly name: string;
  readonly className: string | null;
  readonly classId: string | null;
}

export interface History {
  readonly student: HistoryStudent;
  readonly canNote: boolean;
  readonly items: readonly HistoryItem[];
}

const textOf = (v: JsonValue | undefined): string | null =>
  typeof v === 'string' ? v : typeof v === 'number' ? String(v) : null;

const isObject = (v: JsonValue | undefined): v is JsonObject =>
  typeof v === 'object' && v !== null && !Array.isArray(v);

function readersOf(v: JsonValue | undefined): Reader[] | null {
  if (!Array.isArray(v)) return null;
  const out: Reader[] = [];
  for (const r of v) {
    if (!isObject(r)) continue;
    out.push({ name: textOf(r.name) ?? '', at: textOf(r.at) ?? '' });
  }
  return out;
}

export function itemOf(m: JsonObject): HistoryItem {
  return {
    key: textOf(m.key),
    kind: textOf(m.kind) ?? '',
    date: textOf(m.date),
    title: textOf(m.title),
    subject: textOf(m.subject),
    value: textOf(m.value),
    body: textOf(m.body),
    author: textOf(m.author),
    status: textOf(m.status),
    tone: textOf(m.tone),
    readBy: readersOf(m.readBy),
    entryId: textOf(m.entryId),
  };
}

/** The history answer; a student without an id takes the one of the route. */
export function historyOf(answer: JsonObject, studentId: string): History {
  const s = isObject(answer.student) ? answer.student : {};
  const items = Array.isArray(answer.items) ? answer.items.filter(isObject).map(itemOf) : [];
  return {
    student: {
      id: textOf(s.id) ?? studentId,
      name: textOf(s.name) ?? '',
      className: textOf(s.className),
      classId: textOf(s.classId),
    },
    canNote: answer.canNote === true,
    items,
  };
}

const FEEDBACK_PATH = '/v1/feedback';

/** The queued notes naming this student, in queue order. */
export const mine = (waiting: readonly QueuedJob[], studentId: string): QueuedJob[] =>
  waiting.filter(
    (j) =>
      j.path === FEEDBACK_PATH &&
      Array.isArray(j.body.studentIds) &&
      j.body.studentIds.some((id) => textOf(id) === studentId),
  );

/** A queued note as a card of the history. */
export function queuedItem(job: QueuedJob, meta: Meta | null): HistoryItem {
  const positive = job.body.polarity === 'positive';
  const templateId = textOf(job.body.templateId);
  const subjectId = textOf(job.body.subjectId);
  const body = textOf(job.body.body) ?? meta?.templates.find((t) => t.id === templateId)?.text ?? null;
  return {
    key: `queued:${job.id}`,
    kind: 'behavior',
    date: null,
    title: positive ? 'ملاحظة إيجابية' : NEGATIVE_TITLE,
    subject: meta?.subjects.find((s) => s.id === subjectId)?.name ?? null,
    value: null,
    body,
    author: null,
    status: 'queued',
    tone: positive ? 'good' : 'bad',
    readBy: null,
    entryId: null,
  };
}

/** The queued notes show under "الكل" and "الملاحظات" only. */
export const showsQueued = (filter: HistoryFilter): boolean => filter === 'all' || filter === 'behavior';

export const passes = (item: HistoryItem, filter: HistoryFilter): boolean =>
  filter === 'all' || item.kind === filter;

/** The items shown under a filter, each with the day line above it when its day differs from the one before. */
export function shownItems(
  items: readonly HistoryItem[],
  filter: HistoryFilter,
): { item: HistoryItem; dayLine: string | null }[] {
  const out: { item: HistoryItem; dayLine: string | null }[] = [];
  let previous: string | null | undefined;
  for (const item of items) {
    if (!passes(item, filter)) continue;
    const first = previous === undefined;
    out.push({ item, dayLine: item.date !== null && (first || item.date !== previous) ? item.date : null });
    previous = item.date;
  }
  return out;
}

/** The card's title: a negative note reads as one whatever the server titled it. */
export function cardTitle(item: HistoryItem): string {
  const title = item.kind === 'behavior' && item.tone === 'bad' ? NEGATIVE_TITLE : (item.title ?? '');
  return item.subject === null ? title : `${title} · ${item.subject}`;
}

/** The small line under a card: its author and its status label, when either is there. */
export function authorLine(item: HistoryItem): string | null {
  const parts = [item.author === null ? null : `من ${item.author}`, statusLabel(item.status)].filter(
    (p): p is string => p !== null,
  );
  return parts.length === 0 ? null : parts.join(' · ');
}

const ENTRY_KINDS = new Set(['behavior', 'assessment', 'attendance']);

/** Where a tap on the item leads, if anywhere. */
export function link(item: HistoryItem): string | null {
  if (item.entryId === null) return null;
  const id = encodeURIComponent(item.entryId);
  if (item.kind === 'thread') return `/thread/${id}`;
  return ENTRY_KINDS.has(item.kind) ? `/entry/${item.kind}/${id}` : null;
}

const pad = (n: number) => String(n).padStart(2, '0');

/** When a reader read it: today the time alone, another day its Arabic day and the time. */
export function readWhen(at: string, now: Date): string {
  const t = new Date(at);
  if (Number.isNaN(t.getTime())) return '';
  const time = ltrIsolate(`${pad(t.getHours())}:${pad(t.getMinutes())}`);
  const day = todayIso(t);
  return day === todayIso(now) ? time : `${arabicDate(day, now)} ${time}`;
}

/**
 * The subjects offered in the note sheet: the section's own from its weekly timetable, else those of
 * the user's sections, else every subject of the school.
 */
export function subjectsOf(
  classId: string,
  meta: Meta,
  fromTimetable: ReadonlySet<string> | null,
  user: { supervisedClasses: readonly ClassSummary[]; classes: readonly ClassSummary[] } | null,
): readonly SubjectRef[] {
  if (fromTimetable !== null) {
    const own = meta.subjects.filter((s) => fromTimetable.has(s.id));
    if (own.length > 0) return own;
  }
  const section =
    user?.supervisedClasses.find((c) => c.id === classId) ?? user?.classes.find((c) => c.id === classId);
  if (section !== undefined && section.subjects.length > 0) return section.subjects;
  return meta.subjects;
}
