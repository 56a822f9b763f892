// The members directory's state for the life of the FELLOWSHIP tab: the loaded members (server order,
// the signed-in member left out), the blocked uids of whoever the authentication service says is
// signed in, the shared search terms and sign sets, and the profiles the sign filters need. Every
// change refilters at once; profiles that arrive together refilter once, on the next frame.
import { action, computed, makeObservable, observable, observableRef } from 'mobx';
import type { UserData } from '../../models/user_data';
import type { LiveStream } from '../../services/live_stream';
import { AstroLookups } from './astro_lookups';
import {
  MemberSearchTexts,
  refilterMembers,
  signRoles,
  withoutViewer,
  type MemberSigns,
  type SignFilters,
  type SignRole,
} from './members_filter';

export const directoryTexts = {
  hint: 'Name, location, interest, or star sign',
  quietEyebrow: 'Quiet',
  noMatch: 'No members match this search yet.',
  loadFailedEyebrow: 'Out of reach',
  loadFailed: 'The members could not be loaded. Pull down to try again.',
  tryAgain: 'Try again',
  refreshFailed: 'Could not refresh members. Please try again.',
} as const;

/** What the directory reads and writes of the shared filters. */
export interface DirectoryFilters {
  readonly filters: readonly string[];
  readonly sunSigns: ReadonlySet<string>;
  readonly moonSigns: ReadonlySet<string>;
  readonly risingSigns: ReadonlySet<string>;
  set(terms: readonly string[]): void;
  setZodiacFilters(sets: { sun: Iterable<string>; moon: Iterable<string>; rising: Iterable<string> }): void;
  addListener(listener: () => void): () => void;
}

export interface DirectoryDeps {
  /** The signed-in member's back-office id. */
  viewerId: number | undefined;
  filters: DirectoryFilters;
  /** The members list while it is fresh, else null. */
  cachedMembers(): UserData[] | null;
  storeMembers(members: UserData[]): void;
  loadMembers(): Promise<UserData[]>;
  /** Calls `listener` with the signed-in uid now and at every change; returns its removal. */
  watchAuthUid(listener: (uid: string | null) => void): () => void;
  blockedUids(uid: string): LiveStream<ReadonlySet<string>>;
  /** Calls `listener` when the back office is reachable again after an outage. */
  onSystemRecovered(listener: () => void): () => void;
  fetchSigns(memberId: number): Promise<MemberSigns | null>;
  showRefreshFailed(text: string, error: unknown): void;
  /** Runs `work` soon, once for any number of calls before it runs (the next frame in the app). */
  nextFrame(work: () => void): void;
}

export type DirectoryStatus = 'loading' | 'ready' | 'failed';

export interface SignChip {
  role: SignRole;
  sign: string;
}

const noUids: ReadonlySet<string> = new Set();

export class MembersDirectoryState {
  status: DirectoryStatus = 'loading';
  shown: readonly UserData[] = [];
  terms: readonly string[] = [];
  signs: SignFilters = { sun: new Set(), moon: new Set(), rising: new Set() };

  private all: UserData[] = [];
  private blocked: ReadonlySet<string> = noUids;
  private readonly texts = new MemberSearchTexts();
  private readonly lookups: AstroLookups;
  private readonly stops: Array<() => void> = [];
  private stopBlocks: (() => void) | null = null;
  private blocksUid: string | null = null;
  private refilterPending = false;
  private open = false;
  private loadRun = 0;

  constructor(private readonly deps: DirectoryDeps) {
    this.lookups = new AstroLookups(deps.fetchSigns, () => this.refilterSoon());
    makeObservable<MembersDirectoryState, 'refilter' | 'applyMembers' | 'readFilters'>(this, {
      status: observable,
      shown: observableRef,
      terms: observableRef,
      signs: observableRef,
      signChips: computed,
      refilter: action,
      applyMembers: action,
      readFilters: action,
      removeSign: action,
    });
  }

  /** The removable sign chips: the sun set, then the moon set, then the rising set. */
  get signChips(): SignChip[] {
    return signRoles.flatMap((role) => [...this.signs[role]].map((sign) => ({ role, sign })));
  }

