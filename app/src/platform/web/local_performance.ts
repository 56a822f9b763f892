// Performance traces and request metrics kept on the device (the newest 200 of each), for the debug
// tools and tests; nothing is sent.
import type { HttpMethod, HttpRequestMetric, PerformanceMonitoring, PerformanceTrace } from '../performance';

export interface RecordedTrace {
  name: string;
  attributes: Record<string, string>;
  metrics: Record<string, number>;
  startedAtMs?: number;
  stoppedAtMs?: number;
}

export interface RecordedHttpMetric {
  url: string;
  method: HttpMethod;
  httpResponseCode?: number;
  responsePayloadSize?: number;
  requestPayloadSize?: number;
  responseContentType?: string;
  attributes: Record<string, string>;
  startedAtMs?: number;
  stoppedAtMs?: number;
}

const LIMIT = 200;

/**
 * Appends first, then trims from the front, changing the caller's array in place. With 200 entries
 * held, the next push makes 201 and the splice removes the one at index 0, the oldest.
 */
function keep<T>(list: T[], item: T): void {
  list.push(item);
  if (list.length > LIMIT) {
    list.splice(0, list.length - LIMIT);
  }
}

export class LocalPerformance implements PerformanceMonitoring {
  readonly traces: RecordedTrace[] = [];
  readonly httpMetrics: RecordedHttpMetric[] = [];

  constructor(private readonly now: () => number = Date.now) {}

  /**
   * One record is shared by the returned methods, and it joins the list only at start. Attributes
   * and metrics set before that are still kept, and later changes show in the listed record.
   */
  newTrace(name: string): PerformanceTrace {
    const record: RecordedTrace = { name, attributes: {}, metrics: {} };
    // Inside the shorthand methods below, `this` would be the returned trace, so the clock and the
    // list are held in locals.
    const now = this.now;
    const traces = this.traces;
    return {
      async start() {
        record.startedAtMs = now();
        keep(traces, record);
      },
      async stop() {
        // The first stop time stands; a second stop does not move it.
        record.stoppedAtMs ??= now();
      },
      putAttribute(key, value) {
        record.attributes[key] = value;
      },
      getAttribute: (key) => record.attributes[key],
      incrementMetric(metric, by = 1) {
        // An unseen metric counts from 0, so increments of 1 and then 4 give 5.
        record.metrics[metric] = (record.metrics[metric] ?? 0) + by;
      },
    };
  }

  newHttpMetric(url: string, method: HttpMethod): HttpRequestMetric {
    const record: RecordedHttpMetric = { url, method, attributes: {} };
    const now = this.now;
    const metrics = this.httpMetrics;
    const metric: HttpRequestMetric = {
      async start() {
        record.startedAtMs = now();
        keep(metrics, record);
      },
      async stop() {
        record.stoppedAtMs ??= now();
        // Callers set these fields on the returned metric, not on the record, so the listed entry
        // lacks them until stop copies them over.
        record.httpResponseCode = metric.httpResponseCode;
        record.responsePayloadSize = metric.responsePayloadSize;
        record.requestPayloadSize = metric.requestPayloadSize;
        record.responseContentType = metric.responseContentType;
      },
      putAttribute(key, value) {
        record.attributes[key] = value;
      },
    };
    return metric;
  }
}
