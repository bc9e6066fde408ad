/*
 * Builds the set of ports the app runs on when it is inside the phone's shell. The secure store
 * comes first and is handed to the caller, then the key-value store is opened, and only after that
 * are the remaining ports put together. Most wrap a plugin, but the JSON worker and part of the
 * key-value storage are the browser's own implementations. The returned promise rejects if the
 * key-value store fails to open.
 */
import { CapacitorAppInfo } from './app_info/capacitor.ts';
import { CapacitorAppLifecycle } from './app_lifecycle/capacitor.ts';
import { CapacitorAppLinks } from './app_links/capacitor.ts';
import { systemClock } from './clock/system.ts';
import { NetworkConnectivity } from './connectivity/capacitor.ts';
import { CapacitorFileOpener } from './file_opener/capacitor.ts';
import { CapacitorFiles } from './files/capacitor.ts';
import { CapacitorHaptics } from './haptics/capacitor.ts';
import { NativeHttpTransport } from './http_transport/capacitor.ts';
import { WebJsonWorker } from './json_worker/browser.ts';
import { IndexedDbKeyValueBackend } from './key_value_store/browser.ts';
import { PreferencesKeyValueBackend, SplitKeyValueBackend } from './key_value_store/capacitor.ts';
import { ANSWERS_PREFIX, MirroredKeyValueStore } from './key_value_store/port.ts';
import { CapacitorLocalNotifications } from './local_notifications/capacitor.ts';
import { CapacitorAlarmsNative, CapacitorCountdownNative } from './native_channels/capacitor.ts';
import type { PackageDownloader } from './package_download/port.ts';
import type { Platform } from './platform.ts';
import { CapacitorPushMessaging } from './push_messaging/capacitor.ts';
import { KeystoreSecureStore } from './secure_store/capacitor.ts';
import type { SecureStore } from './secure_store/port.ts';
import { CapacitorSmsRetriever } from './sms_retriever/capacitor.ts';
import { CapacitorSystemBack } from './system_back/capacitor.ts';
import { BackRouter } from './system_back/port.ts';
import { CapacitorSystemBars } from './system_bars/capacitor.ts';
import { CapacitorTextScale } from './text_scale/capacitor.ts';
import { WebViewUploader } from './uploader/capacitor.ts';

/** The phone's ports over the Capacitor plugins; a browser never loads this module. */
export async function nativePlatform(opened?: (secure: SecureStore) => void): Promise<Platform> {
  // Created and passed to `opened` before the first await, so the caller can start on the secure
  // store while the key-value store is still opening. The same instance is returned as `secure`
  // below.
  const secure = new KeystoreSecureStore();
  opened?.(secure);
  // The stored answers ("cache:" keys) live in the WebView's IndexedDB, the small keys in
  // SharedPreferences.
  const kv = await MirroredKeyValueStore.open(
    new SplitKeyValueBackend(
      new PreferencesKeyValueBackend(),
      new IndexedDbKeyValueBackend(),
      ANSWERS_PREFIX,
    ),
    { later: ANSWERS_PREFIX },
  );
  // Order matters from here: `files` is built on this transport and the uploader on `files`. The
  // platform hands out these same instances, so its `http` is also the one `files` works with.
  const http = new NativeHttpTransport();
  const files = new CapacitorFiles(http);
  // A package download is rare (an update offer): its code loads with the first one.
  let downloader: Promise<PackageDownloader> | null = null;
  // Stands in for the real downloader, so the platform can be returned at once without waiting for
  // that code.
  const packages: PackageDownloader = {
    download: async (req) => {
      // The promise is stored, not the finished downloader, and it is set before anything is
      // awaited. Two downloads started together therefore share one import and one instance.
      downloader ??= import('./package_download/capacitor.ts').then(
        (m) => new m.CapacitorPackageDownloader(),
      );
      return (await downloader).download(req);
    },
  };
  // Reached once the key-value store is open, so whoever awaits the platform gets a `kv` that is
  // ready to use. The other ports are constructed here without waiting on anything.
  return {
    kv,
    secure,
    connectivity: new NetworkConnectivity(),
    clock: systemClock,
    http,
    json: new WebJsonWorker(),
    haptics: new CapacitorHaptics(),
    lifecycle: new CapacitorAppLifecycle(),
    appInfo: new CapacitorAppInfo(),
    appLinks: new CapacitorAppLinks(),
    files,
    uploader: new WebViewUploader(files),
    opener: new CapacitorFileOpener(),
    packages,
    backButton: new BackRouter(new CapacitorSystemBack()),
    textScale: new CapacitorTextScale(),
    smsRetriever: new CapacitorSmsRetriever(),
    alarms: new CapacitorAlarmsNative(),
    countdown: new CapacitorCountdownNative(),
    messaging: new CapacitorPushMessaging(),
    notices: new CapacitorLocalNotifications(),
    systemBars: new CapacitorSystemBars(),
  };
}
