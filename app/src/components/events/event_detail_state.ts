// One Revelin's detail: who is going (the full list once the member is registered), whether the
// member is registered, the registration itself, the map and calendar pages, and the translation of
// the title and description. The register bar shows what the back office confirms, never what the
// payment call answered; a registration under way takes no second tap, so one tap makes one intent.
import { action, computed, makeObservable, observable, observableRef, runInAction } from 'mobx';
import type { EventData, EventGuest, EventGuests } from '../../models/events/event_data';
import type { UserData } from '../../models/user_data';
import type { EventsService } from '../../services/events/events_service';
import { calendarUrl, hasEventPassed, mapsUrl, priceText, priceValue } from './event_formats';

export const eventDetailTexts = {
  untitled: 'Untitled',
  openInMaps: 'Open in Maps',
  addToCalendar: 'Add to Calendar',
  whosGoing: 'Who’s Going',
  about: 'About',
  translated: 'Translated',
  attending: 'ATTENDING',
  past: 'PAST REVELIN',
  full: 'REVELIN FULL',
  register: 'REGISTER',
  gateTitle: 'Register to View Guest List',
  gateText: 'The full guest list is only accessible to registered guests.',
  gotIt: 'Got It',
  profileFailed: 'Could not open this profile.',
} as const;

export type RegisterBarState = 'checking' | 'registered' | 'passed' | 'full' | 'register';

/** The bar's state: the first that applies of checking, registered, passed, full. */
export function registerBarState(s: {
  checking: boolean;
  registered: boolean;
  passed: boolean;
  full: boolean;
}): RegisterBarState {
  if (s.checking) {
    return 'checking';
  }
  if (s.registered) {
    return 'registered';
  }
  if (s.passed) {
    return 'passed';
  }
  return s.full ? 'full' : 'register';
}

/** The guests without repeated ids, the first of each kept, in order. */
export function uniqueById(guests: readonly EventGuest[]): EventGuest[] {
  const seen = new Set<number>();
  return guests.filter((g) => !seen.has(g.id) && seen.add(g.id));
}

export const maxStackAvatars = 4;

/** What the collapsed guest row shows: up to four avatars, the "+N" bubble, the heading and names. */
export interface GuestRow {
  avatars: EventGuest[];
  /** The bubble's count, or 0 for no bubble. */
  rest: number;
  heading: string;
  names: string;
}

export function guestRow(summary: Pick<EventGuests, 'goingCount' | 'preview'>): GuestRow {
  const preview = uniqueById(summary.preview);
  const avatars = preview.slice(0, maxStackAvatars);
  const going = summary.goingCount;
  return {
    avatars,
    rest: Math.max(0, going - avatars.length),
    heading: going === 1 ? '1 Going' : `${going} Going`,
    names: namesLine(going, preview),
  };
}

/** "A, B, C, and 4 more"; without names "1 guest" or "N guests". */
export function namesLine(goingCount: number, uniquePreview: readonly EventGuest[]): string {
  const names = uniquePreview.map((g) => g.name.trim()).filter((n) => n !== '');
  if (names.length === 0) {
    return goingCount === 1 ? '1 guest' : `${goingCount} guests`;
  }
  const shown = names.slice(0, 3);
  const more = goingCount - shown.length;
  return more >= 1 ? `${shown.join(', ')}, and ${more} more` : shown.join(', ');
}

/** What the detail needs besides the back office's events service. */
export interface EventDetailDeps {
  events: EventsService;
  /** Registers (free) or pays (card sheet); tells the member the outcome itself. */
  makePayment(
    title: string | undefined,
    price: number | undefined,
    eventId: number | undefined,
    memberId: number | undefined,
  ): Promise<boolean>;
  registrationConfirmed(eventId: number): void;
  /** The text in the device language, or the text unchanged. */
  translate(text: string): Promise<string>;
  autoTranslateEnabled(): Promise<boolean>;
  openExternal(url: string): Promise<void>;
  /** Opens a guest's member detail. */
  openMember(member: UserData): void;
  showError(message: string): void;
  now(): Date;
}

export class EventDetailState {
  registered = false;
  checking = true;
  guests: EventGuests | undefined = undefined;
  openingProfile = false;
  translatedTitle: string | undefined = undefined;
  translatedDescription: string | undefined = undefined;
  isTranslating = false;
  /** A registration is under way: further taps on REGISTER do nothing. */
  registering = false;
  private disposed = false;

  constructor(
    readonly event: EventData,
    readonly member: UserData,
    private readonly deps: EventDetailDeps,
  ) {
    makeObservable<EventDetailState, 'set'>(this, {
      registered: observable,
      checking: observable,
      guests: observableRef,
      openingProfile: observable,
      translatedTitle: observable,
      translatedDescription: observable,
      isTranslating: observable,
      registering: observable,
      showFullList: computed,
      barState: computed,
      set: action,
    });
  }

