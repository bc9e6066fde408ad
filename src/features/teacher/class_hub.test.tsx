/*
 * Renders the class hub for class 71 against a test client with canned answers and checks what is
 * shown, stored and navigated to. `open` builds the client, outbox, services and fake back key,
 * renders the hub inside a memory router and waits until the load has settled, so a test can query
 * at once. Taps go through the accessible button names, and a catch-all route prints the address a
 * tap leads to. Clean-ups gather in a shared list that is emptied after each test.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { MemoryRouter, Route, Routes, useLocation } from 'react-router';
import { afterEach, describe, expect, it } from 'vitest';
import { makeCatalogueSource } from '../../api/catalogue.ts';
import { testClient } from '../../api/testing.ts';
import { FakeHaptics } from '../../platform/haptics/fake.ts';
import { FakeSystemBack } from '../../platform/system_back/fake.ts';
import { BackRouter } from '../../platform/system_back/port.ts';
import { Outbox } from '../../state/outbox.ts';
import { storedUserId } from '../../state/session.ts';
import { todayIso } from '../../util/arabic.ts';
import { BackProvider } from '../../widgets/system_back.tsx';
import { HapticsProvider, MessageHost, messageCenter } from '../../widgets/ui.ts';
import { ClassHub, type HubServices } from './class_hub.tsx';

/**
 * One student without a mark, one late and one absent, so a single roster covers both tile marks
 * and the plain tile.
 */
const STUDENTS = [
  ['5001', 'أحمد خالد السيد', undefined],
  ['5002', 'ليلى محمود حسن', 'late'],
  ['5003', 'يوسف عمر الحلبي', 'absent'],
] as const;

/**
 * Undo callbacks pushed by `open` and run by the hook below.
 */
const stops: (() => void)[] = [];
afterEach(() => {
  // `splice(0)` hands over the callbacks and empties the list in one step, so no callback runs
  // again after a later test.
  for (const stop of stops.splice(0)) stop();
  // The message centre is shared by the tests here; a toast left by one would still be current in
  // the next.
  const shown = messageCenter.current;
  if (shown) messageCenter.dismiss(shown.id);
});

/**
 * Stands in for every page other than the hub, so path and query can be read as text after a tap.
 */
function Where() {
  const l = useLocation();
  return <p data-testid="where">{l.pathname + l.search}</p>;
}

/**
 * The defaults give a teacher who does not supervise the class, no subject in the route,
 * attendance already marked and a load that succeeds.
 */
async function open({
  supervised = false,
  subject = null as string | null,
  marked = true,
  metaFails = false,
} = {}) {
  const t = await testClient();
  // Taken from the same clock the hub gets through its services, so both arrive at the same date.
  const today = todayIso(new Date(t.clock.now()));
  t.routes.set(
    '/v1/meta',
    metaFails
      ? { status: 500, body: { error: 'server' } }
      : { status: 200, body: { subjects: [], assessmentTypes: [], templates: [] } },
  );
  // The date is part of the route key: the hub's request is answered only if it asks for exactly
  // this day.
  t.routes.set(`/v1/classes/71/roster?date=${today}`, {
    status: 200,
    body: {
      class: {
        id: '71',
        name: 'السابع أ',
        gradeName: 'السابع',
        section: 'أ',
        studentCount: 3,
        subjects: [
          { id: '1', name: 'الرياضيات' },
          { id: '2', name: 'العلوم' },
        ],
      },
      date: today,
      students: STUDENTS.map(([id, name, a]) => ({
        id,
        name,
        totalPicks: 0,
        pickedThisRound: false,
        ...(a && marked ? { attendanceToday: a } : {}),
      })),
    },
  });
  t.client.token = 'tok';
  const outbox = new Outbox({
    api: t.client,
    kv: t.kv,
    clock: t.clock,
    connectivity: t.p.connectivity,
    storedUserId: () => storedUserId(t.kv),
  });
  stops.push(() => outbox.dispose());
  await outbox.load();
  const services: HubServices = {
    client: makeCatalogueSource(t.client, outbox, t.p),
    kv: t.kv,
    clock: t.clock,
    outbox,
    // Supervision is what brings up the attendance tile and changes the subtitle.
    me: () => ({ supervisedClasses: supervised ? [{ id: '71' }] : [], autoPublish: false }),
    myNotes: async () => [],
    preferredSubject: async (_c, _s, f) => f,
    // With no administrator, only supervision could allow the timetable action.
    isAdmin: () => false,
    // A school day throughout, so the dot depends on the marks alone.
    schoolDayToday: async () => true,
    rootShowsMessages: true,
  };
  const back = new FakeSystemBack();
  const backRouter = new BackRouter(back);
  // Counts the back presses that get past the hub's own layer to the router.
  let wentBack = 0;
  backRouter.setRouter(() => {
    wentBack++;
    return true;
  });
  render(
    <BackProvider router={backRouter}>
      <HapticsProvider haptics={new FakeHaptics()}>
        <MemoryRouter initialEntries={['/class/71']}>
          <Routes>
            <Route path="/class/71" element={<ClassHub id="71" subject={subject} services={services} />} />
            <Route path="*" element={<Where />} />
          </Routes>
        </MemoryRouter>
        <MessageHost clock={t.clock} />
      </HapticsProvider>
    </BackProvider>,
  );
  // Settling inside `act` lets the state updates of the finished load reach the screen before the
  // test looks.
  await act(() => t.settle());
  return { ...t, outbox, back, wentBack: () => wentBack };
}

