/** A notification channel: how the phone presents the notifications posted to it. */
export interface NoticeChannel {
  readonly id: string;
  readonly name: string;
  readonly description: string;
  readonly importance: NoticeImportance;
  readonly sound: boolean;
  readonly vibrate: boolean;
  readonly badge: boolean;
  readonly lights: boolean;
  readonly bypassDnd: boolean;
}

export type NoticeImportance = 'default' | 'high' | 'max';

export type NoticeStyle =
  | { readonly kind: 'bigText'; readonly text: string; readonly title: string }
  | {
      readonly kind: 'bigPicture';
      /** A file path. */
      readonly picture: string;
      readonly title: string;
      readonly summary: string;
      readonly largeIcon: string | null;
      readonly hideLargeIconExpanded: boolean;
    };

export interface NoticeAction {
  readonly id: string;
  readonly title: string;
  readonly opensApp: boolean;
  readonly cancels: boolean;
}

/**
 * One notification with every detail the app sets; an implementation shows what the phone
 * offers and drops the rest.
 */
export interface LocalNotice {
  readonly id: number;
  readonly title: string;
  readonly body: string;
  readonly channelId: string;
  readonly importance: NoticeImportance;
  readonly priority: NoticeImportance;
  readonly style: NoticeStyle | null;
  /** A file path. */
  readonly largeIcon: string | null;
  readonly actions: readonly NoticeAction[];
  readonly group: string | null;
  /** Given back on a tap. */
  readonly payload: string | null;
  readonly autoCancel: boolean;
  readonly ongoing: boolean;
  readonly onlyAlertOnce: boolean;
  readonly showWhen: boolean;
  /** The time shown, ms since the epoch; null for the time of posting. */
  readonly when: number | null;
  /** A clock counting down to `when`. */
  readonly countdown: boolean;
  /** The notification goes away after this many ms. */
  readonly timeoutMs: number | null;
  readonly category: 'reminder' | 'progress' | null;
  readonly progress: { readonly max: number; readonly value: number } | null;
  readonly smallIcon: string;
  /** The accent colour, 0xAARRGGBB. */
  readonly color: number;
}

/** A tap on a notification or on one of its actions (`actionId` null for the notification itself). */
export interface NoticeTap {
  readonly id: number | null;
  readonly payload: string | null;
  readonly actionId: string | null;
}

export interface LocalNotifications {
  /** Creates the channels and follows taps; `onTap` null where no screen runs. */
  init(options: {
    smallIcon: string;
    channels: readonly NoticeChannel[];
    onTap: ((tap: NoticeTap) => void) | null;
  }): Promise<void>;
  /** Creates (or updates) one more channel after `init`. */
  createChannel(channel: NoticeChannel): Promise<void>;
  /** Shows a notification, replacing the one with the same id. */
  show(notice: LocalNotice): Promise<void>;
  cancel(id: number): Promise<void>;
  /** The tap that launched the app, once; null when none did or when taps tell it themselves. */
  launchTap(): Promise<NoticeTap | null>;
  /** Whether the user lets the app's notifications show. */
  enabled(): Promise<boolean>;
  /** Whether pictures (big picture, large icon from a file) can show: when not, none is fetched. */
  readonly showsPictures: boolean;
}

/** The defaults of a notice; builders spread their own fields over it. */
export const plainNotice = (
  id: number,
  title: string,
  body: string,
  channelId: string,
  look: { smallIcon: string; color: number },
): LocalNotice => ({
  id,
  title,
  body,
  channelId,
  importance: 'high',
  priority: 'high',
  style: null,
  largeIcon: null,
  actions: [],
  group: null,
  payload: null,
  autoCancel: false,
  ongoing: false,
  onlyAlertOnce: false,
  showWhen: true,
  when: null,
  countdown: false,
  timeoutMs: null,
  category: null,
  progress: null,
  smallIcon: look.smallIcon,
  color: look.color,
});
