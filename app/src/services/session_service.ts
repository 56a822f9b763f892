// The one sign-out of this phone. Its steps run in order and each runs even when an earlier one
// failed, because every step removes something of the member on its own: this phone's push token on
// the member's document, the bearer token at the back office ("logout"), the authentication session,
// the phone's cache and bearer token, and the chat secrets held in memory. A failing step is reported
// under the caller's label (the tag "caught_context") with the step's name (the tag "sign_out_step"),
// and the sign-out goes on.
import { buildHttpResponse, handleResponse } from '../networks/network_utils';
import { platform } from '../platform';
import { captureQuietly, stackOf } from '../platform/quiet_reports';
import { registerSingleton } from '../platform/singletons';
import { appStore } from '../store/app_store';
import { clearFcmTokenForCachedUser, clearUserCache, userDataKey } from './user_cache';

/** The steps, in the order they run. */
export const signOutSteps = [
  'pushToken',
  'backOfficeLogout',
  'authSignOut',
  'userCache',
  'memberJson',
  'token',
  'chatKeys',
] as const;

export type SignOutStep = (typeof signOutSteps)[number];

/** What holds a member's chat secrets in memory; the chat's crypto service signs up when it starts. */
export interface ChatSecretsHolder {
  clearCaches(): void;
}

let chatSecrets: ChatSecretsHolder | null = null;

/** Has the sign-out's "chatKeys" step empty `holder`. A process that never opened a chat holds none. */
export function holdChatSecrets(holder: ChatSecretsHolder): void {
  chatSecrets = registerSingleton(holder, () => (chatSecrets = null));
}

export interface SignOutFailure {
  step: SignOutStep;
  error: unknown;
}

export interface SignOutOptions {
  /** The steps this caller leaves out (after an account deletion the token and the document are gone). */
  skip?: readonly SignOutStep[];
}

export interface SignOutOutcome {
  /** The failed steps, in order; empty when everything of the member is gone from the phone. */
  failures: SignOutFailure[];
}

export class SessionService {
  private static _instance: SessionService | undefined;

  static get instance(): SessionService {
    return (this._instance ??= registerSingleton(new SessionService(), () => (this._instance = undefined)));
  }

  /**
   * Signs the member out, every step whatever the others do; never fails. `label` names the caller in
   * the reports ("MyProfile.logout").
   */
  async signOut(label: string, options: SignOutOptions = {}): Promise<SignOutOutcome> {
    const skip = new Set(options.skip ?? []);
    const failures: SignOutFailure[] = [];
    const run = async (step: SignOutStep, task: () => Promise<unknown>) => {
      if (skip.has(step)) {
        return;
      }
      try {
        await task();
      } catch (error) {
        failures.push({ step, error });
        captureQuietly(error, {
          stack: stackOf(error),
          tags: { caught_context: label, sign_out_step: step },
        });
      }
    };
    await run('pushToken', () => clearFcmTokenForCachedUser());
    await run('backOfficeLogout', () => logOutAtBackOffice());
    await run('authSignOut', () => platform().auth.signOut());
    await run('userCache', () => clearUserCache());
    // Should the cache clearing have failed, the member JSON at least must go: it marks the phone as
    // signed in.
    if (failures.some((f) => f.step === 'userCache')) {
      await run('memberJson', () => platform().preferences.remove(userDataKey));
    }
    await run('token', () => appStore.setToken(''));
    // The chat secrets and decrypted texts this process holds for the member (the key pair itself went
    // with the secure store).
    await run('chatKeys', async () => chatSecrets?.clearCaches());
    return { failures };
  }
}

/** Ends the bearer token at the back office, so it stops working there too; nothing without a token. */
async function logOutAtBackOffice(): Promise<void> {
  if (appStore.token === '') {
    return;
  }
  await handleResponse(await buildHttpResponse('logout', 'POST'));
}
