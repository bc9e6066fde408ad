/*
 * Serves the thread routes: replying, starting threads, reviewing replies, assigning, closing, and
 * the lists and pictures that go with them. A sending handler checks the user's right, reads the
 * body into one shape, then validates, stores and records inside a guard that answers repeats with
 * the first answer. Threads made here, messages, pictures, decisions and edits live in the shared
 * in-memory state, and edits are kept apart from the thread they change. Failures are thrown as
 * HTTP errors before anything is stored, so a refused request leaves no trace in these lists.
 */
import { randomUUID } from 'node:crypto';
import { Answer, HttpError, type JsonObject } from '../http.ts';
import { type FormPart, parseMultipart } from '../multipart.ts';
import { type State, type User, writeKey } from '../state.ts';
import { text } from './common.ts';
import type { SchoolRoute, ServerEnv } from './context.ts';
import {
  type FixtureThread,
  findThread,
  has,
  isStaff,
  type Side,
  sideOf,
  uploadedPictureSigned,
} from './inboxes.ts';
import { SHARE_TYPES } from './shares.ts';

/**
 * Pictures are accepted by the same table as shared files, narrowed to its image types, so adding
 * an image type there also allows it in messages.
 */
const IMAGE_TYPES = new Set(Object.values(SHARE_TYPES).filter((t) => t.startsWith('image/')));
/** A picture of a message: at most 10 MiB, at most four to a message. */
const MAX_PICTURE_BYTES = 10 * 1024 * 1024;
const MAX_PICTURES = 4;

/** The fields of a JSON body or of a multipart form's text parts, and its pictures. */
interface Sent {
  /**
   * Gives undefined for a form field that was not sent; callers turn that into an empty string or
   * test for it.
   */
  field(name: string): string | undefined;
  files: FormPart[];
  multipart: boolean;
}

function sentOf(headers: Record<string, unknown>, body: JsonObject, raw: Buffer): Sent {
  const type = String(headers['content-type'] ?? '');
  // Anything that is not a multipart form is read from the parsed JSON body and cannot carry
  // pictures.
  if (!type.startsWith('multipart/form-data'))
    return { field: (name) => text(body[name]), files: [], multipart: false };
  const parts = parseMultipart(type, raw);
  return {
    // The first part with the name wins. Requiring no file name keeps an uploaded file called
    // "text" from being read as the message's words.
    field: (name) => parts.find((p) => p.name === name && p.filename === null)?.data.toString('utf8'),
    files: parts.filter((p) => p.name === 'files' && p.filename !== null),
    multipart: true,
  };
}

/** The message's text and pictures, refused when it has neither or a picture is not one. */
function checkedMessage(sent: Sent): { words: string; files: FormPart[] } {
  // Trimmed first, so a message of nothing but spaces counts as empty and needs a picture to pass.
  const words = (sent.field('text') ?? '').trim();
  if (words === '' && sent.files.length === 0) throw new HttpError(422, 'empty_message');
  if (sent.files.length > MAX_PICTURES) throw new HttpError(422, 'too_many_files');
  // Compares the bare type: "image/JPEG; x=1" becomes "image/jpeg". A part without a type becomes
  // an empty string and is refused. One bad file refuses the whole message.
  if (sent.files.some((f) => !IMAGE_TYPES.has((f.type ?? '').split(';')[0]?.trim().toLowerCase() ?? '')))
    throw new HttpError(415, 'unsupported_file');
  // A picture of exactly 10,485,760 bytes still passes; one byte more is refused.
  if (sent.files.some((f) => f.data.length > MAX_PICTURE_BYTES)) throw new HttpError(413, 'file_too_large');
  return { words, files: sent.files };
}

