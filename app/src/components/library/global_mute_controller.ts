// The library's choice of the one video that plays: each video post reports how much of it is visible,
// and the topmost one at least 35 % visible becomes the pool's active video (the pool mutes and pauses
// every other player). A video at 5 % or less drops out of the choice. The controller keeps no active
// URL of its own: the pool's is the only one, and from `start` every change of the pool is passed on
// to listeners.
export const activeVisibleFraction = 0.35;
export const droppedVisibleFraction = 0.05;

export interface VisibleVideo {
  readonly url: string;
  readonly fraction: number;
}

/** The side of the video pool the controller uses. */
export interface ActiveVideoPool {
  isActive(url: string): boolean;
  setActive(url: string | null): void;
  addListener(listener: () => void): () => void;
}

/** The URL of the lowest position at least 35 % visible, or null. */
export function electActiveVideo(entries: ReadonlyMap<number, VisibleVideo>): string | null {
  let best: { position: number; url: string } | undefined;
  for (const [position, entry] of entries) {
    if (entry.fraction >= activeVisibleFraction && (best === undefined || position < best.position)) {
      best = { position, url: entry.url };
    }
  }
  return best?.url ?? null;
}

export class GlobalMuteController {
  private readonly entries = new Map<number, VisibleVideo>();
  private readonly listeners = new Set<() => void>();
  private unsubscribe: (() => void) | undefined;

  constructor(private readonly pool: ActiveVideoPool) {}

  /** Starts passing on the pool's changes, until `dispose`. */
  start(): void {
    this.unsubscribe ??= this.pool.addListener(() => {
      for (const listener of [...this.listeners]) {
        listener();
      }
    });
  }

  /** The reports as they stand, by post position. */
  get visible(): ReadonlyMap<number, VisibleVideo> {
    return this.entries;
  }

  updateVisibleVideo(position: number, url: string, fraction: number): void {
    if (fraction <= droppedVisibleFraction) {
      this.entries.delete(position);
    } else {
      this.entries.set(position, { url, fraction });
    }
    this.elect();
  }

  removeVisibleVideo(position: number): void {
    if (this.entries.delete(position)) {
      this.elect();
    }
  }

  isVideoActive(url: string): boolean {
    return this.pool.isActive(url);
  }

  setActiveVideo(url: string | null): void {
    this.pool.setActive(url);
  }

  addListener(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  dispose(): void {
    this.entries.clear();
    this.listeners.clear();
    this.unsubscribe?.();
    this.unsubscribe = undefined;
  }

  private elect(): void {
    this.setActiveVideo(electActiveVideo(this.entries));
  }
}
