/*
 * Runs a table of calls on the endpoint methods that `catalogueOf` brings together and checks
 * which requests a method makes, in order, and what it returns for a given answer. `setup` joins a
 * recording client, a fake transport and a fake uploader that write to one log, so no server is
 * needed. A row pairs a call with its expected log and a function that derives the expected result
 * from the answer. Rows that name an overlay run a second time with a queued job waiting, and the
 * same function is then applied to the answer as that job changes it. One more test covers marking
 * a student's stored history stale.
 */
import { describe, expect, it } from 'vitest';
import { FakeClock } from '../platform/clock/fake.ts';
import { FakeFiles } from '../platform/files/fake.ts';
import { FakeTransport } from '../platform/http_transport/fake.ts';
import { FakeUploader } from '../platform/uploader/fake.ts';
import type { QueuedJob } from '../state/optimistic.ts';
import type { CatalogueClient, FileCallDeps } from './calls.ts';
import { catalogueOf } from './catalogue.ts';
import type { JsonObject } from './json.ts';
import {
  AnnouncementRecipients,
  AnnouncementSummary,
  ChildBalance,
  EditReviewItem,
  Entry,
  EntryDetail,
  FeedPage,
  HourlyDay,
  HourlyFreeTeachers,
  HourlyStatement,
  HourlyTeachers,
  Meta,
  Overview,
  Placements,
  RecentMark,
  RecordDetail,
  RecordLogPage,
  RecordsData,
  Roster,
  ShareDetail,
  ShareFile,
  StaffLogPage,
  StaffNoticesPage,
  Statement,
  SubjectRef,
  TeacherStudent,
  ThreadDetail,
  ThreadSummary,
} from './models/index.ts';

/**
 * `setup` cuts this prefix off the addresses of uploads and downloads by its length, so the
 * client's `baseUrl` has to be the same string.
 */
const BASE = 'https://school.test/api';
const TODAY = '2026-09-01';

/**
 * How a request was made: `C` is `cachedGet`, `C forced` the same inside `forced`, `F`
 * `cachedGetFresh`, `G` `get`, `B` `bytes`, `P` `post` and `S` `_send`. `M` is an upload through
 * the uploader, `L` a request that reached the transport, and `seed` a `_seedRoster` call. A
 * method that moves from a stored read to a plain one therefore fails its row even if the path
 * stays the same.
 */
type Kind = 'C' | 'C forced' | 'F' | 'G' | 'B' | 'P' | 'S' | 'M' | 'L' | 'seed';
/**
 * One entry of the log. `path` is relative to the API base, except for a seed, where it holds the
 * three arguments joined by spaces.
 */
interface Sent {
  kind: Kind;
  path: string;
  body?: JsonObject | undefined;
}

/** One list element that parses as an entry, an edit request, a subject and a thread. */
const ITEM: JsonObject = {
  id: 'i1',
  name: 'العلوم',
  kind: 'assessment',
  title: 't',
  entryId: '7',
  date: '2026-09-01',
};

/** One answer that has every member the methods take and parses as each model read from it. */
const ANSWER: JsonObject = {
  id: '55',
  kind: 'assessment',
  title: 't',
  status: 'published',
  date: '2026-09-01',
  teacherId: '101',
  name: 'n',
  month: '2026-09',
  totals: {},
  items: [ITEM],
  rows: [{ place: 1 }],
  students: [{ id: 's1', name: 's', classId: '71', className: 'السابع / أ' }],
  marks: [{ date: '2026-09-01', typeName: 'تسميع', status: 'published', score: 9 }],
  notes: [{ text: 'n' }],
  teachers: [],
  staff: [],
  grades: [],
  records: [],
  missing: [],
  next: 'n2',
  url: '/files/f1',
  recipients: { families: 3 },
};

/** Pages whose items are models of their own. */
const PAGE: JsonObject = { items: [], next: 'n2', nextCursor: 'c2' };
/**
 * The roster row needs its own answer because `ANSWER` has no `class` member. The roster overlay
 * case spreads this object too and replaces just its `students`.
 */
const ROSTER: JsonObject = {
  class: { id: '12', name: 'السابع / أ', gradeName: 'السابع', section: 'أ', studentCount: 0 },
  date: '2026-09-01',
  students: [],
};

