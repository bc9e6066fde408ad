/** The five settings of the school's Firebase project, fixed when the app is built. */
export interface FirebaseOptions {
  readonly apiKey: string;
  readonly appId: string;
  readonly messagingSenderId: string;
  readonly projectId: string;
  readonly storageBucket: string;
}

/** One push message as it arrives: every data value is a text. */
export interface PushMessage {
  readonly messageId: string | null;
  /** The part the system may show by itself; null for a data-only message. */
  readonly notification: { readonly title: string | null; readonly body: string | null } | null;
  readonly data: Readonly<Record<string, string>>;
}

/** Whether the user lets the app show notifications; `notDetermined` until the system has asked. */
export type PushPermission = 'granted' | 'denied' | 'notDetermined';

/**
 * Firebase Cloud Messaging as the app uses it. Listeners return their unsubscribe; `init` must
 * have completed before anything else is asked.
 */
export interface PushMessaging {
  /** Starts messaging with the build's settings; fails when push cannot work in this build. */
  init(options: FirebaseOptions): Promise<void>;
  /** Runs for data-only messages that arrive while no screen runs. */
  setBackgroundHandler(handler: (message: PushMessage) => Promise<void>): void;
  /** How notification messages that arrive in the foreground are presented by the system. */
  presentInForeground(options: { alert: boolean; badge: boolean; sound: boolean }): Promise<void>;
  /** Messages received while the app runs. */
  onMessage(listener: (message: PushMessage) => void): () => void;
  /** Notifications tapped in the tray while the app ran in the background. */
  onOpened(listener: (message: PushMessage) => void): () => void;
  /** The message whose notification's tap launched the app, once; null when none did. */
  initialMessage(): Promise<PushMessage | null>;
  permission(): Promise<PushPermission>;
  /** Asks the user when not yet decided; answers the decision. */
  requestPermission(): Promise<PushPermission>;
  /** This phone's token, or null when there is none. */
  token(): Promise<string | null>;
  onTokenRefresh(listener: (token: string) => void): () => void;
}

/** A tiny set of listeners for the ports' events. */
export class Listeners<T> {
  private readonly set = new Set<(value: T) => void>();

  add(listener: (value: T) => void): () => void {
    this.set.add(listener);
    return () => {
      this.set.delete(listener);
    };
  }

  emit(value: T): void {
    for (const l of [...this.set]) l(value);
  }

  get size(): number {
    return this.set.size;
  }
}
