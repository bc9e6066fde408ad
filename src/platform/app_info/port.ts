/**
 * A version name with its numeric build, obtained asynchronously through `AppInfo`.
 */
export interface AppVersion {
  versionName: string;
  buildNumber: number;
}

export interface AppInfo {
  version(): Promise<AppVersion>;
}
