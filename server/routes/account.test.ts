/*
 * Exercises the account side of the local server through its HTTP API: joining by school card,
 * linking children, deleting and setting up accounts, the school day, the daily texts and
 * timetables. Cases sign in or request a code, act, and then often read the user record again to
 * see the effect. Flows with a code need a fixed order: ask for the code, read it through the test
 * controls, then send it back. Time-dependent cases move the server's clock instead of waiting.
 */
import { describe, expect, it } from 'vitest';
import { testServerPerFile } from '../test_client.ts';

const t = testServerPerFile();

const bearer = (token: string) => ({ authorization: `Bearer ${token}` });
/**
 * Without a token the call carries no authorization header, which is how the guest steps of
 * joining and signing in by code are made.
 */
const post = (path: string, body: unknown, token?: string) =>
  t.call('POST', path, { body, ...(token ? { headers: bearer(token) } : {}) });
const get = (path: string, token?: string) => t.call('GET', path, token ? { headers: bearer(token) } : {});
/**
 * Stands in for reading the SMS. It has to follow the request that sends the code, and takes the
 * number in its local form, such as 0955000204.
 */
const otp = async (phone: string) => (await t.call('GET', `/__test/otp?phone=${phone}`)).json.code as string;
/** Moves the server's clock to noon of a school day (the school is at UTC+3). */
const clockAt = (date: string) =>
  post('/__test/clock', { offsetSeconds: Math.round((Date.parse(`${date}T09:00:00Z`) - Date.now()) / 1000) });
/**
 * Keeps the order of the user record, so the exact comparisons below also check where a newly
 * linked child is placed.
 */
const childIds = async (token: string) =>
  ((await get('/v1/me', token)).json.children as { id: string }[]).map((c) => c.id);

