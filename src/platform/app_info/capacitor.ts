/*
 * Takes the version from Capacitor's App plugin; a build string that doesn't parse to a number
 * becomes 0.
 */
import { App } from '@capacitor/app';
import type { AppInfo, AppVersion } from './port.ts';

export class CapacitorAppInfo implements AppInfo {
  async version(): Promise<AppVersion> {
    const info = await App.getInfo();
    const build = Number.parseInt(info.build, 10);
    return { versionName: info.version, buildNumber: Number.isFinite(build) ? build : 0 };
  }
}