  start(): void {
    if (this.open) {
      return;
    }
    this.open = true;
    this.readFilters();
    this.stops.push(this.deps.filters.addListener(() => this.open && this.readFilters()));
    this.stops.push(this.deps.onSystemRecovered(() => this.open && void this.reload()));
    // Blocks follow whoever the authentication service confirms, also when it confirms them later.
    this.stops.push(this.deps.watchAuthUid((uid) => this.open && this.followBlocks(uid)));
    const cached = this.deps.cachedMembers();
    if (cached && cached.length > 0) {
      this.applyMembers(cached);
    } else {
      void this.reload();
    }
  }

  /** The search bar's terms go to the shared filters; the list follows their notification. */
  setTerms(terms: readonly string[]): void {
    this.deps.filters.set(terms);
  }

  removeSign(role: SignRole, sign: string): void {
    const clean = sign.toLowerCase().trim();
    const filters = this.deps.filters;
    const sets = {
      sun: new Set(filters.sunSigns),
      moon: new Set(filters.moonSigns),
      rising: new Set(filters.risingSigns),
    };
    sets[role].delete(clean);
    filters.setZodiacFilters(sets);
  }

  /** Pull-to-refresh: the list anew (not stored in the cache), and failed look-ups asked again. */
  async refresh(): Promise<void> {
    this.lookups.retryFailed();
    const run = ++this.loadRun;
    try {
      const members = await this.deps.loadMembers();
      if (this.open && run === this.loadRun) {
        this.applyMembers(members);
      }
    } catch (error) {
      if (this.open) {
        this.deps.showRefreshFailed(directoryTexts.refreshFailed, error);
      }
    }
  }

  dispose(): void {
    this.open = false;
    this.lookups.close();
    this.stops.splice(0).forEach((stop) => stop());
    this.stopBlocks?.();
    this.stopBlocks = null;
  }

  /** The first load and the reload after an outage: the skeleton until it ends; stored in the cache. */
  private async reload(): Promise<void> {
    const run = ++this.loadRun;
    const hadList = this.status === 'ready';
    this.setStatus('loading');
    try {
      const members = await this.deps.loadMembers();
      if (!this.open) {
        return;
      }
      this.deps.storeMembers(members);
      if (run === this.loadRun) {
        this.applyMembers(members);
      }
    } catch {
      // A failed first load says so and offers a retry; a failed reload keeps the list it had.
      if (this.open && run === this.loadRun) {
        this.setStatus(hadList ? 'ready' : 'failed');
      }
    }
  }

  private setStatus = action((status: DirectoryStatus) => {
    this.status = status;
  });

  private followBlocks(uid: string | null): void {
    if (uid === this.blocksUid) {
      return;
    }
    this.stopBlocks?.();
    this.stopBlocks = null;
    this.blocksUid = uid;
    if (this.blocked.size > 0) {
      this.blocked = noUids;
      this.refilter();
    }
    if (uid === null) {
      return;
    }
    this.stopBlocks = this.deps.blockedUids(uid).listen((uids) => {
      if (this.open && this.blocksUid === uid) {
        this.blocked = uids;
        this.refilter();
      }
    });
  }

  private applyMembers(members: readonly UserData[]): void {
    this.all = withoutViewer(members, this.deps.viewerId);
    this.status = 'ready';
    this.refilter();
  }

  private readFilters(): void {
    const filters = this.deps.filters;
    this.terms = filters.filters;
    this.signs = { sun: filters.sunSigns, moon: filters.moonSigns, rising: filters.risingSigns };
    this.refilter();
  }

  private refilterSoon(): void {
    if (this.refilterPending) {
      return;
    }
    this.refilterPending = true;
    this.deps.nextFrame(() => {
      this.refilterPending = false;
      if (this.open) {
        this.refilter();
      }
    });
  }

  private refilter(): void {
    const { shown, needsProfiles } = refilterMembers({
      members: this.all,
      terms: this.terms,
      signs: this.signs,
      blockedUids: this.blocked,
      profileOf: (id) => this.lookups.profileOf(id),
      texts: this.texts,
    });
    this.shown = shown;
    if (needsProfiles) {
      this.lookups.request(this.all.map((member) => member.id));
    }
  }
}
