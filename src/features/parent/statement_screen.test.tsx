/*
 * Renders the statement screen inside a fake app and a memory router, with the server's answers
 * set per route. One test checks that an unavailable account shows nothing but the empty state.
 * The other holds the PDF response open, so that it can look at the waiting button, leave the
 * screen, and only then let the download finish.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { createMemoryRouter, RouterProvider } from 'react-router';
import { afterEach, describe, expect, it } from 'vitest';
import { ServicesContext } from '#/app_hooks.ts';
import { setAppServices } from '#/app_services.ts';
import { fakeApp } from '#/services_fake.ts';
import { messageCenter } from '#/widgets/messages.ts';
import { StatementScreen } from './statement_screen.tsx';

// Clears the app-wide services after each test, so that the next one does not start with this
// test's fake app.
afterEach(() => setAppServices(null));

const notices = { notices: [{ money: true, body: 'وصلتنا دفعتكم.', at: '2025-03-01T09:00:00Z' }] };

/**
 * The routes are set before the render, because the screen loads as soon as it mounts. The
 * catch-all route gives the second test somewhere to go that unmounts the screen.
 */
async function shown(statement: object) {
  const t = await fakeApp();
  t.routes.set('/v1/children/5001/statement', { status: 200, body: statement });
  t.routes.set('/v1/children/5001/money', { status: 200, body: notices });
  const router = createMemoryRouter(
    [
      { path: '/child/:id/statement', element: <StatementScreen id="5001" /> },
      { path: '*', element: <p>elsewhere</p> },
    ],
    { initialEntries: ['/child/5001/statement'] },
  );
  render(
    <ServicesContext value={t.services}>
      <RouterProvider router={router} />
    </ServicesContext>,
  );
  return { t, router };
}

describe('the account statement', () => {
  it('shows only the empty state for an account the office has no data for', async () => {
    // The body carries an amount and a movement on purpose: available being false must win over
    // any data that came with it.
    await shown({ available: false, owed: 500, lines: [{ date: '2025-03-01', charge: 500 }] });
    expect(await screen.findByText('كشف الحساب غير متاح الآن')).toBeDefined();
    expect(screen.queryByRole('button', { name: 'تحميل كشف الحساب (PDF)' })).toBeNull();
    expect(screen.queryByText('رسائل المحاسبة')).toBeNull();
    expect(screen.queryByText('الحركات')).toBeNull();
  });

  it('rests the button while the PDF is prepared; leaving drops the message but still opens the file', async () => {
    const { t, router } = await shown({ available: true, owed: 0, currency: 'SYP', lines: [] });
    // Replaced by the real resolver only when the PDF route is requested, so the test has to see
    // the request before it calls release.
    let release: () => void = () => {};
    t.routes.set(
      '/v1/children/5001/statement.pdf',
      () => new Promise((resolve) => (release = () => resolve({ status: 200, text: '%PDF-1.4' }))),
    );
    // This answer would normally produce a message. With 'opened' there would be none, and the
    // check that nothing was shown would prove nothing.
    t.p.opener.answer = 'noApp';
    expect(await screen.findByText('مسدَّد بالكامل')).toBeDefined();
    expect(await screen.findByText('رسائل المحاسبة')).toBeDefined();
    fireEvent.click(screen.getByRole('button', { name: 'تحميل كشف الحساب (PDF)' }));
    expect(await screen.findByText('يُجهَّز الكشف في المحاسبة، وقد يستغرق ذلك بضع ثوانٍ…')).toBeDefined();
    const button = screen.getByRole('button', { name: 'تحميل كشف الحساب (PDF)' });
    expect(button.getAttribute('aria-busy')).toBe('true');
    await waitFor(() => expect(t.sent('/v1/children/5001/statement.pdf')).toBe(1));
    // A tap on the busy button must not start a second download; the count stays at 1.
    fireEvent.click(button);
    expect(t.sent('/v1/children/5001/statement.pdf')).toBe(1);

    // Unmounts the screen while the response is still held back, which is the case under test.
    await act(() => router.navigate('/'));
    const before = messageCenter.current;
    await act(async () => release());
    await waitFor(() =>
      expect(t.p.opener.opened.map((o) => o.path.split('/').at(-1))).toEqual(['statement-5001.pdf']),
    );
    expect(t.p.opener.opened[0]?.mimeType).toBe('application/pdf');
    // The same message as before the release means that no toast was raised, although the file did
    // reach the opener.
    expect(messageCenter.current).toBe(before);
  });
});
