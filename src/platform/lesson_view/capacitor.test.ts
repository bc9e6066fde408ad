/*
 * Runs `CapacitorLessonView` with both Capacitor modules replaced by fakes: outgoing calls are
 * recorded in `calls`, and callbacks are held in `listeners`. A test plays the native side by
 * invoking a listener by its event name, then compares what the page's owner heard with what the
 * plugin was told.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { LessonViewEvents } from './port.ts';

type Listener = (e?: unknown) => void;
/**
 * Looked up at each `isPluginAvailable` call, so a test can pick its route after the module is
 * loaded.
 */
let ownPlugin = true;
const calls: unknown[][] = [];
const listeners = new Map<string, Listener>();
/**
 * The prefix keeps browser events apart from plugin events in the one map; removal deletes the
 * entry, so leftover listeners show in its size.
 */
const listen = (prefix: string) => async (event: string, fn: Listener) => {
  listeners.set(`${prefix}${event}`, fn);
  return { remove: async () => listeners.delete(`${prefix}${event}`) };
};
const recorder = (name: string) => async (o?: unknown) => void calls.push([name, o]);

vi.mock('@capacitor/core', () => ({
  Capacitor: { isPluginAvailable: (name: string) => ownPlugin && name === 'LessonView' },
  registerPlugin: () => ({
    open: recorder('open'),
    close: recorder('close'),
    decide: recorder('decide'),
    addListener: listen(''),
  }),
}));
vi.mock('@capacitor/browser', () => ({
  Browser: {
    open: recorder('browser.open'),
    close: recorder('browser.close'),
    addListener: listen('browser.'),
  },
}));

/**
 * Imported dynamically because the mock factories use the constants above, which a static import
 * would reach before they are initialised.
 */
const { CapacitorLessonView } = await import('./capacitor.ts');

const page = { url: new URL('https://www.school.test/lessons/a/?app=1'), title: 'الزوايا' };
function events() {
  const heard: unknown[][] = [];
  const e: LessonViewEvents = {
    started: () => heard.push(['started']),
    progress: (p) => heard.push(['progress', p]),
    mainFrameError: () => heard.push(['mainFrameError']),
    decide: (a) => (a.endsWith('/x') ? 'allow' : 'refuse'),
    closed: () => heard.push(['closed']),
    show: () => heard.push(['show']),
  };
  return { e, heard };
}
/**
 * A timer runs after the pending promise callbacks, which lets listener registration and the
 * opening that waits for it finish.
 */
const settle = () => new Promise((r) => setTimeout(r, 0));

beforeEach(() => {
  calls.length = 0;
  listeners.clear();
});

describe('the lesson web view on the phone', () => {
  it('opens the page in the app plugin, relays its events and answers each navigation', async () => {
    ownPlugin = true;
    const { e, heard } = events();
    const handle = new CapacitorLessonView().open(page, e);
    await settle();
    expect(calls).toEqual([['open', { url: page.url.href, title: 'الزوايا', background: '#F4F6F9' }]]);
    listeners.get('pageStarted')?.();
    listeners.get('progress')?.({ percent: 40 });
    listeners.get('mainFrameError')?.();
    listeners.get('navigation')?.({ id: '1', url: 'https://www.school.test/lessons/a/x' });
    listeners.get('navigation')?.({ id: '2', url: 'https://evil.test/' });
    expect(heard).toEqual([['started'], ['progress', 40], ['mainFrameError']]);
    handle.close();
    // Listeners are removed in promise callbacks, so right after `close` this one is still
    // registered and can be called, as a late native event would.
    listeners.get('navigation')?.({ id: '3', url: 'https://www.school.test/lessons/a/x' });
    listeners.get('closed')?.();
    await settle();
    expect(heard).toHaveLength(3);
    expect(calls.slice(1)).toEqual([
      ['decide', { id: '1', allow: true }],
      ['decide', { id: '2', allow: false }],
      ['close', undefined],
      // A navigation held while the view went down is refused.
      ['decide', { id: '3', allow: false }],
    ]);
    expect(listeners.size).toBe(0);
  });

  it('without the plugin opens the browser tab, whose closing closes the lesson', async () => {
    ownPlugin = false;
    const { e, heard } = events();
    new CapacitorLessonView().open(page, e);
    await settle();
    expect(calls).toEqual([['browser.open', { url: page.url.href, toolbarColor: '#F4F6F9' }]]);
    listeners.get('browser.browserFinished')?.();
    // The tab sends no loading events, so 100 comes from `Browser.open` resolving.
    expect(heard).toEqual([['started'], ['progress', 100], ['closed']]);
  });
});
