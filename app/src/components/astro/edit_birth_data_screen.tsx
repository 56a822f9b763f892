// Where the member enters or changes the birth date, time and place, and which signs others see. The
// route closes with the saved profile; going back closes it with none.
import { observer } from 'mobx-react-lite';
import { useRef, type ReactNode } from 'react';
import type { AstroProfile } from '../../models/astro/astro_profile';
import type { UserData } from '../../models/user_data';
import { addBreadcrumbQuietly, captureQuietly, stackOf } from '../../platform/quiet_reports';
import { AstroProfileService } from '../../services/astro/astro_profile_service';
import { searchPlaces } from '../../services/astro/geocoding_service';
import { useNavigator } from '../../ui/navigator_hooks';
import type { NavigatorState } from '../../ui/navigator_state';
import { CustomSnackBar, SnackBarType } from '../../utils/custom_snack_bar';
import { Glyph } from '../../utils/glyph';
import { GoldDust } from '../../utils/gold_dust_layer';
import { LucideGlyph } from '../../utils/lucide_glyphs';
import {
  VSAmbientBackdrop,
  VSBody,
  VSCTA,
  VSDisplay,
  VSEyebrow,
  VSLede,
  VSSectionLabel,
} from '../../utils/typography';
import { useScreenState } from '../../utils/use_screen_state';
import { ZodiacSignChip } from '../../utils/vs_chip';
import { VSSwitch } from '../../utils/vs_switch';
import { BirthPlaceSearch } from './birth_place_search';
import { pickDate, pickTime } from './birth_pickers';
import {
  EditBirthDataState,
  defaultPickerDate,
  editBirthDataTexts as texts,
  firstPickableDate,
  formatDate,
  formatTimeOfDay,
  parseTimeOfDay,
} from './edit_birth_data_state';
import styles from './edit_birth_data_screen.module.css';

/**
 * The profile is null for a member without one yet; the fields and sign chips then have nothing
 * stored to start from.
 */
export interface EditBirthDataScreenProps {
  member: UserData;
  profile: AstroProfile | null;
}

/**
 * Connects the state, which knows no services or widgets itself, to the profile service, the quiet
 * reports, the snack bars and the navigator. Tests pass plain functions in these places.
 */
function screenState(
  member: UserData,
  profile: AstroProfile | null,
  navigator: NavigatorState,
): EditBirthDataState {
  // The explicit type is needed because the callbacks below mention state inside its own
  // initializer, where TypeScript could not infer it. They may read it only after the constructor
  // has returned.
  const state: EditBirthDataState = new EditBirthDataState(member.id, profile, {
    save: (data) => AstroProfileService.instance.save(data),
    updateVisibility: (update) => AstroProfileService.instance.updateVisibility(update),
    capture: (error) => captureQuietly(error, { stack: stackOf(error) }),
    // The action tells which of the two requests failed. A failed save is an error; a failed
    // visibility update is a warning, since the birth data was stored by then.
    failureBreadcrumb: (action) =>
      addBreadcrumbQuietly({
        category: 'ui.snackbar',
        message: 'user_facing_error',
        data: { screen: 'edit_birth_data', action },
        level: action === 'save' ? 'error' : 'warning',
        timestamp: Date.now() / 1000,
      }),
    showSuccess: (message) => CustomSnackBar.show(state, message, SnackBarType.success),
    showWarning: (message) => CustomSnackBar.show(state, message, SnackBarType.warning),
    showError: (message) => CustomSnackBar.show(state, message, SnackBarType.error),
    // Pops the route with the resulting profile, which is how the opener learns of the change. The
    // Back button pops with nothing instead.
    close: (result) => navigator.pop(result),
  });
  return state;
}

/**
 * Made without arguments so that it can be handed to useScreenState as the factory for the field's
 * search.
 */
function placeSearch(): BirthPlaceSearch {
  return new BirthPlaceSearch({
    search: searchPlaces,
    // Wrapped in arrows because BirthPlaceSearch calls these as methods of its deps object, and
    // the browser's own setTimeout throws when called with such an object as its this.
    setTimeout: (run, ms) => setTimeout(run, ms),
    // The search treats the handle as opaque, so its type is restored only here.
    clearTimeout: (handle) => clearTimeout(handle as ReturnType<typeof setTimeout>),
  });
}

/**
 * Today at local midnight, the upper bound of the date picker. With the current time of day left
 * in, the bound would differ from the midnight dates the picker builds, and clampDate compares
 * whole instants.
 */
function today(): Date {
  const now = new Date();
  return new Date(now.getFullYear(), now.getMonth(), now.getDate());
}

/**
 * One line of the form. With onTap it is a real button that the keyboard can reach; without it, as
 * for an unknown birth time, it is a plain labelled group. The chevron is passed separately, so
 * callers must keep it in step with onTap.
 */
