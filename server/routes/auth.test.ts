/*
 * Exercises password sign-in, SMS codes, sign-up and password change through HTTP against a test
 * server. Time limits are tested by moving the server's clock through a test control, and sent
 * codes are read back through another, so no test waits or needs a real SMS. Many cases depend on
 * seeded accounts: a parent without a password, one with a temporary password, and staff. Most
 * flows end with a fresh sign-in or a read of the user's record, to prove that the change was
 * stored.
 */
import { describe, expect, it } from 'vitest';
import { testServerPerFile } from '../test_client.ts';

const t = testServerPerFile();

const bearer = (token: string) => ({ authorization: `Bearer ${token}` });
/**
 * Without a token no authorization header is sent, as the public routes expect.
 */
const post = (path: string, body: unknown, token?: string) =>
  t.call('POST', path, { body, ...(token ? { headers: bearer(token) } : {}) });
const me = async (token: string) => (await t.call('GET', '/v1/me', { headers: bearer(token) })).json;
/**
 * Codes are stored under the local number, so this needs that form and not the one the user typed.
 */
const otp = async (phone: string) => (await t.call('GET', `/__test/otp?phone=${phone}`)).json.code as string;
const clock = (seconds: number) => post('/__test/clock', { offsetSeconds: seconds });

describe('password sign-in', () => {
  // An account without a password must refuse an empty one, although the two strings are equal.
  // The accepted spellings must all lead to the same user, 101.
  it.each([
    ['a wrong password', 'teacher', 'x', 401, 'invalid_credentials'],
    ['an unknown user', 'nobody', 'teach123', 401, 'invalid_credentials'],
    ['an empty password for an account without one', '0933000202', '', 401, 'invalid_credentials'],
    ['a phone in Arabic-Indic digits with blanks', '٠٩٤٤ ٠٠٠ ١٠١', 'teach123', 200, undefined],
    ['a phone with the country prefix', '+963 944 000 101', 'teach123', 200, undefined],
    ['a user name in capitals', 'TEACHER', 'teach123', 200, undefined],
  ])('%s', async (_name, identifier, password, status, error) => {
    const r = await post('/v1/auth/login', { identifier, password });
    expect(r.status).toBe(status);
    if (error) expect(r.json).toEqual({ error });
    else expect(r.json.me).toMatchObject({ id: '101' });
  });

  it('locks the sign-in for a quarter of an hour after five wrong passwords', async () => {
    const answers = [];
    for (let i = 0; i < 5; i++)
      answers.push((await post('/v1/auth/login', { identifier: 'teacher', password: 'x' })).json);
    // The fifth wrong password already answers `locked`; only the first four say
    // `invalid_credentials`.
    expect(answers.map((a) => a.error)).toEqual([...Array(4).fill('invalid_credentials'), 'locked']);
    const right = { identifier: 'teacher', password: 'teach123' };
    // The right password is refused too, because the lock is looked at before the password is
    // compared.
    expect(await post('/v1/auth/login', right)).toMatchObject({ status: 423, json: { error: 'locked' } });
    // One minute past the 15-minute lock.
    await clock(16 * 60);
    expect((await post('/v1/auth/login', right)).status).toBe(200);
  });

  it('takes a temporary password until it expires, then answers temp_password_expired', async () => {
    const temp = { identifier: '0933000203', password: 'sms12345' };
    const first = await post('/v1/auth/login', temp);
    expect(first.json.me).toMatchObject({
      mustChangePassword: true,
      temporaryPassword: true,
      hasPassword: true,
    });
    await clock(73 * 3600);
    expect(await post('/v1/auth/login', temp)).toMatchObject({
      status: 401,
      json: { error: 'temp_password_expired' },
    });
    // A wrong password must not reveal that the temporary one has expired: the password is
    // compared first, and expiry is reported only to someone who typed it correctly.
    expect((await post('/v1/auth/login', { ...temp, password: 'x' })).json.error).toBe('invalid_credentials');
  });

  it('after an expired temporary password, a code sign-in sets the new password without the old one', async () => {
    await clock(73 * 3600);
    // No purpose is given here, which the server reads as `login`.
    await post('/v1/auth/otp', { phone: '0933000203' });
    const signed = await post('/v1/auth/otp/verify', { phone: '0933000203', code: await otp('0933000203') });
    const token = signed.json.token as string;
    // The code has proved the phone, so the server marks the account to skip the current password;
    // without that mark the empty `current` below would get 403.
    expect(signed.json.me).toMatchObject({ mustChangePassword: true, skipCurrentPassword: true });
    expect((await post('/v1/auth/password', { current: '', next: 'mine1234' }, token)).status).toBe(200);
    expect(await me(token)).toMatchObject({
      mustChangePassword: false,
      temporaryPassword: false,
      skipCurrentPassword: false,
    });
    expect((await post('/v1/auth/login', { identifier: '0933000203', password: 'mine1234' })).status).toBe(
      200,
    );
  });
});

