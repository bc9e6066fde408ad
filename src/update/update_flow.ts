import { ValueNotifier } from '../util/observable.ts';
import { type Release, type UpdateActions, UpdateException } from './update.ts';

export const UPDATE_FAILED = 'تعذّر التحديث. حاوِل مرّة أخرى.';

export interface UpdateFlowState {
  /** 0..1 while a download runs, else null. */
  readonly progress: number | null;
  readonly error: string | null;
  /** The verified package once downloaded. */
  readonly file: string | null;
  /** The phone does not yet let this app install packages. */
  readonly needsPermission: boolean;
  readonly installerOpened: boolean;
  readonly handingOver: boolean;
}

const initial: UpdateFlowState = {
  progress: null,
  error: null,
  file: null,
  needsPermission: false,
  installerOpened: false,
  handingOver: false,
};

const messageOf = (e: unknown): string => (e instanceof UpdateException ? e.message : UPDATE_FAILED);

/**
 * What the update dialog does: download, hand the package to the installer, and lead through the
 * install permission. Once closed it changes nothing and opens nothing, whatever is still running.
 */
export class UpdateFlow {
  readonly state = new ValueNotifier<UpdateFlowState>(initial);
  private shown = true;
  private readonly updater: UpdateActions;
  private readonly release: Release;

  constructor(updater: UpdateActions, release: Release) {
    this.updater = updater;
    this.release = release;
  }

  private get s(): UpdateFlowState {
    return this.state.value;
  }

  /** The main button before the permission is wanted: download when needed, then hand over. */
  async install(): Promise<void> {
    if (!this.shown || this.s.progress !== null) return;
    if (this.s.file !== null) return this.handOver();
    this.set({ progress: 0, error: null });
    let file: string;
    try {
      file = await this.updater.download(this.release, (f) => this.set({ progress: f }));
    } catch (e) {
      this.set({ error: messageOf(e), progress: null });
      return;
    }
    this.set({ file, progress: null });
    await this.handOver();
  }

  /** The main button while the permission is wanted. */
  async openSettings(): Promise<void> {
    if (!this.shown) return;
    try {
      await this.updater.askInstallApks();
    } catch {
      this.set({ error: UPDATE_FAILED });
    }
  }

  /** Back in the foreground: hands over again when only the permission was missing. */
  resumed(): void {
    if (this.s.file !== null && this.s.needsPermission) void this.handOver();
  }

  /** "لاحقاً": the put-off is stored without waiting for it. */
  snooze(): void {
    void this.updater.snooze(this.release).catch(() => {});
  }

  /** The dialog is on screen (again, after a remount). */
  open(): void {
    this.shown = true;
  }

  close(): void {
    this.shown = false;
  }

  async handOver(): Promise<void> {
    const file = this.s.file;
    if (file === null || !this.shown || this.s.handingOver) return;
    this.set({ handingOver: true });
    try {
      await this.openInstallerOrSettings(file);
    } finally {
      this.set({ handingOver: false });
    }
  }

  private async openInstallerOrSettings(file: string): Promise<void> {
    let allowed: boolean;
    try {
      allowed = await this.updater.canInstallApks();
    } catch {
      allowed = true;
    }
    if (!this.shown) return;
    if (allowed) {
      this.set({ needsPermission: false, error: null });
      try {
        await this.updater.openInstaller(file);
        this.set({ installerOpened: true });
      } catch (e) {
        this.set({ error: messageOf(e) });
      }
      return;
    }
    const asked = this.s.needsPermission;
    this.set({ needsPermission: true, error: null });
    // The setting opens by itself the first time only; after that the main button opens it.
    if (!asked) await this.openSettings();
  }

  private set(patch: Partial<UpdateFlowState>): void {
    if (!this.shown) return;
    this.state.value = { ...this.s, ...patch };
  }
}
