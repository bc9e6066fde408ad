/*
 * Checks over HTTP who may send marks and notes about which students, how a teacher's notes are
 * listed, and how saved sentences come and go. The cases sign in as demo users and compare status
 * codes or JSON. They lean on the seeded students, classes and earlier notes, so a change in that
 * data moves the expected counts.
 */
import { describe, expect, it } from 'vitest';
import { testServerPerFile } from '../test_client.ts';

const t = testServerPerFile();

/**
 * Signs in once and hands back a caller bound to that token, so a case can hold several users side
 * by side.
 */
const as = async (user: string, password: string) => {
  const token = await t.signIn(user, password);
  return (method: string, path: string, body?: unknown) =>
    t.call(method, path, { headers: { authorization: `Bearer ${token}` }, body });
};

/** One student of each class. */
const STUDENT: Record<string, string> = { '71': '5001', '81': '5021', '92': '5101' };
/**
 * The clientId is built from the class, and the one score belongs to a student of that class, so
 * the signed-in user is what decides between 200 and 403.
 */
const mark = (classId: string) => ({
  clientId: `m-${classId}`,
  classId,
  subjectId: '1',
  typeId: '1',
  date: '2026-09-01',
  maxScore: 20,
  scores: [{ studentId: STUDENT[classId] ?? '', score: 8 }],
});

describe('who may mark and note whom', () => {
  it.each([
    ['teacher', 'teach123', '71', 200],
    ['teacher', 'teach123', '81', 403],
    ['supervisor', 'super123', '71', 200],
    ['teacher40', 'teach405', '92', 200],
    ['teacher40', 'teach405', '71', 403],
  ])('%s marks class %s: %i', async (user, password, classId, status) => {
    const call = await as(user, password);
    expect((await call('POST', '/v1/assessments', mark(classId))).status).toBe(status);
  });

  it('refuses a note about any student outside the user’s classes', async () => {
    const call = await as('teacher', 'teach123');
    const note = (studentIds: string[]) => ({
      clientId: studentIds.join(),
      studentIds,
      polarity: 'positive',
      templateId: '1',
      subjectId: '1',
    });
    // Students 5001 and 5012 sit in different classes, 71 and 72, and one note may span both
    // because this teacher has both.
    expect((await call('POST', '/v1/feedback', note(['5001', '5012']))).status).toBe(200);
    // 5021 is in class 81, which this teacher does not have; one such student refuses the whole
    // note, even with 5001 beside it.
    expect((await call('POST', '/v1/feedback', note(['5001', '5021']))).status).toBe(403);
    // An empty list would pass a plain check of each student, so it needs its own refusal.
    expect((await call('POST', '/v1/feedback', note([]))).status).toBe(403);
  });
});

describe('notes and own sentences', () => {
  it('lists the user’s notes about a student, the new ones first', async () => {
    const call = await as('teacher', 'teach123');
    const before = await call('GET', '/v1/my/notes?studentId=5001');
    // Two is the number of seeded notes about 5001. The note accepted in the earlier case must not
    // be counted, so this relies on a clean state for each test.
    expect(before.json.notes).toHaveLength(2);
    await call('POST', '/v1/feedback', {
      clientId: 'a',
      studentIds: ['5001'],
      polarity: 'negative',
      templateId: '3',
      subjectId: '2',
    });
    // 5001 stands second in the list here, which shows that the student is looked for anywhere in
    // studentIds.
    await call('POST', '/v1/feedback', {
      clientId: 'b',
      studentIds: ['5002', '5001'],
      polarity: 'positive',
      body: 'عرض جميل',
      subjectId: '1',
      date: '2026-08-31',
    });
    const notes = (await call('GET', '/v1/my/notes?studentId=5001')).json.notes as Record<string, unknown>[];
    // The note sent last comes first. Its text is its own body, while the other takes the text of
    // template 3. The other was sent without a date, so its date is left out of the comparison.
    expect(notes.slice(0, 2)).toEqual([
      {
        polarity: 'positive',
        text: 'عرض جميل',
        subject: 'الرياضيات',
        date: '2026-08-31',
        status: 'pending_review',
      },
      expect.objectContaining({
        polarity: 'negative',
        text: 'لم يحضر الكتاب',
        subject: 'العلوم',
        status: 'pending_review',
      }),
    ]);
    // Two new notes plus the two seeded ones.
    expect(notes).toHaveLength(4);
    // Another teacher's notes are not theirs.
    const other = await as('supervisor', 'super123');
    expect((await other('GET', '/v1/my/notes?studentId=5001')).json.notes).toEqual([]);
  });

  it('makes saved sentences the user’s own in the meta, until deleted', async () => {
    const call = await as('teacher', 'teach123');
    // The spaces around the text are there on purpose: the saved sentence is expected back
    // trimmed.
    await call('POST', '/v1/templates', { text: ' يساعد زملاءه ', polarity: 'positive' });
    await call('POST', '/v1/templates', { text: 'ينسى دفتره', polarity: 'negative' });
    const own = async (c: typeof call) =>
      ((await c('GET', '/v1/meta')).json.templates as Record<string, unknown>[]).filter(
        (x) => x.own === true,
      );
    const first = await own(call);
    expect(first).toEqual([
      {
        id: expect.stringMatching(/^u\d+$/),
        category: 'behavior',
        polarity: 'positive',
        text: 'يساعد زملاءه',
        own: true,
      },
      {
        id: expect.stringMatching(/^u\d+$/),
        category: 'behavior',
        polarity: 'negative',
        text: 'ينسى دفتره',
        own: true,
      },
    ]);
    expect(await own(await as('supervisor', 'super123'))).toEqual([]);
    await call('POST', `/v1/templates/${first[0]?.id}/delete`, {});
    expect((await own(call)).map((x) => x.text)).toEqual(['ينسى دفتره']);
    // A sentence saved after a deletion gets an id of its own.
    await call('POST', '/v1/templates', { text: 'يصل متأخراً', polarity: 'negative' });
    const ids = (await own(call)).map((x) => x.id);
    // Two sentences are left and the deleted id is added to them, so three different ids are
    // expected. A reused id would bring the set down to two.
    expect(new Set([...ids, first[0]?.id]).size).toBe(3);
  });
});

describe('the class of forty', () => {
  it('is taught by its own demo teacher', async () => {
    const call = await as('teacher40', 'teach405');
    const r = await call('GET', '/v1/classes/92/roster?date=2026-09-01');
    expect(r.json.students).toHaveLength(40);
    expect(r.json.class).toMatchObject({ id: '92', name: 'الصف التاسع/ب', studentCount: 40 });
  });
});
