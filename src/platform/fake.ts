/*
 * Builds one record of fakes that can stand wherever a `Platform` is expected. Most members are
 * independent, but a few are wired together: the files fake is given the HTTP fake, the uploader
 * and the package downloader are given the files fake, and the back router is given the back key.
 * Those shared objects are made first and then placed in the record too, so a test handles the
 * same instances that the other fakes were given.
 */
import { FakeAppInfo } from './app_info/fake.ts';
import { FakeAppLifecycle } from './app_lifecycle/fake.ts';
import { FakeAppLinks } from './app_links/fake.ts';
import { FakeClock } from './clock/fake.ts';
import { FakeConnectivity } from './connectivity/fake.ts';
import { FakeFileOpener } from './file_opener/fake.ts';
import { FakeFiles } from './files/fake.ts';
import { FakeHaptics } from './haptics/fake.ts';
import { FakeTransport } from './http_transport/fake.ts';
import { FakeJsonWorker } from './json_worker/fake.ts';
import { MemoryKeyValueBackend } from './key_value_store/fake.ts';
import { ANSWERS_PREFIX, MirroredKeyValueStore } from './key_value_store/port.ts';
import { FakeLocalNotifications } from './local_notifications/fake.ts';
import { FakeAlarmsNative, FakeCountdownNative } from './native_channels/fake.ts';
import { FakePackageDownloader } from './package_download/fake.ts';
import { FakePhotoGallery } from './photo_gallery/fake.ts';
import type { Platform } from './platform.ts';
import { FakePushMessaging } from './push_messaging/fake.ts';
import { FakeSecureStore } from './secure_store/fake.ts';
import { FakeShareSheet } from './share_sheet/fake.ts';
import { FakeSmsRetriever } from './sms_retriever/fake.ts';
import { FakeSystemBack } from './system_back/fake.ts';
import { BackRouter } from './system_back/port.ts';
import { FakeSystemBars } from './system_bars/fake.ts';
import { FakeTextScale } from './text_scale/fake.ts';
import { FakeUploader } from './uploader/fake.ts';

/**
 * Narrows the members to their fake types, so a test can call what only a fake offers, such as
 * `clock.advance` or `connectivity.set`, without a cast.
 */
export interface FakePlatform extends Platform {
  kv: MirroredKeyValueStore;
  /**
   * The very object `kv` was opened on, so a test can look beneath the store or hand it to a
   * second platform.
   */
  kvBackend: MemoryKeyValueBackend;
  secure: FakeSecureStore;
  connectivity: FakeConnectivity;
  clock: FakeClock;
  http: FakeTransport;
  json: FakeJsonWorker;
  haptics: FakeHaptics;
  lifecycle: FakeAppLifecycle;
  appInfo: FakeAppInfo;
  appLinks: FakeAppLinks;
  files: FakeFiles;
  uploader: FakeUploader;
  opener: FakeFileOpener;
  packages: FakePackageDownloader;
  /** Presses the back key of `backButton`. */
  backKey: FakeSystemBack;
  textScale: FakeTextScale;
  smsRetriever: FakeSmsRetriever;
  alarms: FakeAlarmsNative;
  countdown: FakeCountdownNative;
  messaging: FakePushMessaging;
  notices: FakeLocalNotifications;
  systemBars: FakeSystemBars;
  shareSheet: FakeShareSheet;
  photos: FakePhotoGallery;
}

/** A whole platform of fakes for unit tests; pass a backend to share one store between two. */
export async function fakePlatform(kvBackend = new MemoryKeyValueBackend()): Promise<FakePlatform> {
  const http = new FakeTransport();
  // One instance for the record, the uploader and the package downloader; separate ones would
  // leave a test looking at files the other two were never given.
  const files = new FakeFiles(http);
  // Kept in a variable because the router must be built on the same key the test presses.
  const backKey = new FakeSystemBack();
  // `kv` is opened before the promise resolves, so callers get a store that is ready, and a failed
  // opening rejects the whole call. Without an argument each call makes a new backend, so two such
  // platforms share no stored data.
  return {
    // As on the phone: the stored answers' values are read when first asked for.
    kv: await MirroredKeyValueStore.open(kvBackend, { later: ANSWERS_PREFIX }),
    kvBackend,
    secure: new FakeSecureStore(),
    connectivity: new FakeConnectivity(),
    clock: new FakeClock(),
    http,
    json: new FakeJsonWorker(),
    haptics: new FakeHaptics(),
    lifecycle: new FakeAppLifecycle(),
    appInfo: new FakeAppInfo(),
    appLinks: new FakeAppLinks(),
    files,
    uploader: new FakeUploader(files),
    opener: new FakeFileOpener(),
    packages: new FakePackageDownloader(files),
    backKey,
    backButton: new BackRouter(backKey),
    textScale: new FakeTextScale(),
    smsRetriever: new FakeSmsRetriever(),
    alarms: new FakeAlarmsNative(),
    countdown: new FakeCountdownNative(),
    messaging: new FakePushMessaging(),
    notices: new FakeLocalNotifications(),
    systemBars: new FakeSystemBars(),
    shareSheet: new FakeShareSheet(),
    photos: new FakePhotoGallery(),
  };
}
