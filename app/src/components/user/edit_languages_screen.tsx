// "Languages I Speak": the 51 languages as two-letter badges in a grid of six, toggled by a tap that
// also shows the full name, and saved from the app bar.
import { observer } from 'mobx-react-lite';
import type { UserData } from '../../models/user_data';
import { saveLanguages } from '../../services/account/profile_saves';
import { reportError } from '../../services/error_reporting';
import { currentUserNotifier, saveUserToCache } from '../../services/user_cache';
import { useNavigator } from '../../ui/navigator_hooks';
import { CustomSnackBar, SnackBarType, useMountedContext } from '../../utils/custom_snack_bar';
import { Glyph } from '../../utils/glyph';
import { LucideGlyph } from '../../utils/lucide_glyphs';
import { ProgressRing } from '../../utils/progress_ring';
import { VSEyebrow } from '../../utils/typography';
import { useScreenState } from '../../utils/use_screen_state';
import { ChipWithTooltip } from '../../utils/vs_chip';
import { codeFor, EditLanguagesState, languageNames, languagesTexts as t } from './edit_languages_state';
import styles from './edit_languages.module.css';

/**
 * The full language name is the identity: it is what `chosen` holds and what `toggle` takes. The
 * two-letter code is display only, so the name is also given as the tooltip and the accessible
 * label.
 */
const Badge = observer(function Badge({ state, name }: { state: EditLanguagesState; name: string }) {
  const chosen = state.chosen.has(name);
  return (
    <ChipWithTooltip message={name} onTap={() => state.toggle(name)} testId={`lang_badge_${name}`}>
      <span
        className={chosen ? `${styles.badge} ${styles.chosen}` : styles.badge}
        role="checkbox"
        aria-checked={chosen}
        aria-label={name}
      >
        {codeFor(name)}
      </span>
    </ChipWithTooltip>
  );
});

/**
 * The state decides, and everything it does to the outside goes through the callbacks passed here:
 * saving, caching, messages, error reports, closing and waiting.
 */
export const EditLanguagesScreen = observer(function EditLanguagesScreen({ user }: { user: UserData }) {
  const navigator = useNavigator();
  const context = useMountedContext();
  const state = useScreenState(
    () =>
      new EditLanguagesState(user, {
        save: saveLanguages,
        // The cache is written before the listeners are told, so a listener that reads the cache
        // on the notice finds the saved member. If the write fails, no notice goes out.
        storeMember: async (member) => {
          await saveUserToCache(member);
          currentUserNotifier.notifyListeners();
        },
        showSuccess: (message) => CustomSnackBar.show(context, message, SnackBarType.success),
        showError: (message) => CustomSnackBar.show(context, message, SnackBarType.error),
        // A thrown value need not be an `Error`; for anything else the stack is passed as
        // undefined.
        report: (error, label) => reportError(error, error instanceof Error ? error.stack : undefined, label),
        // Hands `saved` to whoever pushed this screen. The back button pops without a value, so
        // the caller can tell leaving from a close made by the state.
        close: (saved) => navigator.pop(saved),
        wait: (ms) => new Promise((resolve) => setTimeout(resolve, ms)),
      }),
  );
  // While saving, the ring takes the place of the save button, so a second tap cannot start
  // another save. Otherwise the button is disabled until `canSave` holds. The back button stays
  // usable throughout.
  return (
    <main className={styles.page} data-testid="edit-languages-screen">
      <header className={styles.appBar}>
        <button type="button" className={styles.back} aria-label="Back" onClick={() => navigator.pop()}>
          <Glyph codePoint={LucideGlyph.arrowLeft} size={18} color="var(--vs-gold)" />
        </button>
        <h1 className={styles.title}>
          <VSEyebrow text={t.title} />
        </h1>
        <span className={styles.action}>
          {state.saving ? (
            <ProgressRing size={16} stroke={2} />
          ) : (
            <button
              type="button"
              className={styles.save}
              disabled={!state.canSave}
              data-testid="edit_languages_save"
              onClick={() => void state.save()}
            >
              {t.save}
            </button>
          )}
        </span>
      </header>
      <div className={styles.body}>
        <p className={styles.hint}>{t.hint}</p>
        <div className={styles.grid} role="group" aria-label={t.title}>
          {languageNames.map((name) => (
            <Badge key={name} state={state} name={name} />
          ))}
        </div>
      </div>
    </main>
  );
});
