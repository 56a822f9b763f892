// What a member's profile asks of the app's services and navigator, in the shapes its state takes:
// the glimpses, signs and translation, the shortcuts home with the feed filtered, a salon, blocking
// and reporting, and the chat opened on top of the profile. Also the profile's sheet and dialogs.
import { DocumentsError, FunctionsError } from '../../platform';
import {
  addBreadcrumbQuietly,
  captureMessageQuietly,
  captureQuietly,
  stackOf,
} from '../../platform/quiet_reports';
import { interestSpaceForLabel } from '../../models/salons/salon_taxonomy';
import { getUserPhotos } from '../../networks/rest_apis';
import { AnalyticsService } from '../../services/analytics_service';
import { AutoTranslateService } from '../../services/auto_translate_service';
import { BlocksService } from '../../services/blocks_service';
import {
  chatRouteName,
  countUnansweredChatsFor,
  getOrCreateChatForParticipants,
  hasExchangedMessages,
} from '../../services/chat/chat_service';
import { MainScreenController } from '../../services/main_screen_controller';
import { FeedFilters } from '../../services/members/feed_filters';
import { confirmedUid, resolveViewerUid } from '../../services/members/member_auth';
import { fetchMemberSigns } from '../../services/members/member_signs';
import {
  memberReasonLabel,
  memberReportReasons,
  ReportsService,
  type MemberReportReason,
} from '../../services/reports_service';
import { TranslationService } from '../../services/translation_service';
import { getUserFromCache } from '../../services/user_cache';
import { showModalBottomSheet } from '../../ui/bottom_sheet';
import { showDialog } from '../../ui/dialog';
import { useNavigator } from '../../ui/navigator_hooks';
import type { NavigatorState } from '../../ui/navigator_state';
import { isFirstRoute } from '../../ui/route';
import { Glyph } from '../../utils/glyph';
import { LucideGlyph } from '../../utils/lucide_glyphs';
import {
  CustomSnackBar,
  rootSnackBarMessenger,
  SnackBarType,
  type MountedContext,
} from '../../utils/snack_bar';
import { slideFromRightRoute } from '../../utils/transitions';
import { VSEyebrow } from '../../utils/typography';
import { shellSettings } from '../auth/shell_settings';
import { pages } from '../page_table';
import { ReportPanel } from '../widgets/report_panel';
import { lockedDialogText } from './start_chat';
import type { UserDetailDeps } from './user_detail_state';
import { userDetailTexts } from './user_detail_state';
import styles from './user_detail_screen.module.css';

/**
 * The tab is chosen before the routes above the first one are popped, so the main screen already
 * stands on index 0 when it is uncovered.
 */
function goHome(navigator: NavigatorState): void {
  MainScreenController.instance.setIndex(0);
  navigator.popUntil(isFirstRoute);
}

/**
 * Only these two platform error classes are read for a code. Whatever else is thrown, a plain
 * Error or a string included, gives null, so null means "no code known" and not "no error".
 */
function codeOf(error: unknown): string | null {
  return error instanceof DocumentsError || error instanceof FunctionsError ? error.code : null;
}

/**
 * Binds the profile's state to one navigator and one view: the navigator carries pushes, pops and
 * dialogs, the view carries messages and tells whether the profile is still mounted. The arrows
 * look up each service's instance when they are called, not when this object is built.
 */
