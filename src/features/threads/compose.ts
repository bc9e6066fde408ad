// Writing in a thread: which form, the fields each send carries, when sending is allowed, pictures,
// the check for messages written meanwhile, the request to answer and the new staff thread's lists.

import type { JsonObject } from '#/api/json.ts';
import type { ThreadMessage } from '#/api/models/index.ts';
import type { Assignee } from '#/api/thread_calls.ts';
import { threadPaths } from '#/api/thread_calls.ts';
import { matchesQuery, normalizeArabic } from '#/util/arabic.ts';
import type { ErrorCodes } from '#/widgets/ui.ts';

/** What the thread screen is for: one conversation, or the form of a new message. */
export type ComposeMode =
  | { kind: 'conversation'; threadId: string }
  | { kind: 'ticket'; childId: string }
  | { kind: 'reply'; childId: string; itemKey: string; title: string }
  | { kind: 'staff'; to: 'student' | 'teacher'; toId: string; name: string; context: string | null };

export interface ComposeRoute {
  newTicket: boolean;
  threadId?: string | null;
  childId?: string | null;
  itemKey?: string | null;
  title?: string | null;
  to?: 'student' | 'teacher' | null;
  toId?: string | null;
  name?: string | null;
  context?: string | null;
}

export function composeMode(r: ComposeRoute): ComposeMode {
  if (r.threadId != null) return { kind: 'conversation', threadId: r.threadId };
  if (r.newTicket) return { kind: 'ticket', childId: r.childId ?? '' };
  if (r.itemKey != null)
    return { kind: 'reply', childId: r.childId ?? '', itemKey: r.itemKey, title: r.title ?? '' };
  return {
    kind: 'staff',
    to: r.to ?? 'student',
    toId: r.toId ?? '',
    name: r.name ?? '',
    context: r.context ?? null,
  };
}

/** At most this many pictures go with one message. */
export const MAX_PICTURES = 4;
/** Pictures are reduced by the picker before they are sent. */
export const PICTURE_LIMITS = { quality: 80, maxSide: 1600 } as const;
export const TOO_MANY_PICTURES = 'أربع صور على الأكثر في الرسالة الواحدة';
export const MAX_TEXT = 2000;
export const MAX_TOPIC = 120;
/** The check for messages written meanwhile gives up after this long and lets the reply go. */
export const CHECK_WAIT_MS = 5000;

export const SEND_ERRORS: ErrorCodes = {
  network: 'تعذّر الإرسال لعدم وجود اتصال. الرسالة باقية هنا لإعادة المحاولة.',
  empty_message: 'الرسالة فارغة: يلزمها نص أو صورة.',
  unsupported_file: 'هذه الصورة غير مدعومة.',
  invalid_item: 'لم يعد بالإمكان الردّ على هذا.',
  invalid_student: 'لم يعد هذا الطالب في المدرسة.',
  invalid_teacher: 'لم يعد هذا المعلم في المدرسة.',
};
export const REVIEW_ERRORS: ErrorCodes = { already_decided: 'سبقك أحدهم إلى هذا الردّ.' };
export const ASSIGN_ERRORS: ErrorCodes = { invalid_assignee: 'لا يمكن طلب الرد من هذا الشخص.' };

/** The composer's hint; `thread` is the shown thread's side and kind, null while none is shown. */
export function composerHint(
  mode: ComposeMode,
  thread: { schoolSide: boolean; kind: string } | null,
): string {
  if (mode.kind === 'staff') return 'اكتب رسالتك';
  if (mode.kind === 'conversation' && thread !== null) {
    if (thread.schoolSide) return 'اكتب ردّك';
    if (thread.kind === 'teacher') return 'اكتب رسالتك';
  }
  return 'اكتبوا رسالتكم';
}

/** Whether the send button is enabled. */
export const canSend = (s: {
  sending: boolean;
  text: string;
  pictures: number;
  mode: ComposeMode;
  topic: string;
}) =>
  !s.sending &&
  (s.text.trim() !== '' || s.pictures > 0) &&
  (s.mode.kind !== 'staff' || s.topic.trim() !== '');

/** How many more pictures may be picked. */
export const roomFor = (picked: number): number => Math.max(0, MAX_PICTURES - picked);

/** The picked pictures with the first of a new pick added, as many as there is room for. */
export const withPicked = <P>(picked: readonly P[], got: readonly P[]): P[] => [
  ...picked,
  ...got.slice(0, roomFor(picked.length)),
];

export interface Draft {
  text: string;
  topic: string;
  subjectId: string | null;
  /** The picked pictures' paths, in order. */
  pictures: readonly string[];
}

