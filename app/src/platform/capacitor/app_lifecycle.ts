// The app's life cycle from the page (visibility, focus, unload) and the App plugin (pause, resume and
// the hardware back button in the Android shell).
import { App } from '@capacitor/app';
import { Capacitor } from '@capacitor/core';
import type { AppLifecycle, AppLifecycleState } from '../app_lifecycle';

/**
 * Page events and, in the Android shell, plugin events all end in `set`, which alone changes the
 * state after construction and tells the listeners.
 */
export class CapacitorAppLifecycle implements AppLifecycle {
  private current: AppLifecycleState;
  private readonly listeners = new Set<(state: AppLifecycleState) => void>();

  constructor(private readonly doc: Document = document) {
    this.current = this.fromPage();
    const update = () => this.set(this.fromPage());
    doc.addEventListener('visibilitychange', update);
    // A document without a window has a null `defaultView`; then only the visibility event is
    // followed.
    const win = doc.defaultView;
    win?.addEventListener('focus', update);
    win?.addEventListener('blur', update);
    win?.addEventListener('pageshow', update);
    // `fromPage` can never yield "detached", so it is set directly. If the page is shown again,
    // `pageshow` recomputes the state and leaves "detached".
    win?.addEventListener('pagehide', () => this.set('detached'));
    if (Capacitor.isNativePlatform()) {
      void App.addListener('pause', () => this.set('paused'));
      void App.addListener('resume', () => this.set('resumed'));
    }
  }

  private fromPage(): AppLifecycleState {
    if (this.doc.visibilityState === 'hidden') {
      return 'paused';
    }
    return this.doc.hasFocus() ? 'resumed' : 'inactive';
  }

  private set(state: AppLifecycleState): void {
    // Several sources can report one change, such as the page turning hidden and the plugin's
    // pause; the second "paused" stops here.
    if (state === this.current) {
      return;
    }
    this.current = state;
    // Iterates over a copy, so listeners added or removed during the round take effect from the
    // next change.
    for (const listener of [...this.listeners]) {
      listener(state);
    }
  }

  get state(): AppLifecycleState {
    return this.current;
  }

  onStateChange(listener: (state: AppLifecycleState) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  onBackButton(listener: () => void): () => void {
    if (!Capacitor.isNativePlatform()) {
      return () => undefined;
    }
    const handle = App.addListener('backButton', () => listener());
    // Registration is asynchronous, so removal waits for the handle, even when unsubscribing
    // happens at once.
    return () => void handle.then((h) => h.remove());
  }

  async exitApp(): Promise<void> {
    if (Capacitor.isNativePlatform()) {
      await App.exitApp();
    }
  }
}
