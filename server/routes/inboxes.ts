/*
 * Serves message threads to school staff, teachers and families, as filtered lists, single threads
 * and signed pictures; the routes here only read. A request loads the fixture afresh, adds
 * generated threads and those started in the state, then lays the state's edits over them. For
 * each thread, sideOf decides whether the viewer stands as staff, teacher or family, and build
 * shapes a summary and messages for that side. The lists sort and filter what build returns, so a
 * search sees only messages that side may read. Picture links carry a signature because their
 * route is public.
 */
import { createHmac, randomBytes, timingSafeEqual } from 'node:crypto';
import { existsSync, readFileSync } from 'node:fs';
import { Answer, HttpError, type JsonObject } from '../http.ts';
import type { State, User } from '../state.ts';
import type { SchoolRoute, ServerEnv } from './context.ts';

// The demo threads of every kind, with their messages; replies written since the last reset come
// from the state. Times in the fixture are school-local (UTC+3), a day offset from today and a clock.

export interface FixtureMessage {
  id: string;
  userId: string;
  author: string;
  staff?: boolean;
  /**
   * Stays in this raw form until build passes it through fixtureTime; a missing clock counts as
   * 00:00.
   */
  at: string;
  body?: string;
  /**
   * File names in the fixture's files folder. The picture route accepts only lower-case letters
   * and digits followed by .jpg, so a new picture has to be named that way.
   */
  images?: string[];
  /**
   * Pairs of a reader's name and the time of reading, written in the same form as the message's
   * own time.
   */
  seenBy?: [string, string][];
  /**
   * While this is set, whatever its value, build keeps the message from the family side. Only
   * 'pending' can be changed by a decision in the state.
   */
  review?: string;
}

export interface FixtureThread {
  id: string;
  kind: string;
  itemKey?: string;
  studentId?: string;
  teacherId?: string;
  about: string;
  status: string;
  assignee?: { id: string; name: string };
  /**
   * The keys match the values of Side, which lets build pick the viewer's count with
   * t.unread[side].
   */
  unread: { staff: number; family: number; teacher: number };
  messages: FixtureMessage[];
}

interface Fixture {
  threads: FixtureThread[];
  /**
   * The recipe for filler threads: how many, the first numeric id, and the students they are dealt
   * to in turn.
   */
  generated: { count: number; firstId: number; students: string[] };
}

/**
 * Parsed from disk on every call, so callers get fresh objects and a change to one cannot leak
 * into the next request.
 */
const fixture = (): Fixture =>
  JSON.parse(readFileSync(new URL('../fixtures/threads.json', import.meta.url), 'utf8')) as Fixture;

/** The fixture's threads about a student, for the student's history. */
export const threadsAbout = (studentId: string): { id: string; status: string }[] =>
  fixture()
    .threads.filter((t) => t.studentId === studentId)
    .map((t) => ({ id: t.id, status: t.status }));

/**
 * A fixed offset with no daylight saving; the fixture's clocks are all read against it.
 */
const SCHOOL_OFFSET_MS = 3 * 3600_000;
const DAY_MS = 86_400_000;

/** "-1 23:58" against the server's now: the school-local day offset and clock, as an ISO time. */
export function fixtureTime(at: string, now: Date): string {
  // A missing offset means today and a missing clock means midnight. Seconds are optional.
  const [offset = '0', clock = '00:00'] = at.split(' ');
  const [h = 0, m = 0, s = 0] = clock.split(':').map(Number);
  // Shifting the instant by three hours lets the UTC getters read the school's calendar day. With
  // now at 22:30Z the school is already at 01:30 of the next day, so "-1 23:58" gives 20:58Z of
  // the current UTC day. The last step takes the three hours off again.
  const local = new Date(now.getTime() + SCHOOL_OFFSET_MS);
  const midnight = Date.UTC(local.getUTCFullYear(), local.getUTCMonth(), local.getUTCDate());
  return new Date(
    midnight + Number(offset) * DAY_MS + ((h * 60 + m) * 60 + s) * 1000 - SCHOOL_OFFSET_MS,
  ).toISOString();
}

/** The fixture's threads plus the generated open ones the staff inbox pages through. */
function fixtureThreads(): FixtureThread[] {
  const f = fixture();
  const made: FixtureThread[] = [];
  for (let i = 0; i < f.generated.count; i++) {
    // Wraps round the student list, so a count larger than the list gives some students several
    // threads.
    const studentId = f.generated.students[i % f.generated.students.length] as string;
    // Four threads share a day, at 08:00 to 11:00, and every further four go one day back: i = 5
    // gives "-6 09:00". The message id is the thread id with a 1 appended.
    made.push({
      id: String(f.generated.firstId + i),
      kind: 'ticket',
      studentId,
      about: `استفسار رقم ${i + 1}`,
      status: 'open',
      unread: { staff: 0, family: 0, teacher: 0 },
      messages: [
        {
          id: `${f.generated.firstId + i}1`,
          userId: '103',
          author: 'إدارة المدرسة',
          staff: true,
          at: `-${5 + Math.floor(i / 4)} ${String(8 + (i % 4)).padStart(2, '0')}:00`,
          body: `نتابع الموضوع ${i + 1}.`,
        },
      ],
    });
  }
  return [...f.threads, ...made];
}