/** Appends a message to a thread, its pictures kept in memory. */
function append(
  env: ServerEnv,
  threadId: string,
  user: User,
  clientId: string,
  words: string,
  files: FormPart[],
) {
  const pictures = files.map((f) => {
    const id = randomUUID();
    // Copies the bytes, so the stored picture does not depend on the buffer of the request it came
    // from.
    env.state.threadPictures.set(id, { data: Buffer.from(f.data), type: f.type ?? 'image/jpeg' });
    return id;
  });
  // The file details and the picture ids are two lists in the same order: entry 0 of one describes
  // entry 0 of the other. Keep them in step when changing either.
  const message = {
    id: randomUUID(),
    threadId,
    userId: user.id,
    clientId,
    text: words,
    files: files.map((f) => ({ name: f.filename ?? '', mime: f.type ?? '', size: f.data.length })),
    pictures,
    at: env.now().toISOString(),
  };
  env.state.threadMessages.push(message);
  return message;
}

/** A repeated send of one clientId is answered as the first one. */
function once(env: ServerEnv, user: User, path: string, clientId: string, make: () => Answer): Answer {
  // The key joins user, path and client id, so the same id from another user or on another path is
  // a new send. Without a client id there is no key, and the work is done every time.
  const key = clientId ? writeKey(user.id, path, clientId) : null;
  const seen = key ? env.state.seenClientIds.get(key) : undefined;
  // The content is not compared: a repeat with different text still gets the first answer, and its
  // text is dropped.
  if (seen) return seen;
  // If this throws, nothing is remembered, so a refused message can be corrected and sent again
  // under the same client id.
  const answer = make();
  if (key) env.state.seenClientIds.set(key, answer);
  return answer;
}

/** The thread and the user's side in it; 404 when there is none, 403 when it is not the user's to see. */
function threadFor(state: State, user: User, id: string): { thread: FixtureThread; side: Side } {
  const thread = findThread(state, id);
  if (!thread) throw new HttpError(404, 'not_found');
  // A null side means the user has no part in the thread; otherwise the side decides which actions
  // are open to him.
  const side = sideOf(state, user, thread);
  if (side === null) throw new HttpError(403, 'forbidden');
  return { thread, side };
}

/** The school side's actions on a thread: review, assign, close and reopen. */
function staffThread(state: State, user: User, id: string): FixtureThread {
  const { thread, side } = threadFor(state, user, id);
  if (side !== 'staff') throw new HttpError(403, 'forbidden');
  return thread;
}

/**
 * Returns the stored edit object itself, creating it on first use, so callers change it in place.
 * Setting one field leaves the others: closing an assigned thread keeps its assignee.
 */
const editOf = (state: State, id: string) => {
  const edit = state.threadEdits.get(id) ?? {};
  state.threadEdits.set(id, edit);
  return edit;
};

/** Who may be asked to answer: the student's teachers with their subjects, then administrators and supervisors. */
function assigneesOf(state: State, t: FixtureThread) {
  // Without a student, a thread offers no teachers and no supervisors, which leaves the
  // administrators.
  const student = t.studentId ? state.studentById(t.studentId) : null;
  const subjectName = (id: string) => state.school.subjects.find((s) => s.id === id)?.name ?? id;
  const teachers = student
    ? state.users
        .filter((u) => u.roles.includes('teacher'))
        .flatMap((u) => {
          // Teachers are matched by the student's section, and just the subjects taught in that
          // section are listed. A teacher with no lesson there is dropped by the empty list below.
          const lessons = (u.teaches ?? []).filter((x) => x.classId === student.classId);
          if (lessons.length === 0) return [];
          return [{ id: u.id, name: u.name, subjects: lessons.flatMap((x) => x.subjects).map(subjectName) }];
        })
    : [];
  const staff = state.users
    .filter(
      (u) =>
        has(u, 'admin') ||
        (has(u, 'supervisor') && student !== null && (u.supervises ?? []).includes(student.classId)),
    )
    .map((u) => ({ id: u.id, name: u.name, role: has(u, 'admin') ? 'admin' : 'supervisor' }));
  return { teachers, staff };
}