function Row({
  glyph,
  children,
  onTap,
  chevron,
  label,
  testId,
}: {
  glyph: number;
  children: ReactNode;
  onTap?: () => void;
  chevron: boolean;
  /**
   * Read by screen readers in place of the children, so it has to include the current value as
   * well as the field's name.
   */
  label: string;
  testId: string;
}) {
  const content = (
    <>
      <span className={styles.rowIcon} aria-hidden>
        <Glyph codePoint={glyph} size={17} color="var(--vs-gold)" />
      </span>
      <span className={styles.rowText}>{children}</span>
      {chevron && (
        <span aria-hidden className={styles.chevron}>
          <Glyph codePoint={LucideGlyph.chevronRight} size={16} color="var(--vs-muted)" />
        </span>
      )}
    </>
  );
  return onTap ? (
    <button type="button" className={styles.row} onClick={onTap} aria-label={label} data-testid={testId}>
      {content}
    </button>
  ) : (
    <div className={styles.row} aria-label={label} data-testid={testId} role="group">
      {content}
    </div>
  );
}

/**
 * Joins two states: EditBirthDataState owns the text and coordinates that get saved, while
 * BirthPlaceSearch owns only the suggestions. Each keystroke goes to both, and a chosen suggestion
 * passes from the second to the first.
 */
const BirthPlaceField = observer(function BirthPlaceField({ state }: { state: EditBirthDataState }) {
  const search = useScreenState(placeSearch);
  // Kept so that choosing a suggestion can take the focus off the field.
  const input = useRef<HTMLInputElement>(null);
  return (
    <div className={styles.placeField}>
      <label className={styles.placeBox}>
        <span className={styles.placeLabel}>{texts.location}</span>
        <span className={styles.placeInputRow}>
          <Glyph codePoint={LucideGlyph.mapPin} size={17} color="var(--vs-gold)" />
          <input
            ref={input}
            className={styles.placeInput}
            value={state.place}
            placeholder={texts.locationHint}
            autoComplete="off"
            aria-autocomplete="list"
            aria-expanded={search.open}
            aria-controls="birth-place-suggestions"
            role="combobox"
            onChange={(e) => {
              // The form takes the text at once and as typed, so a place that no search finds can
              // still be saved. Typing also drops the coordinates of a place chosen before, unless
              // the text is the opened place again.
              state.typePlace(e.target.value);
              // Trimming, the minimum length and the pause are left to the search, so each change
              // is passed on, even a cleared field.
              search.textChanged(e.target.value);
            }}
            onFocus={() => search.focusChanged(true)}
            onBlur={() => search.focusChanged(false)}
          />
        </span>
      </label>
      {search.open && search.results.length > 0 && (
        <ul className={styles.suggestions} id="birth-place-suggestions" role="listbox" aria-label="Places">
          {search.results.map((place, i) => (
            <li
              key={`${i}:${place.name}`}
              role="option"
              aria-selected={false}
              className={styles.suggestion}
              // Taking a row keeps the field's focus until the choice is made.
              onPointerDown={(e) => e.preventDefault()}
              onMouseDown={(e) => e.preventDefault()}
              onClick={() => {
                // Stores the name together with its coordinates. Setting the value this way does
                // not fire onChange, so the choice starts no new search.
                state.choosePlace(place.name, place.lat, place.lon);
                // Cancels a waiting search and outdates one under way, so a late reply cannot open
                // the list again over the chosen place.
                search.chosen();
                // The focus was held through the press so that the click could land; it is
                // released now, and onBlur tells the search.
                input.current?.blur();
              }}
            >
              {place.name}
            </li>
          ))}
        </ul>
      )}
    </div>
  );
});

/**
 * The sign only decides whether a chip is shown. Without one the switch still works, so visibility
 * can be set before any sign is known.
 */
function VisibilityRow({
  label,
  sign,
  value,
  onChange,
}: {
  label: string;
  sign: string | null | undefined;
  value: boolean;
  onChange: (value: boolean) => void;
}) {
  return (
    <div className={styles.visibilityRow} data-testid="visibility-row">
      <span className={styles.visibilityLead}>
        {sign ? <ZodiacSignChip sign={sign} /> : null}
        <span className={styles.visibilityLabel}>{label}</span>
      </span>
      <VSSwitch checked={value} onChange={onChange} label={`Show ${label} sign`} />
    </div>
  );
}

/**
 * Observes the form state, so edits, the saving flag and the time-unknown switch redraw it. The
 * sign chips come from the profile prop instead and do not follow edits made here; signs for new
 * birth data arrive with the saved profile.
 */
