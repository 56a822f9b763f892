// The birth data screen's rules: time normalising, when the birth data counts as changed, what each
// save sends and with which result the screen closes, and the coordinates of a typed place.
import { describe, expect, it } from 'vitest';
import { AstroProfile } from '../../models/astro/astro_profile';
import type { SaveBirthData, VisibilityUpdate } from '../../services/astro/astro_profile_service';
import {
  EditBirthDataState,
  editBirthDataTexts as texts,
  formatDate,
  normalizeTime,
  parseTimeOfDay,
} from './edit_birth_data_state';

describe('times and dates', () => {
  // Seconds are dropped and parts padded to two digits. Each part is then held within the clock,
  // so 25:70 becomes 23:59, and an unreadable hour counts as 0. Text without a colon is returned
  // unchanged, and blank text becomes null.
  it.each([
    ['14:05:00', '14:05'],
    ['9:5', '09:05'],
    ['25:70', '23:59'],
    [' 07:30 ', '07:30'],
    ['x:15', '00:15'],
    ['1430', '1430'],
    ['  ', null],
    [null, null],
  ])('normalizes %j to %j', (time, normal) => {
    expect(normalizeTime(time)).toBe(normal);
  });

  // Parsing for the picker differs from normalizing: text with no usable parts gives noon, and
  // 25:70 is not brought into range here, which leaves that to the picker.
  it.each([
    [null, 12, 0],
    ['0930', 12, 0],
    ['9:5', 9, 5],
    ['x:y', 12, 0],
    ['25:70', 25, 70],
  ])('starts the time picker for %j at %s:%s', (time, hour, minute) => {
    expect(parseTimeOfDay(time)).toEqual({ hour, minute });
  });

  it('writes dates day / month / year', () => {
    // Months in Date are zero-based, so the 0 passed here is written as 01.
    expect(formatDate(new Date(1990, 0, 5))).toBe('05 / 01 / 1990');
  });
});

const placements = { sun: { sign: 'sagittarius', degrees: 17.2 }, moon: { sign: 'aries', degrees: 3 } };
/**
 * The stored time is left unpadded on purpose for the change tests, which compare it with a picked
 * 09:05. The place has coordinates, so tests can tell when they are kept and when they are
 * dropped.
 */
const opened = new AstroProfile(7, {
  birthDate: new Date(1990, 11, 9),
  birthPlace: 'Seville, Andalusia, Spain',
  birthTime: '9:5',
  sunSign: 'sagittarius',
  moonSign: 'aries',
  risingSign: 'leo',
  sunVisible: true,
  moonVisible: true,
  risingVisible: false,
  chartVisible: true,
  placementsJson: placements,
  birthLat: 37.39,
  birthLng: -5.98,
});

/**
 * Builds the state over recording callbacks: requests go to sent, messages to told with their kind
 * in front, and results to closed. A default applies only to undefined, so passing null really
 * opens the screen without a profile.
 */
function setUp(
  profile: AstroProfile | null = opened,
  answers: {
    save?: () => Promise<AstroProfile | null>;
    visibility?: () => Promise<AstroProfile | null>;
  } = {},
) {
  const sent: { saves: SaveBirthData[]; visibility: VisibilityUpdate[] } = { saves: [], visibility: [] };
  const told: string[] = [];
  const crumbs: string[] = [];
  const closed: AstroProfile[] = [];
  const state = new EditBirthDataState(7, profile, {
    save: (data) => {
      sent.saves.push(data);
      // The default reply carries just a sign, so any birth data found in a closing result must
      // have come from the form.
      return answers.save ? answers.save() : Promise.resolve(new AstroProfile(7, { sunSign: 'leo' }));
    },
    updateVisibility: (update) => {
      sent.visibility.push(update);
      return answers.visibility
        ? answers.visibility()
        : Promise.resolve(
            new AstroProfile(7, { sunVisible: update.sunVisible, moonVisible: update.moonVisible }),
          );
    },
    capture: () => undefined,
    failureBreadcrumb: (action) => crumbs.push(action),
    showSuccess: (m) => told.push(`success: ${m}`),
    showWarning: (m) => told.push(`warning: ${m}`),
    showError: (m) => told.push(`error: ${m}`),
    close: (result) => closed.push(result),
  });
  return { state, sent, told, crumbs, closed };
}

describe('change detection', () => {
  // Times are compared after normalizing and places after trimming, so a different spelling of the
  // same value is no change. Visibility switches are left out, as they go by their own request.
  it.each<[string, (s: EditBirthDataState) => void, boolean]>([
    ['nothing', () => undefined, false],
    ['only a visibility switch', (s) => s.set({ moonVisible: false }), false],
    ['the stored 9:5 picked as 09:05', (s) => s.set({ birthTime: '09:05' }), false],
    ['the place with blanks around it', (s) => s.typePlace('  Seville, Andalusia, Spain '), false],
    ['the time', (s) => s.set({ birthTime: '21:40' }), true],
    ['the date', (s) => s.set({ birthDate: new Date(1990, 11, 10) }), true],
    ['the place', (s) => s.typePlace('Sevilla'), true],
    ['the time marked unknown', (s) => s.setTimeUnknown(true), true],
  ])('changing %s counts as changed: %s', (_case, change, changed) => {
    const { state } = setUp();
    change(state);
    expect(state.changed).toBe(changed);
  });
});

