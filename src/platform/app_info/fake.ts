/*
 * Answers with a settable version, copied on each call so a caller can't alter `value`.
 */
import type { AppInfo, AppVersion } from './port.ts';

export class FakeAppInfo implements AppInfo {
  value: AppVersion;
  constructor(value: AppVersion = { versionName: '1.0.0', buildNumber: 1 }) {
    this.value = value;
  }
  async version(): Promise<AppVersion> {
    return { ...this.value };
  }
}
