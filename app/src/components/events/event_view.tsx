// The REVELINS tab: the members-only events in the back office's order, searched by title, place and
// description, refreshed by a pull. A row opens the event's detail.
import { observer } from 'mobx-react-lite';
import type { EventData } from '../../models/events/event_data';
import type { UserData } from '../../models/user_data';
import { backofficeEvents } from '../../services/events/events_service';
import { reportError, stackOf } from '../../services/error_reporting';
import { useNavigator } from '../../ui/navigator_hooks';
import { CustomSnackBar, SnackBarType, useMountedContext } from '../../utils/custom_snack_bar';
import { Glyph } from '../../utils/glyph';
import { LucideGlyph } from '../../utils/lucide_glyphs';
import { slideFromRightRoute } from '../../utils/transitions';
import { VSEyebrow, VSLede, VSPullToRefresh, VSSectionTitle } from '../../utils/typography';
import { useScreenState } from '../../utils/use_screen_state';
import { VSSkeleton } from '../../utils/vs_skeleton';
import { VSStaggeredItem } from '../../utils/vs_animations';
import { useEffect } from 'react';
import { GlobalSearchBar } from '../widgets/global_search_bar';
import { MembershipGate } from '../navigation/membership_gate';
import { pages } from '../page_table';
import { EventCover } from './event_cover';
import { eventDateLine } from './event_formats';
import { EventViewState, eventViewTexts } from './event_view_state';
import frame from '../../utils/tab_frame.module.css';
import styles from './events.module.css';

/**
 * The search bar stays mounted above the gate whatever the list below is doing, so terms can be
 * typed while a load still runs. As an observer it draws again when `applyFilters` replaces
 * `searchTokens`, which keeps `data-filters` and the bar's `initialFilters` in step with the
 * state. Terms are compared as they come with a lower-cased haystack, so they must arrive in lower
 * case to match.
 */
export const EventView = observer(function EventView({ user }: { user: UserData }) {
  const navigator = useNavigator();
  const context = useMountedContext();
  // The state knows neither the snack bar nor the stack format: it hands over an error with a
  // label, or a message, and these closures add the rest. The tests pass mocks in the same places.
  const state = useScreenState(
    () =>
      new EventViewState({
        events: backofficeEvents,
        reportError: (error, label) => reportError(error, stackOf(error), label),
        showError: (message) => CustomSnackBar.show(context, message, SnackBarType.error),
      }),
  );
  // `load` catches a failed fetch itself and turns it into the 'failed' status, so its promise can
  // be dropped here. Should it be started twice, its counter lets only the latest call set the
  // list.
  useEffect(() => {
    void state.load();
  }, [state]);
  // The detail page receives the event object the list already holds, not an id to look up.
  const open = (event: EventData) =>
    void navigator.push(slideFromRightRoute(pages().eventDetail(event, user)));

  return (
    <section
      className={frame.view}
      data-testid="event-view"
      aria-label="REVELINS"
      data-filters={state.searchTokens.join('|')}
    >
      <header className={styles.appBar}>
        <GlobalSearchBar
          hintText={eventViewTexts.hint}
          initialFilters={state.searchTokens}
          onFiltersChanged={(tokens) => state.applyFilters(tokens)}
          onAvatarTap={() => void navigator.push(slideFromRightRoute(pages().myProfile(user)))}
        />
      </header>
      <div className={frame.body}>
        <MembershipGate user={user}>
          <EventListArea state={state} onOpen={open} />
        </MembershipGate>
      </div>
    </section>
  );
});

/**
 * It must be an observer of its own: the `state` prop stays the same object, so without that a
 * finished load would not redraw the area. The status is checked before the list, because an empty
 * `filteredEvents` means "no events" only once a load has succeeded.
 */
