import { debugLog } from '../util/debug_log.ts';
import { Listenable } from '../util/observable.ts';
import type { UpdateOffer } from './update.ts';

/**
 * The root view's update check: one at a time, and none while its dialog is open, so a resume never
 * stacks a second dialog. A failed check is written to the debug log and shows nothing.
 */
export class UpdatePrompt extends Listenable {
  private readonly check: (force: boolean) => Promise<UpdateOffer | null>;
  private busy = false;
  private shown: UpdateOffer | null = null;

  constructor(check: (force: boolean) => Promise<UpdateOffer | null>) {
    super();
    this.check = check;
  }

  /** The offer whose dialog is open, or null. */
  get offer(): UpdateOffer | null {
    return this.shown;
  }

  /** Forced once after the first frame; not forced on each resume (then it runs once a day). */
  async checkUpdate(force = false): Promise<void> {
    if (this.busy) return;
    this.busy = true;
    let offer: UpdateOffer | null = null;
    try {
      offer = await this.check(force);
    } catch (e) {
      debugLog(`update check failed: ${e instanceof Error ? e.message : String(e)}`);
    }
    if (offer === null) {
      this.busy = false;
      return;
    }
    this.shown = offer;
    this.notify();
  }

  /** The dialog closed; the next check may run. */
  dismissed(): void {
    if (this.shown === null) return;
    this.shown = null;
    this.busy = false;
    this.notify();
  }
}
