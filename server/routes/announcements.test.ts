/*
 * Checks the announcement routes through a test server, from sign-in to answer. A table of senders
 * covers who may address whom and with which options; the other tests follow the reach counts, the
 * class structure, a review decision and a repeated send. They lean on the built-in demo users,
 * classes and announcements, so changing that data changes the expected numbers here.
 */
import { describe, expect, it } from 'vitest';
import { testServerPerFile } from '../test_client.ts';

/**
 * Shared by all tests below, yet the last one expects exactly one stored announcement although
 * earlier ones publish too. The tests therefore count on starting from fresh state.
 */
const t = testServerPerFile();

/**
 * Signs in once and returns a call function bound to that user's token, so one test can act as
 * several people side by side.
 */
const as = async (user: string, password: string) => {
  const token = await t.signIn(user, password);
  return (method: string, path: string, body?: unknown) =>
    t.call(method, path, { headers: { authorization: `Bearer ${token}` }, body });
};
/**
 * A valid announcement without an audience; each case spreads its own fields over it.
 */
const text = { clientId: 'an-1', title: 'رحلة', body: 'رحلة إلى المتحف يوم الخميس' };

// Each row gives a name, the sign-in, the changed fields, the HTTP status and an outcome. The
// outcome is the announcement's status for 200 and the error word otherwise.
describe('announcements', () => {
  it.each<[string, string, string, Record<string, unknown>, number, string]>([
    ['an administrator to the whole school', 'admin', 'admin123', { audience: 'school' }, 200, 'published'],
    [
      'a supervisor to supervised sections',
      'supervisor',
      'super123',
      { audience: 'classes', classIds: ['71', '72'] },
      200,
      'pending_review',
    ],
    [
      'a teacher to a taught class',
      'teacher',
      'teach123',
      { audience: 'classes', classIds: ['71'] },
      200,
      'pending_review',
    ],
    ['a teacher to the whole school', 'teacher', 'teach123', { audience: 'school' }, 403, 'forbidden'],
    [
      'a teacher to a class of another teacher',
      'teacher',
      'teach123',
      { audience: 'classes', classIds: ['81'] },
      403,
      'forbidden',
    ],
    ['a parent', 'parent', 'parent123', { audience: 'classes', classIds: ['71'] }, 403, 'forbidden'],
    ...(['urgent', 'sendSms', 'includeTeachers', 'teachersOnly'] as const).map(
      (key) =>
        [
          `a teacher with "${key}"`,
          'teacher',
          'teach123',
          { audience: 'classes', classIds: ['71'], [key]: true },
          403,
          'forbidden',
        ] as [string, string, string, Record<string, unknown>, number, string],
    ),
    [
      'a supervisor with a link',
      'supervisor',
      'super123',
      { audience: 'classes', classIds: ['71'], link: 'https://fb.com/p/1' },
      403,
      'forbidden',
    ],
    ['no section', 'supervisor', 'super123', { audience: 'classes', classIds: [] }, 422, 'validation'],
    ['an empty title', 'admin', 'admin123', { audience: 'school', title: ' ' }, 422, 'validation'],
  ])('from %s', async (_name, user, password, change, status, outcome) => {
    const call = await as(user, password);
    // change is spread last so that it can replace a valid field, as the row with the blank title
    // does.
    const r = await call('POST', '/v1/announcements', { ...text, ...change });
    expect(r.status).toBe(status);
    if (status === 200) {
      expect(r.json).toMatchObject({ id: expect.any(String), status: outcome });
      // Comparing the key list with toEqual fixes the order of the counts as well as their names.
      expect(Object.keys(r.json.recipients as object)).toEqual([
        'families',
        'devices',
        'smsNumbers',
        'smsSegments',
        'teachers',
        'teacherDevices',
      ]);
    } else expect(r.json).toEqual({ error: outcome });
  });

  it('counts who it reaches, and the sender reads it back with the same counts', async () => {
    const admin = await as('admin', 'admin123');
    // Class 71 alone keeps the counts small enough to check by hand, and the two options bring the
    // SMS and teacher counts into play.
    const body = { ...text, audience: 'classes', classIds: ['71'], sendSms: true, includeTeachers: true };
    const preview = await admin('POST', '/v1/announcements/preview', body);
    const sent = await admin('POST', '/v1/announcements', body);
    // Class 71: five families, one in the app; two more numbers the school has get the SMS, each in
    // one part; one teacher.
    expect(sent.json.recipients).toEqual({
      families: 5,
      devices: 1,
      smsNumbers: 2,
      smsSegments: 1,
      teachers: 1,
      teacherDevices: 1,
    });
    // Both routes count with the same function, so what the sender was shown before sending must
    // equal what is stored.
    expect(preview.json.recipients).toEqual(sent.json.recipients);
    const read = await admin('GET', `/v1/announcements/${sent.json.id}`);
    expect(read.json).toMatchObject({
      id: sent.json.id,
      title: 'رحلة',
      audience: 'classes',
      status: 'published',
      smsRequested: true,
      targets: [{ name: 'الصف السابع/أ' }],
      recipients: sent.json.recipients,
    });
    // This teacher teaches class 71 and is among those reached, but is neither the author nor a
    // reviewer. The answer is 404, not 403, so it does not reveal that the announcement exists.
    const teacher = await as('teacher', 'teach123');
    expect((await teacher('GET', `/v1/announcements/${sent.json.id}`)).status).toBe(404);
  });
});

