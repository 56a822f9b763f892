/*
 * Drives the report sheet's state directly, without drawing the sheet. Each test gets a state with
 * the form already open, plus spies for the filing action and the closing and a list of the
 * messages shown. The tests then choose a reason, write a note and send, and check what reached
 * the action and what the form still holds. The failing send also looks into the fake platform for
 * the recorded error.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { configureFakePlatform, type FakePlatform } from '../../../test/platform_helpers';
import { SnackBarType } from '../../utils/snack_bar';
import { ReportPanelState } from './report_panel_state';

let fakes: FakePlatform;
beforeEach(() => {
  fakes = configureFakePlatform() as FakePlatform;
});

/**
 * The default action succeeds at once; a test passes its own to fail or to stay pending. Messages
 * are kept as [text, type] pairs in the order they were shown.
 */
function panel(onSubmit: (reason: string, note: string) => Promise<void> = async () => undefined) {
  const shown: [string, SnackBarType][] = [];
  const close = vi.fn();
  const submit = vi.fn(onSubmit);
  const state = new ReportPanelState<string>(submit, { showMessage: (t, k) => shown.push([t, k]), close });
  state.showForm();
  return { state, shown, close, submit };
}

describe('the report panel', () => {
  it('asks for a reason and sends nothing without one', async () => {
    const { state, shown, submit } = panel();
    await state.submit();
    expect(shown).toEqual([['Please pick a reason', SnackBarType.warning]]);
    expect(submit).not.toHaveBeenCalled();
  });

  it('"Cancel" empties the form and goes back to the introduction', () => {
    const { state } = panel();
    state.select('spam');
    state.setNote('x');
    state.cancel();
    expect(state.formShown).toBe(false);
    state.showForm();
    expect(state.selected).toBeUndefined();
    expect(state.note).toBe('');
  });

  it.each([
    ['a note of blanks', '   ', ''],
    ['a note with spaces around', '  rude words ', 'rude words'],
  ])('sends %s trimmed and closes', async (_, note, sent) => {
    const { state, submit, close } = panel();
    state.select('spam');
    state.setNote(note);
    await state.submit();
    expect(submit).toHaveBeenCalledWith('spam', sent);
    expect(close).toHaveBeenCalledTimes(1);
  });

  it('a failing action keeps the form, the reason and the note, and can be sent again', async () => {
    // Read anew on each call, so one and the same state fails on the first send and succeeds on
    // the second.
    let fail = true;
    const { state, shown, close, submit } = panel(async () => {
      if (fail) {
        throw new Error('offline');
      }
    });
    state.select('harassment');
    state.setNote('note');
    await state.submit();
    expect(shown).toEqual([['Could not send report. Please try again.', SnackBarType.error]]);
    expect(fakes.crashReporting.events.events.at(-1)?.tags).toMatchObject({
      caught_context: 'ReportPanel._submit',
    });
    expect(state).toMatchObject({ formShown: true, selected: 'harassment', note: 'note', submitting: false });
    expect(close).not.toHaveBeenCalled();
    fail = false;
    await state.submit();
    // The failed attempt counts too: one failure plus one success makes two calls, but just one
    // close.
    expect(submit).toHaveBeenCalledTimes(2);
    expect(close).toHaveBeenCalledTimes(1);
  });

  it('while sending, a second send and "Cancel" do nothing', async () => {
    // The placeholder is replaced as soon as the first submit() calls the action, which happens
    // before that submit() first waits. The send then stays open until finish() is called.
    let finish: () => void = () => undefined;
    const { state, submit } = panel(() => new Promise<void>((resolve) => (finish = resolve)));
    state.select('spam');
    const first = state.submit();
    await state.submit();
    state.cancel();
    expect(submit).toHaveBeenCalledTimes(1);
    expect(state).toMatchObject({ submitting: true, formShown: true, selected: 'spam' });
    finish();
    await first;
  });
});
