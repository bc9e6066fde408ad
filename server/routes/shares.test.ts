/*
 * Exercises the share routes over HTTP against a running test server: upload, visibility, signed
 * file links, limits and deletion. Uploads go through `upload`, which posts a real multipart form,
 * and other requests mostly through the signed-in caller that `as` returns. Several tests also
 * read `/__test/writes` to see what the server recorded. They rely on the demo shares 21
 * (published) and 24 (waiting), and on each test starting from fresh state.
 */
import { describe, expect, it } from 'vitest';
import { testServerPerFile } from '../test_client.ts';

const t = testServerPerFile();

/**
 * Signs in once and returns a caller bound to that token, so a test can hold several users side by
 * side.
 */
const as = async (user: string, password: string) => {
  const token = await t.signIn(user, password);
  return (method: string, path: string) =>
    t.call(method, path, { headers: { authorization: `Bearer ${token}` } });
};

interface Picked {
  name: string;
  type: string;
  /**
   * Content length in bytes, filled with zeros; when left out, the file holds the five bytes of
   * 'hello'.
   */
  size?: number;
}

/** A share body as a browser would send it. */
const shareForm = (
  clientId: string,
  classIds = ['71'],
  files: Picked[] = [{ name: 'a.txt', type: 'text/plain' }],
) => {
  const form = new FormData();
  form.append('clientId', clientId);
  form.append('subjectId', '1');
  // One field per class, all under the same name: the route collects every `classIds` part into
  // its list.
  for (const id of classIds) form.append('classIds', id);
  for (const f of files)
    form.append(
      'files',
      new Blob([f.size === undefined ? 'hello' : new Uint8Array(f.size)], { type: f.type }),
      f.name,
    );
  return form;
};

/**
 * No content type is set by hand: `fetch` derives it from the form together with the boundary the
 * server needs to split the parts. The origin is sent so that the CORS header of the answer can be
 * checked.
 */
const upload = async (token: string, clientId: string, classIds?: string[], files?: Picked[]) => {
  const res = await fetch(`${t.base}/v1/shares`, {
    method: 'POST',
    headers: { authorization: `Bearer ${token}`, origin: 'http://127.0.0.1:5173' },
    body: shareForm(clientId, classIds, files),
  });
  return { status: res.status, headers: res.headers, json: (await res.json()) as Record<string, unknown> };
};

const MiB = 1024 * 1024;

