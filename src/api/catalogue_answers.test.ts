/*
 * Checks what the endpoint groups make of the server's answers: which pages are stored, how lists
 * are filtered, ordered and filled in, how a body of the wrong shape fails, and what writes and
 * ids look like in a request. Tests build their deps with `setup`, script the answer by route or
 * by a catch-all handler, and only then make the call through a group built over those deps.
 * Results are read from the returned models, from the client's store and the `cache:` entries
 * behind it, or from the recorded requests. Routes are keyed by path and query together, so a call
 * that builds a different query misses its answer.
 */
import { describe, expect, it } from 'vitest';
import { FakeFiles } from '../platform/files/fake.ts';
import { FakeUploader } from '../platform/uploader/fake.ts';
import type { QueuedJob } from '../state/optimistic.ts';
import { AdminCalls } from './admin_calls.ts';
import { AnnouncementCalls } from './announcement_calls.ts';
import { ApiException } from './api_exception.ts';
import type { FileCallDeps } from './calls.ts';
import { FamilyCalls } from './family_calls.ts';
import type { JsonObject } from './json.ts';
import { ModelParseError } from './models/parse.ts';
import { TeacherCalls } from './teacher_calls.ts';
import { stored, testClient } from './testing.ts';
import { ThreadCalls } from './thread_calls.ts';
import { UserCalls } from './user_calls.ts';

/**
 * Gives the test client's own parts plus `deps`, ready for any call group. The uploader is built
 * over the same `FakeFiles` that the deps carry, so the two see one set of files.
 */
async function setup(waiting: QueuedJob[] = []) {
  const t = await testClient();
  t.client.token = 'tok';
  const files = new FakeFiles();
  const deps: FileCallDeps = {
    api: t.client,
    // A function rather than the array itself, as in the app's catalogue, so a call group sees the
    // jobs waiting at the moment it asks.
    waiting: () => waiting,
    files,
    uploader: new FakeUploader(files),
    clock: t.clock,
    http: t.p.http,
  };
  return { ...t, deps };
}

/**
 * One body answers all four rows of the table below, so the rows differ only in the path asked for
 * and in whether the answer is kept.
 */
const page = {
  items: [
    {
      id: '7',
      kind: 'note',
      date: '2026-09-01',
      title: 't',
      body: 'b',
      tone: 'good',
      at: '2026-09-01T08:00:00+03:00',
    },
  ],
  next: null,
};

describe('paged lists: the first page is stored, later pages are not', () => {
  // The last column says whether the answer must be kept. Without a cursor `staffNotices()` asks
  // for the bare path, and with '40' it adds `?before=40`; the feed has `limit=25` on both pages
  // and adds `&cursor=c2` for the later one.
  it.each([
    ['staff notices', (d: FileCallDeps) => new UserCalls(d).staffNotices(), '/v1/me/notices', true],
    [
      'older notices',
      (d: FileCallDeps) => new UserCalls(d).staffNotices('40'),
      '/v1/me/notices?before=40',
      false,
    ],
    ['a feed', (d: FileCallDeps) => new FamilyCalls(d).feed('5001'), '/v1/children/5001/feed?limit=25', true],
    [
      'a later feed page',
      (d: FileCallDeps) => new FamilyCalls(d).feed('5001', 'c2'),
      '/v1/children/5001/feed?limit=25&cursor=c2',
      false,
    ],
  ])('%s', async (_, call, path, kept) => {
    const s = await setup();
    s.routes.set(path, { status: 200, body: page });
    const result = await call(s.deps);
    expect(result.items.length).toBe(1);
    // Both places must agree: a later page left in either one would be served or restored as if it
    // were worth keeping.
    expect(s.client._store.held(path) !== undefined).toBe(kept);
    expect(s.kv.has(`cache:${path}`)).toBe(kept);
  });

  it('the first page shows offline from the stored copy', async () => {
    const s = await setup();
    await stored(s.kv, '/v1/me/notices', { items: [{ id: '3' }] }, { at: 0 });
    // With every request failing, the stored copy is the only place the item with id '3' can come
    // from.
    s.p.http.handler = () => 'network';
    const notices = await new UserCalls(s.deps).staffNotices();
    expect(notices.items.map((n) => n.raw)).toEqual([{ id: '3' }]);
    // A later page has no stored copy to fall back on, so the same failure reaches the caller,
    // with status 0.
    await expect(new UserCalls(s.deps).staffNotices('3')).rejects.toEqual(new ApiException(0, 'network'));
  });
});