/** Records which of the client's operations each method used. */
class RecordingClient implements CatalogueClient {
  /**
   * `setup` lets the transport and the uploader push to this list as well, so the order between a
   * client call and a file transfer is part of what a row checks: `shareFile` must log its link
   * request before its download.
   */
  readonly log: Sent[] = [];
  readonly baseUrl = BASE;
  readonly token = 'tok';
  readonly today = () => TODAY;
  /**
   * Returned for whatever path is asked. A test replaces it before making the call, since the
   * methods read it at the time of the request.
   */
  answer: JsonObject = ANSWER;
  /**
   * True while a `forced` body runs; `cachedGet` reads it to choose the kind it logs.
   */
  private forcing = false;
  async get(path: string) {
    this.log.push({ kind: 'G', path });
    return this.answer;
  }
  async post(path: string, body?: JsonObject) {
    // `body` is logged even when it is undefined. The `toEqual` on the log treats an undefined
    // member as absent, which is why the logout row can leave it out.
    this.log.push({ kind: 'P', path, body });
    return this.answer;
  }
  async _send(_method: 'GET' | 'POST', path: string, body?: JsonObject) {
    this.log.push({ kind: 'S', path, body });
    return this.answer;
  }
  async bytes(path: string) {
    this.log.push({ kind: 'B', path });
    // A new array with the same two values at each call; the rows for the timetable file and the
    // statement PDF expect these values back.
    return new Uint8Array([37, 80]);
  }
  async cachedGet(path: string) {
    this.log.push({ kind: this.forcing ? 'C forced' : 'C', path });
    return this.answer;
  }
  /**
   * Keeps the predicates themselves instead of applying them, so a test can try them on keys of
   * its own choosing.
   */
  readonly invalidated: ((key: string) => boolean)[] = [];
  invalidate(test: (key: string) => boolean) {
    this.invalidated.push(test);
  }
  async cachedGetFresh(path: string) {
    this.log.push({ kind: 'F', path });
    // The cast lets this two-member object stand where a `FreshAnswer` is expected.
    return { body: this.answer, fresh: true } as never;
  }
  /**
   * Passes this same client to the body, so reads made inside land in the common log as `C
   * forced`. The flag belongs to the whole client: a `cachedGet` from elsewhere would also count
   * as forced while the body is still awaited, so calls should not overlap within a test.
   */
  async forced<T>(body: (client: CatalogueClient) => Promise<T>): Promise<T> {
    this.forcing = true;
    try {
      return await body(this);
    } finally {
      // Runs also when the body throws; otherwise later stored reads on this client would be
      // logged as forced.
      this.forcing = false;
    }
  }
  async _seedRoster(classId: string, key: string, date: string) {
    // The roster row expects this entry ahead of its `cachedGet`, so seeding after the read would
    // fail it.
    this.log.push({ kind: 'seed', path: `${classId} ${key} ${date}` });
  }
  _unauthorized() {}
}

/**
 * Gives each test its own client, log and files. Without an argument no job is waiting, so the
 * answers come through with no overlay applied.
 */
async function setup(waiting: readonly QueuedJob[] = []) {
  const api = new RecordingClient();
  const http = new FakeTransport((req) => {
    api.log.push({ kind: 'L', path: req.url.slice(BASE.length) });
    return { status: 200, text: 'bytes' };
  });
  const files = new FakeFiles(http);
  // Puts in place the file that `png` names, before a row can upload it.
  await files.put('/fake/tmp/a.png', 'PNG');
  const uploader = new FakeUploader(files, (sent) => {
    api.log.push({ kind: 'M', path: sent.url.slice(BASE.length) });
    // The upload rows get this object back as their result, not `api.answer`, so they expect the
    // id 9 and not 55.
    return { status: 201, body: { id: '9' } };
  });
  // `api` is the recording client itself, so the test can read its log after the calls made
  // through `deps`.
  const deps: FileCallDeps = { api, waiting: () => waiting, files, uploader, clock: new FakeClock(), http };
  const calls = catalogueOf(deps);
  return { api, calls };
}

type Calls = Awaited<ReturnType<typeof setup>>['calls'];
/**
 * A row's overlay name must be a key of `QUEUED`, because the overlay test takes its job and both
 * answers from there.
 */
type Overlay = keyof typeof QUEUED;
/**
 * A row holds the test's title, the call, the expected log in order, the overlay's name or null,
 * the expected result and, if needed, an answer of its own. The result is a function of the answer
 * and not a fixed value, so that one row serves both the plain test and the overlay test, which
 * pass it different answers.
 */
