// Opening addresses outside the app in the Android shell: web pages in the system browser, mail links
// through the system; in a browser, the page's own opener.
import { Browser } from '@capacitor/browser';
import { Capacitor } from '@capacitor/core';
import type { UrlOpener } from '../url_opener';
import { WebUrlOpener } from '../web/url_opener';

export class CapacitorUrlOpener implements UrlOpener {
  private readonly web = new WebUrlOpener();

  canOpen(url: string): Promise<boolean> {
    return this.web.canOpen(url);
  }

  async openExternal(url: string): Promise<boolean> {
    if (!Capacitor.isNativePlatform() || !/^https?:/i.test(url.trim())) {
      return this.web.openExternal(url);
    }
    try {
      await Browser.open({ url: url.trim() });
      return true;
    } catch {
      return false;
    }
  }
}
