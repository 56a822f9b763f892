// The app's device adapters: the Capacitor plugins, with browser substitutes where a plugin has no
// usable web side (SQLite, secure storage, local notifications, the payment sheet, translation, image
// codecs) and local recorders for analytics, the error recorder and performance. The cloud ports come
// from the caller.
import { Capacitor } from '@capacitor/core';
import type { Platform } from '../index';
import { DualCrashReporting } from '../crash_reporting_facade';
import { BrowserCacheStorage } from '../web/cache_storage';
import { BrowserTranslation } from '../web/browser_translation';
import { browserSecureStorage } from '../web/dev_secure_storage';
import { IndexedDbKeyStore } from '../web/indexed_db_key_store';
import { FetchHttp } from '../web/http';
import { CanvasImageCodec } from '../web/image_codec';
import { LocalAnalytics } from '../web/local_analytics';
import { LocalErrorRecorder } from '../web/local_crash_reporter';
import { WebLocalNotifications } from '../web/local_notifications';
import { LocalPerformance } from '../web/local_performance';
import { LocalPaymentSheet, confirmWithLocalBackend } from '../web/payment_sheet';
import { WasmSqlDatabases } from '../web/sqlite_wasm';
import { CapacitorAppInfo } from './app_info';
import { CapacitorAppLifecycle } from './app_lifecycle';
import { FilesystemCacheStorage } from './cache_storage';
import { CapacitorClipboard } from './clipboard';
import { CapacitorConnectivity } from './connectivity';
import { CapacitorEventReporter } from './crash_reporter';
import { CapacitorImagePicker } from './image_picker';
import { CapacitorLocalNotifications } from './local_notifications';
import { CapacitorMotion } from './motion';
import { CapacitorOrientationLock } from './orientation';
import { capacitorPreferences } from './preferences';
import { CapacitorScreenCapture } from './screen_capture';
import { CapacitorSecureStorage } from './secure_storage';
import { CapacitorSqlDatabases } from './sqlite';
import { CapacitorToasts } from './toasts';
import { CapacitorUrlOpener } from './url_opener';

export type CloudPorts = Pick<Platform, 'cloud' | 'auth' | 'documents' | 'functions' | 'storage' | 'push'>;

export interface DeviceSettings {
  /** The crash reporter's DSN (a build setting); none keeps every event on the device. */
  crashReporterDsn?: string;
  /** The app's reverse-domain identifier, reported in a browser where the platform cannot tell. */
  packageName?: string;
  /** Base URL of the back office, whose payment stand-in confirms the local payment sheet. */
  apiBaseUrl?: string;
  /** A production build (Vite's PROD): outside the Android shell it keeps no sign-in in plain storage… */
  production?: boolean;
  /** …unless this setting (VITE_ALLOW_PLAIN_SECRET_STORE) allows it, as the local demo and tests do. */
  allowPlainSecretStore?: boolean;
  /** The secret store's keys of the sign-in (the bearer token, the kept session). */
  signInKeys?: readonly string[];
}

export function devicePlatform(settings: DeviceSettings, cloud: CloudPorts): Platform {
  const native = Capacitor.isNativePlatform();
  return {
    lifecycle: new CapacitorAppLifecycle(),
    preferences: capacitorPreferences(),
    secureStorage: native
      ? new CapacitorSecureStorage()
      : browserSecureStorage({
          production: settings.production ?? false,
          allowPlainStore: settings.allowPlainSecretStore ?? false,
          signInKeys: settings.signInKeys ?? [],
          cryptoKeys: typeof indexedDB === 'undefined' ? undefined : new IndexedDbKeyStore(),
        }),
    sql: native ? new CapacitorSqlDatabases() : new WasmSqlDatabases(),
    connectivity: new CapacitorConnectivity(),
    http: new FetchHttp(),
    cacheStorage: native ? new FilesystemCacheStorage() : new BrowserCacheStorage(),
    appInfo: new CapacitorAppInfo(settings.packageName),
    orientation: new CapacitorOrientationLock(),
    screenCapture: new CapacitorScreenCapture(),
    motion: new CapacitorMotion(),
    imagePicker: new CapacitorImagePicker(),
    imageCodec: new CanvasImageCodec(),
    urlOpener: new CapacitorUrlOpener(),
    toasts: new CapacitorToasts(),
    clipboard: new CapacitorClipboard(),
    localNotifications: native ? new CapacitorLocalNotifications() : new WebLocalNotifications(),
    analytics: new LocalAnalytics(),
    crashReporting: new DualCrashReporting(
      new CapacitorEventReporter(settings.crashReporterDsn || undefined),
      new LocalErrorRecorder(),
    ),
    performance: new LocalPerformance(),
    payments: new LocalPaymentSheet(
      settings.apiBaseUrl !== undefined ? confirmWithLocalBackend(settings.apiBaseUrl) : undefined,
    ),
    translation: new BrowserTranslation(),
    ...cloud,
  };
}
