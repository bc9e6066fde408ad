import { Answer, HttpError, type JsonObject } from '../http.ts';
import type { User } from '../state.ts';
import { PDF } from './account.ts';
import { type SchoolRoute, type ServerEnv, schoolDate } from './context.ts';

const addDays = (date: string, days: number) =>
  new Date(Date.parse(`${date}T12:00:00Z`) + days * 86_400_000).toISOString().slice(0, 10);

/** Whose child it is decides: another family's child is refused, not hidden. */
const ownChild = (user: User, id: string | undefined): string => {
  if (id === undefined || !(user.children ?? []).includes(id)) throw new HttpError(403, 'forbidden');
  return id;
};

interface Movement {
  daysAgo: number;
  description?: string;
  charge?: number;
  payment?: number;
}

/** The office's movements, with the running balance after each (below 0 the family owes). */
function statementOf(movements: Movement[], today: string): JsonObject {
  let balance = 0;
  let charged = 0;
  let paid = 0;
  const lines = movements.map((m) => {
    const charge = m.charge ?? 0;
    const payment = m.payment ?? 0;
    balance += payment - charge;
    charged += charge;
    paid += payment;
    return {
      date: addDays(today, -m.daysAgo),
      ...(m.description === undefined ? {} : { description: m.description }),
      charge,
      payment,
      balance,
    };
  });
  return {
    available: true,
    owed: Math.max(0, -balance),
    currency: 'SYP',
    asOf: addDays(today, -1),
    totalCharged: charged,
    totalPaid: paid,
    lines,
  };
}

// The first demo child owes the second instalment; the second child's account is settled.
const MOVEMENTS: Record<string, Movement[]> = {
  '5001': [
    { daysAgo: 90, description: 'القسط الأول', charge: 750 },
    { daysAgo: 80, payment: 500 },
    { daysAgo: 70, description: 'تحويل مصرفي', payment: 670 },
    { daysAgo: 60, charge: 120 },
    { daysAgo: 50, description: 'رسوم النشاطات', charge: 300 },
    { daysAgo: 5, description: 'القسط الثاني', charge: 150_000 },
  ],
  '5021': [
    { daysAgo: 40, description: 'القسط الأول', charge: 90_000 },
    { daysAgo: 30, description: 'دفعة نقدية', payment: 90_000 },
  ],
};

// The finance office has not prepared this child's PDF.
const NO_PDF = new Set(['5021']);

/** A child's balance, statement and statement PDF, as the finance office keeps them. */
export const childAccountRoutes = (env: ServerEnv): SchoolRoute[] => {
  const statement = (id: string): JsonObject => {
    const movements = MOVEMENTS[id];
    return movements === undefined ? { available: false } : statementOf(movements, schoolDate(env.now()));
  };
  return [
    {
      method: 'GET',
      path: '/v1/children/:id/balance',
      handler: ({ params, user }) => {
        const s = statement(ownChild(user, params.id));
        return s.available === true ? { available: true, owed: s.owed, currency: s.currency } : s;
      },
    },
    {
      method: 'GET',
      path: '/v1/children/:id/statement',
      handler: ({ params, user }) => statement(ownChild(user, params.id)),
    },
    {
      method: 'GET',
      path: '/v1/children/:id/statement.pdf',
      handler: ({ params, user }) => {
        const id = ownChild(user, params.id);
        if (NO_PDF.has(id) || statement(id).available !== true) throw new HttpError(503, 'unavailable');
        return new Answer(200, undefined, { data: PDF, type: 'application/pdf' });
      },
    },
  ];
};
