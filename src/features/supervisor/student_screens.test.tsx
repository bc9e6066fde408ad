/*
 * Drives the student search and history screens through a real outbox and catalogue source, with
 * canned answers per request path and a clock the tests move by hand. A test calls setUp with its
 * routes, draws a path in a memory router, then types, taps or advances the clock. It checks the
 * visible cards, the requests counted for a path, or the path the router ended on. Steps that
 * start async work run inside act, so that React has applied the state changes before the next
 * expectation.
 */
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { createMemoryRouter, RouterProvider } from 'react-router';
import { afterEach, describe, expect, it } from 'vitest';
import { makeCatalogueSource } from '#/api/catalogue.ts';
import { Me } from '#/api/models/me.ts';
import { type Route, testClient } from '#/api/testing.ts';
import { Outbox } from '#/state/outbox.ts';
import { OutboxJob } from '#/state/outbox_job.ts';
import { storedUserId } from '#/state/session.ts';
import { Listenable } from '#/util/observable.ts';
import type { NoteServices } from '../teacher/note_sheet.tsx';
import { StudentHistoryScreen, StudentSearchScreen } from './student_screens.tsx';
import { type SupervisorServices, SupervisorServicesProvider } from './supervisor_services.tsx';

/**
 * Clean-up callbacks that setUp registers; a test that calls setUp twice leaves two of them here.
 */
const stops: (() => void)[] = [];
afterEach(() => {
  // splice(0) empties the list while handing over its content, so an outbox is disposed once and
  // not again after the next test.
  for (const stop of stops.splice(0)) stop();
});

const section = (id: string) => ({
  id,
  name: `الشعبة ${id}`,
  gradeName: 'السابع',
  section: id,
  studentCount: 2,
});
/**
 * Supervises section 71 alone and has no admin role, which is what makes the phone's list drop the
 * students of section 72.
 */
const SUPERVISOR = {
  id: '201',
  name: 'الموجه',
  roles: ['supervisor'],
  school: { name: 'المدرسة' },
  supervisedClasses: [section('71')],
};

/**
 * Extends Listenable so that it can stand where the screens expect an observable session; refresh
 * gives back the same user and asks no server.
 */
class FakeSession extends Listenable {
  me: Me | null = Me.fromJson(SUPERVISOR);
  async refresh() {
    return this.me;
  }
}

/**
 * Builds one isolated world per call: a client with its routes, an outbox, the services and a draw
 * function. The outbox, catalogue and services share the same client, storage and clock, so
 * advancing t.clock moves both the search pause and the hold time of queued notes.
 */
async function setUp(routes: Record<string, Route>) {
  const t = await testClient();
  t.client.token = 'tok';
  for (const [path, r] of Object.entries(routes)) t.routes.set(path, r);
  const outbox = new Outbox({
    api: t.client,
    kv: t.kv,
    clock: t.clock,
    connectivity: t.p.connectivity,
    storedUserId: () => storedUserId(t.kv),
  });
  // Registered before load is awaited, so the outbox is disposed even when loading fails.
  stops.push(() => outbox.dispose());
  await outbox.load();
  const services = {
    session: new FakeSession(),
    outbox,
    catalogue: makeCatalogueSource(t.client, outbox, t.p),
    kv: t.kv,
    clock: t.clock,
    // The cast lets this object hold only a part of SupervisorServices; a screen that starts to
    // read another member gets undefined at run time, with no type error here.
    schoolDay: () => true,
  } as unknown as SupervisorServices;
  // Handed to the history screen as a prop, where it takes precedence over the teacher services
  // from the hook.
  const notes: NoteServices = {
    outbox,
    me: () => ({ supervisedClasses: [], autoPublish: false }),
    kv: t.kv,
    clock: t.clock,
    myNotes: async () => [],
    preferredSubject: async (_c, _s, fallback) => fallback,
  };
  // Call it after setUp has resolved, since it closes over the loaded services. Unknown paths,
  // such as /thread/301, land on the catch-all route, so a navigation away from the screens has
  // something to render.
  const draw = (path: string) => {
    const router = createMemoryRouter(
      [
        { path: '/students/search', element: <StudentSearchScreen /> },
        { path: '/student/:id', element: <StudentHistoryScreen id="5001" noteServices={notes} /> },
        { path: '*', element: <Where /> },
      ],
      { initialEntries: [path] },
    );
    render(
      <SupervisorServicesProvider services={services}>
        <RouterProvider router={router} />
      </SupervisorServicesProvider>,
    );
    // A memory router leaves window.location alone, so tests read the path they reached from
    // router.state.location.
    return router;
  };
  return { ...t, outbox, draw };
}