export const EditBirthDataScreen = observer(function EditBirthDataScreen({
  member,
  profile,
}: EditBirthDataScreenProps) {
  const navigator = useNavigator();
  const state = useScreenState(() => screenState(member, profile, navigator));

  const chooseDate = async () => {
    // The picker opens on the date already entered, or on the default one. The upper bound is
    // worked out at each tap, so a screen left open past midnight offers the new day.
    const picked = await pickDate(
      navigator,
      state.birthDate ?? defaultPickerDate,
      firstPickableDate,
      today(),
    );
    // Cancelling gives nothing and leaves the date alone. The mounted check covers a screen that
    // went away while the dialog was awaited.
    if (picked && state.mounted) {
      state.set({ birthDate: picked });
    }
  };
  const chooseTime = async () => {
    // With no usable time the picker starts at 12:00. A stored 25:70 is passed on as it is, and
    // TimePicker brings it to 23:59.
    const start = parseTimeOfDay(state.birthTime);
    const picked = await pickTime(navigator, start.hour, start.minute);
    // The picked value is an object, so midnight, with hour 0 and minute 0, still counts as
    // picked.
    if (picked && state.mounted) {
      // Stored as text in the form's own notation, so a picked 9 and 5 are not kept as two
      // numbers.
      state.set({ birthTime: formatTimeOfDay(picked.hour, picked.minute) });
    }
  };

  // Marking the time unknown swaps the time row for one without a tap handler, so no time can be
  // picked until the switch is off again. While a save is under way the button has no handler
  // either and shows the saving text.
  return (
    <VSAmbientBackdrop className={styles.page} center={{ x: 0.6, y: -0.85 }} intensity={0.09}>
      <GoldDust intensity={0.85} />
      <main className={styles.screen} data-testid="edit-birth-data">
        <header className={styles.appBar}>
          <button type="button" className={styles.back} aria-label="Back" onClick={() => navigator.pop()}>
            <Glyph codePoint={LucideGlyph.arrowLeft} size={17} color="var(--vs-gold)" />
          </button>
          <h1 className={styles.pill}>
            <VSEyebrow text={texts.eyebrow} />
          </h1>
        </header>
        <div className={styles.scroll}>
          <div className={styles.content}>
            <VSDisplay text={texts.display} size={56} />
            <VSLede text={texts.lede} className={styles.lede} />
            <VSSectionLabel text={texts.birthData} className={styles.section} />
            <Row
              glyph={LucideGlyph.calendar}
              chevron
              label={`Birth date: ${state.birthDate ? formatDate(state.birthDate) : texts.selectDate}`}
              testId="birth-date-row"
              onTap={() => void chooseDate()}
            >
              {state.birthDate ? (
                formatDate(state.birthDate)
              ) : (
                <span className={styles.placeholder}>{texts.selectDate}</span>
              )}
            </Row>
            <BirthPlaceField state={state} />
            {state.timeUnknown ? (
              <Row
                glyph={LucideGlyph.clock}
                chevron={false}
                label={`Birth time: ${texts.unknown}`}
                testId="birth-time-row"
              >
                <span className={styles.unknown}>{texts.unknown}</span>
              </Row>
            ) : (
              <Row
                glyph={LucideGlyph.clock}
                chevron
                label={`Birth time: ${state.birthTime ?? texts.selectTime}`}
                testId="birth-time-row"
                onTap={() => void chooseTime()}
              >
                {state.birthTime ?? <span className={styles.placeholder}>{texts.selectTime}</span>}
              </Row>
            )}
            <div className={styles.toggleRow}>
              <span className={styles.toggleLabel}>{texts.timeUnknown}</span>
              <VSSwitch
                checked={state.timeUnknown}
                onChange={(value) => state.setTimeUnknown(value)}
                label={texts.timeUnknown}
              />
            </div>
            <VSSectionLabel text={texts.visibility} className={styles.section} />
            <VSBody text={texts.visibilityBody} accent className={styles.visibilityBody} />
            <div className={styles.visibilityGroup}>
              <VisibilityRow
                label="Sun"
                sign={profile?.sunSign}
                value={state.sunVisible}
                onChange={(v) => state.set({ sunVisible: v })}
              />
              <VisibilityRow
                label="Moon"
                sign={profile?.moonSign}
                value={state.moonVisible}
                onChange={(v) => state.set({ moonVisible: v })}
              />
              <VisibilityRow
                label="Rising"
                sign={profile?.risingSign}
                value={state.risingVisible}
                onChange={(v) => state.set({ risingVisible: v })}
              />
            </div>
            <VSCTA
              label={state.saving ? texts.saving : texts.save}
              fullWidth
              testId="save-birth-data"
              className={styles.save}
              onTap={state.saving ? null : () => void state.save()}
            />
          </div>
        </div>
      </main>
    </VSAmbientBackdrop>
  );
});
