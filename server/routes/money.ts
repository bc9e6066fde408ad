import { HttpError, type JsonObject } from '../http.ts';
import type { State, User } from '../state.ts';
import { type SchoolRoute, type ServerEnv, schoolDate } from './context.ts';

/** What one run keeps of the money answers: the thank-you cards each user closed. */
interface MoneyRun {
  writes: State['writes'];
  dismissed: Set<string>;
}
let run: MoneyRun | null = null;

// A reset makes a new list of writes: that is how a run's own keeping knows to start again.
function runOf(state: State): MoneyRun {
  if (run === null || run.writes !== state.writes) run = { writes: state.writes, dismissed: new Set() };
  return run;
}

/** A child of the user, or the refusal the school's server gives for anybody else's. */
export function ownChild(user: User, id: string): string {
  if (!(user.children ?? []).includes(id)) throw new HttpError(403, 'forbidden');
  return id;
}

/**
 * Every path below one child's id is its family's only. The link paths name no child, and an unlink
 * sent again after its answer was lost finds the child gone already and is answered the same.
 */
export function guardChildPath(path: string, user: User): void {
  const id = /^\/v1\/children\/([^/]+)\//.exec(path)?.[1];
  if (id !== undefined && id !== 'link' && !path.endsWith('/unlink')) ownChild(user, decodeURIComponent(id));
}

/** The first child owes; the second is settled. Other children have no data at the finance office. */
export const owedOf = (childId: string): number | null =>
  childId === '5001' ? 150_000 : childId === '5021' ? 0 : null;

interface Movement {
  daysAgo: number;
  voucherNo: number;
  description?: string;
  charge?: number;
  payment?: number;
}

// The office's movements; the running balances end at what `owedOf` says is owed.
const MOVEMENTS: Record<string, Movement[]> = {
  '5001': [
    { daysAgo: 90, voucherNo: 1201, description: 'القسط الأول', charge: 750 },
    { daysAgo: 80, voucherNo: 1244, payment: 500 },
    { daysAgo: 70, voucherNo: 1290, description: 'تحويل مصرفي', payment: 670 },
    { daysAgo: 60, voucherNo: 1312, charge: 120 },
    { daysAgo: 50, voucherNo: 1340, description: 'رسوم النشاطات', charge: 300 },
    { daysAgo: 5, voucherNo: 1502, description: 'القسط الثاني', charge: 150_000 },
  ],
  '5021': [
    { daysAgo: 40, voucherNo: 1366, description: 'القسط الأول', charge: 90_000 },
    { daysAgo: 30, voucherNo: 1388, description: 'دفعة نقدية', payment: 90_000 },
  ],
};

/** The lines of a child's statement, oldest first, each with the running balance after it. */
function statementLines(childId: string, today: string): JsonObject[] {
  const day = (n: number) =>
    new Date(Date.parse(`${today}T00:00:00Z`) - n * 86_400_000).toISOString().slice(0, 10);
  let balance = 0;
  return (MOVEMENTS[childId] ?? []).map((m) => {
    const charge = m.charge ?? 0;
    const payment = m.payment ?? 0;
    balance += payment - charge;
    return {
      date: day(m.daysAgo),
      voucherNo: m.voucherNo,
      ...(m.description === undefined ? {} : { description: m.description }),
      charge,
      payment,
      balance,
    };
  });
}

function cardOf(childId: string, dismissed: Set<string>, userId: string): JsonObject | null {
  if (childId === '5001')
    return {
      kind: 'reminder',
      id: 'due-5001',
      owed: 150_000,
      currency: 'SYP',
      body: 'نذكّركم بالقسط الثاني من رسوم هذا العام. يمكنكم الدفع في محاسبة المدرسة من الأحد إلى الخميس.',
    };
  if (childId === '5021' && !dismissed.has(`${userId} thanks-5021`))
    return { kind: 'thanks', id: 'thanks-5021' };
  return null;
}

function noticesOf(childId: string, today: string): JsonObject[] {
  if (owedOf(childId) === null) return [];
  const day = (n: number) =>
    new Date(Date.parse(`${today}T00:00:00Z`) - n * 86_400_000).toISOString().slice(0, 10);
  return [
    // Written in UTC late in the evening: the school's day is already the next one.
    { money: true, body: 'وصلتنا دفعتكم الأخيرة، شكراً لكم.', at: `${day(3)}T22:30:00Z` },
    {
      money: false,
      body: 'تُغلق المحاسبة أبوابها يوم الخميس القادم بسبب الجرد.',
      at: `${day(6)}T09:15:00+03:00`,
    },
  ];
}

/** The family's money: balance, statement, the accounting card and messages of each child. */
export const moneyRoutes = (env: ServerEnv): SchoolRoute[] => [
  {
    method: 'GET',
    path: '/v1/children/:id/balance',
    handler: ({ params, user }) => {
      const owed = owedOf(ownChild(user, params.id ?? ''));
      return owed === null ? { available: false } : { available: true, owed, currency: 'SYP' };
    },
  },
  {
    method: 'GET',
    path: '/v1/children/:id/statement',
    handler: ({ params, user }) => {
      const id = ownChild(user, params.id ?? '');
      const owed = owedOf(id);
      if (owed === null) return { available: false, lines: [] };
      const today = schoolDate(env.now());
      const lines = statementLines(id, today);
      const sum = (key: 'charge' | 'payment') => lines.reduce((n, l) => n + Number(l[key]), 0);
      return {
        available: true,
        owed,
        currency: 'SYP',
        asOf: today,
        totalCharged: sum('charge'),
        totalPaid: sum('payment'),
        lines,
      };
    },
  },
  {
    method: 'GET',
    path: '/v1/children/:id/money',
    handler: ({ params, user }) => {
      const id = ownChild(user, params.id ?? '');
      const card = cardOf(id, runOf(env.state).dismissed, user.id);
      return { ...(card ? { card } : {}), notices: noticesOf(id, schoolDate(env.now())) };
    },
  },
  {
    method: 'POST',
    path: '/v1/children/:id/money/:cardId/dismiss',
    handler: ({ params, user, path }) => {
      const id = ownChild(user, params.id ?? '');
      const cardId = params.cardId ?? '';
      const card = cardOf(id, new Set(), user.id);
      if (card?.kind !== 'thanks' || card.id !== cardId) throw new HttpError(404, 'not_found');
      runOf(env.state).dismissed.add(`${user.id} ${cardId}`);
      env.state.writes.push({ path, userId: user.id, body: {} });
      return { ok: true };
    },
  },
];
