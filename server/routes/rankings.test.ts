/*
 * Exercises the ranking routes by signing in as different roles and comparing status codes and
 * JSON with the demo data. The first group only reads; later ones correct a mark, change approvals
 * and switch a type off and on, then read the rankings again to see the effect. One server handle
 * is shared by the whole file, so the expected values depend on the demo data and on what earlier
 * requests changed. A new test that writes should keep that order in mind.
 */
import { describe, expect, it } from 'vitest';
import { testServerPerFile } from '../test_client.ts';

const t = testServerPerFile();

/**
 * Signs in anew for each request, so no token is carried from one role or test to another.
 */
const get = async (who: [string, string], path: string) => {
  const token = await t.signIn(...who);
  return t.call('GET', path, { headers: { authorization: `Bearer ${token}` } });
};

const ADMIN: [string, string] = ['admin', 'admin123'];
const TEACHER: [string, string] = ['teacher', 'teach123'];
const PARENT: [string, string] = ['parent', 'parent123'];

/**
 * The marks are optional because a ranking can be published with percentages alone.
 */
type Row = {
  position: number;
  name: string;
  percent: number;
  score?: number;
  max?: number;
  studentId: string;
};

describe('rankings', () => {
  // The role is checked before the ranking is looked up, so a parent gets 403 even for a valid
  // query. The two 404 rows are a type that grade 7 does not rank and a query without a type,
  // which is read as an empty id.
  it.each([
    ['/v1/rankings', TEACHER, 200],
    ['/v1/rankings/overall', TEACHER, 200],
    ['/v1/rankings/full?gradeId=7&typeId=q1&subjectId=1', TEACHER, 200],
    ['/v1/rankings/overall/full?gradeId=8&typeId=final', TEACHER, 200],
    ['/v1/rankings', PARENT, 403],
    ['/v1/rankings/full?gradeId=7&typeId=q1&subjectId=1', PARENT, 403],
    ['/v1/admin/rankings/overall', TEACHER, 403],
    ['/v1/admin/rankings/overall/preview?gradeId=7&typeId=q2', TEACHER, 403],
    ['/v1/admin/rankings/overall', ADMIN, 200],
    ['/v1/admin/rankings/overall/preview?gradeId=7&typeId=q2', ADMIN, 200],
    ['/v1/rankings/full?gradeId=7&typeId=final&subjectId=1', TEACHER, 404],
    ['/v1/rankings/overall/full?gradeId=7', TEACHER, 404],
  ])('GET %s as %j answers %s', async (path, who, status) => {
    const r = await get(who, path);
    expect(r.status).toBe(status);
    if (status === 403) expect(r.json).toEqual({ error: 'forbidden' });
  });

  it('lists each grade its own types in its own order, subject groups with counts, overall groups with approval', async () => {
    const groups = (await get(TEACHER, '/v1/rankings')).json.items as Record<string, unknown>[];
    // A Set keeps first-seen order, so removing the repeats of a type across subjects leaves the
    // order in which the grade lists its types.
    const order = (grade: string) => [
      ...new Set(groups.filter((g) => g.gradeId === grade).map((g) => g.type)),
    ];
    expect(order('7')).toEqual(['مذاكرة 1', 'مذاكرة 2', 'امتحان']);
    expect(order('8')).toEqual(['مذاكرة 1', 'امتحان', 'نهائي']);
    // An exact match, so a subject group must not carry the approved flag that belongs to the
    // overall groups.
    expect(groups[0]).toEqual({
      typeId: 'q1',
      type: 'مذاكرة 1',
      gradeId: '7',
      grade: 'السابع',
      subjectId: '1',
      subject: 'الرياضيات',
      students: 31,
    });
    const overall = (await get(TEACHER, '/v1/rankings/overall')).json.items as Record<string, unknown>[];
    expect(overall.map((g) => [g.gradeId, g.typeId, g.students, g.approved])).toEqual([
      ['7', 'q1', 31, true],
      ['7', 'q2', 31, false],
      ['7', 'exam', 31, false],
      ['8', 'q1', 25, true],
      ['8', 'exam', 25, true],
      ['8', 'final', 25, false],
    ]);
    const status = (await get(ADMIN, '/v1/admin/rankings/overall')).json.items as Record<string, unknown>[];
    // The same three rankings that the teacher's list shows as not approved: q2 and exam in grade
    // 7, final in grade 8.
    expect(status.filter((s) => s.approvedAt === null)).toHaveLength(3);
  });

  it('places equal percentages together and skips the places after a tie', async () => {
    const math = (await get(TEACHER, '/v1/rankings/full?gradeId=7&typeId=q1&subjectId=1')).json.rows as Row[];
    expect(math).toHaveLength(31);
    // A place is one plus the number of strictly higher percentages: two students with four above
    // them both get 5, and the next has six above and gets 7.
    expect(math.slice(0, 7).map((r) => r.position)).toEqual([1, 2, 3, 4, 5, 5, 7]);
    expect(math[0]).toMatchObject({
      studentId: '5001',
      className: 'الصف السابع/أ',
      percent: 100,
      score: 20,
      max: 20,
    });
    const science = (await get(TEACHER, '/v1/rankings/full?gradeId=7&typeId=q1&subjectId=2')).json
      .rows as Row[];
    // Percentages are not capped at 100: out of 20, a mark of 21 gives 105 and 19.5 gives 97.5.
    // The tie at the top leaves no second place.
    expect(science.slice(0, 3).map((r) => [r.position, r.percent])).toEqual([
      [1, 105],
      [1, 105],
      [3, 97.5],
    ]);
    const arabic = (await get(TEACHER, '/v1/rankings/full?gradeId=7&typeId=q1&subjectId=3')).json
      .rows as Row[];
    // Fewer than the grade's 31 students, because only sections that take the subject are ranked
    // in it.
    expect(arabic.length).toBe(16);
    expect(arabic.every((r) => r.score === undefined && r.max === undefined)).toBe(true);
    // Places never go down the list.
    expect(math.every((r, i) => i === 0 || r.position >= (math[i - 1]?.position ?? 0))).toBe(true);
  });

  it('ranks the overall by the sums of marks over the subjects', async () => {
    const rows = (await get(TEACHER, '/v1/rankings/overall/full?gradeId=8&typeId=final')).json.rows as Row[];
    expect(rows).toHaveLength(25);
    // The percentage is rounded to two decimals, so it is compared with a tolerance rather than
    // exactly.
    for (const r of rows) expect(r.percent).toBeCloseTo(((r.score ?? 0) / (r.max ?? 1)) * 100, 1);
    // The full mark is itself a sum, one full mark for each subject that the student's section
    // takes.
    expect(rows[0]?.max).toBe(180);
    const preview = (await get(ADMIN, '/v1/admin/rankings/overall/preview?gradeId=8&typeId=final')).json.rows;
    // The preview runs the same lookup behind a stricter role check, so the administrator must see
    // exactly the rows that staff see.
    expect(preview).toEqual(rows);
  });
});