describe('SMS codes', () => {
  // The number is read before any account is looked up, so malformed and foreign numbers get 422.
  // A well-formed number then fails on its account: none for a login, a staff one, or one that
  // already exists for a sign-up.
  it.each([
    ['a short number', '0944', 'login', 422, 'invalid_phone'],
    ['letters', '09abc', 'login', 422, 'invalid_phone'],
    ['a number of another country', '+44 7700 900123', 'login', 422, 'phone_not_supported'],
    ['another country with 00', '0020 100 123 4567', 'login', 422, 'phone_not_supported'],
    ['an unknown phone', '0999999999', 'login', 404, 'no_account'],
    ['a staff phone', '0944000101', 'login', 409, 'staff_account'],
    ['a taken phone for sign-up', '0933000201', 'signup', 409, 'phone_taken'],
  ])('refuses a code for %s', async (_name, phone, purpose, status, error) => {
    expect(await post('/v1/auth/otp', { phone, purpose })).toMatchObject({ status, json: { error } });
  });

  // The last column follows the account and not the spelling: 0933000202 has no password yet, so
  // the app is told `hasPassword: false`.
  it.each([
    ['Eastern Arabic digits', '۰۹۳۳۰۰۰۲۰۱', '0933000201', true],
    ['blanks and dashes', '0933-000 201', '0933000201', true],
    ['the country prefix', '00963933000202', '0933000202', false],
  ])('reads a phone typed with %s', async (_name, phone, local, hasPassword) => {
    const r = await post('/v1/auth/otp', { phone, purpose: 'login' });
    expect(r.json).toMatchObject({ length: 6, resendIn: 60, hasPassword });
    // The code is fetched by the local number but verified with the typed one, which shows that
    // both requests reduce the phone to the same key.
    const code = await otp(local);
    const ok = await post('/v1/auth/otp/verify', { phone, code, device: 'app' });
    expect(ok.status).toBe(200);
  });

  it('gives five codes a minute to a phone, then rate_limited until the minute has passed', async () => {
    const ask = () => post('/v1/auth/otp', { phone: '0933000201', purpose: 'login' });
    for (let i = 0; i < 5; i++) expect((await ask()).status).toBe(200);
    // The refused sixth request is not added to the recorded times, so asking again does not
    // lengthen the wait.
    expect(await ask()).toMatchObject({ status: 429, json: { error: 'rate_limited' } });
    await clock(61);
    expect((await ask()).status).toBe(200);
  });

  it('refuses a wrong code and a code past its five minutes on the server clock', async () => {
    await post('/v1/auth/otp', { phone: '0933000201', purpose: 'login' });
    const code = await otp('0933000201');
    // Adding one modulo a million gives a code that is sure to differ and still has six digits:
    // 999999 becomes 000000, and the padding restores leading zeros.
    const wrong = String((Number(code) + 1) % 1_000_000).padStart(6, '0');
    expect((await post('/v1/auth/otp/verify', { phone: '0933000201', code: wrong })).json).toEqual({
      error: 'wrong_code',
    });
    // The wrong attempt left the stored code in place, so the right one is now refused for its age
    // (301 seconds against 300) and not as a wrong code.
    await clock(301);
    expect(await post('/v1/auth/otp/verify', { phone: '0933000201', code })).toMatchObject({
      status: 401,
      json: { error: 'code_expired' },
    });
  });
});

