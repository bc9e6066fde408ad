/*
 * Opens, lists and deletes the entries teachers wrote. The entries come from the assessments in
 * state and the fixed OTHERS, with uploaded shares added to the list only. What happened to them
 * since is read from the log in state.writes: decisions, deletions and waiting corrections are
 * looked up by path on each request. all() joins the two into a list row and a screen detail,
 * find() adds the rights of the user, and the handlers send the result. A deletion writes back to
 * the same log, so the next request sees it.
 */
import { HttpError, type Json, type JsonObject } from '../http.ts';
import type { Assessment, State, User } from '../state.ts';
import type { SchoolRoute, ServerEnv } from './context.ts';
import { uploadedShareRows } from './shares.ts';

const isReviewer = (u: User) => u.roles.includes('admin') || u.roles.includes('supervisor');
/**
 * An empty string means no usable value here, and callers turn it into null or undefined with ||
 * where a field should be left out.
 */
const asText = (v: Json | undefined): string =>
  typeof v === 'string' ? v : typeof v === 'number' ? String(v) : '';
/**
 * Both null and arrays have typeof 'object', so they are ruled out by hand.
 */
const isObject = (v: Json | undefined): v is JsonObject =>
  typeof v === 'object' && v !== null && !Array.isArray(v);

/** What the lists and the entry screen say of an assessment beyond its marks. */
interface AssessmentInfo {
  title: string;
  date: string;
  /**
   * The status before any review decision; a decision in the log overrides it.
   */
  status: string;
  editNeedsApproval?: boolean;
}

/**
 * Keyed by assessment id. 301 and 303 are not in PUBLISHED and show up only if the state already
 * holds them.
 */
const ASSESSMENT_INFO: Record<string, AssessmentInfo> = {
  '301': { title: 'مذاكرة الوحدة الثانية', date: '2026-08-31', status: 'pending_review' },
  '303': { title: 'وظيفة الفصل الأول', date: '2026-09-01', status: 'pending_review' },
  '310': { title: 'مذاكرة الكسور', date: '2026-08-27', status: 'published' },
  '311': { title: 'امتحان الشهر الأول', date: '2026-08-26', status: 'published', editNeedsApproval: true },
};

/** Published marks of the demo teacher, kept where the correction route finds them. */
const PUBLISHED: Assessment[] = [
  {
    id: '310',
    authorId: '101',
    classId: '71',
    subjectId: '1',
    maxScore: 20,
    scores: new Map<string, number | string>([
      ['5001', 18],
      ['5002', 15.5],
      ['5003', 12],
      ['5004', 20],
    ]),
    deleted: false,
  },
  {
    id: '311',
    authorId: '101',
    classId: '72',
    subjectId: '1',
    maxScore: 40,
    scores: new Map<string, number | string>([
      ['5012', 33],
      ['5013', 28],
    ]),
    deleted: false,
  },
];

/** Notes (one rejected), an attendance record and a silently rejected entry, as the server keeps them. */
interface OtherEntry {
  id: string;
  kind: string;
  authorId: string;
  classId: string;
  /**
   * Null where the entry has no subject, as for attendance; the subject is then left out of the
   * answer.
   */
  subjectId: string | null;
  title: string;
  date: string;
  status: string;
  /**
   * Set together with the status 'published', which is how a silent rejection looks to its author.
   */
  silent?: boolean;
  polarity?: string;
  /**
   * Also serves as the preview in the list. Without it the preview is made of the students' names.
   */
  text?: string;
  /** Student ids, with a label for attendance. */
  lines: { studentId: string; label?: string }[];
}