describe('school cards', () => {
  it.each([
    ['a card without a family number', 'card5002', 200, { needsPhone: true, phoneHint: null }],
    ['a card with a family number', 'card5004', 200, { needsPhone: false, phoneHint: '04' }],
    ['a replaced card', 'old5001', 404, { error: 'invalid_link' }],
    ['an unknown card', 'nothing', 404, { error: 'not_found' }],
  ])('GET /v1/join/ reads %s', async (_name, token, status, members) => {
    const r = await get(`/v1/join/${token}`);
    expect(r).toMatchObject({ status, json: members });
  });

  it('names the child and the class as the user record does', async () => {
    // An exact comparison, unlike the table above: it also fails if the card shows a guest any
    // further member.
    expect((await get('/v1/join/card5002')).json).toEqual({
      childName: 'ليلى محمود حسن',
      className: 'الصف السابع/أ',
      phoneHint: null,
      needsPhone: true,
    });
  });

  // Shows where a join code goes. A family number wins over a typed phone: card5004 with
  // 0955777888 still answers hint 04, the end of 0955000204. A typed phone is used when the card
  // has no family number, and its hint is again the last two digits, 56 for 0955123456. A number
  // starting +33 is refused as another country's, as the prefix is not 963.
  it.each([
    ['a card without a family number and no phone', { token: 'card5002' }, 422, { error: 'needs_phone' }],
    [
      "a typed parent's phone that has an account",
      { token: 'card5002', phone: '0933000201' },
      409,
      { error: 'phone_has_account' },
    ],
    [
      "a typed staff member's phone",
      { token: 'card5002', phone: '0944 000 101' },
      409,
      { error: 'phone_has_account' },
    ],
    ['a family number with a parent account', { token: 'card5001' }, 200, { to: 'family', hint: '01' }],
    [
      'a typed phone of another country',
      { token: 'card5002', phone: '+33 6 12 34 56 78' },
      422,
      { error: 'phone_not_supported' },
    ],
    ['a replaced card', { token: 'old5001' }, 404, { error: 'invalid_link' }],
    [
      'a typed phone',
      { token: 'card5002', phone: '0955123456' },
      200,
      { to: 'phone', hint: '56', length: 6 },
    ],
    ['the family number', { token: 'card5004' }, 200, { to: 'family', hint: '04', hasPassword: false }],
    [
      'another phone beside a family number',
      { token: 'card5004', phone: '0955777888' },
      200,
      { to: 'family', hint: '04' },
    ],
  ])('POST /v1/auth/join/code with %s', async (_name, body, status, members) => {
    expect(await post('/v1/auth/join/code', body)).toMatchObject({ status, json: members });
  });

  it('joins a guest with the typed phone as a parent without a password, who can then sign in by code', async () => {
    // The phone is typed in Arabic-Indic digits with blanks. Read as ASCII digits without the
    // blanks it is 0955123456, the form under which the code is looked up below.
    const card = { token: 'card5002', phone: '٠٩٥٥ ١٢٣ ٤٥٦' };
    await post('/v1/auth/join/code', card);
    // A wrong code does not end the attempt: the join after it succeeds without another code being
    // requested.
    expect((await post('/v1/auth/join', { ...card, code: 'x' })).json).toEqual({ error: 'wrong_code' });
    const joined = await post('/v1/auth/join', { ...card, code: await otp('0955123456'), device: 'app' });
    expect(joined.json).toMatchObject({
      childId: '5002',
      me: {
        needsSetup: true,
        hasPassword: false,
        children: [{ id: '5002', gender: 'F', className: 'الصف السابع/أ' }],
      },
    });
    expect((await post('/v1/auth/otp', { phone: '0955123456' })).json).toMatchObject({ hasPassword: false });
    // The account is there now: the card does not make a second one.
    expect((await post('/v1/auth/join/code', card)).json).toEqual({ error: 'phone_has_account' });
  });

  it('sends the code to the family number and gives the account the typed phone', async () => {
    const card = { token: 'card5004', phone: '0955777888' };
    await post('/v1/auth/join/code', card);
    // The code is read from the family number, not from the typed phone. Signing in afterwards
    // with the typed phone and finding child 5004 proves which number the account was given.
    const joined = await post('/v1/auth/join', { ...card, code: await otp('0955000204') });
    expect(joined.status).toBe(200);
    await post('/v1/auth/otp', { phone: '0955777888' });
    const again = await post('/v1/auth/otp/verify', { phone: '0955777888', code: await otp('0955777888') });
    expect(again.json.me).toMatchObject({ children: [{ id: '5004' }] });
  });

  it("signs the family's own parent in by the family number and adds the child, but never a staff account", async () => {
    await post('/v1/auth/join/code', { token: 'card5021' });
    // The family number of this card is that of an existing parent, so joining must answer with
    // user 201 and both children rather than a new account.
    const joined = await post('/v1/auth/join', { token: 'card5021', code: await otp('0933000201') });
    expect(joined.json).toMatchObject({
      childId: '5021',
      me: { id: '201', children: [{ id: '5001' }, { id: '5021' }] },
    });
    // Writes straight into the server's state to give this child a staff member's number as its
    // family number. The refusal comes when the code is requested, so no code for a staff account
    // can be had by a card.
    t.server.state.school.students.find((s) => s.id === '5022')!.familyPhone = '0944000101';
    expect((await post('/v1/auth/join/code', { token: 'card5022' })).json).toEqual({
      error: 'phone_has_account',
    });
  });

  it('refuses a card code past its time on the server clock', async () => {
    await post('/v1/auth/join/code', { token: 'card5004' });
    const code = await otp('0955000204');
    // The code sent next is the right one, so its age alone can cause the refusal; `code_expired`
    // also has to stay distinct from `wrong_code`.
    await post('/__test/clock', { offsetSeconds: 301 });
    expect(await post('/v1/auth/join', { token: 'card5004', code })).toMatchObject({
      status: 401,
      json: { error: 'code_expired' },
    });
  });
});

