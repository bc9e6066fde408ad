/*
 * Drives the share composer through its rendered buttons and text field, with uploads held open
 * until a test moves them on, fulfils them or fails them. The platform, the picker, the recorded
 * uploads and the services are module variables rebuilt before each test, and picker results are
 * queued before the tap that asks for them. The debounced save and the wait before an upload run
 * on the fake clock, so a tap also advances it. What survives a failure, a send or an unmount is
 * read back from the same key-value store the screen writes to.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { createMemoryRouter, RouterProvider } from 'react-router';
import { beforeEach, describe, expect, it } from 'vitest';
import { ApiException } from '../../api/api_exception.ts';
import type { JsonObject } from '../../api/json.ts';
import type { ShareUpload } from '../../api/uploads.ts';
import { type FakePlatform, fakePlatform } from '../../platform/fake.ts';
import { FakeMediaPicker } from '../../platform/media_picker/fake.ts';
import { HapticsProvider } from '../../widgets/ui.ts';
import { ShareDraft } from './share_compose.ts';
import { ShareComposeScreen, type ShareComposeServices } from './share_compose_screen.tsx';

const subject = (id: string, name: string) => ({ id, name });
/**
 * Subject 1 belongs to both classes and subject 2 to class 71 alone. Choosing 72 therefore leaves
 * a single subject, taken without asking, while 71 leaves two to choose from.
 */
const me = {
  classes: [
    { id: '71', name: 'السابع/أ', subjects: [subject('1', 'رياضيات'), subject('2', 'علوم')] },
    { id: '72', name: 'السابع/ب', subjects: [subject('1', 'رياضيات')] },
  ],
  supervisedClasses: [],
  autoPublish: false,
};

/**
 * One recorded call of uploadShare, with the handles that report its progress and settle its
 * promise.
 */
interface Upload {
  classIds: readonly string[];
  clientId: string;
  files: readonly ShareUpload[];
  message: string;
  subjectId: string;
  progress: (f: number) => void;
  settle: { ok: (a: JsonObject) => void; fail: (e: unknown) => void };
}

let p: FakePlatform;
let media: FakeMediaPicker;
let uploads: Upload[];
let services: ShareComposeServices;

beforeEach(async () => {
  p = await fakePlatform();
  media = new FakeMediaPicker();
  uploads = [];
  services = {
    kv: p.kv,
    clock: p.clock,
    userId: () => '101',
    shareUser: () => me,
    // No lesson is under way, so a subject comes from the route, the draft, a tap or the only one
    // on offer.
    lessonSubjectNow: async () => null,
    files: p.files,
    media,
    // The promise stays pending until a test calls settle, which lets a test act while the upload
    // is still running.
    uploadShare: (classIds, clientId, files, message, progress, subjectId) =>
      new Promise((ok, fail) =>
        uploads.push({ classIds, clientId, files, message, progress, subjectId, settle: { ok, fail } }),
      ),
  };
  // The composer leaves out a picked file whose size reads as null, so each path a test picks is
  // stored here first.
  await p.files.put('/fake/pics/a.jpg', 'aaaa');
  await p.files.put('/fake/pics/b.pdf', 'bb');
  await p.files.put('/fake/pics/c.jpg', 'c');
});

function open(query: { classId?: string; subject?: string } = {}) {
  // The history holds an entry before the screen, so going back lands on the catch-all route.
  const router = createMemoryRouter(
    [
      {
        path: '/screen',
        element: (
          <ShareComposeScreen
            classId={query.classId ?? null}
            subject={query.subject ?? null}
            services={services}
          />
        ),
      },
      { path: '*', element: <output>elsewhere</output> },
    ],
    { initialEntries: ['/', '/screen'], initialIndex: 1 },
  );
  return render(
    <HapticsProvider haptics={p.haptics}>
      <RouterProvider router={router} />
    </HapticsProvider>,
  );
}

