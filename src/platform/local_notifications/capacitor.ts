import { type ActionType, LocalNotifications as Plugin } from '@capacitor/local-notifications';
import type { LocalNotice, LocalNotifications, NoticeChannel, NoticeImportance, NoticeTap } from './port.ts';

const _importance = (i: NoticeImportance): 3 | 4 | 5 => (i === 'max' ? 5 : i === 'high' ? 4 : 3);

const _hex = (argb: number): string => `#${(argb & 0xffffff).toString(16).padStart(6, '0').toUpperCase()}`;

/**
 * Local notifications through @capacitor/local-notifications. The plugin offers no count-down
 * clock, no time-out, no big picture, no large icon from a file and no progress bar: those
 * details are dropped. A tap that launched the app reaches the tap handler like any other.
 */
export class CapacitorLocalNotifications implements LocalNotifications {
  readonly showsPictures = false;
  private readonly actionTypes = new Map<string, ActionType>();

  async init(options: {
    smallIcon: string;
    channels: readonly NoticeChannel[];
    onTap: ((tap: NoticeTap) => void) | null;
  }): Promise<void> {
    for (const c of options.channels) await this.createChannel(c);
    const onTap = options.onTap;
    if (onTap) {
      await Plugin.addListener('localNotificationActionPerformed', ({ actionId, notification }) => {
        const payload: unknown = (notification.extra as { payload?: unknown } | undefined)?.payload;
        onTap({
          id: notification.id,
          payload: typeof payload === 'string' ? payload : null,
          actionId: actionId === 'tap' ? null : actionId,
        });
      });
    }
  }

  // The plugin cannot turn a channel's sound off; a silent channel keeps the phone's default sound.
  async createChannel(c: NoticeChannel): Promise<void> {
    await Plugin.createChannel({
      id: c.id,
      name: c.name,
      description: c.description,
      importance: _importance(c.importance),
      vibration: c.vibrate,
      lights: c.lights,
      visibility: 1,
    });
  }

  async show(n: LocalNotice): Promise<void> {
    const actionTypeId = await this._actionType(n);
    await Plugin.schedule({
      notifications: [
        {
          id: n.id,
          title: n.title,
          body: n.body,
          ...(n.style?.kind === 'bigText' ? { largeBody: n.style.text } : {}),
          ...(n.style?.kind === 'bigPicture' ? { largeBody: n.style.summary } : {}),
          channelId: n.channelId,
          smallIcon: n.smallIcon,
          iconColor: _hex(n.color),
          autoCancel: n.autoCancel,
          ongoing: n.ongoing,
          ...(n.group !== null ? { group: n.group } : {}),
          ...(actionTypeId !== null ? { actionTypeId } : {}),
          extra: { payload: n.payload },
        },
      ],
    });
  }

  async cancel(id: number): Promise<void> {
    await Plugin.cancel({ notifications: [{ id }] });
  }

  async launchTap(): Promise<NoticeTap | null> {
    return null;
  }

  async enabled(): Promise<boolean> {
    return (await Plugin.areEnabled()).value;
  }

  /** Action buttons go by a registered type; one per set of actions, registered at first use. */
  private async _actionType(n: LocalNotice): Promise<string | null> {
    if (n.actions.length === 0) return null;
    const id = n.actions.map((a) => a.id).join('-');
    if (!this.actionTypes.has(id)) {
      this.actionTypes.set(id, {
        id,
        actions: n.actions.map((a) => ({ id: a.id, title: a.title, foreground: a.opensApp })),
      });
      await Plugin.registerActionTypes({ types: [...this.actionTypes.values()] });
    }
    return id;
  }
}
