// The small circular button at the end of the FELLOWSHIP tab's app bar that opens the Oracle. Once
// today's allowance is spent it turns muted, and a tap only says when the allowance comes back.
import { reaction } from 'mobx';
import { observer } from 'mobx-react-lite';
import { useEffect, useState } from 'react';
import { useAppLocalizations } from '../../l10n/app_localizations';
import type { UserData } from '../../models/user_data';
import { OracleService } from '../../services/oracle/oracle_service';
import { useAppLifecycle } from '../../ui/lifecycle';
import { useNavigator } from '../../ui/navigator_hooks';
import type { NavigatorState } from '../../ui/navigator_state';
import { Glyph } from '../../utils/glyph';
import { LucideGlyph } from '../../utils/lucide_glyphs';
import { slideUpRoute } from '../../utils/transitions';
import { usePress } from '../../utils/use_press';
import { useScreenState } from '../../utils/use_screen_state';
import { ChipWithTooltip, tooltipShowMs } from '../../utils/vs_chip';
import { pages } from '../page_table';
import { OracleEntryState, type OracleEntryDeps } from './oracle_entry_state';
import { oracleEntryTexts, oracleResetTooltip } from './oracle_texts';
import styles from './oracle_entry_button.module.css';

/**
 * Binds the entry state to the shared OracleService and to the navigator of the button's screen.
 * The state itself knows neither, which is why its tests can run on plain in-memory markers.
 */
function entryDeps(user: UserData, navigator: NavigatorState): OracleEntryDeps {
  const oracle = OracleService.instance;
  return {
    isRateLimitedToday: () => oracle.isRateLimitedToday(),
    rateLimitResetAt: () => oracle.rateLimitResetAt(),
    wasAutoUsedToday: () => oracle.wasAutoUsedToday(),
    markAutoUsedToday: () => oracle.markAutoUsedToday(),
    // A MobX reaction does not run its effect when it is set up, only on a later change of
    // rateLimitChanges, so the first read has to come from the state's own start(). The disposer
    // that reaction returns is the removal function the state calls in dispose().
    onRateLimitChanges: (listener) =>
      reaction(
        () => oracle.rateLimitChanges,
        () => listener(),
      ),
    // The push is awaited so that the state's open() stays pending until the Oracle has closed.
    // Its double-tap guard and its closing refresh both depend on that.
    openOracle: async (autoGreeting) => {
      await navigator.push(slideUpRoute(pages().oracle(user, autoGreeting), { name: 'oracle' }));
    },
  };
}

export const OracleEntryButton = observer(function OracleEntryButton({ user }: { user: UserData }) {
  const navigator = useNavigator();
  const state = useScreenState(() => new OracleEntryState(entryDeps(user, navigator)));
  // The day may turn while the app is in the background without any marker changing, so coming
  // back reads the allowance again.
  useAppLifecycle({ onResume: () => void state.refresh() });
  const l10n = useAppLocalizations();
  if (state.rateLimited) {
    // The wording is worked out from the clock at the moment of rendering. The same text serves as
    // the tooltip and as the accessible label of the muted disc.
    const message = oracleResetTooltip(state.resetAt, { now: new Date(), locale: l10n.localeName });
    return (
      <ChipWithTooltip message={message} testId="oracle-entry-spent">
        <span className={`${styles.disc} ${styles.spent}`} role="img" aria-label={message}>
          <Glyph codePoint={LucideGlyph.sparkles} size={14} color="rgb(var(--vs-muted-rgb) / 0.6)" />
        </span>
      </ChipWithTooltip>
    );
  }
  return <AvailableButton onOpen={() => void state.open()} />;
});

function AvailableButton({ onOpen }: { onOpen: () => void }) {
  const [hint, setHint] = useState(false);
  useEffect(() => {
    if (!hint) {
      // Without a hint there is no timer to start, so the effect ends here on the first render and
      // after each hiding.
      return;
    }
    const timer = setTimeout(() => setHint(false), tooltipShowMs);
    // Clears the timer if the button goes away while the hint is up, as happens when the spent
    // disc takes its place.
    return () => clearTimeout(timer);
  }, [hint]);
  // The second callback shows the hint and leaves the Oracle closed.
  const press = usePress(onOpen, () => setHint(true));
  return (
    <span className={styles.anchor}>
      <button
        type="button"
        className={styles.disc}
        aria-label={oracleEntryTexts.open}
        data-testid="oracle-entry"
        {...press}
        onKeyDown={(event) => {
          if (event.key === 'Enter' || event.key === ' ') {
            // Keeps the browser from adding its own action for the key, such as the click it makes
            // for a focused button, so one key press does not reach onOpen by two ways.
            event.preventDefault();
            onOpen();
          }
        }}
      >
        <Glyph codePoint={LucideGlyph.sparkles} size={14} color="var(--vs-gold)" />
      </button>
      {hint && (
        <span role="tooltip" className={styles.hint}>
          {oracleEntryTexts.listen}
        </span>
      )}
    </span>
  );
}
