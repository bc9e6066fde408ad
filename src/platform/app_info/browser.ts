import type { AppInfo, AppVersion } from './port.ts';

/** The browser build reports the package's version with build 0. */
export class BrowserAppInfo implements AppInfo {
  async version(): Promise<AppVersion> {
    return { versionName: import.meta.env.VITE_APP_VERSION ?? '0.0.0', buildNumber: 0 };
  }
}
