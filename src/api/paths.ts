/**
 * Every server path the app speaks, built in one place per area: the call groups, the freshness
 * table, the invalidation rules, the overlays, the rejection texts and the job constructors all
 * name a path through these builders. Arguments go in as path segments or form values, so an id
 * can never step into another path.
 */
import { formValue, segment, withQuery } from './path_parts.ts';

// account, sign-in and the school day

const timetableQuery = (classId?: string | null, teacherId?: string | null): string =>
  classId != null
    ? `?classId=${formValue(classId)}`
    : teacherId != null
      ? `?teacherId=${formValue(teacherId)}`
      : '';

export const accountPaths = {
  /** Every sign-in, code and password path lies below this. */
  auth: () => '/v1/auth/',
  login: () => '/v1/auth/login',
  otp: () => '/v1/auth/otp',
  otpVerify: () => '/v1/auth/otp/verify',
  signup: () => '/v1/auth/signup',
  password: () => '/v1/auth/password',
  logout: () => '/v1/auth/logout',
  setup: () => '/v1/account/setup',
  deleteAccount: () => '/v1/account/delete',
  /** What each school card leads to lies below this. */
  cards: () => '/v1/join/',
  joinInfo: (token: string) => `/v1/join/${segment(token)}`,
  joinCode: () => '/v1/auth/join/code',
  join: () => '/v1/auth/join',
  linkChild: () => '/v1/children/link',
  linkCode: () => '/v1/children/link/code',
  devices: () => '/v1/devices',
  me: () => '/v1/me',
  tips: () => '/v1/me/tips',
  dailyMessages: () => '/v1/staff/daily-messages',
  dailyReactions: () => '/v1/me/daily-reactions',
  /** Every timetable read lies below this. */
  timetables: () => '/v1/timetable/',
  /** A class id wins over a teacher id; with neither, the signed-in teacher's own week. */
  timetable: (classId?: string | null, teacherId?: string | null) => {
    if (classId != null) return `/v1/timetable/class/${segment(classId)}`;
    if (teacherId != null) return `/v1/timetable/me?teacherId=${formValue(teacherId)}`;
    return '/v1/timetable/me';
  },
  timetableFile: (classId?: string | null, teacherId?: string | null) =>
    `/v1/timetable/file${timetableQuery(classId, teacherId)}`,
  schoolNow: () => '/v1/admin/timetable/now',
  health: () => '/v1/health',
};

/**
 * The calls that check a code or a card: sign-in and codes, the card join, and linking a child. A
 * 401 to one of them is a wrong code for the screen to show, never the end of the session.
 */
export const checksCode = (path: string): boolean =>
  path.startsWith(accountPaths.auth()) ||
  path.startsWith(accountPaths.cards()) ||
  path === accountPaths.linkCode() ||
  path === accountPaths.linkChild();

// user

export const userPaths = {
  meta: () => '/v1/meta',
  staffNotices: (before?: string) =>
    before === undefined ? '/v1/me/notices' : `/v1/me/notices?before=${formValue(before)}`,
  noticesRead: () => '/v1/me/notices/read',
};

// teacher

/** How many recent marks the marks screens show for a student. */
export const RECENT_MARKS = 3;

export const teacherPaths = {
  myStudents: () => '/v1/teacher/students',
  roster: (classId: string, date: string) => `/v1/classes/${segment(classId)}/roster?date=${formValue(date)}`,
  myEntries: () => '/v1/my/entries',
  entry: (kind: string, id: string) => `/v1/entries/${segment(kind)}/${segment(id)}`,
  recentMarks: (studentId: string, subjectId: string) =>
    `/v1/students/${segment(studentId)}/recent-marks?subjectId=${formValue(subjectId)}&limit=${RECENT_MARKS}`,
  myNotes: (studentId: string) => `/v1/my/notes?studentId=${formValue(studentId)}`,
  recitationDays: () => '/v1/teacher/recitation-days',
  attendance: (classId: string) => `/v1/classes/${segment(classId)}/attendance`,
  picks: (classId: string) => `/v1/classes/${segment(classId)}/picks`,
  recitation: (classId: string) => `/v1/classes/${segment(classId)}/recitation`,
  assessments: () => '/v1/assessments',
  feedback: () => '/v1/feedback',
  /** The note templates; every path below it writes them. */
  templates: () => '/v1/templates',
  hourlyStatement: (month: string, teacherId?: string) =>
    withQuery('/v1/hourly/statement', [
      `month=${formValue(month)}`,
      teacherId !== undefined && `teacherId=${formValue(teacherId)}`,
    ]),
};

