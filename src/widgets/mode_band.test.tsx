import { act, fireEvent, screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { StaffNoticesPage, ThreadSummary } from '../api/models/threads.ts';
import { deferred } from '../api/testing.ts';
import { FakeTextScale } from '../platform/text_scale/fake.ts';
import { Mode } from '../state/session.ts';
import { fakeHome, renderHome, user } from './home_testing.tsx';
import { ScaledText } from './kit_context.tsx';
import { ModeBand } from './mode_band.tsx';
import { badgeText, bandButtons, buttonsUnderName, staffWaiting } from './mode_band_model.ts';

const withChild = { children: [{ id: '5001', name: 'ليان' }] };
const notices = (unread: number) => StaffNoticesPage.fromJson({ items: [], unread });
const thread = (raw: Record<string, unknown>) => new ThreadSummary({ id: 't', ...raw } as never);

describe('the band buttons', () => {
  it.each([
    [
      'admin and teacher, teacher mode',
      ['admin', 'teacher'],
      {},
      Mode.teacher,
      ['notices', 'teacher', 'account'],
    ],
    ['admin and teacher, admin mode', ['admin', 'teacher'], {}, Mode.admin, ['notices', 'staff', 'account']],
    ['a supervisor in admin mode', ['supervisor'], {}, Mode.admin, ['notices', 'staff', 'account']],
    ['a parent without children', ['parent'], {}, Mode.parent, ['account']],
    ['a parent with a child', ['parent'], withChild, Mode.parent, ['family', 'account']],
    [
      'a teacher who is a parent, parent mode',
      ['teacher', 'parent'],
      withChild,
      Mode.parent,
      ['family', 'account'],
    ],
    ['a registrar', ['registrar'], {}, Mode.records, ['account']],
  ])('%s', (_, roles, extra, mode, expected) => {
    expect(bandButtons(user(roles, extra), mode)).toEqual(expected);
  });

  it.each([
    [true, 3, true],
    [true, 2, false],
    [false, 3, false],
  ])('big text %s with %i buttons: under the name %s', (big, n, under) => {
    expect(buttonsUnderName(big, n)).toBe(under);
  });

  it.each([
    [0, null],
    [1, '1'],
    [99, '99'],
    [100, '99+'],
    [2500, '99+'],
  ])('a count of %i shows %s', (count, text) => {
    expect(badgeText(count)).toBe(text);
  });

  it('counts the staff threads whose last word is the family and that are open', () => {
    const threads = [
      thread({ lastFromFamily: true, status: 'open' }),
      thread({ lastFromFamily: true, status: 'closed' }),
      thread({ lastFromFamily: false, status: 'open' }),
      thread({ lastFromFamily: 'true', status: 'open' }),
      thread({ lastFromFamily: true }),
    ];
    expect(staffWaiting(threads)).toBe(2);
  });
});

describe('ModeBand', () => {
  it('greets the user, and switches between the modes', async () => {
    const home = await fakeHome({ me: user(['admin', 'teacher']) });
    await renderHome(home, <ModeBand greeting="الإدارة · مدرسة زيفانو" />);
    expect(screen.getByText('الإدارة · مدرسة زيفانو')).toBeTruthy();
    expect(screen.getByText('سلمى الحداد')).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: 'صفوفي' }));
    expect(home.session.mode).toBe(Mode.teacher);
    expect(screen.getByRole('button', { name: 'صفوفي' }).getAttribute('aria-pressed')).toBe('true');
    expect(home.haptics.clicks).toBeGreaterThan(0);
  });

  it('shows no switch for a single mode, and the account button opens the account', async () => {
    const home = await fakeHome({ me: user(['teacher']) });
    await renderHome(home, <ModeBand />);
    expect(screen.queryByRole('group')).toBeNull();
    fireEvent.click(screen.getByRole('button', { name: 'حسابي' }));
    expect(screen.getByTestId('opened').textContent).toBe('/account');
  });

  it.each([
    ['three buttons under the name with big text', ['admin', 'teacher'], 1.3, 'stacked'],
    ['two buttons beside it with big text', ['registrar', 'parent'], 1.3, 'row'],
    ['three beside it at the normal size', ['admin', 'teacher'], 1, 'row'],
  ])('%s', async (_, roles, scale, layout) => {
    const extra = roles.includes('parent') ? withChild : {};
    const home = await fakeHome({ me: user(roles, extra) });
    home.session.chosen = roles.includes('parent') ? Mode.parent : Mode.admin;
    const { view } = await renderHome(
      home,
      <ScaledText textScale={new FakeTextScale(scale)}>
        <ModeBand />
      </ScaledText>,
    );
    expect(view.container.querySelector('[data-band-layout]')?.getAttribute('data-band-layout')).toBe(layout);
  });

  it('draws nothing without a user', async () => {
    const home = await fakeHome({ me: null });
    const { view } = await renderHome(home, <ModeBand />);
    expect(view.container.querySelector('header')).toBeNull();
  });
});

