/*
 * Drives the marks entry from setup to the held job, over a test client with canned routes and a
 * clock moved by hand. `open` renders the screen and `marksList` goes on to the list of students.
 * Both build on the one `backend` of the running test, so unmounting and opening again plays the
 * next visit with what was stored. Time passes only through the test clock, which decides when the
 * draft is written and when the outbox lets a job go. Assertions read the screen, the stored keys,
 * the waiting jobs and the requests sent.
 */
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { MemoryRouter, Route, Routes } from 'react-router';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { makeCatalogueSource } from '../../api/catalogue.ts';
import { testClient } from '../../api/testing.ts';
import { FakeHaptics } from '../../platform/haptics/fake.ts';
import { MemoryKeyValueBackend } from '../../platform/key_value_store/fake.ts';
import { Outbox } from '../../state/outbox.ts';
import { storedUserId } from '../../state/session.ts';
import { shiftDay, todayIso } from '../../util/arabic.ts';
import { HapticsProvider, MessageHost, messageCenter } from '../../widgets/ui.ts';
import { GradeScreen, type GradeServices } from './grade_screen.tsx';

/**
 * The types differ in what the screen has to tell apart: 1 and 2 are ranked, 3 and 4 are not, and
 * 4 has no default maximum, so choosing it leaves the maximum as it was.
 */
const meta = {
  subjects: [],
  assessmentTypes: [
    { id: '1', name: 'مذاكرة', defaultMax: 20, ranked: true },
    { id: '2', name: 'امتحان', defaultMax: 40, ranked: true },
    { id: '3', name: 'تسميع', defaultMax: 10, ranked: false },
    { id: '4', name: 'وظيفة', ranked: false },
  ],
  templates: [],
};
/**
 * Class 71 has two subjects and must ask for one; class 72 has a single subject, so its setup is
 * complete without a tap.
 */
const subjects = {
  '71': [
    { id: '1', name: 'الرياضيات' },
    { id: '2', name: 'العلوم' },
  ],
  '72': [{ id: '1', name: 'الرياضيات' }],
};
const roster = (classId: '71' | '72', date: string) => ({
  class: {
    id: classId,
    name: classId === '71' ? 'السابع أ' : 'السابع ب',
    gradeName: 'السابع',
    section: classId === '71' ? 'أ' : 'ب',
    studentCount: 1,
    subjects: subjects[classId],
  },
  date,
  students: (classId === '71' ? FIVE : FIVE.slice(0, 1)).map(([id, name], i) => ({
    id,
    name,
    totalPicks: 0,
    pickedThisRound: false,
    attendanceToday: i === 4 ? 'absent' : 'present',
  })),
});
const FIVE = [
  ['5001', 'أحمد خالد السيد'],
  ['5002', 'ليلى محمود حسن'],
  ['5003', 'يوسف عمر الحلبي'],
  ['5004', 'سارة نبيل الخطيب'],
  ['5005', 'كريم ماهر العلي'],
] as const;

/**
 * Stands for the phone's storage. It is replaced before each test but shared by all openings
 * within one, which is what makes drafts and setups survive an unmount.
 */
let backend: MemoryKeyValueBackend;
const stops: (() => void)[] = [];
beforeEach(() => {
  backend = new MemoryKeyValueBackend();
});
afterEach(() => {
  // Disposes every outbox opened in the test; a test that opens the screen twice leaves two here.
  for (const stop of stops.splice(0)) stop();
  const shown = messageCenter.current;
  if (shown) messageCenter.dismiss(shown.id);
});

