/*
 * Exercises the review queue, edit requests, published records and placements through HTTP, signed
 * in as teacher, supervisor or admin. Each test gets its caller from as and reads lists through
 * items. Decisions and placements change what the server lists afterwards, so the order of calls
 * within a test is part of what it checks.
 */
import { describe, expect, it } from 'vitest';
import { testServerPerFile } from '../test_client.ts';

const t = testServerPerFile();

/**
 * Signs in once and returns a caller that sends the token with each request, so one test can hold
 * several users side by side.
 */
const as = async (user: string, password: string) => {
  const token = await t.signIn(user, password);
  return (method: string, path: string, body?: unknown) =>
    t.call(method, path, { headers: { authorization: `Bearer ${token}` }, body });
};

type Row = Record<string, unknown>;
const items = (r: { json: Record<string, unknown> }) => r.json.items as Row[];

describe('who reviews and places', () => {
  // The bodies have the same shape as those sent by the supervisor further down, so a 403 here
  // points to the role and not to a malformed request.
  it.each([
    ['GET', '/v1/review', undefined],
    ['GET', '/v1/review/edits', undefined],
    ['GET', '/v1/placements', undefined],
    ['GET', '/v1/records?kinds=assessment,behavior&since=2026-07-01', undefined],
    ['POST', '/v1/review/decide', { decision: 'publish', items: [{ kind: 'assessment', id: '301' }] }],
    ['POST', '/v1/review/edits/e1', { decision: 'apply' }],
    ['POST', '/v1/placements', { studentId: '5201', classId: '71', name: 'x', section: 'y' }],
  ])('refuses %s %s to a teacher', async (method, path, body) => {
    const teacher = await as('teacher', 'teach123');
    const r = await teacher(method, path, body);
    expect([r.status, r.json.error]).toEqual([403, 'forbidden']);
  });
});

describe('the review queue', () => {
  it('gives a supervisor the overseen sections, the administration every kind', async () => {
    const supervisor = await as('supervisor', 'super123');
    // Kind and id are compared together and in order, so a change in the queue's sorting fails
    // this too.
    expect(items(await supervisor('GET', '/v1/review')).map((e) => `${e.kind}:${e.id}`)).toEqual([
      'assessment:301',
      'behavior:302',
      'assessment:303',
    ]);
    const admin = await as('admin', 'admin123');
    const all = items(await admin('GET', '/v1/review'));
    expect(new Set(all.map((e) => e.kind))).toEqual(
      new Set(['assessment', 'behavior', 'attendance', 'share', 'announcement']),
    );
    expect(new Set(all.map((e) => e.author)).size).toBe(2);
    expect(new Set(all.map((e) => e.className)).size).toBeGreaterThanOrEqual(2);
    // The share is one the share route serves.
    const share = all.find((e) => e.kind === 'share');
    expect((await admin('GET', `/v1/shares/${share?.id}`)).status).toBe(200);
    // The overview's count must equal the length of the administration's own queue, not the
    // supervisor's shorter one.
    expect((await admin('GET', '/v1/admin/overview')).json.pendingReview).toBe(all.length);
  });

  it('takes well-formed decisions only, and leaves the decided out', async () => {
    const supervisor = await as('supervisor', 'super123');
    // Three ways to be malformed: an empty list, an unknown decision and a body with neither key.
    for (const bad of [{ decision: 'publish', items: [] }, { decision: 'maybe', items: [{}] }, {}]) {
      expect((await supervisor('POST', '/v1/review/decide', bad)).status).toBe(400);
    }
    const ok = await supervisor('POST', '/v1/review/decide', {
      decision: 'reject_silent',
      items: [
        { kind: 'assessment', id: '301' },
        { kind: 'assessment', id: '303' },
      ],
    });
    expect(ok.status).toBe(200);
    // 301 and 303 were decided above, which leaves 302 from the supervisor's three.
    expect(items(await supervisor('GET', '/v1/review')).map((e) => e.id)).toEqual(['302']);
  });

  it('lists two edit requests, less those decided', async () => {
    const supervisor = await as('supervisor', 'super123');
    const edits = items(await supervisor('GET', '/v1/review/edits'));
    expect(edits).toHaveLength(2);
    expect(edits[0]).toMatchObject({ maxBefore: 20, maxAfter: 30, notify: true });
    expect(edits[1]).toMatchObject({ kind: 'behavior' });
    // A missing key is asserted, which is stricter than a null or empty value.
    expect(edits[1]).not.toHaveProperty('noteBefore');
    // An unknown decision on an existing request gives 400 and a valid decision on an unknown id
    // gives 404. Both come before the accepted call, after which e1 leaves the list.
    expect((await supervisor('POST', '/v1/review/edits/e1', { decision: 'later' })).status).toBe(400);
    expect((await supervisor('POST', '/v1/review/edits/zz', { decision: 'apply' })).status).toBe(404);
    expect((await supervisor('POST', '/v1/review/edits/e1', { decision: 'apply' })).status).toBe(200);
    expect(items(await supervisor('GET', '/v1/review/edits')).map((e) => e.id)).toEqual(['e2']);
  });
});

