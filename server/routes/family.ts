/*
 * Serves families a paged feed of school news per child and staff the receipts of who read an
 * item. Feeds are rebuilt from fixed and generated demo items on each request, with dates counted
 * back from today, and so hold no state themselves. What does last is a set of read marks in this
 * module, tied to the current list of writes and laid over the feed when it is read. Building the
 * routes also installs state.unreadOf, which counts through the same path, so the unread numbers
 * and the feed agree.
 */
import { HttpError, type JsonObject } from '../http.ts';
import type { State, User } from '../state.ts';
import { type SchoolRoute, type ServerEnv, schoolDate } from './context.ts';

const addDays = (date: string, days: number) =>
  new Date(Date.parse(`${date}T00:00:00Z`) + days * 86_400_000).toISOString().slice(0, 10);

const isStaff = (u: User) => u.roles.some((r) => r === 'teacher' || r === 'supervisor' || r === 'admin');

/** The first child's feed: two shares and two announcements, the newest first. */
function demoFeed(today: string): JsonObject[] {
  return [
    {
      id: 'ann:31',
      kind: 'announcement',
      date: today,
      title: 'تعطيل الدوام غداً',
      tone: 'neutral',
      read: false,
      announcement: {
        annId: 31,
        title: 'تعطيل الدوام غداً',
        body: 'يُعطَّل الدوام يوم غد بسبب الأحوال الجوية. تابعوا التفاصيل على صفحة المدرسة.',
        urgent: true,
        from: 'الإدارة',
        date: today,
        link: 'https://school.example/news/closure',
      },
    },
    {
      id: 'shr:22',
      kind: 'share',
      date: today,
      title: 'نشاط العلوم',
      tone: 'neutral',
      subject: 'العلوم',
      read: false,
      share: {
        shareId: 'shr:22',
        teacher: 'أ. سامر الحموي',
        message: 'صور النشاط وأوراق الدرس',
        files: [
          { id: '2201', kind: 'image', name: 'صورة 1.jpg', mime: 'image/jpeg', size: 3246 },
          { id: '2202', kind: 'image', name: 'صورة 2.jpg', mime: 'image/jpeg', size: 2885 },
          { id: '2203', kind: 'file', name: 'ورقة العمل.pdf', mime: 'application/pdf', size: 584 },
          {
            id: '2204',
            kind: 'file',
            name: 'Marks.xlsx',
            mime: 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet',
            size: 10,
          },
          { id: '2205', kind: 'file', name: 'notes.txt', mime: 'text/plain', size: 20 },
        ],
      },
    },
    {
      id: 'ann:32',
      kind: 'announcement',
      date: addDays(today, -1),
      title: 'اجتماع أولياء الأمور',
      tone: 'neutral',
      read: false,
      announcement: {
        annId: 32,
        title: 'اجتماع أولياء الأمور',
        body: 'يُعقد اجتماع أولياء أمور الصف السابع يوم الخميس في الساعة الخامسة مساءً.',
        from: 'الإدارة',
        date: addDays(today, -1),
      },
    },
    {
      id: 'shr:23',
      kind: 'share',
      date: addDays(today, -2),
      title: '',
      tone: 'neutral',
      subject: 'الرياضيات',
      read: true,
      share: {
        shareId: 23,
        teacher: 'أ. سامر الحموي',
        files: Array.from({ length: 8 }, (_, i) => ({
          id: `23${i + 1}`,
          kind: 'image',
          name: `صورة ${i + 1}.jpg`,
          mime: 'image/jpeg',
        })),
      },
    },
  ];
}

const parent = (name: string, readAt: string | null) => ({ name, readAt });

