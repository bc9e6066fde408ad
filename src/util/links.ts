/** External links from announcements and notifications: which the app accepts, and opening them. */
import { type AlarmsChannel, alarmsChannel } from '../platform/native_channels/alarms_channel.ts';
import { settings } from './settings.ts';

const _httpsAuthority = /^https:\/\/([^/?#]*)/i;

/**
 * The accepted form of an external link (trimmed), or null: https only, a dotted host, no user
 * information (which can dress one host up as another), no blanks, at most 500 characters. A
 * backslash is no URI character, and parsers disagree on it (the browser's reads it as "/").
 */
export function announcementLink(text: string | null | undefined): string | null {
  const t = (text ?? '').trim();
  const length = [...t].length;
  if (length < 1 || length > 500 || /[\s\\]/.test(t)) return null;
  const authority = _httpsAuthority.exec(t)?.[1];
  if (authority === undefined || authority.includes('@')) return null;
  let url: URL;
  try {
    url = new URL(t);
  } catch {
    return null;
  }
  if (
    url.protocol !== 'https:' ||
    !url.hostname.includes('.') ||
    url.username !== '' ||
    url.password !== ''
  ) {
    return null;
  }
  return t;
}

/** Opens an accepted link outside the app; false for a refused link or when nothing opened it. */
export async function openExternalLink(
  link: string | null | undefined,
  channel: AlarmsChannel = alarmsChannel(),
): Promise<boolean> {
  const accepted = announcementLink(link);
  if (accepted === null) return false;
  return channel.openUrl(accepted);
}

/**
 * The text kept with a notification and given back on its tap: the route alone, or, with an
 * accepted external link, {"url", "link"} as JSON.
 */
export function tapPayload(url: string, link: string | null | undefined): string {
  const accepted = announcementLink(link);
  return accepted === null ? url : JSON.stringify({ url, link: accepted });
}

export interface TapTarget {
  readonly link: string | null;
  readonly url: string | null;
}

/** The link and the route of a tap payload; a payload that cannot be read gives neither. */
export function readTapPayload(payload: string | null | undefined): TapTarget {
  if (payload === null || payload === undefined) return { link: null, url: null };
  if (!payload.startsWith('{')) return { link: null, url: payload };
  let decoded: unknown;
  try {
    decoded = JSON.parse(payload);
  } catch {
    return { link: null, url: null };
  }
  if (typeof decoded !== 'object' || decoded === null || Array.isArray(decoded))
    return { link: null, url: null };
  const { url, link } = decoded as Record<string, unknown>;
  return {
    link: typeof link === 'string' ? announcementLink(link) : null,
    url: typeof url === 'string' ? url : null,
  };
}

export interface FacebookDomains {
  readonly main: string;
  readonly short: string;
  readonly video: string;
}

function _host(link: string): string {
  try {
    return new URL(link).hostname.toLowerCase();
  } catch {
    return '';
  }
}

const _isOrUnder = (host: string, domain: string): boolean => host === domain || host.endsWith(`.${domain}`);

export function isFacebookLink(link: string, domains: FacebookDomains = settings.facebookDomains): boolean {
  const host = _host(link);
  if (host === '') return false;
  return _isOrUnder(host, domains.main) || _isOrUnder(host, domains.short) || host === domains.video;
}

/** The label of the button that opens the link. */
export function linkLabel(link: string, domains: FacebookDomains = settings.facebookDomains): string {
  return isFacebookLink(link, domains) ? 'افتح المنشور في فيسبوك' : 'افتح الرابط';
}