/**
 * Advancing by zero fires the zero-delay timer that send waits on, so the upload is already
 * recorded when a tap on the send button returns.
 */
const settle = () => act(() => p.clock.advance(0));
const tap = async (name: string) => {
  fireEvent.click(screen.getByRole('button', { name }));
  await settle();
};
const stored = () => ShareDraft.load('101', p.kv);

describe('the share composer', () => {
  it('sends the picked photo to the route’s class and keeps the client id of a failed try', async () => {
    open({ classId: '72' });
    media.photos.push([{ path: '/fake/pics/a.jpg', name: 'a.jpg' }]);
    await tap('الصور');
    // The gallery is asked with the shared photo limits plus the count allowed in one pick.
    expect(media.asked[0]).toEqual({ kind: 'photos', limits: { quality: 85, maxSide: 2560, limit: 10 } });
    // One subject in common is chosen without a choice shown.
    expect(screen.queryByText('المادة')).toBeNull();
    await tap('أرسل');
    expect(uploads[0]).toMatchObject({ classIds: ['72'], subjectId: '1', message: '' });
    expect(uploads[0]?.files).toEqual([{ path: '/fake/pics/a.jpg', name: 'a.jpg', mime: 'image/jpeg' }]);
    // 0.426 × 100 is 42.6, which rounds to 43. The escapes around the expected percentage are
    // direction isolates, which keep it left to right inside the Arabic line.
    act(() => uploads[0]?.progress(0.426));
    expect(screen.getByText('جارٍ الإرسال… \u206643%\u2069')).toBeTruthy();

    await act(async () => uploads[0]?.settle.fail(new ApiException(0, 'network')));
    expect(screen.getByRole('alert').textContent).toContain('لا يوجد اتصال، فلم يُرسَل شيء.');
    expect(stored()?.files.map((f) => f.path)).toEqual(['/fake/pics/a.jpg']);
    await tap('أعد المحاولة');
    // A retry must carry the first try's id; a new one is made only after a success or a fresh
    // start.
    expect(uploads[1]?.clientId).toBe(uploads[0]?.clientId);
    await act(async () => uploads[1]?.settle.ok({ id: '1001' }));
    expect(screen.getByText('أُرسلت، وتصل إلى الأهل بعد موافقة الموجه.')).toBeTruthy();
    expect(screen.getByText('صورة واحدة إلى شعبة واحدة')).toBeTruthy();
    // The draft saved after a success still carries class 72 and subject 1, yet with no files and
    // no message nothing is left under its key.
    expect(stored()).toBeNull();
    expect(p.kv.getString('draft:share:101')).toBeNull();
  });

  it('returns to compose with the generic text when a picked file is gone as the request is built', async () => {
    open({ classId: '71', subject: '2' });
    media.documents.push([{ path: '/fake/pics/b.pdf', name: 'b.pdf' }]);
    await tap('ملف');
    await tap('أرسل');
    // A plain Error has no server code to look up, so the generic text is shown.
    await act(async () => uploads[0]?.settle.fail(new Error('the file to send is missing: b.pdf')));
    expect(screen.getByRole('alert').textContent).toBe('حدث خطأ. يُرجى المحاولة مجدداً.');
    expect(screen.getByRole('button', { name: 'أعد المحاولة' })).toBeTruthy();
  });

  it('validates in order and a pick’s failure keeps what was picked', async () => {
    // With no class in the route nothing is selected, so each check can fail in turn: files, then
    // classes, then the subject.
    open();
    await tap('أرسل');
    expect(screen.getByRole('alert').textContent).toBe('اختر صورة أو ملفاً أولاً.');
    media.camera.push([{ path: '/fake/pics/c.jpg', name: 'c.jpg' }]);
    await tap('الكاميرا');
    // The photo from the camera is already listed, so the failed gallery pick must leave exactly
    // one preview.
    media.photos.push(new Error('denied'));
    await tap('الصور');
    expect(document.querySelectorAll('[data-preview]')).toHaveLength(1);
    await tap('أرسل');
    expect(screen.getByRole('alert').textContent).toBe('اختر شعبة واحدة على الأقل.');
    // Choosing a class clears the error, which turns the button's label back from retry to send.
    await tap('السابع/أ');
    await tap('أرسل');
    expect(screen.getByRole('alert').textContent).toBe('اختر المادة.');
    expect(uploads).toHaveLength(0);
  });

  it('brings back the draft’s files still there and its message, the route’s class winning', async () => {
    // gone.jpg is never put into the fake files, so one of the three counts as missing. The draft
    // names class 72 to show that it gives way to the route's 71.
    await ShareDraft.save(
      '101',
      ShareDraft.fromJson({
        files: [
          { path: '/fake/pics/a.jpg', name: 'a.jpg', size: 4 },
          { path: '/fake/gone.jpg', name: 'gone.jpg', size: 9 },
          { path: '/fake/pics/b.pdf', name: 'b.pdf', size: 2 },
        ],
        classIds: ['72'],
        subjectId: '1',
        message: 'صور اليوم',
      }),
      p.kv,
    );
    open({ classId: '71' });
    await settle();
    expect(screen.getByText('عاد ما اخترتَه وما كتبتَه في المرة السابقة ولم يُرسَل.')).toBeTruthy();
    expect(screen.getByText('لم تَعُد ملف واحد على الهاتف، فاخترها من جديد.')).toBeTruthy();
    expect(document.querySelectorAll('[data-preview]')).toHaveLength(2);
    expect((screen.getByRole('textbox') as HTMLTextAreaElement).value).toBe('صور اليوم');
    expect(screen.getByRole('button', { name: 'السابع/أ' }).getAttribute('aria-pressed')).toBe('true');
    expect(screen.getByRole('button', { name: 'السابع/ب' }).getAttribute('aria-pressed')).toBe('false');
    await tap('ابدأ من جديد');
    expect(stored()).toBeNull();
    expect(document.querySelectorAll('[data-preview]')).toHaveLength(0);
  });

  it('keeps typing 400 ms after the last key, and a class not taught is not selected', async () => {
    // Class 81 is not among the user's classes, so the screen opens with no tile pressed.
    const view = open({ classId: '81' });
    await settle();
    expect(screen.queryAllByRole('button', { pressed: true })).toHaveLength(0);
    fireEvent.change(screen.getByRole('textbox'), { target: { value: 'واجب' } });
    // The save is due at 400 ms: nothing is stored at 399, and one more millisecond stores it.
    await act(() => p.clock.advance(399));
    expect(stored()).toBeNull();
    await act(() => p.clock.advance(1));
    expect(stored()?.message).toBe('واجب');
    // This change starts a new wait, and the unmount must store it without letting the 400 ms
    // pass.
    fireEvent.change(screen.getByRole('textbox'), { target: { value: 'واجب الغد' } });
    view.unmount();
    expect(stored()?.message).toBe('واجب الغد');
  });

  it('an upload that outlived its screen leaves a draft changed since', async () => {
    const view = open({ classId: '72' });
    media.photos.push([{ path: '/fake/pics/a.jpg', name: 'a.jpg' }]);
    await tap('الصور');
    await tap('أرسل');
    view.unmount();
    // Reopened meanwhile, another photo added.
    open({ classId: '72' });
    // Lets the reopened screen bring back a.jpg from the draft before c.jpg is picked.
    await settle();
    media.photos.push([{ path: '/fake/pics/c.jpg', name: 'c.jpg' }]);
    await tap('الصور');
    // The first screen's upload sent only a.jpg, while the stored draft now holds two files, so
    // its success must not empty the draft.
    await act(async () => uploads[0]?.settle.ok({ id: '1' }));
    expect(stored()?.files.map((f) => f.name)).toEqual(['a.jpg', 'c.jpg']);
  });
});