/** The screen over the test client; a second call with the same backend is the next opening. */
async function open(classId: '71' | '72', metaAnswer: unknown = { status: 200, body: meta }, hang = false) {
  const t = await testClient({ backend });
  // A promise that never settles keeps the requests pending, so the loading state can be examined
  // without racing an answer.
  if (hang) t.p.http.handler = () => new Promise(() => {});
  // The roster address contains the date, so it must be taken from the same clock the screen uses;
  // with the machine's date the route would not match.
  const today = todayIso(new Date(t.clock.now()));
  t.routes.set('/v1/meta', metaAnswer as never);
  for (const id of ['71', '72'] as const) {
    t.routes.set(`/v1/classes/${id}/roster?date=${today}`, { status: 200, body: roster(id, today) });
  }
  t.client.token = 'token-u7';
  t.routes.set('/v1/assessments', { status: 200, body: { ok: true } });
  const outbox = new Outbox({
    api: t.client,
    kv: t.kv,
    clock: t.clock,
    connectivity: t.p.connectivity,
    storedUserId: () => storedUserId(t.kv),
  });
  stops.push(() => outbox.dispose());
  await outbox.load();
  const services: GradeServices = {
    client: makeCatalogueSource(t.client, outbox, t.p),
    kv: t.kv,
    clock: t.clock,
    // This id is part of the draft keys, which is why the tests look for "draft:grade:u7:71".
    userId: () => 'u7',
    me: () => ({ supervisedClasses: [], autoPublish: false }),
    outbox,
    // No subject comes from a current lesson, so a subject is set by the stored setup, by a tap,
    // or by being the class's only one.
    lessonSubjectNow: async () => null,
  };
  const haptics = new FakeHaptics();
  const view = render(
    <HapticsProvider haptics={haptics}>
      <MemoryRouter initialEntries={[`/class/${classId}/grade`]}>
        <Routes>
          <Route path="/class/:id/grade" element={<GradeScreen id={classId} services={services} />} />
          <Route path="/" element={<p>الرئيسية</p>} />
        </Routes>
      </MemoryRouter>
      <MessageHost clock={t.clock} />
    </HapticsProvider>,
  );
  return { ...t, today, haptics, view, outbox };
}

/**
 * The card is looked up after the title has appeared, because `getByRole` throws at once when the
 * element is not there yet.
 */
const waitForCard = async (card: () => HTMLElement) => {
  await screen.findByText('علامات · السابع أ');
  return card();
};
const button = (name: string | RegExp) => screen.getByRole('button', { name });
/**
 * Gives the attribute's text, "true" or "false", and null for a button that has no pressed state.
 */
const pressed = (name: string | RegExp) => button(name).getAttribute('aria-pressed');
const storedSetup = (kv: { getString(k: string): string | null }, classId = '71') =>
  JSON.parse(kv.getString(`prefs:class:${classId}`) ?? 'null');