const OTHERS: OtherEntry[] = [
  {
    id: '302',
    kind: 'behavior',
    authorId: '101',
    classId: '72',
    subjectId: '2',
    title: 'ملاحظة إيجابية',
    date: '2026-09-01',
    status: 'pending_review',
    polarity: 'positive',
    text: 'مشاركة ممتازة في الحصة',
    lines: [{ studentId: '5012' }],
  },
  {
    id: '320',
    kind: 'behavior',
    authorId: '101',
    classId: '71',
    subjectId: '1',
    title: 'ملاحظة تحتاج إلى انتباه',
    date: '2026-08-30',
    status: 'published',
    polarity: 'negative',
    text: 'لم يُحضروا الوظيفة للمرة الثانية',
    lines: [{ studentId: '5001' }, { studentId: '5002' }, { studentId: '5003' }],
  },
  {
    id: '330',
    kind: 'attendance',
    authorId: '101',
    classId: '71',
    subjectId: null,
    title: 'الحضور',
    date: '2026-08-30',
    status: 'published',
    lines: [{ studentId: '5004', label: 'غائب' }],
  },
  {
    id: '340',
    kind: 'assessment',
    authorId: '101',
    classId: '72',
    subjectId: '1',
    title: 'تسميع',
    date: '2026-08-25',
    status: 'published',
    silent: true,
    lines: [{ studentId: '5013', label: 'جيد' }],
  },
  {
    id: '321',
    kind: 'behavior',
    authorId: '101',
    classId: '72',
    subjectId: '2',
    title: 'ملاحظة لم تُقبل',
    date: '2026-08-24',
    status: 'rejected',
    polarity: 'negative',
    text: 'تأخّر عن الحصة',
    lines: [{ studentId: '5013' }],
  },
];

/**
 * Remembers maps by identity, and weakly, so a map dropped by a reset can be collected.
 */
const seeded = new WeakSet<Map<string, Assessment>>();
/** The published marks join each run's assessments once (a reset makes a new map). */
function assessmentsOf(state: State): Map<string, Assessment> {
  const map = state.assessments;
  if (!seeded.has(map)) {
    seeded.add(map);
    // Each record and its scores map are copied, because deletions and corrections change them in
    // place; without the copy one run's changes would reach PUBLISHED and so the next run. An id
    // already in the map is left alone.
    for (const a of PUBLISHED)
      if (!map.has(a.id)) map.set(a.id, { ...a, scores: new Map(a.scores), deleted: false });
  }
  return map;
}