// admin

const EDIT_DECISION = '/v1/review/edits/';

export const adminPaths = {
  overview: () => '/v1/admin/overview',
  review: () => '/v1/review',
  reviewDecide: () => '/v1/review/decide',
  reviewEdits: () => '/v1/review/edits',
  /** Where decisions on edit requests go: the request's id follows. */
  editDecisions: () => EDIT_DECISION,
  editDecision: (requestId: string) => `${EDIT_DECISION}${segment(requestId)}`,
  placements: () => '/v1/placements',
  /** The marks and notes that reached the families since a day (the kinds' comma stays as it is). */
  records: (since: string) => `/v1/records?kinds=assessment,behavior&since=${formValue(since)}`,
  /** The hourly lessons' reads and writes all lie below this. */
  hourly: () => '/v1/hourly/',
  hourlyDayOf: () => '/v1/hourly/day',
  hourlyMark: () => '/v1/hourly/mark',
  hourlyHoliday: () => '/v1/hourly/holiday',
  staffLog: (before?: string) =>
    withQuery('/v1/admin/audit', [before !== undefined && `before=${formValue(before)}`]),
  hourlyDay: (date: string, regular: boolean) =>
    withQuery(adminPaths.hourlyDayOf(), [`date=${formValue(date)}`, regular && 'group=regular']),
  hourlyTeachers: (month: string) => `/v1/hourly/teachers?month=${formValue(month)}`,
  hourlyFree: (classId: string, date: string, period: number, teacherId: string) =>
    `/v1/hourly/free?date=${formValue(date)}&teacherId=${formValue(teacherId)}` +
    `&classId=${formValue(classId)}&period=${Math.trunc(period)}`,
};

// registry

export const registryPaths = {
  registry: () => '/v1/registry',
  record: (id: string) => `/v1/registry/${segment(id)}`,
  finance: (id: string) => `/v1/registry/${segment(id)}/finance`,
  archive: (id: string) => `/v1/registry/${segment(id)}/archive`,
  log: (before?: string, source?: string) =>
    withQuery('/v1/registry/log', [
      before !== undefined && `before=${formValue(before)}`,
      source !== undefined && `source=${formValue(source)}`,
    ]),
};

// family

export const FEED_PAGE = 25;
const child = (id: string) => `/v1/children/${segment(id)}`;

export const familyPaths = {
  /** Every read of one child lies below this. */
  child: (childId: string) => `${child(childId)}/`,
  balance: (childId: string) => `${child(childId)}/balance`,
  statement: (childId: string) => `${child(childId)}/statement`,
  statementPdf: (childId: string) => `${child(childId)}/statement.pdf`,
  childMoney: (childId: string) => `${child(childId)}/money`,
  unlink: (childId: string) => `${child(childId)}/unlink`,
  read: (childId: string) => `${child(childId)}/read`,
  dismissMoney: (childId: string, moneyId: string) => `${child(childId)}/money/${segment(moneyId)}/dismiss`,
  feed: (childId: string, cursor?: string) =>
    `${child(childId)}/feed?limit=${FEED_PAGE}${cursor === undefined ? '' : `&cursor=${formValue(cursor)}`}`,
};

// thread

export const STAFF_THREADS_PAGE = 30;
const thread = (id: string) => `/v1/threads/${segment(id)}`;

