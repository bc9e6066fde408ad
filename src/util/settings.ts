/**
 * Settings fixed at build time (VITE_* variables). The server's base URL defaults to the local
 * stand-in server for development; the Android build sets the school's address.
 */
const trimSlash = (s: string) => (s.endsWith('/') ? s.slice(0, -1) : s);

const serverBaseUrl = trimSlash(import.meta.env.VITE_SERVER_URL ?? 'http://127.0.0.1:8787');
/** The school's site; the local server stands in for it too. */
const siteUrl = trimSlash(import.meta.env.VITE_SITE_URL ?? serverBaseUrl);

const hostOf = (url: string): string[] => {
  try {
    return [new URL(url).hostname.toLowerCase()];
  } catch {
    return [];
  }
};

export const settings = {
  serverBaseUrl,
  /** The school's site: the lessons index and pages. */
  siteUrl,
  /** The release description of the newest build. Only an https one is ever read. */
  releaseUrl: `${siteUrl}/download/latest.json`,
  /** The server's oldest build still allowed. */
  minBuildUrl: `${serverBaseUrl}/v1/app/min-build`,
  /** Packages are downloaded only from these hosts (lower case): the site's and any listed further. */
  trustedDownloadHosts: new Set([
    ...hostOf(siteUrl),
    ...(import.meta.env.VITE_TRUSTED_DOWNLOAD_HOSTS ?? '')
      .split(',')
      .map((h) => h.trim().toLowerCase())
      .filter((h) => h !== ''),
  ]) as ReadonlySet<string>,
  /** Announcement links to these open with a Facebook label: main and short (with subdomains), video (exact). */
  facebookDomains: {
    main: 'facebook.com',
    short: 'fb.me',
    video: 'fb.watch',
  },
} as const;
