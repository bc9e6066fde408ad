import { randomBytes, randomInt } from 'node:crypto';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Answer, JsonObject } from './http.ts';
import { readPhone } from './phone.ts';
import { unplacedLeft } from './routes/review.ts';

export interface Subject {
  id: string;
  name: string;
}
export interface ClassRow {
  id: string;
  gradeId: string;
  section: string;
  subjects: string[];
}
export interface Student {
  id: string;
  name: string;
  /** "M" or "F". */
  gender: string;
  classId: string;
  /** The family's number as the school has it; null when the school has none. */
  familyPhone: string | null;
  /** The token of the QR code on the student's school card. */
  card: string;
  /** The printed linking code, twelve letters and digits. */
  linkCode: string;
}
export interface User {
  id: string;
  name: string;
  username: string;
  phone: string;
  password: string;
  roles: string[];
  teaches?: { classId: string; subjects: string[]; days?: number[] }[];
  supervises?: string[];
  children?: string[];
  mustChangePassword?: boolean;
  needsSetup?: boolean;
  /** The password was given by the school and works for `temporaryDays` days from the start of a run. */
  temporaryPassword?: boolean;
  temporaryDays?: number;
  /** When the temporary password stops working (ms since the epoch), set at reset. */
  temporaryUntil?: number;
  /** Signed in by code while holding a temporary password: the new one needs no current one. */
  skipCurrentPassword?: boolean;
  hourly?: boolean;
  teacherAttendance?: boolean;
  autoPublish?: boolean;
  /** Student records whose numbers differ from the finance office's. */
  recordsAttention?: number;
  /** Students without a section, as the administration home shows them. */
  unplaced?: number;
}

/** A note template a teacher saved; seen only by its author. */
export interface OwnTemplate {
  id: string;
  userId: string;
  polarity: string;
  text: string;
}

/** A reply in a message thread, with the pictures that came with it. */
export interface ThreadMessage {
  id: string;
  threadId: string;
  userId: string;
  clientId: string;
  text: string;
  files: { name: string; mime: string; size: number }[];
  /** The ids of its pictures in `threadPictures`. */
  pictures?: string[];
  at: string;
}

/** A thread started in this run (a parent's request, a staff member's message). */
export interface MadeThread {
  id: string;
  kind: string;
  itemKey?: string;
  studentId?: string;
  teacherId?: string;
  about: string;
  createdBy: string;
}

/** What was changed on a thread in this run: closed or reopened, someone asked to answer. */
export interface ThreadEdit {
  status?: string;
  /** null: the request to answer was cancelled. */
  assignee?: { id: string; name: string } | null;
}

/** An assessment whose marks can be corrected. */
export interface Assessment {
  id: string;
  authorId: string;
  classId: string;
  subjectId: string;
  maxScore: number;
  scores: Map<string, number | string>;
  deleted: boolean;
}

interface School {
  school: { name: string };
  subjects: Subject[];
  assessmentTypes: JsonObject[];
  templates: JsonObject[];
  grades: { id: string; name: string }[];
  classes: ClassRow[];
  students: Student[];
  /** Tokens of cards the school replaced: they no longer lead anywhere. */
  expiredCards: string[];
  /** Weekdays without school, 0 = Sunday. */
  weekend: number[];
  holidays: { date: string; name: string }[];
}

// By directory, not by URL: a test under a browser-like environment serves modules from http URLs.
const fixture = <T>(name: string): T =>
  JSON.parse(readFileSync(join(import.meta.dirname, 'fixtures', name), 'utf8')) as T;

