/**
 * The share composer's rules without the screen: the picked files, what may be sent at once, the
 * classes and subjects offered, the draft kept on the phone and the line of what was sent.
 */
import { isJsonObject, type JsonValue } from '../../api/json.ts';
import type { KeyValueStore } from '../../platform/key_value_store/port.ts';
import { ArNoun, countLabel, isolate } from '../../util/arabic.ts';
import { debugLog } from '../../util/debug_log.ts';
import { mimeForName } from './mime.ts';
import type { NoteUser } from './note_text.ts';

/** One local file picked for sending. */
export class PickedFile {
  readonly path: string;
  readonly name: string;
  /** In bytes, read when picked. */
  readonly size: number;
  readonly mime: string;

  constructor(path: string, name: string, size: number) {
    this.path = path;
    this.name = name;
    this.size = size;
    this.mime = mimeForName(name);
  }

  get isImage(): boolean {
    return this.mime.startsWith('image/');
  }
}

export const MAX_FILES = 10;
export const MAX_FILE_BYTES = 20_971_520;
export const MAX_TOTAL_BYTES = 52_428_800;

/** The first reason the files may not be sent, or null. */
export function shareSelectionProblem(files: readonly PickedFile[]): string | null {
  if (files.length === 0) return 'اختر صورة أو ملفاً أولاً.';
  if (files.length > MAX_FILES)
    return `يمكن إرسال ${countLabel(MAX_FILES, ArNoun.file)} على الأكثر في المرة الواحدة.`;
  const big = files.find((f) => f.size > MAX_FILE_BYTES);
  if (big) return `الملف «${isolate(big.name)}» أكبر من 20 م.ب. اختر ملفاً أصغر.`;
  if (files.reduce((n, f) => n + f.size, 0) > MAX_TOTAL_BYTES)
    return 'مجموع الملفات أكبر من 50 م.ب. أرسلها على دفعتين.';
  return null;
}

interface Subject {
  readonly id: string;
  readonly name: string;
}
interface OfferedClass {
  readonly id: string;
  readonly name: string;
  readonly subjects: readonly Subject[];
}

/** What the composer reads of the user. */
export interface ShareUser extends NoteUser {
  readonly classes: readonly OfferedClass[];
  readonly supervisedClasses: readonly OfferedClass[];
}

/** The taught classes, then the supervised ones not among them; one per id. */
export function myClasses(me: ShareUser | null): OfferedClass[] {
  const out: OfferedClass[] = [];
  for (const c of [...(me?.classes ?? []), ...(me?.supervisedClasses ?? [])])
    if (!out.some((o) => o.id === c.id)) out.push(c);
  return out;
}

/** The subjects every selected class has, in the first selected class's order. */
export function _subjectsFor(offered: readonly OfferedClass[], selected: readonly string[]): Subject[] {
  const chosen = offered.filter((c) => selected.includes(c.id));
  const [first, ...rest] = chosen;
  if (!first) return [];
  return first.subjects.filter((s) => rest.every((c) => c.subjects.some((o) => o.id === s.id)));
}

/** The unsent share of one user, kept under "draft:share:" + the user's id. */
export class ShareDraft {
  readonly files: readonly PickedFile[];
  readonly classIds: readonly string[];
  readonly subjectId: string | null;
  readonly message: string;

  constructor(a: {
    files: readonly PickedFile[];
    classIds: readonly string[];
    subjectId: string | null;
    message: string;
  }) {
    this.files = a.files;
    this.classIds = a.classIds;
    this.subjectId = a.subjectId;
    this.message = a.message;
  }

  static _key = (userId: string): string => `draft:share:${userId}`;

  get isEmpty(): boolean {
    return this.files.length === 0 && this.message.trim() === '';
  }

