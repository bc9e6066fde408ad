import { createHmac, randomBytes, randomUUID } from 'node:crypto';
import { Answer, HttpError, type JsonObject } from '../http.ts';
import type { State, User } from '../state.ts';
import type { SchoolRoute, ServerEnv } from './context.ts';

/** Signs file links, so that a download needs no bearer token; new for every run. */
const SECRET = randomBytes(32);

// A 1×1 PNG stands for the pictures and the thumbnails.
const PIXEL = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAQAAAC1HAwCAAAAC0lEQVR42mNkYAAAAAYAAjCB0C8AAAAASUVORK5CYII=',
  'base64',
);
const PDF = Buffer.from('%PDF-1.4\n1 0 obj <<>> endobj\ntrailer <<>>\n%%EOF\n');

interface StoredFile {
  id: string;
  kind: 'image' | 'file';
  name: string;
  mime: string;
  data: Buffer;
}

interface StoredShare {
  id: string;
  authorId: string;
  subjectId: string;
  classIds: string[];
  message: string | null;
  status: string;
  createdAt: string;
  files: StoredFile[];
}

/** The demo share every run starts with. */
const demoShare = (): StoredShare => ({
  id: '21',
  authorId: '101',
  subjectId: '2',
  classIds: ['71'],
  message: 'صور تجربة الكثافة وورقة العمل',
  status: 'published',
  createdAt: '2026-08-31T11:20:00+03:00',
  files: [
    { id: '2101', kind: 'image', name: 'التجربة.png', mime: 'image/png', data: PIXEL },
    { id: '2102', kind: 'file', name: 'ورقة العمل.pdf', mime: 'application/pdf', data: PDF },
  ],
});

/** Uploaded shares of this run, by the state they belong to (a reset starts a new list). */
const uploaded = new WeakMap<State, { writes: unknown; shares: StoredShare[] }>();

const sharesOf = (state: State): StoredShare[] => {
  let kept = uploaded.get(state);
  // `reset` replaces the list of writes: the uploads of the run before go with it.
  if (!kept || kept.writes !== state.writes) {
    kept = { writes: state.writes, shares: [demoShare()] };
    uploaded.set(state, kept);
  }
  return kept.shares;
};

interface FormPart {
  name: string;
  filename: string | null;
  type: string | null;
  data: Buffer;
}

/** A multipart/form-data body, part by part. */
export function parseMultipart(contentType: string, raw: Buffer): FormPart[] {
  const m = /boundary=(?:"([^"]+)"|([^;]+))/i.exec(contentType);
  const boundary = m?.[1] ?? m?.[2];
  if (!boundary) throw new HttpError(400, 'invalid_multipart');
  const delimiter = Buffer.from(`--${boundary}`);
  const parts: FormPart[] = [];
  let at = raw.indexOf(delimiter);
  if (at < 0) throw new HttpError(400, 'invalid_multipart');
  for (;;) {
    at += delimiter.length;
    if (raw.subarray(at, at + 2).toString() === '--') return parts;
    at += 2; // CRLF after the delimiter
    const next = raw.indexOf(delimiter, at);
    if (next < 0) throw new HttpError(400, 'invalid_multipart');
    const part = raw.subarray(at, next - 2); // CRLF before the next delimiter
    const split = part.indexOf('\r\n\r\n');
    if (split < 0) throw new HttpError(400, 'invalid_multipart');
    const head = part.subarray(0, split).toString('utf8');
    const name = /name="([^"]*)"/i.exec(head)?.[1];
    if (name === undefined) throw new HttpError(400, 'invalid_multipart');
    parts.push({
      name,
      filename: /filename="([^"]*)"/i.exec(head)?.[1] ?? null,
      type: /^content-type:\s*(.+)$/im.exec(head)?.[1]?.trim() ?? null,
      data: part.subarray(split + 4),
    });
    at = next;
  }
}

const teaches = (u: User, classId: string) => (u.teaches ?? []).some((t) => t.classId === classId);
const isReviewer = (u: User) => u.roles.includes('admin') || u.roles.includes('supervisor');

const canSee = (state: State, u: User, s: StoredShare): boolean =>
  s.authorId === u.id ||
  isReviewer(u) ||
  (s.status === 'published' &&
    (u.children ?? []).some((c) =>
      s.classIds.includes(state.school.students.find((x) => x.id === c)?.classId ?? ''),
    ));

const findShare = (state: State, u: User, id: string): StoredShare => {
  const s = sharesOf(state).find((x) => x.id === id);
  if (!s || !canSee(state, u, s)) throw new HttpError(404, 'not_found');
  return s;
};