export const threadPaths = {
  thread: (id: string) => thread(id),
  childThreads: (childId: string) => `/v1/children/${segment(childId)}/threads`,
  familyThreads: () => '/v1/family/threads',
  teacherThreads: () => '/v1/teacher/threads',
  staffThreads: () => '/v1/threads?teachers=1&status=open',
  staffThreadsPage: (mine: boolean, pending: boolean, query: string, status?: string, before?: string) => {
    const q = query.trim();
    return withQuery('/v1/threads', [
      'teachers=1',
      `limit=${STAFF_THREADS_PAGE}`,
      status !== undefined && `status=${formValue(status)}`,
      q !== '' && `q=${formValue(q)}`,
      before !== undefined && `before=${formValue(before)}`,
      mine && 'mine=1',
      pending && 'pending=1',
    ]);
  },
  /** Where the thread screen sends a message with images. */
  parentNewThread: (childId: string) => `/v1/children/${segment(childId)}/threads`,
  staffNewThread: () => '/v1/threads',
  messages: (threadId: string) => `${thread(threadId)}/messages`,
  reviewReply: (threadId: string, messageId: string) =>
    `${thread(threadId)}/messages/${segment(messageId)}/review`,
  assign: (threadId: string) => `${thread(threadId)}/assign`,
  assignees: (threadId: string) => `${thread(threadId)}/assignees`,
  schoolTeachers: () => '/v1/admin/staff',
  close: (threadId: string, close: boolean) => `${thread(threadId)}/${close ? 'close' : 'reopen'}`,
};

// ranking

export const rankingPaths = {
  rankingGroups: () => '/v1/rankings',
  overallGroups: () => '/v1/rankings/overall',
  rankingStudent: (studentId: string) => `/v1/rankings/students/${segment(studentId)}`,
  rankingFull: (gradeId: string, typeId: string, subjectId: string) =>
    `/v1/rankings/full?gradeId=${formValue(gradeId)}&typeId=${formValue(typeId)}&subjectId=${formValue(subjectId)}`,
  overallFull: (gradeId: string, typeId: string) =>
    `/v1/rankings/overall/full?gradeId=${formValue(gradeId)}&typeId=${formValue(typeId)}`,
  overallPreview: (gradeId: string, typeId: string) =>
    `/v1/admin/rankings/overall/preview?gradeId=${formValue(gradeId)}&typeId=${formValue(typeId)}`,
  overallStatus: () => '/v1/admin/rankings/overall',
  rankedTypes: () => '/v1/admin/assessment-types',
  setRanked: (typeId: string) => `/v1/admin/assessment-types/${segment(typeId)}`,
  approveOverall: () => '/v1/admin/rankings/overall',
  correctScore: (entryId: string) => `/v1/entries/assessment/${segment(entryId)}/scores`,
  childRankings: (childId: string) => `/v1/children/${segment(childId)}/rankings`,
  childSubjects: (childId: string) => `/v1/children/${segment(childId)}/subjects`,
};

// reviewer

export const reviewerPaths = {
  studentSearch: (query: string) => `/v1/students/search?q=${formValue(query)}`,
  attendanceReportOf: () => '/v1/attendance/report',
  attendanceReport: (date: string) => `${reviewerPaths.attendanceReportOf()}?date=${formValue(date)}`,
  studentHistory: (studentId: string) => `/v1/students/${segment(studentId)}/history`,
};

// announcement

export const announcementPaths = {
  announcement: (id: string) => `/v1/announcements/${segment(id)}`,
  preview: () => '/v1/announcements/preview',
  send: () => '/v1/announcements',
  schoolSections: () => '/v1/admin/structure',
};

// share

export const sharePaths = {
  upload: () => '/v1/shares',
  share: (id: string) => `/v1/shares/${segment(id)}`,
  fileLink: (shareId: string, fileId: string, thumb: boolean) =>
    `/v1/shares/${segment(shareId)}/files/${segment(fileId)}/link${thumb ? '?thumb=1' : ''}`,
};