/** Every thread as it stands in this run: the demo ones with their changes, and those started since. */
export function allThreads(state: State): FixtureThread[] {
  // Started threads carry no messages here; build finds their text in state.threadMessages by
  // thread id. They begin as open, and an edit below can still change that.
  const started: FixtureThread[] = state.threadsMade.map((t) => ({
    ...t,
    status: 'open',
    unread: { staff: 0, family: 0, teacher: 0 },
    messages: [],
  }));
  return [...fixtureThreads(), ...started].map((t) => {
    const edit = state.threadEdits.get(t.id);
    if (!edit) return t;
    // Works on a copy, so the entry taken from the list is left as it was.
    const changed: FixtureThread = { ...t, status: edit.status ?? t.status };
    // Null and undefined differ: null takes the assignee away, while undefined means the edit did
    // not touch it and the old one stays.
    if (edit.assignee === null) delete changed.assignee;
    else if (edit.assignee) changed.assignee = edit.assignee;
    return changed;
  });
}

export const findThread = (state: State, id: string): FixtureThread | undefined =>
  allThreads(state).find((t) => t.id === id);

/** A teacher's reply as it stands: awaiting approval until someone decides, then delivered or rejected. */
const reviewOf = (state: State, m: FixtureMessage): string | undefined => {
  const decided = state.replyDecisions.get(m.id);
  // A decision counts only for a fixture reply marked pending. Approval returns undefined, which
  // removes the mark and lets the family see the reply; any other decision reads as rejected.
  if (m.review !== 'pending' || decided === undefined) return m.review;
  return decided === 'approve' ? undefined : 'rejected';
};

export const has = (u: User, ...roles: string[]) => u.roles.some((r) => roles.includes(r));
export const isStaff = (u: User) => has(u, 'admin', 'supervisor');

/** Who the viewer is in a thread, or null when the thread is not theirs to see. */
export type Side = 'staff' | 'teacher' | 'family';

/**
 * The first matching rule wins, so the order matters: an admin who is also the student's parent
 * gets the family view of that thread, without the staff rights.
 */
export function sideOf(state: State, user: User, t: FixtureThread): Side | null {
  const student = t.studentId ? state.studentById(t.studentId) : null;
  if ((user.children ?? []).includes(t.studentId ?? '')) return 'family';
  if (t.kind === 'teacher' && t.teacherId === user.id) return 'teacher';
  if (t.assignee?.id === user.id && t.kind !== 'teacher') return 'teacher';
  if (has(user, 'admin')) return 'staff';
  // Supervisors reach only threads about a student in a class they supervise. A thread without a
  // known student falls through to null for them, and so do teacher threads.
  if (has(user, 'supervisor') && t.kind !== 'teacher' && student)
    return (user.supervises ?? []).includes(student.classId) ? 'staff' : null;
  return null;
}

/**
 * Made anew when the process starts, so picture links handed out before a restart no longer
 * verify.
 */
const SIGN_KEY = randomBytes(16);
/**
 * Keeps the first 32 hex digits, that is 128 bits of the digest, which makes for a shorter link.
 */
const sign = (name: string) => createHmac('sha256', SIGN_KEY).update(name).digest('hex').slice(0, 32);

/** Where a picture sent with a message is served, signed so that it needs no token. */
export const uploadedPictureUrl = (host: string, id: string): string =>
  `http://${host}/files/thread-pictures/${id}?sig=${sign(`upload:${id}`)}`;
/**
 * The "upload:" prefix keeps these signatures apart from those of fixture pictures, so one made
 * for a file name does not open an upload with the same id.
 */
export const uploadedPictureSigned = (id: string, sig: string): boolean => {
  const given = Buffer.from(sig);
  const want = Buffer.from(sign(`upload:${id}`));
  // The lengths are compared first because timingSafeEqual throws on buffers of different length.
  return given.length === want.length && timingSafeEqual(given, want);
};

interface Built {
  thread: FixtureThread;
  summary: JsonObject;
  messages: JsonObject[];
}

/**
 * Expects the side sideOf gave for this user and thread; it does not check access itself. The host
 * goes into the picture links, which are absolute.
 */
