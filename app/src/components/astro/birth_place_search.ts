// The birth place field's suggestions: a geocoding search 300 ms after the member stops typing, for a
// trimmed text of at least three characters, shown under the field while it has focus. Only the reply
// to the newest search is taken: an older one that arrives late is dropped, so what the list shows
// always answers what the field holds. Failures are silent; any place may still be typed and saved.
import { action, makeObservable, observable, observableRef } from 'mobx';
import type { GeocodedPlace } from '../../services/astro/geocoding_service';

export const searchDebounceMs = 300;
export const minimumQueryLength = 3;

export interface BirthPlaceSearchDeps {
  /** The places the geocoding service finds; undefined when it answered with a status other than 200. */
  search(query: string): Promise<GeocodedPlace[] | undefined>;
  setTimeout(run: () => void, ms: number): unknown;
  clearTimeout(handle: unknown): void;
}

export class BirthPlaceSearch {
  results: GeocodedPlace[] = [];
  /** The suggestion list is shown. */
  open = false;
  focused = false;
  private timer: unknown = undefined;
  /** Counts the searches started; a reply counts only while it answers the newest. */
  private asked = 0;
  private disposed = false;

  constructor(private readonly deps: BirthPlaceSearchDeps) {
    makeObservable<BirthPlaceSearch, 'apply'>(this, {
      results: observableRef,
      open: observable,
      focused: observable,
      apply: action,
      textChanged: action,
      focusChanged: action,
      chosen: action,
    });
  }

  /** The member typed: the pending search is replaced by one 300 ms from now (or the list closes). */
  textChanged(text: string): void {
    this.cancelPending();
    const query = text.trim();
    if (query.length < minimumQueryLength) {
      // A reply still under way answers a text that is gone.
      this.asked += 1;
      this.open = false;
      return;
    }
    this.timer = this.deps.setTimeout(() => {
      this.timer = undefined;
      void this.run(query);
    }, searchDebounceMs);
  }

  focusChanged(focused: boolean): void {
    this.focused = focused;
    if (!focused) {
      this.open = false;
    }
  }

  /** A suggestion was taken: the list empties and closes. */
  chosen(): void {
    this.cancelPending();
    this.asked += 1;
    this.results = [];
    this.open = false;
  }

  dispose(): void {
    this.disposed = true;
    this.cancelPending();
    this.open = false;
  }

  private cancelPending(): void {
    if (this.timer !== undefined) {
      this.deps.clearTimeout(this.timer);
      this.timer = undefined;
    }
  }

  private async run(query: string): Promise<void> {
    const mine = ++this.asked;
    let found: GeocodedPlace[] | undefined;
    try {
      found = await this.deps.search(query);
    } catch {
      return;
    }
    if (this.disposed || mine !== this.asked || found === undefined) {
      return;
    }
    this.apply(found);
  }

  private apply(found: GeocodedPlace[]): void {
    this.results = found;
    this.open = found.length > 0 && this.focused;
  }
}
