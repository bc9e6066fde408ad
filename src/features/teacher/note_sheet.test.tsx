/*
 * Drives the note sheet through its buttons and checks what lands in the outbox, what the message
 * banner says and what is sent once the fake clock moves on. openSheet builds the services,
 * renders an opener and taps it, so each case starts with the sheet on screen. Most cases then tap
 * a sentence or type a note, let pending work settle and read the queue. The last group covers the
 * box with earlier notes about a student.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import type { JsonObject } from '../../api/json.ts';
import { Template } from '../../api/models/index.ts';
import { testClient } from '../../api/testing.ts';
import { FakeHaptics } from '../../platform/haptics/fake.ts';
import { Outbox } from '../../state/outbox.ts';
import { storedUserId } from '../../state/session.ts';
import { shiftDay, todayIso } from '../../util/arabic.ts';
import { fullDate, HapticsProvider, MessageHost, messageCenter, useOverlays } from '../../widgets/ui.ts';
import { type NoteServices, type NoteSheetOptions, type NoteTarget, showNoteSheet } from './note_sheet.tsx';

/**
 * Filled by openSheet; the outboxes are disposed after each case, so none goes on working into the
 * next.
 */
const stops: (() => void)[] = [];
afterEach(() => {
  for (const stop of stops.splice(0)) stop();
  // The message centre outlives the rendered tree, so a banner still showing is dismissed by hand.
  const shown = messageCenter.current;
  if (shown) messageCenter.dismiss(shown.id);
});

const SUBJECTS = [
  { id: '1', name: 'الرياضيات' },
  { id: '2', name: 'العلوم' },
];
/**
 * With a null polarity the key is left out altogether instead of being sent as null.
 */
const t = (id: string, polarity: string | null, text: string, own = false, category = 'behavior') =>
  Template.fromJson({ id, category, text, own, ...(polarity ? { polarity } : {}) });
/**
 * Only 1, 3 and 9 belong in the sheet: 4 is of another category and 5 has no polarity, so neither
 * fits a column. Sentence 9, the teacher's own, stands after 1 here so that its place at the front
 * must come from the sheet.
 */
const TEMPLATES = [
  t('1', 'positive', 'مشاركة ممتازة في الحصة'),
  t('3', 'negative', 'لم يحضر الكتاب'),
  t('9', 'positive', 'يساعد زملاءه', true),
  t('4', 'positive', 'علامة جيدة', false, 'assessment'),
  t('5', null, 'بلا اتجاه'),
];
const AHMAD: NoteTarget = { id: '5001', name: 'أحمد خالد السيد' };
const LAILA: NoteTarget = { id: '5002', name: 'ليلى محمود حسن' };

/**
 * useOverlays is a hook and needs a component around it; the host beside the button is where the
 * sheet gets drawn.
 */
function Opener({ options }: { options: NoteSheetOptions }) {
  const [overlays, host] = useOverlays();
  return (
    <>
      <button type="button" onClick={() => void showNoteSheet(overlays, options)}>
        افتح
      </button>
      {host}
    </>
  );
}

/**
 * What a case may vary; a field left out falls back to the defaults in openSheet. lastSubject is
 * written to the store, while preferred is the answer of the preferredSubject service.
 */
interface Setup {
  targets?: NoteTarget[];
  subjects?: typeof SUBJECTS;
  templates?: Template[];
  lastSubject?: string;
  notes?: () => Promise<JsonObject[]>;
  preferred?: string | null;
}

/**
 * Routes, outbox and stored subject are all in place before the tap that opens the sheet, since it
 * may read them as it opens.
 */
