// The SALONS tab: every salon as rows of square tiles, one row per category, the member's own salons
// first and highlighted, a search that narrows every row, a banner asking members whose interests
// changed shape to pick again, and a tile that proposes a new salon to the oracle.
import { observer } from 'mobx-react-lite';
import { useEffect, useReducer, useRef, useState } from 'react';
import {
  defaultInterestGlyph,
  interestSpaceForLabel,
  type InterestSpace,
  type SalonInterest,
} from '../../models/salons/salon_taxonomy';
import type { UserData } from '../../models/user_data';
import { currentUserNotifier } from '../../services/user_cache';
import { showDialog } from '../../ui/dialog';
import { useNavigator } from '../../ui/navigator_hooks';
import type { NavigatorState } from '../../ui/navigator_state';
import { CustomSnackBar } from '../../utils/custom_snack_bar';
import { Glyph } from '../../utils/glyph';
import { LucideGlyph } from '../../utils/lucide_glyphs';
import { salonSettings } from './salon_settings';
import { slideFromRightRoute } from '../../utils/transitions';
import { VSCTA, VSEyebrow, VSSectionTitle } from '../../utils/typography';
import { useElementSize } from '../../utils/use_element_size';
import { useScreenState } from '../../utils/use_screen_state';
import { ChipWithTooltip } from '../../utils/vs_chip';
import { useSecureScreen } from '../../ui/secure_screen_hooks';
import { GlobalSearchBar } from '../widgets/global_search_bar';
import { MembershipGateShell } from '../navigation/membership_gate';
import entrance from '../navigation/entrance.module.css';
import { pushModeration } from './moderation/moderation_pages';
import { pages } from '../page_table';
import { PostFlowItem } from './post_items';
import { SalonIconTile } from './salon_glyphs';
import { isAdminMember } from './salon_services';
import { defaultSuggestionDeps, SalonSuggestionState, suggestionTexts } from './salon_suggestion_state';
import {
  repromptText,
  salonsHome,
  salonsTabTexts,
  salonTileSide,
  type SalonsSection,
} from './salons_tab_state';
import frame from '../../utils/tab_frame.module.css';
import styles from './salons_tab.module.css';

/** The salon a tile opens: an SVG salon travels with the sparkles glyph. */
export function interestSpaceOf(salon: SalonInterest): InterestSpace {
  // A salon drawn from an SVG asset has no icon of its own, and the opened page needs one.
  return { label: salon.label, icon: salon.icon ?? defaultInterestGlyph };
}

/**
 * The returned promise lets a caller act once the pushed page is left, as the banner does; the
 * others discard it with void.
 */
function push(navigator: NavigatorState, page: React.ReactNode): Promise<unknown> {
  return navigator.push(slideFromRightRoute(page));
}

/**
 * Draws the whole tab from salonsHome(), computed afresh on every render from the member's record
 * and the search terms. Nothing derived is stored, so any redraw is enough to bring banner,
 * sections and the moderation button up to date.
 */
