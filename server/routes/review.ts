/*
 * Answers the reviewers' side of the school API from fixed demo lists: entries waiting for
 * approval, requests to edit, published records and students without a section. The lists
 * themselves stay unchanged. An accepted POST appends a write to `state.writes`, and the edit
 * requests and the unplaced students are listed by leaving out what those writes have settled; the
 * queue does the same through `decidedEntries`. Every handler checks the user's role before it
 * does anything else.
 */
import { HttpError, type Json, type JsonObject } from '../http.ts';
import type { State, User } from '../state.ts';
import { type SchoolRoute, type ServerEnv, schoolDate } from './context.ts';
import { decidedEntries, PENDING } from './teaching.ts';

/** Only the administration and the supervisors approve entries and place students. */
export const isReviewer = (u: User): boolean => u.roles.includes('admin') || u.roles.includes('supervisor');

/**
 * Comes first in every handler, so a user with neither role gets 403 before a body or an id is
 * looked at, and cannot tell which ids exist.
 */
const mustReview = (u: User): void => {
  if (!isReviewer(u)) throw new HttpError(403, 'forbidden');
};

/**
 * An id may arrive as a JSON string or number: 5201 and "5201" both become "5201", the form the
 * demo lists hold. Anything else, a missing field included, gives null, which the handlers turn
 * into a 400 or 404.
 */
const asText = (v: Json | undefined): string | null =>
  typeof v === 'string' ? v : typeof v === 'number' ? String(v) : null;

/**
 * Entries of the sections the demo supervisor does not oversee: the administration sees every kind
 * waiting, from a second author.
 */
const SCHOOL_WIDE: JsonObject[] = [
  {
    id: '311',
    kind: 'attendance',
    title: 'حضور اليوم',
    preview: 'غائبان: محمد أحمد الحلبي، علي محمود الحسيني',
    classId: '92',
    author: 'أ. وائل الرفاعي',
    count: 2,
    status: 'pending_review',
    date: '2026-09-01',
    createdAt: '2026-09-01T08:05:00+03:00',
    studentIds: ['5101', '5102'],
  },
  {
    id: '22',
    kind: 'share',
    title: 'صور النشاط وأوراق الدرس',
    preview: 'صورتان وثلاثة ملفات',
    classId: '92',
    subject: 'العلوم',
    author: 'أ. وائل الرفاعي',
    count: 5,
    status: 'pending_review',
    date: '2026-09-01',
    createdAt: '2026-09-01T10:00:00+03:00',
  },
  {
    id: '41',
    kind: 'announcement',
    title: 'رحلة الصف التاسع',
    preview: 'تنطلق الرحلة يوم الخميس في الثامنة صباحاً',
    classId: '91',
    author: 'أ. وائل الرفاعي',
    status: 'pending_review',
    date: '2026-08-31',
    createdAt: '2026-08-31T12:30:00+03:00',
  },
];

/** The entries waiting for this reviewer: the sections overseen, every section for the administration. */
export function pendingFor(state: State, user: User): JsonObject[] {
  // The keys join kind and id, as in `share:22`, so that entries of two kinds may carry the same
  // id without one decision hiding both.
  const done = decidedEntries(state);
  const all = user.roles.includes('admin');
  // A supervisor without a `supervises` list gets an empty set and therefore an empty queue; the
  // administration passes the filter through `all` whatever the set holds.
  const overseen = new Set(user.supervises ?? []);
  // Each entry is copied before `className` is added, which leaves the module's lists as they were
  // for the next request. A class the state does not know gets an empty name.
  return [...PENDING, ...SCHOOL_WIDE]
    .filter((e) => all || overseen.has(String(e.classId)))
    .filter((e) => !done.has(`${e.kind}:${e.id}`))
    .map((e) => ({ ...e, className: String(state.classSummary(String(e.classId))?.name ?? '') }));
}

/** Teachers' requests to change entries the families already see. */
const EDITS: JsonObject[] = [
  {
    id: 'e1',
    kind: 'assessment',
    entryId: '310',
    title: 'مذاكرة الكسور',
    className: 'الصف السابع/أ',
    subject: 'الرياضيات',
    author: 'أ. سامر الحموي',
    date: '2026-08-31',
    notify: true,
    changes: [
      { name: 'ليلى محمود حسن', before: '18', after: '25' },
      { name: 'يوسف عمر الحلبي', before: '12', after: '21' },
    ],
    maxBefore: 20,
    maxAfter: 30,
  },
  {
    id: 'e2',
    kind: 'behavior',
    entryId: '320',
    title: 'ملاحظة سلبية',
    className: 'الصف السابع/ب',
    subject: 'العلوم',
    author: 'أ. سامر الحموي',
    date: '2026-09-01',
    notify: false,
    changes: [],
    noteAfter: 'تأخّر في تسليم الواجب مرة واحدة',
  },
];

