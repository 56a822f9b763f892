// The member's messages from the Universe, newest first, each with its age, its kind and the question
// that was asked. Administrators see what the phone sent for an Oracle reading on a long press of its
// header. Capture is allowed while the history is shown.
import { observer } from 'mobx-react-lite';
import type { UniverseMessage } from '../../models/oracle/universe_message';
import type { UserData } from '../../models/user_data';
import { UniverseMessageService } from '../../services/oracle/universe_message_service';
import { showModalBottomSheet } from '../../ui/bottom_sheet';
import { useNavigator } from '../../ui/navigator_hooks';
import { useShareableScreen } from '../../ui/secure_screen_hooks';
import { GoldDust } from '../../utils/gold_dust_layer';
import { Glyph } from '../../utils/glyph';
import { LucideGlyph } from '../../utils/lucide_glyphs';
import { ProgressRing } from '../../utils/progress_ring';
import { VSAmbientBackdrop, VSEyebrow, VSGlyphDivider, VSLede } from '../../utils/typography';
import { usePress } from '../../utils/use_press';
import { useScreenState } from '../../utils/use_screen_state';
import { SelectableText, TranslatableText } from '../widgets/translatable_text';
import { OracleSeedSheet } from './oracle_seed_sheet';
import { isOracleAdmin, translateButtonShown } from './oracle_services';
import { historyBadge, historyTexts, UniverseHistoryState } from './universe_history_state';
import styles from './universe_history_screen.module.css';

/**
 * Shows a ring while the messages are null, a short text when the list is empty, and otherwise the
 * list. The back button pops the route this screen was pushed on.
 */
export const UniverseHistoryScreen = observer(function UniverseHistoryScreen({ user }: { user: UserData }) {
  useShareableScreen();
  const navigator = useNavigator();
  // The administrator check runs while the state is built and goes in as a plain boolean, so an
  // existing state does not follow a later change of the user.
  const state = useScreenState(
    () =>
      new UniverseHistoryState({
        // The arrow keeps the call on the service instance; handing over the bare method would
        // lose its receiver. translateButtonShown is a plain function and can be passed as it is.
        load: () => UniverseMessageService.instance.load(),
        translateButtonShown,
        isAdmin: isOracleAdmin(user),
      }),
  );
  // Null and an empty array must stay distinct: null means still loading, empty means nothing to
  // show. In the list the index is part of each key because two messages can share a timestamp,
  // and a divider comes before every tile but the first, so three messages get two dividers.
  const messages = state.messages;
  return (
    <div className={styles.page} data-testid="universe-history-screen">
      <GoldDust intensity={1} />
      <VSAmbientBackdrop center={{ x: 0, y: -0.6 }} intensity={0.05} className={styles.backdrop}>
        <div className={styles.scroll}>
          <header className={styles.bar}>
            <button type="button" className={styles.back} aria-label="Back" onClick={() => navigator.pop()}>
              <Glyph codePoint={LucideGlyph.arrowLeft} size={22} color="var(--vs-gold)" />
            </button>
            <span className={styles.pill}>
              <VSEyebrow text={historyTexts.title} />
            </span>
            <span className={styles.barEnd} aria-hidden />
          </header>
          {messages === null && (
            <div className={styles.centre} role="status" aria-label="Loading">
              <ProgressRing size={20} stroke={1.5} color="var(--vs-gold)" />
            </div>
          )}
          {messages !== null && messages.length === 0 && (
            <div className={`${styles.centre} ${styles.empty}`}>
              <VSEyebrow text={historyTexts.emptyEyebrow} />
              <VSLede text={historyTexts.emptyLede} />
            </div>
          )}
          {messages !== null && messages.length > 0 && (
            <ol className={styles.list}>
              {messages.map((message, i) => (
                <li key={`${message.timestamp.getTime()}-${i}`} className={styles.item}>
                  {i > 0 && <VSGlyphDivider />}
                  <MessageTile message={message} state={state} />
                </li>
              ))}
            </ol>
          )}
        </div>
      </VSAmbientBackdrop>
    </div>
  );
});

/**
 * One message with its age, badge, question and text. The tile takes the whole state and reads it
 * inside its own observer, so an observable it reads, such as the translate flag, can redraw the
 * tile itself.
 */
const MessageTile = observer(function MessageTile({
  message,
  state,
}: {
  message: UniverseMessage;
  state: UniverseHistoryState;
}) {
  // Worked out once per render and used for both the header and the sheet's note, so the two agree
  // when the sheet opens.
  const time = message.relativeTime();
  // The handler exists only when the state offers a sheet for this message; otherwise undefined is
  // passed and a long press does nothing. The sheet gets the message's own cards, words and
  // question, and explainMissing adds a line when a reading has neither cards nor words.
  const press = usePress(
    undefined,
    state.offersSeedSheet(message)
      ? () =>
          void showModalBottomSheet({
            isScrollControlled: true,
            backgroundColor: 'transparent',
            label: 'ORACLE INPUTS · ADMIN',
            content: (
              <OracleSeedSheet
                note={time}
                cards={message.cards}
                words={message.words}
                question={message.question}
                explainMissing
              />
            ),
          })
      : undefined,
  );
  // The press handlers sit on the header alone, so holding the message text, which is selectable,
  // does not open the sheet. Only a null question is left out; an empty string would still be
  // drawn as a pair of quotation marks.
  return (
    <article className={styles.tile} data-testid="universe-message">
      <div className={styles.header} {...press}>
        <span className={styles.time}>{time}</span>
        <span className={styles.badge}>{historyBadge(message)}</span>
      </div>
      {message.question !== null && <p className={styles.question}>{`"${message.question}"`}</p>}
      <TranslatableText
        text={message.message}
        showLink={state.showTranslate}
        builder={(controller) => (
          <SelectableText text={message.message} controller={controller} className={styles.message} />
        )}
      />
    </article>
  );
});
