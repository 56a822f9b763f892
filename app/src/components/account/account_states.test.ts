// The password change's checks and outcomes, and the account deletion's steps, over fake services.
import { describe, expect, it } from 'vitest';
import { UserData } from '../../models/user_data';
import type { DeleteAccountResult } from '../../services/account_service';
import { ChangePasswordState, changePasswordTexts } from './change_password_state';
import {
  DeleteAccountState,
  deleteAccountTexts,
  hasActiveMembership,
  isArmedText,
} from './delete_account_state';

/**
 * Id 7 is what the sent requests are checked against. `json` comes last in the spread, so a test
 * can override the id and name as well as add fields.
 */
const member = (json: Record<string, unknown> = {}) =>
  UserData.fromJson({ id: 7, first_name: 'Ana', ...json });

/**
 * Builds the state with fakes that write into one `events` list, so a test can check both what
 * happened and in which order. `reply` plays the back office: it can resolve with a status and
 * body, or throw.
 */
function passwordSetup(reply: () => Promise<{ status: number; body: string | null }>) {
  const events: string[] = [];
  const sent: unknown[] = [];
  const user = member();
  const state = new ChangePasswordState(user, {
    send: async (request) => {
      sent.push(request);
      return reply();
    },
    showSuccess: (m) => events.push(`ok: ${m}`),
    showError: (m) => events.push(`error: ${m}`),
    report: (_, label) => events.push(`reported: ${label}`),
    closeChanged: () => events.push('closed'),
    // The pause before closing ends at once, so no test waits the real 400 ms.
    wait: async () => undefined,
  });
  // Leaving out `confirm` repeats the password, which makes the pair match.
  const fill = (current: string, password: string, confirm = password) => {
    state.setValue('current', current);
    state.setValue('password', password);
    state.setValue('confirm', confirm);
  };
  return { state, events, sent, user, fill };
}

describe('the password change', () => {
  // Eight blanks pass because the check counts characters without trimming; seven characters fail.
  // The confirmation is compared exactly, so a capital H at the end is enough for a mismatch.
  it.each([
    ['7 characters', 'x'.repeat(7), 'x'.repeat(7), { password: changePasswordTexts.tooShort }],
    ['8 blanks', ' '.repeat(8), ' '.repeat(8), {}],
    ['a different confirmation', 'long enough', 'long enougH', { confirm: changePasswordTexts.mismatch }],
  ])('%s', async (_, password, confirm, errors) => {
    const { state, sent, fill } = passwordSetup(async () => ({ status: 200, body: null }));
    fill('old secret', password, confirm);
    await state.submit();
    expect(state.errors).toEqual({ current: null, password: null, confirm: null, ...errors });
    // A failed check sends nothing. A passed one sends exactly one request, which leaves out the
    // confirmation.
    expect(sent).toEqual(
      Object.keys(errors).length ? [] : [{ memberId: 7, currentPassword: 'old secret', password }],
    );
  });

  it('a reply with the member updates the record; one without only marks the change', async () => {
    const withUser = passwordSetup(async () => ({
      status: 200,
      body: JSON.stringify({ user: { id: 7, first_name: 'Ana B' } }),
    }));
    withUser.fill('old secret', 'a new secret');
    await withUser.state.submit();
    expect(withUser.user.firstName).toBe('Ana B');
    expect(withUser.events).toEqual([`ok: ${changePasswordTexts.updated}`, 'closed']);

    // At status 200 a body that is not JSON still counts as success: the record is marked as
    // changed and the screen closes.
    const unreadable = passwordSetup(async () => ({ status: 200, body: 'not json' }));
    unreadable.fill('old secret', 'a new secret');
    await unreadable.state.submit();
    expect(unreadable.user.passwordChanged).toBe(true);
    expect(unreadable.events).toContain('closed');
  });

  it.each([
    [403, `error: ${changePasswordTexts.wrongCurrent}`],
    [500, `error: ${changePasswordTexts.notUpdated}`],
  ])('a reply %s keeps the screen with its text', async (status, event) => {
    const { state, events, fill } = passwordSetup(async () => ({ status, body: null }));
    fill('old secret', 'a new secret');
    await state.submit();
    // The list holds just the message, so the screen was not closed and nothing was reported.
    expect(events).toEqual([event]);
    // The typed values survive, so the member can try again without filling in the form anew.
    expect(state.values.password).toBe('a new secret');
  });

  it('a failure on the way is reported with its label', async () => {
    const { state, events, fill } = passwordSetup(async () => {
      throw new TypeError('offline');
    });
    fill('old secret', 'a new secret');
    await state.submit();
    // The order matters here: the report comes before the message to the member.
    expect(events).toEqual(['reported: ChangePassword._submit', `error: ${changePasswordTexts.failed}`]);
    expect(state.saving).toBe(false);
  });
});

