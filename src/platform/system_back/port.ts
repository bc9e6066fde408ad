import { type BackButton, BackHolds } from '../back_button/port.ts';

/** The phone's back key. While anything listens, the system does nothing of its own on a press. */
export interface SystemBack {
  /** `canGoBack` is whether the WebView has a page to go back to. Returns the unsubscribe. */
  subscribe(listener: (canGoBack: boolean) => void): () => void;
  /** Leaves the app, as the system's own back does on the first page. */
  leave(): void;
}

/** The router's answer to a back press: true when it went back. */
export type RouterBack = (canGoBack: boolean) => boolean;

/** Goes back in the WebView's history when there is a page to go back to. */
export const historyBack: RouterBack = (canGoBack) => {
  if (!canGoBack) return false;
  history.back();
  return true;
};

/**
 * Routes each back press: to the latest hold first (a dialog or sheet, which closes, or refuses as a
 * required update does), then to the router, and the app is left when the router has nowhere to go.
 */
export class BackRouter implements BackButton {
  private readonly holds = new BackHolds();
  private router: RouterBack = historyBack;
  private readonly back: SystemBack;

  constructor(back: SystemBack) {
    this.back = back;
    back.subscribe((canGoBack) => this.press(canGoBack));
  }

  /** A dialog or sheet over the rest takes every press while it is the latest hold; returns its release. */
  hold(onPress: () => void): () => void {
    return this.holds.add(onPress);
  }

  /** The route table's own back (for one that knows its first page better than the history). */
  setRouter(router: RouterBack): void {
    this.router = router;
  }

  press(canGoBack: boolean): void {
    if (!this.holds.press() && !this.router(canGoBack)) this.back.leave();
  }
}
