import { describe, expect, it } from 'vitest';
import type { JsonObject } from '#/api/json.ts';
import { RecordsData } from '#/api/models/registry.ts';
import { testServerPerFile } from '../../../server/test_client.ts';
import { readRecords, visibleRows } from './registry_home_model.ts';

// The local server's registry is what the journeys count on: its answer must read as the screen reads it.
const t = testServerPerFile();

const registryAs = async (user: string, password: string) => {
  const token = await t.signIn(user, password);
  return t.call('GET', '/v1/registry', { headers: { authorization: `Bearer ${token}` } });
};

describe('the local registry', () => {
  it('gives the registrar the demo records with their classes', async () => {
    const r = await registryAs('registrar', 'records123');
    expect(r.status).toBe(200);
    const view = readRecords(RecordsData.fromJson(r.json as JsonObject));
    expect(view.rows).toHaveLength(42);
    expect(view.counts).toEqual({ '': 40, review: 4, gaps: 5, no_section: 2, archived: 2 });
    expect(view.bannerCount).toBe(3);
    expect(view.grades.map((g) => g.name)).toEqual(['السابع', 'الثامن']);
    const second = view.grades[1]?.id ?? '';
    expect(visibleRows(view, { filter: '', grade: second, query: '' })).toHaveLength(12);
    // The finance office's numbers come without the leading 0, the registry's with the prefix.
    const first = view.rows[0]?.item;
    expect(first?.phone?.startsWith('+963')).toBe(true);
    expect(first?.financePhones[0]).toBe(first?.phone?.slice(4));
    expect(view.rows.every((row) => /^[0-9]+$/.test(row.fin))).toBe(true);
  });

  it('lets the administration read the records and refuses everybody else', async () => {
    expect((await registryAs('admin', 'admin123')).status).toBe(200);
    const teacher = await registryAs('teacher', 'teach123');
    expect([teacher.status, teacher.json]).toEqual([403, { error: 'forbidden' }]);
    expect((await registryAs('parent', 'parent123')).status).toBe(403);
  });

  it('empties the records on the test control, until a reset', async () => {
    expect((await t.call('POST', '/__registry/empty')).status).toBe(200);
    expect((await registryAs('registrar', 'records123')).json.records).toEqual([]);
    await t.call('POST', '/__test/reset');
    expect((await registryAs('registrar', 'records123')).json.records).toHaveLength(42);
  });
});
