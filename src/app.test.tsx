/*
 * Renders the root view over fake services and an in-memory router, and checks what it puts around
 * the screens: the title, the page chain, the floating messages and the services context. The
 * first two tests go through shown(), which waits for the login screen and hands back the fakes,
 * so a test can act on a service and then look at the page. The last test swaps the page for a
 * Probe that writes what the hooks return into a list shared by the module.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { APP_TITLE, PageChain, VeskaApp } from './app.tsx';
import { useOutbox, useServices, useSession } from './app_hooks.ts';
import { setAppServices } from './app_services.ts';
import { buildRouter } from './router.ts';
import { fakeApp } from './services_fake.ts';

// The services record is module-wide; clearing it keeps a later test from reading the services of
// an earlier one.
afterEach(() => setAppServices(null));

async function shown() {
  const t = await fakeApp();
  const router = buildRouter(t.services.session, { memory: true, start: '/login', page: PageChain });
  const view = render(<VeskaApp services={t.services} router={router} />);
  await waitFor(() => expect(view.container.querySelector('[data-screen="LoginScreen"]')).not.toBeNull(), {
    timeout: 5000,
  });
  return { ...t, router, view };
}

const seen: string[] = [];
/** Records what a screen reads through the hooks at each render. */
function Probe() {
  const s = useServices();
  const session = useSession();
  const outbox = useOutbox();
  // The last part holds because useNotices returns the very service it was given, not a copy.
  seen.push(`${session.mode} ${outbox.pending} ${s.outbox === outbox}`);
  return null;
}

describe('the root view', () => {
  it('titles the app and wraps the page in the app-wide chain', async () => {
    const t = await shown();
    expect(document.title).toBe(APP_TITLE);
    const chain = t.view.container.querySelector('[data-page-chain][dir="rtl"]');
    expect(chain?.querySelector('[data-above-system-bar] [data-screen="LoginScreen"]')).not.toBeNull();
    // Light status icons; the navigation bar's follow the page's strip colour.
    // The bars are set by an effect, which may run a turn after the page is in the document.
    await waitFor(() => expect(t.p.systemBars.icons.status).toBe('light'));
    // One run of the effect in AboveSystemBar sets two icons, so a count above 2 cannot come from
    // a single run of it.
    expect(t.p.systemBars.calls.length).toBeGreaterThan(2);
  });

  it('shows a refused write as the red message with a close button, which closes it', async () => {
    const t = await shown();
    t.services.outbox.rejections._add('رُفض تسجيل الحضور');
    await act(() => t.p.clock.advance(0));
    const text = await screen.findByText('رُفض تسجيل الحضور');
    expect(text.closest('[data-kit-snack]')?.className).toMatch(/rejection/);
    expect(t.services.messages.current?.durationMs).toBe(8000);
    fireEvent.click(screen.getByRole('button', { name: 'إغلاق' }));
    await waitFor(() => expect(screen.queryByText('رُفض تسجيل الحضور')).toBeNull());
  });

  it('hands the services to the screens: the session and the outbox render again on their notices', async () => {
    const t = await fakeApp();
    // Emptied first, or entries from an earlier render would satisfy the wait below.
    seen.length = 0;
    const router = buildRouter(t.services.session, { memory: true, start: '/login', page: () => <Probe /> });
    render(<VeskaApp services={t.services} router={router} />);
    await waitFor(() => expect(seen.length).toBeGreaterThan(0));
    // Renders up to here are the baseline; only a further one, set off by the session's notice,
    // can end the next wait.
    const before = seen.length;
    act(() => t.services.session.setMode('teacher'));
    await waitFor(() => expect(seen.length).toBeGreaterThan(before));
    expect(seen.at(-1)).toBe('parent 0 true');
  });
});
