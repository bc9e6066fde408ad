/*
 * Drives the thread routes over real HTTP: signs in with one of four test accounts, sends JSON or
 * multipart requests and checks the answers. Some tests also look behind the answers, at the
 * server's in-process state, its list of recorded writes and its request log. Tests must start
 * from fresh state, since several cases expect the new thread to be 900 and one expects a single
 * stored message. Within a test the order of calls matters, as later requests read what earlier
 * ones changed.
 */
import { describe, expect, it } from 'vitest';
import { testServerPerFile } from '../test_client.ts';

const t = testServerPerFile();

/**
 * Reads back the writes the server has recorded, in order, so a test can tell a send that was
 * carried out from one answered as a repeat.
 */
const writes = async () =>
  (await t.call('GET', '/__test/writes')).json as unknown as {
    path: string;
    body: Record<string, unknown>;
  }[];

/** A reply with pictures as the app sends it: text fields, then one "files" part per picture. */
const multipart = async (
  token: string,
  fields: Record<string, string>,
  files: { name: string; type: string }[],
) => {
  const form = new FormData();
  for (const [k, v] of Object.entries(fields)) form.append(k, v);
  // The content is the three bytes "img" whatever the declared type, which is why the tests expect
  // a size of 3. The server judges pictures by the type given here.
  for (const f of files) form.append('files', new Blob(['img'], { type: f.type }), f.name);
  // Goes straight to fetch because the body is a form. No content type is set: fetch writes it
  // itself, with the boundary the server needs to split the parts.
  const res = await fetch(`${t.base}/v1/threads/301/messages`, {
    method: 'POST',
    headers: { authorization: `Bearer ${token}` },
    body: form,
  });
  return { status: res.status, json: (await res.json()) as Record<string, unknown> };
};

describe('thread replies', () => {
  // The columns are title, transport, fields, files, status and error code. The successful rows
  // give undefined as the error, so their body is not compared.
  it.each([
    ['an empty text reply', 'json', { clientId: 'm-1', text: '   ' }, [], 422, 'empty_message'],
    ['a multipart reply without text or picture', 'multipart', { clientId: 'm-2' }, [], 422, 'empty_message'],
    [
      'a reply with a file that is not a picture',
      'multipart',
      { clientId: 'm-3' },
      [{ name: 'a.pdf', type: 'application/pdf' }],
      415,
      'unsupported_file',
    ],
    ['a text reply', 'json', { clientId: 'm-4', text: 'شكراً' }, [], 200, undefined],
    [
      'pictures without text',
      'multipart',
      { clientId: 'm-5' },
      [{ name: 'a.jpg', type: 'image/jpeg' }],
      200,
      undefined,
    ],
  ])('%s', async (_name, kind, fields, files, status, error) => {
    const token = await t.signIn('parent', 'parent123');
    // The two branches reach different code in the handler: fields of a parsed JSON body on one
    // side, parts of the raw body on the other. "m-1" holds only spaces, so it also proves that
    // text is trimmed before the emptiness check.
    const r =
      kind === 'json'
        ? await t.call('POST', '/v1/threads/301/messages', {
            headers: { authorization: `Bearer ${token}` },
            body: fields,
          })
        : await multipart(token, fields, files);
    expect(r.status).toBe(status);
    if (error) expect(r.json).toEqual({ error });
  });

  it('keeps the text and the pictures of a reply, and one copy of a reply delivered twice', async () => {
    const token = await t.signIn('parent', 'parent123');
    const pictures = [
      { name: 'ص1.jpg', type: 'image/jpeg' },
      { name: 'b.png', type: 'image/png' },
    ];
    const first = await multipart(token, { clientId: 'm-6', text: ' انظروا ' }, pictures);
    const again = await multipart(token, { clientId: 'm-6', text: ' انظروا ' }, pictures);
    // The answer holds a random message id, so the two can be equal only if the second send got
    // the stored answer of the first.
    expect(again.json).toEqual(first.json);
    // Matching an array also fixes its length, so a second stored copy would fail here. The text
    // was sent with a space on either side and is kept trimmed.
    expect(t.server.state.threadMessages).toMatchObject([
      {
        threadId: '301',
        text: 'انظروا',
        files: [
          { name: 'ص1.jpg', mime: 'image/jpeg', size: 3 },
          { name: 'b.png', mime: 'image/png', size: 3 },
        ],
      },
    ]);
    // The same client id on another path is another write.
    const other = await t.call('POST', '/v1/me/notices/read', {
      headers: { authorization: `Bearer ${token}` },
      body: { clientId: 'm-6', ids: ['1'] },
    });
    expect(other.status).toBe(200);
    // Three requests were sent but two writes are expected: the repeated reply leaves no record,
    // while the shared client id does not hold back the write on the other path.
    expect((await writes()).map((w) => w.path)).toEqual(['/v1/threads/301/messages', '/v1/me/notices/read']);
  });
});

