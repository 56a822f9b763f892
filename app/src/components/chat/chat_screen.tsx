// The conversation with one member: a view over `ChatScreenState` (opening, sync, sending, read sweep)
// and `ChatConversation` (typing, sparkles, replies, translations). The header names the peer and holds
// the menu (chat_screen_header); the virtualised list shows the bubbles with their day chips and the
// peer's typing bubble (chat_message_list); the composer shows what the next message quotes
// (chat_composer); the sheets are in chat_message_sheets. Capture of the screen is prevented while shown.
import { observer } from 'mobx-react-lite';
import type { ChatPageArgs } from '../page_table';
import { platform } from '../../platform';
import { showModalBottomSheet } from '../../ui/bottom_sheet';
import { useNavigator } from '../../ui/navigator_hooks';
import { useSecureScreen } from '../../ui/secure_screen_hooks';
import { CustomSnackBar, SnackBarType, useMountedContext } from '../../utils/custom_snack_bar';
import { VSDisplay, VSEyebrow, VSLede } from '../../utils/typography';
import { useScreenState } from '../../utils/use_screen_state';
import { VSSkeleton } from '../../utils/vs_skeleton';
import { ChatConversation } from './chat_conversation';
import { ChatScreenState, defaultChatScreenDeps } from './chat_screen_state';
import { Composer } from './chat_composer';
import { MessageList } from './chat_message_list';
import { AutoTranslateOptInSheet } from './chat_message_sheets';
import { Header } from './chat_screen_header';
import styles from './chat_screen.module.css';

export type ChatScreenProps = ChatPageArgs;

export const ChatScreen = observer(function ChatScreen(props: ChatScreenProps) {
  useSecureScreen();
  const navigator = useNavigator();
  const context = useMountedContext();
  const { conversation } = useScreenState(() => {
    const deps = defaultChatScreenDeps((text, data) => {
      try {
        platform().crashReporting.events.addBreadcrumb({
          category: 'ui.snackbar',
          message: 'user_facing_error',
          data,
          level: 'error',
          timestamp: Date.now() / 1000,
        });
      } catch {
        // The member still sees the message.
      }
      CustomSnackBar.show(context, text, SnackBarType.error);
    });
    const chat = new ChatScreenState(
      {
        chatId: props.chatId,
        otherChatIds: props.otherChatIds ?? [],
        peerUid: props.senderId,
        peerName: props.senderName,
        myUids: props.myUids ?? null,
        spaceReply: props.spaceReply ?? null,
      },
      deps,
    );
    const conversation = new ChatConversation(
      chat,
      deps,
      async () =>
        (await showModalBottomSheet<boolean>({
          navigator,
          backgroundColor: 'transparent',
          label: 'Automatic translation',
          content: <AutoTranslateOptInSheet />,
        })) === true,
    );
    return {
      conversation,
      dispose: () => {
        conversation.dispose();
        chat.dispose();
      },
    };
  });
  const chat = conversation.chat;
  return (
    <main className={styles.page} data-testid="chat-screen">
      <Header conversation={conversation} props={props} />
      <div className={styles.area}>
        {!chat.localLoaded ? (
          <div className={styles.skeletons} aria-hidden data-testid="chat-loading">
            <VSSkeleton.box height={56} width={200} />
            <div className={styles.skeletonRight}>
              <VSSkeleton.box height={48} width={240} />
            </div>
            <VSSkeleton.box height={48} width={180} />
          </div>
        ) : chat.messages.length === 0 ? (
          <div className={styles.emptyThread} data-testid="chat-empty">
            <VSEyebrow text="A New Thread" />
            <VSDisplay text="Mind your words." size={32} italic />
            <VSLede text="If there's alignment, you'll know." />
          </div>
        ) : (
          <MessageList conversation={conversation} />
        )}
      </div>
      <Composer conversation={conversation} />
    </main>
  );
});
