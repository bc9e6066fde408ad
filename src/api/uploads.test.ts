/*
 * Checks the uploads in uploads.ts against a fake uploader, fake files and a fake clock. Each
 * sending test builds its world with `setup`, whose `answer` callback plays the server; `parse`
 * then takes the recorded body apart again, so parts are compared by name, type, content and
 * order. The groups cover part types, progress, both senders, their failures and the two time
 * limits. Tests that wait on a limit move the fake clock by hand, so no real time passes.
 */
import { describe, expect, it } from 'vitest';
import { FakeFiles } from '../platform/files/fake.ts';
import { FakeUploader, type SentUpload } from '../platform/uploader/fake.ts';
import { ApiException } from './api_exception.ts';
import { stored, testClient } from './testing.ts';
import {
  BODY_SEND_LIMIT_MS,
  partType,
  progressCounter,
  SHARE_READ_LIMIT_MS,
  sendThread,
  THREAD_READ_LIMIT_MS,
  uploadShare,
} from './uploads.ts';

interface ParsedPart {
  name: string;
  filename: string | null;
  type: string | null;
  content: string;
}

/** Splits a multipart body by the boundary of its content type. */
const parse = (sent: SentUpload): ParsedPart[] => {
  const boundary = /boundary=(.+)$/.exec(sent.headers['content-type'] ?? '')?.[1];
  if (boundary === undefined) throw new Error('no boundary');
  const text = new TextDecoder().decode(sent.body);
  // Each delimiter starts with two dashes before the boundary. The text before the first one is
  // empty and the text after the last is the closing '--' with a line break, so the parts are the
  // chunks in between.
  const chunks = text.split(`--${boundary}`);
  expect(chunks.at(-1)).toBe('--\r\n');
  return chunks.slice(1, -1).map((c) => {
    // The slice drops the line break after the delimiter and the one before the next. The first
    // blank line ends the headers; later ones belong to the content and are put back by the join
    // below.
    const [head = '', ...rest] = c.slice(2, -2).split('\r\n\r\n');
    const disposition = /name="([^"]*)"(?:; filename="([^"]*)")?/.exec(head);
    return {
      name: disposition?.[1] ?? '',
      filename: disposition?.[2] ?? null,
      type: /content-type: (.*)/.exec(head)?.[1] ?? null,
      content: rest.join('\r\n\r\n'),
    };
  });
};

async function setup(
  answer: Parameters<FakeUploader['handler']> extends never ? never : FakeUploader['handler'],
) {
  const t = await testClient();
  const files = new FakeFiles();
  const uploader = new FakeUploader(files, answer);
  // The ports share the client's clock, so `s.clock.advance` also drives the upload's timers.
  const ports = { files, uploader, clock: t.clock };
  await files.put('/fake/tmp/a.png', 'PNGDATA');
  await files.put('/fake/tmp/b.pdf', '%PDF-1.7 body');
  t.client.token = 'tok';
  return { ...t, files, uploader, ports };
}

const png = { path: '/fake/tmp/a.png', name: 'a.png', mime: 'image/png' };
/**
 * The quotes in the name have to be escaped inside the part header, and the parameter of the MIME
 * type has to be cut off.
 */
const pdf = { path: '/fake/tmp/b.pdf', name: 'تقرير "أ".pdf', mime: 'application/pdf; name=b' };

describe('file part types', () => {
  // The type is cut at the semicolon and trimmed, then must be exactly two header tokens. 'png'
  // has one half and 'image/png/x' three; the last case has two, but the blank and line break in
  // its second half are not token characters, so it falls back to plain bytes.
  it.each([
    ['image/png', 'image/png'],
    ['application/pdf; charset=binary', 'application/pdf'],
    ['  image/jpeg ;q=1', 'image/jpeg'],
    ['png', 'application/octet-stream'],
    ['image/png/x', 'application/octet-stream'],
    ['', 'application/octet-stream'],
    ['image/png\r\nx-evil: 1', 'application/octet-stream'],
  ])('%j is sent as %s', (mime, type) => {
    expect(partType(mime)).toBe(type);
  });
});

describe('progress', () => {
  // Chunks add up before dividing: 400, 800 and 1000 of 1000 give 0.4, 0.8 and 1. A total of 0
  // reports nothing, which avoids dividing by zero.
  it.each([
    [1000, [400, 400, 200], [0.4, 0.8, 1]],
    [0, [10], []],
  ])('a body of %i bytes in chunks %j reports %j', (total, chunks, fractions) => {
    const seen: number[] = [];
    const count = progressCounter(total, (f) => seen.push(f));
    for (const c of chunks) count(c);
    expect(seen).toEqual(fractions);
  });

  it('a share upload reports rising fractions up to the whole body', async () => {
    const s = await setup(() => ({ status: 201, body: { id: '9' } }));
    // Small chunks split the body many times, so there are enough reports to compare.
    s.uploader.chunkSize = 5;
    const seen: number[] = [];
    await uploadShare(s.client, s.ports, ['4'], 'c1', [png], '', (f) => seen.push(f), '2');
    expect(seen.length).toBe(s.uploader.sent[0]?.chunks.length);
    expect(seen.at(-1)).toBe(1);
    expect(seen.every((f, i) => i === 0 || f > (seen[i - 1] ?? 0))).toBe(true);
    // The announced length is worked out from the pieces before sending, so it must equal the
    // bytes that really went out.
    expect(s.uploader.sent[0]?.headers['content-length']).toBe(String(s.uploader.sent[0]?.body.length));
  });
});

