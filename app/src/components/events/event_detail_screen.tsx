// One Revelin in full: the cover with its title and place, the date and hours, the map and calendar
// links, who is going, the description (translated on a long press), and the register bar.
import { observer } from 'mobx-react-lite';
import { useEffect } from 'react';
import type { EventData } from '../../models/events/event_data';
import type { UserData } from '../../models/user_data';
import { platform } from '../../platform';
import { AnalyticsService } from '../../services/analytics_service';
import { AutoTranslateService } from '../../services/auto_translate_service';
import { backofficeEvents } from '../../services/events/events_service';
import { TranslationService } from '../../services/translation_service';
import { addPostFrameCallback } from '../../ui/frame_scheduler';
import { useNavigator } from '../../ui/navigator_hooks';
import { showModalBottomSheet } from '../../ui/bottom_sheet';
import type { NavigatorState } from '../../ui/navigator_state';
import { CustomSnackBar, SnackBarType, useMountedContext } from '../../utils/custom_snack_bar';
import { Glyph } from '../../utils/glyph';
import { LucideGlyph } from '../../utils/lucide_glyphs';
import { slideFromRightRoute } from '../../utils/transitions';
import { VSEyebrow, VSSectionLabel } from '../../utils/typography';
import { usePress } from '../../utils/use_press';
import { useScreenState } from '../../utils/use_screen_state';
import { MemberBadgeRail } from '../widgets/member_badge_rail';
import { makePayment } from '../payments/payment_service';
import { pages } from '../page_table';
import { EventCover } from './event_cover';
import { eventDateLine, parseEventHour } from './event_formats';
import { EventDetailState, eventDetailTexts } from './event_detail_state';
import { GuestSection } from './guest_section';
import { RegisterBar } from './register_bar';
import styles from './event_detail.module.css';

/**
 * Both props go into the detail state when it is built. `user` is the viewing member, whose id
 * goes out with the registration check, the guest request and the payment.
 */
export interface EventDetailProps {
  event: EventData;
  user: UserData;
}

/**
 * Wires the detail state to the app's services, so that EventDetailState itself imports none of
 * them and the tests can hand it fakes.
 */
function detailState(event: EventData, user: UserData, navigator: NavigatorState): EventDetailState {
  // The closures below name `state` while it is still being constructed. That works because the
  // constructor stores them without calling any; one called from the constructor would read the
  // constant before it is set.
  const state: EventDetailState = new EventDetailState(event, user, {
    events: backofficeEvents,
    // The state goes along as the first argument, ahead of the four values `register()` supplies.
    // The boolean that comes back is not used there: `register()` asks the back office again
    // instead.
    makePayment: (title, price, eventId, memberId) => makePayment(state, title, price, eventId, memberId),
    // Sent without waiting, and a rejection is swallowed, so a failed analytics call does not
    // disturb the registration check that triggers it.
    registrationConfirmed: (eventId) =>
      void AnalyticsService.instance.revelinRegistrationConfirmed(eventId).catch(() => undefined),
    translate: (text) => TranslationService.instance.translate(text),
    // `enabled` is read after `init()` has finished. If `init()` rejects, `maybeAutoTranslate`
    // takes that as switched off.
    autoTranslateEnabled: async () => {
      await AutoTranslateService.instance.init();
      return AutoTranslateService.instance.enabled;
    },
    // Waits for the opener but drops its result, so `openMaps` and `addToCalendar` also resolve
    // when the page could not be opened.
    openExternal: async (url) => {
      // A page that cannot be opened is ignored.
      await platform()
        .urlOpener.openExternal(url)
        .catch(() => false);
    },
    openMember: (member) => void navigator.push(slideFromRightRoute(pages().userDetail(member))),
    // The state serves as the snack bar's context here. Its `mounted` getter turns false once the
    // state is disposed.
    showError: (message) => CustomSnackBar.show(state, message, SnackBarType.error),
    now: () => new Date(),
  });
  return state;
}

/**
 * As an observer, the screen renders again when an observable it read changes: the first
 * registration answer, the guest summary, a finished translation. The service calls belong to the
 * state; the JSX just calls its methods with `void`, since no handler waits for them.
 */
