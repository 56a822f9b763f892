/*
 * Renders the Oracle screen inside a real Navigator on the fake platform, so the screen, its state
 * and the Oracle service run together against a scripted askTheOracle function. One test follows a
 * question from the landing view to the stored answer and the closing; the other follows a spent
 * allowance through an automatic and a manual request.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { configureFakePlatform, type FakePlatform } from '../../../test/platform_helpers';
import { UserData } from '../../models/user_data';
import { UniverseMessageService } from '../../services/oracle/universe_message_service';
import { navigatorKey } from '../../ui/global_key';
import { Navigator } from '../../ui/navigator';
import { PageRoute, noTransition } from '../../ui/page_route';
import { OracleScreen } from './oracle_screen';

vi.setConfig({ testTimeout: 20_000 });

let fakes: FakePlatform;

// Each test gets new fakes, so calls and stored messages do not carry over. The preferences are
// opened and the member signed in before anything renders.
beforeEach(async () => {
  fakes = configureFakePlatform();
  await fakes.preferences.open();
  fakes.auth.signInAs({ uid: 'u1', email: 'ann@fellowship.test' });
});

/**
 * Pushes the screen over a home page as a route, since its close buttons pop the navigator and
 * need something beneath them. noTransition leaves no animation to wait for.
 */
function open(autoGreeting = false) {
  render(<Navigator navigatorKey={navigatorKey} home={<p>home</p>} />);
  act(() => {
    void navigatorKey.currentState!.push(
      new PageRoute({
        page: <OracleScreen user={new UserData({ id: 7 })} autoGreeting={autoGreeting} />,
        transition: noTransition,
      }),
    );
  });
}

/**
 * The root element carries the state's phase as an attribute, so tests can tell the views apart
 * without relying on their texts.
 */
const phase = () => screen.getByTestId('oracle-screen').getAttribute('data-phase');

describe('OracleScreen', () => {
  it('allows capture while shown, asks, shows and keeps the answer, and blocks capture once closed', async () => {
    fakes.functions.on('askTheOracle', async (data) => {
      // Echoes the question it receives, so the answer on screen also proves that the spaces
      // around the typed text were trimmed before sending.
      const { question } = data as { question?: string };
      return { message: `Heard: ${question ?? 'nothing'}`, remaining: 2 };
    });
    open();
    await act(async () => undefined);
    expect(fakes.screenCapture.isPrevented).toBe(false);
    expect(phase()).toBe('landing');

    const field = screen.getByRole('textbox', { name: 'What would you like to ask?' });
    expect(field.getAttribute('maxlength')).toBe('280');
    fireEvent.change(field, { target: { value: '  The river?  ' } });
    fireEvent.click(screen.getByRole('button', { name: 'Ask the Oracle' }));
    expect(await screen.findByText('Heard: The river?')).toBeTruthy();
    expect(phase()).toBe('response');
    // The answer can be on screen before it has been stored, so the history is polled.
    await vi.waitFor(async () => expect(await UniverseMessageService.instance.load()).toHaveLength(1));

    // The top bar's close icon (the text link below the answer closes too).
    fireEvent.click(screen.getAllByRole('button', { name: 'Close' })[0]!);
    await act(async () => undefined);
    await vi.waitFor(() => expect(fakes.screenCapture.isPrevented).toBe(true));
  });

  it('with the day spent, the greeting shows the resting message and a question rests until midnight UTC', async () => {
    // The greeting and the manual request get the same refusal but end differently: the greeting
    // shows the resting message as an answer, the request leads to the resting view. With a
    // reset_at_ms of 0 that view stays and names midnight UTC.
    fakes.functions.on('askTheOracle', async () => ({ error: 'rate_limited', reset_at_ms: 0 }));
    open(true);
    expect(await screen.findByText('The Oracle is resting. Please try again.')).toBeTruthy();
    // This button belongs to the response view, so finding it shows that the refused greeting did
    // not open the resting view.
    fireEvent.click(screen.getByRole('button', { name: 'Ask again' }));
    fireEvent.click(screen.getByRole('button', { name: 'Receive a message' }));
    expect(await screen.findByText('Your messages refresh at midnight UTC.')).toBeTruthy();
    expect(phase()).toBe('rateLimited');
    // The greeting sends its fixed question marked as automatic. The blank field sends no question
    // key at all.
    expect(fakes.functions.calls.map((c) => c.data)).toEqual([
      expect.objectContaining({ auto: true, question: 'Offer me a short greeting from the universe.' }),
      expect.not.objectContaining({ question: expect.anything() }),
    ]);
  });
});
