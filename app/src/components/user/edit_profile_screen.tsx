// "Refine my profile": names, place, phone and the story; the story goes through the oracles' review,
// whose outcome the screen shows, with refine and appeal for a returned story.
import { observer } from 'mobx-react-lite';
import { useMemo, useState } from 'react';
import { searchCountries } from '../../models/countries';
import type { UserData } from '../../models/user_data';
import { updateProfile } from '../../services/account/profile_saves';
import { reportError } from '../../services/error_reporting';
import { InterestSpacesService } from '../../services/salons/interest_spaces_service';
import { showModalBottomSheet, SheetScrollArea } from '../../ui/bottom_sheet';
import { useNavigator } from '../../ui/navigator_hooks';
import type { NavigatorState } from '../../ui/navigator_state';
import { CustomSnackBar, SnackBarType, useMountedContext } from '../../utils/custom_snack_bar';
import { Glyph } from '../../utils/glyph';
import { LucideGlyph } from '../../utils/lucide_glyphs';
import { ProgressRing } from '../../utils/progress_ring';
import { slideFromRightRoute } from '../../utils/transitions';
import { VSCTA, VSEyebrow, VSRichDisplay, VSSectionLabel } from '../../utils/typography';
import { useScreenState } from '../../utils/use_screen_state';
import { pages } from '../page_table';
import {
  OracleReadingOverlay,
  PendingForAlignmentCard,
  RejectionCard,
} from '../salons/moderation/moderation_status_views';
import {
  EditProfileState,
  editProfileTexts as t,
  storyMaxLength,
  type ProfileField,
} from './edit_profile_state';
import styles from './edit_profile.module.css';

/**
 * One labelled input bound to one key of the state. Being an observer, it redraws when the value
 * or error it reads changes. With onTap it turns into a read-only field that acts like a button: a
 * click, Enter or the space bar runs onTap, and the text changes only through the state.
 */
const Field = observer(function Field({
  state,
  field,
  label,
  type = 'text',
  onTap,
}: {
  state: EditProfileState;
  /**
   * Serves as the key into both values and errors and as the end of the element id: "city" gives
   * "profile-city", which ties the label to its input.
   */
  field: ProfileField;
  label: string;
  /**
   * "tel" only suggests a phone keyboard; browsers do not check the format of such an input.
   */
  type?: 'text' | 'tel';
  /**
   * Its presence alone makes the input read-only and adds the chevron.
   */
  onTap?: () => void;
}) {
  const id = `profile-${field}`;
  // Undefined means no error. setValue deletes the key, so the message disappears with the first
  // change to the field.
  const error = state.errors[field];
  return (
    <div className={styles.field}>
      <label className={styles.label} htmlFor={id}>
        {label.toUpperCase()}
      </label>
      <div className={styles.inputRow}>
        <input
          id={id}
          className={styles.input}
          type={type}
          value={state.values[field]}
          readOnly={onTap !== undefined}
          onClick={onTap}
          onKeyDown={(e) => onTap && (e.key === 'Enter' || e.key === ' ') && onTap()}
          onChange={(e) => state.setValue(field, e.target.value)}
          aria-invalid={error !== undefined}
        />
        {onTap && <Glyph codePoint={LucideGlyph.chevronDown} size={16} color="var(--vs-muted)" />}
      </div>
      {error && (
        <p className={styles.error} role="alert">
          {error}
        </p>
      )}
    </div>
  );
});

/**
 * The content of the country sheet: a search box above the matching names. The query lives here
 * and not in the profile state, so it is dropped when the list unmounts. A tap hands the name to
 * onChoose, and the caller decides what closes the sheet.
 */
function CountryList({ onChoose }: { onChoose: (name: string) => void }) {
  const [query, setQuery] = useState('');
  // The search runs again only when the query changes, not on other renders.
  const found = useMemo(() => searchCountries(query), [query]);
  return (
    <div className={styles.sheet} data-testid="country-picker">
      <span className={styles.handle} aria-hidden />
      <label className={styles.search}>
        <Glyph codePoint={LucideGlyph.search} size={16} color="var(--vs-muted)" />
        <input
          className={styles.searchInput}
          aria-label="Search"
          placeholder="Start typing to search"
          value={query}
          onChange={(e) => setQuery(e.target.value)}
        />
      </label>
      <SheetScrollArea className={styles.countries}>
        {found.map((name) => (
          <button key={name} type="button" className={styles.country} onClick={() => onChoose(name)}>
            {name}
          </button>
        ))}
      </SheetScrollArea>
    </div>
  );
}

/**
 * Opens the sheet and waits for its result. The list pops the navigator with the tapped name, and
 * that name comes back here as the value of the awaited call.
 */
async function pickCountry(navigator: NavigatorState, state: EditProfileState): Promise<void> {
  const chosen = await showModalBottomSheet<string>({
    navigator,
    backgroundColor: 'transparent',
    label: 'Countries',
    content: <CountryList onChoose={(name) => navigator.pop(name)} />,
  });
  // Closing the sheet without a choice gives no name, and the country already in the field then
  // stays.
  if (chosen) {
    // Going through setValue also clears a "Please select your country" error.
    state.setValue('country', chosen);
  }
}

/**
 * A tappable row that leads to another page. The explicit type="button" matters because these rows
 * sit inside the form, where a button without a type would submit the profile.
 */