const button = (name: string | RegExp) => screen.getByRole('button', { name });

describe('ClassHub', () => {
  it('shows the class, its students with their attendance, and stores the visit', async () => {
    const { kv } = await open({ subject: '2' });
    expect(await screen.findByText('السابع أ')).toBeTruthy();
    expect(screen.getByText('الرياضيات، العلوم · 3 طلاب')).toBeTruthy();
    expect(button('ملاحظة لـ أحمد خالد السيد')).toBeTruthy();
    expect(screen.getByText('متأخر')).toBeTruthy();
    expect(screen.getByText('غائب')).toBeTruthy();
    // The class is not supervised here, so the attendance tile must be missing.
    expect(screen.queryByRole('button', { name: 'الحضور' })).toBeNull();
    // The route's subject is written by an effect on opening, without any tap.
    expect(kv.getString('prefs:subject:71')).toBe('2');
  });

  it('selects names, counts them in the bar, and leaves selection on cancel', async () => {
    await open();
    await screen.findByText('السابع أ');
    fireEvent.click(button('ملاحظة'));
    expect(messageCenter.current?.text).toBe('اختر الطلاب، ثم اضغط «ملاحظة إلى…» في الأسفل');
    expect(screen.getByText('اضغط على الأسماء لتحديدها')).toBeTruthy();
    // With nobody chosen the bar button gets no tap handler and shows as disabled.
    expect(button('اختر طالباً أو أكثر').getAttribute('aria-disabled')).toBe('true');
    fireEvent.click(button('أحمد خالد السيد'));
    fireEvent.click(button('ليلى محمود حسن'));
    expect(button('أحمد خالد السيد').getAttribute('aria-pressed')).toBe('true');
    expect(button('ملاحظة إلى طالبين')).toBeTruthy();
    fireEvent.click(button('تحديد الكل'));
    // The count in the label follows the selection: two tapped names, then all three, then none
    // after the next tap on the pill.
    expect(button('ملاحظة إلى 3 طلاب')).toBeTruthy();
    fireEvent.click(button('إلغاء تحديد الكل'));
    expect(button('اختر طالباً أو أكثر')).toBeTruthy();
    fireEvent.click(button('إلغاء'));
    expect(screen.getByText('اضغط على اسم الطالب لتكتب له ملاحظة')).toBeTruthy();
    expect(screen.queryByText('اختر طالباً أو أكثر')).toBeNull();
  });

  // The first press is used up by the selection layer, so the count stays 0; by the second the
  // layer is inactive and the router gets it, giving 1.
  it('the back key while choosing only ends the choosing', async () => {
    const { back, wentBack } = await open();
    await screen.findByText('السابع أ');
    fireEvent.click(button('اختر عدة طلاب'));
    fireEvent.click(button('أحمد خالد السيد'));
    act(() => back.press(true));
    expect(wentBack()).toBe(0);
    expect(screen.getByText('اضغط على اسم الطالب لتكتب له ملاحظة')).toBeTruthy();
    act(() => back.press(true));
    expect(wentBack()).toBe(1);
  });

  // Without marks the roster carries no attendance and the dot shows; with them, one late and one
  // absent student are enough to hide it.
  it.each([
    [true, true],
    [false, false],
  ])('a supervised class gets attendance; nothing taken shows the dot (%s)', async (unmarked, dot) => {
    await open({ supervised: true, marked: !unmarked });
    expect(await screen.findByText('كل المواد · 3 طلاب')).toBeTruthy();
    const tile = button('الحضور');
    expect(tile.querySelector('[data-dot]') !== null).toBe(dot);
    fireEvent.click(tile);
    expect(screen.getByTestId('where').textContent).toBe('/class/71/attendance');
  });

  // Subject 2 must survive the way from the hub's props through the sheet into the picker's query,
  // while the timetable action stays hidden for this user.
  it('opens the picker from the more sheet with the route’s subject', async () => {
    await open({ subject: '2' });
    await screen.findByText('السابع أ');
    fireEvent.click(button('المزيد: تسميع، صور، إعلان'));
    expect(await screen.findByText('المزيد · السابع أ')).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'برنامج الشعبة' })).toBeNull();
    fireEvent.click(button('اختيار عشوائي (تسميع)'));
    expect((await screen.findByTestId('where')).textContent).toBe('/class/71/pick?subject=2');
  });

  // Only the meta call fails and the roster still answers, which shows that one of the two is
  // enough to fail the whole load.
  it('shows the failed load with a retry', async () => {
    await open({ metaFails: true });
    expect(await screen.findByText('تعذّر التحميل')).toBeTruthy();
    expect(button('إعادة المحاولة')).toBeTruthy();
  });
});
