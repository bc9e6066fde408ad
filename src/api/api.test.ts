import { afterEach, describe, expect, it, vi } from 'vitest';
import { fakePlatform } from '../platform/fake.ts';
import { noteSchoolClock } from '../util/timetable.ts';
import { _resetApiForTests, api, initApi } from './api.ts';

vi.mock('../util/timetable.ts', () => ({ noteSchoolClock: vi.fn() }));

afterEach(() => _resetApiForTests());

describe('the app-wide client', () => {
  it('is made once and tells the school clock of the "now" in its answers', async () => {
    const p = await fakePlatform();
    p.http.handler = () => ({ status: 200, body: { now: { day: 3, time: '09:40' } } });
    const client = initApi(p, 'https://school.test/api');
    expect(initApi(p, 'https://elsewhere.test')).toBe(client);
    expect(api()).toBe(client);
    await client.cachedGet('/v1/school/now');
    expect(vi.mocked(noteSchoolClock).mock.calls).toEqual([[3, '09:40']]);
  });
});
