import type { AppInfo } from './app_info/port.ts';
import type { AppLifecycle } from './app_lifecycle/port.ts';
import type { AppLinks } from './app_links/port.ts';
import type { Clock } from './clock/port.ts';
import type { Connectivity } from './connectivity/port.ts';
import type { FileOpener } from './file_opener/port.ts';
import type { Files } from './files/port.ts';
import type { Haptics } from './haptics/port.ts';
import type { HttpTransport } from './http_transport/port.ts';
import type { JsonWorker } from './json_worker/port.ts';
import type { KeyValueStore } from './key_value_store/port.ts';
import type { LocalNotifications } from './local_notifications/port.ts';
import type { AlarmsNative, CountdownNative } from './native_channels/port.ts';
import type { PackageDownloader } from './package_download/port.ts';
import type { PushMessaging } from './push_messaging/port.ts';
import type { SecureStore } from './secure_store/port.ts';
import type { SmsRetriever } from './sms_retriever/port.ts';
import type { BackRouter } from './system_back/port.ts';
import type { SystemBars } from './system_bars/port.ts';
import type { TextScale } from './text_scale/port.ts';
import type { Uploader } from './uploader/port.ts';

/** Everything the app reaches of the phone, made once at start. */
export interface Platform {
  kv: KeyValueStore;
  secure: SecureStore;
  connectivity: Connectivity;
  clock: Clock;
  http: HttpTransport;
  json: JsonWorker;
  haptics: Haptics;
  lifecycle: AppLifecycle;
  appInfo: AppInfo;
  appLinks: AppLinks;
  files: Files;
  uploader: Uploader;
  opener: FileOpener;
  packages: PackageDownloader;
  /** The back key: the top dialog or sheet first, then the router, then out of the app. */
  backButton: BackRouter;
  textScale: TextScale;
  smsRetriever: SmsRetriever;
  /** The raw calls of the app's own native side; the app goes through `AlarmsChannel`. */
  alarms: AlarmsNative;
  /** The raw calls of the native countdown; the app goes through `CountdownChannel`. */
  countdown: CountdownNative;
  messaging: PushMessaging;
  notices: LocalNotifications;
  systemBars: SystemBars;
}