const post = async (who: [string, string], path: string, body: unknown) => {
  const token = await t.signIn(...who);
  return t.call('POST', path, { body, headers: { authorization: `Bearer ${token}` } });
};

const SUPERVISOR: [string, string] = ['supervisor', 'super123'];
const OTHER_PARENT: [string, string] = ['0933000203', 'sms12345'];

/**
 * Marks are optional because overall entries have none; only subject entries list the assessments
 * behind them.
 */
type Entry = Record<string, unknown> & { marks?: Record<string, unknown>[] };

describe("a student's rankings and the correction of a mark", () => {
  const student = async (who: [string, string]) =>
    (await get(who, '/v1/rankings/students/5003')).json as {
      student: Record<string, unknown>;
      overall: Entry[];
      subjects: Entry[];
    };

  it('gives the places of every type with the marks behind each subject, correctable by the administrator and the teacher of the subject', async () => {
    const admin = await student(ADMIN);
    expect(admin.student).toEqual({ name: 'يوسف عمر الحلبي', grade: 'السابع', gradeId: '7' });
    // Staff also see overall places that are not approved, marked by a flag; the parent's answer
    // leaves them out.
    expect(admin.overall.map((o) => [o.typeId, o.approved])).toEqual([
      ['q1', true],
      ['q2', false],
      ['exam', false],
    ]);
    const q2math = admin.subjects.find((s) => s.typeId === 'q2' && s.subjectId === '1');
    // Two assessments count in one subject and type. The first id joins section, type and subject;
    // the second is a further test with its own id and full mark. Together they give 24 of 30, or
    // 80 percent, although the second mark is above its maximum.
    expect(q2math?.marks?.map((m) => [m.assessmentId, m.score, m.max, m.canCorrect])).toEqual([
      ['71-q2-1', 12, 20, true],
      ['71-q2-1-b', 12, 10, true],
    ]);
    const teacher = await student(TEACHER);
    // The right to correct depends on the section and subject, so the first mark speaks for all
    // marks of the entry.
    const canCorrect = (s: Entry) => [s.subjectId, s.marks?.[0]?.canCorrect];
    expect(teacher.subjects.filter((s) => s.typeId === 'q1').map(canCorrect)).toEqual([
      ['1', true],
      ['2', true],
      ['3', false],
    ]);
    // Reading needs a staff role, but correcting needs the administrator or the subject's own
    // teacher, so the supervisor sees the page with nothing to correct.
    expect((await student(SUPERVISOR)).subjects.every((s) => s.marks?.every((m) => !m.canCorrect))).toBe(
      true,
    );
    expect((await get(PARENT, '/v1/rankings/students/5003')).status).toBe(403);
  });

  // The checks run in a fixed order: permission, then for each score the section, whether that
  // test marked the student, a valid number, and the full mark. Student 5001 is in the section but
  // not in the second test, hence 409; student 5011 fails earlier with 422.
  it.each([
    [
      'a mark above the full mark',
      ADMIN,
      '71-q2-1',
      { studentId: '5003', score: 20.5 },
      422,
      'score_above_max',
    ],
    [
      'a student of another section',
      ADMIN,
      '71-q2-1',
      { studentId: '5011', score: 5 },
      422,
      'student_not_in_class',
    ],
    [
      'a student the second test did not mark',
      ADMIN,
      '71-q2-1-b',
      { studentId: '5001', score: 5 },
      409,
      'entry_changed',
    ],
    [
      'a mark the user may not correct',
      SUPERVISOR,
      '71-q2-1',
      { studentId: '5003', score: 5 },
      403,
      'forbidden',
    ],
    ["another teacher's subject", TEACHER, '71-q1-3', { studentId: '5003', score: 5 }, 403, 'forbidden'],
    ['a negative mark', ADMIN, '71-q2-1', { studentId: '5003', score: -1 }, 400, 'invalid'],
  ])('refuses %s', async (_, who, id, score, status, error) => {
    // The whole list is checked before any mark is stored, so these refusals leave the marks
    // unchanged for the test that follows.
    const r = await post(who, `/v1/entries/assessment/${id}/scores`, { scores: [score] });
    expect([r.status, r.json]).toEqual([status, { error }]);
  });

  it('changes the mark and the places it counts in', async () => {
    const before = (await student(ADMIN)).subjects.find((s) => s.typeId === 'q2' && s.subjectId === '1');
    const r = await post(TEACHER, '/v1/entries/assessment/71-q2-1/scores', {
      scores: [{ studentId: '5003', score: 20 }],
    });
    expect(r.status).toBe(200);
    const after = (await student(ADMIN)).subjects.find((s) => s.typeId === 'q2' && s.subjectId === '1');
    expect(after?.marks?.[0]?.score).toBe(20);
    // Only the first test changes: 20 plus the untouched 12 gives 32 of 30, about 106.67 percent
    // instead of 80, which must move the student up.
    expect(after?.score).toBe(32);
    expect(Number(after?.position)).toBeLessThan(Number(before?.position));
    // Other assessments keep the entries' own rules.
    const other = await post(TEACHER, '/v1/entries/assessment/301/scores', {
      scores: [{ studentId: '5001', score: 30 }],
    });
    expect(other.json).toEqual({ error: 'score_above_max' });
  });
});

