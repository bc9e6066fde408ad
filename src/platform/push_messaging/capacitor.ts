import type { PermissionState } from '@capacitor/core';
import { type PushNotificationSchema, PushNotifications } from '@capacitor/push-notifications';
import {
  type FirebaseOptions,
  Listeners,
  type PushMessage,
  type PushMessaging,
  type PushPermission,
} from './port.ts';

const TOKEN_WAIT_MS = 20_000;
// A tap that launched the app is handed to the first listener at once; later taps come later.
const LAUNCH_WINDOW_MS = 1_000;

const _permission = (state: PermissionState): PushPermission =>
  state === 'granted' ? 'granted' : state === 'denied' ? 'denied' : 'notDetermined';

const _text = (v: unknown): string | null => (typeof v === 'string' ? v : null);

function _message(n: PushNotificationSchema): PushMessage {
  const data: Record<string, string> = {};
  if (typeof n.data === 'object' && n.data !== null) {
    for (const [k, v] of Object.entries(n.data as Record<string, unknown>)) {
      if (typeof v === 'string') data[k] = v;
    }
  }
  const title = _text(n.title);
  const body = _text(n.body);
  return {
    messageId: _text(n.id) || null,
    notification: title !== null || body !== null ? { title, body } : null,
    data,
  };
}

/**
 * FCM through @capacitor/push-notifications. Firebase itself starts natively from the same five
 * build settings (see android/app/build.gradle); without them push stays off. A data-only message
 * that arrives while the app is killed would need a messaging service of our own on the native
 * side, which is not written: the background handler is never called here.
 */
export class CapacitorPushMessaging implements PushMessaging {
  private readonly messages = new Listeners<PushMessage>();
  private readonly opened = new Listeners<PushMessage>();
  private readonly refreshes = new Listeners<string>();
  private waiting: Array<(token: string | null) => void> = [];
  private known: string | null = null;
  private launch: Promise<PushMessage | null> = Promise.resolve(null);

  async init(options: FirebaseOptions): Promise<void> {
    const missing = Object.entries(options).filter(([, v]) => v === '');
    if (missing.length > 0)
      throw new Error(`no Firebase ${missing.map(([k]) => k).join(', ')} in this build`);
    await PushNotifications.addListener('registration', ({ value }) => this._token(value));
    await PushNotifications.addListener('registrationError', () => this._token(null));
    await PushNotifications.addListener('pushNotificationReceived', (n) => this.messages.emit(_message(n)));
    let settle: ((m: PushMessage | null) => void) | null = null;
    this.launch = new Promise((resolve) => {
      settle = resolve;
    });
    await PushNotifications.addListener('pushNotificationActionPerformed', ({ notification }) => {
      if (settle) {
        settle(_message(notification));
        settle = null;
      } else {
        this.opened.emit(_message(notification));
      }
    });
    setTimeout(() => {
      settle?.(null);
      settle = null;
    }, LAUNCH_WINDOW_MS);
  }

  setBackgroundHandler(): void {}

  async presentInForeground(): Promise<void> {
    // Android leaves foreground messages to the app, which shows them itself: presenting them here
    // too would show each twice.
  }

  onMessage(listener: (message: PushMessage) => void): () => void {
    return this.messages.add(listener);
  }
  onOpened(listener: (message: PushMessage) => void): () => void {
    return this.opened.add(listener);
  }
  initialMessage(): Promise<PushMessage | null> {
    return this.launch;
  }
  async permission(): Promise<PushPermission> {
    return _permission((await PushNotifications.checkPermissions()).receive);
  }
  async requestPermission(): Promise<PushPermission> {
    return _permission((await PushNotifications.requestPermissions()).receive);
  }

  async token(): Promise<string | null> {
    const answer = new Promise<string | null>((resolve) => {
      this.waiting.push(resolve);
      setTimeout(() => resolve(null), TOKEN_WAIT_MS);
    });
    await PushNotifications.register();
    return answer;
  }

  onTokenRefresh(listener: (token: string) => void): () => void {
    return this.refreshes.add(listener);
  }

  /** A token event answers the calls waiting for one; any other new token is a refresh. */
  private _token(value: string | null): void {
    const waiting = this.waiting;
    this.waiting = [];
    for (const resolve of waiting) resolve(value);
    if (value === null) return;
    const changed = value !== this.known;
    this.known = value;
    if (waiting.length === 0 && changed) this.refreshes.emit(value);
  }
}
