// The bottom sheets of the chat screen: a message's actions (reply, sparkle, copy, translate, report)
// and the offer to translate incoming messages automatically.
import { useNavigator, useRoute } from '../../ui/navigator_hooks';
import { Glyph } from '../../utils/glyph';
import { LucideGlyph } from '../../utils/lucide_glyphs';
import { VSLede } from '../../utils/typography';
import { VSCTA } from '../../utils/vs_cta';
import { type MessageAction } from './chat_message_actions';
import styles from './chat_screen.module.css';

/**
 * Labels are functions because the sparkle row reads differently once the member has sparkled; the
 * other rows ignore the argument. The Record type forces a label for each new action.
 */
const sheetLabels: Record<MessageAction, (sparkled: boolean) => string> = {
  reply: () => 'Reply',
  sparkle: (s) => (s ? 'Unsparkle' : 'Sparkle'),
  copy: () => 'Copy',
  translate: () => 'Translate',
  report: () => 'Report this message',
};
const sheetGlyphs: Record<MessageAction, number> = {
  reply: LucideGlyph.cornerUpLeft,
  sparkle: LucideGlyph.sparkles,
  copy: LucideGlyph.copy,
  translate: LucideGlyph.languages,
  report: LucideGlyph.flag,
};

/**
 * Draws the rows in the order given and decides nothing itself: the chosen action goes back as the
 * result of the route, which the opener awaits.
 */
export function MessageActionsSheet({ rows, sparkled }: { rows: MessageAction[]; sparkled: boolean }) {
  const navigator = useNavigator();
  const route = useRoute();
  // Only an active route may pop. Without the check, a second tap while the sheet is closing could
  // pop the screen beneath it. Cancel passes no value, which the opener treats as no choice.
  const close = (value?: MessageAction) => route.isActive && navigator.pop(value);
  return (
    <div className={styles.sheet} data-testid="message-actions-sheet">
      <span className={styles.handle} aria-hidden />
      {rows.map((row) => (
        <button key={row} type="button" className={styles.sheetRow} onClick={() => close(row)}>
          <Glyph codePoint={sheetGlyphs[row]} size={18} color="rgb(212 168 67 / 0.85)" />
          <span>{sheetLabels[row](sparkled)}</span>
        </button>
      ))}
      <button type="button" className={styles.sheetCancel} onClick={() => close()}>
        Cancel
      </button>
    </div>
  );
}

/**
 * Only reports the answer, true for "Turn on" and false for "Not now"; switching the setting is
 * left to whoever opened the sheet.
 */
export function AutoTranslateOptInSheet() {
  const navigator = useNavigator();
  const route = useRoute();
  // Guarded like the actions sheet, so a double tap gives one answer and one pop.
  const close = (value: boolean) => route.isActive && navigator.pop(value);
  return (
    <div className={styles.optIn} data-testid="auto-translate-offer">
      <div className={styles.optInTitle}>
        <Glyph codePoint={LucideGlyph.languages} size={18} color="rgb(212 168 67 / 0.8)" />
        <VSLede text="Always translate automatically?" />
      </div>
      <p className={styles.optInText}>
        Turn on auto-translate to have incoming messages in other languages translated for you automatically.
      </p>
      <div className={styles.optInActions}>
        <div className={styles.optInCta}>
          <VSCTA label="Turn on" breathe={false} fullWidth onTap={() => void close(true)} />
        </div>
        <button type="button" className={styles.notNow} onClick={() => close(false)}>
          Not now
        </button>
      </div>
    </div>
  );
}
