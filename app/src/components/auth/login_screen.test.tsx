/*
 * Drives the login screen as a member would, through its labels and buttons, inside a navigator on
 * a fake platform. A test stubs the back office's answers, renders the screen, fills the two
 * fields and presses the enter button, then waits for the message, dialog or next screen. Requests
 * and analytics events are read back from the fakes. The last group repeats a success and a
 * failure with StrictMode around the tree.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { StrictMode, type ReactNode } from 'react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { configureFakePlatform, type FakePlatform } from '../../../test/platform_helpers';
import { AppLocalizationsContext, lookupAppLocalizations } from '../../l10n/app_localizations';
import { loginTextsEn, loginTextsEs } from '../../l10n/login_texts';
import { ConnectivityService } from '../../services/connectivity_service';
import { navigatorKey } from '../../ui/global_key';
import { Navigator } from '../../ui/navigator';
import { rootSnackBarMessenger } from '../../utils/snack_bar';
import { LoginScreen } from './login_screen';

let fakes: FakePlatform;

beforeEach(async () => {
  fakes = configureFakePlatform();
  await fakes.preferences.open();
});
// The messenger is a module-level object that outlives the rendered tree, so a message left in it
// could be found by the next test.
afterEach(() => rootSnackBarMessenger.clear());

function renderLogin(locale: 'en' | 'es' = 'en', strict = false): void {
  const tree: ReactNode = (
    <AppLocalizationsContext.Provider value={lookupAppLocalizations(locale)}>
      <Navigator navigatorKey={navigatorKey} home={<LoginScreen />} />
    </AppLocalizationsContext.Provider>
  );
  // The app renders in StrictMode, which sets every view up, down and up again on its first mount.
  render(strict ? <StrictMode>{tree}</StrictMode> : tree);
}

/**
 * The texts must be those of the rendered locale, since the fields are found by their labels.
 */
function fill(email: string, password: string, texts = loginTextsEn) {
  fireEvent.change(screen.getByLabelText(texts.email), { target: { value: email } });
  fireEvent.change(screen.getByLabelText(texts.password), { target: { value: password } });
}

function enter(texts = loginTextsEn) {
  fireEvent.click(screen.getByRole('button', { name: texts.enter }));
}

/**
 * This and the next helper are functions, so they read the fakes of the running test at the moment
 * of the assertion.
 */
const loginRequests = () => fakes.http.requests.filter((r) => r.url.endsWith('/api/loginMobile'));
const signInFailures = () =>
  fakes.analytics.events.filter((e) => e.name === 'sign_in_failed').map((e) => e.params['error_code']);

