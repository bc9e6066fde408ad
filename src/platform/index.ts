import { settings } from '../util/settings.ts';
import { BrowserAppInfo } from './app_info/browser.ts';
import { BrowserAppLifecycle } from './app_lifecycle/browser.ts';
import { BrowserAppLinks } from './app_links/browser.ts';
import { systemClock } from './clock/system.ts';
import { BrowserConnectivity } from './connectivity/browser.ts';
import { BrowserFileOpener } from './file_opener/browser.ts';
import { BrowserFiles } from './files/browser.ts';
import { BrowserHaptics } from './haptics/browser.ts';
import { FetchTransport } from './http_transport/browser.ts';
import { WebJsonWorker } from './json_worker/browser.ts';
import { IndexedDbKeyValueBackend } from './key_value_store/browser.ts';
import { ANSWERS_PREFIX, MirroredKeyValueStore } from './key_value_store/port.ts';
import { BrowserLocalNotifications } from './local_notifications/browser.ts';
import { BrowserAlarmsNative, BrowserCountdownNative } from './native_channels/browser.ts';
import type { PackageDownloader } from './package_download/port.ts';
import type { Platform } from './platform.ts';
import { BrowserPushMessaging } from './push_messaging/browser.ts';
import { SessionStorageSecureStore } from './secure_store/browser.ts';
import type { SecureStore } from './secure_store/port.ts';
import { BrowserSmsRetriever } from './sms_retriever/browser.ts';
import { BrowserSystemBack } from './system_back/browser.ts';
import { BackRouter } from './system_back/port.ts';
import { BrowserSystemBars } from './system_bars/browser.ts';
import { BrowserTextScale } from './text_scale/browser.ts';
import type { Uploader } from './uploader/port.ts';

export { platform } from './current.ts';
export type { Platform } from './platform.ts';

/**
 * Opens the phone's (or the browser's) ports; the key-value store is loaded first (the stored
 * answers' values only when asked for), and `opened` has the secure store while it loads. The Capacitor side is a chunk of its own, fetched
 * only on the phone.
 */
export async function openPlatform(opened?: (secure: SecureStore) => void): Promise<Platform> {
  if (isNativeShell()) return (await import('./native.ts')).nativePlatform(opened);
  return browserPlatform(opened);
}

/**
 * Whether the page runs inside the app's Android shell: its bridge is injected before any script
 * runs. Read here without the Capacitor runtime, which only the phone's ports need.
 */
export function isNativeShell(win: unknown = globalThis): boolean {
  const w = win as { Capacitor?: { isNativePlatform?: () => boolean }; androidBridge?: unknown };
  return w.Capacitor?.isNativePlatform?.() ?? w.androidBridge !== undefined;
}

async function browserPlatform(opened?: (secure: SecureStore) => void): Promise<Platform> {
  const secure = new SessionStorageSecureStore();
  opened?.(secure);
  const kv = await MirroredKeyValueStore.open(new IndexedDbKeyValueBackend(), { later: ANSWERS_PREFIX });
  const files = new BrowserFiles();
  // Uploads and package downloads are rare: their code loads with the first one.
  const uploader: Uploader = {
    upload: async (req) => new (await import('./uploader/browser.ts')).XhrUploader(files).upload(req),
  };
  const packages: PackageDownloader = {
    download: async (req) => {
      const { FetchPackageDownloader, memoryWriter } = await import('./package_download/fetch.ts');
      return new FetchPackageDownloader(memoryWriter(files)).download(req);
    },
  };
  return {
    kv,
    secure,
    connectivity: new BrowserConnectivity(),
    clock: systemClock,
    http: new FetchTransport(),
    json: new WebJsonWorker(),
    haptics: new BrowserHaptics(),
    lifecycle: new BrowserAppLifecycle(),
    appInfo: new BrowserAppInfo(),
    appLinks: new BrowserAppLinks(),
    files,
    uploader,
    opener: new BrowserFileOpener(files),
    packages,
    backButton: new BackRouter(new BrowserSystemBack()),
    textScale: new BrowserTextScale(),
    smsRetriever: new BrowserSmsRetriever(),
    alarms: new BrowserAlarmsNative(),
    countdown: new BrowserCountdownNative(),
    messaging: new BrowserPushMessaging(kv, settings.serverBaseUrl),
    notices: new BrowserLocalNotifications(),
    systemBars: new BrowserSystemBars(),
  };
}