/**
 * Edit requests and queue entries take different words: `publish` is refused with 400 for an edit
 * request, and `apply` for a queue entry.
 */
const EDIT_DECISIONS = new Set(['apply', 'reject']);
const DECISIONS = new Set(['publish', 'reject_silent', 'reject']);

/** Published marks and notes, by days before the server's today. */
const PUBLISHED: (JsonObject & { daysBack: number })[] = [
  {
    daysBack: 0,
    id: '401',
    kind: 'assessment',
    title: 'اختبار الضرب',
    preview: 'العلامة العظمى 10',
    classId: '71',
    subject: 'الرياضيات',
    author: 'أ. سامر الحموي',
    count: 5,
    createdAt: 'T11:30:00+03:00',
    studentIds: ['5001', '5002', '5003', '5004', '5005'],
  },
  {
    daysBack: 0,
    id: '402',
    kind: 'behavior',
    title: 'ملاحظة إيجابية',
    preview: 'ساعد زملاءه في التجربة',
    classId: '72',
    subject: 'العلوم',
    author: 'أ. وسيم القاضي',
    count: 1,
    studentIds: ['5012'],
  },
  {
    daysBack: 6,
    id: '403',
    kind: 'assessment',
    title: 'وظيفة القواعد',
    preview: 'العلامة العظمى 20',
    classId: '72',
    subject: 'اللغة العربية',
    author: 'أ. وسيم القاضي',
    count: 4,
    createdAt: 'T09:00:00+03:00',
    studentIds: ['5011', '5012', '5013', '5014'],
  },
  {
    daysBack: 7,
    id: '404',
    kind: 'behavior',
    title: 'ملاحظة سلبية',
    preview: 'نسي دفتر الواجب',
    classId: '71',
    subject: 'العلوم',
    author: 'أ. سامر الحموي',
    count: 1,
    createdAt: 'T10:15:00+03:00',
    studentIds: ['5002'],
  },
  {
    daysBack: 30,
    id: '405',
    kind: 'assessment',
    title: 'مذاكرة الوحدة الأولى',
    preview: 'العلامة العظمى 30',
    classId: '81',
    subject: 'الرياضيات',
    author: 'أ. رنا الأتاسي',
    count: 4,
    createdAt: 'T12:00:00+03:00',
    studentIds: ['5021', '5022', '5023', '5024'],
  },
  {
    daysBack: 31,
    id: '406',
    kind: 'behavior',
    title: 'ملاحظة إيجابية',
    preview: 'قراءة متميزة أمام الصف',
    classId: '71',
    subject: 'اللغة العربية',
    author: 'أ. سامر الحموي',
    count: 1,
    studentIds: ['5003'],
  },
];

/**
 * Working in UTC from noon keeps the server's own time zone out of the result. `setUTCDate`
 * accepts zero and negative days and rolls into the month before: 2026-09-01 with n = 7 sets day
 * -6, which gives 2026-08-25.
 */
const dayBefore = (today: string, n: number): string => {
  const d = new Date(`${today}T12:00:00Z`);
  d.setUTCDate(d.getUTCDate() - n);
  return d.toISOString().slice(0, 10);
};

/** The students the finance office registered without a section yet. */
const UNPLACED: JsonObject[] = [
  { id: '5201', name: 'سلمى ياسر العلي', gender: 'F', gradeId: '7', gradeName: 'السابع' },
  { id: '5202', name: 'كريم نادر حداد', gender: 'M' },
  { id: '5203', name: 'جود مازن الخطيب', gender: 'F', gradeId: '10', gradeName: 'العاشر' },
];

/** The ids of the students an accepted placement put into a section. */
const placedIds = (state: State): Set<string> =>
  new Set(
    state.writes
      .filter((w) => w.path === '/v1/placements')
      .map((w) => asText(w.body.studentId))
      .filter((id): id is string => id !== null),
  );

/** The students still without a section: the user record's count of them. */
export const unplacedLeft = (state: State): JsonObject[] => {
  // `asText` has already turned numeric ids into strings here, so a placement sent with studentId
  // 5201 still removes the student whose id is '5201'.
  const placed = placedIds(state);
  return UNPLACED.filter((s) => !placed.has(String(s.id)));
};

