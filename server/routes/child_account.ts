import { Answer, HttpError } from '../http.ts';
import { PDF } from './account.ts';
import type { SchoolRoute, ServerEnv } from './context.ts';
import { owedOf, ownChild } from './money.ts';

// The finance office has not prepared this child's PDF.
const NO_PDF = new Set(['5021']);

/** A child's statement as the PDF the finance office prepares. */
export const childAccountRoutes = (_env: ServerEnv): SchoolRoute[] => [
  {
    method: 'GET',
    path: '/v1/children/:id/statement.pdf',
    handler: ({ params, user }) => {
      const id = ownChild(user, params.id ?? '');
      if (NO_PDF.has(id) || owedOf(id) === null) throw new HttpError(503, 'unavailable');
      return new Answer(200, undefined, { data: PDF, type: 'application/pdf' });
    },
  },
];