describe('uploadShare', () => {
  // The message of three blanks trims to nothing, so no 'message' part is expected. Class ids
  // carry a text type even though they are plain ASCII, while the client and subject ids go
  // without one.
  it('sends the fields, then every class, then every file, in order', async () => {
    const s = await setup(() => ({ status: 201, body: { id: '9', status: 'pending_review' } }));
    const answer = await uploadShare(
      s.client,
      s.ports,
      ['4', '9'],
      'cid-1',
      [png, pdf],
      '   ',
      () => {},
      '7',
    );
    expect(answer).toEqual({ id: '9', status: 'pending_review' });
    const sent = s.uploader.sent[0]!;
    expect(sent.url).toBe('https://school.test/api/v1/shares');
    expect(sent.headers.authorization).toBe('Bearer tok');
    expect(sent.headers.accept).toBe('application/json');
    expect(parse(sent)).toEqual([
      { name: 'clientId', filename: null, type: null, content: 'cid-1' },
      { name: 'subjectId', filename: null, type: null, content: '7' },
      { name: 'classIds', filename: null, type: 'text/plain; charset=utf-8', content: '4' },
      { name: 'classIds', filename: null, type: 'text/plain; charset=utf-8', content: '9' },
      { name: 'files', filename: 'a.png', type: 'image/png', content: 'PNGDATA' },
      { name: 'files', filename: 'تقرير %22أ%22.pdf', type: 'application/pdf', content: '%PDF-1.7 body' },
    ]);
  });

  it('sends a trimmed message, marked as UTF-8 text', async () => {
    const s = await setup(() => ({ status: 201, body: {} }));
    await uploadShare(s.client, s.ports, [], 'c', [], '  واجب الغد \n', () => {}, '7');
    // Index 2 is the message: it follows the client and subject ids, and there are no classes or
    // files here.
    expect(parse(s.uploader.sent[0]!)[2]).toEqual({
      name: 'message',
      filename: null,
      type: 'text/plain; charset=utf-8',
      content: 'واجب الغد',
    });
  });

  it('marks the answers a share changes as stale, and only after a success', async () => {
    const s = await setup(() => ({ status: 500, body: { error: 'boom' } }));
    // The answer has to be held by the client before the upload; otherwise `held` would have no
    // entry whose `stale` flag could be checked.
    await stored(s.kv, '/v1/my/entries', { items: [] }, { at: s.clock.now() });
    await s.client.cachedGet('/v1/my/entries');
    await expect(uploadShare(s.client, s.ports, ['4'], 'c', [], '', () => {}, '7')).rejects.toEqual(
      new ApiException(500, 'boom'),
    );
    // The 500 makes the send throw before `uploadShare` reaches its invalidation, so the held
    // entries stay current.
    expect(s.client._store.held('/v1/my/entries')?.stale).toBe(false);
    s.uploader.handler = () => ({ status: 201, body: { id: '1' } });
    await uploadShare(s.client, s.ports, ['4'], 'c', [], '', () => {}, '7');
    expect(s.client._store.held('/v1/my/entries')?.stale).toBe(true);
  });

  // An empty text and broken JSON both decode to undefined, and a list is not a JSON object. With
  // a status below 400 all three end as {}, since a rejection would invite sending the share
  // twice.
  it.each([
    ['an empty body', { status: 200, text: '' }],
    ['a list', { status: 200, body: [1] }],
    ['broken JSON', { status: 201, text: '{"id":' }],
  ] as const)('a 2xx answer with %s gives an empty object', async (_, a) => {
    const s = await setup(() => a);
    await expect(uploadShare(s.client, s.ports, ['4'], 'c', [png], '', () => {}, '7')).resolves.toEqual({});
  });
});