export const SpacesView = observer(function SpacesView({ user }: { user: UserData }) {
  useSecureScreen();
  const navigator = useNavigator();
  // The search bar reports its filters here and gets them back as its initial ones. They are
  // expected trimmed and lower-cased, since the filter lower-cases only the labels.
  const [terms, setTerms] = useState<string[]>([]);
  // The record is changed in place, so its reference stays the same and React would see no new
  // prop; bumping this counter forces the render.
  const [, rebuild] = useReducer((n: number) => n + 1, 0);
  // addListener's return value becomes the effect's cleanup, which ends the subscription on
  // unmount. The empty list is enough because a reducer's dispatch keeps its identity.
  useEffect(() => currentUserNotifier.addListener(rebuild), []);
  const list = useRef<HTMLDivElement>(null);
  const { width } = useElementSize(list);
  // The width is 0 until the list has been measured, and the formula would then give a negative
  // side, so 46 stands in. That is close to the real value on a 390 wide list: (390 − 36 − 60) /
  // 6.28 is about 46.8, so the tiles barely shift after measuring.
  const side = width > 0 ? salonTileSide(width - 36) : 46;

  const home = salonsHome(user, terms);
  // Decides only whether the moderation button is drawn.
  const admin = isAdminMember(user);
  // Shared by the tiles of every section, so a salon opens the same way from "Your Salons" and
  // from its category.
  const open = (salon: SalonInterest) => void push(navigator, pages().salon(user, interestSpaceOf(salon)));
  // The staff's moderation list draws each post as the salons do; a tap opens the post in its salon.
  const openModeration = () =>
    void pushModeration(navigator, user, (post) => (
      <PostFlowItem
        post={post}
        onTap={() =>
          void push(navigator, pages().postDetail(user, post, interestSpaceForLabel(post.spaceLabel)))
        }
      />
    ));

  return (
    <section
      className={frame.view}
      data-testid="spaces-view"
      aria-label="SALONS"
      data-filters={terms.join('|')}
    >
      <header className={styles.appBar}>
        <GlobalSearchBar
          hintText={salonsTabTexts.hint}
          initialFilters={terms}
          onFiltersChanged={setTerms}
          onAvatarTap={() => void push(navigator, pages().myProfile(user))}
        />
      </header>
      <div className={frame.body}>
        <MembershipGateShell>
          <div
            ref={list}
            className={styles.scroll}
            tabIndex={0}
            role="region"
            aria-label={salonsTabTexts.title}
          >
            <div className={`${styles.content} ${entrance.entrance}`}>
              <div className={styles.header}>
                <VSSectionTitle
                  title={salonsTabTexts.title}
                  lede={salonsTabTexts.lede}
                  trailing={
                    <div className={styles.headerActions}>
                      <ChipWithTooltip
                        message={salonsTabTexts.recentThoughts}
                        onTap={() => void push(navigator, pages().recentThoughts(user))}
                        testId="recent-thoughts-button"
                      >
                        <button
                          type="button"
                          className={styles.iconChip}
                          aria-label={salonsTabTexts.recentThoughts}
                          // Pointer taps come through the chip; a keyboard's activation arrives as a click.
                          onClick={(e) => {
                            // A click made by the keyboard has a detail of 0, while a pointer's
                            // click counts from 1. Without this check a pointer tap would push the
                            // page twice, once through the chip and once here.
                            if (e.detail === 0) {
                              void push(navigator, pages().recentThoughts(user));
                            }
                          }}
                        >
                          <Glyph codePoint={LucideGlyph.feather} size={22} />
                        </button>
                      </ChipWithTooltip>
                      {admin && (
                        <button
                          type="button"
                          className={styles.iconButton}
                          aria-label={salonsTabTexts.moderation}
                          title={salonsTabTexts.moderation}
                          onClick={openModeration}
                        >
                          <Glyph codePoint={LucideGlyph.shield} size={22} />
                        </button>
                      )}
                    </div>
                  }
                />
              </div>
              {home.repromptCount > 0 && (
                <RepromptBanner
                  count={home.repromptCount}
                  onTap={async () => {
                    // Waits until the interests page is left, then redraws, so that picks made
                    // there show even if no notification arrived meanwhile.
                    await push(navigator, pages().interests(user, false));
                    rebuild();
                  }}
                />
              )}
              {home.sections.map((section) => (
                <SalonsHomeSection key={section.title} section={section} side={side} onTap={open} />
              ))}
              <SuggestInterestTile user={user} />
              <div className={styles.tail} />
            </div>
          </div>
        </MembershipGateShell>
      </div>
    </section>
  );
});

/**
 * One category or "Your Salons" as a row of square tiles. The title serves as the React key in the
 * parent and the salon label as the key here, so titles must differ across sections and labels
 * within one. A salon of the member's appears twice on the page, in separate sections, which does
 * not clash.
 */
function SalonsHomeSection({
  section,
  side,
  onTap,
}: {
  section: SalonsSection;
  /**
   * Width and height of each tile in pixels, computed once by the parent so that all rows match.
   */
  side: number;
  onTap: (salon: SalonInterest) => void;
}) {
  // Being first wins over being highlighted: "Your Salons" gets 4 when no banner stands above it
  // and 34 when one does. Other categories get 30, or 4 for the opening one when the member has no
  // interest names.
  const inset = section.first ? 4 : section.highlighted ? 34 : 30;
  return (
    <section
      className={styles.section}
      style={{ paddingTop: inset }}
      aria-label={section.title}
      data-testid="salons-section"
      data-first={section.first}
    >
      <h3
        className={
          section.highlighted
            ? `${styles.sectionTitle} ${styles.sectionTitleHighlighted}`
            : styles.sectionTitle
        }
      >
        {section.title.toUpperCase()}
      </h3>
      <div className={styles.row}>
        {section.salons.map((salon) => (
          <button
            key={salon.label}
            type="button"
            className={styles.tile}
            style={{ width: side, height: side }}
            aria-label={salon.label}
            title={salon.label}
            data-testid="salon-tile"
            onClick={() => onTap(salon)}
          >
            <SalonIconTile
              svgAsset={salon.svgAsset}
              icon={salon.icon}
              highlighted={section.highlighted}
              glyphSize={30}
            />
          </button>
        ))}
      </div>
    </section>
  );
}

/**
 * Drawn only for a count above 0, which repromptText relies on: a count of 0 would read "0 of your
 * salons changed shape." The whole banner is a single button, so a tap on either line or on the
 * glyphs works.
 */
function RepromptBanner({ count, onTap }: { count: number; onTap: () => void }) {
  return (
    <button type="button" className={styles.banner} onClick={onTap} data-testid="salons-reprompt-banner">
      <Glyph codePoint={LucideGlyph.sparkles} size={20} />
      <span className={styles.bannerText}>
        <span className={styles.bannerLine}>{repromptText(count)}</span>
        <span className={styles.bannerNote}>{salonsTabTexts.repromptLine}</span>
      </span>
      <Glyph codePoint={LucideGlyph.chevronRight} size={18} color="rgb(var(--vs-gold-rgb) / 0.7)" />
    </button>
  );
}

