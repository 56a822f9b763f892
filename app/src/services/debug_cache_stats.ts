// How much the app has downloaded since it started, and from where: bytes per traffic bucket, the
// number of finished responses and the last 60 of them. The byte-counting HTTP layer records every
// finished response here; the admin debug menu shows the totals and a shake report carries the samples.
import { action, makeObservable, observable, observableRef } from 'mobx';
import { registerSingleton } from '../platform/singletons';

export enum DebugRequestBucket {
  image = 'image',
  api = 'api',
  video = 'video',
  other = 'other',
}

export interface DebugRequestSample {
  /** The full URL as requested. */
  readonly url: string;
  /** Body bytes received. */
  readonly bytes: number;
  /** When it was recorded. */
  readonly time: Date;
  readonly bucket: DebugRequestBucket;
  readonly durationMs: number;
}

/**
 * The hosts that decide a response's bucket, each matched as a part of the lower-cased URL (a host, or
 * a host with a path where services share one host). Empty settings match nothing.
 */
export interface DebugBucketHosts {
  /** The media store that serves signed photos and videos. */
  mediaHost: string;
  /** The back office's domain; only its "/api/" paths count as api. */
  backOfficeDomain: string;
  /** The cloud functions' domain. */
  functionsDomain: string;
  /** The host prefix of this project's functions region. */
  functionsRegionHostPrefix: string;
  /** The document database's service host. */
  documentsHost: string;
}

const noHosts: DebugBucketHosts = {
  mediaHost: '',
  backOfficeDomain: '',
  functionsDomain: '',
  functionsRegionHostPrefix: '',
  documentsHost: '',
};

const maxSamples = 60;

function has(text: string, part: string): boolean {
  return part !== '' && text.includes(part.toLowerCase());
}

export class DebugCacheStats {
  private static _instance?: DebugCacheStats;

  static get instance(): DebugCacheStats {
    return (this._instance ??= registerSingleton(new DebugCacheStats(), () => (this._instance = undefined)));
  }

  imageBytes = 0;
  apiBytes = 0;
  videoBytes = 0;
  otherBytes = 0;
  requestCount = 0;
  /** When counting started: the creation of this object. */
  readonly since = new Date();
  private _samples: DebugRequestSample[] = [];
  private hosts: DebugBucketHosts = noHosts;
  private readonly listeners = new Set<() => void>();

  private constructor() {
    makeObservable<DebugCacheStats, '_samples'>(this, {
      imageBytes: observable,
      apiBytes: observable,
      videoBytes: observable,
      otherBytes: observable,
      requestCount: observable,
      _samples: observableRef,
      record: action,
      reset: action,
    });
  }

  get totalBytes(): number {
    return this.imageBytes + this.apiBytes + this.videoBytes + this.otherBytes;
  }

  /** A copy of the recent samples, oldest first. */
  get samples(): readonly DebugRequestSample[] {
    return Object.freeze([...this._samples]);
  }

  configureHosts(hosts: Partial<DebugBucketHosts>): void {
    this.hosts = { ...noHosts, ...hosts };
  }

  bucketOf(url: string): DebugRequestBucket {
    const text = url.toLowerCase();
    const h = this.hosts;
    if (has(text, h.mediaHost)) {
      return ['.mp4', '.mov', '.m4v'].some((ext) => text.includes(ext))
        ? DebugRequestBucket.video
        : DebugRequestBucket.image;
    }
    if (has(text, h.backOfficeDomain) && text.includes('/api/')) {
      return DebugRequestBucket.api;
    }
    if (
      has(text, h.functionsDomain) ||
      has(text, h.functionsRegionHostPrefix) ||
      has(text, h.documentsHost)
    ) {
      return DebugRequestBucket.api;
    }
    return DebugRequestBucket.other;
  }

  record(url: string, bytes: number, durationMs: number): void {
    const bucket = this.bucketOf(url);
    switch (bucket) {
      case DebugRequestBucket.image:
        this.imageBytes += bytes;
        break;
      case DebugRequestBucket.api:
        this.apiBytes += bytes;
        break;
      case DebugRequestBucket.video:
        this.videoBytes += bytes;
        break;
      case DebugRequestBucket.other:
        this.otherBytes += bytes;
        break;
    }
    this.requestCount += 1;
    const sample: DebugRequestSample = { url, bytes, time: new Date(), bucket, durationMs };
    const kept = this._samples.length >= maxSamples ? this._samples.slice(-(maxSamples - 1)) : this._samples;
    this._samples = [...kept, sample];
    this.notifyListeners();
  }

  /** Zeroes the counters and empties the samples; `since` stays. */
  reset(): void {
    this.imageBytes = 0;
    this.apiBytes = 0;
    this.videoBytes = 0;
    this.otherBytes = 0;
    this.requestCount = 0;
    this._samples = [];
    this.notifyListeners();
  }

  addListener(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  private notifyListeners(): void {
    for (const listener of [...this.listeners]) {
      try {
        listener();
      } catch {
        // One listener's failure does not keep the others from hearing.
      }
    }
  }
}
