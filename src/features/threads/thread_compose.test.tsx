import { act, fireEvent, render, screen } from '@testing-library/react';
import { MemoryRouter, Route, Routes } from 'react-router';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ApiException } from '#/api/api_exception.ts';
import type { JsonObject } from '#/api/json.ts';
import { ThreadDetail } from '#/api/models/index.ts';
import { Me } from '#/api/models/me.ts';
import type { ThreadCalls } from '#/api/thread_calls.ts';
import type { ShareUpload } from '#/api/uploads.ts';
import { messageCenter } from '#/widgets/ui.ts';
import { NewStaffThreadScreen } from './new_staff_thread_screen.tsx';
import { ThreadServicesContext } from './services.ts';
import { ThreadScreen, type ThreadScreenProps } from './thread_screen.tsx';
import { type FakeThreadServices, fakeThreadServices } from './thread_testing.ts';

/**
 * The extra fields are spread last, so a test can add to the defaults or override them.
 */
const thread = (messages: JsonObject[] = [], extra: JsonObject = {}) =>
  new ThreadDetail({
    id: '7',
    kind: 'ticket',
    about: 'الغياب',
    lastAt: '2026-03-11T06:00:00Z',
    canClose: true,
    messages,
    ...extra,
  });
/**
 * Written by someone else unless mine is set, which is what makes it news to the person replying.
 */
const message = (id: string, body: string, mine = false): JsonObject => ({
  id,
  author: 'خالد السيد',
  body,
  mine,
  at: '2026-03-11T06:00:00Z',
});

const show = (services: FakeThreadServices, ui: React.ReactNode, at = '/') =>
  render(
    <ThreadServicesContext.Provider value={services}>
      <MemoryRouter initialEntries={[at]}>
        <Routes>
          <Route path="/thread/:id" element={<p>the new thread</p>} />
          <Route path="/threads/new/:to/:id" element={<p>the compose form</p>} />
          <Route path="*" element={ui} />
        </Routes>
      </MemoryRouter>
    </ThreadServicesContext.Provider>,
  );

/**
 * An empty async act lets settled promises run their handlers and React draw the result, without
 * moving the fake clock.
 */
const settle = () => act(async () => {});
/**
 * Reads the message center itself, so no toast has to be found in the page.
 */
const toastText = () => messageCenter.current?.text;
/**
 * Finds the composer's fields only: an input of type search has the role searchbox, which is why
 * the recipient search is queried on its own below.
 */
const field = (hint: string) => screen.getByRole('textbox', { name: hint });
/**
 * Sets the whole value in one change event, so one call stands for one edit, however long the text
 * is.
 */
const type = (hint: string, text: string) => fireEvent.change(field(hint), { target: { value: text } });
const send = () => fireEvent.click(screen.getByRole('button', { name: 'إرسال' }));

// A test DOM does no layout and would report 0 for these sizes. The fixed numbers give code that
// measures a view 5000 high and elements 60 high, room for 83 of them.
beforeEach(() => {
  vi.useFakeTimers({ shouldAdvanceTime: false });
  vi.spyOn(Element.prototype, 'clientHeight', 'get').mockReturnValue(5000);
  vi.spyOn(Element.prototype, 'clientWidth', 'get').mockReturnValue(360);
  vi.spyOn(HTMLElement.prototype, 'offsetHeight', 'get').mockReturnValue(60);
  vi.spyOn(HTMLElement.prototype, 'offsetWidth', 'get').mockReturnValue(360);
});
// The spies sit on shared prototypes, so they would reach into the next test if they were not
// restored.
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

/**
 * Opens the conversation that thread() builds, whose id is also '7'.
 */
const conversation: ThreadScreenProps = { newTicket: false, threadId: '7' };

