// The registry of the platform ports. The composition root (main.tsx) and each test configure it
// once; services and views read `platform().x`. Nothing above the ports knows which adapter it has.
//
// Device ports live in this folder, one file each; the cloud ports (authentication, documents,
// functions, file storage, push) in cloud/. Adapters: capacitor/ (device plugins, whose web side runs
// in a browser), web/ (browser substitutes and local recorders), local_cloud/ (the local back end).
import type { Analytics } from './analytics';
import type { AppInfo } from './app_info';
import type { AppLifecycle } from './app_lifecycle';
import type { DeviceCacheStorage } from './cache_storage';
import type { Clipboard } from './clipboard';
import type { Authentication } from './cloud/authentication';
import type { CloudApp } from './cloud/cloud_app';
import type { Documents } from './cloud/documents';
import type { FileStorage } from './cloud/file_storage';
import type { CloudFunctions } from './cloud/functions';
import type { PushMessaging } from './cloud/push_messaging';
import type { Connectivity } from './connectivity';
import type { CrashReporting } from './crash_reporting';
import type { Http } from './http';
import type { ImageCodec } from './image_codec';
import type { ImagePicker } from './image_picker';
import type { LocalNotifications } from './local_notifications';
import type { Motion } from './motion';
import type { OrientationLock } from './orientation';
import type { Payments } from './payments';
import type { PerformanceMonitoring } from './performance';
import type { Preferences } from './preferences';
import type { ScreenCaptureProtection } from './screen_capture';
import type { SecureStorage } from './secure_storage';
import type { SqlDatabases } from './sql_database';
import type { Toasts } from './toasts';
import type { OnDeviceTranslation } from './translation';
import type { UrlOpener } from './url_opener';

export interface Platform {
  lifecycle: AppLifecycle;
  preferences: Preferences;
  secureStorage: SecureStorage;
  sql: SqlDatabases;
  connectivity: Connectivity;
  http: Http;
  cacheStorage: DeviceCacheStorage;
  appInfo: AppInfo;
  orientation: OrientationLock;
  screenCapture: ScreenCaptureProtection;
  motion: Motion;
  imagePicker: ImagePicker;
  imageCodec: ImageCodec;
  urlOpener: UrlOpener;
  toasts: Toasts;
  clipboard: Clipboard;
  localNotifications: LocalNotifications;
  analytics: Analytics;
  crashReporting: CrashReporting;
  performance: PerformanceMonitoring;
  payments: Payments;
  translation: OnDeviceTranslation;
  // Cloud ports.
  cloud: CloudApp;
  auth: Authentication;
  documents: Documents;
  functions: CloudFunctions;
  storage: FileStorage;
  push: PushMessaging;
}

let current: Platform | undefined;

export function configurePlatform(ports: Platform): void {
  current = ports;
}

export function platform(): Platform {
  if (!current) {
    throw new Error('configurePlatform() has not been called');
  }
  return current;
}

export function isPlatformConfigured(): boolean {
  return current !== undefined;
}

export type * from './analytics';
export type * from './app_info';
export type * from './app_lifecycle';
export type * from './cache_storage';
export type * from './clipboard';
export type * from './connectivity';
export type * from './crash_reporting';
export type * from './image_codec';
export type * from './image_picker';
export type * from './local_notifications';
export type * from './motion';
export type * from './orientation';
export type * from './performance';
export type * from './preferences';
export type * from './screen_capture';
export type * from './secure_storage';
export type * from './toasts';
export type * from './translation';
export type * from './url_opener';
export type * from './cloud/authentication';
export type * from './cloud/cloud_app';
export type * from './cloud/file_storage';
export type * from './cloud/functions';
export type * from './cloud/push_messaging';
export * from './cloud/documents';
export * from './sql_database';
export * from './http';
export * from './payments';
export { AuthError } from './cloud/authentication';
export { FunctionsError } from './cloud/functions';
export { StorageError } from './cloud/file_storage';
