/** A teacher's share with its files and an announcement with the counts of whom it reaches. */
import type { JsonObject } from '../json.ts';
import { checked, flag, from, get, list, model, obj, opt, or, record, text, whole } from './parse.ts';

export class ShareFile extends model({
  id: text,
  kind: or(text, 'file'),
  name: or(text, 'ملف'),
  mime: or(text, 'application/octet-stream'),
  size: or(whole, 0),
  width: checked('width', opt(whole)),
  height: checked('height', opt(whole)),
}) {
  /**
   * Names the class instead of using `this`, so the method can be passed on bare, as
   * list(ShareFile.fromJson) does below.
   */
  static override fromJson(m: JsonObject): ShareFile {
    return new ShareFile(ShareFile.read(m));
  }

  get isImage(): boolean {
    return this.kind === 'image';
  }

  /** The lower-case extension of the name; empty without one. */
  get ext(): string {
    // For "archive.tar.gz" the last dot is at 11 and the result is "gz". "README" gives -1 and so
    // an empty text.
    const dot = this.name.lastIndexOf('.');
    return dot < 0 ? '' : this.name.slice(dot + 1).toLowerCase();
  }
}

/**
 * Runs while the module loads, so it must stay below ShareFile and above ShareDetail.
 */
const _files = or(list(ShareFile.fromJson), []);
const _class = record({ id: text, name: text });
/** A class a share goes to. */
export type ShareClass = ReturnType<typeof _class>;

/**
 * Flattens the nested author and subject into plain fields. A missing author or subject gives
 * empty names, but one of the wrong type fails the parse.
 */
export class ShareDetail extends model({
  id: text,
  authorId: from(['author', 'id'], or(text, '')),
  authorName: from(['author', 'name'], or(text, '')),
  subjectName: from(['subject', 'name'], or(text, '')),
  classes: or(list(_class), []),
  message: opt(text),
  status: or(text, 'pending_review'),
  files: _files,
  silent: or(flag, false),
  subjectId: checked(['subject', 'id'], opt(text)),
  createdAt: checked('createdAt', opt(text)),
}) {
  static override fromJson(m: JsonObject): ShareDetail {
    return new ShareDetail(ShareDetail.read(m));
  }

  /**
   * Filters anew on each access and keeps the order of the files.
   */
  get images(): readonly ShareFile[] {
    return this.files.filter((f) => f.isImage);
  }
  /**
   * The exact complement of images: a file of an unknown kind lands here, so none is lost.
   */
  get documents(): readonly ShareFile[] {
    return this.files.filter((f) => f.kind !== 'image');
  }
}

const _count = or(whole, 0);

export class AnnouncementRecipients extends model({
  families: _count,
  devices: _count,
  smsNumbers: _count,
  smsSegments: _count,
  teachers: _count,
  teacherDevices: _count,
}) {
  /** Without an object every count is 0. */
  static override fromJson(m: JsonObject | null | undefined): AnnouncementRecipients {
    // Null and undefined become an empty object, and the default of each count then does the rest.
    return new AnnouncementRecipients(AnnouncementRecipients.read(m ?? {}));
  }
}

/**
 * One instance built at load time, which must exist before AnnouncementSummary uses it as its
 * default.
 */
const _nobody = AnnouncementRecipients.fromJson(null);
/**
 * Reduces a target object to its name, or to an empty text without one.
 */
const _targetName = (m: JsonObject): string => get(m, 'name', or(text, ''));

/**
 * Only the names of the targets are kept. Missing recipients become the zero counts, while
 * recipients that are no object fail the parse.
 */
export class AnnouncementSummary extends model({
  id: text,
  title: or(text, ''),
  body: or(text, ''),
  audience: or(text, 'school'),
  urgent: or(flag, false),
  status: or(text, 'pending_review'),
  from: or(text, ''),
  targets: or(list(_targetName), []),
  recipients: or(obj(AnnouncementRecipients.fromJson), _nobody),
  smsRequested: or(flag, false),
  teachersOnly: or(flag, false),
  link: opt(text),
  silent: or(flag, false),
  date: checked('date', opt(text)),
  authorId: checked(['author', 'id'], opt(text)),
}) {}