const deleted: DeleteAccountResult = {
  deleted: true,
  postsAnonymized: 0,
  messagesAnonymized: 0,
  dashStatus: 200,
  dashError: null,
};

/**
 * `json` shapes the member, and with it whether a wind-down is due. The fakes share one `events`
 * list, as in the password setup.
 */
function deleteSetup(result: () => Promise<DeleteAccountResult>, json: Record<string, unknown> = {}) {
  const events: string[] = [];
  const state = new DeleteAccountState(member(json), {
    deleteMyAccount: async () => result(),
    signOutAfterDeletion: async () => {
      events.push('signed out');
      // False plays the failed clean-up on the phone. The account is already deleted by then, so
      // login must still follow.
      return false;
    },
    showLogin: (message) => events.push(`login: ${message}`),
    showError: (message) => events.push(`error: ${message}`),
    report: (error, label) => events.push(`reported: ${label}: ${String(error)}`),
    supportEmail: 'help@fellowship.test',
  });
  return { state, events };
}

describe('the account deletion', () => {
  // A missing `is_active` counts as active when there is a membership name, while false ends it.
  // An empty `suscription` is no membership, even without the flag.
  it.each([
    ['an active membership', { suscription: 'Patron', is_active: true }, true],
    ['a membership without is_active', { suscription: 'Patron' }, true],
    ['an ended one', { suscription: 'Patron', is_active: false }, false],
    ['none', { suscription: '' }, false],
  ])('%s: the wind-down step %s', (_, json, windDown) => {
    expect(hasActiveMembership(member(json))).toBe(windDown);
    const { state } = deleteSetup(async () => deleted, json);
    // The call does not lead past the wind-down: a member with an active membership is on
    // `windDown` afterwards, the others on `confirm`.
    state.toConfirmation();
    expect(state.step).toBe(windDown ? 'windDown' : 'confirm');
  });

  // Surrounding blanks and letter case are ignored, but the word must be whole with nothing added,
  // so `DELETE.` and `DELET` both fail.
  it.each([
    [' delete ', true],
    ['DELETE', true],
    ['DELETE.', false],
    ['DELET', false],
  ])('the text %j arms the button: %s', (text, armed) => {
    expect(isArmedText(text)).toBe(armed);
  });

  it('a confirmed deletion lands on login, told so, even when the phone’s clean-up failed', async () => {
    const { state, events } = deleteSetup(async () => deleted);
    state.toConfirmation();
    state.setText('delete');
    await state.runDelete();
    expect(events).toEqual(['signed out', `login: ${deleteAccountTexts.deleted}`]);
  });

  it('an answer without confirmation keeps the member on the step with the text', async () => {
    // A call that resolves with `deleted: false` is handled like a failure: an error is reported,
    // and the member's message names the support address given to the state.
    const { state, events } = deleteSetup(async () => ({ ...deleted, deleted: false }));
    state.toConfirmation();
    state.setText('DELETE');
    await state.runDelete();
    expect(events).toEqual([
      'reported: DeleteAccount._runDelete: Error: Server returned without confirmation',
      'error: Account deletion could not be completed. Please try again, or contact help@fellowship.test.',
    ]);
    expect([state.step, state.text, state.deleting]).toEqual(['confirm', 'DELETE', false]);
  });

  it('a screen closed during the deletion still signs out but opens nothing', async () => {
    // `finish` takes the resolver once `deleteMyAccount` is called. `runDelete` has to make that
    // call before its first await; otherwise `finish(deleted)` would hit this empty function and
    // the test would hang.
    let finish: (r: DeleteAccountResult) => void = () => undefined;
    const { state, events } = deleteSetup(() => new Promise((resolve) => (finish = resolve)));
    state.toConfirmation();
    state.setText('DELETE');
    const running = state.runDelete();
    state.dispose();
    finish(deleted);
    await running;
    // The account is gone on the server, so the sign-out has to run even without a screen. The
    // login screen and its message are left out.
    expect(events).toEqual(['signed out']);
  });
});
