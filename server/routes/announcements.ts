/*
 * Lets staff preview, send and read back announcements, and gives administrators the grades with
 * their sections. Preview and send take the same path: sectionsOf checks the sender and yields
 * class ids, then recipientsOf counts who is reached. Sending also fixes a status and stores the
 * result in the state. Review decisions are not written into an announcement; they lie in the
 * shared list of writes and are applied each time one is read.
 */
import { HttpError, type Json, type JsonObject } from '../http.ts';
import type { State, User } from '../state.ts';
import { text } from './common.ts';
import type { SchoolRoute, ServerEnv } from './context.ts';
import { decidedEntries } from './teaching.ts';

/**
 * Supervised and taught sections together. A section may appear twice, which does no harm because
 * the list is only asked whether it includes an id.
 */
const ownClasses = (u: User) => [...(u.supervises ?? []), ...(u.teaches ?? []).map((t) => t.classId)];
/**
 * Makes request JSON safe to loop over: anything but an array gives an empty list, and entries
 * that are not strings are dropped, so ["71", 5] becomes ["71"].
 */
const texts = (v: Json | undefined): string[] =>
  Array.isArray(v) ? v.filter((x): x is string => typeof x === 'string') : [];

/** SMS segments of one text: 70 characters fit one Arabic message, longer ones go in parts of 67. */
const segments = (body: string) => (body.length <= 70 ? 1 : Math.ceil(body.length / 67));

/** The options only an administrator may give an announcement. */
const ADMIN_ONLY = ['urgent', 'sendSms', 'includeTeachers', 'teachersOnly', 'link'] as const;

/**
 * All counts at zero, to be spread first where only a few differ.
 */
const nobody = { families: 0, devices: 0, smsNumbers: 0, smsSegments: 0, teachers: 0, teacherDevices: 0 };

/** The announcements the demo starts with: one of each state a reviewer meets. */
const DEMO: JsonObject[] = [
  {
    id: '902',
    title: 'بدء التسجيل في الرحلة المدرسية',
    body: 'يبدأ التسجيل في رحلة نهاية الفصل يوم الأحد. التفاصيل والصور على صفحة المدرسة.',
    audience: 'school',
    urgent: false,
    status: 'published',
    from: 'الإدارة',
    targets: [],
    recipients: {
      families: 900,
      devices: 612,
      smsNumbers: 240,
      smsSegments: 2,
      teachers: 0,
      teacherDevices: 0,
    },
    smsRequested: true,
    teachersOnly: false,
    link: 'https://www.facebook.com/school.example/posts/1021',
    silent: false,
    date: '2026-08-30',
    author: { id: '103', name: 'الإدارة' },
  },
  {
    id: '903',
    title: 'مذاكرة الرياضيات يوم الخميس',
    body: 'تُجرى مذاكرة الوحدة الثالثة يوم الخميس في الحصة الثانية. يُرجى مراجعة التمارين مع أبنائكم.',
    audience: 'classes',
    urgent: false,
    status: 'pending_review',
    from: 'أ. سامر الحموي',
    targets: [{ id: '71', name: 'الصف السابع/أ' }],
    recipients: { families: 5, devices: 1, smsNumbers: 0, smsSegments: 0, teachers: 0, teacherDevices: 0 },
    smsRequested: false,
    teachersOnly: false,
    link: null,
    silent: false,
    date: '2026-08-31',
    author: { id: '101', name: 'أ. سامر الحموي' },
  },
  {
    id: '904',
    title: 'تغيير موعد الانصراف',
    body: 'ينصرف طلاب الشعبة غداً في الساعة الثانية عشرة.',
    audience: 'classes',
    urgent: false,
    status: 'rejected',
    from: 'أ. سامر الحموي',
    targets: [
      { id: '71', name: 'الصف السابع/أ' },
      { id: '72', name: 'الصف السابع/ب' },
    ],
    recipients: { families: 9, devices: 2, smsNumbers: 0, smsSegments: 0, teachers: 0, teacherDevices: 0 },
    smsRequested: false,
    teachersOnly: false,
    link: null,
    silent: true,
    date: '2026-08-29',
    author: { id: '101', name: 'أ. سامر الحموي' },
  },
  {
    id: '905',
    title: 'اجتماع المعلمين الأسبوعي',
    body: 'يُعقد اجتماع المعلمين يوم الثلاثاء بعد الدوام في قاعة المكتبة.',
    audience: 'school',
    urgent: true,
    status: 'published',
    from: 'الإدارة',
    targets: [],
    recipients: { ...nobody, teachers: 9, teacherDevices: 7 },
    smsRequested: false,
    teachersOnly: true,
    link: null,
    silent: false,
    date: '2026-08-31',
    author: { id: '103', name: 'الإدارة' },
  },
];

