import { Answer, HttpError, type JsonObject } from '../http.ts';
import { normalizePhone, type Student, type User } from '../state.ts';
import { type SchoolRoute, type ServerEnv, schoolDate } from './context.ts';

const text = (v: unknown): string => (typeof v === 'string' ? v : '');
const STAFF = ['admin', 'supervisor', 'teacher', 'registrar'];
const isStaff = (u: User) => u.roles.some((r) => STAFF.includes(r));
const oversees = (u: User) => u.roles.includes('admin') || u.roles.includes('supervisor');

/** A school card's QR token names one student: "card" + the student's id. */
const cardToken = (studentId: string) => `card${studentId}`;

const codeSent = (hint: string) => ({
  resendIn: 60,
  expiresIn: 300,
  length: 6,
  gatewayOnline: true,
  hasPassword: false,
  pushed: false,
  to: 'family',
  hint,
});

/** Bells of Sunday to Thursday: six periods of 45 minutes and one break. */
const BELLS = [
  {
    days: [0, 1, 2, 3, 4],
    periods: [
      { n: 1, start: '08:00', end: '08:45' },
      { n: 2, start: '08:50', end: '09:35' },
      { n: 3, start: '09:40', end: '10:25' },
      { n: 4, start: '10:45', end: '11:30' },
      { n: 5, start: '11:35', end: '12:20' },
      { n: 6, start: '12:25', end: '13:10' },
    ],
    breaks: [{ start: '10:25', end: '10:45' }],
  },
];
const PERIODS = BELLS[0]!.periods;

// A tiny valid PDF, enough for the app to save and hand to a viewer.
const PDF = Buffer.from(
  '%PDF-1.4\n1 0 obj<</Type/Catalog/Pages 2 0 R>>endobj\n2 0 obj<</Type/Pages/Kids[3 0 R]/Count 1>>endobj\n' +
    '3 0 obj<</Type/Page/Parent 2 0 R/MediaBox[0 0 595 842]>>endobj\ntrailer<</Root 1 0 R>>\n%%EOF\n',
  'latin1',
);

