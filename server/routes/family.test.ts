import { describe, expect, it } from 'vitest';
import { testServerPerFile } from '../test_client.ts';

const t = testServerPerFile();

const as = async (user: string, password: string) => {
  const token = await t.signIn(user, password);
  return (path: string) => t.call('GET', path, { headers: { authorization: `Bearer ${token}` } });
};

describe('family feed', () => {
  it('the first child has two shares and two announcements; another family child none', async () => {
    const get = await as('parent', 'parent123');
    const feed = await get('/v1/children/5001/feed?limit=25');
    const items = feed.json.items as { id: string; read?: boolean }[];
    expect(items.map((i) => i.id)).toEqual(['ann:31', 'shr:22', 'ann:32', 'shr:23']);
    expect(feed.json.nextCursor).toBeNull();
    expect(((await get('/v1/children/5021/feed?limit=25')).json.items as unknown[]).length).toBe(0);
    expect((await get('/v1/children/5002/feed?limit=25')).status).toBe(403);
  });

  it('the photos behind the feed are real JPEGs and the worksheet a PDF', async () => {
    const get = await as('parent', 'parent123');
    const fetchFile = async (fileId: string, thumb = false) => {
      const link = await get(`/v1/shares/22/files/${fileId}/link${thumb ? '?thumb=1' : ''}`);
      const res = await fetch(t.base + String(link.json.url));
      return {
        type: res.headers.get('content-type'),
        head: new Uint8Array(await res.arrayBuffer()).slice(0, 4),
      };
    };
    expect(await fetchFile('2201')).toEqual({
      type: 'image/jpeg',
      head: new Uint8Array([0xff, 0xd8, 0xff, 0xe0]),
    });
    expect((await fetchFile('2201', true)).type).toBe('image/jpeg');
    const pdf = await fetchFile('2203');
    expect([pdf.type, new TextDecoder().decode(pdf.head)]).toEqual(['application/pdf', '%PDF']);
  });
});

describe('read receipts', () => {
  it.each([
    ['assessment/900', 0, 3],
    ['share/21', 5, 4],
    ['note/901', 21, 21],
    ['announcement/902', 900, 900],
  ])('%s is meant for %i and lists %i students', async (item, total, students) => {
    const get = await as('teacher', 'teach123');
    const r = await get(`/v1/entries/${item}/reads`);
    expect([r.json.total, (r.json.students as unknown[]).length]).toEqual([total, students]);
  });

  it('is for staff only, and knows only its demo items', async () => {
    expect((await (await as('parent', 'parent123'))('/v1/entries/share/21/reads')).status).toBe(403);
    expect((await (await as('teacher', 'teach123'))('/v1/entries/note/1/reads')).status).toBe(404);
  });
});
