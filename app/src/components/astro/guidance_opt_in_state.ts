// The daily star guidance offer: accepting records the opt-in on the member's astro profile, with the
// profile's own visibility choices sent back unchanged, then switches the guidance notifications on.
//
// What is sent is only ever what the back office said. A member without a profile sends four false
// flags, as the back office has none to keep; a profile fetch that failed sends nothing (a cached or
// missing copy is no ground for overwriting what others may see), and a preferences fetch that did not
// reach the back office writes no preferences (its defaults would replace the member's choices).
import { action, makeObservable, observable } from 'mobx';
import type { NotificationPreferences } from '../../models/notification_preferences';
import type { AstroFetchOutcome, VisibilityUpdate } from '../../services/astro/astro_profile_service';

export const guidanceOptInTexts = {
  eyebrow: 'Daily Star Guidance',
  offer:
    "Would you like to receive daily star guidance? We'll notify you each morning with a personal reading from your natal chart.",
  accept: 'YES, SEND ME GUIDANCE',
  notNow: 'Not now',
  manage: 'Manage notifications',
  failed: "We couldn't save your guidance preference. Please try again.",
} as const;

export interface GuidanceOptInDeps {
  fetchProfile(memberId: number): Promise<AstroFetchOutcome>;
  updateVisibility(update: VisibilityUpdate): Promise<unknown>;
  fetchPreferences(): Promise<{ preferences: NotificationPreferences; reached: boolean }>;
  updatePreferences(preferences: NotificationPreferences): Promise<unknown>;
  /** Sends an error with its stack to the crash reporter. */
  capture(error: unknown): void;
  showError(message: string): void;
  close(): void;
}

export class GuidanceOptInState {
  busy = false;
  private disposed = false;

  constructor(
    readonly memberId: number,
    private readonly deps: GuidanceOptInDeps,
  ) {
    makeObservable<GuidanceOptInState, 'setBusy'>(this, { busy: observable, setBusy: action });
  }

  get mounted(): boolean {
    return !this.disposed;
  }

  dispose(): void {
    this.disposed = true;
  }

  private setBusy(busy: boolean): void {
    this.busy = busy;
  }

  /** Opts in; a tap while a request runs does nothing. */
  async optIn(): Promise<void> {
    if (this.busy) {
      return;
    }
    this.setBusy(true);
    try {
      const outcome = await this.deps.fetchProfile(this.memberId);
      if (outcome.status === 'failed') {
        throw new Error('The astro profile could not be fetched; its visibility is left as it is.');
      }
      const profile = outcome.profile;
      await this.deps.updateVisibility({
        memberId: this.memberId,
        sunVisible: profile?.sunVisible ?? false,
        moonVisible: profile?.moonVisible ?? false,
        risingVisible: profile?.risingVisible ?? false,
        chartVisible: profile?.chartVisible ?? false,
        guidanceOptIn: true,
      });
    } catch (error) {
      this.deps.capture(error);
      if (this.mounted) {
        this.setBusy(false);
        this.deps.showError(guidanceOptInTexts.failed);
      }
      return;
    }
    try {
      const { preferences, reached } = await this.deps.fetchPreferences();
      if (!reached) {
        throw new Error('The notification preferences could not be fetched; guidance is left as it is.');
      }
      await this.deps.updatePreferences(preferences.copyWith({ celestialGuidance: true }));
    } catch (error) {
      // The opt-in on the profile stands.
      this.deps.capture(error);
    }
    if (this.mounted) {
      this.deps.close();
    }
  }
}