describe('NoticesButton', () => {
  it('shows the unread count, clears it on the way back from the notices, then loads again', async () => {
    const answers = [deferred<StaffNoticesPage>(), deferred<StaffNoticesPage>()];
    let n = 0;
    const home = await fakeHome({
      me: user(['teacher']),
      calls: { user: { staffNotices: () => answers[n++]!.promise } },
    });
    await renderHome(home, <ModeBand />);
    await act(async () => answers[0]!.resolve(notices(3)));
    const button = screen.getByRole('button', { name: 'الإشعارات، غير مقروءة: 3' });
    expect(button.querySelector('[data-badge]')?.textContent).toBe('3');

    fireEvent.click(button);
    expect(screen.getByTestId('opened').textContent).toBe('/notices');
    fireEvent.click(screen.getByTestId('opened'));
    await act(async () => {});
    // Back: no badge at once, while the new count is on its way.
    expect(screen.getByRole('button', { name: 'الإشعارات' }).querySelector('[data-badge]')).toBeNull();
    expect(n).toBe(2);
    await act(async () => answers[1]!.resolve(notices(1)));
    expect(screen.getByRole('button', { name: 'الإشعارات، غير مقروءة: 1' })).toBeTruthy();
  });

  it('marks the stored first page stale on a push before it reads it again; the revision only reads', async () => {
    const order: string[] = [];
    const home = await fakeHome({
      me: user(['teacher']),
      calls: {
        user: {
          staffNotices: async () => {
            order.push('read');
            return notices(100 + order.length);
          },
        },
      },
    });
    home.services.invalidate = (test) => order.push(`stale ${['/v1/me/notices', '/v1/me'].filter(test)}`);
    await renderHome(home, <ModeBand />);
    await act(async () => {
      home.changeCounter.value += 1;
    });
    await act(async () => {
      home.revision.value += 1;
    });
    expect(order).toEqual(['read', 'stale /v1/me/notices', 'read', 'read']);
    expect(screen.getByRole('button', { name: 'الإشعارات، غير مقروءة: 104' })).toBeTruthy();
    expect(screen.getByText('99+')).toBeTruthy();
  });

  it('keeps its count when a load fails', async () => {
    let fail = false;
    const home = await fakeHome({
      me: user(['teacher']),
      calls: {
        user: { staffNotices: async () => (fail ? Promise.reject(new Error('offline')) : notices(4)) },
      },
    });
    await renderHome(home, <ModeBand />);
    fail = true;
    await act(async () => {
      home.revision.value += 1;
    });
    expect(screen.getByRole('button', { name: 'الإشعارات، غير مقروءة: 4' })).toBeTruthy();
  });
});

describe('MessagesButton', () => {
  it('counts the teacher inbox, and drops a count that arrives after the switch to the staff inbox', async () => {
    const teacher = deferred<ThreadSummary[]>();
    const home = await fakeHome({
      me: user(['admin', 'teacher']),
      calls: {
        threads: {
          teacherThreads: () => teacher.promise,
          staffThreads: async () => [thread({ lastFromFamily: true, status: 'open' })],
        },
      },
    });
    home.session.chosen = Mode.teacher;
    await renderHome(home, <ModeBand />);
    expect(screen.getByRole('button', { name: 'الرسائل' })).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: 'الإدارة' }));
    await act(async () => {});
    expect(screen.getByRole('button', { name: 'الرسائل، بانتظار ردّك: 1' })).toBeTruthy();
    await act(async () => teacher.resolve([thread({ unread: 7 })]));
    expect(screen.getByRole('button', { name: 'الرسائل، بانتظار ردّك: 1' })).toBeTruthy();
  });

  it.each([
    ['the family inbox', ['parent'], withChild, '/messages'],
    ['the teacher inbox', ['teacher'], {}, '/teacher/messages'],
  ])('sums the unread messages of %s and opens it', async (_, roles, extra, route) => {
    const threads = async () => [thread({ unread: 2 }), thread({ unread: 3 })];
    const home = await fakeHome({
      me: user(roles, extra),
      calls: { threads: { familyThreads: threads, teacherThreads: threads } },
    });
    await renderHome(home, <ModeBand />);
    fireEvent.click(screen.getByRole('button', { name: 'الرسائل، غير مقروءة: 5' }));
    expect(screen.getByTestId('opened').textContent).toBe(route);
  });
});
