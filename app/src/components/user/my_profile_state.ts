// The state of the member's own profile: the member refresh, the glimpse list, the star profile in its
// three states, the story's cut, the identity check of the record against the signed-in account, the
// chip shortcuts home, and the glimpse and profile photo flows' reloads. Answers that arrive after the
// screen has gone are dropped.
import { action, makeObservable, observable, observableRef } from 'mobx';
import type { AstroProfile } from '../../models/astro/astro_profile';
import { isJsonObject, type JsonObject } from '../../models/json_read';
import type { UserData } from '../../models/user_data';

/** Stories longer than this many UTF-16 code units are cut until expanded. */
export const storyCutLength = 200;
export const maxGlimpses = 3;

// ---- pure rules of the page ----

export type IdentityVerdict = 'show' | 'reconcile' | 'mismatch';

/**
 * Whether the record may be shown to the signed-in account: different uids with e-mails that agree
 * (without letter case) are the same account whose uid drifted; different uids otherwise are another
 * member's record. Without a record uid or a signed-in user there is nothing to compare.
 */
export function identityVerdict(
  record: { uid?: string | null; email?: string | null },
  live: { uid?: string | null; email?: string | null } | null,
): IdentityVerdict {
  const recordUid = record.uid ?? '';
  const liveUid = live?.uid ?? '';
  if (recordUid === '' || liveUid === '' || recordUid === liveUid) {
    return 'show';
  }
  const liveEmail = live?.email ?? '';
  const recordEmail = record.email ?? '';
  if (liveEmail === '' || recordEmail === '' || liveEmail.toLowerCase() !== recordEmail.toLowerCase()) {
    return 'mismatch';
  }
  return 'reconcile';
}

/** The story as shown: whole up to the cut, else cut with "…" until expanded; `long` asks for the link. */
export function storyShown(text: string, expanded: boolean): { text: string; long: boolean } {
  const long = text.length > storyCutLength;
  return { text: long && !expanded ? `${text.slice(0, storyCutLength)}…` : text, long };
}

export type GlimpseItem = { kind: 'placeholder' } | { kind: 'photo'; url: string } | { kind: 'upload' };

/** The glimpse row: placeholders while loading, else the first three photos and the slot while fewer. */
export function glimpseItems(urls: readonly string[], loading: boolean): GlimpseItem[] {
  if (loading) {
    return Array.from({ length: maxGlimpses }, () => ({ kind: 'placeholder' as const }));
  }
  const count = Math.min(urls.length + 1, maxGlimpses);
  return Array.from({ length: count }, (_, i) =>
    i < urls.length ? { kind: 'photo' as const, url: urls[i]! } : { kind: 'upload' as const },
  );
}

export interface MembershipBadgeLook {
  icon: 'star_border' | 'star' | 'rosette';
  label: string;
  strong: boolean;
}

/** The badge of the subscription and tier; none when either is missing (an empty text counts). */
export function membershipBadge(
  subscription: string | null | undefined,
  tier: string | null | undefined,
): MembershipBadgeLook | null {
  if (subscription === undefined || subscription === null || tier === undefined || tier === null) {
    return null;
  }
  switch (tier) {
    case 'SOLVANE':
      return { icon: 'star_border', label: 'GLOBAL SOLVANE', strong: false };
    case 'BRISANE_SOLVANE':
      return { icon: 'star', label: 'BRISANE SOLVANE', strong: true };
    case 'FOUNDING_MEMBER':
      return { icon: 'rosette', label: 'FOUNDER', strong: false };
    default:
      return { icon: 'star_border', label: 'MEMBER', strong: false };
  }
}

export type StarProfileView = 'section' | 'empty' | 'resolving';

/** Which of its three states the star profile shows. */
export function starProfileView(profile: AstroProfile | null, resolved: boolean): StarProfileView {
  const present = (sign: string | null | undefined) => sign !== undefined && sign !== null;
  if (profile && (present(profile.sunSign) || present(profile.moonSign) || present(profile.risingSign))) {
    return 'section';
  }
  return resolved ? 'empty' : 'resolving';
}

/** The chart's placements: the profile's own when they hold the sun, else the present signs. */
export function profilePlacements(profile: AstroProfile): JsonObject {
  const own = profile.placementsJson;
  if (own && Object.prototype.hasOwnProperty.call(own, 'sun')) {
    return own;
  }
  const built: JsonObject = {};
  const at = (sign: string, degrees: number) => ({ sign, degrees, house: 0 });
  if (profile.sunSign !== null && profile.sunSign !== undefined) {
    built['sun'] = at(profile.sunSign, 15);
  }
  if (profile.moonSign !== null && profile.moonSign !== undefined) {
    built['moon'] = at(profile.moonSign, 15);
  }
  if (profile.risingSign !== null && profile.risingSign !== undefined) {
    built['rising'] = at(profile.risingSign, 0);
  }
  return built;
}

