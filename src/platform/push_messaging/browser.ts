import type { KeyValueStore } from '../key_value_store/port.ts';
import { Listeners, type PushMessage, type PushMessaging, type PushPermission } from './port.ts';

export const BROWSER_TOKEN_KEY = 'push.browserToken';

/** A message of the local server's stream, read defensively: it is outside input like any push. */
export function readStreamMessage(text: string): PushMessage | null {
  let v: unknown;
  try {
    v = JSON.parse(text);
  } catch {
    return null;
  }
  if (typeof v !== 'object' || v === null || Array.isArray(v)) return null;
  const o = v as Record<string, unknown>;
  const data: Record<string, string> = {};
  if (typeof o.data === 'object' && o.data !== null && !Array.isArray(o.data)) {
    for (const [k, value] of Object.entries(o.data)) if (typeof value === 'string') data[k] = value;
  }
  const n = o.notification;
  const textOf = (x: unknown): string | null => (typeof x === 'string' ? x : null);
  return {
    messageId: textOf(o.messageId),
    notification:
      typeof n === 'object' && n !== null
        ? {
            title: textOf((n as Record<string, unknown>).title),
            body: textOf((n as Record<string, unknown>).body),
          }
        : null,
    data,
  };
}

/**
 * The development and test build: no Firebase. The browser's token is a random id kept in the
 * key-value store, and its messages come over the local server's event stream. Permission counts
 * as granted, so nothing asks the user here.
 */
export class BrowserPushMessaging implements PushMessaging {
  private readonly kv: KeyValueStore;
  private readonly serverUrl: string;
  private readonly messages = new Listeners<PushMessage>();
  private stream: EventSource | null = null;
  private id: string | null = null;

  constructor(kv: KeyValueStore, serverUrl: string) {
    this.kv = kv;
    this.serverUrl = serverUrl;
  }

  async init(): Promise<void> {
    const token = await this.token();
    if (typeof EventSource === 'undefined') return;
    this.stream = new EventSource(`${this.serverUrl}/__push/events?token=${encodeURIComponent(token)}`);
    this.stream.onmessage = (event: MessageEvent<string>) => {
      const message = readStreamMessage(event.data);
      if (message) this.messages.emit(message);
    };
  }

  setBackgroundHandler(): void {
    // A page without a screen never runs.
  }
  async presentInForeground(): Promise<void> {}

  onMessage(listener: (message: PushMessage) => void): () => void {
    return this.messages.add(listener);
  }
  onOpened(): () => void {
    return () => {};
  }
  async initialMessage(): Promise<PushMessage | null> {
    return null;
  }
  async permission(): Promise<PushPermission> {
    return 'granted';
  }
  async requestPermission(): Promise<PushPermission> {
    return 'granted';
  }
  async token(): Promise<string> {
    if (this.id !== null) return this.id;
    let id: string | null = null;
    try {
      id = this.kv.getString(BROWSER_TOKEN_KEY);
    } catch {
      // A value of another kind: make a new id.
    }
    if (id === null || id === '') {
      id = `browser-${crypto.randomUUID()}`;
      await this.kv.setString(BROWSER_TOKEN_KEY, id);
    }
    this.id = id;
    return id;
  }
  onTokenRefresh(): () => void {
    return () => {};
  }
}
