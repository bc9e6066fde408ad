import type { Page } from '@playwright/test';

/** What a start waits for: the first element matching `selector`, or the one holding `text` inside it. */
export interface DrawTarget {
  selector: string;
  text?: string;
}

declare global {
  interface Window {
    __firstDrawn?: Promise<number>;
  }
}

/**
 * Runs in the page before any of its scripts. Playwright's own waiting polls in steps (and adds a
 * round trip), so timing after it puts the figure into buckets; here the page notes the time
 * itself. Once the target is in the document and visible, the frame about to start (or the one
 * being rendered, when found from a frame callback) is the one that paints it: the time is taken
 * at the frame callback after that one, so the painting frame's own work counts.
 */
function watch({ selector, text }: DrawTarget): void {
  const norm = (s: string | null) => (s ?? '').replace(/\s+/g, ' ');
  const visible = (el: Element) => {
    const r = el.getBoundingClientRect();
    return r.width > 0 && r.height > 0 && el.checkVisibility({ visibilityProperty: true });
  };
  const find = (): Element | null => {
    let el = document.querySelector(selector);
    if (!el || text === undefined || !norm(el.textContent).includes(text))
      return text === undefined ? el : null;
    // The innermost element holding the whole text, as Playwright's text locator picks.
    for (;;) {
      const child: Element | undefined = [...el.children].find((c) => norm(c.textContent).includes(text));
      if (!child) return el;
      el = child;
    }
  };
  let seen = false;
  window.__firstDrawn = new Promise<number>((resolve) => {
    const drawn = () => requestAnimationFrame(() => resolve(performance.now()));
    // Cheap test first: only an element that is there gets its layout asked for.
    const present = () => {
      const el = find();
      return el !== null && visible(el);
    };
    const observer = new MutationObserver(() => {
      if (seen || !present()) return;
      seen = true;
      observer.disconnect();
      requestAnimationFrame(drawn);
    });
    observer.observe(document, { childList: true, subtree: true, characterData: true, attributes: true });
    const frame = () => {
      if (seen) return;
      if (!present()) {
        requestAnimationFrame(frame);
        return;
      }
      seen = true;
      observer.disconnect();
      drawn();
    };
    requestAnimationFrame(frame);
  });
}

/**
 * Opens `url` once uncounted (the browser keeps the compiled code, as the phone's WebView does),
 * then `runs` times, each time returning the in-page time from navigation start to the frame after
 * the one that drew `target`, and then checking with Playwright that the target is there.
 */
export async function firstDrawTimes(
  page: Page,
  url: string,
  target: DrawTarget,
  runs: number,
): Promise<number[]> {
  await page.addInitScript(watch, target);
  const scope = page.locator(target.selector);
  const locator = target.text === undefined ? scope : scope.getByText(target.text);
  const times: number[] = [];
  for (let i = -1; i < runs; i++) {
    await page.goto(url);
    // The watcher's figure first: Playwright's own script for a locator would run in the page in
    // the middle of the start it times (60-190 ms at 4x in traces), which a phone never runs.
    const drawn = await page.evaluate(() => {
      const at = window.__firstDrawn;
      if (!at) throw new Error('the first-draw watcher did not run in this page');
      const late = new Promise<never>((_, reject) =>
        setTimeout(() => reject(new Error('the first-draw watcher never saw the target')), 10_000),
      );
      return Promise.race([at, late]);
    });
    await locator.waitFor();
    if (i >= 0) times.push(drawn);
  }
  return times;
}
