// The birth data screen: date, time (or "unknown"), place and which signs others see. The birth data
// is saved only when it changed; the visibility is sent on every save; the route closes with the
// resulting profile.
//
// Coordinates belong to the place they were chosen with: typing over the place drops them, and they
// come back only by choosing a suggestion or by returning to the place the screen opened with. So a
// typed place is saved without coordinates and never with the previous place's.
import { action, makeObservable, observable, observableRef } from 'mobx';
import { AstroProfile } from '../../models/astro/astro_profile';
import type { SaveBirthData, VisibilityUpdate } from '../../services/astro/astro_profile_service';

export const editBirthDataTexts = {
  eyebrow: 'Star Profile',
  display: 'Your\nStar\nBlueprint',
  lede: 'Your birth details reveal the planetary arrangement at your moment of arrival — the foundation of your natal chart.',
  birthData: 'Birth Data',
  selectDate: 'Select date',
  location: 'Location',
  locationHint: 'City, Country (e.g. London, UK)',
  selectTime: 'Select time',
  unknown: 'Unknown',
  timeUnknown: 'Time unknown',
  visibility: 'Visibility',
  visibilityBody: 'Choose which signs appear on your profile. These preferences save with your birth data.',
  save: 'Save My Chart',
  saving: 'Saving…',
  noDate: 'Please select your birth date.',
  noPlace: 'Please enter your birth place.',
  saved: 'Your star profile has been saved.',
  visibilityFailed: 'Birth data saved, but visibility could not be updated. Please try again.',
  saveFailed: 'Could not save birth data. Please try again.',
} as const;

/** The date picker's bounds and its start when no date is chosen. */
export const firstPickableDate = new Date(1920, 0, 1);
export const defaultPickerDate = new Date(1990, 0, 1);

const two = (n: number) => String(n).padStart(2, '0');

function clampedPart(text: string | undefined, max: number): number {
  const n = Number.parseInt((text ?? '').trim(), 10);
  return Number.isNaN(n) ? 0 : Math.min(max, Math.max(0, n));
}

/**
 * "HH:MM" of a stored time: blank gives null; text without a ":" is returned trimmed; hour and minute
 * are clamped to 0..23 and 0..59 (0 when they do not parse); further parts are dropped.
 */
export function normalizeTime(time: string | null | undefined): string | null {
  const trimmed = (time ?? '').trim();
  if (trimmed === '') {
    return null;
  }
  const parts = trimmed.split(':');
  if (parts.length < 2) {
    return trimmed;
  }
  return `${two(clampedPart(parts[0], 23))}:${two(clampedPart(parts[1], 59))}`;
}

/** The time picker's start: 12:00 without a time, else the stored hour and minute as they are. */
export function parseTimeOfDay(time: string | null): { hour: number; minute: number } {
  const parts = (time ?? '').split(':');
  if (time === null || parts.length < 2) {
    return { hour: 12, minute: 0 };
  }
  const hour = Number.parseInt(parts[0]!, 10);
  const minute = Number.parseInt(parts[1]!, 10);
  return { hour: Number.isNaN(hour) ? 12 : hour, minute: Number.isNaN(minute) ? 0 : minute };
}

/** "05 / 01 / 1990": day, month, year. */
export function formatDate(date: Date): string {
  return `${two(date.getDate())} / ${two(date.getMonth() + 1)} / ${date.getFullYear()}`;
}

export function formatTimeOfDay(hour: number, minute: number): string {
  return `${two(hour)}:${two(minute)}`;
}

const sameDay = (a: Date | null, b: Date | null) =>
  a === null || b === null ? a === b : a.getTime() === b.getTime();

export interface EditBirthDataDeps {
  save(data: SaveBirthData): Promise<AstroProfile | null>;
  updateVisibility(update: VisibilityUpdate): Promise<AstroProfile | null>;
  /** Sends an error with its stack to the crash reporter. */
  capture(error: unknown): void;
  /** Leaves the "ui.snackbar" breadcrumb of a message shown after a failure. */
  failureBreadcrumb(action: 'save' | 'update_visibility'): void;
  showSuccess(message: string): void;
  showWarning(message: string): void;
  showError(message: string): void;
  /** Closes the screen with its result. */
  close(result: AstroProfile): void;
}

export class EditBirthDataState {
  birthDate: Date | null;
  place: string;
  lat: number | null;
  lng: number | null;
  birthTime: string | null;
  timeUnknown: boolean;
  sunVisible: boolean;
  moonVisible: boolean;
  risingVisible: boolean;
  readonly chartVisible: boolean;
  saving = false;

  private readonly initialDate: Date | null;
  private readonly initialPlace: string;
  private readonly initialTime: string | null;
  private readonly initialTimeUnknown: boolean;
  private readonly initialLat: number | null;
  private readonly initialLng: number | null;
  private disposed = false;

