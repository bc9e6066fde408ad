/** Whether the app is in the foreground, and its changes. */
export interface AppLifecycle {
  isActive(): boolean;
  subscribe(listener: (active: boolean) => void): () => void;
}
