// What the main screen starts in the background, without holding up the tabs: the push registration,
// the member refresh (at start and on every return to the foreground, so a paused account is seen at
// once), the tap that waited for the home screen, the release notes once, the crash reporter's admin
// tag, and the chat banner listener. A plain class over its dependencies, tested without the DOM.
import { isJsonObject } from '../../models/json_read';
import type { UserData } from '../../models/user_data';
import { AnalyticsService, errorTypeName } from '../../services/analytics_service';
import { reportError } from '../../services/error_reporting';
import { InterestSpacesService } from '../../services/salons/interest_spaces_service';
import { NotificationService } from '../../services/notifications/notification_service';
import { currentUserNotifier, saveUserToCache } from '../../services/user_cache';
import { WhatsNewService } from '../../services/whats_new_service';
import { requestMemberRefresh } from '../../networks/member_refresh';
import { updateFCMToken } from '../../networks/rest_apis';

export interface MainScreenTaskDeps {
  notifications: Pick<
    NotificationService,
    'requestPermissionAndToken' | 'currentToken' | 'processPendingDeepLink' | 'homeGone'
  >;
  updateFCMToken(token: string, memberId: number | undefined): Promise<void>;
  requestMemberRefresh(memberId: number): Promise<Response>;
  saveUserToCache(user: UserData): Promise<void>;
  notifyMemberChanged(): void;
  userDataRefreshFailed(code: string): void;
  attachSessionTags(isAdmin: boolean): void;
  isAdmin(user: UserData): boolean;
  whatsNew: Pick<WhatsNewService, 'shouldShowModal' | 'markSeen'>;
  showWhatsNew(): Promise<void>;
  /** Starts the chat banner listener; returns its stop. */
  startChatBanner(): () => void;
}

export function defaultMainScreenTaskDeps(
  showWhatsNew: () => Promise<void>,
  startChatBanner: () => () => void,
): MainScreenTaskDeps {
  return {
    notifications: NotificationService.instance,
    updateFCMToken,
    requestMemberRefresh,
    saveUserToCache,
    notifyMemberChanged: () => currentUserNotifier.notifyListeners(),
    userDataRefreshFailed: (code) =>
      void AnalyticsService.instance.userDataRefreshFailed(code).catch(() => undefined),
    attachSessionTags: (isAdmin) =>
      void AnalyticsService.instance.attachSessionTags(isAdmin).catch(() => undefined),
    isAdmin: (user) => InterestSpacesService.instance.isAdminUser(user),
    whatsNew: WhatsNewService.instance,
    showWhatsNew,
    startChatBanner,
  };
}

export class MainScreenTasks {
  private mounted = true;
  private stopBanner: (() => void) | null = null;

  constructor(
    private readonly user: UserData,
    private readonly deps: MainScreenTaskDeps,
  ) {}

  /** At once when the main screen starts. */
  start(): void {
    void this.requestNotificationsAndRegisterToken();
    void this.refreshUserData();
    try {
      this.deps.attachSessionTags(this.deps.isAdmin(this.user));
    } catch {
      // Tags never hold up the main screen.
    }
  }

  /** After the main screen's first frame: the banner listener, the waiting tap, the release notes. */
  afterFirstFrame(): void {
    if (!this.mounted) {
      return;
    }
    this.stopBanner = this.deps.startChatBanner();
    this.deps.notifications.processPendingDeepLink();
    void this.maybeShowWhatsNew();
  }

  /** The app came back to the foreground. */
  onResume(): void {
    if (this.mounted) {
      void this.refreshUserData();
    }
  }

  dispose(): void {
    this.mounted = false;
    this.stopBanner?.();
    this.stopBanner = null;
    this.deps.notifications.homeGone();
  }

  async requestNotificationsAndRegisterToken(): Promise<void> {
    try {
      await this.deps.notifications.requestPermissionAndToken();
      const token = this.deps.notifications.currentToken;
      if (token && this.user.id !== undefined) {
        await this.deps.updateFCMToken(token, this.user.id);
      }
    } catch {
      // Tried again at the next start.
    }
  }

  async refreshUserData(): Promise<void> {
    const memberId = this.user.id;
    if (memberId === undefined) {
      return;
    }
    try {
      const response = await this.deps.requestMemberRefresh(memberId);
      if (response.status !== 200) {
        this.deps.userDataRefreshFailed(`http_${response.status}`);
        return;
      }
      const body: unknown = await response.json();
      const user = isJsonObject(body) ? body['user'] : undefined;
      if (isJsonObject(body) && body['status'] === true && user !== undefined && user !== null) {
        if (!isJsonObject(user)) {
          throw new TypeError('"user" is not an object');
        }
        if (!this.mounted) {
          return;
        }
        this.user.updateFromJson(user);
        await this.deps.saveUserToCache(this.user);
        this.deps.notifyMemberChanged();
        return;
      }
      this.deps.userDataRefreshFailed('status_false_or_no_user');
    } catch (error) {
      reportError(error, undefined, 'MainScreen._refreshUserData');
      this.deps.userDataRefreshFailed(errorTypeName(error));
    }
  }

  async maybeShowWhatsNew(): Promise<void> {
    if (!this.mounted) {
      return;
    }
    try {
      const due = await this.deps.whatsNew.shouldShowModal();
      if (!due || !this.mounted) {
        return;
      }
      await this.deps.showWhatsNew();
      await this.deps.whatsNew.markSeen();
    } catch (error) {
      reportError(error, undefined, 'MainScreen._maybeShowWhatsNew');
    }
  }
}