function LinkRow({
  codePoint,
  title,
  subtitle,
  onTap,
  last = false,
}: {
  codePoint: number;
  title: string;
  subtitle: string;
  onTap: () => void;
  /**
   * Leaves out the divider class, for the row at the end of a group.
   */
  last?: boolean;
}) {
  return (
    <button type="button" className={last ? styles.row : `${styles.row} ${styles.divided}`} onClick={onTap}>
      <Glyph codePoint={codePoint} size={17} color="var(--vs-gold)" />
      <span className={styles.rowText}>
        <span className={styles.rowTitle}>{title}</span>
        <span className={styles.rowSubtitle}>{subtitle}</span>
      </span>
      <Glyph codePoint={LucideGlyph.chevronRight} size={16} color="var(--vs-muted)" />
    </button>
  );
}

/**
 * Draws the app bar in every view and below it the one body that state.view names. The form is
 * unmounted while the story is checked, pending or rejected, but the typed text lives in the state
 * and not in the inputs, so it is there again when the form returns.
 */
export const EditProfileScreen = observer(function EditProfileScreen({ user }: { user: UserData }) {
  const navigator = useNavigator();
  const context = useMountedContext();
  // The state gets its outside effects as functions: services, messages, reporting, navigation and
  // time. It therefore needs neither React nor a navigator, and the tests can replace each
  // function with a recorder.
  const state = useScreenState(
    () =>
      new EditProfileState(user, {
        updateProfile,
        // Wrapped in an arrow function so the method is called on the service instance and keeps
        // its "this"; passing the bare method would lose it.
        submitStoryForReview: (story, member) =>
          InterestSpacesService.instance.submitStoryForReview(story, member),
        appealStory: () => InterestSpacesService.instance.appealStory(),
        showSuccess: (message) => CustomSnackBar.show(context, message, SnackBarType.success),
        showError: (message) => CustomSnackBar.show(context, message, SnackBarType.error),
        // Anything can be thrown in JavaScript, so the stack is read only from a real Error; other
        // values are reported without one.
        report: (error, label) => reportError(error, error instanceof Error ? error.stack : undefined, label),
        // Pops with the member as the result, after a successful save. The back button pops
        // without a value, so the page below can tell the two apart.
        close: (member) => navigator.pop(member),
        // A real timer; the state uses it to leave the success message a moment before closing.
        wait: (ms) => new Promise((resolve) => setTimeout(resolve, ms)),
      }),
  );
  // A single value, so at most one of the four bodies below is drawn. The order of precedence is
  // decided in the state and need not be repeated in the conditions.
  const view = state.view;
  return (
    <main className={styles.page} data-testid="edit-profile-screen">
      <header className={styles.appBar}>
        <button type="button" className={styles.back} aria-label="Back" onClick={() => navigator.pop()}>
          <Glyph codePoint={LucideGlyph.arrowLeft} size={18} color="var(--vs-gold)" />
        </button>
        <h1 className={styles.title}>
          <VSEyebrow text={t.title} />
        </h1>
      </header>
      <div className={styles.scroll}>
        {view === 'checking' && <OracleReadingOverlay />}
        {view === 'pending' && (
          <div className={styles.card}>
            <PendingForAlignmentCard text={t.pending} />
          </div>
        )}
        {view === 'rejected' && (
          <div className={styles.card}>
            <RejectionCard
              message={state.rejectionMessage}
              onRefine={() => state.refine()}
              onAppeal={() => void state.appeal()}
              appealing={state.appealing}
            />
          </div>
        )}
        {view === 'form' && (
          <form
            className={styles.content}
            noValidate
            onSubmit={(e) => {
              // Without this the browser would submit the form itself and reload the page, losing
              // the state.
              e.preventDefault();
              // The promise can be ignored because submit catches failures of its service calls
              // and shows them. It also returns at once while a save is running, so this path and
              // the Save button can share it.
              void state.submit();
            }}
          >
            <VSEyebrow text={t.eyebrow} />
            <VSRichDisplay lead={t.lead} accent={t.accent} size={38} />
            <Field state={state} field="firstName" label={t.firstName} />
            <Field state={state} field="lastName" label={t.lastName} />
            <Field
              state={state}
              field="country"
              label={t.country}
              onTap={() => void pickCountry(navigator, state)}
            />
            <Field state={state} field="city" label={t.city} />
            <Field state={state} field="phone" label={t.phone} type="tel" />
            <VSSectionLabel text={t.story} />
            <div className={styles.field}>
              <textarea
                className={styles.story}
                rows={6}
                maxLength={storyMaxLength}
                placeholder={t.storyHint}
                aria-label={t.story}
                value={state.values.story}
                onChange={(e) => state.setValue('story', e.target.value)}
                aria-invalid={state.errors.story !== undefined}
              />
              <span className={styles.counter}>
                {state.values.story.length}/{storyMaxLength}
              </span>
              {state.errors.story && (
                <p className={styles.error} role="alert">
                  {state.errors.story}
                </p>
              )}
            </div>
            <p className={styles.note}>{t.note}</p>
            <VSSectionLabel text={t.more} />
            <div className={styles.group}>
              <LinkRow
                codePoint={LucideGlyph.heart}
                title={t.interests}
                subtitle={t.interestsSubtitle}
                onTap={() => void navigator.push(slideFromRightRoute(pages().interests(user, false)))}
              />
              <LinkRow
                codePoint={LucideGlyph.languages}
                title={t.languages}
                subtitle={t.languagesSubtitle}
                onTap={() => void navigator.push(slideFromRightRoute(pages().editLanguages(user)))}
                last
              />
            </div>
            <div className={styles.actions}>
              {state.saving ? (
                <ProgressRing size={22} stroke={2} />
              ) : (
                <VSCTA label={t.save} onTap={() => void state.submit()} testId="edit-profile-save" />
              )}
            </div>
          </form>
        )}
      </div>
    </main>
  );
});
