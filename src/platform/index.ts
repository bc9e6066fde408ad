import { Capacitor } from '@capacitor/core';
import { BrowserAppInfo } from './app_info/browser.ts';
import { CapacitorAppInfo } from './app_info/capacitor.ts';
import { BrowserAppLifecycle } from './app_lifecycle/browser.ts';
import { CapacitorAppLifecycle } from './app_lifecycle/capacitor.ts';
import { BrowserAppLinks } from './app_links/browser.ts';
import { CapacitorAppLinks } from './app_links/capacitor.ts';
import { BrowserBackButton } from './back_button/browser.ts';
import { CapacitorBackButton } from './back_button/capacitor.ts';
import { systemClock } from './clock/system.ts';
import { BrowserConnectivity } from './connectivity/browser.ts';
import { NetworkConnectivity } from './connectivity/capacitor.ts';
import { BrowserFileOpener } from './file_opener/browser.ts';
import { CapacitorFileOpener } from './file_opener/capacitor.ts';
import { BrowserFiles } from './files/browser.ts';
import { CapacitorFiles } from './files/capacitor.ts';
import { BrowserHaptics } from './haptics/browser.ts';
import { CapacitorHaptics } from './haptics/capacitor.ts';
import { FetchTransport } from './http_transport/browser.ts';
import { NativeHttpTransport } from './http_transport/capacitor.ts';
import { WebJsonWorker } from './json_worker/browser.ts';
import { IndexedDbKeyValueBackend } from './key_value_store/browser.ts';
import { PreferencesKeyValueBackend } from './key_value_store/capacitor.ts';
import { MirroredKeyValueStore } from './key_value_store/port.ts';
import { CapacitorPackageDownloader } from './package_download/capacitor.ts';
import { FetchPackageDownloader, memoryWriter } from './package_download/fetch.ts';
import type { Platform } from './platform.ts';
import { SessionStorageSecureStore } from './secure_store/browser.ts';
import { KeystoreSecureStore } from './secure_store/capacitor.ts';
import { XhrUploader } from './uploader/browser.ts';
import { WebViewUploader } from './uploader/capacitor.ts';

export type { Platform } from './platform.ts';

let current: Platform | null = null;

/** Opens the phone's (or the browser's) services; the key-value store is loaded whole first. */
export async function openPlatform(): Promise<Platform> {
  if (current) return current;
  const native = Capacitor.isNativePlatform();
  const kv = await MirroredKeyValueStore.open(
    native ? new PreferencesKeyValueBackend() : new IndexedDbKeyValueBackend(),
  );
  const browserFiles = native ? null : new BrowserFiles();
  const files = browserFiles ?? new CapacitorFiles();
  current = {
    kv,
    secure: native ? new KeystoreSecureStore() : new SessionStorageSecureStore(),
    connectivity: native ? new NetworkConnectivity() : new BrowserConnectivity(),
    clock: systemClock,
    http: native ? new NativeHttpTransport() : new FetchTransport(),
    json: new WebJsonWorker(),
    haptics: native ? new CapacitorHaptics() : new BrowserHaptics(),
    lifecycle: native ? new CapacitorAppLifecycle() : new BrowserAppLifecycle(),
    appInfo: native ? new CapacitorAppInfo() : new BrowserAppInfo(),
    appLinks: native ? new CapacitorAppLinks() : new BrowserAppLinks(),
    files,
    uploader: native ? new WebViewUploader(files) : new XhrUploader(files),
    opener: native ? new CapacitorFileOpener() : new BrowserFileOpener(files),
    packages: browserFiles
      ? new FetchPackageDownloader(memoryWriter(browserFiles))
      : new CapacitorPackageDownloader(),
    backButton: native ? new CapacitorBackButton() : new BrowserBackButton(),
  };
  return current;
}

/** The platform opened at start; services made later take it from here. */
export function platform(): Platform {
  if (!current) throw new Error('platform not opened');
  return current;
}
