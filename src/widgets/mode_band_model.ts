/** What the mode band shows: which round buttons, how they sit, the badges and their labels. */
import type { ThreadSummary } from '../api/models/threads.ts';
import { Mode, modesOf } from '../state/session.ts';

/** Which inbox a messages button counts and opens. */
export type Inbox = 'staff' | 'teacher' | 'family';

export type BandButton = 'notices' | Inbox | 'account';

/** What the band reads of the user. */
export interface BandUser {
  readonly roles: readonly string[];
  readonly classes: readonly unknown[];
  readonly children: readonly unknown[];
}

const _has = (me: BandUser, role: string) => me.roles.includes(role);
const _teachingStaff = (me: BandUser) => _has(me, 'admin') || _has(me, 'supervisor') || _has(me, 'teacher');

/** The inbox of the band's messages button in that mode, or null. */
export function inboxFor(me: BandUser, mode: Mode): Inbox | null {
  if (mode === Mode.admin && (_has(me, 'admin') || _has(me, 'supervisor'))) return 'staff';
  if (mode === Mode.parent && me.children.length > 0) return 'family';
  if (mode === Mode.teacher && _has(me, 'teacher')) return 'teacher';
  return null;
}

/** The band's round buttons in their order. */
export function bandButtons(me: BandUser, mode: Mode): BandButton[] {
  const out: BandButton[] = [];
  if (mode !== Mode.parent && _teachingStaff(me)) out.push('notices');
  const inbox = inboxFor(me, mode);
  if (inbox !== null) out.push(inbox);
  out.push('account');
  return out;
}

/** With big text, three buttons go under the name; otherwise they sit beside it. */
export const buttonsUnderName = (bigText: boolean, buttons: number): boolean => bigText && buttons > 2;

/** The modes of the switch; no switch for fewer than two. */
export const switchModes = (me: BandUser | null): Mode[] => (me === null ? [Mode.parent] : modesOf(me));

export const modeLabels: Readonly<Record<Mode, string>> = {
  admin: 'الإدارة',
  records: 'الذاتية',
  teacher: 'صفوفي',
  parent: 'أبنائي',
};

/** The badge's text, or null for no badge. */
export const badgeText = (count: number): string | null =>
  count <= 0 ? null : count >= 100 ? '99+' : String(count);

export const noticesLabel = (count: number): string =>
  count !== 0 ? `الإشعارات، غير مقروءة: ${count}` : 'الإشعارات';

export const messagesLabel = (inbox: Inbox, count: number): string => {
  if (count === 0) return 'الرسائل';
  return `${inbox === 'staff' ? 'الرسائل، بانتظار ردّك: ' : 'الرسائل، غير مقروءة: '}${count}`;
};

export const inboxRoute: Readonly<Record<Inbox, string>> = {
  staff: '/threads',
  teacher: '/teacher/messages',
  family: '/messages',
};

/** The staff count: threads whose last word is the family's and that are not closed. */
export const staffWaiting = (threads: readonly Pick<ThreadSummary, 'raw'>[]): number =>
  threads.filter((t) => t.raw.lastFromFamily === true && t.raw.status !== 'closed').length;

/** The teacher's and the family's count: the unread messages of all threads. */
export const unreadSum = (threads: readonly Pick<ThreadSummary, 'unread'>[]): number =>
  threads.reduce((n, t) => n + t.unread, 0);