describe('sign-up', () => {
  // Valid in every field; each refusal case below replaces a single one.
  const form = { name: 'سامي العلي', phone: '0955111222', password: 'secret1' };

  // The cases follow the order of the server's checks: name and password, phone, existing account,
  // and the code last. The placeholder code '1' is therefore never reached in the first five. The
  // short name has blanks around it, so it would pass as four characters if it were not trimmed.
  it.each([
    ['a name of two letters', { name: ' اب ' }, 422, 'validation'],
    ['a password of five characters', { password: '12345' }, 422, 'validation'],
    ['a short phone', { phone: '0955' }, 422, 'invalid_phone'],
    ['a phone of another country', { phone: '+49 151 1234567' }, 422, 'phone_not_supported'],
    ['a phone with an account', { phone: '0933000201' }, 409, 'phone_taken'],
    ['a wrong code', { code: '000000x' }, 401, 'wrong_code'],
  ])('refuses %s', async (_name, change, status, error) => {
    expect(await post('/v1/auth/signup', { ...form, code: '1', ...change })).toMatchObject({
      status,
      json: { error },
    });
  });

  it('makes a parent account with a password, typed phone read as the local number', async () => {
    // The code must be asked for with purpose `signup`, since a code sent for a login is refused
    // at sign-up.
    await post('/v1/auth/otp', { phone: '٠٩٥٥ ١١١ ٢٢٢', purpose: 'signup' });
    const r = await post('/v1/auth/signup', {
      ...form,
      phone: '٠٩٥٥ ١١١ ٢٢٢',
      code: await otp('0955111222'),
    });
    expect(r.status).toBe(200);
    expect(await me(r.json.token as string)).toMatchObject({
      name: 'سامي العلي',
      roles: ['parent'],
      hasPassword: true,
      children: [],
    });
    expect((await post('/v1/auth/login', { identifier: '0955111222', password: 'secret1' })).status).toBe(
      200,
    );
  });
});

describe('password change', () => {
  // The current password is checked before the new one is judged, so the last case gets 403 even
  // though its new password is long enough. A password the school gave is still asked for when the
  // account is not marked to skip it.
  it.each([
    [
      'a wrong current password',
      'parent',
      'parent123',
      { current: 'x', next: 'abcdef' },
      403,
      'wrong_password',
    ],
    [
      'a new password of five characters',
      'parent',
      'parent123',
      { current: 'parent123', next: '12345' },
      422,
      'validation',
    ],
    [
      'the same password again',
      'parent',
      'parent123',
      { current: 'parent123', next: 'parent123' },
      422,
      'same_password',
    ],
    [
      'a temporary password not given',
      'newteacher',
      'temp1234',
      { current: '', next: 'mine1234' },
      403,
      'wrong_password',
    ],
  ])('refuses %s', async (_name, user, password, body, status, error) => {
    const token = await t.signIn(user, password);
    expect(await post('/v1/auth/password', body, token)).toMatchObject({ status, json: { error } });
  });

  it('lets a parent who joined by card set a first password with an empty current one', async () => {
    await post('/v1/auth/otp', { phone: '0933000202', purpose: 'login' });
    const signed = await post('/v1/auth/otp/verify', { phone: '0933000202', code: await otp('0933000202') });
    const token = signed.json.token as string;
    expect(signed.json.me).toMatchObject({ hasPassword: false });
    // Nothing is stored to compare with, so the empty current password is accepted. 'first1' has
    // six characters, the shortest length allowed.
    expect((await post('/v1/auth/password', { current: '', next: 'first1' }, token)).status).toBe(200);
    expect(await me(token)).toMatchObject({ hasPassword: true });
    expect((await post('/v1/auth/login', { identifier: '0933000202', password: 'first1' })).status).toBe(200);
  });

  it('replaces a password the school gave, after which the record asks for nothing', async () => {
    const token = await t.signIn('newteacher', 'temp1234');
    // A password may have to be changed without being temporary; in that case the expiry check
    // does not apply to it.
    expect(await me(token)).toMatchObject({ mustChangePassword: true, temporaryPassword: false });
    expect((await post('/v1/auth/password', { current: 'temp1234', next: 'mine1234' }, token)).status).toBe(
      200,
    );
    expect(await me(token)).toMatchObject({ mustChangePassword: false });
    expect((await post('/v1/auth/login', { identifier: 'newteacher', password: 'mine1234' })).status).toBe(
      200,
    );
  });
});
