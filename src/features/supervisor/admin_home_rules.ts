// What the administration home computes from its answers and the queued jobs.
import type { JsonObject, JsonValue } from '#/api/json.ts';
import type { Overview } from '#/api/models/admin.ts';
import { ArNoun, countLabel } from '#/util/arabic.ts';

export const FOLDED_KEY = 'admin:classesFolded';
export const RELOAD_DELAY_MS = 600;
export const DECIDE_PATH = '/v1/review/decide';

/** Review decisions queued on this phone: every item of every decide job, whatever the decision. */
export function decidedNow(jobs: readonly { path: string; body: JsonObject }[]): number {
  let n = 0;
  for (const job of jobs) {
    if (job.path !== DECIDE_PATH) continue;
    const items = job.body.items;
    if (Array.isArray(items)) n += items.length;
  }
  return n;
}

/** What still waits for approval: the server's count less the decisions already queued, never below 0. */
export const approvalCount = (overview: Overview | null, decided: number): number =>
  Math.max(0, (overview?.n('pendingReview') ?? 0) - decided);

export const sectionsCountLine = (n: number): string => countLabel(n, ArNoun.section);

export function missingLine(n: number): string | null {
  if (n <= 0) return null;
  if (n === 1) return 'شعبة واحدة لم يُسجَّل حضورها اليوم';
  if (n === 2) return 'شعبتان لم يُسجَّل حضورهما اليوم';
  return `${countLabel(n, ArNoun.section)} لم يُسجَّل حضورها اليوم`;
}

export function differingPhrase(n: number): string {
  if (n === 1) return 'رقم واحد يخالف';
  if (n === 2) return 'رقمان يخالفان';
  return `${countLabel(n, ArNoun.number)} تخالف`;
}

export const recordsLine = (attention: number): string =>
  attention > 0
    ? `سجلات الطلاب · ${differingPhrase(attention)} المالية`
    : 'سجلات الطلاب: الأسماء والولادة والقيد والعناوين';

/** The share of students with a parent account, to the nearest whole percent (halves away from zero). */
export function linkedShare(linked: number, students: number): string {
  if (students === 0) return '—';
  const share = (linked * 100) / students;
  return `${Math.sign(share) * Math.round(Math.abs(share))}%`;
}

/** Open family threads whose last word came from the family. */
export const openThreadsCount = (threads: readonly { raw: JsonObject }[]): number =>
  threads.filter((t) => t.raw.lastFromFamily === true && t.raw.status !== 'closed').length;

/** The supervised sections the attendance report lists as missing. */
export function missingAmong(report: JsonObject, supervised: readonly string[]): Set<string> {
  const missing: JsonValue = report.missing ?? [];
  const out = new Set<string>();
  if (!Array.isArray(missing)) return out;
  for (const m of missing) {
    if (typeof m !== 'object' || m === null || Array.isArray(m)) continue;
    const id = m.classId;
    const text = typeof id === 'string' ? id : typeof id === 'number' ? String(id) : null;
    if (text !== null && supervised.includes(text)) out.add(text);
  }
  return out;
}

export const greetingOf = (admin: boolean, school: string): string =>
  `${admin ? 'الإدارة' : 'الموجه'} · ${school}`;
