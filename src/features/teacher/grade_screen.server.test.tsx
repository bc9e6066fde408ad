/*
 * Runs the marks entry and the note sheet with the real client, outbox and catalogue against a
 * local school server, and checks what that server recorded. Each test builds a signed-in phone,
 * renders one screen over it, acts through the visible controls, then flushes the outbox so that
 * it need not wait out the hold in real time. Failures come from faults set on the server, from
 * the connectivity fake, or from the server's own refusal. Outboxes and banners outlive a render,
 * so they are cleared after each test.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { MemoryRouter, Route, Routes } from 'react-router';
import { afterEach, describe, expect, it } from 'vitest';
import { testServerPerFile } from '../../../server/test_client.ts';
import { makeCatalogueSource } from '../../api/catalogue.ts';
import type { JsonObject } from '../../api/json.ts';
import { realClient } from '../../api/testing.ts';
import { systemClock } from '../../platform/clock/system.ts';
import { FakeConnectivity } from '../../platform/connectivity/fake.ts';
import { FakeFiles } from '../../platform/files/fake.ts';
import { FetchTransport } from '../../platform/http_transport/browser.ts';
import { MemoryKeyValueBackend } from '../../platform/key_value_store/fake.ts';
import { MirroredKeyValueStore } from '../../platform/key_value_store/port.ts';
import { FakeUploader } from '../../platform/uploader/fake.ts';
import { Outbox } from '../../state/outbox.ts';
import { ME_KEY, storedUserId } from '../../state/session.ts';
import { messageCenter, useOverlays } from '../../widgets/ui.ts';
import { GradeScreen } from './grade_screen.tsx';
import { type NoteSheetOptions, showNoteSheet } from './note_sheet.tsx';

// The marks entry over the real client and outbox against the local school server.
const server = testServerPerFile();
const stops: (() => void)[] = [];
afterEach(() => {
  // `splice(0)` empties the list while handing over its entries, so an outbox is not disposed
  // again after the next test.
  for (const stop of stops.splice(0)) stop();
  // The message centre is shared by the whole module; a banner left standing would be read by the
  // next test's `banner()`.
  const shown = messageCenter.current;
  if (shown) messageCenter.dismiss(shown.id);
});

interface Written {
  path: string;
  userId: string;
  body: JsonObject;
}
/**
 * Reads back the writes the server recorded, so the tests judge what arrived and not what the
 * client meant to send. The expected counts of one rely on the record holding nothing from an
 * earlier test.
 */
const writes = async (path: string) =>
  ((await server.call('GET', '/__test/writes')).json as unknown as Written[]).filter((w) => w.path === path);

/** A phone signed in as the demo teacher: the real client, outbox and catalogue over its own store. */
async function teacherPhone() {
  const kv = await MirroredKeyValueStore.open(new MemoryKeyValueBackend());
  const client = realClient(server.base, kv);
  client.token = await server.signIn('teacher', 'teach123');
  // The outbox finds its user through `storedUserId(kv)`, so the id is stored before the outbox is
  // built and loaded. It is the same 101 that the screen gets from `userId`.
  await kv.setString(ME_KEY, JSON.stringify({ id: '101' }));
  const connectivity = new FakeConnectivity();
  const outbox = new Outbox({
    api: client,
    kv,
    clock: systemClock,
    connectivity,
    storedUserId: () => storedUserId(kv),
  });
  // Registered before `load()`, so the outbox is disposed even when loading fails.
  stops.push(() => outbox.dispose());
  await outbox.load();
  const rejected: string[] = [];
  outbox.rejections.listen((t) => rejected.push(t));
  const files = new FakeFiles();
  const source = makeCatalogueSource(client, outbox, {
    files,
    uploader: new FakeUploader(files),
    clock: systemClock,
    http: new FetchTransport(),
  });
  return { kv, connectivity, outbox, rejected, source, calls: source.calls };
}

