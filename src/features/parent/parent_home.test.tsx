/*
 * Draws the parent's home over a fake session and checks the child cards, the password cards, the
 * first link and the two ways of reading anew. `shown` builds the app services by hand with one
 * catalogue for ordinary reads and another for forced ones, so a test can steer a pull to refresh
 * separately from the cards' own reads. `pull` plays the touch gesture and returns the list, whose
 * `data-refreshing` tells whether the refresh is still running.
 */
import { act, fireEvent, screen } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import type { Catalogue } from '#/api/catalogue.ts';
import { ChildBalance } from '#/api/models/family.ts';
import type { Me } from '#/api/models/me.ts';
import { Mode } from '#/state/session.ts';
import { ValueNotifier } from '#/util/observable.ts';
import { fakeHome, renderHome, user } from '#/widgets/home_testing.tsx';
import { type HomeApp, HomeAppProvider } from '../home/home_app.ts';

vi.mock('../lessons/lessons_card.tsx', () => ({ LessonsCard: () => <div>دروس تفاعلية</div> }));

/**
 * Imported once the mock above is registered, so the screen gets the stub lessons card.
 */
const { ParentHome } = await import('./parent_home.tsx');

/**
 * The two children take opposite branches: this one has news and, by the default balance in
 * `shown`, a debt; the other has neither.
 */
const ahmad = { id: '5001', name: 'أحمد خالد السيد', className: 'السابع/أ', gender: 'M', unread: 3 };
const nour = { id: '5021', name: 'نور جمال الأحمد', className: 'الثامن/أ', gender: 'F', unread: 0 };

interface Setup {
  me?: Partial<Record<string, unknown>>;
  balance?: (id: string) => Promise<ChildBalance>;
  refresh?: () => Promise<Me | null>;
  /**
   * When left out, forced reads go through the same `balance` mock as the cards' reads and add to
   * its call count.
   */
  forcedBalance?: (id: string) => Promise<ChildBalance>;
  forcedMe?: () => Promise<unknown>;
}

/**
 * Goes through `fromJson`, so the cards get a real model and not a look-alike.
 */
const owes = (owed: number) => ChildBalance.fromJson({ available: true, owed, currency: 'SYP' });

/**
 * Mounts the screen with defaults that `s` can replace one by one; fields in `s.me` override those
 * of the default parent with two children.
 */
async function shown(s: Setup = {}) {
  const home = await fakeHome({
    me: user(['parent'], { children: [ahmad, nour], hasPassword: true, hasPhone: true, ...s.me }),
    outbox: false,
  });
  home.session.setMode(Mode.parent);
  const balance = vi.fn(s.balance ?? (async (id: string) => owes(id === '5001' ? 150000 : 0)));
  // Holds just the method the child cards call; the cast hides that the rest of the catalogue is
  // absent.
  const calls = { family: { balance } } as unknown as Catalogue;
  const forcedCalls = {
    family: { balance: s.forcedBalance ?? balance },
    account: { me: s.forcedMe ?? (async () => home.session.me) },
  } as unknown as Catalogue;
  const refresh = vi.fn(s.refresh ?? (async () => home.session.me));
  // `Object.assign` changes the session in place, so `home.session` and the session the screen
  // listens to remain one object.
  const session = Object.assign(home.session, { refresh });
  const revision = new ValueNotifier(0);
  const app: HomeApp = {
    session: session as unknown as HomeApp['session'],
    home: home.services,
    nowCard: {} as HomeApp['nowCard'],
    outbox: null,
    rootShowsMessages: true,
    calls: () => calls,
    revision,
    // Returns the promise of `body` itself, so the pull lasts exactly as long as the reads inside
    // it.
    forced: (body) => body(forcedCalls, { get: async () => ({}), keepForOffline: async () => {} }),
  };
  const view = await renderHome(
    home,
    <HomeAppProvider value={app}>
      <ParentHome />
    </HomeAppProvider>,
  );
  return { ...view, home, balance, refresh, revision };
}

const pull = () => {
  const list = document.querySelector('[data-screen="ParentHome"] > div:last-child') as HTMLElement;
  fireEvent.touchStart(list, { touches: [{ clientY: 0 }] });
  fireEvent.touchMove(list, { touches: [{ clientY: 200 }] });
  fireEvent.touchEnd(list);
  return list;
};