describe('linking a child', () => {
  // `needed` tells whether a family code must accompany the link. It is false for a child without
  // a family number and for one the parent already has, and true, with `sent` describing the
  // message, otherwise. Printed codes and scanned tokens are separate inputs: card5002 is valid as
  // `qr` but refused as `code`. Letter case does not matter in a printed code.
  it.each([
    ['an unknown code', { code: 'ABCD 2345 WXYZ' }, 404, { error: 'invalid_link' }],
    ['a card token typed as the code', { code: 'card5002' }, 404, { error: 'invalid_link' }],
    ['an empty code', { code: '' }, 404, { error: 'invalid_link' }],
    ['a replaced card', { qr: 'old5001' }, 404, { error: 'invalid_link' }],
    [
      'the printed code of a child without a family number',
      { code: 'link 5002 abcd' },
      200,
      { needed: false },
    ],
    ['a child of this family', { code: 'LINK 5001 ABCD' }, 200, { needed: false }],
    [
      'the printed code of a child with a family number',
      { code: 'LINK 5004 ABCD' },
      200,
      { needed: true, sent: { to: 'family', hint: '04', length: 6 } },
    ],
    ['a scanned card', { qr: 'card5012' }, 200, { needed: true, sent: { to: 'family', hint: '12' } }],
  ])('POST /v1/children/link/code with %s', async (_name, body, status, members) => {
    // The rows depend on this account: child 5001 needs no family code because it already belongs
    // to this parent.
    const token = await t.signIn('parent', 'parent123');
    expect(await post('/v1/children/link/code', body, token)).toMatchObject({ status, json: members });
  });

  it('links with the printed code and the family code, and the child then is in the user record', async () => {
    const token = await t.signIn('teacher', 'teach123');
    await post('/v1/children/link/code', { code: 'LINK 5004 ABCD' }, token);
    // A missing family code and a wrong one get the same answer, and neither spoils the flow: the
    // link below succeeds without a new request for a code.
    for (const familyCode of [undefined, '0']) {
      const refused = await post('/v1/children/link', { code: 'LINK 5004 ABCD', familyCode }, token);
      // 401 as the school's server answers it; the app does not read it as a lost session.
      expect(refused).toMatchObject({ status: 401, json: { error: 'wrong_code' } });
    }
    const familyCode = await otp('0955000204');
    const linked = await post('/v1/children/link', { code: 'LINK 5004 ABCD', familyCode }, token);
    expect(linked.json).toEqual({
      child: { id: '5004', name: 'سارة نبيل الخطيب', className: 'الصف السابع/أ', gender: 'F', unread: 0 },
      alreadyLinked: false,
    });
    const record = (await get('/v1/me', token)).json;
    // Linking a child adds the parent role to a staff account and leaves its teacher role in
    // place.
    expect(record.roles).toEqual(['teacher', 'parent']);
    expect(await childIds(token)).toEqual(['5004']);
  });

  it('links a child without a family number at once and reports a second link as already made', async () => {
    const token = await t.signIn('parent', 'parent123');
    // The printed code also works without its blanks. The second link goes by the card token
    // instead, so both ways must lead to the same child for `alreadyLinked` to be true.
    const first = await post('/v1/children/link', { code: 'LINK5002ABCD' }, token);
    expect(first.json).toMatchObject({ child: { id: '5002', gender: 'F' }, alreadyLinked: false });
    expect((await post('/v1/children/link', { qr: 'card5002' }, token)).json).toMatchObject({
      alreadyLinked: true,
    });
    // The new child comes last and appears once, although it was linked twice.
    expect(await childIds(token)).toEqual(['5001', '5021', '5002']);
  });

  it('refuses a family code past its time on the server clock', async () => {
    const token = await t.signIn('parent', 'parent123');
    await post('/v1/children/link/code', { qr: 'card5004' }, token);
    const familyCode = await otp('0955000204');
    // The clock moves after the family code was sent and read, so a correct code is refused for
    // its age alone.
    await post('/__test/clock', { offsetSeconds: 301 });
    expect((await post('/v1/children/link', { qr: 'card5004', familyCode }, token)).json).toEqual({
      error: 'code_expired',
    });
  });

  it('unlinks a child, which then leaves the user record; a repeated unlink answers the same', async () => {
    const token = await t.signIn('parent', 'parent123');
    for (let i = 0; i < 2; i++) expect((await post('/v1/children/5021/unlink', {}, token)).status).toBe(200);
    // Child 5002, linked to this same account in a case above, is not expected here: the cases
    // rely on links not carrying over from one to the next.
    expect(await childIds(token)).toEqual(['5001']);
    // Repeating an unlink is fine, but a child id the school does not know is still refused.
    expect(await post('/v1/children/9999/unlink', {}, token)).toMatchObject({
      status: 404,
      json: { error: 'not_found' },
    });
  });
});

