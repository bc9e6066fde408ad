/*
 * Runs the Capacitor messaging class against a mocked plugin that keeps the registered handlers in
 * a map. The tests play the native side by calling those handlers directly, while register()
 * answers from a queue of tokens. Both are emptied before each test, so every test that needs
 * events must run init first.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';

type Handler = (event: unknown) => void;
/**
 * Holds one handler per event name; a second init in the same test would replace the first one's
 * handlers.
 */
const handlers = new Map<string, Handler>();
let registrations: string[] = [];

vi.mock('@capacitor/push-notifications', () => ({
  PushNotifications: {
    addListener: async (name: string, handler: Handler) => {
      handlers.set(name, handler);
      return { remove: async () => {} };
    },
    register: async () => {
      // The token event fires before register() resolves, so token() must already have queued its
      // resolver. An empty queue fires nothing.
      const next = registrations.shift();
      if (next !== undefined) handlers.get('registration')?.({ value: next });
    },
    checkPermissions: async () => ({ receive: 'prompt-with-rationale' }),
    requestPermissions: async () => ({ receive: 'denied' }),
  },
}));

/**
 * Loaded dynamically, after the handler map and token queue that the mocked plugin uses have been
 * set up.
 */
const { CapacitorPushMessaging } = await import('./capacitor.ts');

const OPTIONS = { apiKey: 'k', appId: 'a', messagingSenderId: 's', projectId: 'p', storageBucket: 'b' };
const tapped = (id: string, data: Record<string, unknown>) => ({
  actionId: 'tap',
  notification: { id, data },
});

beforeEach(() => {
  handlers.clear();
  registrations = [];
  vi.useRealTimers();
});

describe('CapacitorPushMessaging', () => {
  it('stays off without the build’s Firebase settings', async () => {
    const m = new CapacitorPushMessaging();
    await expect(m.init({ ...OPTIONS, apiKey: '', appId: '' })).rejects.toThrow(
      'no Firebase apiKey, appId in this build',
    );
    // The settings are checked before the first addListener, so a failed init leaves no handler
    // behind.
    expect(handlers.size).toBe(0);
  });

  it('takes the tap that came with the start as the launch, later taps as opened', async () => {
    // With the clock frozen, the launch window cannot run out before the first tap is delivered.
    vi.useFakeTimers();
    const m = new CapacitorPushMessaging();
    await m.init(OPTIONS);
    const opened: unknown[] = [];
    m.onOpened((x) => opened.push(x));
    // The first tap settles the launch promise and does not reach onOpened; the second finds it
    // settled and is emitted. The number n is dropped, since data keeps only strings.
    handlers.get('pushNotificationActionPerformed')?.(tapped('m1', { url: '/a', n: 3 }));
    handlers.get('pushNotificationActionPerformed')?.(tapped('m2', { url: '/b' }));
    expect(await m.initialMessage()).toEqual({ messageId: 'm1', notification: null, data: { url: '/a' } });
    expect(opened).toEqual([{ messageId: 'm2', notification: null, data: { url: '/b' } }]);
  });

  it('has no launch message when no tap comes at once', async () => {
    vi.useFakeTimers();
    const m = new CapacitorPushMessaging();
    await m.init(OPTIONS);
    const launch = m.initialMessage();
    // Exactly the length of the launch window, whose timer then settles the promise with null.
    await vi.advanceTimersByTimeAsync(1000);
    expect(await launch).toBeNull();
  });

  it('answers token calls and reports only other new tokens as refreshes', async () => {
    const m = new CapacitorPushMessaging();
    await m.init(OPTIONS);
    const refreshed: string[] = [];
    m.onTokenRefresh((t) => refreshed.push(t));
    registrations = ['t1', 't1'];
    expect(await m.token()).toBe('t1');
    expect(await m.token()).toBe('t1');
    // No call is waiting now: t1 equals the known token and stays silent, while t2 differs and is
    // emitted as a refresh.
    handlers.get('registration')?.({ value: 't1' });
    handlers.get('registration')?.({ value: 't2' });
    expect(refreshed).toEqual(['t2']);
  });

  it('reads messages with and without a notification part, and the permission states', async () => {
    const m = new CapacitorPushMessaging();
    await m.init(OPTIONS);
    const got: unknown[] = [];
    m.onMessage((x) => got.push(x));
    handlers.get('pushNotificationReceived')?.({ id: 'm1', title: 'ع', data: { kind: 'lesson' } });
    // An empty id becomes null, and so does the notification when title and body are both absent.
    handlers.get('pushNotificationReceived')?.({ id: '', data: null });
    expect(got).toEqual([
      { messageId: 'm1', notification: { title: 'ع', body: null }, data: { kind: 'lesson' } },
      { messageId: null, notification: null, data: {} },
    ]);
    // The mocked "prompt-with-rationale" is neither granted nor denied, so it maps to
    // notDetermined.
    expect(await m.permission()).toBe('notDetermined');
    expect(await m.requestPermission()).toBe('denied');
  });
});
