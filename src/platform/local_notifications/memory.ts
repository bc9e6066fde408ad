import type { LocalNotice, LocalNotifications, NoticeChannel, NoticeTap } from './port.ts';

/**
 * Notifications kept in memory, like a tray: the browser build and the tests use it. A tap
 * removes a notice that cancels itself and hands its payload to the tap handler.
 */
export class MemoryLocalNotifications implements LocalNotifications {
  readonly showsPictures = true;
  channels: readonly NoticeChannel[] = [];
  smallIcon: string | null = null;
  launchedBy: NoticeTap | null = null;
  notificationsEnabled = true;
  private readonly shown = new Map<number, LocalNotice>();
  private onTap: ((tap: NoticeTap) => void) | null = null;

  async init(options: {
    smallIcon: string;
    channels: readonly NoticeChannel[];
    onTap: ((tap: NoticeTap) => void) | null;
  }): Promise<void> {
    this.channels = options.channels;
    this.smallIcon = options.smallIcon;
    this.onTap = options.onTap;
  }

  async createChannel(channel: NoticeChannel): Promise<void> {
    this.channels = [...this.channels.filter((c) => c.id !== channel.id), channel];
  }

  async show(notice: LocalNotice): Promise<void> {
    this.shown.delete(notice.id);
    this.shown.set(notice.id, notice);
  }

  async cancel(id: number): Promise<void> {
    this.shown.delete(id);
  }

  async launchTap(): Promise<NoticeTap | null> {
    const tap = this.launchedBy;
    this.launchedBy = null;
    return tap;
  }

  async enabled(): Promise<boolean> {
    return this.notificationsEnabled;
  }

  /** What the tray shows, oldest first. */
  list(): LocalNotice[] {
    return [...this.shown.values()];
  }

  /** The user taps a notice, or one of its actions; false when there is no such notice. */
  tap(id: number, actionId: string | null = null): boolean {
    const notice = this.shown.get(id);
    if (!notice) return false;
    const action = actionId === null ? null : notice.actions.find((a) => a.id === actionId);
    if (actionId !== null && !action) return false;
    if (action ? action.cancels : notice.autoCancel) this.shown.delete(id);
    this.onTap?.({ id, payload: notice.payload, actionId });
    return true;
  }
}