/**
 * Stands after the sections whatever the search terms are, so it remains on offer when a search
 * matches no salon. The dialog's result is discarded, because the dialog's own state sends the
 * proposal and shows the outcome.
 */
function SuggestInterestTile({ user }: { user: UserData }) {
  const navigator = useNavigator();
  return (
    <button
      type="button"
      className={styles.suggest}
      data-testid="suggest-salon"
      onClick={() =>
        void showDialog({
          navigator,
          barrierColor: 'rgba(0, 0, 0, 0.78)',
          barrierLabel: 'Close',
          label: suggestionTexts.eyebrow,
          content: <SuggestInterestDialog user={user} />,
        })
      }
    >
      <Glyph codePoint={LucideGlyph.plus} size={20} />
      <span className={styles.suggestText}>
        <VSEyebrow text={salonsTabTexts.suggestEyebrow} />
        <span className={styles.suggestTitle}>{salonsTabTexts.suggestTitle}</span>
      </span>
      <Glyph codePoint={LucideGlyph.chevronRight} size={18} color="rgb(var(--vs-gold-rgb) / 0.7)" />
    </button>
  );
}

/**
 * Connects the fields and buttons to a SalonSuggestionState. Being an observer, it redraws when a
 * text or the sending flag changes, which is how the send button wakes up as soon as both fields
 * hold more than spaces.
 */
const SuggestInterestDialog = observer(function SuggestInterestDialog({ user }: { user: UserData }) {
  const navigator = useNavigator();
  // The message callback names state inside its own initializer. That works because the arrow runs
  // only when a message is shown, long after the constant is assigned; calling it while the state
  // is being built would throw.
  const state = useScreenState(
    () =>
      new SalonSuggestionState(
        user,
        defaultSuggestionDeps(
          salonSettings.oracleEmail,
          (text, type) => CustomSnackBar.show(state, text, type),
          () => navigator.pop(),
        ),
      ),
  );
  // While a write runs, "Not now" is disabled and canSend is false, so the send button is dimmed,
  // has no tap handler and reads "Sending". After a failure both come back with the texts still in
  // the fields.
  return (
    <div className={styles.dialog} data-testid="suggest-salon-dialog">
      <VSEyebrow text={suggestionTexts.eyebrow} />
      <h2 className={styles.dialogHeading}>{suggestionTexts.heading}</h2>
      <p className={styles.dialogIntro}>{suggestionTexts.intro}</p>
      <DialogField
        label={suggestionTexts.nameLabel}
        hint={suggestionTexts.nameHint}
        value={state.name}
        onChange={(t) => state.setName(t)}
      />
      <DialogField
        label={suggestionTexts.reasonLabel}
        hint={suggestionTexts.reasonHint}
        value={state.reason}
        onChange={(t) => state.setReason(t)}
        lines={3}
      />
      <div className={styles.dialogActions}>
        <button
          type="button"
          className={styles.textButton}
          disabled={state.sending}
          onClick={() => navigator.pop()}
        >
          {suggestionTexts.notNow}
        </button>
        <div
          className={state.canSend ? undefined : styles.dimmed}
          aria-disabled={state.canSend ? undefined : true}
        >
          <VSCTA
            label={state.sending ? suggestionTexts.sending : suggestionTexts.send}
            onTap={state.canSend ? () => void state.send() : null}
            testId="suggest-send"
          />
        </div>
      </div>
    </div>
  );
});

/**
 * A controlled field: it keeps no text itself, so what shows is the value passed in, and each
 * keystroke must reach onChange to appear.
 */
function DialogField({
  label,
  hint,
  value,
  onChange,
  lines,
}: {
  label: string;
  hint: string;
  value: string;
  onChange: (text: string) => void;
  /**
   * Any number above 0 gives a textarea with that many rows; left out, the field is a single-line
   * input.
   */
  lines?: number;
}) {
  // Ties the label to its field. Each run of non-word characters becomes one dash, so "Salon name"
  // gives "suggest-salon-name" and "Why this salon?" gives "suggest-why-this-salon-". Two fields
  // with the same label would share an id, and a label would then point at the wrong one.
  const id = `suggest-${label.replace(/\W+/g, '-').toLowerCase()}`;
  return (
    <div className={styles.field}>
      <label htmlFor={id} className={styles.fieldLabel}>
        {label.toUpperCase()}
      </label>
      {lines ? (
        <textarea
          id={id}
          className={styles.input}
          placeholder={hint}
          rows={lines}
          value={value}
          autoCapitalize="sentences"
          onChange={(e) => onChange(e.target.value)}
        />
      ) : (
        <input
          id={id}
          className={styles.input}
          placeholder={hint}
          value={value}
          autoCapitalize="sentences"
          onChange={(e) => onChange(e.target.value)}
        />
      )}
    </div>
  );
}
