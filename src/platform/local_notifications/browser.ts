import { MemoryLocalNotifications } from './memory.ts';

export interface Tray {
  list(): ReturnType<MemoryLocalNotifications['list']>;
  tap(id: number, actionId?: string): boolean;
}

/** The browser build keeps its notifications in memory and lets the browser tests reach them. */
export class BrowserLocalNotifications extends MemoryLocalNotifications {
  constructor() {
    super();
    const tray: Tray = { list: () => this.list(), tap: (id, actionId) => this.tap(id, actionId ?? null) };
    (globalThis as unknown as { __tray?: Tray }).__tray = tray;
  }
}
