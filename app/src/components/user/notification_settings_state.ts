// The member's three notification switches. They show only once the preferences have loaded (so no
// change can start from the defaults), move at once when tapped, and each change is saved on its own.
//
// Changes that overlap: the preferences service sends them one after another, each carrying the ones
// before it. A failure puts back what the back office last accepted, and only when it is the latest
// change; an earlier change that fails while a later one is still under way leaves the switches to
// that later one, which carries its value and will either save it or put everything back.
import { action, makeObservable, observable, observableRef } from 'mobx';
import { NotificationPreferences } from '../../models/notification_preferences';

export type PrefField = 'directMessages' | 'oracleBroadcasts' | 'celestialGuidance';

export const notificationSettingsTexts = {
  title: 'Notifications',
  lede: 'Choose which invitations, messages, and guidance reach you from the fellowship.',
  saveFailed: 'Could not save notification preference. Please try again.',
  note: 'OS-level notification permission is separate. If you have turned off notifications for this app in your phone settings, you will not receive any notifications regardless of these preferences.',
} as const;

/** The rows, in order: title, subtitle, the field the switch changes, the Lucide code point. */
export const notificationRows: ReadonlyArray<{
  title: string;
  subtitle: string;
  field: PrefField;
  codePoint: number;
}> = [
  {
    title: 'Direct Messages',
    subtitle: 'When another member sends you a message',
    field: 'directMessages',
    codePoint: 57622,
  },
  {
    title: 'Messages from the Oracle',
    subtitle: 'Personal messages sent to you by the Oracle',
    field: 'oracleBroadcasts',
    codePoint: 58386,
  },
  {
    title: 'Star Guidance',
    subtitle: 'Personalised daily guidance from your birth chart',
    field: 'celestialGuidance',
    codePoint: 57718,
  },
];

export interface NotificationSettingsDeps {
  /** The preferences; never fails (falls back on the local copy, then the defaults). */
  fetch(): Promise<NotificationPreferences>;
  /** Stores them locally and sends them; fails when the back office does not accept them. */
  update(preferences: NotificationPreferences): Promise<unknown>;
  showError(message: string): void;
}

export class NotificationSettingsState {
  preferences = new NotificationPreferences();
  loading = true;
  private accepted = this.preferences;
  private changes = 0;
  private disposed = false;

  constructor(private readonly deps: NotificationSettingsDeps) {
    makeObservable<NotificationSettingsState, 'show'>(this, {
      preferences: observableRef,
      loading: observable,
      show: action,
    });
  }

  get mounted(): boolean {
    return !this.disposed;
  }

  start(): void {
    void this.load();
  }

  dispose(): void {
    this.disposed = true;
  }

  private show(preferences: NotificationPreferences, loading = false): void {
    this.preferences = preferences;
    this.loading = loading;
  }

  async load(): Promise<void> {
    const preferences = await this.deps.fetch();
    if (!this.mounted) {
      return;
    }
    this.accepted = preferences;
    this.show(preferences);
  }

  /** Moves one switch to `value` and saves the preferences with it. */
  async toggle(field: PrefField, value: boolean): Promise<void> {
    if (this.loading) {
      return;
    }
    const mine = ++this.changes;
    const next = this.preferences.copyWith({ [field]: value });
    this.show(next);
    try {
      await this.deps.update(next);
      this.accepted = next;
    } catch {
      if (!this.mounted || mine !== this.changes) {
        return;
      }
      this.show(this.accepted);
      this.deps.showError(notificationSettingsTexts.saveFailed);
    }
  }
}
