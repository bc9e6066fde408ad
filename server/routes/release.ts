import { createHash } from 'node:crypto';
import { Answer } from '../http.ts';
import type { SchoolRoute, ServerEnv } from './context.ts';

/** The school's site as the tests reach it; the site's own pages are served here too. */
export const SITE = 'https://school.test';
export const PACKAGE_NAME = 'veska-230-arm64-v8a.apk';
const PACKAGE_BYTES = 5 * 1024 * 1024;

let made: { data: Buffer; sha256: string } | null = null;

/** A made-up package with a fixed content, so its digest is the same on every run. */
export function releasePackage(): { data: Buffer; sha256: string } {
  if (made === null) {
    const data = Buffer.alloc(PACKAGE_BYTES);
    let x = 0x2545f491;
    for (let i = 0; i < data.length; i += 4) {
      x ^= x << 13;
      x ^= x >>> 17;
      x ^= x << 5;
      data.writeInt32LE(x | 0, i);
    }
    made = { data, sha256: createHash('sha256').update(data).digest('hex') };
  }
  return made;
}

/** The release description the site publishes for the newest build. */
export function latestRelease(): Record<string, unknown> {
  const { sha256 } = releasePackage();
  const url = `${SITE}/download/${PACKAGE_NAME}`;
  return {
    versionCode: 230,
    versionName: '2.3.0',
    url,
    sha256,
    minVersionCode: 0,
    notes: 'تحسينات في سرعة التطبيق وإصلاح أخطاء.',
    abis: { 'arm64-v8a': { url, sha256 } },
  };
}

export const releaseRoutes = (env: ServerEnv): SchoolRoute[] => [
  {
    method: 'GET',
    path: '/v1/app/min-build',
    public: true,
    handler: () => ({ minBuild: env.state.minBuild }),
  },
  {
    method: 'GET',
    path: '/download/latest.json',
    public: true,
    handler: () => latestRelease(),
  },
  {
    method: 'GET',
    path: '/download/:name',
    public: true,
    handler: ({ params }) =>
      params.name === PACKAGE_NAME
        ? new Answer(200, undefined, {
            data: releasePackage().data,
            type: 'application/vnd.android.package-archive',
          })
        : new Answer(404, { error: 'not_found' }),
  },
];
