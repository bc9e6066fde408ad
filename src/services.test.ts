/*
 * Runs `startApp` over a fake platform and checks the order of start-up: what happens before the
 * root view shows, what may fail or hang without stopping it, and what waits for the first page.
 * `recordedStart` holds one restore open so that a test can look at the services halfway through;
 * the other tests run the start to its end.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { deferred } from './api/testing.ts';
import { appServices, catalogue, setAppServices } from './app_services.ts';
import { fakePlatform } from './platform/fake.ts';
import { push } from './push/push_service.ts';
import { type Services, startApp } from './services.ts';
import { fakeApp } from './services_fake.ts';
import { setDebugSink } from './util/debug_log.ts';

// Each start registers its services app-wide, so they are cleared to keep one test's services out
// of the next.
afterEach(() => setAppServices(null));

/** A start over fakes that records its steps; the countdown's restore is held until released. */
async function recordedStart() {
  const p = await fakePlatform();
  const log: string[] = [];
  const countdown = deferred<void>();
  const shown = deferred<Services>();
  const started = startApp({
    installReports: () => log.push('reports'),
    openPlatform: async () => {
      log.push('platform');
      return p;
    },
    options: {
      shell: {
        countdown: {
          init: () => {
            log.push('countdown.init');
            // Stays pending until the test resolves it, which keeps the whole group of restores
            // unsettled.
            return countdown.promise;
          },
          update: async () => {},
          cancel: async () => {},
          allowed: () => false,
        },
      },
    },
    show: (s) => {
      log.push(`show: loaded=${s.session.loaded} tick=${s.minuteTick.timer !== null}`);
      shown.resolve(s);
    },
  });
  // `started` travels inside an object because an async function that returned the promise itself
  // would wait for the start to finish.
  return { p, log, countdown, shown, started };
}

describe('start-up', () => {
  it('installs the reports first, restores together, and shows the root only once all five have settled', async () => {
    const t = await recordedStart();
    // One turn of the loop lets the restores that aren't held run to their end.
    await new Promise((r) => setTimeout(r, 0));
    const s = appServices();
    // The other restores ran while the countdown's is still out; nothing is shown yet.
    expect(t.log).toEqual(['reports', 'platform', 'countdown.init']);
    expect(s.session.loaded).toBe(true);
    // The tick starts only after the restores settle, so a loaded session with no timer shows the
    // start is waiting at that point.
    expect(s.minuteTick.timer).toBeNull();
    t.countdown.resolve();
    await t.started;
    expect(t.log).toEqual(['reports', 'platform', 'countdown.init', 'show: loaded=true tick=true']);
    // Light bar icons until the root view sets the navigation bar's own.
    expect(t.p.systemBars.calls.slice(0, 2)).toEqual([
      { bar: 'status', icons: 'light' },
      { bar: 'navigation', icons: 'light' },
    ]);
  });

  it('a restore that fails and a push set-up that never ends still show the root, with the failure logged', async () => {
    const p = await fakePlatform();
    p.secure.get = () => Promise.reject(new Error('keystore gone'));
    // Were push set-up awaited before the root view, the `startApp` call below would never return.
    p.messaging.init = () => new Promise(() => {});
    const lines: string[] = [];
    const restore = setDebugSink((l) => lines.push(l));
    const show = vi.fn();
    const s = await startApp({ installReports: () => {}, openPlatform: async () => p, show });
    expect(show).toHaveBeenCalledWith(s);
    expect(s.push.ready).toBe(false);
    expect(lines).toContain('start-up: Session.load failed: Error: keystore gone');
    restore();
  });

  it('sets push up only once the root view has drawn its first page', async () => {
    const p = await fakePlatform();
    const init = vi.fn(async () => {});
    p.messaging.init = init;
    const s = await startApp({ installReports: () => {}, openPlatform: async () => p, show: () => {} });
    // Gives a set-up that started too early the chance to show itself before the check.
    await new Promise((r) => setTimeout(r, 0));
    expect(init).not.toHaveBeenCalled();
    s.firstPage.drawn();
    // A second mark has no effect, and set-up must still run just once.
    s.firstPage.drawn();
    await s.firstPage.shown;
    // Polls because the push service's code is loaded on demand, some turns after `shown` settles.
    await vi.waitFor(() => expect(init).toHaveBeenCalledTimes(1));
  });

  it('builds one record that the app-wide accessors read, with the outbox wired under the session', async () => {
    const t = await fakeApp();
    const s = t.services;
    expect([appServices(), push(), catalogue()]).toEqual([s, s.push, s.catalogue]);
    expect(s.session.outbox).toBe(s.outbox);
  });
});
