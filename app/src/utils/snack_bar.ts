// The one way a screen tells the member that something succeeded, failed or needs attention: a short
// floating message at the bottom with an icon by kind. Errors and warnings shown this way also leave a
// crash-reporter breadcrumb, so that a crash report shows what the member was told.
import type { Breadcrumb } from '../platform';
import { Palette } from './palette';
import { addBreadcrumbQuietly } from '../platform/quiet_reports';

export enum SnackBarType {
  success = 'success',
  error = 'error',
  info = 'info',
  warning = 'warning',
  /** Light cream text on the dark ground, no icon and no border. */
  plain = 'plain',
}

export const snackBarDurationMs = 3000;

export interface SnackBarLook {
  /** Which rounded icon the bar shows. */
  icon: 'check_circle' | 'error' | 'info' | 'warning' | null;
  color: string;
  breadcrumbLevel: 'error' | 'warning' | null;
}

export function snackBarLook(type: SnackBarType): SnackBarLook {
  switch (type) {
    case SnackBarType.success:
      return { icon: 'check_circle', color: Palette.gold, breadcrumbLevel: null };
    case SnackBarType.error:
      return { icon: 'error', color: Palette.errorRed, breadcrumbLevel: 'error' };
    case SnackBarType.info:
      return { icon: 'info', color: Palette.gold, breadcrumbLevel: null };
    case SnackBarType.warning:
      return { icon: 'warning', color: Palette.warningOrange, breadcrumbLevel: 'warning' };
    case SnackBarType.plain:
      return { icon: null, color: Palette.bodyCream, breadcrumbLevel: null };
  }
}

/** The breadcrumb an error or warning leaves; none for success and information. */
export function snackBarBreadcrumb(type: SnackBarType, now: Date = new Date()): Breadcrumb | null {
  const level = snackBarLook(type).breadcrumbLevel;
  if (!level) {
    return null;
  }
  return {
    category: 'ui.snackbar',
    message: 'user_facing_snackbar',
    data: { snackbar_type: type },
    level,
    timestamp: now.getTime() / 1000,
  };
}

export interface SnackBarMessage {
  id: number;
  text: string;
  type: SnackBarType;
}

/**
 * The queue of the root overlay's snack bars: one at a time, each for 3 s, the next after it. The host
 * view (`SnackBarHost`) attaches itself; without a host nothing can be shown.
 */
export class SnackBarMessenger {
  private queue: SnackBarMessage[] = [];
  private current: SnackBarMessage | null = null;
  private timer: ReturnType<typeof setTimeout> | undefined;
  private nextId = 1;
  private readonly listeners = new Set<(m: SnackBarMessage | null) => void>();
  private hosts = 0;

  get isAttached(): boolean {
    return this.hosts > 0;
  }

  get showing(): SnackBarMessage | null {
    return this.current;
  }

  /** A host view calls this while mounted; returns the detach. */
  attach(listener: (m: SnackBarMessage | null) => void): () => void {
    this.hosts += 1;
    this.listeners.add(listener);
    listener(this.current);
    return () => {
      this.hosts -= 1;
      this.listeners.delete(listener);
      // The bars go with the last host, unless a host attaches straight away (StrictMode sets a new
      // host up, down and up again): the check waits for the microtask after the detach.
      queueMicrotask(() => {
        if (this.hosts === 0) {
          this.clear();
        }
      });
    };
  }

  enqueue(text: string, type: SnackBarType): void {
    this.queue.push({ id: this.nextId++, text, type });
    if (!this.current) {
      this.advance();
    }
  }

  /** Drops every bar, shown and waiting. */
  clear(): void {
    clearTimeout(this.timer);
    this.queue = [];
    this.current = null;
    this.emit();
  }

  private advance(): void {
    this.current = this.queue.shift() ?? null;
    this.emit();
    if (this.current) {
      this.timer = setTimeout(() => this.advance(), snackBarDurationMs);
    }
  }

  private emit(): void {
    for (const l of [...this.listeners]) {
      l(this.current);
    }
  }
}

export const rootSnackBarMessenger = new SnackBarMessenger();

/** What a caller passes to say whether it is still on screen. */
export interface MountedContext {
  readonly mounted: boolean;
}

/** Puts a host for `messenger` on screen when it can; false when no host can be reached. */
export type SnackBarHostInstaller = (messenger: SnackBarMessenger) => boolean;

let hostInstaller: SnackBarHostInstaller = () => false;

/** Lets the root overlay put a host on screen on demand (see snack_bar_host.tsx). */
export function setSnackBarHostInstaller(installer: SnackBarHostInstaller): void {
  hostInstaller = installer;
}

export const CustomSnackBar = {
  /**
   * Shows `message` in the app's floating snack bar. Does nothing when the caller is gone or no snack-bar
   * host can be reached (and then leaves no breadcrumb either).
   */
  show(
    context: MountedContext,
    message: string,
    type: SnackBarType,
    messenger = rootSnackBarMessenger,
  ): void {
    if (!context.mounted) {
      return;
    }
    if (!messenger.isAttached && !hostInstaller(messenger)) {
      return;
    }
    const crumb = snackBarBreadcrumb(type);
    if (crumb) {
      addBreadcrumbQuietly(crumb);
    }
    messenger.enqueue(message, type);
  },
};
