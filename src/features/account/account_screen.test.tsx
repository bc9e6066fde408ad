/*
 * Renders the account screen in a memory router over fake services and works it through its
 * visible Arabic texts. The mount helper returns the fakes, so a test can check both what is on
 * screen and what was sent. The stored countdown choice stays unread until a test resolves it, and
 * the timetable copy and the timetable read are given separately, which shows which of them
 * decides about the tile.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { createMemoryRouter, RouterProvider } from 'react-router';
import { describe, expect, it, vi } from 'vitest';
import { ApiException } from '../../api/api_exception.ts';
import type { JsonObject } from '../../api/json.ts';
import type { MyTimetable } from '../../api/models/timetable.ts';
import { FakeHaptics } from '../../platform/haptics/fake.ts';
import type { OutboxJob } from '../../state/outbox_job.ts';
import { HapticsProvider } from '../../widgets/ui.ts';
import { FakeSession } from '../auth/auth_testing.tsx';
import { AccountScreen } from './account_screen.tsx';
import { type AccountServices, AccountServicesProvider } from './services.ts';

const withSlots = { slots: [{}] } as unknown as MyTimetable;
const noSlots = { slots: [] } as unknown as MyTimetable;
/**
 * Never settles, which keeps a screen in the state before its timetable read has ended.
 */
const pending = new Promise<MyTimetable>(() => {});

function deferred<T>() {
  // The empty function only gives the variable a value; the promise calls its executor at once, so
  // the real resolve is in place before the return.
  let resolve: (v: T) => void = () => {};
  const promise = new Promise<T>((r) => {
    resolve = r;
  });
  return { promise, resolve };
}

function mount(
  raw: JsonObject,
  {
    copy = null,
    read = noSlots,
  }: { copy?: MyTimetable | null; read?: MyTimetable | Promise<MyTimetable> } = {},
) {
  const session = new FakeSession().as(raw);
  const stored = deferred<boolean>();
  const jobs: OutboxJob[] = [];
  const services = {
    session,
    account: {
      deleteAccount: vi.fn(async (_password: string) => {}),
      timetable: vi.fn(async () => read),
    },
    queue: { enqueue: vi.fn(async (job: OutboxJob, _opts?: { hold?: number }) => void jobs.push(job)) },
    countdown: { enabled: vi.fn(() => stored.promise), setEnabled: vi.fn(async (_on: boolean) => {}) },
    timetableCopy: () => copy,
  } satisfies AccountServices;
  const haptics = new FakeHaptics();
  // The account page lies on top of a home entry, and the catch-all route gives every other path
  // something to draw.
  const router = createMemoryRouter(
    [
      { path: '/account', element: <AccountScreen /> },
      { path: '*', element: <p>elsewhere</p> },
    ],
    { initialEntries: ['/', '/account'], initialIndex: 1 },
  );
  render(
    <HapticsProvider haptics={haptics}>
      <AccountServicesProvider services={services}>
        <RouterProvider router={router} />
      </AccountServicesProvider>
    </HapticsProvider>,
  );
  return { services, session, jobs, router, stored, haptics };
}

const tap = (name: string) => fireEvent.click(screen.getByRole('button', { name }));
/**
 * An empty async act lets pending promises finish and React apply the state changes they cause.
 */
const settle = () => act(async () => {});
const parent: JsonObject = {
  name: 'خالد السيد',
  roles: ['parent'],
  children: [
    { id: '5001', name: 'أحمد خالد السيد', className: 'السابع/أ' },
    { id: '5021', name: 'نور جمال الأحمد' },
  ],
};