/** The review queue with the edit requests, the published records and the placement of students. */
export const reviewRoutes = (env: ServerEnv): SchoolRoute[] => {
  const { state } = env;

  // Worked out from the writes on every call and not cached: a reset replaces the list of writes,
  // and the requests decided before it must come back. `apply` and `reject` both take a request
  // off the list.
  const decidedEdits = (): Set<string> => {
    const out = new Set<string>();
    for (const w of state.writes) {
      // The id exists only in the path of the write, so the write must carry the requested path:
      // `/v1/review/edits/e1` yields `e1`. Paths with a further segment do not match.
      const m = /^\/v1\/review\/edits\/([^/]+)$/.exec(w.path);
      if (m?.[1]) out.add(decodeURIComponent(m[1]));
    }
    return out;
  };

  return [
    {
      method: 'GET',
      path: '/v1/review',
      handler: ({ user }) => {
        mustReview(user);
        return { items: pendingFor(state, user) };
      },
    },
    {
      method: 'GET',
      path: '/v1/review/edits',
      handler: ({ user }) => {
        mustReview(user);
        const done = decidedEdits();
        return { items: EDITS.filter((e) => !done.has(String(e.id))) };
      },
    },
    {
      method: 'POST',
      path: '/v1/review/decide',
      handler: ({ user, body, path }) => {
        mustReview(user);
        const items = body.items;
        const decision = asText(body.decision);
        // The list must be there and hold something, but its elements are stored as they came;
        // `decided` below counts the elements sent.
        if (decision === null || !DECISIONS.has(decision) || !Array.isArray(items) || items.length === 0) {
          throw new HttpError(400, 'invalid');
        }
        state.writes.push({ path, userId: user.id, body });
        return { ok: true, decided: items.length };
      },
    },
    {
      method: 'POST',
      path: '/v1/review/edits/:id',
      handler: ({ user, body, params, path }) => {
        mustReview(user);
        // Looks in the full list, decided requests included, so a repeated decision is accepted
        // too; it adds a second write, which the set in `decidedEdits` folds into one.
        if (!EDITS.some((e) => e.id === params.id)) throw new HttpError(404, 'not_found');
        const decision = asText(body.decision);
        if (decision === null || !EDIT_DECISIONS.has(decision)) throw new HttpError(400, 'invalid');
        state.writes.push({ path, userId: user.id, body });
        return { ok: true };
      },
    },
    {
      method: 'GET',
      path: '/v1/records',
      handler: ({ user, query }) => {
        mustReview(user);
        const today = schoolDate(env.now());
        // The default of 60 days reaches past the oldest demo record, which is 31 days back.
        const since = query.get('since') ?? dayBefore(today, 60);
        // Without the parameter both kinds are listed; a kind that no record has simply matches
        // nothing.
        const kinds = new Set((query.get('kinds') ?? 'assessment,behavior').split(','));
        // `createdAt` in the list holds just the time, so it is joined to the computed date:
        // 'T11:30:00+03:00' becomes '2026-09-01T11:30:00+03:00' when today is 2026-09-01. Records
        // without a time get no `createdAt` key. The filter compares dates as strings, which
        // follows the calendar for YYYY-MM-DD, and a record dated exactly `since` stays in.
        const items = PUBLISHED.map(({ daysBack, createdAt, ...e }): JsonObject => {
          const date = dayBefore(today, daysBack);
          return {
            ...e,
            className: String(state.classSummary(String(e.classId))?.name ?? ''),
            status: 'published',
            date,
            ...(typeof createdAt === 'string' ? { createdAt: date + createdAt } : {}),
          };
        }).filter((e) => kinds.has(String(e.kind)) && String(e.date) >= since);
        return { items };
      },
    },
    {
      method: 'GET',
      path: '/v1/placements',
      handler: ({ user }) => {
        mustReview(user);
        const sections = state.school.classes.map((c) => ({
          id: c.id,
          name: String(state.classSummary(c.id)?.name ?? ''),
          gradeId: c.gradeId,
          gradeName: state.gradeName(c.gradeId),
        }));
        return { students: unplacedLeft(state), sections };
      },
    },
    {
      method: 'POST',
      path: '/v1/placements',
      handler: ({ user, body, path }) => {
        mustReview(user);
        const studentId = asText(body.studentId);
        const classId = asText(body.classId);
        // A student placed earlier is no longer in this list, so a second placement answers 404
        // and cannot move the student. A missing studentId becomes null, matches nobody and ends
        // the same way.
        if (!unplacedLeft(state).some((s) => s.id === studentId)) throw new HttpError(404, 'not_found');
        if (!state.school.classes.some((c) => c.id === classId)) throw new HttpError(400, 'invalid_class');
        // This write is the placement itself: `placedIds` finds it by its path and reads
        // `studentId` from the body.
        state.writes.push({ path, userId: user.id, body });
        return { ok: true };
      },
    },
  ];
};
