import { describe, expect, it } from 'vitest';
import type { JsonObject } from '#/api/json.ts';
import { RecordDetail, RecordsData } from '#/api/models/registry.ts';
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

  it('opens every record of the list in full, and no other', async () => {
    const token = await t.signIn('registrar', 'records123');
    const get = (fin: string) =>
      t.call('GET', `/v1/registry/${fin}`, { headers: { authorization: `Bearer ${token}` } });
    const list = (await registryAs('registrar', 'records123')).json.records as JsonObject[];
    const details = await Promise.all(
      list.map(async (r) => new RecordDetail((await get(r.fin as string)).json as JsonObject)),
    );
    // Each reads as the screen reads it.
    for (const d of details) expect([d.values, d.history, d.comparisons, d.archived]).toBeTruthy();
    expect(details.map((d) => d.history.length)).toContain(41);
    expect(details.filter((d) => d.archived !== null).map((d) => d.archived?.reason)).toEqual([
      'finance',
      null,
    ]);
    const two = details.find((d) => d.comparisons.filter((c) => c.state === 'differs').length === 2);
    expect(two?.comparisons.map((c) => c.field)).toEqual(['name', 'grade', 'gender', 'phone', 'guardian']);
    expect(new Set(details.map((d) => d.financeFound))).toEqual(new Set([true, false, null]));
    expect(details.some((d) => d.comparisons.some((c) => c.finance.length === 2))).toBe(true);
    expect(details.filter((d) => d.studentId === null).length).toBeGreaterThan(0);
    const missing = await get('99999');
    expect([missing.status, missing.json]).toEqual([404, { error: 'not_found' }]);
    const teacher = await t.signIn('teacher', 'teach123');
    const refused = await t.call('GET', '/v1/registry/24001', {
      headers: { authorization: `Bearer ${teacher}` },
    });
    expect(refused.status).toBe(403);
  });
});