/** A teacher who left the school: the staff list carries the flag, and nobody can write to him. */
const FORMER_TEACHER = {
  id: '190',
  name: 'أ. نزار الخطيب',
  roles: ['teacher'],
  isActive: false,
  hourly: false,
};

/**
 * Someone with at least one of these roles is listed; an account that is just a parent is not.
 */
const STAFF_ROLES = ['admin', 'supervisor', 'teacher', 'registrar'];
const staffList = (state: State) => [
  ...state.users
    .filter((u) => u.roles.some((r) => STAFF_ROLES.includes(r)))
    .map((u) => ({ id: u.id, name: u.name, roles: u.roles, isActive: true, hourly: u.hourly === true })),
  FORMER_TEACHER,
];

/** The students a member of staff may reach: all for administrators, else the supervised and taught sections. */
export const reachable = (state: State, user: User) => {
  if (has(user, 'admin')) return state.school.students;
  // Supervised and taught sections are merged in a set, so a section that is both counts once. A
  // user with neither reaches nobody.
  const classes = new Set([...(user.supervises ?? []), ...(user.teaches ?? []).map((t) => t.classId)]);
  return state.school.students.filter((s) => classes.has(s.classId));
};

/** Letters folded so a search finds a name whatever its hamza, ta marbuta or alef maqsura. */
export const folded = (s: string) =>
  s
    .normalize('NFKC')
    .replace(/[\u064B-\u0652\u0640]/g, '')
    .replace(/[أإآ]/g, 'ا')
    .replace(/ة/g, 'ه')
    .replace(/ى/g, 'ي')
    .toLowerCase()
    .trim();

/**
 * The first thread made gets 900, the next 901. This stays unique as long as threads are not
 * removed from the list, and the id must be taken before the new thread is pushed.
 */
const newThreadId = (state: State) => String(900 + state.threadsMade.length);

/**
 * Called at the end of a handler, after the change has been made, so refused requests are not
 * recorded. Inside the repeat guard it also runs once per accepted send.
 */
const recorded = (env: ServerEnv, path: string, user: User, body: JsonObject) =>
  env.state.writes.push({ path, userId: user.id, body });

