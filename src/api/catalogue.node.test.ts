/*
 * Drives the share and notice calls through a real `ApiClient` and fetch transport against a test
 * server, so request paths, stored copies, uploads and downloads are checked together with the
 * server's replies. Each test signs in as a teacher with `signedIn`, hands the resulting `deps` to
 * a call class, and then looks at the returned models, the client's key-value store, the server's
 * request log or the error.
 */
import { describe, expect, it } from 'vitest';
import { testServerPerFile } from '../../server/test_client.ts';
import { systemClock } from '../platform/clock/system.ts';
import { FakeFiles } from '../platform/files/fake.ts';
import { FetchTransport } from '../platform/http_transport/browser.ts';
import { inPlaceJsonWorker } from '../platform/json_worker/port.ts';
import { MemoryKeyValueBackend } from '../platform/key_value_store/fake.ts';
import { MirroredKeyValueStore } from '../platform/key_value_store/port.ts';
import { StreamUploader } from '../platform/uploader/fetch_stream.ts';
import { ApiException } from './api_exception.ts';
import type { FileCallDeps } from './calls.ts';
import { ApiClient } from './client.ts';
import { ShareCalls } from './share_calls.ts';
import { UserCalls } from './user_calls.ts';

const t = testServerPerFile();

/**
 * Builds a new key-value store, client and file set at each call, so a stored key that a test
 * finds was put there by that test. The token is set before the client is handed out, because the
 * calls under test need a signed-in user.
 */
async function signedIn(user: string, password: string) {
  const kv = await MirroredKeyValueStore.open(new MemoryKeyValueBackend());
  const http = new FetchTransport();
  const api = new ApiClient({ baseUrl: t.base, http, kv, clock: systemClock, json: inPlaceJsonWorker });
  api.token = await t.signIn(user, password);
  const files = new FakeFiles(http);
  const deps: FileCallDeps = {
    api,
    // With no jobs waiting, the calls show the server's answers without any queued change laid
    // over them.
    waiting: () => [],
    files,
    uploader: new StreamUploader(files, 1024),
    clock: systemClock,
    http,
  };
  return { api, kv, files, deps };
}

/**
 * Counts the requests for exactly this path in the server's own log, which shows whether a
 * repeated call went over the network.
 */
const requested = async (path: string) =>
  ((await t.call('GET', '/__test/requests')).json as unknown as { path: string }[]).filter(
    (r) => r.path === path,
  ).length;

describe('the endpoint methods against the school server', () => {
  it('a share is a stored read', async () => {
    const s = await signedIn('teacher', 'teach123');
    const share = await new ShareCalls(s.deps).share('21');
    expect([share.id, share.status, share.authorId]).toEqual(['21', 'published', '101']);
    expect(share.images.map((f) => f.name)).toEqual(['التجربة.png']);
    expect(share.documents.map((f) => f.name)).toEqual(['ورقة العمل.pdf']);
    expect(s.kv.has('cache:/v1/shares/21')).toBe(true);
  });

  it('the notices come a page at a time; only the first page is stored', async () => {
    const s = await signedIn('teacher', 'teach123');
    const calls = new UserCalls(s.deps);
    const first = await calls.staffNotices();
    expect(first.items.map((n) => n.id)).toEqual(['910', '909', '908']);
    expect(first.next).toBe('908');
    // `next` is the id of the last notice on the page, and the page after it starts below that id:
    // 908 leads to 907, 906, 905.
    const second = await calls.staffNotices(String(first.next));
    expect(second.items.map((n) => n.id)).toEqual(['907', '906', '905']);
    const third = await calls.staffNotices(String(second.next));
    expect(third.items.map((n) => n.id)).toEqual(['904', '903', '902']);
    expect(third.next).toBeNull();
    expect(s.kv.has('cache:/v1/me/notices')).toBe(true);
    // Reads with a `before` must leave no stored key behind.
    expect(s.kv.keys().filter((k) => k.includes('before='))).toEqual([]);
  });

  it('a share upload streams its files with progress; the files come back by download', async () => {
    const s = await signedIn('teacher', 'teach123');
    // The pattern repeats after 251 bytes, which does not divide the 1024-byte chunk: byte 1024 is
    // 20, not 0, so a lost or swapped chunk would change the content.
    const photo = new Uint8Array(5000).map((_, i) => i % 251);
    await s.files.put('/fake/tmp/trip.jpg', photo);
    await s.files.put('/fake/tmp/sheet.pdf', '%PDF-1.4 worksheet');
    const calls = new ShareCalls(s.deps);
    const seen: number[] = [];
    const answer = await calls.uploadShare(
      ['71', '72'],
      'client-1',
      [
        { path: '/fake/tmp/trip.jpg', name: 'رحلة.jpg', mime: 'image/jpeg' },
        { path: '/fake/tmp/sheet.pdf', name: 'sheet.pdf', mime: 'application/pdf; x=1' },
      ],
      ' واجب ',
      (f) => seen.push(f),
      '1',
    );
    expect(answer).toMatchObject({ status: 'pending_review' });
    // At 1024 bytes a chunk the photo alone needs five, hence more than three progress reports.
    expect(seen.length).toBeGreaterThan(3);
    expect(seen.at(-1)).toBe(1);

    const share = await calls.share(String(answer.id));
    expect(share.message).toBe('واجب');
    expect(share.classes.map((c) => c.id)).toEqual(['71', '72']);
    // The type comes back without its `; x=1` parameter, and 18 is the byte length of the
    // worksheet text.
    expect(share.files.map((f) => [f.name, f.mime, f.size, f.isImage])).toEqual([
      ['رحلة.jpg', 'image/jpeg', 5000, true],
      ['sheet.pdf', 'application/pdf', 18, false],
    ]);
    const file = share.files[0]!;
    const local = await calls.shareFile(String(answer.id), file);
    expect(await s.files.read(local)).toEqual(photo);
    const link = `/v1/shares/${answer.id}/files/${file.id}/link`;
    // Fetching the same file again must not ask for a second link.
    await calls.shareFile(String(answer.id), file);
    expect(await requested(link)).toBe(1);
  });

  it('a share to a class the teacher does not teach is refused', async () => {
    const s = await signedIn('teacher', 'teach123');
    await s.files.put('/fake/tmp/a.png', 'x');
    const upload = new ShareCalls(s.deps).uploadShare(
      ['81'],
      'client-2',
      [{ path: '/fake/tmp/a.png', name: 'a.png', mime: 'image/png' }],
      '',
      () => {},
      '1',
    );
    await expect(upload).rejects.toEqual(new ApiException(403, 'forbidden'));
  });
});