describe('GradeScreen setup stage', () => {
  it('opens on the first type with its default, and asks for the subject before it starts', async () => {
    const { kv, haptics } = await open('71');
    expect(await screen.findByText('علامات · السابع أ')).toBeTruthy();
    expect(pressed('مذاكرة')).toBe('true');
    expect(pressed('من 20')).toBe('true');
    // The chosen type's default of 20 leads the row, followed by the fixed choices 10 and 100.
    expect(screen.getAllByRole('button', { name: /^من / }).map((b) => b.textContent)).toEqual([
      'من 20',
      'من 10',
      'من 100',
    ]);
    expect(screen.getByText('«مذاكرة» يدخل في الترتيب: من لا تُكتب علامته يأخذ صفراً.')).toBeTruthy();
    expect(pressed('بالأرقام، مثل ٨ من ١٠')).toBe('true');
    expect(pressed('بالكلمات، مثل ممتاز، جيد، ضعيف…')).toBe('false');
    expect(screen.getByText('اختر المادة')).toBeTruthy();
    // The button is blocked through `aria-disabled`, so the attribute is what has to be checked
    // here and in the tests below.
    expect(button('ابدأ').getAttribute('aria-disabled')).toBe('true');
    // Nothing is stored until the teacher chooses.
    expect(kv.getString('prefs:class:71')).toBeNull();

    fireEvent.click(button('العلوم'));
    expect(haptics.clicks).toBe(1);
    expect(screen.queryByText('اختر المادة')).toBeNull();
    expect(button('ابدأ').getAttribute('aria-disabled')).toBe('false');
    // The first tap stores the complete setup, including the type and maximum that were merely
    // preselected.
    expect(storedSetup(kv)).toEqual({ typeId: '1', subjectId: '2', max: 20, verbal: false });
  });

  it('keeps a day chosen on the entry-day card with the draft, and forgets it when today is chosen', async () => {
    const { kv, today } = await open('71');
    // Looked up anew on each use, since the card's label changes with the chosen day; the pattern
    // matches both wordings.
    const card = () => screen.getByRole('button', { name: /^العلامات ل/ });
    const choices = () => [...document.querySelectorAll('[data-day-choice] button')] as HTMLElement[];
    fireEvent.click(await waitForCard(card));
    expect(await screen.findByText('العلامات ليوم أيّ يوم؟')).toBeTruthy();
    fireEvent.click(choices()[1] as HTMLElement);
    const yesterday = shiftDay(today, -1);
    // The day before may be a weekend, so the second choice is whatever school day came last.
    await waitFor(() => expect(kv.getString('draft:grade-date:u7:71')).not.toBeNull());
    const chosen = kv.getString('draft:grade-date:u7:71') as string;
    expect(chosen < today && chosen <= yesterday).toBe(true);
    expect(card().getAttribute('aria-label')).toMatch(/^العلامات ليوم .*اضغط لتغيير اليوم$/);
    expect(screen.getByText('العلامات ليوم سابق')).toBeTruthy();
    fireEvent.click(card());
    await screen.findByText('العلامات ليوم أيّ يوم؟');
    // The first choice is today. It removes the key instead of storing today's date, which
    // `loadDate` would not accept anyway.
    fireEvent.click(choices()[0] as HTMLElement);
    await waitFor(() => expect(kv.getString('draft:grade-date:u7:71')).toBeNull());
    expect(card().getAttribute('aria-label')).toBe('العلامات لليوم. اضغط لاختيار يوم سابق');
  });

  it('shows no subject choice for a class with one subject', async () => {
    await open('72');
    expect(await screen.findByText('علامات · السابع ب')).toBeTruthy();
    expect(screen.queryByText('المادة')).toBeNull();
    expect(screen.queryByText('اختر المادة')).toBeNull();
    expect(button('ابدأ').getAttribute('aria-disabled')).toBe('false');
  });

  it('keeps a typed maximum of its own, which the next opening shows as "عدد آخر"', async () => {
    const first = await open('71');
    fireEvent.click(await screen.findByRole('button', { name: 'عدد آخر' }));
    const field = screen.getByRole('textbox', { name: 'من' });
    expect(document.activeElement).toBe(field);
    expect(pressed('عدد آخر')).toBe('true');
    expect(pressed('من 20')).toBe('false');
    // "عدد آخر" alone changes nothing; only a number above 0 and at most 1000 does.
    for (const [text, max] of [
      ['0', undefined],
      ['1001', undefined],
      ['-5', undefined],
      ['abc', undefined],
      ['1000', 1000],
      ['٣٥', 35],
      ['٣٥x', 35],
      ['٣٥', 35],
    ] as const) {
      // An unusable text leaves the last good maximum alone. At first nothing is stored, so the
      // value is undefined; after "٣٥" has stored 35, the unreadable "٣٥x" still leaves 35.
      fireEvent.change(field, { target: { value: text } });
      // The text is compared along with the maximum so that a failure names the row it came from.
      expect([text, storedSetup(first.kv)?.max]).toEqual([text, max]);
    }
    expect(screen.queryByText(/أكبر|رقماً/)).toBeNull();
    first.view.unmount();

    await open('71');
    await screen.findByText('علامات · السابع أ');
    // The stored 35 is none of the offered values 20, 10 and 100, and that is enough to reopen in
    // the custom state. The field itself comes back empty.
    expect(pressed('عدد آخر')).toBe('true');
    expect(
      screen
        .getAllByRole('button', { name: /^من / })
        .every((b) => b.getAttribute('aria-pressed') === 'false'),
    ).toBe(true);
    expect((screen.getByRole('textbox', { name: 'من' }) as HTMLInputElement).value).toBe('');
    // A value pill ends the custom state.
    fireEvent.click(button('من 100'));
    expect(screen.queryByRole('textbox')).toBeNull();
    expect(pressed('عدد آخر')).toBe('false');
  });

  it('switches to words and back with the maximum kept, and a type tap follows the way', async () => {
    const { kv } = await open('71');
    fireEvent.click(await screen.findByRole('button', { name: 'من 100' }));
    fireEvent.click(button(/^بالكلمات/));
    expect(screen.getByText('يأخذ كل طالب واحدة من: ضعيف، وسط، جيد، جيد جداً، ممتاز.')).toBeTruthy();
    expect(screen.queryByText('العلامة من كم؟')).toBeNull();
    expect(storedSetup(kv)).toMatchObject({ max: 100, verbal: true });

    // In words a type tap leaves the maximum alone: 100 stays although this type's default is 40.
    // Back in numbers the tap on "مذاكرة" sets its default of 20, and "وظيفة", having no default,
    // keeps that 20.
    fireEvent.click(button('امتحان'));
    expect(storedSetup(kv)).toMatchObject({ typeId: '2', max: 100, verbal: true });
    fireEvent.click(button(/^بالأرقام/));
    expect(pressed('من 100')).toBe('true');
    fireEvent.click(button('مذاكرة'));
    expect(pressed('من 20')).toBe('true');
    fireEvent.click(button('وظيفة'));
    expect(screen.queryByText(/يدخل في الترتيب/)).toBeNull();
    expect(storedSetup(kv)).toMatchObject({ typeId: '4', max: 20, verbal: false });
  });

  it('with no assessment types shows no type and cannot start', async () => {
    // Class 72 already has its one subject, so the missing type is the only thing that blocks the
    // start. Without a type the maximum falls back to 10.
    await open('72', { status: 200, body: { ...meta, assessmentTypes: [] } });
    await screen.findByText('ماذا تصحّح؟');
    expect(screen.queryByRole('button', { name: 'مذاكرة' })).toBeNull();
    expect(pressed('من 10')).toBe('true');
    expect(button('ابدأ').getAttribute('aria-disabled')).toBe('true');
  });

  it('goes straight to the marks list with a draft and a complete setup, and back by "تغيير"', async () => {
    const { kv, view } = await open('72');
    await screen.findByText('علامات · السابع ب');
    fireEvent.click(button('بالكلمات، مثل ممتاز، جيد، ضعيف…'));
    // Written straight into the store, since the test is still on the setup page. The tap before
    // it stored the setup; the draft and the complete setup together make the next opening skip
    // that page.
    await kv.setString('draft:grade:u7:72', '{"5001":"جيد"}');
    view.unmount();

    await open('72');
    expect(await screen.findByText('مذاكرة · تقدير لفظي')).toBeTruthy();
    fireEvent.click(button('تغيير'));
    expect(pressed(/^بالكلمات/)).toBe('true');
  });
});