type Row = [
  string,
  (c: Calls) => Promise<unknown>,
  Sent[],
  Overlay | null,
  /** The result, from the answer every request got. */
  (a: JsonObject) => unknown,
  /** That answer, when not the common one. */
  JsonObject?,
];

/**
 * Expects a stored read. The path with its query is compared as text, so the order of the
 * parameters counts, as does leaving out an absent one: `hourlyStatement` adds `&teacherId=101`
 * just when a teacher is given.
 */
const C = (path: string): Sent => ({ kind: 'C', path });
/**
 * Expects a read that goes past the stored copies. For notices and the feed the first page is a
 * `C` and later ones are `G`: `staffNotices()` logs `C /v1/me/notices`, while `staffNotices('9
 * 9')` logs `G /v1/me/notices?before=9+9`.
 */
const G = (path: string): Sent => ({ kind: 'G', path });
/**
 * Expects a write with its exact body. An empty object and an explicit null are both part of the
 * check: `closeThread` posts `{}`, and `assignThread` without a user posts `userId: null`, which
 * differs from a body lacking that member.
 */
const P = (path: string, body: JsonObject): Sent => ({ kind: 'P', path, body });
/**
 * For methods that return the answer unchanged instead of making a model.
 */
const whole = (a: JsonObject) => a;
/**
 * For methods that return one member of the answer with its elements left as plain JSON.
 */
const member = (m: string) => (a: JsonObject) => a[m];
/** Each object of a member made into a model. */
const each =
  <T>(m: string, make: (o: JsonObject) => T) =>
  (a: JsonObject) =>
    (a[m] as JsonObject[]).map((o) => make(o));
/**
 * Wraps the constructor, which cannot be passed as a plain function the way the `fromJson` makers
 * are.
 */
const summary = (o: JsonObject) => new ThreadSummary(o);
/**
 * For writes that resolve to undefined. The client still answers with `ANSWER`, so a method that
 * let the answer through would fail.
 */
const nothing = () => undefined;
/**
 * Points at the file `setup` stores; the path must stay the same in both places.
 */
const png = { path: '/fake/tmp/a.png', name: 'a.png', mime: 'image/png' };

/**
 * The arguments are picked to show how queries are built. A space becomes `+` and other reserved
 * characters are escaped: the cursor `x=1` is sent as `x%3D1`. In `staffThreadsPage` the search
 * text `'  a b '` is trimmed to `q=a+b`, while a blank one adds no `q` at all. Rows whose answer
 * is read as a page of other models carry `PAGE`, with an empty list, because the common `ITEM` is
 * not meant to parse as those. A new endpoint method needs a row here to be covered by the tests
 * below.
 */
