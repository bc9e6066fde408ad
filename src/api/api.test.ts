import { afterEach, describe, expect, it, vi } from 'vitest';
import { fakePlatform } from '../platform/fake.ts';
import { _resetApiForTests, api, initApi } from './api.ts';

afterEach(() => _resetApiForTests());

describe('the app-wide client', () => {
  it('is made once and tells the school clock of the "now" in its answers', async () => {
    const p = await fakePlatform();
    p.http.handler = () => ({ status: 200, body: { now: { day: 3, time: '09:40' } } });
    const noteSchoolClock = vi.fn();
    const client = initApi(p, 'https://school.test/api', { noteSchoolClock });
    expect(initApi(p, 'https://elsewhere.test')).toBe(client);
    expect(api()).toBe(client);
    await client.cachedGet('/v1/school/now');
    expect(noteSchoolClock.mock.calls).toEqual([[3, '09:40']]);
  });
});
