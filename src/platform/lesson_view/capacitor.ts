/*
 * Shows a lesson page in the app's native view or in a browser tab, and turns what the platform
 * reports into calls on the caller's events. The route is chosen anew at each `open`. Both routes
 * guard their callbacks with a `live` flag that `close` clears at once, since listeners go away
 * asynchronously and late events must not reach the caller.
 */
import { Browser } from '@capacitor/browser';
import { Capacitor, type PluginListenerHandle, registerPlugin } from '@capacitor/core';
import type { LessonPage, LessonView, LessonViewEvents, LessonViewHandle } from './port.ts';

/** The app's own native web view; the calls and events it speaks are told on `LessonView`. */
interface LessonViewPlugin {
  open(options: { url: string; title: string; background: string }): Promise<void>;
  close(): Promise<void>;
  /**
   * `id` is the one the `navigation` event carried, tying the answer to its request.
   */
  decide(options: { id: string; allow: boolean }): Promise<void>;
  addListener(
    event: 'pageStarted' | 'mainFrameError' | 'closed',
    listener: () => void,
  ): Promise<PluginListenerHandle>;
  addListener(event: 'progress', listener: (e: { percent: number }) => void): Promise<PluginListenerHandle>;
  addListener(
    event: 'navigation',
    listener: (e: { id: string; url: string }) => void,
  ): Promise<PluginListenerHandle>;
}

const PAGE_COLOUR = '#F4F6F9';

const Plugin = registerPlugin<LessonViewPlugin>('LessonView');

/** The app's plugin, which decides every navigation; without it the system's browser tab shows the page. */
export class CapacitorLessonView implements LessonView {
  open(page: LessonPage, events: LessonViewEvents): LessonViewHandle {
    return Capacitor.isPluginAvailable('LessonView') ? ownView(page, events) : browserTab(page, events);
  }
}

function ownView(page: LessonPage, events: LessonViewEvents): LessonViewHandle {
  let live = true;
  const listeners = [
    Plugin.addListener('pageStarted', () => live && events.started()),
    Plugin.addListener('progress', (e) => live && events.progress(e.percent)),
    Plugin.addListener('mainFrameError', () => live && events.mainFrameError()),
    Plugin.addListener('closed', () => live && events.closed()),
    Plugin.addListener('navigation', (e) => {
      // A navigation after the screen closed goes nowhere.
      const allow = live && events.decide(e.url) === 'allow';
      void Plugin.decide({ id: e.id, allow });
    }),
  ];
  // Opening waits for every registration so that early events find their listener. A `close` made
  // meanwhile skips the opening; a failed registration or opening is told as a main frame error.
  Promise.all(listeners)
    .then(() =>
      live ? Plugin.open({ url: page.url.href, title: page.title, background: PAGE_COLOUR }) : undefined,
    )
    .catch(() => live && events.mainFrameError());
  return {
    close() {
      live = false;
      void Plugin.close().catch(() => {});
      // A handle may not have arrived yet, so removal is chained on its promise.
      for (const l of listeners) void l.then((h) => h.remove());
    },
  };
}

/** The browser tab cannot refuse navigations; closing it closes the lesson. */
function browserTab(page: LessonPage, events: LessonViewEvents): LessonViewHandle {
  let live = true;
  const finished = Browser.addListener('browserFinished', () => live && events.closed());
  // Start and full progress are reported from here, as the only tab event listened to is its
  // closing.
  events.started();
  Browser.open({ url: page.url.href, toolbarColor: PAGE_COLOUR }).then(
    () => live && events.progress(100),
    () => live && events.mainFrameError(),
  );
  return {
    close() {
      live = false;
      void finished.then((h) => h.remove());
      void Browser.close().catch(() => {});
    },
  };
}
