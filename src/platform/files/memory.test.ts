/*
 * Runs downloads against in-memory files fed by a scripted transport and checks what remains under
 * the target path. FakeFiles sends the request through the transport, stores a 2xx body under a
 * temporary name, moves it into place and writes its length beside it. `downloaded` later compares
 * that length with the file's size.
 */
import { describe, expect, it } from 'vitest';
import { FakeTransport } from '../http_transport/fake.ts';
import { FakeFiles } from './fake.ts';

describe('downloads of the in-memory files', () => {
  it('a 2xx answer is kept whole with its length; another status leaves nothing', async () => {
    const http = new FakeTransport((req) =>
      req.url.endsWith('/ok') ? { status: 200, text: 'PDF' } : { status: 410 },
    );
    const files = new FakeFiles(http);
    // The temporary file is written beside the target, and a write into a directory that was not
    // made throws.
    await files.makeDir('/fake/cache/shares/1-2');
    expect(await files.download('https://s.test/ok', '/fake/cache/shares/1-2/a.pdf', 1000)).toBe(200);
    expect(new TextDecoder().decode((await files.read('/fake/cache/shares/1-2/a.pdf'))!)).toBe('PDF');
    expect(await files.downloaded('/fake/cache/shares/1-2/a.pdf')).toBe(true);
    expect(http.requests[0]).toMatchObject({ method: 'GET', headers: {}, timeoutMs: 1000 });

    expect(await files.download('https://s.test/gone', '/fake/cache/shares/1-2/b.pdf', 1000)).toBe(410);
    expect(await files.exists('/fake/cache/shares/1-2/b.pdf')).toBe(false);
    expect(await files.downloaded('/fake/cache/shares/1-2/b.pdf')).toBe(false);
  });

  it('two downloads of one file at once both leave it whole', async () => {
    const files = new FakeFiles(new FakeTransport(() => ({ status: 200, text: 'PDF' })));
    await files.makeDir('/fake/cache/s');
    expect(
      await Promise.all([
        files.download('u', '/fake/cache/s/a', 1),
        files.download('u', '/fake/cache/s/a', 1),
      ]),
    ).toEqual([200, 200]);
    expect(await files.downloaded('/fake/cache/s/a')).toBe(true);
    // The second rename replaces the first file, so no numbered .part file remains; the .size
    // entry holds "3".
    expect(files.paths()).toEqual(['/fake/cache/s/a', '/fake/cache/s/a.size']);
  });

  it('a file put in place without a download is not a whole download', async () => {
    const files = new FakeFiles();
    await files.put('/fake/cache/x', 'abc');
    // `put` writes no .size entry, so there is no length to compare with.
    expect(await files.downloaded('/fake/cache/x')).toBe(false);
    await expect(files.download('https://s.test/x', '/fake/cache/x', 1000)).rejects.toMatchObject({
      kind: 'network',
    });
  });
});