  /** Throws on anything that is not a draft's shape. */
  static fromJson(json: JsonValue): ShareDraft {
    if (!isJsonObject(json)) throw new TypeError('not an object');
    const list = (v: JsonValue | undefined): readonly JsonValue[] => {
      if (v === undefined) return [];
      if (!Array.isArray(v)) throw new TypeError('not a list');
      return v;
    };
    const text = (v: JsonValue | undefined): string => {
      if (typeof v !== 'string') throw new TypeError('not a text');
      return v;
    };
    const files = list(json.files).map((f) => {
      if (!isJsonObject(f) || typeof f.size !== 'number' || !Number.isFinite(f.size))
        throw new TypeError('not a file');
      return new PickedFile(text(f.path), text(f.name), Math.trunc(f.size));
    });
    const subject = json.subjectId;
    if (subject !== undefined && subject !== null && typeof subject !== 'string')
      throw new TypeError('not a subject');
    return new ShareDraft({
      files,
      classIds: list(json.classIds).map(text),
      subjectId: subject ?? null,
      message: json.message === undefined ? '' : text(json.message),
    });
  }

  toJson(): {
    files: { path: string; name: string; size: number }[];
    classIds: string[];
    subjectId: string | null;
    message: string;
  } {
    return {
      files: this.files.map((f) => ({ path: f.path, name: f.name, size: f.size })),
      classIds: [...this.classIds],
      subjectId: this.subjectId,
      message: this.message,
    };
  }

  /** The stored draft, or null when there is none or it cannot be read. */
  static load(userId: string, kv: KeyValueStore): ShareDraft | null {
    const key = ShareDraft._key(userId);
    try {
      const stored = kv.getString(key);
      return stored === null ? null : ShareDraft.fromJson(JSON.parse(stored) as JsonValue);
    } catch (e) {
      debugLog(`draft: "${key}" unreadable: ${String(e)}`);
      return null;
    }
  }

  /** Stores the draft; an empty one removes what was stored. */
  static save(userId: string, draft: ShareDraft, kv: KeyValueStore): Promise<void> {
    const key = ShareDraft._key(userId);
    return draft.isEmpty ? kv.remove(key) : kv.setString(key, JSON.stringify(draft.toJson()));
  }

  /** Whether this draft holds the files and message that `sent` carried. */
  holdsSame(sent: ShareDraft): boolean {
    return (
      this.message === sent.message &&
      this.files.length === sent.files.length &&
      this.files.every((f, i) => f.path === sent.files[i]?.path)
    );
  }
}

/** What the screen takes of a stored draft when it opens. */
export interface Restored {
  files: PickedFile[];
  message: string | null;
  classIds: string[];
  subjectId: string | null;
  restored: boolean;
  missing: number;
}

/**
 * The draft's part of the opening screen: the files still on the phone, the message, and its
 * classes (those still offered) and subject only when the route chose no class.
 */
export function restoreFrom(
  draft: ShareDraft,
  present: readonly boolean[],
  routeClass: boolean,
  offered: readonly { id: string }[],
): Restored {
  const files = draft.files.filter((_, i) => present[i] === true);
  const hasMessage = draft.message.trim() !== '';
  return {
    files,
    message: hasMessage ? draft.message : null,
    classIds: routeClass ? [] : draft.classIds.filter((id) => offered.some((c) => c.id === id)),
    subjectId: routeClass ? null : draft.subjectId,
    restored: files.length > 0 || hasMessage,
    missing: draft.files.length - files.length,
  };
}

/** "3 صور وملفان إلى شعبتين": what a sent share carried, to how many classes. */
export function sentLine(files: readonly PickedFile[], classCount: number): string {
  const photos = files.filter((f) => f.isImage).length;
  const others = files.length - photos;
  const parts = [
    ...(photos > 0 ? [countLabel(photos, ArNoun.photo)] : []),
    ...(others > 0 ? [countLabel(others, ArNoun.file)] : []),
  ];
  return `${parts.join(' و')} إلى ${countLabel(classCount, ArNoun.section, { oblique: true })}`;
}