/**
 * Signs in once and returns calls that carry that account's token, so one test can act as several
 * users side by side.
 */
const as = async (who: string, password: string) => {
  const token = await t.signIn(who, password);
  const headers = { authorization: `Bearer ${token}` };
  return {
    token,
    get: (path: string) => t.call('GET', path, { headers }),
    // The body defaults to an empty object for actions that need no input, such as closing a
    // thread.
    post: (path: string, body: unknown = {}) => t.call('POST', path, { headers, body }),
    // Same form as the multipart helper above, but for a path of the caller's choice and with
    // files optional. It sends multipart even without files, so the text fields are read from form
    // parts.
    form: async (
      path: string,
      fields: Record<string, string>,
      files: { name: string; type: string }[] = [],
    ) => {
      const form = new FormData();
      for (const [k, v] of Object.entries(fields)) form.append(k, v);
      for (const f of files) form.append('files', new Blob(['img'], { type: f.type }), f.name);
      const res = await fetch(`${t.base}${path}`, { method: 'POST', headers, body: form });
      return { status: res.status, json: (await res.json()) as Record<string, unknown> };
    },
  };
};

/**
 * The accounts are constant pairs so that they can be spread as the two arguments of the sign-in
 * helper; a plain string array would not type-check there.
 */
const ADMIN = ['admin', 'admin123'] as const;
const SUPERVISOR = ['supervisor', 'super123'] as const;
const TEACHER = ['teacher', 'teach123'] as const;
const PARENT = ['parent', 'parent123'] as const;

