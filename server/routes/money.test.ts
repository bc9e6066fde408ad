/*
 * Checks a parent's view of the money routes: what each child owes, the card shown, closing a
 * card, and the refusal for a child of another family. The tests share one server, so the one that
 * closes a card resets the state afterwards.
 */
import { describe, expect, it } from 'vitest';
import { testServerPerFile } from '../test_client.ts';

const t = testServerPerFile();

/**
 * Signs in anew on each call, which the test below uses to get a fresh token after the reset.
 */
async function parent() {
  const token = await t.signIn('parent', 'parent123');
  const headers = { authorization: `Bearer ${token}` };
  return {
    get: (path: string) => t.call('GET', path, { headers }),
    post: (path: string, body = {}) => t.call('POST', path, { headers, body }),
  };
}

describe("a family's money", () => {
  it('the first child owes 150,000 with a reminder; the second is settled with thanks', async () => {
    const { get } = await parent();
    expect((await get('/v1/children/5001/balance')).json).toEqual({
      available: true,
      owed: 150000,
      currency: 'SYP',
    });
    expect((await get('/v1/children/5021/balance')).json).toMatchObject({ available: true, owed: 0 });
    // The statement's movements agree with this sum: charges of 151,170 less payments of 1,170
    // leave 150,000.
    const statement = (await get('/v1/children/5001/statement')).json;
    expect(statement).toMatchObject({ available: true, owed: 150000, currency: 'SYP' });
    expect(statement.asOf).toMatch(/^\d{4}-\d{2}-\d{2}$/);
    const first = (await get('/v1/children/5001/money')).json;
    expect(first.card).toMatchObject({ kind: 'reminder', owed: 150000, currency: 'SYP' });
    const stamps = (first.notices as { at: string }[]).map((n) => n.at);
    // Needs both forms among the notices, one time in UTC and one with an offset.
    expect(stamps.some((a) => a.endsWith('Z')) && stamps.some((a) => /[+-]\d{2}:\d{2}$/.test(a))).toBe(true);
    expect((await get('/v1/children/5021/money')).json.card).toEqual({ kind: 'thanks', id: 'thanks-5021' });
  });

  it('a closed thank-you card is gone; a reminder cannot be closed', async () => {
    const { get, post } = await parent();
    // A reminder answers 404, as if no such card could be closed.
    expect((await post('/v1/children/5001/money/due-5001/dismiss')).status).toBe(404);
    expect((await post('/v1/children/5021/money/thanks-5021/dismiss')).status).toBe(200);
    expect((await get('/v1/children/5021/money')).json.card).toBeUndefined();
    await t.call('POST', '/__test/reset');
    // The closed card is back, since the reset clears what was dismissed.
    expect((await (await parent()).get('/v1/children/5021/money')).json.card).toBeDefined();
  });

  it.each(['balance', 'statement', 'money', 'feed?limit=25', 'threads', 'rankings'])(
    "another family's child is refused: %s",
    async (what) => {
      const { get } = await parent();
      expect((await get(`/v1/children/5002/${what}`)).status).toBe(403);
    },
  );
});
