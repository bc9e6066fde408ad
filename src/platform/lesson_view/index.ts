import type { HttpTransport } from '../http_transport/port.ts';
import { isNativeShell } from '../index.ts';
import { BrowserLessonView } from './browser.ts';
import { type LessonView, lazyLessonView } from './port.ts';

/** The lesson web view: the phone's native side loads with the first lesson, the browser's frame is at hand. */
export const openLessonView = (http: HttpTransport): LessonView =>
  isNativeShell()
    ? lazyLessonView(async () => new (await import('./capacitor.ts')).CapacitorLessonView())
    : new BrowserLessonView(http);
