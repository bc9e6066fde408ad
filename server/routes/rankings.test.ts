import { describe, expect, it } from 'vitest';
import { testServerPerFile } from '../test_client.ts';

const t = testServerPerFile();

const get = async (who: [string, string], path: string) => {
  const token = await t.signIn(...who);
  return t.call('GET', path, { headers: { authorization: `Bearer ${token}` } });
};

const ADMIN: [string, string] = ['admin', 'admin123'];
const TEACHER: [string, string] = ['teacher', 'teach123'];
const PARENT: [string, string] = ['parent', 'parent123'];

type Row = {
  position: number;
  name: string;
  percent: number;
  score?: number;
  max?: number;
  studentId: string;
};

describe('rankings', () => {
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
    const order = (grade: string) => [
      ...new Set(groups.filter((g) => g.gradeId === grade).map((g) => g.type)),
    ];
    expect(order('7')).toEqual(['مذاكرة 1', 'مذاكرة 2', 'امتحان']);
    expect(order('8')).toEqual(['مذاكرة 1', 'امتحان', 'نهائي']);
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
    expect(status.filter((s) => s.approvedAt === null)).toHaveLength(3);
  });

  it('places equal percentages together and skips the places after a tie', async () => {
    const math = (await get(TEACHER, '/v1/rankings/full?gradeId=7&typeId=q1&subjectId=1')).json.rows as Row[];
    expect(math).toHaveLength(31);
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
    expect(science.slice(0, 3).map((r) => [r.position, r.percent])).toEqual([
      [1, 105],
      [1, 105],
      [3, 97.5],
    ]);
    const arabic = (await get(TEACHER, '/v1/rankings/full?gradeId=7&typeId=q1&subjectId=3')).json
      .rows as Row[];
    expect(arabic.length).toBe(16);
    expect(arabic.every((r) => r.score === undefined && r.max === undefined)).toBe(true);
    // Places never go down the list.
    expect(math.every((r, i) => i === 0 || r.position >= (math[i - 1]?.position ?? 0))).toBe(true);
  });

  it('ranks the overall by the sums of marks over the subjects', async () => {
    const rows = (await get(TEACHER, '/v1/rankings/overall/full?gradeId=8&typeId=final')).json.rows as Row[];
    expect(rows).toHaveLength(25);
    for (const r of rows) expect(r.percent).toBeCloseTo(((r.score ?? 0) / (r.max ?? 1)) * 100, 1);
    expect(rows[0]?.max).toBe(180);
    const preview = (await get(ADMIN, '/v1/admin/rankings/overall/preview?gradeId=8&typeId=final')).json.rows;
    expect(preview).toEqual(rows);
  });
});
