/*
 * Tests the pending-writes banner, the offline strip and the wrapper that closes the keyboard, by
 * rendering them and acting as a user would. The banner runs on a real outbox whose server answers
 * are set per path, so a tap on "send now" goes through the queue and the client before its toast
 * is read from the shared message center. The other two need no outbox: the strip is driven by a
 * small notifier, and the keyboard tests by pointer and click events.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { deferred, type Route, testClient } from '../api/testing.ts';
import { HOLD_MS, Outbox, OutboxJob } from '../state/outbox.ts';
import { ValueNotifier } from '../util/observable.ts';
import { KeyboardDismiss } from './keyboard.tsx';
import { messageCenter } from './messages.ts';
import { OfflineStrip } from './offline_strip.tsx';
import { PendingBanner } from './pending_banner.tsx';

/**
 * Clean-up for each outbox a test creates, run after that test.
 */
const stops: (() => void)[] = [];
afterEach(() => {
  // `splice(0)` empties the list as it hands it over, so no outbox is disposed a second time after
  // a later test.
  for (const s of stops.splice(0)) s();
});
// The message center is shared by all tests here, so a toast left by one would be read by the
// next, and the checks for no toast would fail.
beforeEach(() => {
  const m = messageCenter.current;
  if (m) messageCenter.dismiss(m.id);
});

/** A real outbox over the real client and a fake transport, signed in, with held jobs queued. */
async function queued(paths: string[], daily = 0) {
  const t = await testClient();
  t.client.token = 'token-u';
  const outbox = new Outbox({
    api: t.client,
    kv: t.kv,
    clock: t.clock,
    connectivity: t.p.connectivity,
    storedUserId: () => null,
  });
  // Registered before loading, so the outbox is disposed even if a later step of the setup throws.
  stops.push(() => outbox.dispose());
  await outbox.load();
  // Ids follow the order of the paths, j0, j1 and so on; the tests cancel jobs by these names. The
  // hold keeps the writes in the queue until a test acts on them.
  for (const [i, path] of paths.entries()) {
    await outbox.enqueue(new OutboxJob({ id: `j${i}`, path, body: { n: i } }), { hold: HOLD_MS });
  }
  // Reactions are never held: without a connection they stay queued.
  t.routes.set('/v1/me/daily-reactions', 'network');
  // Each reaction gets its own action, a0, a1 and so on, so that two of them stay two jobs.
  for (let i = 0; i < daily; i++) {
    await outbox.enqueue(OutboxJob.dailyReaction({ action: `a${i}`, date: '2026-09-01', kind: 'message' }));
  }
  await t.settle();
  // `answer` sets what the fake server replies on a path, and must be called before the tap that
  // sends to it.
  return { ...t, outbox, answer: (path: string, r: Route) => t.routes.set(path, r) };
}

/**
 * Null when the banner is not drawn, whereas `sendNow` throws if its button is missing.
 */
const banner = () => document.querySelector('[data-pending-banner]');
const sendNow = () => screen.getByRole('button', { name: /أرسل الآن/ });
const toastText = () => messageCenter.current?.text ?? null;

describe('PendingBanner', () => {
  it('shows nothing while only daily reactions wait', async () => {
    const t = await queued([], 2);
    render(<PendingBanner outbox={t.outbox} />);
    // Shows that the queue really holds both reactions, so the missing banner below comes from not
    // counting them and not from an empty queue.
    expect(t.outbox.jobs.length).toBe(2);
    expect(banner()).toBeNull();
  });

  it('counts the queued writes and follows the queue', async () => {
    const t = await queued(['/v1/a', '/v1/b', '/v1/c']);
    render(<PendingBanner outbox={t.outbox} />);
    expect(banner()?.textContent).toContain('⏳ 3 عناصر على الهاتف بانتظار الإرسال');
    // Cancelling changes the queue the banner listens to, so it runs inside `act` to have the new
    // count drawn before it is read.
    await act(() => t.outbox.cancel('j0'));
    await act(() => t.outbox.cancel('j1'));
    expect(banner()?.textContent).toContain('⏳ عنصر واحد على الهاتف بانتظار الإرسال');
    await act(() => t.outbox.cancel('j2'));
    expect(banner()).toBeNull();
  });

  it('send now without a connection says so and stays', async () => {
    const t = await queued(['/v1/a', '/v1/b']);
    t.answer('/v1/a', 'network');
    render(<PendingBanner outbox={t.outbox} />);
    await act(async () => {
      fireEvent.click(sendNow());
      await t.settle();
    });
    expect(toastText()).toBe('لا اتصال بالخادم بعد. ما كتبتَه محفوظ على الهاتف، ويُرسَل حين يعود الاتصال.');
    expect(banner()?.textContent).toContain('عنصران');
    // The button must be usable again after a failed run, or the user could not retry.
    expect(sendNow().hasAttribute('disabled')).toBe(false);
  });

  // One write is refused and one accepted, so nothing is left: the toast names a single refusal
  // without the part about writes still waiting, and the banner goes because a refused write
  // leaves the queue too.
  it('send now where the server refuses one of two names the refused one alone', async () => {
    const t = await queued(['/v1/a', '/v1/b']);
    t.answer('/v1/a', { status: 422, body: { error: 'invalid' } });
    t.answer('/v1/b', { status: 200, body: { ok: true } });
    render(<PendingBanner outbox={t.outbox} />);
    await act(async () => {
      fireEvent.click(sendNow());
      await t.settle();
    });
    expect(toastText()).toBe('رفض الخادم عنصر واحد.');
    expect(banner()).toBeNull();
  });

  it('is disabled while sending, and says nothing once the page has gone', async () => {
    const t = await queued(['/v1/a']);
    // Holds the server's answer back until the test releases it, so the banner can be looked at in
    // the middle of sending.
    const gate = deferred<{ status: number; body: unknown }>();
    t.answer('/v1/a', () => gate.promise);
    const view = render(<PendingBanner outbox={t.outbox} onNavy />);
    await act(async () => {
      fireEvent.click(sendNow());
      await t.settle();
    });
    expect(sendNow().hasAttribute('disabled')).toBe(true);
    expect(screen.getByRole('progressbar')).toBeTruthy();
    // The page goes while the request is still open. The write must finish all the same and leave
    // the queue empty, but with no toast.
    view.unmount();
    await act(async () => {
      gate.resolve({ status: 200, body: { ok: true } });
      await t.settle();
    });
    expect(t.outbox.jobs).toEqual([]);
    expect(toastText()).toBeNull();
  });
});