export const EventDetail = observer(function EventDetail({ event, user }: EventDetailProps) {
  const navigator = useNavigator();
  const state = useScreenState(() => detailState(event, user, navigator));
  const context = useMountedContext();
  // `start()` sends the registration check and the guest request side by side. Automatic
  // translation waits for the post-frame callback, by which time the screen may be gone, hence the
  // `mounted` test. A failed translation is swallowed and the original text stays.
  useEffect(() => {
    state.start();
    addPostFrameCallback(() => {
      if (context.mounted) {
        void state.maybeAutoTranslate().catch(() => undefined);
      }
    });
  }, [state, context]);

  // Undefined unless the day and both hours are there, in which case the whole date line is left
  // out.
  const dateLine = eventDateLine(event);
  const location = event.location ?? '';
  // The calendar button needs a start hour that parses and a calendar page that can be built. An
  // end hour is not required: with 19:00 alone the date line is missing, yet the button shows and
  // the entry lasts two hours.
  const hasStart = parseEventHour(event.startTime) !== undefined && state.calendarUrl !== undefined;
  const guests = state.guests;
  // True when either the registration check or the guest summary says the member is registered, so
  // the list can be open while the bar still offers REGISTER.
  const unlocked = state.showFullList;
  // Left empty while locked, which also keeps the badge rail out of the page.
  const uniqueGuests = unlocked ? uniqueGuestItems(state) : [];
  // One translated text is enough for the "Translated" mark; the other may have come back
  // unchanged.
  const translated = state.translatedTitle !== undefined || state.translatedDescription !== undefined;

  return (
    <div className={styles.screen} data-testid="event-detail">
      <div className={styles.backSlot}>
        <GlassIconButton glyph={LucideGlyph.arrowLeft} label="Back" onTap={() => navigator.pop()} />
      </div>
      <div className={styles.scroll}>
        <div className={styles.content}>
          <EventHero url={event.photoCover} title={state.title} location={location} />
          <div className={styles.column}>
            {dateLine !== undefined && <MetaLine glyph={LucideGlyph.calendar} text={dateLine} />}
            {location !== '' && (
              <>
                <MetaLine glyph={LucideGlyph.mapPin} text={location} onTap={() => void state.openMaps()} />
                <div className={styles.actions}>
                  <EventActionButton
                    glyph={LucideGlyph.map}
                    caption={eventDetailTexts.openInMaps}
                    onTap={() => void state.openMaps()}
                  />
                </div>
              </>
            )}
            {hasStart && (
              <div className={styles.actionsSecond}>
                <EventActionButton
                  glyph={LucideGlyph.calendarPlus}
                  caption={eventDetailTexts.addToCalendar}
                  onTap={() => void state.addToCalendar()}
                />
              </div>
            )}
            {guests !== undefined && guests.goingCount > 0 && (
              <>
                <div className={styles.rule} aria-hidden />
                <GuestSection
                  summary={guests}
                  unlocked={unlocked}
                  onLocked={unlocked ? undefined : () => void showGuestListGate(navigator, state)}
                />
                {uniqueGuests.length > 0 && (
                  <div className={styles.rail}>
                    <MemberBadgeRail
                      items={uniqueGuests}
                      onTap={(id) => {
                        // The rail hands back just an id, so the guest is looked up again in the
                        // current list. A reload may have replaced that list since the rail was
                        // drawn, and an id no longer in it does nothing.
                        const guest = state.guestById(id);
                        if (guest) {
                          void state.openGuestProfile(guest);
                        }
                      }}
                    />
                  </div>
                )}
              </>
            )}
            <div className={styles.rule} aria-hidden />
            <VSSectionLabel text={eventDetailTexts.about} />
            <div className={styles.aboutGap} />
            {translated && (
              <span className={styles.translated}>
                <Glyph codePoint={LucideGlyph.languages} size={11} color="var(--vs-gold)" />
                {eventDetailTexts.translated}
              </span>
            )}
            {state.description !== undefined && (
              <Description
                text={state.description}
                onLongPress={() => void state.translateTitleAndDescription()}
              />
            )}
          </div>
        </div>
      </div>
      <RegisterBar
        state={state.barState}
        priceText={state.priceText}
        onRegister={() => void state.register()}
      />
    </div>
  );
});

/**
 * Keeps the first guest of each id, so ids 1, 1, 9 give the items 1 and 9. `seen.add` returns the
 * set, which is truthy, so the filter records and accepts in one expression. `guestById` follows
 * the same first-wins rule, so a tapped badge resolves to the guest it was drawn from.
 */
function uniqueGuestItems(state: EventDetailState) {
  const seen = new Set<number>();
  return (state.guests?.guests ?? [])
    .filter((g) => !seen.has(g.id) && seen.add(g.id))
    .map((g) => ({ id: g.id, name: g.name, photo: g.photo ?? null }));
}

/**
 * Passes no tap handler, just the long press. That gesture requests the translation even when
 * automatic translation is off; the state ignores it while one is running or both texts are
 * translated.
 */
function Description({ text, onLongPress }: { text: string; onLongPress: () => void }) {
  const press = usePress(undefined, onLongPress);
  return (
    <p className={styles.description} {...press} data-testid="event-description">
      {text}
    </p>
  );
}

/**
 * The glyph carries no readable text, so `label` gives the button its accessible name.
 */