describe('LoginScreen', () => {
  it.each([
    ['an empty form', '', ''],
    ['an e-mail of spaces', '   ', 'secret'],
    ['no password', 'ada@fellowship.test', ' '],
  ])('warns and sends nothing for %s', async (_, email, password) => {
    renderLogin();
    fill(email, password);
    enter();
    // The warning is awaited first, so the count of zero is taken after the submit was handled.
    expect(await screen.findByText(loginTextsEn.missingFields)).toBeTruthy();
    expect(loginRequests()).toHaveLength(0);
  });

  it('opens the wrong-credentials dialog and is ready again after TRY AGAIN', async () => {
    fakes.http.stub('POST', /\/api\/loginMobile$/, () =>
      Response.json({ message: 'Invalid credentials.' }, { status: 401 }),
    );
    renderLogin();
    // The spaces around both values must be gone from the request body checked below.
    fill(' ada@fellowship.test ', ' wrong ');
    enter();
    const dialog = await screen.findByTestId('invalid-credentials-dialog');
    expect(dialog.textContent).toContain(loginTextsEn.invalidCredentials);
    expect(JSON.parse(String(loginRequests()[0]!.body))).toEqual({
      email: 'ada@fellowship.test',
      password: 'wrong',
    });
    expect(signInFailures()).toEqual(['invalid-credentials']);
    fireEvent.click(screen.getByRole('button', { name: 'TRY AGAIN' }));
    await waitFor(() => expect(screen.queryByTestId('invalid-credentials-dialog')).toBeNull());
    // A progress ring takes the button's place while a sign-in runs, so finding the button shows
    // that the busy state has ended.
    expect(screen.getByRole('button', { name: loginTextsEn.enter })).toBeTruthy();
  });

  it.each([
    [
      'the back office is down',
      () => fakes.http.stub('POST', /\/api\/loginMobile$/, () => new Response('', { status: 503 })),
    ],
    [
      'the device is offline',
      async () => {
        // The result is changed before the service starts, and the start is awaited before the
        // form is rendered and sent.
        fakes.connectivity.results = ['none'];
        await ConnectivityService.instance.start();
      },
    ],
  ])('tells the member it could not sign in when %s', async (_, arrange) => {
    await arrange();
    renderLogin();
    fill('ada@fellowship.test', 'revelin-demo');
    enter();
    expect(await screen.findByText(loginTextsEn.signInFailed)).toBeTruthy();
    expect(signInFailures()).toHaveLength(1);
    expect(screen.getByRole('button', { name: loginTextsEn.enter })).toBeTruthy();
  });

  it('speaks Spanish on a Spanish device, keeping the fellowship name and the dialog labels', async () => {
    fakes.http.stub('POST', /\/api\/loginMobile$/, () =>
      Response.json({ message: 'Invalid credentials.' }, { status: 401 }),
    );
    renderLogin('es');
    // The last entry is looked up in its English wording on purpose: it is expected to stay the
    // same on the Spanish screen.
    for (const text of [
      loginTextsEs.tagline,
      loginTextsEs.forgotPassword,
      loginTextsEs.legal,
      loginTextsEn.discover,
    ]) {
      expect(screen.getByText(text)).toBeTruthy();
    }
    enter(loginTextsEs);
    expect(await screen.findByText(loginTextsEs.missingFields)).toBeTruthy();
    fill('ada@fellowship.test', 'wrong', loginTextsEs);
    enter(loginTextsEs);
    const dialog = await screen.findByTestId('invalid-credentials-dialog');
    expect(dialog.textContent).toContain(loginTextsEs.invalidCredentials);
    expect(dialog.textContent).toContain('Sign In');
    expect(dialog.textContent).toContain('TRY AGAIN');
  });

  it('shows and hides the password with the eye button', () => {
    renderLogin();
    // The same element is checked after both clicks, so the input has to change its type in place
    // and not be replaced by a new one.
    const password = screen.getByLabelText(loginTextsEn.password) as HTMLInputElement;
    expect(password.type).toBe('password');
    act(() => fireEvent.click(screen.getByRole('button', { name: loginTextsEn.showPassword })));
    expect(password.type).toBe('text');
    act(() => fireEvent.click(screen.getByRole('button', { name: loginTextsEn.hidePassword })));
    expect(password.type).toBe('password');
  });

  describe('under StrictMode, as the app renders it', () => {
    // Nothing has been accepted on this fresh platform, so the gate is the first step after the
    // sign-in. It is pushed only while the screen counts as mounted, so its appearance shows that
    // the state is mounted again after StrictMode's extra teardown.
    it('signs in and goes on to the principles gate', async () => {
      fakes.http.stub('POST', /\/api\/loginMobile$/, () =>
        Response.json({
          status: true,
          data: {
            id: 7,
            email: 'ada@fellowship.test',
            uid: 'uid-ada',
            first_name: 'Ada',
            token: 'bearer-ada',
          },
        }),
      );
      fakes.http.stub('POST', /\/api\/firebase-custom-token$/, () =>
        Response.json({ status: true, token: 'ct-ada' }),
      );
      // The custom token handed out by the second stub must be known to the fake auth, under the
      // same uid as the member in the login answer.
      fakes.auth.tokens.set('ct-ada', { uid: 'uid-ada', email: 'ada@fellowship.test' });
      renderLogin('en', true);
      fill('ada@fellowship.test', 'revelin-demo');
      enter();
      // The timeout is longer than the testing library's default of one second, because several
      // asynchronous steps lie between the click and the gate.
      expect(await screen.findByTestId('principles-gate-screen', {}, { timeout: 5000 })).toBeTruthy();
    });

    it('tells the member a failed sign-in and is ready again', async () => {
      fakes.http.stub('POST', /\/api\/loginMobile$/, () => new Response('', { status: 503 }));
      renderLogin('en', true);
      fill('ada@fellowship.test', 'revelin-demo');
      enter();
      expect(await screen.findByText(loginTextsEn.signInFailed)).toBeTruthy();
      expect(screen.getByRole('button', { name: loginTextsEn.enter })).toBeTruthy();
    });
  });
});
