import { HttpError, type JsonObject } from '../http.ts';
import type { User } from '../state.ts';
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
  const unread = (n: number, from = 1) =>
    Array.from({ length: n }, (_, i) => ({
      name: `طالب رقم ${from + i}`,
      parents: [parent(`ولي أمر الطالب ${from + i}`, null)],
    }));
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
    default:
      return null;
  }
}

/** A child's places as the parents see them: the first overall ranking leads the child's page. */
function childRankings(childId: string): JsonObject {
  if (childId === '5001')
    return {
      overall: [{ type: 'مذاكرة 1', typeId: 'q1', gradeId: '7', position: 3, of: 25, percent: 91.5 }],
      subjects: [
        { subjectId: '1', subject: 'الرياضيات', type: 'مذاكرة 1', typeId: 'q1', position: 4, of: 25 },
      ],
    };
  if (childId === '5021')
    return {
      overall: [{ type: 'مذاكرة 1', typeId: 'q1', gradeId: '8', position: 2, of: 30, percent: 87.5 }],
      subjects: [],
    };
  return { overall: [], subjects: [] };
}

/** The parents' feed and the staff's read receipts of what was published to families. */
export const familyRoutes = (env: ServerEnv): SchoolRoute[] => [
  {
    method: 'GET',
    path: '/v1/children/:id/rankings',
    handler: ({ params }) => childRankings(params.id ?? ''),
  },
  {
    method: 'GET',
    path: '/v1/children/:id/feed',
    handler: ({ params, user }) => {
      const id = params.id ?? '';
      if (!(user.children ?? []).includes(id)) throw new HttpError(404, 'not_found');
      const items = id === '5001' ? demoFeed(schoolDate(env.now())) : [];
      return { items, nextCursor: null };
    },
  },
  {
    method: 'GET',
    path: '/v1/entries/:kind/:id/reads',
    handler: ({ params, user }) => {
      if (!isStaff(user)) throw new HttpError(403, 'forbidden');
      const reads = demoReads(params.kind ?? '', params.id ?? '', schoolDate(env.now()));
      if (!reads) throw new HttpError(404, 'not_found');
      return reads;
    },
  },
];
