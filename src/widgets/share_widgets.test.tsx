/*
 * Tests the document row, the photo viewer and the review strip against fake platform services,
 * with real catalogue calls running over a fake HTTP transport. Each test calls setup, which
 * answers the requests by path and returns a view function that renders inside the share services
 * and a back router. Results are read from the screen, from the toast in the shared message
 * center, and from what the fakes recorded. The hooks reset the toast and the back key between
 * tests, since both live outside setup.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeAll, describe, expect, it } from 'vitest';
import { makeCatalogue } from '../api/catalogue.ts';
import { ShareFile } from '../api/models/index.ts';
import { deferred, pathOf, testClient } from '../api/testing.ts';
import type { FakeAnswer } from '../platform/http_transport/fake.ts';
import type { HttpRequest } from '../platform/http_transport/port.ts';
import { FakeSystemBack } from '../platform/system_back/fake.ts';
import { BackRouter } from '../platform/system_back/port.ts';
import { networkErrorText } from './error_text.ts';
import { messageCenter } from './messages.ts';
import { ShareServicesContext, shareServicesOf } from './share_services.ts';
import { ShareFileRow, ShareGallery, ShareStrip } from './share_widgets.tsx';
import { BackProvider } from './system_back.tsx';

// Blob URLs are replaced by numbered strings, so the views can ask for one without the DOM
// environment providing them, and two blobs never share a URL.
beforeAll(() => {
  let n = 0;
  URL.createObjectURL = () => `blob:test/${++n}`;
  URL.revokeObjectURL = () => {};
});

// The message center outlives a test, so a toast left showing could satisfy the next test's wait
// for its text.
afterEach(() => {
  const m = messageCenter.current;
  if (m) messageCenter.dismiss(m.id);
});

let backKey = new FakeSystemBack();
afterEach(() => {
  backKey = new FakeSystemBack();
});

const toastText = () => messageCenter.current?.text;

const pdf = ShareFile.fromJson({
  id: '2102',
  kind: 'file',
  name: 'ورقة العمل.pdf',
  mime: 'application/pdf',
  size: 584,
});
/**
 * The id is also the file name, so a path ending in 2202.jpg tells which photo was saved or
 * shared.
 */
const photo = (id: string) =>
  ShareFile.fromJson({ id, kind: 'image', name: `${id}.jpg`, mime: 'image/jpeg', size: 3000 });

/** The share 21 over the fakes: links answer at once, the files themselves by `fileAnswer`. */
async function setup(
  fileAnswer: (req: HttpRequest) => FakeAnswer | Promise<FakeAnswer> = () => ({ status: 200, text: 'BYTES' }),
) {
  const t = await testClient();
  t.p.http.handler = async (req) => {
    const path = pathOf(req);
    // Must come before the share branch, because a link path also starts with /v1/shares/. For
    // /v1/shares/22/files/2202/link the answer points to /v1/files/v1/shares/22/files/2202, which
    // the next branch then serves.
    if (path.includes('/link'))
      return { status: 200, body: { url: `/v1/files${path.replace('/link', '')}` } };
    // Awaiting the answer lets a test hold a download open with a promise it resolves later.
    if (path.startsWith('/v1/files')) return (await fileAnswer(req)) as never;
    if (path.startsWith('/v1/shares/'))
      return (t.routes.get(path) as never) ?? { status: 404, body: { error: 'not_found' } };
    return { status: 404, body: { error: 'not_found' } };
  };
  const services = shareServicesOf(makeCatalogue(t.client, { waiting: [] }, t.p).shares, t.p);
  // A route table with nowhere to go: only the viewer's own layer can take the back key.
  const router = new BackRouter(backKey);
  router.setRouter(() => false);
  const view = (ui: React.ReactNode) =>
    render(
      <BackProvider router={router}>
        <ShareServicesContext.Provider value={services}>{ui}</ShareServicesContext.Provider>
      </BackProvider>,
    );
  // Counts by part of the path: '/link' finds the link requests, while '/v1/files/' finds only the
  // downloads, as link paths have the share id before /files/.
  const gets = (part: string) => t.p.http.requests.filter((r) => pathOf(r).includes(part)).length;
  return { ...t, view, gets };
}

const row = () => screen.getByRole('button', { name: /ورقة العمل/ });

