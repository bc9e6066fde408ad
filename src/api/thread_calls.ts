/*
 * Carries message threads between the screens and the server. Reads here use plain `get`, not
 * `cachedGet`, and the inbox lists share `_items`, which turns the 'items' member into summaries.
 * Messages with images go through `sendThread` in uploads.ts, while review, assignment and closing
 * are small posts whose answers are dropped. The assignee list merges two lists of the answer into
 * one shape for the picker.
 */
import {
  type FileCallDeps,
  modelsMember,
  objectAnswer,
  objectsMember,
  optionalList,
  textOf,
} from './calls.ts';
import type { JsonObject } from './json.ts';
import { ThreadDetail, ThreadSummary } from './models/index.ts';
import { threadPaths } from './paths.ts';
import { type ShareUpload, sendThread } from './uploads.ts';

export { STAFF_THREADS_PAGE, threadPaths } from './paths.ts';

/** One staff member a thread can be handed to. */
export interface Assignee {
  /** The teacher's subjects, or the staff member's role. */
  detail: string;
  id: string;
  name: string;
  teacher: boolean;
}

export interface ThreadPage {
  items: ThreadSummary[];
  /** Where the next page starts; absent on the last page. */
  next: string | undefined;
}

/**
 * An arrow function is needed because a class constructor cannot be called as a mapper without
 * `new`.
 */
const summary = (m: JsonObject) => new ThreadSummary(m);

/**
 * Accepts subjects as objects with a `name` or as bare values: [{ name: 'A' }, 'B'] hands 'A' and
 * 'B' to `textOf` and joins the results with the Arabic comma. The null check matters because
 * `typeof null` is 'object' and reading `name` from it would throw.
 */
const subjectNames = (path: string, entry: JsonObject): string =>
  optionalList(path, entry, 'subjects')
    .map((s) => (typeof s === 'object' && s !== null && !Array.isArray(s) ? textOf(s.name) : textOf(s)))
    .join('، ');

/** Message threads: inboxes, one thread, messages with images, approval, assignment and closing. */
export class ThreadCalls {
  private readonly _d: FileCallDeps;
  constructor(deps: FileCallDeps) {
    this._d = deps;
  }

  async thread(id: string): Promise<ThreadDetail> {
    const path = threadPaths.thread(id);
    return new ThreadDetail(objectAnswer(path, await this._d.api.get(path)));
  }

  childThreads(childId: string): Promise<ThreadSummary[]> {
    return this._items(threadPaths.childThreads(childId));
  }
  familyThreads(): Promise<ThreadSummary[]> {
    return this._items(threadPaths.familyThreads());
  }
  teacherThreads(): Promise<ThreadSummary[]> {
    return this._items(threadPaths.teacherThreads());
  }
  staffThreads(): Promise<ThreadSummary[]> {
    return this._items(threadPaths.staffThreads());
  }

  /**
   * One page of the staff inbox. To go on, pass the `next` of the last page as `before` and keep
   * the other filters the same.
   */
  async staffThreadsPage(
    mine: boolean,
    pending: boolean,
    query: string,
    status?: string,
    before?: string,
  ): Promise<ThreadPage> {
    const path = threadPaths.staffThreadsPage(mine, pending, query, status, before);
    const answer = await this._d.api.get(path);
    // The cursor sits beside the items in the same answer. Anything but a string, such as null or
    // a missing member, becomes undefined and so marks the last page.
    const next = objectAnswer(path, answer).next;
    return {
      items: modelsMember(path, answer, 'items', summary),
      next: typeof next === 'string' ? next : undefined,
    };
  }

  /** A new thread or a message with images, to one of the paths of `threadPaths`. */
  sendThread(
    path: string,
    fields: Readonly<Record<string, string>>,
    files: readonly ShareUpload[],
    onProgress?: (fraction: number) => void,
  ) {
    // The dependencies are passed twice over: `api` as the client, and the whole object as the
    // ports for files, uploader and clock.
    return sendThread(this._d.api, this._d, path, fields, files, onProgress);
  }

  async reviewThreadReply(threadId: string, messageId: string, approve: boolean): Promise<void> {
    await this._d.api.post(threadPaths.reviewReply(threadId, messageId), {
      decision: approve ? 'approve' : 'reject',
    });
  }

  async assignThread(threadId: string, userId?: string): Promise<void> {
    // Without a user the body says null outright; an undefined member would be dropped by JSON and
    // the server would get an empty object.
    await this._d.api.post(threadPaths.assign(threadId), { userId: userId ?? null });
  }

  /** The teachers first, then the administration and supervisors. */
  async threadAssignees(threadId: string): Promise<Assignee[]> {
    const path = threadPaths.assignees(threadId);
    const answer = await this._d.api.get(path);
    const teachers = objectsMember(path, answer, 'teachers').map((t) => ({
      detail: subjectNames(path, t),
      id: textOf(t.id),
      name: textOf(t.name),
      teacher: true,
    }));
    // Only the role 'admin' gets the administration label; every other role in this list is shown
    // as a supervisor.
    const staff = objectsMember(path, answer, 'staff').map((s) => ({
      detail: s.role === 'admin' ? 'الإدارة' : 'موجه',
      id: textOf(s.id),
      name: textOf(s.name),
      teacher: false,
    }));
    return [...teachers, ...staff];
  }

  /** The active teachers among the staff, in the server's order. */
  async schoolTeachers(): Promise<JsonObject[]> {
    const path = threadPaths.schoolTeachers();
    // `isActive` must be exactly true, so a member without the flag is left out, as is one whose
    // roles lack 'teacher'.
    return objectsMember(path, await this._d.api.get(path), 'staff').filter(
      (s) => s.isActive === true && optionalList(path, s, 'roles').includes('teacher'),
    );
  }

  /**
   * Closing and reopening differ in the path, not in the body, which stays empty.
   */
  async closeThread(threadId: string, close: boolean): Promise<void> {
    await this._d.api.post(threadPaths.close(threadId, close), {});
  }

  private async _items(path: string): Promise<ThreadSummary[]> {
    return modelsMember(path, await this._d.api.get(path), 'items', summary);
  }
}
