/*
 * Drives the local server's registry through its HTTP routes and reads the answers with the same
 * model classes and list functions that the registry screen uses. The first group checks reading:
 * the list, the rights of each role, the emptying control and the full record behind each list
 * row. The second group checks writing: field edits, refusals, finance settlements, archiving and
 * the change log. The expected numbers and ids such as 24001 belong to the demo data, so a change
 * to that data has to be followed here.
 */
import { describe, expect, it } from 'vitest';
import type { JsonObject } from '#/api/json.ts';
import { RecordDetail, RecordsData } from '#/api/models/registry.ts';
import { testServerPerFile } from '../../../server/test_client.ts';
import { readRecords, visibleRows } from './registry_home_model.ts';

// The local server's registry is what the journeys count on: its answer must read as the screen reads it.
const t = testServerPerFile();

/**
 * Signs in anew on each call and returns the raw answer with no check of its own, so a refused
 * role's 403 reaches the test like any other answer.
 */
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
    // The unfiltered count leaves out archived records: 40 in use plus 2 archived make the 42
    // rows. The other counts may overlap, as one record can be under several filters.
    expect(view.counts).toEqual({ '': 40, review: 4, gaps: 5, no_section: 2, archived: 2 });
    // One less than the review count of 4: review also takes records flagged as not in finance,
    // while the banner counts only those with a finance difference.
    expect(view.bannerCount).toBe(3);
    expect(view.grades.map((g) => g.name)).toEqual(['السابع', 'الثامن']);
    const second = view.grades[1]?.id ?? '';
    expect(visibleRows(view, { filter: '', grade: second, query: '' })).toHaveLength(12);
    // The finance office's numbers come without the leading 0, the registry's with the prefix.
    const first = view.rows[0]?.item;
    // Has to hold before the next check means anything: with no phone and no finance phone, both
    // sides there would be undefined and equal.
    expect(first?.phone?.startsWith('+963')).toBe(true);
    // Cutting four characters drops "+963", so "+963944002012" would be compared as "944002012".
    expect(first?.financePhones[0]).toBe(first?.phone?.slice(4));
    expect(view.rows.every((row) => /^[0-9]+$/.test(row.fin))).toBe(true);
  });

  it('lets the administration read the records and refuses everybody else', async () => {
    expect((await registryAs('admin', 'admin123')).status).toBe(200);
    const teacher = await registryAs('teacher', 'teach123');
    expect([teacher.status, teacher.json]).toEqual([403, { error: 'forbidden' }]);
    expect((await registryAs('parent', 'parent123')).status).toBe(403);
  });

  // Both controls are called without a token. The reset's own status is not looked at; the 42
  // records read after it show that it worked, and they are left in place for whatever runs next.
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
    // Promise.all keeps the order of the list whichever answer comes first, so the archive reasons
    // below can be compared in order.
    const details = await Promise.all(
      list.map(async (r) => new RecordDetail((await get(r.fin as string)).json as JsonObject)),
    );
    // Each reads as the screen reads it.
    for (const d of details) expect([d.values, d.history, d.comparisons, d.archived]).toBeTruthy();
    expect(details.map((d) => d.history.length)).toContain(41);
    // An archived record may have a null reason, which is different from a null `archived`, the
    // sign of a record in use.
    expect(details.filter((d) => d.archived !== null).map((d) => d.archived?.reason)).toEqual([
      'finance',
      null,
    ]);
    // Picks a record with exactly two differences, yet all five compared fields are expected:
    // comparisons also hold the fields that do not differ.
    const two = details.find((d) => d.comparisons.filter((c) => c.state === 'differs').length === 2);
    expect(two?.comparisons.map((c) => c.field)).toEqual(['name', 'grade', 'gender', 'phone', 'guardian']);
    // Three states, not two: null stands apart from false, and the demo data must have each of
    // them.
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
    // The registrar can write this same field, so the 403 comes from the role and not from the
    // body.
    const write = await t.call('POST', '/v1/registry/24001', {
      headers: { authorization: `Bearer ${teacher}` },
      body: { values: { address: 'x' } },
    });
    expect(write.status).toBe(403);
  });
});