describe('a reply in a conversation', () => {
  it('queues a text reply with a client id of its own and clears the field', async () => {
    // Gives the same single message on every call, so the check made before sending finds nothing
    // new and the reply goes straight to the outbox.
    const services = fakeThreadServices({ thread: async () => thread([message('1', 'سلام')]) });
    show(services, <ThreadScreen {...conversation} />);
    await settle();
    type('اكتب ردّك', '  سنتابع  ');
    send();
    await settle();
    const [job] = services.outbox.enqueued;
    expect(job?.path).toBe('/v1/threads/7/messages');
    // The spaces around the typed text are gone. The client id is random, so only its type is
    // checked here, and the next line checks that it is not the job's own id.
    expect(job?.body).toEqual({ clientId: expect.any(String), text: 'سنتابع' });
    expect(job?.body.clientId).not.toBe(job?.id);
    expect(job?.notBefore).toBeNull();
    expect(field('اكتب ردّك')).toHaveProperty('value', '');
    expect(screen.getByText('بانتظار الإرسال')).toBeTruthy();
    // The text went with its job: sending again has nothing to send.
    send();
    await settle();
    expect(services.outbox.enqueued).toHaveLength(1);
  });

  it('lets the reply go when the check gets no answer within 5 seconds', async () => {
    let calls = 0;
    const services = fakeThreadServices({
      // The first call loads the conversation. The second is the check before sending, and its
      // promise never settles, so only the time limit can let the reply go.
      thread: () => (++calls === 1 ? Promise.resolve(thread()) : new Promise<ThreadDetail>(() => {})),
    });
    show(services, <ThreadScreen {...conversation} />);
    await settle();
    type('اكتب ردّك', 'نص');
    send();
    // The two steps pin the limit exactly: nothing is queued at 4999 ms, and one more millisecond
    // releases the reply.
    await act(async () => vi.advanceTimersByTime(4999));
    expect(services.outbox.enqueued).toHaveLength(0);
    await act(async () => vi.advanceTimersByTime(1));
    expect(services.outbox.enqueued).toHaveLength(1);
  });

  it('keeps the text when the reader reads first the message written meanwhile', async () => {
    let calls = 0;
    const services = fakeThreadServices({
      thread: async () =>
        thread(
          ++calls === 1
            ? [message('1', 'سلام')]
            : [message('1', 'سلام'), message('2', 'وأنا', true), message('3', 'هل من جديد؟')],
        ),
    });
    show(services, <ThreadScreen {...conversation} />);
    await settle();
    type('اكتب ردّك', 'نعم');
    send();
    await settle();
    expect(screen.getByText('كُتبت في هذه المحادثة رسالة بعد أن فتحتها:')).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: 'اقرأ أولاً' }));
    await settle();
    // Reading first is not a send: nothing is queued, and the draft stays in the field for a later
    // try.
    expect(services.outbox.enqueued).toHaveLength(0);
    expect(field('اكتب ردّك')).toHaveProperty('value', 'نعم');
  });
});