async function openSheet(s: Setup = {}) {
  const c = await testClient();
  c.client.token = 'tok';
  for (const path of ['/v1/feedback', '/v1/templates', '/v1/templates/9/delete']) {
    c.routes.set(path, { status: 200, body: { ok: true } });
  }
  const outbox = new Outbox({
    api: c.client,
    kv: c.kv,
    clock: c.clock,
    connectivity: c.p.connectivity,
    storedUserId: () => storedUserId(c.kv),
  });
  stops.push(() => outbox.dispose());
  await outbox.load();
  if (s.lastSubject) await c.kv.setString('prefs:subject:71', s.lastSubject);
  const haptics = new FakeHaptics();
  // A local that goes on changing after the return, so it is handed out as the function
  // onSentCount; a plain number would stay at 0.
  let sentCount = 0;
  const services: NoteServices = {
    outbox,
    me: () => ({ supervisedClasses: [], autoPublish: false }),
    kv: c.kv,
    clock: c.clock,
    myNotes: s.notes ?? (async () => []),
    // With no preferred value the fallback passed by the sheet comes back, so such a case shows
    // the sheet's own choice.
    preferredSubject: async (_c, _s, fallback) => s.preferred ?? fallback,
  };
  const view = render(
    <HapticsProvider haptics={haptics}>
      <Opener
        options={{
          classId: '71',
          className: 'السابع / أ',
          targets: s.targets ?? [AHMAD],
          subjects: s.subjects ?? SUBJECTS,
          templates: s.templates ?? TEMPLATES,
          services,
          onSent: () => sentCount++,
        }}
      />
      <MessageHost clock={c.clock} />
    </HapticsProvider>,
  );
  // The click opens the sheet and the settling after it lets its reads finish, so the cases find
  // it ready.
  await act(async () => fireEvent.click(screen.getByRole('button', { name: 'افتح' })));
  await act(() => c.settle());
  // Taken from the fake clock, so it agrees with the day the sheet works with.
  const today = todayIso(new Date(c.clock.now()));
  return { ...c, outbox, haptics, view, today, onSentCount: () => sentCount };
}

/**
 * getByRole throws when there is no match or more than one, so each use also checks that the
 * button is there once.
 */
const button = (name: string | RegExp) => screen.getByRole('button', { name });
/**
 * Read from the message centre, not the page, so it gives the exact text without the buttons
 * around it.
 */
const banner = () => messageCenter.current?.text ?? null;
/**
 * Path and body of each waiting job, in queue order.
 */
const queued = (outbox: Outbox) => outbox.waiting.map((j) => [j.path, j.body]);

