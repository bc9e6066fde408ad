/*
 * Tests the loader's state changes and the order in which overlapping loads may reach the screen.
 * The first suite drives it with a fake client whose loads stay pending until a test settles them
 * by index, so late results and failures can be staged in a chosen order. The second suite puts a
 * real catalogue source over a test client, to show that a forced reload sends a new request while
 * a plain one is answered from the store. Reloads are set off through the client's revision, the
 * push change counter, the retry button or the function handed to the builder.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import type { ReactNode } from 'react';
import { describe, expect, it } from 'vitest';
import { ApiException } from '../api/api_exception.ts';
import { makeCatalogueSource } from '../api/catalogue.ts';
import { testClient } from '../api/testing.ts';
import { bumpChangeCounter } from '../push/change_counter.ts';
import { ValueNotifier } from '../util/observable.ts';
import { genericErrorText, networkErrorText } from './error_text.ts';
import { Loader } from './loader.tsx';

/** A stand-in for the server client: counts loads and tells forced reads apart. */
class FakeClient {
  /**
   * A real notifier, so that setting its value triggers the loader's own subscription and a test
   * can check that no listener is left behind.
   */
  readonly revision = new ValueNotifier(0);
  readonly forcedView: FakeClient | null;
  readonly isForced: boolean;

  constructor(forced = false) {
    this.isForced = forced;
    // The forced view is built with forced = true and gets no view of its own, which ends the
    // recursion after one level.
    this.forcedView = forced ? null : new FakeClient(true);
  }

  get calls(): FakeClient {
    // The client doubles as its own call group, so the load function can read isForced from
    // whatever it is handed.
    return this;
  }

  forced<R>(body: (c: FakeClient) => Promise<R>): Promise<R> {
    return body(this.forcedView ?? this);
  }
}

interface Pending {
  forced: boolean;
  resolve: (v: string) => void;
  reject: (e: unknown) => void;
}

/**
 * Renders a loader whose load calls are recorded in the order they start: index 0 is the load made
 * on mount, index 1 the first reload. Nothing resolves until settle is called with that index.
 */
function harness(
  errors: Record<string, string> = {},
  failedPage?: (error: unknown, retry: () => void) => ReactNode,
) {
  const client = new FakeClient();
  const calls: Pending[] = [];
  // Does nothing until the builder has run, since the loader hands out its forced reload together
  // with the data.
  let refresh: () => Promise<void> = async () => {};
  const load = (c: FakeClient) =>
    new Promise<string>((resolve, reject) => {
      calls.push({ forced: c.isForced, resolve, reject });
    });
  const utils = render(
    <Loader
      client={client}
      load={load}
      errors={errors}
      {...(failedPage ? { failed: failedPage } : {})}
      placeholder={<span>يحمّل</span>}
      builder={(data, forced) => {
        refresh = forced;
        return <span data-testid="data">{data}</span>;
      }}
    />,
  );
  // Settling inside an async act lets the loader's awaited promise continue and its state updates
  // render before the next check.
  const settle = async (i: number, how: { ok: string } | { fail: unknown }) => {
    await act(async () => {
      const call = calls[i];
      if (!call) throw new Error(`no load ${i}`);
      if ('ok' in how) call.resolve(how.ok);
      else call.reject(how.fail);
    });
  };
  // The wrapper reads the variable when it is called, so it uses the function captured later by
  // the builder and not the initial empty one.
  return { client, calls, settle, refresh: () => refresh(), ...utils };
}

const data = () => screen.queryByTestId('data')?.textContent ?? null;
/**
 * Looks for the title of the built-in failure page, so it stays false when a screen supplies its
 * own.
 */
const failed = () => screen.queryByText('تعذّر التحميل') !== null;

