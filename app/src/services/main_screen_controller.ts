// The tab the main screen should show, so that any screen can switch it: the main screen listens and
// switches; the member detail and the profile set the members tab after setting the directory filters.
import { action, makeObservable, observable } from 'mobx';
import { registerSingleton } from '../platform/singletons';

/** Tab indices of the main screen. */
export const MainTab = {
  members: 0,
  salons: 1,
  library: 2,
  events: 3,
  chats: 4,
} as const;

export class MainScreenController {
  private static _instance?: MainScreenController;

  static get instance(): MainScreenController {
    return (this._instance ??= registerSingleton(
      new MainScreenController(),
      () => (this._instance = undefined),
    ));
  }

  /** The requested tab index; 0 at start. */
  index = 0;
  private readonly listeners = new Set<() => void>();

  private constructor() {
    makeObservable<MainScreenController, 'hold'>(this, { index: observable, hold: action });
  }

  /** Holds the index and tells listeners when it differs from the held one; otherwise nothing. */
  setIndex(index: number): void {
    if (index === this.index) {
      return;
    }
    this.hold(index);
    for (const listener of [...this.listeners]) {
      listener();
    }
  }

  addListener(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  private hold(index: number): void {
    this.index = index;
  }
}