describe('pictures', () => {
  // Builds a fake upload that takes its answers from the front of the list and succeeds once they
  // run out, so a test lists only the failures it needs.
  const sendsWith = (answers: (() => Promise<JsonObject>)[]) => {
    const sent: { path: string; fields: Record<string, string>; files: readonly ShareUpload[] }[] = [];
    const sendThread = vi.fn(
      async (
        path: string,
        fields: Record<string, string>,
        files: readonly ShareUpload[],
        progress?: (f: number) => void,
      ) => {
        // Recorded before the answer is taken, so failed attempts show up in sent as well.
        sent.push({ path, fields, files });
        // Reports half of the upload as gone, so the screen's progress callback runs in these
        // tests too.
        progress?.(0.5);
        return (answers.shift() ?? (async () => ({ ok: true })))();
      },
    );
    return { sent, sendThread };
  };

  it('asks the picker for the room left, reduced, and sends them in one upload with the same id on a retry', async () => {
    // One failure only: the first send is refused and the second gets the default success.
    const { sent, sendThread } = sendsWith([
      async () => {
        throw new ApiException(0, 'network');
      },
    ]);
    const services = fakeThreadServices({ thread: async () => thread(), sendThread } as Partial<ThreadCalls>);
    // Each inner list is the result of one visit to the gallery: two pictures, then one. The
    // camera adds the fourth below.
    services.media.photos.push(
      [
        { path: '/picked/a.jpg', name: 'a.jpg' },
        { path: '/picked/b.png', name: 'b.png' },
      ],
      [{ path: '/picked/c.heic', name: 'c.heic' }],
    );
    services.media.camera.push([{ path: '/picked/d.jpg', name: 'd.jpg' }]);
    show(services, <ThreadScreen {...conversation} />);
    await settle();
    fireEvent.click(screen.getByRole('button', { name: 'صورة من المعرض' }));
    await settle();
    fireEvent.click(screen.getByRole('button', { name: 'صورة من المعرض' }));
    await settle();
    fireEvent.click(screen.getByRole('button', { name: 'التقاط صورة' }));
    await settle();
    // The gallery is offered the room left of four: 4 at first, then 4 - 2 = 2. The camera request
    // carries no limit.
    expect(services.media.asked.map((a) => a.limits)).toEqual([
      { quality: 80, maxSide: 1600, limit: 4 },
      { quality: 80, maxSide: 1600, limit: 2 },
      { quality: 80, maxSide: 1600 },
    ]);
    // With 2 + 1 + 1 = 4 pictures the message is full, so a further tap only brings up the toast.
    fireEvent.click(screen.getByRole('button', { name: 'التقاط صورة' }));
    expect(toastText()).toBe('أربع صور على الأكثر في الرسالة الواحدة');

    send();
    await settle();
    expect(toastText()).toBe('تعذّر الإرسال لعدم وجود اتصال. الرسالة باقية هنا لإعادة المحاولة.');
    // A failed upload takes nothing away: all four pictures stay for the retry.
    expect(screen.getAllByRole('button', { name: 'إزالة الصورة' })).toHaveLength(4);
    send();
    await settle();
    expect(sent).toHaveLength(2);
    // With the field left empty, no text goes along with the pictures.
    expect(sent[0]?.fields).toEqual({ clientId: expect.any(String) });
    // An unchanged message keeps its id over a retry, so both attempts can be recognised as the
    // same message.
    expect(sent[1]?.fields.clientId).toBe(sent[0]?.fields.clientId);
    // The files keep the order they were picked in, and each mime type fits the extension of its
    // name, such as image/jpeg for a.jpg.
    expect(sent[0]?.files).toEqual([
      { path: '/picked/a.jpg', name: 'a.jpg', mime: 'image/jpeg' },
      { path: '/picked/b.png', name: 'b.png', mime: 'image/png' },
      { path: '/picked/c.heic', name: 'c.heic', mime: 'image/heic' },
      { path: '/picked/d.jpg', name: 'd.jpg', mime: 'image/jpeg' },
    ]);
    // Sent: the composer is empty, and the next message gets a new id.
    expect(screen.queryByRole('button', { name: 'إزالة الصورة' })).toBeNull();
    services.media.photos.push([{ path: '/picked/e.jpg', name: 'e.jpg' }]);
    fireEvent.click(screen.getByRole('button', { name: 'صورة من المعرض' }));
    await settle();
    send();
    await settle();
    // Index 2 is the third upload: the failed one and its retry come before it and share an id.
    expect(sent[2]?.fields.clientId).not.toBe(sent[0]?.fields.clientId);
  });

  it('makes a new id for a retry once the message was edited', async () => {
    const fail = async () => {
      throw new ApiException(0, 'network');
    };
    // Both uploads fail, so the new id comes from the edit between them and not from a successful
    // send.
    const { sent, sendThread } = sendsWith([fail, fail]);
    const services = fakeThreadServices({ thread: async () => thread(), sendThread } as Partial<ThreadCalls>);
    services.media.photos.push([{ path: '/picked/a.jpg', name: 'a.jpg' }]);
    show(services, <ThreadScreen {...conversation} />);
    await settle();
    fireEvent.click(screen.getByRole('button', { name: 'صورة من المعرض' }));
    await settle();
    send();
    await settle();
    // Adding text makes it a different message, so the old id must not be used for it again.
    type('اكتب ردّك', 'مع نص');
    send();
    await settle();
    expect(sent[1]?.fields).toEqual({ clientId: expect.any(String), text: 'مع نص' });
    expect(sent[1]?.fields.clientId).not.toBe(sent[0]?.fields.clientId);
  });
});

describe('a new thread', () => {
  it('sends a parent’s request without a subject for «أخرى» and opens the new thread', async () => {
    const sendThread = vi.fn(async () => ({ id: '900' }));
    const services = fakeThreadServices({ sendThread } as Partial<ThreadCalls>, { me: null });
    services.subjects = async () => [{ id: '1', name: 'الرياضيات' }] as never;
    show(services, <ThreadScreen newTicket childId="5001" />);
    await settle();
    // A subject is chosen first and then given up, which shows that the earlier choice leaves no
    // trace in the fields sent.
    fireEvent.click(screen.getByRole('button', { name: 'الرياضيات' }));
    fireEvent.click(screen.getByRole('button', { name: 'أخرى' }));
    type('اكتبوا رسالتكم', 'سؤال');
    send();
    await settle();
    // No subject among the fields, and an empty file list: a new thread goes through the upload
    // call even without pictures.
    expect(sendThread).toHaveBeenCalledWith(
      '/v1/children/5001/threads',
      { kind: 'ticket', clientId: expect.any(String), text: 'سؤال' },
      [],
      expect.any(Function),
    );
    expect(toastText()).toBe('أُرسلت رسالتكم إلى المدرسة');
    expect(screen.getByText('the new thread')).toBeTruthy();
  });
});