describe('the approval of the overall ranking', () => {
  const status = async () =>
    (await get(ADMIN, '/v1/admin/rankings/overall')).json.items as Record<string, unknown>[];

  it('lists approved, ready and incomplete rankings with what they miss', async () => {
    const items = await status();
    const of = (g: string, ty: string) => items.find((i) => i.gradeId === g && i.typeId === ty);
    // This approval comes with the demo data and names no approver, so the answer falls back to
    // the name of the first administrator found.
    expect(of('7', 'q1')).toMatchObject({ ready: true, missing: [], approvedBy: 'أ. ماجد الشيخ' });
    // Ready only means that no marks are missing; it says nothing about approval.
    expect(of('7', 'q2')).toMatchObject({ ready: true, approvedAt: null });
    expect(of('7', 'exam')).toMatchObject({ ready: false, approvedAt: null });
    expect(of('7', 'exam')?.missing).toHaveLength(7);
  });

  it('approves, withdraws and refuses a type without marks; only the administrator', async () => {
    expect(
      (await post(ADMIN, '/v1/admin/rankings/overall', { gradeId: '7', typeId: 'q2', approve: true })).status,
    ).toBe(200);
    const approved = (await status()).find((i) => i.gradeId === '7' && i.typeId === 'q2');
    expect(approved?.approvedAt).not.toBeNull();
    expect(approved?.approvedBy).toBe('أ. ماجد الشيخ');
    // A withdrawal removes the stored approval, so the date reads as null again.
    await post(ADMIN, '/v1/admin/rankings/overall', { gradeId: '7', typeId: 'q1', approve: false });
    expect((await status()).find((i) => i.gradeId === '7' && i.typeId === 'q1')?.approvedAt).toBeNull();
    // Approval needs a ranking with at least one row, and grade 9 has none for this type.
    const none = await post(ADMIN, '/v1/admin/rankings/overall', {
      gradeId: '9',
      typeId: 'q1',
      approve: true,
    });
    expect([none.status, none.json]).toEqual([422, { error: 'nothing_to_rank' }]);
    // The bodies are valid, so the refusal can only come from the role.
    for (const [path, body] of [
      ['/v1/admin/rankings/overall', { gradeId: '7', typeId: 'q2', approve: true }],
      ['/v1/admin/assessment-types/q2', { ranked: false }],
    ] as const) {
      const r = await post(SUPERVISOR, path, body);
      expect([r.status, r.json]).toEqual([403, { error: 'forbidden' }]);
    }
    expect((await get(SUPERVISOR, '/v1/admin/assessment-types')).status).toBe(403);
  });

  it('takes a type out of the rankings and puts it back', async () => {
    const types = (await get(ADMIN, '/v1/admin/assessment-types')).json.items as Record<string, unknown>[];
    expect(types.map((x) => [x.id, x.ranked])).toContainEqual(['recital', false]);
    // Only a real boolean is accepted; the text is refused before anything is stored.
    expect((await post(ADMIN, '/v1/admin/assessment-types/q2', { ranked: 'no' })).status).toBe(400);
    await post(ADMIN, '/v1/admin/assessment-types/q2', { ranked: false });
    const groups = (await get(TEACHER, '/v1/rankings')).json.items as Record<string, unknown>[];
    // A type switched off is skipped while the rankings are built, so its groups vanish rather
    // than turn up empty.
    expect(groups.some((g) => g.typeId === 'q2')).toBe(false);
    // Switching it on again also leaves q2 ranked for later requests.
    await post(ADMIN, '/v1/admin/assessment-types/q2', { ranked: true });
    expect(
      ((await get(TEACHER, '/v1/rankings')).json.items as Record<string, unknown>[]).some(
        (g) => g.typeId === 'q2',
      ),
    ).toBe(true);
  });
});

