// Toasts on the Toast plugin in the Android shell; a browser gets the page's own toast.
import { Capacitor } from '@capacitor/core';
import { Toast } from '@capacitor/toast';
import type { Toasts } from '../toasts';
import { WebToasts } from '../web/toasts';

export class CapacitorToasts implements Toasts {
  private readonly web = new WebToasts();

  async show(text: string, options?: { duration?: 'short' | 'long' }): Promise<void> {
    if (!Capacitor.isNativePlatform()) {
      return this.web.show(text, options);
    }
    await Toast.show({ text, duration: options?.duration ?? 'short', position: 'bottom' });
  }
}
