/** What the inboxes and the conversation show, apart from how they draw it. */
import { isJsonObject, type JsonValue, jsonEqual } from '#/api/json.ts';
import { type ThreadDetail, ThreadMessage, type ThreadSummary } from '#/api/models/index.ts';
import { get, opt, text } from '#/api/models/parse.ts';
import { arabicDate, clockText, ltrIsolate, todayIso } from '#/util/arabic.ts';

/** Which of the four lists an inbox is. */
export type InboxKind = 'staff' | 'teacher' | 'family' | 'child';

export const inboxKind = (p: { childId?: string | null; family?: boolean; teacher?: boolean }): InboxKind =>
  p.teacher ? 'teacher' : p.family ? 'family' : p.childId ? 'child' : 'staff';

export type StatusFilter = 'open' | 'closed' | 'all';
export const STATUS_FILTERS: readonly StatusFilter[] = ['open', 'closed', 'all'];
export const STATUS_LABELS: Readonly<Record<StatusFilter, string>> = {
  open: 'مفتوحة',
  closed: 'مغلقة',
  all: 'الكل',
};

export const SEARCH_WAIT_MS = 450;
const PAGE = 30;

/** A staff list longer than a page holds further pages the user asked for: a reload would drop them. */
export const reloads = (kind: InboxKind, shown: number | null): boolean =>
  kind !== 'staff' || shown === null || shown <= PAGE;

const raw = (t: ThreadSummary, key: string | readonly string[]): string | null => get(t.raw, key, opt(text));

export const isClosed = (t: ThreadSummary): boolean => raw(t, 'status') === 'closed';
const fromFamily = (t: ThreadSummary): boolean => t.raw.lastFromFamily === true;
const count = (t: ThreadSummary, key: string): number => {
  const v = t.raw[key];
  return typeof v === 'number' && Number.isFinite(v) ? v : 0;
};

/** "hh:mm" today, else the Arabic day ("أمس", or weekday, day and month). */
export function when(lastAt: string, now: Date): string {
  const at = new Date(lastAt);
  if (Number.isNaN(at.getTime())) return '';
  if (todayIso(at) === todayIso(now)) {
    const pad = (n: number) => String(n).padStart(2, '0');
    return ltrIsolate(`${pad(at.getHours())}:${pad(at.getMinutes())}`);
  }
  return arabicDate(todayIso(at), now);
}

/** The row names a person in the staff inbox, and in the teacher's for what the teacher was asked to answer. */
const namesPerson = (kind: InboxKind, t: ThreadSummary): boolean =>
  kind === 'staff' || (kind === 'teacher' && !t.withTeacher);

export interface ChipLook {
  text: string;
  warm: boolean;
}

export interface RowLook {
  title: string;
  kindLine: string | null;
  accent: boolean;
  assignee: string | null;
  child: string | null;
  lastText: string;
  unread: number;
  chips: ChipLook[];
}

export function rowLook(kind: InboxKind, t: ThreadSummary, manyChildren: boolean): RowLook {
  const person = namesPerson(kind, t);
  const closed = isClosed(t);
  const about = raw(t, 'about') ?? '';
  const cls = t.className;
  const chips: ChipLook[] = [];
  if (closed) chips.push({ text: 'مغلقة', warm: false });
  if (kind === 'staff' && fromFamily(t) && !closed) chips.push({ text: 'بانتظار الرد', warm: true });
  const pending = count(t, 'pendingReplies');
  if (kind === 'staff' && pending > 0) chips.push({ text: `ردّ بانتظار الموافقة: ${pending}`, warm: true });
  if (kind === 'teacher' && !t.withTeacher) chips.push({ text: 'طُلب منك الرد', warm: true });
  return {
    title: person ? (cls === null ? t.studentName : `${t.studentName} · ${cls}`) : about,
    kindLine: person ? `${t.kindWord}: ${about}` : null,
    accent: kind === 'staff' && fromFamily(t) && !closed,
    assignee: kind === 'staff' ? t.assigneeName : null,
    child: kind === 'family' && manyChildren ? t.studentName : null,
    lastText: raw(t, 'lastText') ?? '',
    unread: t.unread,
    chips,
  };
}

export const INBOX_TITLES: Readonly<Record<InboxKind, string>> = {
  staff: 'رسائل الأهل',
  teacher: 'الرسائل',
  family: 'الرسائل',
  child: 'تواصل مع الإدارة',
};

export function inboxSubtitle(kind: InboxKind, admin: boolean): string {
  if (kind === 'teacher') return 'رسائل إدارة المدرسة إليك';
  if (kind !== 'staff') return 'رسائلكم وردود المدرسة';
  return admin ? 'من الأهل، ومحادثاتكم مع الأهل والمعلمين' : 'من أولياء أمور شعبك';
}