export function userDetailDeps(navigator: NavigatorState, view: MountedContext): UserDetailDeps {
  const message = (text: string, type = SnackBarType.info) => CustomSnackBar.show(view, text, type);
  return {
    confirmedUid,
    resolveViewerUid: () => resolveViewerUid(),
    photoPaths: async (id) => (await getUserPhotos(id)).map((photo) => photo.path),
    fetchSigns: fetchMemberSigns,
    // The setting is read only after init has finished; read earlier, it could be the value from
    // before loading. A failing init rejects this promise too.
    autoTranslateEnabled: async () => {
      await AutoTranslateService.instance.init();
      return AutoTranslateService.instance.enabled;
    },
    translate: (text) => TranslationService.instance.translate(text),
    addFilterTerm: (term) => FeedFilters.instance.add(term),
    // The filters take all three sets at once, so the two untouched roles must be passed along or
    // they would be lost. With sun {leo} and nothing else set, adding virgo for moon passes sun
    // {leo}, moon {virgo}, rising {}. Working on copies leaves the shared sets unchanged until
    // setZodiacFilters, and a sign already there changes nothing.
    addSignFilter: (role, sign) => {
      const filters = FeedFilters.instance;
      const sets = {
        sun: new Set(filters.sunSigns),
        moon: new Set(filters.moonSigns),
        rising: new Set(filters.risingSigns),
      };
      sets[role].add(sign);
      filters.setZodiacFilters(sets);
    },
    goHome: () => goHome(navigator),
    // The salon needs the signed-in user's cached record. A failed read counts as no record, and
    // then nothing opens; the same goes for a profile that was unmounted during the wait, since a
    // push then would land on a screen the member has left.
    openSalon: async (interest) => {
      const cached = await getUserFromCache().catch(() => null);
      if (!cached || !view.mounted) {
        return;
      }
      void navigator.push(slideFromRightRoute(pages().salon(cached, interestSpaceForLabel(interest))));
    },
    // Only an explicit true, which the dialog's strong button pops, counts as consent. Cancel pops
    // false, and a dialog closed with no result also ends up as false.
    confirmBlock: async (name) =>
      (await showDialog<boolean>({
        navigator,
        barrierColor: 'rgb(0 0 0 / 0.7)',
        barrierLabel: userDetailTexts.cancel,
        label: userDetailTexts.confirmTitle(name),
        content: <ConfirmBlockDialog name={name} />,
      })) === true,
    blockMember: (me, them) => BlocksService.instance.blockMember(me, them),
    // The panel's choices are built from the shared reasons, so a new reason appears here without
    // a change, and onSubmit gets the reason's value, not its label.
    showReportPanel: (title, onSubmit) =>
      ReportPanel.show<MemberReportReason>({
        navigator,
        title,
        intro: userDetailTexts.reportIntro,
        options: memberReportReasons.map((value) => ({ value, label: memberReasonLabel(value) })),
        onSubmit,
      }),
    reportMember: (args) => ReportsService.instance.reportMember(args),
    showMessage: (text) => message(text),
    hideMessage: () => rootSnackBarMessenger.clear(),
    // The parameter called navigator hides the browser's own, hence globalThis. Both optional
    // steps make this do nothing where vibration is not supported; otherwise it is a pulse of 20
    // ms.
    haptic: () => void globalThis.navigator?.vibrate?.(20),
    close: () => navigator.pop(),
    isMutuallyBlocked: (a, b) => BlocksService.instance.isMutuallyBlocked(a, b),
    hasExchangedMessages: (a, b) => hasExchangedMessages(a, b),
    countUnansweredChatsFor: (uid) => countUnansweredChatsFor(uid),
    getOrCreateChat: (a, b) => getOrCreateChatForParticipants(a, b),
    codeOf,
    supportEmail: shellSettings.supportEmail,
    // Pushed on top and not in place of the profile, so popping the chat returns to it. The
    // route's name is derived from the chat's id.
    openChat: ({ chatId, senderId, senderName, photo, user }) =>
      void navigator.push(
        slideFromRightRoute(pages().chat({ chatId, otherChatIds: [], senderId, senderName, photo, user }), {
          name: chatRouteName(chatId),
        }),
      ),
    // Settles once the dialog is closed, whichever button closed it, and reports no choice: the
    // dialog does the moving to the conversations itself, with the navigator handed to it here.
    showLockedDialog: async (count) => {
      await showDialog({
        navigator,
        barrierColor: 'rgb(0 0 0 / 0.7)',
        barrierLabel: 'Not now',
        label: 'Tend your conversations first.',
        content: <ConnectionLockedDialog count={count} profileNavigator={navigator} />,
      });
    },
    // The breadcrumb records the very text the member is shown, as a warning, before the message
    // goes up.
    showError: (text) => {
      addBreadcrumbQuietly({
        message: 'chat_start_error_shown',
        category: 'ui.snackbar',
        level: 'warning',
        data: { message: text },
      });
      message(text, SnackBarType.error);
    },
    capture: (error) => captureQuietly(error, { stack: stackOf(error) }),
    captureMessage: (text, scope) => captureMessageQuietly(text, scope),
    breadcrumb: (data) =>
      addBreadcrumbQuietly({ message: 'user_facing_error', category: 'ui.snackbar', level: 'error', data }),
    // Nobody awaits this event, so a rejection is swallowed here; it would otherwise surface as an
    // unhandled one.
    onPermissionDenied: () =>
      void AnalyticsService.instance.firestorePermissionDenied('chats').catch(() => undefined),
  };
}