const EventListArea = observer(function EventListArea({
  state,
  onOpen,
}: {
  state: EventViewState;
  onOpen: (event: EventData) => void;
}) {
  // 'running' is also the state's initial value, so the skeletons are there on the first paint,
  // before the effect has called `load`.
  if (state.status === 'running') {
    return (
      <div className={styles.listScroll} aria-busy="true" aria-label="Loading Revelins">
        {Array.from({ length: 5 }, (_, i) => (
          <EventCardSkeleton key={i} />
        ))}
      </div>
    );
  }
  // Both the pull and the button call `load`, not `refresh`: the area goes back to the skeletons,
  // and another failure ends here again instead of in a snack bar.
  if (state.status === 'failed') {
    return (
      <VSPullToRefresh onRefresh={() => state.load()} className={styles.pull}>
        <div className={styles.listScroll} tabIndex={0} role="region" aria-label="Revelins">
          <div className={styles.centred} role="alert">
            <VSEyebrow text={eventViewTexts.failedEyebrow} />
            <VSLede text={eventViewTexts.failedLede} />
            <button type="button" className={styles.textButton} onClick={() => void state.load()}>
              {eventViewTexts.retry}
            </button>
          </div>
        </div>
      </VSPullToRefresh>
    );
  }
  // A computed value, worked out again when `allEvents` or `searchTokens` is replaced. Both are
  // observed by reference, so changing either array in place would not reach this list.
  const events = state.filteredEvents;
  if (events.length === 0) {
    // The terms alone choose the text: with ['porto'] set, an empty result reads as a search
    // without matches, even if the back office sent no events at all.
    const searching = state.searchTokens.length > 0;
    return (
      <div className={styles.centred}>
        <VSEyebrow text={searching ? eventViewTexts.quietEyebrow : eventViewTexts.emptyEyebrow} />
        <VSLede text={searching ? eventViewTexts.quietLede : eventViewTexts.emptyLede} />
      </div>
    );
  }
  // `refresh` leaves the status at 'done' while it fetches, so this branch and its rows stay on
  // screen during the pull. An event without an id is keyed by its position, such as "i3", which
  // cannot clash with the numeric id 3.
  return (
    <VSPullToRefresh onRefresh={() => state.refresh()} className={styles.pull}>
      <div
        className={styles.listScroll}
        tabIndex={0}
        role="region"
        aria-label="Revelins"
        data-testid="event-list"
      >
        <div className={styles.listHeader}>
          <VSSectionTitle title={eventViewTexts.title} lede={eventViewTexts.lede} />
        </div>
        {events.map((event, i) => (
          <VSStaggeredItem
            key={event.id ?? `i${i}`}
            index={i}
            step={80}
            maxDelay={540}
            duration={700}
            rise={18}
          >
            <EventRow event={event} onTap={() => onOpen(event)} />
          </VSStaggeredItem>
        ))}
      </div>
    </VSPullToRefresh>
  );
});

/**
 * Serves both cases in which a row has no picture: `EventRow` passes the calendar glyph for
 * `noCover` and the image glyph for `failed`.
 */
function CoverBox({ glyph }: { glyph: number }) {
  return (
    <div className={styles.coverPlaceholder}>
      <Glyph codePoint={glyph} size={28} color="rgb(var(--vs-gold-rgb) / 0.5)" />
    </div>
  );
}

/**
 * The whole row is one button, so nothing inside it may be interactive. A missing place, date line
 * or description drops its line, while a missing title falls back to the untitled text. Only
 * undefined counts as missing: an empty place still draws its glyph.
 */
export function EventRow({ event, onTap }: { event: EventData; onTap: () => void }) {
  // The cover's width limit is 200 CSS pixels in device pixels: a ratio of 2.625 gives 525, and a
  // missing or zero ratio counts as 1.
  const dpr = globalThis.devicePixelRatio || 1;
  // "2025-04-12" with "19:00" and "23:30" gives "12 April 2025  ·  19:00–23:30". If one of the
  // three is missing the result is undefined, and the row shows no date at all, not even the day.
  const dateLine = eventDateLine(event);
  const title = event.title ?? eventViewTexts.untitled;
  return (
    <div className={styles.rowWrap}>
      <button type="button" className={styles.row} onClick={onTap} data-testid="event-row">
        <div className={styles.rowCover}>
          <EventCover
            url={event.photoCover}
            maxWidth={Math.round(dpr * 200)}
            fadeMs={320}
            noCover={<CoverBox glyph={LucideGlyph.calendar} />}
            failed={<CoverBox glyph={LucideGlyph.image} />}
          />
        </div>
        <div className={styles.rowText}>
          <span className={styles.rowTitle}>{title}</span>
          {event.location !== undefined && <MetaRow glyph={LucideGlyph.mapPin} text={event.location} />}
          {dateLine !== undefined && <MetaRow glyph={LucideGlyph.calendar} text={dateLine} />}
          {event.description !== undefined && (
            <span className={styles.rowDescription}>{event.description}</span>
          )}
        </div>
      </button>
      <div className={styles.hairline} aria-hidden />
    </div>
  );
}

function MetaRow({ glyph, text }: { glyph: number; text: string }) {
  return (
    <span className={styles.metaRow}>
      <Glyph codePoint={glyph} size={13} color="var(--vs-gold)" />
      <span className={styles.metaText}>{text}</span>
    </span>
  );
}

/**
 * Borrows the real row's classes so the text column is laid out like a loaded row. It is hidden
 * from screen readers because the surrounding list already carries the loading label.
 */
function EventCardSkeleton() {
  return (
    <div className={styles.row} aria-hidden>
      <VSSkeleton width={96} height={116} />
      <div className={styles.rowText}>
        <VSSkeleton.line width={170} height={16} />
        <VSSkeleton.line width={120} height={12} />
        <VSSkeleton.line width={140} height={12} />
      </div>
    </div>
  );
}