export interface EmptyLook {
  emoji: string;
  title: string;
  message: string;
}

export function emptyLook(kind: InboxKind, filtered: boolean): EmptyLook {
  if (kind === 'staff' && filtered)
    return { emoji: '🔎', title: 'لا شيء بهذا البحث', message: 'جرّب جزءاً من الاسم، أو أزل التصفية.' };
  if (kind === 'teacher')
    return {
      emoji: '💬',
      title: 'لا رسائل من الإدارة بعد',
      message: 'حين تكتب لك إدارة المدرسة تظهر الرسالة هنا، ويصلك إشعار.',
    };
  if (kind === 'staff')
    return { emoji: '💬', title: 'لا رسائل هنا', message: 'تظهر هنا رسائل الأهل وردودهم على ما يصلهم.' };
  return {
    emoji: '💬',
    title: 'لا رسائل بعد',
    message: 'اكتبوا إلى المدرسة عن أيّ مادة، أو ردّوا على أيّ ملاحظة أو علامة من صفحة ابنكم.',
  };
}

// The conversation.

/** Two messages, a before b, join one group: same author and side, same local day, under 10 whole minutes apart. */
export function together(a: ThreadMessage | undefined, b: ThreadMessage | undefined): boolean {
  if (!a || !b) return false;
  return closeBy(a, b) && todayIso(a.at) === todayIso(b.at);
}

/** `together` but for the day, which the caller knows. */
const closeBy = (a: ThreadMessage, b: ThreadMessage): boolean =>
  a.author === b.author &&
  a.fromStaff === b.fromStaff &&
  Math.abs(Math.trunc((b.at.getTime() - a.at.getTime()) / 60000)) < 10;

export type ConversationRow =
  | { kind: 'day'; key: string; label: string }
  | { kind: 'message'; key: string; message: ThreadMessage; startsGroup: boolean; endsGroup: boolean };

/**
 * The messages in the server's order, a day label before each new local day. `first` is the place of
 * `messages[0]` in the whole conversation, for rows that keep their keys once the older ones come.
 */
export function conversationRows(
  messages: readonly ThreadMessage[],
  now: Date,
  first = 0,
): ConversationRow[] {
  const rows: ConversationRow[] = [];
  // Each message's day once: the grouping and the labels both ask for it.
  const days = messages.map((m) => todayIso(m.at));
  const joins = (i: number) => {
    const a = messages[i - 1];
    const b = messages[i];
    return a !== undefined && b !== undefined && days[i - 1] === days[i] && closeBy(a, b);
  };
  let day: string | null = null;
  messages.forEach((m, i) => {
    const d = days[i] as string;
    if (d !== day) {
      rows.push({ kind: 'day', key: `day-${d}-${first + i}`, label: arabicDate(d, now) });
      day = d;
    }
    rows.push({
      kind: 'message',
      key: `m-${m.id}-${first + i}`,
      message: m,
      startsGroup: !joins(i),
      endsGroup: !joins(i + 1) || m.review !== null,
    });
  });
  return rows;
}

/** A conversation's messages as the answer sent them and as they were read, from the `first` on. */
export interface ReadMessages {
  raw: readonly JsonValue[];
  messages: readonly ThreadMessage[];
  first: number;
}

/** How many messages the thread's answer holds, without reading them. */
export const messageCount = (thread: ThreadDetail): number => {
  const raw = thread.raw.messages;
  return Array.isArray(raw) ? raw.length : 0;
};

/**
 * A thread's messages from the `first` on, each unchanged since `before` the very object read then: a
 * quiet reload reads only what is new, and the bubbles of the rest need not draw again.
 */
export function readMessages(thread: ThreadDetail, before: ReadMessages | null, first = 0): ReadMessages {
  const all = thread.raw.messages;
  if (!Array.isArray(all) || (before === null && first === 0))
    return { raw: Array.isArray(all) ? all : [], messages: thread.messages, first: 0 };
  const raw = first === 0 ? all : all.slice(first);
  const at = new Map<JsonValue, number>();
  before?.raw.forEach((m, i) => {
    if (isJsonObject(m)) at.set(m.id ?? null, i);
  });
  try {
    const messages = raw.map((m) => {
      if (!isJsonObject(m)) throw new Error('not a message');
      const i = at.get(m.id ?? null);
      const old = i === undefined ? undefined : before?.messages[i];
      return old !== undefined && jsonEqual(before?.raw[i as number], m) ? old : ThreadMessage.fromJson(m);
    });
    return { raw, messages: Object.freeze(messages), first };
  } catch {
    // The whole list's own reading says what is wrong with it.
    return { raw: all, messages: thread.messages, first: 0 };
  }
}