describe('the account', () => {
  // The staff member gives the correct password, so `forbidden` shows that the kind of account is
  // what refuses. The parent's row shows the other reason, a wrong password on an account that
  // could be deleted.
  it.each([
    ['a staff member', 'teacher', 'teach123', { password: 'teach123' }, 403, 'forbidden'],
    ['a wrong password', 'parent', 'parent123', { password: 'x' }, 403, 'wrong_password'],
  ])('refuses to delete the account of %s', async (_name, user, password, body, status, error) => {
    const token = await t.signIn(user, password);
    expect(await post('/v1/account/delete', body, token)).toMatchObject({ status, json: { error } });
  });

  it('deletes the account of a parent without a password on an empty one', async () => {
    // This parent has no password to sign in with, so the token has to come from a code.
    await post('/v1/auth/otp', { phone: '0933000202' });
    const signed = await post('/v1/auth/otp/verify', { phone: '0933000202', code: await otp('0933000202') });
    const token = signed.json.token as string;
    expect((await post('/v1/account/delete', { password: '' }, token)).status).toBe(200);
    // The token that deleted the account must stop working with it.
    expect((await get('/v1/me', token)).status).toBe(401);
  });

  it('takes a name of at least three characters at first setup', async () => {
    const token = await t.signIn('parent', 'parent123');
    // Blanks around the name do not count: this one is four characters as typed but two once
    // trimmed, so it is refused. The four-letter name after it passes and ends the setup.
    expect((await post('/v1/account/setup', { name: ' اب ' }, token)).json).toEqual({ error: 'validation' });
    expect((await post('/v1/account/setup', { name: 'خالد' }, token)).status).toBe(200);
    expect((await get('/v1/me', token)).json).toMatchObject({ name: 'خالد', needsSetup: false });
  });

  // Pins the fixture accounts other work can rely on. `mustChangePassword` and `temporaryPassword`
  // are independent: newteacher has only the first, while the account that signs in by phone
  // number has both.
  it.each([
    ['hourly', 'hourly123', { hourly: true, teacherAttendance: false }],
    ['attended', 'attend123', { hourly: false, teacherAttendance: true }],
    ['newteacher', 'temp1234', { mustChangePassword: true, temporaryPassword: false }],
    ['0933000203', 'sms12345', { mustChangePassword: true, temporaryPassword: true }],
    ['teacher', 'teach123', { hourly: false, teacherAttendance: false, hasPassword: true }],
  ])('the fixtures give %s the flags of its flow', async (user, password, flags) => {
    expect((await get('/v1/me', await t.signIn(user, password))).json).toMatchObject(flags);
  });
});

describe('the school day and the daily texts', () => {
  // Friday and Saturday are the weekend. 6 October 2026 is a Tuesday, so only the holiday makes it
  // a day without school.
  it.each([
    ['a Sunday', '2026-10-04', true],
    ['a Thursday', '2026-10-08', true],
    ['a Friday', '2026-10-09', false],
    ['a Saturday', '2026-10-10', false],
    ['a holiday', '2026-10-06', false],
  ])('today on %s', async (_name, date, schoolDay) => {
    // The clock is moved before signing in, so the session begins on the day under test.
    await clockAt(date);
    const token = await t.signIn('teacher', 'teach123');
    expect((await get('/v1/me', token)).json.today).toEqual({ date, schoolDay });
  });

  // `member` is where the user record carries the version of the texts, and `path` is where the
  // texts themselves are read.
  it.each([
    ['teacher', 'teach123', 'dailyMessages', '/v1/staff/daily-messages'],
    ['parent', 'parent123', 'parentTips', '/v1/me/tips'],
  ])('the %s sees a new version of the daily texts on a new day', async (user, password, member, path) => {
    const versions: unknown[] = [];
    for (const date of ['2026-10-04', '2026-10-05']) {
      await clockAt(date);
      const token = await t.signIn(user, password);
      const list = (await get(path, token)).json;
      // The record and the list must agree on the version, and the list must begin with the item
      // of the server's current day.
      expect((await get('/v1/me', token)).json[member]).toBe(list.version);
      expect((list.items as { date: string }[])[0]?.date).toBe(date);
      versions.push(list.version);
    }
    // Two consecutive days must give different versions; otherwise a change of day could not be
    // told from the user record alone.
    expect(versions[0]).not.toBe(versions[1]);
  });
});

describe('timetables', () => {
  it('gives timetables by class and by teacher, and the file as a PDF', async () => {
    const token = await t.signIn('supervisor', 'super123');
    const own = await get('/v1/timetable/me', token);
    // Without a `teacherId` the route answers for the signed-in user, here staff member 102.
    expect((own.json.slots as { teacherId: string }[]).every((s) => s.teacherId === '102')).toBe(true);
    const other = await get('/v1/timetable/me?teacherId=101', token);
    // The supervisor may also ask for another teacher's timetable; the parent who sends the same
    // request at the end gets 403.
    expect((other.json.slots as unknown[]).length).toBeGreaterThan(0);
    const cls = await get('/v1/timetable/class/71', token);
    expect((cls.json.slots as { classId: string }[]).every((s) => s.classId === '71')).toBe(true);
    expect((await get('/v1/timetable/class/999', token)).status).toBe(404);
    // Fetched directly because the answer is a PDF rather than JSON, and its content type is what
    // is checked.
    const file = await fetch(`${t.base}/v1/timetable/file?classId=71`, { headers: bearer(token) });
    expect(file.headers.get('content-type')).toBe('application/pdf');
    const parent = await t.signIn('parent', 'parent123');
    expect((await get('/v1/timetable/me?teacherId=101', parent)).status).toBe(403);
  });
});
