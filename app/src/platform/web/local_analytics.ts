// Analytics kept on the device: events are recorded in memory (the newest 500) for the debug tools and
// tests, and nothing is sent anywhere. Stands in until a production analytics adapter is configured.
import type { Analytics, AnalyticsParams } from '../analytics';

export interface RecordedAnalyticsEvent {
  name: string;
  params: AnalyticsParams;
  userId: string | null;
  atMs: number;
}

const LIMIT = 500;

export class LocalAnalytics implements Analytics {
  readonly events: RecordedAnalyticsEvent[] = [];
  userId: string | null = null;

  constructor(private readonly now: () => number = Date.now) {}

  private record(name: string, params: AnalyticsParams): void {
    this.events.push({ name, params: { ...params }, userId: this.userId, atMs: this.now() });
    if (this.events.length > LIMIT) {
      this.events.splice(0, this.events.length - LIMIT);
    }
  }

  async logEvent(name: string, params: AnalyticsParams = {}): Promise<void> {
    this.record(name, params);
  }

  async setUserId(id: string | null): Promise<void> {
    this.userId = id;
  }

  async logScreenView(screenName: string): Promise<void> {
    this.record('screen_view', { screen_name: screenName });
  }
}
