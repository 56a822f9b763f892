// The REVELINS tab's list: the back office's events in its order, narrowed by the search terms over
// title, place and description (the date is not searched), loaded once and then on a pull. A failed
// refresh keeps the list and tells the member; it never reaches the app's top-level guard.
import { action, computed, makeObservable, observable, observableRef } from 'mobx';
import type { EventData } from '../../models/events/event_data';
import type { EventsService } from '../../services/events/events_service';

export const eventViewTexts = {
  hint: 'Place, theme, or month',
  title: 'A Revelin’',
  lede: 'How we gather.',
  failedEyebrow: 'A moment',
  failedLede: 'We could not reach the Revelins. Pull down to try again.',
  retry: 'Retry',
  quietEyebrow: 'Quiet',
  quietLede: 'No Revelins match this search yet.',
  emptyEyebrow: 'Next Revelin',
  emptyLede: 'Upcoming Revelins will appear here.',
  loadFailed: 'Could not load Revelins',
  refreshFailed: 'Could not refresh the Revelins. Please try again.',
  untitled: 'Untitled',
} as const;

/** The text an event is searched by: title | location | description, lower-cased. */
export function eventHaystack(event: Pick<EventData, 'title' | 'location' | 'description'>): string {
  return [event.title, event.location, event.description].map((s) => (s ?? '').toLowerCase()).join(' | ');
}

/** The events whose haystack holds every term; every event without terms. */
export function filterEvents(events: readonly EventData[], terms: readonly string[]): EventData[] {
  if (terms.length === 0) {
    return [...events];
  }
  return events.filter((e) => {
    const haystack = eventHaystack(e);
    return terms.every((t) => haystack.includes(t));
  });
}

export type EventListStatus = 'running' | 'failed' | 'done';

export interface EventViewDeps {
  events: Pick<EventsService, 'getEvents'>;
  /** Records a caught failure under the failing step's label. */
  reportError(error: unknown, label: string): void;
  showError(message: string): void;
}

export class EventViewState {
  status: EventListStatus = 'running';
  allEvents: EventData[] = [];
  searchTokens: string[] = [];
  private disposed = false;
  private loads = 0;

  constructor(private readonly deps: EventViewDeps) {
    makeObservable<EventViewState, 'setEvents'>(this, {
      status: observable,
      allEvents: observableRef,
      searchTokens: observableRef,
      filteredEvents: computed,
      applyFilters: action,
      setEvents: action,
    });
  }

  get filteredEvents(): EventData[] {
    return filterEvents(this.allEvents, this.searchTokens);
  }

  applyFilters(tokens: readonly string[]): void {
    this.searchTokens = [...tokens];
  }

  private setEvents(events: EventData[] | null, status: EventListStatus): void {
    if (events) {
      this.allEvents = events;
    }
    this.status = status;
  }

  /** The first load, and a pull from the failed state: running, then the list or the failure. */
  async load(): Promise<void> {
    const load = ++this.loads;
    this.setEvents(null, 'running');
    try {
      const events = await this.deps.events.getEvents();
      if (!this.disposed && load === this.loads) {
        this.setEvents(events, 'done');
      }
    } catch (error) {
      this.deps.reportError(error, 'EventView._fetchEvents');
      if (!this.disposed && load === this.loads) {
        this.setEvents(null, 'failed');
      }
    }
  }

  /** A pull on the list: the list is replaced when the load succeeds and kept when it fails. */
  async refresh(): Promise<void> {
    try {
      const events = await this.deps.events.getEvents();
      if (!this.disposed) {
        this.setEvents(events, 'done');
      }
    } catch (error) {
      this.deps.reportError(error, 'EventView._refresh');
      if (!this.disposed) {
        this.deps.showError(eventViewTexts.refreshFailed);
      }
    }
  }

  dispose(): void {
    this.disposed = true;
  }
}