function Where() {
  return <output data-testid="where">{window.location.pathname}</output>;
}

/**
 * Two students share the first name أحمد but sit in sections 71 and 72, so a search for it shows
 * whether the section filter works.
 */
const STUDENTS = {
  status: 200,
  body: {
    students: [
      { id: '5001', name: 'أحمد خالد السيد', classId: '71', className: 'الشعبة 71' },
      { id: '5002', name: 'أحمد علي', classId: '72', className: 'الشعبة 72' },
      { id: '5003', name: 'يوسف عمر الحلبي', classId: '71', className: 'الشعبة 71' },
    ],
  },
};
/**
 * Encodes the query because the Arabic text must be in its percent-encoded form to equal the path
 * of the request.
 */
const searchPath = (q: string) => `/v1/students/search?q=${encodeURIComponent(q)}`;
const field = () => screen.getByRole('searchbox', { name: 'اسم الطالب' }) as HTMLInputElement;
/**
 * A change event replaces the whole value, so type('أح') after type('أ') leaves أح in the field,
 * not أأح.
 */
const type = (text: string) => fireEvent.change(field(), { target: { value: text } });
/**
 * Reads the accessible label of each card in page order: name and section joined by an Arabic
 * comma, or the name alone when the hit has no section.
 */
const hits = () =>
  [...document.querySelectorAll('ul li [aria-label]')].map((card) => card.getAttribute('aria-label'));

describe('student search', () => {
  it('shows the phone’s hits of the own sections at once, and asks the server once after a pause', async () => {
    const t = await setUp({
      '/v1/teacher/students': STUDENTS,
      [searchPath('أح')]: { status: 200, body: { items: [{ id: '5009', name: 'أحمد من الخادم' }] } },
    });
    t.draw('/students/search');
    // Lets the student list arrive first; typing before that would find the phone's list still
    // empty.
    await act(() => t.settle());
    expect(document.activeElement).toBe(field());
    type('أ');
    // Typed with no clock movement in between, so it cancels the timer the first letter started.
    type('أح');
    // Only the supervised section's Ahmad, before the server is asked.
    expect(hits()).toEqual(['أحمد خالد السيد، الشعبة 71']);
    expect(t.sent(searchPath('أح'))).toHaveLength(0);
    // Exactly the search pause of 250 ms, counted from the last change.
    await act(() => t.clock.advance(250));
    expect(t.sent(searchPath('أ'))).toHaveLength(0);
    expect(t.sent(searchPath('أح'))).toHaveLength(1);
    // The server's answer replaces the phone's hits rather than joining them, and its item has no
    // section, so the label is the bare name.
    expect(hits()).toEqual(['أحمد من الخادم']);
  });

  it('offline keeps the phone’s hits with the notice, and with none says the school is searched later', async () => {
    const t = await setUp({
      '/v1/teacher/students': STUDENTS,
      [searchPath('يوسف')]: 'network',
      [searchPath('سامر')]: 'network',
    });
    t.draw('/students/search');
    await act(() => t.settle());
    type('يوسف');
    await act(() => t.clock.advance(250));
    expect(hits()).toEqual(['يوسف عمر الحلبي، الشعبة 71']);
    expect(screen.getByRole('status').textContent).toBe('لا اتصال الآن: النتائج من قائمة الهاتف وحدها.');
    // The clock is not advanced, so no second request goes out. The notice of the failed search is
    // still set, and it is what switches the empty state to the message about searching later.
    type('سامر');
    expect(screen.getByText('لا طالب بهذا الاسم')).toBeTruthy();
    expect(screen.getByText('يُبحث في المدرسة كلها حين يعود الاتصال.')).toBeTruthy();
    // Spaces trim to an empty query, which clears the hits and the notice and hides the empty
    // state.
    type('  ');
    expect(hits()).toEqual([]);
    expect(screen.queryByRole('status')).toBeNull();
    expect(screen.queryByText('لا طالب بهذا الاسم')).toBeNull();
  });

  it('drops an answer for a text that changed meanwhile, and a hit opens the history', async () => {
    // Assigned only once the route is called, so release may run only after the clock has passed
    // the pause.
    let release!: () => void;
    const t = await setUp({
      '/v1/teacher/students': STUDENTS,
      [searchPath('أحمد')]: () =>
        new Promise((done) => {
          release = () => done({ status: 200, body: { items: [{ id: '5009', name: 'قديم' }] } });
        }),
    });
    const router = t.draw('/students/search');
    await act(() => t.settle());
    type('أحمد');
    await act(() => t.clock.advance(250));
    // Changes the current query while the first request is still open; its own request is not sent
    // because the clock stays put.
    type('أحمد خالد');
    await act(async () => release());
    await act(() => t.settle());
    // The late answer held قديم; seeing the phone's hit here proves it was dropped.
    expect(hits()).toEqual(['أحمد خالد السيد، الشعبة 71']);
    fireEvent.click(screen.getByRole('button', { name: 'أحمد خالد السيد، الشعبة 71' }));
    await waitFor(() => expect(router.state.location.pathname).toBe('/student/5001'));
  });
});

