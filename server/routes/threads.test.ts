import { describe, expect, it } from 'vitest';
import { testServerPerFile } from '../test_client.ts';

const t = testServerPerFile();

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
  for (const f of files) form.append('files', new Blob(['img'], { type: f.type }), f.name);
  const res = await fetch(`${t.base}/v1/threads/3/messages`, {
    method: 'POST',
    headers: { authorization: `Bearer ${token}` },
    body: form,
  });
  return { status: res.status, json: (await res.json()) as Record<string, unknown> };
};

describe('thread replies', () => {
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
    const r =
      kind === 'json'
        ? await t.call('POST', '/v1/threads/3/messages', {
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
    expect(again.json).toEqual(first.json);
    expect(t.server.state.threadMessages).toMatchObject([
      {
        threadId: '3',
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
    expect((await writes()).map((w) => w.path)).toEqual(['/v1/threads/3/messages', '/v1/me/notices/read']);
  });
});