/** The school's data for one run; `reset` puts the fixtures back. */
export class State {
  school!: School;
  users!: User[];
  tokens = new Map<string, string>();
  otps = new Map<string, { code: string; purpose: string; expires: number }>();
  /** Times of the recent code requests of each phone, for the rate limit. */
  codeRequests = new Map<string, number[]>();
  /** Wrong passwords in a row of each user, and until when the sign-in is locked. */
  loginFailures = new Map<string, { count: number; lockedUntil: number }>();
  ownTemplates: OwnTemplate[] = [];
  deletedTemplates = new Set<string>();
  assessments = new Map<string, Assessment>();
  threadMessages: ThreadMessage[] = [];
  threadsMade: MadeThread[] = [];
  threadEdits = new Map<string, ThreadEdit>();
  /** Decisions on teachers' replies by message id: "approve" or "reject". */
  replyDecisions = new Map<string, string>();
  threadPictures = new Map<string, { data: Buffer; type: string }>();
  announcements: JsonObject[] = [];
  /** Answers to writes by their "clientId": a repeated write gets the same answer. */
  seenClientIds = new Map<string, Answer>();
  /** Every accepted write, for the tests and for later reads. */
  writes: { path: string; userId: string; body: JsonObject }[] = [];
  rosterVersion = 1;
  /** The oldest app build the server still allows (GET /v1/app/min-build). */
  minBuild = 0;

  constructor() {
    this.reset();
  }

  reset(nowMs = Date.now()): void {
    this.school = fixture<School>('school.json');
    this.users = fixture<{ users: User[] }>('users.json').users;
    for (const u of this.users) {
      if (u.temporaryPassword) u.temporaryUntil = nowMs + (u.temporaryDays ?? 3) * 86_400_000;
    }
    this.tokens.clear();
    this.otps.clear();
    this.codeRequests.clear();
    this.loginFailures.clear();
    this.ownTemplates = [];
    this.deletedTemplates.clear();
    this.threadMessages = [];
    this.threadsMade = [];
    this.threadEdits.clear();
    this.replyDecisions.clear();
    this.threadPictures.clear();
    this.announcements = [];
    this.assessments = new Map(
      DEMO_ASSESSMENTS.map((a) => [
        a.id,
        { ...a, scores: new Map(a.studentIds.map((id) => [id, a.maxScore / 2])), deleted: false },
      ]),
    );
    this.seenClientIds.clear();
    this.writes = [];
    this.rosterVersion = 1;
    this.minBuild = 0;
  }

  issueToken(user: User): string {
    const token = randomBytes(24).toString('base64url');
    this.tokens.set(token, user.id);
    return token;
  }

  userByToken(token: string | null): User | null {
    if (!token) return null;
    const id = this.tokens.get(token);
    return id === undefined ? null : (this.users.find((u) => u.id === id) ?? null);
  }

  userByIdentifier(identifier: string): User | null {
    const name = identifier.trim().toLowerCase();
    const read = readPhone(identifier);
    const phone = 'phone' in read ? read.phone : null;
    return this.users.find((u) => (name !== '' && u.username === name) || u.phone === phone) ?? null;
  }

  newUserId(): string {
    return String(Math.max(300, ...this.users.map((u) => Number(u.id) || 0)) + 1);
  }

  userByPhone(phone: string): User | null {
    return this.users.find((u) => u.phone === phone) ?? null;
  }

  /** A new code for the phone, valid for `OTP_SECONDS` of the server's clock. */
  newOtp(phone: string, purpose: string, nowMs: number): string {
    const code = String(randomInt(0, 1_000_000)).padStart(6, '0');
    this.otps.set(phone, { code, purpose, expires: nowMs + OTP_SECONDS * 1000 });
    return code;
  }

  studentById(id: string): Student | null {
    return this.school.students.find((s) => s.id === id) ?? null;
  }

  /** Whether the school works on that ISO date: not its weekend, not one of its holidays. */
  isSchoolDay(date: string): boolean {
    const day = new Date(`${date}T12:00:00Z`).getUTCDay();
    return !this.school.weekend.includes(day) && !this.school.holidays.some((h) => h.date === date);
  }

  gradeName(gradeId: string): string {
    return this.school.grades.find((g) => g.id === gradeId)?.name ?? '';
  }