describe('shares', () => {
  it('the same upload delivered twice makes one share', async () => {
    const token = await t.signIn('teacher', 'teach123');
    const first = await upload(token, 'c-1');
    const again = await upload(token, 'c-1');
    expect(first.status).toBe(201);
    expect(again.json.id).toBe(first.json.id);
    // Equal ids alone would not show that the second delivery left no trace, so the recorded
    // writes are counted as well.
    const writes = (await t.call('GET', '/__test/writes')).json as unknown as { path: string }[];
    expect(writes.filter((w) => w.path === '/v1/shares').length).toBe(1);
  });

  it("a new share stands in its author's own entries as a waiting share until it is deleted", async () => {
    const token = await t.signIn('teacher', 'teach123');
    const teacher = await as('teacher', 'teach123');
    const { json } = await upload(token, 'c-mine', ['71'], [{ name: 'درس.jpg', type: 'image/jpeg' }]);
    const shares = async (who: typeof teacher) =>
      ((await who('GET', '/v1/my/entries')).json.items as Record<string, unknown>[]).filter(
        (r) => r.kind === 'share',
      );
    // The form carries no message, so the preview falls back to the file names.
    expect((await shares(teacher)).find((r) => r.id === json.id)).toMatchObject({
      kind: 'share',
      title: 'صور وملفات',
      preview: 'درس.jpg',
      className: 'الصف السابع/أ',
      status: 'pending_review',
      count: 1,
    });
    // The demo shares stay out of the list; another teacher's list has none of these.
    expect((await shares(teacher)).map((r) => r.id)).not.toContain('24');
    // A supervisor may open this share as a reviewer, yet the own entries list goes by author.
    expect((await shares(await as('supervisor', 'super123'))).map((r) => r.id)).not.toContain(json.id);
    await teacher('POST', `/v1/shares/${json.id}/delete`);
    expect((await shares(teacher)).map((r) => r.id)).not.toContain(json.id);
  });

  it('a parent sees a published share of the child class, not one still under review', async () => {
    const token = await t.signIn('teacher', 'teach123');
    const { json } = await upload(token, 'c-2');
    const parent = await as('parent', 'parent123');
    // Both shares belong to class 71, so this 200 shows that the 404 below comes from the waiting
    // status and not from the class.
    expect((await parent('GET', '/v1/shares/21')).status).toBe(200);
    expect((await parent('GET', `/v1/shares/${json.id}`)).status).toBe(404);
  });

  it('a file link works only with its own signature', async () => {
    const teacher = await as('teacher', 'teach123');
    const link = (await teacher('GET', '/v1/shares/21/files/2102/link')).json.url as string;
    // Fetched without a bearer token: the signature in the link is all the file route asks for.
    const good = await fetch(t.base + link);
    expect(good.status).toBe(200);
    expect(good.headers.get('content-type')).toBe('application/pdf');
    // 2101 is an existing file of the same share, so the 404 can only come from the signature,
    // which covers the share id, the file id and the thumbnail flag.
    const other = link.replace('/2102?', '/2101?');
    expect((await fetch(t.base + other)).status).toBe(404);
    expect((await fetch(t.base + link.replace(/sig=.*/, 'sig=x'))).status).toBe(404);
  });

  it.each([
    ['a taught class', 'teacher', 'teach123', ['71'], 201, undefined],
    ['a supervised class', 'supervisor', 'super123', ['71', '81'], 201, undefined],
    ['a class the teacher neither teaches nor supervises', 'teacher', 'teach123', ['81'], 403, 'forbidden'],
    ['no class of the administration', 'registrar', 'records123', ['71'], 403, 'forbidden'],
  ])('a share to %s', async (_name, user, password, classIds, status, error) => {
    // Every class in the form must be allowed, which is why the supervisor's row sends two: one
    // refused class would refuse the whole share.
    const r = await upload(await t.signIn(user, password), 'c-3', classIds);
    expect(r.status).toBe(status);
    if (error) expect(r.json).toEqual({ error });
  });

  it.each([
    [
      'a photo, a PDF and a Word file',
      [
        { name: 'ص.jpg', type: 'image/jpeg' },
        { name: 'x.pdf', type: 'application/pdf' },
        { name: 'y.docx', type: '' },
      ],
      201,
      undefined,
    ],
    [
      'an exactly 20 MiB file',
      [{ name: 'big.pdf', type: 'application/pdf', size: 20 * MiB }],
      201,
      undefined,
    ],
    [
      'a file above 20 MiB',
      [{ name: 'big.pdf', type: 'application/pdf', size: 20 * MiB + 1 }],
      413,
      'file_too_large',
    ],
    [
      'files above 50 MiB together',
      [1, 2, 3].map((n) => ({ name: `${n}.pdf`, type: 'application/pdf', size: 17 * MiB })),
      413,
      'file_too_large',
    ],
    ['a program', [{ name: 'setup.exe', type: 'application/x-msdownload' }], 415, 'unsupported_file'],
    [
      'a file without a known type',
      [{ name: 'notes', type: 'application/octet-stream' }],
      415,
      'unsupported_file',
    ],
  ])('an upload of %s', async (_name, files, status, error) => {
    // All rows reuse 'c-4'. The route looks up the client id before it checks types and sizes, so
    // an id remembered from the first row would answer the refused uploads with its 201. In the
    // row of three files each has 17 MiB, below the limit of 20, but together they make 51 against
    // 50.
    const r = await upload(await t.signIn('teacher', 'teach123'), 'c-4', ['71'], files);
    expect(r.status).toBe(status);
    if (error) expect(r.json).toEqual({ error });
    // Refusals carry Date and CORS like every answer, so the browser can read them.
    expect(r.headers.get('access-control-allow-origin')).toBe('http://127.0.0.1:5173');
    expect(r.headers.get('date')).not.toBeNull();
  });

  it('keeps the types it took: a Word file named as such reads as Word', async () => {
    const token = await t.signIn('teacher', 'teach123');
    // With an empty type the server has only the extension to go by, and `docx` decides the type
    // it keeps.
    const { json } = await upload(token, 'c-5', ['71'], [{ name: 'y.docx', type: '' }]);
    const teacher = await as('teacher', 'teach123');
    const share = await teacher('GET', `/v1/shares/${json.id}`);
    expect((share.json.files as { mime: string }[])[0]?.mime).toBe(
      'application/vnd.openxmlformats-officedocument.wordprocessingml.document',
    );
  });

  it('refuses a deletion by anybody but the author, and of a share a reviewer has decided on', async () => {
    const teacher = await as('teacher', 'teach123');
    // The supervisor and the administrator can both read share 24, so they get 403 and not the 404
    // of a hidden share. The author's case fails on the status instead.
    const cases: [string, Awaited<ReturnType<typeof as>>, string][] = [
      ['a reviewer, of a waiting share', await as('supervisor', 'super123'), '24'],
      ['the administrator, of a waiting share', await as('admin', 'admin123'), '24'],
      ['the author, of a published share', teacher, '21'],
    ];
    for (const [, who, id] of cases)
      expect(await who('POST', `/v1/shares/${id}/delete`)).toMatchObject({
        status: 403,
        json: { error: 'forbidden' },
      });
    expect((await teacher('GET', '/v1/shares/21')).status).toBe(200);
    expect((await teacher('GET', '/v1/shares/24')).status).toBe(200);
    const writes = (await t.call('GET', '/__test/writes')).json as unknown as { path: string }[];
    // An earlier test deletes a share, so the empty list also depends on its writes being gone by
    // now.
    expect(writes.filter((w) => w.path.endsWith('/delete'))).toEqual([]);
  });

  it('a deleted share is gone: reading it answers not_found, a repeated deletion the same as the first', async () => {
    const teacher = await as('teacher', 'teach123');
    const other = await as('supervisor', 'super123');
    const parent = await as('parent', 'parent123');
    // Deletion compares the author without asking first whether the user can see the share, so the
    // parent gets 403 here although reading a waiting share answers 404.
    expect(await parent('POST', '/v1/shares/24/delete')).toMatchObject({
      status: 403,
      json: { error: 'forbidden' },
    });
    // The second round finds the share gone, but its id is remembered as deleted, so the answer is
    // again 200.
    for (let i = 0; i < 2; i++) expect((await teacher('POST', '/v1/shares/24/delete')).status).toBe(200);
    // The teacher and the supervisor could read the share before, as author and reviewer; for the
    // parent it was hidden already.
    for (const reader of [teacher, other, parent])
      expect(await reader('GET', '/v1/shares/24')).toMatchObject({
        status: 404,
        json: { error: 'not_found' },
      });
    // No share ever had the id 99, which sets it apart from a deleted one: 404 instead of a
    // repeated 200.
    expect((await teacher('POST', '/v1/shares/99/delete')).status).toBe(404);
  });
});