const signature = (shareId: string, fileId: string, thumb: boolean) =>
  createHmac('sha256', SECRET)
    .update(`${shareId}/${fileId}/${thumb ? 1 : 0}`)
    .digest('base64url');

const shareJson = (state: State, s: StoredShare): JsonObject => {
  const author = state.users.find((u) => u.id === s.authorId);
  const subject = state.school.subjects.find((x) => x.id === s.subjectId);
  return {
    id: s.id,
    author: { id: s.authorId, name: author?.name ?? '' },
    subject: subject ? { id: subject.id, name: subject.name } : null,
    classes: s.classIds.map((id) => ({ id, name: String(state.classSummary(id)?.name ?? id) })),
    message: s.message,
    status: s.status,
    silent: false,
    createdAt: s.createdAt,
    files: s.files.map((f) => ({ id: f.id, kind: f.kind, name: f.name, mime: f.mime, size: f.data.length })),
  };
};

export const shareRoutes = (env: ServerEnv): SchoolRoute[] => [
  {
    method: 'POST',
    path: '/v1/shares',
    handler: ({ headers, rawBody, user }) => {
      if (!user.roles.includes('teacher')) throw new HttpError(403, 'forbidden');
      const type = String(headers['content-type'] ?? '');
      if (!type.startsWith('multipart/form-data')) throw new HttpError(415, 'multipart_required');
      const parts = parseMultipart(type, rawBody);
      const text = (name: string) =>
        parts.find((p) => p.name === name && p.filename === null)?.data.toString('utf8');
      const clientId = text('clientId');
      const subjectId = text('subjectId');
      const classIds = parts.filter((p) => p.name === 'classIds').map((p) => p.data.toString('utf8'));
      const files = parts.filter((p) => p.name === 'files' && p.filename !== null);
      if (!clientId || !subjectId || classIds.length === 0 || files.length === 0)
        throw new HttpError(400, 'invalid_share');
      if (!classIds.every((c) => teaches(user, c))) throw new HttpError(403, 'forbidden');
      const seenKey = `${user.id}:${clientId}`;
      const seen = env.state.seenClientIds.get(seenKey);
      if (seen) return seen;
      const shares = sharesOf(env.state);
      const id = String(1000 + shares.length);
      const share: StoredShare = {
        id,
        authorId: user.id,
        subjectId,
        classIds,
        message: text('message') ?? null,
        status: 'pending_review',
        createdAt: env.now().toISOString(),
        files: files.map((f, i) => ({
          id: `${id}${i + 1}`,
          kind: (f.type ?? '').startsWith('image/') ? 'image' : 'file',
          name: f.filename ?? 'ملف',
          mime: f.type ?? 'application/octet-stream',
          data: Buffer.from(f.data),
        })),
      };
      shares.push(share);
      env.state.writes.push({
        path: '/v1/shares',
        userId: user.id,
        body: {
          id,
          clientId,
          subjectId,
          classIds,
          files: share.files.map((f) => ({ name: f.name, mime: f.mime })),
        },
      });
      const answer = new Answer(201, { id, status: share.status, ref: randomUUID() });
      env.state.seenClientIds.set(seenKey, answer);
      return answer;
    },
  },
  {
    method: 'GET',
    path: '/v1/shares/:id',
    handler: ({ params, user }) => shareJson(env.state, findShare(env.state, user, params.id ?? '')),
  },
  {
    method: 'GET',
    path: '/v1/shares/:id/files/:fileId/link',
    handler: ({ params, query, user }) => {
      const share = findShare(env.state, user, params.id ?? '');
      const file = share.files.find((f) => f.id === params.fileId);
      if (!file) throw new HttpError(404, 'not_found');
      const thumb = query.get('thumb') === '1';
      const sig = signature(share.id, file.id, thumb);
      return { url: `/v1/files/${share.id}/${file.id}?${thumb ? 'thumb=1&' : ''}sig=${sig}` };
    },
  },
  {
    method: 'GET',
    path: '/v1/files/:id/:fileId',
    public: true,
    handler: ({ params, query }) => {
      const thumb = query.get('thumb') === '1';
      const share = sharesOf(env.state).find((s) => s.id === params.id);
      const file = share?.files.find((f) => f.id === params.fileId);
      if (!share || !file || query.get('sig') !== signature(share.id, file.id, thumb))
        throw new HttpError(404, 'not_found');
      if (thumb)
        return new Answer(200, undefined, {
          data: file.kind === 'image' ? file.data : PIXEL,
          type: 'image/png',
        });
      return new Answer(200, undefined, { data: file.data, type: file.mime });
    },
  },
];
