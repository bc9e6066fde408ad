import { describe, expect, it } from 'vitest';
import { testServerPerFile } from '../test_client.ts';

const t = testServerPerFile();

const as = async (user: string, password: string) => {
  const token = await t.signIn(user, password);
  return (method: string, path: string) =>
    t.call(method, path, { headers: { authorization: `Bearer ${token}` } });
};

/** A share body as a browser would send it. */
const shareForm = (clientId: string) => {
  const form = new FormData();
  form.append('clientId', clientId);
  form.append('subjectId', '1');
  form.append('classIds', '71');
  form.append('files', new Blob(['hello'], { type: 'text/plain' }), 'a.txt');
  return form;
};

const upload = async (token: string, clientId: string) => {
  const res = await fetch(`${t.base}/v1/shares`, {
    method: 'POST',
    headers: { authorization: `Bearer ${token}` },
    body: shareForm(clientId),
  });
  return { status: res.status, json: (await res.json()) as Record<string, unknown> };
};

describe('shares', () => {
  it('the same upload delivered twice makes one share', async () => {
    const token = await t.signIn('teacher', 'teach123');
    const first = await upload(token, 'c-1');
    const again = await upload(token, 'c-1');
    expect(first.status).toBe(201);
    expect(again.json.id).toBe(first.json.id);
    const writes = (await t.call('GET', '/__test/writes')).json as unknown as { path: string }[];
    expect(writes.filter((w) => w.path === '/v1/shares').length).toBe(1);
  });

  it('a parent sees a published share of the child class, not one still under review', async () => {
    const token = await t.signIn('teacher', 'teach123');
    const { json } = await upload(token, 'c-2');
    const parent = await as('parent', 'parent123');
    expect((await parent('GET', '/v1/shares/21')).status).toBe(200);
    expect((await parent('GET', `/v1/shares/${json.id}`)).status).toBe(404);
  });

  it('a file link works only with its own signature', async () => {
    const teacher = await as('teacher', 'teach123');
    const link = (await teacher('GET', '/v1/shares/21/files/2102/link')).json.url as string;
    const good = await fetch(t.base + link);
    expect(good.status).toBe(200);
    expect(good.headers.get('content-type')).toBe('application/pdf');
    const other = link.replace('/2102?', '/2101?');
    expect((await fetch(t.base + other)).status).toBe(404);
    expect((await fetch(t.base + link.replace(/sig=.*/, 'sig=x'))).status).toBe(404);
  });
});