  constructor(
    readonly memberId: number | undefined,
    readonly profile: AstroProfile | null,
    private readonly deps: EditBirthDataDeps,
  ) {
    this.birthDate = profile?.birthDate ?? null;
    this.place = profile?.birthPlace ?? '';
    this.lat = profile?.birthLat ?? null;
    this.lng = profile?.birthLng ?? null;
    this.birthTime = profile?.birthTime ?? null;
    this.timeUnknown = profile?.birthTimeUnknown ?? false;
    this.sunVisible = profile?.sunVisible ?? false;
    this.moonVisible = profile?.moonVisible ?? false;
    this.risingVisible = profile?.risingVisible ?? false;
    this.chartVisible = profile?.chartVisible ?? false;
    this.initialDate = profile?.birthDate ?? null;
    this.initialPlace = profile?.birthPlace ?? '';
    this.initialTime = normalizeTime(profile?.birthTime);
    this.initialTimeUnknown = profile?.birthTimeUnknown ?? false;
    this.initialLat = this.lat;
    this.initialLng = this.lng;
    makeObservable<EditBirthDataState, 'set'>(this, {
      birthDate: observableRef,
      place: observable,
      lat: observable,
      lng: observable,
      birthTime: observable,
      timeUnknown: observable,
      sunVisible: observable,
      moonVisible: observable,
      risingVisible: observable,
      saving: observable,
      set: action,
      typePlace: action,
      choosePlace: action,
      setTimeUnknown: action,
    });
  }

  get mounted(): boolean {
    return !this.disposed;
  }

  dispose(): void {
    this.disposed = true;
  }

  set(fields: Partial<Pick<EditBirthDataState, EditableField>>): void {
    Object.assign(this, fields);
  }

  /** The member typed in the place field: coordinates go unless the place is the one opened with. */
  typePlace(text: string): void {
    this.place = text;
    const back = text.trim() === this.initialPlace.trim() && this.initialPlace.trim() !== '';
    this.lat = back ? this.initialLat : null;
    this.lng = back ? this.initialLng : null;
  }

  /** A suggestion was chosen: its name and its coordinates (none when it had none). */
  choosePlace(name: string, lat: number | null, lng: number | null): void {
    this.place = name;
    this.lat = lat !== null && lng !== null ? lat : null;
    this.lng = lat !== null && lng !== null ? lng : null;
  }

  setTimeUnknown(unknown: boolean): void {
    this.timeUnknown = unknown;
    if (unknown) {
      this.birthTime = null;
    }
  }

  /** The time the save sends: none while it is unknown. */
  private timeToSend(): string | null {
    return this.timeUnknown ? null : normalizeTime(this.birthTime);
  }

  get changed(): boolean {
    const time = this.timeToSend();
    return (
      !sameDay(this.birthDate, this.initialDate) ||
      this.place.trim() !== this.initialPlace.trim() ||
      this.timeUnknown !== this.initialTimeUnknown ||
      time !== this.initialTime
    );
  }

  async save(): Promise<void> {
    if (this.saving) {
      return;
    }
    const date = this.birthDate;
    if (date === null) {
      this.deps.showError(editBirthDataTexts.noDate);
      return;
    }
    const place = this.place.trim();
    if (place === '') {
      this.deps.showError(editBirthDataTexts.noPlace);
      return;
    }
    this.set({ saving: true });
    const time = this.timeToSend();
    let saved: AstroProfile | null = null;
    let local: AstroProfile;
    try {
      if (this.changed) {
        if (this.memberId === undefined) {
          throw new Error('The member has no id to save birth data for.');
        }
        saved = await this.deps.save({
          memberId: this.memberId,
          birthDate: date,
          birthPlace: place,
          birthTime: time,
          birthTimeUnknown: this.timeUnknown,
          birthLat: this.lat,
          birthLng: this.lng,
        });
      }
      local =
        saved ??
        (this.profile ?? AstroProfile.blank(this.memberId ?? 0)).copyWith({
          birthDate: date,
          birthPlace: place,
          birthTime: time,
          birthTimeUnknown: this.timeUnknown,
        });
    } catch (error) {
      this.deps.capture(error);
      if (!this.mounted) {
        return;
      }
      this.set({ saving: false });
      this.deps.failureBreadcrumb('save');
      this.deps.showError(editBirthDataTexts.saveFailed);
      return;
    }

    let result: AstroProfile;
    try {
      if (this.memberId === undefined) {
        throw new Error('The member has no id to update visibility for.');
      }
      const reply = await this.deps.updateVisibility({
        memberId: this.memberId,
        sunVisible: this.sunVisible,
        moonVisible: this.moonVisible,
        risingVisible: this.risingVisible,
        chartVisible: this.chartVisible,
      });
      const signs = saved ?? this.profile;
      result = reply
        ? reply.copyWith({
            sunSign: signs?.sunSign,
            moonSign: signs?.moonSign,
            risingSign: signs?.risingSign,
            placementsJson: signs?.placementsJson,
          })
        : local;
    } catch (error) {
      this.deps.capture(error);
      if (!this.mounted) {
        return;
      }
      this.set({ saving: false });
      this.deps.failureBreadcrumb('update_visibility');
      this.deps.showWarning(editBirthDataTexts.visibilityFailed);
      this.deps.close(
        local.copyWith({
          birthDate: date,
          birthPlace: place,
          birthTime: time,
          birthTimeUnknown: this.timeUnknown,
        }),
      );
      return;
    }
    if (!this.mounted) {
      return;
    }
    this.set({ saving: false });
    this.deps.showSuccess(editBirthDataTexts.saved);
    this.deps.close(result);
  }
}

type EditableField = 'birthDate' | 'birthTime' | 'sunVisible' | 'moonVisible' | 'risingVisible' | 'saving';
