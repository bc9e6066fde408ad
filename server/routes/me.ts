/*
 * Answers who the signed-in user is as of the school's current date, and gives the subjects,
 * assessment types and templates, where the templates depend on the user asking.
 */
import { type SchoolRoute, type ServerEnv, schoolDate } from './context.ts';
import { ownTemplates } from './notes.ts';

export const meRoutes = (env: ServerEnv): SchoolRoute[] => [
  {
    method: 'GET',
    path: '/v1/me',
    handler: ({ user }) => env.state.me(user, schoolDate(env.now())),
  },
  {
    method: 'GET',
    path: '/v1/meta',
    handler: ({ user }) => {
      const s = env.state.school;
      // A teacher's own templates come after the school's, marked as theirs.
      return {
        subjects: s.subjects,
        assessmentTypes: s.assessmentTypes,
        templates: [...s.templates, ...ownTemplates(env.state, user.id)],
      };
    },
  },
];
