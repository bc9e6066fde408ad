import { createElement } from 'react';
import type { HttpTransport } from '../http_transport/port.ts';
import type { LessonPage, LessonView, LessonViewEvents, LessonViewHandle } from './port.ts';

const PAGE_TIMEOUT_MS = 20_000;

/**
 * The page is read once first, since a frame tells nothing of a page that failed; then it shows in
 * a sandboxed frame: scripts run, but the page gets no access to the app's origin, cannot move the
 * app's page and opens no windows. A frame cannot refuse its own navigations, so `decide` is not asked.
 */
export class BrowserLessonView implements LessonView {
  private readonly http: HttpTransport;
  private opened = 0;

  constructor(http: HttpTransport) {
    this.http = http;
  }

  open(page: LessonPage, events: LessonViewEvents): LessonViewHandle {
    let live = true;
    // Each opening gets a fresh frame, so a retry loads the page again rather than keeping the old one.
    const key = `${page.url.href}#${++this.opened}`;
    events.started();
    this.http
      .send({
        method: 'GET',
        url: page.url.href,
        headers: { accept: 'text/html' },
        timeoutMs: PAGE_TIMEOUT_MS,
      })
      .then(
        (res) => {
          if (!live) return;
          if (res.status !== 200) return events.mainFrameError();
          events.progress(60);
          events.show(
            createElement('iframe', {
              key,
              title: page.title,
              src: page.url.href,
              sandbox: 'allow-scripts',
              referrerPolicy: 'no-referrer',
              onLoad: () => live && events.progress(100),
            }),
          );
        },
        () => live && events.mainFrameError(),
      );
    return {
      close() {
        live = false;
      },
    };
  }
}