describe('GradeScreen loading', () => {
  it('shows the failed state with the error, and loads once retried', async () => {
    let down = true;
    // The answer is a function, so it is worked out per request and flipping `down` changes what
    // the retry receives.
    const t = await open('71', () =>
      down ? { status: 503, body: { error: 'unavailable' } } : { status: 200, body: meta },
    );
    expect(await screen.findByText('تعذّر تحميل الشعبة')).toBeTruthy();
    expect(screen.getByText('علامات')).toBeTruthy();
    expect(screen.getByText('حدث خطأ. يُرجى المحاولة مجدداً.')).toBeTruthy();
    down = false;
    await act(async () => fireEvent.click(button('إعادة المحاولة')));
    expect(await screen.findByText('علامات · السابع أ')).toBeTruthy();
    // One request failed and one came from the button; a third would mean that something had
    // retried by itself.
    expect(t.sent('/v1/meta')).toHaveLength(2);
  });

  it('shows the skeleton page while loading', async () => {
    const { view } = await open('71', { status: 200, body: meta }, true);
    expect(screen.getByText('العلامات')).toBeTruthy();
    expect(screen.getByRole('progressbar')).toBeTruthy();
    expect(view.container.querySelectorAll('[data-bone-card]')).toHaveLength(8);
  });
});