/** Who read what, for the fixed demo items of the read receipts card. */
function demoReads(kind: string, id: string, today: string): JsonObject | null {
  const morning = `${today}T08:05:00+03:00`;
  const yesterday = `${addDays(today, -1)}T19:40:00+03:00`;
  // Builds n students whose single parent has not read, numbered from the given start: unread(800,
  // 101) names students 101 to 900.
  const unread = (n: number, from = 1) =>
    Array.from({ length: n }, (_, i) => ({
      name: `طالب رقم ${from + i}`,
      parents: [parent(`ولي أمر الطالب ${from + i}`, null)],
    }));
  // Kind and id are matched together, so an id that exists under one kind is not found under
  // another.
  switch (`${kind}/${id}`) {
    // Published to nobody yet.
    case 'assessment/900':
      return { total: 0, read: 0, students: unread(3) };
    // A student without parents, one of two parents read, a read this morning.
    case 'share/21':
      return {
        total: 5,
        read: 2,
        students: [
          { name: 'أحمد خالد السيد', parents: [parent('خالد السيد', morning)] },
          {
            name: 'ليلى محمود حسن',
            parents: [parent('محمود حسن', null), parent('سعاد حسن', yesterday)],
          },
          { name: 'يوسف عمر', parents: [] },
          { name: 'سارة نبيل', parents: [parent('نبيل سعيد', null)] },
        ],
      };
    // 21 students not read.
    case 'note/901':
      return { total: 21, read: 0, students: unread(21) };
    // The whole school.
    case 'announcement/902':
      // The 100 readers and the 800 others add up to the total of 900, and the numbering goes on
      // from 100 to 101 without a gap.
      return {
        total: 900,
        read: 100,
        students: [
          ...Array.from({ length: 100 }, (_, i) => ({
            name: `طالبة رقم ${i + 1}`,
            parents: [parent(`ولية أمر ${i + 1}`, morning)],
          })),
          ...unread(800, 101),
        ],
        readers: [parent('أ. رنا الأتاسي', morning)],
      };
    // The route turns null into a 404.
    default:
      return null;
  }
}

/** What one run keeps of the feeds: the items each user's read marks named, by user and child. */
interface FeedRun {
  writes: State['writes'];
  read: Set<string>;
}
/**
 * Shared by the whole module and holding one run at a time: a state with another list of writes
 * replaces it, and its read marks with it.
 */
let run: FeedRun | null = null;

// A reset makes a new list of writes: that is how this run's keeping knows to start again.
function runOf(state: State): FeedRun {
  // Compares the list object, not its contents. Pushing a write therefore keeps the marks, while
  // assigning a new array, even an equal one, drops them.
  if (run === null || run.writes !== state.writes) run = { writes: state.writes, read: new Set() };
  return run;
}

/**
 * User and child are part of the key because the same item must stay unread for the other parent
 * and in another child's feed.
 */
const readKey = (userId: string, childId: string, itemId: string) => `${userId} ${childId} ${itemId}`;

/** Pages of the generated feeds. */
export const FEED_PAGES = 6;
const PAGE = 25;
const SUBJECTS = ['الرياضيات', 'العلوم', 'اللغة العربية', 'اللغة الإنجليزية'];

/** One generated item, the nth of the child's feed; attendance news only from the fourth page on. */
function generatedItem(childId: string, n: number, date: string): JsonObject {
  // The remainder stays within the list, which is what makes the cast sound; item 6 gets subject
  // 2.
  const subject = SUBJECTS[n % SUBJECTS.length] as string;
  // Generated items count as read, so only the fixed items can add to the unread number.
  const base = { date, read: true };
  // Checked before the switch, so from item 75 on each fifth item is attendance news instead of a
  // mark or note: 75 is a late arrival, 80 an absence.
  if (n >= 3 * PAGE && n % 5 === 0)
    return n % 10 === 0
      ? {
          ...base,
          id: `attendance:${childId}-${n}`,
          kind: 'attendance',
          title: 'غياب',
          body: 'لم يحضر إلى المدرسة اليوم.',
          tone: 'bad',
        }
      : {
          ...base,
          id: `attendance:${childId}-${n}`,
          kind: 'attendance',
          title: 'تأخّر صباحي',
          body: 'وصل بعد بدء الحصة الأولى بعشر دقائق.',
          tone: 'neutral',
        };
  // Only item 0 of child 5021 gets the fixed id. The first child's generated items start at 4, so
  // an item 0 is never made there.
  const mark = (score: JsonObject, tone: string, title = `مذاكرة ${subject}`) => ({
    ...base,
    id: childId === '5021' && n === 0 ? 'assessment:9001' : `assessment:${childId}-${n}`,
    kind: 'score',
    title,
    subject,
    tone,
    score,
  });
  // The kinds repeat every six items, so a page of 25 holds a mixture: item 8 gives 2 and becomes
  // a recitation.
  switch (n % 6) {
    case 0:
      return mark({ value: 17, max: 20 }, 'good');
    case 1:
      return {
        ...base,
        id: `note:${childId}-${n}`,
        kind: 'behavior',
        title: 'ملاحظة إيجابية',
        subject,
        body: 'شارك في الحصة وأجاب عن الأسئلة كلها.',
        tone: 'good',
      };
    case 2:
      return mark({ label: 'ممتاز' }, 'good', `تسميع ${subject}`);
    case 3:
      return {
        ...base,
        id: `note:${childId}-${n}`,
        kind: 'behavior',
        title: 'ملاحظة',
        subject,
        body: 'لم يُحضر الواجب المطلوب.',
        tone: 'bad',
      };
    case 4:
      return mark({ label: 'يحتاج إلى متابعة' }, 'bad', `تسميع ${subject}`);
    default:
      // Only remainder 5 of 6 gets here, so n % 12 is 5 or 11: item 5 scores 8.5, item 11 scores
      // 9.
      return mark({ value: n % 12 === 5 ? 8.5 : 9, max: 10 }, 'neutral', `اختبار قصير في ${subject}`);
  }
}