/** Opened entries, the own entries list and the decisions on them. */
export const ownEntryRoutes = (env: ServerEnv): SchoolRoute[] => {
  const { state } = env;
  const subjectName = (id: string | null) => state.school.subjects.find((s) => s.id === id)?.name;
  // A class without a name gives undefined, so className is dropped rather than sent empty.
  const className = (id: string) => asText(state.classSummary(id)?.name) || undefined;
  const studentName = (id: string) => state.studentById(id)?.name ?? '';
  const writesTo = (path: string) => state.writes.filter((w) => w.path === path);

  /** The status a decision gave the entry, and whether it was a silent rejection. */
  const decision = (kind: string, id: string): string | null => {
    let last: string | null = null;
    // One write can decide many entries, so its items are searched for this kind and id. The scan
    // goes on to the end of the log: a publish followed by a reject gives 'reject'.
    for (const w of writesTo('/v1/review/decide')) {
      const items = Array.isArray(w.body.items) ? w.body.items : [];
      if (items.some((i) => isObject(i) && asText(i.kind) === kind && asText(i.id) === id))
        last = asText(w.body.decision);
    }
    return last;
  };
  // With no decision, or one it does not know, the entry keeps its base status.
  const statusOf = (kind: string, id: string, base: string): { status: string; silent: boolean } => {
    const d = decision(kind, id);
    if (d === 'publish') return { status: 'published', silent: false };
    if (d === 'reject') return { status: 'rejected', silent: false };
    // The author sees a silent rejection as published.
    if (d === 'reject_silent') return { status: 'published', silent: true };
    return { status: base, silent: false };
  };
  // The path must match the one the delete route records, such as /v1/entries/behavior/302/delete.
  const deleted = (kind: string, id: string) => writesTo(`/v1/entries/${kind}/${id}/delete`).length > 0;
  /** The last correction that waits for approval. */
  const awaiting = (kind: string, id: string): JsonObject | null => {
    // Corrections of marks have a path of their own ending in /scores; other kinds are corrected
    // at the entry's own path.
    const path = kind === 'assessment' ? `/v1/entries/assessment/${id}/scores` : `/v1/entries/${kind}/${id}`;
    // Only a true boolean counts, so corrections sent without the flag never show as pending.
    const w = writesTo(path).filter((x) => x.body.awaiting === true);
    return w.length > 0 ? (w[w.length - 1]?.body ?? null) : null;
  };

  /** Every entry the server holds, in the list's shape plus what the entry screen reads. */
  const all = (): { row: JsonObject; detail: JsonObject; authorId: string }[] => {
    const out: { row: JsonObject; detail: JsonObject; authorId: string }[] = [];
    for (const a of assessmentsOf(state).values()) {
      // An assessment can be marked deleted on its record or through the log, and either one hides
      // it.
      if (a.deleted || deleted('assessment', a.id)) continue;
      const info = ASSESSMENT_INFO[a.id] ?? {
        title: 'علامات',
        date: writeDate(state, a.id) ?? '2026-09-01',
        status: 'pending_review',
      };
      const { status, silent } = statusOf('assessment', a.id, info.status);
      // A maximum of 0 means marks given in words; maxScore is then left out of the answer instead
      // of being sent as 0.
      const verbal = a.maxScore === 0;
      // Numbers become a score and strings a label: 15.5 for student 5002 gives score 15.5 and no
      // label.
      const lines = [...a.scores].map(
        ([studentId, v]): JsonObject => ({
          studentId,
          name: studentName(studentId),
          ...(typeof v === 'number' ? { score: v } : { label: v }),
        }),
      );
      const pending = awaiting('assessment', a.id);
      // entry is declared further down, which works because all() runs only when a handler is
      // called, after the constants are set.
      out.push(
        entry(
          {
            id: a.id,
            kind: 'assessment',
            title: info.title,
            preview: verbal ? 'تقدير لفظي' : `العلامة العظمى ${a.maxScore}`,
            classId: a.classId,
            subjectId: a.subjectId,
            date: info.date,
            status,
            silent,
            ...(verbal ? {} : { maxScore: a.maxScore }),
            lines,
            editNeedsApproval: info.editNeedsApproval === true,
            ...(pending
              ? {
                  pendingEdit: {
                    id: `e${a.id}`,
                    notify: pending.notify === true,
                    lines,
                    ...(verbal ? {} : { maxScore: a.maxScore }),
                  },
                }
              : {}),
          },
          a.authorId,
        ),
      );
    }
    for (const e of OTHERS) {
      // OTHERS is never changed, so the log alone hides a deleted entry, and an empty log brings
      // it back.
      if (deleted(e.kind, e.id)) continue;
      const d = statusOf(e.kind, e.id, e.status);
      const pending = awaiting(e.kind, e.id);
      // The same shape as for assessments, but silent may come from the fixed entry as well as
      // from a decision, and a pending edit carries polarity and text in place of marks.
      out.push(
        entry(
          {
            id: e.id,
            kind: e.kind,
            title: e.title,
            preview: e.text ?? e.lines.map((l) => studentName(l.studentId)).join('، '),
            classId: e.classId,
            subjectId: e.subjectId,
            date: e.date,
            status: d.status,
            silent: d.silent || e.silent === true,
            ...(e.polarity ? { polarity: e.polarity } : {}),
            ...(e.text ? { text: e.text } : {}),
            lines: e.lines.map((l) => ({
              studentId: l.studentId,
              name: studentName(l.studentId),
              ...(l.label ? { label: l.label } : {}),
            })),
            editNeedsApproval: false,
            ...(pending
              ? {
                  pendingEdit: {
                    id: `e${e.id}`,
                    notify: pending.notify === true,
                    polarity: asText(pending.polarity),
                    text: asText(pending.body),
                  },
                }
              : {}),
          },
          e.authorId,
        ),
      );
    }
    return out;
  };

  // Splits one entry into the short row for the list and the detail for the screen. Names that
  // cannot be found are left out of both instead of being sent as null.
  const entry = (e: JsonObject & { lines: JsonObject[] }, authorId: string) => {
    const author = state.users.find((u) => u.id === authorId)?.name;
    const cls = className(asText(e.classId));
    const subject = subjectName(asText(e.subjectId) || null);
    const common = {
      id: e.id,
      kind: e.kind,
      title: e.title,
      ...(cls ? { className: cls } : {}),
      ...(subject ? { subject } : {}),
      ...(author ? { author } : {}),
      status: e.status,
      date: e.date,
    } as JsonObject;
    // count and studentIds both come from the lines, so they cannot disagree: entry 320 has three
    // lines and gives count 3 with 5001, 5002 and 5003.
    const row: JsonObject = {
      ...common,
      preview: e.preview ?? '',
      classId: e.classId ?? null,
      count: e.lines.length,
      studentIds: e.lines.map((l) => asText(l.studentId)),
      editPending: e.pendingEdit !== undefined,
    };
    // The detail keeps the lines, the silent flag and any pending edit, but drops the preview and
    // the raw class and subject ids, as common supplies their names.
    const { preview: _p, classId: _c, subjectId: _s, ...rest } = e;
    return { row, detail: { ...rest, ...common }, authorId };
  };

  // Missing or deleted entries end in 404 before ownership is looked at. Reviewers may open
  // entries of others but get no right to change them.
  const find = (user: User, kind: string, id: string) => {
    const e = all().find((x) => x.row.kind === kind && x.row.id === id);
    if (!e) throw new HttpError(404, 'not_found');
    const own = e.authorId === user.id;
    if (!own && !isReviewer(user)) throw new HttpError(403, 'forbidden');
    const status = asText(e.row.status);
    // Attendance cannot be edited, nor can a rejected entry. So 302 (pending note) can be edited
    // and deleted by its author, 320 (published note) only edited, and 321 (rejected note)
    // neither.
    const editable = ['assessment', 'behavior'].includes(kind) && status !== 'rejected';
    return {
      ...e,
      own,
      canEdit: own && editable,
      canDelete: own && status === 'pending_review',
    };
  };

  return [
    {
      method: 'GET',
      path: '/v1/entries/:kind/:id',
      // Approval is mentioned only to a user who can edit, so a reviewer opening 311 gets false.
      handler: ({ params, user }) => {
        const e = find(user, params.kind ?? '', params.id ?? '');
        return {
          ...e.detail,
          canEdit: e.canEdit,
          canDelete: e.canDelete,
          editNeedsApproval: e.canEdit && e.detail.editNeedsApproval === true,
        };
      },
    },
    {
      method: 'GET',
      path: '/v1/my/entries',
      // Shares receive their decisions through the statusOf callback. Year-month-day dates sort
      // correctly as text, and b before a puts the newest first; entries of the same day keep the
      // order they were gathered in.
      handler: ({ user }) => ({
        items: [
          ...all()
            .filter((e) => e.authorId === user.id)
            .map((e) => e.row),
          ...uploadedShareRows(state, user.id, (id, base) => statusOf('share', id, base)),
        ].sort((a, b) => asText(b.date).localeCompare(asText(a.date))),
      }),
    },
    {
      method: 'POST',
      path: '/v1/entries/:kind/:id/delete',
      handler: ({ params, user, body, path }) => {
        const kind = params.kind ?? '';
        const id = params.id ?? '';
        // A deletion delivered twice finds its entry gone already.
        if (deleted(kind, id)) return { ok: true };
        const e = find(user, kind, id);
        if (!e.canDelete) throw new HttpError(403, 'forbidden');
        // Only assessments have a record in state to flag; the other kinds rely on the write
        // below.
        const a = kind === 'assessment' ? assessmentsOf(state).get(id) : undefined;
        if (a) a.deleted = true;
        // This write is what deleted() looks for, so without it a note would stay in the list.
        state.writes.push({ path, userId: user.id, body });
        return { ok: true };
      },
    },
  ];
};

/** The day an accepted marks write was given, when the list has nothing better. */
function writeDate(state: State, _id: string): string | null {
  // Copied first, because reverse() works in place and would turn the shared log around.
  const w = [...state.writes].reverse().find((x) => x.path === '/v1/assessments');
  const d = w ? asText(w.body.date) : '';
  // Null lets the caller's ?? fall back to its fixed date.
  return d === '' ? null : d;
}