describe('document row', () => {
  it('opens once for two quick taps and shows its spinner meanwhile', async () => {
    // The download stays pending until resolved below, so the third tap surely lands while the
    // spinner shows. One link, one download and one opened file then prove that the extra taps did
    // nothing.
    const file = deferred<FakeAnswer>();
    const t = await setup(() => file.promise);
    t.view(<ShareFileRow shareId="21" file={pdf} />);
    fireEvent.click(row());
    fireEvent.click(row());
    await waitFor(() => expect(screen.getByRole('progressbar')).toBeTruthy());
    fireEvent.click(row());
    await act(async () => file.resolve({ status: 200, text: 'PDF' }));
    await waitFor(() => expect(screen.getByText('فتح')).toBeTruthy());
    expect(t.gets('/link')).toBe(1);
    expect(t.gets('/v1/files/')).toBe(1);
    expect(t.p.opener.opened).toEqual([
      { path: expect.stringMatching(/ورقة العمل\.pdf$/), mimeType: 'application/pdf' },
    ]);
  });

  // Each case gives its name, the opener's answer, the download's answer and the expected toast.
  // The two download failures keep the opener at 'opened', so their toast can only come from the
  // download.
  it.each([
    [
      'no app takes the type',
      'noApp',
      (): FakeAnswer => ({ status: 200, text: 'PDF' }),
      'لا يوجد على الهاتف تطبيق يفتح هذا النوع من الملفات.',
    ],
    [
      'the file is gone from the server',
      'opened',
      (): FakeAnswer => ({ status: 404, text: '' }),
      'تعذّر تنزيل الملف. حاوِل بعد قليل.',
    ],
    ['the connection drops before the file', 'opened', (): FakeAnswer => 'network', networkErrorText],
  ] as const)('%s', async (_, answer, fileAnswer, text) => {
    const t = await setup(fileAnswer);
    t.p.opener.answer = answer;
    t.view(<ShareFileRow shareId="21" file={pdf} />);
    fireEvent.click(row());
    await waitFor(() => expect(toastText()).toBe(text));
    await waitFor(() => expect(screen.getByText('فتح')).toBeTruthy());
    expect(row().getAttribute('aria-busy')).toBe('false');
  });

  it('offline without a copy shows the network text; a copy on the phone opens without a request', async () => {
    const t = await setup();
    const online = t.p.http.handler;
    t.p.http.handler = () => 'network';
    // Mounts a fresh row and unmounts it again, so a copy found by a later pass cannot come from
    // the component's state.
    const once = async () => {
      const shown = t.view(<ShareFileRow shareId="21" file={pdf} />);
      fireEvent.click(row());
      await waitFor(() => expect(screen.getByText('فتح')).toBeTruthy());
      await waitFor(() => expect(row().getAttribute('aria-busy')).toBe('false'));
      shown.unmount();
    };
    await once();
    expect(toastText()).toBe(networkErrorText);
    expect(t.p.opener.opened).toHaveLength(0);

    t.p.http.handler = online;
    await once();
    await waitFor(() => expect(t.p.opener.opened).toHaveLength(1));
    t.p.http.handler = () => 'network';
    // Taken after the successful pass; an unchanged count at the end shows that the third opening
    // used the stored copy and did not even try the network.
    const sent = t.p.http.requests.length;
    await once();
    await waitFor(() => expect(t.p.opener.opened).toHaveLength(2));
    expect(t.p.http.requests.length).toBe(sent);
  });
});

