// Recording fakes of analytics, crash reporting and performance: the local recorders the app uses when
// nothing is configured, with switches to make them fail.
import type { AnalyticsParams } from '../../src/platform/analytics';
import { DualCrashReporting } from '../../src/platform/crash_reporting_facade';
import { LocalAnalytics } from '../../src/platform/web/local_analytics';
import { LocalErrorRecorder, LocalEventReporter } from '../../src/platform/web/local_crash_reporter';
import { LocalPerformance } from '../../src/platform/web/local_performance';

export class FakeAnalytics extends LocalAnalytics {
  /** Makes every send reject (the events are still recorded as attempted in `failed`). */
  failing: Error | undefined;
  readonly failed: { name: string; params: AnalyticsParams }[] = [];

  override async logEvent(name: string, params: AnalyticsParams = {}): Promise<void> {
    if (this.failing) {
      this.failed.push({ name, params: { ...params } });
      throw this.failing;
    }
    return super.logEvent(name, params);
  }

  /** Names of the recorded events, in order. */
  names(): string[] {
    return this.events.map((e) => e.name);
  }
}

export class FakeCrashReporting extends DualCrashReporting {
  declare readonly events: LocalEventReporter;
  declare readonly recorder: LocalErrorRecorder;

  constructor() {
    super(new LocalEventReporter(), new LocalErrorRecorder());
  }
}

export class FakePerformance extends LocalPerformance {}
