import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestServer } from '../test_client.ts';

let t: Awaited<ReturnType<typeof startTestServer>>;
beforeAll(async () => {
  t = await startTestServer();
});
afterAll(() => t.server.close());

const bearer = (token: string) => ({ authorization: `Bearer ${token}` });
const otp = async (phone: string) => (await t.call('GET', `/__test/otp?phone=${phone}`)).json.code as string;

describe('account routes', () => {
  it('joins with a card whose family has no account, then links a second child without a code', async () => {
    const info = await t.call('GET', '/v1/join/card5002');
    expect(info.json).toMatchObject({ childName: 'ليلى محمود حسن', needsPhone: true, phoneHint: null });
    expect((await t.call('POST', '/v1/auth/join/code', { body: { token: 'card5002' } })).status).toBe(422);
    const sent = await t.call('POST', '/v1/auth/join/code', {
      body: { token: 'card5002', phone: '0955123456' },
    });
    expect(sent.json).toMatchObject({ to: 'family', hint: '56', length: 6 });
    const wrong = await t.call('POST', '/v1/auth/join', {
      body: { token: 'card5002', phone: '0955123456', code: 'x' },
    });
    expect(wrong.json).toEqual({ error: 'wrong_code' });
    const code = await otp('0955123456');
    const joined = await t.call('POST', '/v1/auth/join', {
      body: { token: 'card5002', phone: '0955123456', code, device: 'app' },
    });
    expect(joined.json).toMatchObject({
      childId: '5002',
      me: { needsSetup: true, children: [{ id: '5002' }] },
    });
    const token = joined.json.token as string;
    expect(
      (await t.call('POST', '/v1/children/link/code', { body: { qr: 'card5003' }, headers: bearer(token) }))
        .json,
    ).toEqual({ needed: false });
    const linked = await t.call('POST', '/v1/children/link', {
      body: { qr: 'card5003' },
      headers: bearer(token),
    });
    expect(linked.json).toMatchObject({ child: { id: '5003' }, alreadyLinked: false });
  });

  it('asks the family for a code before another account links their child', async () => {
    const token = await t.signIn('teacher', 'teach123');
    const code = await t.call('POST', '/v1/children/link/code', {
      body: { qr: 'card5001' },
      headers: bearer(token),
    });
    expect(code.json).toMatchObject({ needed: true, sent: { hint: '01' } });
    const refused = await t.call('POST', '/v1/children/link', {
      body: { qr: 'card5001' },
      headers: bearer(token),
    });
    expect(refused.status).toBe(401);
  });

  it('gives timetables by class and by teacher, and the file as a PDF', async () => {
    const token = await t.signIn('supervisor', 'super123');
    const own = await t.call('GET', '/v1/timetable/me', { headers: bearer(token) });
    expect((own.json.slots as { teacherId: string }[]).every((s) => s.teacherId === '102')).toBe(true);
    const other = await t.call('GET', '/v1/timetable/me?teacherId=101', { headers: bearer(token) });
    expect((other.json.slots as unknown[]).length).toBeGreaterThan(0);
    const cls = await t.call('GET', '/v1/timetable/class/71', { headers: bearer(token) });
    expect((cls.json.slots as { classId: string }[]).every((s) => s.classId === '71')).toBe(true);
    expect((await t.call('GET', '/v1/timetable/class/999', { headers: bearer(token) })).status).toBe(404);
    const file = await fetch(`${t.base}/v1/timetable/file?classId=71`, { headers: bearer(token) });
    expect(file.headers.get('content-type')).toBe('application/pdf');
    const parent = await t.signIn('parent', 'parent123');
    expect((await t.call('GET', '/v1/timetable/me?teacherId=101', { headers: bearer(parent) })).status).toBe(
      403,
    );
  });
});