  get mounted(): boolean {
    return !this.disposed;
  }

  start(): void {
    void this.checkRegistrationStatus();
    void this.loadGuests();
  }

  dispose(): void {
    this.disposed = true;
  }

  private set(fields: Partial<EventDetailState>): void {
    Object.assign(this, fields);
  }

  get showFullList(): boolean {
    return this.registered || this.guests?.viewerRegistered === true;
  }

  get passed(): boolean {
    return hasEventPassed(this.event.date, this.deps.now());
  }

  get barState(): RegisterBarState {
    return registerBarState({
      checking: this.checking,
      registered: this.registered,
      passed: this.passed,
      full: this.event.isFull,
    });
  }

  get priceText(): string {
    return priceText(this.event.price);
  }

  get title(): string {
    return this.translatedTitle ?? this.event.title ?? eventDetailTexts.untitled;
  }

  get description(): string | undefined {
    return this.translatedDescription ?? this.event.description;
  }

  get mapsUrl(): string | undefined {
    return mapsUrl(this.event.location);
  }

  get calendarUrl(): string | undefined {
    return calendarUrl(this.event);
  }

  async checkRegistrationStatus(): Promise<void> {
    const memberId = this.member.id;
    const eventId = this.event.id;
    if (memberId === undefined || eventId === undefined) {
      this.set({ checking: false });
      return;
    }
    const before = this.registered;
    const answer = await this.deps.events.checkUserEventRegistration(memberId, eventId);
    if (this.disposed) {
      return;
    }
    if (answer && !before) {
      this.deps.registrationConfirmed(eventId);
    }
    this.set({ registered: answer, checking: false });
  }

  async loadGuests(): Promise<void> {
    const memberId = this.member.id;
    const eventId = this.event.id;
    if (memberId === undefined || eventId === undefined) {
      return;
    }
    const summary = await this.deps.events.fetchEventGuests(memberId, eventId);
    if (!this.disposed && summary) {
      this.set({ guests: summary });
    }
  }

  /** Registers or pays, then asks the back office again and reloads the guests. */
  async register(): Promise<void> {
    if (this.registering) {
      return;
    }
    this.set({ registering: true });
    try {
      const price = priceValue(this.event.price);
      await this.deps.makePayment(this.event.title, price, this.event.id, this.member.id);
      await this.checkRegistrationStatus();
      await this.loadGuests();
    } finally {
      if (!this.disposed) {
        this.set({ registering: false });
      }
    }
  }

  async openGuestProfile(guest: EventGuest): Promise<void> {
    if (this.openingProfile) {
      return;
    }
    this.set({ openingProfile: true });
    try {
      const record = await this.deps.events.fetchUserProfile(guest.id);
      if (this.disposed) {
        return;
      }
      if (record) {
        this.deps.openMember(record);
      } else {
        this.deps.showError(eventDetailTexts.profileFailed);
      }
    } finally {
      if (!this.disposed) {
        this.set({ openingProfile: false });
      }
    }
  }

  /** The guest of the full list with this id (the rail names its items by id). */
  guestById(id: number): EventGuest | undefined {
    return uniqueById(this.guests?.guests ?? []).find((g) => g.id === id);
  }

  async openMaps(): Promise<void> {
    const url = this.mapsUrl;
    if (url) {
      await this.deps.openExternal(url);
    }
  }

  async addToCalendar(): Promise<void> {
    const url = this.calendarUrl;
    if (url) {
      await this.deps.openExternal(url);
    }
  }

  async maybeAutoTranslate(): Promise<void> {
    if (await this.deps.autoTranslateEnabled().catch(() => false)) {
      await this.translateTitleAndDescription();
    }
  }

  async translateTitleAndDescription(): Promise<void> {
    if (
      this.isTranslating ||
      (this.translatedTitle !== undefined && this.translatedDescription !== undefined)
    ) {
      return;
    }
    const t = this.event.title ?? '';
    const d = this.event.description ?? '';
    if (t.trim() === '' && d.trim() === '') {
      return;
    }
    this.set({ isTranslating: true });
    try {
      const wantTitle = this.translatedTitle === undefined && t.trim() !== '';
      const wantDescription = this.translatedDescription === undefined && d.trim() !== '';
      const [title, description] = await Promise.all([
        wantTitle ? this.deps.translate(t) : Promise.resolve(t),
        wantDescription ? this.deps.translate(d) : Promise.resolve(d),
      ]);
      if (this.disposed) {
        return;
      }
      runInAction(() => {
        if (wantTitle && this.translatedTitle === undefined && title !== t) {
          this.translatedTitle = title;
        }
        if (wantDescription && this.translatedDescription === undefined && description !== d) {
          this.translatedDescription = description;
        }
      });
    } finally {
      if (!this.disposed) {
        this.set({ isTranslating: false });
      }
    }
  }
}
