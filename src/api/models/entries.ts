/** Entries in the lists, one entry opened in full with its lines and waiting edit, and edits to review. */
import type { JsonObject } from '../json.ts';
import { checked, flag, list, model, obj, opt, or, real, record, text, textList, whole } from './parse.ts';

export class Entry extends model({
  id: text,
  kind: text,
  title: text,
  preview: or(text, ''),
  classId: checked('classId', opt(text)),
  className: opt(text),
  subject: opt(text),
  author: opt(text),
  bySupervisor: or(flag, false),
  count: or(whole, 0),
  status: or(text, 'pending_review'),
  date: text,
  createdAt: or(text, ''),
  queued: or(flag, false),
  studentIds: or(textList, []),
  editPending: or(flag, false),
}) {
  static override fromJson(m: JsonObject): Entry {
    return new Entry(Entry.read(m));
  }

  /** Identifies an entry across kinds, e.g. "assessment:12". */
  get key(): string {
    return `${this.kind}:${this.id}`;
  }
}

export class EntryLine extends model({
  studentId: text,
  name: text,
  score: opt(real),
  label: opt(text),
}) {}

export class PendingEdit extends model({
  id: checked('id', text),
  notify: or(flag, false),
  // No list is not the same as an empty one: the edit leaves the lines alone.
  lines: opt(list(EntryLine.fromJson)),
  maxScore: opt(real),
  polarity: opt(text),
  text: opt(text),
}) {}

export class EntryDetail extends model({
  id: text,
  kind: text,
  title: text,
  status: text,
  silent: or(flag, false),
  className: opt(text),
  subject: opt(text),
  author: opt(text),
  date: text,
  maxScore: opt(real),
  polarity: opt(text),
  text: opt(text),
  lines: or(list(EntryLine.fromJson), []),
  canEdit: or(flag, false),
  canDelete: or(flag, false),
  editNeedsApproval: or(flag, false),
  pendingEdit: opt(obj(PendingEdit.fromJson)),
}) {}

const _change = record({ after: text, before: text, name: text });
/** One changed line of an edit. */
export type EditChange = ReturnType<typeof _change>;

export class EditReviewItem extends model({
  id: text,
  kind: text,
  entryId: text,
  title: text,
  className: opt(text),
  subject: opt(text),
  author: opt(text),
  date: text,
  notify: or(flag, false),
  changes: or(list(_change), []),
  maxBefore: opt(real),
  maxAfter: opt(real),
  noteBefore: opt(text),
  noteAfter: opt(text),
}) {}
