/** Performance monitoring: custom traces and HTTP request metrics. */
export interface PerformanceTrace {
  start(): Promise<void>;
  stop(): Promise<void>;
  putAttribute(name: string, value: string): void;
  getAttribute(name: string): string | undefined;
  /**
   * The signature fixes no default step: with `by` left out, the amount is up to the
   * implementation.
   */
  incrementMetric(name: string, by?: number): void;
}

export type HttpMethod = 'GET' | 'POST' | 'PUT' | 'DELETE' | 'PATCH' | 'HEAD' | 'OPTIONS';

export interface HttpRequestMetric {
  start(): Promise<void>;
  stop(): Promise<void>;
  /**
   * Plain writable fields, not methods: the caller assigns what it learns of the request and
   * response, and one left unassigned reads as undefined.
   */
  httpResponseCode?: number;
  responsePayloadSize?: number;
  requestPayloadSize?: number;
  responseContentType?: string;
  putAttribute(name: string, value: string): void;
}

export interface PerformanceMonitoring {
  newTrace(name: string): PerformanceTrace;
  newHttpMetric(url: string, method: HttpMethod): HttpRequestMetric;
}