export const threadRoutes = (env: ServerEnv): SchoolRoute[] => [
  {
    method: 'POST',
    path: '/v1/threads/:id/messages',
    handler: ({ params, headers, body, rawBody, user, path }) => {
      // Runs outside the repeat guard, so access is checked again even when the answer is already
      // known.
      const { thread, side } = threadFor(env.state, user, params.id ?? '');
      const sent = sentOf(headers, body, rawBody);
      const clientId = sent.field('clientId') ?? '';
      // A JSON reply is kept once by the server's clientId rule; a multipart one is checked here.
      return once(env, user, path, sent.multipart ? clientId : '', () => {
        const { words, files } = checkedMessage(sent);
        const message = append(env, thread.id, user, clientId, words, files);
        // The family writing again opens a closed thread.
        if (side === 'family' && thread.status === 'closed') editOf(env.state, thread.id).status = 'open';
        // Records the file details without the picture bytes or their ids.
        recorded(env, path, user, { clientId, text: words, files: message.files });
        return new Answer(200, { ok: true, id: message.id });
      });
    },
  },
  {
    method: 'POST',
    path: '/v1/children/:id/threads',
    handler: ({ params, headers, body, rawBody, user, path }) => {
      const childId = params.id ?? '';
      // Checked before the body is read, so a parent learns nothing about another family's child,
      // not even whether the id exists.
      if (!(user.children ?? []).includes(childId)) throw new HttpError(403, 'forbidden');
      const sent = sentOf(headers, body, rawBody);
      const clientId = sent.field('clientId') ?? '';
      return once(env, user, path, clientId, () => {
        // Any value other than "reply", a missing one included, makes a ticket.
        const kind = sent.field('kind') === 'reply' ? 'reply' : 'ticket';
        const itemKey = sent.field('itemKey') ?? '';
        // A reply must name its item with 1 to 80 ASCII letters, digits, or the signs _ : . and -.
        // For a ticket the key is neither checked nor stored.
        if (kind === 'reply' && !/^[\w:.-]{1,80}$/.test(itemKey)) throw new HttpError(422, 'invalid_item');
        const subjectId = sent.field('subjectId');
        // A missing or unknown subject is not an error; the thread then takes the general label
        // below.
        const subject = env.state.school.subjects.find((s) => s.id === subjectId);
        const { words, files } = checkedMessage(sent);
        // Comes after the checks above, so a refused message uses up no number and leaves no empty
        // thread.
        const id = newThreadId(env.state);
        env.state.threadsMade.push({
          id,
          kind,
          studentId: childId,
          about: kind === 'reply' ? 'منشور في صفحة الابن' : (subject?.name ?? 'أخرى'),
          createdBy: user.id,
          ...(kind === 'reply' ? { itemKey } : {}),
        });
        const message = append(env, id, user, clientId, words, files);
        recorded(env, path, user, {
          id,
          clientId,
          kind,
          ...(subjectId ? { subjectId } : {}),
          ...(kind === 'reply' ? { itemKey } : {}),
          text: words,
          files: message.files,
        });
        return new Answer(201, { id });
      });
    },
  },
  {
    method: 'POST',
    path: '/v1/threads',
    handler: ({ headers, body, rawBody, user, path }) => {
      if (!isStaff(user)) throw new HttpError(403, 'forbidden');
      const sent = sentOf(headers, body, rawBody);
      const clientId = sent.field('clientId') ?? '';
      return once(env, user, path, clientId, () => {
        const to = sent.field('to');
        const topic = (sent.field('topic') ?? '').trim();
        // Holds the one recipient field that applies, and is spread into both the thread and the
        // record, so the two cannot disagree.
        let made: { studentId: string } | { teacherId: string };
        let recipients: number;
        if (to === 'teacher') {
          // Only the administration writes to a teacher, whatever route the app opened.
          if (!has(user, 'admin')) throw new HttpError(403, 'forbidden');
          const teacherId = sent.field('teacherId') ?? '';
          // The role is required as well as the id, so an administrator's or a parent's id does
          // not pass as a teacher. The former teacher is not among these users and is refused.
          const teacher = env.state.users.find((u) => u.id === teacherId && u.roles.includes('teacher'));
          if (!teacher) throw new HttpError(422, 'invalid_teacher');
          made = { teacherId };
          recipients = 1;
        } else if (to === 'student') {
          const studentId = sent.field('studentId') ?? '';
          const student = env.state.studentById(studentId);
          if (!student) throw new HttpError(422, 'invalid_student');
          // Compares the student object itself, not its id, so the lookup above must return the
          // very object held in the school's student list.
          if (!reachable(env.state, user).includes(student)) throw new HttpError(403, 'forbidden');
          made = { studentId };
          // Counts the accounts that list this child. Zero is allowed: the thread is made all the
          // same, and the answer lets the sender see that nobody receives it yet.
          recipients = env.state.users.filter((u) => (u.children ?? []).includes(studentId)).length;
        } else throw new HttpError(400, 'invalid_recipient');
        // The recipient is settled before topic and text, so a sender without the right gets 403
        // even when the form is also incomplete.
        if (topic === '') throw new HttpError(422, 'empty_topic');
        const { words, files } = checkedMessage(sent);
        const id = newThreadId(env.state);
        env.state.threadsMade.push({
          id,
          kind: to === 'teacher' ? 'teacher' : 'school',
          about: topic,
          createdBy: user.id,
          ...made,
        });
        const message = append(env, id, user, clientId, words, files);
        recorded(env, path, user, { id, clientId, to, ...made, topic, text: words, files: message.files });
        return new Answer(201, { id, recipients });
      });
    },
  },
  {
    method: 'POST',
    path: '/v1/threads/:id/messages/:mid/review',
    handler: ({ params, body, user, path }) => {
      const t = staffThread(env.state, user, params.id ?? '');
      const decision = text(body.decision);
      if (decision !== 'approve' && decision !== 'reject') throw new HttpError(400, 'invalid_decision');
      const message = t.messages.find((m) => m.id === params.mid);
      // A message without a review state was not up for review, and is answered like one that does
      // not exist.
      if (!message || message.review === undefined) throw new HttpError(404, 'not_found');
      // A decision can show in two places, the message's own review state or the decisions stored
      // here. Both are checked, since the decision below is stored without touching the message.
      if (message.review !== 'pending' || env.state.replyDecisions.has(message.id))
        throw new HttpError(409, 'already_decided');
      env.state.replyDecisions.set(message.id, decision);
      recorded(env, path, user, { decision });
      return { ok: true };
    },
  },
  {
    method: 'GET',
    path: '/v1/threads/:id/assignees',
    handler: ({ params, user }) => assigneesOf(env.state, staffThread(env.state, user, params.id ?? '')),
  },
  {
    method: 'POST',
    path: '/v1/threads/:id/assign',
    handler: ({ params, body, user, path }) => {
      const t = staffThread(env.state, user, params.id ?? '');
      const userId = body.userId;
      if (userId === null) editOf(env.state, t.id).assignee = null;
      else {
        const { teachers, staff } = assigneesOf(env.state, t);
        // Ids are matched against the list offered for this thread, so a teacher of another
        // section is refused. A body without the field matches nobody and gets the same 422;
        // withdrawing needs an explicit null.
        const chosen = [...teachers, ...staff].find((p) => p.id === userId);
        if (!chosen) throw new HttpError(422, 'invalid_assignee');
        // Keeps id and name and leaves out the subjects or role that the offered entry also
        // carries.
        editOf(env.state, t.id).assignee = { id: chosen.id, name: chosen.name };
      }
      recorded(env, path, user, { userId: userId ?? null });
      return { ok: true };
    },
  },
  ...(['close', 'reopen'] as const).map(
    (action): SchoolRoute => ({
      method: 'POST',
      path: `/v1/threads/:id/${action}`,
      handler: ({ params, user, path }) => {
        const t = staffThread(env.state, user, params.id ?? '');
        // The current status is not looked at, so closing a closed thread succeeds again and is
        // recorded again.
        editOf(env.state, t.id).status = action === 'close' ? 'closed' : 'open';
        recorded(env, path, user, {});
        return { ok: true };
      },
    }),
  ),
  {
    method: 'GET',
    path: '/v1/children/:id/subjects',
    handler: ({ params, user }) => {
      const id = params.id ?? '';
      if (!(user.children ?? []).includes(id)) throw new HttpError(403, 'forbidden');
      const student = env.state.studentById(id);
      // A child listed on the account but not found among the students gives an empty list, not an
      // error.
      const summary = student ? env.state.classSummary(student.classId) : null;
      return { items: (summary?.subjects as JsonObject[] | undefined) ?? [] };
    },
  },
  {
    method: 'GET',
    path: '/v1/admin/staff',
    handler: ({ user }) => {
      if (!has(user, 'admin')) throw new HttpError(403, 'forbidden');
      return { staff: staffList(env.state) };
    },
  },
  {
    method: 'GET',
    path: '/files/thread-pictures/:id',
    public: true,
    handler: ({ params, query }) => {
      const id = params.id ?? '';
      const picture = env.state.threadPictures.get(id);
      // An unknown picture and a wrong signature get the same 404, so the answer does not reveal
      // which ids exist. With no user on this public route, the signature is the one check of
      // access.
      if (!picture || !uploadedPictureSigned(id, query.get('sig') ?? ''))
        throw new HttpError(404, 'not_found');
      // The middle argument is the JSON body, left out here because the picture's bytes are sent
      // under their stored type.
      return new Answer(200, undefined, { data: picture.data, type: picture.type });
    },
  },
];