function build(state: State, env: ServerEnv, t: FixtureThread, user: User, side: Side, host: string): Built {
  const now = env.now();
  const student = t.studentId ? state.studentById(t.studentId) : null;
  const teacher = t.teacherId ? state.users.find((u) => u.id === t.teacherId) : undefined;
  const picture = (name: string, i: number) => ({
    id: `${t.id}-${name}-${i}`,
    url: `http://${host}/files/threads/${name}?sig=${sign(name)}`,
    width: 800,
    height: 600,
  });
  // The review key is left out when there is nothing to report, and the family filter further down
  // relies on its absence.
  const fromFixture = t.messages.map((m): JsonObject & { at: string; fromStaff: boolean } => ({
    id: m.id,
    author: m.author,
    fromStaff: m.staff === true,
    mine: m.userId === user.id,
    ...(m.body ? { body: m.body } : {}),
    at: fixtureTime(m.at, now),
    images: (m.images ?? []).map(picture),
    seenBy: (m.seenBy ?? []).map(([name, at]) => ({ name, at: fixtureTime(at, now) })),
    ...(reviewOf(state, m) ? { review: reviewOf(state, m) as string } : {}),
  }));
  const written = state.threadMessages
    .filter((m) => m.threadId === t.id)
    .map((m): JsonObject & { at: string; fromStaff: boolean } => {
      const writer = state.users.find((u) => u.id === m.userId);
      // A teacher writing outside a teacher thread speaks for the school, so the message shows the
      // school's name and not the teacher's. In a teacher thread the teacher's own name is shown.
      const staffWriter = writer
        ? isStaff(writer) || (writer.roles.includes('teacher') && t.kind !== 'teacher')
        : false;
      return {
        id: m.id,
        author: writer && !staffWriter ? writer.name : 'إدارة المدرسة',
        fromStaff: staffWriter,
        mine: m.userId === user.id,
        ...(m.text ? { body: m.text } : {}),
        at: m.at,
        images: (m.pictures ?? []).map((id) => ({
          id,
          url: uploadedPictureUrl(host, id),
          width: 800,
          height: 600,
        })),
        seenBy: [],
      };
    });
  // Family sides never see a reply that waits for approval or was rejected.
  const messages = [...fromFixture, ...written].filter((m) => side !== 'family' || m.review === undefined);
  // Last by position and not by time: written messages follow the fixture's, so the newest reply
  // of this run supplies lastAt and lastText. It is taken after the family filter, so a withheld
  // reply never shows up in a family's preview.
  const last = messages[messages.length - 1];
  const summary: JsonObject = {
    id: t.id,
    kind: t.kind,
    about: t.about,
    status: t.status,
    lastAt: last?.at ?? now.toISOString(),
    lastText: typeof last?.body === 'string' ? last.body : last ? 'صورة' : '',
    lastFromFamily: last ? !last.fromStaff && t.kind !== 'teacher' : false,
    pendingReplies: fromFixture.filter((m) => m.review === 'pending').length,
    unread: t.unread[side],
    ...(t.itemKey ? { itemKey: t.itemKey } : {}),
    ...(student
      ? {
          student: {
            id: student.id,
            name: student.name,
            className: state.classSummary(student.classId)?.name ?? '',
          },
        }
      : {}),
    ...(teacher ? { teacher: { id: teacher.id, name: teacher.name } } : {}),
    ...(t.assignee && side === 'staff' ? { assignee: t.assignee } : {}),
  };
  return { thread: t, summary, messages };
}

/** Letters folded so a search finds a name whatever its hamza, ta marbuta or alef maqsura. */
const normal = (s: string) =>
  s
    .normalize('NFKC')
    .replace(/[\u064B-\u0652\u0640]/g, '')
    .replace(/[أإآ]/g, 'ا')
    .replace(/ة/g, 'ه')
    .replace(/ى/g, 'ي')
    .toLowerCase()
    .trim();

/**
 * Threads with no side for the user are dropped before build runs, so nothing of them reaches a
 * list.
 */
const visible = (env: ServerEnv, user: User, host: string, want: (side: Side) => boolean): Built[] =>
  allThreads(env.state).flatMap((t) => {
    const side = sideOf(env.state, user, t);
    return side !== null && want(side) ? [build(env.state, env, t, user, side, host)] : [];
  });

/**
 * Compares the times as text, which is right only while they share one format, as the UTC strings
 * of toISOString do.
 */
const newestFirst = (a: Built, b: Built) => String(b.summary.lastAt).localeCompare(String(a.summary.lastAt));