/**
 * Three items that cover the three states of readBy: one reader, an empty list, and absent. The
 * first is a negative note whose server title must not appear on the card.
 */
const HISTORY = {
  student: { id: '5001', name: 'أحمد خالد السيد', className: 'الشعبة 71', classId: '71' },
  canNote: true,
  items: [
    {
      key: 'b1',
      kind: 'behavior',
      date: '2026-09-01',
      title: 'عنوان الخادم',
      tone: 'bad',
      author: 'أ. سامر',
      status: 'pending_review',
      readBy: [{ name: 'والد الطالب', at: '2026-09-01T05:05:00Z' }],
      entryId: '7',
    },
    { key: 'a1', kind: 'assessment', date: '2026-09-01', title: 'مذاكرة', value: '17 من 20', readBy: [] },
    { key: 'h1', kind: 'thread', date: '2026-08-30', title: 'رسالة من الأهل', entryId: '301' },
  ],
};
const META = {
  status: 200,
  body: {
    subjects: [{ id: '1', name: 'الرياضيات' }],
    templates: [{ id: '9', category: 'behavior', polarity: 'positive', text: 'مشاركة ممتازة' }],
  },
};

describe('student history', () => {
  it('shows the items under the filters, the receipts, and opens a thread', async () => {
    const t = await setUp({ '/v1/students/5001/history': { status: 200, body: HISTORY }, '/v1/meta': META });
    const router = t.draw('/student/5001');
    expect(await screen.findByText('أحمد خالد السيد')).toBeTruthy();
    // The fixed title for negative notes, shown in place of عنوان الخادم.
    expect(screen.getByText('ملاحظة تحتاج إلى انتباه')).toBeTruthy();
    expect(screen.getByText('من أ. سامر · ينتظر الموافقة')).toBeTruthy();
    // Comes from the assessment with an empty readBy; the thread has no readBy and so shows no
    // receipt line at all.
    expect(screen.getByText('لم تُقرأ بعد')).toBeTruthy();
    const read = screen.getByRole('button', { name: 'تمت قراءتها' });
    expect(read.getAttribute('aria-expanded')).toBe('false');
    fireEvent.click(read);
    expect(read.getAttribute('aria-expanded')).toBe('true');
    expect(screen.getByText(/^والد الطالب · /)).toBeTruthy();
    // Opening the receipts is not a tap on the card.
    expect(router.state.location.pathname).toBe('/student/5001');

    fireEvent.click(screen.getByRole('button', { name: 'العلامات' }));
    expect(screen.queryByText('ملاحظة تحتاج إلى انتباه')).toBeNull();
    expect(screen.getByText('17 من 20')).toBeTruthy();
    // No item is of the attendance kind, so this filter reaches the empty state.
    fireEvent.click(screen.getByRole('button', { name: 'الحضور' }));
    expect(screen.getByText('لا شيء هنا بعد')).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: 'رسائل الأهل' }));
    fireEvent.click(screen.getByText('رسالة من الأهل'));
    await waitFor(() => expect(router.state.location.pathname).toBe('/thread/301'));
  });

  it('shows a queued note at once on top, hides it under the marks, and reads the history again once it left', async () => {
    const t = await setUp({
      '/v1/students/5001/history': { status: 200, body: HISTORY },
      '/v1/meta': META,
      '/v1/feedback': { status: 200, body: { ok: true } },
    });
    t.draw('/student/5001');
    await screen.findByText('أحمد خالد السيد');
    // Waits for the meta answer too; the subject name and template text of the queued card are
    // looked up in it.
    await act(() => t.settle());
    // The job is held for 5000 ms by notBefore, which keeps it waiting while the card is checked.
    await act(() =>
      t.outbox.enqueue(
        new OutboxJob({
          id: 'j1',
          path: '/v1/feedback',
          body: {
            clientId: 'c1',
            studentIds: ['5001'],
            polarity: 'positive',
            templateId: '9',
            subjectId: '1',
          },
          notBefore: t.clock.now() + 5000,
        }),
      ),
    );
    // A function rather than a stored element, because the card is removed and drawn anew as
    // filters change. The key is the job id behind the queued prefix.
    const queued = () => document.querySelector('[data-history-item="queued:j1"]') as HTMLElement | null;
    expect(queued()).not.toBeNull();
    expect(within(queued() as HTMLElement).getByText('ملاحظة إيجابية · الرياضيات')).toBeTruthy();
    expect(within(queued() as HTMLElement).getByText('مشاركة ممتازة')).toBeTruthy();
    expect(within(queued() as HTMLElement).getByText('على الهاتف: يُرسل بعد لحظات')).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: 'العلامات' }));
    expect(queued()).toBeNull();
    fireEvent.click(screen.getByRole('button', { name: 'الملاحظات' }));
    expect(queued()).not.toBeNull();

    // Counted before the note leaves, so that the later comparison sees only reads that follow it.
    const before = t.sent('/v1/students/5001/history').length;
    // 6000 ms is past the 5000 ms hold, so the outbox sends the note.
    await act(() => t.clock.advance(6000));
    await waitFor(() => expect(queued()).toBeNull());
    expect(t.sent('/v1/feedback')).toHaveLength(1);
    await waitFor(() => expect(t.sent('/v1/students/5001/history').length).toBeGreaterThan(before));

    // A note taken back never reaches the server; the history is read again all the same.
    const job = new OutboxJob({
      path: '/v1/feedback',
      body: { clientId: 'c2', studentIds: ['5001'] },
      notBefore: t.clock.now() + 5000,
    });
    await act(() => t.outbox.enqueue(job));
    // Lets the screen record the new job id and any earlier read finish; otherwise the count below
    // would start too low.
    await act(() => t.settle());
    const reads = t.sent('/v1/students/5001/history').length;
    await act(async () => void (await t.outbox.cancel(job.id)));
    await act(() => t.clock.advance(1000));
    // Expects one read more than before the cancel, although no second note was sent.
    await waitFor(() => expect(t.sent('/v1/students/5001/history').length).toBe(reads + 1));
  });

  it('offers no note without the right or the section, and a failed load has the header and a retry', async () => {
    const t = await setUp({
      '/v1/students/5001/history': {
        status: 200,
        body: { ...HISTORY, student: { id: '5001', name: 'أحمد' } },
      },
    });
    t.draw('/student/5001');
    await screen.findByText('أحمد');
    // canNote is still true here, but the student has no classId, and the button needs both.
    expect(screen.queryByRole('button', { name: 'ملاحظة' })).toBeNull();

    const f = await setUp({ '/v1/students/5001/history': { status: 403, body: { error: 'forbidden' } } });
    // The first screen is still mounted within this test; emptying the body keeps its text and
    // buttons out of the queries that follow.
    document.body.innerHTML = '';
    f.draw('/student/5001');
    expect(await screen.findByText('تعذّر التحميل')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'رجوع' })).toBeTruthy();
    expect(screen.getByRole('button', { name: 'إعادة المحاولة' })).toBeTruthy();
  });
});
