// The REST client's hooks as the app fills them: the store's bearer token, the connectivity service,
// the back-office status monitor, the analytics service and the member cache.
import { setRestClientHooks } from '../networks/rest_client_hooks';
import { appStore } from '../store/app_store';
import { AnalyticsService } from './analytics_service';
import { ConnectivityService } from './connectivity_service';
import { SystemStatusService } from './system_status_service';
import { saveUserToCache } from './user_cache';

export function installRestClientHooks(): void {
  setRestClientHooks({
    token: () => appStore.token,
    isOnline: () => ConnectivityService.instance.isOnline,
    recordOutcome: (outcome) => SystemStatusService.instance.recordOutcome(outcome),
    analytics: () => AnalyticsService.instance,
    saveMember: (member) => saveUserToCache(member),
  });
}
