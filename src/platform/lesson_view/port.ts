import type { ReactNode } from 'react';

/** What a navigation the page asks for does: load it in place, close the lesson, or nothing. */
export type NavigationDecision = 'allow' | 'close' | 'refuse';

/** What the lesson screen hears from its web view; none of them is called after `close`. */
export interface LessonViewEvents {
  /** A page began to load (a retry included). */
  started(): void;
  /** Loading progress, 0 to 100. */
  progress(percent: number): void;
  /** The page itself could not be loaded; failures of its images, scripts and frames do not count. */
  mainFrameError(): void;
  /** Asked for every navigation the page starts, with its address as the page gave it. */
  decide(address: string): NavigationDecision;
  /** The view went away on its own (its back key, the browser tab closed). */
  closed(): void;
  /** The web view to place under the header, when it lives in the app's page (the browser's frame). */
  show(view: ReactNode): void;
}

export interface LessonPage {
  url: URL;
  title: string;
}

export interface LessonViewHandle {
  /** Takes the view down; no event follows. */
  close(): void;
}

/**
 * A web view of one lesson page, with scripts, that asks before every navigation.
 *
 * On Android it is the app's native plugin "LessonView", expected to speak:
 * - `open({ url, title, background })`: shows the page over the app below its header, scripts on,
 *   the given background colour; resolves once shown;
 * - `close()`: takes it down;
 * - events "pageStarted" `{}`, "progress" `{ percent }`, "mainFrameError" `{}`, "closed" `{}` and
 *   "navigation" `{ id, url }`, which holds that navigation until `decide({ id, allow })` answers.
 */
export interface LessonView {
  open(page: LessonPage, events: LessonViewEvents): LessonViewHandle;
}

/** A lesson view whose implementation loads with the first lesson, not with the app's start. */
export function lazyLessonView(load: () => Promise<LessonView>): LessonView {
  let view: Promise<LessonView> | null = null;
  return {
    open(page, events) {
      let inner: LessonViewHandle | null = null;
      let closed = false;
      view ??= load();
      view.then(
        (v) => {
          if (!closed) inner = v.open(page, events);
        },
        () => {
          if (!closed) events.mainFrameError();
        },
      );
      return {
        close() {
          closed = true;
          inner?.close();
        },
      };
    },
  };
}