/** The path and the text fields, in order, of a send with pictures or of a new thread. */
export function sendRequest(
  mode: ComposeMode,
  clientId: string,
  d: Draft,
): { path: string; fields: Record<string, string> } {
  const text = d.text.trim();
  const withText = (fields: Record<string, string>) => (text === '' ? fields : { ...fields, text });
  switch (mode.kind) {
    case 'ticket':
      return {
        path: threadPaths.parentNewThread(mode.childId),
        fields: withText({
          kind: 'ticket',
          clientId,
          ...(d.subjectId === null ? {} : { subjectId: d.subjectId }),
        }),
      };
    case 'reply':
      return {
        path: threadPaths.parentNewThread(mode.childId),
        fields: withText({ kind: 'reply', clientId, itemKey: mode.itemKey }),
      };
    case 'staff':
      return {
        path: threadPaths.staffNewThread(),
        fields: withText({
          clientId,
          to: mode.to,
          [mode.to === 'student' ? 'studentId' : 'teacherId']: mode.toId,
          topic: d.topic.trim(),
        }),
      };
    case 'conversation':
      return { path: threadPaths.messages(mode.threadId), fields: withText({ clientId }) };
  }
}

/**
 * The client id of a send. A retry of a failed send keeps its id only while the message is the same:
 * once it was edited, the server could have kept the first attempt and would drop the edited one as
 * a repeat while the app reports success.
 */
export interface Attempt {
  id: string;
  of: string;
}
const signature = (d: Draft) => JSON.stringify([d.text.trim(), d.topic.trim(), d.subjectId, d.pictures]);
export const attemptFor = (failed: Attempt | null, d: Draft, newId: () => string): Attempt => {
  const of = signature(d);
  return failed !== null && failed.of === of ? failed : { id: newId(), of };
};

/** The messages of the fresh copy that the reader has not seen and did not write. */
export const newMessages = (
  shown: readonly ThreadMessage[],
  fresh: readonly ThreadMessage[],
): ThreadMessage[] => {
  const seen = new Set(shown.map((m) => m.id));
  return fresh.filter((m) => !seen.has(m.id) && !m.mine);
};

export const newMessagesLine = (n: number): string =>
  n === 1 ? 'كُتبت في هذه المحادثة رسالة بعد أن فتحتها:' : `كُتبت في هذه المحادثة ${n} رسائل بعد أن فتحتها:`;

/** What the dialog shows of the new messages: the last three, in the thread's order. */
export const lastThree = (news: readonly ThreadMessage[]): ThreadMessage[] => news.slice(-3);

/** The toast after a new thread was sent. */
export function sentText(mode: ComposeMode, recipients: unknown): string {
  if (mode.kind !== 'staff') return 'أُرسلت رسالتكم إلى المدرسة';
  if (mode.to === 'teacher') return 'أُرسلت إلى المعلم';
  return recipients === 0
    ? 'أُرسلت، لكن لا وليّ أمر مسجَّلاً لهذا الطالب بعد، فلن تصل إلى أحد حتى يسجّل أهله.'
    : 'أُرسلت إلى الأهل';
}

/** The candidates for the request to answer that match the search, each group in the server's order. */
export function matchingPeople(people: readonly Assignee[], query: string) {
  const hit = (p: Assignee) =>
    normalizeArabic(query) === '' || matchesQuery(normalizeArabic(`${p.name} ${p.detail}`), query);
  const shown = people.filter(hit);
  return { teachers: shown.filter((p) => p.teacher), staff: shown.filter((p) => !p.teacher) };
}

/** A student or teacher a new staff thread can go to. */
export interface Recipient {
  id: string;
  name: string;
  context?: string;
}

export const MAX_HITS = 40;
export const MIN_SEARCH = 2;
export const SEARCH_DELAY_MS = 300;

export const studentRecipients = (items: readonly JsonObject[]): Recipient[] =>
  items.map((s) => ({
    id: String(s.id ?? ''),
    name: String(s.name ?? ''),
    ...(typeof s.className === 'string' && s.className !== '' ? { context: s.className } : {}),
  }));

/** The active teachers as recipients, by name in code-unit order (the same on every phone). */
export const teacherRecipients = (staff: readonly JsonObject[]): Recipient[] =>
  staff
    .map((s) => ({
      id: String(s.id ?? ''),
      name: String(s.name ?? ''),
      ...(s.hourly === true ? { context: 'مدرس ساعات' } : {}),
    }))
    .sort((a, b) => (a.name < b.name ? -1 : a.name > b.name ? 1 : 0));

/** The teachers whose name holds every word typed; all of them for a blank field. */
export const teacherHits = (teachers: readonly Recipient[], typed: string): Recipient[] =>
  normalizeArabic(typed) === ''
    ? [...teachers]
    : teachers.filter((t) => matchesQuery(normalizeArabic(t.name), typed));

/** The compose form a chosen recipient opens. */
export const recipientPath = (kind: 'student' | 'teacher', r: Recipient): string => {
  const query = new URLSearchParams({
    name: r.name,
    ...(r.context === undefined ? {} : { context: r.context }),
  });
  return `/threads/new/${kind}/${encodeURIComponent(r.id)}?${query.toString()}`;
};

export type StaffLine = 'error' | 'busy' | 'short' | 'none' | null;

/** The one status line above the recipients, in order of precedence. */
export function staffLine(s: {
  error: boolean;
  busy: boolean;
  kind: 'student' | 'teacher';
  typed: string;
  hits: number;
}): StaffLine {
  if (s.error) return 'error';
  if (s.busy && s.hits === 0) return 'busy';
  if (s.kind === 'student' && s.typed.trim().length < MIN_SEARCH) return 'short';
  if (s.hits === 0) return 'none';
  return null;
}
