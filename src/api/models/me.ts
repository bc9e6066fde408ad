/** The signed-in user with the classes and children it carries, and the answers of the sign-in flows. */
import { isJsonObject, type JsonObject } from '../json.ts';
import {
  checked,
  flag,
  from,
  isTrue,
  lazy,
  list,
  model,
  opt,
  or,
  self,
  text,
  textIs,
  textList,
  whole,
} from './parse.ts';

export class SubjectRef extends model({ id: text, name: text }) {}

export class ClassSummary extends model({
  id: text,
  name: text,
  gradeName: text,
  section: text,
  studentCount: whole,
  subjects: or(list(SubjectRef.fromJson), []),
}) {}

export class ChildSummary extends model({
  id: text,
  name: text,
  className: opt(text),
  gender: opt(text),
  unread: or(whole, 0),
}) {}

export class Me extends lazy(
  model({
    id: text,
    name: text,
    roles: textList,
    schoolName: from(['school', 'name'], text),
    children: or(list(ChildSummary.fromJson), []),
    classes: or(list(ClassSummary.fromJson), []),
    supervisedClasses: or(list(ClassSummary.fromJson), []),
    mustChangePassword: or(flag, false),
    autoPublish: or(flag, false),
    hasPassword: or(flag, true),
    temporaryPassword: or(flag, false),
    raw: self((m) => m),
  }),
  // Read from the record on each call; only JSON true counts for the flags.
  {
    needsSetup: isTrue,
    hasPhone: isTrue,
    skipCurrentPassword: isTrue,
    teacherAttendance: isTrue,
    hourly: isTrue,
    rosterVersion: opt(whole),
    recordsAttention: or(whole, 0),
    unplaced: or(whole, 0),
    dailyMessages: opt(text),
    parentTips: opt(text),
  },
) {
  static override fromJson(m: JsonObject): Me {
    return new Me(Me.read(m));
  }

  has(role: string): boolean {
    return this.roles.includes(role);
  }
  get isAdmin(): boolean {
    return this.has('admin');
  }
  get isSupervisor(): boolean {
    return this.has('supervisor');
  }
  get isTeachingStaff(): boolean {
    return this.has('admin') || this.has('supervisor') || this.has('teacher');
  }
  get isStaff(): boolean {
    return this.isTeachingStaff || this.has('registrar');
  }
  /** The server's word on the school's day ("date", "schoolDay"), none when the record has none. */
  get today(): JsonObject | null {
    const today = this.raw.today;
    return isJsonObject(today) ? today : null;
  }
}

export class OtpSent extends model({
  resendIn: or(whole, 60),
  expiresIn: checked('expiresIn', opt(whole)),
  length: or(whole, 6),
  gatewayOnline: or(flag, true),
  hasPassword: or(flag, false),
  pushed: or(flag, false),
}) {}

export class CardCodeSent extends model({
  sent: self(OtpSent.fromJson),
  // Any "to" but the text "family" means the user's own number; it never fails.
  toFamily: from('to', textIs('family')),
  hint: or(text, ''),
}) {}

export class JoinInfo extends model({
  childName: text,
  className: opt(text),
  phoneHint: opt(text),
  needsPhone: or(flag, false),
}) {}