async function openGrade(setup: object) {
  const { kv, connectivity, outbox, rejected, source } = await teacherPhone();
  // The setup is stored before the screen renders, which lets it open with type, subject and
  // maximum filled in and "ابدأ" ready to press. Fields given by a test override the two defaults.
  await kv.setString('prefs:class:71', JSON.stringify({ subjectId: '2', verbal: false, ...setup }));
  render(
    <MemoryRouter initialEntries={['/class/71/grade']}>
      <Routes>
        <Route
          path="/class/:id/grade"
          element={
            <GradeScreen
              id="71"
              services={{
                client: source,
                kv,
                clock: systemClock,
                userId: () => '101',
                me: () => ({ supervisedClasses: [], autoPublish: false }),
                outbox,
                lessonSubjectNow: async () => null,
              }}
            />
          }
        />
        <Route path="/" element={<p>الرئيسية</p>} />
      </Routes>
    </MemoryRouter>,
  );
  // The catalogue comes over real HTTP here, hence the longer wait for the start button.
  fireEvent.click(await screen.findByRole('button', { name: 'ابدأ' }, { timeout: 5000 }));
  return { outbox, connectivity, rejected };
}

const type = (name: string, text: string) =>
  fireEvent.change(screen.getByRole('textbox', { name: `علامة ${name}` }), { target: { value: text } });
const banner = () => messageCenter.current?.text ?? null;

describe('the marks entry against the local server', () => {
  it('sends one assessment with the maximum and the scores in typing order', async () => {
    const { outbox } = await openGrade({ typeId: '1', max: 20 });
    // The students are filled in as 5003, 5001, 5002, which is neither list order nor id order, so
    // the order of the scores sent can come from the typing alone.
    type('يوسف عمر الحلبي', '8');
    type('أحمد خالد السيد', '9');
    type('ليلى محمود حسن', '7');
    expect(screen.getByText('3 من 5')).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: 'أرسل 3 علامات' }));
    // Two of the five students have no mark, and for this type the screen asks before it sends.
    // The tests below use type 3, which sends without the question although four marks are
    // missing.
    fireEvent.click(await screen.findByRole('button', { name: 'نعم، أرسل' }));
    await waitFor(() => expect(screen.getByText('الرئيسية')).toBeTruthy());
    expect(banner()).toBe('حُفظت 3 علامات · مذاكرة من 20، وتصل إلى الأهل بعد موافقة الموجه.');
    // The screen has already closed and the banner is up, yet the job is still held on the phone.
    expect(await writes('/v1/assessments')).toEqual([]);
    // The hold over, the one job goes; a second flush sends nothing more.
    await act(() => outbox.flush({ now: true }));
    await act(() => outbox.flush({ now: true }));
    const sent = await writes('/v1/assessments');
    expect(sent).toHaveLength(1);
    // The body may carry further fields, but the scores must match in number and order.
    expect(sent[0]?.body).toMatchObject({
      classId: '71',
      typeId: '1',
      subjectId: '2',
      maxScore: 20,
      scores: [
        { studentId: '5003', score: 8 },
        { studentId: '5001', score: 9 },
        { studentId: '5002', score: 7 },
      ],
    });
  });

  it('offline, the mark waits on the phone and goes once the connection is back', async () => {
    const { outbox, connectivity } = await openGrade({ typeId: '3', max: 10 });
    connectivity.set(['none']);
    // The flush below is forced, so being marked offline might not stop it; the dropped request
    // makes sure that the attempt fails and the job stays waiting.
    await server.call('POST', '/__test/fault', { body: { pattern: '^/v1/assessments', drop: true } });
    type('أحمد خالد السيد', '8');
    fireEvent.click(screen.getByRole('button', { name: 'أرسل علامة واحدة' }));
    await waitFor(() => expect(screen.getByText('الرئيسية')).toBeTruthy());
    expect(banner()).toBe('حُفظت علامة أحمد: 8 من 10 على الهاتف، وتُرسَل عند توفّر الاتصال.');
    await act(() => outbox.flush({ now: true }));
    expect(outbox.waiting).toHaveLength(1);
    // The fault goes before the connection returns, otherwise the send started by that return
    // would be dropped as well.
    await server.call('POST', '/__test/faults/clear');
    connectivity.set(['wifi']);
    // No flush is called before this wait, so the outbox has to send by itself. The flush after it
    // shows that the job is not sent twice.
    await waitFor(async () => expect(await writes('/v1/assessments')).toHaveLength(1));
    await act(() => outbox.flush({ now: true }));
    expect(await writes('/v1/assessments')).toHaveLength(1);
  });

  it('a refused assessment leaves the queue with the outbox’s red text', async () => {
    const { outbox, rejected } = await openGrade({ typeId: '3', max: 10 });
    // A 400 is an answer, unlike the dropped request above: the job is given up and reported
    // through `rejections` instead of being kept for another try.
    await server.call('POST', '/__test/fault', {
      body: { pattern: '^/v1/assessments', method: 'POST', status: 400 },
    });
    type('أحمد خالد السيد', '8');
    fireEvent.click(screen.getByRole('button', { name: 'أرسل علامة واحدة' }));
    await waitFor(() => expect(screen.getByText('الرئيسية')).toBeTruthy());
    await act(() => outbox.flush({ now: true }));
    await waitFor(() => expect(rejected).toEqual(['لم يقبل الخادم العلامة، فعادت الشاشة إلى ما كانت عليه.']));
    expect(outbox.waiting).toHaveLength(0);
  });
});

