import { randomBytes, randomInt } from 'node:crypto';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Answer, JsonObject } from './http.ts';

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
  gender: string;
  classId: string;
}
export interface User {
  id: string;
  name: string;
  username: string;
  phone: string;
  password: string;
  roles: string[];
  teaches?: { classId: string; subjects: string[] }[];
  supervises?: string[];
  children?: string[];
  mustChangePassword?: boolean;
  needsSetup?: boolean;
}

interface School {
  school: { name: string };
  subjects: Subject[];
  assessmentTypes: JsonObject[];
  templates: JsonObject[];
  grades: { id: string; name: string }[];
  classes: ClassRow[];
  students: Student[];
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
  /** Answers to writes by their "clientId": a repeated write gets the same answer. */
  seenClientIds = new Map<string, Answer>();
  /** Every accepted write, for the tests and for later reads. */
  writes: { path: string; userId: string; body: JsonObject }[] = [];
  rosterVersion = 1;

  constructor() {
    this.reset();
  }

  reset(): void {
    this.school = fixture<School>('school.json');
    this.users = fixture<{ users: User[] }>('users.json').users;
    this.tokens.clear();
    this.otps.clear();
    this.seenClientIds.clear();
    this.writes = [];
    this.rosterVersion = 1;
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
    const wanted = normalizePhone(identifier);
    return (
      this.users.find((u) => u.username === identifier.trim().toLowerCase() || u.phone === wanted) ?? null
    );
  }

  newOtp(phone: string, purpose: string): string {
    const code = String(randomInt(0, 1_000_000)).padStart(6, '0');
    this.otps.set(phone, { code, purpose, expires: Date.now() + 5 * 60_000 });
    return code;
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
      name: `${grade} / ${c.section}`,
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
      const s = this.school.students.find((x) => x.id === id);
      if (!s) return [];
      const c = this.classSummary(s.classId);
      return [{ id: s.id, name: s.name, className: String(c?.name ?? ''), gender: s.gender, unread: 0 }];
    });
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
      autoPublish: false,
      hasPassword: true,
      temporaryPassword: false,
      needsSetup: user.needsSetup ?? false,
      hasPhone: user.phone !== '',
      rosterVersion: this.rosterVersion,
      recordsAttention: user.roles.includes('registrar') ? 2 : 0,
      unplaced: user.roles.includes('admin') ? 1 : 0,
      ...(staff ? { dailyMessages: 'v1' } : { parentTips: 'v1' }),
      today: { date: today, schoolDay: true },
    };
  }
}

/** "0944 000 101", "+963944000101" and "944000101" all name one phone. */
export function normalizePhone(text: string): string {
  const digits = text.replace(/[^\d]/g, '');
  if (digits.startsWith('963')) return `0${digits.slice(3)}`;
  if (digits.length === 9 && digits.startsWith('9')) return `0${digits}`;
  return digits;
}
