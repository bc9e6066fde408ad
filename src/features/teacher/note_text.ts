/**
 * The note sheet's rules without the sheet: when the families see what is sent, how a
 * confirmation ends, which sentences stand in which column, the note's body and the history rows.
 */
import { isJsonObject, type JsonObject, type JsonValue } from '../../api/json.ts';
import type { SubjectRef, Template } from '../../api/models/index.ts';

/** What the sentences read of the user. */
export interface NoteUser {
  readonly supervisedClasses: readonly { readonly id: string }[];
  readonly autoPublish: boolean;
}

/** When the parents get what `me` sends for these classes. */
export function afterSendNoteFor(me: NoteUser | null, classIds: readonly string[]): string {
  const supervised = new Set((me?.supervisedClasses ?? []).map((c) => c.id));
  const k = classIds.filter((id) => supervised.has(id)).length;
  if (classIds.length === 0 || k === 0) return 'وتصل إلى الأهل بعد موافقة الموجه';
  if (k < classIds.length) return 'وتصل إلى الأهل بعد الموافقة عليها';
  return me?.autoPublish ? 'وتصل إلى الأهل الآن' : 'وتصل إلى الأهل بعد موافقة الإدارة';
}

/** Finishes a confirmation: waiting on the phone while the outbox is offline, else who sees it when. */
export function savedSentence(
  start: string,
  me: NoteUser | null,
  classIds: readonly string[],
  offline: boolean,
): string {
  if (offline) return `${start} على الهاتف، وتُرسَل عند توفّر الاتصال.`;
  return `${start}، ${afterSendNoteFor(me, classIds)}.`;
}

export type Polarity = 'positive' | 'negative';

/** The sheet's sentences: notes only, those deleted here left out, own first in each column. */
export function noteColumns(
  templates: readonly Template[],
  hidden: ReadonlySet<string>,
): { positive: Template[]; negative: Template[] } {
  const shown = templates.filter((t) => t.category === 'behavior' && !hidden.has(t.id));
  const column = (p: Polarity) => {
    const mine = shown.filter((t) => t.polarity === p);
    return [...mine.filter((t) => t.own), ...mine.filter((t) => !t.own)];
  };
  return { positive: column('positive'), negative: column('negative') };
}

/** Whether an own sentence is left to edit. */
export const hasOwnSentence = (templates: readonly Template[], hidden: ReadonlySet<string>): boolean =>
  templates.some((t) => t.category === 'behavior' && t.own && !hidden.has(t.id));

/** The note's body, keys in their fixed order; "date" only for another day than today. */
export function noteBody(a: {
  clientId: string;
  studentIds: readonly string[];
  polarity: Polarity;
  templateId?: string;
  body?: string;
  subjectId: string;
  date: string;
  today: string;
}): JsonObject {
  const out: JsonObject = { clientId: a.clientId, studentIds: [...a.studentIds], polarity: a.polarity };
  if (a.templateId !== undefined) out.templateId = a.templateId;
  if (a.body !== undefined) out.body = a.body;
  out.subjectId = a.subjectId;
  if (a.date !== a.today) out.date = a.date;
  return out;
}

const STATUS_LABELS: Readonly<Record<string, string>> = {
  pending_review: 'ينتظر الموافقة',
  published: 'وصل للأهل',
  rejected: 'مرفوض',
  draft: 'مسودة',
};

/** One line of the history box. */
export interface HistoryRow {
  /** The queued job's id, or the server row's place. */
  key: string;
  positive: boolean;
  text: string;
  subject: string | null;
  date: string | null;
  /** The status's words; "على الهاتف، لم تُرسل بعد" for a note still queued. */
  status: string;
  waiting: boolean;
}

const _text = (v: JsonValue | undefined): string | null => (typeof v === 'string' ? v : null);

export const HISTORY_ROWS = 5;

/** A server row of "/v1/my/notes". */
export function serverRow(m: JsonObject, at: number): HistoryRow {
  const status = _text(m.status);
  return {
    key: `server:${at}`,
    positive: m.polarity === 'positive',
    text: _text(m.text) ?? '',
    subject: _text(m.subject),
    date: _text(m.date),
    status: (status !== null && STATUS_LABELS[status]) || '',
    waiting: false,
  };
}

/** The queued notes about a student, newest first, worded from the sheet's sentences and subjects. */
export function waitingRows(
  jobs: readonly { readonly id: string; readonly path: string; readonly body: JsonObject }[],
  studentId: string,
  templates: readonly Template[],
  subjects: readonly SubjectRef[],
): HistoryRow[] {
  const rows: HistoryRow[] = [];
  for (let i = jobs.length - 1; i >= 0; i--) {
    const job = jobs[i];
    if (job?.path !== '/v1/feedback') continue;
    const b = job.body;
    const ids = Array.isArray(b.studentIds) ? b.studentIds : [];
    if (!ids.includes(studentId)) continue;
    const templateId = _text(b.templateId);
    rows.push({
      key: job.id,
      positive: b.polarity === 'positive',
      text: _text(b.body) ?? templates.find((t) => t.id === templateId)?.text ?? '',
      subject: subjects.find((s) => s.id === _text(b.subjectId))?.name ?? null,
      date: _text(b.date),
      status: 'على الهاتف، لم تُرسل بعد',
      waiting: true,
    });
  }
  return rows;
}

/** The box's rows: the queued ones first, then the server's, at most five. */
export const historyRows = (waiting: readonly HistoryRow[], server: readonly JsonObject[]): HistoryRow[] =>
  [...waiting, ...server.filter(isJsonObject).map((m, at) => serverRow(m, at))].slice(0, HISTORY_ROWS);