describe('the note sheet', () => {
  it('shows notes only, in two columns with own sentences first, and sends a tapped sentence', async () => {
    const c = await openSheet({ lastSubject: '2' });
    expect(screen.getByText('ملاحظة إلى أحمد خالد السيد')).toBeTruthy();
    expect(screen.getByText('السابع / أ')).toBeTruthy();
    const cards = [...document.querySelectorAll('[data-sentence]')].map((e) =>
      e.getAttribute('data-sentence'),
    );
    // The order in the page: the teacher's own 9 before 1 in the positive column, then 3 in the
    // negative one.
    expect(cards).toEqual(['9', '1', '3']);
    // The stored subject of the class is chosen at once.
    expect(button('العلوم').getAttribute('aria-pressed')).toBe('true');

    fireEvent.click(button('مشاركة ممتازة في الحصة'));
    await act(() => c.settle());
    expect(screen.queryByText('ملاحظة إلى أحمد خالد السيد')).toBeNull();
    expect(c.onSentCount()).toBe(1);
    expect(banner()).toBe('👍 حُفظت ملاحظتك عن أحمد، وتصل إلى الأهل بعد موافقة الموجه.');
    const [[path, body]] = queued(c.outbox) as [[string, JsonObject]];
    expect(path).toBe('/v1/feedback');
    // The exact list of keys shows what is left out: a note for today carries no date, and a note
    // from a sentence carries no body text.
    expect(Object.keys(body)).toEqual(['clientId', 'studentIds', 'polarity', 'templateId', 'subjectId']);
    expect(body).toMatchObject({
      studentIds: ['5001'],
      polarity: 'positive',
      templateId: '1',
      subjectId: '2',
    });
    // The note is held back for a while so that it can be undone; by 5100 on the clock it has
    // gone, and just once.
    await act(() => c.clock.advance(5100));
    expect(c.sent('/v1/feedback')).toHaveLength(1);
  });

  it('files the note under an earlier day chosen on its entry-day card', async () => {
    const c = await openSheet({ lastSubject: '2' });
    fireEvent.click(button('الملاحظة لليوم. اضغط لاختيار يوم سابق'));
    expect(await screen.findByText('الملاحظة ليوم أيّ يوم؟')).toBeTruthy();
    const choices = [...document.querySelectorAll('[data-day-choice] button')] as HTMLElement[];
    // The third choice offered; the case needs some day before today and does not depend on which
    // one it is.
    fireEvent.click(choices[2] as HTMLElement);
    const card = await screen.findByRole('button', { name: /^الملاحظة ليوم .*اضغط لتغيير اليوم$/ });
    // Cuts the day out of the card's label, between "الملاحظة ليوم" and the full stop, to compare
    // it with the date that was queued.
    const day = /^الملاحظة ليوم (.*)\. اضغط/.exec(card.getAttribute('aria-label') ?? '')?.[1];
    fireEvent.click(button('مشاركة ممتازة في الحصة'));
    await act(() => c.settle());
    const [[, body]] = queued(c.outbox) as [[string, JsonObject]];
    expect(typeof body.date).toBe('string');
    // ISO dates sort as text in the order of time, so a string comparison is enough.
    expect((body.date as string) < c.today).toBe(true);
    expect(day).toBe(fullDate(body.date as string));
  });

  it('without a subject refuses the send in place, marks the choice red and queues nothing', async () => {
    // Two subjects on offer and neither a stored nor a preferred one, so nothing is chosen.
    const c = await openSheet();
    fireEvent.click(button('لم يحضر الكتاب'));
    await act(() => c.settle());
    expect(screen.getByText('اختر المادة أولاً، ثم اضغط الملاحظة')).toBeTruthy();
    expect(c.haptics.impacts).toEqual(['heavy']);
    expect(c.outbox.waiting).toHaveLength(0);
    fireEvent.click(button('الرياضيات'));
    expect(screen.queryByText('اختر المادة أولاً، ثم اضغط الملاحظة')).toBeNull();
    // The refused tap is not remembered: choosing the subject clears the message, and the sentence
    // has to be tapped again.
    fireEvent.click(button('لم يحضر الكتاب'));
    await act(() => c.settle());
    expect(queued(c.outbox)[0]?.[1]).toMatchObject({ polarity: 'negative', subjectId: '1' });
    // The subject used is stored for the class, under the key that lastSubject fills in other
    // cases.
    expect(c.kv.getString('prefs:subject:71')).toBe('1');
  });

  it('with one subject shows no subject box and files the note under it', async () => {
    // Just one subject, and no preferred one: the sheet has to settle on it without asking.
    const c = await openSheet({ subjects: [SUBJECTS[1] as (typeof SUBJECTS)[0]] });
    expect(screen.queryByText('المادة')).toBeNull();
    fireEvent.click(button('لم يحضر الكتاب'));
    await act(() => c.settle());
    expect(queued(c.outbox)[0]?.[1]).toMatchObject({ subjectId: '2' });
  });

  it('with no subject at all refuses every send, with no subject box to turn red', async () => {
    // The preferred subject 1 is not among the subjects offered, so it must not be used for the
    // note.
    const c = await openSheet({ subjects: [], preferred: '1' });
    fireEvent.click(button('لم يحضر الكتاب'));
    await act(() => c.settle());
    expect(c.haptics.impacts).toEqual(['heavy']);
    expect(screen.queryByText('اختر المادة أولاً، ثم اضغط الملاحظة')).toBeNull();
    // The refusal leaves the sheet open.
    expect(screen.getByText('ملاحظة إلى أحمد خالد السيد')).toBeTruthy();
    expect(c.outbox.waiting).toHaveLength(0);
  });

  // The queue order is part of the check: the sentence is saved first, then the note. One undo
  // must cancel both jobs, or the sentence would stay saved without its note.
  it('queues a typed note after the sentence it saves, and one undo takes both back', async () => {
    const c = await openSheet({ targets: [AHMAD, LAILA], preferred: '1' });
    expect(screen.getByText('ملاحظة إلى طالبين')).toBeTruthy();
    // The history is about one student, so two targets get no button for it.
    expect(screen.queryByRole('button', { name: /آخر ملاحظاتي/ })).toBeNull();
    fireEvent.click(button('اكتب ملاحظة بنفسك'));
    const field = screen.getByRole('textbox', { name: 'ملاحظتك للأهل' });
    expect(document.activeElement).toBe(field);
    // An empty field keeps the send buttons disabled.
    expect(button('👍 إيجابية').getAttribute('aria-disabled')).toBe('true');
    // The spaces at both ends must be gone from the sentence and the note alike.
    fireEvent.change(field, { target: { value: '  أحسنا في العرض  ' } });
    fireEvent.click(button('👍 إيجابية'));
    await act(() => c.settle());
    expect(queued(c.outbox)).toEqual([
      ['/v1/templates', { text: 'أحسنا في العرض', polarity: 'positive' }],
      [
        '/v1/feedback',
        expect.objectContaining({ studentIds: ['5001', '5002'], body: 'أحسنا في العرض', subjectId: '1' }),
      ],
    ]);
    expect(banner()).toBe('👍 حُفظت ملاحظتك عن طالبين، وتصل إلى الأهل بعد موافقة الموجه.');
    await act(async () => fireEvent.click(button('تراجع')));
    await act(() => c.settle());
    expect(c.outbox.waiting).toHaveLength(0);
    expect(banner()).toBe('تمّ التراجع، ولم تُرسَل الملاحظة.');
    // Well past the 5100 after which other cases see a note sent, so the empty list shows that the
    // undo held.
    await act(() => c.clock.advance(10_000));
    expect(c.sent('/v1/feedback')).toHaveLength(0);
  });

  it('unchecked, a typed note queues the note alone; offline the banner says it waits', async () => {
    const c = await openSheet({ preferred: '2' });
    // Set by hand, as it is the outbox's hint that picks the banner's wording here.
    c.outbox.offlineHint.value = true;
    fireEvent.click(button('اكتب ملاحظة بنفسك'));
    fireEvent.change(screen.getByRole('textbox'), { target: { value: 'ينسى واجبه' } });
    // The box is ticked to begin with, so this click clears it.
    fireEvent.click(screen.getByRole('checkbox', { name: 'احفظها في ملاحظاتي' }));
    fireEvent.click(button('👎 تحتاج إلى انتباه'));
    await act(() => c.settle());
    expect(queued(c.outbox).map(([p]) => p)).toEqual(['/v1/feedback']);
    expect(banner()).toBe('👎 حُفظت ملاحظتك عن أحمد على الهاتف، وتُرسَل عند توفّر الاتصال.');
  });

  it('says so when the undo comes after the note went', async () => {
    const c = await openSheet({ preferred: '2' });
    fireEvent.click(button('لم يحضر الكتاب'));
    await act(() => c.settle());
    // Kept before the clock moves, because the banner may be gone by then; its undo is then called
    // directly, as a late tap would.
    const shown = messageCenter.current;
    await act(() => c.clock.advance(5100));
    await act(async () => shown?.onUndo?.());
    await act(() => c.settle());
    expect(banner()).toBe('أُرسلت الملاحظة قبل التراجع، فاحذفها من «إرسالاتي».');
  });

  it('deletes an own sentence with an undo that brings it back, and edit mode ends with the last one', async () => {
    const c = await openSheet({ preferred: '2' });
    fireEvent.click(button('تعديل ملاحظاتي'));
    expect(screen.getByText(/اضغط سلة المهملات/)).toBeTruthy();
    expect(button('مشاركة ممتازة في الحصة').getAttribute('aria-disabled')).toBe('true');
    // In edit mode a tap on a sentence must send nothing, which the queue below confirms: it holds
    // the deletion alone.
    fireEvent.click(button('مشاركة ممتازة في الحصة'));
    fireEvent.click(button('احذفها من ملاحظاتي'));
    await act(() => c.settle());
    expect(screen.queryByText('يساعد زملاءه')).toBeNull();
    // The id stands in the path and the body is empty.
    expect(queued(c.outbox)).toEqual([['/v1/templates/9/delete', {}]]);
    expect(banner()).toBe('حُذفت من ملاحظاتي: يساعد زملاءه');
    // Nothing own is left: no edit button, and the sheet sends again.
    expect(screen.queryByRole('button', { name: /^(تم|تعديل ملاحظاتي)$/ })).toBeNull();
    expect(screen.queryByText(/اضغط سلة المهملات/)).toBeNull();
    // The undo brings the sentence back on screen and takes the deletion out of the queue, so the
    // server never hears of it.
    await act(async () => fireEvent.click(button('تراجع')));
    await act(() => c.settle());
    expect(screen.getByText('يساعد زملاءه')).toBeTruthy();
    expect(c.outbox.waiting).toHaveLength(0);
  });

  it('with no sentences shows "—" in both columns and no edit button', async () => {
    await openSheet({ templates: [] });
    expect(screen.getAllByText('—')).toHaveLength(2);
    expect(screen.queryByRole('button', { name: 'تعديل ملاحظاتي' })).toBeNull();
  });
});

