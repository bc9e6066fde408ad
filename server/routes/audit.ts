/*
 * Serves the administration's activity log, one page at a time. For each request the log is built
 * anew: recorded writes that have a wording come first, latest on top, followed by fixed demo
 * lines dated back from the current day. The cursor is looked up in that fresh list, so line ids
 * must stay the same between requests.
 */
import { HttpError, type JsonObject } from '../http.ts';
import type { SchoolRoute, ServerEnv } from './context.ts';

const PAGE = 20;
const SCHOOL_OFFSET_MS = 3 * 3600_000;

const ACTORS = ['أ. سامر الحموي', 'أ. رنا الأتاسي', 'أ. وائل الرفاعي', 'أ. ماجد الشيخ'];
const WHAT = [
  ['أرسل علامات مذاكرة', 'الصف السابع/أ', null],
  ['أرسل ملاحظة', 'أحمد خالد السيد', 'مشاركة ممتازة في الحصة'],
  ['سجّل الحضور', 'الصف السابع/ب', '2 غياب'],
  ['وافق على علامات', 'الصف الثامن/أ', null],
  ['عدّل الأقساط', 'ليلى محمود حسن', null],
  ['نشر إعلاناً', null, 'رحلة يوم الخميس'],
  ['غيّر كلمة المرور', null, null],
] as const;

/** What an accepted write says in the log. */
const writeLine = (path: string): string | null => {
  if (path === '/v1/feedback') return 'أرسل ملاحظة';
  if (path === '/v1/assessments') return 'أرسل علامات';
  if (/^\/v1\/classes\/[^/]+\/attendance$/.test(path)) return 'سجّل الحضور';
  if (path === '/v1/review/decide') return 'قرّر في عناصر للموافقة';
  if (path === '/v1/announcements') return 'أرسل إعلاناً';
  // Null keeps a write out of the log, as `lines` filters on it.
  return null;
};

/** The school's activity log for the administration: the demo days, then this run's writes on top. */
export const auditRoutes = (env: ServerEnv): SchoolRoute[] => {
  const { state } = env;

  /** About 45 lines over today, yesterday and the day before, newest first, at school hours. */
  const fixture = (): JsonObject[] => {
    const local = new Date(env.now().getTime() + SCHOOL_OFFSET_MS);
    // The shifted date is read with UTC getters to get the local day, then the offset is taken off
    // again. At 22:30 UTC on 1 March it is 01:30 on 2 March locally, and the result is 21:00 UTC
    // on 1 March, the local midnight.
    const midnight =
      Date.UTC(local.getUTCFullYear(), local.getUTCMonth(), local.getUTCDate()) - SCHOOL_OFFSET_MS;
    const out: JsonObject[] = [];
    for (let day = 0; day < 3; day++) {
      for (let i = 0; i < 15; i++) {
        const [what, target, note] = WHAT[(day * 15 + i) % WHAT.length] ?? WHAT[0];
        // Lines step back 25 minutes from 14:00, so the fifteenth falls at 840 - 350 = 490
        // minutes, which is 08:10.
        const at = midnight - day * 86_400_000 + (14 * 60 - i * 25) * 60_000;
        out.push({
          id: `a${day}-${i}`,
          at: new Date(at).toISOString(),
          actor: { id: String(101 + (i % 4)), name: ACTORS[i % 4] ?? 'أ. سامر الحموي' },
          what,
          ...(target === null ? {} : { target }),
          ...(note === null ? {} : { note }),
        });
      }
    }
    return out;
  };

  const lines = (): JsonObject[] => {
    // Ids are numbered before filtering and reversing, so a write keeps its id when later ones are
    // appended and a cursor still finds its place.
    const written = state.writes
      .map((w, i) => ({ w, i, what: writeLine(w.path) }))
      .filter((x) => x.what !== null)
      .reverse()
      .map(({ w, i, what }) => ({
        id: `w${i}`,
        at: env.now().toISOString(),
        actor: { id: w.userId, name: state.users.find((u) => u.id === w.userId)?.name ?? '' },
        what: what as string,
      }));
    return [...written, ...fixture()];
  };

  return [
    {
      method: 'GET',
      path: '/v1/admin/audit',
      handler: ({ user, query }) => {
        if (!user.roles.includes('admin')) throw new HttpError(403, 'forbidden');
        const all = lines();
        const before = query.get('before');
        // The cursor is opaque to the app: the id of the last line it was given.
        const from = before === null ? 0 : all.findIndex((l) => l.id === before) + 1;
        // An unknown id gives -1 + 1 = 0, while a known one gives at least 1, so 0 with a cursor
        // present means a bad cursor.
        if (before !== null && from === 0) throw new HttpError(400, 'bad_cursor');
        const items = all.slice(from, from + PAGE);
        const last = items[items.length - 1];
        // With 45 lines, the page from 40 gets no `next`, since 60 is not below 45; a log that
        // ends exactly on a page boundary does not lead to an empty page.
        return { items, ...(from + PAGE < all.length && last ? { next: String(last.id) } : {}) };
      },
    },
  ];
};
