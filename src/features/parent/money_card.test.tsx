/*
 * Draws the accounting card and the message list on a child's route and checks what the parent
 * sees, what is posted and where a tap leads. `show` prepares the canned answers, installs the
 * catalogue, mounts the element at `/child/7` and waits for the first reads. It hands back the
 * test client, the posted addresses and the router for the checks after a tap.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { createMemoryRouter, RouterProvider } from 'react-router';
import { afterEach, describe, expect, it } from 'vitest';
import { makeCatalogueSource } from '#/api/catalogue.ts';
import type { JsonObject } from '#/api/json.ts';
import { testClient } from '#/api/testing.ts';
import { provideCatalogueOnly, setAppServices } from '#/app_services.ts';
import { MoneyCard, MoneyMessages } from './money_card.tsx';

afterEach(() => {
  // The services are shared by the whole module, so they are cleared to keep one test's catalogue
  // out of the next.
  setAppServices(null);
});

/**
 * `money` is the answer of the child's money route, which `MoneyMessages` reads; `MoneyCard` gets
 * its card as a prop. Routes and catalogue must be in place before `render`, because the list
 * loads when it mounts.
 */
async function show(ui: React.ReactNode, money: JsonObject = {}) {
  const t = await testClient();
  t.routes.set('/v1/children/7/money', () => ({ status: 200, body: money }));
  t.routes.set('/v1/children/7/money/c9/dismiss', () => ({ status: 200, body: { ok: true } }));
  provideCatalogueOnly(makeCatalogueSource(t.client, { waiting: [] }, t.p));
  const router = createMemoryRouter(
    [
      { path: '/child/:id', element: ui },
      { path: '/child/:id/statement', element: <p>the statement</p> },
    ],
    { initialEntries: ['/child/7'] },
  );
  render(<RouterProvider router={router} />);
  await act(() => t.settle());
  // A function, so it looks at the requests made up to the moment it is called; reads are filtered
  // out.
  const posts = () => t.p.http.requests.filter((r) => r.method === 'POST').map((r) => r.url);
  return { t, posts, router };
}

describe('the thank-you strip', () => {
  it.each([
    ['with its id, tells the server', { kind: 'thanks', id: 'c9' }, ['/v1/children/7/money/c9/dismiss']],
    ['without an id, sends nothing', { kind: 'thanks' }, []],
  ])('closes at once and, %s', async (_, card, sent) => {
    let gone = 0;
    const { t, posts } = await show(<MoneyCard childId="7" card={card} onGone={() => gone++} />);
    expect(screen.getByText('شكراً لكم، وصلت دفعتكم')).toBeTruthy();
    expect(screen.getByText('انتهى تذكير المحاسبة.')).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: 'إغلاق' }));
    // Checked before the client settles: the strip must go on the tap itself, not after the
    // server's answer.
    expect(gone).toBe(1);
    await act(() => t.settle());
    // Cuts the address up to and including `/api`, leaving the path to compare.
    expect(posts().map((u) => u.replace(/^.*\/api/, ''))).toEqual(sent);
  });

  it('swallows a refused close', async () => {
    const { t, posts } = await show(
      <MoneyCard childId="7" card={{ kind: 'thanks', id: 'c8' }} onGone={() => {}} />,
    );
    // `show` has a dismissal route for c9 but none for c8. The failure must end in the strip's own
    // `catch`, and a single post shows that nothing is tried again.
    fireEvent.click(screen.getByRole('button', { name: 'إغلاق' }));
    await act(() => t.settle());
    expect(posts()).toHaveLength(1);
  });
});

describe('the reminder', () => {
  it('shows what is owed now grouped by threes, and leads to the statement', async () => {
    const card = { kind: 'due', id: 'r1', owed: 150000, currency: 'SYP', body: 'القسط الثاني' };
    const { router } = await show(<MoneyCard childId="7" card={card} onGone={() => {}} />);
    const region = screen.getByRole('region', { name: 'تذكير من المحاسبة' });
    expect(region.textContent).toContain('المبلغ المستحق الآن');
    expect(region.textContent).toContain('150,000 ل.س');
    expect(region.textContent).toContain('القسط الثاني');
    expect(region.textContent).toContain('يختفي هذا التذكير وحده حين تصل دفعتكم.');
    expect(screen.queryByRole('button', { name: 'إغلاق' })).toBeNull();
    fireEvent.click(screen.getByRole('button', { name: 'كشف الحساب' }));
    // Lets the navigation started by the tap finish before the path is read.
    await act(async () => {});
    expect(router.state.location.pathname).toBe('/child/7/statement');
  });

  it('without an amount above 0 shows the rest but no amount', async () => {
    // `dueAmount` turns 0 into null, which removes the label together with the number; the text
    // and the statement button do not depend on it.
    await show(<MoneyCard childId="7" card={{ owed: 0, body: 'نص' }} onGone={() => {}} />);
    expect(screen.getByText('تذكير من المحاسبة')).toBeTruthy();
    expect(screen.getByText('نص')).toBeTruthy();
    expect(screen.queryByText('المبلغ المستحق الآن')).toBeNull();
    expect(screen.getByRole('button', { name: 'كشف الحساب' })).toBeTruthy();
  });
});

describe('the accounting messages', () => {
  it('lists each message with its icon and date under the section title', async () => {
    await show(<MoneyMessages childId="7" />, {
      notices: [
        { money: true, body: 'وصلت الدفعة', at: '2025-03-01T09:00:00' },
        { body: 'تُغلق المحاسبة', at: '2025-02-20' },
      ],
    });
    expect(screen.getByText('رسائل المحاسبة')).toBeTruthy();
    const rows = document.querySelectorAll('[data-money-notice]');
    // `data-icon` holds the code in hexadecimal, so 57711 is compared as "e16f". The second
    // message has no `money` field and therefore takes the other icon.
    expect([...rows].map((r) => r.querySelector('[data-icon]')?.getAttribute('data-icon'))).toEqual([
      (57711).toString(16),
      (58381).toString(16),
    ]);
    expect(rows[0]?.textContent).toContain('وصلت الدفعة');
    // The time carries no zone, so it stays on 1 March wherever the test runs.
    expect(rows[0]?.textContent).toContain('1 آذار');
  });

  it.each([
    ['an empty list', { notices: [] }],
    ['no list', { card: { kind: 'thanks' } }],
  ])('draws nothing for %s', async (_, answer) => {
    // Both answers give `moneyNotices` an empty result, and then even the section title must be
    // missing.
    await show(<MoneyMessages childId="7" />, answer);
    expect(screen.queryByText('رسائل المحاسبة')).toBeNull();
  });
});
