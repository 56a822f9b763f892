// Whether the member has seen the release notes of this release. The seen version outlives a sign-out
// (the member cache keeps it), so the notes are not shown again after signing in as someone else.
import { releaseNotesVersion } from '../models/release';
import { platform } from '../platform';
import { registerSingleton } from '../platform/singletons';

/** The latest release that has notes. */
export const whatsNewVersion = releaseNotesVersion;
export const whatsNewLastSeenVersionKey = 'whats_new_last_seen_version';
export const whatsNewModalOptedOutKey = 'whats_new_modal_opted_out';

async function openPreferences() {
  const preferences = platform().preferences;
  await preferences.open();
  return preferences;
}

export class WhatsNewService {
  private static _instance?: WhatsNewService;

  static get instance(): WhatsNewService {
    return (this._instance ??= registerSingleton(new WhatsNewService(), () => (this._instance = undefined)));
  }

  private constructor() {}

  /** True while the notes of this release have not been seen. */
  async shouldShowModal(): Promise<boolean> {
    const preferences = await openPreferences();
    return (preferences.getString(whatsNewLastSeenVersionKey) ?? '') !== whatsNewVersion;
  }

  async markSeen(): Promise<void> {
    const preferences = await openPreferences();
    await preferences.setString(whatsNewLastSeenVersionKey, whatsNewVersion);
  }

  async resetSeen(): Promise<void> {
    const preferences = await openPreferences();
    await preferences.remove(whatsNewLastSeenVersionKey);
    await preferences.remove(whatsNewModalOptedOutKey);
  }
}
