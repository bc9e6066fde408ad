/*
 * Checks that `buildServices` alone makes its client the one `api()` returns, and that a `now` in
 * an answer reaches the school clock.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { setAppServices } from '../app_services.ts';
import { fakePlatform } from '../platform/fake.ts';
import { buildServices } from '../services.ts';
import { api } from './api.ts';

// Clears the app-wide services so that a later test cannot pick up this one's.
afterEach(() => setAppServices(null));

describe('the app-wide client', () => {
  it('is the one start-up built, and tells the school clock of the "now" in its answers', async () => {
    const p = await fakePlatform();
    p.http.handler = () => ({ status: 200, body: { now: { day: 3, time: '09:40' } } });
    const services = buildServices(p, { baseUrl: 'https://school.test/api' });
    expect(api()).toBe(services.api);
    await services.api.cachedGet('/v1/school/now');
    expect(services.schoolClock.clockFor()).toMatchObject({ weekday: 3 });
  });
});