export const accountRoutes = (env: ServerEnv): SchoolRoute[] => {
  const { state } = env;
  const today = () => schoolDate(env.now());
  const signedIn = (user: User) => ({ token: state.issueToken(user), me: state.me(user, today()) });

  const studentOfCard = (token: string): Student => {
    const s = state.school.students.find((x) => cardToken(x.id) === token);
    if (!s) throw new HttpError(404, 'card_not_found');
    return s;
  };
  const familyOf = (s: Student): User | null =>
    state.users.find((u) => u.roles.includes('parent') && (u.children ?? []).includes(s.id)) ?? null;
  const hintOf = (phone: string) => phone.slice(-2);
  const checkCode = (phone: string, code: string, purpose: string) => {
    const sent = state.otps.get(phone);
    if (!sent || sent.purpose !== purpose || sent.code !== code) throw new HttpError(401, 'wrong_code');
    if (sent.expires < Date.now()) throw new HttpError(401, 'code_expired');
    state.otps.delete(phone);
  };
  const newUserId = () => String(Math.max(300, ...state.users.map((u) => Number(u.id) || 0)) + 1);
  const childSummary = (s: Student): JsonObject => ({
    id: s.id,
    name: s.name,
    className: String(state.classSummary(s.classId)?.name ?? ''),
    gender: s.gender,
    unread: 0,
  });
  const requirePassword = (user: User, password: string) => {
    if (user.password === '' || user.password !== password) throw new HttpError(403, 'wrong_password');
  };

  /** The week of one class: subjects taken in turn, each with the teacher who teaches it there. */
  const classSlots = (classId: string): JsonObject[] => {
    const c = state.school.classes.find((x) => x.id === classId);
    if (!c || c.subjects.length === 0) return [];
    const className = String(state.classSummary(c.id)?.name ?? '');
    const slots: JsonObject[] = [];
    for (let day = 0; day <= 4; day++) {
      for (const p of PERIODS) {
        const subjectId = c.subjects[(day * PERIODS.length + p.n) % c.subjects.length]!;
        const teacher = state.users.find((u) =>
          (u.teaches ?? []).some((t) => t.classId === c.id && t.subjects.includes(subjectId)),
        );
        if (!teacher) continue;
        slots.push({
          day,
          period: p.n,
          classId: c.id,
          className,
          subjectId,
          subjectName: state.school.subjects.find((s) => s.id === subjectId)?.name ?? '',
          teacherId: teacher.id,
          teacherName: teacher.name,
        });
      }
    }
    return slots;
  };
  const allSlots = () => state.school.classes.flatMap((c) => classSlots(c.id));

  /** The school's weekday (0 = Sunday), clock time and period at this moment. */
  const schoolNow = () => {
    const local = new Date(env.now().getTime() + 3 * 3600_000);
    const day = local.getUTCDay();
    const time = local.toISOString().slice(11, 16);
    const period = day <= 4 ? (PERIODS.find((p) => p.start <= time && time < p.end)?.n ?? null) : null;
    const inBreak = day <= 4 && BELLS[0]!.breaks.some((b) => b.start <= time && time < b.end);
    return { day, time, period, inBreak };
  };
  const timetable = (slots: JsonObject[]) => ({
    bells: BELLS,
    slots,
    countdownMinutes: 10,
    timezone: 'Asia/Damascus',
    lessonReminderMinutes: 2,
    hasFile: true,
    now: { day: schoolNow().day, time: schoolNow().time },
  });
  const classOrThrow = (id: string) => {
    if (!state.school.classes.some((c) => c.id === id)) throw new HttpError(404, 'not_found');
    return id;
  };
  const teacherOrThrow = (id: string) => {
    const t = state.users.find((u) => u.id === id && (u.teaches ?? []).length > 0);
    if (!t) throw new HttpError(404, 'not_found');
    return t.id;
  };
  const onlyStaff = (u: User) => {
    if (!isStaff(u)) throw new HttpError(403, 'forbidden');
  };
  const onlyOverseers = (u: User) => {
    if (!oversees(u)) throw new HttpError(403, 'forbidden');
  };

  return [
    {
      method: 'POST',
      path: '/v1/auth/signup',
      public: true,
      handler: ({ body }) => {
        const name = text(body.name).trim();
        const phone = normalizePhone(text(body.phone));
        if (name === '' || !/^09\d{8}$/.test(phone)) throw new HttpError(422, 'invalid_input');
        if (text(body.password).length < 6) throw new HttpError(422, 'weak_password');
        if (state.users.some((u) => u.phone === phone)) throw new HttpError(409, 'phone_taken');
        checkCode(phone, text(body.code), 'signup');
        const user: User = {
          id: newUserId(),
          name,
          username: '',
          phone,
          password: text(body.password),
          roles: ['parent'],
          children: [],
        };
        state.users.push(user);
        return signedIn(user);
      },
    },
    {
      method: 'POST',
      path: '/v1/auth/password',
      handler: ({ body, user }) => {
        if (!user.mustChangePassword) requirePassword(user, text(body.current));
        if (text(body.next).length < 6) throw new HttpError(422, 'weak_password');
        user.password = text(body.next);
        user.mustChangePassword = false;
        return { ok: true };
      },
    },
    {
      method: 'POST',
      path: '/v1/account/setup',
      handler: ({ body, user }) => {
        const name = text(body.name).trim();
        if (name === '') throw new HttpError(422, 'invalid_input');
        user.name = name;
        user.needsSetup = false;
        return { ok: true };
      },
    },
    {
      method: 'POST',
      path: '/v1/account/delete',
      handler: ({ body, user }) => {
        requirePassword(user, text(body.password));
        state.users = state.users.filter((u) => u !== user);
        for (const [token, id] of state.tokens) if (id === user.id) state.tokens.delete(token);
        return { ok: true };
      },
    },
    {
      method: 'GET',
      path: '/v1/join/:token',
      public: true,
      handler: ({ params }) => {
        const s = studentOfCard(params.token ?? '');
        const family = familyOf(s);
        return {
          childName: s.name,
          className: String(state.classSummary(s.classId)?.name ?? ''),
          phoneHint: family ? hintOf(family.phone) : null,
          needsPhone: family === null,
        };
      },
    },
    {
      method: 'POST',
      path: '/v1/auth/join/code',
      public: true,
      handler: ({ body }) => {
        const s = studentOfCard(text(body.token));
        const family = familyOf(s);
        const phone = family ? family.phone : normalizePhone(text(body.phone));
        if (!/^09\d{8}$/.test(phone)) throw new HttpError(422, 'invalid_phone');
        const code = state.newOtp(phone, 'join');
        if (env.devMode) env.log(`SMS code for ${phone}: ${code}`);
        return codeSent(hintOf(phone));
      },
    },
    {
      method: 'POST',
      path: '/v1/auth/join',
      public: true,
      handler: ({ body }) => {
        const s = studentOfCard(text(body.token));
        const phone = familyOf(s)?.phone ?? normalizePhone(text(body.phone));
        checkCode(phone, text(body.code), 'join');
        let user = state.users.find((u) => u.phone === phone);
        if (!user) {
          user = {
            id: newUserId(),
            name: '',
            username: '',
            phone,
            password: '',
            roles: ['parent'],
            needsSetup: true,
          };
          state.users.push(user);
        }
        user.children = [...new Set([...(user.children ?? []), s.id])];
        return { ...signedIn(user), childId: s.id };
      },
    },
    {
      method: 'POST',
      path: '/v1/children/link/code',
      handler: ({ body, user }) => {
        const s = studentOfCard(text(body.qr) || text(body.code));
        const family = familyOf(s);
        if (!family || family.id === user.id) return { needed: false };
        const code = state.newOtp(family.phone, 'link');
        if (env.devMode) env.log(`SMS code for ${family.phone}: ${code}`);
        return { needed: true, sent: codeSent(hintOf(family.phone)) };
      },
    },
    {
      method: 'POST',
      path: '/v1/children/link',
      handler: ({ body, user }) => {
        const s = studentOfCard(text(body.qr) || text(body.code));
        const family = familyOf(s);
        const alreadyLinked = (user.children ?? []).includes(s.id);
        if (family && family.id !== user.id && !alreadyLinked)
          checkCode(family.phone, text(body.familyCode), 'link');
        if (!alreadyLinked) user.children = [...(user.children ?? []), s.id];
        if (!user.roles.includes('parent')) user.roles = [...user.roles, 'parent'];
        return { child: childSummary(s), alreadyLinked };
      },
    },
    {
      method: 'GET',
      path: '/v1/timetable/me',
      handler: ({ query, user }) => {
        const wanted = query.get('teacherId');
        if (wanted !== null) onlyOverseers(user);
        const id = wanted === null ? user.id : teacherOrThrow(wanted);
        return timetable(allSlots().filter((s) => s.teacherId === id));
      },
    },
    {
      method: 'GET',
      path: '/v1/timetable/class/:id',
      handler: ({ params, user }) => {
        onlyStaff(user);
        return timetable(classSlots(classOrThrow(params.id ?? '')));
      },
    },
    {
      method: 'GET',
      path: '/v1/timetable/file',
      handler: ({ query, user }) => {
        const classId = query.get('classId');
        const teacherId = query.get('teacherId');
        if (classId !== null) {
          onlyStaff(user);
          classOrThrow(classId);
        } else if (teacherId !== null) {
          onlyOverseers(user);
          teacherOrThrow(teacherId);
        }
        return new Answer(200, undefined, { data: PDF, type: 'application/pdf' });
      },
    },
    {
      method: 'GET',
      path: '/v1/admin/timetable/now',
      handler: ({ user }) => {
        onlyOverseers(user);
        const now = schoolNow();
        const slots = allSlots().filter((s) => s.day === now.day && s.period === now.period);
        const sections = state.school.classes.map((c) => ({
          classId: c.id,
          className: String(state.classSummary(c.id)?.name ?? ''),
          slot: slots.find((s) => s.classId === c.id) ?? null,
        }));
        const teachers = state.users
          .filter((u) => (u.teaches ?? []).length > 0)
          .map((u) => ({
            teacherId: u.id,
            name: u.name,
            lessons: slots.filter((s) => s.teacherId === u.id).length,
          }));
        return { bells: BELLS, now, sections, teachers };
      },
    },
    {
      method: 'GET',
      path: '/v1/staff/daily-messages',
      handler: ({ user }) => {
        onlyStaff(user);
        const date = today();
        return {
          version: 'v1',
          items: [
            {
              title: 'صباح الخير',
              body: 'نتمنى لكم يوماً دراسياً موفقاً.',
              date,
              kind: 'daily',
              showFrom: `${date}T04:00:00Z`,
              expiresAt: `${date}T20:00:00Z`,
            },
          ],
        };
      },
    },
    {
      method: 'GET',
      path: '/v1/me/tips',
      handler: () => {
        const date = today();
        return {
          version: 'v1',
          items: [
            {
              date,
              body: 'اسأل طفلك عن أجمل ما تعلّمه اليوم.',
              showFrom: `${date}T04:00:00Z`,
              expiresAt: `${date}T20:00:00Z`,
            },
          ],
        };
      },
    },
  ];
};
