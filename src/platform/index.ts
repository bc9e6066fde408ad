import { Capacitor } from '@capacitor/core';
import { BrowserAppInfo } from './app_info/browser.ts';
import { CapacitorAppInfo } from './app_info/capacitor.ts';
import { BrowserAppLifecycle } from './app_lifecycle/browser.ts';
import { CapacitorAppLifecycle } from './app_lifecycle/capacitor.ts';
import { BrowserAppLinks } from './app_links/browser.ts';
import { CapacitorAppLinks } from './app_links/capacitor.ts';
import { systemClock } from './clock/system.ts';
import { BrowserConnectivity } from './connectivity/browser.ts';
import { NetworkConnectivity } from './connectivity/capacitor.ts';
import { openedPlatform, setPlatform } from './current.ts';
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
import { PreferencesKeyValueBackend, SplitKeyValueBackend } from './key_value_store/capacitor.ts';
import { MirroredKeyValueStore } from './key_value_store/port.ts';
import type { PackageDownloader } from './package_download/port.ts';
import type { Platform } from './platform.ts';
import { SessionStorageSecureStore } from './secure_store/browser.ts';
import { KeystoreSecureStore } from './secure_store/capacitor.ts';
import { BrowserSystemBack } from './system_back/browser.ts';
import { CapacitorSystemBack } from './system_back/capacitor.ts';
import { BackRouter } from './system_back/port.ts';
import { XhrUploader } from './uploader/browser.ts';
import { WebViewUploader } from './uploader/capacitor.ts';

export { platform } from './current.ts';
export type { Platform } from './platform.ts';

/** A service wanted only later (the update package): its code loads on first use. */
function onFirstUse<T>(load: () => Promise<T>): () => Promise<T> {
  let made: Promise<T> | null = null;
  return () => {
    made ??= load();
    return made;
  };
}

/** Opens the phone's (or the browser's) services; the key-value store is loaded whole first. */
export async function openPlatform(): Promise<Platform> {
  const opened = openedPlatform();
  if (opened) return opened;
  const native = Capacitor.isNativePlatform();
  // On the phone the stored answers ("cache:" keys) live in the WebView's IndexedDB, the small keys
  // in SharedPreferences.
  const kv = await MirroredKeyValueStore.open(
    native
      ? new SplitKeyValueBackend(new PreferencesKeyValueBackend(), new IndexedDbKeyValueBackend(), 'cache:')
      : new IndexedDbKeyValueBackend(),
  );
  const http = native ? new NativeHttpTransport() : new FetchTransport();
  const browserFiles = native ? null : new BrowserFiles();
  const files = browserFiles ?? new CapacitorFiles(http);
  const current: Platform = {
    kv,
    secure: native ? new KeystoreSecureStore() : new SessionStorageSecureStore(),
    connectivity: native ? new NetworkConnectivity() : new BrowserConnectivity(),
    clock: systemClock,
    http,
    json: new WebJsonWorker(),
    haptics: native ? new CapacitorHaptics() : new BrowserHaptics(),
    lifecycle: native ? new CapacitorAppLifecycle() : new BrowserAppLifecycle(),
    appInfo: native ? new CapacitorAppInfo() : new BrowserAppInfo(),
    appLinks: native ? new CapacitorAppLinks() : new BrowserAppLinks(),
    files,
    uploader: native ? new WebViewUploader(files) : new XhrUploader(files),
    opener: native ? new CapacitorFileOpener() : new BrowserFileOpener(files),
    packages: lazyPackages(browserFiles),
    backButton: new BackRouter(native ? new CapacitorSystemBack() : new BrowserSystemBack()),
  };
  setPlatform(current);
  return current;
}

function lazyPackages(browserFiles: BrowserFiles | null): PackageDownloader {
  const downloader = onFirstUse(async (): Promise<PackageDownloader> => {
    if (!browserFiles)
      return new (await import('./package_download/capacitor.ts')).CapacitorPackageDownloader();
    const { FetchPackageDownloader, memoryWriter } = await import('./package_download/fetch.ts');
    return new FetchPackageDownloader(memoryWriter(browserFiles));
  });
  return { download: async (req) => (await downloader()).download(req) };
}