describe('Loader', () => {
  it('shows the placeholder until the first result', async () => {
    const h = harness();
    expect(screen.getByText('يحمّل')).toBeTruthy();
    await h.settle(0, { ok: 'أ' });
    expect(data()).toBe('أ');
    expect(screen.queryByText('يحمّل')).toBeNull();
  });

  it('a failed first load shows the error text and a retry that brings the placeholder back', async () => {
    const h = harness();
    await h.settle(0, { fail: new ApiException(0, 'network') });
    expect(failed()).toBe(true);
    expect(screen.getByText(networkErrorText)).toBeTruthy();
    act(() => fireEvent.click(screen.getByRole('button', { name: 'إعادة المحاولة' })));
    expect(screen.getByText('يحمّل')).toBeTruthy();
    await h.settle(1, { ok: 'ب' });
    expect(data()).toBe('ب');
  });

  it("a screen's own failed page gets the error and a retry that brings the placeholder back", async () => {
    const h = harness({}, (error, retry) => (
      <button type="button" onClick={retry}>
        {`أعد ${(error as ApiException).status}`}
      </button>
    ));
    await h.settle(0, { fail: new ApiException(503, 'unavailable') });
    // The built-in page must not appear beside the screen's own one.
    expect(failed()).toBe(false);
    act(() => fireEvent.click(screen.getByRole('button', { name: 'أعد 503' })));
    expect(screen.getByText('يحمّل')).toBeTruthy();
    await h.settle(1, { ok: 'ب' });
    expect(data()).toBe('ب');
  });

  it('the screen table words a known error', async () => {
    const h = harness({ not_found: 'حُذفت هذه المشاركة.' });
    await h.settle(0, { fail: new ApiException(404, 'not_found') });
    expect(screen.getByText('حُذفت هذه المشاركة.')).toBeTruthy();
  });

  it.each([
    ['the revision', (h: ReturnType<typeof harness>) => (h.client.revision.value += 1)],
    ['the push change counter', () => bumpChangeCounter()],
  ])('%s reloads silently over the error state', async (_, signal) => {
    // Neither signal sets the loading flag, unlike the retry button, so the failure page stays up
    // until the new load brings data.
    const h = harness();
    await h.settle(0, { fail: new Error('parse') });
    expect(screen.getByText(genericErrorText)).toBeTruthy();
    act(() => signal(h));
    expect(h.calls).toHaveLength(2);
    expect(failed()).toBe(true); // no placeholder while the silent reload runs
    await h.settle(1, { ok: 'ج' });
    expect(data()).toBe('ج');
  });

  it('a failed reload keeps the data on screen and shows no error', async () => {
    const h = harness();
    await h.settle(0, { ok: 'أ' });
    act(() => {
      h.client.revision.value = 1;
    });
    // The error is stored, but data already shown takes precedence when rendering.
    await h.settle(1, { fail: new ApiException(500, 'error') });
    expect(data()).toBe('أ');
    expect(failed()).toBe(false);
  });

  it('the newest load wins over an older one that finishes later', async () => {
    const h = harness();
    await h.settle(0, { ok: 'أ' });
    act(() => {
      h.client.revision.value = 1;
    });
    act(() => {
      h.client.revision.value = 2;
    });
    // Three loads have started, so the newest holds ticket 3. Load 1 holds ticket 2, which no
    // longer matches when it finishes, and its result is dropped.
    await h.settle(2, { ok: 'جديد' });
    await h.settle(1, { ok: 'قديم' });
    expect(data()).toBe('جديد');
  });

  it('an older load failing late does not undo a newer result', async () => {
    const h = harness();
    act(() => {
      h.client.revision.value = 1;
    });
    await h.settle(1, { ok: 'جديد' });
    // The ticket check guards the failure path too: load 0 holds ticket 1 while the latest is 2,
    // so its error is ignored.
    await h.settle(0, { fail: new ApiException(0, 'network') });
    expect(data()).toBe('جديد');
  });

  it('the forced reload goes through the forced view of the client', async () => {
    const h = harness();
    await h.settle(0, { ok: 'أ' });
    let done = false;
    // The refresh promise is not awaited here, because it stays pending until settle(1) resolves
    // the load behind it.
    act(() => {
      void h.refresh().then(() => {
        done = true;
      });
    });
    expect(h.calls.map((c) => c.forced)).toEqual([false, true]);
    await h.settle(1, { ok: 'ب' });
    expect(done).toBe(true);
    expect(data()).toBe('ب');
  });

  it('once removed it stops listening and a late result does nothing', async () => {
    const h = harness();
    h.unmount();
    // The load from mount is still pending at this point. Its late result is dropped by the live
    // flag, and the two signals below find no subscription, so the count stays at one.
    expect(h.client.revision.hasListeners).toBe(false);
    await h.settle(0, { ok: 'أ' });
    h.client.revision.value = 5;
    bumpChangeCounter();
    expect(h.calls).toHaveLength(1);
  });
});

describe('Loader over the call groups', () => {
  async function notices() {
    const t = await testClient();
    let version = 1;
    // The route builds its body per request, so a changed version shows up only if a new request
    // is really sent.
    t.routes.set('/v1/me/notices', () => ({
      status: 200,
      body: { items: [{ id: 'n1', title: `نسخة ${version}`, body: '', date: '2026-09-01' }] },
    }));
    const source = makeCatalogueSource(t.client, { waiting: [] }, t.p);
    let refresh: () => Promise<void> = async () => {};
    render(
      <Loader
        client={source}
        load={async (calls) => (await calls.user.staffNotices()).items[0]?.title ?? ''}
        builder={(title, forced) => {
          refresh = forced;
          return <span data-testid="data">{title}</span>;
        }}
      />,
    );
    await act(() => t.settle());
    return {
      t,
      refresh: () => refresh(),
      setVersion: (v: number) => {
        version = v;
      },
    };
  }

  it('pull-to-refresh reads past a fresh stored copy and shows the new answer', async () => {
    const { t, refresh, setVersion } = await notices();
    expect(data()).toBe('نسخة 1');
    setVersion(2);
    await act(async () => {
      // The refresh is started first and awaited after the client has settled, so its request can
      // be answered in between.
      const done = refresh();
      await t.settle();
      await done;
    });
    await act(() => t.settle());
    // One request comes from mounting and one from the forced reload.
    expect(t.sent('/v1/me/notices')).toHaveLength(2);
    expect(data()).toBe('نسخة 2');
  });

  it('a plain reload answers from the store', async () => {
    const { t, setVersion } = await notices();
    setVersion(2);
    await act(async () => {
      // Bumping the revision makes the loader reload through the ordinary calls. The stored answer
      // serves it, so the title stays at version 1 although the route would now give 2.
      t.client.revision.value += 1;
      await t.settle();
    });
    expect(t.sent('/v1/me/notices')).toHaveLength(1);
    expect(data()).toBe('نسخة 1');
  });
});