describe('reviewEdits', () => {
  const edit = (id: string) => ({ id, kind: 'assessment', entryId: '9', title: 't', date: '2026-09-01' });
  const edits = { items: [edit('41'), edit('42'), edit('43')] };
  // The body holds only the decision; which edit it belongs to shows in the path, for example
  // `/v1/review/edits/42`.
  const decision = (id: string): QueuedJob => ({
    id: `j${id}`,
    path: `/v1/review/edits/${id}`,
    body: { decision: 'approve' },
  });

  it('leaves out the edits whose decision waits in the outbox', async () => {
    // The second job's path also starts with `/v1/review/` but names no edit, so it must hide
    // nothing: of 41, 42 and 43 only 42 goes.
    const s = await setup([decision('42'), { id: 'x', path: '/v1/review/decisions', body: {} }]);
    s.routes.set('/v1/review/edits', { status: 200, body: edits });
    const left = await new AdminCalls(s.deps).reviewEdits();
    expect(left.map((e) => e.id)).toEqual(['41', '43']);
  });

  // Of these answers only the 404 becomes an empty list. The 500 has no body to take a code from,
  // so its code is the fallback 'error'.
  it.each([
    ['404 reads as no edit requests', { status: 404, body: { error: 'not_found' } }, []],
    [
      '403 reaches the caller',
      { status: 403, body: { error: 'forbidden' } },
      new ApiException(403, 'forbidden'),
    ],
    ['a server error reaches the caller', { status: 500 }, new ApiException(500, 'error')],
  ])('%s', async (_, answer, expected) => {
    const s = await setup();
    s.routes.set('/v1/review/edits', answer);
    const result = new AdminCalls(s.deps).reviewEdits();
    if (expected instanceof ApiException) await expect(result).rejects.toEqual(expected);
    else await expect(result).resolves.toEqual(expected);
  });
});

describe('lists built from the answers', () => {
  it('threadAssignees: teachers with their subjects first, then the staff by role', async () => {
    const s = await setup();
    s.routes.set('/v1/threads/33/assignees', {
      status: 200,
      body: {
        teachers: [
          { id: 101, name: 'أ. سامر', subjects: ['رياضيات', 'علوم'] },
          { id: '105', name: 'أ. هدى' },
        ],
        staff: [
          { id: '103', name: 'المدير', role: 'admin' },
          { id: '102', name: 'أ. نور', role: 'supervisor' },
        ],
      },
    });
    // Id 101 arrives as a number and leaves as the text '101'. Subjects are joined with the Arabic
    // comma, a teacher without `subjects` gets an empty detail, and staff get the Arabic label of
    // their role.
    await expect(new ThreadCalls(s.deps).threadAssignees('33')).resolves.toEqual([
      { detail: 'رياضيات، علوم', id: '101', name: 'أ. سامر', teacher: true },
      { detail: '', id: '105', name: 'أ. هدى', teacher: true },
      { detail: 'الإدارة', id: '103', name: 'المدير', teacher: false },
      { detail: 'موجه', id: '102', name: 'أ. نور', teacher: false },
    ]);
  });

  it('schoolTeachers: only active teachers, in the server order', async () => {
    const s = await setup();
    // A missing field counts as a no: 4 has no roles and 5 no `isActive`, so both drop out along
    // with the inactive 2 and the admin 3. A second role does not matter, so 1 stays.
    const staff = [
      { id: '1', isActive: true, roles: ['teacher', 'supervisor'] },
      { id: '2', isActive: false, roles: ['teacher'] },
      { id: '3', isActive: true, roles: ['admin'] },
      { id: '4', isActive: true },
      { id: '5', roles: ['teacher'] },
      { id: '6', isActive: true, roles: ['teacher'] },
    ];
    s.routes.set('/v1/admin/staff', { status: 200, body: { staff } });
    const ids = (await new ThreadCalls(s.deps).schoolTeachers()).map((t) => t.id);
    expect(ids).toEqual(['1', '6']);
  });

  it('schoolSections: every section of every grade, in order', async () => {
    const s = await setup();
    // Grade g2 has no `sections` and adds nothing instead of failing the call, and the numeric id
    // 11 comes out as '11'.
    s.routes.set('/v1/admin/structure', {
      status: 200,
      body: {
        grades: [
          {
            id: 'g1',
            sections: [
              { id: 11, name: 'الأول أ' },
              { id: '12', name: 'الأول ب' },
            ],
          },
          { id: 'g2' },
          { id: 'g3', sections: [{ id: '31', name: 'الثالث أ' }] },
        ],
      },
    });
    await expect(new AnnouncementCalls(s.deps).schoolSections()).resolves.toEqual([
      { id: '11', name: 'الأول أ' },
      { id: '12', name: 'الأول ب' },
      { id: '31', name: 'الثالث أ' },
    ]);
  });

  // Here a missing or misshapen part is an error, unlike the absent `subjects` and `sections`
  // above, so a malformed answer cannot pass for an empty list.
  it.each([
    [
      'myStudents without "students"',
      (d: FileCallDeps) => new TeacherCalls(d).myStudents(),
      '/v1/teacher/students',
      {},
    ],
    [
      'threadAssignees without "staff"',
      (d: FileCallDeps) => new ThreadCalls(d).threadAssignees('1'),
      '/v1/threads/1/assignees',
      { teachers: [] },
    ],
    [
      'a thread list that is not a list',
      (d: FileCallDeps) => new ThreadCalls(d).familyThreads(),
      '/v1/family/threads',
      { items: {} },
    ],
    [
      'a thread that is not an object',
      (d: FileCallDeps) => new ThreadCalls(d).thread('1'),
      '/v1/threads/1',
      [1],
    ],
  ])('%s fails the call, not as a server error', async (_, call, path, body) => {
    const s = await setup();
    s.routes.set(path, { status: 200, body });
    // The rejection is turned into a value to inspect. If the call wrongly succeeded, `error`
    // would hold its result and the type check would fail.
    const error = await call(s.deps).catch((e: unknown) => e);
    expect(error).toBeInstanceOf(ModelParseError);
  });
});