describe('new threads', () => {
  // Ids start at 900 plus the number of threads already made, so 900 in a successful row means
  // this was the first thread. A count of 0 recipients is still a success: student 5002 exists,
  // but no account lists that child.
  it.each([
    [
      'a parent to another family’s child',
      PARENT,
      '/v1/children/5011/threads',
      { kind: 'ticket', clientId: 'n1', text: 'س' },
      403,
      { error: 'forbidden' },
    ],
    [
      'a reply without its item',
      PARENT,
      '/v1/children/5001/threads',
      { kind: 'reply', clientId: 'n2', text: 'س' },
      422,
      { error: 'invalid_item' },
    ],
    [
      'a parent’s request',
      PARENT,
      '/v1/children/5001/threads',
      { kind: 'ticket', clientId: 'n3', subjectId: '1', text: 'سؤال' },
      201,
      { id: '900' },
    ],
    [
      'a supervisor to a teacher',
      SUPERVISOR,
      '/v1/threads',
      { clientId: 'n4', to: 'teacher', teacherId: '101', topic: 'ت', text: 'س' },
      403,
      { error: 'forbidden' },
    ],
    [
      'a teacher to a family',
      TEACHER,
      '/v1/threads',
      { clientId: 'n5', to: 'student', studentId: '5001', topic: 'ت', text: 'س' },
      403,
      { error: 'forbidden' },
    ],
    [
      'to a student who left',
      ADMIN,
      '/v1/threads',
      { clientId: 'n6', to: 'student', studentId: '9999', topic: 'ت', text: 'س' },
      422,
      { error: 'invalid_student' },
    ],
    [
      'to a teacher who left',
      ADMIN,
      '/v1/threads',
      { clientId: 'n7', to: 'teacher', teacherId: '190', topic: 'ت', text: 'س' },
      422,
      { error: 'invalid_teacher' },
    ],
    [
      'to a family without an account',
      ADMIN,
      '/v1/threads',
      { clientId: 'n8', to: 'student', studentId: '5002', topic: 'ت', text: 'س' },
      201,
      { id: '900', recipients: 0 },
    ],
    [
      'to a family',
      SUPERVISOR,
      '/v1/threads',
      { clientId: 'n9', to: 'student', studentId: '5001', topic: 'ت', text: 'س' },
      201,
      { id: '900', recipients: 1 },
    ],
    [
      'to a teacher',
      ADMIN,
      '/v1/threads',
      { clientId: 'n10', to: 'teacher', teacherId: '101', topic: 'ت', text: 'س' },
      201,
      { id: '900', recipients: 1 },
    ],
  ])('%s', async (_name, [who, password], path, fields, status, answer) => {
    const r = await (await as(who, password)).form(path, fields);
    expect(r.status).toBe(status);
    // Compares the whole body, so an extra field in the answer would fail the row.
    expect(r.json).toEqual(answer);
  });

  it('opens a started thread to both sides, with its pictures served at signed links', async () => {
    const parent = await as(...PARENT);
    const sent = await parent.form(
      '/v1/children/5001/threads',
      { kind: 'ticket', clientId: 'n11', text: 'انظروا' },
      [{ name: 'a.jpg', type: 'image/jpeg' }],
    );
    const again = await parent.form(
      '/v1/children/5001/threads',
      { kind: 'ticket', clientId: 'n11', text: 'انظروا' },
      [{ name: 'a.jpg', type: 'image/jpeg' }],
    );
    // A second thread would have been numbered 901, so equal answers show that the repeat made
    // none.
    expect(again.json).toEqual(sent.json);
    const id = String(sent.json.id);
    const staffView = (await (await as(...ADMIN)).get(`/v1/threads/${id}`)).json as Record<string, unknown>;
    // The form named no subject, so the thread is labelled with the general fallback instead of a
    // subject's name.
    expect(staffView).toMatchObject({ kind: 'ticket', about: 'أخرى', canClose: true });
    const [message] = staffView.messages as { body: string; images: { url: string }[] }[];
    expect(message?.body).toBe('انظروا');
    // The empty fallback makes the fetch below fail when the picture is missing, rather than
    // letting the test pass without one.
    const url = message?.images[0]?.url ?? '';
    // Fetched without a token: the picture route is public and relies on the signature in the
    // link.
    expect((await fetch(url)).status).toBe(200);
    // Replaces just the signature and keeps the picture's id, so the 404 comes from the signature
    // check and not from an unknown picture.
    expect((await fetch(url.replace(/sig=[^&]*/, 'sig=forged'))).status).toBe(404);
    expect((await parent.get('/v1/family/threads')).json).toMatchObject({
      items: expect.arrayContaining([expect.objectContaining({ id })]),
    });
  });

  it('logs each part of a multipart body by name, file name, type and size', async () => {
    await (await as(...PARENT)).form('/v1/threads/301/messages', { clientId: 'n12', text: 'ص' }, [
      { name: 'a.jpg', type: 'image/jpeg' },
    ]);
    const log = (await t.call('GET', '/__test/requests')).json as unknown as {
      path: string;
      body: unknown;
    }[];
    // Sizes count bytes, not characters: the single Arabic letter takes 2 bytes in UTF-8. The
    // values of text parts are logged, while the file part has no value, so its content stays out
    // of the log.
    expect(log.find((r) => r.path === '/v1/threads/301/messages')?.body).toEqual({
      parts: [
        { name: 'clientId', filename: null, type: null, size: 3, value: 'n12' },
        { name: 'text', filename: null, type: null, size: 2, value: 'ص' },
        { name: 'files', filename: 'a.jpg', type: 'image/jpeg', size: 3 },
      ],
    });
  });
});

