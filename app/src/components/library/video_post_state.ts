// One video post's player: obtained from the pool once the post is more than 5 % visible, played only
// while it is the active video and the member has not paused it, paused when it loses the role. The
// player stays in the pool when the post goes; the pool may take it back at any time (least recently
// used beyond eight), and the post then shows its loading box and asks again when it matters.
import { action, makeObservable, observable, observableRef } from 'mobx';
import type { VideoPlayer } from '../../services/video_player';
import { droppedVisibleFraction, type GlobalMuteController } from './global_mute_controller';

const ignore = () => undefined;

/** The side of the video pool a post's player uses. */
export interface VideoPostPool {
  acquire(url: string, version?: string | null): Promise<VideoPlayer>;
  warm(url: string, version?: string | null): Promise<void>;
  evict(url: string): Promise<void>;
  readonly warmUrls: readonly string[];
  addListener(listener: () => void): () => void;
}

export interface VideoPostSource {
  url: string;
  version?: string | null;
  nextUrl?: string | null;
  nextVersion?: string | null;
  secondNextUrl?: string | null;
  secondNextVersion?: string | null;
  position: number;
}

export class VideoPostState {
  controller: VideoPlayer | null = null;
  initialized = false;
  pausedByUser = false;
  isActive = false;
  hasError = false;
  /** Raised to redraw what the player's own state shows (playing, volume). */
  revision = 0;
  private acquiring = false;
  private textureKicked = false;
  private mounted = true;
  private readonly stops: Array<() => void> = [];

  constructor(
    private readonly source: VideoPostSource,
    private readonly mute: GlobalMuteController,
    private readonly pool: VideoPostPool,
    /** Runs after the current frame has been drawn. */
    private readonly afterFrame: (run: () => void) => void = (run) => requestAnimationFrame(() => run()),
  ) {
    makeObservable<VideoPostState, 'rebuild' | 'handOver' | 'failed' | 'released'>(this, {
      controller: observableRef,
      initialized: observable,
      pausedByUser: observable,
      isActive: observable,
      hasError: observable,
      revision: observable,
      rebuild: action,
      handOver: action,
      failed: action,
      released: action,
      togglePlay: action,
      redraw: action,
      retry: action,
    });
  }

  get url(): string {
    return this.source.url;
  }

  get isPlaying(): boolean {
    return this.controller?.isPlaying ?? false;
  }

  start(): void {
    this.stops.push(this.mute.addListener(() => this.onActiveVideoChanged()));
    this.stops.push(this.pool.addListener(() => this.onCacheChanged()));
  }

  dispose(): void {
    if (!this.mounted) {
      return;
    }
    this.mounted = false;
    if (this.initialized && this.controller?.isPlaying) {
      void this.controller.pause().catch(ignore);
    }
    this.mute.removeVisibleVideo(this.source.position);
    for (const stop of this.stops.splice(0)) {
      stop();
    }
  }

  /** The visible fraction of the post's view, as the visibility detection reports it. */
  onVisibility(fraction: number): void {
    if (!this.mounted) {
      return;
    }
    this.mute.updateVisibleVideo(this.source.position, this.source.url, fraction);
    if (!this.acquiring && fraction > droppedVisibleFraction) {
      void this.acquire();
    }
    this.setActive(this.mute.isVideoActive(this.source.url));
    this.syncPlaybackWithActiveVideo();
  }

  private syncPlaybackWithActiveVideo(): void {
    if (!this.mounted) {
      return;
    }
    const active = this.mute.isVideoActive(this.source.url);
    const was = this.isActive;
    this.setActive(active);
    const { nextUrl, nextVersion, secondNextUrl, secondNextVersion } = this.source;
    if (active && !was) {
      if (nextUrl) {
        void this.pool.warm(nextUrl, nextVersion);
      }
      if (secondNextUrl) {
        void this.pool.warm(secondNextUrl, secondNextVersion);
      }
    }
    const player = this.controller;
    if (active && this.initialized && player && !this.pausedByUser) {
      if (!this.textureKicked) {
        this.textureKicked = true;
        void this.kickTexture();
      } else if (!player.isPlaying) {
        void player.play().then(() => this.rebuild(), ignore);
      }
    }
    if (!active && was) {
      if (this.initialized && player?.isPlaying) {
        void player.pause().then(() => this.rebuild(), ignore);
      }
      this.setPausedByUser(false);
    }
  }