  classSummary(classId: string, subjectIds?: string[]): JsonObject | null {
    const c = this.school.classes.find((x) => x.id === classId);
    if (!c) return null;
    const grade = this.gradeName(c.gradeId);
    const ids = subjectIds ?? c.subjects;
    return {
      id: c.id,
      name: `الصف ${grade}/${c.section}`,
      gradeName: grade,
      section: c.section,
      studentCount: this.school.students.filter((s) => s.classId === c.id).length,
      subjects: this.school.subjects
        .filter((s) => ids.includes(s.id))
        .map((s) => ({ id: s.id, name: s.name })),
    };
  }

  /** The user record as GET /v1/me and the sign-in answers give it. */
  me(user: User, today: string): JsonObject {
    const classes = (user.teaches ?? [])
      .map((t) => this.classSummary(t.classId, t.subjects))
      .filter((c): c is JsonObject => c !== null);
    const supervised = (user.supervises ?? [])
      .map((id) => this.classSummary(id))
      .filter((c): c is JsonObject => c !== null);
    const children = (user.children ?? []).flatMap((id) => {
      const s = this.studentById(id);
      return s ? [this.childSummary(s, user.id)] : [];
    });
    const reviewer = user.roles.includes('admin') || user.roles.includes('supervisor');
    const staff = user.roles.some((r) => ['admin', 'supervisor', 'teacher', 'registrar'].includes(r));
    return {
      id: user.id,
      name: user.name,
      roles: user.roles,
      school: { name: this.school.school.name },
      children,
      classes,
      supervisedClasses: supervised,
      mustChangePassword: user.mustChangePassword ?? false,
      autoPublish: user.autoPublish ?? false,
      hasPassword: user.password !== '',
      temporaryPassword: user.temporaryPassword ?? false,
      needsSetup: user.needsSetup ?? false,
      skipCurrentPassword: user.skipCurrentPassword ?? false,
      hasPhone: user.phone !== '',
      hourly: user.hourly ?? false,
      teacherAttendance: user.teacherAttendance ?? false,
      rosterVersion: this.rosterVersion,
      recordsAttention: user.recordsAttention ?? (user.roles.includes('registrar') ? 2 : 0),
      unplaced: user.unplaced ?? (reviewer ? unplacedLeft(this).length : 0),
      ...(staff ? { dailyMessages: dailyVersion(today) } : { parentTips: tipsVersion(today) }),
      today: { date: today, schoolDay: this.isSchoolDay(today) },
    };
  }

  /** How many items of a child's feed the user has not read; the family routes tell. */
  unreadOf: (userId: string, childId: string) => number = () => 0;
  /** The teachers of a day with their lessons as marked, for the absence report. */
  hourlyTeachersOf: (date: string) => JsonObject[] = () => [];

  /** A child as the user record, the link answer and the sign-in answers carry it. */
  childSummary(s: Student, userId?: string): JsonObject {
    return {
      id: s.id,
      name: s.name,
      className: String(this.classSummary(s.classId)?.name ?? ''),
      gender: s.gender,
      unread: userId === undefined ? 0 : this.unreadOf(userId, s.id),
    };
  }
}

/** Writes are told apart by user, path and client id: one id on two paths names two writes. */
export const writeKey = (userId: string, path: string, clientId: string) => `${userId} ${path} ${clientId}`;

/** A code from an SMS works this long. */
export const OTP_SECONDS = 300;

// The daily texts change every day: their version follows the day they are for.
export const dailyVersion = (date: string) => `daily-${date}`;
export const tipsVersion = (date: string) => `tips-${date}`;

/** Marks waiting for review every run starts with (their entries are listed in the review). */
const DEMO_ASSESSMENTS = [
  {
    id: '301',
    authorId: '101',
    classId: '71',
    subjectId: '1',
    maxScore: 20,
    studentIds: ['5001', '5002', '5003', '5004', '5005'],
  },
  {
    id: '303',
    authorId: '101',
    classId: '71',
    subjectId: '2',
    maxScore: 10,
    studentIds: ['5001', '5003', '5005'],
  },
];
