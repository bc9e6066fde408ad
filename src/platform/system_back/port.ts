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
 * Routes each back press: to the top dialog or sheet first (which closes, or refuses, as a required
 * update does), then to the router, and the app is left when the router has nowhere to go.
 */
export class BackRouter {
  private readonly layers: { onBack: () => void }[] = [];
  private router: RouterBack = historyBack;
  private readonly back: SystemBack;

  constructor(back: SystemBack) {
    this.back = back;
    back.subscribe((canGoBack) => this.press(canGoBack));
  }

  /** A dialog or sheet over the rest takes every press while it is the top one; returns its removal. */
  pushLayer(onBack: () => void): () => void {
    const layer = { onBack };
    this.layers.push(layer);
    return () => {
      const i = this.layers.lastIndexOf(layer);
      if (i >= 0) this.layers.splice(i, 1);
    };
  }

  /** The route table's own back (for one that knows its first page better than the history). */
  setRouter(router: RouterBack): void {
    this.router = router;
  }

  press(canGoBack: boolean): void {
    const top = this.layers.at(-1);
    if (top) top.onBack();
    else if (!this.router(canGoBack)) this.back.leave();
  }
}