export const inboxRoutes = (env: ServerEnv): SchoolRoute[] => [
  {
    method: 'GET',
    path: '/v1/threads',
    handler: ({ query, user, headers }) => {
      // Other users get an empty page here and not a refusal.
      if (!isStaff(user)) return { items: [], next: null };
      const host = String(headers.host ?? '');
      const status = query.get('status');
      const q = normal(query.get('q') ?? '');
      // Missing, zero or unreadable limits become 30; others are held between 1 and 100, so 500
      // gives 100 and -5 gives 1.
      const limit = Math.min(100, Math.max(1, Number(query.get('limit')) || 30));
      const before = Number(query.get('before') ?? '0') || 0;
      // The flag is ignored for supervisors, who do not get a staff side in teacher threads
      // anyway.
      const teachers = query.get('teachers') === '1' && has(user, 'admin');
      const list = visible(env, user, host, (side) => side === 'staff')
        .filter((b) => teachers || b.thread.kind !== 'teacher')
        .filter((b) => status === null || (status === 'closed') === (b.thread.status === 'closed'))
        .filter((b) => query.get('mine') !== '1' || b.thread.assignee?.id === user.id)
        .filter((b) => query.get('pending') !== '1' || Number(b.summary.pendingReplies) > 0)
        .filter((b) => {
          if (q === '') return true;
          const student = b.thread.studentId ? env.state.studentById(b.thread.studentId) : null;
          const family = env.state.users.filter((u) => (u.children ?? []).includes(b.thread.studentId ?? ''));
          // A thread matches when one of these texts contains the query. Both are folded by normal
          // first, so spelling variants meet.
          const words = [
            String((b.summary.student as JsonObject | undefined)?.name ?? ''),
            String((b.summary.teacher as JsonObject | undefined)?.name ?? ''),
            b.thread.about,
            ...family.map((u) => u.name),
            ...b.messages.map((m) => String(m.body ?? '')),
            student?.name ?? '',
          ];
          return words.some((w) => normal(w).includes(q));
        })
        .sort(newestFirst);
      // The cursor is the offset of the next page, opaque to the app.
      const page = list.slice(before, before + limit);
      // With 70 threads and a limit of 30 the cursors run "30", "60", then null, as 60 + 30 passes
      // the end.
      const next = before + limit < list.length ? String(before + limit) : null;
      return { items: page.map((b) => b.summary), next };
    },
  },
  {
    method: 'GET',
    path: '/v1/teacher/threads',
    handler: ({ user, headers }) => ({
      items: visible(env, user, String(headers.host ?? ''), (side) => side === 'teacher')
        .sort(newestFirst)
        .map((b) => b.summary),
    }),
  },
  {
    method: 'GET',
    path: '/v1/family/threads',
    handler: ({ user, headers }) => ({
      items: visible(env, user, String(headers.host ?? ''), (side) => side === 'family')
        .sort(newestFirst)
        .map((b) => b.summary),
    }),
  },
  {
    method: 'GET',
    path: '/v1/children/:id/threads',
    handler: ({ user, params, headers }) => {
      const id = params.id ?? '';
      // Refuses before listing, so another family's child gives 403 and not an empty list.
      if (!(user.children ?? []).includes(id)) throw new HttpError(403, 'forbidden');
      return {
        items: visible(env, user, String(headers.host ?? ''), (side) => side === 'family')
          .filter((b) => b.thread.studentId === id)
          .sort(newestFirst)
          .map((b) => b.summary),
      };
    },
  },
  {
    method: 'GET',
    path: '/v1/threads/:id',
    handler: ({ user, params, headers }) => {
      const t = findThread(env.state, params.id ?? '');
      // An unknown id answers 404, while a thread that exists but is not the viewer's answers 403.
      if (!t) throw new HttpError(404, 'not_found');
      const side = sideOf(env.state, user, t);
      if (side === null) throw new HttpError(403, 'forbidden');
      const b = build(env.state, env, t, user, side, String(headers.host ?? ''));
      return {
        ...b.summary,
        messages: b.messages,
        canClose: side === 'staff',
        canAssign: side === 'staff',
        canReview: side === 'staff',
        asked: side === 'teacher' && t.kind !== 'teacher',
        mine: t.assignee?.id === user.id,
      };
    },
  },
  {
    method: 'GET',
    path: '/files/threads/:name',
    public: true,
    handler: ({ params, query }) => {
      const name = params.name ?? '';
      const given = Buffer.from(query.get('sig') ?? '');
      const want = Buffer.from(sign(name));
      // The signature is checked before the name or the disk, so an unsigned request gets 403
      // whether or not the file exists.
      if (given.length !== want.length || !timingSafeEqual(given, want))
        throw new HttpError(403, 'forbidden');
      // Only plain names of the fixture folder, never a path out of it.
      const file = /^[a-z0-9]+\.jpg$/.test(name)
        ? new URL(`../fixtures/files/${name}`, import.meta.url)
        : null;
      if (!file || !existsSync(file)) throw new HttpError(404, 'not_found');
      return new Answer(200, undefined, { data: readFileSync(file), type: 'image/jpeg' });
    },
  },
];
