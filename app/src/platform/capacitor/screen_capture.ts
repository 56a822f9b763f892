// Screen-capture prevention on the privacy-screen plugin: on Android it marks the window secure, which
// blocks screenshots and recordings and blanks the app in the recent-apps view. A browser cannot block
// capture; there the switch is only remembered.
import { PrivacyScreen } from '@capacitor-community/privacy-screen';
import { Capacitor } from '@capacitor/core';
import type { ScreenCaptureProtection } from '../screen_capture';

export class CapacitorScreenCapture implements ScreenCaptureProtection {
  private prevented = false;
  privacyImage: string | undefined;

  get isPrevented(): boolean {
    return this.prevented;
  }

  async enablePrivacyImage(assetPath: string): Promise<void> {
    // The plugin takes its app-switcher image from the native project (its imageName setting); the
    // path is kept for the record.
    this.privacyImage = assetPath;
  }

  async setPrevented(prevented: boolean): Promise<void> {
    this.prevented = prevented;
    if (!Capacitor.isNativePlatform()) {
      return;
    }
    if (prevented) {
      await PrivacyScreen.enable();
    } else {
      await PrivacyScreen.disable();
    }
  }
}
