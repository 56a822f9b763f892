// The root overlay: a layer above every route where banners, tooltips, snack bars and full-screen
// overlays come and go without being routes. Services reach it without a view through
// `navigatorKey.currentState.overlay`; views through `useOverlay()`.
import type { ReactNode } from 'react';

export interface OverlayEntryOptions {
  /** Builds the entry's view; called again after `markNeedsBuild`. */
  builder: () => ReactNode;
  /** An opaque entry covers everything below it: routes and lower entries stop taking input. */
  opaque?: boolean;
}

let nextEntryId = 1;

export class OverlayEntry {
  readonly key = `overlay-${nextEntryId++}`;
  readonly builder: () => ReactNode;
  readonly opaque: boolean;
  private owner: OverlayState | undefined;

  constructor(options: OverlayEntryOptions) {
    this.builder = options.builder;
    this.opaque = options.opaque ?? false;
  }

  /** Inserted in an overlay and not removed since. */
  get mounted(): boolean {
    return this.owner !== undefined;
  }

  /** Takes the entry out of its overlay; does nothing when it is not in one. */
  remove(): void {
    this.owner?._remove(this);
  }

  /** Asks the overlay to build the entry's view again (its builder reads changed state). */
  markNeedsBuild(): void {
    this.owner?._rebuild(this);
  }

  /** @internal */
  _setOwner(owner: OverlayState | undefined): void {
    this.owner = owner;
  }
}

/** One entry as the overlay's view shows it: `version` grows with each `markNeedsBuild`. */
export interface OverlayItem {
  readonly entry: OverlayEntry;
  readonly version: number;
  /** An opaque entry lies above this one. */
  readonly covered: boolean;
}

export class OverlayState {
  private items: OverlayItem[] = [];
  private readonly listeners = new Set<() => void>();

  /** The entries, bottom to top. */
  get entries(): readonly OverlayEntry[] {
    return this.items.map((item) => item.entry);
  }

  /** Whether an opaque entry is shown (the routes below stop taking input). */
  get hasOpaqueEntry(): boolean {
    return this.items.some((item) => item.entry.opaque);
  }

  /** Inserts `entry` on top, or just above or below an entry of this overlay. */
  insert(entry: OverlayEntry, position: { above?: OverlayEntry; below?: OverlayEntry } = {}): void {
    this.insertAll([entry], position);
  }

  insertAll(
    entries: readonly OverlayEntry[],
    position: { above?: OverlayEntry; below?: OverlayEntry } = {},
  ): void {
    for (const entry of entries) {
      if (entry.mounted) {
        throw new Error('This overlay entry is already in an overlay');
      }
    }
    const list = this.items.map((item) => item.entry);
    // An anchor that is not in this overlay counts as none: the entries go on top.
    const anchor = position.above ?? position.below;
    const found = anchor ? list.indexOf(anchor) : -1;
    const at = found < 0 ? list.length : position.above ? found + 1 : found;
    for (const entry of entries) {
      entry._setOwner(this);
    }
    list.splice(at, 0, ...entries);
    this.publish(list, new Map(this.items.map((item) => [item.entry, item.version])));
  }

  /** Subscribes to changes; returns the unsubscribe. */
  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  /** The current items; the same array until something changes. */
  readonly getSnapshot = (): readonly OverlayItem[] => this.items;

  /** @internal */
  _remove(entry: OverlayEntry): void {
    if (!this.items.some((item) => item.entry === entry)) {
      return;
    }
    entry._setOwner(undefined);
    this.publish(
      this.items.filter((item) => item.entry !== entry).map((item) => item.entry),
      new Map(this.items.map((item) => [item.entry, item.version])),
    );
  }

  /** @internal */
  _rebuild(entry: OverlayEntry): void {
    const versions = new Map(this.items.map((item) => [item.entry, item.version]));
    versions.set(entry, (versions.get(entry) ?? 0) + 1);
    this.publish(this.entries, versions);
  }

  private publish(entries: readonly OverlayEntry[], versions: Map<OverlayEntry, number>): void {
    const lastOpaque = entries.map((entry) => entry.opaque).lastIndexOf(true);
    this.items = entries.map((entry, index) => ({
      entry,
      version: versions.get(entry) ?? 0,
      covered: index < lastOpaque,
    }));
    for (const listener of [...this.listeners]) {
      listener();
    }
  }
}
