/*
 * Answers one GET route with a fixed list of entries for a single demo teacher and an empty list
 * for any other user. The entries are constants built on top of the imported PENDING ones, so a
 * request changes nothing here. Only the class name is worked out while answering, from the state
 * held in env.
 */
import type { JsonObject } from '../http.ts';
import type { SchoolRoute, ServerEnv } from './context.ts';
import { PENDING } from './teaching.ts';

/** The demo teacher's own entries: the three waiting ones, one rejected, one published mark and the demo share. */
const DEMO_TEACHER = '101';
const OWN: JsonObject[] = [
  ...PENDING,
  {
    id: '311',
    kind: 'behavior',
    title: 'ملاحظة',
    preview: 'تأخر عن الحصة',
    classId: '72',
    subject: 'الرياضيات',
    count: 1,
    status: 'rejected',
    date: '2026-08-30',
    createdAt: '2026-08-30T09:00:00+03:00',
    studentIds: ['5012'],
  },
  {
    id: '312',
    kind: 'assessment',
    title: 'مذاكرة الوحدة الأولى',
    preview: 'الدرجة العظمى ٢٠',
    classId: '71',
    subject: 'الرياضيات',
    count: 5,
    status: 'published',
    date: '2026-08-28',
    createdAt: '2026-08-28T10:00:00+03:00',
    studentIds: ['5001', '5002', '5003', '5004', '5005'],
  },
  {
    id: '21',
    kind: 'share',
    title: 'صور تجربة الكثافة وورقة العمل',
    preview: '2 ملفات',
    classId: '71',
    subject: 'العلوم',
    count: 2,
    status: 'published',
    date: '2026-08-31',
    createdAt: '2026-08-31T11:20:00+03:00',
    studentIds: [],
  },
];

export const myEntryRoutes = (env: ServerEnv): SchoolRoute[] => [
  {
    method: 'GET',
    path: '/v1/my/entries',
    // The spread copies each constant before className is added, so OWN stays as written. A class
    // without a summary or a name gives an empty string.
    handler: ({ user }) => ({
      items:
        user.id === DEMO_TEACHER
          ? OWN.map((e) => ({
              ...e,
              className: String(env.state.classSummary(String(e.classId))?.name ?? ''),
            }))
          : [],
    }),
  },
];
