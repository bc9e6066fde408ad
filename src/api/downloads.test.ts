/*
 * Checks how shared files are named, linked and stored on the phone, with a fake HTTP port and a
 * fake file store in place of the real ones. A download runs in two steps: the client asks the
 * server for a link, then the file is fetched from that link and written under a folder built from
 * the share id and file id. `setup` answers both requests and records the second kind in
 * `fileGets`, so a test can tell a reused copy from a new download. The name and link rules are
 * also tested alone, as plain functions.
 */
import { describe, expect, it } from 'vitest';
import { FakeFiles } from '../platform/files/fake.ts';
import { ApiException } from './api_exception.ts';
import { downloadName, fileLinkUri, shareFile } from './downloads.ts';
import { testClient } from './testing.ts';

/**
 * The default id 77 reappears in the folder name "12-77" and in the link request's path.
 */
const file = (name: string, ext = '', id = '77') => ({ id, name, ext });

/**
 * `link` is typed unknown so that tests can answer with a body that has no usable URL.
 */
async function setup(link: unknown = { url: '/files/77?sig=abc' }) {
  const t = await testClient();
  const files = new FakeFiles(t.p.http);
  const fileGets: string[] = [];
  t.p.http.handler = (req) => {
    if (req.url.includes('/v1/shares/')) return { status: 200, body: link };
    fileGets.push(req.url);
    // The file request must carry no headers, unlike the client's JSON requests, which send an
    // accept header and, when signed in, the bearer token.
    expect(req.headers).toEqual({});
    return { status: 200, text: 'FILE BYTES' };
  };
  const ports = { files };
  return { ...t, files, ports, fileGets };
}

describe('local names', () => {
  // Each forbidden character becomes one underscore, so the four at the end of the fifth name give
  // "____". An empty name or ".." falls back to "file." plus the extension. A file really called
  // "thumb.jpg" is renamed "file.jpg", because its own thumbnail takes that name in the same
  // folder.
  it.each([
    ['a:b?.pdf', 'pdf', false, 'a_b_.pdf'],
    ['', 'pdf', false, 'file.pdf'],
    ['..', '', false, 'file.'],
    ['../../etc/passwd', '', false, '.._.._etc_passwd'],
    ['x\\y|z<w>"*\n', '', false, 'x_y_z_w____'],
    ['صورة الرحلة.jpg', 'jpg', false, 'صورة الرحلة.jpg'],
    ['a.pdf', 'pdf', true, 'thumb.jpg'],
    ['thumb.jpg', 'jpg', false, 'file.jpg'],
    ['thumb.jpg', 'jpg', true, 'thumb.jpg'],
  ])('%j (ext %j, thumb %s) is stored as %j', (name, ext, thumb, expected) => {
    expect(downloadName(file(name, ext), thumb)).toBe(expected);
  });
});

describe('fileLinkUri', () => {
  it.each([
    ['https://s.test/api', '/files/9?sig=a%20b', 'https://s.test/api/files/9?sig=a%20b'],
    ['https://s.test:8443/api', '/files/9', 'https://s.test:8443/api/files/9'],
    ['https://s.test', '/files/9?x=1', 'https://s.test/files/9?x=1'],
    ['https://s.test/other', '/files/9', 'https://s.test/files/9'],
    ['https://s.test/api', 'http://localhost:3000/files/9?x=1', 'https://s.test/files/9?x=1'],
    ['http://10.0.2.2:8080/api', 'http://127.0.0.1/f/1', 'http://10.0.2.2:8080/f/1'],
    ['https://s.test/api', 'https://cdn.example/f/1?t=2', 'https://cdn.example/f/1?t=2'],
  ])('against %s the link %s is %s', (base, link, expected) => {
    expect(fileLinkUri(base, link).toString()).toBe(expected);
  });
});

