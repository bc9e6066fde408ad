import type { AlarmsNative, CountdownNative } from './port.ts';

const _missing = (): Promise<never> => Promise.reject(new Error('no native side in the browser'));

/** In a browser there is nothing to schedule; links open in a new tab. */
export class BrowserAlarmsNative implements AlarmsNative {
  set = _missing;
  clear = _missing;
  canExact = _missing;
  askExact = _missing;
  done = _missing;
  canInstallApks = _missing;
  askInstallApks = _missing;

  async openUrl(link: string): Promise<void> {
    // With noopener the handle is null even on success, so only a throw counts as a failure.
    window.open(link, '_blank', 'noopener,noreferrer');
  }
}

/** A browser has no live countdown: the app shows its own notification instead. */
export class BrowserCountdownNative implements CountdownNative {
  show = _missing;
  cancel = _missing;
  launchUrl = _missing;
  onOpen = _missing;
}
