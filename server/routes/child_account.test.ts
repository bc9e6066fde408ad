/*
 * Checks what a parent sees of a child's account: the balance, the statement lines and the PDF,
 * and that other families' children are refused. The expected amounts are seeded data, so a change
 * to that data has to be carried over here. Calls go through a function bound to one user's token,
 * obtained by password or, for a user without one, from a test control.
 */
import { describe, expect, it } from 'vitest';
import { testServerPerFile } from '../test_client.ts';

const t = testServerPerFile();

const withToken = (token: string) => (path: string) =>
  t.call('GET', path, { headers: { authorization: `Bearer ${token}` } });
const as = async (user: string, password: string) => withToken(await t.signIn(user, password));

describe("a child's account", () => {
  it('the first child owes the second instalment; its movements carry their running balances', async () => {
    const get = await as('parent', 'parent123');
    expect((await get('/v1/children/5001/balance')).json).toEqual({
      available: true,
      owed: 150000,
      currency: 'SYP',
    });
    const s = (await get('/v1/children/5001/statement')).json;
    const lines = s.lines as { charge: number; payment: number; balance: number; description?: string }[];
    // Each balance is the previous one plus the payment minus the charge: -750 + 500 = -250, then
    // -250 + 670 = 420. A negative balance is money owed.
    expect(lines.map((l) => [l.charge, l.payment, l.balance])).toEqual([
      [750, 0, -750],
      [0, 500, -250],
      [0, 670, 420],
      [120, 0, 300],
      [300, 0, 0],
      [150000, 0, -150000],
    ]);
    expect(lines[1]?.description).toBeUndefined();
    // Charges of 750 + 120 + 300 + 150000 make 151170, payments of 500 + 670 make 1170, and the
    // difference is the 150000 owed.
    expect([s.owed, s.totalCharged, s.totalPaid]).toEqual([150000, 151170, 1170]);
  });

  it('the second child is settled and its PDF not ready; the first child’s PDF is a PDF', async () => {
    const get = await as('parent', 'parent123');
    expect((await get('/v1/children/5021/balance')).json).toEqual({
      available: true,
      owed: 0,
      currency: 'SYP',
    });
    expect((await get('/v1/children/5021/statement.pdf')).status).toBe(503);
    expect((await get('/v1/children/5021/statement.pdf')).json).toEqual({ error: 'unavailable' });
    const pdf = await get('/v1/children/5001/statement.pdf');
    expect([pdf.status, pdf.headers.get('content-type'), String(pdf.json).slice(0, 5)]).toEqual([
      200,
      'application/pdf',
      '%PDF-',
    ]);
  });

  // The last path hides a slash in the id (`../5001`); it must be refused as a foreign id and not
  // resolve to the parent's own child 5001.
  it.each([
    '/v1/children/5011/balance',
    '/v1/children/5011/statement',
    '/v1/children/5011/statement.pdf',
    '/v1/children/..%2F5001/statement',
  ])('another family’s child is refused: %s', async (path) => {
    const get = await as('parent', 'parent123');
    expect(await get(path)).toMatchObject({ status: 403, json: { error: 'forbidden' } });
  });

  it('a child the office has nothing for has no statement', async () => {
    // This user has neither password nor phone, as the last check shows, so the token comes from
    // the test control.
    const { token } = (await t.call('POST', '/__test/token', { body: { userId: '205' } })).json as {
      token: string;
    };
    const get = withToken(token);
    expect((await get('/v1/children/5137/statement')).json).toMatchObject({ available: false });
    expect((await get('/v1/children/5137/balance')).json).toEqual({ available: false });
    expect((await get('/v1/children/5137/statement.pdf')).status).toBe(503);
    const me = (await get('/v1/me')).json;
    expect([me.hasPassword, me.hasPhone, me.mustChangePassword]).toEqual([false, false, true]);
  });
});