describe('photo viewer', () => {
  const images = [photo('2201'), photo('2202')];

  async function openSecond() {
    const t = await setup();
    t.view(<ShareGallery shareId="22" images={images} size={104} />);
    // Both thumbnails must be done before the tap, so their loading is not mixed with the requests
    // the viewer makes.
    await waitFor(() => expect(document.querySelectorAll('[data-share-thumb="done"]')).toHaveLength(2));
    fireEvent.click(screen.getByRole('button', { name: 'صورة 2 من 2' }));
    await waitFor(() => expect(screen.getByText('2 من 2')).toBeTruthy());
    return t;
  }

  // Compares the whole path, unlike gets, so a link path with anything added to it is not counted.
  const fullGets = (t: Awaited<ReturnType<typeof setup>>, id: string) =>
    t.p.http.requests.filter((r) => pathOf(r) === `/v1/shares/22/files/${id}/link`).length;

  it('fetches each photo once for its page, saving and sharing', async () => {
    const t = await openSecond();
    fireEvent.click(screen.getByRole('button', { name: 'حفظ' }));
    await waitFor(() => expect(toastText()).toBe('حُفظت الصورة في معرض الصور.'));
    fireEvent.click(screen.getByRole('button', { name: 'مشاركة' }));
    await waitFor(() => expect(t.p.shareSheet.shared).toHaveLength(1));
    expect(t.p.shareSheet.shared[0]).toEqual([
      { path: expect.stringMatching(/2202\.jpg$/), mimeType: 'image/jpeg' },
    ]);
    expect(t.p.photos.added).toEqual([expect.stringMatching(/2202\.jpg$/)]);
    // The page, the save and the share all need photo 2202, so a single link request means the
    // later two reuse what was already fetched.
    expect(fullGets(t, '2202')).toBe(1);
  });

  // The last value is how often access is asked for: once when it is not yet allowed, and not at
  // all when it is allowed and the gallery itself refuses the photo. Both end in the same toast.
  it.each([
    ['access refused after asking', { allowed: false, grants: false, refusing: false }, 1],
    ['the gallery refuses', { allowed: true, grants: true, refusing: true }, 0],
  ])('%s shows the save failure', async (_, gallery, requests) => {
    const t = await openSecond();
    Object.assign(t.p.photos, gallery);
    fireEvent.click(screen.getByRole('button', { name: 'حفظ' }));
    await waitFor(() => expect(toastText()).toBe('تعذّر حفظ الصورة. تحقَّق من إذن الوصول إلى الصور.'));
    expect(t.p.photos.requests).toBe(requests);
  });

  it.each([
    ['going back in the history', () => history.back()],
    ['the back key', () => backKey.press(true)],
  ])('closes on %s', async (_, back) => {
    await openSecond();
    // A short real pause inside act lets pending timers and updates run before the step back.
    await act(async () => new Promise((r) => setTimeout(r, 5)));
    await act(async () => back());
    await waitFor(() => expect(document.querySelector('[data-share-viewer]')).toBeNull());
    expect(backKey.left).toBe(0);
  });

  it('a single photo has a plain label and no position', async () => {
    await setup().then((t) => t.view(<ShareGallery shareId="22" images={[photo('2201')]} size={104} />));
    // A string name must match in full, so a label with a position, such as the one for 2 of 2,
    // would not be found here.
    fireEvent.click(screen.getByRole('button', { name: 'صورة' }));
    await waitFor(() => expect(document.querySelector('[data-share-viewer]')).toBeTruthy());
    expect(screen.queryByText(/ من /)).toBeNull();
  });
});

describe('review strip', () => {
  it('shows nothing at all when the detail fails', async () => {
    // No route is set for share 404, so the handler falls back to its not_found answer.
    const t = await setup();
    const { container } = t.view(<ShareStrip shareId="404" />);
    await waitFor(() => expect(t.gets('/v1/shares/404')).toBe(1));
    // The container is also empty before the answer comes, so the test waits for the request and
    // then flushes the updates that follow it; checking earlier would prove nothing.
    await act(async () => {});
    expect(container.innerHTML).toBe('');
  });

  it('shows the first six of eight photos and a line per document', async () => {
    const t = await setup();
    t.routes.set('/v1/shares/23', {
      status: 200,
      body: {
        id: '23',
        files: [
          ...Array.from({ length: 8 }, (_, i) => ({ id: `23${i}`, kind: 'image', name: `${i}.jpg` })),
          { id: '239', kind: 'file', name: 'ورقة.pdf', size: 2048 },
        ],
      },
    });
    t.view(<ShareStrip shareId="23" />);
    await waitFor(() => expect(document.querySelectorAll('[data-share-thumb]')).toHaveLength(6));
    // The name stands between Unicode isolate marks, which keep its direction from disturbing the
    // rest of the line, and 2048 bytes read as 2 kilobytes.
    expect(screen.getByText('\u2068ورقة.pdf\u2069 · 2 ك.ب')).toBeTruthy();
    // The viewer counts the six photos shown, not the eight in the share, so the third is 3 of 6.
    fireEvent.click(screen.getByRole('button', { name: 'صورة 3 من 6' }));
    await waitFor(() => expect(screen.getByText('3 من 6')).toBeTruthy());
  });
});
