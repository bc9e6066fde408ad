import { CapacitorAppInfo } from './app_info/capacitor.ts';
import { CapacitorAppLifecycle } from './app_lifecycle/capacitor.ts';
import { CapacitorAppLinks } from './app_links/capacitor.ts';
import { CapacitorBackButton } from './back_button/capacitor.ts';
import { systemClock } from './clock/system.ts';
import { NetworkConnectivity } from './connectivity/capacitor.ts';
import { CapacitorFileOpener } from './file_opener/capacitor.ts';
import { CapacitorFiles } from './files/capacitor.ts';
import { CapacitorHaptics } from './haptics/capacitor.ts';
import { NativeHttpTransport } from './http_transport/capacitor.ts';
import { WebJsonWorker } from './json_worker/browser.ts';
import { PreferencesKeyValueBackend } from './key_value_store/capacitor.ts';
import { MirroredKeyValueStore } from './key_value_store/port.ts';
import { CapacitorLocalNotifications } from './local_notifications/capacitor.ts';
import { CapacitorAlarmsNative } from './native_channels/capacitor.ts';
import { CapacitorPackageDownloader } from './package_download/capacitor.ts';
import type { Platform } from './platform.ts';
import { CapacitorPushMessaging } from './push_messaging/capacitor.ts';
import { KeystoreSecureStore } from './secure_store/capacitor.ts';
import { CapacitorSmsRetriever } from './sms_retriever/capacitor.ts';
import { CapacitorSystemBars } from './system_bars/capacitor.ts';
import { CapacitorTextScale } from './text_scale/capacitor.ts';
import { WebViewUploader } from './uploader/capacitor.ts';

/** The phone's ports over the Capacitor plugins; a browser never loads this module. */
export async function nativePlatform(): Promise<Platform> {
  const kv = await MirroredKeyValueStore.open(new PreferencesKeyValueBackend());
  const files = new CapacitorFiles();
  return {
    kv,
    secure: new KeystoreSecureStore(),
    connectivity: new NetworkConnectivity(),
    clock: systemClock,
    http: new NativeHttpTransport(),
    json: new WebJsonWorker(),
    haptics: new CapacitorHaptics(),
    lifecycle: new CapacitorAppLifecycle(),
    appInfo: new CapacitorAppInfo(),
    appLinks: new CapacitorAppLinks(),
    files,
    uploader: new WebViewUploader(files),
    opener: new CapacitorFileOpener(),
    packages: new CapacitorPackageDownloader(),
    backButton: new CapacitorBackButton(),
    textScale: new CapacitorTextScale(),
    smsRetriever: new CapacitorSmsRetriever(),
    alarms: new CapacitorAlarmsNative(),
    messaging: new CapacitorPushMessaging(),
    notices: new CapacitorLocalNotifications(),
    systemBars: new CapacitorSystemBars(),
  };
}
