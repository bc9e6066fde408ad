/*
 * Checks thread lists and single threads as the administration, a supervisor, a teacher and a
 * parent see them, using requests to a test server with known threads. Each read signs in afresh
 * and goes through get(), and ids() reduces a list to what most cases compare. The same few
 * threads recur under different users, so a changed fixture can break several cases at once. The
 * last two cases stand apart: one tests the time conversion directly, the other writes messages
 * before reading.
 */
import { describe, expect, it } from 'vitest';
import { testServerPerFile } from '../test_client.ts';
import { fixtureTime } from './inboxes.ts';

const t = testServerPerFile();

const passwords: Record<string, string> = {
  admin: 'admin123',
  supervisor: 'super123',
  teacher: 'teach123',
  parent: 'parent123',
};

const get = async (who: string, path: string) => {
  // Every case starts from a reset server, which forgets the tokens.
  const token = await t.signIn(who, passwords[who] ?? '');
  const r = await t.call('GET', path, { headers: { authorization: `Bearer ${token}` } });
  // The cast only informs the compiler; nothing checks that items is there, so refusals are judged
  // by status alone.
  return r as unknown as {
    status: number;
    json: Record<string, unknown> & { items: Record<string, unknown>[] };
  };
};
const ids = (r: { json: { items: Record<string, unknown>[] } }) => r.json.items.map((i) => i.id);

describe('the staff inbox', () => {
  // A full first page with a cursor and a second page without one mean between 31 and 60 open
  // threads. The set is as large as both pages together only if no thread appears twice. Thread
  // 304 is closed, so its absence shows that the filter also holds on the page after the cursor.
  it('pages 30 at a time with an opaque cursor, newest first', async () => {
    const first = await get('admin', '/v1/threads?teachers=1&limit=30&status=open');
    expect(first.json.items).toHaveLength(30);
    expect(first.json.next).toEqual(expect.any(String));
    const second = await get(
      'admin',
      `/v1/threads?teachers=1&limit=30&status=open&before=${first.json.next}`,
    );
    expect(second.json.next).toBeNull();
    expect(new Set([...ids(first), ...ids(second)]).size).toBe(
      first.json.items.length + second.json.items.length,
    );
    expect(ids(second)).not.toContain('304');
  });

  // Each query is added to the same base, and the ids must match exactly, so an extra hit fails as
  // well as a missing one.
  it.each([
    ['closed only', 'status=closed', ['304']],
    ['a name without its hamza', `status=open&q=${encodeURIComponent('احمد خالد')}`, ['301']],
    ['words of a message', `q=${encodeURIComponent('الكسور')}`, ['301']],
    ['assigned to the user', 'mine=1', []],
    ['teachers replies waiting', 'pending=1', ['301']],
    ['no hit', 'q=zzz', []],
  ])('%s', async (_, query, want) => {
    const r = await get('admin', `/v1/threads?teachers=1&limit=30&${query}`);
    expect(ids(r)).toEqual(want);
  });

  it('keeps the waiting count of the home band, and teachers threads for administrators only', async () => {
    const open = await get('admin', '/v1/threads?teachers=1&status=open');
    expect(open.json.items.filter((i) => i.lastFromFamily === true && i.status !== 'closed')).toHaveLength(2);
    expect(ids(open)).toContain('305');
    // The higher limit rules out that 305 is missing merely because the page was cut short.
    expect(ids(await get('supervisor', '/v1/threads?teachers=1&status=open&limit=100'))).not.toContain('305');
  });
});

