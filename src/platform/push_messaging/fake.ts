/*
 * Stands in for push messaging with state that a test sets and reads directly. Events go out
 * synchronously through the same listener sets the real implementations use, so their effects up
 * to the first await are visible as soon as the triggering call returns. Permission, token and
 * launch message are plain fields, which a test can change between calls.
 */
import {
  type FirebaseOptions,
  Listeners,
  type PushMessage,
  type PushMessaging,
  type PushPermission,
} from './port.ts';

/** Messaging for tests: deliver, open and refresh by hand; every call is logged. */
export class FakePushMessaging implements PushMessaging {
  /**
   * Texts in call order, such as "init p" for the project id "p".
   */
  readonly calls: string[] = [];
  failInit: Error | null = null;
  permissionNow: PushPermission = 'notDetermined';
  /** What the user answers when asked. */
  answer: PushPermission = 'granted';
  /**
   * Set to null to play a phone that has no token.
   */
  currentToken: string | null = 'token-1';
  launchedBy: PushMessage | null = null;
  backgroundHandler: ((message: PushMessage) => Promise<void>) | null = null;
  private readonly messages = new Listeners<PushMessage>();
  private readonly opened = new Listeners<PushMessage>();
  private readonly refreshes = new Listeners<string>();

  async init(options: FirebaseOptions): Promise<void> {
    this.calls.push(`init ${options.projectId}`);
    // Thrown after logging, so a failed attempt still shows in calls.
    if (this.failInit) throw this.failInit;
  }
  setBackgroundHandler(handler: (message: PushMessage) => Promise<void>): void {
    // Only stored: deliver does not run it, so a test calls it itself. A later handler replaces
    // the earlier one.
    this.backgroundHandler = handler;
  }
  async presentInForeground(o: { alert: boolean; badge: boolean; sound: boolean }): Promise<void> {
    this.calls.push(`present alert=${o.alert} badge=${o.badge} sound=${o.sound}`);
  }
  onMessage(listener: (message: PushMessage) => void): () => void {
    return this.messages.add(listener);
  }
  onOpened(listener: (message: PushMessage) => void): () => void {
    return this.opened.add(listener);
  }
  async initialMessage(): Promise<PushMessage | null> {
    const m = this.launchedBy;
    // Cleared on reading, so the launch message is handed out once and a second call gives null.
    this.launchedBy = null;
    return m;
  }
  async permission(): Promise<PushPermission> {
    return this.permissionNow;
  }
  async requestPermission(): Promise<PushPermission> {
    this.calls.push('requestPermission');
    // The answer counts only while undecided: by default the first request gives "granted", but a
    // preset "denied" stays, although the request is still logged.
    if (this.permissionNow === 'notDetermined') this.permissionNow = this.answer;
    return this.permissionNow;
  }
  async token(): Promise<string | null> {
    return this.currentToken;
  }
  onTokenRefresh(listener: (token: string) => void): () => void {
    return this.refreshes.add(listener);
  }

  /** A message arriving while the app runs. */
  deliver(message: PushMessage): void {
    // A message sent before anyone listens is lost, as nothing is queued.
    this.messages.emit(message);
  }
  /** A notification tapped while the app ran in the background. */
  open(message: PushMessage): void {
    this.opened.emit(message);
  }
  refresh(token: string): void {
    // Set before the listeners run, so one that calls token() gets the new value. An unchanged
    // token is emitted too.
    this.currentToken = token;
    this.refreshes.emit(token);
  }
}

/** A message with the given data; `notification` adds the part the system shows itself. */
export const pushMessage = (
  data: Record<string, string>,
  opts: { id?: string | null; notification?: { title?: string | null; body?: string | null } } = {},
): PushMessage => ({
  messageId: opts.id === undefined ? 'm-1' : opts.id,
  notification: opts.notification
    ? { title: opts.notification.title ?? null, body: opts.notification.body ?? null }
    : null,
  data,
});
