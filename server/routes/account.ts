/*
 * Builds the routes by which a guest joins with a child's card, a user sets up or deletes an
 * account and links or unlinks children, and the app reads timetables and daily texts. The
 * handlers share the state in env and change it in place. Small helpers look up a student, class
 * or teacher, or test a role, and throw an HttpError, so a handler reads as a row of checks
 * followed by its work. Joining and linking take two calls: the first sends a code, the second
 * works out the same number again from its own body and takes the code there.
 */
import { Answer, HttpError, type JsonObject } from '../http.ts';
import { dailyVersion, type Student, tipsVersion, type User } from '../state.ts';
import { codeSent, hintOf, isStaff, phoneOrThrow, sendCode, takeCode, text } from './common.ts';
import { type SchoolRoute, type ServerEnv, schoolDate } from './context.ts';
import { BELLS, PERIODS, weekOf } from './week.ts';

/** The ISO day `days` after `date`. */
const addDays = (date: string, days: number) =>
  new Date(Date.parse(`${date}T12:00:00Z`) + days * 86_400_000).toISOString().slice(0, 10);

/**
 * Wider than a plain staff check: a teacher who neither administers nor supervises does not pass.
 */
const oversees = (u: User) => u.roles.includes('admin') || u.roles.includes('supervisor');

/** A printed linking code as typed: group blanks and dashes dropped, letters in capitals. */
const linkCodeOf = (typed: string) => typed.replace(/[\s-]/g, '').toUpperCase();

// A tiny valid PDF, enough for the app to save and hand to a viewer.
export const PDF = Buffer.from(
  '%PDF-1.4\n1 0 obj<</Type/Catalog/Pages 2 0 R>>endobj\n2 0 obj<</Type/Pages/Kids[3 0 R]/Count 1>>endobj\n' +
    '3 0 obj<</Type/Page/Parent 2 0 R/MediaBox[0 0 595 842]>>endobj\ntrailer<</Root 1 0 R>>\n%%EOF\n',
  'latin1',
);