const rows: Row[] = [
  // Sign-in, the account and the timetable.
  ['account.logout()', (c) => c.account.logout(), [{ kind: 'P', path: '/v1/auth/logout' }], null, nothing],
  [
    'account.timetableFile(c)',
    (c) => c.account.timetableFile('12'),
    [{ kind: 'B', path: '/v1/timetable/file?classId=12' }],
    null,
    () => new Uint8Array([37, 80]),
  ],
  // The user record and notices.
  ['meta()', (c) => c.user.meta(), [C('/v1/meta')], 'overlayMeta', (a) => Meta.fromJson(a)],
  [
    'staffNotices()',
    (c) => c.user.staffNotices(),
    [C('/v1/me/notices')],
    null,
    (a) => StaffNoticesPage.fromJson(a),
  ],
  [
    'staffNotices(before)',
    (c) => c.user.staffNotices('9 9'),
    [G('/v1/me/notices?before=9+9')],
    null,
    (a) => StaffNoticesPage.fromJson(a),
  ],
  // Teacher.
  [
    'myStudents()',
    (c) => c.teacher.myStudents(),
    [C('/v1/teacher/students')],
    null,
    each('students', TeacherStudent.fromJson),
  ],
  [
    'roster(c, date)',
    (c) => c.teacher.roster('12', '2026-09-01'),
    [
      { kind: 'seed', path: '12 /v1/classes/12/roster?date=2026-09-01 2026-09-01' },
      C('/v1/classes/12/roster?date=2026-09-01'),
    ],
    'overlayRoster',
    (a) => Roster.fromJson(a),
    ROSTER,
  ],
  [
    'myEntries()',
    (c) => c.teacher.myEntries(),
    [C('/v1/my/entries')],
    'overlayMyEntries',
    each('items', Entry.fromJson),
  ],
  [
    'entry(kind, id)',
    (c) => c.teacher.entry('assessment', '7'),
    [C('/v1/entries/assessment/7')],
    null,
    (a) => EntryDetail.fromJson(a),
  ],
  [
    'recentMarks(s, subj)',
    (c) => c.teacher.recentMarks('5001', '3'),
    [C('/v1/students/5001/recent-marks?subjectId=3&limit=3')],
    'overlayRecentMarks',
    each('marks', RecentMark.fromJson),
  ],
  [
    'myNotes(s)',
    (c) => c.teacher.myNotes('5001'),
    [{ kind: 'C forced', path: '/v1/my/notes?studentId=5001' }],
    null,
    member('notes'),
  ],
  [
    'hourlyStatement(m)',
    (c) => c.teacher.hourlyStatement('2026-09'),
    [C('/v1/hourly/statement?month=2026-09')],
    null,
    (a) => HourlyStatement.fromJson(a),
  ],
  [
    'hourlyStatement(m, t)',
    (c) => c.teacher.hourlyStatement('2026-09', '101'),
    [C('/v1/hourly/statement?month=2026-09&teacherId=101')],
    null,
    (a) => HourlyStatement.fromJson(a),
  ],
  // Supervision and administration.
  ['overview()', (c) => c.admin.overview(), [C('/v1/admin/overview')], null, (a) => new Overview(a)],
  ['review()', (c) => c.admin.review(), [C('/v1/review')], 'overlayReview', each('items', Entry.fromJson)],
  [
    'reviewEdits()',
    (c) => c.admin.reviewEdits(),
    [C('/v1/review/edits')],
    null,
    each('items', EditReviewItem.fromJson),
  ],
  [
    'placements()',
    (c) => c.admin.placements(),
    [C('/v1/placements')],
    'overlayPlacements',
    (a) => Placements.fromJson(a),
  ],
  [
    'records(since)',
    (c) => c.admin.records('2026-07-03'),
    [C('/v1/records?kinds=assessment,behavior&since=2026-07-03')],
    null,
    each('items', Entry.fromJson),
  ],
  [
    'staffLog()',
    (c) => c.admin.staffLog(),
    [G('/v1/admin/audit')],
    null,
    (a) => StaffLogPage.fromJson(a),
    PAGE,
  ],
  [
    'staffLog(before)',
    (c) => c.admin.staffLog('2026-09-01T10:00'),
    [G('/v1/admin/audit?before=2026-09-01T10%3A00')],
    null,
    (a) => StaffLogPage.fromJson(a),
    PAGE,
  ],
  [
    'hourlyDay(d, false)',
    (c) => c.admin.hourlyDay('2026-09-01', false),
    [C('/v1/hourly/day?date=2026-09-01')],
    'overlayHourlyDay',
    (a) => HourlyDay.fromJson(a),
  ],
  [
    'hourlyDay(d, true)',
    (c) => c.admin.hourlyDay('2026-09-01', true),
    [C('/v1/hourly/day?date=2026-09-01&group=regular')],
    'overlayHourlyDay',
    (a) => HourlyDay.fromJson(a),
  ],
  [
    'hourlyTeachers(m)',
    (c) => c.admin.hourlyTeachers('2026-09'),
    [C('/v1/hourly/teachers?month=2026-09')],
    null,
    (a) => HourlyTeachers.fromJson(a),
  ],
  [
    'hourlyFree(c, d, p, t)',
    (c) => c.admin.hourlyFree('12', '2026-09-01', 3.0, '101'),
    [C('/v1/hourly/free?date=2026-09-01&teacherId=101&classId=12&period=3')],
    null,
    (a) => HourlyFreeTeachers.fromJson(a),
  ],
  // Registry.
  ['registry()', (c) => c.registry.registry(), [C('/v1/registry')], null, (a) => RecordsData.fromJson(a)],
  [
    'registryRecord(id)',
    (c) => c.registry.registryRecord('F-1'),
    [G('/v1/registry/F-1')],
    null,
    (a) => new RecordDetail(a),
  ],
  [
    'registryUpdate(id, ch)',
    (c) => c.registry.registryUpdate('F-1', { phone: '1' }),
    [P('/v1/registry/F-1', { phone: '1' })],
    null,
    (a) => new RecordDetail(a),
  ],
  [
    'registryFinance(id, r)',
    (c) => c.registry.registryFinance('F-1', { accept: ['phone'] }),
    [P('/v1/registry/F-1/finance', { accept: ['phone'] })],
    null,
    (a) => new RecordDetail(a),
  ],
  [
    'registryArchive(id, a)',
    (c) => c.registry.registryArchive('F-1', true),
    [P('/v1/registry/F-1/archive', { archived: true })],
    null,
    (a) => new RecordDetail(a),
  ],
  [
    'registryLog()',
    (c) => c.registry.registryLog(),
    [G('/v1/registry/log')],
    null,
    (a) => RecordLogPage.fromJson(a),
    PAGE,
  ],
  [
    'registryLog(-, source)',
    (c) => c.registry.registryLog(undefined, 'finance'),
    [G('/v1/registry/log?source=finance')],
    null,
    (a) => RecordLogPage.fromJson(a),
    PAGE,
  ],
  [
    'registryLog(before, source)',
    (c) => c.registry.registryLog('a b', 'finance'),
    [G('/v1/registry/log?before=a+b&source=finance')],
    null,
    (a) => RecordLogPage.fromJson(a),
    PAGE,
  ],
  // Parent.
  [
    'balance(c)',
    (c) => c.family.balance('5001'),
    [C('/v1/children/5001/balance')],
    null,
    (a) => ChildBalance.fromJson(a),
  ],
  [
    'statement(c)',
    (c) => c.family.statement('5001'),
    [C('/v1/children/5001/statement')],
    null,
    (a) => Statement.fromJson(a),
  ],
  [
    'statementPdf(c)',
    (c) => c.family.statementPdf('5001'),
    [{ kind: 'B', path: '/v1/children/5001/statement.pdf' }],
    null,
    () => new Uint8Array([37, 80]),
  ],
  ['childMoney(c)', (c) => c.family.childMoney('5001'), [C('/v1/children/5001/money')], null, whole],
  [
    'dismissMoney(c, m)',
    (c) => c.family.dismissMoney('5001', 'm1'),
    [P('/v1/children/5001/money/m1/dismiss', {})],
    null,
    nothing,
  ],
  [
    'feed(c)',
    (c) => c.family.feed('5001'),
    [C('/v1/children/5001/feed?limit=25')],
    null,
    (a) => FeedPage.fromJson(a),
    PAGE,
  ],
  [
    'feed(c, cursor)',
    (c) => c.family.feed('5001', 'x=1'),
    [G('/v1/children/5001/feed?limit=25&cursor=x%3D1')],
    null,
    (a) => FeedPage.fromJson(a),
    PAGE,
  ],
  // Message threads.
  ['thread(id)', (c) => c.threads.thread('33'), [G('/v1/threads/33')], null, (a) => new ThreadDetail(a)],
  [
    'childThreads(c)',
    (c) => c.threads.childThreads('5001'),
    [G('/v1/children/5001/threads')],
    null,
    each('items', summary),
  ],
  [
    'familyThreads()',
    (c) => c.threads.familyThreads(),
    [G('/v1/family/threads')],
    null,
    each('items', summary),
  ],
  [
    'teacherThreads()',
    (c) => c.threads.teacherThreads(),
    [G('/v1/teacher/threads')],
    null,
    each('items', summary),
  ],
  [
    'staffThreads()',
    (c) => c.threads.staffThreads(),
    [G('/v1/threads?teachers=1&status=open')],
    null,
    each('items', summary),
  ],
  [
    'staffThreadsPage(mine, q, status)',
    (c) => c.threads.staffThreadsPage(true, false, '  a b ', 'open'),
    [G('/v1/threads?teachers=1&limit=30&status=open&q=a+b&mine=1')],
    null,
    (a) => ({ items: each('items', summary)(a), next: 'n2' }),
  ],
  [
    'staffThreadsPage(pending, before)',
    (c) => c.threads.staffThreadsPage(false, true, ' ', undefined, '2026-09-01 10:00'),
    [G('/v1/threads?teachers=1&limit=30&before=2026-09-01+10%3A00&pending=1')],
    null,
    (a) => ({ items: each('items', summary)(a), next: 'n2' }),
  ],
  [
    'sendThread(path, fields, files)',
    (c) => c.threads.sendThread('/v1/threads/33/messages', { text: 'x' }, [png]),
    [{ kind: 'M', path: '/v1/threads/33/messages' }],
    null,
    () => ({ id: '9' }),
  ],
  [
    'reviewThreadReply(t, m, true)',
    (c) => c.threads.reviewThreadReply('33', '4', true),
    [P('/v1/threads/33/messages/4/review', { decision: 'approve' })],
    null,
    nothing,
  ],
  [
    'reviewThreadReply(t, m, false)',
    (c) => c.threads.reviewThreadReply('33', '4', false),
    [P('/v1/threads/33/messages/4/review', { decision: 'reject' })],
    null,
    nothing,
  ],
  [
    'assignThread(t, u)',
    (c) => c.threads.assignThread('33', '102'),
    [P('/v1/threads/33/assign', { userId: '102' })],
    null,
    nothing,
  ],
  [
    'assignThread(t)',
    (c) => c.threads.assignThread('33'),
    [P('/v1/threads/33/assign', { userId: null })],
    null,
    nothing,
  ],
  [
    'threadAssignees(t)',
    (c) => c.threads.threadAssignees('33'),
    [G('/v1/threads/33/assignees')],
    null,
    () => [],
  ],
  ['schoolTeachers()', (c) => c.threads.schoolTeachers(), [G('/v1/admin/staff')], null, () => []],
  [
    'closeThread(t, true)',
    (c) => c.threads.closeThread('33', true),
    [P('/v1/threads/33/close', {})],
    null,
    nothing,
  ],
  [
    'closeThread(t, false)',
    (c) => c.threads.closeThread('33', false),
    [P('/v1/threads/33/reopen', {})],
    null,
    nothing,
  ],
  // Rankings.
  ['rankingGroups()', (c) => c.rankings.rankingGroups(), [C('/v1/rankings')], null, member('items')],
  ['overallGroups()', (c) => c.rankings.overallGroups(), [C('/v1/rankings/overall')], null, member('items')],
  [
    'rankingStudent(s)',
    (c) => c.rankings.rankingStudent('5001'),
    [C('/v1/rankings/students/5001')],
    null,
    whole,
  ],
  [
    'rankingFull(g, t, s)',
    (c) => c.rankings.rankingFull('7', '2', '3'),
    [C('/v1/rankings/full?gradeId=7&typeId=2&subjectId=3')],
    null,
    member('rows'),
  ],
  [
    'overallFull(g, t)',
    (c) => c.rankings.overallFull('7', '2'),
    [C('/v1/rankings/overall/full?gradeId=7&typeId=2')],
    null,
    member('rows'),
  ],
  [
    'overallPreview(g, t)',
    (c) => c.rankings.overallPreview('7', '2'),
    [G('/v1/admin/rankings/overall/preview?gradeId=7&typeId=2')],
    null,
    member('rows'),
  ],
  [
    'overallStatus()',
    (c) => c.rankings.overallStatus(),
    [G('/v1/admin/rankings/overall')],
    null,
    member('items'),
  ],
  [
    'rankedTypes()',
    (c) => c.rankings.rankedTypes(),
    [G('/v1/admin/assessment-types')],
    null,
    member('items'),
  ],
  [
    'setRanked(t, r)',
    (c) => c.rankings.setRanked('2', false),
    [P('/v1/admin/assessment-types/2', { ranked: false })],
    null,
    nothing,
  ],
  [
    'approveOverall(g, t, a)',
    (c) => c.rankings.approveOverall('7', '2', true),
    [P('/v1/admin/rankings/overall', { gradeId: '7', typeId: '2', approve: true })],
    null,
    nothing,
  ],
  [
    'correctScore(e, s, score)',
    (c) => c.rankings.correctScore('40', '5001', 8.5),
    [P('/v1/entries/assessment/40/scores', { scores: [{ studentId: '5001', score: 8.5 }] })],
    null,
    whole,
  ],
  [
    'childRankings(c)',
    (c) => c.rankings.childRankings('5001'),
    [C('/v1/children/5001/rankings')],
    null,
    whole,
  ],
  [
    'childSubjects(c)',
    (c) => c.rankings.childSubjects('5001'),
    [C('/v1/children/5001/subjects')],
    null,
    () => [SubjectRef.fromJson({ id: 'i1', name: 'العلوم' })],
  ],
  // Reviewers.
  [
    'studentSearch(q)',
    (c) => c.reviewers.studentSearch('أحمد علي'),
    [G(`/v1/students/search?q=${encodeURIComponent('أحمد')}+${encodeURIComponent('علي')}`)],
    null,
    member('items'),
  ],
  [
    'attendanceReport(d)',
    (c) => c.reviewers.attendanceReport('2026-09-01'),
    [C('/v1/attendance/report?date=2026-09-01')],
    'overlayAttendanceReport',
    whole,
  ],
  [
    'studentHistory(s)',
    (c) => c.reviewers.studentHistory('5001'),
    [C('/v1/students/5001/history')],
    null,
    whole,
  ],

  // Announcements.
  [
    'announcement(id)',
    (c) => c.announcements.announcement('8'),
    [C('/v1/announcements/8')],
    null,
    (a) => AnnouncementSummary.fromJson(a),
  ],
  [
    'previewAnnouncement(r)',
    (c) => c.announcements.previewAnnouncement({ audience: 'school' }),
    [{ kind: 'S', path: '/v1/announcements/preview', body: { audience: 'school' } }],
    null,
    (a) => AnnouncementRecipients.fromJson(a.recipients as JsonObject),
  ],
  [
    'sendAnnouncement(r)',
    (c) => c.announcements.sendAnnouncement({ title: 't' }),
    [P('/v1/announcements', { title: 't' })],
    null,
    (a) => ({
      id: '55',
      recipients: AnnouncementRecipients.fromJson(a.recipients as JsonObject),
      status: 'published',
    }),
  ],
  ['schoolSections()', (c) => c.announcements.schoolSections(), [C('/v1/admin/structure')], null, () => []],
  // Shared files.
  [
    'uploadShare(...)',
    (c) => c.shares.uploadShare(['4'], 'cid', [png], 'm', () => {}, '3'),
    [{ kind: 'M', path: '/v1/shares' }],
    null,
    () => ({ id: '9' }),
  ],
  ['share(id)', (c) => c.shares.share('21'), [C('/v1/shares/21')], null, (a) => ShareDetail.fromJson(a)],
  [
    'shareFile(s, f)',
    (c) => c.shares.shareFile('21', ShareFile.fromJson({ id: 'f1', name: 'a.pdf' })),
    [G('/v1/shares/21/files/f1/link'), { kind: 'L', path: '/files/f1' }],
    null,
    () => '/fake/cache/shares/21-f1/a.pdf',
  ],
];