describe('published records', () => {
  it('dates the marks and notes back from the server’s today, and keeps to the kinds and the day', async () => {
    // The clock control takes an offset in seconds, so the distance from the real time to the
    // wanted moment is worked out here. The expected dates below hold for 2026-09-10 as today, and
    // the last call sets the offset back to 0.
    await t.call('POST', '/__test/clock', {
      body: { offsetSeconds: Math.round((Date.parse('2026-09-10T09:00:00Z') - Date.now()) / 1000) },
    });
    const admin = await as('admin', 'admin123');
    const all = items(await admin('GET', '/v1/records?kinds=assessment,behavior&since=2026-07-12'));
    expect(all.map((e) => e.date)).toEqual([
      '2026-09-10',
      '2026-09-10',
      '2026-09-04',
      '2026-09-03',
      '2026-08-11',
      '2026-08-10',
    ]);
    // Two of the six entries come without createdAt, so a reader of this list has to cope with its
    // absence.
    expect(all.filter((e) => e.createdAt === undefined)).toHaveLength(2);
    expect(all[0]).toMatchObject({ status: 'published', className: 'الصف السابع/أ' });
    const since = items(await admin('GET', '/v1/records?kinds=behavior&since=2026-09-04'));
    expect(since.map((e) => e.id)).toEqual(['402']);
    await t.call('POST', '/__test/clock', { body: { offsetSeconds: 0 } });
  });
});

describe('placing students', () => {
  it('lists three students and the sections; an accepted placement leaves the list and the count', async () => {
    const supervisor = await as('supervisor', 'super123');
    const before = await supervisor('GET', '/v1/placements');
    const students = before.json.students as Row[];
    // The second student has no grade; a missing gradeId and a null one both count as null here.
    expect(students.map((s) => s.gradeId ?? null)).toEqual(['7', null, '10']);
    expect((before.json.sections as Row[]).length).toBe(7);
    expect((await supervisor('GET', '/v1/me')).json.unplaced).toBe(3);
    const place = (studentId: string, classId: string) =>
      supervisor('POST', '/v1/placements', { studentId, classId, name: 'n', section: 's' });
    // An unknown section gives 400, while a student who is not waiting for a place gives 404.
    // After 5201 is placed, a second attempt therefore gets 404 even with another section.
    expect((await place('5201', '99')).status).toBe(400);
    expect((await place('5001', '71')).status).toBe(404);
    expect((await place('5201', '72')).status).toBe(200);
    expect((await place('5201', '71')).status).toBe(404);
    const after = await supervisor('GET', '/v1/placements');
    expect((after.json.students as Row[]).map((s) => s.id)).toEqual(['5202', '5203']);
    expect((await supervisor('GET', '/v1/me')).json.unplaced).toBe(2);
    // The teacher's count is 0 although two students still wait.
    expect((await (await as('teacher', 'teach123'))('GET', '/v1/me')).json.unplaced).toBe(0);
  });
});
