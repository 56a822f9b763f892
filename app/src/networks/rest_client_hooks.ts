// What the REST client needs from the floors above it, handed in at start-up (`installRestClientHooks`
// in services/rest_client_wiring.ts) instead of imported: the bearer token, whether the device is
// online, the back-office status monitor, the analytics events of the endpoints, and where a refreshed
// member is kept. Until then (and after a test's reset) the client sends no token, counts the device
// as online and tells no one.
import type { UserData } from '../models/user_data';
import { registerSingleton } from '../platform/singletons';
import type { AnalyticsService } from '../services/analytics_service';

export type RestOutcome = { statusCode: number } | { connectionFailed: true };

/** The analytics events the endpoints log. */
export type RestAnalytics = Pick<
  AnalyticsService,
  'apiError' | 'dashFcmTokenUpdateFailed' | 'userDataRefreshFailed'
>;

export interface RestClientHooks {
  /** The bearer token at the moment of the call; '' when signed out. */
  token(): string;
  /** While false, every reply fails with the offline text. */
  isOnline(): boolean;
  /** Told of each relative request's outcome: its status, or that no reply came. */
  recordOutcome(outcome: RestOutcome): void;
  analytics(): RestAnalytics;
  /** Keeps the member a refresh fetched as the phone's cached member. */
  saveMember(member: UserData): Promise<void>;
}

const resolved = Promise.resolve();
const silentAnalytics: RestAnalytics = {
  apiError: () => resolved,
  dashFcmTokenUpdateFailed: () => resolved,
  userDataRefreshFailed: () => resolved,
};

const inert: RestClientHooks = {
  token: () => '',
  isOnline: () => true,
  recordOutcome: () => undefined,
  analytics: () => silentAnalytics,
  saveMember: () => resolved,
};

let current: RestClientHooks = inert;

/** The hooks in force. */
export function restClientHooks(): RestClientHooks {
  return current;
}

/** Installs the hooks; `resetSingletons()` puts the inert ones back. */
export function setRestClientHooks(hooks: RestClientHooks): void {
  current = registerSingleton(hooks, () => {
    current = inert;
  });
}