describe('the announcements a reviewer opens', () => {
  // Only the first grade is compared in full, which fixes the shape and the order of its sections.
  it('the structure lists every grade with its sections, for administrators only', async () => {
    const admin = await as('admin', 'admin123');
    const r = await admin('GET', '/v1/admin/structure');
    const grades = r.json.grades as { name: string; sections: { id: string; name: string }[] }[];
    expect(grades[0]).toEqual({
      id: '7',
      name: 'السابع',
      sections: [
        { id: '71', name: 'الصف السابع/أ' },
        { id: '72', name: 'الصف السابع/ب' },
        { id: '73', name: 'الصف السابع/ج' },
      ],
    });
    const teacher = await as('teacher', 'teach123');
    expect((await teacher('GET', '/v1/admin/structure')).status).toBe(403);
  });

  it('a waiting one takes the decision recorded on it', async () => {
    const supervisor = await as('supervisor', 'super123');
    // 903 is the demo announcement still waiting for review, so its state before the decision is
    // checked first.
    expect((await supervisor('GET', '/v1/announcements/903')).json).toMatchObject({
      status: 'pending_review',
      from: 'أ. سامر الحموي',
    });
    // The decision is only recorded here. The next read has to work out the rejected status and
    // the silent flag from that record.
    await supervisor('POST', '/v1/review/decide', {
      decision: 'reject_silent',
      items: [{ kind: 'announcement', id: '903' }],
    });
    expect((await supervisor('GET', '/v1/announcements/903')).json).toMatchObject({
      status: 'rejected',
      silent: true,
    });
    // 902 went to the whole school; the total of 900 is the families count stored with it.
    const receipts = await supervisor('GET', '/v1/entries/announcement/902/reads');
    expect(receipts.json).toMatchObject({ total: 900, read: 100 });
  });

  it('a send delivered twice is kept once', async () => {
    const admin = await as('admin', 'admin123');
    // Both sends carry the same clientId, as when an app repeats a request whose answer was lost.
    // The second answer must equal the first, id included, and the state must hold one
    // announcement.
    const body = { ...text, clientId: 'twice', audience: 'school' };
    const first = await admin('POST', '/v1/announcements', body);
    const again = await admin('POST', '/v1/announcements', body);
    expect(again.json).toEqual(first.json);
    expect(t.server.state.announcements).toHaveLength(1);
  });
});