/**
 * Answers through the value it pops, which confirmBlock receives from showDialog. The confirming
 * button takes the focus, so pressing Enter straight away confirms.
 */
function ConfirmBlockDialog({ name }: { name: string }) {
  const navigator = useNavigator();
  return (
    <div className={styles.dialog} data-testid="disconnect-dialog">
      <h2 className={styles.dialogTitle}>{userDetailTexts.confirmTitle(name)}</h2>
      <p className={styles.dialogText}>{userDetailTexts.confirmText(name)}</p>
      <div className={styles.dialogActions}>
        <button type="button" className={styles.dialogButton} onClick={() => navigator.pop(false)}>
          {userDetailTexts.cancel}
        </button>
        <button
          type="button"
          className={`${styles.dialogButton} ${styles.dialogStrong}`}
          onClick={() => navigator.pop(true)}
          autoFocus
        >
          {userDetailTexts.disconnect}
        </button>
      </div>
    </div>
  );
}

/**
 * Works with two navigators: the one from the hook closes the dialog, while profileNavigator
 * unwinds the screens beneath it. NOT NOW uses only the first and leaves the member on the
 * profile.
 */
function ConnectionLockedDialog({
  count,
  profileNavigator,
}: {
  count: number;
  profileNavigator: NavigatorState;
}) {
  const navigator = useNavigator();
  return (
    <div className={styles.dialog} data-testid="connection-locked-dialog">
      <div className={styles.dialogHeader}>
        <Glyph codePoint={LucideGlyph.lockKeyhole} size={16} />
        <VSEyebrow text="A Pause" />
      </div>
      <h2 className={styles.dialogTitle}>Tend your conversations first.</h2>
      <p className={styles.dialogText}>{lockedDialogText(count)}</p>
      <div className={styles.dialogActions}>
        <button type="button" className={styles.dialogButton} onClick={() => navigator.pop()}>
          NOT NOW
        </button>
        <button
          type="button"
          className={`${styles.dialogButton} ${styles.dialogStrong}`}
          onClick={() => {
            // The dialog is popped first, then the routes above the first one, and last the main
            // screen turns to index 4.
            navigator.pop();
            profileNavigator.popUntil(isFirstRoute);
            MainScreenController.instance.setIndex(4);
          }}
        >
          GO TO CONVERSATIONS
        </button>
      </div>
    </div>
  );
}

/**
 * The caller's follow-ups to the sheet. Either runs after the sheet has been popped, and
 * cancelling runs neither.
 */
export interface MemberActions {
  onDisconnect: () => void;
  onReport: () => void;
}

/** The sheet of another member's profile: disconnect, report, or cancel. */
export function showMemberActionsSheet(
  navigator: NavigatorState,
  name: string,
  { onDisconnect, onReport }: MemberActions,
): Promise<unknown> {
  // Builds a click handler and runs nothing while rendering. The pop must come before the action:
  // if the action opened a dialog first, the pop could take that dialog away and leave the sheet
  // standing.
  const close = (then: () => void) => () => {
    navigator.pop();
    then();
  };
  // The rows pop without a value, so the returned promise does not tell which one was chosen; that
  // reaches the caller through the callbacks alone.
  return showModalBottomSheet({
    navigator,
    backgroundColor: 'transparent',
    label: 'Member actions',
    content: (
      <div className={styles.sheet} data-testid="member-actions-sheet">
        <span className={styles.handle} aria-hidden />
        <span className={styles.sheetName}>{name}</span>
        <button type="button" className={styles.sheetRow} onClick={close(onDisconnect)}>
          <Glyph codePoint={LucideGlyph.userMinus} size={18} />
          {userDetailTexts.disconnectAction}
        </button>
        <button type="button" className={styles.sheetRow} onClick={close(onReport)}>
          <Glyph codePoint={LucideGlyph.flag} size={18} />
          {userDetailTexts.reportAction}
        </button>
        <button type="button" className={styles.sheetCancel} onClick={() => navigator.pop()}>
          {userDetailTexts.cancel}
        </button>
      </div>
    ),
  });
}