/** A waiting announcement as the recorded review decisions left it. */
function decided(state: State, a: JsonObject): JsonObject {
  // Whatever is not waiting, or has no recorded decision, is returned as it is. The key has the
  // form "announcement:903".
  if (a.status !== 'pending_review' || !decidedEntries(state).has(`announcement:${String(a.id)}`)) return a;
  let word: Json | undefined;
  // Goes through all recorded decisions without stopping, so the latest one that names this
  // announcement wins.
  for (const w of state.writes) {
    if (w.path !== '/v1/review/decide') continue;
    const items = Array.isArray(w.body.items) ? w.body.items : [];
    // The items come from a request body, so each is proved to be a plain object before its fields
    // are read. The id is turned into text, which lets a numeric 903 match the stored "903".
    if (
      items.some(
        (i) =>
          typeof i === 'object' &&
          i !== null &&
          !Array.isArray(i) &&
          i.kind === 'announcement' &&
          String(i.id) === a.id,
      )
    )
      word = w.body.decision;
  }
  // Any word other than publish ends as rejected, and only reject_silent sets silent. Both results
  // are copies, so the DEMO entries and the stored announcements keep their waiting status.
  if (word === 'publish') return { ...a, status: 'published' };
  return { ...a, status: 'rejected', silent: word === 'reject_silent' };
}

/** Who an announcement reaches: the families of the chosen sections, the teachers, the SMS copies. */
function recipientsOf(state: State, body: JsonObject, classIds: string[]): JsonObject {
  const teachersOnly = body.teachersOnly === true;
  const students = state.school.students.filter((s) => classIds.includes(s.classId));
  // Brothers and sisters who share a family number count as one family. A student without a number
  // gets a key of their own, so two such students count as two families and do not merge under
  // null.
  const families = new Set(students.map((s) => s.familyPhone ?? `student:${s.id}`));
  // Counts parent accounts, not children: a parent with two children in the chosen sections is one
  // entry.
  const inApp = new Set(
    state.users
      .filter(
        (u) => u.roles.includes('parent') && (u.children ?? []).some((c) => students.some((s) => s.id === c)),
      )
      .map((u) => u.id),
  );
  // Families that do not use the app get the SMS copy, when the school has their number.
  const smsNumbers =
    body.sendSms === true && !teachersOnly
      ? new Set(
          students
            .map((s) => s.familyPhone)
            .filter((p): p is string => p !== null && !state.users.some((u) => u.phone === p)),
        ).size
      : 0;
  // Filters users, not lessons, so a teacher of several chosen classes counts once.
  const teachers =
    teachersOnly || body.includeTeachers === true
      ? state.users.filter((u) => (u.teaches ?? []).some((t) => classIds.includes(t.classId))).length
      : 0;
  // teachersOnly sets the family and device counts to zero; the SMS count is already zero then,
  // and so are its parts. A text of 70 characters is one part, one of 71 gives 71 / 67 rounded up,
  // which is 2, and one of 140 gives 3.
  return {
    families: teachersOnly ? 0 : families.size,
    devices: teachersOnly ? 0 : inApp.size,
    smsNumbers,
    // Parts of the text each number gets.
    smsSegments: smsNumbers > 0 ? segments(text(body.body).trim()) : 0,
    teachers,
    teacherDevices: teachers,
  };
}