export const accountRoutes = (env: ServerEnv): SchoolRoute[] => {
  const { state } = env;
  // A function, not a value, because the routes are built once while the date must follow the
  // clock of each request.
  const today = () => schoolDate(env.now());
  const signedIn = (user: User) => ({ token: state.issueToken(user), me: state.me(user, today()) });

  /** The student a card token names; a replaced or unknown card leads nowhere. */
  const studentOfCard = (token: string): Student => {
    // The lookup may find nothing; the error is chosen below, where the list of replaced cards is
    // asked first, so a replaced card answers invalid_link and not not_found.
    const s = state.school.students.find((x) => x.card === token);
    // A replaced card is a link gone stale; a token the school never printed is no card at all.
    if (state.school.expiredCards.includes(token)) throw new HttpError(404, 'invalid_link');
    if (!s) throw new HttpError(404, 'not_found');
    return s;
  };
  /** The student of a link request: a scanned card ("qr") or the printed linking code ("code"). */
  const studentToLink = (body: JsonObject): Student => {
    const qr = text(body.qr);
    // A scanned card wins: when qr is filled, a code in the same body is never looked at.
    if (qr !== '') return studentOfCard(qr);
    const code = linkCodeOf(text(body.code));
    // The test for an empty code keeps a request with neither field from matching a student whose
    // stored linkCode is empty. Typed "ab12-cd 34" is compared as "AB12CD34".
    const s = state.school.students.find((x) => code !== '' && x.linkCode === code);
    if (!s) throw new HttpError(404, 'invalid_link');
    return s;
  };
  /** A second code is asked when the school has a family number and it is not the user's. */
  const familyCheckNeeded = (user: User, s: Student) =>
    s.familyPhone !== null && s.familyPhone !== user.phone && !(user.children ?? []).includes(s.id);

  /**
   * Where a guest's card code goes and whose account it opens: the family's number when the
   * school has one (also when another number is typed: the family proves the link), the typed
   * number otherwise. A typed number never opens an account it already has; the family's number
   * opens its parent's account, like a code sign-in would, but never a staff account.
   */
  const joinTarget = (s: Student, typed: unknown) => {
    // Blank input counts as no number typed, so own is null; anything else must pass phoneOrThrow.
    // Whether own is null decides the cases below.
    const own = text(typed).trim() === '' ? null : phoneOrThrow(typed);
    // With family number F on file and T typed, the code goes to F but the account is opened for
    // T. With no family number both are T, and with nothing typed both are F.
    const codeTo = s.familyPhone ?? own;
    if (codeTo === null) throw new HttpError(422, 'needs_phone');
    const phone = own ?? codeTo;
    const existing = state.userByPhone(phone);
    // Past this line an existing account can only be the one found by the family's number with
    // nothing typed, and not a staff account. The join handler relies on that when it adds a child
    // to it.
    if (existing && (own !== null || isStaff(existing))) throw new HttpError(409, 'phone_has_account');
    return { codeTo, phone, existing, toFamily: s.familyPhone !== null };
  };
  // Compares only when the account has a password; an account without one passes whatever was
  // typed.
  const requirePassword = (user: User, password: string) => {
    if (user.password !== '' && user.password !== password) throw new HttpError(403, 'wrong_password');
  };

  const classSlots = (classId: string) => weekOf(state, classId);
  // One flat list over all classes, so callers can filter by teacher, day or period without
  // knowing the class.
  const allSlots = () => state.school.classes.flatMap((c) => classSlots(c.id));

  /** The school's weekday (0 = Sunday), clock time and period at this moment. */
  const schoolNow = () => {
    // Shifts the instant by three hours so that the UTC getters read as the school's wall clock.
    // Saturday 22:30 UTC becomes Sunday 01:30, day 0. The shifted value serves only for reading
    // day and time, not as a real moment.
    const local = new Date(env.now().getTime() + 3 * 3600_000);
    const day = local.getUTCDay();
    const time = local.toISOString().slice(11, 16);
    // Times are "HH:MM" text of equal width, so comparing strings orders them correctly. The start
    // belongs to a period and the end does not, so at the very minute a period ends it is no
    // longer the current one. Days 5 and 6, Friday and Saturday, have no period, and neither has a
    // time between periods.
    const period = day <= 4 ? (PERIODS.find((p) => p.start <= time && time < p.end)?.n ?? null) : null;
    // Breaks are read from the first entry of BELLS, with the same half-open rule as the periods.
    const inBreak = day <= 4 && BELLS[0]!.breaks.some((b) => b.start <= time && time < b.end);
    return { day, time, period, inBreak };
  };
  // Wraps any list of slots in the answer that the personal and class timetables share, stamped
  // with the school's clock at the time of the call.
  const timetable = (slots: JsonObject[]) => ({
    bells: BELLS,
    slots,
    countdownMinutes: 10,
    timezone: 'Asia/Damascus',
    lessonReminderMinutes: 2,
    hasFile: true,
    now: { day: schoolNow().day, time: schoolNow().time },
  });
  // Hands the id back so that the check can stand inside another call, as in the class timetable.
  const classOrThrow = (id: string) => {
    if (!state.school.classes.some((c) => c.id === id)) throw new HttpError(404, 'not_found');
    return id;
  };
  // A user who teaches no class is answered like an unknown id, so the id of a parent or an
  // administrator without lessons gives 404 too.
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

  // The handlers of routes marked public take no user; the student comes from the card token
  // alone.
  return [
    {
      method: 'POST',
      path: '/v1/account/setup',
      handler: ({ body, user }) => {
        // The length is measured after trimming, so blanks cannot fill up the three characters,
        // and it is checked before the user is touched. Success clears the needsSetup flag that
        // joining sets on a new account.
        const name = text(body.name).trim();
        if (name.length < 3) throw new HttpError(422, 'validation');
        user.name = name;
        user.needsSetup = false;
        return { ok: true };
      },
    },
    {
      method: 'POST',
      path: '/v1/account/delete',
      handler: ({ body, user }) => {
        // The school keeps the accounts of its staff.
        if (isStaff(user)) throw new HttpError(403, 'forbidden');
        // Must come before the removal below, since a wrong password has to leave the account and
        // its tokens as they were.
        requirePassword(user, text(body.password));
        state.users = state.users.filter((u) => u !== user);
        // Ends every session of the user, on all devices; otherwise tokens would stay behind that
        // name an account no longer in the list. Deleting entries of a Map while looping over it
        // is allowed in JavaScript.
        for (const [token, id] of state.tokens) if (id === user.id) state.tokens.delete(token);
        return { ok: true };
      },
    },
    {
      method: 'GET',
      path: '/v1/join/:token',
      public: true,
      // Lets the app show whose card was scanned before anyone signs in. needsPhone is true
      // exactly when the school has no family number, the case in which joinTarget demands a typed
      // one.
      handler: ({ params }) => {
        const s = studentOfCard(params.token ?? '');
        return {
          childName: s.name,
          className: String(state.classSummary(s.classId)?.name ?? ''),
          phoneHint: s.familyPhone === null ? null : hintOf(s.familyPhone),
          needsPhone: s.familyPhone === null,
        };
      },
    },
    {
      method: 'POST',
      path: '/v1/auth/join/code',
      public: true,
      handler: ({ body }) => {
        const s = studentOfCard(text(body.token));
        // Runs before sendCode, so a join that would be refused, for example because the typed
        // number has an account, sends no code.
        const target = joinTarget(s, body.phone);
        sendCode(env, target.codeTo, 'join');
        return {
          ...codeSent(false),
          to: target.toFamily ? 'family' : 'phone',
          hint: hintOf(target.codeTo),
        };
      },
    },
    {
      method: 'POST',
      path: '/v1/auth/join',
      public: true,
      handler: ({ body }) => {
        const s = studentOfCard(text(body.token));
        // Nothing is remembered from the code request, so the app has to send the card token and
        // the phone again. The rules of joinTarget are checked anew, as an account may have
        // appeared in between.
        const target = joinTarget(s, body.phone);
        // The word 'join' has to match the one given to sendCode; linking uses 'link' for its own
        // pair. The code is taken before any account is changed or created.
        takeCode(env, target.codeTo, text(body.code), 'join');
        let user = target.existing;
        // The Set keeps a child once when the parent joins again with the same card: children [5]
        // and student 5 stay [5].
        if (user) user.children = [...new Set([...(user.children ?? []), s.id])];
        else {
          // The name is provisional, made from the first word of the child's name; needsSetup
          // stays true until the setup route stores the parent's own.
          user = {
            id: state.newUserId(),
            name: `ولي أمر ${s.name.split(' ')[0]}`,
            username: '',
            phone: target.phone,
            password: '',
            roles: ['parent'],
            children: [s.id],
            needsSetup: true,
          };
          state.users.push(user);
        }
        return { ...signedIn(user), childId: s.id };
      },
    },
    {
      method: 'POST',
      path: '/v1/children/link/code',
      handler: ({ body, user }) => {
        const s = studentToLink(body);
        // The null test repeats part of familyCheckNeeded because TypeScript cannot narrow
        // familyPhone through a helper that returns a plain boolean. No code is needed when the
        // school has no family number, when it is the user's own, or when the child is already
        // linked.
        if (!familyCheckNeeded(user, s) || s.familyPhone === null) return { needed: false };
        sendCode(env, s.familyPhone, 'link');
        return { needed: true, sent: { ...codeSent(false), to: 'family', hint: hintOf(s.familyPhone) } };
      },
    },
    {
      method: 'POST',
      path: '/v1/children/link',
      handler: ({ body, user }) => {
        const s = studentToLink(body);
        // Read before children changes; afterwards it would be true for every request.
        const alreadyLinked = (user.children ?? []).includes(s.id);
        // Takes the code ahead of the changes below, so an error thrown here leaves the user's
        // children and roles alone.
        if (familyCheckNeeded(user, s) && s.familyPhone !== null)
          takeCode(env, s.familyPhone, text(body.familyCode), 'link');
        if (!alreadyLinked) user.children = [...(user.children ?? []), s.id];
        // Added beside the existing roles: a teacher who links a child stays a teacher and becomes
        // a parent as well.
        if (!user.roles.includes('parent')) user.roles = [...user.roles, 'parent'];
        return { child: state.childSummary(s), alreadyLinked };
      },
    },
    {
      method: 'POST',
      path: '/v1/children/:id/unlink',
      handler: ({ params, user, body, path }) => {
        if (!state.studentById(params.id ?? '')) throw new HttpError(404, 'not_found');
        // Recorded on every call, also when the child was already unlinked. The parent role stays
        // even after the last child is gone.
        state.writes.push({ path, userId: user.id, body });
        // A repeated unlink finds the child gone already: the answer stays the same.
        user.children = (user.children ?? []).filter((id) => id !== params.id);
        return { ok: true };
      },
    },
    {
      method: 'GET',
      path: '/v1/timetable/me',
      handler: ({ query, user }) => {
        const wanted = query.get('teacherId');
        // The right is checked before the teacher is looked up, so other users get 403 whether or
        // not the id exists. Without teacherId the user's own id is used unchecked, and somebody
        // who teaches nothing simply gets no slots.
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
        // classId goes first: when both are given, teacherId is ignored. The same PDF answers all
        // cases; the parameters only decide which checks run.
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
        // Narrowed once to the current day and period, then used twice: to find the slot of each
        // section and to count the lessons of each teacher, 0 for one who is free now.
        const slots = allSlots().filter((s) => s.day === now.day && s.period === now.period);
        // A supervisor sees the own sections; the administration the whole school.
        const own = user.roles.includes('admin') ? null : (user.supervises ?? []);
        const sections = state.school.classes
          .filter((c) => own === null || own.includes(c.id))
          .map((c) => ({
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
        // Noon UTC keeps the weekday that of the date itself, since midnight in another zone could
        // fall on a neighbouring day.
        const weekday = new Date(`${date}T12:00:00Z`).getUTCDay();
        // From Thursday noon to the end of Saturday the weekend letter stands beside the daily one.
        const thursday = weekday >= 4 ? addDays(date, 4 - weekday) : null;
        // On Saturday, weekday 6, the offset is 4 - 6 = -2, which leads back to Thursday. The
        // letter thus keeps the same date and times on all three days. 09:00 UTC is noon at the
        // school's three-hour offset, and 21:00 UTC two days later is the midnight that ends
        // Saturday.
        const weekend = thursday
          ? [
              {
                title: '🌿 عطلة سعيدة ✨',
                body: 'شكراً لكم على أسبوع من العطاء. نلقاكم يوم الأحد بإذن الله.',
                date: thursday,
                kind: 'weekend',
                showFrom: `${thursday}T09:00:00Z`,
                expiresAt: `${addDays(thursday, 2)}T21:00:00Z`,
              },
            ]
          : [];
        return {
          version: dailyVersion(date),
          items: [
            ...weekend,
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
        // Read once, so that the version, the date and the display times belong to the same day
        // even when midnight passes during the request.
        const date = today();
        return {
          version: tipsVersion(date),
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