describe('the school side of a thread', () => {
  it('decides a pending reply once; the family then sees it', async () => {
    const admin = await as(...ADMIN);
    const path = '/v1/threads/301/messages/3016/review';
    expect((await admin.post(path, { decision: 'approve' })).status).toBe(200);
    // Another account with the opposite decision gets the conflict too, because a decision belongs
    // to the message and not to the person who made it.
    const second = await (await as(...SUPERVISOR)).post(path, { decision: 'reject' });
    expect([second.status, second.json]).toEqual([409, { error: 'already_decided' }]);
    const family = (await (await as(...PARENT)).get('/v1/threads/301')).json as {
      messages: { id: string }[];
    };
    expect(family.messages.map((m) => m.id)).toContain('3016');
    const staff = (await admin.get('/v1/threads/301')).json as {
      messages: { id: string; review?: string }[];
    };
    // Once approved, the reply no longer carries a review mark, so the staff view shows it like an
    // ordinary message.
    expect(staff.messages.find((m) => m.id === '3016')?.review).toBeUndefined();
  });

  it('asks a teacher of the student to answer, cancels, and refuses anyone else', async () => {
    const admin = await as(...ADMIN);
    const people = (await admin.get('/v1/threads/301/assignees')).json as {
      teachers: { id: string; subjects: string[] }[];
      staff: { id: string; role: string }[];
    };
    expect(people.teachers.map((p) => p.id)).toEqual(['101']);
    expect(people.teachers[0]?.subjects.length).toBeGreaterThan(0);
    expect(people.staff).toEqual(
      expect.arrayContaining([{ id: '103', name: 'أ. ماجد الشيخ', role: 'admin' }]),
    );
    // An account outside the offered teachers and staff is refused; the assignment goes through
    // the same list that the assignees request returns.
    expect((await admin.post('/v1/threads/301/assign', { userId: '108' })).json).toEqual({
      error: 'invalid_assignee',
    });
    await admin.post('/v1/threads/301/assign', { userId: '102' });
    expect((await admin.get('/v1/threads/301')).json).toMatchObject({ assignee: { id: '102' } });
    // An explicit null withdraws the request, and the field is then absent from the thread rather
    // than null.
    await admin.post('/v1/threads/301/assign', { userId: null });
    expect((await admin.get('/v1/threads/301')).json).not.toHaveProperty('assignee');
  });

  it('closes and reopens; the family writing again opens it', async () => {
    const admin = await as(...ADMIN);
    await admin.post('/v1/threads/302/close');
    expect((await admin.get('/v1/threads/302')).json).toMatchObject({ status: 'closed' });
    await admin.post('/v1/threads/302/reopen');
    expect((await admin.get('/v1/threads/302')).json).toMatchObject({ status: 'open' });
    // Closes the thread a second time, because the reply below reopens a thread only from the
    // closed status.
    await admin.post('/v1/threads/302/close');
    await (await as(...PARENT)).post('/v1/threads/302/messages', { clientId: 'c1', text: 'مرحباً' });
    expect(((await admin.get('/v1/threads/302')).json as { status: string }).status).toBe('open');
  });

  it.each([
    ['a review', '/v1/threads/301/messages/3016/review', { decision: 'approve' }],
    ['a request to answer', '/v1/threads/301/assign', { userId: '101' }],
    ['closing', '/v1/threads/301/close', {}],
    ['reopening', '/v1/threads/304/reopen', {}],
  ])('refuses %s without the thread’s right', async (_name, path, body) => {
    // Tried from both sides that lack the right: a teacher and the family. The right is checked
    // before the action, so no row changes the thread for the second account.
    for (const [who, password] of [TEACHER, PARENT]) {
      const r = await (await as(who, password)).post(path, body);
      // The account name is part of the comparison so that a failure tells which of the two got
      // through.
      expect([who, r.status]).toEqual([who, 403]);
    }
  });

  it('lists the staff for administrators only, and students as far as the user reaches', async () => {
    const admin = await as(...ADMIN);
    const staff = ((await admin.get('/v1/admin/staff')).json as { staff: Record<string, unknown>[] }).staff;
    // Looks for three telling entries and ignores the rest: someone who left, someone whose role
    // is registrar, and someone paid by the hour.
    expect(staff).toEqual(
      expect.arrayContaining([
        expect.objectContaining({ id: '190', isActive: false }),
        expect.objectContaining({ id: '104', roles: ['registrar'] }),
        expect.objectContaining({ id: '106', hourly: true }),
      ]),
    );
    expect((await (await as(...SUPERVISOR)).get('/v1/admin/staff')).status).toBe(403);
    // The name is Arabic, so it has to be percent-encoded to travel in the query string.
    const q = encodeURIComponent('الحسيني');
    expect(((await admin.get(`/v1/students/search?q=${q}`)).json as { items: unknown[] }).items).toHaveLength(
      3,
    );
    const supervised = (await (await as(...SUPERVISOR)).get(`/v1/students/search?q=${q}`)).json;
    // The same search gives an administrator three students and the supervisor one, so the results
    // are narrowed by the sections the user reaches.
    expect(supervised).toEqual({
      items: [{ id: '5024', name: 'تيم معتز الحسيني', className: expect.any(String) }],
    });
  });
});

describe('a child’s subjects', () => {
  it('lists the subjects of the child’s section, for the child’s family only', async () => {
    const parent = await as(...PARENT);
    const mine = (await parent.get('/v1/children/5001/subjects')).json as {
      items: { id: string; name: string }[];
    };
    expect(mine.items.map((s) => s.name)).toContain('الرياضيات');
    // Student 5011 belongs to another family, so the request is refused outright instead of
    // answered with an empty list.
    expect((await parent.get('/v1/children/5011/subjects')).status).toBe(403);
  });
});