describe('the parent home', () => {
  it('lists each child with the news and only the amount due, and opens the child', async () => {
    const { router } = await shown();
    expect(screen.getByText('أبنائي')).toBeDefined();
    // The card puts a no-break space before the currency; the library's default text matching
    // folds it into a plain space, so this text is found.
    expect(await screen.findByText('المستحق: 150,000 ل.س')).toBeDefined();
    // A balance of 0 draws no amount line, so the second child adds none.
    expect(screen.getAllByText(/^المستحق/)).toHaveLength(1);
    expect(screen.getByText('جديد: 3')).toBeDefined();
    expect(screen.queryByText('جديد: 0')).toBeNull();
    expect(screen.getByText('👦')).toBeDefined();
    expect(screen.getByText('👧')).toBeDefined();
    expect(screen.getByText('إضافة ابن')).toBeDefined();
    expect(screen.queryByText('أضيفوا ابنكم إلى حسابكم')).toBeNull();
    fireEvent.click(screen.getByText('أحمد خالد السيد'));
    expect(router.state.location.pathname).toBe('/child/5001');
  });

  it('shows both password cards, the set-password card first, and opens the password screen', async () => {
    const { router } = await shown({ me: { hasPassword: false, hasPhone: false, mustChangePassword: true } });
    const set = screen.getByText('عيِّنوا كلمة مرور');
    const renew = screen.getByText('أمِّنوا حسابكم بكلمة مرور خاصة');
    // The result is a bit mask; this bit is set when `renew` comes after `set` in the document.
    expect(set.compareDocumentPosition(renew) & Node.DOCUMENT_POSITION_FOLLOWING).toBeTruthy();
    fireEvent.click(renew);
    expect(router.state.location.pathname).toBe('/password');
  });

  it('without a child offers the first link and no password card, even without password and phone', async () => {
    const { router } = await shown({ me: { children: [], hasPassword: false, hasPhone: false } });
    expect(screen.getByText('أضيفوا ابنكم إلى حسابكم')).toBeDefined();
    expect(screen.queryByText('عيِّنوا كلمة مرور')).toBeNull();
    expect(screen.queryByText('أبنائي')).toBeNull();
    fireEvent.click(screen.getByText('ألا تملكون بطاقة؟ أضيفوه برمز من المدرسة'));
    expect(router.state.location.pathname).toBe('/link-child');
  });

  it('reads every balance again on a new revision and a push, and keeps the amount when a read fails', async () => {
    let fail = false;
    const { balance, revision, home } = await shown({
      balance: async (id) => {
        if (fail) throw new Error('offline');
        return owes(id === '5001' ? 150000 : 0);
      },
    });
    await screen.findByText('المستحق: 150,000 ل.س');
    // One read for each of the two cards on mount.
    expect(balance).toHaveBeenCalledTimes(2);
    // The flag is looked at on each call, so the first two reads succeeded and those from here on
    // fail.
    fail = true;
    await act(async () => {
      revision.value += 1;
      home.changeCounter.value += 1;
    });
    // Two signals times two cards make four more reads: 2 + 4 = 6. All four fail, and the amount
    // must outlive them.
    expect(balance).toHaveBeenCalledTimes(6);
    expect(screen.getByText('المستحق: 150,000 ل.س')).toBeDefined();
  });

  it('ends the pull to refresh once the user record and every balance have settled, failures included', async () => {
    // Keeps the switch of each pending read by name, so the test decides the order in which they
    // end and whether they fail.
    const settle: Record<string, (ok: boolean) => void> = {};
    const pending = <T,>(key: string, value: T) =>
      new Promise<T>((resolve, reject) => {
        settle[key] = (ok) => (ok ? resolve(value) : reject(new Error(key)));
      });
    const { refresh } = await shown({
      forcedMe: () => pending('me', null),
      forcedBalance: (id) => pending(id, owes(0)),
      refresh: () => pending('session', null),
    });
    const list = pull();
    expect(list.dataset.refreshing).toBe('true');
    await act(async () => {
      settle['5001']?.(false);
      settle.me?.(false);
    });
    // The forced user read has just failed, yet the session must still be refreshed, since that
    // step follows it either way.
    expect(refresh).toHaveBeenCalledTimes(1);
    await act(async () => settle.session?.(true));
    // The user record is done and one balance has failed, but the other child's read is still open
    // and must hold the refresh.
    expect(list.dataset.refreshing).toBe('true');
    await act(async () => settle['5021']?.(false));
    expect(list.dataset.refreshing).toBeUndefined();
  });
});