describe('saving', () => {
  // Each row lacks exactly one required part, so the message shows which check refused it. The
  // blank place has three spaces and counts as empty.
  it.each([
    ['no date', null, 'Lisbon', texts.noDate],
    ['a blank place', new Date(1990, 0, 5), '   ', texts.noPlace],
  ])('refuses %s before sending anything', async (_case, date, place, message) => {
    const { state, sent, told } = setUp(null);
    state.set({ birthDate: date });
    state.typePlace(place);
    await state.save();
    expect(told).toEqual([`error: ${message}`]);
    expect(sent.saves).toHaveLength(0);
    expect(sent.visibility).toHaveLength(0);
  });

  it('with nothing changed sends only the visibility, and closes with its reply carrying the opened signs', async () => {
    const { state, sent, closed, told } = setUp();
    await state.save();
    expect(sent.saves).toHaveLength(0);
    // The switches are sent even when untouched, together with the chart's visibility, which this
    // screen has no switch for and passes on as it was opened.
    expect(sent.visibility).toEqual([
      { memberId: 7, sunVisible: true, moonVisible: true, risingVisible: false, chartVisible: true },
    ]);
    // The reply held no signs, so these values can only come from the opened profile. Without them
    // the opener would receive a profile that had lost its signs.
    expect(closed[0]).toMatchObject({
      sunSign: 'sagittarius',
      moonSign: 'aries',
      risingSign: 'leo',
      placementsJson: placements,
    });
    expect(told).toEqual([`success: ${texts.saved}`]);
  });

  it('with the time unknown sends no time', async () => {
    const { state, sent } = setUp();
    state.setTimeUnknown(true);
    await state.save();
    // The stored 9:5 must not be sent along with the unknown flag, so the time is null and not
    // merely hidden.
    expect(sent.saves[0]).toMatchObject({ birthTime: null, birthTimeUnknown: true });
  });

  // Coordinates are sent only for a place they are known to belong to, and as a pair: a missing
  // latitude drops the longitude too.
  it.each<[string, (s: EditBirthDataState) => void, number | null, number | null]>([
    ['a typed place is sent without coordinates', (s) => s.typePlace('Sevilla, Spain'), null, null],
    [
      'a chosen place with its own',
      (s) => {
        // Typing comes first, as on the screen, to show that the choice replaces the typed text
        // and its missing coordinates.
        s.typePlace('Lisb');
        s.choosePlace('Lisbon, Portugal', 38.72, -9.14);
      },
      38.72,
      -9.14,
    ],
    [
      'a chosen place without a latitude with none',
      (s) => s.choosePlace('Atlantis', null, -9.14),
      null,
      null,
    ],
    [
      'the opened place typed back with its own',
      (s) => {
        s.typePlace('Sev');
        s.typePlace('Seville, Andalusia, Spain');
        // With the opened place typed back nothing would count as changed, and no birth data would
        // be sent to look at. The new time forces that save.
        s.set({ birthTime: '21:40' });
      },
      37.39,
      -5.98,
    ],
  ])('%s', async (_case, act, lat, lng) => {
    const { state, sent } = setUp();
    act(state);
    await state.save();
    expect(sent.saves[0]).toMatchObject({ birthLat: lat, birthLng: lng });
  });

  it('keeps the screen with what was entered when the save fails', async () => {
    const { state, closed, told, crumbs, sent } = setUp(opened, {
      save: () => Promise.reject(new Error('Failed to save birth data: 500 boom')),
    });
    // The birth data has to differ, or the save that is meant to fail would not be requested.
    state.set({ birthTime: '21:40' });
    await state.save();
    expect(told).toEqual([`error: ${texts.saveFailed}`]);
    expect(crumbs).toEqual(['save']);
    expect(closed).toHaveLength(0);
    // Visibility is sent only after the birth data was stored, so a failed save leaves both as
    // they were.
    expect(sent.visibility).toHaveLength(0);
    // Cleared after a failure too, otherwise the button would stay without a handler and the
    // member could not try again.
    expect(state.saving).toBe(false);
    expect(state.birthTime).toBe('21:40');
  });

  it('closes with the saved birth data and a warning when only the visibility fails', async () => {
    const { state, closed, told, crumbs } = setUp(opened, {
      visibility: () => Promise.reject(new Error('Failed to update visibility: 201 {}')),
    });
    state.set({ birthTime: '21:40' });
    await state.save();
    expect(told).toEqual([`warning: ${texts.visibilityFailed}`]);
    expect(crumbs).toEqual(['update_visibility']);
    // The birth data is already stored at this point, so the screen still closes. The result joins
    // the sign from the save's reply with the time and place from the form.
    expect(closed[0]).toMatchObject({
      sunSign: 'leo',
      birthTime: '21:40',
      birthPlace: 'Seville, Andalusia, Spain',
    });
  });

  it('saves once while a save is under way', async () => {
    const { state, sent } = setUp();
    state.set({ birthTime: '21:40' });
    // Not awaited yet, so the second call finds the first still under way and returns without
    // sending.
    const first = state.save();
    await state.save();
    await first;
    expect(sent.saves).toHaveLength(1);
  });

  it('shows nothing and closes nothing once the screen is gone', async () => {
    const { state, closed, told } = setUp();
    const saving = state.save();
    // Runs in the same turn as the call above, before anything in save that follows an await can
    // continue. The reply therefore finds the screen gone.
    state.dispose();
    await saving;
    expect(closed).toHaveLength(0);
    expect(told).toHaveLength(0);
  });
});