/**
 * The body defaults to an empty object for jobs whose path says everything, such as
 * `/v1/templates/4/delete`.
 */
const job = (id: string, path: string, body: JsonObject = {}): QueuedJob => ({ id, path, body });
/**
 * The jobs and the answers they change must share this day. It also equals `TODAY`, the client's
 * own date, and the date that the roster and day rows ask for.
 */
const DAY = '2026-09-01';
/**
 * Has no attendance yet, so the `absent` in the expected roster can come from the queued job
 * alone. The expected copy is spread from this object, which also checks that the other members
 * stay as they were.
 */
const STUDENT = { id: 's1', name: 'سامر', attendanceToday: null, totalPicks: 0, pickedThisRound: false };
/**
 * Has the id 7 that the queued delete and the queued approval name. `ITEM` beside it has the id i1
 * and must stay in the list, so an overlay that emptied the list would fail.
 */
const DECIDED = { ...ITEM, id: '7' };

/** For each overlay: a queued job, the server's answer, and that answer as the job shows in it. */
const QUEUED: Record<string, [QueuedJob, JsonObject, JsonObject]> = {
  overlayMeta: [
    job('j1', '/v1/templates/4/delete'),
    {
      templates: [
        { id: '4', category: 'c', text: 'أ' },
        { id: '5', category: 'c', text: 'ب' },
      ],
    },
    { templates: [{ id: '5', category: 'c', text: 'ب' }] },
  ],
  overlayRoster: [
    job('j1', '/v1/classes/12/attendance', { date: DAY, records: [{ studentId: 's1', status: 'absent' }] }),
    { ...ROSTER, students: [STUDENT] },
    { ...ROSTER, students: [{ ...STUDENT, attendanceToday: 'absent' }] },
  ],
  overlayMyEntries: [
    job('j1', '/v1/entries/assessment/7/delete'),
    { items: [DECIDED, ITEM] },
    { items: [ITEM] },
  ],
  overlayRecentMarks: [
    job('j1', '/v1/classes/12/recitation', { studentId: '5001', subjectId: '3', date: DAY, score: 9 }),
    { marks: [] },
    {
      marks: [
        { date: DAY, typeName: 'تسميع', score: 9, maxScore: null, label: null, status: 'pending_review' },
      ],
    },
  ],
  overlayReview: [
    job('j1', '/v1/review/decide', { decision: 'approve', items: [{ kind: 'assessment', id: '7' }] }),
    { items: [DECIDED, ITEM] },
    { items: [ITEM] },
  ],
  overlayPlacements: [
    job('j1', '/v1/placements', { studentId: 's1', classId: '12' }),
    {
      students: [
        { id: 's1', name: 'سامر' },
        { id: 's2', name: 'رامي' },
      ],
      sections: [],
    },
    { students: [{ id: 's2', name: 'رامي' }], sections: [] },
  ],
  overlayHourlyDay: [
    job('j1', '/v1/hourly/holiday', { date: DAY, teacherIds: ['101'], off: true, reason: 'مرض' }),
    { date: DAY, teachers: [{ teacherId: '101', name: 'معلم', canMarkDay: true, lessons: [] }] },
    {
      date: DAY,
      teachers: [
        {
          teacherId: '101',
          name: 'معلم',
          canMarkDay: false,
          lessons: [],
          holiday: { reason: 'مرض', by: null },
        },
      ],
    },
  ],
  overlayAttendanceReport: [
    job('j1', '/v1/classes/12/attendance', { date: DAY, records: [] }),
    { date: DAY, missing: [{ classId: '12' }, { classId: '13' }], sectionsTaken: 2 },
    { date: DAY, missing: [{ classId: '13' }], sectionsTaken: 3 },
  ],
};