function GlassIconButton({ glyph, label, onTap }: { glyph: number; label: string; onTap: () => void }) {
  return (
    <button type="button" className={styles.glassButton} aria-label={label} onClick={onTap}>
      <Glyph codePoint={glyph} size={18} color="var(--vs-gold)" />
    </button>
  );
}

/** The hero's height for a screen `w` wide: the cover keeps the proportion of the app's artwork. */
export function heroHeight(w: number): number {
  // Needs a width above 24, where the divisor would reach zero. A width of 390 gives 234000 / 366,
  // about 639; 624 gives exactly 624; wider screens approach 600.
  return (w * 600) / (w - 24);
}

function EventHero({ url, title, location }: { url: string | undefined; title: string; location: string }) {
  // Read at render time, with 390 in place of a missing or zero width. Nothing here listens for a
  // resize, so a new width takes effect at the next render.
  const w = globalThis.innerWidth || 390;
  const h = heroHeight(w);
  // Turns CSS pixels into the device pixels EventCover expects: at 390 wide and a ratio of 3, the
  // decoding bounds are 1170 by 1918.
  const dpr = globalThis.devicePixelRatio || 1;
  const noCover = (
    <div className={styles.noCover}>
      <Glyph codePoint={LucideGlyph.calendar} size={96} color="rgb(var(--vs-gold-rgb) / 0.3)" />
    </div>
  );
  // The same placeholder serves a missing cover and a failed one, so both look alike. The height
  // is set on the outer box and does not depend on the picture, so the page does not jump when it
  // loads.
  return (
    <div className={styles.hero} style={{ height: h }}>
      <EventCover
        url={url}
        maxWidth={Math.round(w * dpr)}
        maxHeight={Math.round(h * dpr)}
        fadeMs={380}
        noCover={noCover}
        failed={noCover}
      />
      <div className={styles.heroShade} aria-hidden />
      <div className={styles.heroText}>
        {location !== '' && <VSEyebrow text={location} />}
        <h1 className={styles.heroTitle}>{title}</h1>
      </div>
    </div>
  );
}

/**
 * `onTap` decides the element as well as the style: a real button when the line can be tapped, a
 * plain div otherwise, so an inert line takes no keyboard focus.
 */
function MetaLine({ glyph, text, onTap }: { glyph: number; text: string; onTap?: () => void }) {
  const content = (
    <>
      <Glyph codePoint={glyph} size={16} color="var(--vs-gold)" />
      <span className={onTap ? styles.metaLink : styles.metaText}>{text}</span>
    </>
  );
  return onTap ? (
    <button type="button" className={styles.metaLine} onClick={onTap}>
      {content}
    </button>
  ) : (
    <div className={styles.metaLine}>{content}</div>
  );
}

/**
 * The caption is upper-cased here, so the shared texts can stay in mixed case: "Open in Maps"
 * shows as "OPEN IN MAPS".
 */
function EventActionButton({ glyph, caption, onTap }: { glyph: number; caption: string; onTap: () => void }) {
  return (
    <button type="button" className={styles.actionButton} onClick={onTap}>
      <Glyph codePoint={glyph} size={15} color="var(--vs-gold)" />
      <span>{caption.toUpperCase()}</span>
    </button>
  );
}

/** The sheet a member whose list is locked sees on tapping the guest row. */
function showGuestListGate(navigator: NavigatorState, state: EventDetailState): Promise<unknown> {
  // Shown over the detail through the same navigator, so both buttons close it with `pop()`. The
  // register button leads into the same `register()` as the bar.
  return showModalBottomSheet({
    navigator,
    isScrollControlled: true,
    backgroundColor: 'transparent',
    label: eventDetailTexts.gateTitle,
    content: (
      <div className={styles.gate} data-testid="guest-list-gate">
        <div className={styles.gateCircle}>
          <Glyph codePoint={LucideGlyph.lock} size={26} color="var(--vs-gold)" />
        </div>
        <h2 className={styles.gateTitle}>{eventDetailTexts.gateTitle}</h2>
        <p className={styles.gateText}>{eventDetailTexts.gateText}</p>
        <button
          type="button"
          className={styles.gateRegister}
          onClick={() => {
            // The gate closes before the registration starts. `register()` reaches `makePayment`
            // without yielding, so popping afterwards could close something the payment had just
            // opened.
            navigator.pop();
            // Runs on after the sheet has gone, and does nothing if a registration is already
            // under way.
            void state.register();
          }}
        >
          <Glyph codePoint={LucideGlyph.ticket} size={16} color="var(--vs-gold)" />
          {eventDetailTexts.register}
        </button>
        <button type="button" className={styles.gateGotIt} onClick={() => navigator.pop()}>
          {eventDetailTexts.gotIt}
        </button>
      </div>
    ),
  });
}