describe('shareFile', () => {
  it('downloads to a ".part" file, renames it into place with its length beside it and reuses it without a request', async () => {
    const s = await setup();
    const path = await shareFile(s.client, s.ports, '12', file('a:b?.pdf', 'pdf'));
    expect(path).toBe('/fake/cache/shares/12-77/a_b_.pdf');
    // The digits in the temporary name vary, so the name is read from the log, matched by pattern
    // and then used in the expected order of steps.
    const part = s.files.log[0]?.slice('write '.length) ?? '';
    expect(part).toMatch(/^\/fake\/cache\/shares\/12-77\/a_b_\.pdf\.\d+\.part$/);
    // The final name appears by rename after the bytes are written, so a download that breaks off
    // leaves nothing under it.
    expect(s.files.log).toEqual([`write ${part}`, `rename ${part} -> ${path}`, `write ${path}.size`]);
    expect(new TextDecoder().decode((await s.files.read(path))!)).toBe('FILE BYTES');
    expect(s.fileGets).toEqual(['https://school.test/api/files/77?sig=abc']);
    expect(s.p.http.requests[0]?.url).toBe('https://school.test/api/v1/shares/12/files/77/link');

    // Reuse must skip the link request too, so all requests are counted, not just file fetches.
    const before = s.p.http.requests.length;
    await expect(shareFile(s.client, s.ports, '12', file('a:b?.pdf', 'pdf'))).resolves.toBe(path);
    expect(s.p.http.requests.length).toBe(before);
  });

  it('a thumbnail asks for the thumbnail link and is kept beside the file', async () => {
    const s = await setup();
    const path = await shareFile(s.client, s.ports, '12', file('a.pdf', 'pdf'), true);
    expect(path).toBe('/fake/cache/shares/12-77/thumb.jpg');
    expect(s.p.http.requests[0]?.url).toBe('https://school.test/api/v1/shares/12/files/77/link?thumb=1');
  });

  // Slashes become underscores in the folder name and "%2F" in the URL, so each id stays a single
  // path segment.
  it('ids from the server cannot lead outside the shares folder', async () => {
    const s = await setup();
    const path = await shareFile(s.client, s.ports, '../..', file('..', '', '/x'));
    expect(path).toBe('/fake/cache/shares/.._..-_x/file.');
    expect(s.p.http.requests[0]?.url).toBe('https://school.test/api/v1/shares/..%2F../files/%2Fx/link');
  });

  it('two downloads of the same file at once both give the complete file', async () => {
    const s = await setup();
    let release = () => {};
    // The promise's executor runs at once, so `release` is the real resolver before it is called.
    const held = new Promise<void>((r) => {
      release = r;
    });
    s.p.http.handler = async (req) => {
      if (req.url.includes('/link')) return { status: 200, body: { url: '/f/1' } };
      await held;
      return { status: 200, text: 'FILE BYTES' };
    };
    // Both calls start with nothing awaited between them, so the second cannot find a finished
    // copy from the first.
    const both = Promise.all([
      shareFile(s.client, s.ports, '12', file('a.pdf', 'pdf')),
      shareFile(s.client, s.ports, '12', file('a.pdf', 'pdf')),
    ]);
    release();
    const path = '/fake/cache/shares/12-77/a.pdf';
    await expect(both).resolves.toEqual([path, path]);
    expect(new TextDecoder().decode((await s.files.read(path))!)).toBe('FILE BYTES');
  });

  it('a file shorter than its download, as a power cut can leave it, is fetched again', async () => {
    const s = await setup();
    const path = await shareFile(s.client, s.ports, '12', file('a.pdf', 'pdf'));
    // This replaces the file but not its ".size" record: 4 bytes now stand against the 10
    // recorded.
    await s.files.put(path, 'FILE');
    await shareFile(s.client, s.ports, '12', file('a.pdf', 'pdf'));
    expect(s.fileGets.length).toBe(2);
    expect(new TextDecoder().decode((await s.files.read(path))!)).toBe('FILE BYTES');
  });

  it('an empty file left behind is fetched again', async () => {
    const s = await setup();
    await s.files.put('/fake/cache/shares/12-77/a.pdf', '');
    await shareFile(s.client, s.ports, '12', file('a.pdf', 'pdf'));
    expect(s.fileGets.length).toBe(1);
  });

  // The link request itself succeeds with 200; the 400 is given by the download code when it
  // rejects the URL, before any fetch or write.
  it.each([
    ['a plain link to another host', { url: 'http://cdn.example/f/1' }, 400],
    ['a link of another scheme', { url: 'file:///data/secret' }, 400],
    ['no link', {}, 400],
    ['a link that is not a URL', { url: 'not a link' }, 400],
  ])('%s is refused as file_unavailable without touching the offline flag', async (_, link, status) => {
    const s = await setup(link);
    await expect(shareFile(s.client, s.ports, '12', file('a.pdf', 'pdf'))).rejects.toEqual(
      new ApiException(status, 'file_unavailable'),
    );
    expect(s.fileGets).toEqual([]);
    expect(s.client.offline.value).toBe(false);
    expect(s.files.paths()).toEqual([]);
  });

  // The status 404 is kept but the server's "not_found" becomes "file_unavailable", while a lost
  // connection stays a network error. Neither may leave a ".part" file or set the offline flag.
  it.each([
    [
      'a failed download',
      { status: 404, body: { error: 'not_found' } },
      new ApiException(404, 'file_unavailable'),
    ],
    ['no connection', 'network' as const, new ApiException(0, 'network')],
  ])('%s', async (_, answer, error) => {
    const s = await setup();
    s.p.http.handler = (req) => (req.url.includes('/link') ? { status: 200, body: { url: '/f/1' } } : answer);
    await expect(shareFile(s.client, s.ports, '12', file('a.pdf', 'pdf'))).rejects.toEqual(error);
    expect(s.files.paths()).toEqual([]);
    expect(s.client.offline.value).toBe(false);
  });

  // The server's own code comes through unchanged here, because "file_unavailable" covers the
  // steps after the link answer.
  it('a failed link request fails like any plain read', async () => {
    const s = await setup();
    s.p.http.handler = () => ({ status: 403, body: { error: 'forbidden' } });
    await expect(shareFile(s.client, s.ports, '12', file('a.pdf', 'pdf'))).rejects.toEqual(
      new ApiException(403, 'forbidden'),
    );
  });
});