describe('the local registry takes edits', () => {
  const as = async () => {
    const token = await t.signIn('registrar', 'records123');
    const headers = { authorization: `Bearer ${token}` };
    return {
      post: (path: string, body: JsonObject) => t.call('POST', path, { headers, body }),
      get: (path: string) => t.call('GET', path, { headers }),
    };
  };

  it('answers a field write with the whole record and one more history event', async () => {
    const { post } = await as();
    const r = await post('/v1/registry/24001', { values: { fathersName: 'نبيل' } });
    expect(r.status).toBe(200);
    const d = new RecordDetail(r.json as JsonObject);
    expect(d.values.fathersName).toBe('نبيل');
    // One write adds one event, so 41 become 42, and the new one stands first.
    expect(d.history).toHaveLength(42);
    expect(d.history[0]?.changes.map((c) => [c.field, c.to])).toEqual([['fathersName', 'نبيل']]);
    // Null clears a field; it does not mean "leave unchanged".
    const cleared = await post('/v1/registry/24001', { values: { fathersName: null } });
    expect(new RecordDetail(cleared.json as JsonObject).values.fathersName).toBeNull();
  });

  // A blank name counts as none. 2015-02-30 fails as a day that does not exist, while 1990-01-01
  // is a real date and is still refused, so the value is checked as well as the form.
  it.each([
    [{ firstName: '  ' }, 'name_required'],
    [{ nationalId: '12a' }, 'invalid_nationalId'],
    [{ nationalId: '123456789012' }, 'invalid_nationalId'],
    [{ birthDate: '2015-02-30' }, 'invalid_birthDate'],
    [{ birthDate: '1990-01-01' }, 'invalid_birthDate'],
    [{ phone: '12345' }, 'invalid_phone'],
  ])('refuses %j with %s', async (values, code) => {
    const { post } = await as();
    const r = await post('/v1/registry/24001', { values });
    expect([r.status, r.json]).toEqual([422, { error: code }]);
  });

  it('refuses a national number another record has, and an unknown section', async () => {
    const { post, get } = await as();
    const other = new RecordDetail((await get('/v1/registry/24003')).json as JsonObject);
    const taken = await post('/v1/registry/24001', { values: { nationalId: other.values.nationalId ?? '' } });
    expect(taken.json).toEqual({ error: 'national_id_taken' });
    expect((await post('/v1/registry/24001', { classId: 'nope' })).json).toEqual({
      error: 'unknown_section',
    });
    // A null section is a valid choice that takes the record out of its section, unlike the
    // unknown id above. It is sent beside `values`, not inside.
    const out = await post('/v1/registry/24001', { classId: null });
    expect(new RecordDetail(out.json as JsonObject).className).toBeNull();
  });

  it('settles a finance comparison and the list no longer lists it', async () => {
    const { post, get } = await as();
    const unknown = await post('/v1/registry/24031/finance', { field: 'grade', use: 'finance' });
    expect(unknown.json).toEqual({ error: 'unknown_grade' });
    const second = await post('/v1/registry/24013/finance', { field: 'phone', use: 'finance2' });
    const d = new RecordDetail(second.json as JsonObject);
    expect(d.values.phone).toBe('+963944002012');
    expect(d.comparisons.find((c) => c.field === 'phone')?.state).toBe('same');
    const grade = await post('/v1/registry/24002/finance', { field: 'grade', use: 'finance', classId: null });
    expect(new RecordDetail(grade.json as JsonObject).classId).toBeNull();
    // Keeping the registry's value settles a difference just as taking the finance value does:
    // after both writes the list has none left for 24002.
    const kept = await post('/v1/registry/24002/finance', { field: 'name', use: 'keep' });
    expect(kept.status).toBe(200);
    const list = RecordsData.fromJson((await get('/v1/registry')).json as JsonObject);
    expect(list.records.find((r) => r.fin === '24002')?.financeDiffs).toEqual([]);
    // Settling the phone leaves this record's other difference listed, since each field is settled
    // on its own.
    expect(list.records.find((r) => r.fin === '24013')?.financeDiffs.map((c) => c.field)).toEqual([
      'address',
    ]);
  });

  it('archives and brings back', async () => {
    const { post } = await as();
    const a = new RecordDetail(
      (await post('/v1/registry/24001/archive', { archived: true })).json as JsonObject,
    );
    expect(a.archived?.by).not.toBeNull();
    const b = new RecordDetail(
      (await post('/v1/registry/24001/archive', { archived: false })).json as JsonObject,
    );
    expect(b.archived).toBeNull();
  });

  it('pages the log newest first by a cursor with its offset, by source', async () => {
    const { get, post } = await as();
    // Written first so that the newest event is known and can be expected at index 0.
    await post('/v1/registry/24001', { values: { address: 'حمص' } });
    const first = (await get('/v1/registry/log')).json as JsonObject;
    const items = first.items as JsonObject[];
    expect(items).toHaveLength(10);
    expect(items[0]?.changes).toEqual([{ field: 'address', from: 'دمشق، المزة', to: 'حمص' }]);
    expect(items.some((i) => i.name === null)).toBe(true);
    expect(first.next).toMatch(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\+03:00$/);
    const files = (await get('/v1/registry/log?source=file')).json as JsonObject;
    const next = files.next as string;
    // The cursor must be encoded: a bare "+" in a query string reads as a space, which would spoil
    // the "+03:00" offset. The source is sent again with the second page.
    const page2 = (await get(`/v1/registry/log?before=${encodeURIComponent(next)}&source=file`))
      .json as JsonObject;
    const rows = [...(files.items as JsonObject[]), ...(page2.items as JsonObject[])];
    expect(rows.every((r) => r.source === 'file')).toBe(true);
    // An event repeated across the two pages would make the set of times smaller than the number
    // of rows.
    expect(new Set(rows.map((r) => r.at)).size).toBe(rows.length);
  });
});
