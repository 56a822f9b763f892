// Opening addresses outside the app. In a browser: a new tab for web pages, the mail handler for mail
// links. In the Android shell web pages open in the system browser (Browser plugin) and other schemes
// go to the system, which hands them to the app registered for them.
import type { UrlOpener } from '../url_opener';

const OPENABLE = /^(https?:|mailto:)/i;

export class WebUrlOpener implements UrlOpener {
  constructor(private readonly win: Window = window) {}

  async canOpen(url: string): Promise<boolean> {
    return OPENABLE.test(url.trim());
  }

  async openExternal(url: string): Promise<boolean> {
    try {
      const target = url.trim();
      if (!OPENABLE.test(target)) {
        return false;
      }
      if (/^mailto:/i.test(target)) {
        this.win.location.href = target;
        return true;
      }
      this.win.open(target, '_blank', 'noopener,noreferrer');
      return true;
    } catch {
      return false;
    }
  }
}