describe('announcements', () => {
  // An answer with only an id reads as 'pending_review' with 0 families, so callers can use
  // `recipients` without a check.
  it.each([
    [{ id: 8, status: 'published', recipients: { families: 2 } }, ['8', 'published', 2]],
    [{ id: '9' }, ['9', 'pending_review', 0]],
  ] as const)('sendAnnouncement of %j', async (answer, expected) => {
    const s = await setup();
    s.routes.set('/v1/announcements', { status: 200, body: answer });
    const sent = await new AnnouncementCalls(s.deps).sendAnnouncement({ title: 't' });
    expect([sent.id, sent.status, sent.recipients.families]).toEqual(expected);
  });

  // The nested count wins over the flat one, 4 over 1; the flat `families` counts only when there
  // is no `recipients`.
  it.each([
    [{ recipients: { families: 4 }, families: 1 }, 4],
    [{ families: 5 }, 5],
  ])('previewAnnouncement of %j', async (answer, families) => {
    const s = await setup();
    s.routes.set('/v1/announcements/preview', { status: 200, body: answer });
    const recipients = await new AnnouncementCalls(s.deps).previewAnnouncement({});
    expect(recipients.families).toBe(families);
  });

  it('a preview marks nothing stale; a sent announcement does', async () => {
    const s = await setup();
    s.routes.set('/v1/admin/overview', { status: 200, body: { counts: {} } });
    s.routes.set('/v1/announcements/preview', { status: 200, body: {} });
    s.routes.set('/v1/announcements', { status: 200, body: { id: '1' } });
    // The overview has to be held before the two posts, since only a held answer has a `stale`
    // flag to look at.
    await s.client.cachedGet('/v1/admin/overview');
    const calls = new AnnouncementCalls(s.deps);
    await calls.previewAnnouncement({ audience: 'school' });
    expect(s.client._store.held('/v1/admin/overview')?.stale).toBe(false);
    await calls.sendAnnouncement({ audience: 'school' });
    expect(s.client._store.held('/v1/admin/overview')?.stale).toBe(true);
  });
});

describe('writes without a body of their own', () => {
  // Closing and reopening share one method: `false` sends the post to the `reopen` path.
  it.each([
    [
      'closeThread(false)',
      (d: FileCallDeps) => new ThreadCalls(d).closeThread('7', false),
      '/v1/threads/7/reopen',
    ],
    [
      'dismissMoney',
      (d: FileCallDeps) => new FamilyCalls(d).dismissMoney('5001', '3'),
      '/v1/children/5001/money/3/dismiss',
    ],
  ])('%s posts the JSON text {} labelled as JSON', async (_, call, path) => {
    const s = await setup();
    s.routes.set(path, { status: 200, body: { ok: true } });
    await call(s.deps);
    const [req] = s.sent(path);
    expect(req?.method).toBe('POST');
    expect(req?.body).toBe('{}');
    // The header depends on passing an empty object: a `post` with no body argument also sends
    // `{}`, but without a content type.
    expect(req?.headers['content-type']).toBe('application/json');
  });
});

describe('ids in paths', () => {
  it('an id can never step into another path', async () => {
    const s = await setup();
    const detail: JsonObject = {
      id: '1',
      kind: 'assessment',
      title: 't',
      status: 'published',
      date: '2026-09-01',
    };
    // Answers whatever URL is asked for, so the test can look at the URL the call really built.
    s.p.http.handler = () => ({ status: 200, body: detail });
    await new TeacherCalls(s.deps).entry('assessment/../../admin', '1?x=1');
    // Each argument is encoded as one path segment: '/' becomes %2F, '?' becomes %3F and '='
    // becomes %3D. The dots stay, but with no slash around them they are not a step to a parent
    // path.
    expect(s.p.http.requests[0]?.url).toBe(
      'https://school.test/api/v1/entries/assessment%2F..%2F..%2Fadmin/1%3Fx%3D1',
    );
  });
});