export const announcementRoutes = (env: ServerEnv): SchoolRoute[] => {
  const { state } = env;

  /** The sections an announcement goes to, checked against what the user may address. */
  const sectionsOf = (user: User, body: JsonObject): string[] => {
    const admin = user.roles.includes('admin');
    // The order of the checks decides which error a sender sees: role, then blank title or body,
    // then reserved options, then audience and sections. A teacher with a blank title and urgent
    // set gets 422, not 403. A reserved option sent as false or null counts as not given, so an
    // app may send all its fields.
    if (!admin && !user.roles.some((r) => r === 'supervisor' || r === 'teacher'))
      throw new HttpError(403, 'forbidden');
    if (text(body.title).trim() === '' || text(body.body).trim() === '')
      throw new HttpError(422, 'validation');
    // The options of the administration are refused to everybody else, not dropped.
    if (
      !admin &&
      ADMIN_ONLY.some((key) => body[key] !== undefined && body[key] !== null && body[key] !== false)
    )
      throw new HttpError(403, 'forbidden');
    // The whole school is spelled out as the list of all class ids, so counting works the same for
    // both audiences.
    if (body.audience === 'school') {
      if (!admin) throw new HttpError(403, 'forbidden');
      return state.school.classes.map((c) => c.id);
    }
    // Every audience other than 'school' is treated as a choice of classes. An empty list or a
    // single unknown id refuses the whole request, before ownership is looked at.
    const classIds = texts(body.classIds);
    if (classIds.length === 0 || classIds.some((id) => !state.school.classes.some((c) => c.id === id)))
      throw new HttpError(422, 'validation');
    // One section outside the sender's own is enough to refuse; the list is not cut down to the
    // permitted ones.
    if (!admin && classIds.some((id) => !ownClasses(user).includes(id)))
      throw new HttpError(403, 'forbidden');
    return classIds;
  };
  // An administrator publishes at once; others only with the right to and for their own sections.
  const statusOf = (user: User, classIds: string[]) =>
    user.roles.includes('admin') ||
    (user.autoPublish === true && classIds.every((id) => ownClasses(user).includes(id)))
      ? 'published'
      : 'pending_review';

  return [
    {
      method: 'GET',
      path: '/v1/admin/structure',
      handler: ({ user }) => {
        if (!user.roles.includes('admin')) throw new HttpError(403, 'forbidden');
        // Sections are grouped under their grade by gradeId, and a grade without classes still
        // appears, with an empty list.
        return {
          grades: state.school.grades.map((g) => ({
            id: g.id,
            name: g.name,
            sections: state.school.classes
              .filter((c) => c.gradeId === g.id)
              .map((c) => ({ id: c.id, name: String(state.classSummary(c.id)?.name ?? '') })),
          })),
        };
      },
    },
    {
      method: 'POST',
      path: '/v1/announcements/preview',
      // Runs the same checks as sending, so a request that would be refused fails here too, but
      // stores nothing.
      handler: ({ body, user }) => ({ recipients: recipientsOf(state, body, sectionsOf(user, body)) }),
    },
    {
      method: 'POST',
      path: '/v1/announcements',
      handler: ({ body, user, path }) => {
        // Comes first because it throws for every refused request, before an id is made or
        // anything is stored.
        const classIds = sectionsOf(user, body);
        // Numbers follow the length of the list: the first announcement gets 701, the next 702.
        // They stay distinct as long as entries are added and never removed.
        const id = String(700 + state.announcements.length + 1);
        const recipients = recipientsOf(state, body, classIds);
        const status = statusOf(user, classIds);
        // Keeps the counts and the section names as they are at sending; later changes to classes
        // or families do not alter them. For the whole school targets is left empty instead of
        // naming every class.
        state.announcements.push({
          id,
          title: text(body.title).trim(),
          body: text(body.body).trim(),
          audience: body.audience === 'school' ? 'school' : 'classes',
          urgent: body.urgent === true,
          status,
          from: user.name,
          targets:
            body.audience === 'school'
              ? []
              : classIds.map((c) => ({ id: c, name: String(state.classSummary(c)?.name ?? '') })),
          recipients,
          smsRequested: body.sendSms === true,
          teachersOnly: body.teachersOnly === true,
          link: typeof body.link === 'string' ? body.link : null,
          silent: false,
          date: env.now().toISOString().slice(0, 10),
          author: { id: user.id, name: user.name },
        });
        // The request as it came in, untrimmed, goes into the common list of writes beside the
        // stored announcement.
        state.writes.push({ path, userId: user.id, body });
        return { id, recipients, status };
      },
    },
    {
      method: 'GET',
      path: '/v1/announcements/:id',
      handler: ({ params, user }) => {
        // Demo entries and sent ones are searched as one list, demo entries first.
        const a = [...DEMO, ...state.announcements].find((x) => x.id === params.id);
        const author = a?.author as JsonObject | undefined;
        const reviewer = user.roles.includes('admin') || user.roles.includes('supervisor');
        // Authors read their own; administrators and supervisors read all. Everyone else gets the
        // same 404 as for an unknown id.
        if (!a || (author?.id !== user.id && !reviewer)) throw new HttpError(404, 'not_found');
        return decided(state, a);
      },
    },
  ];
};
