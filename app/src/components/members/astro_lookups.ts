// The directory's look-ups of members' astro profiles: a few at a time, and each member at most once
// for the life of the directory, whether the look-up is on its way, found a profile, found none or
// failed. A failed look-up is asked again only after `retryFailed` (the member pulled to refresh), so
// a sign filter over thousands of members never floods the back office.
import type { MemberSigns } from './members_filter';

export type LookupState = 'queued' | 'inFlight' | 'found' | 'none' | 'failed';

export const astroLookupPoolSize = 6;

export class AstroLookups {
  private readonly states = new Map<number, LookupState>();
  private readonly profiles = new Map<number, MemberSigns>();
  private readonly queue: number[] = [];
  private running = 0;
  private closed = false;

  constructor(
    private readonly fetch: (memberId: number) => Promise<MemberSigns | null>,
    /** Told of every profile that arrives while the look-ups are open. */
    private readonly onProfile: (memberId: number, profile: MemberSigns) => void,
    private readonly poolSize = astroLookupPoolSize,
  ) {}

  profileOf(memberId: number): MemberSigns | undefined {
    return this.profiles.get(memberId);
  }

  stateOf(memberId: number): LookupState | undefined {
    return this.states.get(memberId);
  }

  /** Queues a look-up for every id that has never been asked (or whose failure was forgiven). */
  request(memberIds: Iterable<number | undefined>): void {
    if (this.closed) {
      return;
    }
    for (const id of memberIds) {
      if (id === undefined || this.states.has(id)) {
        continue;
      }
      this.states.set(id, 'queued');
      this.queue.push(id);
    }
    this.pump();
  }

  /** Forgets failed look-ups, so that the next request asks for them again. */
  retryFailed(): void {
    for (const [id, state] of this.states) {
      if (state === 'failed') {
        this.states.delete(id);
      }
    }
  }

  /** Stops starting look-ups and ignores the answers of those on their way. */
  close(): void {
    this.closed = true;
    this.queue.length = 0;
  }

  private pump(): void {
    while (!this.closed && this.running < this.poolSize && this.queue.length > 0) {
      const id = this.queue.shift()!;
      this.running++;
      this.states.set(id, 'inFlight');
      void this.lookUp(id);
    }
  }

  private async lookUp(id: number): Promise<void> {
    let profile: MemberSigns | null = null;
    let failed = false;
    try {
      profile = await this.fetch(id);
    } catch {
      // The member stays out of sign-filtered results; a refresh asks again.
      failed = true;
    }
    this.running--;
    if (this.closed) {
      return;
    }
    if (failed) {
      this.states.set(id, 'failed');
    } else if (profile) {
      this.states.set(id, 'found');
      this.profiles.set(id, profile);
      this.onProfile(id, profile);
    } else {
      this.states.set(id, 'none');
    }
    this.pump();
  }
}