describe('every endpoint method', () => {
  // The title comes from the row's first element. A row without a sixth element leaves `answer`
  // undefined, and the default `ANSWER` takes its place.
  it.each(rows)('%s', async (_, call, sent, _overlay, result, answer = ANSWER) => {
    const { api, calls } = await setup();
    api.answer = answer;
    const value = await call(calls);
    // Compares the whole log, so an extra, missing or reordered request fails the row as surely as
    // a wrong path.
    expect(api.log).toEqual(sent);
    // The strict comparison also checks the class of the result, so a plain object with the right
    // members does not pass for a model.
    expect(value).toStrictEqual(result(answer));
  });
});

describe('forgetting a student’s history', () => {
  it('marks stale the stored history of that student alone', async () => {
    const { api, calls } = await setup();
    calls.reviewers.forgetStudentHistory('5001');
    // Takes the first predicate handed to `invalidate`; it is undefined if the method never called
    // it.
    const [test] = api.invalidated;
    // `50011` begins with `5001`, so a predicate that tested the start of the key without the
    // slash after the id would wrongly match the second key.
    const keys = [
      '/v1/students/5001/history',
      '/v1/students/50011/history',
      '/v1/students/5002/history',
      '/v1/meta',
    ];
    // If no predicate was recorded, `test?.(k)` is undefined for each key, the filtered list is
    // empty and the expectation fails.
    expect(keys.filter((k) => test?.(k))).toEqual(['/v1/students/5001/history']);
  });
});

describe('the queued writes shown over the answers', () => {
  // Repeats the rows that have an overlay. `hourlyDay` appears twice, with and without
  // `group=regular`, and both rows use the same queued job.
  it.each(rows.filter((r) => r[3] !== null))('%s', async (_, call, _sent, overlay, result) => {
    // `answer` is what the server still says and `shown` is what the screen should get while the
    // job waits. For the attendance report the job covers class 12, so that class leaves `missing`
    // and `sectionsTaken` goes from 2 to 3.
    const [queued, answer, shown] = QUEUED[overlay as Overlay]!;
    const { api, calls } = await setup([queued]);
    // Replaces any answer the row brings along, since the job needs matching data to act on: the
    // roster row's own `ROSTER`, for example, has no student to mark absent.
    api.answer = answer;
    // Applies the row's result function to `shown`, so the expected value passes through the same
    // model as in the plain test. The log is not compared here, as the test above already does
    // that for these rows.
    expect(await call(calls)).toStrictEqual(result(shown));
  });
});