/** The language chip's label: the first two characters in capitals. */
export const languageLabel = (language: string): string => language.slice(0, 2).toUpperCase();

export function displayName(user: UserData): string {
  return `${user.firstName ?? ''} ${user.lastName ?? ''}`.trim() || 'Profile';
}

export function locationLine(user: UserData): string {
  return [user.city, user.country].filter((part): part is string => !!part).join(' · ');
}

// ---- the state ----

export type SignRole = 'sun' | 'moon' | 'rising';

export interface MyProfileDeps {
  /** GET "/user/{id}"; a Response the state reads. */
  requestMember(memberId: number): Promise<Response>;
  saveUserToCache(user: UserData): Promise<void>;
  notifyMemberChanged(): void;
  photoUrls(memberId: number): Promise<string[]>;
  loadCachedAstro(memberId: number): Promise<AstroProfile | null>;
  fetchAstro(memberId: number): Promise<AstroProfile | null>;
  addFilterTerm(term: string): void;
  addSignFilter(role: SignRole, sign: string): void;
  /** Selects the FELLOWSHIP tab and closes every screen above the main screen. */
  goHome(): void;
  reportError(error: unknown, label: string): void;
}

export class MyProfileState {
  photoUrls: readonly string[] = [];
  loading = false;
  storyExpanded = false;
  astroProfile: AstroProfile | null = null;
  astroResolved = false;
  /** Raised when the record itself changed in place (refresh, new photo), so the page draws it anew. */
  recordRevision = 0;
  private disposed = false;

  constructor(
    readonly user: UserData,
    private readonly deps: MyProfileDeps,
  ) {
    makeObservable<MyProfileState, 'setLoading'>(this, {
      photoUrls: observableRef,
      loading: observable,
      storyExpanded: observable,
      astroProfile: observableRef,
      astroResolved: observable,
      recordRevision: observable,
      setLoading: action,
      toggleStory: action,
      showAstro: action,
      recordChanged: action,
    });
  }

  get mounted(): boolean {
    return !this.disposed;
  }

  start(): void {
    void this.fetchUserPhotos();
    void this.fetchUserData();
    void this.fetchAstroProfile();
  }

  dispose(): void {
    this.disposed = true;
  }

  private setLoading(value: boolean): void {
    this.loading = value;
  }

  toggleStory(): void {
    this.storyExpanded = !this.storyExpanded;
  }

  showAstro(profile: AstroProfile | null, resolved: boolean): void {
    this.astroProfile = profile;
    this.astroResolved = resolved;
  }

  recordChanged(): void {
    this.recordRevision += 1;
  }

  /** Reloads the record from the back office; `silent` keeps the glimpse row as it is meanwhile. */
  async fetchUserData({ silent = false }: { silent?: boolean } = {}): Promise<void> {
    const memberId = this.user.id;
    if (!silent) {
      this.setLoading(true);
    }
    try {
      if (memberId === undefined) {
        return;
      }
      const response = await this.deps.requestMember(memberId);
      if (response.status !== 200) {
        return;
      }
      const body: unknown = JSON.parse(await response.text());
      const user = isJsonObject(body) ? body['user'] : undefined;
      if (!isJsonObject(body) || body['status'] !== true || user === undefined || user === null) {
        return;
      }
      if (!isJsonObject(user)) {
        throw new TypeError('"user" is not an object');
      }
      if (!this.mounted) {
        return;
      }
      this.user.updateFromJson(user);
      this.recordChanged();
      await this.deps.saveUserToCache(this.user);
      this.deps.notifyMemberChanged();
    } catch (error) {
      this.deps.reportError(error, 'MyProfile._fetchUserData');
    } finally {
      if (!silent && this.mounted) {
        this.setLoading(false);
      }
    }
  }

  /** Reloads the glimpse URLs; a failed load keeps the list it had (the load reports it). */
  async fetchUserPhotos(): Promise<void> {
    this.setLoading(true);
    try {
      const memberId = this.user.id;
      if (memberId === undefined) {
        return;
      }
      const urls = await this.deps.photoUrls(memberId);
      if (!this.mounted) {
        return;
      }
      action(() => (this.photoUrls = urls))();
    } catch {
      // Reported by the load; the row keeps what it showed.
    } finally {
      if (this.mounted) {
        this.setLoading(false);
      }
    }
  }

  async fetchAstroProfile(): Promise<void> {
    const memberId = this.user.id;
    if (memberId === undefined) {
      return;
    }
    const cached = await this.deps.loadCachedAstro(memberId);
    if (this.mounted && cached) {
      this.showAstro(cached, false);
    }
    const fetched = await this.deps.fetchAstro(memberId);
    if (this.mounted) {
      this.showAstro(fetched, true);
    }
  }

  filterBy(term: string): void {
    this.deps.addFilterTerm(term);
    this.deps.goHome();
  }

  filterByZodiac(role: SignRole, sign: string): void {
    this.deps.addSignFilter(role, sign);
    this.deps.goHome();
  }
}
