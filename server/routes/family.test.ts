/*
 * Tests the parents' feed, its read marks and files, and the staff's read receipts over HTTP
 * against one server for the file. Each test signs in first and sends the token with its requests.
 * The expected ids, counts and scores mirror the fixed and generated items in family.ts, so a
 * change there has to be carried over here.
 */
import { describe, expect, it } from 'vitest';
import { testServerPerFile } from '../test_client.ts';

const t = testServerPerFile();

const as = async (user: string, password: string) => {
  const token = await t.signIn(user, password);
  return (path: string) => t.call('GET', path, { headers: { authorization: `Bearer ${token}` } });
};

const asParent = async () => {
  const token = await t.signIn('parent', 'parent123');
  const headers = { authorization: `Bearer ${token}` };
  return {
    get: (path: string) => t.call('GET', path, { headers }),
    post: (path: string, body: object) => t.call('POST', path, { headers, body }),
  };
};

/**
 * The parts of a feed item the tests look at; a score holds either a value with its max or a label
 * alone.
 */
interface Item {
  id: string;
  kind: string;
  date: string;
  read?: boolean;
  score?: { value?: number; label?: string; max?: number };
}

/**
 * Follows nextCursor until it is null and keeps the pages apart, so their sizes can be checked.
 * The cap of ten pages ends the loop if a cursor never runs out.
 */
async function wholeFeed(get: (path: string) => Promise<{ json: Record<string, unknown> }>, id: string) {
  const pages: Item[][] = [];
  let cursor: string | null = null;
  do {
    const answer = await get(`/v1/children/${id}/feed?limit=25${cursor === null ? '' : `&cursor=${cursor}`}`);
    pages.push(answer.json.items as Item[]);
    cursor = answer.json.nextCursor as string | null;
  } while (cursor !== null && pages.length < 10);
  return pages;
}

describe('family feed', () => {
  it('six pages of 25, newest first: the shares and announcements lead, attendance from the fourth page', async () => {
    const { get } = await asParent();
    const pages = await wholeFeed(get, '5001');
    expect(pages.map((p) => p.length)).toEqual([25, 25, 25, 25, 25, 25]);
    const items = pages.flat();
    // Six pages of 25 make 150, and as many different ids prove that no item is repeated across a
    // page border.
    expect(new Set(items.map((i) => i.id)).size).toBe(150);
    expect(items.slice(0, 4).map((i) => i.id)).toEqual(['ann:31', 'shr:22', 'ann:32', 'shr:23']);
    expect(items.filter((i) => i.read === false).map((i) => i.id)).toEqual(['ann:31', 'shr:22', 'ann:32']);
    const dates = items.map((i) => i.date);
    // ISO dates sort as text, so the list equals its own reversed sort exactly when no item is
    // newer than the one before it.
    expect([...dates].sort().reverse()).toEqual(dates);
    const firstAttendance = items.findIndex((i) => i.kind === 'attendance');
    // Three pages of 25 come first, so index 75 opens the fourth page.
    expect(firstAttendance).toBeGreaterThanOrEqual(75);
    expect(items.filter((i) => i.kind === 'attendance').length).toBeGreaterThanOrEqual(10);
    const scores = items.flatMap((i) => (i.score ? [i.score] : []));
    expect(scores).toEqual(
      expect.arrayContaining([{ value: 17, max: 20 }, { label: 'ممتاز' }, { label: 'يحتاج إلى متابعة' }]),
    );
    // Both short test results must occur: the generator gives 8.5 and 9 in turn, six items apart.
    expect(scores.some((s) => s.value === 8.5) && scores.some((s) => s.value === 9)).toBe(true);
    const second = (await wholeFeed(get, '5021')).flat();
    // The second child has no fixed items, so the feed opens with generated item 0, which carries
    // this special id.
    expect(second[0]?.id).toBe('assessment:9001');
    expect(second).toHaveLength(150);
    // This child must be refused outright, not answered with the empty feed that feedOf gives for
    // other ids.
    expect((await get('/v1/children/5002/feed?limit=25')).status).toBe(403);
  });

  it("read marks make the items read for this user and lower the child's count", async () => {
    const { get, post } = await asParent();
    const unread = async () =>
      ((await get('/v1/me')).json.children as { id: string; unread: number }[]).map((c) => [c.id, c.unread]);
    // The counts in /v1/me have to agree with the items the feed shows as unread.
    expect(await unread()).toEqual([
      ['5001', 3],
      ['5021', 0],
    ]);
    expect((await post('/v1/children/5001/read', { keys: ['ann:31', 'shr:22'] })).status).toBe(200);
    expect(await unread()).toEqual([
      ['5001', 1],
      ['5021', 0],
    ]);
    const first = (await get('/v1/children/5001/feed?limit=25')).json.items as Item[];
    expect(first.filter((i) => i.read === false).map((i) => i.id)).toEqual(['ann:32']);
    // A read request naming no items is an error, not a silent success.
    expect((await post('/v1/children/5001/read', { keys: [] })).status).toBe(400);
  });

  it('the photos behind the feed are real JPEGs and the worksheet a PDF', async () => {
    const get = await as('parent', 'parent123');
    // Takes two steps: the signed-in call returns a link, which is then fetched without the
    // authorization header. The first four bytes are enough to tell the file format.
    const fetchFile = async (fileId: string, thumb = false) => {
      const link = await get(`/v1/shares/22/files/${fileId}/link${thumb ? '?thumb=1' : ''}`);
      const res = await fetch(t.base + String(link.json.url));
      return {
        type: res.headers.get('content-type'),
        head: new Uint8Array(await res.arrayBuffer()).slice(0, 4),
      };
    };
    // A JPEG starts with ff d8; the ff e0 after it opens the JFIF header segment.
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
  // The columns are the item, the total it reports and the length of its student list; the two
  // numbers may differ, as for the unpublished assessment with 0 and 3.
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
    // The share exists, so 403 here comes from the parent's role alone; the teacher below passes
    // that check and gets 404 for an unknown note.
    expect((await (await as('parent', 'parent123'))('/v1/entries/share/21/reads')).status).toBe(403);
    expect((await (await as('teacher', 'teach123'))('/v1/entries/note/1/reads')).status).toBe(404);
  });
});
