// App identity: the installed package's in the Android shell; the build's own in a browser, where the
// App plugin cannot tell.
import { App } from '@capacitor/app';
import { Capacitor } from '@capacitor/core';
import type { AppInfo, PackageInfo } from '../app_info';

import { appBuild, appVersion } from '../../models/release';

export const BUILT_VERSION = appVersion;
export const BUILT_BUILD_NUMBER = appBuild;

export class CapacitorAppInfo implements AppInfo {
  readonly platformLabel = Capacitor.getPlatform() === 'android' ? 'android' : 'web';

  constructor(private readonly packageName = '') {}

  async packageInfo(): Promise<PackageInfo> {
    if (!Capacitor.isNativePlatform()) {
      return { version: BUILT_VERSION, buildNumber: BUILT_BUILD_NUMBER, packageName: this.packageName };
    }
    const info = await App.getInfo();
    return { version: info.version, buildNumber: info.build, packageName: info.id };
  }
}
