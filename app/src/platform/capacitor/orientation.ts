// Orientation lock on the ScreenOrientation plugin. A browser can lock only in full screen; there the
// lock is skipped, since the page is laid out for portrait anyway and start-up must not fail on it.
import { Capacitor } from '@capacitor/core';
import { ScreenOrientation } from '@capacitor/screen-orientation';
import type { OrientationLock } from '../orientation';

export class CapacitorOrientationLock implements OrientationLock {
  async lockPortrait(): Promise<void> {
    if (Capacitor.isNativePlatform()) {
      await ScreenOrientation.lock({ orientation: 'portrait' });
    } else {
      await ScreenOrientation.lock({ orientation: 'portrait' }).catch(() => undefined);
    }
  }

  async unlock(): Promise<void> {
    if (Capacitor.isNativePlatform()) {
      await ScreenOrientation.unlock();
    } else {
      await ScreenOrientation.unlock().catch(() => undefined);
    }
  }
}