const field = (name: string) => screen.getByRole('textbox', { name: `علامة ${name}` }) as HTMLInputElement;
const type = (name: string, text: string) => fireEvent.change(field(name), { target: { value: text } });
/**
 * Goes through the text field, so it works in the numbers way only; the test in words finds its
 * rows by student id.
 */
const rowOf = (name: string) => field(name).closest('[data-student]') as HTMLElement;
/**
 * Parsing puts keys such as "5001" into numeric order, so this shows what is stored but not the
 * order of entry.
 */
const stored = (kv: { getString(k: string): string | null }, classId = '71') =>
  JSON.parse(kv.getString(`draft:grade:u7:${classId}`) ?? 'null');
const banner = () => messageCenter.current?.text ?? null;

/** Opens class 71 on the marks list with the setup given. */
async function marksList(setup: object, draft?: Record<string, string>) {
  // A separate client writes to the shared backend first, so that the screen finds the setup, and
  // the draft if there is one, when it opens.
  const pre = await testClient({ backend });
  await pre.kv.setString(
    'prefs:class:71',
    JSON.stringify({ typeId: '1', subjectId: '2', max: 20, verbal: false, ...setup }),
  );
  if (draft) await pre.kv.setString('draft:grade:u7:71', JSON.stringify(draft));
  const t = await open('71');
  // With a draft the screen opens on the list by itself and there is no start button to press.
  if (!draft) fireEvent.click(await screen.findByRole('button', { name: 'ابدأ' }));
  await screen.findByText(/ من 5$/);
  return t;
}