describe("a child's rankings", () => {
  it("gives the own children's places, the overall ones once approved, and refuses another family's child", async () => {
    const girl = (await get(PARENT, '/v1/children/5021/rankings')).json as {
      overall: Entry[];
      subjects: Entry[];
    };
    // The final is absent because its overall ranking in grade 8 is not approved.
    expect(girl.overall.map((o) => [o.typeId, o.position, o.of])).toEqual([
      ['q1', 2, 30],
      ['exam', 6, 30],
    ]);
    const top = girl.overall[0]?.top as Record<string, unknown>[];
    // The other rows of the top list carry no name, so the only named one must be the parent's own
    // child.
    expect(top.filter((r) => r.name !== undefined).map((r) => r.studentId)).toEqual(['5021']);
    await post(ADMIN, '/v1/admin/rankings/overall', { gradeId: '8', typeId: 'q1', approve: false });
    const after = (await get(PARENT, '/v1/children/5021/rankings')).json as { overall: Entry[] };
    // Approvals are looked up on each request, so a withdrawal hides the place from the parent at
    // once.
    expect(after.overall.map((o) => o.typeId)).toEqual(['exam']);
    expect((await get(OTHER_PARENT, '/v1/children/5021/rankings')).status).toBe(403);
    // Access follows the account's own list of children, so a staff role does not open this route.
    expect((await get(TEACHER, '/v1/children/5021/rankings')).status).toBe(403);
  });
});