/** A child's whole feed, newest first: six pages for the first two children, nothing for the rest. */
function feedOf(childId: string, today: string): JsonObject[] {
  // An empty list and null differ here: child 5021 has no fixed items but does get generated ones,
  // while null means no feed at all.
  const demo = childId === '5001' ? demoFeed(today) : childId === '5021' ? [] : null;
  if (demo === null) return [];
  const start = demo.length;
  // Fills up to 150 items, numbering on from the fixed ones: child 5001 gets 146, from 4 to 149.
  // Three share a day, so the first three are dated two days back and the next three three days
  // back; without fixed items the count starts today.
  const generated = Array.from({ length: FEED_PAGES * PAGE - start }, (_, i) =>
    generatedItem(childId, start + i, addDays(today, -(start === 0 ? 0 : 2) - Math.floor(i / 3))),
  );
  return [...demo, ...generated];
}

/** The feed as this user sees it: the items the user's read marks named are read. */
function feedFor(state: State, user: User, childId: string, today: string): JsonObject[] {
  const read = runOf(state).read;
  // A marked item is copied with read set; marks naming ids that are not in the feed have no
  // effect.
  return feedOf(childId, today).map((item) =>
    item.read === false && read.has(readKey(user.id, childId, String(item.id)))
      ? { ...item, read: true }
      : item,
  );
}

/** The parents' feed and the staff's read receipts of what was published to families. */
export const familyRoutes = (env: ServerEnv): SchoolRoute[] => {
  // Set as a side effect of building the routes, so familyRoutes must have run before this
  // module's unread counts are asked for. An unknown user counts 0.
  env.state.unreadOf = (userId, childId) => {
    const user = env.state.users.find((u) => u.id === userId);
    if (!user) return 0;
    return feedFor(env.state, user, childId, schoolDate(env.now())).filter((i) => i.read === false).length;
  };
  return [
    {
      method: 'GET',
      path: '/v1/children/:id/feed',
      handler: ({ params, user, query }) => {
        const items = feedFor(env.state, user, params.id ?? '', schoolDate(env.now()));
        // A missing, zero or unreadable limit falls back to 25, and the rest is held between 1 and
        // 100: 500 becomes 100, -3 becomes 1.
        const limit = Math.min(100, Math.max(1, Number(query.get('limit')) || PAGE));
        const cursor = query.get('cursor');
        // A cursor is the letter o and an offset, as in o25. Anything else becomes NaN, which the
        // integer check below refuses, while an offset past the end passes and gives an empty
        // page.
        const from = cursor === null ? 0 : Number(/^o(\d+)$/.exec(cursor)?.[1] ?? Number.NaN);
        if (!Number.isInteger(from)) throw new HttpError(400, 'bad_cursor');
        const page = items.slice(from, from + limit);
        // Null ends the paging: with 150 items and 25 a page, offset 125 reaches 150, which is not
        // below the length.
        return { items: page, nextCursor: from + limit < items.length ? `o${from + limit}` : null };
      },
    },
    {
      method: 'POST',
      path: '/v1/children/:id/read',
      handler: ({ params, user, body, path }) => {
        const keys = Array.isArray(body.keys)
          ? body.keys.filter((k): k is string => typeof k === 'string')
          : [];
        // Counted after the filter, so a list without a single string is refused like an empty
        // one.
        if (keys.length === 0 || keys.length > 200) throw new HttpError(400, 'bad_keys');
        const read = runOf(env.state).read;
        // A set makes repeated marks harmless, though each request is still recorded as a write.
        for (const key of keys) read.add(readKey(user.id, params.id ?? '', key));
        env.state.writes.push({ path, userId: user.id, body });
        return { ok: true };
      },
    },
    {
      method: 'GET',
      path: '/v1/entries/:kind/:id/reads',
      handler: ({ params, user }) => {
        // Tested before the lookup, so a parent gets 403 whether or not the item exists.
        if (!isStaff(user)) throw new HttpError(403, 'forbidden');
        const reads = demoReads(params.kind ?? '', params.id ?? '', schoolDate(env.now()));
        if (!reads) throw new HttpError(404, 'not_found');
        return reads;
      },
    },
  ];
};
