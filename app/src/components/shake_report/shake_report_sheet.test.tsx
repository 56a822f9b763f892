// The report sheet: SEND tapped twice closes the sheet once, with the note as typed.
import { act, fireEvent, render, screen } from '@testing-library/react';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { configureFakePlatform } from '../../../test/platform_helpers';
import { fakeImageBytes } from '../../../test/fakes/device';
import { RouteContext } from '../../ui/navigator_hooks';
import type { Route } from '../../ui/route';
import { NoteController, ShakeReportSheet } from './shake_report_sheet';

beforeEach(() => {
  // Runs before each test, because sending reads the image codec from platform().
  configureFakePlatform();
  URL.createObjectURL ??= () => 'blob:screenshot';
  URL.revokeObjectURL ??= () => undefined;
});

describe('the report sheet', () => {
  it('sends one result for a double SEND, with the note exactly as typed', async () => {
    const pop = vi.fn();
    // Both flags stay true after pop, so the sheet's own route check would let a second close
    // through. Only the guard in send can keep the count at one.
    const route = { isActive: true, isCurrent: true, navigator: { pop } } as unknown as Route<unknown>;
    const note = new NoteController();
    const png = fakeImageBytes(780, 1688, 'image/png').bytes;
    render(
      <RouteContext.Provider value={route}>
        <ShakeReportSheet png={png} note={note} />
      </RouteContext.Provider>,
    );
    fireEvent.change(screen.getByTestId('shake-report-note'), { target: { value: ' It froze. ' } });
    const send = screen.getByTestId('shake-report-send');
    // Both clicks happen before anything is awaited, so the second lands while the first send is
    // running. The async act then lets the picture work finish before the checks.
    await act(async () => {
      fireEvent.click(send);
      fireEvent.click(send);
    });
    expect(send.textContent).toBe('SENDING…');
    expect(pop).toHaveBeenCalledTimes(1);
    // The surrounding spaces must survive, and with no strokes drawn the picture is expected to
    // equal the input bytes.
    expect(pop.mock.calls[0]![0]).toEqual({ note: ' It froze. ', png });
  });

  it('says why there is no screenshot over a screen that is never captured', () => {
    const route = {
      isActive: true,
      isCurrent: true,
      navigator: { pop: vi.fn() },
    } as unknown as Route<unknown>;
    // A null png is how the sheet learns that there is no picture.
    render(
      <RouteContext.Provider value={route}>
        <ShakeReportSheet png={null} note={new NoteController()} />
      </RouteContext.Provider>,
    );
    expect(screen.getByTestId('shake-report-private').textContent).toContain('No screenshot of this screen');
    // The Draw and Scroll switch is the sheet's only radiogroup. queryByRole gives null for a
    // missing element, where getByRole would throw.
    expect(screen.queryByRole('radiogroup')).toBeNull();
  });
});
