import type { JsonObject } from '../http.ts';
import type { User } from '../state.ts';
import type { SchoolRoute, ServerEnv } from './context.ts';

// The demo inboxes: a few threads per user, enough for the counts on the home screens.
const student = (name: string, className: string) => ({ name, className });

const STAFF: JsonObject[] = [
  {
    id: '301',
    kind: 'student',
    student: student('أحمد خالد السيد', 'الصف السابع/أ'),
    unread: 1,
    lastFromFamily: true,
    status: 'open',
  },
  {
    id: '302',
    kind: 'student',
    student: student('ليان محمود', 'الصف الثامن/أ'),
    unread: 0,
    lastFromFamily: true,
    status: 'assigned',
  },
  {
    id: '303',
    kind: 'student',
    student: student('سامر يوسف', 'الصف السابع/ب'),
    unread: 0,
    lastFromFamily: false,
    status: 'open',
  },
];

const TEACHER: JsonObject[] = [
  { id: '311', kind: 'student', student: student('أحمد خالد السيد', 'الصف السابع/أ'), unread: 1 },
  { id: '312', kind: 'student', student: student('سامر يوسف', 'الصف السابع/ب'), unread: 0 },
];

const FAMILY: JsonObject[] = [
  { id: '321', kind: 'student', student: student('أحمد خالد السيد', 'الصف السابع/أ'), unread: 2 },
  { id: '322', kind: 'teacher', teacher: { name: 'أ. سلمى الحداد' }, unread: 1 },
];

const has = (u: User, ...roles: string[]) => u.roles.some((r) => roles.includes(r));

export const inboxRoutes = (_env: ServerEnv): SchoolRoute[] => [
  {
    method: 'GET',
    path: '/v1/threads',
    handler: ({ query, user }) => {
      if (!has(user, 'admin', 'supervisor')) return { items: [] };
      const status = query.get('status');
      return { items: STAFF.filter((t) => status === null || status === 'open' || t.status === status) };
    },
  },
  {
    method: 'GET',
    path: '/v1/teacher/threads',
    handler: ({ user }) => ({ items: user.username === 'teacher' ? TEACHER : [] }),
  },
  {
    method: 'GET',
    path: '/v1/family/threads',
    handler: ({ user }) => ({ items: user.username === 'parent' ? FAMILY : [] }),
  },
];