/**
 * Kept outside the component, so the count would also go up if `Page` were mounted afresh.
 */
const renders = { page: 0 };
function Page() {
  renders.page++;
  return <input aria-label="الاسم" />;
}

describe('OfflineStrip', () => {
  it('covers the status bar while offline, and the page below is never rebuilt', () => {
    const offline = new ValueNotifier(false);
    // `lastContact` is a plain field that notifies nobody; the strip learns of a change in
    // `offline` alone.
    const client = { offline, lastContact: null as number | null };
    renders.page = 0;
    render(
      <OfflineStrip client={client}>
        <Page />
      </OfflineStrip>,
    );
    const below = () => document.querySelector<HTMLElement>('[data-below-offline-strip]');
    expect(screen.queryByText(/لا اتصال/)).toBeNull();
    // Focus is put in the field before the strip first appears, since a remount would replace the
    // input and lose it.
    screen.getByRole('textbox').focus();
    act(() => {
      offline.value = true;
    });
    expect(screen.getByRole('status').textContent).toBe('لا اتصال · ما تراه محفوظ على الهاتف');
    // The strip takes up the space of the status bar, so the page below must not leave room for it
    // again. Once back online the override is removed, and the value reads as empty.
    expect(below()?.style.getPropertyValue('--inset-top')).toBe('0px');
    client.lastContact = new Date(2026, 8, 1, 9, 5).getTime();
    act(() => {
      // Going online and offline again makes the strip draw anew, this time with the time of the
      // last contact.
      offline.value = false;
    });
    act(() => {
      offline.value = true;
    });
    expect(screen.getByRole('status').textContent).toBe('لا اتصال · آخر تحديث \u206609:05\u2069');
    act(() => {
      offline.value = false;
    });
    expect(screen.queryByRole('status')).toBeNull();
    expect(below()?.style.getPropertyValue('--inset-top')).toBe('');
    // Same page, same field, still focused: the strip never remounts what it wraps.
    expect(renders.page).toBe(1);
    // The render count alone would miss a field that kept its place but lost its focus.
    expect(document.activeElement).toBe(screen.getByRole('textbox'));
  });
});

describe('KeyboardDismiss', () => {
  function typing() {
    // Counted per call, and handed out as a function so that a test reads the number after its tap
    // and not the 0 from before it.
    let pressed = 0;
    render(
      <KeyboardDismiss>
        <main data-testid="page">
          <input aria-label="الملاحظة" />
          <button type="button" onClick={() => pressed++}>
            احفظ
          </button>
        </main>
      </KeyboardDismiss>,
    );
    const field = screen.getByRole('textbox');
    field.focus();
    return { field, pressed: () => pressed };
  }

  // As on the phone: the touch goes down, then the click arrives; jsdom moves no focus itself.
  const tap = (el: Element) => {
    // Since jsdom moves no focus on these events, a field that loses focus here lost it through
    // `KeyboardDismiss`.
    fireEvent.pointerDown(el);
    fireEvent.click(el);
  };

  it.each([
    ['a tap on empty space closes the keyboard', 'page', false, 0],
    ['a tap on a button presses it and leaves the field be', 'button', true, 1],
    ['a tap on the field itself keeps it', 'field', true, 0],
  ])('%s', (_, where, stillFocused, presses) => {
    // The table names its target by a word because the elements exist only after this render.
    const t = typing();
    const target =
      where === 'page'
        ? screen.getByTestId('page')
        : where === 'button'
          ? screen.getByRole('button')
          : t.field;
    tap(target);
    expect(document.activeElement === t.field).toBe(stillFocused);
    // The button row expects 1, which proves that keeping the field focused does not swallow the
    // press.
    expect(t.pressed()).toBe(presses);
  });

  it('does nothing while no field has focus', () => {
    const t = typing();
    t.field.blur();
    const button = screen.getByRole('button');
    // Focus sits on a button, which is no text field, so a tap on empty space must leave it there.
    button.focus();
    tap(screen.getByTestId('page'));
    expect(document.activeElement).toBe(button);
  });
});
