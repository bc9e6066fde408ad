/*
 * Runs the notification adapter against a mocked plugin and checks what reaches it. The mock logs
 * its calls in one shared list, so their order and number can be tested along with their
 * arguments. The adapter's tap listener is caught in `onAction`, which lets the test play the
 * phone's tap events by hand. It is a single scenario in sequence: `init` has to come first,
 * because it creates the channel and sets that listener.
 */
import { describe, expect, it, vi } from 'vitest';
import { plainNotice } from './port.ts';

const calls: { method: string; arg: unknown }[] = [];
let onAction: ((event: unknown) => void) | null = null;

// Vitest hoists this call above the imports. The factory runs when the adapter first imports the
// plugin, and the dynamic import below puts that after `calls` and `onAction` are set up.
vi.mock('@capacitor/local-notifications', () => {
  const record = (method: string) => async (arg: unknown) => {
    calls.push({ method, arg });
  };
  return {
    LocalNotifications: {
      createChannel: record('createChannel'),
      registerActionTypes: record('registerActionTypes'),
      schedule: record('schedule'),
      cancel: record('cancel'),
      areEnabled: async () => ({ value: false }),
      // Not logged in `calls`, so the listener added by `init` does not show up in the expected
      // list of methods.
      addListener: async (_: string, handler: (event: unknown) => void) => {
        onAction = handler;
        return { remove: async () => {} };
      },
    },
  };
});

const { CapacitorLocalNotifications } = await import('./capacitor.ts');

/**
 * The top byte is alpha, which the adapter masks off: 0xffc9a227 becomes '#C9A227' in the
 * scheduled notification.
 */
const look = { smallIcon: 'ic_stat_school', color: 0xffc9a227 };
const channel = {
  id: 'urgent',
  name: 'إعلانات عاجلة',
  description: 'd',
  importance: 'max' as const,
  sound: true,
  vibrate: true,
  badge: true,
  lights: false,
  bypassDnd: false,
};

describe('CapacitorLocalNotifications', () => {
  it('shows what the plugin offers, registers each set of actions once and hands taps over', async () => {
    const n = new CapacitorLocalNotifications();
    const taps: unknown[] = [];
    await n.init({ smallIcon: look.smallIcon, channels: [channel], onTap: (t) => taps.push(t) });
    const notice = {
      ...plainNotice(7, 'ت', 'نص', 'urgent', look),
      style: { kind: 'bigText' as const, text: 'نص طويل', title: 'ت' },
      actions: [{ id: 'read', title: 'تمّت القراءة', opensApp: true, cancels: true }],
      group: 'post-9',
      payload: '/child/3/feed',
      autoCancel: true,
      countdown: true,
      timeoutMs: 5000,
    };
    await n.show(notice);
    // Same action ids, so the same key 'read' is found in the adapter's map and no second
    // `registerActionTypes` follows.
    await n.show({ ...notice, id: 8 });
    expect(calls.map((c) => c.method)).toEqual([
      'createChannel',
      'registerActionTypes',
      'schedule',
      'schedule',
    ]);
    expect(calls[0]?.arg).toMatchObject({ id: 'urgent', importance: 5, lights: false, vibration: true });
    expect(calls[1]?.arg).toEqual({
      types: [{ id: 'read', actions: [{ id: 'read', title: 'تمّت القراءة', foreground: true }] }],
    });
    // An exact match: `countdown` and `timeoutMs` are set on the notice but must not be passed on
    // to the plugin.
    expect(calls[2]?.arg).toEqual({
      notifications: [
        {
          id: 7,
          title: 'ت',
          body: 'نص',
          largeBody: 'نص طويل',
          channelId: 'urgent',
          smallIcon: 'ic_stat_school',
          iconColor: '#C9A227',
          autoCancel: true,
          ongoing: false,
          group: 'post-9',
          actionTypeId: 'read',
          extra: { payload: '/child/3/feed' },
        },
      ],
    });
    // The plugin reports a tap on the notification itself as 'tap', which the adapter turns into a
    // null `actionId`; other ids pass through.
    onAction?.({ actionId: 'tap', notification: { id: 7, extra: { payload: '/child/3/feed' } } });
    // With `extra` null there is no payload to read, and the handler must get null rather than
    // undefined.
    onAction?.({ actionId: 'read', notification: { id: 8, extra: null } });
    expect(taps).toEqual([
      { id: 7, payload: '/child/3/feed', actionId: null },
      { id: 8, payload: null, actionId: 'read' },
    ]);
    expect(await n.enabled()).toBe(false);
    expect(n.showsPictures).toBe(false);
  });
});
