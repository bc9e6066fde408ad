import type { StaffNotice, StaffNoticesPage } from '../../api/models/index.ts';
import { arabicDate, todayIso } from '../../util/arabic.ts';

/**
 * The notice's route inside the app, or null: a path of ours ("/" followed by neither "/" nor "\",
 * which browsers read as another host) other than "/" alone. Other sites are never links here.
 */
export function noticeLink(url: string | null | undefined): string | null {
  if (typeof url !== 'string' || !url.startsWith('/')) return null;
  const second = url.charAt(1);
  if (second === '/' || second === '\\') return null;
  const path = url.split(/[?#]/)[0];
  return path === '/' ? null : url;
}

export type NoticeRow = { kind: 'day'; key: string; text: string } | { kind: 'notice'; notice: StaffNotice };

/** The list's rows: a day heading before the first notice and before each that starts a new local day. */
export function noticeRows(items: readonly StaffNotice[], now: Date = new Date()): NoticeRow[] {
  const rows: NoticeRow[] = [];
  let day: string | null = null;
  for (const notice of items) {
    const d = todayIso(notice.at);
    if (d !== day) {
      rows.push({ kind: 'day', key: `day-${d}`, text: arabicDate(d, now) });
      day = d;
    }
    rows.push({ kind: 'notice', notice });
  }
  return rows;
}

export const READ_REPLACE_KEY = 'notices-read';

/** The read mark a first page asks for: only when it reports unread notices and has some. */
export const readMarkUpTo = (page: StaffNoticesPage): string | null =>
  page.unread > 0 && page.items.length > 0 ? (page.items[0] as StaffNotice).id : null;

export interface NoticesState {
  items: readonly StaffNotice[];
  next: string | null;
  loading: boolean;
  error: unknown;
  unreadIds: ReadonlySet<string>;
  /** Moves with every reset: a page asked for before it belongs to a list that is gone. */
  generation: number;
}

export const initialNotices: NoticesState = {
  items: [],
  next: null,
  loading: true,
  error: null,
  unreadIds: new Set(),
  generation: 0,
};

export type NoticesAction =
  | { type: 'start'; reset: boolean }
  | { type: 'page'; reset: boolean; generation: number; page: StaffNoticesPage }
  | { type: 'failed'; generation: number; error: unknown };

/** A further page is not asked for while another load runs over a list that already has notices. */
export const mayLoad = (s: NoticesState, reset: boolean): boolean =>
  reset || !(s.loading && s.items.length > 0);

export function noticesReducer(s: NoticesState, a: NoticesAction): NoticesState {
  switch (a.type) {
    case 'start':
      return {
        ...s,
        loading: true,
        error: null,
        generation: a.reset ? s.generation + 1 : s.generation,
      };
    case 'page': {
      // The latest reset wins: a further page begun before it is dropped.
      if (a.generation !== s.generation) return s;
      const unread = new Set(s.unreadIds);
      for (const n of a.page.items) if (!n.read) unread.add(n.id);
      return {
        ...s,
        items: a.reset ? [...a.page.items] : [...s.items, ...a.page.items],
        next: a.page.next ?? null,
        loading: false,
        unreadIds: unread,
      };
    }
    case 'failed':
      if (a.generation !== s.generation) return s;
      return { ...s, error: a.error, loading: false };
  }
}