describe('the school side’s actions', () => {
  it('reloads after a decision someone else made first, and says so', async () => {
    let calls = 0;
    const delivered = { ...message('5', 'ردّ المعلم'), fromStaff: true };
    // The same reply, still waiting for a decision. Only the first load returns it; later loads
    // return the delivered form.
    const pending = { ...delivered, review: 'pending' };
    const services = fakeThreadServices({
      thread: async () => thread([++calls === 1 ? pending : delivered], { canReview: true }),
      reviewThreadReply: async () => {
        // The conflict answer means that the decision was already taken, which the screen reports
        // in the toast checked below.
        throw new ApiException(409, 'already_decided');
      },
    });
    show(services, <ThreadScreen {...conversation} />);
    await settle();
    fireEvent.click(screen.getByRole('button', { name: 'رفض' }));
    await settle();
    expect(toastText()).toBe('سبقك أحدهم إلى هذا الردّ.');
    // The reloaded reply is no longer pending, so the button to refuse it has gone.
    expect(screen.queryByRole('button', { name: 'رفض' })).toBeNull();
  });
});

describe('the new staff thread screen', () => {
  const admin = Me.fromJson({ id: '1', name: 'م', roles: ['admin'], school: { name: 'المدرسة' } });
  const supervisor = Me.fromJson({ id: '2', name: 'ر', roles: ['supervisor'], school: { name: 'المدرسة' } });

  it('searches 300 ms after the last letter, never for one letter, and drops an outdated answer', async () => {
    const asked: string[] = [];
    // Holds the resolver of each search under its text, so the test can answer them in any order.
    const answers: Record<string, (items: JsonObject[]) => void> = {};
    const services = fakeThreadServices(
      {},
      {
        me: supervisor,
        search: (q) => {
          asked.push(q);
          return new Promise((resolve) => {
            answers[q] = resolve;
          });
        },
      },
    );
    show(services, <NewStaffThreadScreen />);
    const name = screen.getByRole('searchbox', { name: 'اكتب اسم طالب من شعبك' });
    // A supervisor is no administrator, so the choice between families and teachers is not drawn.
    expect(screen.queryByText('أهل طالب')).toBeNull();
    fireEvent.change(name, { target: { value: 'ل' } });
    // The delay does run out here, but the search stops at the minimum length before it calls the
    // service.
    await act(async () => vi.advanceTimersByTime(300));
    expect(asked).toEqual([]);
    expect(screen.getByText('اكتب حرفين من اسم الطالب على الأقل.')).toBeTruthy();
    fireEvent.change(name, { target: { value: 'لي' } });
    await act(async () => vi.advanceTimersByTime(299));
    expect(asked).toEqual([]);
    await act(async () => vi.advanceTimersByTime(1));
    // The first search has been sent and is still unanswered when the text changes.
    fireEvent.change(name, { target: { value: 'ليلى' } });
    await act(async () => vi.advanceTimersByTime(300));
    expect(asked).toEqual(['لي', 'ليلى']);
    // The newer search is answered first. The older answer then arrives for a text the field no
    // longer holds, and it must not replace the hit.
    await act(async () => answers['ليلى']?.([{ id: '5002', name: 'ليلى حسن', className: 'السابع/أ' }]));
    await act(async () => answers['لي']?.([{ id: '9', name: 'لين' }]));
    expect(screen.getByText('ليلى حسن')).toBeTruthy();
    expect(screen.queryByText('لين')).toBeNull();
    fireEvent.click(screen.getByText('ليلى حسن'));
    expect(screen.getByText('the compose form')).toBeTruthy();
  });

  it('offers administrators the school’s active teachers, the first 40 of them', async () => {
    // The numbers are padded to two digits, so order by name equals order by number: 00 to 44. The
    // one hourly teacher, 03, falls within the first 40.
    const staff = Array.from({ length: 45 }, (_, i) => ({
      id: String(i),
      name: `معلم ${String(i).padStart(2, '0')}`,
      hourly: i === 3,
    }));
    const schoolTeachers = vi.fn(async () => staff);
    const services = fakeThreadServices({ schoolTeachers } as Partial<ThreadCalls>, { me: admin });
    show(services, <NewStaffThreadScreen />);
    fireEvent.click(screen.getByRole('button', { name: 'معلم' }));
    await settle();
    expect(document.querySelectorAll('[data-recipient]')).toHaveLength(40);
    expect(screen.getByText('مدرس ساعات')).toBeTruthy();
    // Teacher 44 lies beyond the 40 cards drawn, so finding it proves that the filter runs over
    // the full list before the cut.
    fireEvent.change(screen.getByRole('searchbox', { name: 'اكتب اسم المعلم' }), {
      target: { value: 'معلم 44' },
    });
    expect(document.querySelectorAll('[data-recipient]')).toHaveLength(1);
    fireEvent.click(screen.getByRole('button', { name: 'أهل طالب' }));
    fireEvent.click(screen.getByRole('button', { name: 'معلم' }));
    await settle();
    // Switching to families and back uses the list already loaded.
    expect(schoolTeachers).toHaveBeenCalledTimes(1);
  });
});
