import { type SchoolRoute, type ServerEnv, schoolDate } from './context.ts';

export const meRoutes = (env: ServerEnv): SchoolRoute[] => [
  {
    method: 'GET',
    path: '/v1/me',
    handler: ({ user }) => env.state.me(user, schoolDate(env.now())),
  },
  {
    method: 'GET',
    path: '/v1/meta',
    handler: () => {
      const s = env.state.school;
      return { subjects: s.subjects, assessmentTypes: s.assessmentTypes, templates: s.templates };
    },
  },
];