describe('sendThread', () => {
  it('sends the text fields in their order and then the images, and invalidates nothing', async () => {
    const s = await setup(() => ({ status: 201, body: { id: '33' } }));
    await stored(s.kv, '/v1/threads', { items: [] }, { at: s.clock.now() });
    await s.client.cachedGet('/v1/threads');
    const fractions: number[] = [];
    const answer = await sendThread(
      s.client,
      s.ports,
      '/v1/children/5001/threads',
      { subject: 'غياب', text: 'hello', clientId: 'x' },
      [png, png],
      (f) => fractions.push(f),
    );
    expect(answer).toEqual({ id: '33' });
    // The fraction sent grows to the whole body.
    expect(fractions.at(-1)).toBe(1);
    // Compares against a sorted copy, because `sort` works in place; equal neighbours are allowed
    // here. The same image sent twice must stay two parts, which the list below checks.
    expect(fractions).toEqual([...fractions].sort((a, b) => a - b));
    const parts = parse(s.uploader.sent[0]!);
    expect(parts.map((p) => [p.name, p.filename, p.content])).toEqual([
      ['subject', null, 'غياب'],
      ['text', null, 'hello'],
      ['clientId', null, 'x'],
      ['files', 'a.png', 'PNGDATA'],
      ['files', 'a.png', 'PNGDATA'],
    ]);
    expect(s.client._store.held('/v1/threads')?.stale).toBe(false);
  });

  // The error code comes from the `error` member when the body is a JSON object. The HTML page
  // does not decode, so it gives the general 'error' with its status, and a lost connection is
  // given status 0.
  it.each([
    ['an error code', { status: 403, body: { error: 'forbidden' } }, new ApiException(403, 'forbidden')],
    ['no error code', { status: 502, text: '<html>' }, new ApiException(502, 'error')],
    ['no connection', 'network', new ApiException(0, 'network')],
  ] as const)('a failure with %s', async (_, a, error) => {
    const s = await setup(() => a);
    await expect(sendThread(s.client, s.ports, '/v1/threads', { text: 'x' }, [])).rejects.toEqual(error);
    // Even the 'network' case must leave the client's `offline` flag alone.
    expect(s.client.offline.value).toBe(false);
  });

  it('a 401 to the current token signs out before the error arrives; to an old token it does not', async () => {
    const s = await setup(() => ({ status: 401, body: { error: 'unauthorized' } }));
    let signedOut = 0;
    s.client.onUnauthorized = () => {
      signedOut += 1;
    };
    await expect(sendThread(s.client, s.ports, '/v1/threads', {}, [])).rejects.toEqual(
      new ApiException(401, 'unauthorized'),
    );
    expect(signedOut).toBe(1);
    // The token changes while the request is under way. The upload remembers the token it was sent
    // with and passes that to `_unauthorized`, so this 401 speaks of an old session: the call
    // still fails, but the count stays at 1.
    s.uploader.handler = () => {
      s.client.token = 'other';
      return { status: 401, body: { error: 'unauthorized' } };
    };
    await expect(sendThread(s.client, s.ports, '/v1/threads', {}, [])).rejects.toBeInstanceOf(ApiException);
    expect(signedOut).toBe(1);
  });

  it('a file that cannot be read while sent fails as no connection', async () => {
    const s = await setup(() => ({ status: 201, body: {} }));
    s.uploader.chunkSize = 2;
    // The size lookup still succeeds, so the request starts and the failure comes from within the
    // upload, where any error becomes status 0.
    s.files.brokenReads.add(png.path);
    await expect(sendThread(s.client, s.ports, '/v1/threads', {}, [png])).rejects.toEqual(
      new ApiException(0, 'network'),
    );
  });

  // Here the size is null, so a plain Error is thrown while the parts are built, before anything
  // reaches the uploader. Telling it apart matters because sending again would not bring the file
  // back.
  it('a file that is gone before sending is not reported as a connection failure', async () => {
    const s = await setup(() => ({ status: 201, body: {} }));
    const error = await sendThread(s.client, s.ports, '/v1/threads', {}, [
      { ...png, path: '/fake/tmp/gone' },
    ]).catch((e: unknown) => e);
    expect(error).not.toBeInstanceOf(ApiException);
    expect(s.uploader.sent).toEqual([]);
  });
});

describe('time limits', () => {
  it.each([
    ['the body', true, BODY_SEND_LIMIT_MS],
    ['the thread answer', false, THREAD_READ_LIMIT_MS],
  ])('waiting on %s ends as no connection after its limit', async (_, holdBody, limit) => {
    const s = await setup(() => 'hang');
    // With the body held, the first timer of 600000 ms runs on. Otherwise the end of the body
    // replaces it with the thread's answer limit of 180000 ms.
    s.uploader.holdBody = holdBody;
    let outcome: unknown = 'pending';
    // Not awaited, because the promise settles only once the clock is advanced below; awaiting it
    // here would hang the test.
    sendThread(s.client, s.ports, '/v1/threads', {}, [png]).then(
      (v) => {
        outcome = v;
      },
      (e: unknown) => {
        outcome = e;
      },
    );
    // One millisecond short of the limit nothing may have happened; the next one fires the timer,
    // which aborts the upload.
    await s.clock.advance(limit - 1);
    expect(outcome).toBe('pending');
    await s.clock.advance(1);
    expect(outcome).toEqual(new ApiException(0, 'network'));
  });

  it('the share answer may take five minutes once the body is out', async () => {
    const s = await setup(() => 'hang');
    let outcome: unknown = 'pending';
    uploadShare(s.client, s.ports, ['1'], 'c', [], '', () => {}, '2').catch((e: unknown) => {
      outcome = e;
    });
    // A share waits longer than a thread: at 180000 ms it is still pending, and the further 120000
    // ms bring it to its own limit of 300000.
    await s.clock.advance(THREAD_READ_LIMIT_MS);
    expect(outcome).toBe('pending');
    await s.clock.advance(SHARE_READ_LIMIT_MS - THREAD_READ_LIMIT_MS);
    expect(outcome).toEqual(new ApiException(0, 'network'));
  });
});
