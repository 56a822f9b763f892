// The members directory's filters, held in one place so other screens can set them: free-text terms
// (interest names among them) and three sets of zodiac signs. A member's detail adds a term or a sign
// and switches to the directory, which listens and filters again. Listeners hear only real changes,
// and every change replaces the list or set, so a copy handed out earlier never changes under its holder.
import { registerSingleton } from '../../platform/singletons';

export type FeedFiltersListener = () => void;

export class FeedFilters {
  private static _instance?: FeedFilters;

  static get instance(): FeedFilters {
    return (this._instance ??= registerSingleton(new FeedFilters(), () => (this._instance = undefined)));
  }

  private terms: readonly string[] = Object.freeze([]);
  private sun: ReadonlySet<string> = frozenSet([]);
  private moon: ReadonlySet<string> = frozenSet([]);
  private rising: ReadonlySet<string> = frozenSet([]);
  private readonly listeners = new Set<FeedFiltersListener>();

  private constructor() {}

  get filters(): readonly string[] {
    return this.terms;
  }
  get sunSigns(): ReadonlySet<string> {
    return this.sun;
  }
  get moonSigns(): ReadonlySet<string> {
    return this.moon;
  }
  get risingSigns(): ReadonlySet<string> {
    return this.rising;
  }
  get hasZodiacFilters(): boolean {
    return this.sun.size > 0 || this.moon.size > 0 || this.rising.size > 0;
  }

  /** Adds one term, lower-cased and trimmed, unless it is empty or already there. */
  add(term: string): void {
    const clean = term.toLowerCase().trim();
    if (clean === '' || this.terms.includes(clean)) {
      return;
    }
    this.terms = Object.freeze([...this.terms, clean]);
    this.notify();
  }

  /** Replaces the terms (lower-cased, trimmed, empty ones dropped, order and repeats kept). */
  set(terms: readonly string[]): void {
    const next = terms.map((term) => term.toLowerCase().trim()).filter((term) => term !== '');
    if (next.length === this.terms.length && next.every((term, i) => term === this.terms[i])) {
      return;
    }
    this.terms = Object.freeze(next);
    this.notify();
  }

  /** Replaces the three sign sets together; one notification, and none when all three are unchanged. */
  setZodiacFilters({
    sun,
    moon,
    rising,
  }: {
    sun: Iterable<string>;
    moon: Iterable<string>;
    rising: Iterable<string>;
  }): void {
    const next = { sun: new Set(sun), moon: new Set(moon), rising: new Set(rising) };
    if (sameSet(next.sun, this.sun) && sameSet(next.moon, this.moon) && sameSet(next.rising, this.rising)) {
      return;
    }
    this.sun = frozenSet(next.sun);
    this.moon = frozenSet(next.moon);
    this.rising = frozenSet(next.rising);
    this.notify();
  }

  /** Calls `listener` after every change; returns its removal. */
  addListener(listener: FeedFiltersListener): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  private notify(): void {
    for (const listener of [...this.listeners]) {
      listener();
    }
  }
}

function sameSet(a: ReadonlySet<string>, b: ReadonlySet<string>): boolean {
  if (a.size !== b.size) {
    return false;
  }
  for (const item of a) {
    if (!b.has(item)) {
      return false;
    }
  }
  return true;
}

/** A set whose copy cannot be changed by whoever holds it. */
function frozenSet(items: Iterable<string>): ReadonlySet<string> {
  const set = new Set(items);
  const view: ReadonlySet<string> = {
    get size() {
      return set.size;
    },
    has: (item) => set.has(item),
    forEach: (callback, thisArg) => set.forEach((v) => callback.call(thisArg, v, v, view)),
    entries: () => set.entries(),
    keys: () => set.keys(),
    values: () => set.values(),
    [Symbol.iterator]: () => set[Symbol.iterator](),
  } as ReadonlySet<string>;
  return Object.freeze(view);
}