describe('the history box', () => {
  // Numbered from 0, so the rows show which of the server's notes were kept and in what order.
  const server = (n: number): JsonObject[] =>
    Array.from({ length: n }, (_, i) => ({
      polarity: 'positive',
      text: `من الخادم ${i}`,
      status: 'published',
    }));

  // Two queued notes and six from the server make eight; with a limit of five, both queued ones
  // stay and the server's 0, 1 and 2 fill the rest.
  it('shows the queued notes first, newest first, then the server’s, five at most', async () => {
    const c = await openSheet({ preferred: '2', notes: async () => server(6) });
    // Two notes queued by earlier sheets.
    for (const text of ['الأولى', 'الثانية']) {
      // The long hold keeps both jobs waiting for the whole case. They are dated the day before,
      // which the rows show as "أمس".
      await c.outbox.enqueue(
        new (await import('../../state/outbox_job.ts')).OutboxJob({
          path: '/v1/feedback',
          body: {
            clientId: text,
            studentIds: ['5001'],
            polarity: 'negative',
            body: text,
            subjectId: '2',
            date: shiftDay(c.today, -1),
          },
        }),
        { hold: 60_000 },
      );
    }
    fireEvent.click(button('آخر ملاحظاتي عن أحمد'));
    await act(() => c.settle());
    const rows = [...document.querySelectorAll('[data-history-row]')].map((r) => r.textContent);
    // textContent runs the note and its details together, hence no space between them. The last
    // one queued comes first, while the server's notes keep the order they arrived in.
    expect(rows).toEqual([
      'الثانيةالعلوم · أمس · على الهاتف، لم تُرسل بعد',
      'الأولىالعلوم · أمس · على الهاتف، لم تُرسل بعد',
      'من الخادم 0وصل للأهل',
      'من الخادم 1وصل للأهل',
      'من الخادم 2وصل للأهل',
    ]);
    expect(screen.getByText('آخر ملاحظاتك عن أحمد')).toBeTruthy();
    fireEvent.click(button('إخفاء'));
    expect(button('آخر ملاحظاتي عن أحمد')).toBeTruthy();
  });

  // An empty answer and a failed read must give different texts, so that a lost connection does
  // not pass for a student without notes.
  it.each([
    ['no note yet', async () => [], 'لم تكتب عنه ملاحظة بعد.'],
    [
      'a failed read',
      async () => Promise.reject(new Error('network')),
      'تعذّر التحميل: تحتاج اتصالاً بالإنترنت أول مرة.',
    ],
  ] as const)('with %s', async (_, notes, text) => {
    const c = await openSheet({ notes });
    fireEvent.click(button('آخر ملاحظاتي عن أحمد'));
    await act(() => c.settle());
    // Looked up inside the history box, so the same words elsewhere on the page would not count.
    expect(within(document.querySelector('[data-history]') as HTMLElement).getByText(text)).toBeTruthy();
  });
});