function Opener({ options }: { options: NoteSheetOptions }) {
  // `useOverlays` is a hook and needs a component around it; the sheet appears in `host`, which
  // therefore has to be rendered next to the button.
  const [overlays, host] = useOverlays();
  return (
    <>
      <button type="button" onClick={() => void showNoteSheet(overlays, options)}>
        ملاحظة
      </button>
      {host}
    </>
  );
}

describe('the note sheet against the local server', () => {
  async function sheetAs(targets: { id: string; name: string }[]) {
    const { kv, outbox, rejected, calls } = await teacherPhone();
    // The templates are read from the server before rendering, so the sheet offers the sentences
    // the server really has.
    const meta = await calls.user.meta();
    render(
      <Opener
        options={{
          classId: '71',
          className: 'السابع / أ',
          targets,
          subjects: [{ id: '2', name: 'العلوم' }] as never,
          templates: meta.templates,
          services: {
            outbox,
            me: () => null,
            kv,
            clock: systemClock,
            myNotes: (id) => calls.teacher.myNotes(id),
            // Hands back the fallback, so no remembered subject can influence the note.
            preferredSubject: async (_c, _s, fallback) => fallback,
          },
        }}
      />,
    );
    fireEvent.click(screen.getByRole('button', { name: 'ملاحظة' }));
    return { outbox, rejected, calls };
  }

  it('saves a typed sentence as the user’s own and the note shows in the history', async () => {
    const { outbox, calls } = await sheetAs([{ id: '5001', name: 'أحمد خالد السيد' }]);
    fireEvent.click(await screen.findByRole('button', { name: 'اكتب ملاحظة بنفسك' }));
    fireEvent.change(screen.getByRole('textbox'), { target: { value: 'قرأ بصوت واضح' } });
    // Choosing the polarity is the last step: the note is queued without a separate send button.
    fireEvent.click(screen.getByRole('button', { name: '👍 إيجابية' }));
    await act(() => outbox.flush({ now: true }));
    expect(outbox.waiting).toHaveLength(0);
    // The stored meta is dated old once the sentence is taken: a later read brings it.
    await waitFor(async () => {
      const own = (await calls.user.meta()).templates.filter((t) => t.own);
      expect(own.map((t) => [t.text, t.polarity])).toEqual([['قرأ بصوت واضح', 'positive']]);
    });
    // Read from the server again, so the note must have been stored there and filed under the
    // sheet's one subject.
    const notes = await calls.teacher.myNotes('5001');
    expect(notes[0]).toMatchObject({ polarity: 'positive', text: 'قرأ بصوت واضح', subject: 'العلوم' });
  });

  it('a note about a student outside the user’s classes is refused with the red text', async () => {
    // No fault is set in this test: the refusal is the server's own answer for student 5021, and
    // the empty list of writes at the end shows that nothing was recorded.
    const { outbox, rejected } = await sheetAs([{ id: '5021', name: 'نور جمال الأحمد' }]);
    fireEvent.click(await screen.findByRole('button', { name: 'لم يحضر الكتاب' }));
    await act(() => outbox.flush({ now: true }));
    await waitFor(() =>
      expect(rejected).toEqual(['لم يقبل الخادم الملاحظة، فعادت الشاشة إلى ما كانت عليه.']),
    );
    expect(await writes('/v1/feedback')).toEqual([]);
  });
});
