/*
 * Runs the school log against a test server and checks its paging, its order and who may read it.
 * Each test signs a user in first and then calls through a function that carries that user's
 * bearer token. The expected 45 lines are the fixture's three days of fifteen, so the first test
 * holds only while no write has been logged.
 */
import { describe, expect, it } from 'vitest';
import { testServerPerFile } from '../test_client.ts';

const t = testServerPerFile();

const as = async (user: string, password: string) => {
  const token = await t.signIn(user, password);
  return (method: string, path: string, body?: unknown) =>
    t.call(method, path, { headers: { authorization: `Bearer ${token}` }, body });
};

describe('the school log', () => {
  it('pages through its lines twenty at a time with an opaque cursor, newest first', async () => {
    const admin = await as('admin', 'admin123');
    const seen: string[] = [];
    let path = '/v1/admin/audit';
    // Three rounds are enough for 45 lines (20, 20, 5); the cap of five stops a cursor that never
    // ends.
    for (let page = 0; page < 5; page++) {
      const r = (await admin('GET', path)).json as { items: { id: string; at: string }[]; next?: string };
      seen.push(...r.items.map((i) => i.id));
      if (r.next === undefined) break;
      // Checked after the break, because the last page may be short.
      expect(r.items).toHaveLength(20);
      path = `/v1/admin/audit?before=${encodeURIComponent(r.next)}`;
    }
    expect(seen).toHaveLength(45);
    expect(new Set(seen).size).toBe(45);
    expect((await admin('GET', '/v1/admin/audit?before=nope')).status).toBe(400);
  });

  it('puts an accepted write on top, and refuses everyone but the administration', async () => {
    const supervisor = await as('supervisor', 'super123');
    const note = { clientId: 'n1', studentIds: ['5001'], polarity: 'positive', body: 'أحسنت' };
    expect((await supervisor('POST', '/v1/feedback', note)).status).toBe(200);
    const admin = await as('admin', 'admin123');
    const [first] = (
      (await admin('GET', '/v1/admin/audit')).json as { items: { what: string; actor: object }[] }
    ).items;
    expect(first).toMatchObject({ what: 'أرسل ملاحظة', actor: { id: '102' } });
    expect((await supervisor('GET', '/v1/admin/audit')).status).toBe(403);
  });
});
