/*
 * Checks over HTTP that the release description matches the package actually served, and that the
 * minimum build can be set and reset. Both tests talk to the one server behind t.
 */
import { createHash } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import { testServerPerFile } from '../test_client.ts';
import { PACKAGE_NAME } from './release.ts';

const t = testServerPerFile();

describe("the site's release and the minimum build", () => {
  it('publishes a release whose package has the announced length and digest', async () => {
    const latest = (await t.call('GET', '/download/latest.json')).json as {
      versionName: string;
      abis: Record<string, { url: string; sha256: string }>;
    };
    expect(latest.versionName).toBe('2.3.0');
    const arm = latest.abis['arm64-v8a'];
    expect(arm?.url.endsWith(`/download/${PACKAGE_NAME}`)).toBe(true);
    // Fetched directly because the digest has to be taken over the raw bytes; the expected length
    // is 5242880.
    const res = await fetch(`${t.base}/download/${PACKAGE_NAME}`);
    const body = Buffer.from(await res.arrayBuffer());
    expect(res.headers.get('content-length')).toBe(String(5 * 1024 * 1024));
    expect(createHash('sha256').update(body).digest('hex')).toBe(arm?.sha256);
    expect((await t.call('GET', '/download/other.apk')).status).toBe(404);
  });

  it('answers the minimum the test control set, until a reset', async () => {
    expect((await t.call('GET', '/v1/app/min-build')).json).toEqual({ minBuild: 0 });
    await t.call('POST', '/__test/min-build', { body: { minBuild: 43 } });
    expect((await t.call('GET', '/v1/app/min-build')).json).toEqual({ minBuild: 43 });
    // The reset must bring back 0, which also keeps the 43 from staying behind on the server.
    await t.call('POST', '/__test/reset');
    expect((await t.call('GET', '/v1/app/min-build')).json).toEqual({ minBuild: 0 });
  });
});