describe('GradeScreen marks list', () => {
  it('counts the marks, asks about the students left at zero, and sends one held job', async () => {
    const t = await marksList({});
    expect(screen.getByText('مذاكرة · من 20')).toBeTruthy();
    expect(screen.getByText('السابع أ')).toBeTruthy();
    expect(screen.getByText('0 من 5')).toBeTruthy();
    expect(
      screen.getByText('من تُترك علامته فارغة، ومنهم الغائب، يأخذ صفراً. يمكن تعديلها لاحقاً.'),
    ).toBeTruthy();
    expect(button('اكتب علامة طالب واحد على الأقل').getAttribute('aria-disabled')).toBe('true');
    expect(within(rowOf('كريم ماهر العلي')).getByText('غائب اليوم')).toBeTruthy();

    // Typed in the order 5003, 5001, 5002, which the scores of the job must keep. The last one is
    // in Arabic-Indic digits and has to arrive as the number 7.
    type('يوسف عمر الحلبي', '8');
    type('أحمد خالد السيد', '9');
    type('ليلى محمود حسن', '٧');
    expect(screen.getByText('3 من 5')).toBeTruthy();
    fireEvent.click(button('أرسل 3 علامات'));
    // Five students less three marks leaves two who would get zero. The type is ranked, so the
    // screen asks first, and going back queues nothing and keeps the marks.
    expect(await screen.findByText('سيأخذ طالبان صفراً')).toBeTruthy();
    fireEvent.click(button('عُد إلى القائمة'));
    await act(() => t.settle());
    expect(t.outbox.waiting).toHaveLength(0);
    expect(screen.getByText('3 من 5')).toBeTruthy();

    fireEvent.click(button('أرسل 3 علامات'));
    fireEvent.click(await screen.findByRole('button', { name: 'نعم، أرسل' }));
    await act(() => t.settle());
    expect(banner()).toBe('حُفظت 3 علامات · مذاكرة من 20، وتصل إلى الأهل بعد موافقة الموجه.');
    expect(screen.getByText('الرئيسية')).toBeTruthy();
    expect(t.haptics.impacts).toEqual(['medium']);
    // The draft goes as soon as the job is in the outbox, before anything is sent; the undo
    // therefore has to bring it back.
    expect(t.kv.getString('draft:grade:u7:71')).toBeNull();
    expect(t.kv.getString('prefs:subject:71')).toBe('2');
    const [job] = t.outbox.waiting;
    expect(job?.path).toBe('/v1/assessments');
    // No earlier day was chosen, so the job carries today's date.
    expect(job?.body).toMatchObject({
      classId: '71',
      subjectId: '2',
      typeId: '1',
      date: t.today,
      maxScore: 20,
      scores: [
        { studentId: '5003', score: 8 },
        { studentId: '5001', score: 9 },
        { studentId: '5002', score: 7 },
      ],
    });
    // The two steps add up to 4900 and 5100 ms, which places the end of the hold at about five
    // seconds.
    await act(() => t.clock.advance(4900));
    expect(t.sent('/v1/assessments')).toHaveLength(0);
    await act(() => t.clock.advance(200));
    expect(t.sent('/v1/assessments')).toHaveLength(1);
  });

  it('undone within the hold, sends nothing and the next opening shows the marks as typed', async () => {
    const t = await marksList({ typeId: '3', max: 10 });
    type('أحمد خالد السيد', '8');
    type('سارة نبيل الخطيب', '٩٫٥');
    // Type 3 is not ranked and neither mark is zero, so no question comes between the tap and the
    // banner.
    fireEvent.click(button('أرسل علامتين'));
    await act(() => t.settle());
    expect(banner()).toBe('حُفظت علامتان · تسميع من 10، وتصل إلى الأهل بعد موافقة الموجه.');
    await act(async () => fireEvent.click(screen.getByRole('button', { name: 'تراجع' })));
    await act(() => t.settle());
    expect(banner()).toBe('تمّ التراجع، ولم تُرسَل العلامات. هي محفوظة كما كتبتَها في «العلامات».');
    // Well past the hold: an undone job must be gone, not just delayed.
    await act(() => t.clock.advance(10_000));
    expect(t.sent('/v1/assessments')).toHaveLength(0);
    // The marks return as typed text, "٩٫٥" and not 9.5, so the next opening shows the teacher's
    // own digits.
    expect(stored(t.kv)).toEqual({ '5001': '8', '5004': '٩٫٥' });
    t.view.unmount();

    await open('71');
    expect(await screen.findByText('تسميع · من 10')).toBeTruthy();
    expect(field('سارة نبيل الخطيب').value).toBe('٩٫٥');
    expect(screen.getByText('2 من 5')).toBeTruthy();
  });

  it('says so when the undo comes after the send', async () => {
    const t = await marksList({ typeId: '3', max: 10 });
    type('أحمد خالد السيد', '8');
    fireEvent.click(button('أرسل علامة واحدة'));
    await act(() => t.settle());
    // Kept before the clock moves, because the banner may no longer be current once the hold has
    // ended and its undo is still needed.
    const undo = messageCenter.current;
    await act(() => t.clock.advance(5100));
    expect(t.sent('/v1/assessments')).toHaveLength(1);
    // The banner's own undo, as if tapped the moment the hold ended.
    await act(async () => undo?.onUndo?.());
    await act(() => t.settle());
    expect(banner()).toBe('أُرسلت العلامات قبل التراجع، فعدِّلها أو احذفها من «إرسالاتي».');
  });

  it('offline, a single mark is named with its student and waits on the phone', async () => {
    const t = await marksList({ typeId: '3', max: 10 });
    // The hint is set directly; it is what turns the banner to the wording for a mark waiting on
    // the phone.
    t.outbox.offlineHint.value = true;
    type('أحمد خالد السيد', '8');
    fireEvent.click(button('أرسل علامة واحدة'));
    await act(() => t.settle());
    expect(banner()).toBe('حُفظت علامة أحمد: 8 من 10 على الهاتف، وتُرسَل عند توفّر الاتصال.');
  });

  it('marks a value above the maximum red and blocks the send; a mark equal to it is green', async () => {
    await marksList({ typeId: '3', max: 10 });
    type('أحمد خالد السيد', '10.5');
    expect(within(rowOf('أحمد خالد السيد')).getByText('أكبر من العلامة العظمى (10)')).toBeTruthy();
    expect(field('أحمد خالد السيد').getAttribute('aria-invalid')).toBe('true');
    // The colour is read back from the style in its rgb form, so that form has to be used in the
    // comparison.
    expect(rowOf('أحمد خالد السيد').style.background).toBe('rgb(251, 233, 231)');
    expect(screen.getByText('صحِّح العلامات المحدَّدة باللون الأحمر')).toBeTruthy();
    expect(button('أرسل علامة واحدة').getAttribute('aria-disabled')).toBe('true');
    // Equal to the maximum is allowed, since just a value greater than it is a problem.
    type('أحمد خالد السيد', '١٠');
    expect(rowOf('أحمد خالد السيد').style.background).toBe('rgb(226, 241, 234)');
    type('أحمد خالد السيد', '٩٫٥');
    expect(screen.queryByText('صحِّح العلامات المحدَّدة باللون الأحمر')).toBeNull();
    expect(button('أرسل علامة واحدة').getAttribute('aria-disabled')).toBe('false');
    // The absent student's line gives way to a problem.
    type('كريم ماهر العلي', 'x');
    expect(within(rowOf('كريم ماهر العلي')).queryByText('غائب اليوم')).toBeNull();
    expect(within(rowOf('كريم ماهر العلي')).getByText('اكتب رقماً')).toBeTruthy();
  });

  it('asks about zeros for a type that is not ranked, and sends nothing on no', async () => {
    const t = await marksList({ typeId: '4', max: 10 });
    expect(screen.queryByText(/يأخذ صفراً/)).toBeNull();
    type('أحمد خالد السيد', '0');
    type('ليلى محمود حسن', '٠');
    fireEvent.click(button('أرسل علامتين'));
    // Counts the zeros that were typed, in either kind of digits. The three students left empty do
    // not matter for an unranked type.
    expect(await screen.findByText('أعطيتَ صفراً لـطالبان')).toBeTruthy();
    fireEvent.click(button('عُد إلى القائمة'));
    await act(() => t.settle());
    expect(t.outbox.waiting).toHaveLength(0);
    expect(field('ليلى محمود حسن').value).toBe('٠');
  });

  it('in words keeps typed numbers aside, and a second tap on a word takes it away', async () => {
    // The draft mixes a number, a word and a student who is not in the roster. In words only 5001
    // counts, hence one of five: the 7 is set aside and 9999 has no row.
    const t = await marksList({ typeId: '1', verbal: true }, { '5002': '7', '5001': 'جيد', '9999': 'ممتاز' });
    expect(await screen.findByText('مذاكرة · تقدير لفظي')).toBeTruthy();
    expect(screen.getByText('1 من 5')).toBeTruthy();
    expect(screen.getByText('كتبتَ علامة واحدة بالأرقام قبل التحويل إلى الكلمات، ولن تُرسَل.')).toBeTruthy();
    // A ranked type with words warns of nothing.
    expect(screen.queryByText(/يأخذ صفراً/)).toBeNull();
    const row = (id: string) => t.view.container.querySelector(`[data-student="${id}"]`) as HTMLElement;
    expect(within(row('5001')).getByRole('button', { name: 'جيد' }).getAttribute('aria-pressed')).toBe(
      'true',
    );
    fireEvent.click(within(row('5003')).getByRole('button', { name: 'ممتاز' }));
    expect(screen.getByText('2 من 5')).toBeTruthy();
    fireEvent.click(within(row('5001')).getByRole('button', { name: 'جيد' }));
    expect(screen.getByText('1 من 5')).toBeTruthy();
    // Lets the delayed draft write run before the store is read.
    await act(() => t.clock.advance(400));
    // The number set aside and the student without a row both stay stored; just the word that was
    // tapped away is gone.
    expect(stored(t.kv)).toEqual({ '5002': '7', '9999': 'ممتاز', '5003': 'ممتاز' });

    // Back to numbers: the typed 7 returns to its field, the words are set aside.
    fireEvent.click(button('تغيير'));
    fireEvent.click(button(/^بالأرقام/));
    fireEvent.click(button('ابدأ'));
    expect(field('ليلى محمود حسن').value).toBe('7');
    expect(field('يوسف عمر الحلبي').value).toBe('');
    // One word is reported, that of 5003. The word stored for 9999 is left out because that
    // student is not in the class.
    expect(screen.getByText('اخترتَ علامة واحدة بالكلمات قبل التحويل إلى الأرقام، ولن تُرسَل.')).toBeTruthy();
    expect(rowOf('يوسف عمر الحلبي').style.background).toBe('rgb(255, 255, 255)');
  });

  it('writes the draft once 400 ms after the last key, and at once when the screen closes', async () => {
    const t = await marksList({ typeId: '3', max: 10 });
    const writes: string[] = [];
    // The original is bound before it is replaced, so the wrapper can record draft writes and
    // still store them.
    const set = t.kv.setString.bind(t.kv);
    t.kv.setString = async (k, v) => {
      if (k.startsWith('draft:')) writes.push(v);
      return set(k, v);
    };
    type('أحمد خالد السيد', '8');
    // The keys fall at 0 and 300 ms. At 600 ms nothing is written, although 400 ms have passed
    // since the first key, because the second one restarted the wait. The single write comes at
    // 700 ms with the last value.
    await act(() => t.clock.advance(300));
    type('أحمد خالد السيد', '9');
    await act(() => t.clock.advance(300));
    expect(writes).toEqual([]);
    await act(() => t.clock.advance(100));
    expect(writes).toEqual(['{"5001":"9"}']);
    type('ليلى محمود حسن', '7');
    await act(() => t.clock.advance(100));
    // Closing 100 ms after the key leaves the write still pending; it must be made now or the 7
    // would be lost.
    t.view.unmount();
    await act(() => t.settle());
    expect(writes).toEqual(['{"5001":"9"}', '{"5001":"9","5002":"7"}']);
  });

  it('moves on to the next field with the keyboard, and the last one closes it', async () => {
    await marksList({ typeId: '3', max: 10 });
    expect(field('أحمد خالد السيد').getAttribute('enterkeyhint')).toBe('next');
    // كريم is the last student of the roster, so his field offers to finish instead of moving on.
    expect(field('كريم ماهر العلي').getAttribute('enterkeyhint')).toBe('done');
    field('أحمد خالد السيد').focus();
    fireEvent.keyDown(field('أحمد خالد السيد'), { key: 'Enter' });
    expect(document.activeElement).toBe(field('ليلى محمود حسن'));
    field('كريم ماهر العلي').focus();
    fireEvent.keyDown(field('كريم ماهر العلي'), { key: 'Enter' });
    // Focus on the body means that no field holds it any more, which is what closes the keyboard.
    expect(document.activeElement).toBe(document.body);
  });

  it('shows the stored day of an earlier day in the subtitle', async () => {
    const pre = await testClient({ backend });
    // Yesterday lies inside the range `loadDate` accepts. It is counted from this client's clock,
    // so the test relies on the screen's clock showing the same day.
    const yesterday = shiftDay(todayIso(new Date(pre.clock.now())), -1);
    await pre.kv.setString('draft:grade-date:u7:71', yesterday);
    // Passing a draft takes the screen straight to the list, so the stored day has to be picked up
    // without a visit to the setup page.
    await marksList({ typeId: '3', max: 10 }, { '5001': '8' });
    expect(await screen.findByText('السابع أ · ليوم أمس')).toBeTruthy();
  });
});
