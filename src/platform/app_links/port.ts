/** The links that open the app: the one it was launched with, and those that arrive while it runs. */
export interface AppLinks {
  /** The URL the app was opened with; null when it was opened plainly. */
  launchUrl(): Promise<string | null>;
  /** Called with each link that opens the app while it runs; returns the unsubscribe. */
  subscribe(listener: (url: string) => void): () => void;
}

/** The in-app location of a link: its path and query; scheme and host never count. */
export function locationOf(url: string): string | null {
  try {
    const u = new URL(url, 'app://local/');
    return u.pathname + u.search;
  } catch {
    return null;
  }
}
