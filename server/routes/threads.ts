import { randomUUID } from 'node:crypto';
import { Answer, HttpError } from '../http.ts';
import { writeKey } from '../state.ts';
import { text } from './common.ts';
import type { SchoolRoute, ServerEnv } from './context.ts';
import { parseMultipart, SHARE_TYPES } from './shares.ts';

const IMAGE_TYPES = new Set(Object.values(SHARE_TYPES).filter((t) => t.startsWith('image/')));

/** Replies in a thread: a queued text reply comes as JSON, a reply with images as multipart. */
export const threadRoutes = (env: ServerEnv): SchoolRoute[] => [
  {
    method: 'POST',
    path: '/v1/threads/:id/messages',
    handler: ({ params, headers, body, rawBody, user, path }) => {
      const type = String(headers['content-type'] ?? '');
      const parts = type.startsWith('multipart/form-data') ? parseMultipart(type, rawBody) : null;
      const field = (name: string) =>
        parts
          ? parts.find((p) => p.name === name && p.filename === null)?.data.toString('utf8')
          : text(body[name]);
      const clientId = field('clientId') ?? '';
      const files = (parts ?? []).filter((p) => p.name === 'files' && p.filename !== null);
      // A JSON reply is kept once by the server's clientId rule; a multipart one is checked here.
      const key = parts && clientId ? writeKey(user.id, path, clientId) : null;
      const seen = key ? env.state.seenClientIds.get(key) : undefined;
      if (seen) return seen;
      const words = (field('text') ?? '').trim();
      if (words === '' && files.length === 0) throw new HttpError(422, 'empty_message');
      if (files.some((f) => !IMAGE_TYPES.has((f.type ?? '').toLowerCase())))
        throw new HttpError(415, 'unsupported_file');
      const message = {
        id: randomUUID(),
        threadId: params.id ?? '',
        userId: user.id,
        clientId,
        text: words,
        files: files.map((f) => ({ name: f.filename ?? '', mime: f.type ?? '', size: f.data.length })),
        at: env.now().toISOString(),
      };
      env.state.threadMessages.push(message);
      env.state.writes.push({
        path,
        userId: user.id,
        body: { clientId, text: words, files: message.files },
      });
      const answer = new Answer(200, { ok: true, id: message.id });
      if (key) env.state.seenClientIds.set(key, answer);
      return answer;
    },
  },
];
