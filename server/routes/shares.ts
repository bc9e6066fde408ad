import { createHmac, randomBytes, randomUUID } from 'node:crypto';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { Answer, HttpError, type JsonObject } from '../http.ts';
import { parseMultipart } from '../multipart.ts';
import { type State, type User, writeKey } from '../state.ts';
import { type SchoolRoute, type ServerEnv, schoolDate } from './context.ts';

/** Signs file links, so that a download needs no bearer token; new for every run. */
const SECRET = randomBytes(32);

// A 1×1 PNG stands for the pictures and the thumbnails.
const PIXEL = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAQAAAC1HAwCAAAAC0lEQVR42mNkYAAAAAYAAjCB0C8AAAAASUVORK5CYII=',
  'base64',
);
const PDF = Buffer.from('%PDF-1.4\n1 0 obj <<>> endobj\ntrailer <<>>\n%%EOF\n');

// Real small photos and a one-page PDF, for the views that show and open them.
// By directory, not by URL: under the component tests' browser environment the module's URL is no file's.
const fixture = (name: string) => readFileSync(join(import.meta.dirname, '..', 'fixtures', 'files', name));
const PHOTOS = Array.from({ length: 8 }, (_, i) => fixture(`photo${i + 1}.jpg`));
const WORKSHEET = fixture('worksheet.pdf');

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
  /** Sent during this run (the demo shares are not). */
  uploaded?: true;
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

const photo = (id: string, n: number): StoredFile => ({
  id,
  kind: 'image',
  name: `صورة ${n}.jpg`,
  mime: 'image/jpeg',
  data: PHOTOS[(n - 1) % PHOTOS.length] as Buffer,
});

/** The shares the family feed of the first child carries: photos with documents, and eight photos. */
const feedShares = (): StoredShare[] => [
  {
    id: '22',
    authorId: '101',
    subjectId: '2',
    classIds: ['71'],
    message: 'صور النشاط وأوراق الدرس',
    status: 'published',
    createdAt: '2026-09-01T10:00:00+03:00',
    files: [
      photo('2201', 1),
      photo('2202', 2),
      { id: '2203', kind: 'file', name: 'ورقة العمل.pdf', mime: 'application/pdf', data: WORKSHEET },
      {
        id: '2204',
        kind: 'file',
        name: 'Marks.xlsx',
        mime: 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet',
        data: Buffer.from('PK\u0003\u0004 marks'),
      },
      { id: '2205', kind: 'file', name: 'notes.txt', mime: 'text/plain', data: Buffer.from('واجب الدرس\n') },
    ],
  },
  {
    id: '23',
    authorId: '101',
    subjectId: '1',
    classIds: ['71'],
    message: null,
    status: 'published',
    createdAt: '2026-09-02T10:00:00+03:00',
    files: Array.from({ length: 8 }, (_, i) => photo(`23${i + 1}`, i + 1)),
  },
];

/** A share of the demo teacher still waiting for a reviewer: the one its author may delete. */
const waitingShare = (): StoredShare => ({
  id: '24',
  authorId: '101',
  subjectId: '1',
  classIds: ['72'],
  message: 'ورقة تمارين الكسور',
  status: 'pending_review',
  createdAt: '2026-09-02T12:30:00+03:00',
  files: [{ id: '2401', kind: 'file', name: 'تمارين الكسور.pdf', mime: 'application/pdf', data: PDF }],
});

/** Uploaded shares of this run, by the state they belong to (a reset starts a new list). */
const uploaded = new WeakMap<State, { writes: unknown; shares: StoredShare[]; deleted: Set<string> }>();

const keptOf = (state: State) => {
  let kept = uploaded.get(state);
  // `reset` replaces the list of writes: the uploads of the run before go with it.
  if (!kept || kept.writes !== state.writes) {
    kept = {
      writes: state.writes,
      shares: [demoShare(), ...feedShares(), waitingShare()],
      deleted: new Set(),
    };
    uploaded.set(state, kept);
  }
  return kept;
};
const sharesOf = (state: State): StoredShare[] => keptOf(state).shares;

/**
 * The user's shares sent during this run, as rows of the own entries list; `statusOf` gives the
 * status the reviewers' decisions left. The demo shares stay out of the list.
 */
