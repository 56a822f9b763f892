// A looping video player on an HTML <video> element, as the video cache pools them. A player made from
// a file plays from the cached bytes (an object URL it owns and revokes when disposed); one made from
// the network plays the URL directly. Players start muted, mix with other audio (a <video> never takes
// the audio focus) and do not play while the app is in the background.
export type VideoSource = { kind: 'file'; blob: Blob } | { kind: 'network'; url: string };

export interface VideoPlayer {
  readonly isInitialized: boolean;
  readonly isPlaying: boolean;
  /** Loads the video until its first frame can be shown; rejects when it cannot be played. */
  initialize(): Promise<void>;
  play(): Promise<void>;
  pause(): Promise<void>;
  setVolume(volume: number): Promise<void>;
  setLooping(looping: boolean): Promise<void>;
  dispose(): Promise<void>;
}

export type VideoPlayerFactory = (source: VideoSource) => VideoPlayer;

export class HtmlVideoPlayer implements VideoPlayer {
  readonly element: HTMLVideoElement;
  private initialized = false;
  private disposed = false;
  private readonly objectUrl: string | undefined;
  private readonly onHidden = () => {
    if (document.visibilityState === 'hidden') {
      this.element.pause();
    }
  };

  constructor(source: VideoSource) {
    const video = document.createElement('video');
    video.muted = true;
    video.volume = 0;
    video.playsInline = true;
    video.preload = 'auto';
    video.disablePictureInPicture = true;
    this.objectUrl = source.kind === 'file' ? URL.createObjectURL(source.blob) : undefined;
    video.src = this.objectUrl ?? (source.kind === 'network' ? source.url : '');
    this.element = video;
    document.addEventListener('visibilitychange', this.onHidden);
  }

  get isInitialized(): boolean {
    return this.initialized;
  }

  get isPlaying(): boolean {
    const v = this.element;
    return !v.paused && !v.ended;
  }

  initialize(): Promise<void> {
    const video = this.element;
    if (this.initialized) {
      return Promise.resolve();
    }
    return new Promise<void>((resolve, reject) => {
      const done = () => {
        video.removeEventListener('loadeddata', onLoaded);
        video.removeEventListener('error', onError);
      };
      const onLoaded = () => {
        done();
        this.initialized = true;
        resolve();
      };
      const onError = () => {
        done();
        reject(
          new Error(
            `The video could not be loaded (${video.error?.message || video.error?.code || 'unknown'})`,
          ),
        );
      };
      if (video.readyState >= HTMLMediaElement.HAVE_CURRENT_DATA) {
        return onLoaded();
      }
      video.addEventListener('loadeddata', onLoaded);
      video.addEventListener('error', onError);
      video.load();
    });
  }

  async play(): Promise<void> {
    if (this.disposed) {
      return;
    }
    await this.element.play();
  }

  async pause(): Promise<void> {
    this.element.pause();
  }

  async setVolume(volume: number): Promise<void> {
    const v = Math.min(1, Math.max(0, volume));
    this.element.volume = v;
    this.element.muted = v === 0;
  }

  async setLooping(looping: boolean): Promise<void> {
    this.element.loop = looping;
  }

  async dispose(): Promise<void> {
    if (this.disposed) {
      return;
    }
    this.disposed = true;
    document.removeEventListener('visibilitychange', this.onHidden);
    const video = this.element;
    video.pause();
    video.removeAttribute('src');
    video.load();
    video.remove();
    if (this.objectUrl) {
      URL.revokeObjectURL(this.objectUrl);
    }
  }
}

export const htmlVideoPlayers: VideoPlayerFactory = (source) => new HtmlVideoPlayer(source);