/**
 * The rows of the messages read. Of a part that leaves out the oldest, the first message read is there
 * only to tell the group and day of the next, and draws no row of its own.
 */
export function shownRows(read: ReadMessages, now: Date): ConversationRow[] {
  const rows = conversationRows(read.messages, now, read.first);
  return read.first > 0 ? rows.slice(rows.findIndex((r) => r.kind === 'message') + 1) : rows;
}

const sameRow = (a: ConversationRow, b: ConversationRow): boolean =>
  a.kind === 'day'
    ? b.kind === 'day' && a.label === b.label
    : b.kind === 'message' &&
      a.message === b.message &&
      a.startsGroup === b.startsGroup &&
      a.endsGroup === b.endsGroup;

/** The rows of a fresh answer, each that draws as before the very row shown before. */
export function keptRows(before: readonly ConversationRow[], rows: ConversationRow[]): ConversationRow[] {
  if (before.length === 0) return rows;
  const old = new Map(before.map((r) => [r.key, r]));
  return rows.map((r) => {
    const o = old.get(r.key);
    return o !== undefined && sameRow(o, r) ? o : r;
  });
}

export interface HeaderLook {
  title: string;
  subtitle?: string;
}

export interface HeaderThread {
  kind: string;
  about: string;
  schoolSide: boolean;
  studentName: string | null;
  className: string | null;
  teacherName: string | null;
  kindWord: string;
}

export interface ComposeHeader {
  newTicket: boolean;
  to?: 'student' | 'teacher' | null;
  name?: string | null;
  title?: string | null;
}

const joinDot = (...parts: (string | null | undefined)[]) => parts.filter((p) => p).join(' · ');

export function headerLook(thread: HeaderThread | null, screen: ComposeHeader): HeaderLook {
  if (thread) {
    const name = thread.studentName ?? thread.teacherName ?? '';
    if (thread.schoolSide) {
      const cls =
        thread.studentName !== null ? thread.className : thread.teacherName !== null ? 'معلم' : null;
      return { title: name, subtitle: joinDot(cls, `${thread.kindWord}: ${thread.about}`) };
    }
    const title =
      thread.kind === 'ticket'
        ? 'تواصل مع الإدارة'
        : thread.kind === 'reply'
          ? 'ردّ على المدرسة'
          : 'من إدارة المدرسة';
    return { title, subtitle: thread.kind === 'teacher' ? thread.about : `${name} · ${thread.about}` };
  }
  if (screen.to)
    return {
      title: 'رسالة جديدة',
      subtitle: screen.to === 'student' ? `إلى أهل ${screen.name ?? ''}` : `إلى ${screen.name ?? ''}`,
    };
  const title = screen.newTicket ? 'تواصل مع الإدارة' : 'ردّ';
  return screen.title ? { title, subtitle: screen.title } : { title };
}

export interface Corners {
  topStart: number;
  topEnd: number;
  bottomStart: number;
  bottomEnd: number;
}

/** The tail is the small corner on the bubble's own edge, on the last bubble of a group. */
export const shape = (endsGroup: boolean, ownSide: boolean): Corners => ({
  topStart: 18,
  topEnd: 18,
  bottomStart: ownSide && endsGroup ? 4 : 18,
  bottomEnd: !ownSide && endsGroup ? 4 : 18,
});

export const ownSide = (schoolSide: boolean, fromStaff: boolean): boolean => schoolSide === fromStaff;

export const pictureLabel = (k: number, n: number): string =>
  n <= 1 ? 'صورة، تكبير' : `صورة ${k} من ${n}، تكبير`;

export const showsReadLine = (schoolSide: boolean, m: ThreadMessage, endsGroup: boolean): boolean =>
  schoolSide && m.fromStaff && endsGroup && m.review === null;

export const readLine = (m: ThreadMessage): string =>
  m.seenBy.length === 0
    ? 'لم تُقرأ بعد'
    : `قرأها ${m.seenBy.map(([name, at]) => `${name} ${clockText(at)}`).join('، ')}`;

export const pendingLine = (offline: boolean): string =>
  offline ? 'بانتظار الإرسال · يُرسل عند توفّر الاتصال' : 'بانتظار الإرسال';

export const closedNotice = (canClose: boolean): string =>
  canClose
    ? 'أُغلقت هذه المحادثة. إن كتب الأهل من جديد تُفتح مرة أخرى.'
    : 'أُغلقت هذه المحادثة. إن كتبتم من جديد تُفتح مرة أخرى.';

export const ASKED_TEXT = 'طلبت منك إدارة المدرسة الرد على هذه المحادثة. يرى الأهل ردّك باسم «إدارة المدرسة».';