export function uploadedShareRows(
  state: State,
  userId: string,
  statusOf: (id: string, base: string) => { status: string; silent: boolean },
): JsonObject[] {
  return sharesOf(state)
    .filter((s) => s.uploaded === true && s.authorId === userId)
    .map((s) => {
      const subject = state.school.subjects.find((x) => x.id === s.subjectId);
      const { status, silent } = statusOf(s.id, s.status);
      return {
        id: s.id,
        kind: 'share',
        title: 'صور وملفات',
        preview: s.message ?? s.files.map((f) => f.name).join('، '),
        classId: s.classIds[0] ?? null,
        className: s.classIds.map((id) => String(state.classSummary(id)?.name ?? id)).join('، '),
        ...(subject ? { subject: subject.name } : {}),
        status,
        silent,
        date: schoolDate(new Date(s.createdAt)),
        count: s.files.length,
        studentIds: [],
        editPending: false,
      };
    });
}

/** The file types a share may carry, by extension: pictures, PDF, Office documents and text. */
export const SHARE_TYPES: Record<string, string> = {
  jpg: 'image/jpeg',
  jpeg: 'image/jpeg',
  png: 'image/png',
  webp: 'image/webp',
  heic: 'image/heic',
  heif: 'image/heic',
  pdf: 'application/pdf',
  doc: 'application/msword',
  docx: 'application/vnd.openxmlformats-officedocument.wordprocessingml.document',
  xls: 'application/vnd.ms-excel',
  xlsx: 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet',
  ppt: 'application/vnd.ms-powerpoint',
  pptx: 'application/vnd.openxmlformats-officedocument.presentationml.presentation',
  txt: 'text/plain',
};
/** 20 MiB a file (exactly 20 MiB is allowed), 50 MiB all files together. */
export const MAX_FILE_BYTES = 20 * 1024 * 1024;
export const MAX_SHARE_BYTES = 50 * 1024 * 1024;

/** The type a picked file is kept as, or null when shares do not take it. */
export function shareTypeOf(filename: string, declared: string | null): string | null {
  const dot = filename.lastIndexOf('.');
  const byName = dot < 0 ? undefined : SHARE_TYPES[filename.slice(dot + 1).toLowerCase()];
  const type = (declared ?? '').split(';')[0]?.trim().toLowerCase() ?? '';
  if (Object.values(SHARE_TYPES).includes(type)) return type;
  return byName ?? null;
}

/** A teacher shares with taught classes, a supervisor also with supervised ones. */
const mayShareWith = (u: User, classId: string) =>
  (u.teaches ?? []).some((t) => t.classId === classId) || (u.supervises ?? []).includes(classId);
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
      if (!classIds.every((c) => mayShareWith(user, c))) throw new HttpError(403, 'forbidden');
      const seenKey = writeKey(user.id, '/v1/shares', clientId);
      const seen = env.state.seenClientIds.get(seenKey);
      if (seen) return seen;
      const types = files.map((f) => shareTypeOf(f.filename ?? '', f.type));
      if (types.some((t) => t === null)) throw new HttpError(415, 'unsupported_file');
      const total = files.reduce((n, f) => n + f.data.length, 0);
      if (files.some((f) => f.data.length > MAX_FILE_BYTES) || total > MAX_SHARE_BYTES)
        throw new HttpError(413, 'file_too_large');
      const kept = keptOf(env.state);
      const shares = kept.shares;
      // Deleted shares keep their ids: a new one never takes the id of one that is gone.
      const id = String(1000 + shares.length + kept.deleted.size);
      const share: StoredShare = {
        id,
        authorId: user.id,
        subjectId,
        classIds,
        message: text('message') ?? null,
        status: 'pending_review',
        createdAt: env.now().toISOString(),
        uploaded: true,
        files: files.map((f, i) => {
          const mime = types[i] ?? 'application/octet-stream';
          return {
            id: `${id}${i + 1}`,
            kind: mime.startsWith('image/') ? 'image' : 'file',
            name: f.filename ?? 'ملف',
            mime,
            data: Buffer.from(f.data),
          };
        }),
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
    method: 'POST',
    path: '/v1/shares/:id/delete',
    handler: ({ params, user, body, path }) => {
      const kept = keptOf(env.state);
      const id = params.id ?? '';
      const share = kept.shares.find((x) => x.id === id);
      if (!share) {
        // A deletion delivered twice finds its share gone already.
        if (kept.deleted.has(id)) return { ok: true };
        throw new HttpError(404, 'not_found');
      }
      // Only the author takes back a share, and only while no reviewer has decided on it.
      if (share.authorId !== user.id || share.status !== 'pending_review')
        throw new HttpError(403, 'forbidden');
      kept.shares = kept.shares.filter((x) => x !== share);
      kept.deleted.add(id);
      env.state.writes.push({ path, userId: user.id, body });
      return { ok: true };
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
        return new Answer(
          200,
          undefined,
          file.kind === 'image' ? { data: file.data, type: file.mime } : { data: PIXEL, type: 'image/png' },
        );
      return new Answer(200, undefined, { data: file.data, type: file.mime });
    },
  },
];
