/*
 * Drives the scanner page through a fake camera: a test pushes frames into the open session, then
 * checks the route, the haptics, the visible text and the camera's state. The fake clock decides
 * when the not-a-card line expires, so no test waits in real time. Each test mounts the page and
 * lets its pending work settle first, because the camera session is opened in an effect and its
 * failure arrives through a promise.
 */
import { act, fireEvent, screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { FakeCardScanner } from '../../platform/card_scanner/fake.ts';
import { fakeAuth, renderAt } from './auth_testing.tsx';
import { notACardText } from './scan_rules.ts';
import { ScanScreen } from './scan_screen.tsx';

const token = 'Abc_def-1234567890';
const cardLink = `https://school.example/q/${token}/`;

function mount(scanner = new FakeCardScanner()) {
  const auth = fakeAuth({ scanner });
  // The entry before the scanner is /login, which gives both closing and going back a page to land
  // on.
  const view = renderAt(auth, { '/scan': <ScanScreen /> }, '/scan', ['/login']);
  const camera = () => {
    const s = scanner.last;
    if (!s) throw new Error('no camera session');
    return s;
  };
  return { auth, ...view, camera };
}
/**
 * An empty async act lets effects and already resolved promises run, so the assertions after it
 * see the resulting render.
 */
const settle = () => act(async () => {});
const where = () => screen.getByTestId('where').textContent;

describe('the card scanner', () => {
  it('takes the card of a frame whose first code is foreign, once, with a heavy knock', async () => {
    const { auth, router, camera } = mount();
    await settle();
    const joins: string[] = [];
    router.subscribe((s) => joins.push(s.location.pathname + s.location.search));
    const session = camera();
    // Both frames arrive inside one act, before the page can leave, so the second would navigate
    // and knock again if the first had not blocked it. Within the first frame, the foreign text
    // and the null value have to be passed over to reach the link.
    await act(async () => {
      session.frame('hello', null, cardLink);
      session.frame(cardLink);
    });
    expect(where()).toBe(`/join?t=${token}`);
    expect(joins.filter((j) => j.startsWith('/join'))).toHaveLength(1);
    expect(auth.haptics.impacts).toEqual(['heavy']);
    expect(session.released).toBeGreaterThan(0);
    // The scanner gave its place: back leads to the page that opened it.
    await act(() => router.navigate(-1));
    expect(where()).toBe('/login');
  });

  it('a token one character short is not a card: the line stays until 3 s after the last foreign frame', async () => {
    const { auth, camera } = mount();
    await settle();
    const line = () => screen.queryByText(notACardText);
    await act(async () => camera().frame('https://school.example/q/abcdefghijklmno/'));
    expect(line()).not.toBeNull();
    // The first frame at 0 sets the line to expire at 3000 ms. The null frame at 2000 moves that
    // to 5000, so the line is still there at 4500 and gone at 5000.
    await act(() => auth.clock.advance(2000));
    await act(async () => camera().frame(null));
    await act(() => auth.clock.advance(2500));
    expect(line()).not.toBeNull();
    await act(() => auth.clock.advance(500));
    expect(line()).toBeNull();
    expect(screen.getByText('ضعوا رمز QR المطبوع على بطاقة ابنكم داخل الإطار')).toBeTruthy();
  });

  it('shows the torch only where there is one, and toggles it', async () => {
    mount(new FakeCardScanner({ torch: 'unavailable' }));
    await settle();
    expect(screen.queryByRole('button', { name: /المصباح/ })).toBeNull();
    screen.getByRole('button', { name: 'إغلاق' });

    mount(new FakeCardScanner({ torch: 'off' }));
    await settle();
    fireEvent.click(screen.getByRole('button', { name: 'تشغيل المصباح' }));
    await settle();
    expect(screen.getByRole('button', { name: 'إطفاء المصباح' })).toBeTruthy();
  });

  it.each([
    [
      'permission',
      'لا يستطيع التطبيق استخدام الكاميرا. اسمحوا له باستخدامها من إعدادات الهاتف، ثم عودوا إلى هنا.',
    ],
    ['other', 'تعذّر تشغيل الكاميرا. أغلقوا التطبيق وافتحوه مجدداً.'],
  ] as const)('a camera that fails with %s says so', async (fail, text) => {
    mount(new FakeCardScanner({ fail }));
    await settle();
    expect(screen.getByText(text)).toBeTruthy();
  });

  it('"إغلاق" returns to the page that opened it and lets go of the camera', async () => {
    const { camera } = mount();
    await settle();
    fireEvent.click(screen.getByRole('button', { name: 'إغلاق' }));
    await settle();
    expect(where()).toBe('/login');
    // Leaving the route unmounts the page, and its effect cleanup is what stops the session.
    expect(camera().running).toBe(false);
  });
});
