/**
 * Settings fixed at build time (VITE_* variables). The server's base URL defaults to the local
 * stand-in server for development; the Android build sets the school's address.
 */
const trimSlash = (s: string) => (s.endsWith('/') ? s.slice(0, -1) : s);

export const settings = {
  serverBaseUrl: trimSlash(import.meta.env.VITE_SERVER_URL ?? 'http://127.0.0.1:8787'),
  /** Announcement links to these open with a Facebook label: main and short (with subdomains), video (exact). */
  facebookDomains: {
    main: 'facebook.com',
    short: 'fb.me',
    video: 'fb.watch',
  },
} as const;
