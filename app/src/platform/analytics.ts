/**
 * Product analytics: named events with small parameter maps, the pseudonymous user id and screen views.
 * Values that identify a member are pseudonymised by the caller before they reach this port.
 */
export type AnalyticsParams = Readonly<Record<string, string | number | boolean>>;

export interface Analytics {
  logEvent(name: string, params?: AnalyticsParams): Promise<void>;
  /** Sets (or, with null, clears) the user id attached to later events. */
  setUserId(id: string | null): Promise<void>;
  /** Logs a screen view of the named screen. */
  logScreenView(screenName: string): Promise<void>;
}
