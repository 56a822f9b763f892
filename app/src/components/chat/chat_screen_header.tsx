// The chat screen's header: back, the peer's avatar and name, and the menu (auto-translate, report).
import { observer } from 'mobx-react-lite';
import { useState } from 'react';
import { ReportsService, memberReasonLabel, memberReportReasons } from '../../services/reports_service';
import { useNavigator } from '../../ui/navigator_hooks';
import { CustomSnackBar, SnackBarType, useMountedContext } from '../../utils/custom_snack_bar';
import { Glyph } from '../../utils/glyph';
import { LucideGlyph } from '../../utils/lucide_glyphs';
import { MemberRingAvatar } from '../widgets/avatars';
import { ReportPanel } from '../widgets/report_panel';
import type { ChatConversation } from './chat_conversation';
import { pages, type ChatPageArgs } from '../page_table';
import { getUserByUid } from '../../networks/rest_apis';
import { slideFromRightRoute } from '../../utils/transitions';
import styles from './chat_screen.module.css';

/**
 * Being an observer, it renders again when `autoTranslate` changes, which keeps the menu item's
 * wording in step. The name and photo come from the page arguments, so they show at once, before
 * any profile is fetched.
 */
export const Header = observer(function Header({
  conversation,
  props,
}: {
  conversation: ChatConversation;
  props: ChatPageArgs;
}) {
  const navigator = useNavigator();
  const context = useMountedContext();
  const [menu, setMenu] = useState(false);
  const chat = conversation.chat;
  // The peer's profile: the record the chat was opened with, else the back office's by uid.
  const openPeerProfile = async () => {
    // The lookup by uid runs only when the chat was opened without a user record. A failed lookup
    // becomes null, and the tap then does nothing: no page opens and no error is shown.
    const peer = props.user ?? (await getUserByUid(chat.input.peerUid).catch(() => null));
    // The member may have left the chat during the lookup; without this check a profile would open
    // over whatever page they are on by then.
    if (peer && context.mounted) {
      void navigator.push(slideFromRightRoute(pages().userDetail(peer)));
    }
  };
  // Opens the report panel and doesn't wait for it; the work is done in `onSubmit`, once the
  // member has chosen a reason.
  const reportUser = () => {
    void ReportPanel.show({
      navigator,
      title: `Report ${props.senderName}`,
      intro:
        'Report inappropriate behaviour or content. We review every report — your message stays private.',
      options: memberReportReasons.map((value) => ({ value, label: memberReasonLabel(value) })),
      onSubmit: async (reason, note) => {
        // Awaited so that the thanks below appear only after the report went through. If it fails,
        // the error passes on to the panel, which called `onSubmit`.
        await ReportsService.instance.reportMember({
          note,
          reason,
          reportedUserUid: chat.input.peerUid,
          reporterUid: chat.myUid,
        });
        // The chat may have been closed while the report was on its way; the report still counts,
        // but the message is dropped.
        if (chat.mounted) {
          CustomSnackBar.show(context, "We'll take a look.", SnackBarType.success);
        }
      },
    });
  };
  return (
    <header className={styles.header}>
      <button type="button" className={styles.back} aria-label="Back" onClick={() => navigator.pop()}>
        <Glyph codePoint={LucideGlyph.arrowLeft} size={21} color="var(--vs-accent-gold)" />
      </button>
      <button
        type="button"
        className={styles.peer}
        data-testid="chat-peer"
        onClick={() => void openPeerProfile()}
      >
        <MemberRingAvatar photoUrl={props.photo || props.user?.photo || null} size={42} surface="chat" />
        <span className={styles.title}>
          <span className={styles.eyebrow}>IN CONVERSATION</span>
          <span className={styles.name} data-testid="chat-peer-name" role="heading" aria-level={1}>
            {props.senderName}
          </span>
        </span>
      </button>
      <div className={styles.menuAnchor}>
        <button
          type="button"
          className={styles.back}
          aria-label="Chat menu"
          aria-expanded={menu}
          data-testid="chat-menu"
          onClick={() => setMenu((m) => !m)}
        >
          <Glyph codePoint={LucideGlyph.ellipsisVertical} size={18} color="var(--vs-accent-gold)" />
        </button>
        {menu && (
          <div className={styles.menu} role="menu">
            <button
              type="button"
              role="menuitem"
              className={styles.menuItem}
              onClick={() => {
                // The menu closes first and the toggle runs on without being awaited, so the menu
                // doesn't stay open over anything the toggle shows or waits for.
                setMenu(false);
                void conversation.toggleAutoTranslate();
              }}
            >
              <Glyph codePoint={LucideGlyph.languages} size={18} color="var(--vs-gold)" />
              {conversation.autoTranslate ? 'Turn off auto-translate' : 'Auto-translate'}
            </button>
            <span className={styles.menuDivider} />
            <button
              type="button"
              role="menuitem"
              className={styles.menuItem}
              onClick={() => {
                // Closed before the panel opens, so that the menu isn't still there when the
                // member comes back from it.
                setMenu(false);
                reportUser();
              }}
            >
              <Glyph codePoint={LucideGlyph.flag} size={18} color="var(--vs-gold)" />
              Report user
            </button>
          </div>
        )}
      </div>
    </header>
  );
});