describe('the other inboxes and one thread', () => {
  // Ids are sorted because this case tests which threads come, not their order. A thread without
  // an unread number would turn the sum into NaN and fail.
  it('gives the teacher what the school wrote and what the teacher was asked to answer', async () => {
    const r = await get('teacher', '/v1/teacher/threads');
    expect(ids(r).sort()).toEqual(['301', '305']);
    expect(r.json.items.reduce((n, i) => n + Number(i.unread), 0)).toBe(1);
  });

  // The family's list spans its children, while the child's own path narrows it to 302.
  it('gives the family its children’s threads, and refuses another family’s child', async () => {
    const r = await get('parent', '/v1/family/threads');
    expect(ids(r).sort()).toEqual(['301', '302']);
    expect(r.json.items.reduce((n, i) => n + Number(i.unread), 0)).toBe(3);
    expect(ids(await get('parent', '/v1/children/5021/threads'))).toEqual(['302']);
    expect((await get('parent', '/v1/children/5011/threads')).status).toBe(403);
  });

  // One thread is read by three users, so differences in the answer come from the viewer and not
  // from the data. Messages without a review become null, leaving "pending" as the value to look
  // for.
  it('tells each viewer its rights, hides unapproved replies from the family and refuses strangers', async () => {
    const staff = await get('admin', '/v1/threads/301');
    expect(staff.json).toMatchObject({ canClose: true, canAssign: true, canReview: true, asked: false });
    const family = await get('parent', '/v1/threads/301');
    expect(family.json).toMatchObject({ canClose: false, asked: false });
    const reviews = (r: typeof staff) =>
      (r.json.messages as { review?: string }[]).map((m) => m.review ?? null);
    expect(reviews(staff)).toContain('pending');
    expect(reviews(family)).not.toContain('pending');
    expect((await get('teacher', '/v1/threads/301')).json).toMatchObject({ asked: true, mine: true });
    expect((await get('parent', '/v1/threads/304')).status).toBe(403);
  });

  it('serves pictures only at their signed address', async () => {
    const r = await get('admin', '/v1/threads/301');
    // If the second message had no picture, the empty address would make URL throw, so the case
    // can't pass without testing one. Only path and query are kept, as the test client is called
    // with a path.
    const url = new URL((r.json.messages as { images: { url: string }[] }[])[1]?.images[0]?.url ?? '');
    expect((await t.call('GET', url.pathname + url.search)).status).toBe(200);
    expect((await t.call('GET', `${url.pathname}?sig=0`)).status).toBe(403);
  });
});

// The time is chosen so that the school's date is already a day ahead of UTC. "-1" therefore means
// the 10th, and 23:58 less three hours is 20:58 UTC; counting from the UTC date would give the
// 9th.
it('turns school-local fixture times into ISO times', () => {
  const now = new Date('2026-03-10T21:30:00Z'); // 00:30 on the 11th at school
  expect(fixtureTime('-1 23:58', now)).toBe('2026-03-10T20:58:00.000Z');
  expect(fixtureTime('0 08:09:59', now)).toBe('2026-03-11T05:09:59.000Z');
});

// The family's message goes in first and the reply second, and the array match needs both in that
// order. The reply must also replace the thread's last text and clear lastFromFamily, so the
// summary is checked along with the messages.
it('shows a message written meanwhile by someone else, and a reply of the viewer as its own', async () => {
  await t.call('POST', '/__test/thread-message', {
    body: { threadId: '301', userId: '201', text: 'وصلت الورقة' },
  });
  const token = await t.signIn('admin', 'admin123');
  const auth = { authorization: `Bearer ${token}` };
  await t.call('POST', '/v1/threads/301/messages', {
    headers: auth,
    body: { clientId: 'c-1', text: 'تمام' },
  });
  const r = await t.call('GET', '/v1/threads/301', { headers: auth });
  const last = (r.json.messages as Record<string, unknown>[]).slice(-2);
  expect(last).toMatchObject([
    { author: 'خالد السيد', fromStaff: false, mine: false, body: 'وصلت الورقة' },
    { author: 'إدارة المدرسة', fromStaff: true, mine: true, body: 'تمام' },
  ]);
  expect(r.json).toMatchObject({ lastText: 'تمام', lastFromFamily: false });
});
