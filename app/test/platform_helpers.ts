// Test set-up of the platform: every port gets its recording fake (SQL gets real SQLite through
// better-sqlite3), `overrides` replace any of them, and the process-wide services are forgotten so the
// test's services are made over these ports.
import { configurePlatform, type Platform } from '../src/platform';
import { resetSingletons } from '../src/platform/singletons';
import { installModuleSettings } from '../src/start_up';
import {
  FakeAnalytics,
  FakeAppInfo,
  FakeAppLifecycle,
  FakeAuthentication,
  FakeCacheStorage,
  FakeClipboard,
  FakeCloudApp,
  FakeConnectivity,
  FakeCrashReporting,
  FakeDocuments,
  FakeFileStorage,
  FakeFunctions,
  FakeHttp,
  FakeImageCodec,
  FakeImagePicker,
  FakeLocalNotifications,
  FakeMotion,
  FakeOrientationLock,
  FakePayments,
  FakePerformance,
  FakePreferences,
  FakePushMessaging,
  FakeScreenCapture,
  FakeSecureStorage,
  FakeToasts,
  FakeTranslation,
  FakeUrlOpener,
} from './fakes';
import { NodeSqlDatabases } from './node_sql';

export interface FakePlatform {
  lifecycle: FakeAppLifecycle;
  preferences: FakePreferences;
  secureStorage: FakeSecureStorage;
  sql: NodeSqlDatabases;
  connectivity: FakeConnectivity;
  http: FakeHttp;
  cacheStorage: FakeCacheStorage;
  appInfo: FakeAppInfo;
  orientation: FakeOrientationLock;
  screenCapture: FakeScreenCapture;
  motion: FakeMotion;
  imagePicker: FakeImagePicker;
  imageCodec: FakeImageCodec;
  urlOpener: FakeUrlOpener;
  toasts: FakeToasts;
  clipboard: FakeClipboard;
  localNotifications: FakeLocalNotifications;
  analytics: FakeAnalytics;
  crashReporting: FakeCrashReporting;
  performance: FakePerformance;
  payments: FakePayments;
  translation: FakeTranslation;
  cloud: FakeCloudApp;
  auth: FakeAuthentication;
  documents: FakeDocuments;
  functions: FakeFunctions;
  storage: FakeFileStorage;
  push: FakePushMessaging;
}

export function createFakePlatform(): FakePlatform {
  return {
    lifecycle: new FakeAppLifecycle(),
    preferences: new FakePreferences(),
    secureStorage: new FakeSecureStorage(),
    sql: new NodeSqlDatabases(),
    connectivity: new FakeConnectivity(),
    http: new FakeHttp(),
    cacheStorage: new FakeCacheStorage(),
    appInfo: new FakeAppInfo(),
    orientation: new FakeOrientationLock(),
    screenCapture: new FakeScreenCapture(),
    motion: new FakeMotion(),
    imagePicker: new FakeImagePicker(),
    imageCodec: new FakeImageCodec(),
    urlOpener: new FakeUrlOpener(),
    toasts: new FakeToasts(),
    clipboard: new FakeClipboard(),
    localNotifications: new FakeLocalNotifications(),
    analytics: new FakeAnalytics(),
    crashReporting: new FakeCrashReporting(),
    performance: new FakePerformance(),
    payments: new FakePayments(),
    translation: new FakeTranslation(),
    cloud: new FakeCloudApp(),
    auth: new FakeAuthentication(),
    documents: new FakeDocuments(),
    functions: new FakeFunctions(),
    storage: new FakeFileStorage(),
    push: new FakePushMessaging(),
  };
}

/**
 * Configures every port with its fake (or the given override), forgets the process-wide services, and
 * returns the fakes, typed as fakes, for the test to drive. The preferences fake is not opened: call
 * `await fakes.preferences.open()` (after `seed(...)`) when the code under test expects it open.
 */
export function configureFakePlatform<O extends Partial<Platform> = Record<never, never>>(
  overrides?: O,
): Omit<FakePlatform, keyof O> & O {
  const ports = { ...createFakePlatform(), ...overrides } as Omit<FakePlatform, keyof O> & O;
  resetSingletons();
  configurePlatform(ports as unknown as Platform);
  // As the start-up does, before anything runs on the ports.
  installModuleSettings();
  return ports;
}
