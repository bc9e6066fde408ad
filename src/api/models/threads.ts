/** Message threads and their messages, the staff's notices and the daily texts of the home screens. */
import type { JsonObject } from '../json.ts';
import {
  checked,
  flag,
  from,
  get,
  isTrue,
  lazy,
  list,
  model,
  object,
  opt,
  or,
  rawModel,
  text,
  textIs,
  time,
  whole,
} from './parse.ts';

const _optText = opt(text);
const _optObject = opt(object);
const _count = or(whole, 0);
const _no = or(flag, false);

export class ThreadImage extends model({
  id: checked('id', text),
  url: text,
  width: checked('width', opt(whole)),
  height: checked('height', opt(whole)),
}) {}

/** Who read a message and when. */
export type SeenBy = readonly [name: string, at: Date];

const _seenBy = (m: JsonObject): SeenBy => Object.freeze([get(m, 'name', text), get(m, 'at', time)] as const);

export class ThreadMessage extends model({
  id: text,
  // None: delivered; "pending": awaiting approval; anything else: rejected, never delivered.
  review: opt(text),
  author: text,
  fromStaff: _no,
  mine: _no,
  body: opt(text),
  at: time,
  images: or(list(ThreadImage.fromJson), []),
  seenBy: or(list(_seenBy), []),
}) {}

const _kindWords: Readonly<Record<string, string>> = {
  ticket: 'رسالة',
  school: 'من الإدارة',
  teacher: 'مع معلم',
};

/** A thread in a list, read from its object on each call. */
export class ThreadSummary extends rawModel({
  id: text,
  unread: _count,
  assigneeId: from(['assignee', 'id'], _optText),
  assigneeName: from(['assignee', 'name'], _optText),
}) {
  get withTeacher(): boolean {
    return get(this.raw, 'kind', text) === 'teacher';
  }
  get kindWord(): string {
    const kind = get(this.raw, 'kind', text);
    return Object.hasOwn(_kindWords, kind) ? (_kindWords[kind] as string) : 'ردّ على';
  }
  /** The student's name, else the teacher's, else empty. */
  get studentName(): string {
    return get(this.raw, ['student', 'name'], _optText) ?? get(this.raw, ['teacher', 'name'], _optText) ?? '';
  }
  get className(): string | null {
    if (get(this.raw, 'student', _optObject)) return get(this.raw, ['student', 'className'], _optText);
    return get(this.raw, 'teacher', _optObject) ? 'معلم' : null;
  }
}

/** A thread opened in full; its messages are parsed again on each call. */
export class ThreadDetail extends lazy(ThreadSummary, {
  messages: or(list(ThreadMessage.fromJson), []),
  canAssign: _no,
  canClose: _no,
  asked: _no,
}) {
  /** The user writes for the school in this thread. */
  get schoolSide(): boolean {
    return this.canClose || this.asked;
  }
}

/** One notice to the staff, read from its object on each call. */
export class StaffNotice extends rawModel({
  id: text,
  title: text,
  body: text,
  kind: _optText,
  url: _optText,
  at: time,
  read: isTrue,
}) {}

export class StaffNoticesPage extends model({
  items: list((m) => new StaffNotice(m)),
  unread: _count,
  next: opt(text),
}) {}

/** A daily message for the staff, read from its object on each call. */
export class DailyMessage extends rawModel({
  title: text,
  body: text,
  date: text,
  weekend: from('kind', textIs('weekend')),
}) {}

/** A tip for parents, read from its object on each call. */
export class ParentTip extends rawModel({ date: text, body: text }) {}