describe('the account screen', () => {
  it('queues an unlink at once, with no hold, and lays it over the user record', async () => {
    const { services, jobs } = mount(parent);
    // Index 0 is the first child's button. With that child's confirmation open, index 0 of the
    // second click is the other child's, as the text checked afterwards shows.
    fireEvent.click(screen.getAllByRole('button', { name: 'إلغاء الربط' })[0] as HTMLElement);
    expect(screen.getByText('إلغاء ربط أحمد خالد السيد؟ لن تصلكم أخباره بعد ذلك.')).toBeTruthy();
    // Another child's confirmation replaces the first.
    fireEvent.click(screen.getAllByRole('button', { name: 'إلغاء الربط' })[0] as HTMLElement);
    expect(screen.queryByText(/إلغاء ربط أحمد/)).toBeNull();
    expect(screen.getByText('إلغاء ربط نور جمال الأحمد؟ لن تصلكم أخباره بعد ذلك.')).toBeTruthy();
    tap('نعم، ألغِ الربط');
    await settle();
    // The job carries the second child's id, 5021, and a null notBefore, so it may be sent at
    // once.
    expect(jobs.map((j) => [j.path, j.body, j.notBefore, j.replaceKey])).toEqual([
      ['/v1/children/5021/unlink', {}, null, null],
    ]);
    expect(services.queue.enqueue.mock.calls[0]?.[1]).toBeUndefined();
    expect(services.session.applyWaiting).toHaveBeenCalled();
    // The pattern matches the confirmation's wording only; the buttons have the article in "الربط"
    // and do not match it.
    expect(screen.queryByText(/إلغاء ربط/)).toBeNull();
  });

  it('offers the mode switch only with two modes, and a choice goes home', () => {
    const one = mount(parent);
    expect(screen.queryByText('الصفحة الرئيسية')).toBeNull();
    // A second screen is mounted in the same test, so the first router is shut down and its markup
    // removed; otherwise the queries would find both screens.
    one.router.dispose();
    document.body.innerHTML = '';
    const { session, router } = mount({ name: 'م', roles: ['teacher', 'parent'] });
    expect(screen.getByText('الصفحة الرئيسية')).toBeTruthy();
    tap('أبنائي');
    expect(session.setMode).toHaveBeenCalledWith('parent');
    expect(router.state.location.pathname).toBe('/');
    // Replacing the entry means that going back does not lead to the account page again.
    expect(router.state.historyAction).toBe('REPLACE');
  });

  it('staff are told to ask the school, and nothing is sent', () => {
    const { services } = mount({ name: 'م', roles: ['teacher'] });
    expect(screen.getByText('لا يوجد أبناء مرتبطون بعد.')).toBeTruthy();
    tap('حذف حسابي');
    expect(
      screen.getByText('تدير المدرسة حسابات المعلمين والموجهين. لحذف حسابك، اطلب ذلك من الإدارة.'),
    ).toBeTruthy();
    expect(screen.queryByPlaceholderText('كلمة المرور')).toBeNull();
    tap('حسناً');
    expect(services.account.deleteAccount).not.toHaveBeenCalled();
  });

  it('a wrong password keeps the dialog with its text; a parent without one sends the empty text', async () => {
    const { services } = mount(parent);
    // Fails the first attempt only; the second uses the default mock and succeeds.
    services.account.deleteAccount.mockRejectedValueOnce(new ApiException(403, 'wrong_password'));
    tap('حذف حسابي');
    // The spaces around the word check that the password is sent exactly as typed, without
    // trimming.
    fireEvent.change(screen.getByPlaceholderText('كلمة المرور'), { target: { value: ' secret ' } });
    tap('نعم، احذف حسابي');
    await settle();
    expect(services.account.deleteAccount).toHaveBeenCalledWith(' secret ');
    expect(screen.getByText('كلمة المرور غير صحيحة.')).toBeTruthy();
    // The button has to work again after the refusal, or the second attempt below would be
    // impossible.
    expect((screen.getByRole('button', { name: 'نعم، احذف حسابي' }) as HTMLButtonElement).disabled).toBe(
      false,
    );
    tap('نعم، احذف حسابي');
    await settle();
    expect(services.session.signOutLocal).toHaveBeenCalled();
    expect(screen.queryByText('أتريدون حذف حسابكم نهائياً؟')).toBeNull();

    document.body.innerHTML = '';
    // The first parent record has no hasPassword field and still got the password box, so only an
    // explicit false removes it.
    const other = mount({ ...parent, hasPassword: false });
    tap('حذف حسابي');
    expect(screen.queryByPlaceholderText('كلمة المرور')).toBeNull();
    tap('نعم، احذف حسابي');
    await settle();
    expect(other.services.account.deleteAccount).toHaveBeenCalledWith('');
  });
});

describe('the countdown tile', () => {
  const tile = () => screen.queryByRole('button', { name: /إظهار العدّ التنازلي/ });

  // The copy is the first answer and a finished read overrides it, as in the second row, where
  // slots in the copy give way to an empty read. The parent has slots in both and still gets no
  // tile, so the role is checked as well.
  it.each([
    [
      'a teacher with slots in the copy, before the read',
      { name: 'م', roles: ['teacher'] },
      withSlots,
      pending,
      true,
    ],
    [
      'a teacher whose read finds no slots after all',
      { name: 'م', roles: ['teacher'] },
      withSlots,
      noSlots,
      false,
    ],
    [
      'a supervisor whose timetable read has slots',
      { name: 'م', roles: ['supervisor'] },
      null,
      withSlots,
      true,
    ],
    ['a teacher without slots', { name: 'م', roles: ['teacher'] }, noSlots, noSlots, false],
    ['a parent', parent, withSlots, withSlots, false],
  ])('%s', async (_case, raw, copy, read, shown) => {
    mount(raw, { copy, read });
    await settle();
    expect(tile() !== null).toBe(shown);
  });

  it('a failed read keeps what the copy decided', async () => {
    // With the read rejected, the copy's slots are all the screen has, and the tile must stay.
    mount({ name: 'م', roles: ['teacher'] }, { copy: withSlots, read: Promise.reject(new Error('offline')) });
    await settle();
    expect(tile()).not.toBeNull();
  });

  it('shows on and ignores taps until the stored choice is read; a tap then flips and stores it', async () => {
    const { services, stored, haptics } = mount(
      { name: 'م', roles: ['teacher'] },
      { copy: withSlots, read: withSlots },
    );
    await settle();
    expect(tile()?.getAttribute('aria-pressed')).toBe('true');
    // The choice is still unread, so this tap must store nothing, although the tile already shows
    // on.
    fireEvent.click(tile() as HTMLElement);
    expect(services.countdown.setEnabled).not.toHaveBeenCalled();
    stored.resolve(false);
    await settle();
    expect(tile()?.getAttribute('aria-pressed')).toBe('false');
    fireEvent.click(tile() as HTMLElement);
    // Checked without settling first: the tile flips at once and does not wait for the choice to
    // be stored.
    expect(tile()?.getAttribute('aria-pressed')).toBe('true');
    expect(services.countdown.setEnabled).toHaveBeenCalledWith(true);
    // Two taps were made but only the one that counted gives a click.
    expect(haptics.clicks).toBe(1);
  });
});
