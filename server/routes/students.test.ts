/*
 * Signs in ready-made accounts to a test server and checks what student search and student history
 * answer for each role. `as` turns a sign-in into a caller bound to that user's token, and the
 * tests compare what different users get for the same request. The expectations rest on the
 * server's starting data, such as student 5001 in class 71. The last test posts a note before it
 * reads the history, because notes appear there from recorded feedback.
 */
import { describe, expect, it } from 'vitest';
import { testServerPerFile } from '../test_client.ts';

const t = testServerPerFile();

const as = async (user: string, password: string) => {
  const token = await t.signIn(user, password);
  return (method: string, path: string, body?: unknown) =>
    t.call(method, path, { headers: { authorization: `Bearer ${token}` }, body });
};

/**
 * Arabic letters and blanks have to be percent-encoded to travel in a query string; the blank
 * query further down relies on it too.
 */
const search = (q: string) => `/v1/students/search?q=${encodeURIComponent(q)}`;

describe('student search and history', () => {
  it('finds names by every word in any order, with alef and ta marbuta folded, within the user’s sections', async () => {
    const supervisor = await as('supervisor', 'super123');
    const hits = (await supervisor('GET', search('الحلبي يوسف'))).json.items as { id: string }[];
    expect(hits.map((h) => h.id)).toEqual(['5003']);
    // The query has a bare alef while the stored name starts with a hamza on it, so this hit needs
    // both sides folded.
    expect((await supervisor('GET', search('احمد'))).json.items).toContainEqual({
      id: '5001',
      name: 'أحمد خالد السيد',
      className: 'الصف السابع/أ',
    });
    // Section 92 is not the supervisor's: its students stay out.
    const all = (await supervisor('GET', search('الحلبي'))).json.items as { id: string }[];
    expect(all.map((h) => h.id)).not.toContain('5101');
    const admin = await as('admin', 'admin123');
    expect(
      ((await admin('GET', search('الحلبي'))).json.items as { id: string }[]).map((h) => h.id),
    ).toContain('5101');
    expect((await supervisor('GET', search('   '))).json.items).toEqual([]);
  });

  // Id 9999 gives 404 and not 403 because the student is looked up before the user's reach is
  // checked.
  it.each([
    ['supervisor', 'super123', '5001', 200],
    ['supervisor', 'super123', '5101', 403],
    ['admin', 'admin123', '5101', 200],
    ['teacher', 'teach123', '5001', 200],
    ['parent', 'parent123', '5001', 403],
    ['supervisor', 'super123', '9999', 404],
  ])('%s asks for the history of %s: %i', async (user, password, id, status) => {
    const call = await as(user, password);
    expect((await call('GET', `/v1/students/${id}/history`)).status).toBe(status);
  });

  it('lists an accepted note first, with the student, canNote and items of every kind', async () => {
    const supervisor = await as('supervisor', 'super123');
    const note = {
      clientId: 'n1',
      studentIds: ['5001'],
      polarity: 'positive',
      body: 'أحسنت اليوم',
      subjectId: '1',
    };
    expect((await supervisor('POST', '/v1/feedback', note)).status).toBe(200);
    const h = (await supervisor('GET', '/v1/students/5001/history')).json;
    expect(h.student).toEqual({
      id: '5001',
      name: 'أحمد خالد السيد',
      className: 'الصف السابع/أ',
      classId: '71',
    });
    expect(h.canNote).toBe(true);
    const items = h.items as { kind: string; body?: string; status?: string; entryId?: string }[];
    // The fixed items also hold a behavior entry dated today, so matching the body shows that the
    // posted note comes ahead of it.
    expect(items[0]).toMatchObject({ kind: 'behavior', body: 'أحسنت اليوم', status: 'pending_review' });
    expect(new Set(items.map((i) => i.kind))).toEqual(
      new Set(['behavior', 'assessment', 'attendance', 'thread']),
    );
    expect(items.find((i) => i.kind === 'thread')?.entryId).toBe('301');
  });
});