  private async kickTexture(): Promise<void> {
    const player = this.controller;
    if (!this.mounted || !player || this.pausedByUser) {
      return;
    }
    let paused = true;
    if (player.isPlaying) {
      paused = await player.pause().then(
        () => true,
        () => false,
      );
    }
    if (paused) {
      await player.play().catch(ignore);
    }
    if (this.mounted) {
      this.rebuild();
    }
  }

  async acquire(): Promise<void> {
    if (this.acquiring) {
      return;
    }
    this.acquiring = true;
    try {
      const player = await this.pool.acquire(this.source.url, this.source.version);
      if (!this.mounted) {
        return;
      }
      this.handOver(player);
      if (this.isActive && !this.pausedByUser && this.initialized) {
        await player.setVolume(this.mute.isVideoActive(this.source.url) ? 1 : 0).catch(ignore);
        if (this.textureKicked) {
          if (!player.isPlaying) {
            await player.play().catch(ignore);
          }
        } else {
          this.textureKicked = true;
          await this.kickTexture();
        }
        this.rebuild();
      }
    } catch {
      this.acquiring = false;
      if (this.mounted) {
        this.failed();
      }
    }
  }

  private onActiveVideoChanged(): void {
    const player = this.controller;
    if (!this.mounted || !this.initialized || !player) {
      return;
    }
    try {
      void player.setVolume(this.mute.isVideoActive(this.source.url) ? 1 : 0).catch(ignore);
    } catch {
      return;
    }
    this.afterFrame(() => {
      if (this.mounted) {
        this.rebuild();
      }
    });
    this.syncPlaybackWithActiveVideo();
  }

  private onCacheChanged(): void {
    if (!this.mounted || !this.controller) {
      return;
    }
    if (this.pool.warmUrls.includes(this.source.url)) {
      return;
    }
    this.afterFrame(() => {
      if (!this.mounted) {
        return;
      }
      this.released();
      if (this.isActive) {
        void this.acquire();
      }
    });
  }

  /** The player's view was put on the page (which may have paused it): plays on when it should. */
  resumeIfActive(): void {
    const player = this.controller;
    if (
      this.mounted &&
      player &&
      this.initialized &&
      !this.pausedByUser &&
      !player.isPlaying &&
      this.mute.isVideoActive(this.source.url)
    ) {
      void player.play().then(() => this.rebuild(), ignore);
    }
  }

  /** Redraws what shows the player's own state (its play and pause events). */
  redraw(): void {
    this.rebuild();
  }

  /** The play/pause button. */
  togglePlay(): void {
    const player = this.controller;
    if (!this.mounted || !player) {
      return;
    }
    if (player.isPlaying) {
      this.pausedByUser = true;
      void player.pause().then(() => this.rebuild(), ignore);
    } else {
      this.pausedByUser = false;
      void player.play().then(() => this.rebuild(), ignore);
    }
  }

  /** The volume button: the active video stops all playback; any other becomes the active one. */
  toggleMute(): void {
    this.mute.setActiveVideo(this.mute.isVideoActive(this.source.url) ? null : this.source.url);
  }

  /** The error box's Retry: the pool forgets the URL's player, then a new one is obtained. */
  retry(): void {
    this.hasError = false;
    this.initialized = false;
    void this.pool.evict(this.source.url).then(() => this.acquire());
  }

  private setActive(active: boolean): void {
    if (this.isActive !== active) {
      action(() => (this.isActive = active))();
    }
  }

  private setPausedByUser(paused: boolean): void {
    if (this.pausedByUser !== paused) {
      action(() => (this.pausedByUser = paused))();
    }
  }

  private rebuild(): void {
    this.revision += 1;
  }

  private handOver(player: VideoPlayer): void {
    this.controller = player;
    this.initialized = player.isInitialized;
    this.hasError = false;
  }

  private failed(): void {
    this.hasError = true;
  }

  private released(): void {
    this.controller = null;
    this.initialized = false;
    this.acquiring = false;
  }
}
