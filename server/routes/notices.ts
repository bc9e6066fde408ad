/*
 * Serves the staff notices three at a time and tells which ones the user has read. Read state is
 * not kept per notice: it is one highest id, worked out from the user's recorded read writes on
 * each request. Paging goes by id as well, so NOTICES must stay in falling id order.
 */
import { HttpError, type JsonObject } from '../http.ts';
import type { User } from '../state.ts';
import type { SchoolRoute, ServerEnv } from './context.ts';

const PAGE = 3;

/** Every demo user has read the older notices already: three are new. */
const READ_AT_START = 907;

/** The school's notices to staff, newest first. */
const NOTICES: (JsonObject & { id: string })[] = [
  {
    id: '910',
    title: 'كل عام وأنتم بخير',
    body: 'تهنئكم إدارة المدرسة بحلول العام الدراسي الجديد، وتتمنى لكم عاماً موفقاً.',
    kind: 'greeting',
    at: '2026-09-02T09:00:00+03:00',
  },
  {
    id: '909',
    title: 'علامات بانتظار المراجعة',
    body: 'راجعوا ما أرسلتموه هذا الأسبوع في صفحة «ما أرسلته».',
    kind: 'review',
    url: '/my',
    at: '2026-09-02T08:30:00+03:00',
  },
  {
    id: '908',
    title: 'School website update',
    body: 'The new timetable page is live on the school website.',
    kind: 'general',
    url: 'https://school.example/news',
    at: '2026-09-01T13:00:00+03:00',
  },
  {
    id: '907',
    title: 'رابط خارجي',
    body: 'هذا الإشعار يحمل عنواناً يبدأ بشرطتين، فلا يُفتح من التطبيق.',
    kind: 'general',
    url: '//elsewhere.example/page',
    at: '2026-09-01T11:00:00+03:00',
  },
  {
    id: '906',
    title: 'اجتماع الكادر التدريسي',
    body: 'يعقد اجتماع الكادر يوم الخميس بعد الحصة السادسة في القاعة الكبرى.',
    kind: 'meeting',
    at: '2026-09-01T08:15:00+03:00',
  },
  {
    id: '905',
    title: 'تسليم خطط الفصل الأول',
    body: 'يرجى رفع الخطط الفصلية قبل نهاية الأسبوع.',
    kind: 'deadline',
    at: '2026-08-31T12:00:00+03:00',
  },
  {
    id: '904',
    title: 'تحديث برنامج الدوام',
    body: 'صدر البرنامج المعدل للصف الثامن.',
    kind: 'timetable',
    at: '2026-08-30T09:30:00+03:00',
  },
  {
    id: '903',
    title: 'دورة الإسعافات الأولية',
    body: 'التسجيل مفتوح لدى الإدارة حتى يوم الأحد.',
    kind: 'training',
    at: '2026-08-27T10:00:00+03:00',
  },
  {
    id: '902',
    title: 'بداية العام الدراسي',
    body: 'أهلاً بكم في عام دراسي جديد.',
    kind: 'general',
    url: '/',
    at: '2026-08-24T07:45:00+03:00',
  },
];

const isStaff = (u: User) => u.roles.some((r) => r === 'teacher' || r === 'supervisor' || r === 'admin');

export const noticeRoutes = (env: ServerEnv): SchoolRoute[] => [
  {
    method: 'GET',
    path: '/v1/me/notices',
    handler: ({ query, user }) => {
      if (!isStaff(user)) throw new HttpError(403, 'forbidden');
      // The highest upTo wins, so a late or smaller one cannot make notices unread again. A
      // missing or non-numeric upTo counts as 0. With no writes the mark is 907, which leaves 908,
      // 909 and 910 unread.
      const readUpTo = env.state.writes
        .filter((w) => w.path === '/v1/me/notices/read' && w.userId === user.id)
        .map((w) => Number(w.body.upTo) || 0)
        .reduce((a, b) => Math.max(a, b), READ_AT_START);
      const withRead = NOTICES.map((n) => ({ ...n, read: Number(n.id) <= readUpTo }));
      const before = query.get('before');
      // The page starts at the first notice older than the cursor. With before=908 that is index
      // 3, giving 907, 906 and 905. A cursor of 902 or one that is not a number finds nothing, and
      // -1 leads to an empty page.
      const start = before === null ? 0 : withRead.findIndex((n) => Number(n.id) < Number(before));
      const items = start < 0 ? [] : withRead.slice(start, start + PAGE);
      const last = items.at(-1);
      // With before=905 the start is 6, and 6 + 3 equals the nine notices, so next is null
      // although the page is full.
      const more = start >= 0 && start + PAGE < withRead.length;
      // unread counts over the whole list, not just this page, while next is the id to send as
      // before.
      return {
        items,
        unread: withRead.filter((n) => !n.read).length,
        next: more && last ? last.id : null,
      };
    },
  },
];
